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
-- primary key (the trigger's arguments), which the server re-reads as each subscriber. A notification
-- is at most 8000 bytes: a larger one is dropped rather than failing the writer's transaction.
create or replace function local.notify_change() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  keys jsonb := '{}'::jsonb;
  payload text;
  i int;
begin
  for i in 0 .. tg_nargs - 1 loop
    keys := keys || jsonb_build_object(tg_argv[i], to_jsonb(new) -> tg_argv[i]);
  end loop;
  payload := json_build_object('schema', tg_table_schema, 'table', tg_table_name, 'type', tg_op,
    'at', now(), 'key', keys)::text;
  if octet_length(payload) <= 7900 then
    perform pg_notify('local_changes', payload);
  end if;
  return null;
end
$$;

-- The same for a view of the exposed schema over a table kept in another schema: the trigger sits on
-- the table, and its arguments are the view's schema and name, then the key columns the view shows.
create or replace function local.notify_view_change() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  keys jsonb := '{}'::jsonb;
  payload text;
  i int;
begin
  for i in 2 .. tg_nargs - 1 loop
    keys := keys || jsonb_build_object(tg_argv[i], to_jsonb(new) -> tg_argv[i]);
  end loop;
  payload := json_build_object('schema', tg_argv[0], 'table', tg_argv[1], 'type', tg_op,
    'at', now(), 'key', keys)::text;
  if octet_length(payload) <= 7900 then
    perform pg_notify('local_changes', payload);
  end if;
  return null;
end
$$;
