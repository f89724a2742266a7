// Random histories of health reads and switches, each followed by the reward hook
// the way the reducer runs it: on a copy that is kept only when something changed.

import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { dateKey, shiftDateKey } from "../calendar";
import { isRecord } from "../json";
import { createSave } from "../save";
import type { SaveDocument } from "../types";
import { applyActivityRewards } from "./rewards";
import { recordActivity, setActivityOptions } from "./rules";
import { normalizeActivityState } from "./state";
import type { ActivityEvent } from "./types";

/**
 * Local time, like the day keys derived from it; the history only moves forward from here.
 */
const START = new Date(2025, 2, 1, 8);
const HOUR = 3_600_000;

/**
 * Mostly ordinary counts, with a band around the 60000 plausibility limit and a few fractions,
 * NaN, negatives and non-numbers, so that bad readings mix with good ones in the same history.
 */
const noisySteps = fc.oneof(
  { weight: 8, arbitrary: fc.integer({ min: 0, max: 16000 }) },
  { weight: 1, arbitrary: fc.integer({ min: 59990, max: 90000 }) },
  { weight: 1, arbitrary: fc.double({ min: -100, max: 20000, noNaN: false }) },
  { weight: 1, arbitrary: fc.constantFrom("8000", null, undefined, -1) },
);

/** How a day of the read is dated: the real day, a malformed date or a date after today. */
const dating = fc.oneof(
  { weight: 12, arbitrary: fc.constant("real" as const) },
  { weight: 1, arbitrary: fc.constantFrom("2025-3-1", "", "2025-02-30", "tomorrow", 20250301) },
  { weight: 1, arbitrary: fc.integer({ min: 1, max: 3 }).map((ahead) => ({ ahead })) },
);

/**
 * Sleep runs from 300 to 600 minutes, on both sides of the 420 a rest needs, and is sometimes
 * absent.
 */
const readDay = fc.record({
  dating,
  steps: noisySteps,
  distanceM: fc.oneof(fc.nat(20000), fc.constant("x")),
  sleepMin: fc.option(fc.integer({ min: 300, max: 600 }), { nil: undefined }),
});

/**
 * Reads are three times as likely as switches. `enabled` leans towards true, since a history that
 * stays off would exercise few rewards.
 */
const operation = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({ kind: fc.constant("read" as const), days: fc.array(readDay, { maxLength: 15 }) }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant("options" as const),
      enabled: fc.option(fc.oneof(fc.constant(true), fc.boolean()), { nil: undefined }),
      sleepEnabled: fc.option(fc.boolean(), { nil: undefined }),
    }),
  },
);

/**
 * An advance of 0 hours repeats a step at the same moment, which tests that nothing is granted
 * twice. Forty steps of up to 60 hours can span 100 days, enough for days to pass the 60-day limit
 * checked below.
 */
const history = fc.array(fc.record({ advanceHours: fc.integer({ min: 0, max: 60 }), operation }), {
  minLength: 1,
  maxLength: 40,
});

type Operation = typeof operation extends fc.Arbitrary<infer T> ? T : never;

/**
 * Builds the untyped list a health read would deliver, letting the malformed and future dates
 * through so that `recordActivity` has to deal with them.
 */
function readFor(today: string, days: Extract<Operation, { kind: "read" }>["days"]): unknown[] {
  // The provider reads the window newest first; day i of the read is today − i.
  return days.map((day, i) => {
    const real = shiftDateKey(today, -i);
    const date =
      day.dating === "real"
        ? real
        : typeof day.dating === "object"
          ? shiftDateKey(today, day.dating.ahead)
          : day.dating;
    return { date, steps: day.steps, distanceM: day.distanceM, sleepMin: day.sleepMin };
  });
}

/**
 * Claims and days are read as unknown data, so anything that is not a number comes back as
 * undefined instead of failing the caller.
 */
function numberField(record: unknown, field: string): number | undefined {
  if (!isRecord(record)) return undefined;
  const value = record[field];
  return typeof value === "number" ? value : undefined;
}

/** Every entry of `before` is still in `after`, unchanged. */
function expectGrown(before: Record<string, unknown>, after: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(before)) expect(after[key]).toEqual(value);
}

/**
 * Compares the save before and after one step. The rules here must hold for every step, whether or
 * not the caller goes on to keep the copy.
 */
function checkStep(
  before: SaveDocument,
  after: SaveDocument,
  events: ActivityEvent[],
  today: string,
  read: boolean,
) {
  // Works on a clone so that `before`, which may remain the current save, cannot be altered by the
  // check.
  const was = normalizeActivityState(structuredClone(before.game.activity));
  const is = normalizeActivityState(after.game.activity);

  // Claims, week goals and reveals may gain entries but never lose or change one. Losing a claim
  // would let its reward be granted again.
  expectGrown(was.claims, is.claims);
  expectGrown(was.weeklyGoals, is.weeklyGoals);
  expectGrown(was.hidden, is.hidden);

  const newClaims = Object.entries(is.claims).filter(([id]) => !Object.hasOwn(was.claims, id));
  const claimedXp = newClaims.reduce((sum, [, claim]) => sum + (numberField(claim, "xp") ?? 0), 0);
  // Ties the XP to the ledger: each point gained in this step must be recorded in a claim that is
  // new in this step.
  expect(after.game.xp - before.game.xp).toBe(claimedXp);
  for (const [id, claim] of newClaims) expect(isRecord(claim) && claim.id).toBe(id);

  const dailyEvents = events.filter((e) => e.type === "daily").length;
  // Index 1 holds the vitality points, and each daily reward adds exactly one.
  expect((after.game.attrs[1] ?? 0) - (before.game.attrs[1] ?? 0)).toBe(dailyEvents);
  // Outside the hidden quests an event is pushed only when its claim was new, so the two counts
  // must match.
  expect(events.filter((e) => e.type !== "hidden")).toHaveLength(
    newClaims.filter(([id]) => !id.startsWith("hidden:")).length,
  );

  // A step that ends switched off may still store days, but it must leave claims, events and
  // reveals untouched.
  if (!is.enabled) {
    expect(events).toEqual([]);
    expect(newClaims).toEqual([]);
    expect(Object.keys(is.hidden)).toEqual(Object.keys(was.hidden));
  }
  for (const [, claim] of newClaims) {
    // Weekly and hidden claims carry the day of evaluation, not the day that earned them, so only
    // per-day claims are held against `since`.
    if (!isRecord(claim) || !["daily", "longPath", "rest"].includes(String(claim.kind))) continue;
    expect(is.since).toBeDefined();
    expect(String(claim.date) >= (is.since ?? "")).toBe(true);
  }

  const oldest = shiftDateKey(today, -60);
  for (const [date, day] of Object.entries(was.days)) {
    const now = is.days[date];
    if (now === undefined) {
      // A day may disappear only once it is more than 60 days old.
      expect(date < oldest).toBe(true);
      continue;
    }
    for (const field of ["steps", "distanceM", "sleepMin"]) {
      const old = numberField(day, field);
      // Reading a day again with lower numbers must not shrink what is held, or a goal already
      // reached could be lost.
      if (old !== undefined) expect(numberField(now, field)).toBeGreaterThanOrEqual(old);
    }
  }
  // Checked only after a read, because switching options is not expected to drop old days.
  if (read) for (const date of Object.keys(is.days)) expect(date >= oldest).toBe(true);
}

describe("step-quest rules over random histories", () => {
  it("grant each reward once, from `since` on and only while switched on, and only ever grow", () => {
    fc.assert(
      fc.property(history, (steps) => {
        let save = createSave(START);
        let now = START;
        for (const step of steps) {
          now = new Date(now.getTime() + step.advanceHours * HOUR);
          const today = dateKey(now);
          // The rules change the game in place, so they run on a copy and `save` stays intact for
          // the comparison.
          const copy = structuredClone(save);
          const op = step.operation;
          const ruleChanged =
            op.kind === "read"
              ? recordActivity(copy.game, { type: "recordActivity", days: readFor(today, op.days) }, now)
              : setActivityOptions(
                  copy.game,
                  { type: "setActivityOptions", enabled: op.enabled, sleepEnabled: op.sleepEnabled },
                  now,
                );
          const events = applyActivityRewards(copy, now);
          checkStep(save, copy, events, today, op.kind === "read");
          // Evaluation can store a week goal without producing an event. Such a copy is dropped,
          // and the goal is worked out again on a later step.
          if (ruleChanged || events.length > 0) save = copy;
        }
        // Over the whole history XP came only from claims.
        const claims = normalizeActivityState(save.game.activity).claims;
        const total = Object.values(claims).reduce<number>(
          (sum, claim) => sum + (numberField(claim, "xp") ?? 0),
          0,
        );
        // Holds because the new save starts without XP; a grant that bypassed the claims would
        // make the two sums differ.
        expect(save.game.xp).toBe(total);
      }),
      { numRuns: 200 },
    );
  });
});
