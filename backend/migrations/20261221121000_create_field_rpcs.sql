-- Functions the field application calls: the replayed expense line, the removal of an installation
-- photo, the change and removal of an installation item, and the organisation's default blank PV.
-- Each is security definer and checks the caller itself: an active member of the intervention's
-- organisation who is assigned to it (or manages the organisation), and a manager where the
-- operation belongs to managers. Refusals raise 42501; bad arguments 22023.

-- A replayed expense carries the id of its queued action, so a second replay finds the first line.
alter table public.intervention_expenses add column if not exists offline_action_id text;
create unique index if not exists intervention_expenses_offline_action_id_key
  on public.intervention_expenses (offline_action_id) where offline_action_id is not null;

-- The caller works on the intervention: a manager of its organisation, or an active assignee.
create or replace function private.require_intervention_access(intervention uuid) returns uuid
language plpgsql stable security definer
set search_path = public
as $$
declare
  org uuid := private.intervention_org(intervention);
begin
  if auth.uid() is null or org is null or not public.can_access_intervention(intervention) then
    raise exception using errcode = '42501', message = 'permission denied: intervention not accessible';
  end if;
  return org;
end
$$;

create or replace function public.mobile_add_intervention_expense(
  p_intervention_id uuid,
  p_action_id text,
  p_label text,
  p_quantity integer,
  p_unit_cost_cents integer,
  p_product_id uuid default null,
  p_unit_price_cents integer default null
) returns uuid
language plpgsql security definer
set search_path = public
as $$
declare
  max_quantity constant integer := 9999;
  org uuid := private.require_intervention_access(p_intervention_id);
  action_key text := nullif(btrim(coalesce(p_action_id, '')), '');
  stored_id uuid;
begin
  if action_key is null then
    raise exception using errcode = '22023', message = 'p_action_id is required';
  end if;
  if p_quantity is null or p_quantity < 1 or p_quantity > max_quantity then
    raise exception using errcode = '22023', message = 'p_quantity must lie between 1 and 9999';
  end if;
  if p_unit_cost_cents is null then
    raise exception using errcode = '22023', message = 'p_unit_cost_cents is required';
  end if;
  if p_product_id is not null
    and not exists (select 1 from public.products p where p.id = p_product_id and p.organization_id = org) then
    raise exception using errcode = '22023', message = 'p_product_id is not a product of the organisation';
  end if;

  insert into public.intervention_expenses (
    organization_id, intervention_id, created_by, type, label, product_id, qty, unit_cost_cents,
    unit_price_cents, amount_cents, offline_action_id
  ) values (
    org, p_intervention_id, auth.uid(), case when p_product_id is null then 'other' else 'material' end,
    nullif(btrim(coalesce(p_label, '')), ''), p_product_id, p_quantity, p_unit_cost_cents,
    p_unit_price_cents, p_quantity * p_unit_cost_cents, action_key
  )
  on conflict (offline_action_id) where offline_action_id is not null do nothing
  returning id into stored_id;

  if stored_id is null then
    select e.id into stored_id from public.intervention_expenses e
    where e.offline_action_id = action_key and e.intervention_id = p_intervention_id;
    if stored_id is null then
      raise exception using errcode = '23505', message = 'p_action_id already recorded on another intervention';
    end if;
  end if;
  return stored_id;
end
$$;

-- Removes one photo of an installation unit; the unit's checks that showed it show the newest photo
-- left, or go back to pending when none is left. A photo already gone answers false.
create or replace function public.api_delete_installation_photo(p_file_id uuid) returns boolean
language plpgsql security definer
set search_path = public
as $$
declare
  photo public.intervention_files%rowtype;
  item_id uuid;
  unit integer;
  newest public.intervention_files%rowtype;
begin
  select f.* into photo from public.intervention_files f where f.id = p_file_id;
  if not found then
    return false;
  end if;
  perform private.require_intervention_access(photo.intervention_id);

  delete from public.intervention_files where id = photo.id;

  if jsonb_typeof(photo.metadata -> 'installation_item_id') = 'string'
    and jsonb_typeof(photo.metadata -> 'unit_index') = 'number' then
    item_id := private.try_uuid(photo.metadata ->> 'installation_item_id');
    unit := (photo.metadata ->> 'unit_index')::numeric::integer;
  end if;
  if item_id is null then
    return true;
  end if;

  select f.* into newest from public.intervention_files f
  where f.organization_id = photo.organization_id
    and f.intervention_id = photo.intervention_id
    and f.metadata @> jsonb_build_object('installation_item_id', item_id::text, 'unit_index', unit)
  order by f.created_at desc nulls last
  limit 1;

  if newest.id is null then
    update public.intervention_installation_checks c set
      photo_file_id = null, photo_path = null, status = 'pending', validated_by = null, validated_at = null
    where c.organization_id = photo.organization_id and c.intervention_id = photo.intervention_id
      and c.installation_item_id = item_id and c.unit_index = unit
      and (c.photo_file_id = photo.id or c.photo_path = photo.file_path);
  else
    update public.intervention_installation_checks c set photo_file_id = newest.id, photo_path = newest.file_path
    where c.organization_id = photo.organization_id and c.intervention_id = photo.intervention_id
      and c.installation_item_id = item_id and c.unit_index = unit
      and (c.photo_file_id = photo.id or c.photo_path = photo.file_path);
  end if;
  return true;
end
$$;

-- An installation item is changed or removed by a manager of its organisation, or by the member who
-- added it while it still works on the intervention.
create or replace function private.require_installation_item_rights(item uuid)
returns public.intervention_installation_items
language plpgsql stable security definer
set search_path = public
as $$
declare
  found_item public.intervention_installation_items%rowtype;
begin
  select i.* into found_item from public.intervention_installation_items i where i.id = item;
  if not found then
    raise exception using errcode = '42501', message = 'permission denied: installation item not accessible';
  end if;
  perform private.require_intervention_access(found_item.intervention_id);
  if not public.is_org_manager(found_item.organization_id) and found_item.created_by is distinct from auth.uid() then
    raise exception using errcode = '42501', message = 'permission denied: only the author or a manager changes this item';
  end if;
  return found_item;
end
$$;

create or replace function public.api_update_installation_item(p_item_id uuid, p_label text, p_quantity integer)
returns jsonb
language plpgsql security definer
set search_path = public
as $$
declare
  max_label_length constant integer := 120;
  max_quantity constant integer := 500;
  item public.intervention_installation_items%rowtype := private.require_installation_item_rights(p_item_id);
  label text := btrim(coalesce(p_label, ''));
begin
  if label = '' or char_length(label) > max_label_length then
    raise exception using errcode = '22023', message = 'Nommez l’élément à installer (120 caractères maximum).';
  end if;
  if p_quantity is null or p_quantity < 1 or p_quantity > max_quantity then
    raise exception using errcode = '22023', message = 'Indiquez une quantité de 1 à 500.';
  end if;
  -- Validated units are proof of work done: the quantity never drops below them.
  if exists (
    select 1 from public.intervention_installation_checks c
    where c.installation_item_id = item.id and c.status = 'done' and c.unit_index > p_quantity
  ) then
    raise exception using errcode = '22023', message = 'Des unités validées dépassent cette quantité.';
  end if;

  delete from public.intervention_installation_checks c
  where c.installation_item_id = item.id and c.status <> 'done' and c.unit_index > p_quantity;
  update public.intervention_installation_items i set item_label = label, quantity = p_quantity
  where i.id = item.id;
  return jsonb_build_object('id', item.id, 'item_label', label, 'quantity', p_quantity);
end
$$;

-- Removes the item with its checks (by cascade) and its photo rows; the caller removes the stored
-- objects, whose paths the answer lists.
create or replace function public.api_delete_installation_item(p_item_id uuid) returns jsonb
language plpgsql security definer
set search_path = public
as $$
declare
  item public.intervention_installation_items%rowtype := private.require_installation_item_rights(p_item_id);
  paths jsonb;
begin
  with removed as (
    delete from public.intervention_files f
    where f.organization_id = item.organization_id and f.intervention_id = item.intervention_id
      and f.metadata @> jsonb_build_object('installation_item_id', item.id::text)
    returning f.file_path
  )
  select coalesce(jsonb_agg(file_path), '[]'::jsonb) into paths from removed;
  delete from public.intervention_installation_items i where i.id = item.id;
  return jsonb_build_object('id', item.id, 'file_paths', paths);
end
$$;

-- Sets (or clears, with a null path) the organisation's default blank PV and offers it on every
-- intervention without a PV of its own; answers the number of interventions changed.
create or replace function public.set_default_pv_template(p_org uuid, p_path text) returns integer
language plpgsql security definer
set search_path = public
as $$
declare
  default_origin constant text := 'org_default';
  template_path text := nullif(btrim(coalesce(p_path, '')), '');
  changed integer;
begin
  if auth.uid() is null or p_org is null or not public.is_org_manager(p_org) then
    raise exception using errcode = '42501', message = 'permission denied: only managers set the default PV';
  end if;
  -- The template lives in the organisation's own folder; any other path would hand members another
  -- organisation's object.
  if template_path is not null and (
    left(template_path, length('pv-templates/' || p_org::text || '/')) <> 'pv-templates/' || p_org::text || '/'
    or template_path ~ '(^|/)\.\.?(/|$)' or position('\' in template_path) > 0
  ) then
    raise exception using errcode = '22023', message = 'p_path must lie in the organisation''s pv-templates folder';
  end if;

  insert into public.organization_profiles (organization_id, default_pv_draft_path)
  values (p_org, template_path)
  on conflict (organization_id) do update set default_pv_draft_path = excluded.default_pv_draft_path;

  update private.interventions i set
    pv_draft_path = template_path,
    pv_draft_origin = case when template_path is null then null else default_origin end
  where i.organization_id = p_org
    and nullif(btrim(coalesce(i.pv_signed_path, '')), '') is null
    and (nullif(btrim(coalesce(i.pv_draft_path, '')), '') is null or i.pv_draft_origin = default_origin)
    and i.pv_draft_path is distinct from template_path
    and not exists (
      select 1 from public.intervention_pv p
      where p.intervention_id = i.id
        and (nullif(btrim(coalesce(p.pv_signed_path, '')), '') is not null
          or (nullif(btrim(coalesce(p.pv_draft_path, '')), '') is not null
            and p.draft_origin is distinct from default_origin))
    );
  get diagnostics changed = row_count;
  return changed;
end
$$;

revoke all on function public.mobile_add_intervention_expense(uuid, text, text, integer, integer, uuid, integer) from public, anon;
revoke all on function public.api_delete_installation_photo(uuid) from public, anon;
revoke all on function public.api_update_installation_item(uuid, text, integer) from public, anon;
revoke all on function public.api_delete_installation_item(uuid) from public, anon;
revoke all on function public.set_default_pv_template(uuid, text) from public, anon;
grant execute on function public.mobile_add_intervention_expense(uuid, text, text, integer, integer, uuid, integer) to authenticated, service_role;
grant execute on function public.api_delete_installation_photo(uuid) to authenticated, service_role;
grant execute on function public.api_update_installation_item(uuid, text, integer) to authenticated, service_role;
grant execute on function public.api_delete_installation_item(uuid) to authenticated, service_role;
grant execute on function public.set_default_pv_template(uuid, text) to authenticated, service_role;
