-- HR documents: the organisation's HR publishes documents to an employee (payslips, contracts,
-- certificates…) and asks the employee for documents (requests). An employee reads its own rows, the
-- organisation's managers read all of them; no member writes them directly: an employee answers a
-- request through `hr_submit_document_for_request` only, after uploading the file to
-- employee-documents-files under employee_documents/<org>/<employee>/.

create table public.employee_document_requests (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  request_group_id uuid,
  document_type text not null default 'other',
  expected_title text,
  is_required boolean not null default true,
  requires_expiration boolean not null default false,
  due_date timestamptz,
  expires_at date,
  message text,
  status text not null default 'requested'
    check (status in ('requested', 'uploaded', 'pending_review', 'approved', 'rejected', 'expired', 'cancelled')),
  linked_document_id uuid,
  uploaded_at timestamptz,
  reviewed_at timestamptz,
  review_comment text,
  reminder_count integer not null default 0,
  last_reminder_at timestamptz,
  created_by uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index employee_document_requests_user_idx
  on public.employee_document_requests (organization_id, user_id, due_date);

create table public.employee_documents (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  request_id uuid references public.employee_document_requests (id) on delete set null,
  title text not null default 'Document',
  description text,
  document_type text not null default 'other',
  period_label text,
  period_start date,
  period_end date,
  file_bucket text not null default 'employee-documents-files',
  file_path text not null,
  file_name text,
  mime_type text,
  file_size_bytes bigint check (file_size_bytes is null or file_size_bytes >= 0),
  status text not null default 'active' check (status in ('active', 'archived')),
  visibility text not null default 'employee',
  review_status text not null default 'pending_review'
    check (review_status in ('pending_review', 'approved', 'rejected', 'revision_required')),
  review_comment text,
  reviewed_at timestamptz,
  expires_at date,
  published_at timestamptz,
  metadata jsonb not null default '{}'::jsonb,
  created_by uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index employee_documents_user_idx
  on public.employee_documents (organization_id, user_id, published_at desc);

alter table public.employee_document_requests
  add constraint employee_document_requests_linked_document_fkey
  foreign key (linked_document_id) references public.employee_documents (id) on delete set null;

create trigger employee_document_requests_touch before update on public.employee_document_requests
  for each row execute function private.touch_updated_at();
create trigger employee_documents_touch before update on public.employee_documents
  for each row execute function private.touch_updated_at();

alter table public.employee_documents enable row level security;
alter table public.employee_document_requests enable row level security;
create policy employee_documents_select on public.employee_documents for select to authenticated
  using (
    public.is_org_manager(organization_id)
    or (user_id = (select auth.uid()) and public.is_org_member(organization_id))
  );
create policy employee_document_requests_select on public.employee_document_requests for select to authenticated
  using (
    public.is_org_manager(organization_id)
    or (user_id = (select auth.uid()) and public.is_org_member(organization_id))
  );
revoke insert, update, delete, truncate on public.employee_documents from public, anon, authenticated;
revoke insert, update, delete, truncate on public.employee_document_requests from public, anon, authenticated;
revoke all on public.employee_documents from anon;
revoke all on public.employee_document_requests from anon;

-- Registers the file an employee uploaded as the answer to one of its own requests: the document row,
-- the link from the request, and the request waiting for the HR's review. Answers the document's id
-- and the request's new status.
create or replace function public.hr_submit_document_for_request(
  p_request_id uuid,
  p_file_path text,
  p_file_name text default null,
  p_mime_type text default null,
  p_file_size_bytes bigint default null,
  p_title text default null,
  p_description text default null,
  p_expires_at date default null,
  p_metadata jsonb default null
) returns jsonb
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  max_file_bytes constant bigint := 15728640;
  folder constant text := 'employee_documents';
  bucket constant text := 'employee-documents-files';
  caller uuid := auth.uid();
  request public.employee_document_requests%rowtype;
  parts text[] := string_to_array(coalesce(p_file_path, ''), '/');
  title text;
  document_id uuid;
begin
  select r.* into request from public.employee_document_requests r where r.id = p_request_id for update;
  if not found or caller is null or request.user_id is distinct from caller
    or not public.is_org_member(request.organization_id) then
    raise exception using errcode = '42501', message = 'forbidden_document_request';
  end if;
  if request.status not in ('requested', 'uploaded', 'pending_review', 'rejected', 'expired') then
    raise exception using errcode = '22023', message = 'document_request_closed';
  end if;
  -- The object must sit in the caller's own folder of the request's organisation, with no empty or
  -- parent segment that would point elsewhere.
  if coalesce(array_length(parts, 1), 0) < 4 or parts[1] <> folder
    or parts[2] <> request.organization_id::text or parts[3] <> caller::text
    or '' = any (parts) or '..' = any (parts) or '.' = any (parts) then
    raise exception using errcode = '42501', message = 'forbidden_document_path';
  end if;
  if p_file_size_bytes is not null and (p_file_size_bytes < 0 or p_file_size_bytes > max_file_bytes) then
    raise exception using errcode = '22023', message = 'document_too_large';
  end if;
  if request.requires_expiration and p_expires_at is null then
    raise exception using errcode = '22023', message = 'document_expiration_required';
  end if;
  if p_metadata is not null and jsonb_typeof(p_metadata) <> 'object' then
    raise exception using errcode = '22023', message = 'p_metadata must be a JSON object';
  end if;

  title := coalesce(nullif(btrim(p_title), ''), nullif(btrim(request.expected_title), ''), 'Document');
  insert into public.employee_documents (
    organization_id, user_id, request_id, title, description, document_type, file_bucket, file_path, file_name,
    mime_type, file_size_bytes, review_status, expires_at, published_at, metadata, created_by
  ) values (
    request.organization_id, caller, request.id, title, nullif(btrim(p_description), ''), request.document_type,
    bucket, p_file_path, nullif(btrim(p_file_name), ''), nullif(btrim(p_mime_type), ''), p_file_size_bytes,
    'pending_review', p_expires_at, now(), coalesce(p_metadata, '{}'::jsonb), caller
  ) returning id into document_id;

  -- A replaced answer that was never approved leaves the employee's list.
  if request.linked_document_id is not null then
    update public.employee_documents set status = 'archived'
    where id = request.linked_document_id and review_status <> 'approved';
  end if;

  update public.employee_document_requests
  set status = 'pending_review', linked_document_id = document_id, uploaded_at = now(),
      expires_at = coalesce(p_expires_at, expires_at)
  where id = request.id;

  return jsonb_build_object('document_id', document_id, 'request_id', request.id, 'status', 'pending_review');
end
$$;

revoke all on function public.hr_submit_document_for_request(uuid, text, text, text, bigint, text, text, date, jsonb)
  from public, anon;
grant execute on function public.hr_submit_document_for_request(uuid, text, text, text, bigint, text, text, date, jsonb)
  to authenticated, service_role;
