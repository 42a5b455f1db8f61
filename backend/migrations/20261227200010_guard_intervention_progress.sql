-- What an assignee who does not manage the organisation may change on its intervention: the progress the
-- field application writes, nothing of what the office planned. As the tour guard does for drivers, any
-- other column changed by such a caller is refused with 42501:
--   * the columns named in `private.intervention_progress_columns` change freely (the real times, the report,
--     the PV the technician brings); a migration that gives the field a new column adds its name there;
--   * `status` moves only forward along the application's order (planned or confirmed, then pending, then
--     in_progress, then done), to one of the words the field writes, and never leaves done or canceled;
--   * `start_at` and `end_at`, which the field stamps with a status change, change only within a write that
--     moves the status forward, or to fill an empty one or to a later time (a replayed change never writes
--     over a later time);
--   * `requires_pv` is only switched on (bringing a blank PV), never off.
-- The PV paths are held to the mission's own folder by the path checks. Managers, the database owner and
-- service_role keep writing what they give. The trigger sits on the table, so that it holds whatever road
-- the update takes (the view's trigger, a function).

create table private.intervention_progress_columns (
  column_name text primary key
);
alter table private.intervention_progress_columns enable row level security;

insert into private.intervention_progress_columns (column_name) values
  ('status'), ('start_at'), ('end_at'), ('requires_pv'),
  ('started_at'), ('arrived_at'), ('completed_at'),
  ('infos'), ('observations'),
  ('pv_status'), ('pv_source'), ('pv_blank_url'), ('pv_blank_path'), ('pv_signed_url'), ('pv_signed_path'),
  ('updated_at')
on conflict (column_name) do nothing;

-- The application's order of statuses (see its intervention status rule): 0 before the mission started.
create or replace function private.intervention_status_rank(status text) returns integer
language sql immutable
set search_path = public, pg_temp
as $$
  select case status when 'pending' then 1 when 'in_progress' then 2 when 'done' then 3 when 'canceled' then 3 else 0 end
$$;

create or replace function private.guard_intervention_progress() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  final_rank constant integer := 3;
  field_statuses constant text[] := array['pending', 'in_progress', 'done'];
  progress text[];
  status_moved boolean := new.status is distinct from old.status;
begin
  if private.caller_bypasses_rls() or public.is_org_manager(old.organization_id) then
    return new;
  end if;
  select coalesce(array_agg(c.column_name), '{}') into progress from private.intervention_progress_columns c;
  if (to_jsonb(new) - progress) is distinct from (to_jsonb(old) - progress) then
    raise exception using errcode = '42501',
      message = 'permission denied: an assignee changes only the progress of its intervention';
  end if;
  if status_moved and not (
    new.status = any (field_statuses)
    and private.intervention_status_rank(old.status) < final_rank
    and private.intervention_status_rank(new.status) >= private.intervention_status_rank(old.status)
  ) then
    raise exception using errcode = '42501',
      message = 'permission denied: the status of an intervention only moves forward';
  end if;
  if not status_moved and (
    (new.start_at is distinct from old.start_at and (new.start_at is null or new.start_at < old.start_at))
    or (new.end_at is distinct from old.end_at and (new.end_at is null or new.end_at < old.end_at))
  ) then
    raise exception using errcode = '42501',
      message = 'permission denied: the planned times of an intervention are the office''s';
  end if;
  if old.requires_pv and not new.requires_pv then
    raise exception using errcode = '42501',
      message = 'permission denied: only managers lift what an intervention requires';
  end if;
  return new;
end
$$;
revoke execute on function private.guard_intervention_progress() from public, anon;
grant execute on function private.guard_intervention_progress() to authenticated, service_role;

-- Named to run first among the table's triggers: it judges what the caller sent.
create trigger interventions_a_guard_progress before update on private.interventions
  for each row execute function private.guard_intervention_progress();
