// The daily loop: missions, the weekly dungeon, the monthly boss, mood and
// journal. Rules change the given game in place and never raise for an odd
// index or odd stored entries.

import { dateKey, isoWeekKey, monthKey } from "./calendar";
import { changeDay } from "./day-counters";
import { isInteger, isTruthy } from "./json";
import { dailyMissions } from "./missions";
import { xpRewards } from "./rewards";
import { storableText } from "./storable-text";
import type { GameState, Period } from "./types";

const PERIOD_TASKS = 4;

/** The list stored under today's key, or an empty list (also for a stored non-list). */
export function missionsDoneToday(game: GameState, now: Date): unknown[] {
  const list = game.done[dateKey(now)];
  return Array.isArray(list) ? list : [];
}

/** True when ticking mission `index` now would complete today, so that it may pay the full-day bonus. */
export function completesDay(game: GameState, index: number, now: Date): boolean {
  if (!isInteger(index) || dailyMissions[index] === undefined) return false;
  const list = missionsDoneToday(game, now);
  return !list.includes(index) && list.length + 1 === dailyMissions.length;
}

/** `xp` becomes max(0, xp + amount); a non-finite result leaves it as it was. */
export function grantXp(game: GameState, amount: number): void {
  const next = game.xp + amount;
  if (Number.isFinite(next)) game.xp = Math.max(0, next);
}

/** Starts a fresh weekly or monthly period when the stored one is not the current one. */
export function rolloverPeriods(game: GameState, now: Date): void {
  const week = isoWeekKey(now);
  if (game.dungeon.id !== week) game.dungeon = { id: week, done: [], reward: false };
  const month = monthKey(now);
  if (game.boss.id !== month) game.boss = { id: month, done: [], reward: false };
}

/** Ticks daily mission `index` for today; false when the index is unknown or already done today. */
export function completeMission(game: GameState, index: number, now: Date): boolean {
  if (!isInteger(index)) return false;
  const mission = dailyMissions[index];
  if (mission === undefined) return false;
  const key = dateKey(now);
  const stored = game.done[key];
  const list = Array.isArray(stored) ? stored : [];
  if (list.includes(index)) return false;
  changeDay(game.done, key, () => {
    list.push(index);
    game.done[key] = list;
  });
  grantXp(game, xpRewards.mission);
  const points = game.attrs[mission.attribute];
  game.attrs[mission.attribute] = (typeof points === "number" && Number.isFinite(points) ? points : 0) + 1;
  if (list.length === dailyMissions.length && !isTruthy(game.bonus[key])) {
    grantXp(game, xpRewards.fullDay);
    changeDay(game.bonus, key, () => {
      game.bonus[key] = true;
    });
  }
  return true;
}

function completePeriodTask(game: GameState, period: Period, index: number, taskXp: number, clearXp: number) {
  if (!isInteger(index) || index < 0 || index >= PERIOD_TASKS) return false;
  if (period.done.includes(index)) return false;
  period.done.push(index);
  grantXp(game, taskXp);
  if (period.done.length === PERIOD_TASKS && !isTruthy(period.reward)) {
    grantXp(game, clearXp);
    period.reward = true;
  }
  return true;
}

/** Ticks this week's dungeon task `index` (0 to 3), paying the clear bonus with the fourth. */
export function completeDungeonTask(game: GameState, index: number, now: Date): boolean {
  rolloverPeriods(game, now);
  return completePeriodTask(game, game.dungeon, index, xpRewards.dungeonTask, xpRewards.dungeonClear);
}

/** Ticks this month's boss task `index` (0 to 3); only the fourth pays. */
export function completeBossTask(game: GameState, index: number, now: Date): boolean {
  rolloverPeriods(game, now);
  return completePeriodTask(game, game.boss, index, 0, xpRewards.boss);
}

/** Today's mood becomes `value`, replacing one recorded earlier today. */
export function recordMood(game: GameState, value: string, now: Date): void {
  const key = dateKey(now);
  changeDay(game.moods, key, () => {
    game.moods[key] = storableText(value);
  });
}

/** Appends a trimmed entry dated today; false for a blank text. */
export function addJournalEntry(game: GameState, text: string, now: Date): boolean {
  const trimmed = storableText(text).trim();
  if (trimmed === "") return false;
  game.journal.push({ date: dateKey(now), text: trimmed });
  return true;
}
