-- Routes planned apart from the tours, with their stops: the manager's dashboard reads them beside
-- the tours. Managers keep them; the member a route is assigned to reads it and its stops.

create table public.routes (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  assigned_to uuid references public.profiles (id) on delete set null,
  name text,
  date date,
  status text not null default 'planned',
  started_at timestamptz,
  ended_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (id, organization_id)
);
create index routes_organization_id_idx on public.routes (organization_id, date);
create index routes_assigned_to_idx on public.routes (assigned_to);

create table public.route_stops (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  route_id uuid not null,
  position integer,
  name text,
  address text,
  status text not null default 'pending',
  arrived_at timestamptz,
  delivered_at timestamptz,
  note text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  foreign key (route_id, organization_id) references public.routes (id, organization_id) on delete cascade
);
create index route_stops_route_id_idx on public.route_stops (route_id, position);
create index route_stops_organization_id_idx on public.route_stops (organization_id);

create trigger routes_touch before update on public.routes
  for each row execute function private.touch_updated_at();
create trigger route_stops_touch before update on public.route_stops
  for each row execute function private.touch_updated_at();

create or replace function private.is_route_assignee(route uuid) returns boolean
language sql stable security definer
set search_path = public
as $$
  select exists (
    select 1 from public.routes r
    where r.id = route and r.assigned_to = auth.uid() and public.is_org_member(r.organization_id)
  )
$$;

alter table public.routes enable row level security;
create policy routes_select on public.routes for select to authenticated
  using (
    public.is_org_manager(organization_id)
    or (assigned_to = (select auth.uid()) and public.is_org_member(organization_id))
  );
create policy routes_insert on public.routes for insert to authenticated
  with check (
    public.is_org_manager(organization_id)
    and (assigned_to is null or private.is_active_member(organization_id, assigned_to))
  );
create policy routes_update on public.routes for update to authenticated
  using (public.is_org_manager(organization_id))
  with check (
    public.is_org_manager(organization_id)
    and (assigned_to is null or private.is_active_member(organization_id, assigned_to))
  );
create policy routes_delete on public.routes for delete to authenticated
  using (public.is_org_manager(organization_id));

alter table public.route_stops enable row level security;
create policy route_stops_select on public.route_stops for select to authenticated
  using (public.is_org_manager(organization_id) or private.is_route_assignee(route_id));
create policy route_stops_insert on public.route_stops for insert to authenticated
  with check (public.is_org_manager(organization_id));
create policy route_stops_update on public.route_stops for update to authenticated
  using (public.is_org_manager(organization_id))
  with check (public.is_org_manager(organization_id));
create policy route_stops_delete on public.route_stops for delete to authenticated
  using (public.is_org_manager(organization_id));
