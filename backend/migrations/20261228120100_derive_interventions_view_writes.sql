-- The interventions view and its writes follow the table's columns. Until now the view, its insert and its update
-- named every column, so each new column meant restating all three (and the report had an update trigger of its
-- own beside them). Now:
--   * `private.recreate_interventions_view()` makes the view from the table's columns, in their order: each as it
--     is stored, the prices read only by the organisation's managers, the same row rules as before, and the
--     table's defaults on the view's columns;
--   * the insert takes the whole written row; a null where the table holds a default for a column that may not
--     be null takes that default, as a column left out does;
--   * the update lays what the write changed over the stored row, so a column it leaves alone keeps what is
--     stored (the prices a non-manager reads masked among them); the report and its moment go with the rest in
--     the same update, under the same table triggers;
--   * what stays named: the id, the prices and the organisation, which only a manager changes, and the row rules.
-- Which columns a non-manager may change stays with the table's progress guard; the status words, the time
-- bounds, the newest-write checks and the closed mission stay with the table's triggers.
-- A new column: `alter table private.interventions add column …`, then `select private.recreate_interventions_view()`.

-- The table's columns a write carries (a generated column is the table's own), in the table's order;
-- `takes_default`: a null written there takes the column's default.
-- In plpgsql, whose plan the session keeps: each write of the view asks.
create or replace function private.intervention_written_columns() returns table (name text, takes_default boolean)
language plpgsql stable
set search_path = public, pg_temp
as $$
begin
  return query
  select a.attname::text, a.attnotnull and a.atthasdef
  from pg_catalog.pg_attribute a
  where a.attrelid = 'private.interventions'::regclass and a.attnum > 0 and not a.attisdropped
    and a.attgenerated = ''
  order by a.attnum;
end
$$;
revoke execute on function private.intervention_written_columns() from public, anon;
grant execute on function private.intervention_written_columns() to authenticated, service_role;

create or replace function private.recreate_interventions_view() returns void
language plpgsql
set search_path = public, pg_temp
as $$
declare
  manager_reads constant text :=
    '(select private.caller_bypasses_rls()) or i.organization_id = any ((select private.managed_org_ids())::uuid[])';
  select_list text;
  column_default record;
begin
  select string_agg(
    case a.attname
      when 'amount_cents' then format('case when %s then i.amount_cents else 0 end as amount_cents', manager_reads)
      when 'tarif' then format('case when %s then i.tarif end as tarif', manager_reads)
      else format('i.%I', a.attname)
    end,
    ', ' order by a.attnum)
  into select_list
  from pg_catalog.pg_attribute a
  where a.attrelid = 'private.interventions'::regclass and a.attnum > 0 and not a.attisdropped;

  execute format(
    $view$
    create or replace view public.interventions with (security_barrier = true) as
    select %s
    from private.interventions i
    where (select private.caller_bypasses_rls())
      or i.organization_id = any ((select private.managed_org_ids())::uuid[])
      or (
        i.organization_id = any ((select private.member_org_ids())::uuid[])
        and exists (
          select 1 from public.intervention_assignees a
          where a.intervention_id = i.id and a.user_id = (select auth.uid())
        )
      )
    $view$,
    select_list);

  -- An insert that leaves a column out gets what the table would give it.
  for column_default in
    select a.attname, pg_catalog.pg_get_expr(d.adbin, d.adrelid) as expression
    from pg_catalog.pg_attribute a
    join pg_catalog.pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum
    where a.attrelid = 'private.interventions'::regclass and a.attnum > 0 and not a.attisdropped
      and a.attgenerated = ''
  loop
    execute format('alter view public.interventions alter column %I set default %s',
      column_default.attname, column_default.expression);
  end loop;
end
$$;
-- Run by migrations, as the view's owner.
revoke execute on function private.recreate_interventions_view() from public, anon, authenticated, service_role;

create or replace function private.interventions_view_insert() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  -- As json, not jsonb: a json column keeps the text it was sent.
  written json := to_json(new);
  column_list text;
  stored_id uuid;
begin
  if not (private.caller_bypasses_rls() or public.is_org_manager(new.organization_id)) then
    raise exception using errcode = '42501', message = 'new row violates row-level security policy for table "interventions"';
  end if;
  select string_agg(format('%I', c.name), ', ')
  into column_list
  from private.intervention_written_columns() c
  where written -> c.name is not null and not (c.takes_default and written ->> c.name is null);
  execute format(
    'insert into private.interventions (%1$s) select %1$s from json_populate_record(null::private.interventions, $1)
     returning id',
    column_list)
  using written
  into stored_id;
  select v.* into new from public.interventions v where v.id = stored_id;
  return new;
end
$$;

create or replace function private.interventions_view_update() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  manages boolean := private.caller_bypasses_rls() or public.is_org_manager(old.organization_id);
  read_row json := to_json(old);
  written json;
  column_list text;
begin
  if new.id is distinct from old.id then
    raise exception using errcode = '42501', message = 'permission denied: the id of an intervention cannot change';
  end if;
  if not manages then
    -- `old` carries the masked tariff, so an update that leaves those columns alone passes.
    if new.amount_cents is distinct from old.amount_cents or new.tarif is distinct from old.tarif
      or new.organization_id is distinct from old.organization_id then
      raise exception using errcode = '42501', message = 'permission denied: only managers change the tariff or the organisation of an intervention';
    end if;
  elsif new.organization_id is distinct from old.organization_id
    and not (private.caller_bypasses_rls() or public.is_org_manager(new.organization_id)) then
    raise exception using errcode = '42501', message = 'new row violates row-level security policy for table "interventions"';
  end if;
  -- Only what the write changed: the rest is read from the stored row, never from the masked one.
  select coalesce(json_object_agg(n.key, n.value), '{}'::json)
  into written
  from json_each(to_json(new)) n
  where n.value::text is distinct from (read_row -> n.key)::text;
  select string_agg(format('%I', c.name), ', ')
  into column_list
  from private.intervention_written_columns() c
  where c.name <> 'id';
  execute format(
    'update private.interventions i set (%1$s) = (select %1$s from json_populate_record(i, $1)) where i.id = $2',
    column_list)
  using written, old.id;
  select v.* into new from public.interventions v where v.id = old.id;
  return new;
end
$$;

-- The report now goes with the rest of the update.
drop trigger interventions_report_update on public.interventions;
drop function private.interventions_view_update_report();

select private.recreate_interventions_view();
