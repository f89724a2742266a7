-- Bounds each player's cloud history: the last 20 replaced copies and every
-- copy replaced within the last 7 days are kept, the rest go in the same
-- trigger that adds a copy. Without a bound, ten pushes a day of a five-year
-- save would add about 2 GB a year for one player.

create index player_save_history_user_archived
  on public.player_save_history (user_id, archived_at desc, id desc);

create or replace function public.player_saves_keep_history()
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
  delete from public.player_save_history as copy
  where copy.user_id = old.user_id
    and copy.archived_at < now() - interval '7 days'
    and copy.id not in (
      select kept.id from public.player_save_history as kept
      where kept.user_id = old.user_id
      order by kept.archived_at desc, kept.id desc
      limit 20
    );
  if tg_op = 'DELETE' then
    return old;
  end if;
  return new;
end;
$$;

revoke all on function public.player_saves_keep_history() from public;

-- The trimming runs as the tables' owner, whom the forced row rules bind too:
-- it may read and delete copies, while players still only read their own.
create policy player_save_history_trim_read on public.player_save_history
  for select to current_user
  using (true);

create policy player_save_history_trim on public.player_save_history
  for delete to current_user
  using (true);

-- The copies kept so far are brought within the bound at once.
delete from public.player_save_history as copy
using (
  select id,
    row_number() over (partition by user_id order by archived_at desc, id desc) as place
  from public.player_save_history
) as ranked
where copy.id = ranked.id
  and ranked.place > 20
  and copy.archived_at < now() - interval '7 days';
