// A save with no progress worth keeping, which the sync may replace or upload without asking.

import { DEFAULT_CHARACTER_NAME, type SaveDocument, totalMissions } from "../../core";

/**
 * True when the save has no XP, no completed mission, no journal entry, no
 * mood, no dungeon or boss task done, and the character still has the default
 * name. Codex, titles, inventory, equipment, vigor and step quests are not looked at.
 */
export function isPristine(save: SaveDocument): boolean {
  const game = save.game;
  return (
    game.xp === 0 &&
    totalMissions(game) === 0 &&
    game.journal.length === 0 &&
    Object.keys(game.moods).length === 0 &&
    game.dungeon.done.length === 0 &&
    game.boss.done.length === 0 &&
    save.rpg.character.name === DEFAULT_CHARACTER_NAME
  );
}
