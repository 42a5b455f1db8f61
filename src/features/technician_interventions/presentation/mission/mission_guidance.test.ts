/*
 * Checks the pure functions behind the mission's guidance with tables of inputs and expected
 * French labels. One group follows the three moments through their states and reachability, with
 * and without the installation step; the other checks which title a step number gives, including
 * numbers outside the list. Nothing is rendered, so a failure points straight at the rules.
 */
import { describe, expect, it } from 'vitest';
import type { InterventionStatus } from '../../domain/intervention_status.ts';
import { missionMoments, nextActionCopy } from './mission_guidance.ts';

describe('mission moments', () => {
  // Columns after the name: status, current step, first incomplete step, closed flag, then the
  // expected "label:state" and reachable values. In the en route row, step 3 does not advance the
  // state because the work has not started, yet 'Au travail' is reachable since 3 >= 2.
  it.each<[string, InterventionStatus, number, number, boolean, string[], boolean[]]>([
    [
      'planned on step 0',
      'planned',
      0,
      1,
      false,
      ['Arriver:current', 'Au travail:upcoming', 'Clôture:upcoming'],
      [true, false, false],
    ],
    [
      'in progress on step 2',
      'inProgress',
      2,
      3,
      false,
      ['Arrivé:done', 'Au travail:current', 'Clôture:upcoming'],
      [true, true, false],
    ],
    [
      'in progress on close',
      'inProgress',
      4,
      4,
      false,
      ['Arrivé:done', 'Au travail:done', 'Clôture:current'],
      [true, true, true],
    ],
    [
      'en route past step 2 is not yet at work',
      'enRoute',
      3,
      3,
      false,
      ['Arriver:current', 'Au travail:upcoming', 'Clôture:upcoming'],
      [true, true, false],
    ],
    ['closed', 'done', 4, 4, true, ['Arrivé:done', 'Au travail:done', 'Clôture:done'], [true, true, true]],
  ])('%s', (_name, status, current, first, isClosed, states, reachable) => {
    const moments = missionMoments(status, { currentStep: current, firstIncompleteStep: first, isClosed }, false);
    expect(moments.map((moment) => `${moment.label}:${moment.state}`)).toEqual(states);
    expect(moments.map((moment) => moment.reachable)).toEqual(reachable);
  });

  it('the close moment leads to the last step of the layout with installation', () => {
    // With installation the closing step is 5 instead of 4, so standing on 5 completes the first
    // two moments.
    const moments = missionMoments('inProgress', { currentStep: 5, firstIncompleteStep: 5, isClosed: false }, true);
    expect(moments.map((moment) => [moment.step, moment.state])).toEqual([
      [1, 'done'],
      [2, 'done'],
      [5, 'current'],
    ]);
  });
});

describe('next action copy', () => {
  // Step 2 shows the shift: the installation title takes that index and pushes the report title to
  // 3. Steps 9 and -1 fall back to the last and first titles.
  it.each([
    [2, true, 'Installer les équipements'],
    [2, false, 'Raconter l’intervention'],
    [9, false, 'Vérifier et terminer'],
    [-1, true, 'Préparer votre arrivée'],
    [5, true, 'Vérifier et terminer'],
  ])('step %i with installation=%s is titled %s', (step, six, title) => {
    expect(nextActionCopy(step, six).title).toBe(title);
  });
});
