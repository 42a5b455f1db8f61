-- Organisations, their members and the members' profiles, with the helpers that every policy of the
-- schema calls. A caller's rights come from `organization_members` only: an active row makes a member,
-- and the role words admin, manager and owner (any case, surrounding blanks ignored) make a manager.
-- The helpers are security definer so that policies never recurse into the policies of the tables
-- they read; each one looks at `auth.uid()` itself.

create schema if not exists private;
revoke all on schema private from public;
-- Policies and the intervention view call helpers that live here; the tables of this schema are
-- granted to nobody, so usage lets the API roles run those helpers and nothing else.
grant usage on schema private to anon, authenticated, service_role;

create or replace function private.touch_updated_at() returns trigger
language plpgsql
as $$
begin
  new.updated_at := now();
  return new;
end
$$;

-- True for the database owner's own sessions and for service_role: the callers that row-level
-- security does not apply to. Read from the role setting, which security definer functions keep.
create or replace function private.caller_bypasses_rls() returns boolean
language sql stable
set search_path = public
as $$
  select coalesce((
    select r.rolsuper or r.rolbypassrls
    from pg_catalog.pg_roles r
    where r.rolname = case
      when current_setting('role') = 'none' then session_user::text
      else current_setting('role')
    end
  ), false)
$$;

create table public.organizations (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  billing_email text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  organization_id uuid references public.organizations (id) on delete set null,
  email text,
  name text,
  full_name text,
  first_name text,
  last_name text,
  phone text,
  avatar_url text,
  role text,
  is_active boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index profiles_organization_id_idx on public.profiles (organization_id);

create table public.organization_members (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  role text not null default 'tech',
  is_active boolean not null default true,
  is_default boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (organization_id, user_id)
);
create index organization_members_user_id_idx on public.organization_members (user_id, is_active);

create table public.organization_profiles (
  organization_id uuid primary key references public.organizations (id) on delete cascade,
  trade_name text,
  email text,
  phone text,
  default_pv_draft_path text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create trigger organizations_touch before update on public.organizations
  for each row execute function private.touch_updated_at();
create trigger profiles_touch before update on public.profiles
  for each row execute function private.touch_updated_at();
create trigger organization_members_touch before update on public.organization_members
  for each row execute function private.touch_updated_at();
create trigger organization_profiles_touch before update on public.organization_profiles
  for each row execute function private.touch_updated_at();

create or replace function public.is_org_member(org uuid) returns boolean
language sql stable security definer
set search_path = public
as $$
  select exists (
    select 1 from public.organization_members m
    where m.organization_id = org and m.user_id = auth.uid() and m.is_active
  )
$$;

create or replace function public.is_org_manager(org uuid) returns boolean
language sql stable security definer
set search_path = public
as $$
  select exists (
    select 1 from public.organization_members m
    where m.organization_id = org and m.user_id = auth.uid() and m.is_active
      and lower(btrim(m.role)) in ('admin', 'manager', 'owner')
  )
$$;

-- Whether `member` belongs (actively) to `org`: a manager may name such a person in a row.
create or replace function private.is_active_member(org uuid, member uuid) returns boolean
language sql stable security definer
set search_path = public
as $$
  select exists (
    select 1 from public.organization_members m
    where m.organization_id = org and m.user_id = member and m.is_active
  )
$$;

-- Whether the caller, as an active member somewhere, shares an organisation with `person`
-- (active or not, so managers still see the names of deactivated members).
create or replace function private.shares_org_with(person uuid) returns boolean
language sql stable security definer
set search_path = public
as $$
  select exists (
    select 1
    from public.organization_members mine
    join public.organization_members theirs on theirs.organization_id = mine.organization_id
    where mine.user_id = auth.uid() and mine.is_active and theirs.user_id = person
  )
$$;

-- A member edits their own profile, never the fields that decide what the member may do.
create or replace function private.guard_profile_update() returns trigger
language plpgsql
as $$
begin
  if not private.caller_bypasses_rls() and (
    new.id is distinct from old.id
    or new.role is distinct from old.role
    or new.is_active is distinct from old.is_active
    or new.organization_id is distinct from old.organization_id
  ) then
    raise exception using errcode = '42501', message = 'permission denied: role, activity and organisation of a profile are managed by the organisation';
  end if;
  return new;
end
$$;
create trigger profiles_guard before update on public.profiles
  for each row execute function private.guard_profile_update();

alter table public.organizations enable row level security;
create policy organizations_select on public.organizations for select to authenticated
  using (public.is_org_member(id));

alter table public.profiles enable row level security;
create policy profiles_select on public.profiles for select to authenticated
  using (id = (select auth.uid()) or public.is_org_member(organization_id) or private.shares_org_with(id));
create policy profiles_update on public.profiles for update to authenticated
  using (id = (select auth.uid()))
  with check (id = (select auth.uid()));

alter table public.organization_members enable row level security;
create policy organization_members_select on public.organization_members for select to authenticated
  using (user_id = (select auth.uid()) or public.is_org_member(organization_id));
create policy organization_members_update on public.organization_members for update to authenticated
  using (public.is_org_manager(organization_id))
  with check (public.is_org_manager(organization_id));
create policy organization_members_delete on public.organization_members for delete to authenticated
  using (public.is_org_manager(organization_id));

alter table public.organization_profiles enable row level security;
create policy organization_profiles_select on public.organization_profiles for select to authenticated
  using (public.is_org_member(organization_id));
create policy organization_profiles_insert on public.organization_profiles for insert to authenticated
  with check (public.is_org_manager(organization_id));
create policy organization_profiles_update on public.organization_profiles for update to authenticated
  using (public.is_org_manager(organization_id))
  with check (public.is_org_manager(organization_id));
