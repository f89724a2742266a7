// The forest realm, "El Bosque de Ceniza", as data: it wakes as the player keeps a habit over the last
// seven days. Pure: the drawing and the lantern's placement on the page are in realm.ts.

import { type DateKey, dateKey, dayReachedForRealm, type GameState, shiftDateKey } from "../core";

export const realmConfig = { windowDays: 7, daysForAwake: 5, missionsPerDay: 3 } as const;

/** The forest artwork: its size in pixels, the painted lantern, and where it is anchored in the hero. */
export const lanternGeometry = { w: 1024, h: 1536, lanternX: 543, lanternY: 1180, posY: 0.72 } as const;

export type RealmStateName = "dormant" | "waking" | "awake";

export interface RealmState {
  days: number;
  level: number;
  state: RealmStateName;
  layers: { waking: number; awake: number };
}

export const realmStories = {
  dormant: "El bosque duerme bajo la ceniza. Solo tu farol sigue encendido.",
  waking: "Algo despierta entre los árboles quemados: brasas que responden a tu paso.",
  awake: "El bosque ha despertado contigo. La ceniza cede ante la luz del alba.",
} as const satisfies Record<RealmStateName, string>;

/** A day counts when three missions were done that day, or its step goal was reached with step quests on. */
export function dayCountsForRealm(game: GameState, dayKey: DateKey): boolean {
  const list = game.done[dayKey];
  if (Array.isArray(list) && list.length >= realmConfig.missionsPerDay) return true;
  return dayReachedForRealm(game, dayKey);
}

/** The realm over the seven days ending today; computed fresh, never stored. */
export function realmState(game: GameState, now: Date): RealmState {
  const today = dateKey(now);
  let days = 0;
  for (let i = 0; i < realmConfig.windowDays; i += 1) {
    if (dayCountsForRealm(game, shiftDateKey(today, -i))) days += 1;
  }
  const level = Math.min(1, days / realmConfig.daysForAwake);
  const state: RealmStateName = level >= 0.8 ? "awake" : level >= 0.4 ? "waking" : "dormant";
  return {
    days,
    level,
    state,
    layers: { waking: Math.min(1, level / 0.5), awake: Math.max(0, Math.min(1, (level - 0.5) / 0.5)) },
  };
}

/** The lantern's centre in hero pixels for a hero of the given inner size, with the artwork scaled to cover it. */
export function lanternPosition(width: number, height: number): { left: number; top: number } {
  const { w, h, lanternX, lanternY, posY } = lanternGeometry;
  const scale = Math.max(width / w, height / h);
  return {
    left: (width - w * scale) * 0.5 + lanternX * scale,
    top: (height - h * scale) * posY + lanternY * scale,
  };
}
