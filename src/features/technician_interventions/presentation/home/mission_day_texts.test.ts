/*
 * Pins down the French wording and the grouping rules behind the dashboard's day overview. The
 * first tests feed single values or missions to the text functions, with times set relative to one
 * fixed moment, so the results do not depend on when they run. The nested group then checks how
 * dayThreadModel combines finished missions, queued actions and the member into a summary, a
 * thread and a count.
 */
import { describe, expect, it } from 'vitest';
import { Intervention, type InterventionInit } from '../../domain/intervention.ts';
import {
  accessFact,
  dayThreadModel,
  doneSummaryLine,
  greetingText,
  missionPlace,
  momentLabel,
  progressText,
  scheduleFact,
  statusLine,
  visibleThread,
} from './mission_day_texts.ts';

/**
 * By default a mission has no start, no title and no notes, so each test names just the fields its
 * text depends on.
 */
function mission(changes: Partial<InterventionInit> = {}): Intervention {
  return new Intervention({
    id: 'm1',
    companyId: 'c1',
    assignedTo: 'u1',
    clientName: 'Dupont',
    address: 'Lyon',
    ...changes,
  });
}

const now = new Date(2026, 11, 16, 9, 0, 0);
/**
 * A negative offset gives a moment before 9:00, as the mission already in progress needs.
 */
const later = (ms: number) => new Date(now.getTime() + ms);

describe('mission day texts', () => {
  // The place is what follows the last comma, without its postcode. A postcode standing alone is
  // kept, and an address of nothing but separators comes back unchanged rather than as an empty
  // place.
  it.each([
    ['12 rue Victor Hugo, 69002 Lyon', 'Lyon'],
    ['  Villeurbanne  ', 'Villeurbanne'],
    [' , , ', ' , , '],
    ['Zone nord, 69100', '69100'],
  ])('place of %j is %j', (address, place) => {
    expect(missionPlace(address)).toBe(place);
  });

  // Only the first word of the trimmed name is used; a blank name counts as no name.
  it.each([
    ['  Marie Curie ', 'Bonjour Marie'],
    [null, 'Bonjour à vous'],
    ['   ', 'Bonjour à vous'],
  ])('greeting for %j', (name, text) => {
    expect(greetingText(name)).toBe(text);
  });

  // Pending items outrank the connection: 3 pending while offline still reads as 3 to send. An
  // unknown connection with nothing pending is not treated as offline.
  it.each([
    [1, true, true, '1 envoi en attente'],
    [3, false, true, '3 envois en attente'],
    [0, false, true, 'Hors-ligne · vos données enregistrées restent là'],
    [0, null, false, 'Tout est envoyé au bureau. Vous pouvez travailler sans réseau.'],
  ])('%i pending, online %s', (pending, online, amber, text) => {
    expect(statusLine(pending, online)).toEqual({ amber, text });
  });

  // The second number is what remains, 3 - 1 = 2, and "faite" takes its plural from 2 on.
  it.each([
    [1, 3, '1 faite · 2 à faire'],
    [2, 3, '2 faites · 1 à faire'],
  ])('progress %i of %i', (done, total, text) => {
    expect(progressText(done, total)).toBe(text);
  });

  // 40 seconds is under a minute, so no countdown is shown. Three hours is too far off for one, so
  // the clock time appears instead: 9:00 + 3 h = 12:00.
  it.each([
    ['planned', 30 * 60_000, 'MAINTENANT · DANS 30 MIN'],
    ['planned', 40_000, 'MAINTENANT'],
    ['inProgress', -60_000, 'EN COURS'],
    ['planned', 3 * 3_600_000, 'À 12:00'],
  ] as const)('a %s mission starting in %i ms reads %s', (status, offset, label) => {
    expect(momentLabel(mission({ status, startAt: later(offset) }), now)).toBe(label);
  });

  // Observations come before infos, and blank ones count as missing. The highlight is on only when
  // there is something to read.
  it.each<[Partial<InterventionInit>, string, boolean]>([
    [{ observations: ' Sonner au 2 ', infos: 'Badge' }, 'Sonner au 2', true],
    [{ infos: 'Clés chez le gardien' }, 'Clés chez le gardien', true],
    [{ observations: '  ', infos: null }, 'Rien à noter', false],
  ])('the access of %j reads %j', (changes, text, highlighted) => {
    expect(accessFact(mission(changes))).toEqual({ text, highlighted });
  });

  it('a mission without start reads "MAINTENANT" when planned and "À confirmer" as its time', () => {
    const open = mission({ status: 'pending' });
    expect(momentLabel(open, now)).toBe('MAINTENANT');
    expect(scheduleFact(open)).toBe('À confirmer');
    expect(scheduleFact(mission({ startAt: later(0), endAt: later(3_600_000) }))).toBe('09:00 – 10:00');
  });

  it('collapsed, finished missions already sent leave the thread but queued ones stay', () => {
    const missions = [
      mission({ id: 'a', status: 'done' }),
      mission({ id: 'b', status: 'done' }),
      mission({ id: 'c', status: 'planned' }),
    ];
    // Mission a is done and not queued, so it leaves; b is done too but still has something to
    // send.
    expect(visibleThread(missions, true, new Set(['b'])).map((entry) => entry.id)).toEqual(['b', 'c']);
    expect(visibleThread(missions, false, new Set()).map((entry) => entry.id)).toEqual(['a', 'b', 'c']);
  });

  it('the done summary keeps two words of each title and the start time', () => {
    // The three-word title loses "gaz". The second mission has no title, so the client's name
    // stands in, and having no start it shows no time.
    const missions = [
      mission({ title: 'Pose compteur gaz', startAt: later(0) }),
      mission({ title: null, clientName: 'Martin' }),
    ];
    expect(doneSummaryLine(missions)).toBe('Pose compteur 09:00 · Martin');
  });

  describe('the day thread', () => {
    const member = { id: 'u1', companyId: 'c1' };
    // The defaults match the member above, so a test overrides only the user or the company that
    // should not count.
    const queued = (interventionId: string, userId = 'u1', companyId = 'c1') => ({
      payload: { user_id: userId, company_id: companyId, intervention_id: interventionId },
    });
    const day = [
      mission({ id: 'a', status: 'done' }),
      mission({ id: 'b', status: 'done' }),
      mission({ id: 'c', status: 'planned' }),
    ];
    // Passes null through, so a missing summary cannot be mistaken for an empty one.
    const ids = (missions: readonly Intervention[] | null) => missions?.map((entry) => entry.id) ?? null;

    it('two done and sent: one summary row and only the open mission in the thread', () => {
      const model = dayThreadModel(day, [], member);
      expect(ids(model.summary)).toEqual(['a', 'b']);
      expect(ids(model.thread)).toEqual(['c']);
    });

    it('two done, one still queued: no summary, the queued one stays beside the open one', () => {
      // With b queued, a is the only finished mission already sent, too few for a summary row, yet
      // it still leaves the thread.
      const model = dayThreadModel(day, [queued('b')], member);
      expect(model.summary).toBeNull();
      expect(ids(model.thread)).toEqual(['b', 'c']);
    });

    it('one done: no summary and every mission in the thread', () => {
      // With a single finished mission nothing is collapsed, so a stays although it has nothing
      // left to send.
      const model = dayThreadModel([day[0] as Intervention, day[2] as Intervention], [], member);
      expect(model.summary).toBeNull();
      expect(ids(model.thread)).toEqual(['a', 'c']);
    });

    it('counts every action of the member, and none of another member or company', () => {
      // Three actions on the same mission count as 3, because actions are counted and not
      // missions. The last two differ in user or in company, and either difference is enough to
      // leave them out.
      const actions = [queued('c'), queued('c'), queued('c'), queued('c', 'u2'), queued('c', 'u1', 'c2')];
      expect(dayThreadModel(day, actions, member).pendingCount).toBe(3);
      // Without a member no action can be matched, so the count is 0 even with a full queue.
      expect(dayThreadModel(day, actions, null).pendingCount).toBe(0);
    });
  });
});
