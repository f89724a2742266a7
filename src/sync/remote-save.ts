// A cloud row as the game sees it: always repaired, always at the current schema.

import { isInteger, isRecord, migrateSave, numericReading, ownField, type SaveDocument } from "../core";

/** The columns every read of the remote save table asks for. */
export const remoteSaveColumns = "revision,schema_version,game_save,rpg_save,updated_at,device_id";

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
  const revision = numericReading(ownField(row, "revision"));
  if (revision === undefined || !isInteger(revision)) throw new Error("invalid-save");
  return {
    revision,
    save,
    updatedAt: storedText(updatedAt),
    deviceId: storedText(ownField(row, "device_id")),
  };
}
