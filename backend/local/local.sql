-- The local server's own tables and functions, applied after the migrations. Nothing here is exposed:
-- the API roles have no usage on schema local.

create schema if not exists local;

create table if not exists local.outbox (
  id uuid primary key,
  kind text not null,
  "from" text not null,
  "to" text[] not null,
  cc text[] not null default '{}',
  subject text not null,
  text text not null,
  html text,
  created_at timestamptz not null default now(),
  message_id text not null,
  eml_path text
);

-- The change feed of realtime: one notification per inserted or updated row, naming the row by its
-- primary key, which the server re-reads as each subscriber. A notification is at most 8000 bytes: a
-- larger one is dropped rather than failing the writer's transaction.
create or replace function local.notify_row(schema_name text, table_name text, op text, row_data jsonb,
  key_names text[]) returns void
language plpgsql security definer set search_path = ''
as $$
declare
  keys jsonb := '{}'::jsonb;
  payload text;
  key_name text;
begin
  foreach key_name in array key_names loop
    keys := keys || jsonb_build_object(key_name, row_data -> key_name);
  end loop;
  payload := json_build_object('schema', schema_name, 'table', table_name, 'type', op,
    'at', now(), 'key', keys)::text;
  if octet_length(payload) <= 7900 then
    perform pg_notify('local_changes', payload);
  end if;
end
$$;

-- A table's rows: the trigger's arguments are the key columns.
create or replace function local.notify_change() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  perform local.notify_row(tg_table_schema, tg_table_name, tg_op, to_jsonb(new), tg_argv);
  return null;
end
$$;

-- A view of the exposed schema over a table kept in another schema: the trigger sits on the table, and
-- its arguments are the view's schema and name, then the key columns the view shows.
create or replace function local.notify_view_change() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  perform local.notify_row(tg_argv[0], tg_argv[1], tg_op, to_jsonb(new), tg_argv[2:]);
  return null;
end
$$;
