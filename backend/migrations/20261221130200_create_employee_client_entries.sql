-- Field entries: a manager binds an employee to a client (an assignment with its frequency and the
-- choices of an entry) and prices its lines (pricing rules); the employee files dated entries
-- (submissions) through `api_employee_client_submit` only, which prices them. Managers read the whole
-- organisation; an employee reads its own assignments, their rules and their entries.

create table public.employee_client_assignments (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  client_id uuid references public.clients (id) on delete set null,
  title text,
  description text,
  frequency text not null default 'manual',
  frequency_time text not null default '08:00',
  next_due_at timestamptz,
  last_submitted_at timestamptz,
  prestation_label text,
  prestation_options jsonb not null default '[]'::jsonb,
  result_label text,
  result_options jsonb not null default '[]'::jsonb,
  show_ca boolean,
  is_active boolean not null default true,
  metadata jsonb not null default '{}'::jsonb,
  created_by uuid default auth.uid() references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (id, organization_id)
);
create index employee_client_assignments_organization_id_idx
  on public.employee_client_assignments (organization_id, next_due_at);
create index employee_client_assignments_user_id_idx
  on public.employee_client_assignments (user_id, next_due_at);
create index employee_client_assignments_client_id_idx on public.employee_client_assignments (client_id);

create table public.employee_client_pricing_rules (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  assignment_id uuid not null,
  prestation_key text not null,
  result_key text not null,
  amount_ht_cents integer not null default 0,
  currency text not null default 'EUR',
  sort_order integer not null default 0,
  is_active boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  foreign key (assignment_id, organization_id)
    references public.employee_client_assignments (id, organization_id) on delete cascade
);
create index employee_client_pricing_rules_assignment_id_idx
  on public.employee_client_pricing_rules (assignment_id, sort_order, created_at);
create index employee_client_pricing_rules_organization_id_idx
  on public.employee_client_pricing_rules (organization_id);

create table public.employee_client_submissions (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  assignment_id uuid not null,
  user_id uuid not null references auth.users (id) on delete cascade,
  occurred_at timestamptz not null,
  submitted_at timestamptz not null default now(),
  entry_date date not null,
  no_intervention boolean not null default false,
  line_count integer not null default 0,
  amount_ht_cents integer not null default 0,
  currency text not null default 'EUR',
  answers jsonb not null default '{}'::jsonb,
  notes text,
  created_at timestamptz not null default now(),
  foreign key (assignment_id, organization_id)
    references public.employee_client_assignments (id, organization_id) on delete cascade
);
-- One entry per moment of an assignment: a replayed submission finds the first one.
create unique index employee_client_submissions_occurrence_key
  on public.employee_client_submissions (assignment_id, occurred_at);
create index employee_client_submissions_assignment_id_idx
  on public.employee_client_submissions (assignment_id, entry_date desc, submitted_at desc);
create index employee_client_submissions_organization_id_idx on public.employee_client_submissions (organization_id);
create index employee_client_submissions_user_id_idx on public.employee_client_submissions (user_id);

create trigger employee_client_assignments_touch before update on public.employee_client_assignments
  for each row execute function private.touch_updated_at();
create trigger employee_client_pricing_rules_touch before update on public.employee_client_pricing_rules
  for each row execute function private.touch_updated_at();

-- Whether the caller is the employee of the assignment, as an active member of its organisation.
create or replace function private.is_assignment_employee(assignment uuid) returns boolean
language sql stable security definer
set search_path = public
as $$
  select exists (
    select 1 from public.employee_client_assignments a
    where a.id = assignment and a.user_id = auth.uid() and public.is_org_member(a.organization_id)
  )
$$;

-- Whether `client` is a client of `org`: an assignment never points at another organisation's client.
create or replace function private.is_org_client(org uuid, client uuid) returns boolean
language sql stable security definer
set search_path = public
as $$
  select exists (select 1 from public.clients c where c.id = client and c.organization_id = org)
$$;

alter table public.employee_client_assignments enable row level security;
create policy employee_client_assignments_select on public.employee_client_assignments for select to authenticated
  using (
    public.is_org_manager(organization_id)
    or (user_id = (select auth.uid()) and public.is_org_member(organization_id))
  );
create policy employee_client_assignments_insert on public.employee_client_assignments for insert to authenticated
  with check (
    public.is_org_manager(organization_id)
    and private.is_active_member(organization_id, user_id)
    and (client_id is null or private.is_org_client(organization_id, client_id))
  );
create policy employee_client_assignments_update on public.employee_client_assignments for update to authenticated
  using (public.is_org_manager(organization_id))
  with check (
    public.is_org_manager(organization_id)
    and private.is_active_member(organization_id, user_id)
    and (client_id is null or private.is_org_client(organization_id, client_id))
  );
create policy employee_client_assignments_delete on public.employee_client_assignments for delete to authenticated
  using (public.is_org_manager(organization_id));

alter table public.employee_client_pricing_rules enable row level security;
create policy employee_client_pricing_rules_select on public.employee_client_pricing_rules for select to authenticated
  using (public.is_org_manager(organization_id) or private.is_assignment_employee(assignment_id));
create policy employee_client_pricing_rules_insert on public.employee_client_pricing_rules for insert to authenticated
  with check (public.is_org_manager(organization_id));
create policy employee_client_pricing_rules_update on public.employee_client_pricing_rules for update to authenticated
  using (public.is_org_manager(organization_id))
  with check (public.is_org_manager(organization_id));
create policy employee_client_pricing_rules_delete on public.employee_client_pricing_rules for delete to authenticated
  using (public.is_org_manager(organization_id));

-- No insert or update policy: entries are filed and priced by `api_employee_client_submit` alone.
alter table public.employee_client_submissions enable row level security;
create policy employee_client_submissions_select on public.employee_client_submissions for select to authenticated
  using (
    public.is_org_manager(organization_id)
    or (
      public.is_org_member(organization_id)
      and (user_id = (select auth.uid()) or private.is_assignment_employee(assignment_id))
    )
  );
create policy employee_client_submissions_delete on public.employee_client_submissions for delete to authenticated
  using (public.is_org_manager(organization_id));
