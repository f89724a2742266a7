// Copy on write for the save. The rules change the records they are given in
// place; before one runs, the parts of the save it writes are made the working
// copy's own, and every other part stays shared with the save the copy came
// from, which is never changed. Unchanged parts keep their identity, so the
// counters memoised for them stay valid.

import { type DateKey, dateKey } from "./calendar";
import { copyDayRecord } from "./day-copies";
import { copyRecord, deepCopy, isRecord } from "./json";
import type { SaveDocument } from "./types";

/** A branch of the save document (a member of `game`, or `rpg`) that some rule writes in place. */
export type SaveBranch =
  | "done"
  | "bonus"
  | "attrs"
  | "moods"
  | "journal"
  | "dungeon"
  | "boss"
  | "codex"
  | "titles"
  | "achievementLog"
  | "secretQuests"
  | "collectionRewards"
  | "activity"
  | "rpg";

/** The maps of the step-quest state; their rules replace or delete entries, never change one. */
const ACTIVITY_MAPS = ["days", "weeklyGoals", "claims", "hidden"] as const;

/**
 * How each branch becomes the copy's own, once `save.game` is. The records of
 * years of days are copied one level deep, since their rules replace entries
 * rather than change them, except today's mission list, which grows in place.
 * The lists only ever gain entries. The small parts are copied whole.
 */
const copiers: Record<SaveBranch, (save: SaveDocument, today: DateKey) => void> = {
  done: ({ game }, today) => {
    const done = copyDayRecord(game.done);
    const list = done[today];
    if (Array.isArray(list)) done[today] = list.slice();
    game.done = done;
  },
  bonus: ({ game }) => {
    game.bonus = copyDayRecord(game.bonus);
  },
  moods: ({ game }) => {
    game.moods = copyDayRecord(game.moods);
  },
  attrs: ({ game }) => {
    game.attrs = game.attrs.slice();
  },
  journal: ({ game }) => {
    game.journal = game.journal.slice();
  },
  titles: ({ game }) => {
    game.titles = game.titles.slice();
  },
  achievementLog: ({ game }) => {
    game.achievementLog = game.achievementLog.slice();
  },
  collectionRewards: ({ game }) => {
    game.collectionRewards = game.collectionRewards.slice();
  },
  dungeon: ({ game }) => {
    game.dungeon = deepCopy(game.dungeon);
  },
  boss: ({ game }) => {
    game.boss = deepCopy(game.boss);
  },
  codex: ({ game }) => {
    game.codex = deepCopy(game.codex);
  },
  secretQuests: ({ game }) => {
    game.secretQuests = deepCopy(game.secretQuests);
  },
  activity: ({ game }) => {
    if (!isRecord(game.activity)) return;
    const activity = copyRecord(game.activity);
    for (const map of ACTIVITY_MAPS) {
      const entries = activity[map];
      if (isRecord(entries)) activity[map] = copyRecord(entries);
    }
    game.activity = activity;
  },
  rpg: (save) => {
    save.rpg = deepCopy(save.rpg);
  },
};

/**
 * Gives `save` its own game and its own copy of each named branch, leaving
 * whatever it shared them with untouched; everything else stays shared.
 */
export function ownBranches(save: SaveDocument, branches: Iterable<SaveBranch>, now: Date): void {
  save.game = { ...save.game };
  const today = dateKey(now);
  for (const branch of branches) copiers[branch](save, today);
}
