// The account's earlier cloud saves, as "Datos" lists and restores them: the history table keeps each
// replaced row (the last 20, and all of the last 7 days), readable by its owner only.

import { isRecord, numericReading, ownField, type SaveDocument } from "../core";
import { remoteSaveColumns, rowToRemoteSave } from "./remote-save";
import type { RemoteSaveClient } from "./remote-save-store";

const HISTORY_TABLE = "player_save_history";
/** What the list reads of each copy: no save, so listing stays small on years of play. */
export const cloudCopyColumns = "id,revision,updated_at,archived_at";

/** One earlier cloud save, as the list shows it. */
export interface CloudCopy {
  id: string;
  revision: number;
  /** When the copy was written to the cloud. */
  updatedAt: string;
}

function copyOf(row: unknown): CloudCopy | undefined {
  if (!isRecord(row)) return undefined;
  const id = ownField(row, "id");
  const revision = numericReading(ownField(row, "revision"));
  const updatedAt = ownField(row, "updated_at");
  if ((typeof id !== "string" && typeof id !== "number") || revision === undefined) return undefined;
  return { id: String(id), revision, updatedAt: typeof updatedAt === "string" ? updatedAt : "" };
}

async function rowsOf(query: PromiseLike<{ data: unknown; error: unknown }>): Promise<unknown[]> {
  const { data, error } = await query;
  if (error) throw error instanceof Error ? error : new Error(isRecord(error) ? String(error.message) : "");
  return Array.isArray(data) ? data : [];
}

/** Whether a value from the sign-in report can reach the tables. */
export function isRemoteSaveClient(client: unknown): client is RemoteSaveClient {
  return isRecord(client) && typeof client.from === "function";
}

/** The signed-in player's history, through the backend client of the sign-in report. */
export class CloudHistory {
  constructor(
    readonly client: RemoteSaveClient,
    readonly userId: string,
  ) {}

  /** The earlier cloud saves, newest first. */
  async list(): Promise<CloudCopy[]> {
    const rows = await rowsOf(
      this.client.from(HISTORY_TABLE).select(cloudCopyColumns).eq("user_id", this.userId),
    );
    return rows
      .map(copyOf)
      .filter((copy): copy is CloudCopy => copy !== undefined)
      .sort((a, b) => b.revision - a.revision || Number(b.id) - Number(a.id));
  }

  /** One copy's save, repaired like a cloud row; undefined when the copy is gone. */
  async load(id: string): Promise<SaveDocument | undefined> {
    const rows = await rowsOf(
      this.client.from(HISTORY_TABLE).select(remoteSaveColumns).eq("user_id", this.userId).eq("id", id),
    );
    return rows[0] === undefined ? undefined : rowToRemoteSave(rows[0]).save;
  }
}
