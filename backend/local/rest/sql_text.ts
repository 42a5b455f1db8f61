import { restErrors } from './rest_error.ts';
import { restLimits } from './rest_limits.ts';

// Pieces of SQL text. Identifiers always come from the catalogue and are quoted here; every value a
// request carries is a bound parameter, so no request text ever becomes SQL text.

export function quoteIdent(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

export function qualified(schema: string, name: string): string {
  return `${quoteIdent(schema)}.${quoteIdent(name)}`;
}

/** The parameters of one statement, numbered in the order they are added, up to a bound. */
export class SqlParams {
  readonly values: unknown[] = [];

  add(value: unknown): string {
    if (this.values.length >= restLimits.boundParameters) {
      throw restErrors.tooLarge(`A request binds at most ${restLimits.boundParameters} values to its statement`);
    }
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

/** Table aliases unique within one statement: t0, t1, ... */
export class AliasSource {
  private next = 0;

  take(): string {
    const alias = `t${this.next}`;
    this.next += 1;
    return alias;
  }
}
