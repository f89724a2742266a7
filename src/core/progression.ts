// The daily loop: missions, the weekly dungeon, the monthly boss, mood and
// journal. Rules change the given game in place and never raise for an odd
// index or odd stored entries.

import { dateKey, isoWeekKey, monthKey, shiftDateKey } from "./calendar";
import { isInteger, isTruthy } from "./json";
import { dailyMissions } from "./missions";
import { xpRewards } from "./rewards";
import type { GameState, Period } from "./types";

const MAX_STREAK = 365;
const PERIOD_TASKS = 4;

/** The list stored under today's key, or an empty list (also for a stored non-list). */
export function missionsDoneToday(game: GameState, now: Date): unknown[] {
  const list = game.done[dateKey(now)];
  return Array.isArray(list) ? list : [];
}

function isFullDay(list: unknown): boolean {
  return Array.isArray(list) && list.length === dailyMissions.length;
}

/** Consecutive complete days ending today (today included), at most 365. */
export function streakDays(game: GameState, now: Date): number {
  let count = 0;
  let key = dateKey(now);
  while (count < MAX_STREAK && isFullDay(game.done[key])) {
    count += 1;
    key = shiftDateKey(key, -1);
  }
  return count;
}

/** Calls `visit` with every value of `done` that is a list. */
function forEachDayList(game: GameState, visit: (list: unknown[]) => void): void {
  const done = game.done;
  // Object.keys with an indexed loop: about twice as fast as Object.values on a record of years of days.
  const keys = Object.keys(done);
  for (let i = 0; i < keys.length; i += 1) {
    const list = done[keys[i] ?? ""];
    if (Array.isArray(list)) visit(list);
  }
}

/** The three mission counters the codex reads. */
export interface MissionCounters {
  totalMissions: number;
  activeDays: number;
  mindDays: number;
}

/**
 * The three counters in one walk over `done`: the walk is what costs on years
 * of days, and the settle pass after every action and render needs all three.
 */
export function missionCounters(game: GameState): MissionCounters {
  const counters = { totalMissions: 0, activeDays: 0, mindDays: 0 };
  forEachDayList(game, (list) => {
    counters.totalMissions += list.length;
    if (list.length > 0) counters.activeDays += 1;
    if (list.includes(2)) counters.mindDays += 1;
  });
  return counters;
}

/** Daily missions ever completed. */
export function totalMissions(game: GameState): number {
  return missionCounters(game).totalMissions;
}

/** Days with at least one completed mission. */
export function activeDays(game: GameState): number {
  return missionCounters(game).activeDays;
}

/** Days on which mission 2 ("Mente afilada") was completed. */
export function mindDays(game: GameState): number {
  return missionCounters(game).mindDays;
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
  list.push(index);
  game.done[key] = list;
  grantXp(game, xpRewards.mission);
  const points = game.attrs[mission.attribute];
  game.attrs[mission.attribute] = (typeof points === "number" && Number.isFinite(points) ? points : 0) + 1;
  if (list.length === dailyMissions.length && !isTruthy(game.bonus[key])) {
    grantXp(game, xpRewards.fullDay);
    game.bonus[key] = true;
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
  game.moods[dateKey(now)] = value;
}

/** Appends a trimmed entry dated today; false for a blank text. */
export function addJournalEntry(game: GameState, text: string, now: Date): boolean {
  const trimmed = text.trim();
  if (trimmed === "") return false;
  game.journal.push({ date: dateKey(now), text: trimmed });
  return true;
}
