// The forest realm, "El Bosque de Ceniza": it wakes as the player keeps a habit over the last seven days.

import { dayReachedForRealm } from "../activity";
import { type DateKey, dateKey, type GameState, shiftDateKey } from "../core";
import { setText, setWidthPercent } from "../shared";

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

/** Places the glow over the lantern painted in the artwork, at the hero's current size. */
export function positionLantern(doc: Document = document): void {
  const hero = doc.getElementById("realmHero");
  const lantern = doc.getElementById("realmLantern");
  if (hero === null || lantern === null) return;
  const width = hero.clientWidth;
  const height = hero.clientHeight;
  // A hidden hero has no size; it is placed again when its tab is shown.
  if (width === 0 || height === 0) return;
  const { left, top } = lanternPosition(width, height);
  lantern.style.left = `${left}px`;
  lantern.style.top = `${top}px`;
}

/**
 * Re-places the glow whenever the hero changes size (window resize, its tab shown again, fonts loaded),
 * so render passes need not measure the page: measuring forces a layout in the middle of every action.
 */
export function watchLantern(doc: Document = document): void {
  const view = doc.defaultView;
  view?.addEventListener("resize", () => positionLantern(doc));
  const hero = doc.getElementById("realmHero");
  if (hero !== null && view !== null && typeof view.ResizeObserver === "function") {
    new view.ResizeObserver(() => positionLantern(doc)).observe(hero);
  }
}

/** Draws the realm hero from the game: state marker, layer opacities, glow, story and meter. */
export function renderRealm(game: GameState, now: Date, doc: Document = document): void {
  // Measured here only until the glow has a place; from then on `watchLantern` keeps it there.
  if (doc.getElementById("realmLantern")?.style.left === "") positionLantern(doc);
  const hero = doc.getElementById("realmHero");
  if (hero === null) return;
  const realm = realmState(game, now);
  if (hero.dataset.state !== realm.state) hero.dataset.state = realm.state;
  const waking = doc.getElementById("realmWaking");
  if (waking !== null) waking.style.opacity = String(realm.layers.waking);
  const awake = doc.getElementById("realmAwake");
  if (awake !== null) awake.style.opacity = String(realm.layers.awake);
  const lantern = doc.getElementById("realmLantern");
  if (lantern !== null) lantern.style.setProperty("--glow", String(0.6 + realm.level * 0.9));
  setText("realmStory", realmStories[realm.state], doc);
  setText(
    "realmDays",
    `${Math.min(realm.days, realmConfig.daysForAwake)} de ${realmConfig.daysForAwake} días`,
    doc,
  );
  setWidthPercent("realmBar", realm.level * 100, doc);
}
