// Hits: how much a hit deals and how block and health take it.

import type { Combatant } from "./state";
import { statusValue } from "./status-changes";

/** A hit's damage: base plus strength, then weak (× 0.75) and vulnerable (× 1.5), each rounded down; never negative. */
export function attackDamage(base: number, attacker: Combatant, defender: Combatant): number {
  let d = base + statusValue(attacker, "strength");
  if (statusValue(attacker, "weak") > 0) d = Math.floor(d * 0.75);
  if (statusValue(defender, "vulnerable") > 0) d = Math.floor(d * 1.5);
  return Math.max(0, d);
}

export interface DamageTaken {
  lost: number;
  absorbed: number;
}

/** Block absorbs first, then health falls, never below 0. */
export function applyDamage(target: { hp: number; block: number }, amount: number): DamageTaken {
  const dealt = Math.max(0, amount);
  const absorbed = Math.min(target.block, dealt);
  target.block -= absorbed;
  const lost = Math.min(target.hp, dealt - absorbed);
  target.hp -= lost;
  return { lost, absorbed };
}

/** The log line of one hit; the blocked form when block took part of it. */
export function hitLine(source: string, damage: number, absorbed: number): string {
  return absorbed > 0
    ? `${source}: ${damage} de daño (${absorbed} bloqueado).`
    : `${source}: ${damage} de daño.`;
}
