/*
 * Holds the texts of SaveTextWriter to the exact output of JSON.stringify, character for
 * character, while saves change in many ways. The writer keeps what it wrote earlier, so a typical
 * test writes a save once, changes it in place or through copies, then writes it again through the
 * same writer and compares. Stale text left from the earlier write would show up as a difference.
 * Random action sequences cover ordinary play, and tables of named cases cover day records,
 * growing lists and the step-quest maps.
 */
import fc from "fast-check";
import { beforeEach, describe, expect, it } from "vitest";
import {
  applyAction,
  copyDayRecord,
  createSave,
  dateKey,
  groupedKeys,
  type SaveDocument,
  settleSave,
  shiftDateKey,
} from "../core";
import { anyAction } from "../core/test-arbitraries";
import { SaveTextWriter } from "./save-texts";

// One writer a test: each call builds on what the same writer wrote before, as the repository's does.
let writer = new SaveTextWriter();
/**
 * Looks up `writer` at the time of the call, so it follows the replacement made before each test.
 */
const saveTexts = (save: SaveDocument) => writer.texts(save);
// Runs once per test, not once per generated example: the examples of one fast-check property
// share a writer, so a new example starts on top of the texts left by the previous one.
beforeEach(() => {
  writer = new SaveTextWriter();
});

describe("saveTexts", () => {
  it("joins the halves into exactly the text JSON.stringify gives, whatever the members", () => {
    fc.assert(
      fc.property(
        fc.dictionary(fc.string(), fc.jsonValue()),
        fc.jsonValue(),
        fc.jsonValue(),
        (extra, game, rpg) => {
          // The created save is spread last, so a random key that matches one of its members
          // cannot replace that member's value, though it can move the member to an earlier place
          // in the key order.
          const save = { ...extra, ...createSave(new Date(2025, 2, 9)) } as Record<string, unknown>;
          save.game = game;
          save.rpg = rpg;
          // JSON.stringify leaves out a member whose value is undefined, so the joined text must
          // drop it too, without a stray comma.
          save.skipped = undefined;
          const texts = saveTexts(save as unknown as SaveDocument);
          expect(texts.save).toBe(JSON.stringify(save));
          expect(texts.game).toBe(JSON.stringify(game));
          expect(texts.rpg).toBe(JSON.stringify(rpg));
        },
      ),
    );
  });
});

describe("saveTexts over a session of play", () => {
  it("gives exactly JSON.stringify after every action and render-pass settle, though it reuses unchanged branches", () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(anyAction, fc.integer({ min: 0, max: 3000 })), { maxLength: 40 }),
        (steps) => {
          // Steps of 0 to 3000 minutes let actions share the same moment or lie up to 50 hours
          // apart, which crosses day boundaries.
          let now = new Date(2025, 2, 9, 8);
          let save = createSave(now);
          // Gives the writer a first text of this save, so that even the first action is written
          // over earlier work.
          saveTexts(save);
          for (const [action, minutes] of steps) {
            now = new Date(now.getTime() + minutes * 60_000);
            const result = applyAction(save, action, now);
            // An action that changes nothing keeps the held save, and its text is still compared.
            if (result.changed) save = result.save;
            expect(saveTexts(save).save).toBe(JSON.stringify(save));
            // The render pass settles the held save in place.
            settleSave(save, new Date(now.getTime() + 1000));
            // Settling keeps the same save object, so a writer that took an unchanged reference to
            // mean unchanged content would fail here.
            expect(saveTexts(save).save).toBe(JSON.stringify(save));
          }
        },
      ),
      { numRuns: 150 },
    );
  });
});

describe("textsInSteps", () => {
  it("gives what texts gives, with a pause after each record of days and step-quest map, whichever writes came before", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.tuple(anyAction, fc.boolean()), { maxLength: 25 }), async (steps) => {
        let now = new Date(2025, 2, 9, 8);
        let save = createSave(now);
        // `inSteps` is random for each action, so stepped and direct writes alternate on one
        // writer and each must be able to build on what the other left.
        for (const [action, inSteps] of steps) {
          now = new Date(now.getTime() + 3 * 3_600_000);
          const result = applyAction(save, action, now);
          if (result.changed) save = result.save;
          let pauses = 0;
          const texts = inSteps
            ? await writer.textsInSteps(save, async () => {
                // Only counts: the promise resolves at once, so nothing else changes the save
                // between the steps.
                pauses += 1;
              })
            : saveTexts(save);
          expect(texts).toEqual({
            save: JSON.stringify(save),
            game: JSON.stringify(save.game),
            rpg: JSON.stringify(save.rpg),
          });
          // One for each of done, moods and bonus, and of the step-quest maps the save holds.
          const activity = (save.game as { activity?: object }).activity ?? {};
          // A save without step-quest state falls back to an empty object and gives no maps, so 3
          // pauses are expected; one holding all four maps gives 7.
          const maps = ["days", "weeklyGoals", "claims", "hidden"].filter((name) => name in activity);
          if (inSteps) expect(pauses).toBe(3 + maps.length);
        }
      }),
      { numRuns: 60 },
    );
  });
});

describe("saveTexts on records of days changed by any hand", () => {
  type Days = Record<string, unknown>;
  // Each change edits the record it is handed, and its return value is ignored. The set covers
  // changes that keep the number of days, changes that keep the key set but not its order, and a
  // list that grows while its reference stays the same.
  const cases: [string, (days: Days) => void][] = [
    ["a day's value replaced", (days) => (days["2025-03-02"] = "Bajo")],
    ["a day added", (days) => (days["2025-03-09"] = [1])],
    ["the first day deleted", (days) => delete days["2025-03-01"]],
    [
      "a day deleted and added again, now last",
      (days) => {
        // String keys such as these keep insertion order, so the day moves behind the others: 01,
        // 02, 03, 04 becomes 02, 03, 04, 01. The keys and values are as before, yet the text
        // differs.
        const value = days["2025-03-01"];
        delete days["2025-03-01"];
        days["2025-03-01"] = value;
      },
    ],
    ["a day's list grown in place", (days) => (days["2025-03-03"] as number[]).push(5)],
    ["a day's value made a record, then changed inside", (days) => (days["2025-03-02"] = { a: 1 })],
    ["a day left without a writable value", (days) => (days["2025-03-02"] = undefined)],
    [
      "every day deleted",
      (days) => {
        // An emptied record must be written as {}, with nothing left of the days written before.
        for (const key of Object.keys(days)) delete days[key];
      },
    ],
  ];

  /** Years of days before the four the cases change, so that a copy of the record holds them in groups. */
  const earlierDays = (): Days => {
    // Counting `back` down from 400 to 1 inserts the days in ascending order, ending on
    // 2025-02-28, right before the four days that the cases change.
    const days: Days = {};
    for (let back = 400; back > 0; back -= 1) days[shiftDateKey("2025-03-01", -back)] = [back % 6];
    return days;
  };

  it.each(cases)(
    "writes exactly what JSON.stringify gives after %s, in place or in a copy, short or long",
    (_, change) => {
      for (const [inPlace, long] of [
        [true, false],
        [false, false],
        [true, true],
        [false, true],
      ]) {
        // A new save for each combination, while the writer carries on from the previous one.
        const save = createSave(new Date(2025, 2, 9));
        const days: Days = {
          ...(long ? earlierDays() : {}),
          "2025-03-01": [0, 1],
          "2025-03-02": "Normal",
          "2025-03-03": [2],
          "2025-03-04": true,
        };
        // A long record's copy holds its days in groups, as a tap's copy does.
        const copy = (record: Days) => (long ? copyDayRecord(record) : { ...record });
        // Each record gets its own outer object, so adding or deleting a day in one leaves the
        // other two alone. The spread used for short records is shallow, so their day lists are
        // shared: the case that pushes 5 onto [2] runs once per record and ends with [2,5,5,5] in
        // all three.
        for (const name of ["done", "moods", "bonus"] as const) save.game[name] = copy(days);
        // Checks the setup itself: if long copies were not grouped, the long rounds would no
        // longer cover grouped records.
        expect(groupedKeys(save.game.done) !== undefined).toBe(long);
        expect(saveTexts(save).save).toBe(JSON.stringify(save));
        for (const name of ["done", "moods", "bonus"] as const) {
          const target = inPlace ? save.game[name] : copy(save.game[name]);
          change(target);
          save.game[name] = target;
        }
        expect(saveTexts(save).save).toBe(JSON.stringify(save));
        // A record inside a day is written again each time, so a change inside it is never missed.
        const inner = save.game.moods["2025-03-02"];
        // Takes effect only where the case has put a record in that day, turning {"a":1} into
        // {"a":2}; in the other cases the value is a string or undefined and the save is written
        // again unchanged.
        if (typeof inner === "object" && inner !== null) (inner as Days).a = 2;
        expect(saveTexts(save).save).toBe(JSON.stringify(save));
      }
    },
  );

  it("writes each record of days again when it stops being a record, and when it comes back", () => {
    const save = createSave(new Date(2025, 2, 9));
    save.game.done = { "2025-03-01": [0] };
    saveTexts(save);
    // The order matters, since each value is written over the text of the one before. The fourth
    // has the same content as the first record but is a new object that follows a string.
    for (const value of [null, [1, 2], "x", { "2025-03-01": [0] }, {}]) {
      (save.game as unknown as Days).done = value;
      expect(saveTexts(save).save).toBe(JSON.stringify(save));
    }
  });
});

describe("saveTexts on the lists that grow with play", () => {
  type Entry = { date: string; text: string };
  // The remainder keeps the day between 1 and 9, so one digit is enough: entry(8) falls on
  // 2025-03-09 and entry(9) on 2025-03-01 again.
  const entry = (n: number): Entry => ({ date: `2025-03-0${(n % 9) + 1}`, text: `Entrada ${n}` });
  const cases: [string, (journal: unknown[]) => unknown][] = [
    ["an entry added to a copy", (journal) => [...journal, entry(9)]],
    ["entries added in place", (journal) => journal.push(entry(9), entry(10))],
    ["an entry replaced in a copy", (journal) => [journal[0], entry(11), journal[2]]],
    ["the last entry taken away", (journal) => journal.pop()],
    ["every entry taken away", (journal) => (journal.length = 0)],
    [
      "an entry added to an emptied list",
      (journal) => {
        // Setting the length to 0 keeps the same array, so the writer meets a list it knows with
        // one entry where it had written three.
        journal.length = 0;
        journal.push(entry(1));
      },
    ],
    [
      "a hole and an entry that cannot be written",
      (journal) => {
        // The list has three entries, so this leaves holes at 3, 4 and 6 and a length of 8.
        // JSON.stringify writes null for holes, undefined and functions in a list, which makes
        // five nulls after the entries.
        journal[5] = undefined;
        journal[7] = () => 1;
      },
    ],
    ["the list made a record", () => ({ 0: entry(0) })],
  ];

  it.each(cases)("writes exactly what JSON.stringify gives after %s", (_, change) => {
    const save = createSave(new Date(2025, 2, 9));
    save.game.journal = [entry(0), entry(1), entry(2)];
    // A second list that stays the same while the journal changes, so its text must come through
    // each later write intact.
    save.game.achievementLog = [{ type: "badge", id: "x", at: "2025-03-09" }];
    expect(saveTexts(save).save).toBe(JSON.stringify(save));
    // A list or other object returned here becomes the new journal; a number or undefined means
    // the journal was changed in place.
    const result = change(save.game.journal);
    if (Array.isArray(result) || (typeof result === "object" && result !== null)) {
      (save.game as unknown as Record<string, unknown>).journal = result;
    }
    expect(saveTexts(save).save).toBe(JSON.stringify(save));
    // Ends with a new, one-entry list, whatever shape the case left behind.
    save.game.journal = [entry(3)];
    expect(saveTexts(save).save).toBe(JSON.stringify(save));
  });
});

describe("saveTexts on the step-quest maps", () => {
  type MapName = "days" | "claims" | "weeklyGoals" | "hidden";
  type Maps = Record<MapName, Record<string, unknown>>;
  const cases: [string, (activity: Maps) => unknown][] = [
    ["a day replaced", (activity) => (activity.days["2025-03-02"] = { date: "2025-03-02", steps: 9000 })],
    ["a day added", (activity) => (activity.days["2025-03-09"] = { date: "2025-03-09", steps: 10 })],
    ["the oldest day deleted", (activity) => delete activity.days["2025-03-01"]],
    [
      "a claim added",
      (activity) => (activity.claims["daily:2025-03-02"] = { id: "daily:2025-03-02", xp: 20 }),
    ],
    ["a map made a list", (activity) => (activity.hidden = [1] as unknown as Record<string, unknown>)],
    ["a member of its own added", (activity) => ((activity as Record<string, unknown>).lastSyncAt = "x")],
    ["the whole state made a text", () => "x"],
  ];

  it.each(cases)("writes exactly what JSON.stringify gives after %s in a copy", (_, change) => {
    const save = createSave(new Date(2025, 2, 9));
    const activity: Maps = {
      days: {
        "2025-03-01": { date: "2025-03-01", steps: 4000 },
        "2025-03-02": { date: "2025-03-02", steps: 7000, sleepMin: 400 },
      },
      claims: { "daily:2025-03-01": { id: "daily:2025-03-01", xp: 20 } },
      weeklyGoals: {},
      hidden: {},
    };
    save.game.activity = { enabled: true, ...activity };
    expect(saveTexts(save).save).toBe(JSON.stringify(save));
    // The rules' way: the state and its maps copied one level, a member replaced or deleted.
    const copy: Maps = { ...(save.game.activity as Maps) };
    // Copying the maps keeps the change away from the objects the writer has already seen, while
    // the day and claim records inside stay the same objects.
    for (const map of ["days", "claims", "weeklyGoals", "hidden"] as const) copy[map] = { ...copy[map] };
    const replaced = change(copy);
    // A string result stands in for the whole step-quest state; with other results the changed
    // copy is stored.
    save.game.activity = typeof replaced === "string" ? replaced : copy;
    expect(saveTexts(save).save).toBe(JSON.stringify(save));
    // Three maps disappear and `days` becomes empty, so their earlier texts must not turn up
    // again.
    save.game.activity = { enabled: false, days: {} };
    expect(saveTexts(save).save).toBe(JSON.stringify(save));
  });

  it("gives exactly JSON.stringify over weeks of step reads, days replaced as the phone counts more", () => {
    let now = new Date(2025, 2, 1, 9);
    let save = createSave(now);
    save = applyAction(save, { type: "setActivityOptions", enabled: true }, now).save;
    for (let day = 0; day < 40; day += 1) {
      for (const hour of [9, 21]) {
        // Date rolls days past the end of March into April: day 39 asks for March 40, which is
        // April 9.
        now = new Date(2025, 2, 1 + day, hour);
        const date = dateKey(now);
        // A fixed formula keeps runs repeatable and the counts between 3000 and 14999. Day 0 gives
        // 4179 at 9 and 5751 at 21, so the evening read replaces the morning's record.
        const steps = 3000 + ((day * 7919 + hour * 131) % 12000);
        const result = applyAction(
          save,
          { type: "recordActivity", days: [{ date, steps, distanceM: steps * 0.7, sleepMin: 420 }] },
          now,
        );
        if (result.changed) save = result.save;
        expect(saveTexts(save).save).toBe(JSON.stringify(save));
      }
    }
    // Guards against an empty success: if the reads were not being recorded, the comparisons above
    // would pass on a save that hardly changes.
    expect(Object.keys((save.game.activity as Maps).days).length).toBeGreaterThan(30);
  });
});
