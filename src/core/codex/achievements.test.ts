/*
 * Exercises the achievement log on a default game: which entries count as duplicates, what a new
 * entry holds, and which calendar day it carries. Each test builds its own game, since
 * recordAchievement changes the log in place.
 */
import { describe, expect, it } from "vitest";
import { defaultGameState } from "../save";
import { recordAchievement } from "./achievements";

/**
 * Date months count from zero, so month 2 is March and the expected key is 2025-03-09.
 */
const now = new Date(2025, 2, 9, 12);

describe("recordAchievement", () => {
  it("appends a dated entry once per type and id", () => {
    const game = defaultGameState(now);
    const entry = recordAchievement(game, "title", "Caminante", "Caminante", now);
    expect(entry).toEqual({ type: "title", id: "Caminante", name: "Caminante", date: "2025-03-09" });
    // toEqual ignores key order, so the order of the fields is checked separately.
    expect(Object.keys(entry ?? {})).toEqual(["type", "id", "name", "date"]);

    const later = new Date(2025, 2, 10, 12);
    // A different name and a later day do not make a new entry; the first one stays as written.
    expect(recordAchievement(game, "title", "Caminante", "otro", later)).toBeUndefined();
    expect(game.achievementLog).toEqual([entry]);
  });

  it("tells entries apart by type as well as id", () => {
    const game = defaultGameState(now);
    recordAchievement(game, "badge", "x", "X", now);
    expect(recordAchievement(game, "card", "x", "X", now)).toBeDefined();
    expect(game.achievementLog).toHaveLength(2);
  });

  it("tolerates odd stored log entries", () => {
    const game = defaultGameState(now);
    game.achievementLog = [null, "card", 3, { type: "card" }, ["card", "x"]];
    expect(recordAchievement(game, "card", "x", "X", now)).toBeDefined();
    // The five odd entries stay in place and the new one makes six.
    expect(game.achievementLog).toHaveLength(6);
  });

  it("dates the entry by the local day, also just after local midnight", () => {
    const game = defaultGameState(now);
    // 00:30 in Madrid is still the previous day in UTC.
    const entry = recordAchievement(game, "card", "x", "X", new Date(2025, 2, 30, 0, 30));
    expect(entry?.date).toBe("2025-03-30");
  });
});
