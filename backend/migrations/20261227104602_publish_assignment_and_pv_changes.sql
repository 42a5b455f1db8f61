-- The hosted backend sends realtime changes only for the tables of its publication: new assignments and
-- signed PVs are announced live. A database without that publication (the local stand-in feeds realtime
-- from its own triggers) is left as it is.

do $$
begin
  if exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    if not exists (
      select 1 from pg_publication_tables
      where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = 'intervention_assignees'
    ) then
      alter publication supabase_realtime add table public.intervention_assignees;
    end if;
    if not exists (
      select 1 from pg_publication_tables
      where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = 'intervention_pv'
    ) then
      alter publication supabase_realtime add table public.intervention_pv;
    end if;
  end if;
end
$$;
