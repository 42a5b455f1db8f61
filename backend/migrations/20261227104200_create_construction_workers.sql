-- The organisation's workers on site, one row per member kept for the records of the website; the phone
-- marks a removed member's rows inactive. The member id is kept after the membership is gone, so it
-- references nothing. Managers read, add and update them.

create table public.construction_workers (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  member_id uuid,
  user_id uuid references auth.users (id) on delete set null,
  full_name text,
  trade text,
  is_active boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index construction_workers_organization_member_idx on public.construction_workers (organization_id, member_id);

create trigger construction_workers_touch before update on public.construction_workers
  for each row execute function private.touch_updated_at();

alter table public.construction_workers enable row level security;
create policy construction_workers_select on public.construction_workers for select to authenticated
  using (public.is_org_manager(organization_id));
create policy construction_workers_insert on public.construction_workers for insert to authenticated
  with check (public.is_org_manager(organization_id));
create policy construction_workers_update on public.construction_workers for update to authenticated
  using (public.is_org_manager(organization_id))
  with check (public.is_org_manager(organization_id));
