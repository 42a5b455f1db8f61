-- The private buckets and who reaches which object paths. The organisation id always follows the
-- top-level folder (or opens the path), so a member reaches only its organisation's objects:
--   interventions-files        interventions/<org>/<intervention>/…  managers of <org>, and the
--                                                                     assignees of <intervention>
--                              routes/<org>/…                        members of <org>
--                              pv-templates/<org>/…                  members read, managers write
--   employee-documents-files   employee_documents/<org>/<user>/…     <user> itself, managers of <org>
--   product-images             <org>/…                               members read, managers write
--   plan-assets                <org>/…                               members
--   bug-reports                <org>/…                               members add; the author and
--                                                                     managers read

insert into storage.buckets (id, name, public, file_size_limit) values
  ('interventions-files', 'interventions-files', false, 52428800),
  ('product-images', 'product-images', false, 10485760),
  ('plan-assets', 'plan-assets', false, 26214400),
  ('employee-documents-files', 'employee-documents-files', false, 15728640),
  ('bug-reports', 'bug-reports', false, 10485760)
on conflict (id) do nothing;

-- `operation` is one of select, insert, update, delete; `object_owner` is the uploader of the object.
create or replace function private.storage_object_allowed(bucket text, object_name text, object_owner uuid, operation text)
returns boolean
language plpgsql stable security definer
set search_path = public
as $$
declare
  parts text[] := string_to_array(object_name, '/');
  depth integer := coalesce(array_length(parts, 1), 0);
  org uuid;
  writes boolean := operation <> 'select';
begin
  if object_name is null or object_name = '' or auth.uid() is null then
    return false;
  end if;

  if bucket = 'interventions-files' then
    org := private.try_uuid(parts[2]);
    if org is null or not public.is_org_member(org) then
      return false;
    end if;
    if parts[1] = 'interventions' and depth >= 4 then
      return public.is_org_manager(org)
        or coalesce(
          private.intervention_org(private.try_uuid(parts[3])) = org and public.is_assigned(private.try_uuid(parts[3])),
          false
        );
    elsif parts[1] = 'routes' and depth >= 3 then
      return true;
    elsif parts[1] = 'pv-templates' and depth >= 3 then
      return not writes or public.is_org_manager(org);
    end if;
    return false;
  end if;

  if bucket = 'employee-documents-files' then
    org := private.try_uuid(parts[2]);
    return parts[1] = 'employee_documents' and depth >= 4 and org is not null and public.is_org_member(org)
      and (private.try_uuid(parts[3]) = auth.uid() or public.is_org_manager(org));
  end if;

  org := private.try_uuid(parts[1]);
  if depth < 2 or org is null or not public.is_org_member(org) then
    return false;
  end if;
  if bucket = 'product-images' then
    return not writes or public.is_org_manager(org);
  elsif bucket = 'plan-assets' then
    return true;
  elsif bucket = 'bug-reports' then
    if operation = 'insert' then
      return true;
    elsif operation = 'select' then
      return object_owner = auth.uid() or public.is_org_manager(org);
    end if;
    return public.is_org_manager(org);
  end if;
  return false;
end
$$;

create policy zoral_objects_select on storage.objects for select to authenticated
  using (private.storage_object_allowed(bucket_id, name, owner, 'select'));
create policy zoral_objects_insert on storage.objects for insert to authenticated
  with check (private.storage_object_allowed(bucket_id, name, owner, 'insert'));
create policy zoral_objects_update on storage.objects for update to authenticated
  using (private.storage_object_allowed(bucket_id, name, owner, 'update'))
  with check (private.storage_object_allowed(bucket_id, name, owner, 'update'));
create policy zoral_objects_delete on storage.objects for delete to authenticated
  using (private.storage_object_allowed(bucket_id, name, owner, 'delete'));
