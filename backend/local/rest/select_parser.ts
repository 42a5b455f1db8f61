import { type FieldRef, fieldOutputName, parseField, splitTopLevel, unquote } from './grammar_text.ts';
import { restErrors } from './rest_error.ts';
import { restLimits } from './rest_limits.ts';

// The `select` parameter: columns, aliases, casts, JSON paths and embedded relations with hints.

/** Casts a select may ask for, with the SQL type each one means. Nothing else is accepted. */
export const allowedCasts: ReadonlyMap<string, string> = new Map([
  ['text', 'text'],
  ['varchar', 'text'],
  ['int', 'integer'],
  ['int2', 'smallint'],
  ['int4', 'integer'],
  ['integer', 'integer'],
  ['int8', 'bigint'],
  ['bigint', 'bigint'],
  ['smallint', 'smallint'],
  ['numeric', 'numeric'],
  ['float4', 'real'],
  ['real', 'real'],
  ['float8', 'double precision'],
  ['bool', 'boolean'],
  ['boolean', 'boolean'],
  ['date', 'date'],
  ['timestamp', 'timestamp'],
  ['timestamptz', 'timestamptz'],
  ['uuid', 'uuid'],
  ['json', 'json'],
  ['jsonb', 'jsonb'],
]);

export type SelectItem = StarItem | ColumnItem | EmbedItem;

export interface StarItem {
  readonly kind: 'star';
}

export interface ColumnItem {
  readonly kind: 'column';
  readonly field: FieldRef;
  readonly outputName: string;
  readonly cast: string | null;
}

export interface EmbedItem {
  readonly kind: 'embed';
  /** The name the embedded value takes in the output, and the one filters address it by. */
  readonly outputName: string;
  readonly target: string;
  readonly hint: string | null;
  readonly inner: boolean;
  readonly select: readonly SelectItem[];
}

/** Splits `alias:rest` on the first lone colon (a `::` is a cast). */
function splitAlias(text: string): { alias: string | null; rest: string } {
  for (let i = 0; i < text.length; i += 1) {
    if (text[i] !== ':') continue;
    if (text[i + 1] === ':') return { alias: null, rest: text };
    return { alias: unquote(text.slice(0, i)), rest: text.slice(i + 1) };
  }
  return { alias: null, rest: text };
}

/** Where the parser stands: how deep in embeds, and how many it has met in the whole select. */
interface Nesting {
  readonly depth: number;
  readonly seen: { embeds: number };
}

function parseItem(raw: string, nesting: Nesting): SelectItem {
  const text = raw.trim();
  if (text === '*') return { kind: 'star' };
  if (text.startsWith('...')) throw restErrors.parse(`select "${text}"`, 'Spread embedding is not supported');
  const open = text.indexOf('(');
  if (open >= 0) {
    if (!text.endsWith(')')) throw restErrors.parse(`select "${text}"`);
    const { alias, rest } = splitAlias(text.slice(0, open));
    const [target = '', ...hints] = rest.split('!');
    let inner = false;
    let hint: string | null = null;
    for (const h of hints) {
      if (h === 'inner') inner = true;
      else if (h === 'left') inner = false;
      else hint = h;
    }
    const name = unquote(target);
    if (!name) throw restErrors.parse(`select "${text}"`);
    nesting.seen.embeds += 1;
    if (nesting.depth >= restLimits.embedDepth) {
      throw restErrors.parse('select', `Embedded resources nest at most ${restLimits.embedDepth} levels deep`);
    }
    if (nesting.seen.embeds > restLimits.embeds) {
      throw restErrors.parse('select', `A request embeds at most ${restLimits.embeds} resources`);
    }
    return {
      kind: 'embed',
      outputName: alias ?? name,
      target: name,
      hint,
      inner,
      select: parseList(text.slice(open + 1, -1), true, { depth: nesting.depth + 1, seen: nesting.seen }),
    };
  }
  const { alias, rest } = splitAlias(text);
  const [fieldText = '', castText, ...extra] = rest.split('::');
  if (extra.length > 0) throw restErrors.parse(`select "${text}"`);
  let cast: string | null = null;
  if (castText !== undefined) {
    cast = allowedCasts.get(castText.toLowerCase()) ?? null;
    if (!cast) throw restErrors.parse(`select "${text}"`, `Unsupported cast "${castText}"`);
  }
  const field = parseField(fieldText);
  return { kind: 'column', field, outputName: alias ?? fieldOutputName(field), cast };
}

/** `allowEmpty`: an embed may select nothing (it then only filters its parent). */
function parseList(text: string, allowEmpty: boolean, nesting: Nesting): SelectItem[] {
  const trimmed = text.trim();
  if (trimmed === '') {
    if (allowEmpty) return [];
    return [{ kind: 'star' }];
  }
  return splitTopLevel(trimmed).map((item) => parseItem(item, nesting));
}

export function parseSelect(text: string | null): SelectItem[] {
  if (text === null) return [{ kind: 'star' }];
  return parseList(text, false, { depth: 0, seen: { embeds: 0 } });
}
