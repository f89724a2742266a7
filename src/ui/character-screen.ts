// The character screen: sheet, state, equipment and the inventory card. It keeps the form and the
// inventory's search per container, and never changes the save: every change goes to the handlers.

import { html, render } from "lit-html";
import { effectiveStats, finiteReading, type GameState, levelForXp, type RpgState } from "../core";
import { shownText } from "../shared";
import {
  type CharacterReading,
  displayName,
  gearCaption,
  readCharacter,
  readSlots,
  refreshTravellerStrip,
} from "./character-info-view";
import { characterCard, equipmentCard, type SheetData, showNameRoom, stateCard } from "./character-sheet";
import { inventoryCard } from "./inventory-card";
import { freshInventoryView, type InventoryView } from "./inventory-view";
import type { CharacterHandlers } from "./screen-host";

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
    onNameInput: (event: Event) => {
      const field = event.currentTarget;
      if (field instanceof HTMLInputElement) showNameRoom(root, field.value);
    },
  };
  render(
    html`<div class="rpg-screen">
      ${characterCard(data, events)} ${stateCard(data)} ${equipmentCard(data.slots)}
      ${inventoryCard({
        view: memory.view,
        rpg,
        handlers: memory.handlers,
        redraw: () => draw(root, memory, doc),
      })}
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
  const field = root.querySelector("#rpgName");
  if (shown?.name !== stored.name && field instanceof HTMLInputElement) field.value = stored.name;
  if (field instanceof HTMLInputElement) showNameRoom(root, field.value);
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
    showNameRoom(root, field.value);
  }
}
