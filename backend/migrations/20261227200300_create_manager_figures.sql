-- The manager's figures of a period, counted by the database instead of every row read and counted on the
-- tablet. Both are security invoker over public.interventions: a caller counts the rows its row rules let it
-- read, nothing more. The day bounds come from the device, whose local day the figures follow.

-- The dashboard's intervention figures and the open interventions it puts forward: today's (by the first of
-- start, scheduled, planned and creation dates), the running ones, today's still to start and not late, the
-- ones done today (by the first of end, completion and update dates), and the first `p_focus_limit` open ones,
-- late first, then by date (undated last), then running before en route before the rest.
create or replace function public.admin_dashboard_interventions(
  p_organization_id uuid,
  p_day_start timestamptz,
  p_day_end timestamptz,
  p_now timestamptz,
  p_focus_limit integer default 6
) returns jsonb
language sql stable security invoker
set search_path = public, pg_temp
as $$
  with words (word, status) as (
    values ('draft', 'planned'), ('planned', 'planned'), ('pending', 'pending'), ('confirmed', 'confirmed'),
      ('en_route', 'en_route'), ('in_progress', 'in_progress'), ('done', 'done'), ('completed', 'done'),
      ('canceled', 'canceled'), ('cancelled', 'canceled'), ('failed', 'canceled')
  ), read as (
    select i.id, i.client_name, i.address, i.support_phone, i.client_ref, i.assigned_to,
      coalesce(w.status, 'planned') as status,
      coalesce(i.start_at, i.scheduled_at, i.planned_at, i.created_at) as day,
      coalesce(i.end_at, i.completed_at, i.updated_at) as ended
    from public.interventions i
    left join words w on w.word = lower(btrim(i.status))
    where i.organization_id = p_organization_id
  ), marked as (
    select r.*,
      r.status in ('planned', 'pending', 'confirmed') as waiting,
      (r.day is not null and r.status in ('planned', 'pending', 'confirmed')
        and r.day < p_now - interval '15 minutes') as late,
      (r.day >= p_day_start and r.day < p_day_end) as today
    from read r
  ), focus as (
    select m.id, m.client_name, m.address, m.status, m.day as scheduled_at, m.support_phone, m.client_ref,
      m.assigned_to, m.late as is_overdue
    from marked m
    where m.status not in ('done', 'canceled')
    order by m.late desc, m.day asc nulls last,
      case m.status when 'in_progress' then 0 when 'en_route' then 1 else 2 end, m.id
    limit greatest(coalesce(p_focus_limit, 6), 0)
  )
  select jsonb_build_object(
    'today', count(*) filter (where m.today),
    'in_progress', count(*) filter (where m.status in ('in_progress', 'en_route')),
    'pending', count(*) filter (where m.waiting and m.today and not m.late),
    'completed_today', count(*) filter (
      where m.status = 'done' and m.ended >= p_day_start and m.ended < p_day_end),
    'focus', coalesce((select jsonb_agg(to_jsonb(f)) from focus f), '[]'::jsonb)
  )
  from marked m
$$;

-- The interventions that need a signed PV and have none, neither on the intervention nor in its PV record,
-- cancelled ones aside; closed ones count only from `p_since` on (by their start, else their creation).
create or replace function public.admin_missing_signed_pv(p_organization_id uuid, p_since timestamptz)
returns integer
language sql stable security invoker
set search_path = public, pg_temp
as $$
  select count(*)::integer
  from public.interventions i
  where i.organization_id = p_organization_id
    and i.requires_pv
    and lower(btrim(coalesce(i.status, ''))) not in ('canceled', 'cancelled')
    and (lower(btrim(coalesce(i.status, ''))) not in ('done', 'completed')
      or coalesce(i.start_at, i.started_at, i.created_at) is null
      or coalesce(i.start_at, i.started_at, i.created_at) >= p_since)
    and nullif(btrim(coalesce(i.pv_signed_url, '')), '') is null
    and nullif(btrim(coalesce(i.pv_signed_path, '')), '') is null
    and not exists (
      select 1 from public.intervention_pv p
      where p.intervention_id = i.id and nullif(btrim(coalesce(p.pv_signed_path, '')), '') is not null
    )
$$;

revoke all on function public.admin_dashboard_interventions(uuid, timestamptz, timestamptz, timestamptz, integer)
  from public;
revoke all on function public.admin_missing_signed_pv(uuid, timestamptz) from public;
grant execute on function public.admin_dashboard_interventions(uuid, timestamptz, timestamptz, timestamptz, integer)
  to authenticated;
grant execute on function public.admin_missing_signed_pv(uuid, timestamptz) to authenticated;
