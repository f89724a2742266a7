// Drinking a consumable: restores vigor up to the maximum and spends one.

import { finiteReading } from "../json";
import type { GameState, RpgState } from "../types";
import type { RuleResult } from "./equipment";
import { itemQuantity, spendOne } from "./inventory";
import { itemById } from "./items";
import { effectiveStats } from "./stats";

export const VIGOR_FULL_MESSAGE = "Ya tienes el vigor al máximo.";

/**
 * Uses one consumable the player owns. Unknown ids, equipment and items not in
 * the inventory are refused silently; at full vigor it is refused with a
 * message and nothing is spent.
 */
export function useItem(rpg: RpgState, itemId: unknown, attrs: GameState["attrs"]): RuleResult {
  const item = itemById(itemId);
  if (item === undefined || item.type !== "consumable" || itemQuantity(rpg, item.id) < 1) {
    return { ok: false };
  }
  const { hpMax } = effectiveStats(rpg, attrs);
  const vigor = finiteReading(rpg.vigor) ?? 0;
  if (vigor >= hpMax) return { ok: false, message: VIGOR_FULL_MESSAGE };
  rpg.vigor = Math.min(hpMax, vigor + (item.heal ?? 0));
  spendOne(rpg, item.id);
  return { ok: true, message: `${item.name} utilizado.` };
}
