-- Invitations of new members, written and read by the organisation's managers only. The backend fills
-- the status, the token carried by the invitation links and the expiry of a new row.

create table public.organization_invitations (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  email text not null,
  first_name text,
  last_name text,
  full_name text,
  role text not null,
  user_type text not null default 'internal',
  permissions_mode text not null default 'inherit',
  permissions jsonb not null default '{}'::jsonb,
  invited_by uuid default auth.uid() references auth.users (id) on delete set null,
  metadata jsonb not null default '{}'::jsonb,
  status text not null default 'pending',
  token text not null default replace(gen_random_uuid()::text, '-', ''),
  expires_at timestamptz not null default (now() + interval '14 days'),
  revoked_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index organization_invitations_org_status_idx
  on public.organization_invitations (organization_id, status, created_at desc);
create index organization_invitations_email_idx on public.organization_invitations (organization_id, email);

create trigger organization_invitations_touch before update on public.organization_invitations
  for each row execute function private.touch_updated_at();

alter table public.organization_invitations enable row level security;
create policy organization_invitations_select on public.organization_invitations for select to authenticated
  using (public.is_org_manager(organization_id));
create policy organization_invitations_insert on public.organization_invitations for insert to authenticated
  with check (public.is_org_manager(organization_id) and invited_by = (select auth.uid()));
create policy organization_invitations_update on public.organization_invitations for update to authenticated
  using (public.is_org_manager(organization_id))
  with check (public.is_org_manager(organization_id));
create policy organization_invitations_delete on public.organization_invitations for delete to authenticated
  using (public.is_org_manager(organization_id));
