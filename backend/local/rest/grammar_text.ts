import { restErrors } from './rest_error.ts';
import { restLimits } from './rest_limits.ts';

// Small text helpers shared by the select, filter and order parsers.

/**
 * Splits on `separator` outside parentheses and double quotes. A quote opens only where a value
 * starts (after a separator, `(` or `.`) and closes before a separator, `)` or the end: the client
 * quotes values with commas or parentheses but leaves a `"` inside a plain value as it is.
 */
export function splitTopLevel(text: string, separator = ','): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let current = '';
  for (let i = 0; i < text.length; i += 1) {
    const ch = text[i] ?? '';
    if (quoted) {
      if (ch === '\\') {
        current += ch + (text[i + 1] ?? '');
        i += 1;
        continue;
      }
      const next = text[i + 1];
      if (ch === '"' && (next === undefined || next === separator || next === ')')) quoted = false;
      current += ch;
      continue;
    }
    const previous = i === 0 ? undefined : text[i - 1];
    if (ch === '"' && (previous === undefined || previous === separator || previous === '(' || previous === '.')) {
      quoted = true;
    } else if (ch === '(') depth += 1;
    else if (ch === ')') depth -= 1;
    if (ch === separator && depth === 0) {
      parts.push(current);
      current = '';
      continue;
    }
    current += ch;
  }
  if (quoted || depth !== 0) throw restErrors.parse(`"${text}"`, 'Unbalanced quotes or parentheses');
  parts.push(current);
  return parts;
}

/**
 * Refuses a value whose brackets nest deeper than the bound: the database parses patterns and
 * literals recursively, and the embedded one runs out of stack long before it says so.
 */
export function checkValueNesting(text: string, what: string): void {
  let depth = 0;
  for (const ch of text) {
    if (ch === '(' || ch === '[' || ch === '{') {
      depth += 1;
      if (depth > restLimits.valueNesting) {
        throw restErrors.parse(what, `A value nests brackets at most ${restLimits.valueNesting} levels deep`);
      }
    } else if ((ch === ')' || ch === ']' || ch === '}') && depth > 0) depth -= 1;
  }
}

/** Removes the double quotes around a value and the backslashes that escape inside them. */
export function unquote(text: string): string {
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    return text.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return text;
}

export interface JsonStep {
  readonly arrow: '->' | '->>';
  readonly key: string;
}

/** A column, possibly followed by a JSON path: `data->a->>b`. */
export interface FieldRef {
  readonly column: string;
  readonly path: readonly JsonStep[];
}

export function parseField(text: string): FieldRef {
  const pieces = text.split(/(->>|->)/);
  const column = unquote(pieces[0] ?? '');
  if (!column) throw restErrors.parse(`field "${text}"`);
  if ((pieces.length - 1) / 2 > restLimits.jsonPathSteps) {
    throw restErrors.parse('field', `A JSON path has at most ${restLimits.jsonPathSteps} steps`);
  }
  const path: JsonStep[] = [];
  for (let i = 1; i + 1 < pieces.length; i += 2) {
    const key = unquote(pieces[i + 1] ?? '');
    if (!key) throw restErrors.parse(`field "${text}"`);
    path.push({ arrow: pieces[i] as '->' | '->>', key });
  }
  return { column, path };
}

/** The key a JSON path shows as in the output, as the hosted layer names it: its last key. */
export function fieldOutputName(field: FieldRef): string {
  return field.path.length > 0 ? (field.path[field.path.length - 1]?.key ?? field.column) : field.column;
}
