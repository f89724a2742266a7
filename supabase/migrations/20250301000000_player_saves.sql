-- The cloud copy of each player's save: one row per account, overwritten only
-- with a revision check, its earlier versions kept in a history table. Written
-- to apply unchanged to a hosted project, where the auth schema and the roles
-- anon and authenticated already exist.

create table public.player_saves (
  user_id uuid primary key references auth.users (id) on delete cascade,
  revision bigint not null default 1
    constraint player_saves_revision_positive check (revision >= 1),
  -- Any whole number from 1: a newer game writes newer layouts, and it is the
  -- older game that must refuse to read them, not the database.
  schema_version integer not null
    constraint player_saves_schema_version_positive check (schema_version >= 1),
  game_save jsonb not null
    constraint player_saves_game_save_object check (jsonb_typeof(game_save) = 'object'),
  rpg_save jsonb not null
    constraint player_saves_rpg_save_object check (jsonb_typeof(rpg_save) = 'object'),
  device_id text not null
    constraint player_saves_device_id_length check (char_length(device_id) <= 200),
  updated_at timestamptz not null default now()
);

comment on table public.player_saves is
  'One cloud save per account. Updates must carry the stored revision plus one.';

-- Every earlier version of a row, copied before each update and delete.
create table public.player_save_history (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  revision bigint not null,
  schema_version integer not null,
  game_save jsonb not null,
  rpg_save jsonb not null,
  device_id text not null,
  updated_at timestamptz not null,
  archived_at timestamptz not null default now(),
  operation text not null
    constraint player_save_history_operation check (operation in ('update', 'delete'))
);

create index player_save_history_user_revision on public.player_save_history (user_id, revision);

comment on table public.player_save_history is
  'Earlier versions of each cloud save, readable by their owner only.';

-- Refuses an oversized save and a stale update, and stamps the write time.
-- Runs as the caller: it touches no other table.
create function public.player_saves_check_write()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  -- The stored size, read without turning the documents back into text.
  save_bytes bigint := pg_column_size(new.game_save) + pg_column_size(new.rpg_save);
begin
  -- A few megabytes is far beyond any real save (five years of play take a
  -- third of one); the error names the size instead of echoing the row back.
  if save_bytes > 4194304 then
    raise exception 'save too large: % bytes, at most 4194304 are stored', save_bytes
      using errcode = 'check_violation', hint = 'The save was not stored.';
  end if;
  if tg_op = 'UPDATE' and new.revision is distinct from old.revision + 1 then
    raise exception 'stale revision: the stored row is at revision %, so an update must write %',
      old.revision, old.revision + 1
      using errcode = 'P0409', hint = 'Read the row again before writing.';
  end if;
  new.updated_at := now();
  return new;
end;
$$;

-- Copies the old row into the history before it changes or goes. Runs as the
-- tables' owner, since players may read their history but never write it.
create function public.player_saves_keep_history()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  -- When the account itself is being deleted its history goes with it.
  if tg_op = 'DELETE' and not exists (select 1 from auth.users where id = old.user_id) then
    return old;
  end if;
  insert into public.player_save_history
    (user_id, revision, schema_version, game_save, rpg_save, device_id, updated_at, operation)
  values
    (old.user_id, old.revision, old.schema_version, old.game_save, old.rpg_save, old.device_id,
     old.updated_at, lower(tg_op));
  if tg_op = 'DELETE' then
    return old;
  end if;
  return new;
end;
$$;

revoke all on function public.player_saves_check_write() from public;
revoke all on function public.player_saves_keep_history() from public;

-- Row triggers fire in name order: the check comes before the copy.
create trigger player_saves_check_write
  before insert or update on public.player_saves
  for each row execute function public.player_saves_check_write();

create trigger player_saves_keep_history
  before update or delete on public.player_saves
  for each row execute function public.player_saves_keep_history();

-- Row-level security, forced so that the owner is bound by it too.
alter table public.player_saves enable row level security;
alter table public.player_saves force row level security;
alter table public.player_save_history enable row level security;
alter table public.player_save_history force row level security;

create policy player_saves_select_own on public.player_saves
  for select to authenticated
  using ((select auth.uid()) = user_id);

create policy player_saves_insert_own on public.player_saves
  for insert to authenticated
  with check ((select auth.uid()) = user_id);

create policy player_saves_update_own on public.player_saves
  for update to authenticated
  using ((select auth.uid()) = user_id)
  with check ((select auth.uid()) = user_id);

create policy player_save_history_select_own on public.player_save_history
  for select to authenticated
  using ((select auth.uid()) = user_id);

-- The copying trigger runs as the owner, the role running this migration.
create policy player_save_history_copy on public.player_save_history
  for insert to current_user
  with check (true);

-- Grants: a hosted project gives every new table to anon and authenticated by
-- default, so everything is taken back first. Anonymous callers get nothing.
revoke all on table public.player_saves from anon, authenticated;
revoke all on table public.player_save_history from anon, authenticated;

grant select on table public.player_saves to authenticated;
-- The revision starts at its default and the write time is the database's.
grant insert (user_id, schema_version, game_save, rpg_save, device_id)
  on table public.player_saves to authenticated;
grant update (revision, schema_version, game_save, rpg_save, device_id)
  on table public.player_saves to authenticated;
grant select on table public.player_save_history to authenticated;
