// The panel that closes a battle: victory or defeat, and the way back.

import { html, type TemplateResult } from "lit-html";
import type { CombatState } from "../engine";

export interface ResultHandlers {
  /** A new battle against the same enemy, with a new loadout and seed. */
  repeat(): void;
  /** Back to the lobby. */
  back(): void;
}

/** The result panel of a finished battle ("cb-result won" or "cb-result lost"). */
export function resultMarkup(state: CombatState, handlers: ResultHandlers): TemplateResult {
  const won = state.phase === "won";
  return html`<section class="cb-result ${state.phase}" aria-labelledby="cbResultTitle">
    <h3 class="cb-result-title" id="cbResultTitle">${won ? "Victoria" : "Derrota"}</h3>
    <p class="cb-result-text">
      ${
        won
          ? `Has vencido a ${state.enemy.name} en ${state.turn} turnos con ${state.player.hp} de vida.`
          : "Esta vez la ceniza ha podido contigo. Prueba otra combinación de cartas."
      }
    </p>
    <div class="cb-controls">
      <button type="button" class="btn btn-primary cb-button" @click=${handlers.repeat}>Repetir</button>
      <button type="button" class="btn cb-button" @click=${handlers.back}>Volver a la arena</button>
    </div>
  </section>`;
}
