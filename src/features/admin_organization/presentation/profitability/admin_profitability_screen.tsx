/*
 * Shows a manager the revenue of one period, as a whole or through one of its two sources,
 * interventions and field entries. The period and its custom range live in atoms outside this
 * screen; PeriodChips writes them and the header names the period. The source shown is an atom
 * too, set either by the segmented control or by a tap on a tile of the global view. That view
 * joins two results that load separately, and still works when one of them is missing.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { fr } from 'date-fns/locale';
import { atom, useAtom, useAtomValue, useSetAtom } from 'jotai';
import { useState } from 'react';
import { offlineCollaboratorsProvider } from '../../../../core/offline/offline_collaborators_provider.ts';
import { AppDateFormatters } from '../../../../core/utils/app_date_formatters.ts';
import { addCalendarDays } from '../../../../core/utils/calendar_days.ts';
import { BackAppBar } from '../../../../shared/widgets/back_app_bar.tsx';
import { AdminFilterPill } from '../../../../shared/widgets/cockpit/admin_filter_pill.tsx';
import { AdminPageHeader } from '../../../../shared/widgets/cockpit/admin_page_header.tsx';
import { adminCardColor, adminThinBorder } from '../../../../shared/widgets/cockpit/admin_tone.ts';
import { ErrorState } from '../../../../shared/widgets/error_state.tsx';
import { ReadableWidth } from '../../../../shared/widgets/readable_width.tsx';
import { DateRangeDialog } from '../../../technician_interventions/presentation/home/date_range_dialog.tsx';
import type { AdminDayRange, AdminTerrainEntriesPeriod } from '../../domain/analytics/admin_analytics_range.ts';
import { adminEuros, adminPct } from '../../domain/analytics/admin_euros.ts';
import { margin } from '../../domain/analytics/admin_profitability_analytics.ts';
import {
  adminProfitabilityPeriodProvider,
  adminProfitabilityProvider,
  adminProfitabilityRangeProvider,
  adminProfitTerrainAnalyticsProvider,
} from '../../providers/admin_analytics_providers.ts';
import { AdminTerrainEntriesCard } from './admin_terrain_entries_card.tsx';
import { ProfitabilityInterventionsView } from './profitability_interventions_view.tsx';
import {
  BigFigure,
  DarkCard,
  Loading,
  Muted,
  Overline,
  plural,
  Segmented,
  SideScroll,
  skyBlue,
  violet,
  WeightedBar,
} from './profitability_widgets.tsx';

/**
 * The segmented control knows positions, not names, so this order must match sourceLabels:
 * position 2 is 'terrainEntries' here and "Saisies terrain" there.
 */
const sources = ['global', 'interventions', 'terrainEntries'] as const;
type RentabilitySource = (typeof sources)[number];
const sourceLabels = ['Global', 'Interventions', 'Saisies terrain'];
/**
 * Added straight after the period label, hence the leading separator. The Record type makes the
 * compiler ask for a suffix when a source is added.
 */
const sourceSuffix: Readonly<Record<RentabilitySource, string>> = {
  global: ' · toutes activités',
  interventions: ' · interventions',
  terrainEntries: ' · saisies terrain',
};

/** The source shown; kept for the run, so the page reopens on it. */
const profitSourceProvider = atom<RentabilitySource>('global');

const readableWidthPx = 980;
/**
 * Counted in whole calendar years: with a clock in 2030, the picker starts on 1 January 2028.
 */
const yearsBackSelectable = 2;
/**
 * How far back the picker's first proposal starts while no range has been chosen yet.
 */
const initialPickDays = 30;
/**
 * Turns a share into a whole-number weight for the bar, in steps of a thousandth.
 */
const weightScale = 1000;

/**
 * A rejected load can carry any value, not just an Error, so the others are turned into text as
 * they are.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * There is no default case: with a string promised as the result, the compiler reports a period
 * added to the type but not named here.
 */
function periodLabel(period: AdminTerrainEntriesPeriod, now: Date): string {
  switch (period) {
    case 'today':
      return 'Aujourd’hui';
    case 'week':
      return 'Cette semaine';
    case 'month': {
      // French month names come in lower case, and the label opens the header: "mars 2030" becomes
      // "Mars 2030".
      const month = format(now, 'MMMM yyyy', { locale: fr });
      return month.charAt(0).toUpperCase() + month.slice(1);
    }
    case 'custom':
      return 'Période choisie';
  }
}

export interface AdminProfitabilityScreenProps {
  /** The back navigation of the page. */
  readonly onClose: () => void;
}

/** The manager's profitability page: one period through the global, interventions or field-entries view. */
export function AdminProfitabilityScreen({ onClose }: AdminProfitabilityScreenProps) {
  // The setter is also handed to GlobalBody, so a tile and its segment lead to the same view and
  // the control follows.
  const [source, setSource] = useAtom(profitSourceProvider);
  const period = useAtomValue(adminProfitabilityPeriodProvider);
  // The time comes from the app's shared clock rather than from new Date(), here and in
  // PeriodChips, so the label and the picker agree on what today is.
  const { clock } = useAtomValue(offlineCollaboratorsProvider);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', overflow: 'auto' }}>
      <BackAppBar onBack={onClose} layout="dense" />
      <ReadableWidth maxWidth={readableWidthPx}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, px: 2, pb: 4 }}>
          <AdminPageHeader kicker={`${periodLabel(period, clock.now())}${sourceSuffix[source]}`} title="Rentabilité" />
          <Segmented
            label="Source"
            segments={sourceLabels}
            selected={sources.indexOf(source)}
            onSelect={(index) => setSource(sources[index] ?? 'global')}
          />
          <PeriodChips />
          {source === 'global' && <GlobalBody onSource={setSource} />}
          {source === 'interventions' && <ProfitabilityInterventionsView />}
          {source === 'terrainEntries' && <AdminTerrainEntriesCard />}
        </Box>
      </ReadableWidth>
    </Box>
  );
}

/**
 * The first three pills change the period at once. The custom one merely opens the picker, and the
 * period changes when a range is confirmed, so a dismissal leaves everything as it was.
 */
function PeriodChips() {
  const [period, setPeriod] = useAtom(adminProfitabilityPeriodProvider);
  const [range, setRange] = useAtom(adminProfitabilityRangeProvider);
  const { clock } = useAtomValue(offlineCollaboratorsProvider);
  // Both the open flag and the starting range of the dialog: null means closed. The dialog is
  // mounted while this is set, so each opening starts anew from the range given.
  const [picking, setPicking] = useState<{ readonly start: Date; readonly end: Date } | null>(null);
  const short = (date: Date) => AppDateFormatters.shortDate.format(date);
  // The range outlives a move to another period, so the dates are shown only while the custom
  // period is the selected one.
  const customLabel =
    period === 'custom' && range !== null ? `${short(range.first)} → ${short(range.last)}` : 'Période…';
  const openPicker = () => {
    const now = clock.now();
    // Proposes the last confirmed range again, even if another pill was used since; failing that,
    // the 30 days up to now.
    setPicking(
      range === null
        ? { start: addCalendarDays(now, -initialPickDays), end: now }
        : { start: range.first, end: range.last },
    );
  };
  // Read on each render to bound the picker, which goes up to 1 January of next year.
  const now = clock.now();
  return (
    <>
      <SideScroll>
        <AdminFilterPill label="Jour" selected={period === 'today'} onTap={() => setPeriod('today')} />
        <AdminFilterPill label="Semaine" selected={period === 'week'} onTap={() => setPeriod('week')} />
        <AdminFilterPill label="Mois" selected={period === 'month'} onTap={() => setPeriod('month')} />
        <AdminFilterPill label={customLabel} selected={period === 'custom'} onTap={openPicker} />
      </SideScroll>
      {picking !== null && (
        <DateRangeDialog
          open
          helpText="Période d'analyse"
          first={new Date(now.getFullYear() - yearsBackSelectable, 0, 1)}
          last={new Date(now.getFullYear() + 1, 0, 1)}
          initial={picking}
          onClose={(chosen) => {
            // Comes before the null test, so a confirmation and a dismissal both close the dialog.
            setPicking(null);
            if (chosen === null) return;
            const picked: AdminDayRange = { first: chosen.start, last: chosen.end };
            // Set before the period, so that 'custom' is never announced with the previous range,
            // or with none at all.
            setRange(picked);
            setPeriod('custom');
          }}
        />
      )}
    </>
  );
}

/**
 * Joins the two sources into one total. Each may be loading, failed, unavailable for the account
 * or ready, and these cases are sorted out in that spirit: wait, then give up if nothing is
 * usable, then draw with what is there.
 */
function GlobalBody({ onSource }: { readonly onSource: (source: RentabilitySource) => void }) {
  const profitability = useAtomValue(adminProfitabilityProvider);
  const terrain = useAtomValue(adminProfitTerrainAnalyticsProvider);
  const retryProfitability = useSetAtom(adminProfitabilityProvider);
  const retryTerrain = useSetAtom(adminProfitTerrainAnalyticsProvider);
  // The spinner is for a first load. During a reload the earlier value is still held, so the
  // figures stay on screen instead of blinking away.
  if (
    (profitability.status === 'loading' && !profitability.hasValue) ||
    (terrain.status === 'loading' && !terrain.hasValue)
  ) {
    return <Loading />;
  }
  // From here on null means "nothing to show", whether the load failed or the account has no
  // access to these figures.
  const profit = profitability.hasValue && profitability.value.available ? profitability.value : null;
  const entries = terrain.hasValue && terrain.value.available ? terrain.value : null;
  // Both must be missing to replace the page. With one of them present, the other counts as 0 and
  // its tile says it is unavailable or not enabled.
  if (profit === null && entries === null) {
    // One message for two possible failures: the interventions' error goes first. When neither
    // failed, the null left here selects the text about the account.
    const error =
      profitability.status === 'error' ? profitability.error : terrain.status === 'error' ? terrain.error : null;
    return (
      <ErrorState
        message={
          error === null
            ? 'Rentabilité indisponible pour ce compte.'
            : `Erreur chargement rentabilité : ${errorText(error)}`
        }
        onRetry={() => {
          // Both are asked again, because the message names one error at most and the other source
          // may have failed as well.
          retryProfitability();
          retryTerrain();
        }}
      />
    );
  }
  const interventions = profit?.revenueCents ?? 0;
  const fieldEntries = entries?.revenueHtCents ?? 0;
  // Shown as an amount and as a share of revenue: a margin of 50 on a revenue of 200 gives the
  // ratio 0.25. The tile uses 0 when there is no revenue, which avoids dividing by zero.
  const profitMargin = profit === null ? 0 : margin(profit);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <TotalRevenueHero
        total={interventions + fieldEntries}
        interventions={interventions}
        fieldEntries={fieldEntries}
      />
      <Box sx={{ display: 'flex', gap: '10px', alignItems: 'stretch' }}>
        <SourceTile
          color={skyBlue}
          title="Interventions"
          amount={interventions}
          lines={
            profit === null
              ? ['Non disponible']
              : [
                  plural(profit.interventionCount, 'intervention'),
                  `Marge ${adminEuros(profitMargin)}`,
                  `${adminPct(profit.revenueCents > 0 ? profitMargin / profit.revenueCents : 0)} du CA`,
                ]
          }
          onTap={() => onSource('interventions')}
        />
        <SourceTile
          color={violet}
          title="Saisies terrain"
          amount={fieldEntries}
          lines={
            entries === null
              ? ['Non activé']
              : [
                  plural(entries.entryCount, 'saisie'),
                  plural(entries.assignmentCount, 'contrat'),
                  ...(entries.overdue > 0 ? [`${entries.overdue} en retard`] : []),
                ]
          }
          onTap={() => onSource('terrainEntries')}
        />
      </Box>
      <Muted>
        Marge des interventions = CA vendu − rémunérations techniciens. Touchez une activité pour son détail.
      </Muted>
    </Box>
  );
}

/**
 * The dark card with the total and its split. The total must be the sum of the two amounts, since
 * the share of field entries is deduced as the remainder and not computed from its own amount.
 */
function TotalRevenueHero(props: {
  readonly total: number;
  readonly interventions: number;
  readonly fieldEntries: number;
}) {
  const { total, interventions, fieldEntries } = props;
  // With 7500 from interventions and 2500 from field entries the share is 0.75, and the bar gets
  // the weights 750 and 250. A total of 0 gives 0 rather than NaN.
  const share = total > 0 ? interventions / total : 0;
  // The lower bound keeps a tiny source visible: a share of 0.0002 would round to a weight of 0,
  // and gets 1. The upper bound holds the weight at 1000 if the ratio goes over 1.
  const weight = (ratio: number) => Math.min(weightScale, Math.max(1, Math.round(ratio * weightScale)));
  // A source without revenue gets no segment, as the lower bound of weight would otherwise draw a
  // sliver for it. With no revenue at all the list is empty and the bare track shows.
  const segments =
    total > 0
      ? [
          ...(interventions > 0 ? [{ color: skyBlue, weight: weight(share) }] : []),
          ...(fieldEntries > 0 ? [{ color: violet, weight: weight(1 - share) }] : []),
        ]
      : [];
  // Unlike the bar, the legend keeps both rows at 0. The second share needs its own test on the
  // total, or an empty period would credit field entries with 100 %.
  const legend = [
    { color: skyBlue, label: 'Interventions', amount: interventions, share },
    { color: violet, label: 'Saisies terrain', amount: fieldEntries, share: total > 0 ? 1 - share : 0 },
  ];
  return (
    <DarkCard
      label={`Chiffre d’affaires total ${adminEuros(total)} : interventions ${adminEuros(interventions)}, saisies terrain ${adminEuros(fieldEntries)}`}
    >
      <Overline>CHIFFRE D’AFFAIRES TOTAL</Overline>
      <BigFigure>{adminEuros(total)}</BigFigure>
      <Box sx={{ mt: 1.5 }}>
        <WeightedBar
          segments={segments}
          height={12}
          track="rgba(255,255,255,0.12)"
          gapPx={interventions > 0 && fieldEntries > 0 ? 2 : 0}
        />
      </Box>
      {legend.map((row) => (
        <Box key={row.label} sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1, fontSize: 13 }}>
          <Box sx={{ width: 10, height: 10, borderRadius: '3px', bgcolor: row.color }} />
          <Box sx={{ flex: 1 }}>{row.label}</Box>
          <Box sx={{ fontWeight: 700 }}>{adminEuros(row.amount)}</Box>
          <Box sx={{ opacity: 0.7, minWidth: 44, textAlign: 'right' }}>{adminPct(row.share)}</Box>
        </Box>
      ))}
    </DarkCard>
  );
}

/**
 * One source as a single large button. Its label joins the title, the amount and the lines, so a
 * screen reader hears the whole tile and then what a tap does.
 */
function SourceTile(props: {
  readonly color: string;
  readonly title: string;
  readonly amount: number;
  /**
   * Each line is also its own React key, so the lines of one tile must differ from one another.
   */
  readonly lines: readonly string[];
  readonly onTap: () => void;
}) {
  const theme = useTheme();
  return (
    <ButtonBase
      onClick={props.onTap}
      aria-label={`${[props.title, adminEuros(props.amount), ...props.lines].join(', ')}. Ouvrir le détail`}
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'left',
        p: 1.75,
        borderRadius: '20px',
        bgcolor: adminCardColor(theme),
        border: `1px solid ${adminThinBorder(theme)}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ width: 10, height: 10, borderRadius: '3px', bgcolor: props.color }} />
        <Typography noWrap sx={{ flex: 1, fontWeight: 700, fontSize: 14 }}>
          {props.title}
        </Typography>
        <ChevronRightRounded fontSize="small" />
      </Box>
      <BigFigure>{adminEuros(props.amount)}</BigFigure>
      {props.lines.map((line) => (
        <Muted key={line}>{line}</Muted>
      ))}
    </ButtonBase>
  );
}
