// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createSave, type SaveDocument, settleSave } from "../../core";
import type { LoggedAction } from "../../storage";
import { GameController } from "../controller";
import { wirePage } from "../page";
import { actionResultView } from "../page-effects";
import { showTab } from "../tabs";
import { loadPage, memoryRepository } from "../test-page";
import { openMomentDialog } from "./moment-dialog";
import type { Moment } from "./moments";
import { createRewardPresenter } from "./presenter";
import { showToast, type Timers, TOAST_REGION_ID, warmToastText } from "./toasts";

/**
 * Month index 2 is March, so this is noon local time on 12 March 2025. The saves, the repository
 * and the controller's clock share this instant, and the "2025-03-12" keys in the saves below must
 * name the same day, or the controller would look at another day than the one the test filled in.
 */
const NOW = new Date(2025, 2, 12, 12);

/**
 * Timers run by hand: each toast's removal waits here until the test lets time pass. What waits for
 * the frame runs at once, unless the test holds the frames and draws them itself.
 */
function manualTimers() {
  // Due times are absolute readings of the hand-run clock: a removal asked for at 6000 with 10000
  // ms is kept as 16000.
  let pending: { at: number; run: () => void }[] = [];
  let clock = 0;
  let heldFrames: (() => void)[] | undefined;
  const timers: Timers = {
    // No handle is given back, so a timer cannot be cancelled here. An earlier removal still runs
    // after a toast has been given a longer life, and the toast has to withstand it.
    setTimeout: (run, ms) => {
      pending.push({ at: clock + ms, run });
    },
    // Running at once makes drawing synchronous, which is why most tests can look for a toast
    // right after a tick.
    afterFrame: (run) => (heldFrames === undefined ? run() : heldFrames.push(run)),
  };
  // Starts an empty queue, so calling it again would drop callbacks not yet drawn.
  const holdFrames = () => {
    heldFrames = [];
  };
  // The queue is replaced before its callbacks run, so one that asks for another frame waits for
  // the next call. Frames stay held afterwards, even if they were not held before.
  const drawFrame = () => {
    const due = heldFrames ?? [];
    heldFrames = [];
    for (const run of due) run();
  };
  // The bound is inclusive: a timer due at 10000 stays after advancing 9999 and runs after 1 more.
  // Pending timers are split before any callback runs, so a timer set by a callback is kept for a
  // later call, counted from the clock already moved on.
  const advance = (ms: number) => {
    clock += ms;
    const due = pending.filter((timer) => timer.at <= clock);
    pending = pending.filter((timer) => timer.at > clock);
    for (const timer of due) timer.run();
  };
  return { timers, advance, holdFrames, drawFrame };
}

/**
 * The edit comes before settling, so settleSave works on the state the test asked for rather than
 * on a blank save.
 */
function held(edit?: (save: SaveDocument) => void): SaveDocument {
  const save = createSave(NOW);
  edit?.(save);
  settleSave(save, NOW);
  return save;
}

/** The real controller over the real page, wired the way start-up wires it, with hand-run timers. */
function game(initial: SaveDocument = held(), options: { undo?: boolean } = {}) {
  const { timers, ...clocks } = manualTimers();
  // The result view needs an undo function before the controller that owns it exists. The holder
  // breaks that circle: the closure reads it only when undo is tapped, and answers false if
  // nothing has been put in it.
  const holder: { undo?: GameController["undo"] } = {};
  const undo =
    options.undo === true
      ? { undo: (entry: LoggedAction) => holder.undo?.(entry) ?? Promise.resolve(false) }
      : {};
  // The presenter is built while these options are evaluated, so the toast region is made here,
  // before any action runs.
  const controller = GameController({
    repo: memoryRepository(() => NOW),
    initial,
    clock: () => NOW,
    onResult: actionResultView(document, { timers, presenter: createRewardPresenter, ...undo }),
  });
  holder.undo = controller.undo;
  wirePage(document, controller, { clock: () => NOW, reminder: { native: false } });
  return { controller, ...clocks };
}

/**
 * Focus is set first because the focus tests depend on which box was active when the change
 * arrived. Setting checked by script fires no event, so the change is dispatched by hand, bubbling
 * as a browser's own would.
 */
function tick(selector: string): HTMLInputElement {
  const box = document.querySelector<HTMLInputElement>(selector);
  if (box === null) throw new Error(`no ${selector}`);
  box.focus();
  box.checked = true;
  box.dispatchEvent(new Event("change", { bubbles: true }));
  return box;
}

/**
 * These helpers query the document on every call, since a test may load the page again and
 * elements kept from before would then be stale.
 */
const region = () => document.getElementById(TOAST_REGION_ID);
const toasts = () => [...document.querySelectorAll(".gr-toast")];
/**
 * Runs of whitespace become one space, so expectations do not depend on markup layout. An absent
 * element gives undefined, which fails a comparison with text instead of throwing.
 */
const words = (element: Element | null | undefined) => element?.textContent?.replace(/\s+/g, " ").trim();
const waiting = () => document.querySelector(`#${TOAST_REGION_ID} > .gr-toast-waiting`);
const dialogs = () => [...document.querySelectorAll<HTMLDialogElement>("dialog.gr-moment")];

beforeEach(() => {
  loadPage();
});

describe("taking a mis-tap back", () => {
  const undoButton = () => document.querySelector<HTMLButtonElement>(".gr-toast-undo");

  it.each([
    ["a mission", () => tick('#missions input[data-m="2"]'), "Misión marcada."],
    ["a dungeon task", () => tick('#dungeon input[data-d="1"]'), "Tarea de mazmorra marcada."],
  ])(
    "offers Deshacer on the toast of %s for ten seconds, and then it is as if it never happened",
    async (_l, act, line) => {
      const { controller, advance } = game(held(), { undo: true });
      // Kept as a string, so later changes to the live save cannot alter what the undone state is
      // compared with.
      const before = JSON.stringify(controller.getSave().game);
      act();
      expect(words(toasts()[0]?.querySelector(".gr-toast-message"))).toBe(line);
      undoButton()?.click();
      // Undo answers through a promise, so the confirmation cannot be expected straight after the
      // click.
      await vi.waitFor(() => expect(words(toasts()[0])).toContain("Cambio deshecho."));
      expect(JSON.stringify(controller.getSave().game)).toBe(before);
      advance(2_000);
      expect(toasts()).toEqual([]);
    },
  );

  it("lets a later tick take the place of the toast: said again, undoing the later tick, for ten seconds from it", async () => {
    const { controller, advance } = game(held(), { undo: true });
    tick('#missions input[data-m="0"]');
    const [toast] = toasts();
    const firstLine = toast?.querySelector(".gr-toast-message");
    const afterFirst = JSON.stringify(controller.getSave().game);
    advance(6_000);
    tick('#missions input[data-m="1"]');
    expect(toasts()).toEqual([toast]);
    // A new line in the polite region, so the second tick is heard too.
    const line = toast?.querySelector(".gr-toast-message");
    // Both ticks say the same words, so only the node's identity can tell the new line from the
    // old one.
    expect(line).not.toBe(firstLine);
    expect(words(line)).toBe("Misión marcada.");
    // The clock reaches 10000, when the first tick's removal falls due. The toast must outlive it,
    // because the tick at 6000 extended it to 16000.
    advance(4_000);
    expect(toasts()).toEqual([toast]);
    undoButton()?.click();
    await vi.waitFor(() => expect(words(toast)).toContain("Cambio deshecho."));
    // Only the second tick is taken back: the state equals the one saved after the first, not the
    // one before both.
    expect(JSON.stringify(controller.getSave().game)).toBe(afterFirst);
    advance(2_000);
    expect(toasts()).toEqual([]);
  });

  it("goes with its toast after ten seconds, and offers nothing without a way to undo", () => {
    const { advance } = game(held(), { undo: true });
    tick('#missions input[data-m="0"]');
    advance(9_999);
    expect(undoButton()).not.toBeNull();
    advance(1);
    expect(toasts()).toEqual([]);
    loadPage();
    // Without undo the presenter adds no "Misión marcada." line, so a tick that earns nothing
    // leaves an empty group and no toast is drawn.
    game();
    tick('#missions input[data-m="0"]');
    expect(toasts()).toEqual([]);
  });
});

describe("small rewards: one toast per action", () => {
  it("groups what the sixth mission earned into one toast in the polite region, gone after its time", () => {
    const { advance } = game();
    // The live region is on the page before anything is said in it.
    expect(region()?.getAttribute("role")).toBe("status");
    expect(region()?.getAttribute("aria-live")).toBe("polite");
    for (let index = 0; index < 5; index += 1) tick(`#missions input[data-m="${index}"]`);
    expect(toasts()).toEqual([]);

    tick('#missions input[data-m="5"]');
    expect(toasts()).toHaveLength(1);
    const items = [...(toasts()[0]?.querySelectorAll(".gr-toast-item") ?? [])].map(words);
    // The sixth tick turns today's bonus true, which gives the full-day moment, and also logs a
    // card. ORDER places fullDay before card, so the derived moment leads.
    expect(items).toEqual([
      "⚔ REGISTRO DEL CAZADOR ¡JORNADA COMPLETADA! +30 XP",
      "💍 COMÚN · OBTENIDA Anillo del invierno",
    ]);
    expect(toasts()[0]?.closest(`#${TOAST_REGION_ID}`)).toBe(region());
    expect(dialogs()).toEqual([]);

    // This toast of two rewards stays 5500 ms, checked on both sides of the limit: still there at
    // 5499, gone at 5500.
    advance(5_499);
    expect(toasts()).toHaveLength(1);
    advance(1);
    expect(toasts()).toEqual([]);
  });

  it("leaves nothing on the page, and nothing said, when the toast text is laid out ahead", () => {
    game();
    // Taken after start-up, so the empty region already belongs to the markup being compared.
    // Whatever is laid out for measuring must be removed again, region text included.
    const before = document.body.innerHTML;
    warmToastText(document);
    expect(document.body.innerHTML).toBe(before);
  });

  it("shows a character action's message as the same toast; two in view, the rest waiting for room", async () => {
    const { controller, advance } = game();
    for (const name of ["Uno", "Dos", "Tres", "Cuatro"]) {
      controller.handlers.saveCharacter({ name, origin: "Erudito", portrait: "🧙" });
    }
    // "Saved" is said once the change is stored.
    expect(toasts()).toEqual([]);
    await controller.flush();
    expect(toasts().map(words)).toEqual(["Personaje guardado.", "Personaje guardado."]);
    expect(words(waiting())).toBe("y 2 más");
    expect(waiting()?.getAttribute("aria-hidden")).toBe("true");

    // A tap takes one away and the next takes its place; each stays its own time once shown.
    toasts()[0]?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(toasts()).toHaveLength(2);
    expect(words(waiting())).toBe("y 1 más");
    // The second and third toasts were both shown at 0, the third because the tap came before any
    // time passed, so both end at 4000. The fourth is shown only then and lasts until 8000.
    advance(4_000);
    expect(toasts()).toHaveLength(1);
    expect(waiting()).toBeNull();
    advance(4_000);
    expect(toasts()).toEqual([]);

    // The character screen loads after the first paint and draws while its tab is shown; its status
    // line gets the message too.
    showTab(document, "character");
    await vi.waitFor(() => expect(document.getElementById("rpgNotice")).not.toBeNull());
    controller.handlers.equip("rusted-blade");
    // Equipping is announced without a flush, unlike saving the character. The newest toast is the
    // last in the region.
    expect(words(toasts().at(-1))).toBe("Has equipado Espada mellada.");
    expect(words(document.getElementById("rpgNotice"))).toBe("Has equipado Espada mellada.");
  });

  it("shows two rewards of a toast and sums up the rest, which screen readers still hear", () => {
    const { timers } = manualTimers();
    const moments = ["Uno", "Dos", "Tres", "Cuatro"].map((title) => ({
      kind: "title" as const,
      size: "small" as const,
      tag: "TÍTULO OBTENIDO",
      title,
      lines: [],
    }));
    showToast({ moments }, document, timers);
    const items = [...document.querySelectorAll(".gr-toast-item")];
    // The rewards beyond the second stay in the markup, hidden only from sight. The "y 2 más"
    // summary is therefore kept from screen readers, which would otherwise hear those rewards and
    // a count of them.
    expect(items.map((item) => item.classList.contains("gr-visually-hidden"))).toEqual([
      false,
      false,
      true,
      true,
    ]);
    const more = document.querySelector(".gr-toast .gr-toast-more");
    expect(words(more)).toBe("y 2 más");
    expect(more?.getAttribute("aria-hidden")).toBe("true");
  });

  it("lets a toast be swiped away sideways, and snaps a short drag back", async () => {
    const { controller } = game();
    controller.handlers.saveCharacter({ name: "Uno", origin: "Erudito", portrait: "🧙" });
    await controller.flush();
    const [toast] = toasts();
    const pointer = (type: string, clientX: number) =>
      toast?.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX, pointerId: 1 }));
    pointer("pointerdown", 100);
    pointer("pointermove", 130);
    // The toast follows the distance from where the pointer went down: 130 - 100 = 30px. Releasing
    // there clears the transform, while the later drag from 100 to 20, 80px to the left, dismisses
    // it.
    expect((toast as HTMLElement).style.transform).toBe("translateX(30px)");
    pointer("pointerup", 130);
    expect((toast as HTMLElement).style.transform).toBe("");
    expect(toasts()).toHaveLength(1);
    pointer("pointerdown", 100);
    pointer("pointermove", 20);
    pointer("pointerup", 20);
    expect(toasts()).toEqual([]);
  });

  it("says nothing for an action that changed nothing and has no message", () => {
    const { controller } = game();
    // Index 9 is past the six missions, 0 to 5. An unchanged result yields no moments, and with no
    // message either the presenter returns before asking for a frame.
    controller.run({ type: "completeMission", index: 9 });
    controller.run({ type: "selectTitle", title: "Eterno" });
    expect(toasts()).toEqual([]);
    expect(dialogs()).toEqual([]);
  });
});

describe("big rewards: the moment dialog", () => {
  // Today's bonus is already true, so newlyTrueKeys finds nothing new and no full-day moment mixes
  // with the rank. The 90 XP leaves the next dungeon task enough to reach rank D.
  const fullDay = () =>
    held((save) => {
      save.game.xp = 90;
      save.game.done["2025-03-12"] = [0, 1, 2, 3, 4, 5];
      save.game.bonus["2025-03-12"] = true;
    });

  it("opens modally for a new rank with the other rewards listed, and gives the focus back on closing", () => {
    game(fullDay());
    document.querySelector<HTMLButtonElement>('nav [data-tab="dungeon"]')?.click();
    tick('#dungeons input[data-d="0"]');
    // One big moment sends the whole group to the dialog, small rewards included, so nothing is
    // repeated as a toast.
    expect(toasts()).toEqual([]);
    const [dialog] = dialogs();
    if (dialog === undefined) throw new Error("no dialog");
    expect(dialog.open).toBe(true);
    const title = document.getElementById(dialog.getAttribute("aria-labelledby") ?? "");
    expect(words(title)).toBe("RANGO D");
    // The symbol appears twice because the moment's icon is followed by a tag that begins with the
    // same character.
    expect(words(dialog.querySelector(".gr-moment-big"))).toBe(
      "◈ ◈ HUNTER SYSTEM · PLAYER STATUS RANGO D Siguiente rango: C · 185 XP",
    );
    // The small rewards follow ORDER: level, card, badge, title. The title moment has no icon; its
    // ✦ is part of the title text.
    expect([...dialog.querySelectorAll(".gr-moment-more li")].map(words)).toEqual([
      "✦ SUBES DE NIVEL NIVEL 2",
      "🕯️ POCO COMÚN · OBTENIDA Luz entre ruinas",
      "🌒 INSIGNIA OBTENIDA Primer despertar",
      "TÍTULO OBTENIDO ✦ Caminante",
    ]);
    const close = dialog.querySelector<HTMLButtonElement>(".gr-moment-close");
    expect(document.activeElement).toBe(close);

    close?.click();
    expect(dialogs()).toEqual([]);
    // The ticked box is disabled now: the focus goes on to the next task of the same list.
    expect(document.activeElement).toBe(document.querySelector('#dungeons input[data-d="1"]'));
  });

  it("shows a second big moment only after the first is closed", () => {
    const { controller } = game(fullDay());
    controller.run({ type: "completeDungeonTask", index: 0 });
    controller.run({ type: "completeBossTask", index: 0 });
    // The last of these tasks defeats the boss while the rank dialog is open, so its group waits
    // in the presenter's queue and the count of dialogs stays at one.
    for (const index of [1, 2, 3]) controller.run({ type: "completeBossTask", index });
    expect(dialogs()).toHaveLength(1);
    expect(words(dialogs()[0]?.querySelector("h2"))).toBe("RANGO D");

    dialogs()[0]?.querySelector<HTMLButtonElement>(".gr-moment-close")?.click();
    // The next dialog opens from the finally of the first one's promise, after the click has
    // returned, so it is polled for. Returning the poll makes the test wait for it.
    return expect
      .poll(() => words(dialogs()[0]?.querySelector("h2")))
      .toBe("¡JEFE DERROTADO! +300 XP · TÍTULO RENACIDO");
  });
});

describe("the moment dialog's other rewards", () => {
  it("tells several of one kind on one line, in the order each kind first came, the others one each", () => {
    const small = (kind: "card" | "badge" | "level", title: string): Moment => ({
      kind,
      size: "small",
      tag: kind.toUpperCase(),
      title,
      lines: [],
    });
    // Not awaited, because the dialog stays open for the whole test and the presenter treats this
    // promise as pending until it closes.
    void openMomentDialog(
      {
        moments: [
          { kind: "boss", size: "big", tag: "☠ JEFE MENSUAL", title: "Jefe", lines: [] },
          small("level", "NIVEL 4"),
          small("card", "Uno"),
          small("badge", "Sola"),
          small("card", "Dos"),
          small("card", "Tres"),
        ],
      },
      document,
    );
    // The three cards share the place of the first, between level and badge, under a common
    // heading with their count. A kind that came once keeps its own tag.
    expect([...document.querySelectorAll(".gr-moment-more li")].map(words)).toEqual([
      "LEVEL NIVEL 4",
      "CARTAS OBTENIDAS · 3 Uno · Dos · Tres",
      "BADGE Sola",
    ]);
  });
});

describe("rewards after the tap's own frame", () => {
  it("draws the toasts and the dialog only once the frame is drawn, in the order the actions earned them", async () => {
    const { controller, holdFrames, drawFrame } = game(
      held((save) => {
        save.game.xp = 60;
      }),
    );
    // Frames are held only after start-up, so from here each group the actions earn is queued and
    // drawn together by drawFrame.
    holdFrames();
    for (let index = 0; index < 6; index += 1) tick(`#missions input[data-m="${index}"]`);
    controller.handlers.saveCharacter({ name: "Uno", origin: "Erudito", portrait: "🧙" });
    controller.run({ type: "completeDungeonTask", index: 0 });
    await controller.flush();
    expect(toasts()).toEqual([]);
    expect(dialogs()).toEqual([]);
    // The tap itself is already drawn: its box is ticked and the focus has moved on.
    expect(document.querySelector<HTMLInputElement>('#missions input[data-m="5"]')?.checked).toBe(true);
    expect(document.activeElement?.textContent).toBe("⚔ MIS MISIONES DIARIAS");

    drawFrame();
    // Full day sorts before card within one group, so a toast led by the card must come from a
    // different action than the full-day one. Each toast is checked by its first line only.
    expect(toasts().map((toast) => words(toast.querySelector(".gr-toast-title, .gr-toast-message")))).toEqual(
      ["Anillo del invierno", "¡JORNADA COMPLETADA! +30 XP"],
    );
    // The one left waiting is the saved-character message. The rank group goes to the dialog and
    // takes no place among the toasts.
    expect(words(waiting())).toBe("y 1 más");
    const [dialog] = dialogs();
    expect(words(dialog?.querySelector("h2"))).toBe("RANGO D");
    dialog?.querySelector<HTMLButtonElement>(".gr-moment-close")?.click();
    // Closing returns the focus to where it was when the dialog opened, here the missions heading,
    // since the dungeon task was run without touching a box.
    expect(document.activeElement?.textContent).toBe("⚔ MIS MISIONES DIARIAS");
  });
});

describe("the focus after a tick", () => {
  it("moves on to the next open task when the ticked box is disabled, and to the card when none is left", () => {
    game(held());
    tick('#missions input[data-m="2"]');
    expect(document.activeElement).toBe(document.querySelector('#missions input[data-m="3"]'));
    tick('#missions input[data-m="5"]');
    // No open mission follows index 5, so the search wraps round to 0.
    expect(document.activeElement).toBe(document.querySelector('#missions input[data-m="0"]'));
    for (const index of [0, 1, 3]) tick(`#missions input[data-m="${index}"]`);
    // Missions 0, 1, 2, 3 and 5 are already done, so this tick closes the last one and the focus
    // goes to the card's heading.
    tick('#missions input[data-m="4"]');
    expect(document.activeElement?.textContent).toBe("⚔ MIS MISIONES DIARIAS");
  });
});
