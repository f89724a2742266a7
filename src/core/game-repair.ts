// Field-by-field repair of a stored game. Fields the game does not know are
// carried unchanged so that a newer build's additions survive a round trip.

import {
  finiteReading,
  isInteger,
  isRecord,
  isTruthy,
  listOr,
  overlayFields,
  ownField,
  recordOr,
} from "./json";
import { defaultGameState } from "./save";
import type { GameState, Period } from "./types";

/** A stored period with a text id, or `fallback`; `done` keeps only integers, `reward` is a boolean. */
export function normalizePeriod(value: unknown, fallback: Period): Period {
  if (!isRecord(value)) return fallback;
  const id = ownField(value, "id");
  if (typeof id !== "string") return fallback;
  const period: Period = { id, done: [], reward: false };
  overlayFields(period, value);
  period.done = listOr(ownField(value, "done")).filter(isInteger);
  period.reward = isTruthy(ownField(value, "reward"));
  return period;
}

function repairAttrs(value: unknown): number[] {
  const attrs = Array.isArray(value) ? value.map((point) => finiteReading(point) ?? 0) : [];
  while (attrs.length < 6) attrs.push(0);
  return attrs;
}

/**
 * A usable game from any stored value; a non-record gives a fresh game for
 * `now`. Stored lists and records are taken, not copied: `migrateSave` copies
 * the stored value first.
 */
export function normalizeGameState(value: unknown, now: Date): GameState {
  const game = defaultGameState(now);
  if (!isRecord(value)) return game;
  const fresh = defaultGameState(now);
  overlayFields(game, value);
  const read = (key: string) => ownField(value, key);
  game.xp = Math.max(0, finiteReading(read("xp")) ?? 0);
  if (read("level") === undefined) game.level = 1;
  game.done = recordOr(read("done"));
  game.bonus = recordOr(read("bonus"));
  game.attrs = repairAttrs(read("attrs"));
  game.moods = recordOr(read("moods"));
  game.journal = listOr(read("journal"));
  const codex = recordOr(read("codex"));
  game.codex = { cards: listOr(ownField(codex, "cards")), badges: listOr(ownField(codex, "badges")) };
  game.collectionRewards = listOr(read("collectionRewards"));
  game.titles = listOr(read("titles"));
  const selected = read("selectedTitle");
  game.selectedTitle = typeof selected === "string" ? selected : "";
  game.achievementLog = listOr(read("achievementLog"));
  game.secretQuests = recordOr(read("secretQuests"));
  game.dungeon = normalizePeriod(read("dungeon"), fresh.dungeon);
  game.boss = normalizePeriod(read("boss"), fresh.boss);
  return game;
}
