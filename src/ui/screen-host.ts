// What the controller gives each screen, and the shape of a screen.

import type { ActionResult, SaveDocument } from "../core";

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
