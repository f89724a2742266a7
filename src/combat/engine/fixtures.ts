// Small battle fixtures for the engine's tests: a real started battle with
// an empty log, adjusted by the test to the situation it needs.

import type { EnemyMove } from "./enemies";
import { startCombat } from "./start";
import type { CombatState } from "./state";

export function battle(enemyId: string, adjust?: (state: CombatState) => void): CombatState {
  const state = startCombat({
    enemyId,
    deck: ["ash_slash", "ash_slash", "mist_step", "mist_step", "lantern_strike", "iron_vigil"],
    maxHp: 60,
    seed: 7,
  });
  state.log = [];
  adjust?.(state);
  return state;
}

export const sampleMoves = {
  mordisco: { kind: "attack", amount: 11, label: "Mordisco" },
  dobleZarpazo: { kind: "attack", amount: 6, hits: 2, label: "Doble zarpazo" },
  aullido: { kind: "buff", status: "strength", amount: 3, label: "Aullido" },
  enredar: { kind: "debuff", status: "weak", amount: 2, damage: 6, label: "Enredar" },
  corteza: { kind: "defend", amount: 12, label: "Corteza" },
  tormenta: { kind: "attack", amount: 7, hits: 3, label: "Tormenta de pavesas" },
} as const satisfies Record<string, EnemyMove>;
