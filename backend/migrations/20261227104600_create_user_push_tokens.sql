-- One row per device push token, for the server that addresses pushes to a member's devices. Rows are
-- written only through the two functions below, bound to the caller: registering a token moves it to the
-- caller (a device that changes hands), removing deletes it only when it is the caller's own.

create table public.user_push_tokens (
  token text primary key check (length(token) between 1 and 4096),
  user_id uuid not null references auth.users (id) on delete cascade,
  platform text not null default 'android' check (length(platform) between 1 and 32),
  updated_at timestamptz not null default now()
);
create index user_push_tokens_user_id_idx on public.user_push_tokens (user_id);

alter table public.user_push_tokens enable row level security;
create policy user_push_tokens_select on public.user_push_tokens for select to authenticated
  using (user_id = auth.uid());

create or replace function public.register_push_token(p_token text, p_platform text default 'android')
returns void
language plpgsql volatile security definer
set search_path = public, pg_temp
as $$
begin
  if auth.uid() is null then
    raise exception 'not authenticated' using errcode = '42501';
  end if;
  insert into public.user_push_tokens (token, user_id, platform, updated_at)
  values (p_token, auth.uid(), coalesce(nullif(p_platform, ''), 'android'), now())
  on conflict (token) do update
    set user_id = excluded.user_id, platform = excluded.platform, updated_at = excluded.updated_at;
end
$$;

create or replace function public.remove_push_token(p_token text)
returns void
language sql volatile security definer
set search_path = public, pg_temp
as $$
  delete from public.user_push_tokens where token = p_token and user_id = auth.uid();
$$;

revoke all on function public.register_push_token(text, text) from public, anon;
revoke all on function public.remove_push_token(text) from public, anon;
grant execute on function public.register_push_token(text, text) to authenticated;
grant execute on function public.remove_push_token(text) to authenticated;
