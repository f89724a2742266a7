/*
 * Pins down how a stored step-quest state of unknown shape is repaired, and that the repaired
 * state is the one the game holds. `normalizeActivityState` is tried on fixed values and on random
 * JSON, then `activityOf` is checked for writing its result back.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { defaultGameState } from "../save";
import { activityOf, defaultActivityState, normalizeActivityState } from "./state";

describe("normalizeActivityState", () => {
  // Each value sits in its own array because `it.each` spreads a row into arguments; `[[1, 2]]`
  // therefore passes the list itself.
  it.each([[undefined], [null], [[1, 2]], [7], ["on"]])("gives the default for %j", (value) => {
    expect(normalizeActivityState(value)).toEqual(defaultActivityState());
  });

  it("reads the flags by truthiness, empties odd maps and carries unknown fields", () => {
    const days = { "2025-03-09": { steps: 10 } };
    const state = normalizeActivityState({
      enabled: 1,
      sleepEnabled: "",
      since: "2025-03-01",
      lastSyncAt: 5,
      days,
      weeklyGoals: [5000],
      claims: "x",
      hidden: null,
      extra: { kept: true },
    });
    expect(state).toEqual({
      enabled: true,
      sleepEnabled: false,
      since: "2025-03-01",
      days,
      weeklyGoals: {},
      claims: {},
      hidden: {},
      extra: { kept: true },
    });
    // Identity, not just equality: a valid map is carried over by reference.
    expect(state.days).toBe(days);
  });

  it("is the same when repeated", () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const once = normalizeActivityState(structuredClone(value));
        expect(normalizeActivityState(structuredClone(once))).toEqual(once);
      }),
    );
  });
});

describe("activityOf", () => {
  it("gives a fresh save its state and keeps later changes in the game", () => {
    const game = defaultGameState(new Date(2025, 2, 9, 12));
    const state = activityOf(game);
    state.days["2025-03-09"] = { steps: 1 };
    // This has to come before the next `activityOf` call, which puts a new state object in the
    // game while keeping the same `days` map.
    expect(game.activity).toBe(state);
    expect(activityOf(game).days).toEqual({ "2025-03-09": { steps: 1 } });
  });
});
