/** A backend row as it arrives: nothing is trusted until read through the rules below. */
export type BackendRow = Readonly<Record<string, unknown>>;

/** Null stays none; any other value becomes its text, trimmed; an empty result is none. */
export function nullableText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = textOf(value).trim();
  return text === '' ? null : text;
}

/** Null gives the empty text; any other value gives its text, untrimmed. */
export function plainText(value: unknown): string {
  return value === null || value === undefined ? '' : textOf(value);
}

/** The rows of a REST answer; anything that is not a list of objects is refused. */
export function rowsOf(data: unknown, table: string): BackendRow[] {
  if (data === null || data === undefined) return [];
  if (!Array.isArray(data) || !data.every(isRow)) throw new TypeError(`Unexpected answer for table ${table}`);
  return data;
}

function isRow(value: unknown): value is BackendRow {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}
