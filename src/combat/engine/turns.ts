// Turn changes: the player's turn start, burn, and ending the player's turn.

import { deepCopy } from "../../core";
import { enemyAct } from "./enemy-action";
import { CombatError } from "./errors";
import { chooseIntent } from "./intents";
import { checkEnd, checkPhaseTwo } from "./outcome";
import { drawCards } from "./piles";
import { CARDS_PER_TURN, type Combatant, type CombatState, LOG_LIMIT } from "./state";
import { decayStatus, statusValue } from "./status-changes";

/** Burn takes its value from health, ignoring block, and decays by 1; true when the target is left at 0. */
export function burnTick(state: CombatState, target: Combatant, who: string): boolean {
  const burn = statusValue(target, "burn");
  if (burn <= 0) return false;
  const lost = Math.min(target.hp, burn);
  target.hp -= lost;
  decayStatus(target, "burn");
  state.log.push(`${who} arde y pierde ${lost} de vida.`);
  return target.hp <= 0;
}

/** Begins a player turn: block reset unless retained, thorns gone, burn, full energy and five cards. */
export function startPlayerTurn(state: CombatState): void {
  const { player } = state;
  state.turn += 1;
  if (statusValue(player, "retain") > 0) decayStatus(player, "retain");
  else player.block = 0;
  delete player.statuses.thorns;
  if (burnTick(state, player, "Tu cuerpo")) {
    checkEnd(state);
    return;
  }
  player.energy = player.maxEnergy;
  drawCards(state, CARDS_PER_TURN);
}

/** Ends the player's turn: the enemy burns, acts, and a new player turn begins. Gives a new state; the given one is left as it was. */
export function endTurn(state: CombatState): CombatState {
  if (state.phase !== "player") throw new CombatError("El combate ha terminado");
  const next = deepCopy(state);
  const { player, enemy } = next;
  next.discard.push(...next.hand);
  next.hand = [];
  decayStatus(player, "vulnerable");
  decayStatus(player, "weak");
  enemy.block = 0;
  if (burnTick(next, enemy, enemy.name)) {
    checkEnd(next);
    return next;
  }
  checkPhaseTwo(next);
  enemyAct(next);
  checkEnd(next);
  if (next.phase === "player") {
    decayStatus(enemy, "vulnerable");
    decayStatus(enemy, "weak");
    chooseIntent(next);
    startPlayerTurn(next);
    if (next.log.length > LOG_LIMIT) next.log = next.log.slice(-LOG_LIMIT);
  }
  return next;
}
