// The character screen's first three cards: the character with its figure and
// form, the state (level, vigor, effective attributes) and the equipment.

import { html, type TemplateResult } from "lit-html";
import { unsafeHTML } from "lit-html/directives/unsafe-html.js";
// Our own figure, inlined (never player text) so the stage's markers can switch its gear layers.
import wandererSvg from "../../public/assets/wanderer.svg?raw";
import {
  ATTRIBUTE_KEYS,
  ATTRIBUTE_LABELS,
  type EffectiveStats,
  EQUIPMENT_SLOT_LABELS,
  type ItemDef,
  NAME_MAX_UNITS,
  ORIGINS,
  PORTRAIT_EMBLEMS,
  RARITY_LABELS,
  XP_PER_LEVEL,
} from "../core";
import type { CharacterReading, SlotReading } from "./character-info-view";

/** What the three cards need, read once per render. */
export interface SheetData {
  /**
   * Values as stored; the origin is printed on the card, while the name and emblem reach the form
   * later, through `fillForm` in the screen.
   */
  character: CharacterReading;
  /**
   * Used for the card's heading and the figure's spoken label, not for the name field, which takes
   * `character.name`.
   */
  displayName: string;
  caption: string;
  /**
   * One reading per equipment slot; an undefined `item` means the slot is empty.
   */
  slots: SlotReading[];
  /**
   * Must hold no empty string, because the select keeps the value "" for its "Sin título equipado"
   * option.
   */
  titles: string[];
  /**
   * Empty when no title is equipped. It is printed as it stands, even if `titles` lacks it; the
   * select then falls back to its first option.
   */
  selectedTitle: string;
  xp: number;
  /**
   * Has to be derived from the same `xp`, or the level number and the bar below it would disagree.
   */
  level: number;
  /**
   * May lie above `stats.hpMax` or below zero: `stateCard` prints it unchanged and limits just the
   * bar.
   */
  vigor: number;
  stats: EffectiveStats;
}

/**
 * Callbacks that `characterCard` binds to its controls. A title change is passed on at once,
 * whereas name, origin and emblem wait for `onSave`.
 */
export interface SheetEvents {
  onTitle: (event: Event) => void;
  onSave: () => void;
  /**
   * Fires on each edit of the name field, so it should do no more than refresh the count and the
   * note; nothing is stored here.
   */
  onNameInput: (event: Event) => void;
}

export const NAME_FULL_NOTE = `Has llegado al máximo de ${NAME_MAX_UNITS} caracteres: lo que sigue no se añade al nombre.`;

/**
 * Shows how much of the name's room is used, and says so (politely, once) when the name fills it:
 * the field takes nothing past the limit, so a pasted name is cut there.
 */
export function showNameRoom(root: ParentNode, value: string): void {
  // Both elements are looked up afresh and may be absent, so this can run against a root that
  // holds neither.
  const count = root.querySelector("#rpgNameCount");
  // `length` counts UTF-16 units, the same measure `maxlength` uses, so an emoji such as 🔒 takes
  // two of the places.
  if (count !== null) count.textContent = `${value.length}/${NAME_MAX_UNITS}`;
  const note = root.querySelector("#rpgNameNote");
  // `>=` rather than `===`, because `maxlength` limits typing but not a value set from script, so
  // a longer stored name can still arrive here.
  const text = value.length >= NAME_MAX_UNITS ? NAME_FULL_NOTE : "";
  // The note is a live region (`role="status"`). Writing the same text again on every keystroke
  // would replace its node and could make a screen reader repeat it, so it is touched just when
  // the text changes.
  if (note !== null && note.textContent !== text) note.textContent = text;
}

/** The rarity label of an item, from the six-label table. */
export function rarityLabel(item: ItemDef): string {
  // A rarity that is not in the table gets the label of `common` instead of printing "undefined".
  return RARITY_LABELS[item.rarity] ?? RARITY_LABELS.common;
}

/**
 * Turns a slot into the value of a `data-` attribute on the stage, which is what the figure's gear
 * layers depend on.
 */
function onOff(slots: readonly SlotReading[], slot: SlotReading["slot"]): "on" | "off" {
  // A slot with no reading at all and a slot whose item is undefined both end up as "off".
  return slots.find((reading) => reading.slot === slot)?.item === undefined ? "off" : "on";
}

/** The card's fields are filled after each draw by the screen, which decides when they follow the save. */
export function characterCard(data: SheetData, events: SheetEvents): TemplateResult {
  const { character, slots, selectedTitle } = data;
  // The name field and the selects carry no value binding on purpose of state: a redraw leaves
  // unsaved edits alone, and the screen fills the controls afterwards, once the options exist. The
  // ids are what `fillForm`, `fieldValue` and `showNameRoom` search for, so renaming one here
  // breaks them without an error.
  return html`<article class="card rpg-card rpg-hero">
    <figure class="rpg-figure">
      <div
        class="rpg-stage"
        role="img"
        aria-label="Aspecto de ${data.displayName} con su equipo actual"
        data-armor=${onOff(slots, "armor")}
        data-weapon=${onOff(slots, "weapon")}
        data-accessory=${onOff(slots, "accessory")}
      >
        ${unsafeHTML(wandererSvg)}
      </div>
      <figcaption class="rpg-caption">${data.caption}</figcaption>
    </figure>
    <div class="rpg-identity">
      <p class="eyebrow">PERSONAJE JUGADOR</p>
      <h2 class="card-title rpg-name">${data.displayName}</h2>
      <p class="muted">${character.origin} · Nivel ${data.level}</p>
      <p class="gold" id="rpgEquippedTitle">${selectedTitle === "" ? "Sin título equipado" : selectedTitle}</p>
    </div>
    <div class="rpg-form">
      <label class="field-label" for="rpgTitle">Título visible</label>
      <select class="rpg-input" id="rpgTitle" @change=${events.onTitle}>
        <option value="">Sin título equipado</option>
        ${data.titles.map((title) => html`<option .value=${title}>${title}</option>`)}
      </select>
      <label class="field-label" for="rpgName">Nombre del personaje</label>
      <input
        class="rpg-input"
        id="rpgName"
        type="text"
        maxlength=${NAME_MAX_UNITS}
        autocomplete="off"
        aria-describedby="rpgNameLimit"
        @input=${events.onNameInput}
      />
      <p class="hint rpg-name-limit" id="rpgNameLimit">
        Hasta ${NAME_MAX_UNITS} caracteres.
        <span class="rpg-name-count" id="rpgNameCount" aria-hidden="true"></span>
      </p>
      <p class="hint rpg-name-note" id="rpgNameNote" role="status"></p>
      <label class="field-label" for="rpgOrigin">Origen</label>
      <select class="rpg-input" id="rpgOrigin">
        ${ORIGINS.map((origin) => html`<option .value=${origin}>${origin}</option>`)}
      </select>
      <label class="field-label" for="rpgPortrait">Emblema del viajero</label>
      <select class="rpg-input" id="rpgPortrait">
        ${PORTRAIT_EMBLEMS.map((emblem) => html`<option .value=${emblem}>${emblem}</option>`)}
      </select>
      <button type="button" class="btn btn-primary" id="rpgSaveCharacter" @click=${events.onSave}>Guardar personaje</button>
      <p class="hint">La apariencia es cosmética; no altera tus estadísticas.</p>
    </div>
  </article>`;
}

export function stateCard(data: SheetData): TemplateResult {
  // The double remainder keeps the result from 0 up to, but not including, `XP_PER_LEVEL`, even
  // for negative XP. With a level size of 100, -30 gives -30, then 70, then 70. The result also
  // serves directly as the bar's width in percent, which matches the level's progress just when
  // the level size is 100.
  const intoLevel = ((data.xp % XP_PER_LEVEL) + XP_PER_LEVEL) % XP_PER_LEVEL;
  const hpMax = data.stats.hpMax;
  // Guards the division when the maximum is zero, then rounds and clamps to 0 to 100. For example
  // 45 of 120 is 37.5 and becomes 38, while 130 of 120 would be 108 and becomes 100.
  const vigorFill = hpMax > 0 ? Math.max(0, Math.min(100, Math.round((data.vigor / hpMax) * 100))) : 0;
  return html`<article class="card rpg-card">
    <h2 class="card-title">Estado del personaje</h2>
    <p class="progress-head"><b>NIVEL ${data.level}</b><span>${data.xp} XP total</span></p>
    <div class="bar" role="presentation"><div class="bar-fill rpg-level-bar" style="width: ${intoLevel}%"></div></div>
    <p class="hint">${XP_PER_LEVEL - intoLevel} XP para el siguiente nivel</p>
    <h3 class="sub-title">Vigor</h3>
    <p class="progress-head"><b>${data.vigor} / ${hpMax}</b><span class="muted">Recuperación y descanso importan</span></p>
    <div class="bar rpg-vigor" role="presentation">
      <div class="bar-fill rpg-vigor-bar" style="width: ${vigorFill}%"></div>
    </div>
    <p class="hint">El vigor es una mecánica de juego, no una medición de salud real.</p>
    <h3 class="sub-title">Atributos efectivos</h3>
    <dl class="rpg-stats">
      ${ATTRIBUTE_KEYS.map(
        (key) =>
          html`<div class="rpg-stat"><dt>${ATTRIBUTE_LABELS[key]}</dt><dd>${data.stats.stats[key]}</dd></div>`,
      )}
    </dl>
  </article>`;
}

/**
 * Read-only card: pieces are equipped from the inventory card, so it needs no callbacks. The
 * rarity class uses the raw rarity, while the label goes through `rarityLabel` and its fallback.
 */
export function equipmentCard(slots: readonly SlotReading[]): TemplateResult {
  return html`<article class="card rpg-card">
    <h2 class="card-title">Equipo</h2>
    <ul class="rpg-slots">
      ${slots.map(({ slot, item }) =>
        item === undefined
          ? html`<li class="rpg-slot empty">
              <b>${EQUIPMENT_SLOT_LABELS[slot]}</b>
              <p>Sin equipar</p>
              <p class="hint">Elige una pieza del inventario.</p>
            </li>`
          : html`<li class="rpg-slot">
              <b>${EQUIPMENT_SLOT_LABELS[slot]}</b>
              <p>${item.icon} ${item.name} <span class="tag rpg-rarity rarity-${item.rarity}">${rarityLabel(item)}</span></p>
              <p class="hint">${item.description}</p>
            </li>`,
      )}
    </ul>
    <p class="hint">Los efectos del equipo se suman a tus atributos, pero no modifican el historial de misiones.</p>
  </article>`;
}
