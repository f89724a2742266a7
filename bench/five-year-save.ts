// Synthetic saves of years of daily play, for the benchmarks.

import { dateKey, isoWeekKey, monthKey, shiftDateKey } from "../src/core/calendar";
import { createSave } from "../src/core/save";
import { defaultActivityState } from "../src/core/step-quests";
import type { SaveDocument } from "../src/core/types";

const DAYS_PER_YEAR = 365.25;
const JOURNAL_ENTRIES_PER_YEAR = 400;
const MOODS = ["Bajo", "Normal", "Alto"];
const STEP_GOAL = 6000;
const STEP_XP = 20;

/**
 * `years` of play ending yesterday: six missions and a mood every day, 400
 * journal entries a year, a day of steps and sleep every day (step quests
 * since switched off, their history kept) with the daily step reward claimed
 * on most days, and this week's dungeon and this month's boss half done.
 * Today is left without missions, so a mission can still be completed.
 */
export function playedSave(now: Date, years: number): SaveDocument {
  const days = Math.round(years * DAYS_PER_YEAR);
  const entries = Math.round(years * JOURNAL_ENTRIES_PER_YEAR);
  const today = dateKey(now);
  const save = createSave(new Date(now.getTime() - days * 86_400_000));
  const game = save.game;
  const activity = defaultActivityState();
  activity.since = shiftDateKey(today, -days);
  game.activity = activity;
  let stepRewards = 0;
  for (let back = days; back >= 1; back -= 1) {
    const key = shiftDateKey(today, -back);
    game.done[key] = [0, 1, 2, 3, 4, 5];
    game.bonus[key] = true;
    game.moods[key] = MOODS[back % MOODS.length];
    const steps = 4000 + ((back * 7919) % 9000);
    activity.days[key] = {
      date: key,
      steps,
      distanceM: Math.round(steps * 0.74),
      sleepMin: 360 + (back % 150),
    };
    if (steps >= STEP_GOAL) {
      activity.claims[`daily:${key}`] = { id: `daily:${key}`, kind: "daily", date: key, xp: STEP_XP };
      stepRewards += 1;
    }
  }
  for (let i = 0; i < entries; i += 1) {
    game.journal.push({
      date: shiftDateKey(today, -days + Math.floor((i * days) / entries)),
      text: `Entrada ${i + 1}: hoy caminé, leí un capítulo y llamé a alguien querido.`,
    });
  }
  const weeks = Math.round(days / 7);
  const months = Math.round(days / 30.4);
  game.xp = days * 90 + weeks * 200 + months * 300 + stepRewards * STEP_XP;
  game.attrs = [days, days, days, days, days, days];
  game.dungeon = { id: isoWeekKey(now), done: [0, 2], reward: false };
  game.boss = { id: monthKey(now), done: [1], reward: false };
  return save;
}

/** Five years of play: 1,826 days and 2,000 journal entries. */
export function fiveYearSave(now: Date): SaveDocument {
  return playedSave(now, 5);
}
