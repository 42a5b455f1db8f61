-- The field's rules on an intervention, held by the backend for every client, not only by the application:
--   * proofs before "done": a member who does not manage the organisation marks a mission done only with the
--     proofs the mission requires: a photo file row (`requires_photos`), a signature row or a signed PV
--     (`requires_signature`), a signed PV (`requires_pv`), as the application's finish asks; 42501 otherwise;
--   * what is closed stays closed for the field: once a mission is done or canceled, such a member changes
--     nothing of its row (it may still fill a real time left empty: a late replay of the work's own moment)
--     and changes or removes none of its child rows and stored objects (adding one stays possible, and an
--     incident, the field's own account of a problem, stays the field's); 42501;
--   * real times are real: `started_at`, `arrived_at` and `completed_at` written later than the server's clock
--     (five seconds of tolerance) are brought back to it, which keeps their order; one earlier than the
--     mission's creation less a day, or a start or arrival written after the completion, is refused with
--     23514; a start stored later than the completion now written comes back to it. The moment of an activity
--     row (`occurred_at`) is brought back to the server's clock the same way;
--   * the form of an earlier build still lands: a status change that carries `start_at` / `end_at` writes them
--     as the real times (filling an empty one, or replacing a later one), and a report written into `infos` or
--     `observations` lands in `report`; the planned slot and the office's note stay as they are.
-- Managers, the database owner and service_role keep writing what they give, times bounded all the same
-- (owner and service_role aside).

-- The proofs the mission still lacks for "done", by name; empty when it has what it requires.
create or replace function private.missing_intervention_proofs(intervention private.interventions) returns text[]
language sql stable security definer
set search_path = public, pg_temp
as $$
  with signed as (
    select nullif(btrim(coalesce(intervention.pv_signed_path, '')), '') is not null
      or nullif(btrim(coalesce(intervention.pv_signed_url, '')), '') is not null
      or exists (
        select 1 from public.intervention_pv p
        where p.intervention_id = intervention.id and nullif(btrim(coalesce(p.pv_signed_path, '')), '') is not null
      ) as pv
  )
  select array_remove(array[
    case when intervention.requires_photos and not exists (
      select 1 from public.intervention_files f
      where f.intervention_id = intervention.id
        and coalesce(f.type, '') not in ('signature', 'pv')
        and f.file_path !~* '(/signature/|signature_|/pv/)'
        and (coalesce(f.mime_type, '') ilike 'image/%' or f.file_path ~* '\.(jpe?g|png|heic|webp)$')
    ) then 'photo' end,
    case when intervention.requires_signature and not signed.pv and not exists (
      select 1 from public.intervention_signatures s where s.intervention_id = intervention.id
    ) then 'signature' end,
    case when intervention.requires_pv and not signed.pv then 'signed PV' end
  ], null)
  from signed
$$;
revoke execute on function private.missing_intervention_proofs(private.interventions) from public, anon;
grant execute on function private.missing_intervention_proofs(private.interventions) to authenticated, service_role;

-- Whether the intervention is done or canceled.
create or replace function private.intervention_is_closed(intervention uuid) returns boolean
language sql stable security definer
set search_path = public, pg_temp
as $$
  select coalesce(
    (select private.intervention_status_rank(i.status) >= 3 from private.interventions i where i.id = intervention),
    false)
$$;
revoke execute on function private.intervention_is_closed(uuid) from public, anon;
grant execute on function private.intervention_is_closed(uuid) to authenticated, service_role;

-- The progress guard of 20261227200010, whole, with the closed mission and the proofs before "done".
create or replace function private.guard_intervention_progress() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  final_rank constant integer := 3;
  field_statuses constant text[] := array['pending', 'in_progress', 'done'];
  progress text[];
  fillable text[];
  status_moved boolean := new.status is distinct from old.status;
  missing text[];
begin
  if private.caller_bypasses_rls() or public.is_org_manager(old.organization_id) then
    return new;
  end if;
  if private.intervention_status_rank(old.status) >= final_rank then
    fillable := array['updated_at']
      || case when old.started_at is null then array['started_at'] else '{}'::text[] end
      || case when old.arrived_at is null then array['arrived_at'] else '{}'::text[] end
      || case when old.completed_at is null then array['completed_at'] else '{}'::text[] end;
    if (to_jsonb(new) - fillable) is distinct from (to_jsonb(old) - fillable) then
      raise exception using errcode = '42501',
        message = 'permission denied: a done or canceled intervention is the office''s';
    end if;
    return new;
  end if;
  select coalesce(array_agg(c.column_name), '{}') into progress from private.intervention_progress_columns c;
  if (to_jsonb(new) - progress) is distinct from (to_jsonb(old) - progress) then
    raise exception using errcode = '42501',
      message = 'permission denied: an assignee changes only the progress of its intervention';
  end if;
  if status_moved and not (
    new.status = any (field_statuses)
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
  if status_moved and new.status = 'done' then
    missing := private.missing_intervention_proofs(new);
    if cardinality(missing) > 0 then
      raise exception using errcode = '42501',
        message = format('permission denied: the intervention is done only with its proofs (missing: %s)',
          array_to_string(missing, ', '));
    end if;
  end if;
  return new;
end
$$;

create or replace function private.bound_intervention_times() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
declare
  tolerance constant interval := interval '5 seconds';
  server_now timestamptz := clock_timestamp();
  row_new jsonb := to_jsonb(new);
  row_old jsonb := case when tg_op = 'UPDATE' then to_jsonb(old) else '{}'::jsonb end;
  earliest timestamptz := coalesce(new.created_at, now()) - interval '1 day';
  patch jsonb := '{}'::jsonb;
  changed boolean := false;
  column_name text;
  moment timestamptz;
begin
  if private.caller_bypasses_rls() then
    return new;
  end if;
  foreach column_name in array array['started_at', 'arrived_at', 'completed_at'] loop
    moment := (row_new ->> column_name)::timestamptz;
    if moment is not null and moment is distinct from (row_old ->> column_name)::timestamptz then
      changed := true;
      if moment > server_now + tolerance then
        patch := patch || jsonb_build_object(column_name, server_now);
      elsif moment < earliest then
        raise exception using errcode = '23514',
          message = format('%s of an intervention cannot come before its creation', column_name);
      end if;
    end if;
  end loop;
  if patch <> '{}'::jsonb then
    new := jsonb_populate_record(new, patch);
  end if;
  if changed and new.completed_at is not null then
    if (new.started_at > new.completed_at and new.started_at is distinct from (row_old ->> 'started_at')::timestamptz)
      or (new.arrived_at > new.completed_at and new.arrived_at is distinct from (row_old ->> 'arrived_at')::timestamptz) then
      raise exception using errcode = '23514',
        message = 'the start of an intervention cannot come after its completion';
    end if;
    -- A start stored later than the completion now written cannot have been: it comes back to the completion.
    if new.started_at > new.completed_at then
      new.started_at := new.completed_at;
    end if;
    if new.arrived_at > new.completed_at then
      new.arrived_at := new.completed_at;
    end if;
  end if;
  return new;
end
$$;
revoke execute on function private.bound_intervention_times() from public, anon;
grant execute on function private.bound_intervention_times() to authenticated, service_role;

-- After the guard, which judges what the caller sent.
create trigger interventions_b_bound_times before insert or update on private.interventions
  for each row execute function private.bound_intervention_times();

create or replace function private.bound_activity_moment() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
begin
  if new.occurred_at is not null and new.occurred_at > clock_timestamp() + interval '5 seconds'
    and not private.caller_bypasses_rls() then
    new.occurred_at := clock_timestamp();
  end if;
  return new;
end
$$;
revoke execute on function private.bound_activity_moment() from public, anon;
grant execute on function private.bound_activity_moment() to authenticated, service_role;

create trigger activity_logs_bound_moment before insert or update of occurred_at on public.activity_logs
  for each row execute function private.bound_activity_moment();

-- The form of an earlier build, brought onto today's columns before the view's other update triggers (they
-- run in name order) carry the row to the table. The new row it returns is what they see.
create or replace function private.interventions_view_map_earlier_form() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  if private.caller_bypasses_rls() or public.is_org_manager(old.organization_id) then
    return new;
  end if;
  if new.status is distinct from old.status
    and (new.start_at is distinct from old.start_at or new.end_at is distinct from old.end_at) then
    if new.start_at is not null and new.start_at is distinct from old.start_at then
      if new.started_at is not distinct from old.started_at
        and (old.started_at is null or old.started_at > new.start_at) then
        new.started_at := new.start_at;
      end if;
      if new.arrived_at is not distinct from old.arrived_at
        and (old.arrived_at is null or old.arrived_at > new.start_at) then
        new.arrived_at := new.start_at;
      end if;
    end if;
    if new.end_at is not null and new.end_at is distinct from old.end_at
      and new.completed_at is not distinct from old.completed_at
      and (old.completed_at is null or old.completed_at > new.end_at) then
      new.completed_at := new.end_at;
    end if;
    new.start_at := old.start_at;
    new.end_at := old.end_at;
  end if;
  if new.report is not distinct from old.report then
    if new.infos is distinct from old.infos then
      new.report := new.infos;
    elsif new.observations is distinct from old.observations then
      new.report := new.observations;
    end if;
  end if;
  new.infos := old.infos;
  new.observations := old.observations;
  return new;
end
$$;
revoke execute on function private.interventions_view_map_earlier_form() from public, anon;
grant execute on function private.interventions_view_map_earlier_form() to authenticated, service_role;

create trigger interventions_a_earlier_form instead of update on public.interventions
  for each row execute function private.interventions_view_map_earlier_form();

-- The child rows of a closed mission: the field adds, it neither changes nor removes.
create or replace function private.keep_closed_intervention_rows() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  if not private.caller_bypasses_rls()
    and private.intervention_is_closed(old.intervention_id)
    and not public.is_org_manager(old.organization_id) then
    raise exception using errcode = '42501',
      message = format('permission denied: the %s of a done or canceled intervention are the office''s', tg_table_name);
  end if;
  return case when tg_op = 'DELETE' then old else new end;
end
$$;
revoke execute on function private.keep_closed_intervention_rows() from public, anon;
grant execute on function private.keep_closed_intervention_rows() to authenticated, service_role;

create trigger intervention_files_keep_closed before update or delete on public.intervention_files
  for each row execute function private.keep_closed_intervention_rows();
create trigger intervention_signatures_keep_closed before update or delete on public.intervention_signatures
  for each row execute function private.keep_closed_intervention_rows();
create trigger intervention_pv_keep_closed before update or delete on public.intervention_pv
  for each row execute function private.keep_closed_intervention_rows();
create trigger intervention_reports_keep_closed before update or delete on public.intervention_reports
  for each row execute function private.keep_closed_intervention_rows();
create trigger intervention_expenses_keep_closed before update or delete on public.intervention_expenses
  for each row execute function private.keep_closed_intervention_rows();
create trigger intervention_document_folders_keep_closed before update or delete on public.intervention_document_folders
  for each row execute function private.keep_closed_intervention_rows();

-- The mission's stored objects (interventions/<org>/<intervention>/…): not replaced nor removed once closed.
create or replace function private.keep_closed_intervention_objects() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  parts text[] := string_to_array(old.name, '/');
  org uuid := private.try_uuid(parts[2]);
  intervention uuid := private.try_uuid(parts[3]);
begin
  if old.bucket_id = 'interventions-files' and parts[1] = 'interventions' and intervention is not null
    and not private.caller_bypasses_rls()
    and private.intervention_is_closed(intervention)
    and not (org is not null and public.is_org_manager(org)) then
    raise exception using errcode = '42501',
      message = 'permission denied: the files of a done or canceled intervention are the office''s';
  end if;
  return case when tg_op = 'DELETE' then old else new end;
end
$$;
revoke execute on function private.keep_closed_intervention_objects() from public, anon;
grant execute on function private.keep_closed_intervention_objects() to authenticated, service_role;

create trigger objects_keep_closed_interventions before update or delete on storage.objects
  for each row execute function private.keep_closed_intervention_objects();
