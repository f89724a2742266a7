// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { createSave, dateKey, defaultGameState, type GameState } from "../core";
import { JOURNAL_PAGE, renderDashboard } from "./dashboard";
import { loadPage } from "./test-page";

/**
 * Months count from zero here, so this is 9 March 2025 at local noon. It is a Sunday, the last day
 * of ISO week 2025-W10, which the week label test relies on.
 */
const NOW = new Date(2025, 2, 9, 12);
const TODAY = dateKey(NOW);

const text = (id: string): string | null | undefined => document.getElementById(id)?.textContent;
const width = (id: string): string | undefined => document.getElementById(id)?.style.width;
/**
 * Queries the document at each call, so a test must call it again after a render to see the
 * current boxes.
 */
const boxes = (list: string): HTMLInputElement[] =>
  Array.from(document.querySelectorAll<HTMLInputElement>(`#${list} input[type="checkbox"]`));

/**
 * Tests change the returned game directly to set up their case, then pass it to `renderDashboard`
 * with the same `NOW` it was created at.
 */
function freshGame(): GameState {
  return createSave(NOW).game;
}

// The tests share the global document and one of them replaces its whole body, so the page is
// loaded again before each.
beforeEach(() => loadPage());

describe("renderDashboard: header and tiles", () => {
  it("draws a fresh game", () => {
    renderDashboard(freshGame(), NOW);
    expect(text("rank")).toBe("RANGO E");
    expect(text("xp")).toBe("0 XP");
    expect(text("total")).toBe("0");
    expect(text("level")).toBe("1");
    expect(text("count")).toBe("0/6");
    expect(text("streak")).toBe("0 días");
    expect(text("next")).toBe("Siguiente rango: D · 100 XP");
    expect(width("xpbar")).toBe("0%");
  });

  // At 450 XP the next rank is 150 XP away and the bar is half full, so this rank spans 300 to
  // 600. The levels fit one per 100 XP, starting from 1: 450 gives 4 + 1 = 5. In the top rank
  // there is no next one, so the bar is fixed at 100% however far XP grows.
  it.each([
    [450, "RANGO C", "Siguiente rango: B · 150 XP", "50%", "5"],
    [2400, "RANGO S+", "Rango máximo", "100%", "25"],
    [12000, "RANGO S+", "Rango máximo", "100%", "121"],
  ])("at %i XP", (xp, rank, next, bar, level) => {
    const game = freshGame();
    game.xp = xp;
    renderDashboard(game, NOW);
    expect(text("rank")).toBe(rank);
    expect(text("next")).toBe(next);
    expect(width("xpbar")).toBe(bar);
    expect(text("level")).toBe(level);
    expect(text("total")).toBe(String(xp));
  });
});

describe("renderDashboard: missions", () => {
  it("ticks and disables the missions done today and counts what is left", () => {
    const game = freshGame();
    // Finished missions are stored under the day's key as indexes into the mission list. Five of
    // the six are done here, leaving only index 5 open.
    game.done[TODAY] = [0, 1, 2, 3, 4];
    renderDashboard(game, NOW);
    const missionBoxes = boxes("missions");
    expect(missionBoxes.map((box) => box.dataset.m)).toEqual(["0", "1", "2", "3", "4", "5"]);
    expect(missionBoxes.map((box) => box.checked)).toEqual([true, true, true, true, true, false]);
    expect(missionBoxes.map((box) => box.disabled)).toEqual([true, true, true, true, true, false]);
    const row = document.querySelector("#missions li");
    expect(row?.querySelector("b")?.textContent).toBe("Movimiento consciente");
    expect(row?.querySelector("small")?.textContent).toBe("Camina o haz movilidad · 8 min");
    expect(row?.querySelector(".tag")?.textContent).toBe("10 XP");
    expect(text("dailyHint")).toBe("Te quedan 1 misiones. No hace falta hacerlas todas de golpe.");
    expect(text("bonus")).toBe("Completa las seis misiones para obtener +30 XP.");
    expect(text("dailyProgressText")).toBe("5 de 6");
    expect(text("count")).toBe("5/6");
  });

  it("closes the day with all six", () => {
    const game = freshGame();
    game.done[TODAY] = [0, 1, 2, 3, 4, 5];
    renderDashboard(game, NOW);
    expect(text("bonus")).toBe("¡JORNADA COMPLETADA! +30 XP");
    expect(text("dailyHint")).toBe("Has cerrado tu jornada. Descansa: mañana habrá nuevas oportunidades.");
    expect(width("dailyProgressBar")).toBe("100%");
    expect(text("streak")).toBe("1 días");
  });

  it("shows a box the player ticked but the save refused as unticked again", () => {
    const game = freshGame();
    renderDashboard(game, NOW);
    const [first] = boxes("missions");
    if (first === undefined) throw new Error("no box");
    // Setting the property from script fires no `change` event, so the game still has no mission
    // done while the box on the page is ticked.
    first.checked = true;
    // The template's value is false in both passes. Without `live`, lit-html would compare it with
    // the value it last rendered, see no change and leave the tick; `live` compares with the box's
    // actual state and clears it.
    renderDashboard(game, NOW);
    expect(boxes("missions")[0]?.checked).toBe(false);
  });
});

describe("renderDashboard: attributes, mood, dungeon, boss", () => {
  it("fills attribute bars ten points to the full bar", () => {
    const game = freshGame();
    // Each point fills 10% of a bar, capped at 100%: 15 points would be 150% and show as 100%,
    // while 3 show as 30%. The text keeps the uncapped number.
    game.attrs = [15, 3, 0, 10, 1, 0];
    renderDashboard(game, NOW);
    const blocks = Array.from(document.querySelectorAll("#attrs .attr"));
    expect(blocks.map((block) => block.querySelector("p")?.textContent)).toEqual([
      "Fuerza · 15 puntos",
      "Vitalidad · 3 puntos",
      "Disciplina · 0 puntos",
      "Inteligencia · 10 puntos",
      "Carisma · 1 puntos",
      "Fortaleza mental · 0 puntos",
    ]);
    expect(blocks.map((block) => block.querySelector<HTMLElement>(".bar-fill")?.style.width)).toEqual([
      "100%",
      "30%",
      "0%",
      "100%",
      "10%",
      "0%",
    ]);
  });

  it("shows today's mood, or that none was recorded", () => {
    const game = freshGame();
    renderDashboard(game, NOW);
    expect(text("mood")).toBe("Sin registrar");
    game.moods[TODAY] = "Bajo";
    // Yesterday's mood is added after today's to prove that the line is looked up by today's key,
    // not taken from the latest entry written.
    game.moods["2025-03-08"] = "Alto";
    renderDashboard(game, NOW);
    expect(text("mood")).toBe("Estado registrado: Bajo");
  });

  it("shows the week and the dungeon and boss progress", () => {
    const game = freshGame();
    game.dungeon.done = [0, 2];
    // All four boss tasks are done, which switches the reward line from progress to the defeated
    // text. The dungeon has two of four, so it still shows its progress.
    game.boss.done = [0, 1, 2, 3];
    renderDashboard(game, NOW);
    expect(text("weekLabel")).toBe("Semana 2025-W10");
    expect(boxes("dungeons").map((box) => [box.dataset.d, box.checked, box.disabled])).toEqual([
      ["0", true, true],
      ["1", false, false],
      ["2", true, true],
      ["3", false, false],
    ]);
    expect(document.querySelectorAll("#dungeons .tag")).toHaveLength(4);
    expect(text("dungeonReward")).toBe("Progreso: 2/4");
    expect(boxes("bosses").every((box) => box.checked && box.dataset.b !== undefined)).toBe(true);
    // Dungeon rows are drawn with an XP tag, whereas boss rows are given none, so the element is
    // left out altogether.
    expect(document.querySelectorAll("#bosses .tag")).toHaveLength(0);
    expect(text("bossReward")).toBe("¡JEFE DERROTADO! +300 XP · TÍTULO RENACIDO");
    game.dungeon.done = [0, 1, 2, 3];
    renderDashboard(game, NOW);
    expect(text("dungeonReward")).toBe("MAZMORRA SUPERADA · +100 XP");
  });
});

describe("the dashboard's announced lines", () => {
  // Nothing is rendered here: the attribute has to be in the loaded page's own markup, since
  // rendering only fills in the text.
  it.each(["dailyHint", "mood", "backupMessage"])("%s is read out politely when it changes", (id) => {
    expect(document.getElementById(id)?.getAttribute("aria-live")).toBe("polite");
  });
});

describe("renderDashboard: journal", () => {
  it("lists entries newest first, showing markup in them literally", () => {
    const game = freshGame();
    // The journal is stored oldest first. Both the date and the text of the second entry hold
    // markup, and that date does not match the day-key pattern, so it is shown as written.
    game.journal = [
      { date: "2025-03-07", text: "primera" },
      { date: "<b>2025</b>", text: "<img src=x onerror=alert(1)> & más" },
    ];
    renderDashboard(game, NOW);
    const entries = Array.from(document.querySelectorAll("#entries .journal-entry"));
    expect(entries.map((entry) => entry.querySelector("p")?.textContent)).toEqual([
      "<img src=x onerror=alert(1)> & más",
      "primera",
    ]);
    expect(entries[0]?.querySelector("small")?.textContent).toBe("<b>2025</b>");
    expect(document.querySelector("#entries img, #entries b")).toBeNull();
  });

  it("writes a day's date the Spanish way and keeps the stored day in the markup", () => {
    const game = freshGame();
    // Three cases: a real day, which is reformatted; a well-formed key for a day that does not
    // exist, which fails the round trip through `dateKey`; and a key without zero padding, which
    // fails the pattern. The last two are shown as stored.
    game.journal = [
      { date: "2026-12-26", text: "a" },
      { date: "2025-02-30", text: "b" },
      { date: "2025-3-7", text: "c" },
    ];
    renderDashboard(game, NOW);
    const dates = [...document.querySelectorAll("#entries .journal-entry small")];
    expect(dates.map((date) => date.textContent)).toEqual(["2025-3-7", "2025-02-30", "26 dic 2026"]);
    expect(dates[2]?.querySelector("time")?.getAttribute("datetime")).toBe("2026-12-26");
    expect(game.journal[0]).toEqual({ date: "2026-12-26", text: "a" });
  });

  it("tolerates odd stored entries", () => {
    const game = freshGame();
    // Entries that are not records are shown as text with an empty date, and a record's fields go
    // through `shownText` whatever their type. Each still gets its own article, so none is
    // dropped.
    game.journal = [null, 7, { date: 3, text: { nested: true } }];
    expect(() => renderDashboard(game, NOW)).not.toThrow();
    expect(document.querySelectorAll("#entries .journal-entry")).toHaveLength(3);
  });

  it("skips every element that is absent from the page", () => {
    document.body.innerHTML = "<p id='rank'></p>";
    renderDashboard(freshGame(), NOW);
    expect(text("rank")).toBe("RANGO E");
  });
});

describe("renderDashboard: a long journal", () => {
  it("draws the newest entries only, and each press of its button shows the next ones", () => {
    const game = defaultGameState(NOW);
    // With a page of 50 this makes 105 entries, E0 to E104, so it takes two presses to reach the
    // oldest.
    game.journal = Array.from({ length: JOURNAL_PAGE * 2 + 5 }, (_, i) => ({
      date: "2025-03-01",
      text: `E${i}`,
    }));
    renderDashboard(game, NOW);
    const texts = () =>
      Array.from(document.querySelectorAll("#entries .journal-entry p"), (p) => p.textContent);
    expect(texts()).toHaveLength(JOURNAL_PAGE);
    expect(texts()[0]).toBe(`E${JOURNAL_PAGE * 2 + 4}`);
    const more = () => document.querySelector<HTMLButtonElement>("#entries .journal-more");
    expect(more()?.textContent?.trim()).toBe(`Ver entradas anteriores (${JOURNAL_PAGE + 5})`);
    // The button's handler raises the container's count from 50 to 100 and redraws the journal
    // itself, so no render pass is needed before the check.
    more()?.click();
    expect(texts()).toHaveLength(JOURNAL_PAGE * 2);
    // A later render pass keeps what the player opened.
    renderDashboard(game, NOW);
    expect(texts()).toHaveLength(JOURNAL_PAGE * 2);
    // The stored count rises to 150 but is capped at the 105 entries there are. None are left
    // over, so the button disappears.
    more()?.click();
    expect(texts()).toHaveLength(JOURNAL_PAGE * 2 + 5);
    expect(texts().at(-1)).toBe("E0");
    expect(more()).toBeNull();
    // An entry added later, in a new list as the rules give it, comes first.
    game.journal = [...game.journal, { date: "2025-03-02", text: "Nueva" }];
    // The new array is what triggers the redraw, because the journal is skipped when the list, its
    // length and the shown count are all unchanged. The count of 150 is still remembered, so all
    // 106 entries appear.
    renderDashboard(game, NOW);
    expect(texts()[0]).toBe("Nueva");
    expect(texts()).toHaveLength(JOURNAL_PAGE * 2 + 6);
  });
});
