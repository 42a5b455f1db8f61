/*
 * Draws one row of the elements panel and sorts pointer input into tap, long press and swipe,
 * reporting each through a callback and changing no element itself. Pointer down records the
 * origin and starts a timer; movement past the slop cancels the timer and may slide the row;
 * pointer up decides on the swipe. The click that follows pointer up then reaches onClick, which
 * drops it when suppressTap says the press was already used.
 */
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DriveFileRenameOutlineRounded from '@mui/icons-material/DriveFileRenameOutlineRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type PointerEvent, useRef, useState } from 'react';
import { planColor } from '../domain/plan_catalogue.ts';
import type { PlanJson } from '../domain/plan_json.ts';
import { planSymbols } from '../domain/plan_symbols.ts';
import { planSymbolIcon } from '../presentation/plan_symbol_icons.tsx';
import { planElementSubtitle } from './plan_element_rows.ts';

export const elementRowHeightPx = 64;
const longPressMs = 500;
/** A press that moves farther than this is a drag, not a long press or a tap. */
const pressSlopPx = 10;
/** A row dragged this far towards the start is deleted. */
const swipeDeletePx = 96;
/**
 * Must stay a six-digit hex value: a focused row appends '24' as the alpha part, giving
 * '#f59e0b24' for its background.
 */
const focusedAmber = '#f59e0b';
const badgePx = 36;

/**
 * The parent owns focus and selection. onTap is sent for a click, the Enter key and the checkbox
 * alike, so the parent has to decide from its own selection state what a tap means.
 */
export interface PlanElementRowProps {
  readonly element: PlanJson;
  readonly legendLabel: string | null;
  readonly focused: boolean;
  readonly selecting: boolean;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly onLongPress: () => void;
  readonly onRename: () => void;
  readonly onProperties: () => void;
  readonly onSwiped: () => void;
}

/** One element of the panel: tap, long press and, while not selecting, a swipe to the start that deletes it. */
export function PlanElementRow(props: PlanElementRowProps) {
  const { element, legendLabel, focused, selecting, selected } = props;
  // Horizontal shift in pixels, zero or negative; a negative value also reveals the red strip
  // behind the row.
  const [offset, setOffset] = useState(0);
  // A ref, because the timer and the handlers must see the current press at once, without waiting
  // for a render. Null means that no press is being tracked.
  const press = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout> | null; moved: boolean } | null>(
    null,
  );
  // Kept apart from `press`, because the click arrives after pointer up has already set that to
  // null.
  const suppressTap = useRef(false);
  const endPress = () => {
    if (press.current?.timer) clearTimeout(press.current.timer);
  };
  const onPointerDown = (event: PointerEvent) => {
    // A suppressed press may never be followed by a click, so the flag is reset here; otherwise it
    // could swallow the next real tap.
    suppressTap.current = false;
    const timer = setTimeout(() => {
      if (press.current === null || press.current.moved) return;
      suppressTap.current = true;
      props.onLongPress();
    }, longPressMs);
    press.current = { x: event.clientX, y: event.clientY, timer, moved: false };
    // Capture keeps move and up events coming to the row after the pointer leaves it. The optional
    // call tolerates environments that lack the method.
    (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent) => {
    const current = press.current;
    if (current === null) return;
    const dx = event.clientX - current.x;
    // Measured from the origin in both directions: 6 across and 8 down is exactly 10 and still a
    // press, 6 across and 9 down is about 10.8 and becomes a drag. Once set, `moved` stays set,
    // even if the pointer returns to its origin.
    if (!current.moved && Math.hypot(dx, event.clientY - current.y) > pressSlopPx) {
      current.moved = true;
      endPress();
    }
    // A drag of -40 shifts the row by -40, while a drag to the right is held at 0. During
    // selection the row stays put, yet the press still counts as moved.
    if (current.moved && !selecting) setOffset(Math.min(0, dx));
  };
  const onPointerUp = () => {
    const current = press.current;
    endPress();
    press.current = null;
    if (current?.moved) {
      suppressTap.current = true;
      // The limit itself counts: released at -96 the row reports a swipe, at -95 it only returns
      // to 0.
      if (!selecting && offset <= -swipeDeletePx) props.onSwiped();
      setOffset(0);
    }
  };
  const onClick = () => {
    if (suppressTap.current) {
      suppressTap.current = false;
      return;
    }
    props.onTap();
  };

  // A symbol key missing from planSymbols gets the generic place icon instead of being passed to
  // planSymbolIcon.
  const known = planSymbols.some((entry) => entry.key === element.symbol);
  const Icon = known ? planSymbolIcon(element.symbol) : PlaceRounded;
  const label = typeof element.label === 'string' ? element.label : '';
  return (
    <Box
      data-testid={`row-${String(element.id)}`}
      sx={{ position: 'relative', height: elementRowHeightPx, overflow: 'hidden' }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 4,
          borderRadius: 2,
          bgcolor: 'error.main',
          color: '#ffffff',
          display: offset < 0 ? 'flex' : 'none',
          alignItems: 'center',
          justifyContent: 'flex-end',
          gap: 1,
          pr: 2,
        }}
      >
        Supprimer <DeleteOutlineRounded />
      </Box>
      <Box
        role="button"
        tabIndex={0}
        aria-label={label}
        onClick={onClick}
        onKeyDown={(event) => {
          if (event.key === 'Enter') props.onTap();
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onContextMenu={(event) => event.preventDefault()}
        sx={{
          position: 'absolute',
          inset: 0,
          transform: `translateX(${offset}px)`,
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          px: 1.5,
          borderRadius: 2,
          bgcolor: focused ? `${focusedAmber}24` : 'background.paper',
          border: focused ? `1.5px solid ${focusedAmber}` : '1.5px solid transparent',
          transition: 'background-color 180ms, border-color 180ms',
          touchAction: 'pan-y',
          cursor: 'pointer',
          userSelect: 'none',
        }}
      >
        {selecting ? (
          <Checkbox
            checked={selected}
            onClick={(event) => event.stopPropagation()}
            onChange={() => props.onTap()}
            slotProps={{ input: { 'aria-label': `Sélectionner ${label}` } }}
          />
        ) : (
          <Box
            sx={{
              width: badgePx,
              height: badgePx,
              borderRadius: '50%',
              bgcolor: planColor(element.color),
              color: '#ffffff',
              display: 'grid',
              placeItems: 'center',
              fontWeight: 700,
              flexShrink: 0,
            }}
          >
            {element.symbol === 'number' ? (
              typeof element.number === 'number' ? (
                element.number
              ) : (
                ''
              )
            ) : (
              <Icon fontSize="small" />
            )}
          </Box>
        )}
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {label}
          </Typography>
          <Typography noWrap variant="bodySmall" color="text.secondary">
            {planElementSubtitle(element, legendLabel)}
          </Typography>
        </Box>
        {selecting ? null : (
          <>
            <Tooltip title="Renommer">
              <IconButton
                aria-label="Renommer"
                onPointerDown={(event) => event.stopPropagation()}
                onClick={(event) => {
                  // Without this the click would bubble up to the row and count as a tap too.
                  event.stopPropagation();
                  props.onRename();
                }}
              >
                <DriveFileRenameOutlineRounded />
              </IconButton>
            </Tooltip>
            <Tooltip title="Propriétés">
              <IconButton
                aria-label="Propriétés"
                onPointerDown={(event) => event.stopPropagation()}
                onClick={(event) => {
                  event.stopPropagation();
                  props.onProperties();
                }}
              >
                <TuneRounded />
              </IconButton>
            </Tooltip>
          </>
        )}
      </Box>
    </Box>
  );
}
