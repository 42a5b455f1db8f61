-- Files one field entry of an assignment: checks the caller (the assignment's employee, an active
-- member of its organisation), validates and prices the lines with the assignment's rules, records
-- the entry and moves the assignment's next due date on. Refusals and invalid entries raise the
-- message keys the application translates. The offline queue may send one entry again after a lost
-- reply; the same assignment and moment then answer the entry already recorded.

-- Weekday numbers (1 Monday … 7 Sunday) of a schedule given as numbers or day words.
create or replace function private.employee_client_schedule_days(days jsonb) returns integer[]
language sql immutable
as $$
  select coalesce(array_agg(distinct day order by day), '{}')
  from (
    select case
      when word in ('1', 'mon', 'monday', 'lundi') then 1
      when word in ('2', 'tue', 'tues', 'tuesday', 'mardi') then 2
      when word in ('3', 'wed', 'wednesday', 'mercredi') then 3
      when word in ('4', 'thu', 'thursday', 'jeudi') then 4
      when word in ('5', 'fri', 'friday', 'vendredi') then 5
      when word in ('6', 'sat', 'saturday', 'samedi') then 6
      when word in ('7', 'sun', 'sunday', 'dimanche') then 7
    end as day
    from (
      select lower(btrim(item #>> '{}')) as word
      from jsonb_array_elements(case when jsonb_typeof(days) = 'array' then days else '[]'::jsonb end) as item
    ) words
  ) numbered
  where day is not null
$$;

-- The next due moment after an entry for `entry_day`: the next scheduled weekday (any day for a daily
-- assignment without schedule), a week later, or a month later, at the assignment's time of day in
-- the users' time zone; none for a manual assignment.
create or replace function private.employee_client_next_due(assignment public.employee_client_assignments, entry_day date)
returns timestamptz
language plpgsql stable
as $$
declare
  local_zone constant text := 'Europe/Paris';
  default_time constant time := time '08:00';
  days_in_week constant integer := 7;
  frequency text := lower(btrim(coalesce(assignment.frequency, '')));
  days integer[] := private.employee_client_schedule_days(assignment.metadata -> 'schedule_days');
  time_of_day time := default_time;
  due_day date;
begin
  if coalesce(assignment.frequency_time, '') ~ '^\s*([01]?[0-9]|2[0-3]):[0-5][0-9]\s*$' then
    time_of_day := btrim(assignment.frequency_time)::time;
  end if;

  if frequency = 'daily' or (frequency = 'weekly' and cardinality(days) > 0) then
    due_day := entry_day + 1;
    while cardinality(days) > 0 and not extract(isodow from due_day)::integer = any (days) loop
      due_day := due_day + 1;
    end loop;
  elsif frequency = 'weekly' then
    due_day := entry_day + days_in_week;
  elsif frequency = 'monthly' then
    due_day := (entry_day + interval '1 month')::date;
  else
    return null;
  end if;
  return (due_day + time_of_day) at time zone local_zone;
end
$$;

create or replace function public.api_employee_client_submit(
  p_assignment_id uuid,
  p_answers jsonb,
  p_occurred_at timestamptz default null
) returns jsonb
language plpgsql security definer
set search_path = public
as $$
declare
  local_zone constant text := 'Europe/Paris';
  default_currency constant text := 'EUR';
  ko_status constant text := 'ko';
  caller uuid := auth.uid();
  assignment public.employee_client_assignments%rowtype;
  answers jsonb := coalesce(p_answers, '{}'::jsonb);
  occurred timestamptz := coalesce(p_occurred_at, now());
  entry_day date;
  no_intervention boolean;
  line jsonb;
  service_type text;
  status text;
  quantity_text text;
  quantity numeric;
  observation text;
  rule public.employee_client_pricing_rules%rowtype;
  has_rules boolean;
  line_count integer := 0;
  total_cents integer := 0;
  currency text;
  stored public.employee_client_submissions%rowtype;
  next_due timestamptz;
begin
  select a.* into assignment from public.employee_client_assignments a where a.id = p_assignment_id;
  if not found then
    raise exception using errcode = 'P0002', message = 'assignment_not_found_or_inactive';
  end if;
  if caller is null or assignment.user_id is distinct from caller
    or not public.is_org_member(assignment.organization_id) then
    raise exception using errcode = '42501', message = 'forbidden_assignment_submission';
  end if;
  if not assignment.is_active then
    raise exception using errcode = 'P0002', message = 'assignment_not_found_or_inactive';
  end if;
  if jsonb_typeof(answers) <> 'object' then
    raise exception using errcode = '22023', message = 'p_answers must be a JSON object';
  end if;

  select s.* into stored from public.employee_client_submissions s
  where s.assignment_id = assignment.id and s.occurred_at = occurred;
  if found then
    return private.employee_client_submission_answer(stored, assignment);
  end if;

  if jsonb_typeof(answers -> 'entry_date') = 'string' and btrim(answers ->> 'entry_date') <> '' then
    begin
      entry_day := left(btrim(answers ->> 'entry_date'), 10)::date;
    exception when others then
      raise exception using errcode = '22023', message = 'entry_date must be a date (yyyy-mm-dd)';
    end;
  else
    entry_day := (occurred at time zone local_zone)::date;
  end if;

  no_intervention := case jsonb_typeof(answers -> 'no_intervention')
    when 'boolean' then (answers -> 'no_intervention')::boolean
    else lower(btrim(coalesce(answers ->> 'no_intervention', ''))) in ('1', 'true', 'yes', 'oui')
  end;

  if not no_intervention then
    select exists (
      select 1 from public.employee_client_pricing_rules r where r.assignment_id = assignment.id and r.is_active
    ) into has_rules;

    for line in
      select item from jsonb_array_elements(
        case when jsonb_typeof(answers -> 'rows') = 'array' then answers -> 'rows' else '[]'::jsonb end
      ) as item
      where jsonb_typeof(item) = 'object'
    loop
      service_type := btrim(coalesce(line ->> 'service_type', line ->> 'prestation', line ->> 'type', ''));
      if service_type = '' then
        raise exception using errcode = '22023', message = 'contract_line_missing_type';
      end if;

      status := btrim(coalesce(line ->> 'status', line ->> 'result', ''));
      if status = '' or (
        jsonb_typeof(assignment.result_options) = 'array'
        and jsonb_array_length(assignment.result_options) > 0
        and not exists (
          select 1 from jsonb_array_elements(assignment.result_options) as option
          where jsonb_typeof(option) = 'object' and lower(btrim(option ->> 'value')) = lower(status)
        )
      ) then
        raise exception using errcode = '22023', message = 'contract_line_invalid_status';
      end if;

      quantity_text := replace(btrim(coalesce(line ->> 'quantity', '1')), ',', '.');
      if quantity_text !~ '^[0-9]+(\.[0-9]+)?$' or quantity_text::numeric <= 0 then
        raise exception using errcode = '22023', message = 'contract_line_invalid_quantity';
      end if;
      quantity := quantity_text::numeric;

      observation := nullif(btrim(coalesce(line ->> 'observation', line ->> 'observations', '')), '');
      if lower(status) = ko_status and observation is null then
        raise exception using errcode = '22023', message = 'contract_line_observation_required_for_ko';
      end if;

      select r.* into rule from public.employee_client_pricing_rules r
      where r.assignment_id = assignment.id and r.is_active
        and lower(btrim(r.prestation_key)) = lower(service_type)
        and lower(btrim(r.result_key)) = lower(status)
      order by r.sort_order, r.created_at, r.id
      limit 1;
      if found then
        total_cents := total_cents + round(rule.amount_ht_cents * quantity)::integer;
        currency := coalesce(currency, nullif(btrim(rule.currency), ''));
      elsif has_rules then
        -- An assignment that has prices prices every line; one without any is filed at no amount.
        raise exception using errcode = '22023', message = 'contract_pricing_rule_missing';
      end if;
      line_count := line_count + 1;
    end loop;

    if line_count = 0 then
      raise exception using errcode = '22023', message = 'contract_rows_required';
    end if;
  end if;

  insert into public.employee_client_submissions (
    organization_id, assignment_id, user_id, occurred_at, entry_date, no_intervention, line_count,
    amount_ht_cents, currency, answers, notes
  ) values (
    assignment.organization_id, assignment.id, caller, occurred, entry_day, no_intervention, line_count,
    total_cents, coalesce(currency, default_currency), answers, nullif(btrim(coalesce(answers ->> 'notes', '')), '')
  )
  on conflict (assignment_id, occurred_at) do nothing
  returning * into stored;

  if stored.id is null then
    -- A replay running alongside recorded this moment first.
    select s.* into stored from public.employee_client_submissions s
    where s.assignment_id = assignment.id and s.occurred_at = occurred;
    return private.employee_client_submission_answer(stored, assignment);
  end if;

  next_due := private.employee_client_next_due(assignment, entry_day);
  update public.employee_client_assignments a set
    last_submitted_at = greatest(a.last_submitted_at, occurred),
    next_due_at = case when next_due is null then a.next_due_at else greatest(a.next_due_at, next_due) end
  where a.id = assignment.id
  returning a.* into assignment;

  return private.employee_client_submission_answer(stored, assignment);
end
$$;

create or replace function private.employee_client_submission_answer(
  submission public.employee_client_submissions,
  assignment public.employee_client_assignments
) returns jsonb
language sql stable
as $$
  select jsonb_build_object(
    'submission_id', submission.id,
    'assignment_id', submission.assignment_id,
    'entry_date', to_char(submission.entry_date, 'YYYY-MM-DD'),
    'amount_ht_cents', submission.amount_ht_cents,
    'currency', submission.currency,
    'line_count', submission.line_count,
    'next_due_at', assignment.next_due_at
  )
$$;

revoke all on function public.api_employee_client_submit(uuid, jsonb, timestamptz) from public, anon;
grant execute on function public.api_employee_client_submit(uuid, jsonb, timestamptz) to authenticated, service_role;
