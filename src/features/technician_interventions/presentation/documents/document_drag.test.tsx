// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../../../../app/app_services.ts';
import { memoryAppServices } from '../../../../app/memory_app_services.ts';
import { AppTheme } from '../../../../app/theme/app_theme.ts';
import { MemoryHaptics } from '../../../../platform/haptics/memory_haptics.ts';
import { InterventionFile } from '../../domain/intervention_file.ts';
import { DocumentDragLayer, dragPressMs } from './document_drag.tsx';
import { DocumentFileTile } from './document_tiles.tsx';

/**
 * The overrides are spread last, so a case can replace any default, such as the type.
 */
const note = (extra: Partial<ConstructorParameters<typeof InterventionFile>[0]> = {}) =>
  new InterventionFile({
    id: 'f1',
    interventionId: 'm',
    companyId: 'c',
    uploadedBy: 'u',
    filePath: 'interventions/c/m/f1.txt',
    fileName: 'Relevé.txt',
    mimeType: 'text/plain',
    ...extra,
  });

/**
 * The card is drawn by the drag layer and not by the tile, so both are mounted under one store.
 * The recording haptics replace the device's own and are returned for the test to read what was
 * played.
 */
async function showTile(file: InterventionFile, selected: boolean, selectionCount: number) {
  const haptics = new MemoryHaptics();
  const services = await memoryAppServices();
  const store = createAppStore({ ...services, device: { ...services.device, haptics } });
  render(
    <Provider store={store}>
      <ThemeProvider theme={AppTheme.light()}>
        <DocumentFileTile
          file={file}
          onOpen={() => undefined}
          onAction={() => undefined}
          grid={false}
          pendingUpload={false}
          uploadError={null}
          query=""
          selected={selected}
          selectionMode
          selectionCount={selectionCount}
          onToggleSelection={() => undefined}
        />
        <DocumentDragLayer />
      </ThemeProvider>
    </Provider>,
  );
  return haptics;
}

/**
 * The later move and release events must carry this same pointer id, because the drag ignores
 * events from other pointers.
 */
const press = (x = 40, y = 40) =>
  fireEvent.pointerDown(screen.getByRole('button', { name: 'Relevé.txt' }), {
    pointerId: 1,
    pointerType: 'touch',
    clientX: x,
    clientY: y,
  });
const card = () => screen.queryByTestId('document_drag_card');

describe('lifting a document by a long press', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  // The lifted file is held in module state that outlives a test, and a press is ignored while one
  // is held. Releasing the pointer first ends the drag and removes its document listeners before
  // the tile is unmounted.
  afterEach(() => {
    fireEvent.pointerUp(document, { pointerId: 1, clientX: 0, clientY: 0 });
    cleanup();
    vi.useRealTimers();
  });

  it.each([
    ['one selected file shows its name', note(), 1, 'Relevé.txt'],
    ['a selected file of three shows the count', note(), 3, '3 fichiers sélectionnés'],
  ])('%s after the press, with a medium pulse', async (_case, file, count, text) => {
    const haptics = await showTile(file, true, count);
    press();
    // Stops at 499 ms, where nothing may show yet; the next millisecond completes the press. The
    // act wrapper is needed because lifting re-renders the subscribed tile and layer.
    act(() => vi.advanceTimersByTime(dragPressMs - 1));
    expect(card()).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(card()?.textContent).toBe(text);
    expect(haptics.played).toEqual(['mediumImpact']);
    // The tile left behind is dimmed while its file is lifted.
    expect(getComputedStyle(screen.getByTestId('document_file_tile')).opacity).toBe('0.35');
  });

  // Waiting twice the press time shows that no lift is merely late. The pulse is played by the
  // same timer that shows the card, so silence confirms that it never fired.
  it.each([
    ['an unselected file', note(), false],
    ['a protected file', note({ type: 'pv' }), true],
  ])('%s is never lifted', async (_case, file, selected) => {
    const haptics = await showTile(file, selected, 1);
    press();
    act(() => vi.advanceTimersByTime(dragPressMs * 2));
    expect(card()).toBeNull();
    expect(haptics.played).toEqual([]);
  });

  it('a finger that moves away before the press ends scrolls instead of lifting', async () => {
    await showTile(note(), true, 1);
    press();
    // The finger moves 80 - 40 = 40 px, beyond the 10 px tolerance, which cancels the pending
    // timer. The event goes to the document because the drag listens there once a press has begun.
    fireEvent.pointerMove(document, { pointerId: 1, clientX: 40, clientY: 80 });
    act(() => vi.advanceTimersByTime(dragPressMs * 2));
    expect(card()).toBeNull();
  });
});
