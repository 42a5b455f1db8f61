import { RestError, restErrors } from './rest_error.ts';
import { restLimits } from './rest_limits.ts';

// The JSON body of a write or a function call: parsed once to check its shape, and kept as the text
// that was sent, which goes to the database as it is (one parameter, no second serialisation).

export interface JsonBody {
  readonly value: unknown;
  readonly text: string;
  readonly shape: JsonShape;
}

export interface JsonShape {
  /** Levels of arrays and objects; a scalar is 0. */
  readonly depth: number;
  /** Items of the longest array anywhere in the value. */
  readonly longestList: number;
}

/**
 * Depth and longest list of a parsed value, walked without recursion: a body nested thousands deep
 * overflows the stack of anything recursive, serialisation included. Stops below `maxDepth`.
 */
export function jsonShape(value: unknown, maxDepth: number = restLimits.jsonDepth): JsonShape {
  let depth = 0;
  let longestList = 0;
  const pending: { readonly value: unknown; readonly level: number }[] = [{ value, level: 0 }];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const item = next.value;
    if (typeof item !== 'object' || item === null) continue;
    const level = next.level + 1;
    depth = Math.max(depth, level);
    if (level > maxDepth) break;
    const children = Array.isArray(item) ? item : Object.values(item);
    if (Array.isArray(item)) longestList = Math.max(longestList, item.length);
    for (const child of children) pending.push({ value: child, level });
  }
  return { depth, longestList };
}

/** Parses the body; null when it is empty. Refuses other media types and bodies nested too deep. */
export function parseJsonBody(text: string, contentType: string): JsonBody | null {
  if (contentType && contentType !== 'application/json' && !contentType.endsWith('+json')) {
    throw new RestError(415, 'PGRST107', `None of these media types are available: ${contentType}`);
  }
  const trimmed = text.trim();
  if (trimmed === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(trimmed);
  } catch (error) {
    throw restErrors.invalidBody(error instanceof Error ? error.message : null);
  }
  const shape = jsonShape(value);
  if (shape.depth > restLimits.jsonDepth) {
    throw restErrors.invalidBody(`The JSON nests deeper than ${restLimits.jsonDepth} levels`);
  }
  return { value, text: trimmed, shape };
}
