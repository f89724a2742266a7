/*
 * Checks that the two rules edit the game's step-quest state in place and that their boolean
 * result tells the reducer whether anything changed. The first tests call the rules directly and
 * read the outcome back through `activityOf`; the last one sends an action through `applyAction`,
 * where changing an option also grants rewards. Fixed dates are passed as `now`, so the expected
 * day keys don't depend on when the tests run.
 */
import { describe, expect, it } from "vitest";
import { applyAction } from "../reducer";
import { defaultGameState } from "../save";
import { recordActivity, setActivityOptions } from "./rules";
import { activityOf } from "./state";
import { daysOf, saveWith } from "./test-fixtures";

const THURSDAY = new Date(2025, 2, 13, 9);
const LATER = new Date(2025, 2, 20, 9);

describe("setActivityOptions", () => {
  it("sets `since` only when switching from off to on, and always reports a change", () => {
    const game = defaultGameState(THURSDAY);
    expect(setActivityOptions(game, { type: "setActivityOptions", enabled: true }, THURSDAY)).toBe(true);
    expect(activityOf(game)).toMatchObject({ enabled: true, sleepEnabled: false, since: "2025-03-13" });
    // The state is already on here, so `since` stays at 13 March; moving it to the 20th would cut
    // a week out of the reward window.
    expect(setActivityOptions(game, { type: "setActivityOptions", enabled: true }, LATER)).toBe(true);
    expect(activityOf(game).since).toBe("2025-03-13");
    setActivityOptions(game, { type: "setActivityOptions", enabled: false }, LATER);
    expect(activityOf(game)).toMatchObject({ enabled: false, since: "2025-03-13" });
    setActivityOptions(game, { type: "setActivityOptions", enabled: true }, LATER);
    expect(activityOf(game)).toMatchObject({ enabled: true, since: "2025-03-20" });
  });

  it("changes the sleep option on its own, on or off, and ignores absent or non-boolean options", () => {
    const game = defaultGameState(THURSDAY);
    setActivityOptions(game, { type: "setActivityOptions", sleepEnabled: true }, THURSDAY);
    expect(activityOf(game)).toMatchObject({ enabled: false, sleepEnabled: true });
    expect(activityOf(game)).not.toHaveProperty("since");
    // Neither "yes" nor 0 is a boolean, so both switches keep their values, yet the rule still
    // reports a change.
    expect(
      setActivityOptions(game, { type: "setActivityOptions", enabled: "yes", sleepEnabled: 0 }, THURSDAY),
    ).toBe(true);
    expect(activityOf(game)).toMatchObject({ enabled: false, sleepEnabled: true });
  });
});

describe("recordActivity", () => {
  it("reports a change only when the stored totals differ, and always stamps the read time", () => {
    const game = defaultGameState(THURSDAY);
    const read = { type: "recordActivity", days: [{ date: "2025-03-12", steps: 4000, distanceM: 3000 }] };
    expect(recordActivity(game, read, THURSDAY)).toBe(true);
    expect(activityOf(game).days).toEqual({
      "2025-03-12": { date: "2025-03-12", steps: 4000, distanceM: 3000 },
    });
    // The same totals a week later serialise to the same text, so only `lastSyncAt` moves.
    expect(recordActivity(game, read, LATER)).toBe(false);
    expect(activityOf(game).lastSyncAt).toBe(LATER.toISOString());
    // A read with lower totals leaves the stored 4000 steps standing, hence no change.
    const smaller = { type: "recordActivity", days: [{ date: "2025-03-12", steps: 100, distanceM: 1 }] };
    expect(recordActivity(game, smaller, LATER)).toBe(false);
  });

  it("counts pruning an old day as a change, and tolerates a read without days", () => {
    const game = defaultGameState(LATER);
    // 1 January lies 78 days before `LATER`, old enough to be dropped by the merge even though the
    // action brings no days.
    game.activity = { days: daysOf({ "2025-01-01": 5000 }) };
    expect(recordActivity(game, { type: "recordActivity" }, LATER)).toBe(true);
    expect(activityOf(game).days).toEqual({});
  });
});

describe("the reward hook in the reducer", () => {
  it("switching sleep on rewards the nights already held at once, up to the maximum vigor", () => {
    const save = saveWith(THURSDAY, {
      enabled: true,
      since: "2025-03-12",
      days: daysOf({ "2025-03-12": [100, 450] }),
    });
    // 90 + 15 would be 105, so the cap of 100 applies; the event still reports the full 15.
    save.rpg.vigor = 90;
    const result = applyAction(save, { type: "setActivityOptions", sleepEnabled: true }, THURSDAY);
    expect(result.activity).toEqual([{ type: "rest", date: "2025-03-12", vigor: 15 }]);
    expect(result.save.rpg.vigor).toBe(100);
    expect(result.save.game.xp).toBe(0);
  });
});
