/*
 * Draws one day of the planning as a vertical list of cards. PlanningDayView hands its props to
 * planningDayModel, which works out the slots, the summary, the next mission and the place of the
 * now line; the view lays out that result and keeps no state of its own. Between two neighbouring
 * cards, planningGapAfter gives the minutes, gapChipOf turns them into a tone and a text, and the
 * tone picks the colours here. Taps go back to the parent through the two callbacks.
 */
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import EventBusyRounded from '@mui/icons-material/EventBusyRounded';
import TimelapseRounded from '@mui/icons-material/TimelapseRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import WbSunnyRounded from '@mui/icons-material/WbSunnyRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo, useMemo } from 'react';
import { IconTonePill, pillTexts } from '../../../../../shared/widgets/icon_tone_pill.tsx';
import type { AvailabilityBlock } from '../../../domain/availability_block.ts';
import type { Intervention } from '../../../domain/intervention.ts';
import { type PlanningSlot, planningGapAfter } from '../../../domain/planning_schedule.ts';
import { PlanningAbsenceCard, PlanningMissionCard, planningInk, planningTitleOf } from './planning_cards.tsx';
import { type GapTone, gapChipOf, planningDayModel } from './planning_day_model.ts';
import { hm } from './planning_week_model.ts';

/**
 * Indexed by tone, then by palette mode. The Record types make a new GapTone fail to compile until
 * it has colours for both modes.
 */
const gapColours: Readonly<Record<GapTone, Record<'light' | 'dark', { bg: string; fg: string; rail: string }>>> = {
  overlap: {
    light: { bg: '#FEF2F2', fg: '#991B1B', rail: '#FCA5A5' },
    dark: { bg: '#450A0A', fg: '#FCA5A5', rail: '#FCA5A5' },
  },
  tight: {
    light: { bg: '#FFFBEB', fg: '#92400E', rail: '#FCD34D' },
    dark: { bg: '#3B2A0A', fg: '#FCD34D', rail: '#FCD34D' },
  },
  comfortable: {
    light: { bg: '#F0FDF4', fg: '#166534', rail: '#86EFAC' },
    dark: { bg: '#052E16', fg: '#86EFAC', rail: '#86EFAC' },
  },
};

/**
 * The now line reaches the same offset by another route: its 38 px time plus a gap of 8 px, at
 * MUI's default spacing, puts its dot 46 px from the left, where the rail column starts. Change
 * the two together.
 */
const timeColumnPx = 46;
const railColumnPx = 24;
/**
 * Also used as the top offset of the line: the round cap reaches 1 px above the start point, so
 * starting at 2 px keeps the first dot from being cut at the top edge.
 */
const railStrokePx = 2;
// Round caps add half the stroke at each end: 1 px of dash makes a 3 px stroke, one every 7 px.
const railDash = '1 6';

/** A vertical dashed line down the middle of the rail column. */
const DottedRail = memo(function DottedRail({ color }: { readonly color: string }) {
  // The svg is positioned absolutely and fills its nearest positioned ancestor, so the parent must
  // set a position, as the rail box in PlanningGapChip does. Without a viewBox, the dash lengths
  // stay in CSS pixels whatever the height of the chip.
  return (
    <Box component="svg" aria-hidden sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}>
      <line
        x1="50%"
        x2="50%"
        y1={railStrokePx}
        y2="100%"
        stroke={color}
        strokeWidth={railStrokePx}
        strokeLinecap="round"
        strokeDasharray={railDash}
      />
    </Box>
  );
});

/** The margin or overlap between two consecutive missions. */
export function PlanningGapChip({ minutes }: { readonly minutes: number }) {
  const theme = useTheme();
  // A negative number of minutes means the missions overlap. For example, -30 gives the overlap
  // tone, the text "30 min de chevauchement" and the warning icon.
  const { tone, text } = gapChipOf(minutes);
  const colours = gapColours[tone][theme.palette.mode];
  return (
    <Box sx={{ display: 'flex', alignItems: 'stretch' }} data-gap-tone={tone}>
      <Box sx={{ width: timeColumnPx, flex: 'none' }} />
      <Box sx={{ width: railColumnPx, flex: 'none', position: 'relative' }}>
        <DottedRail color={colours.rail} />
      </Box>
      <Box sx={{ py: 1 }}>
        <IconTonePill
          icon={tone === 'overlap' ? WarningAmberRounded : TimelapseRounded}
          iconPx={14}
          label={text}
          text={pillTexts.status}
          tone={{ foreground: colours.fg, background: colours.bg }}
        />
      </Box>
    </Box>
  );
}

// The now line's red, a shade darker than the alert red so that its time reads at 4.5:1 on the page.
const nowRed = { light: '#D82525', dark: '#FCA5A5' };

/** The current time among the day's cards. */
export function PlanningNowLine({ now }: { readonly now: Date }) {
  // The label on the outer box replaces the content for screen readers: the time, the dot, the
  // word and the bar are hidden from them, so the word is not read twice. The halo adds the two
  // hex digits 4D to the colour as its opacity, about 30 %, which works only while nowRed holds
  // six-digit hex colours.
  return (
    <Box role="note" aria-label="Maintenant" sx={{ display: 'flex', alignItems: 'center', gap: 1, my: 1 }}>
      <Box aria-hidden sx={{ width: 38, flex: 'none', textAlign: 'right', fontSize: 12, fontWeight: 700 }}>
        <Box component="span" sx={(theme) => ({ color: nowRed[theme.palette.mode] })}>
          {hm(now)}
        </Box>
      </Box>
      <Box
        aria-hidden
        sx={(theme) => ({
          width: 10,
          height: 10,
          flex: 'none',
          borderRadius: '50%',
          bgcolor: nowRed[theme.palette.mode],
          boxShadow: `0 0 0 4px ${nowRed[theme.palette.mode]}4D`,
        })}
      />
      <Typography aria-hidden sx={(theme) => ({ fontSize: 12, fontWeight: 700, color: nowRed[theme.palette.mode] })}>
        Maintenant
      </Typography>
      <Box aria-hidden sx={(theme) => ({ flex: 1, height: 2, bgcolor: nowRed[theme.palette.mode] })} />
    </Box>
  );
}

export interface PlanningDayViewProps {
  /**
   * Expected at local midnight: the model sets isToday only when this instant equals
   * planningDay(now), so a day carrying another hour would lose both the "Aujourd’hui" label and
   * the now line.
   */
  readonly day: Date;
  readonly now: Date;
  readonly missions: readonly Intervention[];
  readonly absences: readonly AvailabilityBlock[];
  /**
   * Receives a copy carrying the times of the tapped slot for a card, but the mission itself for a
   * row still to schedule.
   */
  readonly onOpenMission: (mission: Intervention) => void;
  readonly onAbsenceTap: (block: AvailabilityBlock) => void;
  /**
   * Keyed by mission id; a mission without an entry counts as having nothing pending.
   */
  readonly pendingByMission: ReadonlyMap<string, number>;
}

/**
 * One mission can fill several slots, so the copy takes the start and end of the tapped one.
 * Whoever opens it sees that slot's times rather than those of the whole mission.
 */
const openSlot = (slot: PlanningSlot) => slot.intervention.copyWith({ startAt: slot.start, endAt: slot.end });

/** One day of the planning: summary, absences, cards with their margins, the now line, the missions to schedule. */
export function PlanningDayView({
  day,
  now,
  missions,
  absences,
  onOpenMission,
  onAbsenceTap,
  pendingByMission,
}: PlanningDayViewProps) {
  // The dependencies are compared by identity: a new Date or a new array recomputes the model even
  // when its content is equal, so the parent should keep them stable between renders.
  const model = useMemo(() => planningDayModel(day, now, missions, absences), [day, now, missions, absences]);
  const { slots, next, isToday, nowIndex } = model;
  return (
    <Box sx={{ p: 2, pb: 4 }} data-planning-day={day.getTime()}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', mb: 1.5 }}>
        <Typography sx={{ fontWeight: 800, flex: 1 }}>{model.summary}</Typography>
        {isToday && (
          <Typography sx={(theme) => ({ color: planningInk(theme), fontWeight: 700, fontSize: 14 })}>
            Aujourd’hui
          </Typography>
        )}
      </Box>
      {model.absences.map((block) => (
        <PlanningAbsenceCard key={block.id} block={block} onManage={() => onAbsenceTap(block)} />
      ))}
      {slots.length === 0 && (
        <Box sx={{ textAlign: 'center', py: 4 }}>
          <Box sx={(theme) => ({ color: planningInk(theme) })}>
            {model.absences.length > 0 ? (
              <EventBusyRounded sx={{ fontSize: 44 }} />
            ) : (
              <WbSunnyRounded sx={{ fontSize: 44 }} />
            )}
          </Box>
          <Typography sx={{ fontWeight: 700, mt: 1 }}>
            {model.absences.length > 0 ? 'Aucune mission planifiée' : 'Journée libre'}
          </Typography>
          <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>
            {model.absences.length > 0
              ? 'Votre absence couvre cette journée.'
              : 'Rien de prévu avec les données disponibles.'}
          </Typography>
        </Box>
      )}
      {slots.map((slot, index) => {
        const following = slots[index + 1];
        // The margin is shown only between direct neighbours that both stand. With a cancelled
        // mission between two others, neither side gets a chip, and no margin is worked out across
        // it; the card then takes its own bottom spacing instead.
        const showGap =
          following !== undefined &&
          slot.intervention.status !== 'canceled' &&
          following.intervention.status !== 'canceled';
        // The key joins the id and the start because the id alone would repeat for a mission with
        // several slots. The now line goes before the card at nowIndex; when every slot has ended
        // the index is null and the line is drawn after the list instead, provided there is at
        // least one slot. Comparing slot with next by reference works because the model picks next
        // out of this same array.
        return (
          <Box key={`${slot.intervention.id}/${slot.start.getTime()}`}>
            {isToday && nowIndex === index && <PlanningNowLine now={now} />}
            <Box sx={{ mb: showGap ? 0 : 1.25 }}>
              <PlanningMissionCard
                slot={slot}
                isNext={slot === next}
                pendingCount={pendingByMission.get(slot.intervention.id) ?? 0}
                onTap={() => onOpenMission(openSlot(slot))}
              />
            </Box>
            {showGap && <PlanningGapChip minutes={planningGapAfter(slots, index)} />}
          </Box>
        );
      })}
      {isToday && nowIndex === null && slots.length > 0 && <PlanningNowLine now={now} />}
      {model.unscheduled.map((mission) => (
        <ButtonBase
          key={mission.id}
          onClick={() => onOpenMission(mission)}
          sx={{ display: 'flex', width: '100%', justifyContent: 'flex-start', gap: 1.5, py: 1.25, textAlign: 'left' }}
        >
          <AccessTimeRounded sx={{ color: 'text.secondary' }} />
          <Box>
            <Typography sx={{ fontWeight: 600 }}>{planningTitleOf(mission)}</Typography>
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>Horaire à préciser</Typography>
          </Box>
        </ButtonBase>
      ))}
    </Box>
  );
}
