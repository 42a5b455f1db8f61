import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { keyframes, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { memo } from 'react';
import { AppDateFormatters } from '../../../../core/utils/app_date_formatters.ts';
import {
  AdminTone,
  adminCardColor,
  adminThinBorder,
  adminToneColors,
} from '../../../../shared/widgets/cockpit/admin_tone.ts';
import type { Intervention } from '../../domain/intervention.ts';
import { planningStatus } from '../../domain/planning/planning_status.ts';
import { missionPlace } from './mission_day_texts.ts';
import { entranceDurationMs, pvChipOf } from './missions_list_sections.ts';

const timeColumnPx = 44;
/** What an off-screen card is taken to measure until it is drawn. */
const estimatedCardHeightPx = 112;
const entranceRisePx = 14;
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

export interface InterventionCardProps {
  readonly intervention: Intervention;
  readonly index: number;
  readonly isNext: boolean;
  readonly isQueued: boolean;
  readonly onOpen: (intervention: Intervention) => void;
  readonly onOpenPv: (intervention: Intervention) => void;
}

interface ChipSpec {
  readonly label: string;
  readonly tone: AdminTone;
  readonly action: boolean;
}

function CardChip({ chip, onDark, onOpenPv }: { chip: ChipSpec; onDark: boolean; onOpenPv: () => void }) {
  const theme = useTheme();
  const colors = onDark
    ? chip.tone === AdminTone.success
      ? nextChips.success
      : nextChips.other
    : adminToneColors(chip.tone, theme);
  const look = { px: 1, py: 0.25, borderRadius: '8px', bgcolor: colors.background, color: colors.foreground };
  const content = (
    <Typography variant="labelSmall" sx={{ fontWeight: 700, display: 'flex', alignItems: 'center', gap: 0.5 }}>
      {chip.label}
      {chip.action && <VisibilityRounded sx={{ fontSize: 14 }} />}
    </Typography>
  );
  if (!chip.action) return <Box sx={look}>{content}</Box>;
  return (
    <ButtonBase
      aria-label="Voir le PV"
      sx={look}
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
  const theme = useTheme();
  const reduceMotion = useMediaQuery('(prefers-reduced-motion: reduce)');
  const closed = intervention.status === 'done' || intervention.status === 'canceled';
  const pv = pvChipOf(intervention);
  const chips: ChipSpec[] = [
    ...(isQueued ? [{ label: 'En attente d’envoi', tone: AdminTone.warning, action: false }] : []),
    ...(pv === 'signed' ? [{ label: 'PV signé', tone: AdminTone.success, action: true }] : []),
    ...(pv === 'toSign' ? [{ label: 'PV à faire signer', tone: AdminTone.warning, action: true }] : []),
    ...(pv === 'missing' ? [{ label: 'PV manquant', tone: AdminTone.danger, action: false }] : []),
  ];
  const pill = isNext ? nextPill : adminToneColors(statusTone(intervention), theme);
  const secondary = isNext ? nextCard.secondary : theme.palette.text.secondary;
  const reference = intervention.internalRef || intervention.clientRef || '';
  const place = intervention.title
    ? `${intervention.clientName} · ${missionPlace(intervention.address)}`
    : intervention.address;

  return (
    <Box
      data-testid={`mission-${intervention.id}`}
      sx={{
        display: 'flex',
        gap: 1.5,
        p: 1.75,
        borderRadius: '20px',
        bgcolor: isNext ? nextCard.background : adminCardColor(theme),
        border: isNext ? 'none' : `1px solid ${adminThinBorder(theme)}`,
        animation: `${rise} ${entranceDurationMs(index, reduceMotion)}ms cubic-bezier(0.33, 1, 0.68, 1) both`,
        cursor: 'pointer',
        // A long list lays out and paints only the cards near the screen.
        contentVisibility: 'auto',
        containIntrinsicSize: `auto ${estimatedCardHeightPx}px`,
      }}
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onTap();
      }}
    >
      <Box sx={{ width: timeColumnPx, flexShrink: 0, textAlign: 'right' }}>
        <Typography sx={{ fontWeight: 800, color: isNext ? nextCard.title : 'text.primary' }}>
          {intervention.startAt ? AppDateFormatters.shortTime.format(intervention.startAt) : '—'}
        </Typography>
        {intervention.endAt && (
          <Typography variant="bodySmall" sx={{ color: secondary }}>
            {AppDateFormatters.shortTime.format(intervention.endAt)}
          </Typography>
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ px: 1, py: 0.25, borderRadius: '999px', bgcolor: pill.background, color: pill.foreground }}>
            <Typography variant="labelSmall" sx={{ fontWeight: 800 }}>
              {planningStatus(intervention.status, isNext)}
            </Typography>
          </Box>
          <Box sx={{ flex: 1 }} />
          <Typography variant="labelSmall" noWrap sx={{ color: secondary, minWidth: 0 }}>
            {reference}
          </Typography>
        </Box>
        <Typography
          sx={{
            fontWeight: 700,
            color: isNext ? nextCard.title : closed ? 'text.disabled' : 'text.primary',
            textDecoration: closed ? 'line-through' : 'none',
          }}
        >
          {intervention.title || intervention.clientName}
        </Typography>
        <Typography
          variant="bodySmall"
          sx={{
            color: secondary,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {place}
        </Typography>
        {chips.length > 0 && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 0.5 }}>
            {chips.map((chip) => (
              <CardChip key={chip.label} chip={chip} onDark={isNext} onOpenPv={openPv} />
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
});
