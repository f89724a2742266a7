// Random sessions on one device: two tabs tapping at close times, snapshots folded at any moment, tabs
// closed and opened again (a crash: whatever was not acknowledged is gone with the page), messages
// between tabs that arrive late or never. Whatever happens, the next start gives exactly the save the
// player last saw, and that save is the acknowledged changes replayed in time order.

import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createSave, replayActions, type SaveDocument, settleSave, type UncheckedAction } from "../core";
import {
  compareLogged,
  type LoggedAction,
  MemoryStorage,
  SaveRepository,
  SimpleStorageStore,
} from "../storage";
import { GameController } from "./controller";
import type { LoggedChange, TabMessage } from "./save-keeper";

/**
 * A fixed local morning hour. Only taps move the clock, at most 30 of them by at most 4,000 ms
 * each, so a session spans no more than 120 seconds and never crosses midnight.
 */
const START = new Date(2025, 2, 9, 9);

/**
 * The ranges are small so that both tabs often choose the same mission, task, mood or text, which
 * makes repeated and competing changes common.
 */
const actionArb: fc.Arbitrary<UncheckedAction> = fc.oneof(
  fc.integer({ min: 0, max: 5 }).map((index) => ({ type: "completeMission", index })),
  fc.integer({ min: 0, max: 3 }).map((index) => ({ type: "completeDungeonTask", index })),
  fc.constantFrom("calma", "ira", "alegría").map((value) => ({ type: "recordMood", value })),
  fc.constantFrom("uno", "dos").map((text) => ({ type: "addJournalEntry", text })),
);

type Step =
  | { kind: "tap"; tab: 0 | 1; action: UncheckedAction; later: number }
  | { kind: "snapshot"; tab: 0 | 1; all: boolean }
  | { kind: "deliver" }
  | { kind: "reopen"; tab: 0 | 1 }
  | { kind: "undo"; tab: 0 | 1 };

const tabArb = fc.constantFrom<0 | 1>(0, 1);
/**
 * The weights add up to 12: half the steps are taps on average, while a reopened tab or an undo
 * comes up about once in twelve.
 */
const stepArb: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant("tap" as const),
      tab: tabArb,
      action: actionArb,
      later: fc.integer({ min: 0, max: 4_000 }),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant("snapshot" as const), tab: tabArb, all: fc.boolean() }),
  },
  { weight: 2, arbitrary: fc.constant({ kind: "deliver" as const }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("reopen" as const), tab: tabArb }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("undo" as const), tab: tabArb }) },
);

/**
 * Comparing text is stricter than comparing values: two saves with equal contents but keys in a
 * different order count as different.
 */
const json = (save: SaveDocument) => JSON.stringify(save);

/**
 * Loads through a new store and repository, so nothing the tabs hold in memory can reach the
 * result; only what is in the storage counts.
 */
async function nextStart(storage: MemoryStorage, now: Date): Promise<SaveDocument> {
  const store = new SimpleStorageStore(storage);
  return (await new SaveRepository(store, store, () => now).load()).save;
}

describe("the action log over random sessions", () => {
  // The sessions decide when snapshots are folded: the pages' own timers would fold them at moments
  // the machine's load picks, and a tab the session closed would go on folding in the background.
  beforeEach(() => {
    // Promises are not faked, so the awaited steps still settle without any timer being advanced.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("starts again on exactly the save last seen, which is the stored changes in time order", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(stepArb, { minLength: 1, maxLength: 30 }), async (steps) => {
        const storage = new MemoryStorage();
        let now = START.getTime();
        const clock = () => new Date(now);
        const first = new SimpleStorageStore(storage);
        // Loaded before either tab opens, this is the base that the expected save is replayed on.
        const initial = (await new SaveRepository(first, first, clock).load()).save;
        // Messages wait in a queue until a "deliver" step: tabs hear of each other late.
        const queue: { to: 0 | 1; message: TabMessage }[] = [];
        // An entry joins this list only when its `stored` promise resolves; one whose write is
        // rejected stays out, and the final save must then lack it.
        const stored: LoggedAction[] = [];
        // Entries are keyed by their JSON text because a Set compares objects by identity, not by
        // contents.
        const undone = new Set<string>();
        // Each tab's latest change, kept for an undo step. Reopening a tab does not clear it, so
        // the new controller can be asked to undo an entry its predecessor logged.
        const changes: (LoggedChange | undefined)[] = [undefined, undefined];
        const tabs: GameController[] = [];
        const open = async (index: 0 | 1) => {
          const store = new SimpleStorageStore(storage);
          const repo = new SaveRepository(store, store, clock);
          const loaded = await repo.load();
          const log = repo.loadedLog();
          tabs[index] = GameController({
            repo,
            initial: loaded.save,
            ...(log === undefined ? {} : { log: { base: log.base, entries: log.log.entries } }),
            clock,
            screens: [],
            // The clone is taken when the message is sent, so later changes to the sender's
            // objects cannot show up in a message still waiting in the queue.
            announce: (message) => queue.push({ to: index === 0 ? 1 : 0, message: structuredClone(message) }),
            onLogged: (change) => {
              changes[index] = change;
              // The empty rejection handler matters: without it a failed write would surface as an
              // unhandled rejection and fail the test run.
              void change.stored.then(
                () => stored.push(change.entry),
                () => undefined,
              );
            },
          });
        };
        await open(0);
        await open(1);
        const tab = (index: 0 | 1) => {
          const controller = tabs[index];
          if (controller === undefined) throw new Error("no tab");
          return controller;
        };
        for (const step of steps) {
          if (step.kind === "tap") {
            // The clock moves before the action runs, so the tap happens at the later time. A
            // `later` of 0 gives two taps the same time and leaves the tie to `compareLogged`.
            now += step.later;
            tab(step.tab).run(step.action as Parameters<GameController["run"]>[0]);
          } else if (step.kind === "snapshot") {
            await tab(step.tab).snapshot(step.all);
          } else if (step.kind === "deliver") {
            // `splice(0)` empties the queue before the first delivery, so anything announced while
            // receiving waits for a later deliver step.
            for (const { to, message } of queue.splice(0)) tab(to).receive(message);
          } else if (step.kind === "reopen") {
            await tab(step.tab).flush();
            await open(step.tab);
          } else {
            const change = changes[step.tab];
            // Only an undo that reports success takes the entry out of the expected replay; a
            // refused one leaves it there.
            if (change !== undefined && (await tab(step.tab).undo(change.entry)))
              undone.add(JSON.stringify(change.entry));
            // Cleared whether or not the undo succeeded, so a second undo with no tap in between
            // does nothing.
            changes[step.tab] = undefined;
          }
        }
        // Both tabs are flushed before the leftover messages are delivered and the tabs refreshed,
        // and `stored` is read only after all of that.
        await tab(0).flush();
        await tab(1).flush();
        for (const { to, message } of queue.splice(0)) tab(to).receive(message);
        await tab(0).refresh();
        await tab(1).refresh();

        // The model: acknowledged entries minus the undone ones, in time order, on the initial
        // save. `filter` returns a new array, so sorting leaves `stored` untouched.
        const expected = replayActions(
          initial,
          stored.filter((entry) => !undone.has(JSON.stringify(entry))).sort(compareLogged),
        );
        const next = await nextStart(storage, clock());
        expect(json(next)).toBe(json(expected));
        // Both tabs must agree with the next start, not just with each other, even if they heard
        // of changes late.
        expect(json(tab(0).getSave())).toBe(json(next));
        expect(json(tab(1).getSave())).toBe(json(next));
      }),
      { numRuns: 80 },
    );
  });

  it("replays the same entries on the same snapshot to the same save, in any order of arrival", () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(actionArb, fc.integer({ min: 0, max: 50_000 }), tabArb), { maxLength: 20 }),
        fc.integer(),
        (made, seed) => {
          const base = createSave(START);
          settleSave(base, START);
          const entries: LoggedAction[] = made.map(([action, at, tab], i) => ({
            action,
            at: new Date(START.getTime() + at).toISOString(),
            tab: `tab-${tab}`,
            seq: i + 1,
          }));
          // A shuffle that depends only on `seed`, so a failing case can be repeated. With seed 0
          // the keys for seq 1 to 7 are 2, 4, 6, 8, 10, 12 and 1, so entry 7 arrives first. Equal
          // keys, such as those of seq 1 and 14, keep their order because the sort is stable.
          const shuffled = [...entries].sort(
            (a, b) => ((a.seq * 7919 + seed) % 13) - ((b.seq * 7919 + seed) % 13),
          );
          const inOrder = replayActions(base, [...entries].sort(compareLogged));
          // This controller gets no repository, so its save is built purely from the base and the
          // entries received one at a time.
          const play = GameController({ initial: base, screens: [], clock: () => START });
          for (const entry of shuffled) play.receive({ logged: entry });
          expect(json(play.getSave())).toBe(json(inOrder));
        },
      ),
      { numRuns: 100 },
    );
  });
});
