// The page's screens, made once and drawn by every render pass. Start-up makes them to draw the first
// frame from the loaded save, before the game's rules are loaded; the controller draws them from then
// on, so each screen is made once for the page's life, whoever draws it first.

import { isoWeekKey, monthKey, rolloverPeriods, type SaveDocument } from "../core";
import { devLog } from "../shared";
import type { CharacterHandlers, Screen, ScreenFactory, ScreenHost } from "./screen-host";

/** Where the screens read the current save and send the character screen's actions. */
export interface ScreenSource {
  getSave(): SaveDocument;
  handlers: CharacterHandlers;
}

export interface PageScreens {
  /** Draws every screen from `save` as of `now`; a read only: it never changes or writes the save. */
  draw(save: SaveDocument, now: Date): void;
  /** Makes `source` the one the screens read and act through from now on. */
  attach(source: ScreenSource): void;
}

function notReady(): never {
  throw new Error("not-ready");
}

/** Until a controller is attached, the character's actions have nowhere to go (the page's taps wait, see `holdTaps`). */
const unattached: CharacterHandlers = {
  selectTitle: notReady,
  saveCharacter: notReady,
  equip: notReady,
  use: notReady,
};

/** Makes each screen once, reading `initial` until a source is attached; a screen that cannot be made is left out. */
export function makePageScreens(
  doc: Document | undefined,
  factories: readonly ScreenFactory[],
  initial: SaveDocument,
): PageScreens {
  let source: ScreenSource = { getSave: () => initial, handlers: unattached };
  const screens: Screen[] = [];
  if (doc !== undefined) {
    const host: ScreenHost = {
      doc,
      getSave: () => source.getSave(),
      handlers: {
        selectTitle: (title) => source.handlers.selectTitle(title),
        saveCharacter: (data) => source.handlers.saveCharacter(data),
        equip: (itemId) => source.handlers.equip(itemId),
        use: (itemId) => source.handlers.use(itemId),
      },
    };
    for (const factory of factories) {
      // The game must still start and play without a screen that cannot be built.
      try {
        const screen = factory(host);
        if (screen !== undefined) screens.push(screen);
      } catch (error) {
        devLog.error("No se pudo crear una pantalla", error);
      }
    }
  }

  // The save as of now: a week or month that has begun since the last change is shown as begun. Any
  // change rolls the periods over as it is made, so nothing of this needs storing.
  let shown: { save: SaveDocument; from: SaveDocument; week: string; month: string } | undefined;
  function viewAt(save: SaveDocument, now: Date): SaveDocument {
    const week = isoWeekKey(now);
    const month = monthKey(now);
    if (save.game.dungeon.id === week && save.game.boss.id === month) return save;
    if (shown?.from === save && shown.week === week && shown.month === month) return shown.save;
    const game = { ...save.game };
    rolloverPeriods(game, now);
    shown = { save: { ...save, game }, from: save, week, month };
    return shown.save;
  }

  return {
    draw(save, now) {
      const pass = { save: viewAt(save, now), now };
      for (const screen of screens) {
        // One broken screen must not leave the others, or the save, behind.
        try {
          screen(pass);
        } catch (error) {
          devLog.error("No se pudo dibujar una pantalla", error);
        }
      }
    },
    attach(next) {
      source = next;
    },
  };
}
