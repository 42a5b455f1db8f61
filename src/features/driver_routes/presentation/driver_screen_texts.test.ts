/*
 * Pins the wording and small calculations of the driver screens by calling their exported
 * functions directly, without rendering a page. Most cases are tables of input and expected
 * result. Stops are built through RouteStop.fromRow, so the next-stop case also depends on how
 * backend status words are read.
 */
import { describe, expect, it } from 'vitest';
import { RouteStop } from '../domain/route_stop.ts';
import { deliveredShare, driverFirstName, queueChipText } from './driver_dashboard_texts.ts';
import { routeCardEntranceMs } from './route_card_motion.ts';
import { nextOpenStop, routeEndText, routeStartText } from './route_detail_screen.tsx';
import { queuedActionsText, routesPillLabel } from './routes_list_screen.tsx';
import { closeStepText } from './widgets/stop_step_card.tsx';

describe('the words of the driver screens', () => {
  // Names are split on whitespace only, which is why a hyphenated first name stays whole.
  it.each([
    [null, 'Chauffeur'],
    ['   ', 'Chauffeur'],
    ['  Karim Benali ', 'Karim'],
    ['Jean-Luc Martin', 'Jean-Luc'],
  ])('the greeting of %j is %j', (fullName, firstName) => {
    expect(driverFirstName(fullName)).toBe(firstName);
  });

  // The two texts differ at zero: the dashboard chip always has words, while the list gets null.
  it.each([
    [0, 'Synchronisation mobile à jour', null],
    [1, '1 action(s) à synchroniser', '1 action(s) en attente de synchronisation'],
    [3, '3 action(s) à synchroniser', '3 action(s) en attente de synchronisation'],
  ])('%i queued actions read %j on the dashboard and %j on the list', (count, chip, list) => {
    expect([queueChipText(count), queuedActionsText(count)]).toEqual([chip, list]);
  });

  // Without its zero check, 0 of 0 would give NaN.
  it('a route without stops has no progress', () => {
    expect([deliveredShare(0, 0), deliveredShare(1, 4)]).toEqual([0, 0.25]);
  });

  // From 220 to 460 over eight cards is 30 ms a card. Card 9 would reach 490 at that pace, but 470
  // is expected, and card 40 gets the same: the delay has a ceiling.
  it.each([
    [0, 220],
    [8, 460],
    [9, 470],
    [40, 470],
  ])('card %i enters in %i ms', (index, ms) => {
    expect(routeCardEntranceMs(index)).toBe(ms);
  });

  it('the next stop is the first open one in route order, none when all are closed', () => {
    // "planned" is not in the stop word table and so reads as pending, the first open status, at
    // S3. S4 is open too but comes later, and the first three are all closed.
    const stops = ['done', 'failed', 'canceled', 'planned', 'in_progress'].map((status, i) =>
      RouteStop.fromRow({ id: `S${i}`, tour_id: 'R', organization_id: 'C', status }),
    );
    expect(nextOpenStop(stops)?.id).toBe('S3');
    expect(nextOpenStop(stops.slice(0, 3))).toBeNull();
  });

  it('a route not started nor ended says so in words that agree', () => {
    expect([routeStartText(null), routeEndText(null)]).toEqual(['Début: Non défini', 'Fin: Non terminée']);
  });

  // The argument tells whether the arrival is validated, so false is the locked case.
  it('the delivery step says it is locked only while the arrival is not validated', () => {
    expect(closeStepText(false)).toBe("Action verrouillée tant que l'arrivée n'est pas validée.");
    expect(closeStepText(true)).not.toContain('verrouillée');
  });

  // The last row shows that waiting actions alone turn the pill to "Offline", even on a connected
  // device.
  it.each([
    [0, false, 'En ligne'],
    [0, true, 'Offline'],
    [2, false, 'Offline'],
  ] as const)('the routes pill with %i queued, offline %s, reads %j', (count, offline, label) => {
    expect(routesPillLabel(count, offline)).toBe(label);
  });
});
