/*
 * Checks the seeded data set and the actions that change it, with plain calls and no mocks. The
 * tests build a seed at a fixed moment, pass it with a later moment to an action, then read the
 * returned copy, and in places the old seed too, since actions must leave their input as it was.
 * Expected dates are built in local time like the seed's own, so the results do not depend on the
 * machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import * as actions from './mobile_demo_actions.ts';
import type { DemoRecordJson, MobileDemoData } from './mobile_demo_data.ts';
import { demoPdfUrl, demoTime, seedDemoData } from './mobile_demo_data_seed.ts';

/**
 * The trailing slash matters to the link test, which joins this text directly with "demo/" to form
 * the expected prefix.
 */
const base = 'http://app.test/';
/**
 * Months count from zero, so 6 is July: the seed is at noon on 8 July 2026, local time.
 */
const seededAt = new Date(2026, 6, 8, 12, 0);
/**
 * Two hours and five minutes after the seed, so a value written by an action can be told from a
 * seeded one.
 */
const later = new Date(2026, 6, 8, 14, 5);
const context = { now: later, assetBase: base };

/**
 * Throws on an unknown id, so a wrong id fails with its name instead of as an undefined field
 * further on.
 */
const mission = (data: MobileDemoData, id: string): DemoRecordJson => {
  const found = data.interventions.find((candidate) => candidate.id === id);
  if (found === undefined) throw new Error(`no ${id}`);
  return found;
};
/**
 * A mission without history has no key in the map; the empty list lets tests index or map the
 * result directly.
 */
const history = (data: MobileDemoData, id: string) => data.activityByIntervention.get(id) ?? [];

describe('the demo data set', () => {
  it('holds five missions around today, all of the demo technician, and no real address of the app', () => {
    const data = seedDemoData(seededAt, base);
    expect(data.interventions.map((item) => [item.id, item.status, item.assigned_to])).toEqual([
      ['demo-int-001', 'in_progress', 'demo-user-contact-tech'],
      ['demo-int-002', 'planned', 'demo-user-contact-tech'],
      ['demo-int-003', 'planned', 'demo-user-contact-tech'],
      ['demo-int-004', 'done', 'demo-user-contact-tech'],
      ['demo-int-005', 'pending', 'demo-user-contact-tech'],
    ]);
    // Turning the records into text searches nested values as well, such as lists inside a
    // mission.
    expect(JSON.stringify([...data.interventions, data.profile, data.companySupport])).not.toMatch(/zoral\.test/);
  });

  it('places its dates by day offsets: a seed at 00:30 has a mission in progress starting later today', () => {
    // The status is fixed in the seed and does not follow the clock: at 00:30 the first mission is
    // already in progress although its slot starts at 08:30.
    const earlyMorning = new Date(2026, 6, 8, 0, 30);
    const data = seedDemoData(earlyMorning, base);
    expect(mission(data, 'demo-int-001').start_at).toBe(new Date(2026, 6, 8, 8, 30).toISOString());
    expect(mission(data, 'demo-int-005').start_at).toBe(new Date(2026, 6, 7, 14, 0).toISOString());
  });

  it('a seed just before and one just after midnight fall on consecutive days', () => {
    const before = seedDemoData(new Date(2026, 6, 8, 23, 59), base);
    const after = seedDemoData(new Date(2026, 6, 9, 0, 1), base);
    // Record fields are typed unknown, so the ISO text goes through String before it is parsed.
    const startOf = (data: MobileDemoData) => new Date(String(mission(data, 'demo-int-003').start_at));
    // The seeds are two minutes apart, yet the mission moves from 9 July 09:15 to 10 July 09:15.
    // The expected gap comes from two local midnights, not from a fixed count of milliseconds.
    expect(startOf(after).getTime() - startOf(before).getTime()).toBe(
      demoTime(seededAt, 1).getTime() - demoTime(seededAt, 0).getTime(),
    );
  });

  it('demo-int-002 has no files, signatures, expenses or history', () => {
    const data = seedDemoData(seededAt, base);
    const maps = [
      data.filesByIntervention,
      data.signaturesByIntervention,
      data.expensesByIntervention,
      data.activityByIntervention,
    ];
    // Asks has rather than get: the key itself must be missing, which an empty list under the id
    // would not satisfy.
    expect(maps.map((map) => map.has('demo-int-002'))).toEqual([false, false, false, false]);
  });

  it('HR documents carry the type words the labels know, and the bundled PDF', () => {
    const { documents } = seedDemoData(seededAt, base).documentsHub;
    expect(documents.map((document) => [document.documentType, document.filePath])).toEqual([
      ['pay_slip', demoPdfUrl(base)],
      ['certificate', demoPdfUrl(base)],
    ]);
  });

  it('images and PDF are files of the app itself, not of an outside service', () => {
    const data = seedDemoData(seededAt, base);
    // Missions without a PV carry null links, which the type guard at the end drops before the
    // prefix is checked.
    const links = [
      ...data.interventions.flatMap((item) => [item.pv_blank_url, item.pv_signed_url]),
      ...[...data.filesByIntervention.values()].flat().map((file) => file.file_url),
      ...data.products.map((product) => product.image_path),
    ].filter((link): link is string => typeof link === 'string');
    // The check below with every is true for an empty list, so this line makes sure there is
    // something to check.
    expect(links.length).toBeGreaterThan(0);
    expect(links.every((link) => link.startsWith(`${base}demo/`))).toBe(true);
  });
});

describe('the demo actions', () => {
  it('to in progress records the real start once, keeps the planned slot, and done records the real end', () => {
    const seed = seedDemoData(seededAt, base);
    // Seeded missions have no started_at key at all. Setting it to null covers the other form of
    // "not started", which the action must treat the same way.
    const unstarted: MobileDemoData = {
      ...seed,
      interventions: seed.interventions.map((item) =>
        item.id === 'demo-int-002' ? { ...item, started_at: null } : item,
      ),
    };
    const started = actions.updateInterventionStatus(unstarted, context, 'demo-int-002', 'in_progress', 'inProgress');
    // A second change to in progress at 15:00 must leave the start recorded at 14:05, while
    // start_at stays at the planned 16:30.
    const laterStill = { now: new Date(2026, 6, 8, 15, 0), assetBase: base };
    const again = actions.updateInterventionStatus(started, laterStill, 'demo-int-002', 'in_progress', 'inProgress');
    expect([
      mission(started, 'demo-int-002').started_at,
      mission(again, 'demo-int-002').started_at,
      mission(again, 'demo-int-002').start_at,
    ]).toEqual([later.toISOString(), later.toISOString(), demoTime(seededAt, 0, 16, 30).toISOString()]);
    // This mission is already done in the seed, and completed_at is still written with the
    // action's time; the planned end of 11:45 does not move.
    const done = actions.updateInterventionStatus(seed, context, 'demo-int-004', 'done', 'done');
    expect(mission(done, 'demo-int-004').completed_at).toBe(later.toISOString());
    expect(mission(done, 'demo-int-004').end_at).toBe(mission(seed, 'demo-int-004').end_at);
  });

  it('to en route on demo-int-001 keeps its start of 08:30 and logs "enRoute" from the demo, leaving the seed as it was', () => {
    const seed = seedDemoData(seededAt, base);
    // The two words differ on purpose: en_route goes into the mission's status, enRoute into the
    // history entry.
    const changed = actions.updateInterventionStatus(seed, context, 'demo-int-001', 'en_route', 'enRoute');
    expect(mission(changed, 'demo-int-001')).toMatchObject({
      status: 'en_route',
      start_at: demoTime(seededAt, 0, 8, 30).toISOString(),
      updated_at: later.toISOString(),
    });
    // The entry is expected at index 0 because new history goes to the front. Its id is the prefix
    // plus the action's milliseconds times 1000, which shows that the time comes from the context.
    expect(history(changed, 'demo-int-001')[0]).toMatchObject({
      id: `demo-activity-${later.getTime() * 1000}`,
      action: 'enRoute',
      payload: { source: 'mobile_demo' },
    });
    expect([mission(seed, 'demo-int-001').status, history(seed, 'demo-int-001')]).toEqual([
      'in_progress',
      history(seed, 'demo-int-001'),
    ]);
    // The seed has two entries for this mission; adding to the list in place would make it three
    // here.
    expect(history(seed, 'demo-int-001')).toHaveLength(2);
  });

  it('a photo on demo-int-002, which has none, gives it one file and one history entry', () => {
    // The mission has no key in the file map, so this covers the case where a list must be started
    // from nothing.
    const changed = actions.uploadDemoPhoto(seedDemoData(seededAt, base), context, 'demo-int-002', 'Avant');
    expect(changed.filesByIntervention.get('demo-int-002')?.map((file) => file.file_path)).toEqual([
      'demo/interventions/demo-int-002/photo.jpg',
    ]);
    expect(history(changed, 'demo-int-002').map((entry) => [entry.action, entry.payload])).toEqual([
      ['upload_file', { label: 'Avant' }],
    ]);
  });

  it('deleting a file id that matches none still logs delete_file', () => {
    const seed = seedDemoData(seededAt, base);
    // The filter removes nothing, so both seeded files stay, but the history entry does not depend
    // on a match.
    const changed = actions.deleteInterventionFile(seed, context, 'no-such-file', 'demo-int-001');
    expect(changed.filesByIntervention.get('demo-int-001')).toHaveLength(2);
    expect(history(changed, 'demo-int-001')[0]?.action).toBe('delete_file');
  });

  it('an answer to demo-req-001 titled "Carte BTP" is carte-btp.pdf in review, first, and links the request', () => {
    const seed = seedDemoData(seededAt, base);
    const [request] = seed.documentsHub.requests;
    if (request === undefined) throw new Error('no request');
    // Two seeded documents plus the answer make three. The file name is the title in lower case
    // with its space turned into a hyphen.
    const { documentsHub } = actions.submitRequestedDocument(seed, context, request, 'Carte BTP', null, null);
    const [first] = documentsHub.documents;
    expect([first?.fileName, first?.reviewStatus, documentsHub.documents.length]).toEqual([
      'carte-btp.pdf',
      'pending_review',
      3,
    ]);
    expect(documentsHub.requests[0]).toMatchObject({ status: 'pending_review', linkedDocumentId: first?.id });
    // toBe compares identity: a request that was not answered must be the same object as before,
    // not an equal copy.
    expect(documentsHub.requests[1]).toBe(seed.documentsHub.requests[1]);
  });

  // Builds a draft with a single row; the optional mark declares that no intervention took place.
  const entry = (serviceType: string, status: string, noIntervention = false) => ({
    entryDate: later,
    rows: [{ serviceType, status }],
    notes: null,
    noIntervention,
    answers: {},
  });
  // The seed prices this assignment for controle with ok (6,500) and maintenance with warning
  // (9,100). Maintenance with ok matches neither and gives 0, and the third case shows that the
  // mark wins over a pair that has a price.
  it.each([
    { case: 'controle / ok', draft: entry('controle', 'ok'), cents: 6500 },
    { case: 'maintenance / ok (no rule)', draft: entry('maintenance', 'ok'), cents: 0 },
    { case: 'the no-intervention mark', draft: entry('controle', 'ok', true), cents: 0 },
  ])('an entry for demo-assignment-001 with $case is priced $cents, next due tomorrow 07:30', ({ draft, cents }) => {
    const changed = actions.submitTerrainEntry(seedDemoData(seededAt, base), context, 'demo-assignment-001', draft);
    expect(changed.terrainEntriesHub.latest.get('demo-assignment-001')?.amountHtCents).toBe(cents);
    const assignment = changed.terrainEntriesHub.assignments.find((item) => item.id === 'demo-assignment-001');
    // The seeded due time was 07:30 on the day of the seed; after an entry on 8 July it is 07:30
    // on 9 July.
    expect(assignment?.nextDueAt).toEqual(new Date(2026, 6, 9, 7, 30));
  });

  it('a new seed after a few actions brings back the seeded data, dated from the new seed', () => {
    const first = seedDemoData(seededAt, base);
    // The returned copy is dropped on purpose: the action must have no effect on the first data
    // set or on a later seed.
    actions.addNote(first, context, 'demo-int-001', 'Note');
    const reseeded = seedDemoData(later, base);
    // Start times and update times depend on the moment of the seed, so the comparison keeps just
    // fields that do not.
    const withoutInstants = (data: MobileDemoData) =>
      JSON.stringify(data.interventions.map(({ id, status, infos }) => ({ id, status, infos })));
    expect(withoutInstants(reseeded)).toBe(withoutInstants(first));
    expect(reseeded.terrainEntriesHub.fetchedAt).toEqual(later);
  });

  it('the profile takes the new name and phone and keeps the rest', () => {
    const changed = actions.updateProfile(seedDemoData(seededAt, base), context, 'Nina Démo', '06 39 98 10 99');
    expect(changed.profile).toMatchObject({
      id: 'demo-user-contact-tech',
      full_name: 'Nina Démo',
      phone: '06 39 98 10 99',
      role: 'technician',
    });
  });
});
