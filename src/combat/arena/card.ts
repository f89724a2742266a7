// One combat card as the arena draws it: a button in the hand, a plain box in
// the lobby.

import { html, nothing, type TemplateResult } from "lit-html";
import { cardArtFor } from "../../core";
import { type CombatCard, combatCardById } from "../engine";
import { costLabel, spoken } from "./spoken";

export interface CardMarkupOptions {
  /** The card's hand position; given only for hand cards, which become buttons. */
  index?: number;
  /** Whether the hand card can be played now; given only for hand cards. */
  playable?: boolean;
  /** Why a lobby card is locked ("Requiere Nivel 3"); given only for locked cards. */
  locked?: string;
}

/** The style class of a card's type: "cb-type-ataque", "cb-type-defensa", "cb-type-habilidad", "cb-type-mejora". */
export function cardTypeClass(card: Pick<CombatCard, "type">): string {
  return `cb-type-${card.type.toLowerCase()}`;
}

/**
 * A card's markup; nothing for an id outside the catalogue. A hand card is a button carrying its position
 * in `data-index`; when not playable it is announced as disabled but stays clickable, so a tap on it
 * reaches the engine, which refuses it.
 */
export function cardMarkup(cardId: string, options: CardMarkupOptions = {}): TemplateResult | typeof nothing {
  const card = combatCardById(cardId);
  if (!card) return nothing;
  const { index, playable, locked } = options;
  const classes = [
    "cb-card",
    cardTypeClass(card),
    playable === false ? "cb-disabled" : "",
    locked !== undefined ? "cb-locked" : "",
  ]
    .filter((name) => name !== "")
    .join(" ");
  const content = cardContent(card, locked);
  if (index === undefined) return html`<div class=${classes}>${content}</div>`;
  return html`<button
    type="button"
    class=${classes}
    data-index=${index}
    aria-disabled=${playable === false ? "true" : nothing}
  >
    ${content}
  </button>`;
}

// Only phrasing content, since a hand card is a button.
function cardContent(card: CombatCard, locked: string | undefined): TemplateResult {
  const art = cardArtFor(card.id);
  return html`${spoken(costLabel(card.cost))}<span class="cb-cost" aria-hidden="true">${card.cost}</span>
    <span class="cb-art">${art === undefined ? nothing : html`<img src=${art} alt="" loading="lazy" />`}</span>
    <span class="cb-name">${card.name}</span>
    <span class="cb-kind">${card.type}${card.exhaust === true ? " · Se agota" : ""}</span>
    <span class="cb-text">${locked !== undefined ? `🔒 ${locked}` : card.text}</span>`;
}
