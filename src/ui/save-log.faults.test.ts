// A day of play on stores that fail: every operation of the log, the snapshot and the legacy store is
// made to fail, alone and in pairs, in three ways: once, by refusing every write from then on (a full
// disk), or by never answering again. Then the device starts again on healthy stores. No change the
// page acknowledged may be lost, and no change may be lost without the player being told.

import { beforeEach, describe, expect, it, vi } from "vitest";
import { dateKey, isRecord, listOr, type SaveDocument } from "../core";
import { SaveRepository } from "../storage";
import { Device, type FaultKind, type FaultRule, FaultyStore, type Operation } from "../storage/test-device";
import { GameController } from "./controller";
import { type LoggedChange, UNDO_WINDOW_MS } from "./save-keeper";

const START = new Date(2025, 2, 9, 9);
const WRITES: ReadonlySet<Operation> = new Set(["set", "remove", "swap", "update"]);

/** A few turns of the page, so that writes that never answer do not hold the test. */
async function turns(count = 5): Promise<void> {
  for (let i = 0; i < count; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

type Mode = "once" | "full" | "silent";
const MODES: readonly Mode[] = ["once", "full", "silent"];

function ruleFor(mode: Mode, at: readonly number[]): { rule: FaultRule; kind: FaultKind } {
  const first = Math.min(...at);
  if (mode === "once") return { rule: (i) => at.includes(i), kind: "fail" };
  if (mode === "full") return { rule: (i, op) => i >= first && WRITES.has(op), kind: "fail" };
  return { rule: (i) => i >= first, kind: "hang" };
}

/** What each change leaves in a save, to find it there again. */
type Change = { kind: "mission"; index: number } | { kind: "journal"; text: string };

function holds(save: SaveDocument, change: Change): boolean {
  if (change.kind === "mission") return listOr(save.game.done[dateKey(START)]).includes(change.index);
  return save.game.journal.some((entry) => isRecord(entry) && entry.text === change.text);
}

interface Outcome {
  acknowledged: Change[];
  unacknowledged: Change[];
  told: boolean;
  opened: boolean;
}

/** The session: open, play, fold a snapshot, play on, put the page away. Counts the operations it made. */
async function session(
  device: Device,
  faults: { main?: FaultyStore; legacy?: FaultyStore } = {},
  day = START,
): Promise<Outcome> {
  const main = faults.main ?? new FaultyStore(device.main());
  const legacy = faults.legacy ?? new FaultyStore(device.legacy());
  let now = day.getTime();
  const clock = () => new Date(now);
  const repo = new SaveRepository(main, legacy, clock);
  const outcome: Outcome = { acknowledged: [], unacknowledged: [], told: false, opened: false };
  const loading = repo.load();
  const loaded = await Promise.race([loading, turns(20).then(() => undefined)]).catch(() => undefined);
  // A start that could not open its save writes nothing for the rest of the run: nothing there to lose.
  if (loaded === undefined) return outcome;
  outcome.opened = true;
  const log = repo.loadedLog();
  const seen: { last?: LoggedChange | undefined } = {};
  const controller = GameController({
    repo,
    initial: loaded.save,
    ...(log === undefined ? {} : { log: { base: log.base, entries: log.log.entries } }),
    clock,
    screens: [],
    writeTimeoutMs: 1,
    onWriteFailed: () => {
      outcome.told = true;
    },
    onResult: (_result, _previous, change) => {
      seen.last = change;
    },
  });
  // Read through a call: the controller sets it during `run`, which the type checker cannot see.
  const lastChange = (): LoggedChange | undefined => seen.last;
  const pending: { change: Change; stored: Promise<boolean> }[] = [];
  const tap = (action: Parameters<GameController["run"]>[0], change: Change) => {
    now += 1000;
    delete seen.last;
    controller.run(action);
    const made = lastChange();
    if (made === undefined) return;
    pending.push({
      change,
      stored: made.stored.then(
        () => true,
        () => false,
      ),
    });
  };
  tap({ type: "completeMission", index: 0 }, { kind: "mission", index: 0 });
  const before = `antes, ${dateKey(day)}`;
  const after = `después, ${dateKey(day)}`;
  tap({ type: "addJournalEntry", text: before }, { kind: "journal", text: before });
  now += UNDO_WINDOW_MS + 1;
  await Promise.race([controller.snapshot(), turns()]);
  tap({ type: "completeMission", index: 1 }, { kind: "mission", index: 1 });
  tap({ type: "addJournalEntry", text: after }, { kind: "journal", text: after });
  await Promise.race([controller.snapshot(true), turns()]);
  await turns();
  for (const { change, stored } of pending) {
    const ok = await Promise.race([stored, turns().then(() => false)]);
    (ok ? outcome.acknowledged : outcome.unacknowledged).push(change);
  }
  return outcome;
}

/** A device that has played before: a snapshot, a log after it, the legacy mirror. */
async function playedDevice(): Promise<Device> {
  const device = new Device();
  // The day before, so that the session under test has its own missions and entries to lose.
  await session(device, {}, new Date(START.getTime() - 86_400_000));
  return device;
}

describe("the action log on failing stores", () => {
  beforeEach(() => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    vi.spyOn(console, "warn").mockImplementation(() => {});
  });

  it("loses no acknowledged change and none without a word, for every single and paired fault", async () => {
    const template = await playedDevice();
    // How many operations a healthy session makes on each store.
    const counting = {
      main: new FaultyStore(template.copy().main()),
      legacy: new FaultyStore(template.copy().legacy()),
    };
    await session(template.copy(), counting);
    const counts = { main: counting.main.count, legacy: counting.legacy.count };
    expect(counts.main).toBeGreaterThan(5);

    const failures: string[] = [];
    for (const store of ["main", "legacy"] as const) {
      const total = counts[store];
      const cases: number[][] = [];
      for (let i = 1; i <= total; i += 1) {
        cases.push([i]);
        for (let j = i + 1; j <= Math.min(total, i + 6); j += 1) cases.push([i, j]);
      }
      for (const at of cases) {
        for (const mode of MODES) {
          const device = template.copy();
          const { rule, kind } = ruleFor(mode, at);
          const faulty = new FaultyStore(
            store === "main" ? device.main() : device.legacy(),
            rule,
            new Error("injected"),
            kind,
          );
          const outcome = await session(device, { [store]: faulty });
          const next = await new SaveRepository(device.main(), device.legacy(), () => START).load();
          const label = `${store} ${mode} at ${at.join("+")}`;
          for (const change of outcome.acknowledged) {
            if (!holds(next.save, change))
              failures.push(`${label}: lost acknowledged ${JSON.stringify(change)}`);
          }
          const silent = outcome.unacknowledged.filter((change) => !holds(next.save, change));
          if (silent.length > 0 && !outcome.told) {
            failures.push(`${label}: lost without a word ${JSON.stringify(silent)}`);
          }
        }
      }
    }
    expect(failures).toEqual([]);
  });
});
