// The screens the render pass draws, in the order it draws them.

import { createCombatArena } from "../combat";
import type { ActionResult, SaveDocument } from "../core";
import { renderCharacter } from "./character-screen";
import { renderCodex } from "./codex-screen";
import { renderDashboard } from "./dashboard";
import { renderSkills } from "./skills-screen";

/** The four handlers the character screen is given; each runs one action through the controller. */
export interface CharacterHandlers {
  selectTitle(title: string): ActionResult;
  saveCharacter(data: { name: string; origin: string; portrait: string }): ActionResult;
  equip(itemId: string): ActionResult;
  use(itemId: string): ActionResult;
}

/** What a screen may keep from the controller when it is created. */
export interface ScreenHost {
  doc: Document;
  getSave(): SaveDocument;
  handlers: CharacterHandlers;
}

/** One render pass's inputs: the current save and the pass's time. */
export interface RenderPass {
  save: SaveDocument;
  now: Date;
}

/** Draws one screen from a render pass. */
export type Screen = (pass: RenderPass) => void;

/**
 * Makes a screen once, when the controller is created; gives nothing when the screen's
 * container is not on the page (the combat arena, for one, is created only when `combatRoot` exists).
 */
export type ScreenFactory = (host: ScreenHost) => Screen | undefined;

const dashboardScreen: ScreenFactory =
  (host) =>
  ({ save, now }) =>
    renderDashboard(save.game, now, host.doc);

const skillsScreen: ScreenFactory =
  (host) =>
  ({ save }) =>
    renderSkills(save.game.attrs, host.doc);

const codexScreen: ScreenFactory =
  (host) =>
  ({ save }) =>
    renderCodex(save.game, host.doc);

/** The combat arena, made once when the page has `combatRoot`; a render pass redraws only its lobby. */
const arenaScreen: ScreenFactory = (host) => {
  const container = host.doc.getElementById("combatRoot");
  if (container === null) return undefined;
  const arena = createCombatArena(container, () => host.getSave().game);
  return () => arena.refresh();
};

const characterScreen: ScreenFactory =
  (host) =>
  ({ save }) =>
    renderCharacter(save.game, save.rpg, host.handlers, host.doc);

/**
 * The game's screens in drawing order: the dashboard (with the realm), then the skills and the codex
 * (`renderSkills(game.attrs)`, `renderCodex(game)`), the combat arena's `refresh`, and last the character
 * screen (`renderCharacter(game, rpg, host.handlers)`). A screen joins the pass by taking its place here.
 */
export const gameScreens: readonly ScreenFactory[] = [
  dashboardScreen,
  skillsScreen,
  codexScreen,
  arenaScreen,
  characterScreen,
];
