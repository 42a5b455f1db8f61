-- The rows under a mission (its assignees, schedule segments and files) are read in lists and embeds, where a
-- check called once a row costs far more than the row itself: one call of `can_access_intervention` takes about
-- half a millisecond on the embedded database, so a page of 200 files took 90 ms and a list embedding one
-- mission's thousand files a second. The same rule, written so that the database works it out once a
-- statement: the organisations the caller manages, or the missions the caller is assigned to as an active
-- member of their organisation. A child row's organisation is its mission's (the write rules hold it so).
--
-- One mission may hold thousands of files while most hold a few: the planner, reading the average from a
-- table that one mission fills, would scan the whole table for every other mission. It is told the spread of
-- a real company instead (a mission holds some twenty files), so a mission's files are read by its index
-- whatever one mission holds.

create or replace function private.assigned_intervention_ids() returns setof uuid
language sql stable security definer
set search_path = public, pg_temp
as $$
  select a.intervention_id
  from public.intervention_assignees a
  join private.interventions i on i.id = a.intervention_id
  join public.organization_members m
    on m.organization_id = i.organization_id and m.user_id = a.user_id and m.is_active
  where a.user_id = auth.uid()
$$;
revoke execute on function private.assigned_intervention_ids() from public, anon;
grant execute on function private.assigned_intervention_ids() to authenticated, service_role;

drop policy intervention_assignees_select on public.intervention_assignees;
create policy intervention_assignees_select on public.intervention_assignees for select to authenticated
  using (
    organization_id = any ((select private.managed_org_ids())::uuid[])
    or intervention_id in (select private.assigned_intervention_ids())
  );

drop policy intervention_schedule_segments_select on public.intervention_schedule_segments;
create policy intervention_schedule_segments_select on public.intervention_schedule_segments for select to authenticated
  using (
    organization_id = any ((select private.managed_org_ids())::uuid[])
    or intervention_id in (select private.assigned_intervention_ids())
  );

drop policy intervention_files_select on public.intervention_files;
create policy intervention_files_select on public.intervention_files for select to authenticated
  using (
    organization_id = any ((select private.managed_org_ids())::uuid[])
    or intervention_id in (select private.assigned_intervention_ids())
  );

alter table public.intervention_files alter column intervention_id set (n_distinct = -0.05);
analyze public.intervention_files;
