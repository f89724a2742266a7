// The persisted save and its parts. Stored data is `unknown` until repaired;
// these types describe a save after the repair has read it.

import type { DateKey, MonthKey, WeekKey } from "./calendar";

export const SCHEMA_VERSION = 3;

export interface SaveMeta {
  createdAt: unknown;
  updatedAt: unknown;
  migrations: unknown[];
}

/** A weekly dungeon or monthly boss period. */
export interface Period<Id extends string = string> {
  id: Id;
  done: number[];
  reward: boolean;
  [extra: string]: unknown;
}

export interface Codex {
  cards: unknown[];
  badges: unknown[];
}

/** One dated achievement record; at most one per `type` and `id`. */
export interface AchievementLogEntry {
  type: string;
  id: string;
  name: string;
  date: DateKey;
}

export interface GameState {
  xp: number;
  /** Part of the stored format only; every level shown is computed from `xp`. */
  level: unknown;
  done: Record<DateKey, unknown>;
  bonus: Record<DateKey, unknown>;
  attrs: number[];
  moods: Record<DateKey, unknown>;
  journal: unknown[];
  codex: Codex;
  collectionRewards: unknown[];
  titles: unknown[];
  selectedTitle: string;
  achievementLog: unknown[];
  secretQuests: Record<string, unknown>;
  dungeon: Period<WeekKey>;
  boss: Period<MonthKey>;
  /** Step-quest state; repaired by the activity rules whenever they read it. */
  activity?: unknown;
  [extra: string]: unknown;
}

export type EquipmentSlot = "weapon" | "armor" | "accessory";

export interface CharacterInfo {
  name: unknown;
  portrait: unknown;
  origin: unknown;
  [extra: string]: unknown;
}

export interface RpgState {
  character: CharacterInfo;
  inventory: unknown[];
  equipment: Record<EquipmentSlot, unknown> & Record<string, unknown>;
  vigor: number;
  [extra: string]: unknown;
}

export interface SaveDocument {
  schemaVersion: typeof SCHEMA_VERSION;
  game: GameState;
  rpg: RpgState;
  meta: SaveMeta;
}
