/*
 * Draws the field-entry part of profitability: a revenue hero, a daily bar chart, the team's
 * completion rates and the list of entries to chase. AdminTerrainEntriesCard reads the analytics
 * atom, deals with its error, loading and unavailable states first, and then passes slices of one
 * analytics value down to the presentational components. The chosen technician and the priority
 * filter live in atoms, so they are not lost when the card unmounts. The priority filter is
 * applied here, to the focus list alone. Amounts stay in cents until adminEuros formats them.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { fr } from 'date-fns/locale';
import { useAtom, useAtomValue, useSetAtom } from 'jotai';
import { AppDateFormatters } from '../../../../core/utils/app_date_formatters.ts';
import { AdminActionTile } from '../../../../shared/widgets/cockpit/admin_action_tile.tsx';
import { AdminAvatar } from '../../../../shared/widgets/cockpit/admin_avatar.tsx';
import { AdminFilterPill } from '../../../../shared/widgets/cockpit/admin_filter_pill.tsx';
import { AdminSectionTitle } from '../../../../shared/widgets/cockpit/admin_section_title.tsx';
import { AdminTone, adminThinBorder, adminToneColors } from '../../../../shared/widgets/cockpit/admin_tone.ts';
import { ErrorState } from '../../../../shared/widgets/error_state.tsx';
import { IconTonePill, pillTexts } from '../../../../shared/widgets/icon_tone_pill.tsx';
import { adminEuros } from '../../domain/analytics/admin_euros.ts';
import type {
  AdminTerrainEntriesAnalytics,
  AdminTerrainEntriesDailyPoint,
  AdminTerrainEntriesTechnicianStats,
  AdminTerrainEntryFocusItem,
} from '../../domain/analytics/admin_terrain_entries_analytics.ts';
import { trendLabels } from '../../domain/analytics/terrain_trend_axis.ts';
import {
  AdminTerrainEntriesPriorityFilter,
  adminProfitTerrainAnalyticsProvider,
  adminTerrainEntriesPriorityFilterProvider,
  adminTerrainEntriesTechProvider,
} from '../../providers/admin_analytics_providers.ts';
import { adminTechniciansProvider } from '../../providers/admin_planning_providers.ts';
import {
  BigFigure,
  BorderedCard,
  DarkCard,
  Loading,
  Muted,
  Overline,
  plural,
  SideScroll,
} from './profitability_widgets.tsx';

const chartHeightPx = 120;
/**
 * Floor for a bar's height as a share of the chart, so that a day without revenue still leaves a
 * visible stub: 3 % of 120 px is 3.6 px.
 */
const minBarShare = 0.03;
/**
 * Strictly more points than this and the bars get narrower side padding; exactly 20 still counts
 * as roomy.
 */
const denseBeyond = 20;
const bestBarOpacity = 0.35;
const avatarPx = 36;
const stripePx = 5;
const bestDayFormat = 'EEEE d MMM';

/**
 * The error is typed unknown because a thrown value need not be an Error; such values are shown
 * through String instead of a message.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The technicians offered as filter: the organisation's, then those of the result, by name. */
function filterTechnicians(
  listed: readonly { readonly id: string; readonly name: string }[],
  stats: readonly AdminTerrainEntriesTechnicianStats[],
): [string, string][] {
  // Keying by id keeps one entry per technician even when both sources know the same person.
  const names = new Map(listed.map((technician) => [technician.id, technician.name]));
  // For an id present in both lists, the name from the result replaces the organisation's. A stat
  // with a blank id is left out, since the pill sets the filter by id.
  for (const stat of stats) if (stat.userId !== '') names.set(stat.userId, stat.name);
  // The comparison is by character code and not by French collation, so "Émile" comes after "Zoé"
  // and lower-case names come after capitals.
  return [...names].sort(([, a], [, b]) => (a < b ? -1 : a > b ? 1 : 0));
}

export function AdminTerrainEntriesCard() {
  const analytics = useAtomValue(adminProfitTerrainAnalyticsProvider);
  // Writing to the analytics atom is the retry action; the same atom is read just above for the
  // state.
  const retry = useSetAtom(adminProfitTerrainAnalyticsProvider);
  const [technician, setTechnician] = useAtom(adminTerrainEntriesTechProvider);
  const [filter, setFilter] = useAtom(adminTerrainEntriesPriorityFilterProvider);
  const technicians = useAtomValue(adminTechniciansProvider);
  // The error test comes before the value test, so a failure is shown even if the state also
  // carries a value.
  if (analytics.status === 'error') {
    return <ErrorState message={`Saisies terrain indisponibles : ${errorText(analytics.error)}`} onRetry={retry} />;
  }
  // Testing hasValue and not a loading status means that whatever state carries a value is drawn,
  // and the spinner stands only for having nothing to show.
  if (!analytics.hasValue) return <Loading />;
  const value = analytics.value;
  if (!value.available) {
    return (
      <AdminActionTile
        icon={LockRounded}
        tone={AdminTone.neutral}
        title="Saisies terrain indisponibles"
        subtitle="Ce module n’est pas activé pour ce compte."
      />
    );
  }
  // The technician list loads separately. Until it has a value the pills are built from the
  // result's own stats, so the card does not wait for it. The row of pills needs at least two
  // names, as a choice among one person would filter nothing.
  const offered = filterTechnicians(technicians.hasValue ? technicians.value : [], value.technicians);
  // Both counts are taken from the whole focus list and not from the filtered one, so the pills
  // keep their numbers whichever is selected.
  const overdueCount = value.focus.filter((item) => item.isOverdue).length;
  const dueCount = value.focus.filter((item) => item.isDueToday).length;
  // Under 'all' every item passes; 'overdue' keeps late items, and the remaining filter keeps
  // those due today. An item that is neither appears only under 'all': with 5 items, 2 late and 1
  // due today, the pills read 5, 2 and 1, and the other 2 are reachable only through the first.
  const shown = value.focus.filter(
    (item) => filter === 'all' || (filter === 'overdue' ? item.isOverdue : item.isDueToday),
  );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {offered.length >= 2 && (
        <SideScroll>
          <AdminFilterPill label="Toute l’équipe" selected={technician === null} onTap={() => setTechnician(null)} />
          {offered.map(([id, name]) => (
            <AdminFilterPill key={id} label={name} selected={technician === id} onTap={() => setTechnician(id)} />
          ))}
        </SideScroll>
      )}
      <TerrainRevenueHero analytics={value} />
      <AdminSectionTitle title="Évolution du CA" />
      <TrendCard points={value.daily} />
      {value.technicians.length > 0 && (
        <>
          <AdminSectionTitle title="Régularité de l’équipe" />
          <TeamCard technicians={value.technicians} />
        </>
      )}
      <AdminSectionTitle title="À relancer" />
      <PriorityPills
        filter={filter}
        onFilter={setFilter}
        all={value.focus.length}
        overdue={overdueCount}
        dueToday={dueCount}
      />
      {shown.length === 0 ? (
        <AdminActionTile
          icon={CheckCircleRounded}
          tone={AdminTone.success}
          title="Rien à relancer"
          subtitle="Toutes les saisies attendues sont à jour."
        />
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {shown.map((item, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is rebuilt whole at each computation.
            <FocusTile key={index} item={item} />
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * Holds no state: the selected pill follows the filter prop, and a tap only reports the new choice
 * through onFilter. The parent must write it back for the selection to move.
 */
function PriorityPills(props: {
  readonly filter: AdminTerrainEntriesPriorityFilter;
  readonly onFilter: (filter: AdminTerrainEntriesPriorityFilter) => void;
  readonly all: number;
  readonly overdue: number;
  readonly dueToday: number;
}) {
  const theme = useTheme();
  // Applied to the overdue count only from 1 upwards, so a zero is not painted as an alarm.
  const danger = adminToneColors(AdminTone.danger, theme).foreground;
  return (
    <SideScroll>
      <AdminFilterPill
        label="Tout"
        count={props.all}
        selected={props.filter === 'all'}
        onTap={() => props.onFilter('all')}
      />
      <AdminFilterPill
        label="En retard"
        count={props.overdue}
        countColor={props.overdue > 0 ? danger : undefined}
        selected={props.filter === 'overdue'}
        onTap={() => props.onFilter(AdminTerrainEntriesPriorityFilter.overdue)}
      />
      <AdminFilterPill
        label="Aujourd’hui"
        count={props.dueToday}
        selected={props.filter === 'dueToday'}
        onTap={() => props.onFilter(AdminTerrainEntriesPriorityFilter.dueToday)}
      />
    </SideScroll>
  );
}

/**
 * Each row is an analytics field, its caption and its dot colour, in display order. The const
 * assertion keeps the field names as literal types, which lets the hero index the analytics with
 * them; widened to string, that lookup would not type-check.
 */
const chips = [
  ['doneToday', 'faites', '#4ADE80'],
  ['dueToday', 'à faire', '#38BDF8'],
  ['overdue', 'en retard', '#F87171'],
  ['upToDate', 'à jour', '#A78BFA'],
  ['noInterventionToday', 'sans intervention', '#94A3B8'],
] as const;

/**
 * Shows revenue for the period and, below it, the counts for today. A chip is drawn even at zero,
 * except the one for no intervention, which appears only from 1. The contract phrase is inflected
 * inline because two words change together, "1 contrat suivi" but "2 contrats suivis", while
 * plural only adds an ending to the last word.
 */
export function TerrainRevenueHero({ analytics }: { readonly analytics: AdminTerrainEntriesAnalytics }) {
  return (
    <DarkCard>
      <Overline>CA SAISIES TERRAIN</Overline>
      <BigFigure>{adminEuros(analytics.revenueHtCents)}</BigFigure>
      <Typography sx={{ fontSize: 13, opacity: 0.8, mt: 0.5 }}>
        {`${plural(analytics.entryCount, 'saisie')} · ${analytics.assignmentCount} contrat${analytics.assignmentCount >= 2 ? 's' : ''} suivi${analytics.assignmentCount >= 2 ? 's' : ''}`}
      </Typography>
      <Box sx={{ mt: 1.5 }}>
        <Overline>AUJOURD’HUI</Overline>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 0.75 }}>
        {chips
          .filter(([field]) => field !== 'noInterventionToday' || analytics.noInterventionToday > 0)
          .map(([field, label, color]) => (
            <Box
              key={field}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 0.75,
                px: 1,
                py: 0.5,
                borderRadius: '999px',
                bgcolor: 'rgba(255,255,255,0.08)',
              }}
            >
              <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: color }} />
              <Typography component="span" sx={{ fontWeight: 800, fontSize: 13 }}>
                {analytics[field]}
              </Typography>
              <Typography component="span" sx={{ fontSize: 13, opacity: 0.85 }}>
                {label}
              </Typography>
            </Box>
          ))}
      </Box>
    </DarkCard>
  );
}

/**
 * Draws the bars with plain flex boxes: each point is one equal-width column, and the label row
 * below repeats the same column layout so that labels sit under their bars.
 */
function TrendCard({ points }: { readonly points: readonly AdminTerrainEntriesDailyPoint[] }) {
  const total = points.reduce((sum, point) => sum + point.amountHtCents, 0);
  // Starting from 0 keeps the maximum from going negative. It is the divisor for the bar heights,
  // hence the max !== 0 guards further down.
  const max = points.reduce((largest, point) => Math.max(largest, point.amountHtCents), 0);
  // A period can hold points and still bill nothing, so the sum is tested as well as the length;
  // otherwise a row of equal stubs would stand for no revenue.
  if (points.length === 0 || total === 0) {
    return (
      <BorderedCard>
        <Box sx={{ textAlign: 'center' }}>
          <Muted small={false}>Aucune saisie facturée sur la période.</Muted>
        </Box>
      </BorderedCard>
    );
  }
  // On a tie the first matching point wins. The chart then compares points by reference, so
  // exactly one bar gets the full colour even if another day reached the same amount.
  const best = max === 0 ? null : (points.find((point) => point.amountHtCents === max) ?? null);
  // Labels are paired with points by index. A missing label is still rendered as an empty cell,
  // because dropping it would shift the following labels under the wrong bars.
  const labels = trendLabels(points.map((point) => point.day));
  const sidePx = points.length > denseBeyond ? 1 : 3;
  // Bar height is the day's share of the best day, with the floor applied: with a maximum of 40000
  // cents, a day at 10000 gets 25 %, or 30 px of the 120, and a day at 0 gets 3 %. The columns
  // need their own full height for these percentages to resolve. The label row is hidden from
  // screen readers because each column already announces its date, amount and entry count. Column
  // keys are timestamps, so days must not repeat.
  return (
    <BorderedCard>
      {best !== null && (
        <Typography sx={{ fontSize: 13, fontWeight: 600, mb: 1 }}>
          {`Meilleur jour : ${format(best.day, bestDayFormat, { locale: fr })} · ${adminEuros(best.amountHtCents)}`}
        </Typography>
      )}
      <Box sx={{ display: 'flex', alignItems: 'flex-end', height: chartHeightPx }}>
        {points.map((point) => (
          <Box
            key={point.day.getTime()}
            role="img"
            aria-label={`${format(point.day, 'd MMMM', { locale: fr })} : ${adminEuros(point.amountHtCents)}, ${point.entryCount} saisies`}
            sx={{ flex: 1, height: '100%', display: 'flex', alignItems: 'flex-end', px: `${sidePx}px` }}
          >
            {max !== 0 && (
              <Box
                sx={{
                  width: '100%',
                  height: `${Math.max(point.amountHtCents / max, minBarShare) * 100}%`,
                  borderRadius: '4px 4px 0 0',
                  bgcolor: point === best ? '#0EA5E9' : alpha('#0EA5E9', bestBarOpacity),
                }}
              />
            )}
          </Box>
        ))}
      </Box>
      <Box sx={{ display: 'flex', mt: 0.5 }} aria-hidden>
        {labels.map((label, index) => (
          <Box
            key={points[index]?.day.getTime() ?? index}
            sx={{ flex: 1, textAlign: 'center', fontSize: 10, overflow: 'visible', whiteSpace: 'nowrap' }}
          >
            {label ?? ''}
          </Box>
        ))}
      </Box>
    </BorderedCard>
  );
}

/**
 * Lists technicians with the most overdue entries first, each with a completion bar and a single
 * status pill.
 */
function TeamCard({ technicians }: { readonly technicians: readonly AdminTerrainEntriesTechnicianStats[] }) {
  const theme = useTheme();
  // Sorts a copy, because the array belongs to the analytics value held by the atom. An equal
  // overdue count gives 0, which falls through to the name: overdue counts of 0 for B, 2 for C and
  // 0 for A come out as C, A, B.
  const sorted = [...technicians].sort(
    (a, b) => b.overdue - a.overdue || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0),
  );
  return (
    <BorderedCard>
      {sorted.map((stat, index) => {
        // This tone colours the bar only, and depends on overdue entries alone. The pill has a
        // third case: overdue wins, then entries due today, then up to date. Someone with nothing
        // late but 2 entries due therefore has a success-coloured bar beside an info pill reading
        // "2 à faire".
        const tone = stat.overdue === 0 ? AdminTone.success : AdminTone.danger;
        // completionRate is a fraction, clamped to 0..1 before scaling because LinearProgress
        // expects 0 to 100: 0.756 fills 75.6 and is announced as "76 %", while 1.2 stops at 100.
        // The row key falls back to the index when the id is blank.
        return (
          <Box
            key={stat.userId || index}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1.5,
              py: 1,
              borderTop: index === 0 ? 'none' : `1px solid ${adminThinBorder(theme)}`,
            }}
          >
            <AdminAvatar seed={stat.userId} name={stat.name} size={avatarPx} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography noWrap sx={{ fontWeight: 700, fontSize: 14 }}>
                {stat.name}
              </Typography>
              <Muted>{`${plural(stat.assignmentCount, 'contrat')} · ${plural(stat.doneToday, 'faite')} aujourd’hui`}</Muted>
              <LinearProgress
                variant="determinate"
                value={Math.min(1, Math.max(0, stat.completionRate)) * 100}
                aria-label={`Taux de réalisation de ${stat.name}`}
                aria-valuetext={`${Math.round(Math.min(1, Math.max(0, stat.completionRate)) * 100)} %`}
                sx={{
                  height: 6,
                  borderRadius: 3,
                  mt: 0.5,
                  '& .MuiLinearProgress-bar': { bgcolor: adminToneColors(tone, theme).foreground },
                }}
              />
            </Box>
            {stat.overdue >= 1 ? (
              <IconTonePill
                label={`${stat.overdue} en retard`}
                text={pillTexts.status}
                noWrap
                tone={AdminTone.danger}
              />
            ) : stat.dueToday >= 1 ? (
              <IconTonePill label={`${stat.dueToday} à faire`} text={pillTexts.status} noWrap tone={AdminTone.info} />
            ) : (
              <IconTonePill label="À jour" text={pillTexts.status} noWrap tone={AdminTone.success} />
            )}
          </Box>
        );
      })}
    </BorderedCard>
  );
}

function FocusTile({ item }: { readonly item: AdminTerrainEntryFocusItem }) {
  const theme = useTheme();
  // Lateness takes precedence if an item carries both flags. The side stripe and the state pill
  // share this tone, so they cannot disagree.
  const tone = item.isOverdue ? AdminTone.danger : item.isDueToday ? AdminTone.info : AdminTone.neutral;
  // Absent dates become blank parts and are filtered out before the join, which avoids dangling
  // separators. An item with a technician and a last entry but no due date gives two parts and one
  // "·".
  const details = [
    item.technicianName,
    item.nextDueAt ? `échéance ${AppDateFormatters.shortDate.format(item.nextDueAt)}` : '',
    item.lastSubmittedAt ? `dernière ${AppDateFormatters.shortDate.format(item.lastSubmittedAt)}` : '',
  ].filter((part) => part.trim() !== '');
  // Hiding the overflow clips the square stripe to the tile's rounded corners. The details are cut
  // after two lines so that tiles keep a similar height. The amount is left out only when it is
  // null; an amount of 0 is still printed.
  return (
    <Box
      sx={{ display: 'flex', border: `1px solid ${adminThinBorder(theme)}`, borderRadius: '16px', overflow: 'hidden' }}
    >
      <Box sx={{ width: stripePx, bgcolor: adminToneColors(tone, theme).foreground }} />
      <Box sx={{ flex: 1, minWidth: 0, p: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography noWrap sx={{ flex: 1, fontWeight: 700, fontSize: 14 }}>
            {item.clientName}
          </Typography>
          <IconTonePill label={item.stateLabel} text={pillTexts.status} noWrap tone={tone} />
        </Box>
        {item.title.trim() !== '' && <Typography sx={{ fontSize: 13 }}>{item.title}</Typography>}
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
          <Box
            sx={{
              flex: 1,
              minWidth: 0,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            <Muted>{details.join(' · ')}</Muted>
          </Box>
          {item.amountHtCents !== null && <Muted>{adminEuros(item.amountHtCents)}</Muted>}
        </Box>
      </Box>
    </Box>
  );
}
