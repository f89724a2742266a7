// What a screen reader says for the board's figures. The visible figures
// ("3/3", "64 / 64", "🂠 12 · ♻ 0", a bare cost) mean little when read out, so
// each is hidden from assistive technology and paired with one of these texts.

import { html, type TemplateResult } from "lit-html";
import type { Combatant, CombatState, PlayerState } from "../engine";

/** "1 carta", "12 cartas". */
function cardCount(count: number): string {
  return `${count} ${count === 1 ? "carta" : "cartas"}`;
}

/** "Energía: 3 de 3". */
export function energyLabel(player: Pick<PlayerState, "energy" | "maxEnergy">): string {
  return `Energía: ${player.energy} de ${player.maxEnergy}`;
}

/** "Vida: 64 de 64" for the player, "Vida del enemigo: 30 de 40" for the enemy. */
export function healthLabel(combatant: Pick<Combatant, "hp" | "maxHp">, side: "enemy" | "player"): string {
  const whose = side === "enemy" ? "Vida del enemigo" : "Vida";
  return `${whose}: ${combatant.hp} de ${combatant.maxHp}`;
}

/** "Bloqueo: 5". */
export function blockLabel(block: number): string {
  return `Bloqueo: ${block}`;
}

/** "Coste: 2 de energía". */
export function costLabel(cost: number): string {
  return `Coste: ${cost} de energía`;
}

/** "Mazo: 12 cartas, descartes: 0 cartas", with ", agotadas: 1 carta" once a card has been exhausted. */
export function pileLabel(state: Pick<CombatState, "draw" | "discard" | "exhaust">): string {
  const exhausted = state.exhaust.length > 0 ? `, agotadas: ${cardCount(state.exhaust.length)}` : "";
  return `Mazo: ${cardCount(state.draw.length)}, descartes: ${cardCount(state.discard.length)}${exhausted}`;
}

/** Text for screen readers only; the figure it stands for carries aria-hidden. */
export function spoken(text: string): TemplateResult {
  return html`<span class="cb-sr-only">${text}</span>`;
}
