-- Delivery tours: the organisation's drivers, the tours of a day and the shipments (stops) of each
-- tour. Managers of the organisation read and write everything. A member with an active driver
-- record reads the tours assigned to that record and their shipments, and changes only the progress
-- of those: the status and times of a tour, the status, times, note and proofs of a shipment.

create table public.transport_drivers (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  profile_id uuid references public.profiles (id) on delete set null,
  name text,
  phone text,
  is_active boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (id, organization_id),
  unique (organization_id, profile_id)
);
create index transport_drivers_profile_id_idx on public.transport_drivers (profile_id, is_active);

create table public.transport_tours (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  driver_id uuid,
  -- The member behind the driver record, kept from it so readers need no join.
  assigned_to uuid references public.profiles (id) on delete set null,
  name text,
  reference text,
  tour_date date not null default current_date,
  -- Some readers know the day of a tour under this name.
  date date generated always as (tour_date) stored,
  status text not null default 'planned',
  started_at timestamptz,
  ended_at timestamptz,
  notes text,
  metadata jsonb not null default '{}'::jsonb,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (id, organization_id),
  foreign key (driver_id, organization_id)
    references public.transport_drivers (id, organization_id) on delete set null (driver_id)
);
create index transport_tours_organization_id_idx on public.transport_tours (organization_id, tour_date, created_at);
create index transport_tours_driver_id_idx on public.transport_tours (driver_id, tour_date);
create index transport_tours_assigned_to_idx on public.transport_tours (assigned_to);

create table public.transport_shipments (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  tour_id uuid not null,
  tour_sequence integer,
  title text,
  reference text,
  delivery_name text,
  delivery_phone text,
  delivery_address text,
  delivery_postcode text,
  delivery_city text,
  delivery_country text,
  status text not null default 'planned',
  actual_pickup_at timestamptz,
  actual_delivery_at timestamptz,
  notes text,
  proof_photo_path text,
  proof_signature_path text,
  metadata jsonb not null default '{}'::jsonb,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  foreign key (tour_id, organization_id)
    references public.transport_tours (id, organization_id) on delete cascade
);
create index transport_shipments_tour_id_idx on public.transport_shipments (tour_id, tour_sequence, created_at);
create index transport_shipments_organization_id_idx on public.transport_shipments (organization_id);

create trigger transport_drivers_touch before update on public.transport_drivers
  for each row execute function private.touch_updated_at();
create trigger transport_tours_touch before update on public.transport_tours
  for each row execute function private.touch_updated_at();
create trigger transport_shipments_touch before update on public.transport_shipments
  for each row execute function private.touch_updated_at();

-- Whether the caller drives the tour: an active member whose active driver record the tour names.
create or replace function private.drives_tour(tour uuid) returns boolean
language sql stable security definer
set search_path = public
as $$
  select exists (
    select 1
    from public.transport_tours t
    join public.transport_drivers d on d.id = t.driver_id and d.organization_id = t.organization_id
    where t.id = tour and d.profile_id = auth.uid() and d.is_active and public.is_org_member(t.organization_id)
  )
$$;

create or replace function private.fill_tour_assignee() returns trigger
language plpgsql security definer
set search_path = public
as $$
begin
  if new.driver_id is null then
    new.assigned_to := null;
  else
    select d.profile_id into new.assigned_to
    from public.transport_drivers d
    where d.id = new.driver_id and d.organization_id = new.organization_id;
  end if;
  return new;
end
$$;
create trigger transport_tours_assignee before insert or update of driver_id, organization_id, assigned_to
  on public.transport_tours
  for each row execute function private.fill_tour_assignee();

-- A driver records the progress of its work; what the tour or shipment is stays the managers'.
create or replace function private.guard_driver_progress() returns trigger
language plpgsql
set search_path = public
as $$
declare
  -- A before trigger sees the generated day of a tour still empty; it follows tour_date anyway.
  progress_columns text[] := case tg_table_name
    when 'transport_tours' then array['status', 'started_at', 'ended_at', 'updated_at', 'date']
    else array['status', 'actual_pickup_at', 'actual_delivery_at', 'notes', 'proof_photo_path',
      'proof_signature_path', 'updated_at']
  end;
begin
  if not private.caller_bypasses_rls() and not public.is_org_manager(old.organization_id)
    and (to_jsonb(new) - progress_columns) is distinct from (to_jsonb(old) - progress_columns) then
    raise exception using errcode = '42501', message = 'permission denied: a driver changes only the progress of its tour';
  end if;
  return new;
end
$$;
create trigger transport_tours_guard before update on public.transport_tours
  for each row execute function private.guard_driver_progress();
create trigger transport_shipments_guard before update on public.transport_shipments
  for each row execute function private.guard_driver_progress();

alter table public.transport_drivers enable row level security;
create policy transport_drivers_select on public.transport_drivers for select to authenticated
  using (
    public.is_org_manager(organization_id)
    or (profile_id = (select auth.uid()) and public.is_org_member(organization_id))
  );
create policy transport_drivers_insert on public.transport_drivers for insert to authenticated
  with check (
    public.is_org_manager(organization_id)
    and (profile_id is null or private.is_active_member(organization_id, profile_id))
  );
create policy transport_drivers_update on public.transport_drivers for update to authenticated
  using (public.is_org_manager(organization_id))
  with check (
    public.is_org_manager(organization_id)
    and (profile_id is null or private.is_active_member(organization_id, profile_id))
  );
create policy transport_drivers_delete on public.transport_drivers for delete to authenticated
  using (public.is_org_manager(organization_id));

alter table public.transport_tours enable row level security;
create policy transport_tours_select on public.transport_tours for select to authenticated
  using (public.is_org_manager(organization_id) or private.drives_tour(id));
create policy transport_tours_insert on public.transport_tours for insert to authenticated
  with check (public.is_org_manager(organization_id));
create policy transport_tours_update on public.transport_tours for update to authenticated
  using (public.is_org_manager(organization_id) or private.drives_tour(id))
  with check (public.is_org_manager(organization_id) or private.drives_tour(id));
create policy transport_tours_delete on public.transport_tours for delete to authenticated
  using (public.is_org_manager(organization_id));

alter table public.transport_shipments enable row level security;
create policy transport_shipments_select on public.transport_shipments for select to authenticated
  using (public.is_org_manager(organization_id) or private.drives_tour(tour_id));
create policy transport_shipments_insert on public.transport_shipments for insert to authenticated
  with check (public.is_org_manager(organization_id));
create policy transport_shipments_update on public.transport_shipments for update to authenticated
  using (public.is_org_manager(organization_id) or private.drives_tour(tour_id))
  with check (public.is_org_manager(organization_id) or private.drives_tour(tour_id));
create policy transport_shipments_delete on public.transport_shipments for delete to authenticated
  using (public.is_org_manager(organization_id));
