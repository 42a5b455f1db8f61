-- Stored paths without a way round, and the PV addresses held to the same rule:
--   * a stored path holds no `%`: an encoded segment (`%2e%2e`, `%2f`, `%5c`) passes a check of the text as it
--     stands and is read as `..` or a separator once a URL parser decodes it;
--   * `pv_blank_url` and `pv_signed_url` name an object of the mission's own folder, as the path columns do:
--     the bare path, or the storage address the application writes for it
--     (http(s)://<host>/storage/v1/object/public|authenticated/interventions-files/<path>, no query or
--     fragment); a blank PV may also be one of the organisation's templates chosen by a manager. Anything
--     else (another mission's object, an outside address, `javascript:…`) is refused with 42501.
-- As before, a value is judged when it is written or changed; rows stored before stay readable and writable in
-- their other columns.

-- The path check of 20261227200020, whole, refusing `%` as well.
create or replace function private.path_under(path text, folder text) returns boolean
language sql immutable
set search_path = public, pg_temp
as $$
  select path is not null and folder is not null
    and length(path) > length(folder) + 1
    and left(path, length(folder) + 1) = folder || '/'
    and not ('' = any (parts) or '.' = any (parts) or '..' = any (parts))
    and position('\' in path) = 0
    and position('%' in path) = 0
    and path !~ '[[:cntrl:]]'
  from (select string_to_array(substr(path, length(folder) + 2), '/') as parts) p
$$;

-- The object path a stored PV reference names: the path itself, or the path of a storage address of the
-- application's bucket; null for anything else.
create or replace function private.stored_object_path(reference text) returns text
language sql immutable
set search_path = public, pg_temp
as $$
  select case
    when reference ~* '^[a-z][a-z0-9+.-]*:' then substring(reference from
      '^[hH][tT][tT][pP][sS]?://[^/?#@[:space:][:cntrl:]]+/storage/v1/object/(?:public|authenticated)/interventions-files/([^?#[:space:]]+)$')
    else reference
  end
$$;

-- The PV check of 20261227200020, whole, with the two addresses.
create or replace function private.check_intervention_pv_paths() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
declare
  folder text := private.mission_folder(new.organization_id, new.id);
  blank_url text := private.stored_object_path(new.pv_blank_url);
  signed_url text := private.stored_object_path(new.pv_signed_url);
begin
  if private.path_written(tg_op, new.pv_blank_path, case when tg_op = 'UPDATE' then old.pv_blank_path end)
    and not private.path_under(new.pv_blank_path, folder)
    and not private.is_manager_template(new.pv_blank_path, new.organization_id) then
    perform private.refuse_path('pv_blank_path');
  end if;
  if private.path_written(tg_op, new.pv_draft_path, case when tg_op = 'UPDATE' then old.pv_draft_path end)
    and not private.path_under(new.pv_draft_path, folder)
    and not private.is_manager_template(new.pv_draft_path, new.organization_id) then
    perform private.refuse_path('pv_draft_path');
  end if;
  if private.path_written(tg_op, new.pv_signed_path, case when tg_op = 'UPDATE' then old.pv_signed_path end)
    and not private.path_under(new.pv_signed_path, folder) then
    perform private.refuse_path('pv_signed_path');
  end if;
  if private.path_written(tg_op, new.pv_blank_url, case when tg_op = 'UPDATE' then old.pv_blank_url end)
    and not coalesce(private.path_under(blank_url, folder), false)
    and not coalesce(private.is_manager_template(blank_url, new.organization_id), false) then
    perform private.refuse_path('pv_blank_url');
  end if;
  if private.path_written(tg_op, new.pv_signed_url, case when tg_op = 'UPDATE' then old.pv_signed_url end)
    and not coalesce(private.path_under(signed_url, folder), false) then
    perform private.refuse_path('pv_signed_url');
  end if;
  return new;
end
$$;

drop trigger interventions_paths on private.interventions;
create trigger interventions_paths before insert or update on private.interventions
  for each row when (new.pv_blank_path is not null or new.pv_draft_path is not null or new.pv_signed_path is not null
    or new.pv_blank_url is not null or new.pv_signed_url is not null)
  execute function private.check_intervention_pv_paths();
