// The sync engine as the account part builds it at start-up.

import { nextTask } from "../../shared";
import type { CloudSave } from "../cloud-save";
import type { AccountClient, SyncEngineHandle, SyncEngineInputs } from "../part";
import { SyncEngine } from "./sync-engine";
import type { CloudSaveStore, SyncEngineDeps } from "./types";

/** What the account part adds to start-up's inputs. */
export interface SyncEngineParts<Row extends CloudSave> {
  /** The remote save store over the backend client of the first sign-in report. */
  remote: (client: AccountClient) => CloudSaveStore<Row>;
  resolveConflict: SyncEngineDeps<Row>["resolveConflict"];
  onStatus: SyncEngineDeps<Row>["onStatus"];
  clock?: () => Date;
  isOnline?: () => boolean;
  debounceMs?: number;
}

/** A new engine over start-up's inputs; it syncs nothing until its first `setUser` with a user. */
export function createSyncEngine<Row extends CloudSave>(
  inputs: SyncEngineInputs,
  parts: SyncEngineParts<Row>,
): SyncEngine<Row> & SyncEngineHandle {
  return new SyncEngine<Row>(
    {
      remote: parts.remote(inputs.client),
      metaStore: inputs.metaStore,
      deviceId: inputs.deviceId,
      getLocal: inputs.getLocal,
      applyRemote: inputs.applyRemote,
      resolveConflict: parts.resolveConflict,
      onStatus: parts.onStatus,
      clock: parts.clock,
      isOnline: parts.isOnline,
      yieldToPage: nextTask,
      unsyncedActions: inputs.unsyncedActions,
    },
    parts.debounceMs,
  );
}
