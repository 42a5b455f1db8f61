-- The same rule as for a mission's assignees, segments and files, worked out once a statement, for its PV,
-- signatures, expenses and reports: read in the office's lists and the field's proofs, one row per mission each.
-- A record's organisation is its mission's (the write rules hold it so).

drop policy intervention_pv_select on public.intervention_pv;
create policy intervention_pv_select on public.intervention_pv for select to authenticated
  using (
    organization_id = any ((select private.managed_org_ids())::uuid[])
    or intervention_id in (select private.assigned_intervention_ids())
  );

drop policy intervention_signatures_select on public.intervention_signatures;
create policy intervention_signatures_select on public.intervention_signatures for select to authenticated
  using (
    organization_id = any ((select private.managed_org_ids())::uuid[])
    or intervention_id in (select private.assigned_intervention_ids())
  );

drop policy intervention_expenses_select on public.intervention_expenses;
create policy intervention_expenses_select on public.intervention_expenses for select to authenticated
  using (
    organization_id = any ((select private.managed_org_ids())::uuid[])
    or intervention_id in (select private.assigned_intervention_ids())
  );

drop policy intervention_reports_select on public.intervention_reports;
create policy intervention_reports_select on public.intervention_reports for select to authenticated
  using (
    organization_id = any ((select private.managed_org_ids())::uuid[])
    or intervention_id in (select private.assigned_intervention_ids())
  );
