-- A tour's proofs in interventions-files, under routes/<org>/<tour>/…, are reached only by the tour's
-- driver and the organisation's managers: other members of the organisation may neither read, add,
-- replace nor remove them. Restrictive policies, so they add to the bucket's policies without
-- rewriting them.

create or replace function private.route_object_allowed(object_name text) returns boolean
language plpgsql stable security definer
set search_path = public, pg_temp
as $$
declare
  parts text[] := string_to_array(object_name, '/');
  org uuid := private.try_uuid(parts[2]);
  tour uuid := private.try_uuid(parts[3]);
begin
  if coalesce(array_length(parts, 1), 0) < 4 or org is null then
    return false;
  end if;
  if public.is_org_manager(org) then
    return true;
  end if;
  return tour is not null
    and exists (select 1 from public.transport_tours t where t.id = tour and t.organization_id = org)
    and private.drives_tour(tour);
end
$$;
revoke execute on function private.route_object_allowed(text) from public, anon;
grant execute on function private.route_object_allowed(text) to authenticated, service_role;

create policy zoral_route_objects_select on storage.objects as restrictive for select to authenticated
  using (bucket_id <> 'interventions-files' or split_part(name, '/', 1) <> 'routes'
    or private.route_object_allowed(name));
create policy zoral_route_objects_insert on storage.objects as restrictive for insert to authenticated
  with check (bucket_id <> 'interventions-files' or split_part(name, '/', 1) <> 'routes'
    or private.route_object_allowed(name));
create policy zoral_route_objects_update on storage.objects as restrictive for update to authenticated
  using (bucket_id <> 'interventions-files' or split_part(name, '/', 1) <> 'routes'
    or private.route_object_allowed(name))
  with check (bucket_id <> 'interventions-files' or split_part(name, '/', 1) <> 'routes'
    or private.route_object_allowed(name));
create policy zoral_route_objects_delete on storage.objects as restrictive for delete to authenticated
  using (bucket_id <> 'interventions-files' or split_part(name, '/', 1) <> 'routes'
    or private.route_object_allowed(name));
