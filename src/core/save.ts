// The fresh save document and its parts.

import { isoTime, isoWeekKey, monthKey } from "./calendar";
import type { GameState, RpgState, SaveDocument } from "./types";
import { SCHEMA_VERSION } from "./types";

/** Raised for a save written by a newer version of the game; callers tell it apart from damage. */
export class NewerSaveVersionError extends Error {
  readonly version: number;

  constructor(version: number) {
    super(`El guardado usa la versión ${version}, más nueva que esta aplicación (${SCHEMA_VERSION}).`);
    this.name = "NewerSaveVersionError";
    this.version = version;
  }
}

/** A new save; missing halves are fresh, both meta times are `now`. */
export function createSave(
  now: Date,
  game?: GameState,
  rpg?: RpgState,
  migrations: readonly unknown[] = [],
): SaveDocument {
  const time = isoTime(now);
  return {
    schemaVersion: SCHEMA_VERSION,
    game: game ?? defaultGameState(now),
    rpg: rpg ?? defaultRpgState(),
    meta: { createdAt: time, updatedAt: time, migrations: [...migrations] },
  };
}

/** A fresh game whose dungeon and boss periods are those of `now`. */
export function defaultGameState(now: Date): GameState {
  return {
    xp: 0,
    level: 1,
    done: {},
    bonus: {},
    attrs: [0, 0, 0, 0, 0, 0],
    moods: {},
    journal: [],
    codex: { cards: [], badges: [] },
    collectionRewards: [],
    titles: [],
    selectedTitle: "",
    achievementLog: [],
    secretQuests: {},
    dungeon: { id: isoWeekKey(now), done: [], reward: false },
    boss: { id: monthKey(now), done: [], reward: false },
  };
}

/** A fresh character with the starter inventory and nothing equipped. */
export function defaultRpgState(): RpgState {
  return {
    character: { name: "Viajero", portrait: "🧙", origin: "Errante" },
    inventory: [
      { id: "rusted-blade", qty: 1 },
      { id: "wanderer-coat", qty: 1 },
      { id: "iron-charm", qty: 1 },
      { id: "small-tonic", qty: 2 },
    ],
    equipment: { weapon: null, armor: null, accessory: null },
    vigor: 100,
  };
}
