-- The rules of the installation functions, held on the tables as well, so that a direct write
-- cannot skip them:
--   * an item is changed or removed by a manager of its organisation or by the member who added it;
--     its author and its intervention never change;
--   * an item's quantity never drops below a validated (done) unit;
--   * a validated unit is never deleted on its own (it goes with its item or its intervention);
--   * a unit names an item and a photo of its own intervention;
--   * the server stamps who validated a unit and when: the caller, at the moment it becomes done; a
--     unit already validated keeps both, and a unit that is not done carries neither.
-- The database owner and service_role (the seed, the server's own work) keep writing what they give.

create or replace function private.guard_installation_item() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  highest_done integer;
begin
  if private.caller_bypasses_rls() then
    return case when tg_op = 'DELETE' then old else new end;
  end if;
  if not public.is_org_manager(old.organization_id) and old.created_by is distinct from auth.uid() then
    raise exception using errcode = '42501',
      message = 'permission denied: only the author or a manager changes this item';
  end if;
  if tg_op = 'DELETE' then
    return old;
  end if;
  if new.created_by is distinct from old.created_by or new.intervention_id is distinct from old.intervention_id
    or new.organization_id is distinct from old.organization_id then
    raise exception using errcode = '42501',
      message = 'permission denied: the author and the intervention of an item do not change';
  end if;
  if new.quantity is distinct from old.quantity then
    select max(c.unit_index) into highest_done
    from public.intervention_installation_checks c
    where c.installation_item_id = old.id and c.status = 'done';
    if highest_done is not null and (new.quantity is null or new.quantity < highest_done) then
      raise exception using errcode = '22023', message = 'Des unités validées dépassent cette quantité.';
    end if;
  end if;
  return new;
end
$$;

create trigger intervention_installation_items_guard before update or delete on public.intervention_installation_items
  for each row execute function private.guard_installation_item();

create or replace function private.guard_installation_check() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  if tg_op = 'DELETE' then
    -- A cascade from the item or the intervention finds its parent already gone.
    if old.status = 'done' and not private.caller_bypasses_rls()
      and exists (select 1 from public.intervention_installation_items i where i.id = old.installation_item_id)
      and exists (select 1 from private.interventions v where v.id = old.intervention_id) then
      raise exception using errcode = '42501', message = 'permission denied: a validated unit is not deleted';
    end if;
    return old;
  end if;
  if (tg_op = 'INSERT' or new.installation_item_id is distinct from old.installation_item_id
      or new.intervention_id is distinct from old.intervention_id) then
    if not exists (
      select 1 from public.intervention_installation_items i
      where i.id = new.installation_item_id and i.intervention_id = new.intervention_id
        and i.organization_id = new.organization_id
    ) then
      raise exception using errcode = '23503',
        message = 'installation_item_id is not an item of the same intervention';
    end if;
  end if;
  if new.photo_file_id is not null
    and (tg_op = 'INSERT' or new.photo_file_id is distinct from old.photo_file_id
      or new.intervention_id is distinct from old.intervention_id) then
    if not exists (
      select 1 from public.intervention_files f
      where f.id = new.photo_file_id and f.intervention_id = new.intervention_id
        and f.organization_id = new.organization_id
    ) then
      raise exception using errcode = '23503', message = 'photo_file_id is not a file of the same intervention';
    end if;
  end if;
  return new;
end
$$;

-- Named to run after `…_fill_org`, which gives the row its organisation.
create trigger intervention_installation_checks_guard before insert or update or delete
  on public.intervention_installation_checks
  for each row execute function private.guard_installation_check();

create or replace function private.stamp_installation_validation() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  if private.caller_bypasses_rls() then
    if new.status = 'done' and (tg_op = 'INSERT' or old.status is distinct from 'done' or new.validated_at is null) then
      new.validated_at := now();
    end if;
    return new;
  end if;
  if new.status is distinct from 'done' then
    new.validated_at := null;
    new.validated_by := null;
  elsif tg_op = 'UPDATE' and old.status = 'done' then
    new.validated_at := old.validated_at;
    new.validated_by := old.validated_by;
  else
    new.validated_at := now();
    new.validated_by := auth.uid();
  end if;
  return new;
end
$$;
