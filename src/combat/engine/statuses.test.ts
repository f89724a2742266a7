/*
 * Checks the display names and the rule that a stored status is above 0. Statuses sit in a plain
 * object, so insertion order is part of what is tested.
 */
import { describe, expect, it } from "vitest";
import { addStatus, decayStatus } from "./status-changes";
import type { Statuses } from "./statuses";
import { combatStatuses, statusName } from "./statuses";

describe("statuses", () => {
  it("names every status, and shows an unknown key as it is", () => {
    expect(combatStatuses.map((s) => statusName(s.key))).toEqual([
      "Fuerza",
      "Vulnerable",
      "Débil",
      "Quemadura",
      "Vigilia",
      "Réplica",
    ]);
    expect(statusName("frost")).toBe("frost");
  });

  it("removes an entry that falls to 0 or below, and a key added again goes last", () => {
    const target: { statuses: Statuses } = { statuses: {} };
    addStatus(target, "burn", 2);
    addStatus(target, "weak", 1);
    // 2 − 5 = −3 removes the entry and leaves no debt, so the later 3 counts from 0.
    addStatus(target, "burn", -5);
    expect(target.statuses).toEqual({ weak: 1 });
    addStatus(target, "burn", 3);
    addStatus(target, "weak", 2);
    // Compared as entries because toEqual on objects ignores key order.
    expect(Object.entries(target.statuses)).toEqual([
      ["weak", 3],
      ["burn", 3],
    ]);
  });

  it("decays by one and leaves an absent status absent", () => {
    const target: { statuses: Statuses } = { statuses: { retain: 1, weak: 2 } };
    decayStatus(target, "retain");
    decayStatus(target, "weak");
    decayStatus(target, "burn");
    expect(target.statuses).toEqual({ weak: 1 });
    // toEqual treats an undefined property as missing, so the key itself is checked.
    expect("burn" in target.statuses).toBe(false);
  });
});
