// The forest realm on the page: the hero's layers, story and meter, and the lantern's glow placed over
// the lantern painted in the artwork. What the realm is comes from realm-state.ts.

import type { GameState } from "../core";
import { setStyle, setText, setWidthPercent } from "../shared";
import { lanternPosition, realmConfig, realmState, realmStories } from "./realm-state";

export {
  dayCountsForRealm,
  lanternGeometry,
  lanternPosition,
  type RealmState,
  type RealmStateName,
  realmConfig,
  realmState,
  realmStories,
} from "./realm-state";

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
  // Written only when they change: each write makes the page work out the hero's style again.
  setStyle(doc.getElementById("realmWaking"), "opacity", String(realm.layers.waking));
  setStyle(doc.getElementById("realmAwake"), "opacity", String(realm.layers.awake));
  setStyle(doc.getElementById("realmLantern"), "--glow", String(0.6 + realm.level * 0.9));
  setText("realmStory", realmStories[realm.state], doc);
  setText(
    "realmDays",
    `${Math.min(realm.days, realmConfig.daysForAwake)} de ${realmConfig.daysForAwake} días`,
    doc,
  );
  setWidthPercent("realmBar", realm.level * 100, doc);
}
