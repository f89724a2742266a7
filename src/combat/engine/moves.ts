// Playing a card from the hand.

import { deepCopy } from "../../core";
import { type CardEffect, type CombatCard, combatCardById } from "./combat-cards";
import { applyDamage, attackDamage, hitLine } from "./damage";
import { CombatError } from "./errors";
import { checkEnd, checkPhaseTwo } from "./outcome";
import { drawCards } from "./piles";
import type { CombatState } from "./state";
import { addStatus, statusValue } from "./status-changes";

/** The catalogue card at a hand position, or undefined when there is none. */
function cardInHand(state: CombatState, handIndex: number): CombatCard | undefined {
  if (!Number.isInteger(handIndex) || handIndex < 0) return undefined;
  const id = state.hand[handIndex];
  return id === undefined ? undefined : combatCardById(id);
}

/** True when the player may play the card at this hand position now. */
export function isPlayable(state: CombatState, handIndex: number): boolean {
  if (state.phase !== "player") return false;
  const card = cardInHand(state, handIndex);
  return card !== undefined && card.cost <= state.player.energy;
}

/** Applies one effect of a card being played, with the card's name as the source of its log lines. */
export function applyCardEffect(state: CombatState, card: CombatCard, effect: CardEffect): void {
  const { player, enemy } = state;
  switch (effect.kind) {
    case "damage": {
      const hits = effect.hits ?? 1;
      for (let h = 0; h < hits && enemy.hp > 0; h++) {
        const damage = attackDamage(effect.amount, player, enemy);
        const { absorbed } = applyDamage(enemy, damage);
        state.log.push(hitLine(card.name, damage, absorbed));
        const thorns = statusValue(enemy, "thorns");
        if (thorns > 0 && enemy.hp > 0) {
          const { lost } = applyDamage(player, thorns);
          state.log.push(`${enemy.name} replica: pierdes ${lost} de vida.`);
        }
      }
      checkPhaseTwo(state);
      return;
    }
    case "block":
      player.block += effect.amount;
      state.log.push(`${card.name}: +${effect.amount} de bloqueo.`);
      return;
    case "draw":
      drawCards(state, effect.amount);
      return;
    case "heal": {
      const healed = Math.max(0, Math.min(effect.amount, player.maxHp - player.hp));
      player.hp += healed;
      state.log.push(`${card.name}: recuperas ${healed} de vida.`);
      return;
    }
    case "apply":
      addStatus(effect.to === "self" ? player : enemy, effect.status, effect.amount);
      return;
  }
}

/** Plays the card at a hand position. Gives a new state; the given one is left as it was. */
export function playCard(state: CombatState, handIndex: number): CombatState {
  if (state.phase !== "player") throw new CombatError("El combate ha terminado");
  const card = cardInHand(state, handIndex);
  if (!card) throw new CombatError("No hay carta en esa posición");
  if (card.cost > state.player.energy) throw new CombatError("No tienes energía suficiente");
  const next = deepCopy(state);
  // The card is in no pile while its effects run, so a reshuffle cannot take it.
  next.hand.splice(handIndex, 1);
  next.player.energy -= card.cost;
  for (const effect of card.effects) {
    applyCardEffect(next, card, effect);
    if (next.enemy.hp <= 0 || next.player.hp <= 0) break;
  }
  (card.exhaust ? next.exhaust : next.discard).push(card.id);
  checkEnd(next);
  return next;
}
