/*
 * Runs random play against random stored games and checks what must hold after every evaluation.
 * Each run copies a repaired save, then for each step moves the clock on, applies one change,
 * rolls the periods over and evaluates. The helpers compare the game with a snapshot from before
 * the step and then recompute the conditions to see that nothing due was left out. A second
 * evaluation at the same instant must find nothing to do.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { isoWeekKey, monthKey, shiftDateKey } from "../calendar";
import { normalizeGameState } from "../game-repair";
import { isRecord, isTruthy } from "../json";
import {
  addJournalEntry,
  completeBossTask,
  completeDungeonTask,
  completeMission,
  grantXp,
  recordMood,
  rolloverPeriods,
} from "../progression";
import type { GameState } from "../types";
import { badges } from "./badges";
import { cards } from "./cards";
import { collections } from "./collections";
import { achievementContext, conditionHolds } from "./conditions";
import { evaluateAchievements } from "./evaluate";
import { secretQuests } from "./secret-quests";
import { titleRules } from "./titles";

/**
 * Local noon on 1 March 2025, the same day as startKey; stored days lie on it or before it.
 */
const start = new Date(2025, 2, 1, 12);
const startKey = "2025-03-01";
const HOUR = 3_600_000;

/**
 * Reaches back 40 days, to 2025-01-20, so stored progress spans several weeks and months.
 */
const dayKey = fc.integer({ min: -40, max: 0 }).map((n) => shiftDateKey(startKey, n));
const cardIds = cards.map((card) => card.id);
/**
 * Quest badges are added by hand because the badge catalogue leaves them out.
 */
const badgeIds = [...badges.map((badge) => badge.id), ...secretQuests.map((quest) => quest.badge)];
const titleTexts = [...titleRules.map((rule) => rule.title), ...secretQuests.map((quest) => quest.title)];

// Each quest gets a record of its own, as in a parsed save: a shared constant would tie two quests together.
const questState = fc.oneof(
  fc.constant(null).map(() => ({ revealed: false, completed: false })),
  dayKey.map((day) => ({ revealed: true, completed: false, revealedAt: day })),
  dayKey.map((day) => ({ revealed: true, completed: true, revealedAt: day, completedAt: day })),
  fc.constantFrom<unknown>("?", null, 3),
);

/**
 * Type and id are drawn independently, so the log may hold entries for things the game does not
 * own, or pairs that make no sense, such as a card type with a badge id.
 */
const logEntry = fc.record({
  type: fc.constantFrom("card", "badge", "title", "secret", "collection"),
  id: fc.constantFrom(...cardIds, ...badgeIds, ...titleTexts, ...secretQuests.map((q) => q.id), "ruins"),
  name: fc.string({ maxLength: 8 }),
  date: dayKey,
});

/** A stored game in any state of progress, through the same repair a load uses. */
const storedGame = fc
  .record(
    {
      xp: fc.oneof(fc.integer({ min: 0, max: 3500 }), fc.constant(-5)),
      done: fc.dictionary(dayKey, fc.uniqueArray(fc.integer({ min: 0, max: 5 }), { maxLength: 6 })),
      moods: fc.dictionary(dayKey, fc.constantFrom("Bajo", "Normal", "Alto")),
      journal: fc.array(fc.record({ date: dayKey, text: fc.constant("nota") }), { maxLength: 12 }),
      codex: fc.record({
        cards: fc.subarray([...cardIds, "unknown_card"]),
        badges: fc.subarray(badgeIds),
      }),
      titles: fc.subarray(titleTexts),
      collectionRewards: fc.subarray(collections.map((collection) => collection.id)),
      achievementLog: fc.uniqueArray(logEntry, { selector: (entry) => `${entry.type}|${entry.id}` }),
      secretQuests: fc.record(Object.fromEntries(secretQuests.map((quest) => [quest.id, questState])), {
        requiredKeys: [],
      }),
      dungeon: fc.subarray([0, 1, 2, 3]).map((done) => ({ id: isoWeekKey(start), done, reward: false })),
      boss: fc.subarray([0, 1, 2, 3]).map((done) => ({ id: monthKey(start), done, reward: false })),
    },
    { requiredKeys: [] },
  )
  .map((raw) => normalizeGameState(raw, start));

type Step =
  | { kind: "mission" | "dungeon" | "boss"; index: number }
  | { kind: "mood"; value: string }
  | { kind: "journal"; text: string }
  | { kind: "xp"; amount: number };

/**
 * Indices run one past each end of the range used in stored games, -1 to 6 for missions and -1 to
 * 4 for dungeon and boss tasks, and journal texts include a blank one. Zero hours keeps two steps
 * at the same instant.
 */
const step: fc.Arbitrary<{ hours: number; change: Step }> = fc.record({
  hours: fc.integer({ min: 0, max: 60 }),
  change: fc.oneof(
    fc.record({ kind: fc.constantFrom("mission" as const), index: fc.integer({ min: -1, max: 6 }) }),
    fc.record({
      kind: fc.constantFrom("dungeon" as const, "boss" as const),
      index: fc.integer({ min: -1, max: 4 }),
    }),
    fc.record({ kind: fc.constant("mood" as const), value: fc.constantFrom("Bajo", "Normal", "Alto") }),
    fc.record({ kind: fc.constant("journal" as const), text: fc.constantFrom("nota", "  ", "día largo") }),
    fc.record({ kind: fc.constant("xp" as const), amount: fc.integer({ min: -800, max: 800 }) }),
  ),
});

/**
 * Results are ignored on purpose: the properties must hold whether or not the change took effect.
 */
function apply(game: GameState, change: Step, now: Date): void {
  switch (change.kind) {
    case "mission":
      completeMission(game, change.index, now);
      return;
    case "dungeon":
      completeDungeonTask(game, change.index, now);
      return;
    case "boss":
      completeBossTask(game, change.index, now);
      return;
    case "mood":
      recordMood(game, change.value, now);
      return;
    case "journal":
      addJournalEntry(game, change.text, now);
      return;
    case "xp":
      grantXp(game, change.amount);
      return;
  }
}

function expectGrown(before: GameState, after: GameState): void {
  // Lists may only be appended to: [a, b] may become [a, b, c], but not [b, a, c] or [a, c].
  const prefix = (old: unknown[], now: unknown[]) => expect(now.slice(0, old.length)).toEqual(old);
  prefix(before.codex.cards, after.codex.cards);
  prefix(before.codex.badges, after.codex.badges);
  prefix(before.titles, after.titles);
  prefix(before.collectionRewards, after.collectionRewards);
  prefix(before.achievementLog, after.achievementLog);
  for (const [id, old] of Object.entries(before.secretQuests)) {
    // A stored quest value that is not a record has no fields to preserve.
    if (!isRecord(old)) continue;
    for (const [field, value] of Object.entries(old)) {
      // Only truthy fields must survive unchanged, such as a reveal date; revealed: false may
      // still turn true.
      if (isTruthy(value)) expect(after.secretQuests[id]).toHaveProperty(field, value);
    }
  }
}

function expectLogUnique(game: GameState): void {
  // The same type and id pair that hasLogEntry compares, joined into one key so that a Set can
  // reveal repeats.
  const keys = game.achievementLog.map((entry) => (isRecord(entry) ? `${entry.type}|${entry.id}` : entry));
  expect(new Set(keys).size).toBe(keys.length);
}

/** Everything whose condition holds has been granted. */
function expectSettled(game: GameState, now: Date): void {
  // Built after the evaluation, so the conditions are tested against the final state, including
  // gains made late in the pass.
  const ctx = achievementContext(game, now);
  for (const quest of secretQuests) {
    const progress = game.secretQuests[quest.id];
    // Also covers saves where a quest was absent or held "?", null or 3: evaluation must leave a
    // proper record for each quest.
    expect(isRecord(progress)).toBe(true);
    if (!isRecord(progress)) continue;
    if (conditionHolds(ctx, quest.reveal)) expect(isTruthy(progress.revealed)).toBe(true);
    // Completion is demanded only of a revealed quest; an unrevealed one may meet its completion
    // condition and stay open.
    if (isTruthy(progress.revealed) && conditionHolds(ctx, quest.complete)) {
      expect(isTruthy(progress.completed)).toBe(true);
    }
  }
  for (const card of cards) {
    // Secret cards have no threshold key and are skipped, since XP never earns them.
    if ("threshold" in card && game.xp >= card.threshold) expect(game.codex.cards).toContain(card.id);
  }
  for (const badge of badges) {
    if (conditionHolds(ctx, badge.condition)) expect(game.codex.badges).toContain(badge.id);
  }
  for (const rule of titleRules) {
    if (conditionHolds(ctx, rule.condition)) expect(game.titles).toContain(rule.title);
  }
  for (const collection of collections) {
    // Reads the owned cards directly instead of going through an allCards condition, so it does
    // not depend on conditionHolds.
    if (collection.cards.every((card) => game.codex.cards.includes(card))) {
      expect(game.collectionRewards).toContain(collection.id);
    }
  }
}

describe("evaluateAchievements over random progress", () => {
  it("only grows, logs each type and id once, settles in one go and keeps XP at or above 0", () => {
    fc.assert(
      fc.property(storedGame, fc.array(step, { maxLength: 30 }), (stored, steps) => {
        // Generated values are reused while shrinking, so the run works on its own copy.
        const game = structuredClone(stored);
        let time = start.getTime();
        for (const { hours, change } of steps) {
          // Time only moves forward. Thirty steps of 60 hours come to 75 days, enough to cross
          // week and month limits.
          time += hours * HOUR;
          const now = new Date(time);
          // Taken before the change, so the growth check covers the change and the rollover as
          // well as the evaluation.
          const before = structuredClone(game);
          apply(game, change, now);
          // Must come before the evaluation, so that the evaluation and the settled check read the
          // same dungeon and boss.
          rolloverPeriods(game, now);
          const entries = evaluateAchievements(game, now);

          expectGrown(before, game);
          // The returned entries are exactly what was appended, in order; neither the change nor
          // the rollover may write to the log.
          expect(game.achievementLog).toEqual([...before.achievementLog, ...entries]);
          expectLogUnique(game);
          // XP steps go down to -800 and a stored game may start from -5, so the lower limit is
          // really put to use.
          expect(game.xp).toBeGreaterThanOrEqual(0);
          expectSettled(game, now);

          const settled = structuredClone(game);
          // One call must follow chains to their end, as when a new card completes a collection
          // that in turn brings a title and a badge.
          expect(evaluateAchievements(game, now)).toEqual([]);
          // An empty result is not enough: the repeated call must not change the game silently
          // either.
          expect(game).toEqual(settled);
        }
      }),
      { numRuns: 150 },
    );
  });
});
