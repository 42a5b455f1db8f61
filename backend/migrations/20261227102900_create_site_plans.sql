-- Site plans: one row per plan of an intervention, its drawing a JSON document stored whole, and its
-- background images in "plan-assets" under <org>/<plan id>/. Whoever reaches the intervention (its
-- organisation's managers, its assignees) reaches its plans, and their backgrounds only through them.
--
-- `document` is `json`, not `jsonb`: the text keeps its key order, which the app compares.
-- `revision` is the guard of every write: each update raises it by one, whatever the request sent,
-- so an update filtered on the revision it read and selecting it back reads the new one.

create table public.site_plans (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  intervention_id uuid not null references private.interventions (id) on delete cascade,
  created_by uuid default auth.uid() references auth.users (id) on delete set null,
  name text not null check (char_length(name) between 1 and 160),
  level_name text,
  status text not null default 'draft' check (status in ('draft', 'ready')),
  revision integer not null default 1,
  document json not null,
  element_count integer generated always as (
    case when json_typeof(document -> 'elements') = 'array' then json_array_length(document -> 'elements') else 0 end
  ) stored,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index site_plans_intervention_idx
  on public.site_plans (organization_id, intervention_id, updated_at desc, id desc);
create index site_plans_intervention_id_idx on public.site_plans (intervention_id);
create index site_plans_created_by_idx on public.site_plans (created_by);

-- The server's word on revision, times, the author and where the row belongs; the name is kept trimmed.
create or replace function private.stamp_site_plan() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
begin
  new.name := btrim(new.name);
  if tg_op = 'INSERT' then
    new.revision := 1;
    new.created_at := now();
    new.updated_at := now();
    return new;
  end if;
  new.revision := old.revision + 1;
  new.updated_at := now();
  new.created_at := old.created_at;
  if not private.caller_bypasses_rls() then
    new.created_by := old.created_by;
    new.organization_id := old.organization_id;
    new.intervention_id := old.intervention_id;
  end if;
  return new;
end
$$;

create trigger site_plans_fill_org before insert on public.site_plans
  for each row execute function private.fill_intervention_org();
create trigger site_plans_stamp before insert or update on public.site_plans
  for each row execute function private.stamp_site_plan();

alter table public.site_plans enable row level security;
create policy site_plans_select on public.site_plans for select to authenticated
  using (organization_id = private.intervention_org(intervention_id) and public.can_access_intervention(intervention_id));
create policy site_plans_insert on public.site_plans for insert to authenticated
  with check (
    public.can_access_intervention(intervention_id)
    and organization_id = private.intervention_org(intervention_id)
    and created_by = (select auth.uid())
  );
create policy site_plans_update on public.site_plans for update to authenticated
  using (organization_id = private.intervention_org(intervention_id) and public.can_access_intervention(intervention_id))
  with check (organization_id = private.intervention_org(intervention_id) and public.can_access_intervention(intervention_id));
create policy site_plans_delete on public.site_plans for delete to authenticated
  using (organization_id = private.intervention_org(intervention_id) and public.can_access_intervention(intervention_id));

-- A background <org>/<plan id>/<name> is reached by those who reach that plan's row; the organisation
-- named by the path must be the plan's, so a document cannot point at another plan's images.
create or replace function private.can_reach_plan_asset(object_name text) returns boolean
language sql stable security definer
set search_path = public, pg_temp
as $$
  select coalesce(array_length(string_to_array(object_name, '/'), 1), 0) >= 3
    and exists (
      select 1 from public.site_plans p
      where p.id = private.try_uuid(split_part(object_name, '/', 2))
        and p.organization_id = private.try_uuid(split_part(object_name, '/', 1))
        and p.organization_id = private.intervention_org(p.intervention_id)
        and public.can_access_intervention(p.intervention_id)
    )
$$;

-- Restrictive: on top of the bucket rules of the other policies, never instead of them.
create policy plan_assets_select on storage.objects as restrictive for select to authenticated
  using (bucket_id <> 'plan-assets' or private.can_reach_plan_asset(name));
create policy plan_assets_insert on storage.objects as restrictive for insert to authenticated
  with check (bucket_id <> 'plan-assets' or private.can_reach_plan_asset(name));
create policy plan_assets_update on storage.objects as restrictive for update to authenticated
  using (bucket_id <> 'plan-assets' or private.can_reach_plan_asset(name))
  with check (bucket_id <> 'plan-assets' or private.can_reach_plan_asset(name));
create policy plan_assets_delete on storage.objects as restrictive for delete to authenticated
  using (bucket_id <> 'plan-assets' or private.can_reach_plan_asset(name));

revoke execute on function private.can_reach_plan_asset(text) from public, anon;
grant execute on function private.can_reach_plan_asset(text) to authenticated, service_role;
