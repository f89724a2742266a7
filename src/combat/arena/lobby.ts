// The arena lobby: the player's loadout, the rivals and the cards that real
// progress unlocks.

import { html, type TemplateResult } from "lit-html";
import { type CombatLoadout, combatCards, type EnemyType, enemies } from "../engine";
import { cardMarkup } from "./card";
import { unlockLabel } from "./chips";
import { enemyIcon } from "./icons";

/**
 * Builds the lobby as a template from the loadout it is given and the engine's enemy and card
 * tables, keeping no state of its own. Each rival becomes a button whose click hands that enemy's
 * id to `onChoose`, so starting the battle is left to the caller. Unlockable cards go through
 * `cardMarkup` without an index, which makes them plain boxes, and `unlockLabel` supplies the
 * reason shown on those still locked.
 */
const rivals: readonly EnemyType[] = enemies;

// Kept on one line so the paragraph's text is exactly this, with no line breaks from the template.
const INTRO =
  "Cada turno tienes 3 de energía y robas 5 cartas. Mira la intención del enemigo antes de decidir: atacar, protegerte o debilitarlo. Es una arena de práctica: por ahora no da recompensas ni quita nada.";

/** The lobby for a loadout; `onChoose` gets the id of the enemy pressed. */
export function lobbyMarkup(loadout: CombatLoadout, onChoose: (enemyId: string) => void): TemplateResult {
  // Starter cards need no progress, so they are left out. The rest keep catalogue order: one that
  // needs level 3 reads "🔒 Requiere Nivel 3" until `loadout.unlocked` contains its id, then shows
  // its own text.
  const unlockable = combatCards.filter((card) => card.unlock.kind !== "starter");
  // A `vitalityBonus` of 4 gives the note "+4 por tu Vitalidad", while 0 gives the hint to raise
  // Vitalidad. The deck figure counts entries, so repeated copies of a card add up.
  return html`<div class="cb-lobby">
    <p class="cb-eyebrow">ARENA DEL BOSQUE DE CENIZA</p>
    <h2 class="cb-title">Combate por cartas</h2>
    <p class="cb-intro">${INTRO}</p>
    <div class="cb-tiles">
      <div class="cb-tile cb-tile-life">
        <p class="cb-tile-label">VIDA</p>
        <p class="cb-tile-value">${loadout.maxHp}</p>
        <p class="cb-tile-note">
          ${
            loadout.vitalityBonus > 0
              ? `+${loadout.vitalityBonus} por tu Vitalidad`
              : "Sube Vitalidad para ganar vida"
          }
        </p>
      </div>
      <div class="cb-tile cb-tile-deck">
        <p class="cb-tile-label">BARAJA</p>
        <p class="cb-tile-value">${loadout.deck.length} cartas</p>
        <p class="cb-tile-note">${loadout.unlocked.length} desbloqueadas con tu progreso</p>
      </div>
    </div>
    <h3 class="cb-subtitle">Elige rival</h3>
    <div class="cb-enemies">
      ${rivals.map(
        (enemy) => html`<button
          type="button"
          class="cb-enemy ${enemy.boss ? "boss" : ""}"
          data-enemy=${enemy.id}
          @click=${() => onChoose(enemy.id)}
        >
          <span class="cb-enemy-icon" aria-hidden="true">${enemyIcon(enemy.id)}</span>
          <span class="cb-enemy-name">${enemy.name}</span>
          <span class="cb-enemy-hp">${enemy.boss ? "JEFE · " : ""}${enemy.maxHp} de vida</span>
          <span class="cb-enemy-lore">${enemy.lore}</span>
        </button>`,
      )}
    </div>
    <h3 class="cb-subtitle">Cartas que despiertan con tu progreso real</h3>
    <p class="cb-intro">Se añaden a tu baraja al alcanzar el atributo o el nivel indicado.</p>
    <div class="cb-unlocks">
      ${unlockable.map((card) =>
        cardMarkup(
          card.id,
          loadout.unlocked.includes(card.id) ? {} : { locked: `Requiere ${unlockLabel(card)}` },
        ),
      )}
    </div>
  </div>`;
}
