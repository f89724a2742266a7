// The game controller: the one owner of the current save and of its writes. Every change runs
// through it, starts its write to the device in the same task, and redraws every screen.
// What the page shows around a change (notices, banners, file transfers) is wired elsewhere.

import {
  type Action,
  type ActionResult,
  applyAction,
  deepCopy,
  isoTime,
  type SaveDocument,
  settleSave,
} from "../core";
import { devLog } from "../shared";
import type { BackupReason, CommitResult } from "../storage";
import { type PendingAction, rebaseOnStored } from "./rebase";
import type { CharacterHandlers, Screen, ScreenFactory } from "./screen-host";
import { gameScreens } from "./screens";

/** The part of the save repository the controller uses. */
export interface SaveWriter {
  /** Stores the save unless another page has written meanwhile; the write is issued before it returns. */
  commit(save: SaveDocument): Promise<CommitResult>;
  writeAutoBackup(save: SaveDocument, reason: BackupReason): Promise<void>;
  /** Notes that the page now builds on the text another page stored. */
  adoptedStoredText(text: string | undefined): void;
}

export interface GameControllerOptions {
  /** Absent when the stored save could not be opened: then nothing is ever written. */
  repo?: SaveWriter | undefined;
  initial: SaveDocument;
  clock?: () => Date;
  /** Called with the save after each successful write of a change. */
  onSaved?: (save: SaveDocument) => void;
  /** Called with the failure of each write that did not store its save. */
  onWriteFailed?: (error: unknown) => void;
  /** Called with the save at the end of each render pass. */
  onRendered?: (save: SaveDocument) => void;
  /** Called with each action's result and the save the action started from, after its render pass. */
  onResult?: (result: ActionResult, previous: SaveDocument) => void;
  /** The page to draw on; absent outside a browser. */
  doc?: Document | undefined;
  /** The screens to draw, in order; the game's own by default. */
  screens?: readonly ScreenFactory[];
}

export interface GameController {
  /** The current save itself, not a copy: callers copy it before changing anything. */
  getSave(): SaveDocument;
  run(action: Action): ActionResult;
  /**
   * Replaces the save wholesale (a cloud download, an import, a restore) after an automatic backup of the
   * current one. The new save is adopted only once it is stored; fails, changing nothing, when the backup
   * or the write fails.
   */
  replace(
    save: SaveDocument | ((current: SaveDocument) => SaveDocument),
    reason: BackupReason,
  ): Promise<void>;
  /** Adopts the save another page of the game has stored, given as its stored text; false when it is not usable. */
  adoptStored(text: string): boolean;
  /** True while a change of this page has not been confirmed stored. */
  hasUnsavedChanges(): boolean;
  /** Finishes when every write started so far, and any write that follows from it, has finished. */
  flush(): Promise<void>;
  render(): void;
  /** The character screen's handlers, for the page's wiring. */
  handlers: CharacterHandlers;
}

/** Creates the controller and runs the first render pass. */
export function GameController(options: GameControllerOptions): GameController {
  const { repo, onSaved, onRendered } = options;
  const clock = options.clock ?? (() => new Date());
  const doc = options.doc ?? (typeof document === "undefined" ? undefined : document);
  let current = options.initial;

  // Changes adopted but not yet confirmed stored, in order: after another page's write they are
  // played again on top of it, so neither page's progress is lost.
  let unconfirmed: PendingAction[] = [];
  let nextSeq = 1;
  // Bumped whenever the current save stops descending from the writes in flight (a rebase, a replacement).
  let generation = 0;
  let inFlight = 0;
  let idleWaiters: (() => void)[] = [];

  function settled(): void {
    inFlight -= 1;
    if (inFlight > 0) return;
    const waiters = idleWaiters;
    idleWaiters = [];
    for (const resolve of waiters) resolve();
  }

  /** Starts the write of the current save now; its outcome is handled when it arrives. */
  function queueWrite(): void {
    if (repo === undefined) return;
    const save = current;
    const upTo = nextSeq - 1;
    const gen = generation;
    inFlight += 1;
    repo
      .commit(save)
      .then(
        (result) => {
          if (result.stored) {
            unconfirmed = unconfirmed.filter((pending) => pending.seq > upTo);
            onSaved?.(save);
          } else if (gen === generation) {
            buildOnStored(result.current);
          }
        },
        (error: unknown) => {
          devLog.error("No se pudo guardar la partida", error);
          options.onWriteFailed?.(error);
        },
      )
      .finally(settled);
  }

  /** Another page stored a save this page had not seen: play the unconfirmed changes on it and write again. */
  function buildOnStored(storedText: string | undefined): void {
    if (repo === undefined) return;
    repo.adoptedStoredText(storedText);
    const rebased = rebaseOnStored(storedText, current, unconfirmed, clock());
    if (rebased === undefined) {
      // A save of a newer game version: it must not be written over. This page stops writing.
      options.onWriteFailed?.(new Error("newer-save"));
      return;
    }
    generation += 1;
    current = rebased;
    queueWrite();
    render();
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
    const now = clock();
    const previous = current;
    const result = applyAction(previous, action, now);
    if (result.changed) {
      current = result.save;
      if (repo !== undefined) unconfirmed.push({ action, now, seq: nextSeq });
      nextSeq += 1;
      // Before the render pass, so the write is under way whatever happens next on the page.
      queueWrite();
    }
    render();
    try {
      options.onResult?.(result, previous);
    } catch (error) {
      devLog.error("No se pudo mostrar el resultado", error);
    }
    return result;
  }

  async function replace(
    next: SaveDocument | ((current: SaveDocument) => SaveDocument),
    reason: BackupReason,
  ): Promise<void> {
    if (repo !== undefined) {
      // A change made while the backup was being written must be in the backup too.
      let backedUp: SaveDocument;
      do {
        backedUp = current;
        await repo.writeAutoBackup(backedUp, reason);
      } while (backedUp !== current);
    }
    const copy = deepCopy(typeof next === "function" ? next(current) : next);
    copy.meta = { ...deepCopy(current.meta), updatedAt: isoTime(clock()) };
    if (repo !== undefined) {
      let result = await repo.commit(copy);
      if (!result.stored) {
        // Another page wrote since this one last looked; the player chose this save over both.
        repo.adoptedStoredText(result.current);
        result = await repo.commit(copy);
        if (!result.stored) throw new Error("conflict");
      }
    }
    generation += 1;
    unconfirmed = [];
    current = copy;
    // Not through onSaved: adopting a cloud save must not schedule another upload.
    render();
  }

  function adoptStored(text: string): boolean {
    if (unconfirmed.length > 0 || inFlight > 0) return false;
    const adopted = rebaseOnStored(text, current, [], clock());
    if (adopted === undefined) return false;
    repo?.adoptedStoredText(text);
    generation += 1;
    current = adopted;
    render();
    return true;
  }

  const controller: GameController = {
    getSave: () => current,
    run,
    replace,
    adoptStored,
    hasUnsavedChanges: () => unconfirmed.length > 0 || inFlight > 0,
    flush: () =>
      inFlight === 0 ? Promise.resolve() : new Promise<void>((resolve) => idleWaiters.push(resolve)),
    render,
    handlers,
  };

  render();
  return controller;
}
