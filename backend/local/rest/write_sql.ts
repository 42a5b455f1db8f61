import type { RelationInfo } from './catalogue.ts';
import { exposedSchema } from './catalogue.ts';
import type { QueryNode } from './query_tree.ts';
import type { ReadSql } from './read_sql.ts';
import { restErrors } from './rest_error.ts';
import { qualified, quoteIdent, type SqlParams } from './sql_text.ts';

// SQL for inserts, upserts, updates and deletes. The payload is one JSON parameter turned into the
// relation's row type by the database, so values convert exactly as a typed insert would.

export type Resolution = 'merge-duplicates' | 'ignore-duplicates';

export interface InsertOptions {
  /** Columns the payload may set: the `columns` parameter, else the keys of the rows. */
  readonly columns: readonly string[];
  /** `missing=default`: a key a row lacks takes the column's default instead of null. */
  readonly missingDefault: boolean;
  readonly onConflict: readonly string[] | null;
  readonly resolution: Resolution | null;
}

export function payloadColumns(relation: RelationInfo, names: readonly string[]): string[] {
  return names.map((name) => {
    const column = relation.column(name);
    if (!column) throw restErrors.noPayloadColumn(name, relation.name);
    return column.name;
  });
}

/** The union of the keys of the payload's rows, in first-seen order. */
export function keysOf(rows: readonly Record<string, unknown>[]): string[] {
  const keys = new Set<string>();
  for (const row of rows) for (const key of Object.keys(row)) keys.add(key);
  return [...keys];
}

/** The payload of an insert: its rows, parsed to read their keys, and the JSON text they came in. */
export interface InsertPayload {
  /** One object, or an array of objects. */
  readonly text: string;
  readonly isArray: boolean;
  readonly rows: readonly Record<string, unknown>[];
}

function rowType(relation: RelationInfo): string {
  return `null::${qualified(exposedSchema, relation.name)}`;
}

function conflictSql(relation: RelationInfo, options: InsertOptions, columns: readonly string[]): string {
  if (!options.resolution || !options.onConflict) return '';
  const keys = payloadColumns(relation, options.onConflict).map(quoteIdent).join(', ');
  if (options.resolution === 'ignore-duplicates') return ` on conflict (${keys}) do nothing`;
  const sets = columns.map((c) => `${quoteIdent(c)} = excluded.${quoteIdent(c)}`);
  return ` on conflict (${keys}) do update set ${sets.join(', ')}`;
}

/**
 * One insert for the whole payload, which is a single parameter: the database turns each element
 * into the relation's row type, in the payload's order, so values convert as a typed insert would.
 * With `missing=default`, rows that lack some of the columns are listed one by one, so that those
 * columns take their defaults; rows with no keys at all take every default.
 */
export function insertSql(
  relation: RelationInfo,
  payload: InsertPayload,
  options: InsertOptions,
  params: SqlParams,
  returning: boolean,
): string {
  const target = qualified(exposedSchema, relation.name);
  const columns = payloadColumns(relation, options.columns);
  const tail = returning ? ' returning *' : '';
  if (columns.length === 0) {
    const first = relation.primaryKey[0] ?? relation.columns[0]?.name;
    if (!first) throw restErrors.invalidBody();
    const rows = payload.rows.map(() => '(default)').join(', ');
    return `insert into ${target} (${quoteIdent(first)}) values ${rows}${conflictSql(relation, options, [first])}${tail}`;
  }
  const list = columns.map(quoteIdent).join(', ');
  const conflict = conflictSql(relation, options, columns);
  // `json`, as the hosted interface reads bodies: a `json` column keeps the text's key order, which `jsonb` sorts.
  const json = `${params.add(payload.text)}::json`;
  const partial =
    options.missingDefault && payload.rows.some((row) => columns.some((column) => !Object.hasOwn(row, column)));
  if (partial) {
    const values = payload.rows.map((row, index) => {
      const element = payload.isArray ? `(${json} -> ${index})` : json;
      const cells = columns.map((column) =>
        Object.hasOwn(row, column)
          ? `(json_populate_record(${rowType(relation)}, ${element})).${quoteIdent(column)}`
          : 'default',
      );
      return `(${cells.join(', ')})`;
    });
    return `insert into ${target} (${list}) values ${values.join(', ')}${conflict}${tail}`;
  }
  const picked = columns.map((column) => `"_p".${quoteIdent(column)}`).join(', ');
  if (!payload.isArray) {
    // One object: its row straight from the parameter, with no array to build and walk.
    return `insert into ${target} (${list}) select ${picked} from json_populate_record(${rowType(relation)}, ${json}) as "_p"${conflict}${tail}`;
  }
  return `insert into ${target} (${list}) select ${picked} from json_array_elements(${json}) with ordinality as "_e"("v", "i") cross join lateral json_populate_record(${rowType(relation)}, "_e"."v") as "_p" order by "_e"."i"${conflict}${tail}`;
}

/** `patchText`: the JSON text of `patch`, bound as it was sent. */
export function updateSql(
  builder: ReadSql,
  relation: RelationInfo,
  patch: Record<string, unknown>,
  patchText: string,
  node: QueryNode,
  params: SqlParams,
  returning: boolean,
): string | null {
  const columns = payloadColumns(relation, Object.keys(patch));
  if (columns.length === 0) return null;
  const alias = 'w0';
  const json = params.add(patchText);
  const row = `json_populate_record(${rowType(relation)}, ${json}::json)`;
  const sets = columns.map((c) => `${quoteIdent(c)} = (${row}).${quoteIdent(c)}`);
  const source = { name: relation.name, relationName: relation.name, columns: relation.columns };
  const where = builder.where(source, alias, node);
  return `update ${qualified(exposedSchema, relation.name)} as ${quoteIdent(alias)} set ${sets.join(', ')}${where.length ? ` where ${where.join(' and ')}` : ''}${returning ? ' returning *' : ''}`;
}

export function deleteSql(builder: ReadSql, relation: RelationInfo, node: QueryNode, returning: boolean): string {
  const alias = 'w0';
  const source = { name: relation.name, relationName: relation.name, columns: relation.columns };
  const where = builder.where(source, alias, node);
  return `delete from ${qualified(exposedSchema, relation.name)} as ${quoteIdent(alias)}${where.length ? ` where ${where.join(' and ')}` : ''}${returning ? ' returning *' : ''}`;
}
