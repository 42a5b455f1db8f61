/*
 * Feeds `dropUnknownColumn` one row and different backend refusals, then reads through
 * `droppedKey` which key went missing. A refusal counts by its code or its wording alone, but a
 * column is dropped only if the row has it.
 */
import { describe, expect, it } from 'vitest';
import { BackendRequestError } from '../../../core/backend_contract/backend_rows.ts';
import { dropUnknownColumn } from './intervention_activity_writes.ts';
import { droppedKey } from './intervention_write_checks.ts';

const refusal = (code: string, message: string) =>
  new BackendRequestError({ message, code, details: '', hint: '', status: 400 });

describe('dropUnknownColumn', () => {
  const row = { title: 'Pose', tarif: 100, observations: 'RAS' };

  it.each([
    [
      'the schema-cache code',
      refusal('PGRST204', "Could not find the 'tarif' column of 'interventions' in the schema cache"),
      'tarif',
    ],
    [
      'the database code',
      refusal('42703', 'column "observations" of relation "interventions" does not exist'),
      'observations',
    ],
    ['the wording alone', refusal('', "Could not find the 'tarif' column of 'interventions'"), 'tarif'],
    [
      'a column the row does not have',
      refusal('PGRST204', "Could not find the 'colour' column of 'interventions'"),
      null,
    ],
    [
      'another refusal naming a column',
      refusal('23502', 'null value in column "title" violates not-null constraint'),
      null,
    ],
  ])('with %s drops %s', (_case, error, dropped) => {
    // Null means the row came back with all its keys. `insertDroppingUnknown` relies on that
    // answer to rethrow the error instead of trying the same insert again.
    expect(droppedKey(row, dropUnknownColumn(row, error))).toBe(dropped);
  });
});
