// How the account and its cloud sync join start-up.

import type { SaveDocument } from "../core";
import type { KeyValueStore } from "../storage";
import type { CloudReplaceReason, UnsyncedActions } from "./engine/types";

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
  /** The controller's `replace(save, reason)`, the reason "before-cloud-download" when none is given. */
  applyRemote: (save: SaveDocument, reason?: CloudReplaceReason) => Promise<void>;
  /** This device's actions since its last sync; without them no merge is offered. */
  unsyncedActions?: UnsyncedActions;
}

export interface AccountPart {
  /** Builds the account panel; `onSession` is called on every report of the sign-in state. */
  start(onSession: (session: unknown, client: unknown) => void): void;
  createSyncEngine(inputs: SyncEngineInputs): SyncEngineHandle;
}
