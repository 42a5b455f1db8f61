-- The object paths the field rows store point into their owner's folder of the bucket, never at another
-- organisation's or another mission's object:
--   intervention_files.file_path, intervention_signatures.signature_path,
--   intervention_incidents.photo_paths, intervention_installation_checks.photo_path,
--   intervention_pv and interventions PV paths        interventions/<org>/<intervention>/…
--   a blank or draft PV chosen by a manager            also pv-templates/<org>/… (the organisation's template)
--   transport_shipments proof paths                    routes/<org>/<tour>/…
--   bug_reports.image_path                             <org>/…
-- with the ids written as the database writes them (lower case), and no empty, `.` or `..` segment, backslash
-- or control character. The triggers run only for a row that holds a path, so bulk writes without one pay
-- nothing. A path is checked when it is written or changed, so rows stored before stay readable
-- and writable in their other columns. Refusals raise 42501. The database owner and service_role (the seed,
-- the server's own work) keep writing what they give.

create or replace function private.path_under(path text, folder text) returns boolean
language sql immutable
set search_path = public, pg_temp
as $$
  select path is not null and folder is not null
    and length(path) > length(folder) + 1
    and left(path, length(folder) + 1) = folder || '/'
    and not ('' = any (parts) or '.' = any (parts) or '..' = any (parts))
    and position('\' in path) = 0
    and path !~ '[[:cntrl:]]'
  from (select string_to_array(substr(path, length(folder) + 2), '/') as parts) p
$$;

create or replace function private.mission_folder(org uuid, intervention uuid) returns text
language sql immutable
set search_path = public, pg_temp
as $$
  select 'interventions/' || org::text || '/' || intervention::text
$$;

-- Raises the refusal, unless the caller is trusted; asked only of a path out of place, so that the usual
-- write costs no look-up.
create or replace function private.refuse_path(column_name text) returns void
language plpgsql
set search_path = public, pg_temp
as $$
begin
  if not private.caller_bypasses_rls() then
    raise exception using errcode = '42501',
      message = format('permission denied: %s must lie in the folder of its own row', column_name);
  end if;
end
$$;

-- A blank or draft PV a manager of `org` takes from the organisation's templates.
create or replace function private.is_manager_template(path text, org uuid) returns boolean
language sql stable
set search_path = public, pg_temp
as $$
  select private.path_under(path, 'pv-templates/' || org::text) and public.is_org_manager(org)
$$;

-- Whether a row's write gives the path (a new row's, or a changed one); null is no path.
create or replace function private.path_written(operation text, new_path text, old_path text) returns boolean
language sql immutable
set search_path = public, pg_temp
as $$
  select new_path is not null and (operation = 'INSERT' or new_path is distinct from old_path)
$$;

create or replace function private.check_mission_paths() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
declare
  folder text := private.mission_folder(new.organization_id, new.intervention_id);
  row_new jsonb := to_jsonb(new);
  row_old jsonb := case when tg_op = 'UPDATE' then to_jsonb(old) else '{}'::jsonb end;
  column_name text;
  element text;
begin
  foreach column_name in array tg_argv loop
    if column_name = 'photo_paths' then
      if tg_op = 'INSERT' or (row_new -> column_name) is distinct from (row_old -> column_name) then
        for element in select jsonb_array_elements_text(coalesce(row_new -> column_name, '[]'::jsonb)) loop
          if element is null or not private.path_under(element, folder) then
            perform private.refuse_path(column_name);
          end if;
        end loop;
      end if;
    elsif private.path_written(tg_op, row_new ->> column_name, row_old ->> column_name)
      and not private.path_under(row_new ->> column_name, folder)
      and not (column_name = 'pv_draft_path' and private.is_manager_template(row_new ->> column_name, new.organization_id)) then
      perform private.refuse_path(column_name);
    end if;
  end loop;
  return new;
end
$$;

create trigger intervention_files_paths before insert or update on public.intervention_files
  for each row execute function private.check_mission_paths('file_path');
create trigger intervention_signatures_paths before insert or update on public.intervention_signatures
  for each row execute function private.check_mission_paths('signature_path');
create trigger intervention_incidents_paths before insert or update on public.intervention_incidents
  for each row when (cardinality(new.photo_paths) > 0) execute function private.check_mission_paths('photo_paths');
create trigger intervention_installation_checks_paths before insert or update on public.intervention_installation_checks
  for each row when (new.photo_path is not null) execute function private.check_mission_paths('photo_path');
create trigger intervention_pv_paths before insert or update on public.intervention_pv
  for each row when (new.pv_draft_path is not null or new.pv_signed_path is not null) execute function private.check_mission_paths('pv_draft_path', 'pv_signed_path');

-- The intervention's own row: its id is the mission's.
create or replace function private.check_intervention_pv_paths() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
declare
  folder text := private.mission_folder(new.organization_id, new.id);
begin
  if private.path_written(tg_op, new.pv_blank_path, case when tg_op = 'UPDATE' then old.pv_blank_path end)
    and not private.path_under(new.pv_blank_path, folder)
    and not private.is_manager_template(new.pv_blank_path, new.organization_id) then
    perform private.refuse_path('pv_blank_path');
  end if;
  if private.path_written(tg_op, new.pv_draft_path, case when tg_op = 'UPDATE' then old.pv_draft_path end)
    and not private.path_under(new.pv_draft_path, folder)
    and not private.is_manager_template(new.pv_draft_path, new.organization_id) then
    perform private.refuse_path('pv_draft_path');
  end if;
  if private.path_written(tg_op, new.pv_signed_path, case when tg_op = 'UPDATE' then old.pv_signed_path end)
    and not private.path_under(new.pv_signed_path, folder) then
    perform private.refuse_path('pv_signed_path');
  end if;
  return new;
end
$$;

create trigger interventions_paths before insert or update on private.interventions
  for each row when (new.pv_blank_path is not null or new.pv_draft_path is not null or new.pv_signed_path is not null)
  execute function private.check_intervention_pv_paths();

create or replace function private.check_shipment_proof_paths() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
declare
  folder text := 'routes/' || new.organization_id::text || '/' || new.tour_id::text;
begin
  if private.path_written(tg_op, new.proof_photo_path, case when tg_op = 'UPDATE' then old.proof_photo_path end)
    and not private.path_under(new.proof_photo_path, folder) then
    perform private.refuse_path('proof_photo_path');
  end if;
  if private.path_written(tg_op, new.proof_signature_path, case when tg_op = 'UPDATE' then old.proof_signature_path end)
    and not private.path_under(new.proof_signature_path, folder) then
    perform private.refuse_path('proof_signature_path');
  end if;
  return new;
end
$$;

create trigger transport_shipments_paths before insert or update on public.transport_shipments
  for each row when (new.proof_photo_path is not null or new.proof_signature_path is not null) execute function private.check_shipment_proof_paths();

create or replace function private.check_bug_report_path() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
begin
  if new.image_path is not null
    and not private.path_under(new.image_path, new.organization_id::text) then
    perform private.refuse_path('image_path');
  end if;
  return new;
end
$$;

create trigger bug_reports_paths before insert or update on public.bug_reports
  for each row when (new.image_path is not null) execute function private.check_bug_report_path();
