// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../../../app/theme/app_theme.ts';
import { AsyncValue } from '../../../../core/providers/async_value.ts';
import { Intervention, type InterventionInit } from '../../domain/intervention.ts';
import { InterventionsListView, type InterventionsListViewProps } from './interventions_list_view.tsx';
import { searchDebounceMs } from './mission_search_row.tsx';

/**
 * Months count from 0, so 11 is December: noon on 15 December 2026. A mission at 14:00 that day is
 * still ahead.
 */
const now = new Date(2026, 11, 15, 12, 0);
const at = (date: number, hour: number) => new Date(2026, 11, date, hour);

/**
 * The address ends in postcode and city because the card is expected to show only "Lyon". The
 * changes are spread last, so they win over the defaults.
 */
function mission(id: string, changes: Partial<InterventionInit>): Intervention {
  return new Intervention({
    id,
    companyId: 'c',
    assignedTo: 'u',
    clientName: `Client ${id}`,
    address: '1 rue A, 69002 Lyon',
    ...changes,
  });
}

/**
 * Gives each call fresh mocks and returns the props it rendered with, so a test asserts on the
 * same functions the view calls. The overrides come last and replace the defaults.
 */
function renderList(missions: readonly Intervention[], overrides: Partial<InterventionsListViewProps> = {}) {
  const props: InterventionsListViewProps = {
    state: AsyncValue.data(missions),
    now,
    queuedIds: new Set(),
    initialSearch: '',
    onSearch: vi.fn(),
    statusFilter: null,
    onStatusFilter: vi.fn(),
    startDate: new Date(2026, 5, 15),
    onPickDate: vi.fn(),
    onOpen: vi.fn(),
    onOpenPv: vi.fn(),
    onRetry: vi.fn(),
    ...overrides,
  };
  const view = render(
    <ThemeProvider theme={AppTheme.light()}>
      <InterventionsListView {...props} />
    </ThemeProvider>,
  );
  return { props, view };
}

afterEach(() => {
  // Unmounts while the fake clock is still installed, so timers cancelled on unmount belong to the
  // clock that made them.
  cleanup();
  vi.useRealTimers();
});

describe('InterventionsListView', () => {
  beforeEach(() => {
    // Has to run before the render, or the search delay would start on the real clock and
    // advanceTimersByTime would not move it.
    vi.useFakeTimers();
  });

  it('typing quickly writes the search once, 350 ms after the last keystroke; unmounting drops it', () => {
    const { props, view } = renderList([]);
    const field = screen.getByRole('textbox', { name: 'Rechercher une mission' });
    // Each keystroke is followed by 349 ms, one short of the delay. By the end 1047 ms have passed
    // since the first keystroke, so the silence below proves that each new one restarts the wait.
    for (const text of ['d', 'du', 'dup']) {
      fireEvent.change(field, { target: { value: text } });
      act(() => vi.advanceTimersByTime(searchDebounceMs - 1));
    }
    expect(props.onSearch).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(props.onSearch).toHaveBeenCalledTimes(1);
    expect(props.onSearch).toHaveBeenCalledWith('dup');

    // Leaves a write waiting at the moment of unmounting; the call count must still be 1 once the
    // full delay has run.
    fireEvent.change(field, { target: { value: 'dupont' } });
    view.unmount();
    act(() => vi.advanceTimersByTime(searchDebounceMs));
    expect(props.onSearch).toHaveBeenCalledTimes(1);
  });

  it('the clear button widens the list 350 ms later like typing', () => {
    const { props } = renderList([], { initialSearch: 'dup' });
    fireEvent.click(screen.getByRole('button', { name: 'Effacer la recherche' }));
    // The field empties at once, while the list hears of it only after the delay.
    expect(screen.getByRole('textbox', { name: 'Rechercher une mission' })).toHaveProperty('value', '');
    act(() => vi.advanceTimersByTime(searchDebounceMs));
    expect(props.onSearch).toHaveBeenCalledWith('');
  });

  it.each([
    ['Toutes', null],
    ['À venir', 'planned'],
    ['En cours', 'inProgress'],
    ['Terminées', 'done'],
    ['Annulées', 'canceled'],
  ])('the pill "%s" sets the filter to %s', (label, status) => {
    // Starts from "done", so the "Terminées" case also shows that tapping the pill already
    // selected still reports its status.
    const { props } = renderList([], { statusFilter: 'done' });
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(props.onStatusFilter).toHaveBeenCalledWith(status);
  });

  it('today and later come first, the past under "DÉJÀ PASSÉES" newest first, the next mission marked', () => {
    // The missions are given out of date order, so the order of the headings comes from the
    // grouping.
    renderList([
      mission('today', { startAt: at(15, 14), title: 'Pose compteur' }),
      mission('tomorrow', { startAt: at(16, 9), status: 'done' }),
      mission('lastweek', { startAt: at(8, 9) }),
      mission('yesterday', { startAt: at(14, 9) }),
    ]);
    const headings = screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent);
    // The day decides the group, not the status: tomorrow's mission is done and still stands among
    // the coming ones. In the past group the 14th precedes the 8th.
    expect(headings).toEqual([
      "Aujourd'hui • 15/12/2026",
      'Demain • 16/12/2026',
      'lun. 14 déc. • 14/12/2026',
      'mar. 8 déc. • 08/12/2026',
    ]);
    expect(screen.getByText('DÉJÀ PASSÉES')).toBeTruthy();
    // Counts only the coming group, so 2 of the 4 missions.
    expect(screen.getByText('2 missions dès aujourd’hui')).toBeTruthy();
    const today = within(screen.getByTestId('mission-today'));
    expect(today.getByText('PROCHAINE')).toBeTruthy();
    expect(today.getByText('Client today · Lyon')).toBeTruthy();
    // No status was given to this mission, so the label comes from the default status, even though
    // its day has passed.
    expect(within(screen.getByTestId('mission-lastweek')).getByText('PRÉVUE')).toBeTruthy();
  });

  it('a queued mission shows "En attente d’envoi" and a PV chip opens the PV, not the mission', () => {
    const pending = mission('a', { startAt: at(15, 14), requiresPv: true });
    const { props } = renderList([pending], { queuedIds: new Set(['a']) });
    expect(screen.getByText('En attente d’envoi')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /voir le PV$/ }));
    expect(props.onOpenPv).toHaveBeenCalledWith(pending);
    // The chip sits inside a card that opens the mission, so its click must not count as a tap on
    // the card too.
    expect(props.onOpen).not.toHaveBeenCalled();
  });

  it('an empty list says so in the header and in a tile', () => {
    renderList([]);
    expect(screen.getByText('Rien de prévu pour l’instant')).toBeTruthy();
    expect(screen.getByText('Aucune intervention pour ce filtre.')).toBeTruthy();
  });
});
