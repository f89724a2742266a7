// The game controller: the one owner of the current save and of its writes. Every change runs
// through it, is logged to the device in the same task, and redraws every screen.
// What the page shows around a change (notices, banners, file transfers) is wired elsewhere.

import {
  type Action,
  type ActionResult,
  applyAction,
  deepCopy,
  isoTime,
  type SaveDocument,
  type UncheckedAction,
} from "../core";
import { devLog, randomUuid } from "../shared";
import { type BackupReason, type LoggedAction, LoggedPlay } from "../storage";
import { makePageScreens, type PageScreens } from "./page-screens";
import { type LoggedChange, SaveKeeper, type SaveWriter, type TabMessage } from "./save-keeper";
import type { CharacterHandlers, ScreenFactory } from "./screen-host";
import { gameScreens } from "./screens";

export type { SaveWriter } from "./save-keeper";

/** The action that only brings the save up to date with the clock: its own logged step, never a render's. */
export const SETTLE_ACTION: UncheckedAction = { type: "settle" };

export interface GameControllerOptions {
  /** Absent when the stored save could not be opened: then nothing is ever written. */
  repo?: SaveWriter | undefined;
  initial: SaveDocument;
  /** The snapshot `initial` was rebuilt from and the logged actions replayed on it; `initial` alone by default. */
  log?: { base: SaveDocument; entries: readonly LoggedAction[]; damaged?: readonly string[] } | undefined;
  /** This page's id in the log; a new random one by default. */
  tab?: string;
  clock?: () => Date;
  /** Called with the save after each successful write of a change. */
  onSaved?: (save: SaveDocument) => void;
  /** Called with the failure of each write that did not store its save. */
  onWriteFailed?: (error: unknown) => void;
  /** Called after each write that stored everything this page had changed so far. */
  onWriteStored?: () => void;
  /** Called with the save at the end of each render pass. */
  onRendered?: (save: SaveDocument) => void;
  /**
   * Called with each action's result, the save the action started from and the change as logged (absent
   * for a refused action), after its render pass.
   */
  onResult?: (result: ActionResult, previous: SaveDocument, change?: LoggedChange) => void;
  /** How long a change's write may go unanswered before the player is told; a few seconds by default. */
  writeTimeoutMs?: number;
  /** Told of every change this page logs, its settling steps included. */
  onLogged?: (change: LoggedChange) => void;
  /** Tells the game's other tabs about this page's changes. */
  announce?: (message: TabMessage) => void;
  /** The page to draw on; absent outside a browser. */
  doc?: Document | undefined;
  /** The screens to draw, in order; the game's own by default. */
  screens?: readonly ScreenFactory[];
  /** Screens already made (start-up's first frame drew them): these are drawn instead of making `screens`. */
  drawn?: PageScreens;
}

export interface GameController {
  /** The current save itself, not a copy: callers copy it before changing anything. */
  getSave(): SaveDocument;
  run(action: Action): ActionResult;
  /** Brings the save up to date with the clock (a new day, a new week), as a logged step when it changes. */
  settle(): void;
  /** Takes back a change while it is still only in the log; false when it is too late. */
  undo(entry: LoggedAction): Promise<boolean>;
  /**
   * Replaces the save wholesale (a cloud download, an import, a restore) after an automatic backup of the
   * current one. The new save is adopted only once it is stored; fails, changing nothing, when the backup
   * or the write fails.
   */
  replace(
    save: SaveDocument | ((current: SaveDocument) => SaveDocument),
    reason: BackupReason,
  ): Promise<void>;
  /** A message from another tab of the game. */
  receive(message: TabMessage): void;
  /** Reads the stored save again, for changes another writer made. */
  refresh(): Promise<void>;
  /** True while a change of this page has not been confirmed stored. */
  hasUnsavedChanges(): boolean;
  /** Finishes when every write started so far, and any write that follows from it, has finished. */
  flush(): Promise<void>;
  /** Folds the log into a snapshot now: every change with `all`, else those past the undo window. */
  snapshot(all?: boolean): Promise<void>;
  render(): void;
  /** The character screen's handlers, for the page's wiring. */
  handlers: CharacterHandlers;
}

/** Creates the controller, whose first pass settles the save with the clock and draws it. */
export function GameController(options: GameControllerOptions): GameController {
  const { repo, onSaved, onRendered } = options;
  const clock = options.clock ?? (() => new Date());
  const doc = options.doc ?? (typeof document === "undefined" ? undefined : document);
  const initialLog = options.log;
  const keeper = new SaveKeeper({
    repo,
    play: new LoggedPlay(initialLog?.base ?? options.initial, initialLog?.entries ?? [], options.initial),
    damaged: initialLog?.damaged ?? [],
    tab: options.tab ?? randomUuid(),
    clock,
    onChange: () => render(),
    onStored: (save) => {
      if (keeper.allStored()) options.onWriteStored?.();
      onSaved?.(save);
    },
    onFailed: (error) => options.onWriteFailed?.(error),
    ...(options.announce === undefined ? {} : { announce: options.announce }),
    ...(options.writeTimeoutMs === undefined ? {} : { writeTimeoutMs: options.writeTimeoutMs }),
  });

  const handlers: CharacterHandlers = {
    selectTitle: (title) => run({ type: "selectTitle", title }),
    saveCharacter: (data) =>
      run({ type: "updateCharacter", name: data.name, origin: data.origin, portrait: data.portrait }),
    equip: (itemId) => run({ type: "equip", itemId }),
    use: (itemId) => run({ type: "useItem", itemId }),
  };

  const screens = options.drawn ?? makePageScreens(doc, options.screens ?? gameScreens, options.initial);
  screens.attach({ getSave: () => keeper.save, handlers });

  /** Draws the current save; a read only: it never changes or writes the save. */
  function render(): void {
    screens.draw(keeper.save, clock());
    try {
      onRendered?.(keeper.save);
    } catch (error) {
      // Like a broken screen: the action that caused this pass has been adopted and must still report back.
      devLog.error("No se pudo dibujar una pantalla", error);
    }
  }

  function apply(action: UncheckedAction): {
    result: ActionResult;
    previous: SaveDocument;
    change?: LoggedChange;
  } {
    const now = clock();
    const previous = keeper.save;
    const result = applyAction(previous, action, now);
    // Logged before the render pass, so the write is under way whatever happens next on the page.
    if (!result.changed) return { result, previous };
    const change = keeper.record(action, now, result.save);
    options.onLogged?.(change);
    return { result, previous, change };
  }

  function run(action: Action): ActionResult {
    const { result, previous, change } = apply(action);
    render();
    try {
      options.onResult?.(result, previous, change);
    } catch (error) {
      devLog.error("No se pudo mostrar el resultado", error);
    }
    return result;
  }

  /**
   * Brings the save up to date with the clock as a logged step of its own, and draws it. What the clock
   * alone brings is recorded quietly, as it always was: it is no answer to anything the player did.
   */
  function settle(): void {
    apply(SETTLE_ACTION);
    render();
  }

  async function replace(
    next: SaveDocument | ((current: SaveDocument) => SaveDocument),
    reason: BackupReason,
  ): Promise<void> {
    if (repo !== undefined) {
      // A change made while the backup was being written must be in the backup too.
      let backedUp: SaveDocument;
      do {
        backedUp = keeper.save;
        await repo.writeAutoBackup(backedUp, reason);
      } while (backedUp !== keeper.save);
    }
    const current = keeper.save;
    const copy = deepCopy(typeof next === "function" ? next(current) : next);
    copy.meta = { ...deepCopy(current.meta), updatedAt: isoTime(clock()) };
    await keeper.replace(copy);
    // Not through onSaved: adopting a cloud save must not schedule another upload.
    render();
  }

  async function undo(entry: LoggedAction): Promise<boolean> {
    if (!(await keeper.undo(entry))) return false;
    render();
    return true;
  }

  const controller: GameController = {
    getSave: () => keeper.save,
    run,
    settle,
    undo,
    replace,
    receive: (message) => keeper.receive(message),
    refresh: () => keeper.refresh(),
    hasUnsavedChanges: () => keeper.busy(),
    flush: () => keeper.flush(),
    snapshot: (all) => keeper.snapshot(all),
    render,
    handlers,
  };

  // The first pass: what the clock alone brought since the save was stored (a new week, a card due)
  // is settled as a logged step of its own, then drawn.
  settle();
  return controller;
}
