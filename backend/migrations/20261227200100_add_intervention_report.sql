-- The technician's report gets a column of its own. Until now the report overwrote `infos` and
-- `observations`, which hold what the office wrote for the technician (access, contact), so the next
-- visit lost its instructions. The office keeps writing those two; the field writes `report`.
--
-- The view gains `report` as its last column. Its update goes through a trigger of its own that runs
-- before `interventions_update` (triggers run in name order) and carries only that column, so the main
-- update function, and any guard laid over it, stays as it is. It writes only a row the caller sees
-- through the view, as the main update does.
--
-- The activity log gains `occurred_at`: the moment the member took the action on the device, which for
-- an action replayed after a time offline is earlier than `created_at`, the moment the server got it.

alter table private.interventions add column report text;

create or replace view public.interventions with (security_barrier = true) as
select
  i.id,
  i.organization_id,
  i.intervention_type_id,
  i.client_id,
  i.assigned_to,
  i.internal_ref,
  i.title,
  i.client_name,
  i.client_ref,
  i.address,
  i.support_phone,
  i.status,
  i.scheduled_at,
  i.planned_at,
  i.start_at,
  i.end_at,
  i.started_at,
  i.arrived_at,
  i.completed_at,
  i.equipment_needed,
  i.infos,
  i.observations,
  i.requires_photos,
  i.requires_signature,
  i.requires_pv,
  i.requires_checklist,
  i.checklist,
  case
    when (select private.caller_bypasses_rls()) or i.organization_id = any ((select private.managed_org_ids())::uuid[])
      then i.amount_cents
    else 0
  end as amount_cents,
  case
    when (select private.caller_bypasses_rls()) or i.organization_id = any ((select private.managed_org_ids())::uuid[])
      then i.tarif
  end as tarif,
  i.pv_status,
  i.pv_source,
  i.pv_blank_url,
  i.pv_blank_path,
  i.pv_draft_path,
  i.pv_draft_origin,
  i.pv_signed_url,
  i.pv_signed_path,
  i.created_at,
  i.updated_at,
  i.report
from private.interventions i
where (select private.caller_bypasses_rls())
  or i.organization_id = any ((select private.managed_org_ids())::uuid[])
  or (
    i.organization_id = any ((select private.member_org_ids())::uuid[])
    and exists (
      select 1 from public.intervention_assignees a
      where a.intervention_id = i.id and a.user_id = (select auth.uid())
    )
  );


create or replace function private.interventions_view_update_report() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  if new.report is distinct from old.report then
    update private.interventions i set report = new.report where i.id = old.id;
  end if;
  return new;
end
$$;
revoke execute on function private.interventions_view_update_report() from public, anon;
grant execute on function private.interventions_view_update_report() to authenticated, service_role;

create trigger interventions_report_update instead of update on public.interventions
  for each row execute function private.interventions_view_update_report();

alter table public.activity_logs add column occurred_at timestamptz;
