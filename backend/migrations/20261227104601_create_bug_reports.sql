-- The members' bug reports: a message, the screen's context and, when one was sent, the path of the
-- capture in the "bug-reports" bucket. A member files one only in their own name and organisation; the
-- author and the organisation's managers read it.

create table public.bug_reports (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  message text not null check (length(btrim(message)) between 3 and 10000),
  image_path text check (image_path is null or length(image_path) <= 1024),
  screen text check (length(screen) <= 512),
  app_version text check (length(app_version) <= 64),
  build_number text check (length(build_number) <= 64),
  platform text check (length(platform) <= 64),
  os_version text check (length(os_version) <= 512),
  device text check (length(device) <= 512),
  offline boolean not null default false,
  created_at timestamptz not null default now()
);
create index bug_reports_organization_id_idx on public.bug_reports (organization_id, created_at desc);

alter table public.bug_reports enable row level security;
create policy bug_reports_insert on public.bug_reports for insert to authenticated
  with check (user_id = auth.uid() and public.is_org_member(organization_id));
create policy bug_reports_select on public.bug_reports for select to authenticated
  using (user_id = auth.uid() or public.is_org_manager(organization_id));
