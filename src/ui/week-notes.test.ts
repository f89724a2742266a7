/*
 * Checks the Spanish lines about the dungeon's week and that the watcher reports a finished week
 * only once. The watcher cases start from a state in 2026-W53 and let `settleSave` roll it over on
 * the next Monday, so the new week comes from the game's own rules.
 */
import { describe, expect, it } from "vitest";
import { createSave, type GameState, settleSave } from "../core";
import { weekClosedLine, weekEndLine, weekWatcher } from "./week-notes";

describe("weekEndLine", () => {
  it.each([
    [new Date(2026, 11, 30, 9), "Termina el domingo 3 de enero."], // Wednesday of 2026-W53
    [new Date(2026, 11, 28, 0, 5), "Termina el domingo 3 de enero."], // its Monday, just after midnight
    [new Date(2027, 0, 3, 23, 59), "Termina hoy, domingo 3 de enero."],
    [new Date(2025, 2, 29, 12), "Termina el domingo 30 de marzo."], // the day before summer time
  ])("%s → %s", (now, line) => {
    expect(weekEndLine(now)).toBe(line);
  });
});

describe("weekWatcher", () => {
  const MONDAY = new Date(2027, 0, 4, 8);
  function loaded(done: number[], reward = false): GameState {
    const save = createSave(new Date(2027, 0, 1, 12));
    save.game.dungeon = { id: "2026-W53", done, reward };
    return save.game;
  }
  // Settles a clone, so the state passed in keeps its old week.
  function settled(game: GameState): GameState {
    const save = createSave(MONDAY);
    save.game = structuredClone(game);
    settleSave(save, MONDAY);
    return save.game;
  }

  it("tells, once, the week that rolled over with tasks done", () => {
    const game = loaded([1, 3]);
    const closed = weekWatcher(game);
    const rolled = settled(game);
    expect(closed(rolled)).toEqual({ id: "2026-W53", done: 2 });
    // The first call already replaced the remembered week, so the ids now match.
    expect(closed(rolled)).toBeUndefined();
  });

  it.each([
    ["no task done last week", loaded([]), settled(loaded([]))],
    ["the same week, with tasks done", loaded([0]), loaded([0, 1])],
  ])("tells nothing for %s", (_label, before, after) => {
    expect(weekWatcher(before)(after)).toBeUndefined();
  });

  it("words a cleared week apart from one left half done", () => {
    expect(weekClosedLine({ id: "2026-W53", done: 2 }, 4)).toBe(
      "La semana 2026-W53 terminó con 2 de 4 tareas hechas y sus tareas se han cerrado. Empieza una mazmorra nueva.",
    );
    expect(weekClosedLine({ id: "2026-W53", done: 4 }, 4)).toBe(
      "La semana 2026-W53 terminó con la mazmorra superada. Empieza una mazmorra nueva.",
    );
  });
});
