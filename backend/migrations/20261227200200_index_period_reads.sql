-- The office's week and month read the organisation's schedule segments by their start: without this,
-- every segment of the organisation is read and filtered.
create index if not exists intervention_schedule_segments_org_start_idx
  on public.intervention_schedule_segments (organization_id, start_at);
