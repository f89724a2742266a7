// The sync engine's records and the parts it is built from.

import type { GameState, RpgState, SaveDocument, TimedAction } from "../../core";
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

/** "merge" is offered only for "both-changed", and only when this device's play since the last sync is all known. */
export type ConflictChoice = "local" | "remote" | "merge";

/** What the dialog may offer beyond the two saves. */
export interface ConflictOptions {
  canMerge: boolean;
}

/** This device's actions since its last confirmed sync, kept by the save's action log. */
export interface UnsyncedActions {
  /** In the order they were applied; undefined when they are not all known (e.g. lost with a failed store). */
  read(): Promise<readonly TimedAction[] | undefined>;
  /** A pass stored or adopted a cloud save that accounts for these (the very objects `read` gave): forget them. */
  confirm(actions: readonly TimedAction[]): Promise<void>;
}

/** The cloud row's revision and time, read without its save. */
export interface CloudHead {
  readonly revision: number;
  readonly updatedAt: string;
}

/** The cloud save table as the engine uses it: the remote save store fits it. */
export interface CloudSaveStore<Row extends CloudSave = CloudSave> {
  fetch(userId: string): Promise<Row | undefined>;
  /** The row's revision and time only; a store without it is always read whole. */
  head?(userId: string): Promise<CloudHead | undefined>;
  insert(userId: string, save: SaveDocument, deviceId: string): Promise<Row | "conflict">;
  update(
    userId: string,
    save: SaveDocument,
    expectedRevision: number,
    deviceId: string,
  ): Promise<Row | "conflict">;
}

/** Why the engine replaces the local save. */
export type CloudReplaceReason = "before-cloud-download" | "before-cloud-merge";

export interface SyncEngineDeps<Row extends CloudSave = CloudSave> {
  remote: CloudSaveStore<Row>;
  /** The main key-value store, for the sync record. */
  metaStore: KeyValueStore;
  /** Sent with every cloud write. */
  deviceId: string;
  /** The current save itself; the engine copies it before use. */
  getLocal: () => SaveDocument;
  /**
   * Replaces the local save after an automatic backup, taken for `reason` ("before-cloud-download" when
   * absent); fails when the backup or the write fails.
   */
  applyRemote: (save: SaveDocument, reason?: CloudReplaceReason) => Promise<void>;
  /** The conflict dialog: completes once the player has chosen. */
  resolveConflict: (
    local: SaveDocument,
    remote: Row | undefined,
    reason: ConflictReason,
    options?: ConflictOptions,
  ) => Promise<ConflictChoice>;
  /** Absent: no merge is offered, and the engine is as without an action log. */
  unsyncedActions?: UnsyncedActions;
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
