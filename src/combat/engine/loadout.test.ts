/*
 * Checks how stored progress turns into maximum health and a deck. Most cases go through
 * combatLoadout with a small progress object, and the rule table at the end calls isCardUnlocked
 * directly. Missing or broken numbers are fed in on purpose, since both functions must read them
 * as 0 rather than throw.
 */
import { describe, expect, it } from "vitest";
import { starterDeck } from "./combat-cards";
import { combatLoadout, isCardUnlocked, type LoadoutGame } from "./loadout";

/**
 * Builds just the fields a loadout reads. Cards are unknown so a test can pass whatever a stored
 * codex might hold.
 */
function progress(xp: number, attrs: number[], cards: unknown[] = []): LoadoutGame {
  return { xp, attrs, codex: { cards, badges: [] } };
}

describe("combatLoadout", () => {
  // The bonus is the even part, held between 0 and 20: 9.9 gives 8, 25 gives 24 and is capped to
  // 20, and -3 gives -4 and is raised to 0. Infinity reads as 0 before the cap, so it earns no
  // bonus.
  it.each([
    { vitality: 0, bonus: 0, maxHp: 60 },
    { vitality: 1, bonus: 0, maxHp: 60 },
    { vitality: 4, bonus: 4, maxHp: 64 },
    { vitality: 9, bonus: 8, maxHp: 68 },
    { vitality: 9.9, bonus: 8, maxHp: 68 },
    { vitality: 20, bonus: 20, maxHp: 80 },
    { vitality: 25, bonus: 20, maxHp: 80 },
    { vitality: -3, bonus: 0, maxHp: 60 },
    { vitality: Number.NaN, bonus: 0, maxHp: 60 },
    { vitality: Number.POSITIVE_INFINITY, bonus: 0, maxHp: 60 },
  ])("vitality $vitality gives bonus $bonus and $maxHp health", ({ vitality, bonus, maxHp }) => {
    // Vitality sits at index 1 of the attributes.
    const loadout = combatLoadout(progress(0, [0, vitality, 0, 0, 0, 0]));
    expect(loadout.vitalityBonus).toBe(bonus);
    expect(loadout.maxHp).toBe(maxHp);
  });

  it("gives the bare starter deck when nothing is unlocked", () => {
    expect(combatLoadout(progress(0, [0, 0, 0, 0, 0, 0]))).toEqual({
      maxHp: 60,
      deck: [...starterDeck],
      unlocked: [],
      vitalityBonus: 0,
    });
    expect(starterDeck).toHaveLength(10);
  });

  // 200 XP is the first value here that reaches level 3. Results follow catalogue order, not
  // attribute order, and attribute lists that are too short count as 0 at the end.
  it.each([
    { xp: 199, attrs: [0, 0, 0, 0, 0, 0], unlocked: [] },
    { xp: 200, attrs: [0, 0, 0, 0, 0, 0], unlocked: ["lingering_ember"] },
    { xp: 0, attrs: [5, 0, 0, 5, 0, 0], unlocked: ["woodcutter_blow", "hunter_mark"] },
    { xp: 0, attrs: [4, 0, 0, 0, 0, 0], unlocked: [] },
    {
      xp: 250,
      attrs: [9, 9, 9, 9, 9, 9],
      unlocked: [
        "lingering_ember",
        "steel_answer",
        "breath_by_flame",
        "woodcutter_blow",
        "hunter_mark",
        "inner_flame",
      ],
    },
    { xp: 0, attrs: [0, 0, 0, 0, 0, 5], unlocked: ["steel_answer"] },
    { xp: 0, attrs: [0, 5, 5], unlocked: ["breath_by_flame", "inner_flame"] },
    { xp: 0, attrs: [], unlocked: [] },
  ])("$xp XP and attributes $attrs unlock $unlocked", ({ xp, attrs, unlocked }) => {
    const loadout = combatLoadout(progress(xp, attrs));
    expect(loadout.unlocked).toEqual(unlocked);
    expect(loadout.deck).toEqual([...starterDeck, ...unlocked]);
  });

  it("reads odd stored values as 0", () => {
    // The NaN experience keeps the level card locked, and the NaN at index 0 does not spoil the
    // valid 7 at index 1.
    expect(combatLoadout(progress(Number.NaN, [Number.NaN, 7])).unlocked).toEqual(["breath_by_flame"]);
    const holes: number[] = [];
    // Leaves indexes 0 to 2 as empty slots, which read as undefined.
    holes[3] = 6;
    expect(combatLoadout(progress(0, holes)).unlocked).toEqual(["hunter_mark"]);
  });
});

describe("isCardUnlocked", () => {
  // 250 XP is level 3, so the rule with min 3 holds and the one with min 4 fails.
  const game = progress(250, [0, 3, 0, 0, 0, 0], ["threshold_blade"]);
  // Index 9 lies past the array and reads as 0, which still meets a min of 0.
  it.each([
    [{ kind: "starter" }, true],
    [{ kind: "level", min: 3 }, true],
    [{ kind: "level", min: 4 }, false],
    [{ kind: "attribute", index: 1, min: 3 }, true],
    [{ kind: "attribute", index: 1, min: 4 }, false],
    [{ kind: "attribute", index: 9, min: 0 }, true],
    [{ kind: "attribute", index: 9, min: 1 }, false],
    [{ kind: "codex", cardId: "threshold_blade" }, true],
    [{ kind: "codex", cardId: "first_light" }, false],
  ] as const)("%o holds: %s", (rule, holds) => {
    expect(isCardUnlocked(rule, game)).toBe(holds);
  });
});
