// The account's working parts, loaded just after the page's first script: the account panel over the
// backend client, and for a signed-in player the sync engine with its decision rules, the cloud save
// table, the conflict dialog and the status line.

import { type BackendClient, createBackendClient } from "../backend-client";
import type { CloudSave } from "../cloud-save";
import { type CloudSaveStore, createSyncEngine } from "../engine";
import type { SyncEngineHandle, SyncEngineInputs } from "../part";
import type { RemoteSave } from "../remote-save";
import { RemoteSaveStore } from "../remote-save-store";
import { createAccountPanel } from "./account-panel";
import type { AccountClient } from "./auth-shapes";
import { askConflictChoice, type ConflictRemote } from "./conflict-dialog";
import { renderSyncStatus } from "./sync-status";

export interface AccountKit {
  /** Builds and starts the account panel; `onSession` hears every sign-in report. */
  startPanel(onSession: (session: unknown, client: unknown) => void, doc: Document): void;
  /** A sync engine over start-up's inputs and the panel's client; only after the panel's first report. */
  createEngine(inputs: SyncEngineInputs, doc: Document): SyncEngineHandle;
}

/** A kit over the given client loader, whose engines reach the cloud save table through `remote`. */
export function accountKitFor<Client extends AccountClient, Row extends CloudSave & ConflictRemote>(
  loadClient: () => Promise<Client | undefined>,
  remote: (client: Client) => CloudSaveStore<Row>,
): AccountKit {
  // The client of the reports; start-up builds the engine from one of them, so it is set by then.
  let client: Client | undefined;
  return {
    startPanel(onSession, doc) {
      createAccountPanel({
        loadClient,
        onSession: (session, loaded) => {
          client = loaded;
          onSession(session, loaded);
        },
        doc,
      });
    },
    createEngine(inputs, doc) {
      const reported = client;
      if (reported === undefined) throw new Error("not-available");
      return createSyncEngine<Row>(inputs, {
        remote: () => remote(reported),
        resolveConflict: (local, row, reason, options) => askConflictChoice(local, row, reason, doc, options),
        onStatus: (status) => renderSyncStatus(status, doc),
      });
    },
  };
}

/** The game's kit: the real backend client and its remote save store. */
export const backendAccountKit: AccountKit = accountKitFor<BackendClient, RemoteSave>(
  createBackendClient,
  (backend) => new RemoteSaveStore(backend),
);
