/*
 * Exercises the reward rules on small handmade saves, mostly through `applyActivityRewards`, which
 * evaluates the activity state and carries the result over to XP, vitality, vigor, titles, items
 * and the achievement log. Each test sets `since`, the days and often the week goals, applies the
 * rewards at a fixed local time and reads the events and the save. Several tests apply them again
 * on the same save, because the claims and reveals left by the first pass decide what the second
 * may grant. Most step counts sit right at a threshold, so the goals are usually pinned to keep
 * the baseline from moving them.
 */
import { describe, expect, it } from "vitest";
import { shiftDateKey } from "../calendar";
import { isRecord } from "../json";
import type { SaveDocument } from "../types";
import { evaluateActivityRewards } from "./evaluate";
import { applyActivityRewards } from "./rewards";
import { activityOf } from "./state";
import { daysOf, saveWith } from "./test-fixtures";
import type { ActivityEvent, ActivityState } from "./types";

const SUNDAY = new Date(2025, 2, 16, 20); // week 2025-W11 runs Monday 03-10 to Sunday 03-16
const W11 = "2025-W11";

/**
 * Keeps only the quest ids, in event order, so a test can ignore the daily and weekly events that
 * the same days produce.
 */
function hiddenIds(events: ActivityEvent[]): string[] {
  return events.flatMap((event) => (event.type === "hidden" ? [event.quest.id] : []));
}

function kinds(events: ActivityEvent[]): string[] {
  return events.map((event) => (event.type === "hidden" ? `hidden:${event.quest.id}` : event.type));
}

/** Consecutive days from `first`, each with the given steps. */
function run(
  first: string,
  count: number,
  steps: number | [number, number],
): Record<string, number | [number, number]> {
  const days: Record<string, number | [number, number]> = {};
  for (let i = 0; i < count; i += 1) days[shiftDateKey(first, i)] = steps;
  return days;
}

/**
 * Switches the quests on by default; `activity` is spread last, so a test can still override that.
 */
function onSave(activity: Partial<ActivityState>, now = SUNDAY): SaveDocument {
  return saveWith(now, { enabled: true, ...activity });
}

describe("evaluateActivityRewards", () => {
  it("grants and records nothing while the quests are off", () => {
    // These days would earn daily, long-path and several hidden rewards if the quests were on.
    const save = saveWith(SUNDAY, { since: "2025-03-01", days: daysOf(run("2025-03-01", 16, [20000, 500])) });
    const before = structuredClone(save);
    expect(evaluateActivityRewards(save.game, "2025-03-16")).toEqual({
      events: [],
      titles: [],
      items: [],
      vigor: 0,
      vitalityPoints: 0,
    });
    // Comparing the whole save also shows that no week goal was stored, since evaluation returns
    // before it asks for one.
    expect(save).toEqual(before);
  });

  // Both goals share the long path of 12000: 8000 × 1.5 gives exactly that, and 10000 × 1.5 is cut
  // down to it. One day of 12000 therefore passes both tests in either row.
  it.each([
    [8000, 12000],
    [10000, 12000],
  ])("a day of 12000 steps under the goal %d earns 20 XP, 10 XP and one vitality point", (goal, steps) => {
    const save = onSave({
      since: "2025-03-16",
      days: daysOf({ "2025-03-16": steps }),
      weeklyGoals: { [W11]: goal },
    });
    const events = applyActivityRewards(save, SUNDAY);
    // Per-day events come first, so the slice leaves out the hidden quests that follow.
    expect(events.slice(0, 2)).toEqual([
      { type: "daily", date: "2025-03-16", xp: 20 },
      { type: "longPath", date: "2025-03-16", xp: 10 },
    ]);
    expect(save.game.attrs[1]).toBe(1);
    // The rest of the XP is that of the hidden quests revealed by the same day.
    const hiddenXp = events.reduce((sum, e) => sum + (e.type === "hidden" ? e.quest.xp : 0), 0);
    // The day reveals `first_light` for 40 and `ten_thousand` for 50, which makes 120 XP together
    // with the 20 and 10 of the day.
    expect(save.game.xp).toBe(30 + hiddenXp);
  });

  it("a day one step short of the goal earns nothing; the exact goal earns the daily reward", () => {
    const save = onSave({
      since: "2025-03-15",
      days: daysOf({ "2025-03-15": 4999, "2025-03-16": 5000 }),
      weeklyGoals: { [W11]: 5000 },
    });
    const days = applyActivityRewards(save, SUNDAY).filter(
      (e) => e.type === "daily" || e.type === "longPath",
    );
    // No long path either, as a goal of 5000 puts it at 7500.
    expect(days).toEqual([{ type: "daily", date: "2025-03-16", xp: 20 }]);
  });

  it("gives a day reached earlier only its long path once its steps grow", () => {
    const save = onSave({
      since: "2025-03-16",
      days: daysOf({ "2025-03-16": 5000 }),
      weeklyGoals: { [W11]: 5000 },
    });
    // The first pass claims the daily reward and reveals `first_light`, so neither can appear in
    // the second.
    applyActivityRewards(save, SUNDAY);
    const xp = save.game.xp;
    // 7500 is exactly the long path of a 5000 goal; the grown count replaces the stored day.
    activityOf(save.game).days["2025-03-16"] = { date: "2025-03-16", steps: 7500, distanceM: 0 };
    const events = applyActivityRewards(save, SUNDAY);
    expect(events).toEqual([{ type: "longPath", date: "2025-03-16", xp: 10 }]);
    expect(save.game.xp).toBe(xp + 10);
    // Still one point: the daily claim already exists, so its vitality is not added again.
    expect(save.game.attrs[1]).toBe(1);
  });

  it("gives nothing for a day of 60000 steps, not even `ten_thousand`", () => {
    const save = onSave({ since: "2025-03-16", days: daysOf({ "2025-03-16": 60000 }) });
    // 60000 is the first implausible count. It reads as no steps at all, not as a capped number,
    // so no goal, total or feat can use it.
    expect(applyActivityRewards(save, SUNDAY)).toEqual([]);
    expect(save.game.xp).toBe(0);
    expect(activityOf(save.game).claims).toEqual({});
  });

  it("counts only the days on or after `since`, and `since` absent means today", () => {
    const days = daysOf({ "2025-03-14": 6000, "2025-03-15": 6000, "2025-03-16": 6000 });
    // Each save gets its own copy of the days, so the two evaluations cannot affect each other.
    const withSince = onSave({ since: "2025-03-15", days: structuredClone(days) });
    const dated = applyActivityRewards(withSince, SUNDAY).filter((e) => e.type === "daily");
    expect(dated.map((e) => (e.type === "daily" ? e.date : ""))).toEqual(["2025-03-15", "2025-03-16"]);
    const withoutSince = onSave({ days: structuredClone(days) });
    // Without `since` the start falls back to the evaluation day, so only the 16th is counted
    // although the two earlier days are stored.
    expect(applyActivityRewards(withoutSince, SUNDAY).filter((e) => e.type === "daily")).toHaveLength(1);
  });

  it("orders events per day, then per week, then by hidden quest", () => {
    const save = onSave({
      sleepEnabled: true,
      since: "2025-03-10",
      days: daysOf(run("2025-03-10", 7, [15000, 480])),
    });
    const events = applyActivityRewards(save, SUNDAY);
    const perDay = ["daily", "longPath", "rest"];
    // `the_return` is missing because consecutive reached days leave no gap.
    expect(kinds(events)).toEqual([
      ...Array.from({ length: 7 }, () => perDay).flat(),
      "weekly",
      "hidden:first_light",
      "hidden:ten_thousand",
      "hidden:five_dawns",
      "hidden:map_of_steps",
      "hidden:deep_rest",
    ]);
    const claims = Object.values(activityOf(save.game).claims);
    // By hand: 7 × 30 for the days, 60 for the week and 40 + 50 + 60 + 80 + 0 for the hidden
    // quests, 500 in all.
    expect(save.game.xp).toBe(
      claims.reduce<number>((sum, c) => sum + (isRecord(c) && typeof c.xp === "number" ? c.xp : 0), 0),
    );
  });
});

describe("weekly bonus", () => {
  it("needs four reached days from a Thursday switch-on to Sunday, not counting earlier days of the week", () => {
    // All six days are above the goal, so only `since` keeps the first three out of the weekly
    // count.
    const days = daysOf({ ...run("2025-03-10", 3, 6000), ...run("2025-03-13", 3, 6000) });
    const save = onSave({ since: "2025-03-13", days, weeklyGoals: { [W11]: 5000 } });
    // On Saturday three counted days are reached, one short; counting from Monday would give six
    // and wrongly earn the bonus.
    expect(applyActivityRewards(save, new Date(2025, 2, 15, 20)).some((e) => e.type === "weekly")).toBe(
      false,
    );
    // Sunday at the exact goal is the fourth reached day.
    activityOf(save.game).days["2025-03-16"] = { date: "2025-03-16", steps: 5000, distanceM: 0 };
    const events = applyActivityRewards(save, SUNDAY);
    expect(events.filter((e) => e.type === "weekly")).toEqual([{ type: "weekly", week: W11, xp: 60 }]);
    // The claim id names the week, which limits the bonus to one per week, while `date` is the day
    // it was granted.
    expect(activityOf(save.game).claims[`weekly:${W11}`]).toEqual({
      id: `weekly:${W11}`,
      kind: "weekly",
      date: "2025-03-16",
      xp: 60,
    });
    // A third pass over unchanged days finds every claim and reveal in place and yields nothing.
    expect(applyActivityRewards(save, SUNDAY)).toEqual([]);
  });
});

describe("switching off and on again", () => {
  it("leaves the unclaimed days between the two `since` days unrewarded", () => {
    const save = onSave({ since: "2025-03-10", days: daysOf({ "2025-03-10": 6000 }) });
    // Claims the 10th while the quests are still on; that claim has to survive the switch.
    applyActivityRewards(save, new Date(2025, 2, 10, 20));
    const off = activityOf(save.game);
    off.enabled = false;
    // Days can still be stored while the quests are off, and these two are above the goal.
    Object.assign(off.days, daysOf({ "2025-03-11": 6000, "2025-03-12": 6000 }));
    expect(applyActivityRewards(save, new Date(2025, 2, 12, 20))).toEqual([]);
    const on = activityOf(save.game);
    on.enabled = true;
    // The later `since` is what excludes the 11th and 12th: they are stored, reached and
    // unclaimed, but lie before the new start.
    on.since = "2025-03-13";
    on.days["2025-03-13"] = { date: "2025-03-13", steps: 6000, distanceM: 0 };
    const daily = applyActivityRewards(save, new Date(2025, 2, 13, 20)).filter((e) => e.type === "daily");
    expect(daily).toEqual([{ type: "daily", date: "2025-03-13", xp: 20 }]);
    expect(Object.keys(activityOf(save.game).claims).filter((id) => id.startsWith("daily:"))).toEqual([
      "daily:2025-03-10",
      "daily:2025-03-13",
    ]);
  });
});

describe("hidden quests", () => {
  const APRIL = new Date(2025, 3, 20, 20);
  // Pins the goal of each week the cases touch, so 6000 steps count as reached whatever baseline
  // the days would form.
  const goals = { "2025-W14": 5000, "2025-W15": 5000, "2025-W13": 5000 };

  // The gap is measured between neighbouring reached days and needs at least five: the 1st to the
  // 6th is five, the 1st to the 5th only four. With the 3rd in between, the gaps are two and
  // three. Across a clock change five days can last 119 hours, about 4.96 days, which rounding
  // brings back to five.
  it.each([
    ["the 1st and the 6th", ["2025-04-01", "2025-04-06"], true],
    ["the 1st and the 5th", ["2025-04-01", "2025-04-05"], false],
    ["five days across the daylight-saving change", ["2025-03-28", "2025-04-02"], true],
    ["the 1st, 3rd and 6th", ["2025-04-01", "2025-04-03", "2025-04-06"], false],
  ])("`the_return` for reached days on %s: %s", (_label, reachedDays, revealed) => {
    const days = daysOf(Object.fromEntries(reachedDays.map((d) => [d, 6000])));
    const save = onSave({ since: "2025-03-01", days, weeklyGoals: goals }, APRIL);
    expect(hiddenIds(applyActivityRewards(save, APRIL)).includes("the_return")).toBe(revealed);
  });

  it("`five_dawns` needs all five days on or after `since`", () => {
    const days = daysOf(run("2025-04-07", 5, 6000));
    // With `since` on the 8th, the run ending on the 11th would need the 7th, which is before the
    // start, although that day is stored and above the goal.
    const late = onSave({ since: "2025-04-08", days: structuredClone(days), weeklyGoals: goals }, APRIL);
    expect(hiddenIds(applyActivityRewards(late, APRIL))).not.toContain("five_dawns");
    const early = onSave({ since: "2025-04-07", days: structuredClone(days), weeklyGoals: goals }, APRIL);
    expect(hiddenIds(applyActivityRewards(early, APRIL))).toContain("five_dawns");
    // Here the run itself is too short: four reached days give no day with four reached days
    // before it.
    const four = onSave(
      { since: "2025-04-07", days: daysOf(run("2025-04-07", 4, 6000)), weeklyGoals: goals },
      APRIL,
    );
    expect(hiddenIds(applyActivityRewards(four, APRIL))).not.toContain("five_dawns");
  });

  // Seven days of 15000 make 105000, and seven of 14285 make 99995, five short of the target. Four
  // days of 40000 would be 160000 uncapped, so the last row fails only because each day is capped
  // before it is added.
  it.each([
    ["seven days of 15000", run("2025-04-01", 7, 15000), true],
    ["seven days of 14285", run("2025-04-01", 7, 14285), false],
    ["the cap: four days of 40000", run("2025-04-01", 4, 40000), false],
  ])("`map_of_steps` for %s: %s", (_label, steps, revealed) => {
    const save = onSave({ since: "2025-04-01", days: daysOf(steps) }, APRIL);
    expect(hiddenIds(applyActivityRewards(save, APRIL)).includes("map_of_steps")).toBe(revealed);
  });

  it("reveals each quest once, stamped and claimed with today's day", () => {
    // Exactly 10000 steps are enough for `ten_thousand`. The day lies well before the evaluation
    // day, so the two dates cannot be confused.
    const save = onSave({ since: "2025-04-01", days: daysOf({ "2025-04-01": 10000 }) }, APRIL);
    expect(hiddenIds(applyActivityRewards(save, APRIL))).toEqual(["first_light", "ten_thousand"]);
    const state = activityOf(save.game);
    // The stamp is the day of evaluation, the 20th, not the 1st on which the feat was done.
    expect(state.hidden).toEqual({ first_light: { at: "2025-04-20" }, ten_thousand: { at: "2025-04-20" } });
    expect(state.claims["hidden:ten_thousand"]).toEqual({
      id: "hidden:ten_thousand",
      kind: "hidden",
      date: "2025-04-20",
      xp: 50,
    });
    // A later day changes nothing, because a quest already in `hidden` is skipped before its feat
    // is looked at.
    expect(hiddenIds(applyActivityRewards(save, new Date(2025, 3, 21, 9)))).toEqual([]);
    expect(save.game.titles).toEqual(["Portador del farol", "Caminante incansable"]);
    // Title entries come before the secret entries, and a title uses its own text as its id.
    expect(save.game.achievementLog).toEqual([
      { type: "title", id: "Portador del farol", name: "Portador del farol", date: "2025-04-20" },
      { type: "title", id: "Caminante incansable", name: "Caminante incansable", date: "2025-04-20" },
      { type: "secret", id: "first_light", name: "Primera luz en la niebla", date: "2025-04-20" },
      { type: "secret", id: "ten_thousand", name: "Las diez mil huellas", date: "2025-04-20" },
    ]);
  });

  it("adds no second title entry for a title already owned, but still logs the quest", () => {
    const save = onSave({ since: "2025-04-01", days: daysOf({ "2025-04-01": 6000 }) }, APRIL);
    // Puts the title there beforehand, so the reveal meets one that is already owned.
    save.game.titles.push("Portador del farol");
    applyActivityRewards(save, APRIL);
    expect(save.game.titles).toEqual(["Portador del farol"]);
    expect(save.game.achievementLog).toEqual([
      { type: "secret", id: "first_light", name: "Primera luz en la niebla", date: "2025-04-20" },
    ]);
  });
});

describe("sleep and rest", () => {
  // Five nights of exactly 420 minutes, one a minute short, and one long night on a day with
  // implausible steps. All fall in one ISO week, and 1000 steps stay below the lowest goal, so
  // sleep alone can earn anything here.
  const days = daysOf({
    ...run("2025-03-10", 5, [1000, 420]),
    "2025-03-15": [1000, 419],
    "2025-03-16": [70000, 600],
  });

  it("grants no rest and keeps `deep_rest` hidden while the sleep option is off", () => {
    const save = onSave({ since: "2025-03-10", days: structuredClone(days) });
    save.rpg.vigor = 50;
    expect(applyActivityRewards(save, SUNDAY)).toEqual([]);
    expect(save.rpg.vigor).toBe(50);
  });

  it("rewards every plausible night of 420 minutes when switched on, and `deep_rest` counts all five", () => {
    const save = onSave({ since: "2025-03-10", days: structuredClone(days) });
    save.rpg.vigor = 50;
    // A first pass with the sleep option off must not use up the nights; they are still unclaimed
    // when it is switched on.
    applyActivityRewards(save, SUNDAY);
    activityOf(save.game).sleepEnabled = true;
    const events = applyActivityRewards(save, SUNDAY);
    // The 15th is too short and the 16th is skipped because its steps are implausible, which
    // leaves the five nights from Monday to Friday.
    expect(events.filter((e) => e.type === "rest").map((e) => (e.type === "rest" ? e.date : ""))).toEqual(
      Object.keys(run("2025-03-10", 5, 0)),
    );
    expect(hiddenIds(events)).toEqual(["deep_rest"]);
    // Five rests of 15 would take 50 to 125, so the vigor stops at its maximum of 100.
    expect(save.rpg.vigor).toBe(100);
    // Rest claims and `deep_rest` are all worth 0 XP; they are recorded without granting any.
    expect(save.game.xp).toBe(0);
    expect(save.rpg.inventory).toContainEqual({ id: "small-tonic", qty: 3 });
    expect(save.game.titles).toEqual(["Guardián del descanso"]);
  });

  it("`deep_rest` counts a night on a day whose steps are implausible", () => {
    // Only four nights have plausible steps, so the fifth must come from the day of 70000. The
    // feat reads sleep alone, whereas the rest reward skips such a day.
    const nights = daysOf({ ...run("2025-03-10", 4, [1000, 420]), "2025-03-16": [70000, 600] });
    const save = onSave({ sleepEnabled: true, since: "2025-03-10", days: nights });
    expect(hiddenIds(applyActivityRewards(save, SUNDAY))).toEqual(["deep_rest"]);
  });

  // One rest adds 15. From 95 that stops at 100 without vitality, but two vitality points raise
  // the maximum enough to reach 110. Vigor that is already full stays as it is.
  it.each([
    [50, 0, 65],
    [95, 0, 100],
    [95, 2, 110],
    [100, 0, 100],
  ])("rest vigor from %d with %d vitality points stops at the maximum: %d", (vigor, vitality, expected) => {
    const save = onSave({
      sleepEnabled: true,
      since: "2025-03-16",
      days: daysOf({ "2025-03-16": [100, 480] }),
    });
    save.rpg.vigor = vigor;
    save.game.attrs[1] = vitality;
    applyActivityRewards(save, SUNDAY);
    expect(save.rpg.vigor).toBe(expected);
  });
});

describe("items", () => {
  // A function, so each case gets a fresh save in which the quest is still unrevealed and its
  // tonic not yet given.
  const fiveDawns = (): SaveDocument =>
    onSave({ since: "2025-03-10", days: daysOf(run("2025-03-10", 5, 6000)), weeklyGoals: { [W11]: 5000 } });

  // A stack grows by one up to 999, and one already above that is left alone rather than cut. A
  // negative or non-numeric quantity counts as nothing, so the tonic makes it 1. With two stacks
  // of the same item only the first grows, and a missing item is appended at the end.
  it.each([
    [[{ id: "small-tonic", qty: 998 }], [{ id: "small-tonic", qty: 999 }]],
    [[{ id: "small-tonic", qty: 999 }], [{ id: "small-tonic", qty: 999 }]],
    [[{ id: "small-tonic", qty: 1500 }], [{ id: "small-tonic", qty: 1500 }]],
    [[{ id: "small-tonic", qty: -3 }], [{ id: "small-tonic", qty: 1 }]],
    [[{ id: "small-tonic", qty: "many" }], [{ id: "small-tonic", qty: 1 }]],
    [
      [
        { id: "small-tonic", qty: 4 },
        { id: "small-tonic", qty: 1 },
      ],
      [
        { id: "small-tonic", qty: 5 },
        { id: "small-tonic", qty: 1 },
      ],
    ],
    [
      [{ id: "iron-charm", qty: 1 }],
      [
        { id: "iron-charm", qty: 1 },
        { id: "small-tonic", qty: 1 },
      ],
    ],
  ])("`five_dawns` adds a tonic to %j", (inventory, expected) => {
    const save = fiveDawns();
    // Cloned because adding an item may change the entries in place, which would alter the rows of
    // the table.
    save.rpg.inventory = structuredClone(inventory);
    // Confirms that the quest was really revealed; without this, the rows that expect an unchanged
    // inventory would pass even if no tonic had been given.
    expect(hiddenIds(applyActivityRewards(save, SUNDAY))).toContain("five_dawns");
    expect(save.rpg.inventory).toEqual(expected);
  });
});
