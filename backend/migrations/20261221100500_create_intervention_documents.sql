-- What is filed under an intervention: document folders, files (photos, signatures, PVs, documents),
-- signatures and the PV record. Whoever sees the intervention reads and files them; a row names its
-- author (`created_by`, `uploaded_by`), who must be the caller.

create table public.intervention_document_folders (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  intervention_id uuid not null references private.interventions (id) on delete cascade,
  parent_id uuid references public.intervention_document_folders (id) on delete cascade,
  name text not null,
  folder_kind text not null default 'manual'
    check (folder_kind in ('root', 'system', 'manual', 'photos', 'pv', 'billing', 'reports', 'other')),
  sort_order integer not null default 0,
  metadata jsonb not null default '{}'::jsonb,
  created_by uuid default auth.uid() references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index intervention_document_folders_intervention_idx
  on public.intervention_document_folders (intervention_id, sort_order, created_at);
create index intervention_document_folders_parent_id_idx on public.intervention_document_folders (parent_id);
create index intervention_document_folders_organization_id_idx on public.intervention_document_folders (organization_id);

create table public.intervention_files (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  intervention_id uuid not null references private.interventions (id) on delete cascade,
  uploaded_by uuid default auth.uid() references auth.users (id) on delete set null,
  type text not null default 'document',
  document_type text,
  file_path text not null,
  file_url text,
  mime_type text,
  folder_id uuid references public.intervention_document_folders (id) on delete set null,
  file_name text,
  size bigint,
  comment text,
  linked_to_billing boolean not null default false,
  metadata jsonb not null default '{}'::jsonb,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index intervention_files_intervention_idx on public.intervention_files (intervention_id, created_at desc);
create index intervention_files_organization_id_idx on public.intervention_files (organization_id);
create index intervention_files_folder_id_idx on public.intervention_files (folder_id);
create index intervention_files_metadata_idx on public.intervention_files using gin (metadata jsonb_path_ops);

create table public.intervention_signatures (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  intervention_id uuid not null references private.interventions (id) on delete cascade,
  uploaded_by uuid default auth.uid() references auth.users (id) on delete set null,
  signed_by_name text,
  signature_path text not null,
  created_at timestamptz not null default now()
);
create index intervention_signatures_intervention_idx on public.intervention_signatures (intervention_id, created_at desc);
create index intervention_signatures_organization_id_idx on public.intervention_signatures (organization_id);

-- One PV record per intervention: its blank draft and its signed copy.
create table public.intervention_pv (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  intervention_id uuid not null unique references private.interventions (id) on delete cascade,
  pv_draft_path text,
  pv_signed_path text,
  draft_origin text,
  signed_origin text,
  draft_uploaded_at timestamptz,
  signed_uploaded_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index intervention_pv_organization_id_idx on public.intervention_pv (organization_id);

create trigger intervention_document_folders_fill_org before insert or update on public.intervention_document_folders
  for each row execute function private.fill_intervention_org();
create trigger intervention_document_folders_touch before update on public.intervention_document_folders
  for each row execute function private.touch_updated_at();
create trigger intervention_files_fill_org before insert or update on public.intervention_files
  for each row execute function private.fill_intervention_org();
create trigger intervention_files_touch before update on public.intervention_files
  for each row execute function private.touch_updated_at();
create trigger intervention_signatures_fill_org before insert or update on public.intervention_signatures
  for each row execute function private.fill_intervention_org();
create trigger intervention_pv_fill_org before insert or update on public.intervention_pv
  for each row execute function private.fill_intervention_org();
create trigger intervention_pv_touch before update on public.intervention_pv
  for each row execute function private.touch_updated_at();

alter table public.intervention_document_folders enable row level security;
create policy intervention_document_folders_select on public.intervention_document_folders for select to authenticated
  using (public.can_access_intervention(intervention_id));
create policy intervention_document_folders_insert on public.intervention_document_folders for insert to authenticated
  with check (
    public.can_access_intervention(intervention_id)
    and organization_id = private.intervention_org(intervention_id)
    and created_by = (select auth.uid())
  );
create policy intervention_document_folders_update on public.intervention_document_folders for update to authenticated
  using (public.can_access_intervention(intervention_id))
  with check (public.can_access_intervention(intervention_id) and organization_id = private.intervention_org(intervention_id));
create policy intervention_document_folders_delete on public.intervention_document_folders for delete to authenticated
  using (public.can_access_intervention(intervention_id));

alter table public.intervention_files enable row level security;
create policy intervention_files_select on public.intervention_files for select to authenticated
  using (public.can_access_intervention(intervention_id));
create policy intervention_files_insert on public.intervention_files for insert to authenticated
  with check (
    public.can_access_intervention(intervention_id)
    and organization_id = private.intervention_org(intervention_id)
    and uploaded_by = (select auth.uid())
  );
create policy intervention_files_update on public.intervention_files for update to authenticated
  using (public.can_access_intervention(intervention_id))
  with check (public.can_access_intervention(intervention_id) and organization_id = private.intervention_org(intervention_id));
create policy intervention_files_delete on public.intervention_files for delete to authenticated
  using (public.can_access_intervention(intervention_id));

alter table public.intervention_signatures enable row level security;
create policy intervention_signatures_select on public.intervention_signatures for select to authenticated
  using (public.can_access_intervention(intervention_id));
create policy intervention_signatures_insert on public.intervention_signatures for insert to authenticated
  with check (
    public.can_access_intervention(intervention_id)
    and organization_id = private.intervention_org(intervention_id)
    and uploaded_by = (select auth.uid())
  );
create policy intervention_signatures_delete on public.intervention_signatures for delete to authenticated
  using (public.is_org_manager(organization_id));

alter table public.intervention_pv enable row level security;
create policy intervention_pv_select on public.intervention_pv for select to authenticated
  using (public.can_access_intervention(intervention_id));
create policy intervention_pv_insert on public.intervention_pv for insert to authenticated
  with check (public.can_access_intervention(intervention_id) and organization_id = private.intervention_org(intervention_id));
create policy intervention_pv_update on public.intervention_pv for update to authenticated
  using (public.can_access_intervention(intervention_id))
  with check (public.can_access_intervention(intervention_id) and organization_id = private.intervention_org(intervention_id));
create policy intervention_pv_delete on public.intervention_pv for delete to authenticated
  using (public.is_org_manager(organization_id));
