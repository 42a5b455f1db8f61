-- The day-parts of an intervention spread over several days, planned by the managers and read by
-- whoever sees the intervention.

create table public.intervention_schedule_segments (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  intervention_id uuid not null references private.interventions (id) on delete cascade,
  work_date date,
  start_at timestamptz not null,
  end_at timestamptz not null,
  position integer not null default 0,
  notes text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index intervention_schedule_segments_intervention_idx
  on public.intervention_schedule_segments (intervention_id, position);
create index intervention_schedule_segments_organization_id_idx
  on public.intervention_schedule_segments (organization_id);

create trigger intervention_schedule_segments_fill_org before insert or update on public.intervention_schedule_segments
  for each row execute function private.fill_intervention_org();
create trigger intervention_schedule_segments_touch before update on public.intervention_schedule_segments
  for each row execute function private.touch_updated_at();

alter table public.intervention_schedule_segments enable row level security;
create policy intervention_schedule_segments_select on public.intervention_schedule_segments for select to authenticated
  using (public.can_access_intervention(intervention_id));
create policy intervention_schedule_segments_insert on public.intervention_schedule_segments for insert to authenticated
  with check (public.is_org_manager(organization_id) and organization_id = private.intervention_org(intervention_id));
create policy intervention_schedule_segments_update on public.intervention_schedule_segments for update to authenticated
  using (public.is_org_manager(organization_id))
  with check (public.is_org_manager(organization_id) and organization_id = private.intervention_org(intervention_id));
create policy intervention_schedule_segments_delete on public.intervention_schedule_segments for delete to authenticated
  using (public.is_org_manager(organization_id));
