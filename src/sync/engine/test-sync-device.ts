// Test support: one device of a player, with its own storage, its save as the
// controller holds it, the automatic backups and the status line, around a sync engine.

import { createSave, deepCopy, isoTime, type SaveDocument } from "../../core";
import { MemoryStorage, SimpleStorageStore, SYNC_KEY } from "../../storage";
import type { CloudSave } from "../cloud-save";
import type { ConflictReason } from "../decision";
import { SyncEngine } from "./sync-engine";
import type { CloudSaveStore, ConflictChoice, SyncStatus } from "./types";

export const NOW = new Date(2025, 2, 9, 12);

export interface AskedConflict<Row> {
  local: SaveDocument;
  remote: Row | undefined;
  reason: ConflictReason;
}

export class SyncDevice<Row extends CloudSave = CloudSave> {
  save: SaveDocument;
  now = NOW;
  online = true;
  /** When set, the next replacements fail before anything is written. */
  applyFailure: Error | undefined;
  readonly storage = new MemoryStorage();
  readonly backups: SaveDocument[] = [];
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
    } = {},
  ) {
    this.save = options.save ?? createSave(NOW);
    this.engine = new SyncEngine<Row>(
      {
        remote,
        metaStore: new SimpleStorageStore(this.storage),
        deviceId: options.deviceId ?? "this-device",
        getLocal: () => this.save,
        applyRemote: async (save) => this.replace(save),
        resolveConflict: (local, remoteRow, reason) => {
          const asked = { local, remote: remoteRow, reason };
          this.conflicts.push(asked);
          return this.answer(asked);
        },
        onStatus: (status) => this.statuses.push(status),
        clock: () => this.now,
        isOnline: () => this.online,
        ...(options.yieldToPage === undefined ? {} : { yieldToPage: options.yieldToPage }),
      },
      options.debounceMs,
    );
  }

  /** What the controller's replace does: back up the current save, adopt a copy keeping the local origin. */
  private replace(save: SaveDocument): void {
    if (this.applyFailure !== undefined) throw this.applyFailure;
    this.backups.push(deepCopy(this.save));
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

  /** The stored sync record, parsed. */
  meta(): unknown {
    const text = this.storage.getItem(SYNC_KEY);
    return text === null ? undefined : JSON.parse(text);
  }

  states(): string[] {
    return this.statuses.map((status) => status.state);
  }
}
