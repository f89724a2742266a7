// The screens the render pass draws, in the order it draws them.

import { createCombatArena } from "../combat";
import { renderCharacter } from "./character-screen";
import { renderCodex } from "./codex-screen";
import { renderDashboard } from "./dashboard";
import type { ScreenFactory } from "./screen-host";
import { renderSkills } from "./skills-screen";
import { welcomeScreen } from "./welcome-card";

export type { CharacterHandlers, RenderPass, Screen, ScreenFactory, ScreenHost } from "./screen-host";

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
 * The game's screens in drawing order: the first day's welcome card, the dashboard (with the realm), then the skills and the codex
 * (`renderSkills(game.attrs)`, `renderCodex(game)`), the combat arena's `refresh`, and last the character
 * screen (`renderCharacter(game, rpg, host.handlers)`). A screen joins the pass by taking its place here.
 */
export const gameScreens: readonly ScreenFactory[] = [
  welcomeScreen(),
  dashboardScreen,
  skillsScreen,
  codexScreen,
  arenaScreen,
  characterScreen,
];
