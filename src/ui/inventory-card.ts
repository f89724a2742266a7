// The character screen's inventory card: a searchable, filterable grid of the items owned, each with
// its equip or use button. It draws from the screen's view state and sends changes to the handlers.

import { html, type TemplateResult } from "lit-html";
import { live } from "lit-html/directives/live.js";
import { repeat } from "lit-html/directives/repeat.js";
import { ATTRIBUTE_LABELS, isEquipped, type RpgState } from "../core";
import { rarityLabel } from "./character-sheet";
import {
  INVENTORY_FILTERS,
  type InventoryView,
  inventoryTotal,
  isUnfiltered,
  type LootEntry,
  parseInventoryFilter,
  searchedText,
  shownTotal,
  visibleLoot,
} from "./inventory-view";
import type { CharacterHandlers } from "./screen-host";

const INVENTORY_FOOTNOTE =
  "Los objetos iniciales son equipo de prueba. El botín, la fabricación y las rarezas avanzadas se incorporarán en próximas fases.";

/** "{total} objetos", or "{shown} de {total} objetos" while a search or a category narrows the list. */
function inventoryCount(rpg: RpgState, view: InventoryView, loot: readonly LootEntry[]): string {
  const total = inventoryTotal(rpg);
  return isUnfiltered(view) ? `${total} objetos` : `${shownTotal(loot)} de ${total} objetos`;
}

/** What an empty grid says: the searched text when a search found nothing, else the category's line. */
function emptyInventoryText(view: InventoryView): string {
  const search = searchedText(view);
  if (search === "") return "No hay objetos en esta categoría.";
  return view.inventoryFilter === "all"
    ? `Ningún objeto coincide con «${search}».`
    : `Ningún objeto de esta categoría coincide con «${search}».`;
}

/** What the inventory card draws from, and how it asks the screen to draw again after its view changed. */
export interface InventoryCardInputs {
  view: InventoryView;
  rpg: RpgState;
  handlers: Pick<CharacterHandlers, "equip" | "use">;
  redraw(): void;
}

/** The inventory: its count, search, category filter and the cards of the items shown. */
export function inventoryCard(inputs: InventoryCardInputs): TemplateResult {
  const { view, rpg } = inputs;
  const loot = visibleLoot(rpg, view);
  const onSearch = (event: Event) => {
    const input = event.currentTarget;
    if (!(input instanceof HTMLInputElement)) return;
    view.inventorySearch = input.value;
    // The redraw patches the page and keeps this very input, so focus and caret stay put.
    inputs.redraw();
  };
  const onFilter = (event: Event) => {
    const select = event.currentTarget;
    if (!(select instanceof HTMLSelectElement)) return;
    view.inventoryFilter = parseInventoryFilter(select.value);
    inputs.redraw();
  };
  return html`<article class="card rpg-card rpg-inventory">
    <p class="eyebrow">TESOROS DEL CAZADOR</p>
    <h2 class="card-title rpg-inventory-title" tabindex="-1">Inventario</h2>
    <p class="muted rpg-inventory-count" aria-live="polite">${inventoryCount(rpg, view, loot)}</p>
    <div class="rpg-inventory-tools">
      <div>
        <label class="field-label" for="rpgInventorySearch">Buscar objeto</label>
        <input
          class="rpg-input"
          id="rpgInventorySearch"
          type="search"
          autocomplete="off"
          placeholder="Nombre del objeto..."
          .value=${live(view.inventorySearch)}
          @input=${onSearch}
        />
      </div>
      <div>
        <label class="field-label" for="rpgInventoryFilter">Filtrar por categoría</label>
        <select class="rpg-input" id="rpgInventoryFilter" @change=${onFilter}>
          ${INVENTORY_FILTERS.map((filter) => html`<option .value=${filter.value}>${filter.label}</option>`)}
        </select>
      </div>
    </div>
    ${
      loot.length === 0
        ? html`<p class="rpg-empty">${emptyInventoryText(view)}</p>`
        : html`<ul class="rpg-loot-grid">
            ${repeat(
              loot,
              (entry) => entry.key,
              (entry, index) => lootCard(entry, inputs, index),
            )}
          </ul>`
    }
    <p class="hint">${INVENTORY_FOOTNOTE}</p>
  </article>`;
}

const attributeLabels: Readonly<Record<string, string>> = ATTRIBUTE_LABELS;

function statLine(entry: LootEntry): string {
  const stats = Object.entries(entry.item.stats ?? {}).map(
    ([key, value]) => `+${value} ${Object.hasOwn(attributeLabels, key) ? attributeLabels[key] : key}`,
  );
  return stats.length === 0 ? "" : ` · ${stats.join(", ")}`;
}

/**
 * Runs an item's action from its button. When the redraw disables the button
 * ("Equipado") or removes it (the last tonic), the browser drops the focus to
 * the page; it goes instead to the item's card, or to the inventory heading when
 * the card is gone, so keyboard and screen-reader users keep their place.
 */
function runItemAction(event: Event, action: () => void): void {
  const button = event.currentTarget;
  if (!(button instanceof HTMLButtonElement)) return;
  const doc = button.ownerDocument;
  const hadFocus = doc.activeElement === button;
  const card = button.closest<HTMLElement>(".rpg-loot");
  const inventory = button.closest<HTMLElement>(".rpg-inventory");
  action();
  if (!hadFocus || (button.isConnected && !button.disabled && doc.activeElement === button)) return;
  const target =
    card?.isConnected === true ? card : inventory?.querySelector<HTMLElement>(".rpg-inventory-title");
  target?.focus();
}

function lootAction(entry: LootEntry, inputs: InventoryCardInputs, nameId: string) {
  const { item } = entry;
  if (item.type === "consumable") {
    const use = (event: Event) => runItemAction(event, () => inputs.handlers.use(item.id));
    return html`<button type="button" class="btn" data-item=${item.id} aria-describedby=${nameId} @click=${use}>Usar</button>`;
  }
  const equipped = isEquipped(inputs.rpg, item.id);
  const equip = (event: Event) => runItemAction(event, () => inputs.handlers.equip(item.id));
  return html`<button
    type="button"
    class="btn"
    data-item=${item.id}
    aria-describedby=${nameId}
    ?disabled=${equipped}
    @click=${equip}
  >${equipped ? "Equipado" : "Equipar"}</button>`;
}

function lootCard(entry: LootEntry, inputs: InventoryCardInputs, index: number) {
  const { item } = entry;
  // Every button reads "Equipar" or "Usar"; the item's name tells a screen reader which one it is.
  const nameId = `rpgLootName${index}`;
  return html`<li class="rpg-loot rarity-frame-${item.rarity}" tabindex="-1">
    <span class="rpg-loot-icon" aria-hidden="true">${item.icon}</span>
    <span class="tag rpg-rarity">${rarityLabel(item)}</span>
    <b class="rpg-loot-name" id=${nameId}>${item.name}</b>
    <p class="hint">${item.description}</p>
    <p class="rpg-loot-qty">Cantidad: ${entry.qty}${statLine(entry)}</p>
    ${lootAction(entry, inputs, nameId)}
  </li>`;
}
