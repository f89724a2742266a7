// What the player brings to a battle, read from the real progress: attribute
// points, level and owned codex cards. Equipment does not count.

import type { GameState } from "../../core";
import { levelForXp } from "../../core";
import { combatCards, starterDeck, type UnlockRule } from "./combat-cards";

/** The parts of the progress a loadout reads; every `GameState` has them. */
export type LoadoutGame = Pick<GameState, "xp" | "attrs" | "codex">;

export interface CombatLoadout {
  maxHp: number;
  /** Card ids, in order: the starter deck, then the unlocked cards. */
  deck: string[];
  /** Ids of the non-starter cards unlocked, in catalogue order. */
  unlocked: string[];
  vitalityBonus: number;
}

const BASE_HP = 60;
const MAX_VITALITY_BONUS = 20;
const VITALITY = 1;

/** A stored number as a count: odd values (absent, not a number, infinite) read as 0. */
function points(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

function attributePoints(game: LoadoutGame, index: number): number {
  return Array.isArray(game.attrs) ? points(game.attrs[index]) : 0;
}

/** Whether an unlock rule holds for this progress; unknown kinds never hold. */
export function isCardUnlocked(rule: UnlockRule, game: LoadoutGame): boolean {
  switch (rule.kind) {
    case "starter":
      return true;
    case "level":
      return levelForXp(points(game.xp)) >= rule.min;
    case "attribute":
      return attributePoints(game, rule.index) >= rule.min;
    case "codex": {
      const cards: unknown = game.codex?.cards;
      return Array.isArray(cards) && cards.includes(rule.cardId);
    }
    default:
      return false;
  }
}

/** The loadout for this progress: 60 health plus the even part of vitality (0 to 20), the starter deck and then the unlocked cards. */
export function combatLoadout(game: LoadoutGame): CombatLoadout {
  const unlocked: string[] = combatCards
    .filter((card) => card.unlock.kind !== "starter" && isCardUnlocked(card.unlock, game))
    .map((card) => card.id);
  const even = Math.floor(attributePoints(game, VITALITY) / 2) * 2;
  const vitalityBonus = Math.max(0, Math.min(MAX_VITALITY_BONUS, even));
  return {
    maxHp: BASE_HP + vitalityBonus,
    deck: [...starterDeck, ...unlocked],
    unlocked,
    vitalityBonus,
  };
}
