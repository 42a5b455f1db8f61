-- The storage policies read an object's uploader from `owner_id` (text, the uploader's user id), as
-- hosted storage fills it; `owner` is deprecated there.

drop policy zoral_objects_select on storage.objects;
drop policy zoral_objects_insert on storage.objects;
drop policy zoral_objects_update on storage.objects;
drop policy zoral_objects_delete on storage.objects;

create policy zoral_objects_select on storage.objects for select to authenticated
  using (private.storage_object_allowed(bucket_id, name, private.try_uuid(owner_id), 'select'));
create policy zoral_objects_insert on storage.objects for insert to authenticated
  with check (private.storage_object_allowed(bucket_id, name, private.try_uuid(owner_id), 'insert'));
create policy zoral_objects_update on storage.objects for update to authenticated
  using (private.storage_object_allowed(bucket_id, name, private.try_uuid(owner_id), 'update'))
  with check (private.storage_object_allowed(bucket_id, name, private.try_uuid(owner_id), 'update'));
create policy zoral_objects_delete on storage.objects for delete to authenticated
  using (private.storage_object_allowed(bucket_id, name, private.try_uuid(owner_id), 'delete'));
