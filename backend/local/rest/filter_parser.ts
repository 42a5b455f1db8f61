/*
 * Turns the text of query parameters into plain condition and order objects, and throws a parse
 * error for what the grammar does not allow; it writes no SQL itself. `parseLogic` opens a tree,
 * `parseLogicItem` recurses through nested groups, and each leaf ends in `parseOperation`, which
 * also serves single filters. Splitting, unquoting and field paths come from the shared grammar
 * helpers.
 */
import { checkValueNesting, type FieldRef, parseField, splitTopLevel, unquote } from './grammar_text.ts';
import { restErrors } from './rest_error.ts';
import { restLimits } from './rest_limits.ts';

// Filters (`col=op.value`, `not.`, `in.(…)`, `is.null`), logic trees (`or=(…)`, `and=(…)`) and `order`.

export const comparisonOps = new Set([
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
  'cs',
  'cd',
  'ov',
  'isdistinct',
]);
/**
 * The operators that may carry a configuration in parentheses; on any other one it is refused.
 */
const textSearchOps = new Set(['fts', 'plfts', 'phfts', 'wfts']);
/**
 * Keys are the accepted words in lower case, values their SQL spelling. The parser checks and
 * stores the key, so `not_null` still has to be looked up here to become "not null".
 */
export const isValues = new Map([
  ['null', 'null'],
  ['not_null', 'not null'],
  ['true', 'true'],
  ['false', 'false'],
  ['unknown', 'unknown'],
]);

export type Condition = OpCondition | LogicCondition;

export interface OpCondition {
  readonly kind: 'op';
  readonly field: FieldRef;
  readonly negate: boolean;
  readonly op: string;
  /** The text-search configuration of `fts(config)`. */
  readonly config: string | null;
  /**
   * A list for `in`, a single string for the other operators.
   */
  readonly value: string | readonly string[];
}

export interface LogicCondition {
  readonly kind: 'logic';
  readonly op: 'and' | 'or';
  readonly negate: boolean;
  readonly items: readonly Condition[];
}

/**
 * The parentheses are required, even around one value. `whole` serves just for the error message.
 */
function parseInList(text: string, whole: string): string[] {
  if (!text.startsWith('(') || !text.endsWith(')')) throw restErrors.parse(`filter (${whole})`);
  const inside = text.slice(1, -1);
  if (inside.trim() === '') return [];
  return splitTopLevel(inside).map((item) => unquote(item));
}

/** Parses `[not.]op[(config)].value` against a field. */
export function parseOperation(field: FieldRef, text: string): OpCondition {
  checkValueNesting(text, `filter (${field.column})`);
  let rest = text;
  let negate = false;
  // Strips one `not.`; with a second, "not" would be read as the operator and refused.
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice('not.'.length);
  }
  // Cuts at the first dot, so later dots stay in the value: `eq.1.5` gives the operator eq and the
  // value "1.5".
  const dot = rest.indexOf('.');
  if (dot < 0) throw restErrors.parse(`filter (${text})`);
  const opText = rest.slice(0, dot);
  const value = rest.slice(dot + 1);
  // `fts(english).cat` gives the operator fts and the configuration english. Without parentheses
  // there is no match, and the whole text before the dot is the operator.
  const withConfig = /^([a-z]+)\(([A-Za-z_]+)\)$/.exec(opText);
  const op = withConfig?.[1] ?? opText;
  const config = withConfig?.[2] ?? null;
  if (config !== null && !textSearchOps.has(op)) throw restErrors.parse(`filter (${text})`);
  if (op === 'in') return { kind: 'op', field, negate, op, config, value: parseInList(value, text) };
  if (op === 'is') {
    if (!isValues.has(value.toLowerCase())) throw restErrors.parse(`filter (${text})`);
    return { kind: 'op', field, negate, op, config, value: value.toLowerCase() };
  }
  if (!comparisonOps.has(op) && !textSearchOps.has(op)) throw restErrors.parse(`filter (${text})`);
  return { kind: 'op', field, negate, op, config, value: unquote(value) };
}

/** `depth`: the groups around `text`. */
function parseLogicItem(text: string, depth: number): Condition {
  // The s flag lets a group contain line breaks inside its values.
  const logic = /^(not\.)?(and|or)\((.*)\)$/s.exec(text);
  if (logic) {
    // The outermost group counts as level 1, so a limit of n allows n - 1 groups nested inside it.
    // Checking before the recursion also bounds the call stack.
    if (depth >= restLimits.logicDepth) {
      throw restErrors.parse('logic tree', `and/or groups nest at most ${restLimits.logicDepth} levels deep`);
    }
    return {
      kind: 'logic',
      op: logic[2] as 'and' | 'or',
      negate: logic[1] !== undefined,
      items: splitTopLevel(logic[3] ?? '').map((item) => parseLogicItem(item, depth + 1)),
    };
  }
  // `d.not.is.null` gives the field d and leaves `not.is.null` to `parseOperation`, so a leaf is
  // negated after its field and a group before its name.
  const dot = text.indexOf('.');
  if (dot < 0) throw restErrors.parse(`logic tree (${text})`);
  return parseOperation(parseField(text.slice(0, dot)), text.slice(dot + 1));
}

/** A logic parameter: key `or`, `and`, `not.or`, `not.and`; value `(a.eq.1,b.is.null)`. */
export function parseLogic(key: string, value: string): LogicCondition {
  const negate = key.startsWith('not.');
  // The cast checks nothing: callers must pass one of the four keys named above.
  const op = (negate ? key.slice('not.'.length) : key) as 'and' | 'or';
  if (!value.startsWith('(') || !value.endsWith(')')) throw restErrors.parse(`logic tree (${value})`);
  return { kind: 'logic', op, negate, items: splitTopLevel(value.slice(1, -1)).map((item) => parseLogicItem(item, 1)) };
}

export interface OrderTerm {
  readonly field: FieldRef;
  readonly descending: boolean;
  readonly nulls: 'first' | 'last' | null;
}

export function parseOrder(text: string): OrderTerm[] {
  return splitTopLevel(text).map((term) => {
    // The first part is the field and the rest are modifiers in any order; of two that conflict,
    // the later wins. With no nulls modifier `nulls` stays null, which records that the request
    // did not say.
    const [fieldText = '', ...modifiers] = term.split('.');
    let descending = false;
    let nulls: 'first' | 'last' | null = null;
    for (const modifier of modifiers) {
      if (modifier === 'asc') descending = false;
      else if (modifier === 'desc') descending = true;
      else if (modifier === 'nullsfirst') nulls = 'first';
      else if (modifier === 'nullslast') nulls = 'last';
      else throw restErrors.parse(`order (${term})`);
    }
    return { field: parseField(fieldText), descending, nulls };
  });
}

/**
 * Accepts digits alone, so a sign, a decimal point or a space is refused. `name` appears in the
 * error message.
 */
export function parseCount(name: string, text: string): number {
  if (!/^\d+$/.test(text)) throw restErrors.parse(`${name} (${text})`);
  return Number(text);
}
