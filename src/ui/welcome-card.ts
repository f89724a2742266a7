// The first day's welcome card at the top of "Dashboard": what the missions are, how the forest
// wakes, where the game is kept, and a way to the first mission. Shown on a save with no mission
// done yet, until the first mission or until dismissed; then gone for good on this device.

import { html, nothing, render } from "lit-html";
import { dailyMissions, type GameState, totalMissions, xpRewards } from "../core";
import { defaultStorage, type StorageLike } from "../storage";
import { readPreference, writePreference } from "./device-prefs";
import { realmConfig } from "./realm";
import { SAVE_BANNER_ID } from "./save-banner";
import type { ScreenFactory } from "./screen-host";
import { WELCOME_DISMISSED_KEY } from "./welcome-key";

export { WELCOME_DISMISSED_KEY } from "./welcome-key";
export const WELCOME_ROOT_ID = "welcomeRoot";

function missionNames(): string {
  const names: string[] = dailyMissions.map((mission) => mission.name);
  const last = names.pop() ?? "";
  return `${names.join(", ")} y ${last}`;
}

/** The card's three lines, built from the missions, the realm's rule and the game's storage. */
export function welcomeLines(): [string, string, string] {
  return [
    `Cada día te esperan ${dailyMissions.length} misiones breves: ${missionNames()}. Cada una da ${xpRewards.mission} XP, y las ${dailyMissions.length} juntas, +${xpRewards.fullDay} XP más.`,
    `El Bosque de Ceniza despierta con tu constancia: cuenta cada día con ${realmConfig.missionsPerDay} misiones o más, y ${realmConfig.daysForAwake} de los últimos ${realmConfig.windowDays} días lo despiertan del todo.`,
    "Todo se guarda en este dispositivo. La cuenta es opcional: solo sirve para llevar tu partida a otros dispositivos.",
  ];
}

function prefersReducedMotion(doc: Document): boolean {
  return doc.defaultView?.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false;
}

/** Takes the player to the first mission not done yet and gives it the focus. */
function goToFirstMission(doc: Document): void {
  const box =
    doc.querySelector<HTMLInputElement>("#missions input[data-m]:not([disabled])") ??
    doc.querySelector<HTMLInputElement>("#missions input[data-m]");
  const card = doc.getElementById("missionCard");
  card?.scrollIntoView({ behavior: prefersReducedMotion(doc) ? "auto" : "smooth", block: "start" });
  box?.focus({ preventScroll: true });
}

/** The welcome card as a screen: redrawn on every pass, so the first mission takes it away. */
export function welcomeScreen(given?: StorageLike): ScreenFactory {
  return (host) => {
    const found = host.doc.getElementById(WELCOME_ROOT_ID);
    if (found === null) return undefined;
    const root: HTMLElement = found;
    const storage = given ?? defaultStorage();
    // Also kept here, so a storage that refuses writes still lets the player close the card. With the
    // save banner up at start the stored game could not be read as it is, and this is no first day.
    let dismissed =
      readPreference(storage, WELCOME_DISMISSED_KEY) !== undefined ||
      host.doc.getElementById(SAVE_BANNER_ID) !== null;

    const dismiss = () => {
      dismissed = true;
      writePreference(storage, WELCOME_DISMISSED_KEY, "1");
      draw(host.getSave().game);
      goToFirstMission(host.doc);
    };

    function draw(game: GameState): void {
      if (!dismissed && totalMissions(game) > 0) {
        // The first mission is done: the card has said what it had to say.
        dismissed = true;
        writePreference(storage, WELCOME_DISMISSED_KEY, "1");
      }
      if (dismissed) {
        render(nothing, root);
        return;
      }
      const lines = welcomeLines();
      render(
        html`<article class="card gr-welcome" aria-labelledby="welcomeTitle">
          <p class="eyebrow">PRIMER DÍA</p>
          <h2 class="card-title" id="welcomeTitle">Tu primer día en Gloamreach</h2>
          <ul class="gr-welcome-lines">
            ${lines.map((line) => html`<li>${line}</li>`)}
          </ul>
          <div class="gr-welcome-actions">
            <button type="button" class="btn btn-primary" @click=${() => goToFirstMission(host.doc)}>
              Ir a la primera misión
            </button>
            <button type="button" class="btn" @click=${dismiss}>Entendido, no mostrar más</button>
          </div>
        </article>`,
        root,
      );
    }

    return ({ save }) => draw(save.game);
  };
}
