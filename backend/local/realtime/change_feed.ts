import type { Database } from '../db/database.ts';
import { exposedSchema } from '../rest/catalogue.ts';
import { qualified } from '../rest/sql_text.ts';

// Triggers that feed realtime: every table of the exposed schema with a primary key notifies
// `local.notify_change()` of each inserted or updated row, naming it by its key.

export const changeChannel = 'local_changes';
const triggerName = 'local_notify_change';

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
  if (statements.length > 0) await db.exec(statements.join('\n'));
}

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
