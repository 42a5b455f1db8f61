/*
 * These tests fix how raw `interventions` rows are read: which column wins, what counts as blank
 * and which default applies. Most give `mapIntervention` an id plus the one or two columns under
 * test, so a failure points at a single rule. The helpers it relies on for PV references and
 * assignees are also tested directly. The last groups cover what happens to lists: malformed rows
 * are skipped, and amounts are hidden according to the reader's role.
 */
import { describe, expect, it } from 'vitest';
import { Profile } from '../../profile/domain/profile.ts';
import type { RoleType } from '../../profile/domain/role_type.ts';
import { InterventionFile } from '../domain/intervention_file.ts';
import type { BackendRow } from '../domain/row_values.ts';
import {
  extractAssigneeIds,
  hasAnyPvArtifact,
  mapIntervention,
  mapRows,
  resolvePvUrl,
  stripTariffForNonAdmin,
} from './intervention_row_mapping.ts';

describe('mapIntervention', () => {
  // An id alone must be enough, because the mapping is meant to give a default for a missing
  // column rather than throw.
  it('maps a row with only an id to a planned mission with every default', () => {
    const mission = mapIntervention({ id: 'i1' });
    expect(mission).toMatchObject({
      id: 'i1',
      companyId: '',
      assignedTo: '',
      clientName: 'Client',
      address: '-',
      status: 'planned',
      startAt: null,
      endAt: null,
      pvBlankUrl: null,
      pvSignedUrl: null,
      requiresPv: false,
      amountCents: 0,
    });
    // List fields default to empty lists, not null, so callers can loop over them without a check.
    expect([mission.assigneeIds, mission.assigneeNames, mission.checklistItems, mission.scheduleSegments]).toEqual([
      [],
      [],
      [],
      [],
    ]);
  });

  // Words are trimmed and matched in any letter case, and both spellings of canceled are known. An
  // unknown word such as 'draft' and a value that is not text both end as planned.
  it.each([
    [' COMPLETED ', 'done'],
    ['Completed', 'done'],
    ['CANCELLED', 'canceled'],
    ['canceled', 'canceled'],
    ['en_route', 'enRoute'],
    ['In_Progress', 'inProgress'],
    ['draft', 'planned'],
    ['planned', 'planned'],
    [42, 'planned'],
    [null, 'planned'],
  ])('maps the backend status %j to %s', (status, expected) => {
    expect(mapIntervention({ id: 'i1', status }).status).toBe(expected);
  });

  // A null column counts as absent, so the older column is still consulted.
  it.each<[string, BackendRow, string]>([
    ['organization_id first', { organization_id: 'org', company_id: 'old' }, 'org'],
    ['company_id when organization_id is null', { organization_id: null, company_id: 'old' }, 'old'],
  ])('takes the company id from %s', (_, row, companyId) => {
    expect(mapIntervention({ id: 'i1', ...row }).companyId).toBe(companyId);
  });

  // The fallback looks at presence, not content: a blank `start_at` is present, so `started_at` is
  // not tried and the blank then parses to null. Numbers are not taken as timestamps.
  it.each<[string, BackendRow, string | null]>([
    ['started_at when start_at is missing', { started_at: '2025-03-04T08:00:00Z' }, '2025-03-04T08:00:00.000Z'],
    ['no start when start_at is blank (no fallback)', { start_at: '', started_at: '2025-03-04T08:00:00Z' }, null],
    ['no start when the text does not parse', { start_at: 'demain' }, null],
    ['no start for a number', { start_at: 1700000000000 }, null],
  ])('reads %s', (_, row, start) => {
    // A null start makes the optional call undefined, which `?? null` turns back into the null the
    // table expects.
    expect(mapIntervention({ id: 'i1', ...row }).startAt?.toISOString() ?? null).toBe(start);
  });

  // The offset is applied: 18:00 at +01:00 is 17:00 in UTC.
  it('takes the end from completed_at when end_at is missing', () => {
    expect(mapIntervention({ id: 'i1', completed_at: '2025-03-04T18:00:00+01:00' }).endAt?.toISOString()).toBe(
      '2025-03-04T17:00:00.000Z',
    );
  });

  // Spaces alone count as blank, so `infos` takes the observations, trimmed, and both fields end
  // with the same text.
  it('fills blank infos from the observations', () => {
    const mission = mapIntervention({ id: 'i1', infos: '  ', observations: ' Chien méchant ' });
    expect([mission.infos, mission.observations]).toEqual(['Chien méchant', 'Chien méchant']);
  });

  // Text must be a whole number, so '125.50' is refused and the amount becomes 0, not 125. A real
  // number is truncated instead, 125.9 to 125. An infinite value has no integer form and also ends
  // as 0.
  it.each<[string, BackendRow, number]>([
    ['an integer text', { amount_cents: '12500' }, 12500],
    ['a text with a decimal point', { amount_cents: '125.50' }, 0],
    ['a fractional number, truncated', { amount_cents: 125.9 }, 125],
    ['the old tarif column', { tarif: 9000 }, 9000],
    ['a boolean', { amount_cents: true }, 0],
    ['an infinite number', { amount_cents: Number.POSITIVE_INFINITY }, 0],
  ])('reads the amount from %s', (_, row, amount) => {
    expect(mapIntervention({ id: 'i1', ...row }).amountCents).toBe(amount);
  });

  // The mapping compares strictly with true, so values that are merely truthy do not switch a
  // requirement on.
  it.each<[string, unknown, boolean]>([
    ['the boolean true', true, true],
    ['the text true', 'true', false],
    ['the number 1', 1, false],
  ])('counts %s as a photo requirement: %s', (_, value, expected) => {
    expect(mapIntervention({ id: 'i1', requires_photos: value }).requiresPhotos).toBe(expected);
  });

  // When the embedded type is an object, only its name is read and `type_name` is ignored; the
  // older column serves when the relation is null or missing.
  it('reads the type name from the embedded type, else from type_name', () => {
    expect(mapIntervention({ id: 'i1', intervention_types: { name: ' Pose ' }, type_name: 'x' }).typeName).toBe('Pose');
    expect(mapIntervention({ id: 'i1', intervention_types: null, type_name: 'Dépannage' }).typeName).toBe('Dépannage');
  });

  // Trimming comes before the filter, so an item made only of spaces would be dropped too.
  it('trims the checklist and drops empty items', () => {
    expect(mapIntervention({ id: 'i1', checklist: ['  Couper le courant ', '', 'Tester'] }).checklistItems).toEqual([
      'Couper le courant',
      'Tester',
    ]);
  });

  // A text with commas is not split into items; anything but a list gives an empty list.
  it('ignores a checklist or assignee names that are not lists', () => {
    const mission = mapIntervention({ id: 'i1', checklist: 'A, B', assignee_names: { a: 1 } });
    expect([mission.checklistItems, mission.assigneeNames]).toEqual([[], []]);
  });
});

describe('PV references', () => {
  // The blank `pv_blank_url` is passed over and the path inside `pv_file` is found and trimmed.
  // That reference also overrides the stored `requires_pv: false`, since a PV that exists is
  // expected.
  it('takes an object path when the earlier keys are blank, and expects a PV then', () => {
    const row = {
      id: 'i1',
      pv_blank_url: '  ',
      pv_file: { path: ' interventions/c1/i1/pv/blank.pdf ' },
      requires_pv: false,
    };
    const mission = mapIntervention(row);
    expect(mission.pvBlankUrl).toBe('interventions/c1/i1/pv/blank.pdf');
    expect(mission.requiresPv).toBe(true);
  });

  // Precedence comes from the list of keys, not from the row: `pv_path` is written first in the
  // last row, yet `pv_url` stands earlier in the list and wins. Inside an object the url goes
  // before the path.
  it.each<[string, BackendRow, string | null]>([
    ['an object url before its path', { pv: { url: 'https://x/pv.pdf', path: 'p' } }, 'https://x/pv.pdf'],
    ['an object path when its url is blank', { pv: { url: ' ', path: 'p' } }, 'p'],
    ['nothing for a number or a list', { pv_blank_url: 3, pv_url: ['a'] }, null],
    ['the key order', { pv_path: 'late', pv_url: 'early' }, 'early'],
  ])('resolves %s', (_, row, expected) => {
    expect(resolvePvUrl(row, ['pv_blank_url', 'pv_url', 'pv', 'pv_path'])).toBe(expected);
  });

  // Without a reference the status decides: 'NONE' matches in any letter case and a blank one
  // counts as missing, so both give false, while 'signed' alone is enough for true. An object
  // whose url is blank is no reference.
  it.each<[string, BackendRow, boolean]>([
    ['no key and pv_status none', { pv_status: 'NONE' }, false],
    ['no key and a blank pv_status', { pv_status: ' ' }, false],
    ['no key and pv_status signed', { pv_status: 'signed' }, true],
    ['a signed path', { pv_signed_path: 'p' }, true],
    ['an object with a blank url only', { pv_file: { url: '  ' } }, false],
  ])('expects a PV for %s: %s', (_, row, expected) => {
    expect(hasAnyPvArtifact(row)).toBe(expected);
  });

  // One column fills both fields here, because the path is also the second key tried for the
  // signed reference.
  it('takes the signed reference from pv_signed_url, else pv_signed_path', () => {
    expect(mapIntervention({ id: 'i1', pv_signed_path: 'signed.pdf' })).toMatchObject({
      pvSignedUrl: 'signed.pdf',
      pvSignedPath: 'signed.pdf',
    });
  });
});

describe('extractAssigneeIds', () => {
  // The second 'u2' does not move the first one, so the order is u2, u1. The bare text 'u3' is
  // dropped because only objects with a `user_id` count.
  it('keeps each user once, in first order, and drops elements without an id', () => {
    const row = {
      intervention_assignees: [{ user_id: 'u2' }, { user_id: 'u1' }, { user_id: 'u2' }, { role: 'x' }, 'u3', null],
    };
    expect(extractAssigneeIds(row)).toEqual(['u2', 'u1']);
  });

  // A single object is not treated as a list of one, even though it has a `user_id`.
  it.each([null, undefined, { user_id: 'u1' }])('gives none when the relation is %j', (value) => {
    expect(extractAssigneeIds({ intervention_assignees: value })).toEqual([]);
  });
});

describe('mapRows', () => {
  // `change` is spread last, so a case can override a valid column and break just that one.
  const fileRow = (id: string, change: BackendRow = {}) => ({
    id,
    intervention_id: 'i1',
    company_id: 'c1',
    uploaded_by: 'u1',
    file_path: `interventions/c1/i1/${id}.jpg`,
    ...change,
  });

  it('skips a malformed row and reports it, keeping the others in order', () => {
    const skipped: string[] = [];
    // `fromJson` is passed as a bare function and called without its class, so it must not depend
    // on `this`.
    const files = mapRows(
      [fileRow('f1'), fileRow('f2', { size: 'gros' }), fileRow('f3', { metadata: 'x' }), fileRow('f4')],
      InterventionFile.fromJson,
      (row, error) => skipped.push(`${String(row.id)}: ${error instanceof Error ? error.name : ''}`),
    );
    expect(files.map((file) => file.id)).toEqual(['f1', 'f4']);
    expect(skipped).toEqual(['f2: RecordJsonError', 'f3: RecordJsonError']);
  });
});

describe('stripTariffForNonAdmin', () => {
  // The second amount comes from the older `tarif` column, which shows that hiding works on the
  // mapped amount, whichever column supplied it.
  const missions = [mapIntervention({ id: 'i1', amount_cents: 12500 }), mapIntervention({ id: 'i2', tarif: 300 })];

  it.each<[RoleType, number[]]>([
    ['admin', [12500, 300]],
    ['manager', [12500, 300]],
    ['technician', [0, 0]],
    ['driver', [0, 0]],
    ['waiter', [0, 0]],
  ])('leaves %s the amounts %j', (role, amounts) => {
    const profile = new Profile({
      id: 'u1',
      companyId: 'c1',
      role,
      fullName: null,
      phone: null,
      avatarUrl: null,
      isActive: true,
      createdAt: null,
    });
    // The same two records serve every role, so the amounts have to be zeroed on copies; changing
    // them in place would carry over into the other cases.
    expect(stripTariffForNonAdmin(profile, missions).map((mission) => mission.amountCents)).toEqual(amounts);
  });
});
