/*
 * Draws the intervention side of profitability: the overall margin, the team's activity figures,
 * and a ranking of clients or technicians by margin. ProfitabilityInterventionsView reads the
 * profitability atom, settles loading, error and unavailable first, then sorts the chosen
 * breakdown and derives one scale that the row bars share. AnalyseSection reads separate atoms, so
 * its figures can still be loading when the margin is already on screen. Amounts are in cents, and
 * margin and rate are applied alike to the overall total and to a single row.
 */
import InboxRounded from '@mui/icons-material/InboxRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { atom, useAtom, useAtomValue, useSetAtom } from 'jotai';
import { AppDateFormatters } from '../../../../core/utils/app_date_formatters.ts';
import { addCalendarDays } from '../../../../core/utils/calendar_days.ts';
import { AdminActionTile } from '../../../../shared/widgets/cockpit/admin_action_tile.tsx';
import { AdminFilterPill } from '../../../../shared/widgets/cockpit/admin_filter_pill.tsx';
import {
  AdminTone,
  adminInk,
  adminThinBorder,
  adminToneColors,
} from '../../../../shared/widgets/cockpit/admin_tone.ts';
import { CockpitStat } from '../../../../shared/widgets/cockpit/cockpit_stat.tsx';
import { ErrorState } from '../../../../shared/widgets/error_state.tsx';
import { IconTonePill } from '../../../../shared/widgets/icon_tone_pill.tsx';
import type { AdminAnalytics } from '../../domain/analytics/admin_analytics.ts';
import { adminEuros, adminEurosShort, adminPct } from '../../domain/analytics/admin_euros.ts';
import {
  type AdminProfitabilityAnalytics,
  type AdminProfitabilityRow,
  byMarginDescending,
  margin,
} from '../../domain/analytics/admin_profitability_analytics.ts';
import {
  adminAnalyticsProvider,
  adminAnalyticsTechProvider,
  adminProfitabilityProvider,
} from '../../providers/admin_analytics_providers.ts';
import { adminTechniciansProvider } from '../../providers/admin_planning_providers.ts';
import {
  BigFigure,
  BorderedCard,
  DarkCard,
  Loading,
  Muted,
  Overline,
  Segmented,
  SideScroll,
  WeightedBar,
} from './profitability_widgets.tsx';

/** 0 per client, 1 per technician; kept for the run. */
const profitBreakdownProvider = atom(0);
/**
 * Turns a 0..1 share into whole-number bar weights with a precision of one thousandth: a share of
 * 0.3333 becomes 333 against 667.
 */
const weightScale = 1000;
const rankBadgePx = 28;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Margin as a fraction of revenue: 2500 on a revenue of 10000 gives 0.25, and a loss gives a
 * negative rate. Without revenue it returns 0 instead of dividing by zero, so a row that has only
 * costs shows a zero rate next to its negative margin. The narrow parameter type lets both a row
 * and the overall analytics be passed.
 */
const rate = (row: Pick<AdminProfitabilityRow, 'revenueCents' | 'compensationCents'>) =>
  row.revenueCents > 0 ? margin(row) / row.revenueCents : 0;

export function ProfitabilityInterventionsView() {
  const profitability = useAtomValue(adminProfitabilityProvider);
  const retry = useSetAtom(adminProfitabilityProvider);
  const [breakdown, setBreakdown] = useAtom(profitBreakdownProvider);
  // Once loading and error have returned, the remaining state carries a value, so it can be read
  // below without a guard. Here a reload that reports loading replaces the whole view with the
  // spinner.
  if (profitability.status === 'loading') return <Loading />;
  if (profitability.status === 'error') {
    return <ErrorState message={`Erreur chargement rentabilité: ${errorText(profitability.error)}`} onRetry={retry} />;
  }
  const value = profitability.value;
  if (!value.available) {
    return (
      <AdminActionTile
        icon={LockRounded}
        tone={AdminTone.neutral}
        title="Rentabilité indisponible"
        subtitle="Cette analyse n’est pas activée pour ce compte."
      />
    );
  }
  // The index follows the order of the segments given to Segmented below: 0 is by client, anything
  // else by technician. Reordering those labels means changing this test too. The spread makes a
  // copy, so that sorting does not reorder the array held by the atom.
  const rows = [...(breakdown === 0 ? value.byClient : value.byTechnician)].sort(byMarginDescending);
  // The first row after sorting sets the full bar width. The floor of 1 avoids a division by zero
  // when its margin is 0, and the fallback to value only satisfies the type of an indexed read,
  // since the list is not empty there. With a first margin of 20000, a row at 5000 fills 25 %, and
  // a loss of 30000 is capped at 100 %.
  const scale = rows.length === 0 ? 1 : Math.max(1, Math.abs(margin(rows[0] ?? value)));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <MarginHero analytics={value} />
      <Box sx={{ height: 12 }} />
      <AnalyseSection />
      <Box sx={{ height: 16 }} />
      <Segmented
        label="Classement"
        segments={['Par client', 'Par technicien']}
        selected={breakdown}
        onSelect={setBreakdown}
      />
      <Box sx={{ height: 10 }} />
      {rows.length === 0 ? (
        <AdminActionTile icon={InboxRounded} tone={AdminTone.neutral} title="Aucune intervention sur la période" />
      ) : (
        <BorderedCard>
          {rows.map((row, index) => (
            <ProfitRowTile key={row.key} row={row} rank={index + 1} scale={scale} isLast={index === rows.length - 1} />
          ))}
        </BorderedCard>
      )}
    </Box>
  );
}

/**
 * Sums up the whole period: margin, margin rate, and a bar splitting revenue between pay and what
 * remains.
 */
function MarginHero({ analytics }: { readonly analytics: AdminProfitabilityAnalytics }) {
  const value = margin(analytics);
  // A margin of exactly 0 counts as positive and takes the green colours.
  const positive = value >= 0;
  // Pay as a share of revenue, clamped so that pay above revenue fills the bar instead of
  // overflowing it: 12000 on 10000 gives 1, not 1.2. Without revenue the share is 0.
  const share =
    analytics.revenueCents > 0 ? Math.min(1, Math.max(0, analytics.compensationCents / analytics.revenueCents)) : 0;
  // Pay comes first and the remainder second. Revenue of 10000 with pay of 4000 gives a share of
  // 0.4 and weights 400 and 600. When pay takes all the revenue, the remainder segment is omitted.
  const segments = [
    ...(share > 0 ? [{ color: '#38BDF8', weight: Math.round(share * weightScale) }] : []),
    ...(share < 1 ? [{ color: '#22C55E', weight: Math.round((1 - share) * weightScale) }] : []),
    ...(analytics.revenueCents < 1 ? [{ color: '#1E293B', weight: 1 }] : []),
  ];
  // The ring is decoration, placed partly outside the card; it relies on DarkCard being positioned
  // and clipping its overflow. The legend dot repeats the colour of the pay segment, so the two
  // have to change together.
  return (
    <DarkCard>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          top: -40,
          right: -40,
          width: 140,
          height: 140,
          borderRadius: '50%',
          border: '18px solid rgba(34,197,94,0.12)',
        }}
      />
      <Overline color={positive ? '#86EFAC' : '#FCA5A5'}>
        {`MARGE · ${analytics.interventionCount} INTERVENTION${analytics.interventionCount >= 2 ? 'S' : ''}`}
      </Overline>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <BigFigure>{adminEurosShort(value)}</BigFigure>
        <IconTonePill
          label={adminPct(rate(analytics))}
          text={{ fontSize: 13, fontWeight: 800 }}
          tone={
            positive
              ? { foreground: '#86EFAC', background: '#14532D' }
              : { foreground: '#FCA5A5', background: '#7F1D1D' }
          }
        />
      </Box>
      <Box sx={{ mt: 1.5 }}>
        <WeightedBar
          segments={segments}
          height={12}
          track="#1E293B"
          label={`Rémunérations ${adminPct(share)} du chiffre d’affaires`}
        />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 1, fontSize: 12, opacity: 0.85 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
          <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: '#38BDF8' }} />
          {`Rémunérations ${adminEuros(analytics.compensationCents)}`}
        </Box>
        <span>{`CA ${adminEuros(analytics.revenueCents)}`}</span>
      </Box>
    </DarkCard>
  );
}

/**
 * One line of the ranking. It expects scale to be at least 1, as the parent ensures, because the
 * bar length divides by it.
 */
function ProfitRowTile(props: {
  readonly row: AdminProfitabilityRow;
  readonly rank: number;
  readonly scale: number;
  readonly isLast: boolean;
}) {
  const { row, rank, scale, isLast } = props;
  const theme = useTheme();
  const value = margin(row);
  // Only a strictly negative margin is painted as a loss; breaking even counts as success.
  const tone = value < 0 ? AdminTone.danger : AdminTone.success;
  const color = adminToneColors(tone, theme).foreground;
  // The ink pair marks the first rank only; the other badges use the neutral tone.
  const { ink, onInk } = adminInk(theme);
  const neutral = adminToneColors(AdminTone.neutral, theme);
  // The group label carries the margin through adminEuros, whereas the visible figure uses the
  // short format. The bar measures the absolute margin, so a loss has a length too, and its colour
  // is what tells it from a gain: with a scale of 20000, both 10000 and -10000 fill half.
  return (
    <Box
      role="group"
      aria-label={`${rank}. ${row.label}, marge ${adminEuros(value)}, ${adminPct(rate(row))}`}
      sx={{ py: 1.25, borderBottom: isLast ? 'none' : `1px solid ${adminThinBorder(theme)}` }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <Box
          sx={{
            width: rankBadgePx,
            height: rankBadgePx,
            borderRadius: '8px',
            display: 'grid',
            placeItems: 'center',
            fontWeight: 800,
            fontSize: 13,
            bgcolor: rank === 1 ? ink : neutral.background,
            color: rank === 1 ? onInk : neutral.foreground,
          }}
        >
          {rank}
        </Box>
        <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 14 }}>
          {row.label}
        </Typography>
        <Typography sx={{ fontWeight: 800, fontSize: 14, color }}>{adminEurosShort(value)}</Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        value={Math.min(1, Math.max(0, Math.abs(value) / scale)) * 100}
        aria-label={`Montant de ${row.label}`}
        aria-valuetext={adminEurosShort(value)}
        sx={{ height: 6, borderRadius: 3, my: 0.75, '& .MuiLinearProgress-bar': { bgcolor: color } }}
      />
      <Muted>{`${row.interventionCount} interv. · ${adminPct(rate(row))} · CA ${adminEurosShort(row.revenueCents)}`}</Muted>
    </Box>
  );
}

/**
 * Team activity with its own technician filter. That choice is held in a different atom from the
 * one used by the field-entry card, so selecting someone here leaves the other card's selection
 * alone.
 */
function AnalyseSection() {
  const [technician, setTechnician] = useAtom(adminAnalyticsTechProvider);
  const technicians = useAtomValue(adminTechniciansProvider);
  const figures = useAtomValue(adminAnalyticsProvider);
  // Until the technicians have loaded the list is empty and the filter row is hidden, which does
  // not hold back the figures.
  const list = technicians.hasValue ? technicians.value : [];
  // Null stands for figures that are not ready; it hides the date range as well as the numbers, so
  // dates never appear without the figures they belong to.
  const value = figures.status === 'data' ? figures.value : null;
  // The end of the period is exclusive, so one calendar day is taken off for display: a period
  // from 1 March to 1 April reads as ending on 31 March. Tapping the selected technician again
  // clears the filter, the same as choosing the whole team.
  return (
    <BorderedCard>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 1 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 15 }}>Activité de l’équipe</Typography>
        {value !== null && (
          <Muted>{`${AppDateFormatters.shortDate.format(value.start)} – ${AppDateFormatters.shortDate.format(addCalendarDays(value.end, -1))}`}</Muted>
        )}
      </Box>
      {list.length > 0 && (
        <Box sx={{ mt: 1 }}>
          <SideScroll>
            <AdminFilterPill label="Toute l’équipe" selected={technician === null} onTap={() => setTechnician(null)} />
            {list.map((item) => (
              <AdminFilterPill
                key={item.id}
                label={item.name}
                selected={technician === item.id}
                onTap={() => setTechnician(technician === item.id ? null : item.id)}
              />
            ))}
          </SideScroll>
        </Box>
      )}
      {value === null ? <Loading /> : <ActivityFigures figures={value} />}
    </BorderedCard>
  );
}

/**
 * Lays out the counts, then the amounts, then the split by status. The missing PV count turns to
 * the danger tone from 1 upwards; at 0 no tone is passed.
 */
function ActivityFigures({ figures }: { readonly figures: AdminAnalytics }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mt: 1.5 }}>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <CockpitStat value={String(figures.interventionCount)} label="interventions" />
        <CockpitStat value={String(figures.doneCount)} label="terminées" tone={AdminTone.success} />
        <CockpitStat
          value={String(figures.missingPvCount)}
          label="PV manquants"
          tone={figures.missingPvCount >= 1 ? AdminTone.danger : undefined}
        />
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <CockpitStat value={adminEuros(figures.doneRevenueCents)} label="CA réalisé" />
        <CockpitStat value={adminEuros(figures.compensationCents)} label="rémunérations engagées" />
      </Box>
      <StatusDistributionBar figures={figures} />
    </Box>
  );
}

function StatusDistributionBar({ figures }: { readonly figures: AdminAnalytics }) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  // The bar and its legend are both built from this array, which keeps their colours matched.
  // Order matters: the legend filter below treats the first three entries as permanent, so the
  // cancelled status has to stay last.
  const parts = [
    { count: figures.upcomingCount, label: 'Planifiées', color: theme.palette.primary.main },
    { count: figures.ongoingCount, label: 'En cours', color: dark ? '#F5A623' : '#D97706' },
    { count: figures.doneCount, label: 'Terminées', color: dark ? '#4ADE80' : '#16A34A' },
    { count: figures.canceledCount, label: 'Annulées', color: dark ? '#9CA3AF' : '#9AA3AF' },
  ];
  // Empty statuses are dropped from the bar but not necessarily from the legend. Counts of 3, 0, 5
  // and 0 give two segments weighted 3 and 5, while the legend shows three entries, including "En
  // cours 0", and leaves out "Annulées".
  const segments = parts.filter((part) => part.count > 0).map((part) => ({ color: part.color, weight: part.count }));
  return (
    <Box>
      <WeightedBar segments={segments} height={10} track={theme.palette.scheme.surfaceContainerHighest} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, mt: 0.75 }}>
        {parts
          .filter((part, index) => index < 3 || part.count > 0)
          .map((part) => (
            <Box key={part.label} sx={{ display: 'flex', alignItems: 'center', gap: 0.5, fontSize: 12 }}>
              <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: part.color }} />
              {`${part.label} ${part.count}`}
            </Box>
          ))}
      </Box>
    </Box>
  );
}
