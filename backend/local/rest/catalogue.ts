/*
 * Reads the Postgres catalog with six queries and turns the rows into in-memory lookups for
 * relations, the ways to embed one in another, and callable functions. `Catalogue.load` is the way
 * in, and its order matters: columns, unique keys and view origins come first, then relations,
 * then relationships, which need to know what each relation shows. Views are traced column by
 * column to the tables beneath them, which is how they gain primary keys and foreign keys of their
 * own. Columns and keys are read from all but the system schemas, while relations and functions
 * come from the exposed one alone.
 */
import type { SqlRunner } from '../db/database.ts';
import { type ColumnOrigin, viewColumnOrigins } from './view_columns.ts';

// What the REST layer knows of the exposed schema, read once from pg_catalog at start (after the
// migrations). Every identifier that reaches SQL text is one of the names held here.

export const exposedSchema = 'public';

export interface ColumnInfo {
  readonly name: string;
  /** The SQL type as format_type writes it ("timestamp with time zone", "text[]"). */
  readonly type: string;
  /** The type's own name as realtime reports it ("timestamptz", "_text"). */
  readonly udt: string;
  /**
   * Taken from the catalog for tables and views; the columns of a function's result carry false.
   */
  readonly hasDefault: boolean;
}

export interface RelationInfo {
  readonly oid: number;
  readonly name: string;
  readonly kind: 'table' | 'view';
  readonly columns: readonly ColumnInfo[];
  /**
   * Column names in key order, empty when there is no key. A view can have one too, taken from a
   * table beneath it.
   */
  readonly primaryKey: readonly string[];
  column(name: string): ColumnInfo | undefined;
}

/**
 * Read from `from` towards `to`: many-to-one means `from` holds the foreign key.
 */
export type Cardinality = 'many-to-one' | 'one-to-many' | 'one-to-one';

/** A way to embed `to` in `from`: rows of `to` whose `toColumns` equal `from`'s `fromColumns`. */
export interface Relationship {
  /**
   * Not unique: both directions of a foreign key carry the same name, and so do the entries made
   * for views over its tables.
   */
  readonly constraint: string;
  readonly from: string;
  /**
   * Paired with `toColumns` by position: the first here matches the first there, and so on.
   */
  readonly fromColumns: readonly string[];
  readonly to: string;
  readonly toColumns: readonly string[];
  readonly cardinality: Cardinality;
}

export type ArgKind = 'json' | 'array' | 'composite' | 'scalar';

export interface FunctionArg {
  readonly name: string;
  readonly type: string;
  readonly kind: ArgKind;
  readonly required: boolean;
}

/**
 * `relation` names the exposed relation whose row type is returned. It is null for OUT or TABLE
 * columns and for a row type outside the exposed schema.
 */
export type FunctionResult =
  | { readonly kind: 'void' }
  | { readonly kind: 'scalar' }
  | { readonly kind: 'scalars' }
  | { readonly kind: 'row' | 'rows'; readonly columns: readonly ColumnInfo[]; readonly relation: string | null };

export interface FunctionInfo {
  readonly name: string;
  readonly args: readonly FunctionArg[];
  readonly result: FunctionResult;
}

/**
 * Keeps the ordered column list and an index by name built from it, so a lookup needs no scan and
 * an unknown name gives undefined.
 */
class Relation implements RelationInfo {
  private readonly byName: Map<string, ColumnInfo>;

  constructor(
    readonly oid: number,
    readonly name: string,
    readonly kind: 'table' | 'view',
    readonly columns: readonly ColumnInfo[],
    readonly primaryKey: readonly string[],
  ) {
    this.byName = new Map(columns.map((c) => [c.name, c]));
  }

  column(name: string): ColumnInfo | undefined {
    return this.byName.get(name);
  }
}

interface ColumnRow {
  /**
   * Selected as int8, which a driver may hand over as something other than a number. The code
   * passes such ids through `Number()` before using them as map keys, since a Map treats 5 and "5"
   * as different keys.
   */
  rel: number;
  num: number;
  name: string;
  type: string;
  udt: string;
  has_default: boolean;
  kind: string;
}

/**
 * Not limited to the exposed schema, because an exposed view may show a table from elsewhere and a
 * function may return its row type. The kinds are table, partitioned table, view, materialized
 * view and foreign table. Positive attnum leaves out system columns. Dropped columns leave gaps in
 * the numbering, so `num` is not an index into the list.
 */
const columnsSql = `
select a.attrelid::int8 as rel, a.attnum::int as num, a.attname as name,
  format_type(a.atttypid, a.atttypmod) as type, t.typname as udt, a.atthasdef as has_default, c.relkind::text as kind
from pg_attribute a
join pg_class c on c.oid = a.attrelid
join pg_namespace n on n.oid = c.relnamespace
join pg_type t on t.oid = a.atttypid
where n.nspname not in ('pg_catalog', 'information_schema', 'pg_toast')
  and c.relkind in ('r', 'p', 'v', 'm', 'f') and a.attnum > 0 and not a.attisdropped
order by a.attrelid, a.attnum`;

const relationsSql = `
select c.oid::int8 as oid, c.relname as name, c.relkind::text as kind
from pg_class c join pg_namespace n on n.oid = c.relnamespace
where n.nspname = $1 and c.relkind in ('r', 'p', 'v', 'm', 'f')`;

/**
 * Partial and expression indexes are left out, since they do not make plain columns unique over
 * the whole table. `indkey` is written as text such as "1 3", which is split into the array {1,3}.
 */
const uniqueKeysSql = `
select i.indrelid::int8 as rel, i.indisprimary as is_primary, string_to_array(i.indkey::text, ' ')::int[] as cols
from pg_index i join pg_class c on c.oid = i.indrelid join pg_namespace n on n.oid = c.relnamespace
where i.indisunique and i.indpred is null and i.indexprs is null
  and n.nspname not in ('pg_catalog', 'information_schema', 'pg_toast')`;

/**
 * `conkey` and `confkey` run in parallel: the first child column refers to the first parent
 * column. Ordering by name keeps the relationship list in a predictable order.
 */
const foreignKeysSql = `
select c.conname as name, c.conrelid::int8 as child, c.conkey::int[] as child_cols,
  c.confrelid::int8 as parent, c.confkey::int[] as parent_cols
from pg_constraint c join pg_namespace n on n.oid = c.connamespace
where c.contype = 'f' and n.nspname not in ('pg_catalog', 'information_schema', 'pg_toast')
order by c.conname`;

/**
 * Postgres stores a view's query as the rewrite rule named _RETURN, and `viewColumnOrigins` works
 * from that rule's text. Materialized views are not selected, so a column trace stops at them as
 * it does at a table.
 */
const viewsSql = `
select c.oid::int8 as oid, r.ev_action::text as action
from pg_rewrite r join pg_class c on c.oid = r.ev_class join pg_namespace n on n.oid = c.relnamespace
where c.relkind = 'v' and r.rulename = '_RETURN' and n.nspname not in ('pg_catalog', 'information_schema')`;

/**
 * `proallargtypes` is null when all arguments are plain inputs, hence the fallback to
 * `proargtypes`. The ordinality sort keeps the three argument arrays aligned by position. `prokind
 * = 'f'` leaves out procedures, aggregates and window functions.
 */
const functionsSql = `
select p.proname as name, p.pronargs::int as nargs, p.pronargdefaults::int as ndefaults, p.proretset as retset,
  coalesce(p.proargnames, '{}') as argnames, coalesce(p.proargmodes::text[], '{}') as argmodes,
  array(select format_type(x, null) from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality u(x, o) order by o) as argtypes,
  array(select t2.typcategory::text from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality u(x, o) join pg_type t2 on t2.oid = u.x order by o) as argcats,
  array(select t3.typname::text from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality u(x, o) join pg_type t3 on t3.oid = u.x order by o) as argudts,
  t.typname as ret_udt, t.typtype::text as ret_typtype, t.typrelid::int8 as ret_rel,
  format_type(p.prorettype, null) as ret_type
from pg_proc p join pg_namespace n on n.oid = p.pronamespace join pg_type t on t.oid = p.prorettype
where n.nspname = $1 and p.prokind = 'f'`;

interface FunctionRow {
  name: string;
  nargs: number;
  ndefaults: number;
  retset: boolean;
  argnames: string[];
  argmodes: string[];
  argtypes: string[];
  argcats: string[];
  argudts: string[];
  ret_udt: string;
  ret_typtype: string;
  ret_rel: number;
  ret_type: string;
}

/**
 * JSON is tested by type name because it has no type category of its own. Category A is arrays and
 * C is composites, so "text[]" gives 'array' and "integer" gives 'scalar'.
 */
function argKind(type: string, category: string): ArgKind {
  if (type === 'json' || type === 'jsonb') return 'json';
  if (category === 'A') return 'array';
  if (category === 'C') return 'composite';
  return 'scalar';
}

export class Catalogue {
  private constructor(
    private readonly relations: Map<string, RelationInfo>,
    private readonly relationships: readonly Relationship[],
    private readonly functions: Map<string, FunctionInfo[]>,
  ) {}

  relation(name: string): RelationInfo | undefined {
    return this.relations.get(name);
  }

  relationNames(): string[] {
    return [...this.relations.keys()];
  }

  /**
   * Several entries may lead to the same relation, for example when two foreign keys point at one
   * table.
   */
  relationshipsFrom(from: string): Relationship[] {
    return this.relationships.filter((r) => r.from === from);
  }

  /**
   * Overloads share a name, so this gives a list; an unknown name gives an empty one.
   */
  functionsNamed(name: string): readonly FunctionInfo[] {
    return this.functions.get(name) ?? [];
  }

  static async load(db: SqlRunner): Promise<Catalogue> {
    const columnRows = (await db.query<ColumnRow>(columnsSql)).rows;
    const columnsByRel = new Map<number, ColumnRow[]>();
    for (const row of columnRows) {
      const rel = Number(row.rel);
      columnsByRel.set(rel, [...(columnsByRel.get(rel) ?? []), row]);
    }
    const uniqueRows = (await db.query<{ rel: number; is_primary: boolean; cols: number[] }>(uniqueKeysSql)).rows;
    const origins = await loadOrigins(db);

    // Follows a column through views down to the table that stores it.
    const originOf = (rel: number, num: number): ColumnOrigin | null => {
      // A column of view A that shows column 1 of view B, itself column 3 of table T, ends as
      // table T, column 3. An id with no entry in `origins` is not a view, so the walk stops
      // there.
      let at: ColumnOrigin = { table: rel, column: num };
      for (let depth = 0; depth < maxViewDepth; depth += 1) {
        const view = origins.get(at.table);
        if (!view) return at;
        const next = view.get(at.column);
        // The view computes this column instead of passing one through, so no stored column stands
        // behind it.
        if (!next) return null;
        at = next;
      }
      return null;
    };

    const relationRows = (await db.query<{ oid: number; name: string; kind: string }>(relationsSql, [exposedSchema]))
      .rows;
    const relations = new Map<string, RelationInfo>();
    // For each exposed relation: its column names by the (table, column) they show.
    const shown = new Map<string, Map<string, string>>();
    for (const row of relationRows) {
      const oid = Number(row.oid);
      const cols = columnsByRel.get(oid) ?? [];
      const byOrigin = new Map<string, string>();
      for (const col of cols) {
        const origin = originOf(oid, col.num);
        // For a table the origin is the column itself. A view showing column 2 of table 16400 as
        // `label` stores "16400:2" → "label". If it shows the same column twice, the later name is
        // kept.
        if (origin) byOrigin.set(`${origin.table}:${origin.column}`, col.name);
      }
      shown.set(row.name, byOrigin);
      const primaryKey = primaryKeyOf(oid, cols, uniqueRows, byOrigin);
      relations.set(
        row.name,
        new Relation(
          oid,
          row.name,
          row.kind === 'v' ? 'view' : 'table',
          cols.map((c) => ({ name: c.name, type: c.type, udt: c.udt, hasDefault: c.has_default })),
          primaryKey,
        ),
      );
    }

    const uniqueSets = new Map<number, string[]>();
    for (const u of uniqueRows) {
      const rel = Number(u.rel);
      // The default sort compares as text, so columns 2 and 10 become "10,2". That does no harm,
      // because the foreign key side below is sorted the same way and the strings are compared
      // just for equality.
      uniqueSets.set(rel, [...(uniqueSets.get(rel) ?? []), [...u.cols].map(Number).sort().join(',')]);
    }
    const relationships: Relationship[] = [];
    const fkRows = (
      await db.query<{ name: string; child: number; child_cols: number[]; parent: number; parent_cols: number[] }>(
        foreignKeysSql,
      )
    ).rows;
    for (const fk of fkRows) {
      const child = Number(fk.child);
      const parent = Number(fk.parent);
      const childKeys = fk.child_cols.map((c) => `${child}:${c}`);
      const parentKeys = fk.parent_cols.map((c) => `${parent}:${c}`);
      // A foreign key whose columns are exactly a unique key of the child can match at most one
      // child row per parent, which makes it one-to-one.
      const oneToOne = (uniqueSets.get(child) ?? []).includes([...fk.child_cols].map(Number).sort().join(','));
      // Pairs each relation showing all the child columns with each one showing all the parent
      // columns. A table and one full view on both sides give 2 × 2 = 4 pairs, so eight entries.
      for (const [fromName, fromShown] of shown) {
        const fromColumns = childKeys.map((k) => fromShown.get(k));
        // A relation that shows just part of a composite key cannot be joined on it.
        if (fromColumns.some((c) => c === undefined)) continue;
        for (const [toName, toShown] of shown) {
          const toColumns = parentKeys.map((k) => toShown.get(k));
          if (toColumns.some((c) => c === undefined)) continue;
          const childCols = fromColumns as string[];
          const parentCols = toColumns as string[];
          relationships.push({
            constraint: fk.name,
            from: fromName,
            fromColumns: childCols,
            to: toName,
            toColumns: parentCols,
            cardinality: oneToOne ? 'one-to-one' : 'many-to-one',
          });
          // The same link seen from the parent. For a foreign key within one table both entries
          // have equal `from` and `to`, and the column lists tell them apart.
          relationships.push({
            constraint: fk.name,
            from: toName,
            fromColumns: parentCols,
            to: fromName,
            toColumns: childCols,
            cardinality: oneToOne ? 'one-to-one' : 'one-to-many',
          });
        }
      }
    }

    const functions = new Map<string, FunctionInfo[]>();
    const functionRows = (await db.query<FunctionRow>(functionsSql, [exposedSchema])).rows;
    for (const row of functionRows) {
      const info = functionInfo(row, columnsByRel, relationRows);
      functions.set(row.name, [...(functions.get(row.name) ?? []), info]);
    }
    return new Catalogue(relations, relationships, functions);
  }
}

/**
 * Bounds the walk in `originOf`. The table is recognised on the pass after the last view, so 16
 * passes cover a chain of 15 views; a longer one gives null, as a computed column does.
 */
const maxViewDepth = 16;

/**
 * Maps a view's oid to its columns by number, each with its origin one level down. That origin may
 * be another view, which is why `load` follows the chain.
 */
async function loadOrigins(db: SqlRunner): Promise<Map<number, Map<number, ColumnOrigin>>> {
  const rows = (await db.query<{ oid: number; action: string }>(viewsSql)).rows;
  return new Map(rows.map((row) => [Number(row.oid), viewColumnOrigins(row.action)]));
}

function primaryKeyOf(
  oid: number,
  cols: readonly ColumnRow[],
  uniqueRows: readonly { rel: number; is_primary: boolean; cols: number[] }[],
  byOrigin: Map<string, string>,
): string[] {
  const own = uniqueRows.find((u) => Number(u.rel) === oid && u.is_primary);
  // Follows the order of the index, not of the table: a key on columns 3 and 1 gives the name of
  // column 3 first.
  if (own) return own.cols.map((n) => cols.find((c) => c.num === Number(n))?.name ?? '').filter(Boolean);
  // A view keeps the primary key of the table beneath it when it shows all of its columns.
  for (const u of uniqueRows) {
    if (!u.is_primary) continue;
    // A column the view does not show comes out undefined, and then this key is passed over. The
    // first key shown in full is taken.
    const names = u.cols.map((n) => byOrigin.get(`${Number(u.rel)}:${Number(n)}`));
    if (Number(u.rel) !== oid && names.every((n) => n !== undefined)) return names as string[];
  }
  return [];
}

function functionInfo(
  row: FunctionRow,
  columnsByRel: Map<number, ColumnRow[]>,
  relationRows: readonly { oid: number; name: string }[],
): FunctionInfo {
  // Empty modes mean that all arguments are inputs. The letters are i for IN, o for OUT, b for
  // INOUT, v for VARIADIC and t for a TABLE column.
  const modes = row.argmodes.length ? row.argmodes : row.argtypes.map(() => 'i');
  const args: FunctionArg[] = [];
  const outColumns: ColumnInfo[] = [];
  // Postgres allows defaults just on the last inputs. With 3 inputs and 1 default this is 2, so
  // inputs 0 and 1 are required and input 2 is not.
  const firstDefaulted = row.nargs - row.ndefaults;
  // Counted apart from `i`, because OUT arguments can stand between inputs and must not shift the
  // position compared with `firstDefaulted`.
  let inputIndex = 0;
  modes.forEach((mode, i) => {
    const name = row.argnames[i] ?? '';
    const type = row.argtypes[i] ?? 'text';
    if (mode === 'i' || mode === 'b' || mode === 'v') {
      args.push({ name, type, kind: argKind(type, row.argcats[i] ?? ''), required: inputIndex < firstDefaulted });
      inputIndex += 1;
    }
    if (mode === 'o' || mode === 'b' || mode === 't') {
      outColumns.push({ name, type, udt: row.argudts[i] ?? type, hasDefault: false });
    }
  });
  // The order of the tests matters. A single OUT argument makes the function return that type
  // itself, so it falls through to the later branches, while a one-column TABLE is still a set of
  // rows and is caught by its 't' mode.
  let result: FunctionResult;
  if (row.ret_udt === 'void') result = { kind: 'void' };
  else if (outColumns.length > 0 && (row.ret_udt === 'record' || outColumns.length > 1 || modes.includes('t'))) {
    result = { kind: row.retset ? 'rows' : 'row', columns: outColumns, relation: null };
  } else if (row.ret_typtype === 'c' && Number(row.ret_rel) > 0) {
    const rel = Number(row.ret_rel);
    const columns = (columnsByRel.get(rel) ?? []).map((c) => ({
      name: c.name,
      type: c.type,
      udt: c.udt,
      hasDefault: false,
    }));
    // A function returning `setof` an exposed table gets that table's name here.
    const relation = relationRows.find((r) => Number(r.oid) === rel)?.name ?? null;
    result = { kind: row.retset ? 'rows' : 'row', columns, relation };
  } else {
    result = { kind: row.retset ? 'scalars' : 'scalar' };
  }
  return { name: row.name, args, result };
}
