// Effective attributes (raw points plus equipment) and the vigor pool they give.

import { finiteReading } from "../json";
import type { GameState, RpgState } from "../types";
import { equippedId } from "./equipment";
import { itemById } from "./items";
import { ATTRIBUTE_KEYS, type AttributeKey, EQUIPMENT_SLOTS } from "./vocabulary";

export const BASE_VIGOR = 100;
export const VIGOR_PER_VITALITY = 5;

export interface EffectiveStats {
  /** Raw points plus equipment bonus, for every attribute. */
  stats: Record<AttributeKey, number>;
  /** Summed equipment bonus; only attributes some equipped item raises. */
  gear: Partial<Record<AttributeKey, number>>;
  /** Maximum vigor: 100 + 5 × effective vitality. */
  hpMax: number;
}

/** Points kept within the range where the vigor arithmetic stays exact and finite. */
function boundedPoints(points: number): number {
  return Math.max(-Number.MAX_SAFE_INTEGER, Math.min(Number.MAX_SAFE_INTEGER, points));
}

/**
 * Attributes with equipment added. Slots holding nothing or an unknown id add
 * nothing; an attribute point that does not read as a finite number counts 0,
 * so the maximum vigor is always a finite number.
 */
export function effectiveStats(rpg: RpgState, attrs: GameState["attrs"]): EffectiveStats {
  const gear: Partial<Record<AttributeKey, number>> = {};
  for (const slot of EQUIPMENT_SLOTS) {
    const bonuses = itemById(equippedId(rpg, slot))?.stats ?? {};
    for (const key of ATTRIBUTE_KEYS) {
      const bonus = bonuses[key];
      if (bonus !== undefined) gear[key] = (gear[key] ?? 0) + bonus;
    }
  }
  const points: readonly unknown[] = Array.isArray(attrs) ? attrs : [];
  // Bounded, so that no stored or imported point, however large, makes the maximum vigor overflow.
  const effective = (key: AttributeKey): number =>
    boundedPoints((finiteReading(points[ATTRIBUTE_KEYS.indexOf(key)]) ?? 0) + (gear[key] ?? 0));
  const stats: Record<AttributeKey, number> = {
    strength: effective("strength"),
    vitality: effective("vitality"),
    discipline: effective("discipline"),
    intelligence: effective("intelligence"),
    charisma: effective("charisma"),
    mental: effective("mental"),
  };
  return { stats, gear, hpMax: BASE_VIGOR + VIGOR_PER_VITALITY * stats.vitality };
}

/**
 * The vigor brought under the maximum. A vigor of 0 or one that is absent or
 * unreadable is lifted to 100 (or the maximum when lower); any other value at
 * or under the maximum, a negative one included, stays as it is.
 */
export function clampedVigor(rpg: RpgState, attrs: GameState["attrs"]): number {
  const stored = finiteReading(rpg.vigor);
  const vigor = stored === undefined || stored === 0 ? BASE_VIGOR : stored;
  return Math.min(vigor, effectiveStats(rpg, attrs).hpMax);
}

/** Sets vigor to `clampedVigor`. */
export function clampVigor(rpg: RpgState, attrs: GameState["attrs"]): void {
  rpg.vigor = clampedVigor(rpg, attrs);
}
