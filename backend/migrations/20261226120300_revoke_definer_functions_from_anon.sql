-- Functions that read past row-level security (security definer) answer signed-in members only: the
-- anonymous key can neither call them through the REST interface nor reach them through a view.
-- Policies and views evaluate them as `authenticated`, which keeps its grant, as does service_role.
-- The intervention view needs two of them for every reader, so it is closed to anon as a whole.

do $$
declare
  fn regprocedure;
begin
  for fn in
    select p.oid::regprocedure
    from pg_catalog.pg_proc p
    join pg_catalog.pg_namespace n on n.oid = p.pronamespace
    where n.nspname in ('public', 'private') and p.prosecdef
  loop
    execute format('revoke execute on function %s from public, anon', fn);
    execute format('grant execute on function %s to authenticated, service_role', fn);
  end loop;
end
$$;

revoke all on public.interventions from anon;
