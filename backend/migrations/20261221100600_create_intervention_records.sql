-- Expenses, incidents, checklist reports and technicians' compensations of an intervention.
-- Whoever sees the intervention reads its expenses, incidents and reports and adds them in its own
-- name. Managers keep the expenses (the editor rewrites them, keeping each line's author) and the
-- compensations; a technician reads only its own compensations.

-- Whether `person` is or was a member of `org`: a manager may keep such a person as the author of a row.
create or replace function private.has_membership(org uuid, person uuid) returns boolean
language sql stable security definer
set search_path = public
as $$
  select exists (
    select 1 from public.organization_members m where m.organization_id = org and m.user_id = person
  )
$$;

create table public.intervention_expenses (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  intervention_id uuid not null references private.interventions (id) on delete cascade,
  created_by uuid default auth.uid() references auth.users (id) on delete set null,
  type text,
  label text,
  note text,
  product_id uuid references public.products (id) on delete set null,
  qty integer not null default 1,
  unit_cost_cents integer,
  unit_price_cents integer,
  amount_cents integer not null default 0,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index intervention_expenses_intervention_idx on public.intervention_expenses (intervention_id, created_at);
create index intervention_expenses_organization_id_idx on public.intervention_expenses (organization_id);
create index intervention_expenses_product_id_idx on public.intervention_expenses (product_id);

create table public.intervention_incidents (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  intervention_id uuid not null references private.interventions (id) on delete cascade,
  reported_by uuid default auth.uid() references auth.users (id) on delete set null,
  kind text not null default 'other',
  note text,
  photo_paths text[] not null default '{}',
  put_on_hold boolean not null default false,
  status text not null default 'open',
  reported_at timestamptz not null default now(),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index intervention_incidents_intervention_idx on public.intervention_incidents (intervention_id, reported_at desc);
create index intervention_incidents_organization_id_idx on public.intervention_incidents (organization_id);

create table public.intervention_reports (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  intervention_id uuid not null references private.interventions (id) on delete cascade,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  checklist jsonb not null default '[]'::jsonb,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index intervention_reports_intervention_idx on public.intervention_reports (intervention_id, updated_at desc);
create index intervention_reports_user_id_idx on public.intervention_reports (user_id);
create index intervention_reports_organization_id_idx on public.intervention_reports (organization_id);

create table public.intervention_compensations (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  intervention_id uuid not null references private.interventions (id) on delete cascade,
  tech_id uuid not null references auth.users (id) on delete cascade,
  amount_cents integer not null default 0,
  status text not null default 'pending',
  currency text not null default 'EUR',
  notes text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index intervention_compensations_intervention_idx on public.intervention_compensations (intervention_id);
create index intervention_compensations_tech_idx on public.intervention_compensations (tech_id, created_at desc);
create index intervention_compensations_organization_id_idx on public.intervention_compensations (organization_id);

create trigger intervention_expenses_fill_org before insert or update on public.intervention_expenses
  for each row execute function private.fill_intervention_org();
create trigger intervention_expenses_touch before update on public.intervention_expenses
  for each row execute function private.touch_updated_at();
create trigger intervention_incidents_fill_org before insert or update on public.intervention_incidents
  for each row execute function private.fill_intervention_org();
create trigger intervention_incidents_touch before update on public.intervention_incidents
  for each row execute function private.touch_updated_at();
create trigger intervention_reports_fill_org before insert or update on public.intervention_reports
  for each row execute function private.fill_intervention_org();
create trigger intervention_reports_touch before update on public.intervention_reports
  for each row execute function private.touch_updated_at();
create trigger intervention_compensations_fill_org before insert or update on public.intervention_compensations
  for each row execute function private.fill_intervention_org();
create trigger intervention_compensations_touch before update on public.intervention_compensations
  for each row execute function private.touch_updated_at();

alter table public.intervention_expenses enable row level security;
create policy intervention_expenses_select on public.intervention_expenses for select to authenticated
  using (public.can_access_intervention(intervention_id));
create policy intervention_expenses_insert on public.intervention_expenses for insert to authenticated
  with check (
    public.can_access_intervention(intervention_id)
    and organization_id = private.intervention_org(intervention_id)
    and (
      created_by = (select auth.uid())
      or (public.is_org_manager(organization_id) and private.has_membership(organization_id, created_by))
    )
  );
create policy intervention_expenses_update on public.intervention_expenses for update to authenticated
  using (public.is_org_manager(organization_id))
  with check (public.is_org_manager(organization_id) and organization_id = private.intervention_org(intervention_id));
create policy intervention_expenses_delete on public.intervention_expenses for delete to authenticated
  using (public.is_org_manager(organization_id));

alter table public.intervention_incidents enable row level security;
create policy intervention_incidents_select on public.intervention_incidents for select to authenticated
  using (public.can_access_intervention(intervention_id));
create policy intervention_incidents_insert on public.intervention_incidents for insert to authenticated
  with check (
    public.can_access_intervention(intervention_id)
    and organization_id = private.intervention_org(intervention_id)
    and reported_by = (select auth.uid())
  );
create policy intervention_incidents_update on public.intervention_incidents for update to authenticated
  using (public.is_org_manager(organization_id))
  with check (public.is_org_manager(organization_id) and organization_id = private.intervention_org(intervention_id));
create policy intervention_incidents_delete on public.intervention_incidents for delete to authenticated
  using (public.is_org_manager(organization_id));

alter table public.intervention_reports enable row level security;
create policy intervention_reports_select on public.intervention_reports for select to authenticated
  using (public.can_access_intervention(intervention_id));
create policy intervention_reports_insert on public.intervention_reports for insert to authenticated
  with check (
    public.can_access_intervention(intervention_id)
    and organization_id = private.intervention_org(intervention_id)
    and user_id = (select auth.uid())
  );
create policy intervention_reports_update on public.intervention_reports for update to authenticated
  using (public.can_access_intervention(intervention_id) and user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()) and organization_id = private.intervention_org(intervention_id));
create policy intervention_reports_delete on public.intervention_reports for delete to authenticated
  using (public.is_org_manager(organization_id));

alter table public.intervention_compensations enable row level security;
create policy intervention_compensations_select on public.intervention_compensations for select to authenticated
  using (
    public.is_org_manager(organization_id)
    or (tech_id = (select auth.uid()) and public.is_org_member(organization_id))
  );
create policy intervention_compensations_insert on public.intervention_compensations for insert to authenticated
  with check (
    public.is_org_manager(organization_id)
    and organization_id = private.intervention_org(intervention_id)
    and private.has_membership(organization_id, tech_id)
  );
create policy intervention_compensations_update on public.intervention_compensations for update to authenticated
  using (public.is_org_manager(organization_id))
  with check (
    public.is_org_manager(organization_id)
    and organization_id = private.intervention_org(intervention_id)
    and private.has_membership(organization_id, tech_id)
  );
create policy intervention_compensations_delete on public.intervention_compensations for delete to authenticated
  using (public.is_org_manager(organization_id));
