-- The organisation's clients, intervention types and product catalogue: read by every active member,
-- kept by the managers.

create table public.clients (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  name text,
  legal_name text,
  trade_name text,
  external_ref text,
  email text,
  phone text,
  billing_address text,
  billing_city text,
  billing_postal_code text,
  billing_country text,
  is_active boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index clients_organization_id_idx on public.clients (organization_id, name);

create table public.intervention_types (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  name text not null,
  metadata jsonb not null default '{}'::jsonb,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index intervention_types_organization_id_idx on public.intervention_types (organization_id, name);

create table public.products (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  name text not null,
  reference text,
  sku text,
  barcode text,
  cost_cents integer,
  price_cents integer,
  image_path text,
  is_active boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index products_organization_id_idx on public.products (organization_id, name);

create trigger clients_touch before update on public.clients
  for each row execute function private.touch_updated_at();
create trigger intervention_types_touch before update on public.intervention_types
  for each row execute function private.touch_updated_at();
create trigger products_touch before update on public.products
  for each row execute function private.touch_updated_at();

alter table public.clients enable row level security;
create policy clients_select on public.clients for select to authenticated
  using (public.is_org_member(organization_id));
create policy clients_insert on public.clients for insert to authenticated
  with check (public.is_org_manager(organization_id));
create policy clients_update on public.clients for update to authenticated
  using (public.is_org_manager(organization_id))
  with check (public.is_org_manager(organization_id));
create policy clients_delete on public.clients for delete to authenticated
  using (public.is_org_manager(organization_id));

alter table public.intervention_types enable row level security;
create policy intervention_types_select on public.intervention_types for select to authenticated
  using (public.is_org_member(organization_id));
create policy intervention_types_insert on public.intervention_types for insert to authenticated
  with check (public.is_org_manager(organization_id));
create policy intervention_types_update on public.intervention_types for update to authenticated
  using (public.is_org_manager(organization_id))
  with check (public.is_org_manager(organization_id));
create policy intervention_types_delete on public.intervention_types for delete to authenticated
  using (public.is_org_manager(organization_id));

alter table public.products enable row level security;
create policy products_select on public.products for select to authenticated
  using (public.is_org_member(organization_id));
create policy products_insert on public.products for insert to authenticated
  with check (public.is_org_manager(organization_id));
create policy products_update on public.products for update to authenticated
  using (public.is_org_manager(organization_id))
  with check (public.is_org_manager(organization_id));
create policy products_delete on public.products for delete to authenticated
  using (public.is_org_manager(organization_id));
