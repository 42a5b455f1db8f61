/*
 * Pins the three rules that decide what a replayed status does to the stored one: its translation
 * to a backend word, whether it may be written, and whether the row already holds it. The last two
 * tables belong together, since a pair that is false in both is a refused move, such as pending to
 * confirmed.
 */
import { describe, expect, it } from 'vitest';
import { interventionStatusToDb, statusChangeAlreadyMade, statusUpdateIsProgress } from './intervention_status_rule.ts';

describe('interventionStatusToDb', () => {
  // The last two rows are unknown texts, which pass unchanged. "toString" also shows that only the
  // map's own keys count: a plain lookup would find the inherited function.
  it.each([
    ['inProgress', 'in_progress'],
    ['in_progress', 'in_progress'],
    ['enRoute', 'pending'],
    ['en_route', 'pending'],
    ['pending', 'pending'],
    ['planned', 'planned'],
    ['confirmed', 'confirmed'],
    ['done', 'done'],
    ['completed', 'done'],
    ['canceled', 'canceled'],
    ['cancelled', 'canceled'],
    ['InProgress', 'InProgress'],
    ['toString', 'toString'],
  ])('%s is written as %s', (given, written) => {
    expect(interventionStatusToDb(given)).toBe(written);
  });
});

describe('a replayed status moves forward only', () => {
  // Planned, confirmed and the empty text share rank 0, so planned and confirmed may replace each
  // other. Done to canceled is refused because done is already final.
  it.each([
    ['planned', 'pending', true],
    ['planned', 'confirmed', true],
    ['confirmed', 'planned', true],
    ['', 'in_progress', true],
    ['pending', 'in_progress', true],
    ['pending', 'canceled', true],
    ['in_progress', 'done', true],
    ['pending', 'pending', false],
    ['pending', 'confirmed', false],
    ['in_progress', 'pending', false],
    ['done', 'in_progress', false],
    ['done', 'canceled', false],
    ['canceled', 'done', false],
    ['done', 'planned', false],
  ])('%s to %s: %s', (current, next, allowed) => {
    expect(statusUpdateIsProgress(current, next)).toBe(allowed);
  });
});

describe('a replayed status that cannot move forward', () => {
  // Done over pending counts as made because a later step includes it. Planned and confirmed have
  // rank 0 and count as made only when the stored word is the same.
  it.each([
    ['pending', 'pending', true],
    ['in_progress', 'pending', true],
    ['done', 'pending', true],
    ['done', 'in_progress', true],
    ['canceled', 'in_progress', true],
    ['done', 'canceled', false],
    ['in_progress', 'planned', false],
    ['pending', 'confirmed', false],
  ])('over %s, %s is a change already made: %s', (current, next, made) => {
    expect(statusChangeAlreadyMade(current, next)).toBe(made);
  });
});
