import {
  deepCopy,
  type GameState,
  isRecord,
  normalizeGameState,
  type RpgState,
  type SaveDocument,
  sanitizeImportedRpg,
} from "../core";
import { isWritableJson } from "./writable-json";

export const BACKUP_FORMAT = "gloamreach-backup";

/** Why an automatic backup was taken; "before-restore" is the current save kept when the backup itself is restored. */
export const BACKUP_REASONS = [
  "before-legacy-adopt",
  "before-import",
  "before-cloud-download",
  "before-cloud-merge",
  "before-restore",
  "before-store-adopt",
] as const;

export type BackupReason = (typeof BACKUP_REASONS)[number];

/** The exported file and the automatic-backup record; the save's `meta` is not part of it. */
export interface BackupBundle {
  format: typeof BACKUP_FORMAT;
  version: 3;
  schemaVersion: 3;
  exportedAt: string;
  reason?: BackupReason;
  game: GameState;
  rpg: RpgState;
}

/** A loaded backup file that passed the checks. */
export interface ParsedBackup {
  game: GameState;
  rpg: RpgState | undefined;
  /** True when the file was a full backup rather than a bare legacy progress record. */
  bundled: boolean;
}

/** The bundle of the save at `now`; its halves are the save's own (not copied), and `reason` appears only when non-empty. */
export function buildBackupBundle(save: SaveDocument, now: Date, reason?: BackupReason | ""): BackupBundle {
  return {
    format: BACKUP_FORMAT,
    version: 3,
    schemaVersion: 3,
    exportedAt: now.toISOString(),
    ...(reason ? { reason } : {}),
    game: save.game,
    rpg: save.rpg,
  };
}

function isValidGameCandidate(value: unknown): boolean {
  if (!isRecord(value) || !Array.isArray(value.attrs)) return false;
  const xp = value.xp;
  return typeof xp === "number" && Number.isFinite(xp) && xp >= 0;
}

/**
 * Checks a loaded file: a full backup or a bare legacy progress record. Fails with
 * "invalid-game-save" or "invalid-rpg-save"; never changes its input.
 */
export function parseBackup(value: unknown, now: Date): ParsedBackup {
  const bundled = isRecord(value) && value.format === BACKUP_FORMAT;
  const candidate = bundled ? value.game : value;
  // A progress that could not be stored again would make every later write of the save fail.
  if (!isValidGameCandidate(candidate) || !isWritableJson(candidate)) throw new Error("invalid-game-save");
  let rpg: RpgState | undefined;
  if (bundled && value.rpg !== undefined && value.rpg !== null) {
    rpg = sanitizeImportedRpg(value.rpg) ?? undefined;
    if (rpg === undefined) throw new Error("invalid-rpg-save");
  }
  // Copied first, so that the result shares nothing with the file's content.
  return { game: normalizeGameState(deepCopy(candidate), now), rpg, bundled };
}
