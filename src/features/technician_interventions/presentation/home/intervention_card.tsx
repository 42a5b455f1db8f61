import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import ButtonBase from '@mui/material/ButtonBase';
import { type CSSObject, keyframes, styled, type Theme } from '@mui/material/styles';
import { type CSSProperties, memo } from 'react';
import { AppDateFormatters } from '../../../../core/utils/app_date_formatters.ts';
import {
  AdminTone,
  adminCardColor,
  adminThinBorder,
  adminToneColors,
} from '../../../../shared/widgets/cockpit/admin_tone.ts';
import type { Intervention } from '../../domain/intervention.ts';
import { planningStatus } from '../../domain/planning_schedule.ts';
import { missionPlace } from './mission_day_texts.ts';
import { entranceDurationMs, pvChipOf } from './missions_list_sections.ts';
import { oncePerTheme } from './once_per_theme.ts';

const timeColumnPx = 44;
/** What an off-screen card is taken to measure until it is drawn. */
const estimatedCardHeightPx = 112;
const entranceRisePx = 14;
const chipIconPx = 14;
const placeLineClamp = 2;
const nextCard = { background: '#0F172A', title: '#FFFFFF', secondary: '#CBD5E1' };
const nextPill = { background: '#0EA5E9', foreground: '#04263A' };
const nextChips = {
  success: { background: '#14532D', foreground: '#86EFAC' },
  other: { background: '#3B2A0A', foreground: '#FCD34D' },
};

const rise = keyframes`
  from { opacity: 0; transform: translateY(${entranceRisePx}px); }
  to { opacity: 1; transform: none; }
`;

/** Carries each card's entrance length to its one shared style. */
const entranceVariable = '--mission-card-entrance';

/**
 * The parts of a card, styled from its root: one style for the whole card costs far less, over a long list, than
 * one worked out per part. A class on the root picks the dark "next" look.
 */
const part = {
  next: 'mission-card-next',
  time: 'mission-card-time',
  start: 'mission-card-start',
  end: 'mission-card-end',
  body: 'mission-card-body',
  head: 'mission-card-head',
  pill: 'mission-card-pill',
  spacer: 'mission-card-spacer',
  reference: 'mission-card-reference',
  title: 'mission-card-title',
  closed: 'mission-card-closed',
  place: 'mission-card-place',
  chips: 'mission-card-chips',
  chip: 'mission-card-chip',
  chipText: 'mission-card-chip-text',
  open: 'mission-card-open',
} as const;

const tones = Object.values(AdminTone);
const toneClass = (tone: AdminTone) => `mission-card-tone-${tone}`;

function cardStyles(theme: Theme): CSSObject {
  const { typography, palette, spacing } = theme;
  const text = { margin: 0 };
  const toneLooks = (onDark: boolean): CSSObject =>
    Object.fromEntries(
      tones.map((tone) => {
        const colors = onDark
          ? tone === AdminTone.success
            ? nextChips.success
            : nextChips.other
          : adminToneColors(tone, theme);
        return [`&.${toneClass(tone)}`, { backgroundColor: colors.background, color: colors.foreground }];
      }),
    );
  return {
    // The part that opens the mission and the chips that act on their own are siblings, never one inside the other.
    display: 'flex',
    flexDirection: 'column',
    padding: spacing(1.75),
    borderRadius: '20px',
    backgroundColor: adminCardColor(theme),
    border: `1px solid ${adminThinBorder(theme)}`,
    animation: `${rise} var(${entranceVariable}) cubic-bezier(0.33, 1, 0.68, 1) both`,
    cursor: 'pointer',
    // A long list lays out and paints only the cards near the screen.
    contentVisibility: 'auto',
    containIntrinsicSize: `auto ${estimatedCardHeightPx}px`,
    '@media (prefers-reduced-motion: reduce)': { animationDuration: '0ms' },
    [`& .${part.open}`]: { display: 'flex', gap: spacing(1.5), borderRadius: '12px' },
    [`& .${part.time}`]: { width: timeColumnPx, flexShrink: 0, textAlign: 'right' },
    [`& .${part.start}`]: { ...text, ...typography.body1, fontWeight: 800, color: palette.text.primary },
    [`& .${part.end}`]: { ...text, ...typography.bodySmall, color: palette.text.secondary },
    [`& .${part.body}`]: { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: spacing(0.5) },
    [`& .${part.head}`]: { display: 'flex', alignItems: 'center', gap: spacing(1) },
    [`& .${part.pill}`]: { padding: spacing(0.25, 1), borderRadius: '999px', ...toneLooks(false) },
    [`& .${part.pill} > span`]: { ...text, ...typography.labelSmall, fontWeight: 800 },
    [`& .${part.spacer}`]: { flex: 1 },
    [`& .${part.reference}`]: {
      ...text,
      ...typography.labelSmall,
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      whiteSpace: 'nowrap',
      color: palette.text.secondary,
      minWidth: 0,
    },
    [`& .${part.title}`]: {
      ...text,
      ...typography.body1,
      fontWeight: 700,
      color: palette.text.primary,
      textDecoration: 'none',
      [`&.${part.closed}`]: { color: palette.text.secondary, textDecoration: 'line-through' },
    },
    [`& .${part.place}`]: {
      ...text,
      ...typography.bodySmall,
      color: palette.text.secondary,
      display: '-webkit-box',
      WebkitLineClamp: placeLineClamp,
      WebkitBoxOrient: 'vertical',
      overflow: 'hidden',
    },
    [`& .${part.chips}`]: {
      display: 'flex',
      flexWrap: 'wrap',
      gap: spacing(0.75),
      marginTop: spacing(1),
      marginLeft: `calc(${timeColumnPx}px + ${spacing(1.5)})`,
    },
    [`& .${part.chip}`]: { padding: spacing(0.25, 1), borderRadius: '8px', ...toneLooks(false) },
    [`& .${part.chipText}`]: {
      ...text,
      ...typography.labelSmall,
      fontWeight: 700,
      display: 'flex',
      alignItems: 'center',
      gap: spacing(0.5),
      '& svg': { fontSize: chipIconPx },
    },
    [`&.${part.next}`]: {
      backgroundColor: nextCard.background,
      border: 'none',
      [`& .${part.start}, & .${part.title}`]: { color: nextCard.title },
      [`& .${part.end}, & .${part.reference}, & .${part.place}`]: { color: nextCard.secondary },
      [`& .${part.pill}`]: { backgroundColor: nextPill.background, color: nextPill.foreground },
      [`& .${part.chip}`]: toneLooks(true),
    },
  };
}

const CardRoot = styled('div')(oncePerTheme(cardStyles));

function statusTone(intervention: Intervention): AdminTone {
  switch (intervention.status) {
    case 'done':
      return AdminTone.success;
    case 'canceled':
      return AdminTone.neutral;
    case 'inProgress':
    case 'enRoute':
      return AdminTone.warning;
    default:
      return AdminTone.info;
  }
}

function entranceStyle(index: number): CSSProperties {
  return { [entranceVariable]: `${entranceDurationMs(index, false)}ms` } as CSSProperties;
}

function classes(...names: readonly (string | false)[]): string {
  return names.filter(Boolean).join(' ');
}

export interface InterventionCardProps {
  readonly intervention: Intervention;
  readonly index: number;
  readonly isNext: boolean;
  readonly isQueued: boolean;
  readonly onOpen: (intervention: Intervention) => void;
  readonly onOpenPv: (intervention: Intervention) => void;
}

/** A chip under a mission card: waiting to be sent, or the state of its PV, which the chip may open. */
interface MissionCardChip {
  readonly label: string;
  readonly tone: AdminTone;
  readonly opensPv: boolean;
}

function CardChip({ chip, onOpenPv }: { chip: MissionCardChip; onOpenPv: () => void }) {
  const className = classes(part.chip, toneClass(chip.tone));
  const content = (
    <span className={part.chipText}>
      {chip.label}
      {chip.opensPv && <VisibilityRounded />}
    </span>
  );
  if (!chip.opensPv) return <div className={className}>{content}</div>;
  return (
    <ButtonBase
      aria-label={`${chip.label}, voir le PV`}
      className={className}
      onClick={(event) => {
        event.stopPropagation();
        onOpenPv();
      }}
    >
      {content}
    </ButtonBase>
  );
}

/**
 * One mission of the list: times, status word, reference, place, queue and PV chips. Kept from redrawing while
 * its props hold, since a long list is drawn in several steps.
 */
export const InterventionCard = memo(function InterventionCard({
  intervention,
  index,
  isNext,
  isQueued,
  onOpen,
  onOpenPv,
}: InterventionCardProps) {
  const onTap = () => onOpen(intervention);
  const openPv = () => onOpenPv(intervention);
  const closed = intervention.status === 'done' || intervention.status === 'canceled';
  const pv = pvChipOf(intervention);
  const chips: MissionCardChip[] = [
    ...(isQueued ? [{ label: 'En attente d’envoi', tone: AdminTone.warning, opensPv: false }] : []),
    ...(pv === 'signed' ? [{ label: 'PV signé', tone: AdminTone.success, opensPv: true }] : []),
    ...(pv === 'toSign' ? [{ label: 'PV à faire signer', tone: AdminTone.warning, opensPv: true }] : []),
    ...(pv === 'missing' ? [{ label: 'PV manquant', tone: AdminTone.danger, opensPv: false }] : []),
  ];
  const reference = intervention.internalRef || intervention.clientRef || '';
  const place = intervention.title
    ? `${intervention.clientName} · ${missionPlace(intervention.address)}`
    : intervention.address;

  return (
    <CardRoot
      data-testid={`mission-${intervention.id}`}
      className={isNext ? part.next : undefined}
      style={entranceStyle(index)}
      onClick={onTap}
    >
      {/* biome-ignore lint/a11y/useSemanticElements: the part holds paragraphs, which a native button may not hold */}
      <div
        className={part.open}
        role="button"
        tabIndex={0}
        onKeyDown={(event) => {
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            onTap();
          }
        }}
      >
        <div className={part.time}>
          <p className={part.start}>
            {intervention.startAt ? AppDateFormatters.shortTime.format(intervention.startAt) : '—'}
          </p>
          {intervention.endAt && <p className={part.end}>{AppDateFormatters.shortTime.format(intervention.endAt)}</p>}
        </div>
        <div className={part.body}>
          <div className={part.head}>
            <div className={classes(part.pill, toneClass(statusTone(intervention)))}>
              <span>{planningStatus(intervention, { next: isNext })}</span>
            </div>
            <div className={part.spacer} />
            <span className={part.reference}>{reference}</span>
          </div>
          <p className={classes(part.title, closed && part.closed)}>{intervention.title || intervention.clientName}</p>
          <p className={part.place}>{place}</p>
        </div>
      </div>
      {chips.length > 0 && (
        <div className={part.chips}>
          {chips.map((chip) => (
            <CardChip key={chip.label} chip={chip} onOpenPv={openPv} />
          ))}
        </div>
      )}
    </CardRoot>
  );
});
