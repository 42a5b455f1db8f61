-- Installation items of an intervention and the validation of each of their units, kept by whoever
-- sees the intervention. The backend stamps the validation time.

create table public.intervention_installation_items (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  intervention_id uuid not null references private.interventions (id) on delete cascade,
  item_key text not null,
  item_label text not null,
  quantity integer not null default 1,
  sort_order integer not null default 0,
  metadata jsonb not null default '{}'::jsonb,
  created_by uuid default auth.uid() references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index intervention_installation_items_intervention_idx
  on public.intervention_installation_items (intervention_id, sort_order, created_at);
create index intervention_installation_items_organization_id_idx on public.intervention_installation_items (organization_id);

create table public.intervention_installation_checks (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  intervention_id uuid not null references private.interventions (id) on delete cascade,
  installation_item_id uuid not null references public.intervention_installation_items (id) on delete cascade,
  unit_index integer not null default 1,
  unit_label text,
  status text not null default 'pending',
  location text,
  comment text,
  photo_path text,
  photo_file_id uuid references public.intervention_files (id) on delete set null,
  validated_by uuid references auth.users (id) on delete set null,
  validated_at timestamptz,
  metadata jsonb not null default '{}'::jsonb,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (organization_id, intervention_id, installation_item_id, unit_index)
);
create index intervention_installation_checks_intervention_idx on public.intervention_installation_checks (intervention_id);
create index intervention_installation_checks_item_idx on public.intervention_installation_checks (installation_item_id, unit_index);
create index intervention_installation_checks_photo_file_id_idx on public.intervention_installation_checks (photo_file_id);

-- A unit that becomes validated (status "done") is stamped; a unit already validated keeps its time,
-- and one set back to pending keeps whatever the writer gave (the app clears it).
create or replace function private.stamp_installation_validation() returns trigger
language plpgsql
as $$
begin
  if new.status <> 'done' then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.validated_at := now();
  elsif old.status is distinct from 'done' or new.validated_at is null then
    new.validated_at := now();
  end if;
  return new;
end
$$;

create trigger intervention_installation_items_fill_org before insert or update on public.intervention_installation_items
  for each row execute function private.fill_intervention_org();
create trigger intervention_installation_items_touch before update on public.intervention_installation_items
  for each row execute function private.touch_updated_at();
create trigger intervention_installation_checks_fill_org before insert or update on public.intervention_installation_checks
  for each row execute function private.fill_intervention_org();
create trigger intervention_installation_checks_touch before update on public.intervention_installation_checks
  for each row execute function private.touch_updated_at();
create trigger intervention_installation_checks_stamp before insert or update on public.intervention_installation_checks
  for each row execute function private.stamp_installation_validation();

alter table public.intervention_installation_items enable row level security;
create policy intervention_installation_items_select on public.intervention_installation_items for select to authenticated
  using (public.can_access_intervention(intervention_id));
create policy intervention_installation_items_insert on public.intervention_installation_items for insert to authenticated
  with check (
    public.can_access_intervention(intervention_id)
    and organization_id = private.intervention_org(intervention_id)
    and created_by = (select auth.uid())
  );
create policy intervention_installation_items_update on public.intervention_installation_items for update to authenticated
  using (public.can_access_intervention(intervention_id))
  with check (public.can_access_intervention(intervention_id) and organization_id = private.intervention_org(intervention_id));
create policy intervention_installation_items_delete on public.intervention_installation_items for delete to authenticated
  using (public.can_access_intervention(intervention_id));

alter table public.intervention_installation_checks enable row level security;
create policy intervention_installation_checks_select on public.intervention_installation_checks for select to authenticated
  using (public.can_access_intervention(intervention_id));
create policy intervention_installation_checks_insert on public.intervention_installation_checks for insert to authenticated
  with check (public.can_access_intervention(intervention_id) and organization_id = private.intervention_org(intervention_id));
create policy intervention_installation_checks_update on public.intervention_installation_checks for update to authenticated
  using (public.can_access_intervention(intervention_id))
  with check (public.can_access_intervention(intervention_id) and organization_id = private.intervention_org(intervention_id));
create policy intervention_installation_checks_delete on public.intervention_installation_checks for delete to authenticated
  using (public.can_access_intervention(intervention_id));
