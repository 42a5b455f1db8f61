-- What a member is told about a change that takes something away from it: a mission deleted, a mission given to
-- someone else, its membership ended, or a mission's planned time moved. Once a mission or a membership is gone the
-- member can no longer read it, so no change of those rows reaches it; a row of its own here does. Only the
-- triggers below write (as the table's owner); a member reads its own rows. No foreign key: a notice outlives the
-- mission, the membership and even the account it speaks of.

create table public.member_notices (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null,
  organization_id uuid,
  intervention_id uuid,
  kind text not null check (
    kind in ('intervention_deleted', 'intervention_unassigned', 'intervention_rescheduled', 'membership_ended')
  ),
  created_at timestamptz not null default now()
);
create index member_notices_user_id_idx on public.member_notices (user_id, created_at desc);

alter table public.member_notices enable row level security;
create policy member_notices_select on public.member_notices for select to authenticated
  using (user_id = (select auth.uid()));

-- An assignment removed: the mission is gone (deleted, its assignments going with it) or kept for others.
create or replace function private.notice_assignment_removed() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  insert into public.member_notices (user_id, organization_id, intervention_id, kind)
  values (
    old.user_id, old.organization_id, old.intervention_id,
    case when exists (select 1 from private.interventions i where i.id = old.intervention_id)
      then 'intervention_unassigned' else 'intervention_deleted' end
  );
  return null;
end
$$;
revoke all on function private.notice_assignment_removed() from public, anon;
grant execute on function private.notice_assignment_removed() to authenticated;
create trigger intervention_assignees_notice after delete on public.intervention_assignees
  for each row execute function private.notice_assignment_removed();

-- A planned slot moved: each assignee but the one who moved it is told.
create or replace function private.notice_intervention_rescheduled() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  if new.start_at is distinct from old.start_at or new.end_at is distinct from old.end_at then
    insert into public.member_notices (user_id, organization_id, intervention_id, kind)
    select a.user_id, new.organization_id, new.id, 'intervention_rescheduled'
    from public.intervention_assignees a
    where a.intervention_id = new.id and a.user_id is distinct from (select auth.uid());
  end if;
  return null;
end
$$;
revoke all on function private.notice_intervention_rescheduled() from public, anon;
grant execute on function private.notice_intervention_rescheduled() to authenticated;
create trigger interventions_reschedule_notice after update of start_at, end_at on private.interventions
  for each row execute function private.notice_intervention_rescheduled();

-- A membership deactivated or removed.
create or replace function private.notice_membership_ended() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  if tg_op = 'DELETE' then
    if old.is_active then
      insert into public.member_notices (user_id, organization_id, kind)
      values (old.user_id, old.organization_id, 'membership_ended');
    end if;
    return null;
  end if;
  if old.is_active and not coalesce(new.is_active, false) then
    insert into public.member_notices (user_id, organization_id, kind)
    values (new.user_id, new.organization_id, 'membership_ended');
  end if;
  return null;
end
$$;
revoke all on function private.notice_membership_ended() from public, anon;
grant execute on function private.notice_membership_ended() to authenticated;
create trigger organization_members_notice after update or delete on public.organization_members
  for each row execute function private.notice_membership_ended();

-- The hosted backend announces the notices live (the local stand-in feeds realtime from its own triggers).
do $$
begin
  if exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    if not exists (
      select 1 from pg_publication_tables
      where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = 'member_notices'
    ) then
      alter publication supabase_realtime add table public.member_notices;
    end if;
  end if;
end
$$;
