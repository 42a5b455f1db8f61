-- Every function of the schema runs with a fixed search path, as the hosted linter asks: names resolve
-- in public (and the catalogue) whatever path the caller set, and a temporary table of the caller can
-- never stand in for one of ours. Functions added later set it in their own definition.

do $$
declare
  fn regprocedure;
begin
  for fn in
    select p.oid::regprocedure
    from pg_catalog.pg_proc p
    join pg_catalog.pg_namespace n on n.oid = p.pronamespace
    where n.nspname in ('public', 'private')
      and p.prokind in ('f', 'p')
      and not exists (
        select 1 from pg_catalog.pg_depend d
        where d.classid = 'pg_catalog.pg_proc'::regclass and d.objid = p.oid and d.deptype = 'e'
      )
  loop
    execute format('alter function %s set search_path = public, pg_temp', fn);
  end loop;
end
$$;
