// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { createSave, type SaveDocument } from "../core";
import { MemoryStorage, type StorageLike } from "../storage";
import { GameController } from "./controller";
import { renderDashboard } from "./dashboard";
import { showSaveBanner } from "./save-banner";
import type { ScreenFactory } from "./screen-host";
import { loadPage } from "./test-page";
import { WELCOME_DISMISSED_KEY, welcomeScreen } from "./welcome-card";

const NOW = new Date(2025, 2, 12, 12);

const dashboard: ScreenFactory =
  (host) =>
  ({ save, now }) =>
    renderDashboard(save.game, now, host.doc);

/**
 * The storage goes only to the welcome card, while the save starts from `initial`. Opening twice
 * with one storage therefore carries over the dismissal mark but no missions.
 */
function open(storage: StorageLike, initial: SaveDocument = createSave(NOW)) {
  return GameController({ initial, clock: () => NOW, screens: [welcomeScreen(storage), dashboard] });
}

/**
 * Looks the card up anew on each call, since a closed card is removed from its root, and gives
 * null then.
 */
const card = () => document.querySelector("#home > #welcomeRoot .gr-welcome");
/**
 * Labels are trimmed because the template breaks lines around some of them. A missing button fails
 * by name.
 */
const button = (name: string) => {
  const found = [...(card()?.querySelectorAll("button") ?? [])].find((b) => b.textContent?.trim() === name);
  if (found === undefined) throw new Error(`no button ${name}`);
  return found;
};

beforeEach(() => {
  loadPage();
});

describe("the welcome card", () => {
  it("greets a fresh save at the top of the Dashboard in three lines, and leads to the first mission", () => {
    open(new MemoryStorage());
    expect(document.querySelector("#home")?.firstElementChild?.id).toBe("welcomeRoot");
    const lines = [...(card()?.querySelectorAll("li") ?? [])].map((li) => li.textContent);
    expect(lines).toEqual([
      "Cada día te esperan 6 misiones breves: Movimiento consciente, Orden de cazador, Mente afilada, Conexión, Fortaleza interior y Entrenamiento. Cada una da 10 XP, y las 6 juntas, +30 XP más.",
      "El Bosque de Ceniza despierta con tu constancia: cuenta cada día con 3 misiones o más, y 5 de los últimos 7 días lo despiertan del todo.",
      "Todo se guarda en este dispositivo. La cuenta es opcional: solo sirve para llevar tu partida a otros dispositivos.",
    ]);
    button("Ir a la primera misión").click();
    expect(document.activeElement).toBe(document.querySelector('#missions input[data-m="0"]'));
    // Going to the mission only moves the focus; it does not count as dismissing.
    expect(card()).not.toBeNull();
  });

  it("goes for good after the first mission, on this device, whatever save comes later", () => {
    const storage = new MemoryStorage();
    const controller = open(storage);
    // Any mission will do: the pass after it sees a total above zero, stores the mark and clears
    // the card.
    controller.run({ type: "completeMission", index: 3 });
    expect(card()).toBeNull();
    expect(storage.getItem(WELCOME_DISMISSED_KEY)).not.toBeNull();

    // A new body and controller act as a reload. The save is fresh again, so only the stored mark
    // can keep the card away.
    loadPage();
    open(storage);
    expect(card()).toBeNull();
  });

  it("goes for good when dismissed, leaving the focus on the first mission", () => {
    const storage = new MemoryStorage();
    open(storage);
    button("Entendido, no mostrar más").click();
    expect(card()).toBeNull();
    // The card is cleared before the focus moves, so the focus does not end on a button that has
    // gone.
    expect(document.activeElement).toBe(document.querySelector('#missions input[data-m="0"]'));
    expect(storage.getItem(WELCOME_DISMISSED_KEY)).not.toBeNull();

    loadPage();
    open(storage);
    expect(card()).toBeNull();
  });

  it("is not shown for a save that has missions already, nor when the stored save could not be opened", () => {
    const played = createSave(NOW);
    // An earlier day's mission is enough, as the card depends on the total over the whole save,
    // not on today.
    played.game.done["2025-01-02"] = [1];
    open(new MemoryStorage(), played);
    expect(card()).toBeNull();

    loadPage();
    // The banner must be up before opening, because the card looks for it once, when its screen is
    // created.
    showSaveBanner("No se ha podido abrir tu partida guardada.");
    open(new MemoryStorage());
    expect(card()).toBeNull();
  });

  it("still closes for this page when the storage refuses to keep the choice", () => {
    // Reads find no mark and writes throw, so only the flag the screen holds in memory can keep
    // the card closed.
    const refusing: StorageLike = {
      getItem: () => null,
      setItem: () => {
        throw new Error("denied");
      },
      removeItem: () => {},
    };
    const controller = open(refusing);
    button("Entendido, no mostrar más").click();
    // Another pass must not bring the card back, though nothing was stored.
    controller.render();
    expect(card()).toBeNull();
  });
});
