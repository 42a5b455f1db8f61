/*
 * Pins the wording, caps and grouping rules of the cockpit's text helpers, along with the unread
 * count of the notification feed. The builders fill in whole domain objects, so each case states
 * only the fields that decide its result. Times are passed in as fixed local dates instead of
 * being read from the clock, which keeps the day labels repeatable.
 */
import { describe, expect, it } from 'vitest';
import type { AdminInterventionFocus } from '../../domain/admin_dashboard_data.ts';
import { emptyAdminDashboardStats } from '../../domain/admin_dashboard_data.ts';
import { type AdminNotificationItem, unreadCount } from '../../domain/admin_notification_item.ts';
import {
  alertDayGroups,
  alertDayLabel,
  badgeText,
  greetingTitle,
  lateLabel,
  monthRevenue,
  overdueFigure,
  spacesGridColumns,
  spacesTileWidth,
  tilesToHandle,
  todayHeadline,
  todayProgress,
  todayTeamLine,
  unreadLine,
} from './admin_cockpit_texts.ts';

/**
 * Only the id and isOverdue vary, as these are what the tile selection cases turn on.
 */
function focus(id: string, isOverdue: boolean): AdminInterventionFocus {
  return {
    id,
    clientName: `Client ${id}`,
    address: '1 rue A',
    status: 'planned',
    scheduledAt: null,
    supportPhone: null,
    clientRef: null,
    assignedTo: null,
    isOverdue,
  };
}

/**
 * A null createdAt stands for an undated item, which has its own group label and counts as unread.
 */
function item(id: string, severity: AdminNotificationItem['severity'], createdAt: Date | null): AdminNotificationItem {
  return {
    id,
    title: id,
    body: '',
    severity,
    createdAt,
    entityType: 'intervention',
    entityId: id,
    action: 'status_update',
    payload: null,
  };
}

describe('today card', () => {
  // In the second row 4 completed out of 3 is capped to 3, so the day reads as finished and the
  // ratio stays at 1. The first row would divide 0 by 0 without the special case for an empty day.
  it.each([
    { today: 0, completed: 0, overdue: 0, ring: [0, 0], headline: 'Journée calme' },
    { today: 3, completed: 4, overdue: 0, ring: [3, 3], headline: 'Journée bouclée' },
    { today: 3, completed: 1, overdue: 0, ring: [1, 3], headline: 'La journée avance bien' },
    { today: 3, completed: 1, overdue: 1, ring: [1, 3], headline: '1 retard à traiter' },
    { today: 3, completed: 1, overdue: 6, ring: [1, 3], headline: '6 retards à traiter' },
  ])('done above today is capped, headline follows: $headline', ({ today, completed, overdue, ring, headline }) => {
    const progress = todayProgress({
      ...emptyAdminDashboardStats,
      interventionsToday: today,
      interventionsCompletedToday: completed,
    });
    expect([progress.done, progress.today]).toEqual(ring);
    expect(progress.ratio).toBeLessThanOrEqual(1);
    expect(todayHeadline(progress.today, progress.done, overdue)).toBe(headline);
  });

  it('overdue figure caps at "6+", plurals follow their own number', () => {
    // Six is the cap itself and already reads "6+", since the list behind the figure stops there
    // and more may exist.
    expect([overdueFigure(1), overdueFigure(5), overdueFigure(6)]).toEqual(['1', '5', '6+']);
    expect(todayTeamLine(1, 2)).toBe('1 membre actif · 2 interventions prévues');
    expect(todayTeamLine(3, 1)).toBe('3 membres actifs · 1 intervention prévue');
  });

  it.each([
    ['Jeanne Martin', 'Bonjour Jeanne'],
    ['   ', 'Bonjour à vous'],
    [null, 'Bonjour à vous'],
  ])('greets %j as %s', (name, expected) => {
    expect(greetingTitle(name)).toBe(expected);
  });
});

describe('tiles to handle', () => {
  it('keeps 3 overdue and 2 critical alerts, then the missing PV tile', () => {
    // Filtering comes before the cut: f is not overdue and takes no place, so a, b and c stay and
    // d is dropped. In the feed the warning w is passed over, leaving x and y, with z beyond the
    // limit of two. The missing count of 2 makes one tile, not two.
    const overdue = ['a', 'b', 'c', 'd'].map((id) => focus(id, true));
    const feed = [item('x', 'critical', null), item('w', 'warning', null), item('y', 'critical', null)];
    feed.push(item('z', 'critical', null));
    const kinds = tilesToHandle([focus('f', false), ...overdue], feed, 2).map((tile) => tile.kind);
    expect(kinds).toEqual(['overdue', 'overdue', 'overdue', 'alert', 'alert', 'missingPv']);
  });

  it('is empty with nothing late, no critical alert and no missing PV (unknown figures alike)', () => {
    expect(tilesToHandle([focus('f', false)], [item('i', 'info', null)], 0)).toEqual([]);
    expect(tilesToHandle([], [], null)).toEqual([]);
  });
});

describe('month revenue', () => {
  it.each([
    [123_456, '1 235 €'],
    [123_449, '1 234 €'],
    [0, '0 €'],
  ])('%i cents read %s in whole euros', (cents, expected) => {
    // French number formatting puts no-break spaces between the thousands and before the euro
    // sign. They are turned into plain spaces so that the expected text can be typed normally.
    expect(monthRevenue(cents).replace(/\s/g, ' ')).toBe(expected);
  });
});

describe('day differences count calendar days', () => {
  // Europe/Paris: clocks go forward on 29 March 2026 at 02:00.
  const afterChange = new Date(2026, 2, 30, 0, 30);
  // "Now" is 30 March at 00:30. An alert from 29 March at 01:00 is less than 24 hours old, yet
  // belongs to yesterday because only the calendar day counts. A date of tomorrow gives -1 day,
  // which is neither today nor yesterday, so it is written out in full.
  it.each([
    [new Date(2026, 2, 29, 1, 0), 'HIER'],
    [new Date(2026, 2, 29, 23, 30), 'HIER'],
    [new Date(2026, 2, 30, 0, 10), 'AUJOURD’HUI'],
    [new Date(2026, 2, 28, 12, 0), 'SAMEDI 28 MARS'],
    [new Date(2026, 2, 31, 12, 0), 'MARDI 31 MARS'],
    [null, 'DATE INCONNUE'],
  ])('alert of %s groups under %s', (createdAt, expected) => {
    expect(alertDayLabel(createdAt, afterChange)).toBe(expected);
  });

  // 26 March at 23:00 is little more than three days before, but four calendar days back, hence "4
  // J". Lateness within the same day carries no day count.
  it.each([
    [null, 'RETARD'],
    [new Date(2026, 2, 30, 0, 5), 'RETARD'],
    [new Date(2026, 2, 29, 1, 0), 'RETARD · HIER'],
    [new Date(2026, 2, 26, 23, 0), 'RETARD · 4 J'],
  ])('late since %s reads %s', (scheduledAt, expected) => {
    expect(lateLabel(scheduledAt, afterChange)).toBe(expected);
  });

  it('groups in order of first appearance', () => {
    const items = [
      item('a', 'info', new Date(2026, 2, 30, 0, 10)),
      item('b', 'info', new Date(2026, 2, 29, 23, 30)),
      item('c', 'info', null),
    ];
    // The groups are compared by label only; their order comes from the items, with no sorting by
    // date.
    expect(alertDayGroups(items, afterChange).map((group) => group.label)).toEqual([
      'AUJOURD’HUI',
      'HIER',
      'DATE INCONNUE',
    ]);
  });
});

describe('unread state', () => {
  const seenAt = new Date(2026, 0, 10, 12, 0);
  const items = [
    item('new', 'info', new Date(2026, 0, 10, 12, 1)),
    item('same', 'info', seenAt),
    item('old', 'info', new Date(2026, 0, 9)),
    item('undated', 'info', null),
  ];
  it('counts items after the seen-at time and undated ones; all before any look; none without a feed', () => {
    // "same" was created exactly at the seen-at time and counts as read, which leaves "new" and
    // "undated".
    expect(unreadCount(items, seenAt)).toBe(2);
    expect(unreadCount(items, null)).toBe(4);
    expect(unreadCount(null, null)).toBe(0);
  });

  // 99 is still shown exactly and only a higher count turns into "99+". The line keeps the true
  // number, and zero gives no badge at all.
  it.each([
    [0, 'Vous êtes à jour', null],
    [1, '1 nouvelle depuis votre dernière visite', '1'],
    [3, '3 nouvelles depuis votre dernière visite', '3'],
    [99, '99 nouvelles depuis votre dernière visite', '99'],
    [150, '150 nouvelles depuis votre dernière visite', '99+'],
  ])('%i unread: line and badge', (count, line, badge) => {
    expect(unreadLine(count)).toBe(line);
    expect(badgeText(count)).toBe(badge);
  });
});

describe('spaces grid', () => {
  it.each([
    [559, 4],
    [560, 6],
  ])('at %i px has %i columns, tiles filling the row', (width, columns) => {
    expect(spacesGridColumns(width)).toBe(columns);
    // Tile widths plus the 8 px gaps between them must add up to the full width: at 559 px, four
    // tiles of 133.75 and three gaps of 8. The comparison is approximate because 520 / 6 at 560 px
    // has no exact floating-point value.
    expect(spacesTileWidth(width) * columns + (columns - 1) * 8).toBeCloseTo(width);
  });
});
