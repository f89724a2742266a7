// The only code that touches the remote save table: read the user's row,
// create it, and overwrite it only while its revision has not moved on.

import {
  deepCopy,
  holdsUnstorableText,
  isRecord,
  repairStoredTexts,
  type SaveDocument,
  SCHEMA_VERSION,
} from "../core";
import type { BackendClient } from "./backend-client-build";
import type { CloudHead } from "./engine/types";
import {
  type RemoteSave,
  remoteHeadColumns,
  remoteSaveColumns,
  rowToRemoteHead,
  rowToRemoteSave,
} from "./remote-save";

const TABLE = "player_saves";
/** The backend refuses a second row for one user. */
const UNIQUE_VIOLATION = "23505";
/** The backend's own rule refused an update whose revision is not the stored one plus one. */
const STALE_REVISION = "P0409";

/** What the store needs of the backend client. */
export type RemoteSaveClient = Pick<BackendClient, "from">;

interface QueryResult {
  data: unknown;
  error: unknown;
}

/** The half as sent: a text the cloud refuses is never sent, so a copy carries U+FFFD in its place. */
function storable<T>(half: T): T {
  if (!holdsUnstorableText(half)) return half;
  const copy = deepCopy(half);
  repairStoredTexts(copy);
  return copy;
}

function errorCode(error: unknown): unknown {
  return isRecord(error) || error instanceof Error ? Reflect.get(error, "code") : undefined;
}

/** A failure answered in the result rather than thrown, as an error carrying the backend's fields. */
function asError(error: unknown): Error {
  if (error instanceof Error) return error;
  const message = isRecord(error) && typeof error.message === "string" ? error.message : "Error del servidor";
  return Object.assign(new Error(message), isRecord(error) ? error : {});
}

/**
 * Runs a query that throws the backend's failures; `conflictCode` turns into
 * "conflict", every other failure is raised unchanged.
 */
async function run(query: PromiseLike<QueryResult>, conflictCode?: string): Promise<unknown> {
  let result: QueryResult;
  try {
    result = await query;
  } catch (error) {
    if (conflictCode !== undefined && errorCode(error) === conflictCode) return "conflict";
    throw error;
  }
  if (result.error) {
    if (conflictCode !== undefined && errorCode(result.error) === conflictCode) return "conflict";
    throw asError(result.error);
  }
  return result.data;
}

export class RemoteSaveStore {
  constructor(readonly client: RemoteSaveClient) {}

  /** The user's cloud save, or undefined when the user has none. */
  async fetch(userId: string): Promise<RemoteSave | undefined> {
    const row = await run(
      this.client.from(TABLE).select(remoteSaveColumns).eq("user_id", userId).maybeSingle().throwOnError(),
    );
    return row === null || row === undefined ? undefined : rowToRemoteSave(row);
  }

  /** The user's row's revision and time, without its save; undefined when the user has none. */
  async head(userId: string): Promise<CloudHead | undefined> {
    const row = await run(
      this.client.from(TABLE).select(remoteHeadColumns).eq("user_id", userId).maybeSingle().throwOnError(),
    );
    return row === null || row === undefined ? undefined : rowToRemoteHead(row);
  }

  /** Creates the user's row; "conflict" when the user already has one. */
  async insert(userId: string, save: SaveDocument, deviceId: string): Promise<RemoteSave | "conflict"> {
    const row = await run(
      this.client
        .from(TABLE)
        .insert({
          user_id: userId,
          game_save: storable(save.game),
          rpg_save: storable(save.rpg),
          schema_version: SCHEMA_VERSION,
          device_id: deviceId,
        })
        .select(remoteSaveColumns)
        .single()
        .throwOnError(),
      UNIQUE_VIOLATION,
    );
    return row === "conflict" ? row : rowToRemoteSave(row);
  }

  /**
   * Overwrites the row only while it is at `expectedRevision`, asking for
   * exactly that row back: no row means the revision moved on (or the row is
   * gone), which is a "conflict", never a success.
   */
  async update(
    userId: string,
    save: SaveDocument,
    expectedRevision: number,
    deviceId: string,
  ): Promise<RemoteSave | "conflict"> {
    const row = await run(
      this.client
        .from(TABLE)
        .update({
          game_save: storable(save.game),
          rpg_save: storable(save.rpg),
          schema_version: SCHEMA_VERSION,
          device_id: deviceId,
          revision: expectedRevision + 1,
        })
        .eq("user_id", userId)
        .eq("revision", expectedRevision)
        .select(remoteSaveColumns)
        .maybeSingle()
        .throwOnError(),
      STALE_REVISION,
    );
    if (row === "conflict" || row === null || row === undefined) return "conflict";
    return rowToRemoteSave(row);
  }
}
