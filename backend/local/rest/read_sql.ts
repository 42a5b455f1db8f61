import type { Catalogue, ColumnInfo, Relationship } from './catalogue.ts';
import { exposedSchema } from './catalogue.ts';
import type { Condition, OrderTerm } from './filter_parser.ts';
import type { FieldRef } from './grammar_text.ts';
import { embedItems, type QueryNode } from './query_tree.ts';
import { restErrors } from './rest_error.ts';
import { restLimits } from './rest_limits.ts';
import type { EmbedItem } from './select_parser.ts';
import { type AliasSource, qualified, quoteIdent, type SqlParams } from './sql_text.ts';

// SQL for reading: projections with embedded relations as correlated subqueries, filters, order and
// pages. The JSON is built by the database so values come out exactly as the hosted layer writes them.

/** Something rows are read from: an exposed relation, a statement's returned rows, a function's result. */
export interface RowSource {
  /** The name used in error messages and to find relationships (null: no relationships). */
  readonly name: string;
  readonly relationName: string | null;
  readonly columns: readonly ColumnInfo[];
}

const comparisonSql: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
  match: '~',
  imatch: '~*',
  cs: '@>',
  cd: '<@',
  ov: '&&',
  isdistinct: 'is distinct from',
};
const textSearchSql: Record<string, string> = {
  fts: 'to_tsquery',
  plfts: 'plainto_tsquery',
  phfts: 'phraseto_tsquery',
  wfts: 'websearch_to_tsquery',
};
const isSql: Record<string, string> = {
  null: 'is null',
  not_null: 'is not null',
  true: 'is true',
  false: 'is false',
  unknown: 'is unknown',
};

/**
 * `a || b || …` grouped as a balanced tree. The database's parser recurses once per level of an
 * expression, and a left-deep chain as long as a wide row's members overflowed the embedded
 * database's stack (a select of a hundred columns), after which its session answered out of step.
 */
function concatenated(parts: readonly string[]): string {
  if (parts.length === 1) return parts[0] ?? "''";
  const middle = Math.ceil(parts.length / 2);
  return `(${concatenated(parts.slice(0, middle))} || ${concatenated(parts.slice(middle))})`;
}

/** How a row's JSON object is built: `row` where its keys can be column names, `text` always joined as text. */
export type ObjectForm = 'row' | 'text';

/** A row's JSON object: the expression, and the FROM item it needs after the row's relation. */
export interface RowObject {
  readonly json: string;
  readonly from: string;
}

/** Longest column name, in bytes: a longer one would be cut short by the database. */
const identifierBytes = 63;

function fitsIdentifier(name: string): boolean {
  const bytes = Buffer.byteLength(name, 'utf8');
  return bytes > 0 && bytes <= identifierBytes && !name.includes('\0');
}

export class ReadSql {
  /** Values the statement's JSON objects hold so far, embeds included. */
  private selected = 0;

  constructor(
    private readonly catalogue: Catalogue,
    private readonly params: SqlParams,
    private readonly aliases: AliasSource,
    private readonly form: ObjectForm = 'row',
  ) {}

  private column(source: RowSource, name: string): ColumnInfo {
    const column = source.columns.find((c) => c.name === name);
    if (!column) throw restErrors.noColumn(source.name, name);
    return column;
  }

  field(source: RowSource, alias: string, field: FieldRef): { sql: string; column: ColumnInfo } {
    const column = this.column(source, field.column);
    let sql = `${quoteIdent(alias)}.${quoteIdent(column.name)}`;
    for (const step of field.path) {
      const key = /^-?\d+$/.test(step.key)
        ? `${this.params.add(Number(step.key))}::int`
        : `${this.params.add(step.key)}::text`;
      sql = `(${sql} ${step.arrow} ${key})`;
    }
    return { sql, column };
  }

  condition(source: RowSource, alias: string, condition: Condition): string {
    if (condition.kind === 'logic') {
      const parts = condition.items.map((item) => this.condition(source, alias, item));
      const joined = parts.length === 0 ? (condition.op === 'and' ? 'true' : 'false') : parts.join(` ${condition.op} `);
      return condition.negate ? `not (${joined})` : `(${joined})`;
    }
    const { sql: field, column } = this.field(source, alias, condition.field);
    let sql: string;
    const value = condition.value;
    if (condition.op === 'in') {
      const list = value as readonly string[];
      sql = list.length === 0 ? 'false' : `${field} in (${list.map((v) => this.params.add(v)).join(', ')})`;
    } else if (condition.op === 'is') {
      sql = `${field} ${isSql[value as string]}`;
    } else if (condition.op in textSearchSql) {
      const vector = column.udt === 'tsvector' && condition.field.path.length === 0 ? field : `to_tsvector(${field})`;
      const query = condition.config
        ? `${textSearchSql[condition.op]}(${this.params.add(condition.config)}::regconfig, ${this.params.add(value)})`
        : `${textSearchSql[condition.op]}(${this.params.add(value)})`;
      sql = `${vector} @@ ${query}`;
    } else {
      const text = condition.op === 'like' || condition.op === 'ilike' ? (value as string).replaceAll('*', '%') : value;
      sql = `${field} ${comparisonSql[condition.op]} ${this.params.add(text)}`;
    }
    return condition.negate ? `not (${sql})` : sql;
  }

  order(source: RowSource, alias: string, terms: readonly OrderTerm[]): string {
    if (terms.length === 0) return '';
    const parts = terms.map((term) => {
      const { sql } = this.field(source, alias, term.field);
      const nulls = term.nulls ? ` nulls ${term.nulls}` : '';
      return `${sql} ${term.descending ? 'desc' : 'asc'}${nulls}`;
    });
    return ` order by ${parts.join(', ')}`;
  }

  page(node: QueryNode): string {
    const limit = node.limit === null ? '' : ` limit ${this.params.add(node.limit)}::int8`;
    const offset = node.offset > 0 ? ` offset ${this.params.add(node.offset)}::int8` : '';
    return limit + offset;
  }

  /** The WHERE terms of a node: its filters and the existence of its `!inner` embeds. */
  where(source: RowSource, alias: string, node: QueryNode): string[] {
    const terms = node.conditions.map((c) => this.condition(source, alias, c));
    for (const item of embedItems(node)) {
      if (item.inner) terms.push(this.innerExists(source, alias, item, this.embedNode(node, item)));
    }
    return terms;
  }

  /**
   * The JSON object of one row, and the lateral subquery it reads its members from (joined after the
   * row's relation). Values are written by the database's own JSON output, so they come out exactly
   * as the hosted layer writes them.
   */
  object(source: RowSource, alias: string, node: QueryNode): RowObject {
    const pairs: { key: string; value: string }[] = [];
    for (const item of node.select) {
      if (item.kind === 'star') {
        for (const column of source.columns) {
          pairs.push({ key: column.name, value: `${quoteIdent(alias)}.${quoteIdent(column.name)}` });
        }
      } else if (item.kind === 'column') {
        const { sql } = this.field(source, alias, item.field);
        pairs.push({ key: item.outputName, value: item.cast ? `(${sql})::${item.cast}` : sql });
      } else if (item.select.length > 0) {
        pairs.push({ key: item.outputName, value: this.embed(source, alias, item, this.embedNode(node, item)) });
      }
    }
    if (pairs.length === 0) return { json: `'{}'::json`, from: '' };
    this.selected += pairs.length;
    if (this.selected > restLimits.selectedValues) {
      throw restErrors.parse('select', `A request selects at most ${restLimits.selectedValues} values a row`);
    }
    if (this.form === 'row' && node.select.length === 1 && node.select[0]?.kind === 'star') {
      // All the columns, in the relation's own order: the row itself.
      return { json: `row_to_json(${quoteIdent(alias)})`, from: '' };
    }
    if (this.form === 'row' && pairs.every((pair) => fitsIdentifier(pair.key))) {
      // row_to_json writes each member as to_json would, under the subquery's column names: the
      // same bytes as the concatenated form, with no text to join and parse again.
      const members = quoteIdent(this.aliases.take());
      const columns = pairs.map((pair) => `${pair.value} as ${quoteIdent(pair.key)}`);
      return {
        json: `row_to_json(${members})`,
        from: ` cross join lateral (select ${columns.join(', ')}) as ${members}`,
      };
    }
    return { json: this.concatenatedObject(pairs), from: '' };
  }

  /**
   * The object as text joined member by member, its keys bound parameters: for output names that
   * cannot be column names (longer than an identifier, or holding a NUL).
   */
  private concatenatedObject(pairs: readonly { key: string; value: string }[]): string {
    const parts = ["'{'::text"];
    pairs.forEach((pair, index) => {
      if (index > 0) parts.push("','::text");
      parts.push(`to_json(${this.params.add(pair.key)}::text)::text`, "':'::text");
      parts.push(`coalesce(to_json(${pair.value})::text, 'null')`);
    });
    parts.push("'}'::text");
    return `${concatenated(parts)}::json`;
  }

  private embedNode(node: QueryNode, item: EmbedItem): QueryNode {
    const child = node.embeds.get(item.outputName);
    if (!child) throw restErrors.notEmbedded(item.outputName);
    return child;
  }

  relationship(source: RowSource, item: EmbedItem): Relationship {
    const from = source.relationName;
    if (!from) throw restErrors.noRelationship(source.name, item.target);
    const all = this.catalogue.relationshipsFrom(from);
    let candidates = all.filter((r) => r.to === item.target);
    if (candidates.length === 0) {
      // Embedding by a foreign-key column of the source (`client:client_id(*)`) or by constraint name.
      candidates = all.filter(
        (r) =>
          (r.cardinality !== 'one-to-many' && r.fromColumns.length === 1 && r.fromColumns[0] === item.target) ||
          r.constraint === item.target,
      );
    }
    const hint = item.hint;
    if (hint) {
      candidates = candidates.filter(
        (r) =>
          r.constraint === hint ||
          (r.fromColumns.length === 1 && r.fromColumns[0] === hint) ||
          (r.toColumns.length === 1 && r.toColumns[0] === hint) ||
          r.to === hint,
      );
    }
    if (candidates.length === 0) throw restErrors.noRelationship(from, item.target);
    if (candidates.length > 1) {
      throw restErrors.ambiguousRelationship(
        from,
        item.target,
        candidates.map((c) => c.constraint),
      );
    }
    return candidates[0] as Relationship;
  }

  private target(relationship: Relationship): RowSource {
    const relation = this.catalogue.relation(relationship.to);
    if (!relation) throw restErrors.noRelation(relationship.to);
    return { name: relation.name, relationName: relation.name, columns: relation.columns };
  }

  private joinTerms(relationship: Relationship, childAlias: string, parentAlias: string): string[] {
    return relationship.toColumns.map(
      (to, i) =>
        `${quoteIdent(childAlias)}.${quoteIdent(to)} = ${quoteIdent(parentAlias)}.${quoteIdent(relationship.fromColumns[i] ?? '')}`,
    );
  }

  private embed(source: RowSource, parentAlias: string, item: EmbedItem, node: QueryNode): string {
    const relationship = this.relationship(source, item);
    const target = this.target(relationship);
    const alias = this.aliases.take();
    const where = [...this.joinTerms(relationship, alias, parentAlias), ...this.where(target, alias, node)];
    const object = this.object(target, alias, node);
    const from = `from ${qualified(exposedSchema, target.name)} as ${quoteIdent(alias)}${object.from} where ${where.join(' and ')}`;
    if (relationship.cardinality === 'one-to-many') {
      const rows = quoteIdent(`_${alias}`);
      // One row's embed carries a bounded number of rows, the first by its order, so that a list's cost never
      // grows with the largest child set (a mission's thousands of files).
      const page = this.page({
        ...node,
        limit: Math.min(node.limit ?? restLimits.embeddedRows, restLimits.embeddedRows),
      });
      return `(select coalesce(json_agg(${rows}."j"), '[]') from (select ${object.json} as "j" ${from}${this.order(target, alias, node.order)}${page}) as ${rows})`;
    }
    return `(select ${object.json} ${from} limit 1)`;
  }

  private innerExists(source: RowSource, parentAlias: string, item: EmbedItem, node: QueryNode): string {
    const relationship = this.relationship(source, item);
    const target = this.target(relationship);
    const alias = this.aliases.take();
    const where = [...this.joinTerms(relationship, alias, parentAlias), ...this.where(target, alias, node)];
    return `exists (select 1 from ${qualified(exposedSchema, target.name)} as ${quoteIdent(alias)} where ${where.join(' and ')})`;
  }
}

export interface ReadStatement {
  readonly sql: string;
  readonly values: readonly unknown[];
}

/**
 * What a read statement answers with. `rows`: one row per result row, its JSON text `j` (for a
 * single object, where the answer is that one row and only their number matters otherwise); `body`:
 * one row, `body` the JSON array of the rows and `n` their number.
 */
export type ReadForm = 'body' | 'rows';

/**
 * One statement that answers a read, in the given form, with `total` when asked (rows matching the
 * filters, whatever the page; on each row in the `rows` form).
 */
export function readStatement(
  builder: ReadSql,
  aliases: AliasSource,
  source: RowSource,
  from: (alias: string) => string,
  node: QueryNode,
  withTotal: boolean,
  prefix = '',
  form: ReadForm = 'body',
): string {
  const alias = aliases.take();
  const where = builder.where(source, alias, node);
  const whereSql = where.length ? ` where ${where.join(' and ')}` : '';
  const object = builder.object(source, alias, node);
  let total = '';
  if (withTotal) {
    const countAlias = aliases.take();
    const countWhere = builder.where(source, countAlias, node);
    total = `, (select count(*) ${from(countAlias)}${countWhere.length ? ` where ${countWhere.join(' and ')}` : ''})::int8 as total`;
  }
  const rest = `${from(alias)}${object.from}${whereSql}${builder.order(source, alias, node.order)}${builder.page(node)}`;
  if (form === 'rows') return `${prefix}select ${object.json}::text as "j"${total} ${rest}`;
  return `${prefix}select coalesce(json_agg("_r"."j"), '[]')::text as body, count(*)::int8 as n${total} from (select ${object.json} as "j" ${rest}) as "_r"`;
}

/**
 * The first row's JSON text of a read's body when it holds exactly one row: json_agg writes one
 * element as `[` + its text + `]`, so the element is kept as the database wrote it (numbers too).
 */
export function onlyRow(body: string, n: number): string | null {
  return n === 1 ? body.slice(1, -1) : null;
}
