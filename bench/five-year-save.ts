// A synthetic save of five years of daily play, for the core benchmarks.

import { dateKey, isoWeekKey, monthKey, shiftDateKey } from "../src/core/calendar";
import { createSave } from "../src/core/save";
import type { SaveDocument } from "../src/core/types";

const DAYS = 1826;
const JOURNAL_ENTRIES = 2000;
const MOODS = ["Bajo", "Normal", "Alto"];

/**
 * Five years ending yesterday: six missions and a mood every day, 2,000
 * journal entries, and this week's dungeon and this month's boss half done.
 * Today is left without missions, so a mission can still be completed.
 */
export function fiveYearSave(now: Date): SaveDocument {
  const today = dateKey(now);
  const save = createSave(new Date(now.getTime() - DAYS * 86_400_000));
  const game = save.game;
  for (let back = DAYS; back >= 1; back -= 1) {
    const key = shiftDateKey(today, -back);
    game.done[key] = [0, 1, 2, 3, 4, 5];
    game.bonus[key] = true;
    game.moods[key] = MOODS[back % MOODS.length];
  }
  for (let i = 0; i < JOURNAL_ENTRIES; i += 1) {
    game.journal.push({
      date: shiftDateKey(today, -DAYS + Math.floor((i * DAYS) / JOURNAL_ENTRIES)),
      text: `Entrada ${i + 1}: hoy caminé, leí un capítulo y llamé a alguien querido.`,
    });
  }
  game.xp = DAYS * 90 + 260 * 200 + 60 * 300;
  game.attrs = [DAYS, DAYS, DAYS, DAYS, DAYS, DAYS];
  game.dungeon = { id: isoWeekKey(now), done: [0, 2], reward: false };
  game.boss = { id: monthKey(now), done: [1], reward: false };
  return save;
}
