// The pass that follows every action and every render: periods, achievements, vigor.

import type { SaveBranch } from "./branches";
import { ownBranches } from "./branches";
import { clampedVigor } from "./character";
import { evaluateAchievements } from "./codex";
import { rolloverPeriods } from "./progression";
import type { AchievementLogEntry, SaveDocument } from "./types";

/** What the achievement step may write, besides fields of the game itself. */
const ACHIEVEMENT_WRITES: readonly SaveBranch[] = [
  "codex",
  "titles",
  "achievementLog",
  "secretQuests",
  "collectionRewards",
];

/**
 * Brings a save up to date with `now` in place and returns the achievement
 * entries it recorded, in order. Never touches `meta`. The parts below `save`
 * may be shared with other saves, so the pass gives `save` its own copy of
 * each part before writing it (all small: the records of years of days are
 * never written here). A one-level copy (`{ ...save }`) thus settles apart.
 */
export function settleSave(save: SaveDocument, now: Date): AchievementLogEntry[] {
  ownBranches(save, ACHIEVEMENT_WRITES, now);
  rolloverPeriods(save.game, now);
  const achievements = evaluateAchievements(save.game, now);
  const vigor = clampedVigor(save.rpg, save.game.attrs);
  if (!Object.is(vigor, save.rpg.vigor)) save.rpg = { ...save.rpg, vigor };
  return achievements;
}
