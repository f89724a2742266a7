// Small pieces of the battle board: status chips, health bars, the intent icon
// and the unlock label of a card.

import { html, nothing, type TemplateResult } from "lit-html";
import { attributeNames } from "../../core";
import { type Combatant, type CombatCard, type CombatState, statusDef } from "../engine";
import { intentIcons } from "./icons";
import { blockLabel, healthLabel, spoken } from "./spoken";

/** One chip per status, in the order the statuses were added: "{icon} {value}" with the status's name and description as tooltip. */
export function statusChips(combatant: Combatant): TemplateResult {
  const chips = Object.entries(combatant.statuses).map(([key, value]) => {
    const def = statusDef(key);
    const tooltip = def ? `${def.name}: ${def.description}` : key;
    return html`<span class="cb-chip" title=${tooltip}>${def?.icon ?? key} ${value}</span>`;
  });
  return html`<div class="cb-chips">${chips}</div>`;
}

/** The share of health left, as a width from 0 to 100 percent; 0 when the maximum is not positive. */
export function healthPercent(combatant: Pick<Combatant, "hp" | "maxHp">): number {
  if (!(combatant.maxHp > 0)) return 0;
  return Math.min(100, Math.max(0, (combatant.hp / combatant.maxHp) * 100));
}

/**
 * The health bar of one side, with "{hp} / {maxHp}" and, while there is block, the badge "🛡️ {block}";
 * a screen reader hears whose health it is and the block in words.
 */
export function healthBar(combatant: Combatant, side: "enemy" | "player"): TemplateResult {
  return html`<div class="cb-hp ${side}">
    <div class="cb-hp-track" aria-hidden="true">
      <div class="cb-hp-fill" style="width: ${healthPercent(combatant)}%"></div>
    </div>
    <span class="cb-hp-text" aria-hidden="true">${combatant.hp} / ${combatant.maxHp}</span>
    ${spoken(healthLabel(combatant, side))}
    ${
      combatant.block > 0
        ? html`<span class="cb-block" title="Bloqueo" aria-hidden="true">🛡️ ${combatant.block}</span>
            ${spoken(blockLabel(combatant.block))}`
        : nothing
    }
  </div>`;
}

/** The icon of the kind of move the enemy intends; decorative, since the intent text follows it. */
export function intentIcon(state: CombatState): TemplateResult {
  return html`<span class="cb-intent-icon" aria-hidden="true">${intentIcons[state.enemy.intent.kind]}</span>`;
}

/** What unlocks a card, as the lobby names it ("Nivel 3", "Fuerza 5", "Baraja inicial", "Carta del Códice"). */
export function unlockLabel(card: Pick<CombatCard, "unlock">): string {
  const rule = card.unlock;
  switch (rule.kind) {
    case "starter":
      return "Baraja inicial";
    case "level":
      return `Nivel ${rule.min}`;
    case "attribute":
      return `${attributeNames[rule.index] ?? `Atributo ${rule.index}`} ${rule.min}`;
    case "codex":
      return "Carta del Códice";
  }
}
