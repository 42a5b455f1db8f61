-- The dashboard's "done today" counts a mission on the day it was completed: the end of the planned slot stays the
-- office's and is no longer moved to the moment of the finish, so it is read only for a mission done without a
-- recorded completion, then the last update. Everything else of the function is as it was.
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
      coalesce(i.completed_at, i.end_at, i.updated_at) as ended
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

revoke all on function public.admin_dashboard_interventions(uuid, timestamptz, timestamptz, timestamptz, integer)
  from public;
grant execute on function public.admin_dashboard_interventions(uuid, timestamptz, timestamptz, timestamptz, integer)
  to authenticated;
