/*
 * Pins down what a single action gives back: the change flag, the time stamp, messages,
 * achievements and activity events. Most cases start from a save that is already settled, because
 * a pending achievement would count as a change and hide whether the action itself was accepted.
 * The `run` helper applies the action and checks that the input save kept its text. Later groups
 * cover titles, character actions, step quests and their rewards, and the settle pass called
 * directly.
 */
import { describe, expect, it } from "vitest";
import type { UncheckedAction as Action } from "./actions";
import { applyAction } from "./reducer";
import { createSave } from "./save";
import { settleSave } from "./settle";
import type { SaveDocument } from "./types";

const CREATED = new Date(2025, 2, 9, 9);
const NOW = new Date(2025, 2, 9, 12);
/**
 * Noon local time written as 11:00 UTC, so these texts hold only where local time is one hour
 * ahead of UTC on that day.
 */
const NOW_ISO = "2025-03-09T11:00:00.000Z";
const CREATED_ISO = "2025-03-09T08:00:00.000Z";

/** A save with nothing pending: every achievement due at creation is already recorded. */
function settledSave(edit?: (save: SaveDocument) => void): SaveDocument {
  const save = createSave(CREATED);
  // The edit comes before settling, so achievements that the edited state earns are recorded too
  // and do not turn up in the tested action.
  edit?.(save);
  settleSave(save, CREATED);
  return save;
}

function run(save: SaveDocument, action: Action, now = NOW) {
  // The text is taken before the call, since a reference to the save would change along with it
  // and prove nothing.
  const before = JSON.stringify(save);
  const result = applyAction(save, action, now);
  expect(JSON.stringify(save)).toBe(before);
  return result;
}

describe("applyAction frame", () => {
  it.each(["teleport", "RecordActivity", "__proto__", "constructor", "toString", ""])(
    "answers type %j with no change, no message and the old updatedAt",
    (type) => {
      const result = run(settledSave(), { type });
      expect(result).toEqual({ save: expect.anything(), changed: false, achievements: [], activity: [] });
      // `toEqual` treats a key holding undefined like a missing one, so the key list is needed to
      // show that `message` is absent.
      expect(Object.keys(result)).toEqual(["save", "changed", "achievements", "activity"]);
      expect(result.save.meta.updatedAt).toBe(CREATED_ISO);
    },
  );

  it("counts an achievement still pending as a change, also for an unknown type", () => {
    // Left unsettled on purpose: the unknown action does nothing, yet the achievement still due
    // makes the result a change with a new stamp.
    const save = createSave(CREATED);
    const result = run(save, { type: "teleport" });
    expect(result.changed).toBe(true);
    expect(result.achievements.map((entry) => entry.id)).toContain("threshold_blade");
    expect(result.save.meta.updatedAt).toBe(NOW_ISO);
  });

  it("refuses a mission already done today without a stamp", () => {
    const save = settledSave((s) => {
      s.game.done["2025-03-09"] = [0];
    });
    const result = run(save, { type: "completeMission", index: 0 });
    expect(result.changed).toBe(false);
    expect(result.save.meta.updatedAt).toBe(CREATED_ISO);
  });

  it.each<[string, Action]>([
    ["an index outside the table", { type: "completeMission", index: 9 }],
    ["an index given as text", { type: "completeMission", index: "2" }],
    ["no index", { type: "completeDungeonTask" }],
    ["a boss index given as a record", { type: "completeBossTask", index: { n: 1 } }],
    ["a mood that is not a text", { type: "recordMood", value: 3 }],
    ["a blank journal text", { type: "addJournalEntry", text: "  \n " }],
    ["a journal text that is not a text", { type: "addJournalEntry", text: ["x"] }],
  ])("refuses %s", (_label, action) => {
    expect(run(settledSave(), action).changed).toBe(false);
  });

  it("rolls the periods over for the first action of a new week even when it is refused", () => {
    const save = settledSave((s) => {
      s.game.dungeon.done = [0, 1];
    });
    const monday = new Date(2025, 2, 10, 8);
    // Index 42 is refused, but the periods have already turned by then. The returned save shows
    // the new week while the change flag and stamp stay as they were.
    const result = run(save, { type: "completeMission", index: 42 }, monday);
    expect(result.changed).toBe(false);
    expect(result.save.game.dungeon).toEqual({ id: "2025-W11", done: [], reward: false });
    expect(result.save.meta.updatedAt).toBe(CREATED_ISO);
  });

  it("counts a dungeon task ticked in a new week in the new period", () => {
    const save = settledSave((s) => {
      // With three tasks done last week, a missed rollover would make this the fourth and pay the
      // clear bonus. In the new week it is the first.
      s.game.dungeon.done = [0, 1, 2];
    });
    const result = run(save, { type: "completeDungeonTask", index: 3 }, new Date(2025, 2, 10, 8));
    expect(result.save.game.dungeon.done).toEqual([3]);
    expect(result.save.game.dungeon.reward).toBe(false);
  });

  it("stamps a change with now and records the rule's effect", () => {
    const result = run(settledSave(), { type: "addJournalEntry", text: " Hoy " });
    expect(result.changed).toBe(true);
    expect(result.save.meta.updatedAt).toBe(NOW_ISO);
    expect(result.save.meta.createdAt).toBe(CREATED_ISO);
    expect(result.save.game.journal).toEqual([{ date: "2025-03-09", text: "Hoy" }]);
  });

  it("counts every mood as a change, also the same one again", () => {
    const save = settledSave((s) => {
      // The same mood is already stored for today, so the value does not differ, yet the action
      // still reports a change.
      s.game.moods["2025-03-09"] = "Alto";
    });
    const result = run(save, { type: "recordMood", value: "Alto" });
    expect(result.changed).toBe(true);
  });

  it("pays the full-day bonus and lists every unlock in the result of the sixth mission", () => {
    const save = settledSave((s) => {
      s.game.xp = 60;
      // Five missions are listed as done, so index 5 brings the list to six and sets off the
      // full-day bonus.
      s.game.done["2025-03-09"] = [0, 1, 2, 3, 4];
    });
    const result = run(save, { type: "completeMission", index: 5 });
    expect(result.changed).toBe(true);
    // 60 + 10 for the mission + 30 for the full day reaches the 100 XP unlocks.
    expect(result.save.game.xp).toBe(100);
    expect(result.save.game.bonus["2025-03-09"]).toBe(true);
    const unlocked = result.achievements.map((entry) => `${entry.type}:${entry.id}`);
    expect(unlocked).toEqual(
      expect.arrayContaining(["card:last_candle", "badge:first_step", "title:Caminante"]),
    );
    // The new entries must be the tail of the log, in the same order. The slice relies on at least
    // one unlock, since `slice(-0)` would return the whole log.
    expect(result.save.game.achievementLog.slice(-result.achievements.length)).toEqual(result.achievements);
  });

  it("keeps every day's bonus over days of full play, each day's copy built on the one before", () => {
    let save = settledSave((s) => {
      // The second value is truthy but not a boolean; it must come through the later copies as it
      // is, not be turned into true.
      s.game.bonus = { "2025-03-01": true, "2025-03-02": "x" };
    });
    for (const day of [9, 10, 11]) {
      for (let index = 0; index < 6; index += 1) {
        // Each result becomes the next input, with the hours 8 to 13 keeping all six missions on
        // one day. The sixth sets that day's flag, which must join the earlier ones and not
        // replace them.
        save = applyAction(save, { type: "completeMission", index }, new Date(2025, 2, day, 8 + index)).save;
      }
    }
    expect(save.game.bonus).toEqual({
      "2025-03-01": true,
      "2025-03-02": "x",
      "2025-03-09": true,
      "2025-03-10": true,
      "2025-03-11": true,
    });
  });
});

describe("selectTitle", () => {
  // A function, so that each row gets its own save with one title owned and shown.
  const owning = () =>
    settledSave((s) => {
      s.game.titles.push("Caminante");
      s.game.selectedTitle = "Caminante";
    });

  // A refused title leaves the old one shown. The empty text is accepted without being owned and
  // clears the choice, and picking the current title again still counts as a change.
  it.each<[string, unknown, boolean, string]>([
    ["a title not owned", "Eterno", false, "Caminante"],
    ["a title that is not a text", 5, false, "Caminante"],
    ["the empty text", "", true, ""],
    ["the title already shown", "Caminante", true, "Caminante"],
  ])("with %s", (_label, title, changed, shown) => {
    const result = run(owning(), { type: "selectTitle", title });
    expect(result.changed).toBe(changed);
    expect(result.save.game.selectedTitle).toBe(shown);
  });
});

describe("character actions", () => {
  it("refuses a tonic at full vigor with its message", () => {
    // The new save has full vigor, so the tonic is refused. The message is present although
    // nothing changed, which makes it independent of the change flag.
    const result = run(settledSave(), { type: "useItem", itemId: "small-tonic" });
    expect(result).toMatchObject({ changed: false, message: "Ya tienes el vigor al máximo." });
    expect(Object.keys(result)).toEqual(["save", "changed", "message", "achievements", "activity"]);
    expect(result.save.meta.updatedAt).toBe(CREATED_ISO);
  });

  it("uses a tonic below full vigor", () => {
    const save = settledSave((s) => {
      // Starting at 50 leaves room for the whole effect, so the result of 70 shows a gain of 20
      // not cut off by the maximum.
      s.rpg.vigor = 50;
    });
    const result = run(save, { type: "useItem", itemId: "small-tonic" });
    expect(result.changed).toBe(true);
    expect(result.save.rpg.vigor).toBe(70);
  });

  it("always saves the character with its message", () => {
    const result = run(settledSave(), {
      type: "updateCharacter",
      name: "Viajero",
      origin: "Errante",
      portrait: "🧙",
    });
    expect(result).toMatchObject({ changed: true, message: "Personaje guardado." });
    expect(result.save.meta.updatedAt).toBe(NOW_ISO);
  });

  it("equips an owned item and refuses an unknown one", () => {
    const equipped = run(settledSave(), { type: "equip", itemId: "rusted-blade" });
    expect(equipped.changed).toBe(true);
    expect(equipped.save.rpg.equipment.weapon).toBe("rusted-blade");
    // The same action with an id that is not a known item reports no change.
    expect(run(settledSave(), { type: "equip", itemId: "dragon-sword" }).changed).toBe(false);
  });
});

describe("step-quest actions", () => {
  const read = { type: "recordActivity", days: [{ date: "2025-03-09", steps: 3000, distanceM: 2000 }] };

  it("counts options already in force as a change and stamps it", () => {
    const save = settledSave();
    const first = run(save, { type: "setActivityOptions", enabled: false });
    expect(first.changed).toBe(true);
    // One hour later, so that a new stamp can be told from the first one. Setting the same option
    // again counts as a change, and 13:00 local time is stored as 12:00 UTC.
    const again = run(first.save, { type: "setActivityOptions", enabled: false }, new Date(2025, 2, 9, 13));
    expect(again.changed).toBe(true);
    expect(again.save.meta.updatedAt).toBe("2025-03-09T12:00:00.000Z");
  });

  it("does not count a read of the totals already stored, so its new read time is not adopted", () => {
    const stored = run(settledSave(), read).save;
    // The same read does count on a save without these totals, so the refusal below comes from the
    // stored values and not from the action.
    expect(run(settledSave(), read).changed).toBe(true);
    const again = run(stored, read, new Date(2025, 2, 9, 13));
    expect(again).toMatchObject({ changed: false, activity: [] });
    expect(again.save.meta.updatedAt).toBe(stored.meta.updatedAt);
  });

  it("runs the reward hook only for the step-quest actions", () => {
    // The options are switched on first and the walk is applied to that result, so the reward case
    // runs with step quests enabled.
    const on = run(settledSave(), { type: "setActivityOptions", enabled: true }).save;
    const walked = { type: "recordActivity", days: [{ date: "2025-03-09", steps: 20000, distanceM: 15000 }] };
    const rewarded = run(on, walked);
    expect(rewarded.activity.length).toBeGreaterThan(0);
    // The mood is recorded on the save that has just been rewarded, and its activity list must
    // still be empty.
    expect(run(rewarded.save, { type: "recordMood", value: "Alto" }).activity).toEqual([]);
  });
});

describe("step-quest rewards on the reducer's copy", () => {
  it("give rest vigor and a tonic to the copy only", () => {
    const monday = new Date(2025, 2, 10, 8);
    const friday = new Date(2025, 2, 14, 12);
    const on = run(
      settledSave((save) => {
        // Lowered vigor leaves room for the rest reward; at the maximum a gain could not be seen.
        save.rpg.vigor = 50;
      }),
      { type: "setActivityOptions", enabled: true, sleepEnabled: true },
      monday,
    ).save;
    // Five nights from Monday to Friday with 420 minutes of sleep each. Read together on Friday,
    // they give five rest events and then one hidden event.
    const nights = [10, 11, 12, 13, 14].map((day) => ({
      date: `2025-03-${day}`,
      steps: 1000,
      distanceM: 700,
      sleepMin: 420,
    }));
    const rested = run(on, { type: "recordActivity", days: nights }, friday);
    expect(rested.activity.map((event) => event.type)).toEqual([
      "rest",
      "rest",
      "rest",
      "rest",
      "rest",
      "hidden",
    ]);
    expect(rested.save.rpg.vigor).toBeGreaterThan(50);
    // The default stock of two tonics becomes three in the new save.
    expect(rested.save.rpg.inventory).toContainEqual({ id: "small-tonic", qty: 3 });
    // The save from before the read must still hold 50 vigor and two tonics. A reward written into
    // a shared inventory entry would show up here.
    expect(on.rpg.vigor).toBe(50);
    expect(on.rpg.inventory).toContainEqual({ id: "small-tonic", qty: 2 });
  });
});

describe("settleSave", () => {
  it("rolls over, records pending achievements, clamps vigor and leaves meta alone", () => {
    const save = createSave(CREATED);
    // Far above the maximum, so the clamp must act whatever the exact limit is.
    save.rpg.vigor = 5000;
    const meta = JSON.stringify(save.meta);
    // Months count from 0, so this is 2 April, and the boss created in March has to be replaced.
    const entries = settleSave(save, new Date(2025, 3, 2, 12));
    expect(save.game.boss.id).toBe("2025-04");
    expect(entries.map((entry) => entry.id)).toContain("threshold_blade");
    expect(save.rpg.vigor).toBeLessThan(5000);
    expect(JSON.stringify(save.meta)).toBe(meta);
    // A second pass at the same time finds nothing, so settling can be repeated without logging an
    // entry twice.
    expect(settleSave(save, new Date(2025, 3, 2, 12))).toEqual([]);
  });

  it("changes nothing below the save it is given, so a one-level copy settles apart", () => {
    const save = createSave(CREATED);
    save.rpg.vigor = 5000;
    const before = JSON.stringify(save);
    // The spread copies only the top level, so `game` and `rpg` are still shared. The original
    // keeps its text only if settling puts new objects in their place and does not write into
    // them.
    const copy = { ...save };
    expect(settleSave(copy, new Date(2025, 3, 2, 12)).length).toBeGreaterThan(0);
    expect(copy.game.boss.id).toBe("2025-04");
    expect(copy.rpg.vigor).toBeLessThan(5000);
    expect(JSON.stringify(save)).toBe(before);
  });
});
