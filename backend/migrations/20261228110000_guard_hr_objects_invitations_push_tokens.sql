-- Three rules held by the backend whatever the client.
--
-- An HR document's file: an object a document row names is the organisation's record, whether its bytes are
-- stored yet or not. Inserting it (an upload, a copy) is refused to a non-manager as replacing and removing it
-- already are; the employee still adds new objects to its folder (the answers to its requests).
--
-- An invitation and its link token are read only by those who may send it: a manager of the organisation whose
-- role ranks at least the invitation's, as for a removal. `invited_by` is given once, at the insert, and never
-- changes afterwards (only the removal of the inviter's account clears it).
--
-- A member's push-token registrations take turns: each holds a lock keyed by the member until its transaction
-- ends, so concurrent registrations never leave more than the cap.

create policy hr_published_objects_insert on storage.objects as restrictive for insert to authenticated
  with check (bucket_id <> 'employee-documents-files' or private.hr_object_changeable(name));

-- Who may send (and so read) an invitation of `role` in `org`.
create or replace function private.may_send_invitation(org uuid, role text) returns boolean
language sql stable
set search_path = public, pg_temp
as $$
  select public.is_org_manager(org) and private.member_role_rank(role) <= private.caller_role_rank(org)
$$;
revoke execute on function private.may_send_invitation(uuid, text) from public, anon;
grant execute on function private.may_send_invitation(uuid, text) to authenticated, service_role;

drop policy organization_invitations_select on public.organization_invitations;
create policy organization_invitations_select on public.organization_invitations for select to authenticated
  using (private.may_send_invitation(organization_id, role));

create or replace function private.keep_invitation_inviter() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
begin
  if new.invited_by is distinct from old.invited_by
    and not (new.invited_by is null and not exists (select 1 from auth.users u where u.id = old.invited_by)) then
    raise exception using errcode = '42501', message = 'permission denied: an invitation keeps the member who sent it';
  end if;
  return new;
end
$$;

create trigger organization_invitations_keep_inviter before update of invited_by on public.organization_invitations
  for each row execute function private.keep_invitation_inviter();

create or replace function public.register_push_token(p_token text, p_platform text default 'android')
returns void
language plpgsql volatile security definer
set search_path = public, pg_temp
as $$
declare
  max_tokens_per_member constant integer := 20;
  caller uuid := auth.uid();
  holder uuid;
begin
  if caller is null then
    raise exception 'not authenticated' using errcode = '42501';
  end if;
  -- One member's registrations one after the other: the cap below counts what the others committed.
  perform pg_advisory_xact_lock(hashtextextended('user_push_tokens:' || caller::text, 0));
  select t.user_id into holder from public.user_push_tokens t where t.token = p_token for update;
  if holder is not null and holder <> caller and not private.shares_org_with(holder) then
    raise exception using errcode = '42501', message = 'permission denied: this device is registered to another organisation';
  end if;
  insert into public.user_push_tokens (token, user_id, platform, updated_at)
  values (p_token, caller, coalesce(nullif(p_platform, ''), 'android'), now())
  on conflict (token) do update
    set user_id = excluded.user_id, platform = excluded.platform, updated_at = excluded.updated_at;
  delete from public.user_push_tokens t
  where t.user_id = caller
    and t.token not in (
      select k.token from public.user_push_tokens k
      where k.user_id = caller
      order by (k.token = p_token) desc, k.updated_at desc, k.token
      limit max_tokens_per_member
    );
end
$$;

revoke all on function public.register_push_token(text, text) from public, anon;
grant execute on function public.register_push_token(text, text) to authenticated, service_role;
