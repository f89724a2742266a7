// Every store operation of a whole `load` and a whole `write` is made to fail in turn, on devices in
// each starting state the repository knows; then the device starts again with healthy stores. Whatever
// failed, no save the device held may be lost.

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
  QUARANTINE_KEY_PREFIX,
  SAVE_KEY,
} from "./storage-keys";
import { Device, type Entries, type FaultRule, FaultyStore } from "./test-device";

const EARLIER = new Date(2025, 1, 20, 9);
const SESSION = new Date(2025, 2, 9, 12);
const NEXT_START = new Date(2025, 2, 10, 9);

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
  wrote?: SaveDocument;
  writeError?: unknown;
  saveKeyBeforeWrite?: string;
  mainOps: number;
  legacyOps: number;
}

async function runSession(
  device: Device,
  mainRule: FaultRule,
  legacyRule: FaultRule,
  fault: Error,
): Promise<Session> {
  const main = new FaultyStore(device.main(), mainRule, fault);
  const legacy = new FaultyStore(device.legacy(), legacyRule, fault);
  const repo = new SaveRepository(main, legacy, () => SESSION);
  const session: Session = { mainOps: 0, legacyOps: 0 };
  try {
    session.loaded = await repo.load();
  } catch (error) {
    session.loadError = error;
  }
  if (session.loaded) {
    const next = progressed(session.loaded.save);
    session.saveKeyBeforeWrite = device.mainStorage.getItem(SAVE_KEY) ?? undefined;
    try {
      await repo.write(next);
      session.wrote = next;
    } catch (error) {
      session.writeError = error;
    }
  }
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
  const backup = parsed(entries.legacy[AUTO_BACKUP_KEY]);
  return isRecord(backup) ? { quarantined, backup: { game: backup.game, rpg: backup.rpg } } : { quarantined };
}

/** The ways in which one faulty session followed by a healthy start lost or damaged something. */
function losses(state: StartingState, reference: Halves | undefined, fault: Error, run: RunRecord): string[] {
  const found: string[] = [];
  const { session, initial, afterSession, next, afterNext } = run;
  const initialSaveKey = initial.main[SAVE_KEY];

  if (session.loadError !== undefined) {
    const expected =
      session.loadError === fault || (state.newer && session.loadError instanceof NewerSaveVersionError);
    if (!expected) found.push(`load failed with something else: ${String(session.loadError)}`);
    if (afterSession.main[SAVE_KEY] !== initialSaveKey) found.push("a failed load changed the save key");
  }
  if (session.loaded) {
    const save = session.loaded.save;
    if (!sameJson(migrateSave(JSON.parse(JSON.stringify(save)), SESSION), save))
      found.push("load gave an unusable save");
  }
  if (session.writeError !== undefined) {
    if (session.writeError !== fault)
      found.push(`write failed with something else: ${String(session.writeError)}`);
    if (afterSession.main[SAVE_KEY] !== session.saveKeyBeforeWrite)
      found.push("a failed write changed the save key");
  }
  if (session.wrote && afterSession.main[SAVE_KEY] !== JSON.stringify(session.wrote)) {
    found.push("a successful write did not leave its save stored");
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
  const latest = session.wrote ?? session.loaded?.save ?? state.stored;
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

async function run(
  state: StartingState,
  mainRule: FaultRule,
  legacyRule: FaultRule,
  fault: Error,
): Promise<RunRecord> {
  const device = state.device.copy();
  const initial = device.dump();
  const session = await runSession(device, mainRule, legacyRule, fault);
  const afterSession = device.dump();
  const next = await nextStart(device);
  return { session, initial, afterSession, next, afterNext: device.dump() };
}

type Side = "main" | "legacy";

// A synchronous storage refuses writes when full, but its reads and removals keep working; a storage
// that stops answering altogether is tried on the main store only. On the legacy store it would freeze
// an outside change that a start has just adopted together with its stale hash, and the next start with
// working storage would adopt it again: nothing but a record of the adoption outside these keys could
// tell the two starts apart.
const MODES: [string, (k: number) => FaultRule, Side[]][] = [
  ["the k-th operation fails", (k) => (i) => i === k, ["main", "legacy"]],
  [
    "every write from the k-th operation on is refused",
    (k) => (i, op) => i >= k && op === "set",
    ["main", "legacy"],
  ],
  ["every operation from the k-th on fails", (k) => (i) => i >= k, ["main"]],
];

describe("SaveRepository under store faults", () => {
  it("loses no save, whichever operation of a load and a write fails, on every kind of device", async () => {
    const states = await startingStates();
    const never: FaultRule = () => false;
    const report: string[] = [];
    let failurePoints = 0;
    for (const state of states) {
      const clean = await run(state, never, never, new Error("unused"));
      // A clean first start on this device at the next start's time.
      const first = (await nextStart(state.device.copy())).result;
      const reference = first && halvesOf(first.save);
      for (const [mode, ruleAt, sides] of MODES) {
        for (const side of sides) {
          const operations = side === "main" ? clean.session.mainOps : clean.session.legacyOps;
          for (let k = 1; k <= operations; k++) {
            const fault = new Error(`injected: ${side} #${k}`);
            const rule = ruleAt(k);
            const record = await run(
              state,
              side === "main" ? rule : never,
              side === "legacy" ? rule : never,
              fault,
            );
            failurePoints += 1;
            for (const loss of losses(state, reference, fault, record))
              report.push(`${state.name} / ${side} / ${mode} / k=${k}: ${loss}`);
          }
        }
      }
    }
    expect(report).toEqual([]);
    expect(failurePoints).toBeGreaterThan(states.length);
  });
});
