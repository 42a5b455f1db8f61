/*
 * Renders the mission and absence cards of a planning day, along with the texts and colours they
 * need. For a mission, small pure functions turn the slot into a title, a subtitle, chips and pill
 * colours, which PlanningMissionCard lays out beside the start and end times. The next mission has
 * a dark background in both themes, so that flag overrides the theme in several places. The
 * absence card draws the hatching behind its content and sends a tap, a long press and the menu
 * button to one callback. The cards and the hatching are memoised, so callers benefit from passing
 * stable props.
 */
import EventBusyRounded from '@mui/icons-material/EventBusyRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import type { Theme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, useRef } from 'react';
import { AppDateFormatters } from '../../../../../core/utils/app_date_formatters.ts';
import { adminCardColor } from '../../../../../shared/widgets/cockpit/admin_tone.ts';
import { IconTonePill, pillTexts } from '../../../../../shared/widgets/icon_tone_pill.tsx';
import type { AvailabilityBlock } from '../../../domain/availability_block.ts';
import type { Intervention } from '../../../domain/intervention.ts';
import { missionPlace } from '../../../domain/mission_place.ts';
import { type PlanningSlot, planningOnCall, planningStatus } from '../../../domain/planning_schedule.ts';

// The cards of the planning lists, the accent ink and the absence hatching, shared by the technician's planning and
// the manager's.

const dark = (theme: Theme) => theme.palette.mode === 'dark';

/** The accent colour of the planning lists. */
export function planningInk(theme: Theme): string {
  return dark(theme) ? '#BAE6FD' : '#075985';
}

/**
 * 'unavailable' has no entry: it takes the default label, as does a kind not known here.
 */
const absenceLabels: Readonly<Record<string, string>> = { vacation: 'Congé', sick: 'Maladie', other: 'Autre' };

/** How the planning names an absence kind. */
export function absenceKindLabel(kind: string): string {
  // The own-property test matters because `kind` is a free string: a name such as 'constructor'
  // would otherwise find an inherited member instead of a label.
  return Object.hasOwn(absenceLabels, kind) ? (absenceLabels[kind] ?? 'Indisponible') : 'Indisponible';
}

/** The title of a mission in the planning: its title, else its client. */
export function planningTitleOf(mission: Intervention): string {
  return mission.title ?? mission.clientName;
}

/** The shared-element tag of a planning title, which the mission preview gives its title too. */
export function planningHeroTag(mission: Intervention, start: Date): string {
  // The start is part of the tag because a mission lasting several days can have more than one
  // slot, and its id alone would give them all the same tag.
  return `planning/${mission.id}/${start.getTime()}`;
}

/**
 * Channels separated by spaces, as the `rgb(r g b / alpha)` form used below requires.
 */
const hatchColour = '217 119 6';
const hatching = {
  strong: { opacity: 0.22, stroke: 3, step: 10 },
  light: { opacity: 0.08, stroke: 1, step: 16 },
} as const;

/** Diagonal amber lines over its area, dense (`strong`) for the week grid, light behind a card. */
export const AbsenceHatching = memo(function AbsenceHatching({ strong }: { readonly strong: boolean }) {
  // A gradient measures along its own axis, across the stripes. A `step` of 10 gives a period of
  // about 7.07px, 3px of it coloured; a `step` of 16 gives about 11.3px with a 1px line.
  const { opacity, stroke, step } = strong ? hatching.strong : hatching.light;
  // Lines going down to the right, `step` apart along a row: their normal spacing is step ÷ √2.
  const period = step / Math.SQRT2;
  const colour = `rgb(${hatchColour} / ${opacity})`;
  // Fills its nearest positioned ancestor, so the parent must set a position. It ignores the
  // pointer, which lets taps reach what lies beneath it.
  return (
    <Box
      aria-hidden
      data-hatching={strong ? 'strong' : 'light'}
      sx={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
        overflow: 'hidden',
        borderRadius: 'inherit',
        backgroundImage: `repeating-linear-gradient(45deg, ${colour} 0 ${stroke}px, transparent ${stroke}px ${period}px)`,
      }}
    />
  );
});

const warningChip = { light: { bg: '#FEF3C7', fg: '#92400E' }, dark: { bg: '#3B2A0A', fg: '#FCD34D' } };
const slateChip = { light: { bg: '#F1F5F9', fg: '#334155' }, dark: { bg: '#1E293B', fg: '#CBD5E1' } };
/**
 * Observations are free text and can be long, so the chip's width is capped.
 */
const chipMaxWidthPx = 240;

function Chip({
  text,
  warning,
  onDark,
}: {
  readonly text: string;
  readonly warning: boolean;
  /**
   * True when the card behind is dark whatever the theme, as for the next mission.
   */
  readonly onDark: boolean;
}) {
  return (
    <IconTonePill
      label={text}
      maxWidth={chipMaxWidthPx}
      cut
      text={{ fontSize: 12, fontWeight: 600 }}
      tone={(theme) => {
        const palette = warning ? warningChip : slateChip;
        // A light chip would stand out on the next mission's dark card even in the light theme, so
        // `onDark` selects the dark pair there too.
        const colours = onDark || dark(theme) ? palette.dark : palette.light;
        return { foreground: colours.fg, background: colours.bg };
      }}
    />
  );
}

/**
 * Colours of the status pill, as hex values or theme colours.
 */
function pillColours(mission: Intervention, isNext: boolean, theme: Theme): { bg: string; fg: string } {
  const night = dark(theme);
  // Tested before the status, so the next mission keeps its bright blue pill even when it is
  // already en route.
  if (isNext) return { bg: '#0EA5E9', fg: '#04263A' };
  switch (mission.status) {
    case 'done':
      return night ? { bg: '#14532D', fg: '#86EFAC' } : { bg: '#DCFCE7', fg: '#166534' };
    case 'canceled':
      return { bg: theme.palette.scheme.surfaceContainerHighest, fg: theme.palette.scheme.onSurfaceVariant };
    case 'inProgress':
    case 'enRoute':
      return night ? { bg: '#3B2A0A', fg: '#FCD34D' } : { bg: '#FEF3C7', fg: '#92400E' };
    // Any status not listed above falls back to the blue pair, which is the same blue as
    // planningInk with a matching background.
    default:
      return night ? { bg: '#0B4A6F', fg: '#BAE6FD' } : { bg: '#E0F2FE', fg: '#075985' };
  }
}

/** The chips of a mission card, in their order. */
export function missionCardChips(slot: PlanningSlot, pendingCount: number): { text: string; warning: boolean }[] {
  // The order of the pushes is the order on the card. Two pending sends, an on-call mission and
  // the observation " Code portail " give "2 envois en attente", "Astreinte", "Code portail".
  const chips: { text: string; warning: boolean }[] = [];
  if (pendingCount > 0) {
    chips.push({ text: `${pendingCount} envoi${pendingCount >= 2 ? 's' : ''} en attente`, warning: true });
  }
  if (planningOnCall(slot.intervention)) chips.push({ text: 'Astreinte', warning: false });
  if (slot.continued) chips.push({ text: 'Suite · plusieurs jours', warning: false });
  // Missing observations and ones made of blanks both end up as an empty string, so neither leaves
  // an empty chip.
  const observations = slot.intervention.observations?.trim() ?? '';
  if (observations !== '') chips.push({ text: observations, warning: true });
  return chips;
}

/** The line under a card's title. */
export function missionCardSubtitle(mission: Intervention): string {
  // Tested first, so a mission without an address shows this text whether or not it has a title.
  if (mission.address.trim() === '') return 'Lieu à préciser';
  // Without a title the client's name is already the card's title, so it is not repeated and the
  // full address is shown. With a title, the client joins the shorter place.
  return mission.title !== null ? `${mission.clientName} · ${missionPlace(mission.address)}` : mission.address;
}

export interface PlanningMissionCardProps {
  readonly slot: PlanningSlot;
  /**
   * The card is memoised on a shallow comparison of its props: a new function at each render of
   * the parent makes it render again.
   */
  readonly onTap: () => void;
  readonly isNext: boolean;
  /**
   * Zero or less shows no chip.
   */
  readonly pendingCount: number;
}

/**
 * A fixed width, so that the cards line up whatever times are printed beside them.
 */
const timeColumnPx = 46;
const nextBackground = '#0F172A';

/** One mission's slot of a day, with its times on the left. */
export const PlanningMissionCard = memo(function PlanningMissionCard({
  slot,
  onTap,
  isNext,
  pendingCount,
}: PlanningMissionCardProps) {
  const mission = slot.intervention;
  // Finished and cancelled missions get a struck-through, greyed title. This is tested before
  // `isNext` when the title's colour is chosen.
  const closed = mission.status === 'done' || mission.status === 'canceled';
  // The internal reference wins over the client's; when both are null the corner stays empty.
  const reference = mission.internalRef ?? mission.clientRef;
  const status = planningStatus(mission, { next: isNext });
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }} data-planning-card={mission.id}>
      <Box sx={{ width: timeColumnPx, flex: 'none', textAlign: 'right', pt: 1.5 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{AppDateFormatters.shortTime.format(slot.start)}</Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
          {AppDateFormatters.shortTime.format(slot.end)}
        </Typography>
      </Box>
      <ButtonBase
        onClick={onTap}
        sx={(theme) => ({
          flex: 1,
          minWidth: 0,
          display: 'block',
          textAlign: 'left',
          borderRadius: '20px',
          p: 1.75,
          bgcolor: isNext ? nextBackground : adminCardColor(theme),
          border: isNext ? 'none' : `1px solid ${theme.palette.scheme.outlineVariant}`,
          boxShadow: isNext ? theme.shadows[3] : 'none',
        })}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <IconTonePill
            label={status}
            text={pillTexts.caps}
            tone={(theme) => {
              // The pill passes in the theme, so the colours follow a switch between light and
              // dark without being stored.
              const colours = pillColours(mission, isNext, theme);
              return { foreground: colours.fg, background: colours.bg };
            }}
          />
          <Box sx={{ flex: 1 }} />
          {reference !== null && (
            <Typography
              component="span"
              noWrap
              sx={{ fontSize: 12, color: isNext ? '#CBD5E1' : 'text.secondary', minWidth: 0 }}
            >
              {reference}
            </Typography>
          )}
        </Box>
        <Typography
          data-hero-tag={planningHeroTag(mission, slot.start)}
          sx={{
            mt: 1,
            fontWeight: 700,
            fontSize: 16,
            color: closed ? 'text.secondary' : isNext ? '#FFFFFF' : 'text.primary',
            textDecoration: closed ? 'line-through' : 'none',
          }}
        >
          {planningTitleOf(mission)}
        </Typography>
        <Typography sx={{ fontSize: 13, color: isNext ? '#CBD5E1' : 'text.secondary' }}>
          {missionCardSubtitle(mission)}
        </Typography>
        {(() => {
          // With no chips the whole row is left out, as an empty box would still add its top
          // margin.
          const chips = missionCardChips(slot, pendingCount);
          return chips.length === 0 ? null : (
            <Box sx={{ mt: 1, display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
              {chips.map((chip) => (
                <Chip key={chip.text} text={chip.text} warning={chip.warning} onDark={isNext} />
              ))}
            </Box>
          );
        })()}
      </ButtonBase>
    </Box>
  );
});

export interface PlanningAbsenceCardProps {
  readonly block: AvailabilityBlock;
  /**
   * Called by the tap, the long press and the menu button alike, so it cannot tell which one was
   * used.
   */
  readonly onManage: () => void;
}

/**
 * How long the pointer must stay down before the press is answered without waiting for its
 * release.
 */
const longPressMs = 500;

/** An absence of the day, hatched; a tap, a long press or its menu manages it. */
export const PlanningAbsenceCard = memo(function PlanningAbsenceCard({ block, onManage }: PlanningAbsenceCardProps) {
  const label = absenceKindLabel(block.kind);
  // A ref, since nothing on screen depends on it: the timer has to survive from pointer down to
  // pointer up, and `fired` until the click that follows.
  const press = useRef<{ timer?: ReturnType<typeof setTimeout>; fired: boolean }>({ fired: false });
  const startPress = () => {
    // A long press that slides off the card may end without a click and leave the flag set.
    // Clearing it here lets the next tap count.
    press.current.fired = false;
    press.current.timer = setTimeout(() => {
      press.current.fired = true;
      onManage();
    }, longPressMs);
  };
  // Runs on release and when the pointer leaves the card, so a short press or a slide away does
  // not count as long. Once the timer has fired, clearing it has no effect.
  const endPress = () => clearTimeout(press.current.timer);
  // The click that ends a long press has already been answered.
  const tap = () => {
    // After 600 ms of holding, the timer has already called onManage at 500 ms, so the click just
    // resets the flag. After 200 ms the timer was cancelled and the click makes the call.
    if (press.current.fired) press.current.fired = false;
    else onManage();
  };
  // The content box is positioned so that it paints above the hatching. The menu button sits
  // outside the pressable area, so using it does not start the long-press timer.
  return (
    <Box
      sx={(theme) => ({
        position: 'relative',
        mb: 1.5,
        borderRadius: '22px',
        border: '2px solid #F59E0B',
        bgcolor: dark(theme) ? '#2A1F08' : '#FFFBEB',
        overflow: 'hidden',
      })}
    >
      <AbsenceHatching strong={false} />
      <Box sx={{ position: 'relative', display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
        <ButtonBase
          onClick={tap}
          onPointerDown={startPress}
          onPointerUp={endPress}
          onPointerLeave={endPress}
          onContextMenu={(event) => event.preventDefault()}
          sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 1.5, textAlign: 'left' }}
        >
          <Box
            sx={(theme) => ({
              width: 48,
              height: 48,
              flex: 'none',
              borderRadius: '14px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              bgcolor: dark(theme) ? '#3B2A0A' : '#FEF3C7',
              color: dark(theme) ? '#FCD34D' : '#92400E',
            })}
          >
            <EventBusyRounded />
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>{label}</Typography>
            <Typography sx={{ fontSize: 13, color: 'text.secondary', whiteSpace: 'pre-line' }}>
              {`${AppDateFormatters.shortDateTime.format(block.startsAt)} → ${AppDateFormatters.shortDateTime.format(block.endsAt)}`}
              {block.reason !== null && block.reason !== '' ? `\n${block.reason}` : ''}
            </Typography>
          </Box>
        </ButtonBase>
        <Tooltip title="Gérer cette absence">
          <IconButton aria-label="Gérer cette absence" onClick={onManage}>
            <MoreVertRounded />
          </IconButton>
        </Tooltip>
      </Box>
    </Box>
  );
});
