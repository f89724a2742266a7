// The screens the render pass draws, in the order it draws them. Only the dashboard, which the first
// view shows, and the first day's welcome card are part of the page's first script; the other tabs'
// screens load once needed or idle.

import { defaultStorage, type StorageLike } from "../storage";
import { refreshTravellerStrip } from "./character-info-view";
import { dashboardScreen } from "./dashboard";
import { readPreference } from "./device-prefs";
import { lazyScreen } from "./lazy-screen";
import type { ScreenFactory } from "./screen-host";
import { welcomeScreen } from "./welcome-card";
import { WELCOME_DISMISSED_KEY } from "./welcome-key";

export type { CharacterHandlers, RenderPass, Screen, ScreenFactory, ScreenHost } from "./screen-host";

const skillsScreen = lazyScreen(async () => {
  const { renderSkills } = await import("./skills-screen");
  return (host) =>
    ({ save }) =>
      renderSkills(save.game.attrs, host.doc);
}, "skills");

const codexScreen = lazyScreen(async () => {
  const { renderCodex } = await import("./codex-screen");
  return (host) =>
    ({ save }) =>
      renderCodex(save.game, host.doc);
}, "codex");

/** The combat arena, made once when the page has `combatRoot`; a render pass redraws only its lobby. */
const arenaScreen = lazyScreen(async () => {
  const { createCombatArena } = await import("../combat");
  return (host) => {
    const container = host.doc.getElementById("combatRoot");
    if (container === null) return undefined;
    const arena = createCombatArena(container, () => host.getSave().game);
    return () => arena.refresh();
  };
}, "combat");

const characterScreen = lazyScreen(async () => {
  const { renderCharacter } = await import("./character-screen");
  return (host) =>
    ({ save }) =>
      renderCharacter(save.game, save.rpg, host.handlers, host.doc);
}, "character");

/** The home screen's traveller strip follows the character on every pass, the character tab shown or not. */
const travellerStrip: ScreenFactory =
  (host) =>
  ({ save }) =>
    refreshTravellerStrip(save.rpg, host.doc);

/**
 * The first day's welcome card as a screen, or undefined on a device where it was closed for good.
 * Start-up draws it in the first pass, above the dashboard, so it never pushes a drawn page down; its
 * code is in the first script, since a new player's first frame shows it.
 */
export function welcomeScreenFor(storage?: StorageLike): ScreenFactory | undefined {
  if (readPreference(storage ?? defaultStorage(), WELCOME_DISMISSED_KEY) !== undefined) return undefined;
  return welcomeScreen(storage);
}

/**
 * The game's screens in drawing order (after the welcome card, see `welcomeScreenFor`): the dashboard (with the realm), then the skills and the codex
 * (`renderSkills(game.attrs)`, `renderCodex(game)`), the combat arena's `refresh`, and last the character
 * screen (`renderCharacter(game, rpg, host.handlers)`), whose strip on the home screen is kept up on every
 * pass. A screen joins the pass by taking its place here.
 */
export const gameScreens: readonly ScreenFactory[] = [
  dashboardScreen,
  skillsScreen,
  codexScreen,
  arenaScreen,
  travellerStrip,
  characterScreen,
];
