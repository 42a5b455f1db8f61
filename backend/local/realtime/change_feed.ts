import type { Database } from '../db/database.ts';
import { exposedSchema } from '../rest/catalogue.ts';
import { qualified, quoteIdent } from '../rest/sql_text.ts';

// Triggers that feed realtime: every table of the exposed schema with a primary key notifies
// `local.notify_change()` of each inserted or updated row, naming it by its key. A view of the
// exposed schema over one table kept in another schema (the interventions over their private
// table) is fed by a trigger on that table, `local.notify_view_change()`, which names the view.

export const changeChannel = 'local_changes';
const triggerName = 'local_notify_change';
const viewTriggerPrefix = 'local_notify_view_';

export interface RowChange {
  readonly schema: string;
  readonly table: string;
  readonly type: 'INSERT' | 'UPDATE';
  readonly at: string;
  readonly key: Readonly<Record<string, unknown>>;
}

function literal(text: string): string {
  return `'${text.replaceAll("'", "''")}'`;
}

export async function attachChangeTriggers(db: Database): Promise<void> {
  const tables = await db.query<{ name: string; keys: string[] }>(
    `select c.relname as name, array_agg(a.attname::text order by k.ord) as keys
     from pg_index i
     join pg_class c on c.oid = i.indrelid
     join pg_namespace n on n.oid = c.relnamespace
     cross join lateral unnest(i.indkey::int2[]) with ordinality as k(attnum, ord)
     join pg_attribute a on a.attrelid = c.oid and a.attnum = k.attnum
     where n.nspname = $1 and i.indisprimary and c.relkind in ('r', 'p')
     group by c.relname`,
    [exposedSchema],
  );
  const statements = tables.rows.map(
    (t) =>
      `create or replace trigger ${triggerName} after insert or update on ${qualified(exposedSchema, t.name)}
       for each row execute function local.notify_change(${t.keys.map(literal).join(', ')});`,
  );
  const views = await db.query<{ view: string; base_schema: string; base: string; keys: string[] }>(viewBasesSql, [
    exposedSchema,
  ]);
  for (const v of views.rows) {
    const args = [exposedSchema, v.view, ...v.keys].map(literal).join(', ');
    statements.push(
      `create or replace trigger ${quoteIdent(viewTriggerPrefix + v.view)} after insert or update
       on ${qualified(v.base_schema, v.base)}
       for each row execute function local.notify_view_change(${args});`,
    );
  }
  if (statements.length > 0) await db.exec(statements.join('\n'));
}

// Views of the schema that read exactly one table of another schema and show every column of its
// primary key under the same name; the key columns in key order.
const viewBasesSql = `
with bases as (
  select distinct v.oid as view_oid, v.relname as view, b.oid as base_oid, bn.nspname as base_schema, b.relname as base
  from pg_class v
  join pg_namespace vn on vn.oid = v.relnamespace
  join pg_rewrite r on r.ev_class = v.oid and r.rulename = '_RETURN'
  join pg_depend d on d.classid = 'pg_rewrite'::regclass and d.objid = r.oid and d.refclassid = 'pg_class'::regclass
  join pg_class b on b.oid = d.refobjid and b.relkind in ('r', 'p')
  join pg_namespace bn on bn.oid = b.relnamespace
  where vn.nspname = $1 and v.relkind = 'v' and bn.nspname <> $1
), single as (
  select * from bases where view_oid in (select view_oid from bases group by view_oid having count(*) = 1)
)
select s.view, s.base_schema, s.base, array_agg(a.attname::text order by k.ord) as keys
from single s
join pg_index i on i.indrelid = s.base_oid and i.indisprimary
cross join lateral unnest(i.indkey::int2[]) with ordinality as k(attnum, ord)
join pg_attribute a on a.attrelid = s.base_oid and a.attnum = k.attnum
where exists (
  select 1 from pg_attribute va where va.attrelid = s.view_oid and va.attname = a.attname and not va.attisdropped
)
group by s.view_oid, s.view, s.base_oid, s.base_schema, s.base, i.indkey
having count(*) = cardinality(i.indkey::int2[])`;

export function parseChange(payload: string): RowChange | null {
  try {
    const value = JSON.parse(payload) as Partial<RowChange>;
    if (typeof value.table !== 'string' || (value.type !== 'INSERT' && value.type !== 'UPDATE')) return null;
    return {
      schema: String(value.schema),
      table: value.table,
      type: value.type,
      at: String(value.at),
      key: typeof value.key === 'object' && value.key !== null ? value.key : {},
    };
  } catch {
    return null;
  }
}
