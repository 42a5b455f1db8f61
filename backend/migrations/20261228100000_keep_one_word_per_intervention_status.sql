-- One word per intervention status. The office, older builds and scripts wrote the same status under several
-- spellings (`DONE`, ` done`, `completed`, `cancelled`, `failed`), and the progress guard ranked only the exact
-- words, so a mission closed under another spelling could be moved back by the field. Now:
--   * `private.intervention_status_words` holds the stored words and their forward rank (the application's
--     module of status words holds the same table, and a test reads one against the other);
--   * `private.intervention_status_spellings` holds the other spellings the application knows and the word each
--     stands for; a failed mission is a mission that did not happen, so `failed` is stored as `canceled`, as the
--     manager's screens and the stop replay already read it;
--   * every write of the table (the view's, a function's) stores the word: letter case, surrounding blanks and
--     inner blanks or hyphens (for `_`) aside, a known spelling becomes its word, anything else is refused with
--     22023 and the list of words;
--   * the rank of a status comes from that table alone.
-- Rows stored before are rewritten to their word; a word nobody knows reads as planned everywhere, so it is
-- stored as planned.

create table private.intervention_status_words (
  word text primary key,
  forward_rank integer not null,
  position integer not null unique
);
alter table private.intervention_status_words enable row level security;

insert into private.intervention_status_words (word, forward_rank, position) values
  ('planned', 0, 1), ('confirmed', 0, 2), ('en_route', 0, 3), ('pending', 1, 4), ('in_progress', 2, 5),
  ('done', 3, 6), ('canceled', 3, 7);

create table private.intervention_status_spellings (
  spelling text primary key,
  word text not null references private.intervention_status_words (word)
);
alter table private.intervention_status_spellings enable row level security;

insert into private.intervention_status_spellings (spelling, word) values
  ('completed', 'done'), ('cancelled', 'canceled'), ('failed', 'canceled'), ('draft', 'planned'),
  ('inprogress', 'in_progress'), ('enroute', 'en_route');

-- The stored word of a status text; null for a text that names no status.
create or replace function private.canonical_intervention_status(raw text) returns text
language sql stable security definer
set search_path = public, pg_temp
as $$
  select coalesce(w.word, s.word)
  from (
    select regexp_replace(regexp_replace(lower(raw), '^[[:space:]]+|[[:space:]]+$', '', 'g'), '[[:space:]-]+', '_', 'g') as key
  ) k
  left join private.intervention_status_words w on w.word = k.key
  left join private.intervention_status_spellings s on s.spelling = k.key
$$;
revoke execute on function private.canonical_intervention_status(text) from public, anon;
grant execute on function private.canonical_intervention_status(text) to authenticated, service_role;

-- 0 before the mission started, 3 once it is done or canceled.
create or replace function private.intervention_status_rank(status text) returns integer
language sql stable security definer
set search_path = public, pg_temp
as $$
  select coalesce(
    (select w.forward_rank from private.intervention_status_words w
     where w.word = private.canonical_intervention_status(status)),
    0)
$$;
revoke execute on function private.intervention_status_rank(text) from public, anon;
grant execute on function private.intervention_status_rank(text) to authenticated, service_role;

create or replace function private.canonicalise_intervention_status() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  word text;
begin
  if new.status is null then
    -- The column's own constraint answers.
    return new;
  end if;
  word := private.canonical_intervention_status(new.status);
  if word is null then
    raise exception using errcode = '22023',
      message = format('Statut d''intervention inconnu : « %s ». Statuts acceptés : %s.', new.status,
        (select string_agg(w.word, ', ' order by w.position) from private.intervention_status_words w));
  end if;
  new.status := word;
  return new;
end
$$;
revoke execute on function private.canonicalise_intervention_status() from public, anon;
grant execute on function private.canonicalise_intervention_status() to authenticated, service_role;

update private.interventions
set status = coalesce(private.canonical_intervention_status(status), 'planned')
where status is distinct from coalesce(private.canonical_intervention_status(status), 'planned');

-- Named to run before every other trigger of the table, the progress guard included: the rules judge words.
create trigger interventions_0_canonical_status before insert or update of status on private.interventions
  for each row execute function private.canonicalise_intervention_status();
