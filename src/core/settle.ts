// The pass that follows every action and every render: periods, achievements, vigor.

import { clampVigor } from "./character";
import { evaluateAchievements } from "./codex";
import { rolloverPeriods } from "./progression";
import type { AchievementLogEntry, SaveDocument } from "./types";

/**
 * Brings a save up to date with `now` in place and returns the achievement
 * entries it recorded, in order. Never touches `meta`.
 */
export function settleSave(save: SaveDocument, now: Date): AchievementLogEntry[] {
  rolloverPeriods(save.game, now);
  const achievements = evaluateAchievements(save.game, now);
  clampVigor(save.rpg, save.game.attrs);
  return achievements;
}
