/*
 * Checks that the folder's entry still passes on every function named below, from both the arena
 * and the engine.
 */
import { describe, expect, it } from "vitest";
import * as combat from ".";

describe("the combat folder's interface", () => {
  // Types leave nothing at run time, so only values appear here; a name that is missing reads as
  // "undefined" and fails.
  const exported = new Map(Object.entries(combat));
  it.each([
    "combatLoadout",
    "startCombat",
    "playCard",
    "endTurn",
    "isPlayable",
    "intentText",
    "statusName",
    "isCardUnlocked",
    "nextRandom",
    "shuffle",
    "attackDamage",
    "applyDamage",
    "addStatus",
    "decayStatus",
    "drawCards",
    "burnTick",
    "checkEnd",
    "checkPhaseTwo",
    "chooseIntent",
    "startPlayerTurn",
    "applyCardEffect",
    "enemyAct",
    "createCombatArena",
    "cardMarkup",
    "statusChips",
    "healthBar",
    "intentIcon",
    "unlockLabel",
  ])("exports %s", (name) => {
    expect(typeof exported.get(name)).toBe("function");
  });
});
