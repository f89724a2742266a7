// What the enemy will do next, and how that is told to the player.

import { attackDamage } from "./damage";
import { type EnemyMove, enemyById } from "./enemies";
import { nextRandom } from "./random";
import type { CombatState, EnemyState } from "./state";
import { statusName } from "./statuses";

/** The move list of the enemy's current phase. */
export function currentMoves(enemy: EnemyState): readonly EnemyMove[] {
  const entry = enemyById(enemy.id);
  if (!entry) return [enemy.intent];
  return enemy.phase === 2 && entry.phase2 ? entry.phase2 : entry.moves;
}

/** Picks the next intent at random, never the last move again while the list has more than one. */
export function chooseIntent(state: CombatState): void {
  const moves = currentMoves(state.enemy);
  const length = moves.length;
  let r = Math.floor(nextRandom(state) * length);
  if (length > 1 && r === state.enemy.lastMove) {
    r = (r + 1 + Math.floor(nextRandom(state) * (length - 1))) % length;
  }
  const move = moves[r];
  if (!move) return;
  state.enemy.lastMove = r;
  state.enemy.intent = { ...move };
}

/** The intent as the player reads it, with the damage the statuses give right now. */
export function intentText(state: CombatState): string {
  const { enemy, player } = state;
  const move = enemy.intent;
  switch (move.kind) {
    case "attack": {
      const damage = attackDamage(move.amount, enemy, player);
      const hits = move.hits ?? 1;
      return `${move.label}: atacará por ${damage}${hits > 1 ? ` × ${hits}` : ""}`;
    }
    case "defend":
      return `${move.label}: se protegerá (${move.amount})`;
    case "buff":
      return `${move.label}: se fortalecerá`;
    case "debuff": {
      const hit =
        move.damage === undefined ? "" : `atacará por ${attackDamage(move.damage, enemy, player)} y `;
      return `${move.label}: ${hit}te aplicará ${statusName(move.status)}`;
    }
  }
}
