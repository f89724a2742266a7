// Every store operation of a whole `load` and of several writes is made to fail, alone and in every
// pair, on devices in each starting state the repository knows: once, from then on for writes (a full
// storage), or from then on altogether (a storage that stops answering). Then the device starts again
// with healthy stores. Whatever failed, no save the device held and no write it acknowledged may be
// lost, and no valid save may be set aside as damaged.

import { describe, expect, it } from "vitest";
import {
  isRecord,
  migrateSave,
  NewerSaveVersionError,
  normalizeGameState,
  normalizeRpgState,
  type SaveDocument,
} from "../core";
import { type LoadResult, SaveRepository } from "./save-repository";
import {
  AUTO_BACKUP_KEY,
  LEGACY_CHARACTER_KEY,
  LEGACY_MIRROR_HASH_KEY,
  LEGACY_PROGRESS_KEY,
  LEGACY_SNAPSHOT_KEY,
  MAIN_AUTO_BACKUP_KEY,
  QUARANTINE_KEY_PREFIX,
  SAVE_KEY,
} from "./storage-keys";
import { Device, type Entries, type FaultRule, FaultyStore } from "./test-device";

const EARLIER = new Date(2025, 1, 20, 9);
const SESSION = new Date(2025, 2, 9, 12);
const NEXT_START = new Date(2025, 2, 10, 9);
/** The start after the session, still on the faulty stores: its reads may fail too. */
const SECOND_START = new Date(2025, 2, 10, 8);

const LEGACY_PROGRESS = '{"xp":"40","attrs":[1,"2"],"vieja":true}';
const LEGACY_CHARACTER = '{"character":{"name":"Ilse"},"vigor":55}';

interface Halves {
  game: unknown;
  rpg: unknown;
}

interface StartingState {
  name: string;
  device: Device;
  /** The usable save under the save key at the start. */
  stored?: SaveDocument;
  /** The damaged text under the save key at the start. */
  damaged?: string;
  /** The stored save is of a newer schema. */
  newer?: boolean;
  /** A legacy pair changed by something else, which a start may rightly adopt over the stored save. */
  outside?: Halves;
}

/** Equality of two JSON trees, member order aside. */
function sameJson(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => sameJson(x, b[i]))
    );
  }
  if (isRecord(a) || isRecord(b)) {
    if (!isRecord(a) || !isRecord(b)) return false;
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((k) => k in b && sameJson(a[k], b[k]));
  }
  return Object.is(a, b);
}

const halvesOf = (save: { game: unknown; rpg: unknown }): Halves => ({ game: save.game, rpg: save.rpg });

function parsed(text: string | undefined): unknown {
  try {
    return text === undefined ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** What the player did during the session: progress and a character change. */
function progressed(save: SaveDocument): SaveDocument {
  const next = structuredClone(save);
  next.game.xp += 37;
  next.game.attrs[0] = (next.game.attrs[0] ?? 0) + 1;
  next.rpg.character.name = "Tras la sesión";
  next.rpg.vigor = 42;
  next.meta.updatedAt = SESSION.toISOString();
  return next;
}

/** A device that started once at EARLIER, from the given legacy keys, and then saved some progress. */
async function played(legacy: Entries = {}): Promise<{ device: Device; save: SaveDocument }> {
  const device = new Device({}, legacy);
  const repo = new SaveRepository(device.main(), device.legacy(), () => EARLIER);
  const { save } = await repo.load();
  save.game.xp = 120;
  save.rpg.character.name = "Guardada";
  await repo.write(save);
  return { device, save };
}

const outsideGame = { ...normalizeGameState({ xp: 999, attrs: [9, 9, 9, 9, 9, 9] }, EARLIER), fuera: true };
const outsideRpg = { ...normalizeRpgState({ character: { name: "De fuera" } }), vigor: 7 };

async function startingStates(): Promise<StartingState[]> {
  const states: StartingState[] = [];
  const add = (state: StartingState) => states.push(state);

  add({ name: "empty device", device: new Device() });
  add({
    name: "legacy records only",
    device: new Device(
      {},
      { [LEGACY_PROGRESS_KEY]: LEGACY_PROGRESS, [LEGACY_CHARACTER_KEY]: LEGACY_CHARACTER },
    ),
  });
  add({
    name: "two unreadable legacy texts",
    device: new Device({}, { [LEGACY_PROGRESS_KEY]: "{xp:1", [LEGACY_CHARACTER_KEY]: "nope" }),
  });
  add({
    name: "legacy progress null",
    device: new Device({}, { [LEGACY_PROGRESS_KEY]: "null", [LEGACY_CHARACTER_KEY]: LEGACY_CHARACTER }),
  });

  const second = await played();
  add({ name: "second start", device: second.device, stored: second.save });
  const converted = await played({
    [LEGACY_PROGRESS_KEY]: LEGACY_PROGRESS,
    [LEGACY_CHARACTER_KEY]: LEGACY_CHARACTER,
  });
  add({ name: "second start after a legacy conversion", device: converted.device, stored: converted.save });

  const variant = (
    name: string,
    base: { device: Device; save: SaveDocument },
    alter: (d: Device) => void,
  ) => {
    const device = base.device.copy();
    alter(device);
    return { name, device, stored: base.save };
  };
  const setLegacy = (key: string, value: string) => (d: Device) => d.legacyStorage.setItem(key, value);
  const outsidePair = (d: Device) => {
    d.legacyStorage.setItem(LEGACY_PROGRESS_KEY, JSON.stringify(outsideGame));
    d.legacyStorage.setItem(LEGACY_CHARACTER_KEY, JSON.stringify(outsideRpg));
  };

  add({
    ...variant(
      "legacy progress changed outside",
      second,
      setLegacy(LEGACY_PROGRESS_KEY, JSON.stringify(outsideGame)),
    ),
    outside: { game: outsideGame, rpg: second.save.rpg },
  });
  add({
    ...variant(
      "legacy character changed outside",
      second,
      setLegacy(LEGACY_CHARACTER_KEY, JSON.stringify(outsideRpg)),
    ),
    outside: { game: second.save.game, rpg: outsideRpg },
  });
  add({
    ...variant("legacy pair changed outside", converted, outsidePair),
    outside: { game: outsideGame, rpg: outsideRpg },
  });
  add(
    variant("legacy changed, hash missing", second, (d) => {
      outsidePair(d);
      d.legacyStorage.removeItem(LEGACY_MIRROR_HASH_KEY);
    }),
  );
  add(
    variant("legacy changed, progress missing", second, (d) => {
      outsidePair(d);
      d.legacyStorage.removeItem(LEGACY_PROGRESS_KEY);
    }),
  );
  add(
    variant("legacy progress changed, character unreadable", second, (d) => {
      outsidePair(d);
      d.legacyStorage.setItem(LEGACY_CHARACTER_KEY, "{roto");
    }),
  );

  // The states a write leaves when its mirror is cut short.
  for (const [name, refused] of [
    ["mirror refused at the character key", LEGACY_CHARACTER_KEY],
    ["mirror refused at the hash", LEGACY_MIRROR_HASH_KEY],
  ] as const) {
    const device = second.device.copy();
    const later = progressed(second.save);
    const legacy = new FaultyStore(device.legacy(), (_i, op, key) => op === "set" && key === refused);
    await new SaveRepository(device.main(), legacy, () => EARLIER).write(later);
    add({ name, device, stored: later });
  }

  const withSaveText = (base: { device: Device }, text: string) => {
    const device = base.device.copy();
    device.mainStorage.setItem(SAVE_KEY, text);
    return device;
  };
  for (const [name, base, text] of [
    ["stored text not JSON, snapshot taken before", converted, '{"schemaVersion":3,"game":'],
    [
      "stored save of schema 2, no snapshot yet",
      second,
      JSON.stringify({ ...second.save, schemaVersion: 2 }),
    ],
  ] as const) {
    add({ name, device: withSaveText(base, text), damaged: text });
  }
  const newer = JSON.stringify({ ...second.save, schemaVersion: 4 });
  add({ name: "stored save of schema 4", device: withSaveText(second, newer), newer: true });
  return states;
}

interface Session {
  loaded?: LoadResult;
  loadError?: unknown;
  /** The newest save whose write was acknowledged. */
  wrote?: SaveDocument;
  /** Writes that failed, each with the save key's text just before it. */
  failedWrites: { error: unknown; before: string | undefined; after: string | undefined }[];
  saveKeyAfterLoad?: string;
  /** The start after the session, on the same faulty stores. */
  second: { result?: LoadResult; error?: unknown; saveKeyBefore?: string; saveKeyAfter?: string };
  mainOps: number;
  legacyOps: number;
}

const WRITES = 3;

async function runSession(
  device: Device,
  mainRule: FaultRule,
  legacyRule: FaultRule,
  mainError: Error,
  legacyError: Error,
): Promise<Session> {
  const main = new FaultyStore(device.main(), mainRule, mainError);
  const legacy = new FaultyStore(device.legacy(), legacyRule, legacyError);
  const repo = new SaveRepository(main, legacy, () => SESSION);
  const session: Session = { mainOps: 0, legacyOps: 0, failedWrites: [], second: {} };
  try {
    session.loaded = await repo.load();
  } catch (error) {
    session.loadError = error;
  }
  session.saveKeyAfterLoad = device.mainStorage.getItem(SAVE_KEY) ?? undefined;
  let current = session.loaded?.save;
  for (let w = 0; current !== undefined && w < WRITES; w++) {
    // Each write builds on the last: the newest save holds every change, acknowledged or not.
    const next: SaveDocument = progressed(current);
    current = next;
    const before = device.mainStorage.getItem(SAVE_KEY) ?? undefined;
    try {
      // A whole save stored over whatever the key holds, as a snapshot of the whole save is.
      await repo.write(next);
      session.wrote = next;
    } catch (error) {
      session.failedWrites.push({ error, before, after: device.mainStorage.getItem(SAVE_KEY) ?? undefined });
    }
  }
  session.second.saveKeyBefore = device.mainStorage.getItem(SAVE_KEY) ?? undefined;
  try {
    session.second.result = await new SaveRepository(main, legacy, () => SECOND_START).load();
  } catch (error) {
    session.second.error = error;
  }
  session.second.saveKeyAfter = device.mainStorage.getItem(SAVE_KEY) ?? undefined;
  session.mainOps = main.count;
  session.legacyOps = legacy.count;
  return session;
}

async function nextStart(device: Device): Promise<{ result?: LoadResult; error?: unknown }> {
  try {
    return { result: await new SaveRepository(device.main(), device.legacy(), () => NEXT_START).load() };
  } catch (error) {
    return { error };
  }
}

/** The whole saves set aside on the device: the readable quarantine copies and the automatic backup. */
function setAside(entries: { main: Entries; legacy: Entries }): { quarantined: Halves[]; backup?: Halves } {
  const quarantined: Halves[] = [];
  for (const [key, text] of Object.entries(entries.main)) {
    if (!key.startsWith(QUARANTINE_KEY_PREFIX)) continue;
    try {
      quarantined.push(halvesOf(migrateSave(JSON.parse(text), NEXT_START)));
    } catch {
      // a damaged copy holds no whole save
    }
  }
  // The slot in localStorage, or the main store's when that storage could not hold it: the newer.
  const backups = [parsed(entries.legacy[AUTO_BACKUP_KEY]), parsed(entries.main[MAIN_AUTO_BACKUP_KEY])]
    .filter(isRecord)
    .sort((a, b) => String(b.exportedAt).localeCompare(String(a.exportedAt)));
  const backup = backups[0];
  return backup ? { quarantined, backup: { game: backup.game, rpg: backup.rpg } } : { quarantined };
}

/** The ways in which one faulty session followed by a healthy start lost or damaged something. */
function losses(
  state: StartingState,
  reference: Halves | undefined,
  faults: readonly unknown[],
  run: RunRecord,
): string[] {
  const found: string[] = [];
  const { session, initial, afterSession, next, afterNext } = run;
  const initialSaveKey = initial.main[SAVE_KEY];

  if (session.loadError !== undefined) {
    const expected =
      faults.includes(session.loadError) ||
      (state.newer && session.loadError instanceof NewerSaveVersionError);
    if (!expected) found.push(`load failed with something else: ${String(session.loadError)}`);
    if (session.saveKeyAfterLoad !== initialSaveKey) found.push("a failed load changed the save key");
  }
  if (session.loaded) {
    const save = session.loaded.save;
    if (!sameJson(migrateSave(JSON.parse(JSON.stringify(save)), SESSION), save))
      found.push("load gave an unusable save");
  }
  for (const failed of session.failedWrites) {
    if (!faults.includes(failed.error))
      found.push(`write failed with something else: ${String(failed.error)}`);
    if (failed.after !== failed.before) found.push("a failed write changed the save key");
  }
  const lastFailed = session.failedWrites.at(-1);
  if (
    session.wrote &&
    lastFailed === undefined &&
    afterSession.main[SAVE_KEY] !== JSON.stringify(session.wrote)
  ) {
    found.push("a successful write did not leave its save stored");
  }
  const { second } = session;
  if (second.error !== undefined) {
    if (!faults.includes(second.error) && !(state.newer && second.error instanceof NewerSaveVersionError))
      found.push(`the second start failed with something else: ${String(second.error)}`);
    if (second.saveKeyAfter !== second.saveKeyBefore)
      found.push("a failed second start changed the save key");
  }
  const sessionLatest = session.wrote ?? session.loaded?.save ?? state.stored;
  let adoptedAtSecond = false;
  if (second.result !== undefined && !state.newer) {
    const halves = halvesOf(second.result.save);
    adoptedAtSecond =
      state.outside !== undefined &&
      session.loaded?.source !== "legacy-newer" &&
      second.result.source === "legacy-newer" &&
      sameJson(halves, state.outside);
    const expected = sessionLatest === undefined ? reference : halvesOf(sessionLatest);
    if (!adoptedAtSecond && !sameJson(halves, expected))
      found.push(`the second start (${second.result.source}) lost the latest save`);
  }
  if (state.newer) {
    if (!sameJson(afterSession, initial)) found.push("a newer save's device was changed");
    if (!(next.error instanceof NewerSaveVersionError))
      found.push("the next start did not refuse the newer save");
    return found;
  }

  if (next.result === undefined) return [...found, `the next start failed: ${String(next.error)}`];
  const nextHalves = halvesOf(next.result.save);
  const { quarantined, backup } = setAside(afterNext);
  const latest = adoptedAtSecond ? second.result?.save : sessionLatest;
  if (latest === undefined) {
    if (!sameJson(nextHalves, reference)) found.push("the next start differs from a clean first start");
  } else if (!sameJson(nextHalves, halvesOf(latest))) {
    const rightfulAdoption =
      state.outside !== undefined &&
      session.loaded?.source !== "legacy-newer" &&
      next.result.source === "legacy-newer" &&
      sameJson(nextHalves, state.outside) &&
      sameJson(halvesOf(latest), backup);
    if (!rightfulAdoption) found.push(`the next start (${next.result.source}) lost the latest save`);
  }

  const kept = [nextHalves, ...quarantined, backup];
  const superseded = session.wrote !== undefined && session.loaded?.source === "stored";
  const stored = state.stored;
  if (stored && !superseded && !kept.some((k) => sameJson(k, halvesOf(stored))))
    found.push("the stored save is gone");
  for (const [key, text] of Object.entries(afterNext.main)) {
    if (!key.startsWith(QUARANTINE_KEY_PREFIX) || initial.main[key] !== undefined) continue;
    try {
      migrateSave(JSON.parse(text), NEXT_START);
      found.push(`a valid save was set aside under ${key}`);
    } catch {
      // damaged indeed
    }
  }
  if (state.damaged !== undefined) {
    const quarantined = Object.entries(afterNext.main).some(
      ([key, text]) => key.startsWith(QUARANTINE_KEY_PREFIX) && text === state.damaged,
    );
    if (!quarantined) found.push("the damaged save was not set aside");
  }
  for (const [key, text] of Object.entries(afterSession.main)) {
    if (key.startsWith(QUARANTINE_KEY_PREFIX) && afterNext.main[key] !== text)
      found.push(`${key} was overwritten`);
  }
  const snapshot = initial.legacy[LEGACY_SNAPSHOT_KEY] ?? afterSession.legacy[LEGACY_SNAPSHOT_KEY];
  if (snapshot !== undefined && afterNext.legacy[LEGACY_SNAPSHOT_KEY] !== snapshot)
    found.push("the snapshot was replaced");
  if (initialSaveKey === undefined) {
    const taken = parsed(afterNext.legacy[LEGACY_SNAPSHOT_KEY]);
    for (const key of [LEGACY_PROGRESS_KEY, LEGACY_CHARACTER_KEY]) {
      const raw = initial.legacy[key];
      if (raw === undefined || afterNext.legacy[key] === raw) continue;
      if (!isRecord(taken) || taken[key] !== raw) found.push(`the raw ${key} text is gone`);
    }
  }
  return found;
}

interface RunRecord {
  session: Session;
  initial: { main: Entries; legacy: Entries };
  afterSession: { main: Entries; legacy: Entries };
  next: { result?: LoadResult; error?: unknown };
  afterNext: { main: Entries; legacy: Entries };
}

type Side = "main" | "legacy";

/** One injected fault: on which store, from which operation, and how. */
interface Fault {
  side: Side;
  mode: Mode;
  k: number;
  error: Error;
}

type Mode = "fails once" | "refuses writes from then on" | "stops answering";

const MODES: readonly Mode[] = ["fails once", "refuses writes from then on", "stops answering"];

function ruleOf(fault: Fault): (i: number, op: string) => boolean {
  switch (fault.mode) {
    case "fails once":
      return (i) => i === fault.k;
    case "refuses writes from then on":
      return (i, op) => i >= fault.k && (op === "set" || op === "swap");
    case "stops answering":
      return (i) => i >= fault.k;
  }
}

/** The rules of a store under some faults: an operation fails with the first fault that claims it. */
function sideRule(faults: readonly Fault[], side: Side): FaultRule {
  const mine = faults.filter((fault) => fault.side === side).map((fault) => [fault, ruleOf(fault)] as const);
  return (i, op) => mine.some(([, rule]) => rule(i, op));
}

async function run(state: StartingState, faults: readonly Fault[]): Promise<RunRecord> {
  const device = state.device.copy();
  const initial = device.dump();
  // FaultyStore takes one error: the first fault on a side lends it; `losses` accepts any injected one.
  const errorOf = (side: Side) => faults.find((fault) => fault.side === side)?.error ?? new Error("unused");
  const session = await runSession(
    device,
    sideRule(faults, "main"),
    sideRule(faults, "legacy"),
    errorOf("main"),
    errorOf("legacy"),
  );
  const afterSession = device.dump();
  const next = await nextStart(device);
  return { session, initial, afterSession, next, afterNext: device.dump() };
}

describe("SaveRepository under store faults", () => {
  it("loses no save and no acknowledged write, whichever one or two operations fail, on every kind of device", async () => {
    const states = await startingStates();
    const report: string[] = [];
    let runs = 0;
    for (const state of states) {
      const clean = await run(state, []);
      // A clean first start on this device at the next start's time.
      const first = (await nextStart(state.device.copy())).result;
      const reference = first && halvesOf(first.save);
      const singles: Fault[] = [];
      for (const side of ["main", "legacy"] as const) {
        const operations = side === "main" ? clean.session.mainOps : clean.session.legacyOps;
        for (const mode of MODES) {
          for (let k = 1; k <= operations; k++)
            singles.push({ side, mode, k, error: new Error(`${side} ${mode} #${k}`) });
        }
      }
      const cases: Fault[][] = singles.map((fault) => [fault]);
      for (let a = 0; a < singles.length; a++) {
        for (let b = a + 1; b < singles.length; b++) {
          const first = singles[a];
          const second = singles[b];
          if (first === undefined || second === undefined) continue;
          // Two faults of one mode on one store are one fault starting earlier, unless they fail once each.
          if (first.side === second.side && first.mode === second.mode && first.mode !== "fails once")
            continue;
          cases.push([first, second]);
        }
      }
      for (const faults of cases) {
        const record = await run(state, faults);
        runs += 1;
        const label = faults.map((f) => `${f.side} ${f.mode} at ${f.k}`).join(" + ");
        for (const loss of losses(
          state,
          reference,
          faults.map((f) => f.error),
          record,
        ))
          report.push(`${state.name} / ${label}: ${loss}`);
      }
    }
    expect(report.slice(0, 40)).toEqual([]);
    expect(runs).toBeGreaterThan(states.length);
  });
});
