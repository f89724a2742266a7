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

/** The hero's three pictures, bottom to top; each is fully opaque where it is shown. */
export const REALM_LAYER_IDS = ["realmDormant", "realmWaking", "realmAwake"] as const;

/**
 * Gives a picture its sources (kept in `data-srcset` until then), so it is fetched only once it shows:
 * first those of its `<source>` (the band a wide screen shows), so the choice made when the picture
 * gets its own sees them all.
 */
function fetchPicture(picture: HTMLImageElement, first: boolean): void {
  const sources = picture.dataset.srcset;
  if (sources === undefined || picture.srcset !== "") return;
  if (first) picture.fetchPriority = "high";
  for (const source of picture.parentElement?.querySelectorAll("source") ?? []) {
    const band = source.dataset.srcset;
    if (band !== undefined) source.srcset = band;
  }
  picture.srcset = sources;
}

/** Whether the picture's opacity changes are cross-faded (not with reduced motion), so it ends with an event. */
function fadesIn(picture: HTMLElement, view: Window | null): boolean {
  const duration = view?.getComputedStyle(picture).transitionDuration ?? "0s";
  return duration.split(",").some((part) => Number.parseFloat(part) > 0);
}

/**
 * Fetches only the pictures that show: those with some opacity and no opaque picture above them. A
 * picture covered by an opaque one is taken out of the page, so it is neither decoded nor kept; when
 * it was on screen, that waits until the cross-fade over it has ended.
 */
function showLayers(doc: Document, opacities: readonly number[]): void {
  const pictures = REALM_LAYER_IDS.map((id) => doc.getElementById(id));
  let top = 0;
  opacities.forEach((opacity, index) => {
    if (opacity >= 1) top = index;
  });
  pictures.forEach((picture, index) => {
    if (!(picture instanceof HTMLImageElement)) return;
    const covered = index < top;
    if (!covered) {
      picture.hidden = false;
      if ((opacities[index] ?? 0) > 0) fetchPicture(picture, index === top);
      return;
    }
    const over = pictures[top];
    if (
      picture.hidden ||
      picture.srcset === "" ||
      !(over instanceof HTMLElement) ||
      !fadesIn(over, doc.defaultView)
    ) {
      picture.hidden = true;
      return;
    }
    over.addEventListener(
      "transitionend",
      () => {
        if (over.style.opacity === "1") picture.hidden = true;
      },
      { once: true },
    );
  });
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
  showLayers(doc, [1, realm.layers.waking, realm.layers.awake]);
  setStyle(doc.getElementById("realmLantern"), "--glow", String(0.6 + realm.level * 0.9));
  setText("realmStory", realmStories[realm.state], doc);
  setText(
    "realmDays",
    `${Math.min(realm.days, realmConfig.daysForAwake)} de ${realmConfig.daysForAwake} días`,
    doc,
  );
  setWidthPercent("realmBar", realm.level * 100, doc);
}
