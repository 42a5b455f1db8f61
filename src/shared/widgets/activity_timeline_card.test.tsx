// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme } from '../../app/theme/app_theme.ts';
import type { ActivityEntry } from './activity_labels.ts';
import { ActivityTimelineCard, type ActivityTimelineValue, activitySummary } from './activity_timeline_card.tsx';

/**
 * Months count from zero, so this is 3 March 2025 at 14:05 local time, the `03/03/2025 14:05`
 * expected in the summaries.
 */
const at = new Date(2025, 2, 3, 14, 5);
/**
 * Only the first entry is dated: the summary takes its date from the head of the list, and the
 * other rows exercise the dash.
 */
const entries = (count: number): ActivityEntry[] =>
  Array.from({ length: count }, (_, index) => ({ action: 'add_note', createdAt: index === 0 ? at : null }));
const data = (value: ActivityEntry[]): ActivityTimelineValue => ({ status: 'data', hasValue: true, value });
const loading: ActivityTimelineValue = { status: 'loading', hasValue: false };
const failed: ActivityTimelineValue = { status: 'error', hasValue: false };

/**
 * The card is mounted closed, so a test has to call `toggle` before it looks for anything in the
 * body.
 */
function renderCard(activities: ActivityTimelineValue) {
  const view = render(
    <ThemeProvider theme={AppTheme.light()}>
      <ActivityTimelineCard activities={activities} title="Historique" initiallyExpanded={false} />
    </ThemeProvider>,
  );
  // A pattern is needed because the button's accessible name also holds the summary line, which
  // changes with the entries.
  const toggle = () => fireEvent.click(screen.getByRole('button', { name: /Historique/ }));
  return { ...view, toggle };
}

// A card left mounted by an earlier test would give `getByRole` two headers to choose from, and it
// throws on more than one match.
afterEach(cleanup);

describe('the history summary', () => {
  // With an empty list the status decides: loading has its own text even when `hasValue` is true,
  // and a failure reads like an empty history. Once there are entries the status no longer
  // matters, as the last row shows.
  it.each([
    ['loading with no list', loading, 'Chargement…'],
    ['reloading an empty list', { status: 'loading', hasValue: true, value: [] }, 'Chargement…'],
    ['loaded and empty', data([]), 'Aucune action enregistrée'],
    ['failed with no list', failed, 'Aucune action enregistrée'],
    ['one dated entry', data(entries(1)), '1 action · dernière le 03/03/2025 14:05'],
    ['two entries', data(entries(2)), '2 actions · dernière le 03/03/2025 14:05'],
    ['a first entry with no date', data([{ action: 'create' }]), '1 action'],
    [
      'a failed reload keeping its list',
      { status: 'error', hasValue: true, value: entries(3) },
      '3 actions · dernière le 03/03/2025 14:05',
    ],
  ] satisfies [string, ActivityTimelineValue, string][])('%s reads "%s"', (_case, activities, summary) => {
    expect(activitySummary(activities)).toBe(summary);
  });
});

describe('the history card', () => {
  it('starts closed, and opens on a header tap announced as expanded', () => {
    const { toggle } = renderCard(data(entries(2)));
    // The closed body is absent from the DOM, not merely hidden, so the query finds nothing.
    expect(screen.queryByText('Note ajoutée')).toBeNull();
    toggle();
    expect(screen.getByRole('button', { name: /Historique/ }).getAttribute('aria-expanded')).toBe('true');
    expect(screen.getAllByText('Note ajoutée')).toHaveLength(2);
    // `getByText` throws on several matches, so this also proves that just one of the two rows
    // lacks a date.
    expect(screen.getByText('—')).toBeTruthy();
  });

  // Eight is the limit itself: nothing is held back, so there is no button. With 12, four rows are
  // held back and the button names the full count, not the remainder.
  it.each([
    [8, 8, false],
    [12, 8, true],
  ])('%d entries show %d rows, "Tout afficher" present: %s', (count, rows, button) => {
    const { toggle } = renderCard(data(entries(count)));
    toggle();
    expect(screen.getAllByText('Note ajoutée')).toHaveLength(rows);
    expect(screen.queryByRole('button', { name: `Tout afficher (${count})` }) !== null).toBe(button);
  });

  it('show-all stays set when the card is closed and reopened, and across new values', () => {
    const { toggle, rerender } = renderCard(data(entries(12)));
    toggle();
    fireEvent.click(screen.getByRole('button', { name: 'Tout afficher (12)' }));
    expect(screen.getAllByText('Note ajoutée')).toHaveLength(12);
    // Closes and reopens the card. The show-all choice is held by the card itself, outside the
    // collapsing body.
    toggle();
    toggle();
    rerender(
      <ThemeProvider theme={AppTheme.light()}>
        <ActivityTimelineCard activities={data(entries(13))} title="Historique" initiallyExpanded={false} />
      </ThemeProvider>,
    );
    // The rerender hands a thirteenth entry to the same mounted card, so its state survives and
    // all rows show without another tap.
    expect(screen.getAllByText('Note ajoutée')).toHaveLength(13);
    expect(screen.queryByRole('button', { name: /Tout afficher/ })).toBeNull();
  });

  it.each([
    ['loading', loading, 'progressbar'],
    ['loaded and empty', data([]), 'Aucune action enregistrée.'],
    ['failed with no list', failed, 'Historique indisponible pour le moment.'],
  ] as const)('%s, the open body shows %s', (_case, activities, shown) => {
    const { toggle } = renderCard(activities);
    toggle();
    // The progress bar has a role but no text, so it needs a lookup of its own.
    if (shown === 'progressbar') expect(screen.getByRole('progressbar')).toBeTruthy();
    else expect(screen.getByText(shown)).toBeTruthy();
  });

  it('a failed reload keeps the earlier list on screen', () => {
    const { toggle } = renderCard({ status: 'error', hasValue: true, value: entries(2) });
    toggle();
    expect(screen.getAllByText('Note ajoutée')).toHaveLength(2);
    // The unavailable text is reserved for a failure with nothing to list.
    expect(screen.queryByText('Historique indisponible pour le moment.')).toBeNull();
  });
});
