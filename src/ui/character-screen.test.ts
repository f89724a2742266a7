// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createSave, type GameState, type RpgState, type SaveDocument } from "../core";
import { inventoryViewOf, renderCharacter } from "./character-screen";
import { GameController } from "./controller";
import { pageEffects } from "./page";
import type { CharacterHandlers, ScreenFactory } from "./screens";
import { loadPage, memoryRepository } from "./test-page";

/**
 * One fixed moment, used both to create saves and as the controller's clock, so no result depends
 * on the day the tests run.
 */
const NOW = new Date(2025, 2, 9, 12);

/**
 * Merges one level deep only: a given `equipment`, `character` or `inventory` replaces the fresh
 * one whole. That is why tests that set equipment name all three slots, nulls included.
 */
function save(game: Partial<GameState> = {}, rpg: Partial<RpgState> = {}): SaveDocument {
  const fresh = createSave(NOW);
  return { ...fresh, game: { ...fresh.game, ...game }, rpg: { ...fresh.rpg, ...rpg } };
}

function idleHandlers(): CharacterHandlers {
  // The four stubs share this one unchanged result, so a click on a screen made by `draw` alters
  // no save. Tests that need a real effect go through `play`.
  const result = { save: createSave(NOW), changed: false, achievements: [], activity: [] };
  return {
    selectTitle: vi.fn(() => result),
    saveCharacter: vi.fn(() => result),
    equip: vi.fn(() => result),
    use: vi.fn(() => result),
  };
}

function draw(doc: SaveDocument, handlers: CharacterHandlers = idleHandlers()): CharacterHandlers {
  // Draws straight from the given save with no controller in between. Calling it again on the same
  // page is a second render pass, which the test of the kept view state relies on.
  renderCharacter(doc.game, doc.rpg, handlers);
  return handlers;
}

/**
 * Same shape as the page's own screens: the outer call takes the host once, the inner one runs for
 * each pass with the current save. The handlers come from the host here, so clicks reach the
 * controller's rules.
 */
const characterScreen: ScreenFactory =
  (host) =>
  ({ save: current }) =>
    renderCharacter(current.game, current.rpg, host.handlers, host.doc);

/** The real controller over the real page, drawing only this screen. */
function play(initial: SaveDocument) {
  // Creating the controller already draws the first pass: tests click buttons right after this
  // call without drawing anything themselves.
  return GameController({
    repo: memoryRepository(() => NOW),
    initial,
    clock: () => NOW,
    doc: document,
    screens: [characterScreen],
    ...pageEffects(document),
  });
}

/** The element's text nodes joined by single blanks. */
function text(element: Element | null | undefined): string {
  // An absent element reads as empty text, so the expectation fails with a readable difference
  // instead of a thrown error.
  if (element === null || element === undefined) return "";
  // Walks text nodes rather than taking `textContent`, which would run neighbouring elements
  // together: "Fuerza" and "3" in two elements would read "Fuerza3" instead of "Fuerza 3".
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  const parts: string[] = [];
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode())
    parts.push(node.textContent ?? "");
  // Indentation and line breaks in the markup collapse to one blank, so expected strings don't
  // depend on how the markup is laid out.
  return parts.join(" ").replace(/\s+/g, " ").trim();
}

/**
 * Throws with the selector when nothing matches, unlike `cardTitled`, which gives undefined and
 * leaves it to `text` or `?.` at the call.
 */
const $ = <T extends Element = HTMLElement>(selector: string): T => {
  const element = document.querySelector<T>(selector);
  if (element === null) throw new Error(`missing ${selector}`);
  return element;
};
const cardTitled = (title: string): HTMLElement | undefined =>
  [...document.querySelectorAll<HTMLElement>("#rpgRoot .card")].find(
    (card) => text(card.querySelector("h2")) === title,
  );
const lootNames = (): string[] => [...document.querySelectorAll(".rpg-loot-name")].map(text);
const button = (itemId: string): HTMLButtonElement => $<HTMLButtonElement>(`button[data-item="${itemId}"]`);

/**
 * Setting `value` from a script fires no event, so the input event is sent by hand. It bubbles as
 * a real one does, so a listener on an ancestor hears it too.
 */
function type(id: string, value: string): void {
  const input = $<HTMLInputElement>(`#${id}`);
  input.value = value;
  input.dispatchEvent(new Event("input", { bubbles: true }));
}

function choose(id: string, value: string): void {
  const select = $<HTMLSelectElement>(`#${id}`);
  select.value = value;
  select.dispatchEvent(new Event("change", { bubbles: true }));
}

// Elements and view state must not carry over between tests: one removes `#rpgRoot`, and several
// leave a filter or a search set.
beforeEach(() => loadPage());

describe("character card", () => {
  it("names each slot's item in the caption and switches the figure's layers", () => {
    draw(save({}, { equipment: { weapon: "rusted-blade", armor: null, accessory: "iron-charm" } }));
    expect(text($(".rpg-caption"))).toBe("Espada mellada · Sin armadura · Amuleto de hierro");
    const stage = $(".rpg-stage");
    expect(stage.getAttribute("role")).toBe("img");
    expect(stage.getAttribute("aria-label")).toBe("Aspecto de Viajero con su equipo actual");
    expect([stage.dataset.weapon, stage.dataset.armor, stage.dataset.accessory]).toEqual(["on", "off", "on"]);
    // The armor layer is in the drawing although its slot is empty: the `data-*` marks say which
    // layers are on, and the layers themselves stay in the figure.
    expect(stage.querySelectorAll("svg .layer-armor").length).toBeGreaterThan(0);
    expect(text($(".rpg-identity"))).toBe("PERSONAJE JUGADOR Viajero Errante · Nivel 1 Sin título equipado");
  });

  // A stale id counts as held but has no catalogue item. `gearCaption` therefore falls back to the
  // slot's label, "Arma", while a null slot gives "Sin accesorio". The figure's layer and the
  // equipment card go by the item, so both treat the slot as empty.
  it("shows the slot label for an equipped id missing from the catalogue, and Sin equipar in the equipment card", () => {
    draw(save({}, { equipment: { weapon: "old-sword", armor: "lost-coat", accessory: null } }));
    expect(text($(".rpg-caption"))).toBe("Arma · Armadura · Sin accesorio");
    expect($(".rpg-stage").dataset.weapon).toBe("off");
    const slots = [...(cardTitled("Equipo")?.querySelectorAll(".rpg-slot") ?? [])].map(text);
    expect(slots).toEqual([
      "Arma Sin equipar Elige una pieza del inventario.",
      "Armadura Sin equipar Elige una pieza del inventario.",
      "Accesorio Sin equipar Elige una pieza del inventario.",
    ]);
  });

  it("offers the owned titles in stored order with the selected one chosen", () => {
    draw(save({ titles: ["Caminante", "Explorador"], selectedTitle: "Explorador" }));
    const select = $<HTMLSelectElement>("#rpgTitle");
    // The empty value comes first and stands for wearing no title, so two owned titles give three
    // options.
    expect([...select.options].map((o) => [o.value, o.text])).toEqual([
      ["", "Sin título equipado"],
      ["Caminante", "Caminante"],
      ["Explorador", "Explorador"],
    ]);
    expect(select.value).toBe("Explorador");
    expect(text($("#rpgEquippedTitle"))).toBe("Explorador");
    expect($<HTMLSelectElement>("#rpgOrigin").value).toBe("Errante");
    expect($<HTMLSelectElement>("#rpgPortrait").options).toHaveLength(8);
    expect($<HTMLInputElement>("#rpgName").maxLength).toBe(24);
  });
});

describe("state card", () => {
  it.each([
    [250, "NIVEL 3", "250 XP total", "50%", "50 XP para el siguiente nivel"],
    [300, "NIVEL 4", "300 XP total", "0%", "100 XP para el siguiente nivel"],
  ])("at %i XP", (xp, level, total, width, rest) => {
    // A level spans 100 XP and the first starts at 0. 250 XP is 50 into level 3, so the bar is at
    // 50%. 300 XP is exactly the start of level 4: the bar is back at 0% with the full 100 to go.
    draw(save({ xp }));
    const card = cardTitled("Estado del personaje");
    expect(text(card?.querySelector(".progress-head"))).toBe(`${level} ${total}`);
    expect(card?.querySelector<HTMLElement>(".rpg-level-bar")?.style.width).toBe(width);
    expect(text(card)).toContain(rest);
  });

  // The coat adds 1 to Vitalidad, which lifts the vigor limit to 105; 100 / 105 is 95.2%, shown as
  // 95%. Fuerza is the stored 2 plus 1 from the blade.
  it("fills the vigor bar to 95 percent at 100 of 105 and adds the gear to the attributes", () => {
    draw(
      save(
        { attrs: [2, 0, 0, 0, 0, 0] },
        { vigor: 100, equipment: { weapon: "rusted-blade", armor: "wanderer-coat", accessory: null } },
      ),
    );
    const card = cardTitled("Estado del personaje");
    expect(text(card)).toContain("100 / 105 Recuperación y descanso importan");
    expect(card?.querySelector<HTMLElement>(".rpg-vigor-bar")?.style.width).toBe("95%");
    expect([...(card?.querySelectorAll(".rpg-stat") ?? [])].map(text)).toEqual([
      "Fuerza 3",
      "Vitalidad 1",
      "Disciplina 0",
      "Inteligencia 0",
      "Carisma 0",
      "Fortaleza mental 0",
    ]);
  });
});

describe("inventory card", () => {
  it("shows every known entry with quantity, stats, rarity frame and its action", () => {
    draw(
      save(
        {},
        {
          inventory: [
            { id: "rusted-blade", qty: 1 },
            { id: "gone", qty: 3 },
            { id: "small-tonic", qty: 2 },
            { id: "iron-charm", qty: 1 },
          ],
          equipment: { weapon: "rusted-blade", armor: null, accessory: null },
        },
      ),
    );
    const card = cardTitled("Inventario");
    // The count adds up quantities, 1 + 3 + 2 + 1, and includes the unknown "gone" entry, although
    // no card is drawn for it.
    expect(text(card?.querySelector(".muted"))).toBe("7 objetos");
    const loot = [...document.querySelectorAll<HTMLElement>(".rpg-loot")];
    expect(loot.map(text)).toEqual([
      "🗡️ Común Espada mellada Una hoja vieja, pero todavía útil. Cantidad: 1 · +1 Fuerza Equipado",
      "🧪 Común Tónico menor Recupera 20 puntos de vigor. Cantidad: 2 Usar",
      "📿 Poco común Amuleto de hierro Un pequeño recordatorio de tu determinación. Cantidad: 1 · +1 Disciplina Equipar",
    ]);
    // Index 2 is the charm, fourth in the stored list, because the unknown entry before it was
    // skipped.
    expect(loot[2]?.classList.contains("rarity-frame-uncommon")).toBe(true);
    expect(button("rusted-blade").disabled).toBe(true);
    expect(button("iron-charm").disabled).toBe(false);
  });

  it("shows the empty text for the consumable filter when no consumable is left", () => {
    draw(save({}, { inventory: [{ id: "rusted-blade", qty: 1 }] }));
    choose("rpgInventoryFilter", "consumable");
    expect(lootNames()).toEqual([]);
    expect(text($(".rpg-empty"))).toBe("No hay objetos en esta categoría.");
    choose("rpgInventoryFilter", "weapon");
    expect(lootNames()).toEqual(["Espada mellada"]);
  });

  // "vieja" appears only in the blade's description, so it finds nothing. "de" matches inside a
  // word too, as in "del". Blanks are trimmed at the ends only: the double blank inside "amuleto
  // de" matches no name.
  it.each([
    ["MENOR", ["Tónico menor"]],
    ["de", ["Capa del caminante", "Amuleto de hierro"]],
    ["vieja", []],
    // Case and accents are ignored on both sides, and so are the blanks around the text.
    ["tonico", ["Tónico menor"]],
    ["TÓNICO", ["Tónico menor"]],
    ["  tónico menor ", ["Tónico menor"]],
    ["amuleto  de", []],
  ])("searching %j by name only finds %j", (search, names) => {
    draw(save());
    type("rpgInventorySearch", search);
    expect(lootNames()).toEqual(names);
  });

  it("counts the shown objects against the whole inventory while a search or a category narrows it", () => {
    draw(save());
    const count = () => text($(".rpg-inventory-count"));
    expect(count()).toBe("5 objetos");
    type("rpgInventorySearch", "de");
    expect(count()).toBe("2 de 5 objetos");
    type("rpgInventorySearch", "tonico");
    // One card is shown, but it holds two tonics, and the count is of objects.
    expect(count()).toBe("2 de 5 objetos");
    choose("rpgInventoryFilter", "weapon");
    // Search and category apply together: no weapon has "tonico" in its name. Clearing the search
    // then leaves the blade, 1 of 5.
    expect(count()).toBe("0 de 5 objetos");
    type("rpgInventorySearch", "");
    expect(count()).toBe("1 de 5 objetos");
    choose("rpgInventoryFilter", "all");
    expect(count()).toBe("5 objetos");
  });

  it("names the searched text when a search finds nothing, with or without a category", () => {
    draw(save());
    type("rpgInventorySearch", " dragón ");
    // The message quotes the text without the blanks typed around it.
    expect(text($(".rpg-empty"))).toBe("Ningún objeto coincide con «dragón».");
    choose("rpgInventoryFilter", "armor");
    expect(text($(".rpg-empty"))).toBe("Ningún objeto de esta categoría coincide con «dragón».");
    type("rpgInventorySearch", "<b>x</b>");
    expect(text($(".rpg-empty"))).toBe("Ningún objeto de esta categoría coincide con «<b>x</b>».");
    expect(document.querySelector(".rpg-empty b")).toBeNull();
  });

  it("keeps the search field itself, and the view state, across keystrokes and render passes", () => {
    const game = save();
    draw(game);
    const input = $<HTMLInputElement>("#rpgInventorySearch");
    input.focus();
    type("rpgInventorySearch", "t");
    type("rpgInventorySearch", "tó");
    // Must be the very same element, not an equal one: a field replaced on a keystroke would lose
    // the focus in the middle of a word.
    expect($("#rpgInventorySearch")).toBe(input);
    expect(document.activeElement).toBe(input);
    choose("rpgInventoryFilter", "consumable");
    draw(game);
    // The save holds neither the filter nor the search, so a second pass with the same save must
    // find them in the view state that `inventoryViewOf` reads for the root element.
    expect(inventoryViewOf($("#rpgRoot"))).toEqual({ inventoryFilter: "consumable", inventorySearch: "tó" });
    expect(input.value).toBe("tó");
    expect($<HTMLSelectElement>("#rpgInventoryFilter").value).toBe("consumable");
    expect(lootNames()).toEqual(["Tónico menor"]);
  });
});

describe("markup characters", () => {
  it("shows a title and a name with markup literally wherever they appear", () => {
    // The trailing `&amp;` catches a quieter slip than the tag does: parsed as markup it would
    // turn into a plain `&` and no longer equal the title.
    const title = '<img src=x onerror="alert(1)">&amp;';
    const name = "<b>Ana</b> & 'Co'";
    draw(
      save(
        { titles: [title], selectedTitle: title },
        { character: { name, portrait: "🧛", origin: "Erudito" } },
      ),
    );
    expect($<HTMLSelectElement>("#rpgTitle").options[1]?.text).toBe(title);
    expect(text($("#rpgEquippedTitle"))).toBe(title);
    expect(text($(".rpg-name"))).toBe(name);
    expect($(".rpg-stage").getAttribute("aria-label")).toBe(`Aspecto de ${name} con su equipo actual`);
    expect($<HTMLInputElement>("#rpgName").value).toBe(name);
    expect(text($("#realmPlayerName"))).toBe(name);
    expect(document.querySelector("#rpgRoot img, #rpgRoot b.injected, #realmPlayerName b")).toBeNull();
  });
});

describe("traveller strip", () => {
  it.each([
    [
      { name: "Lía", portrait: "🧛", origin: "Errante" },
      { weapon: "rusted-blade", armor: "gone", accessory: "iron-charm" },
      "Emblema: 🧛",
      "Lía",
      "Espada mellada · Amuleto de hierro",
    ],
    [
      { name: "", portrait: "", origin: "Errante" },
      { weapon: "gone", armor: null, accessory: null },
      "Emblema: 🧙",
      "Viajero",
      "Preparado para partir",
    ],
  ])("follows the character %j", (character, equipment, tooltip, name, gear) => {
    // The strip's gear line differs from the figure's caption: `gearLine` leaves out unknown ids
    // and empty slots, so "gone" shows nothing at all. With no known item left it reads "Preparado
    // para partir", and an empty name or emblem falls back to its default.
    draw(save({}, { character, equipment }));
    expect($("#realmPlayerPortrait").title).toBe(tooltip);
    expect(text($("#realmPlayerName"))).toBe(name);
    expect(text($("#realmPlayerGear"))).toBe(gear);
  });

  it("is left alone, like the screen, when rpgRoot is absent", () => {
    $("#rpgRoot").remove();
    draw(save({}, { character: { name: "Lía", portrait: "🧛", origin: "Errante" } }));
    // "Viajero" is the text the page was loaded with. The save's "Lía" never reaches the strip,
    // because without the root the draw stops before touching it, and does so without throwing.
    expect(text($("#realmPlayerName"))).toBe("Viajero");
  });
});

describe("through the controller", () => {
  it("equips an item and drinks a tonic, showing each message and the new vigor", () => {
    // Equipping the coat raises the limit to 105 but leaves vigor at 100. The tonic's 20 points
    // then stop at that limit, giving 105 and not 120.
    play(save({}, { vigor: 100 }));
    button("wanderer-coat").click();
    expect(text($("#rpgNotice"))).toBe("Has equipado Capa del caminante.");
    expect(text(cardTitled("Estado del personaje"))).toContain("100 / 105");
    expect(button("wanderer-coat").textContent).toBe("Equipado");
    button("small-tonic").click();
    expect(text($("#rpgNotice"))).toBe("Tónico menor utilizado.");
    expect(text(cardTitled("Estado del personaje"))).toContain("105 / 105");
    expect(text(button("small-tonic").closest(".rpg-loot"))).toContain("Cantidad: 1");
    choose("rpgInventoryFilter", "all");
    // A change of filter clears the notice of the last action.
    expect(text($("#rpgNotice"))).toBe("");
  });

  it("keeps the focus in the inventory when a button is disabled or its card is gone, and names each button's item", () => {
    play(
      save(
        {},
        {
          vigor: 50,
          inventory: [
            { id: "wanderer-coat", qty: 1 },
            { id: "small-tonic", qty: 1 },
          ],
        },
      ),
    );
    const coat = button("wanderer-coat");
    // The buttons share labels such as "Equipar", so each one points to the element with its
    // item's name as its description.
    expect(document.getElementById(coat.getAttribute("aria-describedby") ?? "")?.textContent).toBe(
      "Capa del caminante",
    );
    // `click()` from a script does not move the focus as a real click can, so the focus is set
    // first.
    coat.focus();
    coat.click();
    expect(coat.disabled).toBe(true);
    // A disabled button can't keep the focus, so it moves to the item's card. When the last tonic
    // is used the card goes as well, and the focus lands on the inventory's title.
    expect(document.activeElement).toBe(coat.closest(".rpg-loot"));
    const tonic = button("small-tonic");
    tonic.focus();
    tonic.click();
    expect(tonic.isConnected).toBe(false);
    expect(document.activeElement).toBe($(".rpg-inventory-title"));
  });

  it("sends the title choice and keeps the list on the stored title", () => {
    const controller = play(save({ titles: ["Caminante"] }));
    choose("rpgTitle", "Caminante");
    expect(controller.getSave().game.selectedTitle).toBe("Caminante");
    expect(text($("#rpgEquippedTitle"))).toBe("Caminante");
    choose("rpgTitle", "");
    expect(controller.getSave().game.selectedTitle).toBe("");
    expect(text($("#rpgEquippedTitle"))).toBe("Sin título equipado");
  });

  it("keeps an unsaved name through other actions, then saves it and updates the home strip", async () => {
    const controller = play(save());
    // Written to the field without any event: the typed name must survive the redraw that
    // equipping causes, just by being in the field.
    $<HTMLInputElement>("#rpgName").value = "Nerea";
    choose("rpgOrigin", "Custodio");
    button("rusted-blade").click();
    expect($<HTMLInputElement>("#rpgName").value).toBe("Nerea");
    expect($<HTMLSelectElement>("#rpgOrigin").value).toBe("Custodio");
    choose("rpgPortrait", "🧟");
    $("#rpgSaveCharacter").click();
    // The controller's save already holds the new character here, before `flush` is awaited; the
    // notice is checked only after it.
    expect(controller.getSave().rpg.character).toEqual({ name: "Nerea", portrait: "🧟", origin: "Custodio" });
    await controller.flush();
    expect(text($("#rpgNotice"))).toBe("Personaje guardado.");
    expect(text($(".rpg-name"))).toBe("Nerea");
    expect(text($("#realmPlayerName"))).toBe("Nerea");
    expect(text($("#realmPlayerGear"))).toBe("Espada mellada");
    expect($("#realmPlayerPortrait").title).toBe("Emblema: 🧟");
  });

  it("counts the name's room as it is typed, and says so when the name fills it", () => {
    play(save());
    // Looked up once and used to the end, so the test also needs the redraw to keep this same
    // field in the page.
    const field = $<HTMLInputElement>("#rpgName");
    expect(field.getAttribute("aria-describedby")).toBe("rpgNameLimit");
    expect(text($("#rpgNameLimit"))).toBe("Hasta 24 caracteres. 7/24");
    // Hides the outer `type` inside this test and writes to the field already found.
    const type = (value: string) => {
      field.value = value;
      field.dispatchEvent(new Event("input", { bubbles: true }));
    };
    type("Nerea la del Umbral");
    expect(text($("#rpgNameCount"))).toBe("19/24");
    expect(text($("#rpgNameNote"))).toBe("");
    type("Nerea la del Umbral Gris");
    expect(text($("#rpgNameCount"))).toBe("24/24");
    expect(text($("#rpgNameNote"))).toBe(
      "Has llegado al máximo de 24 caracteres: lo que sigue no se añade al nombre.",
    );
    // A redraw for another action keeps the count of what is typed.
    button("rusted-blade").click();
    expect(text($("#rpgNameCount"))).toBe("24/24");
    type("Nerea");
    expect(text($("#rpgNameNote"))).toBe("");
  });

  // A blank name is stored as the default one, and saving writes it back into the field, whereas
  // other actions leave what was typed alone.
  it("shows the name actually stored after saving a blank one", () => {
    play(save());
    $<HTMLInputElement>("#rpgName").value = "   ";
    $("#rpgSaveCharacter").click();
    expect($<HTMLInputElement>("#rpgName").value).toBe("Viajero");
  });
});
