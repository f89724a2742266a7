// The character screen: sheet, state, equipment and a searchable, filterable
// inventory. It never changes the save: every change goes to the controller's handlers.

import { html, render } from "lit-html";
import { live } from "lit-html/directives/live.js";
import { repeat } from "lit-html/directives/repeat.js";
import {
  ATTRIBUTE_LABELS,
  effectiveStats,
  finiteReading,
  type GameState,
  isEquipped,
  levelForXp,
  type RpgState,
} from "../core";
import { shownText } from "../shared";
import {
  type CharacterReading,
  displayName,
  gearCaption,
  readCharacter,
  readSlots,
  refreshTravellerStrip,
} from "./character-info-view";
import { characterCard, equipmentCard, rarityLabel, type SheetData, stateCard } from "./character-sheet";
import {
  freshInventoryView,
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

interface ScreenMemory {
  view: InventoryView;
  game: GameState;
  rpg: RpgState;
  handlers: CharacterHandlers;
  /** Counts draws, so a handler can tell whether the controller redrew the screen. */
  draws: number;
  /** The stored name, origin and emblem last put into the form; undefined before the first draw. */
  form: CharacterReading | undefined;
}

// The view state belongs to the screen's container and lives as long as it does.
const memories = new WeakMap<Element, ScreenMemory>();

/** The inventory view state of a container, for tests and for the screen itself. */
export function inventoryViewOf(root: Element): InventoryView | undefined {
  return memories.get(root)?.view;
}

/** Draws the screen into `rpgRoot` (nothing when absent) and refreshes the home screen's traveller strip. */
export function renderCharacter(
  game: GameState,
  rpg: RpgState,
  handlers: CharacterHandlers,
  doc: Document = document,
): void {
  const root = doc.getElementById("rpgRoot");
  if (root === null) return;
  const known = memories.get(root);
  const memory: ScreenMemory = known ?? {
    view: freshInventoryView(),
    game,
    rpg,
    handlers,
    draws: 0,
    form: undefined,
  };
  memory.game = game;
  memory.rpg = rpg;
  memory.handlers = handlers;
  memories.set(root, memory);
  draw(root, memory, doc);
}

function draw(root: HTMLElement, memory: ScreenMemory, doc: Document): void {
  memory.draws += 1;
  const { game, rpg } = memory;
  const xp = finiteReading(game.xp) ?? 0;
  const data: SheetData = {
    character: readCharacter(rpg),
    displayName: displayName(rpg),
    caption: gearCaption(rpg),
    slots: readSlots(rpg),
    titles: game.titles.map(shownText).filter((title) => title !== ""),
    selectedTitle: typeof game.selectedTitle === "string" ? game.selectedTitle : "",
    xp,
    level: levelForXp(xp),
    vigor: finiteReading(rpg.vigor) ?? 0,
    stats: effectiveStats(rpg, game.attrs),
  };
  const events = {
    onTitle: (event: Event) => {
      const select = event.currentTarget;
      if (select instanceof HTMLSelectElement) memory.handlers.selectTitle(select.value);
    },
    onSave: () => saveCharacter(root, memory),
  };
  render(
    html`<div class="rpg-screen">
      ${characterCard(data, events)} ${stateCard(data)} ${equipmentCard(data.slots)}
      ${inventoryCard(root, memory, doc)}
      <p class="status-line rpg-notice" id="rpgNotice"></p>
    </div>`,
    root,
  );
  fillForm(root, memory, data);
  // Each build starts with an empty status line; the controller then shows the action's message.
  const notice = root.querySelector("#rpgNotice");
  if (notice !== null) notice.textContent = "";
  refreshTravellerStrip(rpg, doc);
}

/**
 * Puts the stored values into the form. The title list and the filter always
 * show the stored choice (a refused title snaps back). The name, origin and
 * emblem follow the save only when it changed since the last draw, so an edit
 * not yet saved survives redraws caused by other actions.
 */
function fillForm(root: HTMLElement, memory: ScreenMemory, data: SheetData): void {
  choose(root, "rpgTitle", data.selectedTitle);
  choose(root, "rpgInventoryFilter", memory.view.inventoryFilter);
  const stored = data.character;
  const shown = memory.form;
  if (shown?.name !== stored.name) {
    const field = root.querySelector("#rpgName");
    if (field instanceof HTMLInputElement) field.value = stored.name;
  }
  if (shown?.origin !== stored.origin) choose(root, "rpgOrigin", stored.origin);
  if (shown?.portrait !== stored.portrait) choose(root, "rpgPortrait", stored.portrait);
  memory.form = { ...stored };
}

/** Selects the option with that value, or the first option when none has it. */
function choose(root: HTMLElement, id: string, value: string): void {
  const select = root.querySelector(`#${id}`);
  if (!(select instanceof HTMLSelectElement)) return;
  const index = [...select.options].findIndex((option) => option.value === value);
  const wanted = Math.max(0, index);
  if (select.selectedIndex !== wanted) select.selectedIndex = wanted;
}

function fieldValue(root: HTMLElement, id: string): string {
  const field = root.querySelector(`#${id}`);
  return field instanceof HTMLInputElement || field instanceof HTMLSelectElement ? field.value : "";
}

function saveCharacter(root: HTMLElement, memory: ScreenMemory): void {
  const before = memory.draws;
  memory.handlers.saveCharacter({
    name: fieldValue(root, "rpgName"),
    origin: fieldValue(root, "rpgOrigin"),
    portrait: fieldValue(root, "rpgPortrait"),
  });
  // The stored name may differ from what was typed (trimmed, cut, or the default
  // for a blank one): once the controller has redrawn, the field shows what was kept.
  const field = root.querySelector("#rpgName");
  if (memory.draws !== before && field instanceof HTMLInputElement) {
    field.value = readCharacter(memory.rpg).name;
  }
}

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

function inventoryCard(root: HTMLElement, memory: ScreenMemory, doc: Document) {
  const { view, rpg } = memory;
  const loot = visibleLoot(rpg, view);
  const onSearch = (event: Event) => {
    const input = event.currentTarget;
    if (!(input instanceof HTMLInputElement)) return;
    view.inventorySearch = input.value;
    // The redraw patches the page and keeps this very input, so focus and caret stay put.
    draw(root, memory, doc);
  };
  const onFilter = (event: Event) => {
    const select = event.currentTarget;
    if (!(select instanceof HTMLSelectElement)) return;
    view.inventoryFilter = parseInventoryFilter(select.value);
    draw(root, memory, doc);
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
              (entry, index) => lootCard(entry, memory, index),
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

function lootAction(entry: LootEntry, memory: ScreenMemory, nameId: string) {
  const { item } = entry;
  if (item.type === "consumable") {
    const use = (event: Event) => runItemAction(event, () => memory.handlers.use(item.id));
    return html`<button type="button" class="btn" data-item=${item.id} aria-describedby=${nameId} @click=${use}>Usar</button>`;
  }
  const equipped = isEquipped(memory.rpg, item.id);
  const equip = (event: Event) => runItemAction(event, () => memory.handlers.equip(item.id));
  return html`<button
    type="button"
    class="btn"
    data-item=${item.id}
    aria-describedby=${nameId}
    ?disabled=${equipped}
    @click=${equip}
  >${equipped ? "Equipado" : "Equipar"}</button>`;
}

function lootCard(entry: LootEntry, memory: ScreenMemory, index: number) {
  const { item } = entry;
  // Every button reads "Equipar" or "Usar"; the item's name tells a screen reader which one it is.
  const nameId = `rpgLootName${index}`;
  return html`<li class="rpg-loot rarity-frame-${item.rarity}" tabindex="-1">
    <span class="rpg-loot-icon" aria-hidden="true">${item.icon}</span>
    <span class="tag rpg-rarity">${rarityLabel(item)}</span>
    <b class="rpg-loot-name" id=${nameId}>${item.name}</b>
    <p class="hint">${item.description}</p>
    <p class="rpg-loot-qty">Cantidad: ${entry.qty}${statLine(entry)}</p>
    ${lootAction(entry, memory, nameId)}
  </li>`;
}
