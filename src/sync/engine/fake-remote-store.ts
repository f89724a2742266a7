// Test support: the cloud save table in memory, with the remote save store's answers,
// and a hook that runs before every call to make it fail, hang or let another device write first.

import { deepCopy, type SaveDocument } from "../../core";
import type { CloudHead, CloudSaveStore } from "./types";

export interface FakeRow {
  revision: number;
  save: SaveDocument;
  updatedAt: string;
  deviceId: string;
}

export type CloudCall = "head" | "fetch" | "insert" | "update";

export class FakeRemoteStore implements CloudSaveStore<FakeRow> {
  private readonly rows = new Map<string, FakeRow>();
  private writes = 0;
  /** Every call, in order, as "fetch", "insert" or "update". */
  readonly calls: CloudCall[] = [];
  /** Runs before each call; a failure fails the call, a completion that never comes holds it. */
  before: (call: CloudCall, userId: string) => unknown = () => undefined;

  /** Writes a row as another device would, at `revision` (the next one by default). */
  put(
    userId: string,
    save: SaveDocument,
    revision = (this.rows.get(userId)?.revision ?? 0) + 1,
    deviceId = "other-device",
  ): FakeRow {
    this.writes += 1;
    const time = new Date(Date.UTC(2025, 2, 1, 10, 0, this.writes)).toISOString();
    const stored = deepCopy(save);
    stored.meta = { createdAt: time, updatedAt: time, migrations: [] };
    const row = { revision, save: stored, updatedAt: time, deviceId };
    this.rows.set(userId, row);
    return deepCopy(row);
  }

  row(userId: string): FakeRow | undefined {
    const row = this.rows.get(userId);
    return row === undefined ? undefined : deepCopy(row);
  }

  /** The light read, as the remote save store gives it; only on a store made `withHead`. */
  head?: (userId: string) => Promise<CloudHead | undefined>;

  /** This store, also answering the light read of the revision. */
  withHead(): this {
    this.head = async (userId) => {
      this.calls.push("head");
      await this.before("head", userId);
      const row = this.rows.get(userId);
      return row === undefined ? undefined : { revision: row.revision, updatedAt: row.updatedAt };
    };
    return this;
  }

  async fetch(userId: string): Promise<FakeRow | undefined> {
    this.calls.push("fetch");
    await this.before("fetch", userId);
    return this.row(userId);
  }

  async insert(userId: string, save: SaveDocument, deviceId: string): Promise<FakeRow | "conflict"> {
    this.calls.push("insert");
    await this.before("insert", userId);
    if (this.rows.has(userId)) return "conflict";
    return this.put(userId, save, 1, deviceId);
  }

  async update(
    userId: string,
    save: SaveDocument,
    expectedRevision: number,
    deviceId: string,
  ): Promise<FakeRow | "conflict"> {
    this.calls.push("update");
    await this.before("update", userId);
    if (this.rows.get(userId)?.revision !== expectedRevision) return "conflict";
    return this.put(userId, save, expectedRevision + 1, deviceId);
  }
}
