/*
 * Draws the tiles of the documents area: a file as a picture card in the grid or a row in the
 * list, and a folder as a card that files can be dropped on. Chips, menu entries and status lines
 * come from the tile rules; the tiles add the gestures and the drawing, and hand the user's choice
 * back through callbacks. One press on a file may turn into a tap, a long press or a drag, so the
 * closing click asks the drag source first, then the long-press flag, before it opens or selects.
 * Selection belongs to the caller, while a tile keeps only its menu anchor and press state.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloudUploadRounded from '@mui/icons-material/CloudUploadRounded';
import FolderRounded from '@mui/icons-material/FolderRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { alpha, useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type MouseEvent, useRef, useState } from 'react';
import { AppDateFormatters } from '../../../../core/utils/app_date_formatters.ts';
import { AdminTone, adminCardColor, adminToneColors } from '../../../../shared/widgets/cockpit/admin_tone.ts';
import { heroTagAttribute } from '../../../../shared/widgets/view_transition.ts';
import { DocumentThumbnail } from '../../../documents/presentation/document_thumbnail.tsx';
import { protectedDocument } from '../../data/documents/document_projection.ts';
import type { InterventionDocumentFolder } from '../../data/documents/intervention_document_folder.ts';
import { documentHeroTag, documentName, documentSize, documentTypeLabel } from '../../domain/document_naming.ts';
import type { InterventionFile } from '../../domain/intervention_file.ts';
import { dragCardText, useDocumentDragSource, useDocumentDropTarget } from './document_drag.tsx';
import { DocumentHighlight, DocumentPress, useDocumentDuration } from './document_motion.tsx';
import { documentCardMs } from './document_motion_rules.ts';
import {
  type DocumentMark,
  documentMarks,
  documentMenuEntries,
  dropHereText,
  folderStatusText,
} from './document_tile_rules.ts';

const listThumbWidthPx = 70;
const listThumbHeightPx = 78;
const folderBadgePx = 40;
const menuItemHeightPx = 48;
/** How long a press lasts before it selects the file. */
export const longPressMs = 500;
/** A folder grows this much while a file it accepts hovers over it. */
const dropHoverScale = 1.03;
/** The opacity of a tile whose file is lifted. */
const liftedTileOpacity = 0.35;

/**
 * In the grid the chips lie over the picture, so they use white on translucent black instead of
 * their tone's colours. The label can serve as the React key because `documentMarks` adds a given
 * label at most once.
 */
function Marks({ marks, grid }: { readonly marks: readonly DocumentMark[]; readonly grid: boolean }) {
  const theme = useTheme();
  // Returning nothing, rather than an empty box, avoids a stray top margin under the type line.
  if (marks.length === 0) return null;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mt: 0.5 }}>
      {marks.map((mark) => {
        const colors = adminToneColors(mark.tone, theme);
        return (
          <Box
            key={mark.label}
            component="span"
            sx={{
              px: 0.75,
              py: 0.25,
              borderRadius: '7px',
              fontSize: '10.5px',
              fontWeight: 700,
              color: grid ? '#FFFFFF' : colors.foreground,
              bgcolor: grid ? 'rgba(0,0,0,0.45)' : colors.background,
            }}
          >
            {mark.label}
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * The tile is controlled: it reports taps, menu choices and selection changes, and shows a new
 * selection only once the caller passes it back in `selected` and `selectionMode`.
 */
export interface DocumentFileTileProps {
  readonly file: InterventionFile;
  readonly onOpen: () => void;
  readonly onAction: (key: string) => void;
  readonly grid: boolean;
  readonly pendingUpload: boolean;
  /**
   * Null means no failure. Otherwise the error chip takes the place of the pending one, and the
   * list row also prints this message, cut at four lines; the grid has only the chip.
   */
  readonly uploadError: string | null;
  readonly query: string;
  readonly selected?: boolean;
  readonly selectionMode?: boolean;
  /**
   * Feeds the drag card's text only; the tile's own look depends on `selected`.
   */
  readonly selectionCount?: number;
  /**
   * Without it there is no long press, the browser's context menu is left alone, and a tap opens
   * the file even in selection mode.
   */
  readonly onToggleSelection?: () => void;
  /** Keys of the menu entries shown disabled (refused while another action runs). */
  readonly disabledEntries?: readonly string[];
}

/** One file of the intervention: its picture, name, type and size, marks and menu. */
export function DocumentFileTile(props: DocumentFileTileProps) {
  const { file, onOpen, onAction, grid, pendingUpload, uploadError, query } = props;
  const {
    selected = false,
    selectionMode = false,
    selectionCount = 1,
    onToggleSelection,
    disabledEntries = [],
  } = props;
  // Kept in a ref so that the handlers of a later render can still clear a timer started by an
  // earlier one, and so that starting it draws nothing.
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Tells the click that ends a long press apart from a plain tap. The timer sets it; `tap` or the
  // next press clears it.
  const longPressed = useRef(false);
  // Runs on release, on leaving the tile, on a click and before a new timer starts. It leaves
  // `longPressed` alone, because the release comes before the click that still has to read that
  // flag.
  const cancelPress = () => {
    if (pressTimer.current !== null) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };
  const startPress = () => {
    // A long press may end without a click, for instance when the pointer leaves the tile first.
    // Clearing the flag here keeps it from swallowing the next tap.
    longPressed.current = false;
    cancelPress();
    // In selection mode a tap already toggles the file, so a timer would toggle it a second time.
    if (selectionMode || onToggleSelection === undefined) return;
    // A press of 300 ms is cancelled on release and its click opens the file. One of 600 ms
    // selects the file at 500 ms, while the finger is still down, and its click is then ignored.
    pressTimer.current = setTimeout(() => {
      longPressed.current = true;
      onToggleSelection();
    }, longPressMs);
  };
  // A file has to be selected before it can be lifted, which leaves the hold on an unselected file
  // free to select it. Protected files can be selected but not moved.
  const draggable = selected && !protectedDocument(file);
  const name = documentName(file);
  const drag = useDocumentDragSource(file, draggable, dragCardText(name, selectionCount));
  // Decides what a click means, and the order matters: a click claimed by the drag source ends
  // here, then one that closes a long press, and only what remains toggles or opens.
  const tap = () => {
    cancelPress();
    if (drag.consumeClick()) return;
    // The long press has normally switched the caller to selection mode by now, so without this
    // return the same gesture would toggle the file again and undo the selection.
    if (longPressed.current) {
      longPressed.current = false;
      return;
    }
    if (selectionMode && onToggleSelection !== undefined) onToggleSelection();
    else onOpen();
  };
  const theme = useTheme();
  const cardMs = useDocumentDuration(documentCardMs);
  // The clicked button serves both as the menu's anchor and as its open state; null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // The picture that flies into the viewer when the file opens; a lifted file's stays put.
  const heroTag = drag.dragging ? {} : { [heroTagAttribute]: documentHeroTag(file) };
  // An unknown size drops the separator too, so the line never ends in a dangling dot.
  const typeLine =
    file.size === null ? documentTypeLabel(file) : `${documentTypeLabel(file)} · ${documentSize(file.size)}`;
  const marks = documentMarks(file, pendingUpload, uploadError);
  const openMenu = (event: MouseEvent<HTMLElement>) => {
    // The button sits inside the tile's own clickable area; without this the click would bubble up
    // to `tap` and open the file behind the menu.
    event.stopPropagation();
    setMenu(event.currentTarget);
  };
  // Toggles through its own click and stops it there; if the click went on to `tap`, the file
  // would be toggled twice and end up as it was. The label names the file, so a screen reader can
  // tell one tile's button from another's.
  const selectionButton = (
    <Tooltip title={selected ? `Désélectionner ${name}` : `Sélectionner ${name}`}>
      <IconButton
        size="small"
        aria-label={selected ? `Désélectionner ${name}` : `Sélectionner ${name}`}
        aria-pressed={selected}
        onClick={(event) => {
          event.stopPropagation();
          onToggleSelection?.();
        }}
        sx={grid ? { color: '#FFFFFF', bgcolor: 'rgba(0,0,0,0.35)' } : undefined}
      >
        {selected ? (
          <CheckCircleRounded fontSize="small" color="primary" />
        ) : (
          <RadioButtonUncheckedRounded fontSize="small" />
        )}
      </IconButton>
    </Tooltip>
  );
  // Selection mode swaps the menu for the check button in the same place, so single-file actions
  // can't be started from a tile while several files are being chosen.
  const menuButton = selectionMode ? (
    selectionButton
  ) : (
    <Tooltip title={`Actions pour ${name}`}>
      <IconButton
        size="small"
        aria-label={`Actions pour ${name}`}
        onClick={openMenu}
        sx={grid ? { color: '#FFFFFF', bgcolor: 'rgba(0,0,0,0.35)' } : undefined}
      >
        <MoreVertRounded fontSize="small" />
      </IconButton>
    </Tooltip>
  );
  // The grid lays the text over the picture, with a gradient that darkens the top for the button
  // and the bottom for the name. The list has room for more and adds the creation date, when
  // known, and the upload error. Both put the hero attribute on the picture's box alone, not on
  // the whole card.
  const card = grid ? (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      <Box sx={{ position: 'absolute', inset: 0 }} {...heroTag}>
        <DocumentThumbnail file={file} />
      </Box>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          background:
            'linear-gradient(180deg, rgba(0,0,0,0.31) 0%, rgba(0,0,0,0) 35%, rgba(0,0,0,0.4) 65%, rgba(0,0,0,0.9) 100%)',
        }}
      />
      <Box sx={{ position: 'absolute', top: 8, right: 8 }}>{menuButton}</Box>
      <Box sx={{ position: 'absolute', left: 14, right: 14, bottom: 14, color: '#FFFFFF', textAlign: 'start' }}>
        <DocumentHighlight text={name} query={query} sx={{ fontSize: 14, fontWeight: 700 }} />
        <Typography noWrap sx={{ mt: '5px', fontSize: 12, opacity: 0.9 }}>
          {typeLine}
        </Typography>
        <Marks marks={marks} grid />
      </Box>
    </Box>
  ) : (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.75, p: 1.5, textAlign: 'start', width: '100%' }}>
      <Box
        sx={{
          width: listThumbWidthPx,
          height: listThumbHeightPx,
          flexShrink: 0,
          borderRadius: '16px',
          overflow: 'hidden',
        }}
        {...heroTag}
      >
        <DocumentThumbnail file={file} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <DocumentHighlight text={name} query={query} sx={{ fontSize: 14, fontWeight: 700 }} />
        <Typography noWrap sx={{ mt: '7px', fontSize: 12.5, color: 'text.secondary' }}>
          {typeLine}
        </Typography>
        {file.createdAt === null ? null : (
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
            {AppDateFormatters.shortDate.format(file.createdAt)}
          </Typography>
        )}
        <Marks marks={marks} grid={false} />
        {uploadError === null ? null : (
          <Typography
            sx={{
              mt: 0.5,
              fontSize: 12,
              fontWeight: 600,
              color: 'error.main',
              display: '-webkit-box',
              WebkitLineClamp: 4,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {uploadError}
          </Typography>
        )}
      </Box>
      {menuButton}
    </Box>
  );
  // The menu is a sibling of the clickable area, not its child. React passes events from a portal
  // up the component tree, so a menu placed inside would send its clicks to `tap` as well. The
  // clickable area is a `div` with a button role because it contains a real button, which HTML
  // doesn't allow inside another.
  return (
    <DocumentPress>
      <Box
        data-testid="document_file_tile"
        sx={{
          mx: '2px',
          my: '5px',
          borderRadius: '20px',
          overflow: 'hidden',
          bgcolor: selected ? alpha(theme.palette.primary.main, 0.12) : adminCardColor(theme),
          border: `1px solid ${selected ? theme.palette.primary.main : theme.palette.divider}`,
          transition: `background-color ${cardMs}ms, border-color ${cardMs}ms`,
          aspectRatio: grid ? '1 / 1' : undefined,
          contain: 'paint',
          opacity: drag.dragging ? liftedTileOpacity : 1,
          userSelect: 'none',
          WebkitTouchCallout: 'none',
        }}
      >
        <ButtonBase
          component="div"
          role="button"
          aria-label={name}
          aria-selected={selectionMode ? selected : undefined}
          onClick={tap}
          onPointerDown={(event) => {
            // The press timer and the drag source follow the same pointer from the start, as it
            // isn't yet known which gesture this will be.
            startPress();
            drag.onPointerDown(event);
          }}
          onPointerUp={cancelPress}
          onPointerLeave={cancelPress}
          onContextMenu={(event) => {
            // A long touch can raise the browser's context menu, which would get in the way of
            // selecting by holding.
            if (onToggleSelection !== undefined) event.preventDefault();
          }}
          draggable={false}
          sx={{ display: 'block', width: '100%', height: '100%' }}
        >
          {card}
        </ButtonBase>
      </Box>
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        {documentMenuEntries(file).map((entry) => (
          <MenuItem
            key={entry.key}
            disabled={disabledEntries.includes(entry.key)}
            sx={{ minHeight: menuItemHeightPx, color: entry.key === 'delete' ? 'error.main' : undefined }}
            onClick={() => {
              // The menu closes before the action runs, so it isn't left open over whatever the
              // caller shows next.
              setMenu(null);
              onAction(entry.key);
            }}
          >
            {entry.label}
          </MenuItem>
        ))}
      </Menu>
    </DocumentPress>
  );
}

/**
 * Each optional callback stands for a permission: leaving one out removes its menu entry, and
 * leaving out all four removes the menu button.
 */
export interface DocumentFolderTileProps {
  readonly folder: InterventionDocumentFolder;
  readonly itemCount: number;
  readonly onOpen: () => void;
  readonly localOnly: boolean;
  readonly query: string;
  readonly onMove?: () => void;
  readonly onStyle?: () => void;
  readonly onRename?: () => void;
  readonly onDelete?: () => void;
  /** Present when files may be dropped here: the dropped file's id (also for a drop on its own folder). */
  readonly onDropFile?: (fileId: string) => void;
}

/**
 * Turns the stored colour number into a CSS colour. The metadata is untyped, so a missing,
 * non-numeric or fractional value gives the fallback.
 */
function folderColor(metadata: Readonly<Record<string, unknown>>, fallback: string): string {
  const color = metadata.color;
  if (typeof color !== 'number' || !Number.isInteger(color)) return fallback;
  const argb = color >>> 0;
  // Only the low 24 bits count, so the top byte never affects opacity. For example, 4278190335
  // (0xFF0000FF) leaves 255, or `ff`, padded to `0000ff`; the padding keeps a dark blue from
  // becoming a two-digit, invalid colour. The signed form of the same bits, -16776961, gives the
  // same result.
  const hex = (argb & 0xffffff).toString(16).padStart(6, '0');
  return `#${hex}`;
}

/** One folder: its colour or symbol, name and item count. */
export function DocumentFolderTile(props: DocumentFolderTileProps) {
  const { folder, itemCount, onOpen, localOnly, query, onMove, onStyle, onRename, onDelete, onDropFile } = props;
  const theme = useTheme();
  const cardMs = useDocumentDuration(documentCardMs);
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // The filter also narrows the type, so `run` can be called below without another check.
  const entries = [
    { label: 'Déplacer le dossier', run: onMove },
    { label: 'Couleur et symbole', run: onStyle },
    { label: 'Renommer', run: onRename },
    { label: 'Supprimer', run: onDelete },
  ].filter((entry): entry is { label: string; run: () => void } => entry.run !== undefined);
  // The hook is called on each render, as hooks must be, and gets null when the folder takes no
  // files.
  const drop = useDocumentDropTarget(
    folder.id,
    onDropFile === undefined
      ? null
      : {
          // A file is welcome only if the move would change something and is allowed: not
          // protected, not already in this folder, and from the same intervention.
          accepts: (file) =>
            !protectedDocument(file) && file.folderId !== folder.id && file.interventionId === folder.interventionId,
          drop: (file) => onDropFile(file.id),
        },
  );
  // Drives the scale, the tint, the thicker border and the status line together, so they change as
  // one.
  const dropping = drop.hovering;
  const color = folderColor(folder.metadata, theme.palette.primary.main);
  // A value that isn't a string counts as no symbol, and the coloured folder icon is drawn
  // instead.
  const emoji = typeof folder.metadata.emoji === 'string' ? folder.metadata.emoji : null;
  const warning = adminToneColors(AdminTone.warning, theme);
  // The menu button lies over the clickable area as a sibling, so its click can't open the folder
  // and needs no `stopPropagation`. The empty 32-pixel box in the top row reserves the space it
  // covers, keeping the upload icon out from under it.
  return (
    <DocumentPress>
      <Box
        sx={{
          position: 'relative',
          transform: dropping ? `scale(${dropHoverScale})` : 'none',
          transition: `transform ${cardMs}ms`,
        }}
        {...drop.attributes}
      >
        <ButtonBase
          onClick={onOpen}
          aria-label={folder.name}
          data-testid="document_folder_tile"
          sx={{
            display: 'block',
            width: '100%',
            textAlign: 'start',
            borderRadius: '20px',
            p: 1.5,
            bgcolor: dropping ? alpha(theme.palette.primary.main, 0.12) : adminCardColor(theme),
            border: `${dropping ? 2 : 1}px solid ${dropping ? theme.palette.primary.main : theme.palette.divider}`,
            transition: `background-color ${cardMs}ms, border-color ${cardMs}ms`,
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box
              sx={{
                width: folderBadgePx,
                height: folderBadgePx,
                borderRadius: '12px',
                bgcolor: alpha(color, 0.14),
                display: 'grid',
                placeItems: 'center',
              }}
            >
              {emoji === null ? (
                <FolderRounded sx={{ fontSize: 22, color }} />
              ) : (
                <Box sx={{ fontSize: 20 }}>{emoji}</Box>
              )}
            </Box>
            <Box sx={{ flex: 1 }} />
            {localOnly ? <CloudUploadRounded sx={{ color: warning.foreground, fontSize: 20 }} /> : null}
            {entries.length === 0 ? null : <Box sx={{ width: 32 }} />}
          </Box>
          <DocumentHighlight text={folder.name} query={query} sx={{ mt: 1, fontSize: 14, fontWeight: 700 }} />
          <Typography sx={{ fontSize: 11.5, color: 'text.secondary' }}>
            {dropping ? dropHereText : folderStatusText(itemCount, localOnly)}
          </Typography>
        </ButtonBase>
        {entries.length === 0 ? null : (
          <Box sx={{ position: 'absolute', top: 8, right: 8 }}>
            <Tooltip title="Actions du dossier">
              <IconButton
                size="small"
                aria-label={`Actions du dossier ${folder.name}`}
                onClick={(event) => setMenu(event.currentTarget)}
              >
                <MoreVertRounded fontSize="small" />
              </IconButton>
            </Tooltip>
            <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
              {entries.map((entry) => (
                <MenuItem
                  key={entry.label}
                  sx={{ minHeight: menuItemHeightPx, color: entry.label === 'Supprimer' ? 'error.main' : undefined }}
                  onClick={() => {
                    // Closes first, as in the file menu, so that a dialog opened by the action
                    // doesn't compete with this menu.
                    setMenu(null);
                    entry.run();
                  }}
                >
                  {entry.label}
                </MenuItem>
              ))}
            </Menu>
          </Box>
        )}
      </Box>
    </DocumentPress>
  );
}
