-- The id segments of an object's name (organisation, intervention, tour, member, plan) are written as the
-- database writes a uuid: lower case, with its hyphens. The same id in upper case reads as the same
-- organisation to the policies but is another folder to listings and clean-ups, which would miss it: such
-- a name, or an id segment that is no uuid at all, is refused (42501) when an object is stored or moved
-- there. Objects already stored under such a name can still be read and removed.

create or replace function private.is_canonical_uuid(value text) returns boolean
language sql immutable
set search_path = public, pg_temp
as $$
  select coalesce(private.try_uuid(value)::text = value, false)
$$;

create or replace function private.object_ids_canonical(bucket text, object_name text) returns boolean
language sql immutable
set search_path = public, pg_temp
as $$
  select case
    when bucket = 'interventions-files' then
      private.is_canonical_uuid(parts[2])
      and (parts[1] not in ('interventions', 'routes') or private.is_canonical_uuid(parts[3]))
    when bucket = 'employee-documents-files' then
      private.is_canonical_uuid(parts[2]) and private.is_canonical_uuid(parts[3])
    when bucket = 'plan-assets' then
      private.is_canonical_uuid(parts[1]) and private.is_canonical_uuid(parts[2])
    when bucket in ('product-images', 'bug-reports') then
      private.is_canonical_uuid(parts[1])
    else true
  end
  from (select string_to_array(object_name, '/') as parts) p
$$;

create policy canonical_object_ids_insert on storage.objects as restrictive for insert to authenticated
  with check (private.object_ids_canonical(bucket_id, name));
create policy canonical_object_ids_update on storage.objects as restrictive for update to authenticated
  using (true)
  with check (private.object_ids_canonical(bucket_id, name));
