// The battle board: the enemy with its intent, the last log lines, the
// player's energy and health, and the hand with the turn controls (or the
// result panel once the battle is over).

import { html, nothing, type TemplateResult } from "lit-html";
import { type CombatState, intentText, isPlayable, type PlayerState } from "../engine";
import { cardMarkup } from "./card";
import { healthBar, intentIcon, statusChips } from "./chips";
import { enemyIcon } from "./icons";
import { type ResultHandlers, resultMarkup } from "./result";
import { energyLabel, pileLabel, spoken } from "./spoken";

/** The board shows only the newest log lines. */
export const VISIBLE_LOG_LINES = 4;

export interface BoardHandlers extends ResultHandlers {
  /** A tap on the hand card at this position. */
  play(index: number): void;
  endTurn(): void;
  /** Drops the battle and goes back to the lobby. */
  leave(): void;
}

/** The board for a battle; moves and buttons go to `handlers`. */
export function boardMarkup(state: CombatState, handlers: BoardHandlers): TemplateResult {
  const playing = state.phase === "player";
  return html`<div class="cb-board">
    ${enemyBlock(state, playing)} ${logMarkup(state.log)} ${playerBlock(state.player)}
    ${playing ? handAndControls(state, handlers) : resultMarkup(state, handlers)}
  </div>`;
}

function enemyBlock(state: CombatState, playing: boolean): TemplateResult {
  const { enemy } = state;
  return html`<section class="cb-foe" aria-labelledby="cbEnemyName">
    <p class="cb-head">
      <span class="cb-turn">Turno ${state.turn}</span>
      ${enemy.boss ? html`<span class="cb-boss-tag">JEFE</span>` : nothing}
    </p>
    <span class="cb-foe-icon" aria-hidden="true">${enemyIcon(enemy.id)}</span>
    <h2 class="cb-foe-name" id="cbEnemyName">${enemy.name}</h2>
    ${healthBar(enemy, "enemy")} ${statusChips(enemy)}
    ${playing ? html`<p class="cb-intent">${intentIcon(state)} ${intentText(state)}</p>` : nothing}
  </section>`;
}

/** The newest log lines as a list announced politely; the newest comes last and stands out. */
function logMarkup(log: readonly string[]): TemplateResult {
  const lines = log.slice(-VISIBLE_LOG_LINES);
  return html`<ol class="cb-log" aria-live="polite" aria-label="Registro del combate">
    ${lines.map((line, i) => html`<li class=${i === lines.length - 1 ? "cb-log-new" : ""}>${line}</li>`)}
  </ol>`;
}

function playerBlock(player: PlayerState): TemplateResult {
  const pips = Array.from(
    { length: player.maxEnergy },
    (_, i) => html`<span class="cb-pip ${i < player.energy ? "on" : ""}"></span>`,
  );
  return html`<section class="cb-self" aria-label="Tu estado">
    <div class="cb-energy" title="Energía">
      <span class="cb-pips" aria-hidden="true">${pips}</span>
      <span class="cb-energy-text" aria-hidden="true">${player.energy}/${player.maxEnergy}</span>
      ${spoken(energyLabel(player))}
    </div>
    ${statusChips(player)} ${healthBar(player, "player")}
  </section>`;
}

/** "🂠 {draw} · ♻ {discard}", with " · ✖ {exhaust}" once a card has been exhausted. */
export function pileCounter(state: Pick<CombatState, "draw" | "discard" | "exhaust">): string {
  const exhausted = state.exhaust.length > 0 ? ` · ✖ ${state.exhaust.length}` : "";
  return `🂠 ${state.draw.length} · ♻ ${state.discard.length}${exhausted}`;
}

function handAndControls(state: CombatState, handlers: BoardHandlers): TemplateResult {
  const onHandClick = (event: Event) => {
    const target = event.target;
    const button = target instanceof Element ? target.closest("button[data-index]") : null;
    const index = Number(button?.getAttribute("data-index"));
    if (button !== null && Number.isInteger(index)) handlers.play(index);
  };
  return html`<div class="cb-hand" @click=${onHandClick}>
      ${state.hand.map((cardId, index) => cardMarkup(cardId, { index, playable: isPlayable(state, index) }))}
    </div>
    <div class="cb-controls">
      <span class="cb-piles" title="Mazo · Descartes · Agotadas" aria-hidden="true">${pileCounter(state)}</span>
      ${spoken(pileLabel(state))}
      <button type="button" class="btn btn-primary cb-button" @click=${handlers.endTurn}>Terminar turno</button>
      <button type="button" class="btn cb-button" @click=${handlers.leave}>Abandonar</button>
    </div>`;
}
