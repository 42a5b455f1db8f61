/*
 * Compares one mission as it was opened with variants standing for its stored state, through the
 * conflict helpers. The first group checks which differences are named and how the message words
 * them. The other two tests add the manager's draft as a third side, once for single fields and
 * once for the lines, which are merged as a block.
 */
import { describe, expect, it } from 'vitest';
import { Intervention } from '../../../technician_interventions/domain/intervention.ts';
import { changedSince, conflictText, linesText, reloadOnStored } from './admin_intervention_editor_conflict.ts';
import { initialDraft } from './admin_intervention_editor_session.ts';

// Two office users on one mission: the refused save names what the other changed, and the reload takes the stored
// values without losing what this manager typed.

const opened = new Intervention({
  id: 'm1',
  companyId: 'c',
  assignedTo: 'u1',
  clientName: 'Boulangerie Morvane',
  address: '3 rue des Lilas',
  title: 'Entretien',
  amountCents: 12_000,
  startAt: new Date(2026, 11, 28, 14),
  status: 'planned',
  assigneeIds: ['u1'],
});
/**
 * Spreads the instance's own properties back into the constructor, so each variant differs from
 * `opened` only by `changes`, which win because they come last.
 */
const stored = (changes: Partial<ConstructorParameters<typeof Intervention>[0]>) =>
  new Intervention({ ...opened, ...changes });

describe('a save refused because the mission changed', () => {
  it.each([
    { change: 'the title', current: stored({ title: 'Entretien complet' }), named: ['titre'] },
    { change: 'the slot', current: stored({ startAt: new Date(2026, 11, 28, 16) }), named: ['date et horaires'] },
    { change: 'the team', current: stored({ assigneeIds: ['u2'] }), named: ['équipe'] },
    { change: 'the status, on the field', current: stored({ status: 'enRoute' }), named: ['statut'] },
    {
      change: 'the price and the PV switch',
      current: stored({ amountCents: 9_000, requiresPv: true }),
      named: ['tarif', 'exigences terrain'],
    },
    { change: 'nothing the form shows', current: stored({ report: 'Compte rendu' }), named: [] },
  ])('names $change', ({ current, named }) => {
    // Both missions are turned into drafts before the comparison, which is why a new report yields
    // no name: it fills no compared field.
    const changes = changedSince(opened, current);
    expect(changes).toEqual(named);
    // With nothing to name, the message falls back to the parts changedSince does not compare,
    // such as pay and expenses.
    if (named.length === 0) expect(conflictText(changes)).toContain('rémunérations, dépenses');
    else expect(conflictText(changes)).toContain(`(${named.join(', ')})`);
  });

  it("the reload takes the other's title and keeps this manager's price; a field both changed keeps the typing", () => {
    const current = stored({ title: 'Entretien complet', address: '5 rue des Lilas' });
    // The three cases of the merge: the title moved only in the store, the price only in the form,
    // and the address differs on all three sides.
    const mine = { ...initialDraft(opened), price: '99.00', address: '7 rue des Lilas' };
    // With `storedLines` null the draft's lines are left as they are, so only single fields are at
    // play.
    const { draft, bothChanged } = reloadOnStored({
      mine,
      base: opened,
      current,
      loadedLines: linesText(mine),
      storedLines: null,
      typeIdOf: () => null,
    });
    expect({ title: draft.title, price: draft.price, address: draft.address }).toEqual({
      title: 'Entretien complet',
      price: '99.00',
      address: '7 rue des Lilas',
    });
    // The price is absent because the stored mission still has the opening value, so there is
    // nothing to check.
    expect(bothChanged).toEqual(['adresse']);
  });

  it('lines the manager left alone are read again; lines it changed stay', () => {
    const mine = initialDraft(opened);
    const fresh = {
      ...mine,
      expenseLines: [],
      payLines: new Map([['u1', { amount: '80.00', notes: '', status: 'earned' }]]),
    };
    // Base and current are the same mission, so no stored field has moved and the outcome for pay
    // rests on the lines alone.
    const reload = (draft: typeof mine) =>
      reloadOnStored({
        mine: draft,
        base: opened,
        current: opened,
        loadedLines: linesText(mine),
        storedLines: fresh,
        typeIdOf: () => null,
      }).draft.payLines.get('u1')?.amount;
    // The draft's lines still read the same as `loadedLines`, so the stored block replaces them.
    expect(reload(mine)).toBe('80.00');
    // One typed amount makes the text differ, and the whole block stays: 95.00 is kept over the
    // stored 80.00.
    const typed = { ...mine, payLines: new Map([['u1', { amount: '95.00', notes: '', status: 'earned' }]]) };
    expect(reload(typed)).toBe('95.00');
  });
});
