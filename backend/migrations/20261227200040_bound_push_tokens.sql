-- A member keeps at most 20 push tokens: registering one more drops its oldest, so a client that registers
-- over and over cannot grow the table without end. A token held by another member moves to the caller only
-- when both belong to one organisation (a device handed over within the company); a token of a member of
-- another organisation is refused with 42501 and stays where it is, so that no one takes over, or sends
-- another organisation's notices to, a device it was never given.

create or replace function public.register_push_token(p_token text, p_platform text default 'android')
returns void
language plpgsql volatile security definer
set search_path = public, pg_temp
as $$
declare
  max_tokens_per_member constant integer := 20;
  caller uuid := auth.uid();
  holder uuid;
begin
  if caller is null then
    raise exception 'not authenticated' using errcode = '42501';
  end if;
  select t.user_id into holder from public.user_push_tokens t where t.token = p_token for update;
  if holder is not null and holder <> caller and not private.shares_org_with(holder) then
    raise exception using errcode = '42501', message = 'permission denied: this device is registered to another organisation';
  end if;
  insert into public.user_push_tokens (token, user_id, platform, updated_at)
  values (p_token, caller, coalesce(nullif(p_platform, ''), 'android'), now())
  on conflict (token) do update
    set user_id = excluded.user_id, platform = excluded.platform, updated_at = excluded.updated_at;
  delete from public.user_push_tokens t
  where t.user_id = caller
    and t.token not in (
      select k.token from public.user_push_tokens k
      where k.user_id = caller
      order by (k.token = p_token) desc, k.updated_at desc, k.token
      limit max_tokens_per_member
    );
end
$$;

revoke all on function public.register_push_token(text, text) from public, anon;
grant execute on function public.register_push_token(text, text) to authenticated, service_role;
