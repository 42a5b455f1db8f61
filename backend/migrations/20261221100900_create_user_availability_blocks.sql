-- Periods in which a member is unavailable. A member declares and removes its own; managers see and
-- remove those of their organisation.

create table public.user_availability_blocks (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  kind text not null default 'unavailable',
  starts_at timestamptz not null,
  ends_at timestamptz not null,
  reason text,
  created_by uuid default auth.uid() references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index user_availability_blocks_org_period_idx
  on public.user_availability_blocks (organization_id, starts_at, ends_at);
create index user_availability_blocks_user_id_idx on public.user_availability_blocks (user_id, starts_at);

create trigger user_availability_blocks_touch before update on public.user_availability_blocks
  for each row execute function private.touch_updated_at();

alter table public.user_availability_blocks enable row level security;
create policy user_availability_blocks_select on public.user_availability_blocks for select to authenticated
  using (
    public.is_org_manager(organization_id)
    or (user_id = (select auth.uid()) and public.is_org_member(organization_id))
  );
create policy user_availability_blocks_insert on public.user_availability_blocks for insert to authenticated
  with check (
    public.is_org_member(organization_id)
    and user_id = (select auth.uid())
    and created_by = (select auth.uid())
  );
create policy user_availability_blocks_update on public.user_availability_blocks for update to authenticated
  using (
    public.is_org_manager(organization_id)
    or (user_id = (select auth.uid()) and public.is_org_member(organization_id))
  )
  with check (
    public.is_org_manager(organization_id)
    or (user_id = (select auth.uid()) and public.is_org_member(organization_id))
  );
create policy user_availability_blocks_delete on public.user_availability_blocks for delete to authenticated
  using (
    public.is_org_manager(organization_id)
    or (user_id = (select auth.uid()) and public.is_org_member(organization_id))
  );
