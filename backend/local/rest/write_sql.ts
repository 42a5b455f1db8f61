import type { RelationInfo } from './catalogue.ts';
import { exposedSchema } from './catalogue.ts';
import type { QueryNode } from './query_tree.ts';
import type { ReadSql } from './read_sql.ts';
import { restErrors } from './rest_error.ts';
import { qualified, quoteIdent, type SqlParams } from './sql_text.ts';

// SQL for inserts, upserts, updates and deletes. Each row of the payload is one JSON parameter turned
// into the relation's row type by the database, so values convert exactly as a typed insert would.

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

function rowValue(relation: RelationInfo, jsonParam: string, column: string): string {
  return `(jsonb_populate_record(null::${qualified(exposedSchema, relation.name)}, ${jsonParam}::jsonb)).${quoteIdent(column)}`;
}

export function insertSql(
  relation: RelationInfo,
  rows: readonly Record<string, unknown>[],
  options: InsertOptions,
  params: SqlParams,
  returning: boolean,
): string {
  const target = qualified(exposedSchema, relation.name);
  let columns = payloadColumns(relation, options.columns);
  const allDefault = columns.length === 0;
  if (allDefault) {
    // Rows with no keys at all: every column takes its default.
    const first = relation.primaryKey[0] ?? relation.columns[0]?.name;
    if (!first) throw restErrors.invalidBody();
    columns = [first];
  }
  const values = rows.map((row) => {
    const json = params.add(JSON.stringify(row));
    const cells = columns.map((column) =>
      allDefault || (options.missingDefault && !Object.hasOwn(row, column))
        ? 'default'
        : rowValue(relation, json, column),
    );
    return `(${cells.join(', ')})`;
  });
  let conflict = '';
  if (options.resolution && options.onConflict) {
    const keys = payloadColumns(relation, options.onConflict).map(quoteIdent).join(', ');
    conflict =
      options.resolution === 'ignore-duplicates'
        ? ` on conflict (${keys}) do nothing`
        : ` on conflict (${keys}) do update set ${columns.map((c) => `${quoteIdent(c)} = excluded.${quoteIdent(c)}`).join(', ')}`;
  }
  return `insert into ${target} (${columns.map(quoteIdent).join(', ')}) values ${values.join(', ')}${conflict}${returning ? ' returning *' : ''}`;
}

export function updateSql(
  builder: ReadSql,
  relation: RelationInfo,
  patch: Record<string, unknown>,
  node: QueryNode,
  params: SqlParams,
  returning: boolean,
): string | null {
  const columns = payloadColumns(relation, Object.keys(patch));
  if (columns.length === 0) return null;
  const alias = 'w0';
  const json = params.add(JSON.stringify(patch));
  const sets = columns.map((c) => `${quoteIdent(c)} = ${rowValue(relation, json, c)}`);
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
