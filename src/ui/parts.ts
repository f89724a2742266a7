// The parts that start-up plugs in after the controller exists: the health and activity side and the
// account with its cloud sync. Each is optional; start-up skips whatever is not registered here.

import type { Action, ActionResult, SaveDocument } from "../core";
import type { KeyValueStore } from "../storage";

/** The activity panel as start-up uses it. */
export interface ActivityPanelHandle {
  render(): void;
  sync(manual?: boolean): unknown;
}

/** Creates the health provider, builds the diagnostics panel with it and then the activity panel. */
export interface ActivityPart {
  start(inputs: {
    getSave: () => SaveDocument;
    run: (action: Action) => ActionResult;
  }): ActivityPanelHandle | undefined;
}

/** The sync engine as start-up uses it. */
export interface SyncEngineHandle {
  setUser(userId: string | undefined): void;
  notifyLocalChange(): void;
  sync(): unknown;
}

/** What start-up hands to a new sync engine; the account part adds the remote store, conflict dialog and status line. */
export interface SyncEngineInputs {
  /** The backend client of the account panel's first report. */
  client: unknown;
  metaStore: KeyValueStore;
  deviceId: string;
  getLocal: () => SaveDocument;
  applyRemote: (save: SaveDocument) => Promise<void>;
}

export interface AccountPart {
  /** Builds the account panel; `onSession` is called on every report of the sign-in state. */
  start(onSession: (session: unknown, client: unknown) => void): void;
  createSyncEngine(inputs: SyncEngineInputs): SyncEngineHandle;
}

export interface ShellParts {
  activity?: ActivityPart;
  account?: AccountPart;
}

/** The parts this build of the game has; a part joins start-up by being registered here. */
export const shellParts: ShellParts = {};
