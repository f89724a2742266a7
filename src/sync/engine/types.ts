// The sync engine's records and the parts it is built from.

import type { GameState, RpgState, SaveDocument } from "../../core";
import type { KeyValueStore } from "../../storage";
import type { CloudSave } from "../cloud-save";
import type { ConflictReason } from "../decision";

/** The per-device sync record, kept as JSON under "gloamreach.sync". */
export interface SyncMeta {
  userId: string;
  revision: number;
  base: { game: GameState; rpg: RpgState };
  lastSyncedAt: string;
}

export type SyncStatus =
  | { state: "signed-out" | "syncing" | "offline" | "conflict" }
  | { state: "synced"; at: string }
  | { state: "error"; message: string };

export type SyncState = SyncStatus["state"];

export type ConflictChoice = "local" | "remote";

/** The cloud save table as the engine uses it: the remote save store fits it. */
export interface CloudSaveStore<Row extends CloudSave = CloudSave> {
  fetch(userId: string): Promise<Row | undefined>;
  insert(userId: string, save: SaveDocument, deviceId: string): Promise<Row | "conflict">;
  update(
    userId: string,
    save: SaveDocument,
    expectedRevision: number,
    deviceId: string,
  ): Promise<Row | "conflict">;
}

export interface SyncEngineDeps<Row extends CloudSave = CloudSave> {
  remote: CloudSaveStore<Row>;
  /** The main key-value store, for the sync record. */
  metaStore: KeyValueStore;
  /** Sent with every cloud write. */
  deviceId: string;
  /** The current save itself; the engine copies it before use. */
  getLocal: () => SaveDocument;
  /** Replaces the local save after an automatic backup; fails when the backup or the write fails. */
  applyRemote: (save: SaveDocument) => Promise<void>;
  /** The conflict dialog: completes once the player has chosen. */
  resolveConflict: (
    local: SaveDocument,
    remote: Row | undefined,
    reason: ConflictReason,
  ) => Promise<ConflictChoice>;
  /** The status line. */
  onStatus: (status: SyncStatus) => void;
  clock?: () => Date;
  isOnline?: () => boolean;
  /**
   * Gives the page a turn between a pass's long steps (copying and reading, deciding, writing), so that
   * none holds the main thread for a frame on years of play. Absent: the steps run back to back.
   */
  yieldToPage?: () => Promise<void>;
}
