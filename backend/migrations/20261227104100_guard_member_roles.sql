-- The role hierarchy of an organisation, held by the backend: owner above admin above manager above any
-- other word. Under row-level security a member row keeps its organisation and its user; nobody changes
-- their own role or activity, removes their own row or touches an owner's; a caller changes or removes only
-- members not above them and gives no role above their own. Invitations are for the five invitable roles,
-- none above the caller's. Refusals raise 42501.

create or replace function private.member_role_rank(role text) returns integer
language sql immutable
set search_path = public, pg_temp
as $$
  select case lower(btrim(coalesce(role, '')))
    when 'owner' then 3
    when 'admin' then 2
    when 'manager' then 1
    else 0
  end
$$;

-- The caller's highest rank among its active memberships of `org`; -1 when it has none.
create or replace function private.caller_role_rank(org uuid) returns integer
language sql stable security definer
set search_path = public, pg_temp
as $$
  select coalesce(max(private.member_role_rank(m.role)), -1)
  from public.organization_members m
  where m.organization_id = org and m.user_id = auth.uid() and m.is_active
$$;
revoke execute on function private.caller_role_rank(uuid) from public, anon;
grant execute on function private.caller_role_rank(uuid) to authenticated, service_role;

create or replace function private.guard_member_change() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
declare
  caller_rank integer;
begin
  if private.caller_bypasses_rls() then
    return coalesce(new, old);
  end if;
  caller_rank := private.caller_role_rank(old.organization_id);
  if tg_op = 'DELETE' then
    if old.user_id = auth.uid() then
      raise exception using errcode = '42501', message = 'permission denied: a member cannot remove their own membership';
    end if;
  else
    if new.organization_id is distinct from old.organization_id or new.user_id is distinct from old.user_id then
      raise exception using errcode = '42501', message = 'permission denied: a membership keeps its organisation and its user';
    end if;
    if old.user_id = auth.uid()
      and (new.role is distinct from old.role or new.is_active is distinct from old.is_active) then
      raise exception using errcode = '42501', message = 'permission denied: a member cannot change their own role or access';
    end if;
    if private.member_role_rank(new.role) > caller_rank then
      raise exception using errcode = '42501', message = 'permission denied: a role above the caller''s cannot be given';
    end if;
  end if;
  if private.member_role_rank(old.role) = private.member_role_rank('owner') then
    raise exception using errcode = '42501', message = 'permission denied: the owner''s membership is managed from the website';
  end if;
  if private.member_role_rank(old.role) > caller_rank then
    raise exception using errcode = '42501', message = 'permission denied: a member above the caller cannot be changed';
  end if;
  return coalesce(new, old);
end
$$;

create trigger organization_members_guard before update or delete on public.organization_members
  for each row execute function private.guard_member_change();

-- The words an invitation may carry, and never a role above the inviter's.
create or replace function private.may_invite_as(org uuid, role text) returns boolean
language sql stable
set search_path = public, pg_temp
as $$
  select public.is_org_manager(org)
    and lower(btrim(coalesce(role, ''))) in ('viewer', 'manager', 'admin', 'tech', 'driver')
    and private.member_role_rank(role) <= private.caller_role_rank(org)
$$;

drop policy organization_invitations_insert on public.organization_invitations;
create policy organization_invitations_insert on public.organization_invitations for insert to authenticated
  with check (private.may_invite_as(organization_id, role) and invited_by = (select auth.uid()));

drop policy organization_invitations_update on public.organization_invitations;
create policy organization_invitations_update on public.organization_invitations for update to authenticated
  using (private.may_invite_as(organization_id, role))
  with check (private.may_invite_as(organization_id, role));
