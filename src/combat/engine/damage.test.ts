/*
 * Pins the arithmetic of a hit in three separate steps: attackDamage for the size, applyDamage for
 * how block and health share it, and hitLine for the text.
 */
import { describe, expect, it } from "vitest";
import { applyDamage, attackDamage, hitLine } from "./damage";
import type { Combatant } from "./state";
import type { Statuses } from "./statuses";

/**
 * Health and block are fixed because attackDamage reads nothing but statuses.
 */
const fighter = (statuses: Statuses): Combatant => ({ hp: 30, maxHp: 30, block: 0, statuses });

describe("attackDamage", () => {
  // Second row: 6 + 2 = 8, weak makes it 6, vulnerable makes it 9. Weak 2 cuts 6 to 4 just once,
  // since the status counts as present or absent. The last row goes down to -6 before the floor at
  // 0.
  it.each([
    { base: 6, attacker: {}, defender: {}, damage: 6 },
    { base: 6, attacker: { strength: 2, weak: 1 }, defender: { vulnerable: 1 }, damage: 9 },
    { base: 6, attacker: { weak: 2 }, defender: {}, damage: 4 },
    { base: 11, attacker: {}, defender: { vulnerable: 2 }, damage: 16 },
    { base: 7, attacker: { weak: 1 }, defender: { vulnerable: 1 }, damage: 7 },
    { base: 11, attacker: { strength: 3 }, defender: { vulnerable: 1 }, damage: 21 },
    { base: 1, attacker: { strength: -5 }, defender: { vulnerable: 1 }, damage: 0 },
  ] satisfies { base: number; attacker: Statuses; defender: Statuses; damage: number }[])(
    "base $base, $attacker against $defender: $damage",
    ({ base, attacker, defender, damage }) => {
      expect(attackDamage(base, fighter(attacker), fighter(defender))).toBe(damage);
    },
  );
});

describe("applyDamage", () => {
  // With 3 block and 2 health, a hit of 9 absorbs 3 and loses 2; the excess is reported nowhere.
  it.each([
    { hp: 60, block: 5, amount: 11, after: { hp: 54, block: 0 }, taken: { lost: 6, absorbed: 5 } },
    { hp: 60, block: 20, amount: 11, after: { hp: 60, block: 9 }, taken: { lost: 0, absorbed: 11 } },
    { hp: 2, block: 0, amount: 6, after: { hp: 0, block: 0 }, taken: { lost: 2, absorbed: 0 } },
    { hp: 2, block: 3, amount: 9, after: { hp: 0, block: 0 }, taken: { lost: 2, absorbed: 3 } },
    { hp: 10, block: 4, amount: 0, after: { hp: 10, block: 4 }, taken: { lost: 0, absorbed: 0 } },
    { hp: 10, block: 4, amount: -3, after: { hp: 10, block: 4 }, taken: { lost: 0, absorbed: 0 } },
  ])("$amount on $hp health and $block block", ({ hp, block, amount, after, taken }) => {
    // applyDamage changes its target in place, so the test checks both the returned split and this
    // object.
    const target = { hp, block };
    expect(applyDamage(target, amount)).toEqual(taken);
    expect(target).toEqual(after);
  });

  it("writes the hit line, in its blocked form when block took part", () => {
    // The line shows the whole hit of 11, not the 6 that got past the block.
    expect(hitLine("Mordisco", 11, 5)).toBe("Mordisco: 11 de daño (5 bloqueado).");
    expect(hitLine("Tajo de ceniza", 6, 0)).toBe("Tajo de ceniza: 6 de daño.");
  });
});
