-- The activity log of interventions, stops and field entries: members add entries in their own name
-- and never change or remove one. Managers read the whole organisation's log, other members their
-- own entries and those of the interventions they are assigned to.

create or replace function private.try_uuid(value text) returns uuid
language sql immutable
as $$
  select case
    when value ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then value::uuid
  end
$$;

create table public.activity_logs (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  entity_type text not null,
  entity_id text not null,
  action text not null,
  payload jsonb not null default '{}'::jsonb,
  created_at timestamptz not null default now()
);
create index activity_logs_entity_idx on public.activity_logs (entity_type, entity_id, created_at desc);
create index activity_logs_organization_id_idx on public.activity_logs (organization_id, created_at desc);
create index activity_logs_user_id_idx on public.activity_logs (user_id);
-- The replay looks for the entry that carries an offline action's id.
create index activity_logs_payload_idx on public.activity_logs using gin (payload jsonb_path_ops);

alter table public.activity_logs enable row level security;
create policy activity_logs_select on public.activity_logs for select to authenticated
  using (
    public.is_org_manager(organization_id)
    or (
      public.is_org_member(organization_id)
      and (
        user_id = (select auth.uid())
        or (entity_type = 'intervention' and public.can_access_intervention(private.try_uuid(entity_id)))
      )
    )
  );
create policy activity_logs_insert on public.activity_logs for insert to authenticated
  with check (
    public.is_org_member(organization_id)
    and user_id = (select auth.uid())
    and (
      entity_type <> 'intervention'
      or (
        public.can_access_intervention(private.try_uuid(entity_id))
        and private.intervention_org(private.try_uuid(entity_id)) = organization_id
      )
    )
  );
