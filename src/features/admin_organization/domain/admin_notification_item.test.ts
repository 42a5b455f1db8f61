/*
 * Checks the path a notification leads to and how a stored feed reads back. The items are built
 * through `notificationFromRow`, so the cases also exercise the reading of a row.
 */
import { describe, expect, it } from 'vitest';
import {
  type AdminNotificationItem,
  adminNotificationTargetPath,
  notificationFromRow,
  notificationsFromJson,
  notificationsToJson,
} from './admin_notification_item.ts';

/**
 * The action stays `status_update`, which is what gives the title expected in the stored feed
 * case.
 */
function item(entityType: string, entityId: string, payload: Record<string, unknown> | null): AdminNotificationItem {
  return notificationFromRow({
    id: 'n1',
    entity_type: entityType,
    entity_id: entityId,
    action: 'status_update',
    payload,
  });
}

describe('adminNotificationTargetPath', () => {
  // The stop cases fix the order of the payload keys: `route_id` wins over `tour_id`, and a blank
  // id leads nowhere instead of giving a path with an empty segment.
  it.each([
    ['intervention', 'i1', null, '/interventions/i1'],
    ['route', 'r1', null, '/routes/r1'],
    ['stop', 's1', { route_id: 'r1', tour_id: 't1' }, '/routes/r1/stops/s1'],
    ['stop', 's1', { tour_id: 't1' }, '/routes/t1/stops/s1'],
    ['stop', 's1', { routeId: 'r2' }, '/routes/r2/stops/s1'],
    ['stop', 's1', { route_id: '  ' }, null],
    ['stop', 's1', {}, null],
    ['intervention', '', null, null],
    ['client', 'c1', null, null],
  ])('a %s item %j with %j leads to %s', (entityType, entityId, payload, path) => {
    expect(adminNotificationTargetPath(item(entityType, entityId, payload))).toBe(path);
  });
});

describe('the stored feed', () => {
  it('reads an unknown severity as info, a payload that is not a map as none, and an undated item as undated', () => {
    const stored = notificationsToJson([item('intervention', 'i1', { status: 'done' })]);
    const entries = stored.items as Record<string, unknown>[];
    // Three fields are spoiled at once, and none may cost the manager the entry.
    const [read] = notificationsFromJson({
      items: [{ ...entries[0], severity: 'urgent', payload: [1, 2], created_at: 'hier' }],
    });
    // The title still carries the status although the payload is now none, because it is read as
    // stored and not worded again.
    expect(read).toMatchObject({
      severity: 'info',
      payload: null,
      createdAt: null,
      title: 'Intervention: statut done',
    });
  });

  it('fails on a text field of another kind, so the snapshot counts as absent', () => {
    expect(() => notificationsFromJson({ items: [{ id: 1 }] })).toThrow(TypeError);
  });
});
