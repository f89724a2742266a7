// A cloud row as the game sees it: always repaired, always at the current schema.

import { isInteger, isRecord, migrateSave, numericReading, ownField, type SaveDocument } from "../core";
import type { CloudHead } from "./engine/types";

/** The columns every read of the remote save table asks for. */
export const remoteSaveColumns = "revision,schema_version,game_save,rpg_save,updated_at,device_id";

/** The columns of a read that only asks whether the row moved on. */
export const remoteHeadColumns = "revision,updated_at";

export interface RemoteSave {
  revision: number;
  save: SaveDocument;
  /** The row's `updated_at`, as stored. */
  updatedAt: string;
  /** The device that wrote the row; carried, not used by the sync logic. */
  deviceId: string;
}

function storedText(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/**
 * The row's save passed through `migrateSave`, both meta times set to the
 * row's `updated_at`. Fails with "invalid-save" (also for a revision that is
 * not a whole number, which no later update could match) or with
 * `NewerSaveVersionError`.
 */
export function rowToRemoteSave(row: unknown): RemoteSave {
  if (!isRecord(row)) throw new Error("invalid-save");
  const updatedAt = ownField(row, "updated_at");
  const save = migrateSave(
    {
      schemaVersion: ownField(row, "schema_version"),
      game: ownField(row, "game_save"),
      rpg: ownField(row, "rpg_save"),
      meta: { updatedAt, createdAt: updatedAt, migrations: [] },
    },
    new Date(),
  );
  return {
    revision: rowRevision(row),
    save,
    updatedAt: storedText(updatedAt),
    deviceId: storedText(ownField(row, "device_id")),
  };
}

/** The numeric reading of the row's revision; "invalid-save" when it is not a whole number, which no update could match. */
function rowRevision(row: Record<string, unknown>): number {
  const revision = numericReading(ownField(row, "revision"));
  if (revision === undefined || !isInteger(revision)) throw new Error("invalid-save");
  return revision;
}

/** A row read with `remoteHeadColumns`: its revision and time. Fails with "invalid-save" like a whole row. */
export function rowToRemoteHead(row: unknown): CloudHead {
  if (!isRecord(row)) throw new Error("invalid-save");
  return { revision: rowRevision(row), updatedAt: storedText(ownField(row, "updated_at")) };
}
