// The account's working parts, loaded just after the page's first script: the account panel over the
// backend client, and for a signed-in player the sync engine with its decision rules, the cloud save
// table, the conflict dialog and the status line.

import { createBackendClient } from "../backend-client";
import type { CloudSave } from "../cloud-save";
import { type CloudSaveStore, createSyncEngine } from "../engine";
import type { AccountClient, SessionListener, SyncEngineHandle, SyncEngineInputs } from "../part";
import type { RemoteSave } from "../remote-save";
import { RemoteSaveStore } from "../remote-save-store";
import { createAccountPanel } from "./account-panel";
import { askConflictChoice, type ConflictRemote } from "./conflict-dialog";
import { renderSyncStatus } from "./sync-status";

export interface AccountKit {
  /** Builds and starts the account panel; `onSession` hears every sign-in report. */
  startPanel(onSession: SessionListener, doc: Document): void;
  /** A sync engine over start-up's inputs, whose client is the one of the panel's first report. */
  createEngine(inputs: SyncEngineInputs, doc: Document): SyncEngineHandle;
}

/** A kit over the given client loader, whose engines reach the cloud save table through `remote`. */
export function accountKitFor<Row extends CloudSave & ConflictRemote>(
  loadClient: () => Promise<AccountClient | undefined>,
  remote: (client: AccountClient) => CloudSaveStore<Row>,
): AccountKit {
  return {
    startPanel(onSession, doc) {
      createAccountPanel({ loadClient, onSession, doc });
    },
    createEngine(inputs, doc) {
      return createSyncEngine<Row>(inputs, {
        remote,
        resolveConflict: (local, row, reason, options) => askConflictChoice(local, row, reason, doc, options),
        onStatus: (status) => renderSyncStatus(status, doc),
      });
    },
  };
}

/** The game's kit: the real backend client and its remote save store. */
export const backendAccountKit: AccountKit = accountKitFor<RemoteSave>(
  createBackendClient,
  (client) => new RemoteSaveStore(client),
);
