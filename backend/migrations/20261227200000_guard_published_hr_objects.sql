-- An HR document's file, once an `employee_documents` row names it, is the organisation's record: the
-- employee still adds new objects to its folder (the answers to its requests), but only the organisation's
-- managers replace (upsert) or remove an object a document row points at. Restrictive, on top of the bucket's
-- policies. A replace is refused with 42501; a removal leaves the object in place, as for any object the
-- caller may not delete.

create or replace function private.hr_object_changeable(object_name text) returns boolean
language plpgsql stable security definer
set search_path = public, pg_temp
as $$
begin
  -- A backend without the documents table names no object.
  if to_regclass('public.employee_documents') is null then
    return true;
  end if;
  return not exists (
    select 1 from public.employee_documents d
    where d.file_bucket = 'employee-documents-files' and d.file_path = object_name
      and not public.is_org_manager(d.organization_id)
  );
end
$$;
revoke execute on function private.hr_object_changeable(text) from public, anon;
grant execute on function private.hr_object_changeable(text) to authenticated, service_role;

create index if not exists employee_documents_file_path_idx on public.employee_documents (file_path);

create policy hr_published_objects_update on storage.objects as restrictive for update to authenticated
  using (bucket_id <> 'employee-documents-files' or private.hr_object_changeable(name))
  with check (bucket_id <> 'employee-documents-files' or private.hr_object_changeable(name));
create policy hr_published_objects_delete on storage.objects as restrictive for delete to authenticated
  using (bucket_id <> 'employee-documents-files' or private.hr_object_changeable(name));
