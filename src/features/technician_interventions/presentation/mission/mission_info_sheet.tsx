/*
 * Shows the mission's details in a bottom drawer whose height the user can drag. useSheetDrag
 * keeps the height and hands pointer handlers to a strip at the top, and the drawer's paper takes
 * its height from it. Below the strip, fixed rows for address, date and phone come first, then the
 * optional rows and requirement labels computed from the intervention, then the PV section if one
 * is given. Opening, closing, routing and calling belong to the parent through props.
 */
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import RouteRounded from '@mui/icons-material/RouteRounded';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type ComponentType, type PointerEvent, type ReactNode, useRef, useState } from 'react';
import { AppDateFormatters } from '../../../../core/utils/app_date_formatters.ts';
import { StatusChip } from '../../../../shared/widgets/status_chip.tsx';
import type { Intervention } from '../../domain/intervention.ts';
import { infoSheetDetailRows, requirementLabels } from './mission_header_text.ts';

/**
 * Used as the starting height and again by reset.
 */
const sheetHeightVh = 72;
/**
 * Dragging down stops here and never closes the sheet; closing goes through the drawer's onClose.
 */
const sheetMinHeightVh = 45;
const sheetMaxHeightVh = 95;
const percent = 100;
/**
 * Height of the invisible strip that catches the drag; the scrolling content beneath it keeps its
 * own touch gestures.
 */
const dragStripPx = 40;
const requirementTintOpacity = 0.14;

interface InfoRowProps {
  readonly icon: ComponentType<SvgIconProps>;
  readonly label: string;
  readonly value: string;
  /**
   * The button needs both this and onAction; with either one missing the row is plain text.
   * actionLabel is its accessible name, as the button shows only an icon.
   */
  readonly actionIcon?: ComponentType<SvgIconProps>;
  readonly actionLabel?: string;
  readonly onAction?: () => void;
}

/**
 * Keeps line breaks in the value through pre-wrap, so multi-line notes read as typed. The minWidth
 * of 0 lets the text column shrink instead of pushing the action button out.
 */
function InfoRow({ icon: Icon, label, value, actionIcon: ActionIcon, actionLabel, onAction }: InfoRowProps) {
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', py: 1 }}>
      <Icon color="primary" />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="labelSmall" color="textSecondary">
          {label}
        </Typography>
        <Typography sx={{ fontWeight: 600, whiteSpace: 'pre-wrap' }}>{value}</Typography>
      </Box>
      {ActionIcon !== undefined && onAction !== undefined ? (
        <IconButton aria-label={actionLabel} onClick={onAction} sx={{ bgcolor: 'action.hover' }}>
          <ActionIcon fontSize="small" />
        </IconButton>
      ) : null}
    </Stack>
  );
}

export interface MissionInfoSheetProps {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly intervention: Intervention;
  /**
   * In cents; null or 0 gives no pay row.
   */
  readonly compensationCents: number | null;
  /**
   * Not sufficient alone: the price row also needs an amount above 0.
   */
  readonly showMissionPrice: boolean;
  readonly onNavigate: () => void;
  /**
   * Used only when the intervention has a support phone.
   */
  readonly onCall?: () => void;
  /** The mission's PV card, with the screen's PV actions. */
  readonly pvSection?: ReactNode;
}

/** The sheet's height while its handle is dragged, as a share of the viewport, kept between its bounds. */
function useSheetDrag() {
  const [heightVh, setHeightVh] = useState(sheetHeightVh);
  // Where the drag began, or null when none is under way. A ref fits because the value is read in
  // handlers and never drawn, so changing it needs no render.
  const start = useRef<{ readonly y: number; readonly heightVh: number } | null>(null);
  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    // With the pointer captured, move and up events keep reaching the strip after the finger
    // leaves its 40px; otherwise the drag would stall as soon as it went further.
    event.currentTarget.setPointerCapture(event.pointerId);
    // Stores the height along with the position, so each move is measured from the start of the
    // drag and rounding cannot add up.
    start.current = { y: event.clientY, heightVh };
  };
  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const from = start.current;
    // A mouse passing over the strip also sends move events; without a pressed start they must not
    // resize the sheet.
    if (from === null) return;
    // clientY grows downwards, hence the minus sign. From 72vh in an 800px window, moving up 80px
    // gives 72 + 10 = 82vh, while moving down 400px gives 22, which the next line raises to 45.
    const next = from.heightVh - ((event.clientY - from.y) / window.innerHeight) * percent;
    setHeightVh(Math.min(sheetMaxHeightVh, Math.max(sheetMinHeightVh, next)));
  };
  const onPointerUp = () => {
    start.current = null;
  };
  // Run by the drawer once its exit transition has ended, so the height does not jump while the
  // sheet is still sliding out.
  const reset = () => setHeightVh(sheetHeightVh);
  // A cancelled pointer, for instance when the system takes over the gesture, ends the drag just
  // like a release and keeps the height reached.
  return { heightVh, reset, handlers: { onPointerDown, onPointerMove, onPointerUp, onPointerCancel: onPointerUp } };
}

/** "Mission & PV": the mission's own data, read-only; every action is the screen's. */
export function MissionInfoSheet(props: MissionInfoSheetProps) {
  const { intervention } = props;
  // When null, the row reads "Non renseigné" and gets no handler, so no call button appears even
  // if the parent passed onCall.
  const phone = intervention.supportPhone;
  const drag = useSheetDrag();
  return (
    <Drawer
      anchor="bottom"
      open={props.open}
      onClose={props.onClose}
      // Each opening starts again at its usual height.
      slotProps={{
        transition: { onExited: drag.reset },
        paper: {
          sx: {
            height: `${drag.heightVh}vh`,
            borderRadius: '24px 24px 0 0',
            display: 'flex',
            flexDirection: 'column',
            pb: 'env(safe-area-inset-bottom)',
          },
        },
      }}
    >
      {/* The theme draws the handle at the top of every bottom sheet; this strip over it takes the drag. */}
      <Box
        aria-hidden
        {...drag.handlers}
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: dragStripPx,
          cursor: 'grab',
          touchAction: 'none',
        }}
      />
      <Box sx={{ px: 2.5, pb: 2.5, overflowY: 'auto', flex: 1, minHeight: 0 }}>
        <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography variant="titleLarge">Mission & PV</Typography>
          <StatusChip status={intervention.status} />
        </Stack>
        <Typography color="primary" sx={{ fontWeight: 700, mt: 1 }}>
          {intervention.clientName}
        </Typography>
        <InfoRow
          icon={PlaceRounded}
          label="Adresse"
          value={intervention.address}
          actionIcon={RouteRounded}
          actionLabel="Itinéraire"
          onAction={props.onNavigate}
        />
        <InfoRow
          icon={CalendarMonthRounded}
          label="Date"
          value={
            intervention.startAt === null
              ? 'Non planifiée'
              : AppDateFormatters.shortDateTime.format(intervention.startAt)
          }
        />
        <InfoRow
          icon={PhoneRounded}
          label="Téléphone"
          value={phone ?? 'Non renseigné'}
          actionIcon={PhoneRounded}
          actionLabel="Appeler"
          onAction={phone === null ? undefined : props.onCall}
        />
        {infoSheetDetailRows(intervention, props.showMissionPrice, props.compensationCents).map((row) => (
          <InfoRow key={row.label} icon={InfoOutlined} label={row.label} value={row.value} />
        ))}
        {requirementLabels(intervention).length === 0 ? null : (
          <Stack direction="row" useFlexGap spacing={1} sx={{ flexWrap: 'wrap', mt: 1 }}>
            {requirementLabels(intervention).map((label) => (
              <Stack
                key={label}
                direction="row"
                spacing={0.5}
                sx={(theme) => ({
                  alignItems: 'center',
                  px: 1.25,
                  py: 0.5,
                  borderRadius: 2,
                  bgcolor: alpha(theme.palette.scheme.tertiary, requirementTintOpacity),
                })}
              >
                <TaskAltRounded fontSize="small" />
                <Typography variant="labelMedium" sx={{ fontWeight: 700 }}>
                  {label}
                </Typography>
              </Stack>
            ))}
          </Stack>
        )}
        {props.pvSection === undefined ? null : <Box sx={{ mt: 2 }}>{props.pvSection}</Box>}
      </Box>
    </Drawer>
  );
}
