// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { createSave, type DateKey, dateKey, type GameState, shiftDateKey } from "../core";
import {
  dayCountsForRealm,
  lanternPosition,
  positionLantern,
  REALM_LAYER_IDS,
  realmState,
  renderRealm,
} from "./realm";
import { loadPage } from "./test-page";

/**
 * Months count from zero, so this is 9 March 2025 in local time. Noon keeps the date key well away
 * from midnight.
 */
const NOW = new Date(2025, 2, 9, 12);
const TODAY = dateKey(NOW);

/** A game with the given number of missions done on each day `offset` days before today. */
function gameWith(missionsByOffset: Record<number, number>, activity?: unknown): GameState {
  const game = createSave(NOW).game;
  // Object.entries turns the numeric offsets into strings, hence Number() before the sign flips:
  // offset 4 becomes the key for 5 March.
  for (const [offset, count] of Object.entries(missionsByOffset)) {
    // The list has six ids, so a count above six still gives six, and a count of 0 leaves an empty
    // list, not a missing day.
    game.done[shiftDateKey(TODAY, -Number(offset))] = [0, 1, 2, 3, 4, 5].slice(0, count);
  }
  if (activity !== undefined) game.activity = activity;
  return game;
}

/**
 * An activity record in which the default 9000 steps are expected to reach the day's goal, while
 * the 100 passed further down are not. Tracking starts thirty days back, so the days used here
 * fall after it.
 */
function stepsOn(enabled: boolean, days: DateKey[], steps = 9000): unknown {
  const record: Record<string, unknown> = {};
  for (const date of days) record[date] = { date, steps, distanceM: 0 };
  return {
    enabled,
    sleepEnabled: false,
    since: shiftDateKey(TODAY, -30),
    days: record,
    weeklyGoals: {},
    claims: {},
    hidden: {},
  };
}

describe("realmState", () => {
  // Level is days / 5, capped at 1, and both state thresholds are inclusive: two days give exactly
  // 0.4 and wake the forest, four give 0.8. For three days, level 0.6 makes the waking layer 1.2,
  // capped to 1, and the awake layer (0.6 - 0.5) / 0.5 = 0.2. The seven-day row proves the cap.
  it.each([
    [0, 0, "dormant", 0, 0],
    [1, 0.2, "dormant", 0.4, 0],
    [2, 0.4, "waking", 0.8, 0],
    [3, 0.6, "waking", 1, 0.2],
    [4, 0.8, "awake", 1, 0.6],
    [5, 1, "awake", 1, 1],
    [7, 1, "awake", 1, 1],
  ])("%i counting days give level %f, %s, layers %f / %f", (days, level, state, waking, awake) => {
    const byOffset: Record<number, number> = {};
    for (let i = 0; i < days; i += 1) byOffset[i] = 3;
    const realm = realmState(gameWith(byOffset), NOW);
    expect(realm.days).toBe(days);
    // Compared loosely because the divisions leave floating-point residue: (0.6 - 0.5) / 0.5 is
    // slightly under 0.2.
    expect(realm.level).toBeCloseTo(level, 10);
    expect(realm.state).toBe(state);
    expect(realm.layers.waking).toBeCloseTo(waking, 10);
    expect(realm.layers.awake).toBeCloseTo(awake, 10);
  });

  it("counts a day only from three missions: two on each of seven days count nothing", () => {
    const twoEach: Record<number, number> = { 0: 2, 1: 2, 2: 2, 3: 2, 4: 2, 5: 2, 6: 2 };
    expect(realmState(gameWith(twoEach), NOW).days).toBe(0);
    // Days need not be consecutive: today and four days ago make 2 / 5 = 0.4, enough for "waking".
    expect(realmState(gameWith({ 0: 3, 4: 3 }), NOW).state).toBe("waking");
  });

  it("keeps a counting day in the window for its own day and the six after it", () => {
    const game = gameWith({});
    game.done[TODAY] = [0, 1, 2];
    // At later = 6 the window runs from 9 to 15 March and still holds the day; on the 16th it
    // starts at 10 March.
    for (let later = 0; later <= 6; later += 1) {
      const at = new Date(2025, 2, 9 + later, 12);
      expect(realmState(game, at).days).toBe(1);
    }
    expect(realmState(game, new Date(2025, 2, 16, 12)).days).toBe(0);
  });

  it("walks calendar days across the spring daylight-saving change", () => {
    // 30 March 2025 has 23 hours in Madrid; a window ending on 2 April must still hold 27 March.
    const game = createSave(NOW).game;
    // The day before is filled too, so a window one day too long shows up. In Madrid time,
    // stepping back in blocks of 24 hours from 00:30 on 2 April would skip 30 March and reach 26
    // March, giving 2 instead of 1.
    game.done["2025-03-27"] = [0, 1, 2];
    game.done["2025-03-26"] = [0, 1, 2];
    expect(realmState(game, new Date(2025, 3, 2, 0, 30)).days).toBe(1);
  });
});

describe("dayCountsForRealm", () => {
  it("counts a day with a reached step goal only while step quests are on", () => {
    const yesterday = shiftDateKey(TODAY, -1);
    // No missions are done here, so the mission count fails and the step goal alone decides.
    expect(dayCountsForRealm(gameWith({}, stepsOn(true, [yesterday])), yesterday)).toBe(true);
    expect(dayCountsForRealm(gameWith({}, stepsOn(false, [yesterday])), yesterday)).toBe(false);
    expect(dayCountsForRealm(gameWith({}, stepsOn(true, [yesterday], 100)), yesterday)).toBe(false);
  });

  it("never changes the save", () => {
    const game = gameWith({ 0: 3 }, stepsOn(true, [TODAY]));
    const before = JSON.stringify(game);
    realmState(game, NOW);
    expect(JSON.stringify(game)).toBe(before);
  });
});

describe("lantern placement", () => {
  // The scale is the larger of width / 1024 and height / 1536, so the artwork covers the hero. For
  // 1024 × 768 it is 1, and top is (768 - 1536) * 0.72 + 1180 = 627.04. For 512 × 1536 it is also
  // 1, and left is (512 - 1024) * 0.5 + 543 = 287.
  it.each([
    [1024, 768, 543, 627.04],
    [512, 1536, 287, 1180],
    [1024, 1536, 543, 1180],
  ])("a hero of %i × %i puts the glow at %f, %f", (width, height, left, top) => {
    const at = lanternPosition(width, height);
    expect(at.left).toBeCloseTo(left, 6);
    expect(at.top).toBeCloseTo(top, 6);
  });

  beforeEach(() => loadPage());

  // happy-dom does no layout, so the hero would measure 0 × 0 and positionLantern would return
  // early. These own properties give it a size.
  function sizeHero(width: number, height: number): void {
    const hero = document.getElementById("realmHero");
    if (hero === null) throw new Error("no hero");
    Object.defineProperty(hero, "clientWidth", { configurable: true, value: width });
    Object.defineProperty(hero, "clientHeight", { configurable: true, value: height });
  }

  it("places the glow element over the painted lantern", () => {
    sizeHero(1024, 768);
    positionLantern();
    const lantern = document.getElementById("realmLantern");
    expect(lantern?.style.left).toBe("543px");
    expect(Number.parseFloat(lantern?.style.top ?? "")).toBeCloseTo(627.04, 6);
  });

  it("does nothing when the hero or lantern is absent", () => {
    document.getElementById("realmLantern")?.remove();
    expect(() => positionLantern()).not.toThrow();
    // With the whole body gone, renderRealm stops at the missing hero before it draws anything.
    document.body.innerHTML = "";
    expect(() => renderRealm(gameWith({ 0: 3 }), NOW)).not.toThrow();
  });
});

describe("renderRealm", () => {
  beforeEach(() => loadPage());

  it("draws the dormant forest of one counting day", () => {
    renderRealm(gameWith({ 0: 3 }), NOW);
    const hero = document.getElementById("realmHero");
    expect(hero?.dataset.state).toBe("dormant");
    expect(document.getElementById("realmWaking")?.style.opacity).toBe("0.4");
    expect(document.getElementById("realmAwake")?.style.opacity).toBe("0");
    // One day is level 0.2, so the glow is 0.6 + 0.2 * 0.9 = 0.78, compared as a number because of
    // rounding.
    expect(Number(document.getElementById("realmLantern")?.style.getPropertyValue("--glow"))).toBeCloseTo(
      0.78,
      10,
    );
    expect(document.getElementById("realmStory")?.textContent).toBe(
      "El bosque duerme bajo la ceniza. Solo tu farol sigue encendido.",
    );
    expect(document.getElementById("realmDays")?.textContent).toBe("1 de 5 días");
    expect(document.getElementById("realmBar")?.style.width).toBe("20%");
  });

  // The realm itself reports 7 days here; the text takes the smaller of 7 and 5, and the capped
  // level keeps the bar from reaching 140%.
  it("shows at most five days and a full bar for a week of counting days", () => {
    renderRealm(gameWith({ 0: 6, 1: 6, 2: 6, 3: 6, 4: 6, 5: 6, 6: 6 }), NOW);
    expect(document.getElementById("realmHero")?.dataset.state).toBe("awake");
    expect(document.getElementById("realmDays")?.textContent).toBe("5 de 5 días");
    expect(document.getElementById("realmBar")?.style.width).toBe("100%");
    expect(document.getElementById("realmStory")?.textContent).toBe(
      "El bosque ha despertado contigo. La ceniza cede ante la luz del alba.",
    );
  });
});

describe("renderRealm: the pictures", () => {
  beforeEach(() => loadPage());

  const picture = (id: string) => document.getElementById(id) as HTMLImageElement;
  // A picture counts as fetched once its sources have moved from `data-srcset` to `srcset`.
  const fetched = () => REALM_LAYER_IDS.filter((id) => picture(id).srcset !== "");
  // The band a wide screen shows comes from the picture's <source>, which waits as its picture does.
  const bands = () =>
    REALM_LAYER_IDS.filter((id) =>
      picture(id).parentElement?.querySelector("source")?.srcset.includes("-wide-"),
    );
  const shown = () => REALM_LAYER_IDS.filter((id) => !picture(id).hidden);

  // The topmost picture with opacity 1 hides those below it. At one day the opacities are 1, 0.4
  // and 0, so nothing is covered, and the awake picture stays in the page unfetched. At three they
  // are 1, 1 and 0.2, so the dormant one goes at once, never having been fetched.
  it.each([
    // [counting days in the last week, pictures fetched, pictures in the page]
    [0, ["realmDormant"], ["realmDormant", "realmWaking", "realmAwake"]],
    [1, ["realmDormant", "realmWaking"], ["realmDormant", "realmWaking", "realmAwake"]],
    [3, ["realmWaking", "realmAwake"], ["realmWaking", "realmAwake"]],
    [5, ["realmAwake"], ["realmAwake"]],
  ])("with %i counting days, fetches only what shows", (days, wanted, inPage) => {
    const missions = Object.fromEntries(Array.from({ length: days }, (_, offset) => [offset, 3]));
    renderRealm(gameWith(missions), NOW);
    expect(fetched()).toEqual(wanted);
    expect(bands()).toEqual(wanted);
    expect(shown()).toEqual(inPage);
    expect(picture(wanted.at(-1) ?? "").srcset).toContain("1080w");
  });

  it.each([
    ["once the one above has faded in over it", "1.6s", ["realmWaking", "realmAwake"]],
    ["at once where nothing cross-fades", "0s", ["realmAwake"]],
  ])("takes a picture it showed out of the page %s", (_, fade, duringFade) => {
    // The fade is read from the computed style of the covering picture, so an inline duration is
    // enough to choose between the two paths.
    picture("realmAwake").style.transitionDuration = fade;
    renderRealm(gameWith({ 0: 3, 1: 3, 2: 3 }), NOW);
    expect(fetched()).toEqual(["realmWaking", "realmAwake"]);
    // Going from three days to five raises the awake layer from 0.2 to 1, which covers the waking
    // picture already on screen.
    renderRealm(gameWith({ 0: 3, 1: 3, 2: 3, 3: 3, 4: 3 }), NOW);
    expect(shown()).toEqual(duringFade);
    // The event is sent by hand, since no real transition runs here. The listener hides the waking
    // picture only if the awake one's opacity is still "1"; in the 0s case it was already hidden.
    picture("realmAwake").dispatchEvent(new Event("transitionend"));
    expect(shown()).toEqual(["realmAwake"]);
  });
});
