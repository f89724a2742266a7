// The account and its cloud sync as start-up plugs them in: the account panel over the backend client,
// and a sync engine whose conflicts go to the conflict dialog and whose states go to the status line.

import { type BackendClient, createBackendClient } from "../backend-client";
import type { CloudSave } from "../cloud-save";
import { type CloudSaveStore, createSyncEngine } from "../engine";
import type { AccountPart } from "../part";
import type { RemoteSave } from "../remote-save";
import { RemoteSaveStore } from "../remote-save-store";
import { createAccountPanel } from "./account-panel";
import type { AccountClient } from "./auth-shapes";
import { askConflictChoice, type ConflictRemote } from "./conflict-dialog";
import { renderSyncStatus } from "./sync-status";

export interface AccountPartOptions<Client extends AccountClient, Row extends CloudSave & ConflictRemote> {
  loadClient: () => Promise<Client | undefined>;
  /** The cloud save table over the panel's client. */
  remote: (client: Client) => CloudSaveStore<Row>;
  doc?: Document;
}

/** An account part over the given client loader and cloud store. */
export function createAccountPart<Client extends AccountClient, Row extends CloudSave & ConflictRemote>(
  options: AccountPartOptions<Client, Row>,
): AccountPart {
  const page = () => options.doc ?? document;
  // The client the panel loaded; start-up builds the engine from one of its reports, so it is set by then.
  let client: Client | undefined;
  return {
    start(onSession) {
      createAccountPanel({
        loadClient: options.loadClient,
        onSession: (session, loaded) => {
          client = loaded;
          onSession(session, loaded);
        },
        doc: page(),
      });
    },
    createSyncEngine(inputs) {
      return createSyncEngine<Row>(inputs, {
        remote: () => {
          if (client === undefined) throw new Error("not-available");
          return options.remote(client);
        },
        resolveConflict: (local, remote, reason) => askConflictChoice(local, remote, reason, page()),
        onStatus: (status) => renderSyncStatus(status, page()),
      });
    },
  };
}

/** The game's account part: the real backend client, loaded on first use, and its remote save store. */
export const accountPart: AccountPart = createAccountPart<BackendClient, RemoteSave>({
  loadClient: createBackendClient,
  remote: (client) => new RemoteSaveStore(client),
});
