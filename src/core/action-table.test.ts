/*
 * Checks the action table's rows as data, then the lookup that tells known types from unknown
 * ones.
 */
import { describe, expect, it } from "vitest";
import { type Action, actionTable, isKnownAction } from "./action-table";

describe("the action table", () => {
  it("holds each type once, and only the step-quest actions earn step-quest rewards", () => {
    const types = actionTable.map((row) => row.type);
    // actionRow returns the first match, so a second row with the same type would never run.
    expect(new Set(types).size).toBe(types.length);
    // Looks for the key itself, so a row without rewards must leave it out.
    const rewarding = actionTable.filter((row) => "earnsActivityRewards" in row).map((row) => row.type);
    expect(rewarding).toEqual(["setActivityOptions", "recordActivity"]);
  });

  it("checks types: a misspelt action does not compile, and is not known at run time", () => {
    // @ts-expect-error: "completeMision" is not an action type.
    const misspelt: Action = { type: "completeMision", index: 0 };
    expect(isKnownAction(misspelt)).toBe(false);
    expect(isKnownAction({ type: "completeMission", index: 0 })).toBe(true);
  });
});
