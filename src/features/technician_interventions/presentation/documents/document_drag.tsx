import Paper from '@mui/material/Paper';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { type PointerEvent, useEffect, useRef, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { deviceServicesProvider } from '../../../../core/providers/device_services_provider.ts';
import type { InterventionFile } from '../../domain/intervention_file.ts';

/** How long a press on a selected file lasts before it lifts the file, with the finger as with the mouse. */
export const dragPressMs = 500;
/** A finger that moves this far before the press has lifted the file is scrolling the page. */
const pressSlopPx = 10;
const dragCardWidthPx = 230;
const dragCardElevation = 12;
const dragCardRadiusPx = 18;
/** How far below the card's top edge the finger may hold it: within its first line. */
const dragCardGrabMaxYPx = 24;
/** The attribute that marks a folder tile as a place to drop files on; its value is the folder's id. */
const dropFolderAttribute = 'data-drop-folder-id';

interface DragSession {
  readonly file: InterventionFile;
  readonly label: string;
  readonly x: number;
  readonly y: number;
  /** Where the tile was grabbed, from its top left corner: the card keeps that anchor under the pointer. */
  readonly grabX: number;
  readonly grabY: number;
  /** The folder under the pointer that takes the file, if any. */
  readonly overFolderId: string | null;
}

interface DropTarget {
  readonly accepts: (file: InterventionFile) => boolean;
  readonly drop: (file: InterventionFile) => void;
}

// One drag at a time in the page: the lifted file and the folders that take drops are shared by the tiles.
let session: DragSession | null = null;
const listeners = new Set<() => void>();
const dropTargets = new Map<string, DropTarget>();

function publish(next: DragSession | null): void {
  session = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const currentSession = () => session;

function folderAt(x: number, y: number): string | null {
  const element = document.elementFromPoint(x, y);
  return element?.closest(`[${dropFolderAttribute}]`)?.getAttribute(dropFolderAttribute) ?? null;
}

/** The text the lifted card shows: the file's name, or how many files the drop carries. */
export function dragCardText(name: string, selectionCount: number): string {
  return selectionCount >= 2 ? `${selectionCount} fichiers sélectionnés` : name;
}

export interface DocumentDragSource {
  /** Handlers for the tile's pressable surface. */
  readonly onPointerDown: (event: PointerEvent<HTMLElement>) => void;
  /** This tile's file is lifted now. */
  readonly dragging: boolean;
  /** True once for the click that ends a drag, so that releasing the file does not also open or toggle it. */
  readonly consumeClick: () => boolean;
}

/**
 * A long press on the tile lifts its file: after `dragPressMs` without moving away the card follows the pointer,
 * the folder under it is told, and releasing over a folder that takes it drops it there.
 */
export function useDocumentDragSource(file: InterventionFile, enabled: boolean, label: string): DocumentDragSource {
  const { haptics } = useAtomValue(deviceServicesProvider);
  const active = useSyncExternalStore(subscribe, currentSession, currentSession);
  const ended = useRef(false);
  const cleanup = useRef<(() => void) | null>(null);
  useEffect(() => () => cleanup.current?.(), []);

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    ended.current = false;
    if (!enabled || session !== null || (event.pointerType === 'mouse' && event.button !== 0)) return;
    cleanup.current?.();
    const pointerId = event.pointerId;
    const startX = event.clientX;
    const startY = event.clientY;
    const rect = event.currentTarget.getBoundingClientRect();
    let lifted = false;
    const timer = setTimeout(() => {
      lifted = true;
      haptics.play('mediumImpact');
      publish({
        file,
        label,
        x: startX,
        y: startY,
        // The card is narrower than a tile: the grab point keeps its place across the card's width, so the card
        // stays under the finger.
        grabX: ((startX - rect.left) / Math.max(rect.width, 1)) * dragCardWidthPx,
        grabY: Math.min(startY - rect.top, dragCardGrabMaxYPx),
        overFolderId: null,
      });
    }, dragPressMs);
    const finish = () => {
      clearTimeout(timer);
      document.removeEventListener('pointermove', move);
      document.removeEventListener('pointerup', up);
      document.removeEventListener('pointercancel', cancel);
      document.removeEventListener('touchmove', holdPage);
      cleanup.current = null;
    };
    const move = (moved: globalThis.PointerEvent) => {
      if (moved.pointerId !== pointerId) return;
      if (!lifted) {
        if (Math.hypot(moved.clientX - startX, moved.clientY - startY) > pressSlopPx) finish();
        return;
      }
      const over = folderAt(moved.clientX, moved.clientY);
      const target = over === null ? undefined : dropTargets.get(over);
      const current = session;
      if (current === null) return;
      publish({
        ...current,
        x: moved.clientX,
        y: moved.clientY,
        overFolderId: target?.accepts(file) === true ? over : null,
      });
    };
    const up = (released: globalThis.PointerEvent) => {
      if (released.pointerId !== pointerId) return;
      finish();
      if (!lifted) return;
      ended.current = true;
      // A drop on the file's own folder is still told, so that the screen can say the file is there already.
      const over = folderAt(released.clientX, released.clientY);
      const target = over === null ? undefined : dropTargets.get(over);
      publish(null);
      if (target !== undefined && (target.accepts(file) || file.folderId === over)) {
        haptics.play('mediumImpact');
        target.drop(file);
      }
    };
    const cancel = (cancelled: globalThis.PointerEvent) => {
      if (cancelled.pointerId !== pointerId) return;
      finish();
      if (lifted) publish(null);
    };
    // While a file is lifted the finger moves the card, not the page.
    const holdPage = (touch: TouchEvent) => {
      if (lifted) touch.preventDefault();
    };
    document.addEventListener('pointermove', move);
    document.addEventListener('pointerup', up);
    document.addEventListener('pointercancel', cancel);
    document.addEventListener('touchmove', holdPage, { passive: false });
    cleanup.current = () => {
      finish();
      if (lifted && session?.file.id === file.id) publish(null);
    };
  };

  return {
    onPointerDown,
    dragging: active !== null && active.file.id === file.id,
    consumeClick: () => {
      const wasDrag = ended.current;
      ended.current = false;
      return wasDrag;
    },
  };
}

/** A folder that takes dropped files: the attribute for its tile, and whether a file it takes hovers over it. */
export function useDocumentDropTarget(
  folderId: string,
  target: DropTarget | null,
): { readonly attributes: Readonly<Record<string, string>>; readonly hovering: boolean } {
  const active = useSyncExternalStore(subscribe, currentSession, currentSession);
  const latest = useRef(target);
  latest.current = target;
  const registered = target !== null;
  useEffect(() => {
    if (!registered) return;
    dropTargets.set(folderId, {
      accepts: (file) => latest.current?.accepts(file) ?? false,
      drop: (file) => latest.current?.drop(file),
    });
    return () => {
      dropTargets.delete(folderId);
    };
  }, [folderId, registered]);
  return {
    attributes: registered ? { [dropFolderAttribute]: folderId } : {},
    hovering: registered && active?.overFolderId === folderId,
  };
}

/** The raised card that follows the pointer while a file is lifted; drawn over the page, never hit by the pointer. */
export function DocumentDragLayer() {
  const active = useSyncExternalStore(subscribe, currentSession, currentSession);
  const theme = useTheme();
  if (active === null) return null;
  return createPortal(
    <Paper
      elevation={dragCardElevation}
      data-testid="document_drag_card"
      aria-hidden
      sx={{
        position: 'fixed',
        left: active.x - active.grabX,
        top: active.y - active.grabY,
        width: dragCardWidthPx,
        p: 2,
        borderRadius: `${dragCardRadiusPx}px`,
        bgcolor: theme.palette.scheme?.primaryContainer ?? 'primary.light',
        color: theme.palette.scheme?.onPrimaryContainer ?? 'primary.contrastText',
        pointerEvents: 'none',
        zIndex: theme.zIndex.tooltip + 1,
        touchAction: 'none',
      }}
    >
      <Typography
        sx={{
          fontWeight: 800,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {active.label}
      </Typography>
    </Paper>,
    document.body,
  );
}
