// The enemy carrying out its intent at the end of the player's turn.

import { applyDamage, attackDamage, hitLine } from "./damage";
import type { CombatState } from "./state";
import { addStatus, statusValue } from "./status-changes";
import { statusName } from "./statuses";

/** One enemy hit on the player, with the player's thorns answering while the enemy stands. */
function enemyHit(state: CombatState, source: string, base: number): void {
  const { enemy, player } = state;
  const damage = attackDamage(base, enemy, player);
  const { absorbed } = applyDamage(player, damage);
  state.log.push(hitLine(source, damage, absorbed));
  const thorns = statusValue(player, "thorns");
  if (thorns > 0 && enemy.hp > 0) {
    const { lost } = applyDamage(enemy, thorns);
    state.log.push(`Respuesta de acero: ${enemy.name} pierde ${lost}.`);
  }
}

/** Carries out the enemy's current intent, with the move's label as the source of its log lines. */
export function enemyAct(state: CombatState): void {
  const { enemy, player } = state;
  const move = enemy.intent;
  switch (move.kind) {
    case "attack": {
      const hits = move.hits ?? 1;
      for (let h = 0; h < hits && player.hp > 0 && enemy.hp > 0; h++)
        enemyHit(state, move.label, move.amount);
      return;
    }
    case "defend":
      enemy.block += move.amount;
      state.log.push(`${move.label}: ${enemy.name} gana ${move.amount} de bloqueo.`);
      return;
    case "buff":
      addStatus(enemy, move.status, move.amount);
      state.log.push(`${move.label}: ${enemy.name} se fortalece.`);
      return;
    case "debuff":
      if (move.damage !== undefined) enemyHit(state, move.label, move.damage);
      // The status lands even when that hit felled the player.
      addStatus(player, move.status, move.amount);
      state.log.push(`${move.label}: sufres ${move.amount} de ${statusName(move.status)}.`);
      return;
  }
}
