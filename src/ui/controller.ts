// The game controller: the one owner of the current save. Every change runs through it,
// is written to the device in order, and redraws every screen.

import {
  type Action,
  type ActionResult,
  applyAction,
  deepCopy,
  isoTime,
  type SaveDocument,
  settleSave,
} from "../core";
import { devLog, serialChain, setText } from "../shared";
import type { BackupReason } from "../storage";
import { exportBackup, importBackup } from "../storage";
import { wirePageControls } from "./controls";
import { offerDownload } from "./download";
import { showRpgNotice } from "./rpg-notice";
import { showSaveBanner } from "./save-banner";
import { type CharacterHandlers, gameScreens, type Screen, type ScreenFactory } from "./screens";

export const SAVE_FAILED_MESSAGE = "No se ha podido guardar el último cambio en este dispositivo.";

/** The part of the save repository the controller uses. */
export interface SaveWriter {
  write(save: SaveDocument): Promise<void>;
  writeAutoBackup(save: SaveDocument, reason: BackupReason): Promise<void>;
}

export interface GameControllerOptions {
  /** Absent when the stored save could not be opened: then nothing is ever written. */
  repo?: SaveWriter | undefined;
  initial: SaveDocument;
  clock?: () => Date;
  /** Called with the save after each successful write of the write step. */
  onSaved?: (save: SaveDocument) => void;
  /** Called with the save at the end of each render pass. */
  onRendered?: (save: SaveDocument) => void;
  /** The page to draw and listen on; absent outside a browser. */
  doc?: Document | undefined;
  /** The screens to draw, in order; the game's own by default. */
  screens?: readonly ScreenFactory[];
}

export interface GameController {
  /** The current save itself, not a copy: callers copy it before changing anything. */
  getSave(): SaveDocument;
  run(action: Action): ActionResult;
  /** Adopts a save from outside (the cloud) after an automatic backup of the current one. */
  replace(save: SaveDocument, reason: BackupReason): Promise<void>;
  /** Finishes when every write queued so far has finished. */
  flush(): Promise<void>;
  render(): void;
  /** Offers the current save as a backup file. */
  exportBackup(): void;
  /** Imports the file chosen in `importFile` and shows the outcome in `backupMessage`. */
  importBackup(): Promise<void>;
}

/** Creates the controller, wires the page's controls and runs the first render pass. */
export function GameController(options: GameControllerOptions): GameController {
  const { repo, onSaved, onRendered } = options;
  const clock = options.clock ?? (() => new Date());
  const doc = options.doc ?? (typeof document === "undefined" ? undefined : document);
  const writes = serialChain();
  let current = options.initial;

  function queueWrite(): void {
    if (repo === undefined) return;
    const save = current;
    void writes.enqueue(async () => {
      try {
        await repo.write(save);
        onSaved?.(save);
      } catch (error) {
        devLog.error("No se pudo guardar la partida", error);
        if (doc !== undefined) showSaveBanner(SAVE_FAILED_MESSAGE, doc);
      }
    });
  }

  const handlers: CharacterHandlers = {
    selectTitle: (title) => run({ type: "selectTitle", title }),
    saveCharacter: (data) =>
      run({ type: "updateCharacter", name: data.name, origin: data.origin, portrait: data.portrait }),
    equip: (itemId) => run({ type: "equip", itemId }),
    use: (itemId) => run({ type: "useItem", itemId }),
  };

  const screens: Screen[] = [];
  if (doc !== undefined) {
    const host = { doc, getSave: () => current, handlers };
    for (const factory of options.screens ?? gameScreens) {
      // A screen that cannot be built is left out; the game must still start and play without it.
      try {
        const screen = factory(host);
        if (screen !== undefined) screens.push(screen);
      } catch (error) {
        devLog.error("No se pudo crear una pantalla", error);
      }
    }
  }

  function render(): void {
    const now = clock();
    if (settleSave(current, now).length > 0) {
      current.meta.updatedAt = isoTime(now);
      queueWrite();
    }
    const pass = { save: current, now };
    for (const screen of screens) {
      // One broken screen must not leave the others, or the save, behind.
      try {
        screen(pass);
      } catch (error) {
        devLog.error("No se pudo dibujar una pantalla", error);
      }
    }
    try {
      onRendered?.(current);
    } catch (error) {
      // Like a broken screen: the action that caused this pass has been adopted and must still report back.
      devLog.error("No se pudo dibujar una pantalla", error);
    }
  }

  function run(action: Action): ActionResult {
    const result = applyAction(current, action, clock());
    if (result.changed) {
      current = result.save;
      queueWrite();
    }
    render();
    if (doc !== undefined) showRpgNotice(result.message, doc);
    return result;
  }

  async function replace(save: SaveDocument, reason: BackupReason): Promise<void> {
    if (repo !== undefined) await repo.writeAutoBackup(current, reason);
    const copy = deepCopy(save);
    copy.meta = { ...deepCopy(current.meta), updatedAt: isoTime(clock()) };
    current = copy;
    try {
      // Not through the write step: adopting a cloud save must not schedule another upload.
      if (repo !== undefined) await writes.enqueue(() => repo.write(copy));
    } finally {
      // The copy is adopted even when its write fails, so the screens show it either way.
      render();
    }
  }

  const controller: GameController = {
    getSave: () => current,
    run,
    replace,
    flush: () => writes.idle(),
    render,
    exportBackup() {
      if (doc !== undefined) offerDownload(exportBackup(current, clock()), doc);
    },
    async importBackup() {
      if (doc === undefined) return;
      const file = doc.querySelector<HTMLInputElement>("input#importFile")?.files?.[0];
      const message = await importBackup(file, {
        getSave: () => current,
        clock,
        ...(repo === undefined ? {} : { writeAutoBackup: (save, why) => repo.writeAutoBackup(save, why) }),
        adopt(save) {
          current = save;
          queueWrite();
          render();
        },
      });
      if (message !== undefined) setText("backupMessage", message, doc);
    },
  };

  if (doc !== undefined) wirePageControls(doc, controller);
  render();
  return controller;
}
