// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { createSave, type SaveDocument } from "../../core";
import { askConflictChoice, conflictReasonTexts } from "./conflict-dialog";
import { settle } from "./test-panel";

/**
 * 18:04 UTC reads as "19:04" in the expected texts because the formatter names no time zone and
 * uses the runtime's own. They hold only where local time is UTC+1 in March.
 */
const NOW = new Date("2025-03-09T18:04:00.000Z");

/**
 * Only the name and the XP vary between saves. The counts stay fixed, so every card built from
 * this expects 4 missions, 2 cards and 1 journal entry.
 */
function played(name: string, xp: number): SaveDocument {
  const save = createSave(NOW);
  save.game.xp = xp;
  // Missions are counted over all days: three on the 8th plus one on the 9th give the "4 misiones"
  // expected below.
  save.game.done = { "2025-03-08": [0, 1, 2], "2025-03-09": [4] };
  save.game.codex.cards = ["threshold_blade", "ash_wolf"];
  save.game.journal = [{ date: "2025-03-09", text: "hoy" }];
  save.rpg.character.name = name;
  return save;
}

/**
 * Looks the element up afresh on each call, since a choice removes the dialog and the next
 * conflict builds another. Throwing makes a missing dialog fail at once instead of yielding empty
 * results.
 */
function dialog(): HTMLDialogElement {
  const element = document.getElementById("grSyncDialog");
  if (!(element instanceof HTMLDialogElement)) throw new Error("no conflict dialog");
  return element;
}

/**
 * The template breaks lines inside its elements, so runs of whitespace are collapsed before
 * comparing. Results come in document order, which lets a test check the order of buttons too.
 */
const lines = (selector: string) =>
  [...dialog().querySelectorAll(selector)].map((element) => element.textContent?.replace(/\s+/g, " ").trim());

/**
 * The click bubbles to the one listener on the dialog, which reads `data-choice`. If no such
 * button exists nothing happens, and a test awaiting the answer would time out.
 */
function choose(choice: "local" | "remote"): void {
  dialog().querySelector<HTMLButtonElement>(`[data-choice=${choice}]`)?.click();
}

// Some tests never choose, so their dialog is still open at the end; replacing the body's content
// drops it before the next lookup by id.
beforeEach(() => {
  document.body.innerHTML = "<main></main>";
});

describe("the conflict dialog", () => {
  it("shows both saves and the history note when the cloud has a save", async () => {
    const remote = { save: played("Nadia", 640), updatedAt: "2025-03-09T18:04:00.000Z", revision: 4 };
    // Not awaited yet: the dialog is built and opened before the call returns, but the promise
    // settles only after a click.
    const answer = askConflictChoice(played("Íñigo", 120), remote, "both-changed");
    expect(document.body.lastElementChild).toBe(dialog());
    expect(dialog().open).toBe(true);
    expect(lines(".gr-tag, h2")).toEqual([
      "ARCHIVO DEL CAZADOR · SINCRONIZACIÓN",
      "¿Qué partida quieres conservar?",
    ]);
    expect(lines(".gr-intro")).toEqual([
      `${conflictReasonTexts["both-changed"]} Elige una: la otra no se borra, se guarda como copia de seguridad (en tu cuenta queda el historial de versiones).`,
    ]);
    expect(lines(".gr-sync-option h3")).toEqual(["En este dispositivo", "En la nube"]);
    expect(lines(".gr-sync-option:first-of-type .gr-sync-facts li")).toEqual([
      "Íñigo · Rango D · Nivel 2",
      "120 XP · 4 misiones · 2 cartas · 1 entradas de diario",
      "Último cambio: 9 mar 2025, 19:04",
    ]);
    expect(lines(".gr-sync-option:last-of-type .gr-sync-facts li")).toEqual([
      "Nadia · Rango B · Nivel 7",
      "640 XP · 4 misiones · 2 cartas · 1 entradas de diario",
      "Último cambio: 9 mar 2025, 19:04",
    ]);
    expect(lines(".gr-sync-facts strong")).toEqual(["Íñigo", "Nadia"]);
    expect(lines("button")).toEqual(["Conservar esta y subirla a la nube", "Conservar la de la nube"]);
    choose("remote");
    await expect(answer).resolves.toBe("remote");
    // The click handler removes the dialog before it resolves, so by the time the answer arrives
    // the element is gone.
    expect(document.getElementById("grSyncDialog")).toBeNull();
  });

  it("offers a fresh game when the account has no cloud save", async () => {
    const answer = askConflictChoice(played("Íñigo", 120), undefined, "other-account");
    expect(lines(".gr-intro")).toEqual([
      "La partida de este dispositivo estaba vinculada a otra cuenta. Elige una: la otra no se borra, se guarda como copia de seguridad.",
    ]);
    // Without a remote the second card has no summary, so it shows the fresh-game text and the
    // facts list appears on the local card alone.
    expect(lines(".gr-sync-option:last-of-type p")).toEqual(["Partida nueva desde cero."]);
    expect(dialog().querySelectorAll(".gr-sync-facts")).toHaveLength(1);
    expect(lines("button")).toEqual([
      "Subir esta partida a mi cuenta",
      "Empezar una partida nueva en esta cuenta",
    ]);
    choose("local");
    await expect(answer).resolves.toBe("local");
  });

  it("shows a cloud time that is no date as a dash, and markup in names as text", () => {
    // "ayer" parses to an invalid date. The last line of the cloud card must then show a dash,
    // which also proves that it reads the remote's `updatedAt` and not the time inside the save.
    const remote = { save: played("<img src=x onerror=alert(1)>", 0), updatedAt: "ayer" };
    void askConflictChoice(played("<b>Íñigo</b>", 0), remote, "first-link");
    // lit-html inserts the names as text, so the angle brackets come back literally from
    // `textContent` and no `img` or `b` element is created.
    expect(lines(".gr-sync-facts strong")).toEqual(["<b>Íñigo</b>", "<img src=x onerror=alert(1)>"]);
    expect(lines(".gr-sync-option:last-of-type .gr-sync-facts li").at(-1)).toBe("Último cambio: —");
    expect(dialog().querySelector("img, b")).toBeNull();
  });

  it("cannot be left with Escape: the cancel request is refused, and a forced close reopens it", async () => {
    let settled = false;
    void askConflictChoice(played("Íñigo", 10), undefined, "first-link").then(() => {
      settled = true;
    });
    // The event must be cancelable, or `preventDefault` would have no effect and
    // `defaultPrevented` would stay false whatever the dialog does.
    const cancel = new Event("cancel", { cancelable: true });
    dialog().dispatchEvent(cancel);
    expect(cancel.defaultPrevented).toBe(true);
    const escapeKey = new KeyboardEvent("keydown", { key: "Escape", cancelable: true, bubbles: true });
    dialog().dispatchEvent(escapeKey);
    expect(escapeKey.defaultPrevented).toBe(true);
    // Closing without a choice stands for a browser that ignores the refusal. The close listener
    // finds nothing chosen and the dialog still in the page, so it calls `showModal` again;
    // waiting a timer turn also gives a wrongly resolved promise time to set `settled`.
    dialog().close();
    await settle();
    expect(dialog().open).toBe(true);
    expect(settled).toBe(false);
  });

  it("builds a new dialog for each conflict", async () => {
    const first = askConflictChoice(played("A", 10), undefined, "first-link");
    choose("local");
    await first;
    const second = askConflictChoice(played("B", 10), undefined, "first-link");
    // Exactly one element may carry the id: a first dialog left behind would be found by the
    // lookup in place of the second.
    expect(document.querySelectorAll("#grSyncDialog")).toHaveLength(1);
    expect(lines(".gr-sync-facts strong")).toEqual(["B"]);
    choose("remote");
    await expect(second).resolves.toBe("remote");
  });
});

describe("telling the two saves apart, and the merge", () => {
  /** The case: two saves whose summaries read the same, apart only in a journal entry each. */
  function twins(): [SaveDocument, SaveDocument] {
    const local = createSave(NOW);
    const cloud = createSave(NOW);
    local.game.journal = [{ date: "2025-03-09", text: "Escrito en el móvil" }];
    cloud.game.journal = [{ date: "2025-03-09", text: "Escrito en el portátil" }];
    // Mission 0 is done on both sides, so only mission 2 is listed, on the local card, and the
    // cloud card gets no mission line.
    local.game.done = { "2025-03-09": [0, 2] };
    cloud.game.done = { "2025-03-09": [0] };
    local.game.dungeon.done = [1];
    cloud.rpg.character.name = "Nadia";
    return [local, cloud];
  }

  it("shows on each card what only that save holds", () => {
    const [local, cloud] = twins();
    void askConflictChoice(local, { save: cloud, updatedAt: NOW.toISOString() }, "both-changed");
    // The order is fixed by `differenceLines`: name, journal, missions, dungeon, boss. The boss
    // line is absent because neither save differs there.
    expect(lines(".gr-sync-option:first-of-type .gr-sync-diff li")).toEqual([
      "Nombre: Viajero",
      "Diario: «Escrito en el móvil»",
      "Misiones del 9 mar: Mente afilada",
      "Mazmorra: Tres bloques de concentración",
    ]);
    expect(lines(".gr-sync-option:last-of-type .gr-sync-diff li")).toEqual([
      "Nombre: Nadia",
      "Diario: «Escrito en el portátil»",
    ]);
  });

  it("says so when a save holds nothing the other lacks", () => {
    const [local] = twins();
    // The cloud save is a fresh one with the same default name, so not even a name line is left
    // for its card.
    void askConflictChoice(local, { save: createSave(NOW), updatedAt: NOW.toISOString() }, "first-link");
    expect(lines(".gr-sync-option:last-of-type .gr-sync-diff .muted")).toEqual([
      "Nada que no tenga la otra.",
    ]);
  });

  it("offers the merge first and focused, outside the cards, only when asked to", async () => {
    const [local, cloud] = twins();
    const remote = { save: cloud, updatedAt: NOW.toISOString() };
    // The document is passed only to reach the fifth parameter. `canMerge` takes effect only
    // together with a remote save.
    const answer = askConflictChoice(local, remote, "both-changed", document, { canMerge: true });
    const merge = dialog().querySelector<HTMLButtonElement>('[data-choice="merge"]');
    expect(merge?.textContent?.trim()).toBe("Combinar las dos partidas");
    expect(merge?.closest(".gr-sync-option")).toBeNull();
    // Focus is set after `showModal`, which would otherwise pick the focused element itself.
    expect(document.activeElement).toBe(merge);
    expect(lines("button")).toEqual([
      "Combinar las dos partidas",
      "Conservar esta y subirla a la nube",
      "Conservar la de la nube",
    ]);
    merge?.click();
    await expect(answer).resolves.toBe("merge");

    // The reason is still "both-changed", yet no merge button appears: the option decides, not the
    // reason.
    void askConflictChoice(local, remote, "both-changed");
    expect(dialog().querySelector('[data-choice="merge"]')).toBeNull();
  });
});
