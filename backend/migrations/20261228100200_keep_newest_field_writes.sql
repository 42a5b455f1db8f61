-- A field write that replaces a value keeps the newest: each carries the moment the member wrote it on the
-- device, and an older one that arrives late (another device, a queue replayed after a newer write) is refused
-- with ZR409 and a French message, so the device keeps it in the history and says so. The pairs:
--   interventions.report                    report_written_at
--   intervention_reports.checklist          checklist_written_at
--   intervention_pv.pv_signed_path          signed_written_at
--   transport_shipments.proof_photo_path    proof_photo_written_at
--   transport_shipments.proof_signature_path proof_signature_written_at
--   transport_shipments.notes               notes_written_at
-- A write that leaves the moment out (an earlier build, the office) takes the server's clock; a moment later
-- than the server's clock (five seconds of tolerance) is brought back to it; an older moment with the value
-- unchanged changes nothing. The view gains `report_written_at` as its last column.

alter table private.interventions add column report_written_at timestamptz;
alter table public.intervention_reports add column checklist_written_at timestamptz;
alter table public.intervention_pv add column signed_written_at timestamptz;
alter table public.transport_shipments
  add column proof_photo_written_at timestamptz,
  add column proof_signature_written_at timestamptz,
  add column notes_written_at timestamptz;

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
  i.report,
  i.report_written_at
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


-- The report's own update trigger of 20261227200100, whole, carrying its moment with it.
create or replace function private.interventions_view_update_report() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  if new.report is distinct from old.report or new.report_written_at is distinct from old.report_written_at then
    update private.interventions i set report = new.report, report_written_at = new.report_written_at
    where i.id = old.id;
  end if;
  return new;
end
$$;

insert into private.intervention_progress_columns (column_name) values ('report_written_at')
on conflict (column_name) do nothing;

-- tg_argv: the moment column, the refusal's message, then the value columns it dates.
create or replace function private.keep_newest_write() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
declare
  moment_column text := tg_argv[0];
  row_new jsonb := to_jsonb(new);
  row_old jsonb := case when tg_op = 'UPDATE' then to_jsonb(old) else '{}'::jsonb end;
  server_now timestamptz := clock_timestamp();
  incoming timestamptz := (row_new ->> moment_column)::timestamptz;
  stored timestamptz := (row_old ->> moment_column)::timestamptz;
  written boolean := false;
  i integer;
begin
  for i in 2 .. tg_nargs - 1 loop
    if tg_op = 'INSERT' then
      written := written or (row_new -> tg_argv[i]) is distinct from 'null'::jsonb;
    else
      written := written or (row_new -> tg_argv[i]) is distinct from (row_old -> tg_argv[i]);
    end if;
  end loop;
  if not written then
    -- Nothing replaced: the stored moment stays (an insert without the value keeps none).
    if tg_op = 'UPDATE' and incoming is distinct from stored then
      new := jsonb_populate_record(new, jsonb_build_object(moment_column, stored));
    elsif tg_op = 'INSERT' and incoming is not null then
      new := jsonb_populate_record(new, jsonb_build_object(moment_column, least(incoming, server_now)));
    end if;
    return new;
  end if;
  if incoming is null or incoming is not distinct from stored or incoming > server_now + interval '5 seconds' then
    -- No moment of its own (or one from the future): the server's clock, never before what is stored.
    incoming := greatest(server_now, coalesce(stored, server_now));
  elsif stored is not null and incoming < stored then
    raise exception using errcode = 'ZR409', message = tg_argv[1];
  end if;
  new := jsonb_populate_record(new, jsonb_build_object(moment_column, incoming));
  return new;
end
$$;
revoke execute on function private.keep_newest_write() from public, anon;
grant execute on function private.keep_newest_write() to authenticated, service_role;

-- After the progress guard and the time bounds, which judge what the caller sent.
create trigger interventions_c_keep_newest_report before insert or update on private.interventions
  for each row execute function private.keep_newest_write(
    'report_written_at', 'Un rapport plus récent est déjà enregistré sur cette mission.', 'report');
create trigger intervention_reports_keep_newest before insert or update on public.intervention_reports
  for each row execute function private.keep_newest_write(
    'checklist_written_at', 'Des réponses plus récentes à la checklist sont déjà enregistrées sur cette mission.',
    'checklist');
create trigger intervention_pv_keep_newest before insert or update on public.intervention_pv
  for each row execute function private.keep_newest_write(
    'signed_written_at', 'Un PV signé plus récent est déjà enregistré sur cette mission.', 'pv_signed_path');
create trigger transport_shipments_keep_newest_photo before insert or update on public.transport_shipments
  for each row execute function private.keep_newest_write(
    'proof_photo_written_at', 'Une preuve plus récente est déjà enregistrée sur cet arrêt.', 'proof_photo_path');
create trigger transport_shipments_keep_newest_signature before insert or update on public.transport_shipments
  for each row execute function private.keep_newest_write(
    'proof_signature_written_at', 'Une preuve plus récente est déjà enregistrée sur cet arrêt.',
    'proof_signature_path');
create trigger transport_shipments_keep_newest_notes before insert or update on public.transport_shipments
  for each row execute function private.keep_newest_write(
    'notes_written_at', 'Une note plus récente est déjà enregistrée sur cet arrêt.', 'notes');

-- The driver guard of 20261221130000, whole, with the moments of the driver's proofs and note.
create or replace function private.guard_driver_progress() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
declare
  -- A before trigger sees the generated day of a tour still empty; it follows tour_date anyway.
  progress_columns text[] := case tg_table_name
    when 'transport_tours' then array['status', 'started_at', 'ended_at', 'updated_at', 'date']
    else array['status', 'actual_pickup_at', 'actual_delivery_at', 'notes', 'proof_photo_path',
      'proof_signature_path', 'updated_at', 'proof_photo_written_at', 'proof_signature_written_at',
      'notes_written_at']
  end;
begin
  if not private.caller_bypasses_rls() and not public.is_org_manager(old.organization_id)
    and (to_jsonb(new) - progress_columns) is distinct from (to_jsonb(old) - progress_columns) then
    raise exception using errcode = '42501', message = 'permission denied: a driver changes only the progress of its tour';
  end if;
  return new;
end
$$;
