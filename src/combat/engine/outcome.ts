// The end of the battle and the boss's change of phase.

import { enemyById } from "./enemies";
import { chooseIntent } from "./intents";
import type { CombatState } from "./state";

/** Decides the battle once a side has fallen; when both have, the player wins. A decided battle stays decided. */
export function checkEnd(state: CombatState): void {
  if (state.phase !== "player") return;
  if (state.enemy.hp <= 0) {
    state.phase = "won";
    state.log.push(`${state.enemy.name} cae. Has vencido.`);
  } else if (state.player.hp <= 0) {
    state.phase = "lost";
    state.log.push("Caes de rodillas. El combate ha terminado.");
  }
}

/** Moves a two-phase enemy into its second phase, once, when it stands at or below half health; a new intent is chosen at once. */
export function checkPhaseTwo(state: CombatState): void {
  const { enemy } = state;
  const entry = enemyById(enemy.id);
  if (!entry?.phase2 || enemy.phase !== 1) return;
  if (!(enemy.hp > 0 && enemy.hp <= enemy.maxHp / 2)) return;
  enemy.phase = 2;
  enemy.lastMove = -1;
  state.log.push(entry.phase2Text ?? `${enemy.name} cambia de fase.`);
  chooseIntent(state);
}
