import { describe, expect, it } from 'vitest';
import { interventionStatusToDb, statusUpdateIsProgress } from './intervention_status_rule.ts';

describe('interventionStatusToDb', () => {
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
