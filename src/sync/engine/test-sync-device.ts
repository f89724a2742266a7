// Test support: one device of a player, with its own storage, its save as the
// controller holds it, the automatic backups and the status line, around a sync engine.

import {
  applyAction,
  createSave,
  deepCopy,
  isoTime,
  type SaveDocument,
  type TimedAction,
  type UncheckedAction,
} from "../../core";
import { MemoryStorage, SimpleStorageStore, SYNC_KEY } from "../../storage";
import type { CloudSave } from "../cloud-save";
import type { ConflictReason } from "../decision";
import { SyncEngine } from "./sync-engine";
import type {
  CloudReplaceReason,
  CloudSaveStore,
  ConflictChoice,
  ConflictOptions,
  SyncStatus,
  UnsyncedActions,
} from "./types";

export const NOW = new Date(2025, 2, 9, 12);

export interface AskedConflict<Row> {
  local: SaveDocument;
  remote: Row | undefined;
  reason: ConflictReason;
  options: ConflictOptions | undefined;
}

/** The action log's side of the engine, in memory: what the device's controller ran since the last confirmed sync. */
export class MemoryUnsyncedActions implements UnsyncedActions {
  pending: TimedAction[] = [];
  /** False: the log lost entries, so `read` gives undefined. */
  known = true;
  readonly confirmed: TimedAction[][] = [];

  async read(): Promise<readonly TimedAction[] | undefined> {
    return this.known ? [...this.pending] : undefined;
  }

  async confirm(actions: readonly TimedAction[]): Promise<void> {
    this.confirmed.push([...actions]);
    this.pending = this.pending.filter((entry) => !actions.includes(entry));
  }
}

export class SyncDevice<Row extends CloudSave = CloudSave> {
  save: SaveDocument;
  now = NOW;
  online = true;
  /** When set, the next replacements fail before anything is written. */
  applyFailure: Error | undefined;
  readonly storage = new MemoryStorage();
  readonly backups: SaveDocument[] = [];
  readonly backupReasons: CloudReplaceReason[] = [];
  /** Present on a device made with `actions`: the controller's log since the last sync. */
  readonly unsynced: MemoryUnsyncedActions | undefined;
  readonly statuses: SyncStatus[] = [];
  readonly conflicts: AskedConflict<Row>[] = [];
  /** The player's answer to the conflict dialog. */
  answer: (asked: AskedConflict<Row>) => Promise<ConflictChoice> = async () => "local";
  readonly engine: SyncEngine<Row>;

  constructor(
    remote: CloudSaveStore<Row>,
    options: {
      save?: SaveDocument;
      deviceId?: string;
      debounceMs?: number;
      yieldToPage?: () => Promise<void>;
      /** Keeps an action log for the engine, as the game with its log does. */
      actions?: boolean;
    } = {},
  ) {
    this.save = options.save ?? createSave(NOW);
    this.unsynced = options.actions === true ? new MemoryUnsyncedActions() : undefined;
    this.engine = new SyncEngine<Row>(
      {
        remote,
        metaStore: new SimpleStorageStore(this.storage),
        deviceId: options.deviceId ?? "this-device",
        getLocal: () => this.save,
        applyRemote: async (save, reason = "before-cloud-download") => this.replace(save, reason),
        resolveConflict: (local, remoteRow, reason, conflictOptions) => {
          const asked = { local, remote: remoteRow, reason, options: conflictOptions };
          this.conflicts.push(asked);
          return this.answer(asked);
        },
        onStatus: (status) => this.statuses.push(status),
        clock: () => this.now,
        isOnline: () => this.online,
        ...(options.yieldToPage === undefined ? {} : { yieldToPage: options.yieldToPage }),
        unsyncedActions: this.unsynced,
      },
      options.debounceMs,
    );
  }

  /** What the controller's replace does: back up the current save, adopt a copy keeping the local origin. */
  private replace(save: SaveDocument, reason: CloudReplaceReason): void {
    if (this.applyFailure !== undefined) throw this.applyFailure;
    this.backups.push(deepCopy(this.save));
    this.backupReasons.push(reason);
    const next = deepCopy(save);
    next.meta = { ...this.save.meta, updatedAt: isoTime(this.now) };
    this.save = next;
  }

  /** A local change written by the controller, which then tells the engine. */
  play(change: (save: SaveDocument) => void): void {
    change(this.save);
    this.save.meta.updatedAt = isoTime(this.now);
    this.engine.notifyLocalChange();
  }

  /** An action run by the controller at the device's time, kept in its log when it has one. */
  run(action: UncheckedAction): boolean {
    const result = applyAction(this.save, action, this.now);
    if (!result.changed) return false;
    this.save = result.save;
    this.unsynced?.pending.push({ action, at: isoTime(this.now) });
    this.engine.notifyLocalChange();
    return true;
  }

  /** The stored sync record, parsed. */
  meta(): unknown {
    const text = this.storage.getItem(SYNC_KEY);
    return text === null ? undefined : JSON.parse(text);
  }

  states(): string[] {
    return this.statuses.map((status) => status.state);
  }
}
