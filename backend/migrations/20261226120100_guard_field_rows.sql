-- What the field writes carry about who and when is the server's word, and what they point at is of
-- their own intervention or organisation:
--   * `created_at` of a field row is the moment the server receives it, and never changes after.
--     Managers keep the time of the expense lines they rewrite, as they keep their authors. Times the
--     field gives on purpose (an incident's `reported_at`, a status change's times) are other columns;
--   * the uploader of a file and the author of a folder never change;
--   * a file's folder and a folder's parent are folders of the same intervention, an expense's
--     product and an intervention's client and type belong to its organisation.
-- The database owner and service_role (the seed, the server's own work) keep writing what they give.

-- Trigger argument 'managers_keep': a manager of the row's organisation may give the time itself.
create or replace function private.stamp_created_at() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  if private.caller_bypasses_rls() then
    return new;
  end if;
  if tg_op = 'UPDATE' then
    new.created_at := old.created_at;
  elsif not (tg_nargs > 0 and tg_argv[0] = 'managers_keep' and new.created_at is not null
    and public.is_org_manager(new.organization_id)) then
    new.created_at := now();
  end if;
  return new;
end
$$;

create trigger activity_logs_stamp_created before insert or update on public.activity_logs
  for each row execute function private.stamp_created_at();
create trigger intervention_files_stamp_created before insert or update on public.intervention_files
  for each row execute function private.stamp_created_at();
create trigger intervention_document_folders_stamp_created before insert or update
  on public.intervention_document_folders
  for each row execute function private.stamp_created_at();
create trigger intervention_signatures_stamp_created before insert or update on public.intervention_signatures
  for each row execute function private.stamp_created_at();
create trigger intervention_incidents_stamp_created before insert or update on public.intervention_incidents
  for each row execute function private.stamp_created_at();
create trigger intervention_reports_stamp_created before insert or update on public.intervention_reports
  for each row execute function private.stamp_created_at();
create trigger intervention_installation_items_stamp_created before insert or update
  on public.intervention_installation_items
  for each row execute function private.stamp_created_at();
create trigger intervention_installation_checks_stamp_created before insert or update
  on public.intervention_installation_checks
  for each row execute function private.stamp_created_at();
create trigger intervention_expenses_stamp_created before insert or update on public.intervention_expenses
  for each row execute function private.stamp_created_at('managers_keep');

-- A file keeps its uploader and points at a folder of its own intervention.
create or replace function private.guard_intervention_file() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  if tg_op = 'UPDATE' and not private.caller_bypasses_rls() then
    new.uploaded_by := old.uploaded_by;
  end if;
  if new.folder_id is not null
    and (tg_op = 'INSERT' or new.folder_id is distinct from old.folder_id
      or new.intervention_id is distinct from old.intervention_id) then
    if not exists (
      select 1 from public.intervention_document_folders d
      where d.id = new.folder_id and d.intervention_id = new.intervention_id
        and d.organization_id = new.organization_id
    ) then
      raise exception using errcode = '23503', message = 'folder_id is not a folder of the same intervention';
    end if;
  end if;
  return new;
end
$$;

create trigger intervention_files_guard before insert or update on public.intervention_files
  for each row execute function private.guard_intervention_file();

-- A folder keeps its author and sits under a folder of its own intervention.
create or replace function private.guard_document_folder() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  if tg_op = 'UPDATE' and not private.caller_bypasses_rls() then
    new.created_by := old.created_by;
  end if;
  if new.parent_id is not null
    and (tg_op = 'INSERT' or new.parent_id is distinct from old.parent_id
      or new.intervention_id is distinct from old.intervention_id) then
    if not exists (
      select 1 from public.intervention_document_folders d
      where d.id = new.parent_id and d.intervention_id = new.intervention_id
        and d.organization_id = new.organization_id
    ) then
      raise exception using errcode = '23503', message = 'parent_id is not a folder of the same intervention';
    end if;
  end if;
  return new;
end
$$;

create trigger intervention_document_folders_guard before insert or update on public.intervention_document_folders
  for each row execute function private.guard_document_folder();

create or replace function private.guard_expense_product() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  if new.product_id is not null
    and (tg_op = 'INSERT' or new.product_id is distinct from old.product_id
      or new.organization_id is distinct from old.organization_id) then
    if not exists (
      select 1 from public.products p where p.id = new.product_id and p.organization_id = new.organization_id
    ) then
      raise exception using errcode = '23503', message = 'product_id is not a product of the organisation';
    end if;
  end if;
  return new;
end
$$;

create trigger intervention_expenses_guard before insert or update on public.intervention_expenses
  for each row execute function private.guard_expense_product();

create or replace function private.guard_intervention_references() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  if new.client_id is not null
    and (tg_op = 'INSERT' or new.client_id is distinct from old.client_id
      or new.organization_id is distinct from old.organization_id) then
    if not exists (
      select 1 from public.clients c where c.id = new.client_id and c.organization_id = new.organization_id
    ) then
      raise exception using errcode = '23503', message = 'client_id is not a client of the organisation';
    end if;
  end if;
  if new.intervention_type_id is not null
    and (tg_op = 'INSERT' or new.intervention_type_id is distinct from old.intervention_type_id
      or new.organization_id is distinct from old.organization_id) then
    if not exists (
      select 1 from public.intervention_types t
      where t.id = new.intervention_type_id and t.organization_id = new.organization_id
    ) then
      raise exception using errcode = '23503', message = 'intervention_type_id is not a type of the organisation';
    end if;
  end if;
  return new;
end
$$;

create trigger interventions_guard_references before insert or update on private.interventions
  for each row execute function private.guard_intervention_references();
