// The dated achievement log: at most one entry per type and id, never changed.

import { dateKey } from "../calendar";
import { isRecord } from "../json";
import type { AchievementLogEntry, GameState } from "../types";

export type AchievementType = "card" | "badge" | "title" | "secret" | "collection";

/** True when the log already holds an entry with this type and id. */
export function hasLogEntry(game: GameState, type: string, id: string): boolean {
  return game.achievementLog.some((entry) => isRecord(entry) && entry.type === type && entry.id === id);
}

/** Appends and returns a new entry dated today, or undefined (and changes nothing) when one with this type and id exists. */
export function recordAchievement(
  game: GameState,
  type: string,
  id: string,
  name: string,
  now: Date,
): AchievementLogEntry | undefined {
  if (hasLogEntry(game, type, id)) return undefined;
  const entry: AchievementLogEntry = { type, id, name, date: dateKey(now) };
  game.achievementLog.push(entry);
  return entry;
}
