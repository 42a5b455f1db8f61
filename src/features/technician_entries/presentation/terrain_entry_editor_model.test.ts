/*
 * Checks the editor's rules without a page: validating lines, building the choices offered,
 * starting a blank line, prefilling from an earlier entry and stepping quantities. Quantities are
 * numbers in the lines to validate but formatted text in the editable ones, so several tests
 * expect "2.50" or "1". Keys of editable lines come from a counter shared by the module, so the
 * tests compare chosen fields rather than whole lines.
 */
import { describe, expect, it } from 'vitest';
import { pricingRule, terrainPending, terrainSubmission } from '../domain/terrain_entries_test_support.ts';
import {
  blankLine,
  buildResultOptions,
  buildServiceOptions,
  canStepDown,
  editableLine,
  editorPrefill,
  formatQty,
  stepQuantity,
  validateLines,
  withLineDefaults,
} from './terrain_entry_editor_model.ts';

const ok = { value: 'ok', label: 'OK' };
const ko = { value: 'ko', label: 'KO' };
/**
 * Builds a line in the form validateLines takes; the defaults leave quantity and observation valid
 * for a status other than KO.
 */
const line = (serviceType: string, status: string, quantity = 1, observation: string | null = null) => ({
  serviceType,
  status,
  quantity,
  observation,
});
const today = new Date(2024, 11, 18);

describe('the entry editor’s rules', () => {
  // The first fault found is the one reported, with lines numbered from 1. An empty rule list
  // skips the pricing check, so the earlier cases pass none; a list holding just an inactive rule
  // still turns it on. "KO " counts as a KO because the status is trimmed and lower-cased.
  it.each([
    ['no line', [], [], 'Ajoutez au moins une ligne de saisie.'],
    ['a line without type', [line(' ', 'ok')], [], 'Ligne 1: sélectionnez un type de prestation.'],
    ['a second line without status', [line('a', 'ok'), line('b', ' ')], [], 'Ligne 2: sélectionnez un statut.'],
    ['a zero quantity', [line('a', 'ok', 0)], [], 'Ligne 1: quantité invalide.'],
    ['a KO without observation', [line('a', 'KO ', 1, '  ')], [], "Ligne 1: l'observation est obligatoire pour un KO."],
    [
      'a line no rule prices',
      [line('vitrerie', 'ok')],
      [pricingRule({ isActive: false, prestationKey: 'vitrerie' })],
      'Ligne 1: aucune règle tarifaire ne correspond à cette combinaison.',
    ],
    ['valid lines', [line('nettoyage', 'ko', 2, 'Fuite')], [pricingRule({ resultKey: 'ko' })], null],
  ])('%s: %s', (_case, lines, rules, message) => {
    expect(validateLines(lines, rules, false)).toBe(message);
  });

  // The flag is tested before the empty list, which would otherwise be reported as a fault.
  it('a no-intervention entry needs no line', () => {
    expect(validateLines([], [], true)).toBeNull();
  });

  it('offers the active rules’ service types once each, labelled from the assignment', () => {
    const assignment = { prestationOptions: [{ value: 'nettoyage', label: 'Nettoyage' }] };
    // Keys are trimmed before duplicates are dropped, so the first two rules give one option. Case
    // still matters: "Nettoyage" is a second key, and having no label in the assignment it shows
    // its own text.
    const rules = [
      pricingRule({ prestationKey: ' nettoyage ' }),
      pricingRule({ prestationKey: 'nettoyage', resultKey: 'ko' }),
      pricingRule({ prestationKey: 'Nettoyage' }),
      pricingRule({ prestationKey: 'vitrerie', isActive: false }),
      pricingRule({ prestationKey: ' ' }),
    ];
    expect(buildServiceOptions(assignment, rules)).toEqual([
      { value: 'nettoyage', label: 'Nettoyage' },
      { value: 'Nettoyage', label: 'Nettoyage' },
    ]);
    // With no active rule the assignment's own array comes back, hence the identity check.
    expect(buildServiceOptions(assignment, [pricingRule({ isActive: false })])).toBe(assignment.prestationOptions);
    expect(buildResultOptions({ resultOptions: [] })).toEqual([ok, ko]);
  });

  // A service is preselected only when it is the sole one. For results, "ok" wins wherever it is
  // listed, and otherwise a sole result is taken.
  it.each([
    ['one service and the default results', [{ value: 'x', label: 'X' }], [ok, ko], 'x', 'ok'],
    ['two services and a single result', [ok, ko], [{ value: 'fait', label: 'Fait' }], '', 'fait'],
    ['no choices', [], [], '', ''],
    ['results without "ok"', [], [ko, { value: 'moyen', label: 'Moyen' }], '', ''],
  ])('a blank line with %s starts as %j / %j', (_case, services, results, serviceType, result) => {
    const blank = blankLine(services, results);
    expect([blank.serviceType, blank.result, blank.quantity, blank.collapsed]).toEqual([
      serviceType,
      result,
      '1',
      false,
    ]);
    // A line created before the choices were known must end up the same as one created with them.
    const [first] = withLineDefaults([blankLine()], services, results);
    expect([first?.serviceType, first?.result]).toEqual([serviceType, result]);
  });

  it('prefills from the queued entry whatever its day, from the latest only when it is today’s', () => {
    const rows = [{ prestation: 'nettoyage', status: 'ko', quantity: 2.5, observation: 'Fuite' }];
    const queued = terrainPending('a1', new Date(2024, 11, 16, 12));
    // The queued entry is dated two days before today and still wins over a latest entry filed
    // today. Its line comes back folded because the KO has its observation.
    const fromQueue = editorPrefill(
      terrainSubmission({ entryDate: today }),
      {
        ...queued,
        draft: {
          ...queued.draft,
          notes: 'Vu',
          rows: [{ serviceType: 'nettoyage', status: 'ko', quantity: 2.5, observation: 'Fuite' }],
        },
      },
      today,
    );
    expect([
      fromQueue.entryDate.getDate(),
      fromQueue.remark,
      fromQueue.lines.map((entry) => [entry.quantity, entry.collapsed]),
    ]).toEqual([16, 'Vu', [['2.50', true]]]);
    // Yesterday's entry is ignored despite its rows: the editor opens on today with one blank
    // line.
    const old = editorPrefill(terrainSubmission({ entryDate: new Date(2024, 11, 17), answers: { rows } }), null, today);
    expect([old.entryDate, old.lines.map((entry) => entry.serviceType)]).toEqual([today, ['']]);
    const noIntervention = editorPrefill(
      terrainSubmission({ entryDate: today, answers: { no_intervention: true }, notes: 'Site fermé' }),
      null,
      today,
    );
    expect([noIntervention.noIntervention, noIntervention.remark]).toEqual([true, 'Site fermé']);
  });

  it.each([
    [1, '1'],
    [2.5, '2.50'],
    [3, '3'],
    [0.5, '0.50'],
  ])('the quantity %d is written %s', (quantity, text) => {
    expect(formatQty(quantity)).toBe(text);
  });

  // Minus works only above 1, so 1.50 may still drop to 0.50, where the loop ends. At exactly 1
  // the text is returned unchanged, which keeps the quantity above zero.
  it('the steppers go from 2.50 down to 0.50 and stop, and never below 1 from a whole quantity', () => {
    const steps = ['2.50'];
    while (canStepDown(steps[steps.length - 1] ?? '')) steps.push(stepQuantity(steps[steps.length - 1] ?? '', -1));
    expect(steps).toEqual(['2.50', '1.50', '0.50']);
    expect([canStepDown('1'), stepQuantity('1', -1), stepQuantity('1', 1)]).toEqual([false, '1', '2']);
    expect(editableLine('a', 'ok', 2.5).quantity).toBe('2.50');
  });
});
