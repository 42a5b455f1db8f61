/*
 * Checks the wording and tones of the library card without drawing it. Each table starts from one
 * bare mission and changes just the fields its case is about, so the expected text shows the
 * effect of those fields. Dates are compared with a fixed "now", which keeps the relative labels
 * independent of the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { Intervention, type InterventionInit } from '../../domain/intervention.ts';
import {
  documentCardDate,
  documentCardDetail,
  documentCardPvChip,
  documentCardPvTone,
  documentCardStatusChip,
  documentCardTitle,
} from './intervention_document_card_texts.ts';

/**
 * The changes are spread last, so they win over the defaults. With no title, address or dates, the
 * bare mission gives an empty detail and no date label.
 */
const mission = (changes: Partial<InterventionInit> = {}) =>
  new Intervention({
    id: 'i',
    companyId: 'c',
    assignedTo: 'u',
    clientName: 'Boulangerie Martin',
    address: '',
    ...changes,
  });
/**
 * Months count from 0: this is 12 June 2025 at 10:00, local time.
 */
const now = new Date(2025, 5, 12, 10);

describe('the document card texts', () => {
  it.each([
    { name: 'no title: the client, not repeated', changes: {}, title: 'Boulangerie Martin', detail: '' },
    { name: 'a blank title: the client', changes: { title: '   ' }, title: 'Boulangerie Martin', detail: '' },
    {
      name: 'a title: reference, client and place',
      changes: { title: 'Pose', internalRef: 'INT-4', address: '3 rue Vaugirard, 75015 Paris' },
      title: 'Pose',
      detail: 'INT-4 · Boulangerie Martin · Paris',
    },
  ])('$name', ({ changes, title, detail }) => {
    const intervention = mission(changes);
    expect(documentCardTitle(intervention)).toBe(title);
    expect(documentCardDetail(intervention, false)).toBe(detail);
  });

  // The bare mission has no address and its client is already the title, so the team is all that
  // can appear in the detail.
  it.each([
    { names: [], showTeam: true, detail: 'Technicien non renseigné' },
    { names: ['Léa Martin', 'Hugo Petit'], showTeam: true, detail: 'Équipe : Léa Martin, Hugo Petit' },
    { names: ['Léa Martin'], showTeam: false, detail: '' },
  ])('the team line with $names, shown $showTeam', ({ names, showTeam, detail }) => {
    expect(documentCardDetail(mission({ assigneeNames: names }), showTeam)).toBe(detail);
  });

  // Calendar days decide, not elapsed hours: 23:30 the evening before is under eleven hours away
  // and still reads "Hier". The second case has no start and falls back to the creation.
  it.each([
    { changes: { startAt: new Date(2025, 5, 11, 23, 30) }, label: 'Hier' },
    { changes: { createdAt: new Date(2025, 5, 12, 0, 5) }, label: 'Aujourd’hui' },
    { changes: { startAt: new Date(2025, 2, 3, 9) }, label: '03/03/2025' },
    { changes: {}, label: null },
  ])('the date label %#', ({ changes, label }) => {
    expect(documentCardDate(mission(changes), now)).toBe(label);
  });

  // The tone is the folder's, not the status chip's: a cancelled mission that requires a PV gets
  // no PV chip and the "info" folder.
  it.each<{ changes: Partial<InterventionInit>; status: string; pv: string | null; tone: string }>([
    { changes: { status: 'canceled', requiresPv: true }, status: 'ANNULÉE', pv: null, tone: 'info' },
    {
      changes: { status: 'done', pvSignedUrl: 'https://x/pv.pdf' },
      status: 'TERMINÉE',
      pv: 'PV signé',
      tone: 'success',
    },
    { changes: { status: 'inProgress', requiresPv: true }, status: 'EN COURS', pv: 'PV à signer', tone: 'warning' },
    { changes: { status: 'enRoute' }, status: 'EN ROUTE', pv: null, tone: 'info' },
    { changes: { status: 'confirmed' }, status: 'PRÉVUE', pv: null, tone: 'info' },
  ])('chips of $changes', ({ changes, status, pv, tone }) => {
    const intervention = mission(changes);
    expect(documentCardStatusChip(intervention).label).toBe(status);
    expect(documentCardPvChip(intervention)?.label ?? null).toBe(pv);
    expect(documentCardPvTone(intervention)).toBe(tone);
  });
});
