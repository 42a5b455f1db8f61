-- The largest "Zoral-<n>" reference an organisation ever gave a mission. The suggestion of the next reference
-- starts above it, so a reference stays given once its mission is deleted. Raised by a trigger on the missions'
-- table whenever a reference is written; managers read it; nobody writes it through the API.

create table public.intervention_ref_counters (
  organization_id uuid primary key references public.organizations (id) on delete cascade,
  last_number bigint not null default 0
);

alter table public.intervention_ref_counters enable row level security;
create policy intervention_ref_counters_select on public.intervention_ref_counters for select to authenticated
  using (public.is_org_manager(organization_id));

create or replace function private.ref_number(reference text) returns bigint
language sql immutable
set search_path = public, pg_temp
as $$
  select ((regexp_match(btrim(coalesce(reference, '')), '^zoral-([0-9]{1,18})$', 'i'))[1])::bigint
$$;

create or replace function private.raise_ref_counter() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  n bigint := private.ref_number(new.internal_ref);
begin
  if n is not null then
    insert into public.intervention_ref_counters as c (organization_id, last_number)
    values (new.organization_id, n)
    on conflict (organization_id) do update set last_number = greatest(c.last_number, excluded.last_number);
  end if;
  return null;
end
$$;
revoke all on function private.raise_ref_counter() from public, anon;
grant execute on function private.raise_ref_counter() to authenticated;
create trigger interventions_raise_ref_counter after insert or update of internal_ref on private.interventions
  for each row execute function private.raise_ref_counter();

insert into public.intervention_ref_counters (organization_id, last_number)
select organization_id, max(private.ref_number(internal_ref))
from private.interventions
where private.ref_number(internal_ref) is not null
group by organization_id
on conflict (organization_id) do update set last_number = greatest(
  public.intervention_ref_counters.last_number, excluded.last_number
);
