-- Interventions and their assignees.
--
-- Technicians and the other non-manager roles must never receive an intervention's tariff
-- (`amount_cents`, `tarif`), and all of them reach the backend as the same database role, so column
-- privileges cannot tell them apart. The rows therefore live in `private.interventions`, a schema the
-- REST interface does not expose and whose tables are granted to no API role, and `public.interventions`
-- is a security-barrier view with the same columns in the same order:
--   * the view filters the rows itself (it reads the table as its owner): managers (admin, manager,
--     owner) see every intervention of their organisations, every other active member only the
--     interventions it is assigned to through `intervention_assignees`, inactive members and anon
--     nothing, service_role and the owner everything;
--   * `amount_cents` reads 0 and `tarif` null for a caller who does not manage the organisation;
--   * INSTEAD OF triggers carry inserts, updates and deletes to the table: only managers insert and
--     delete; every member who sees a row may update it, but a non-manager who tries to change the
--     tariff or the organisation gets 42501, and the stored tariff is kept whatever it sent;
--   * the view's columns have the table's defaults, so an insert that leaves a column out gets them.
-- Foreign keys point at `private.interventions`: children reference it, and it references
-- `intervention_types`, `clients` and `auth.users`. A REST layer resolves embeds on the view as
-- PostgREST does: each view column that is a plain reference to a column of the base table
-- (`information_schema.view_column_usage`, or the view's rewrite rule through `pg_depend`) carries that
-- column's foreign keys in both directions, so `intervention_types(name)` and
-- `intervention_assignees(user_id)` embed from `interventions`, and `interventions:intervention_id(*)`
-- embeds from every child. `on_conflict` upserts are not available on the view (a view has no unique
-- index); the app only inserts, updates and deletes interventions.

create table private.interventions (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  intervention_type_id uuid references public.intervention_types (id) on delete set null,
  client_id uuid references public.clients (id) on delete set null,
  assigned_to uuid references auth.users (id) on delete set null,
  internal_ref text,
  title text,
  client_name text,
  client_ref text,
  address text,
  support_phone text,
  status text not null default 'planned',
  scheduled_at timestamptz,
  planned_at timestamptz,
  start_at timestamptz,
  end_at timestamptz,
  started_at timestamptz,
  arrived_at timestamptz,
  completed_at timestamptz,
  equipment_needed text,
  infos text,
  observations text,
  requires_photos boolean not null default false,
  requires_signature boolean not null default false,
  requires_pv boolean not null default false,
  requires_checklist boolean not null default false,
  checklist jsonb not null default '[]'::jsonb,
  amount_cents integer,
  tarif integer,
  pv_status text,
  pv_source text,
  pv_blank_url text,
  pv_blank_path text,
  pv_draft_path text,
  pv_draft_origin text,
  pv_signed_url text,
  pv_signed_path text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index interventions_organization_start_idx on private.interventions (organization_id, start_at);
create index interventions_intervention_type_id_idx on private.interventions (intervention_type_id);
create index interventions_client_id_idx on private.interventions (client_id);
create index interventions_assigned_to_idx on private.interventions (assigned_to);
-- Nobody reaches the table but through the view; enabled all the same so a grant added by mistake
-- still exposes nothing.
alter table private.interventions enable row level security;

create trigger interventions_touch before update on private.interventions
  for each row execute function private.touch_updated_at();

-- The sale price is written as `tarif` by the manager's editor and read as `amount_cents` first, so a
-- change of either is carried to the other; otherwise an edited price would read back as the old one.
create or replace function private.sync_intervention_tariff() returns trigger
language plpgsql
as $$
begin
  if tg_op = 'INSERT' then
    if new.amount_cents is null then
      new.amount_cents := new.tarif;
    elsif new.tarif is null then
      new.tarif := new.amount_cents;
    end if;
  elsif new.tarif is distinct from old.tarif and new.amount_cents is not distinct from old.amount_cents then
    new.amount_cents := new.tarif;
  elsif new.amount_cents is distinct from old.amount_cents and new.tarif is not distinct from old.tarif then
    new.tarif := new.amount_cents;
  end if;
  return new;
end
$$;
create trigger interventions_sync_tariff before insert or update on private.interventions
  for each row execute function private.sync_intervention_tariff();

create table public.intervention_assignees (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  intervention_id uuid not null references private.interventions (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  unique (intervention_id, user_id)
);
create index intervention_assignees_user_id_idx on public.intervention_assignees (user_id, created_at desc);
create index intervention_assignees_organization_id_idx on public.intervention_assignees (organization_id);

create or replace function private.member_org_ids() returns uuid[]
language sql stable security definer
set search_path = public
as $$
  select coalesce(array_agg(m.organization_id), '{}')
  from public.organization_members m
  where m.user_id = auth.uid() and m.is_active
$$;

create or replace function private.managed_org_ids() returns uuid[]
language sql stable security definer
set search_path = public
as $$
  select coalesce(array_agg(m.organization_id), '{}')
  from public.organization_members m
  where m.user_id = auth.uid() and m.is_active and lower(btrim(m.role)) in ('admin', 'manager', 'owner')
$$;

create or replace function private.intervention_org(intervention uuid) returns uuid
language sql stable security definer
set search_path = public
as $$
  select i.organization_id from private.interventions i where i.id = intervention
$$;

-- The caller is an active member of the intervention's organisation and one of its assignees.
create or replace function public.is_assigned(intervention uuid) returns boolean
language sql stable security definer
set search_path = public
as $$
  select exists (
    select 1
    from public.intervention_assignees a
    join private.interventions i on i.id = a.intervention_id
    join public.organization_members m
      on m.organization_id = i.organization_id and m.user_id = a.user_id and m.is_active
    where a.intervention_id = intervention and a.user_id = auth.uid()
  )
$$;

-- The caller sees the intervention and its children: a manager of its organisation, or an assignee.
create or replace function public.can_access_intervention(intervention uuid) returns boolean
language sql stable security definer
set search_path = public
as $$
  select exists (
    select 1
    from private.interventions i
    join public.organization_members m
      on m.organization_id = i.organization_id and m.user_id = auth.uid() and m.is_active
    where i.id = intervention
      and (
        lower(btrim(m.role)) in ('admin', 'manager', 'owner')
        or exists (
          select 1 from public.intervention_assignees a
          where a.intervention_id = i.id and a.user_id = m.user_id
        )
      )
  )
$$;

-- Children may leave `organization_id` out: it is the intervention's.
create or replace function private.fill_intervention_org() returns trigger
language plpgsql security definer
set search_path = public
as $$
begin
  if new.organization_id is null then
    select i.organization_id into new.organization_id from private.interventions i where i.id = new.intervention_id;
  end if;
  return new;
end
$$;

create trigger intervention_assignees_fill_org before insert or update on public.intervention_assignees
  for each row execute function private.fill_intervention_org();

alter table public.intervention_assignees enable row level security;
create policy intervention_assignees_select on public.intervention_assignees for select to authenticated
  using (public.can_access_intervention(intervention_id));
create policy intervention_assignees_insert on public.intervention_assignees for insert to authenticated
  with check (
    public.is_org_manager(organization_id)
    and organization_id = private.intervention_org(intervention_id)
    and private.is_active_member(organization_id, user_id)
  );
create policy intervention_assignees_update on public.intervention_assignees for update to authenticated
  using (public.is_org_manager(organization_id))
  with check (
    public.is_org_manager(organization_id)
    and organization_id = private.intervention_org(intervention_id)
    and private.is_active_member(organization_id, user_id)
  );
create policy intervention_assignees_delete on public.intervention_assignees for delete to authenticated
  using (public.is_org_manager(organization_id));

create view public.interventions with (security_barrier = true) as
select
  i.id,
  i.organization_id,
  i.intervention_type_id,
  i.client_id,
  i.assigned_to,
  i.internal_ref,
  i.title,
  i.client_name,
  i.client_ref,
  i.address,
  i.support_phone,
  i.status,
  i.scheduled_at,
  i.planned_at,
  i.start_at,
  i.end_at,
  i.started_at,
  i.arrived_at,
  i.completed_at,
  i.equipment_needed,
  i.infos,
  i.observations,
  i.requires_photos,
  i.requires_signature,
  i.requires_pv,
  i.requires_checklist,
  i.checklist,
  case
    when (select private.caller_bypasses_rls()) or i.organization_id = any ((select private.managed_org_ids())::uuid[])
      then i.amount_cents
    else 0
  end as amount_cents,
  case
    when (select private.caller_bypasses_rls()) or i.organization_id = any ((select private.managed_org_ids())::uuid[])
      then i.tarif
  end as tarif,
  i.pv_status,
  i.pv_source,
  i.pv_blank_url,
  i.pv_blank_path,
  i.pv_draft_path,
  i.pv_draft_origin,
  i.pv_signed_url,
  i.pv_signed_path,
  i.created_at,
  i.updated_at
from private.interventions i
where (select private.caller_bypasses_rls())
  or i.organization_id = any ((select private.managed_org_ids())::uuid[])
  or (
    i.organization_id = any ((select private.member_org_ids())::uuid[])
    and exists (
      select 1 from public.intervention_assignees a
      where a.intervention_id = i.id and a.user_id = (select auth.uid())
    )
  );

alter view public.interventions alter column id set default gen_random_uuid();
alter view public.interventions alter column status set default 'planned';
alter view public.interventions alter column requires_photos set default false;
alter view public.interventions alter column requires_signature set default false;
alter view public.interventions alter column requires_pv set default false;
alter view public.interventions alter column requires_checklist set default false;
alter view public.interventions alter column checklist set default '[]'::jsonb;
alter view public.interventions alter column created_at set default now();
alter view public.interventions alter column updated_at set default now();

create or replace function private.interventions_view_insert() returns trigger
language plpgsql security definer
set search_path = public
as $$
declare
  stored_id uuid;
begin
  if not (private.caller_bypasses_rls() or public.is_org_manager(new.organization_id)) then
    raise exception using errcode = '42501', message = 'new row violates row-level security policy for table "interventions"';
  end if;
  insert into private.interventions (
    id, organization_id, intervention_type_id, client_id, assigned_to, internal_ref, title, client_name,
    client_ref, address, support_phone, status, scheduled_at, planned_at, start_at, end_at, started_at,
    arrived_at, completed_at, equipment_needed, infos, observations, requires_photos, requires_signature,
    requires_pv, requires_checklist, checklist, amount_cents, tarif, pv_status, pv_source, pv_blank_url,
    pv_blank_path, pv_draft_path, pv_draft_origin, pv_signed_url, pv_signed_path, created_at, updated_at
  ) values (
    coalesce(new.id, gen_random_uuid()), new.organization_id, new.intervention_type_id, new.client_id,
    new.assigned_to, new.internal_ref, new.title, new.client_name, new.client_ref, new.address,
    new.support_phone, coalesce(new.status, 'planned'), new.scheduled_at, new.planned_at, new.start_at,
    new.end_at, new.started_at, new.arrived_at, new.completed_at, new.equipment_needed, new.infos,
    new.observations, coalesce(new.requires_photos, false), coalesce(new.requires_signature, false),
    coalesce(new.requires_pv, false), coalesce(new.requires_checklist, false),
    coalesce(new.checklist, '[]'::jsonb), new.amount_cents, new.tarif, new.pv_status, new.pv_source,
    new.pv_blank_url, new.pv_blank_path, new.pv_draft_path, new.pv_draft_origin, new.pv_signed_url,
    new.pv_signed_path, coalesce(new.created_at, now()), coalesce(new.updated_at, now())
  )
  returning id into stored_id;
  select v.* into new from public.interventions v where v.id = stored_id;
  return new;
end
$$;

create or replace function private.interventions_view_update() returns trigger
language plpgsql security definer
set search_path = public
as $$
declare
  manages boolean := private.caller_bypasses_rls() or public.is_org_manager(old.organization_id);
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
  update private.interventions i set
    organization_id = new.organization_id,
    intervention_type_id = new.intervention_type_id,
    client_id = new.client_id,
    assigned_to = new.assigned_to,
    internal_ref = new.internal_ref,
    title = new.title,
    client_name = new.client_name,
    client_ref = new.client_ref,
    address = new.address,
    support_phone = new.support_phone,
    status = new.status,
    scheduled_at = new.scheduled_at,
    planned_at = new.planned_at,
    start_at = new.start_at,
    end_at = new.end_at,
    started_at = new.started_at,
    arrived_at = new.arrived_at,
    completed_at = new.completed_at,
    equipment_needed = new.equipment_needed,
    infos = new.infos,
    observations = new.observations,
    requires_photos = new.requires_photos,
    requires_signature = new.requires_signature,
    requires_pv = new.requires_pv,
    requires_checklist = new.requires_checklist,
    checklist = new.checklist,
    amount_cents = case when manages then new.amount_cents else i.amount_cents end,
    tarif = case when manages then new.tarif else i.tarif end,
    pv_status = new.pv_status,
    pv_source = new.pv_source,
    pv_blank_url = new.pv_blank_url,
    pv_blank_path = new.pv_blank_path,
    pv_draft_path = new.pv_draft_path,
    pv_draft_origin = new.pv_draft_origin,
    pv_signed_url = new.pv_signed_url,
    pv_signed_path = new.pv_signed_path,
    created_at = new.created_at
  where i.id = old.id;
  select v.* into new from public.interventions v where v.id = old.id;
  return new;
end
$$;

-- As a delete policy would, a row the caller may not delete is left alone without an error.
create or replace function private.interventions_view_delete() returns trigger
language plpgsql security definer
set search_path = public
as $$
begin
  if not (private.caller_bypasses_rls() or public.is_org_manager(old.organization_id)) then
    return null;
  end if;
  delete from private.interventions where id = old.id;
  return old;
end
$$;

create trigger interventions_insert instead of insert on public.interventions
  for each row execute function private.interventions_view_insert();
create trigger interventions_update instead of update on public.interventions
  for each row execute function private.interventions_view_update();
create trigger interventions_delete instead of delete on public.interventions
  for each row execute function private.interventions_view_delete();
