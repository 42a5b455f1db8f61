import { describe, expect, it, vi } from 'vitest';
import { MemoryBoxStore } from '../../platform/boxes/memory_box_store.ts';
import { MemoryDeviceCalendar } from '../../platform/calendar/memory_device_calendar.ts';
import { FakeClock } from '../../platform/clock/fake_clock.ts';
import {
  type CalendarMission,
  calendarEventDescription,
  calendarEventEnd,
  calendarEventTitle,
} from './calendar_mission.ts';
import { CalendarSyncNotifier } from './calendar_sync_notifier.ts';
import { CalendarSyncPrefs, calendarSyncPrefsBoxName } from './calendar_sync_prefs.ts';

const now = new Date('2026-12-14T08:00:00Z');
const mission = (changes: Partial<CalendarMission>): CalendarMission => ({
  id: 'm1',
  assignedTo: 'u1',
  assigneeIds: [],
  title: 'Pose climatisation',
  clientName: 'Boulangerie Martin',
  internalRef: null,
  equipmentNeeded: null,
  infos: null,
  address: '3 rue Vaugirard, 75015 Paris',
  status: 'planned',
  startAt: new Date(now.getTime() + 3_600_000),
  endAt: null,
  ...changes,
});

async function notifierWith(options: {
  enabled: boolean;
  member: string | null;
  fetch?: () => Promise<CalendarMission[]>;
}) {
  const boxes = await MemoryBoxStore.withBoxes([calendarSyncPrefsBoxName], {
    [calendarSyncPrefsBoxName]: { enabled: options.enabled },
  });
  const calendar = await MemoryDeviceCalendar.create();
  const fetchMissions = vi.fn(options.fetch ?? (async () => [mission({})]));
  const notifier = new CalendarSyncNotifier({
    prefs: new CalendarSyncPrefs(boxes.box(calendarSyncPrefsBoxName)),
    calendar: async () => calendar,
    missions: { fetchMissions },
    memberId: () => options.member,
    clock: new FakeClock(now),
  });
  return { notifier, fetchMissions, calendar };
}

describe('CalendarSyncNotifier', () => {
  it.each([
    { enabled: false, member: 'u1' },
    { enabled: true, member: null },
  ])('never touches the calendar when switched off or signed out (%o)', async ({ enabled, member }) => {
    const { notifier, fetchMissions } = await notifierWith({ enabled, member });
    await notifier.syncNow();
    expect(fetchMissions).not.toHaveBeenCalled();
  });

  it('does not start a second copy while one runs, and runs again afterwards', async () => {
    let finish: (missions: CalendarMission[]) => void = () => {};
    const { notifier, fetchMissions } = await notifierWith({
      enabled: true,
      member: 'u1',
      fetch: () =>
        new Promise((resolve) => {
          finish = resolve;
        }),
    });
    const first = notifier.syncNow();
    await notifier.syncNow();
    await vi.waitFor(() => expect(fetchMissions).toHaveBeenCalledTimes(1));
    finish([]);
    await first;
    const second = notifier.syncNow();
    await vi.waitFor(() => expect(fetchMissions).toHaveBeenCalledTimes(2));
    finish([]);
    await second;
  });

  it('copies the missions of the member only: by assignee ids or assigned person, started, within 60 days', async () => {
    const inDays = (days: number) => new Date(now.getTime() + days * 86_400_000);
    const { notifier, calendar } = await notifierWith({
      enabled: true,
      member: 'u1',
      fetch: async () => [
        mission({ id: 'own' }),
        mission({ id: 'listed', assignedTo: 'other', assigneeIds: ['other', 'u1'] }),
        mission({ id: 'theirs', assignedTo: 'other', assigneeIds: ['other'] }),
        mission({ id: 'cancelled', status: 'canceled' }),
        mission({ id: 'undated', startAt: null }),
        mission({ id: 'late', startAt: inDays(61) }),
        mission({ id: 'soon', startAt: inDays(59) }),
      ],
    });
    await notifier.syncNow();
    const calendars = (await calendar.local.listCalendars()).value ?? [];
    const events = calendar.local.events(calendars[0]?.id ?? '');
    expect(events.map((event) => event.sourceId).sort()).toEqual(['listed', 'own', 'soon']);
  });
});

describe('the event of a mission', () => {
  it.each([
    { name: 'its trimmed title', changes: { title: '  Pose  ' }, title: 'Pose — Zoral One' },
    { name: 'a blank title: the client', changes: { title: '   ' }, title: 'Boulangerie Martin — Zoral One' },
    { name: 'no title: the client', changes: { title: null }, title: 'Boulangerie Martin — Zoral One' },
  ])('title from $name', ({ changes, title }) => {
    expect(calendarEventTitle(mission(changes))).toBe(title);
  });

  it.each([
    { changes: {}, description: null },
    {
      changes: { internalRef: 'INT-42', equipmentNeeded: ' Échelle ', infos: ' Code 1234 ' },
      description: 'Réf. INT-42\nMatériel : Échelle\nCode 1234',
    },
    { changes: { equipmentNeeded: '  ', infos: 'Sonner deux fois' }, description: 'Sonner deux fois' },
  ])('description %#', ({ changes, description }) => {
    expect(calendarEventDescription(mission(changes))).toBe(description);
  });

  it.each([
    { name: 'a missing end', end: null, expected: '2026-12-14T10:00:00.000Z' },
    { name: 'an end before the start', end: new Date('2026-12-14T08:30:00Z'), expected: '2026-12-14T10:00:00.000Z' },
    { name: 'a real end', end: new Date('2026-12-14T11:30:00Z'), expected: '2026-12-14T11:30:00.000Z' },
  ])('lasts one hour with $name', ({ end, expected }) => {
    expect(calendarEventEnd(new Date('2026-12-14T09:00:00Z'), end).toISOString()).toBe(expected);
  });
});
