// The list of automatic backups on the device: the last ten, newest first, each restorable. The index
// (reason, time and XP of each) is one small record in the main store, and each backup's bundle a key of
// its own, so that showing the list reads no save and a new backup rewrites only the index.

import { isRecord } from "../core";
import { BACKUP_REASONS, type BackupReason, type ParsedBackup, parseBackup } from "./backup-bundle";
import type { KeyValueStore } from "./key-value-store";

/** Main: the index of the automatic backups, newest first. */
export const AUTO_BACKUP_LIST_KEY = "gloamreach.autoBackups";
/** Main: prefix of one listed backup's bundle, followed by its id. */
export const AUTO_BACKUP_ENTRY_PREFIX = "gloamreach.autoBackups.";
/** How many automatic backups the device keeps. */
export const AUTO_BACKUP_LIMIT = 10;
/** Tries of the index's compare-and-swap before a backup is given up on, when other tabs keep writing it. */
const INDEX_TRIES = 5;

/** One listed backup, as the list shows it. */
export interface AutoBackupEntry {
  id: string;
  reason: BackupReason | undefined;
  takenAt: string;
  xp: number;
}

export function autoBackupEntryKey(id: string): string {
  return `${AUTO_BACKUP_ENTRY_PREFIX}${id}`;
}

function knownReason(value: unknown): BackupReason | undefined {
  return BACKUP_REASONS.find((reason) => reason === value);
}

function readEntry(value: unknown): AutoBackupEntry | undefined {
  if (!isRecord(value) || typeof value.id !== "string" || typeof value.takenAt !== "string") return undefined;
  const xp = typeof value.xp === "number" && Number.isFinite(value.xp) ? value.xp : 0;
  return { id: value.id, reason: knownReason(value.reason), takenAt: value.takenAt, xp };
}

/** The stored index; an index that cannot be read counts as empty. */
function parseIndex(text: string | undefined): AutoBackupEntry[] {
  if (text === undefined) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value)
      ? value.map(readEntry).filter((entry): entry is AutoBackupEntry => entry !== undefined)
      : [];
  } catch {
    return [];
  }
}

/** The listed backups, newest first; an unreadable store or index gives none. */
export async function listAutoBackups(main: KeyValueStore): Promise<AutoBackupEntry[]> {
  return parseIndex(await main.get(AUTO_BACKUP_LIST_KEY).catch(() => undefined));
}

/** A fresh id for a backup taken at `takenAt`, unlike any listed one. */
function freshId(takenAt: string, listed: readonly AutoBackupEntry[]): string {
  const taken = new Set(listed.map((entry) => entry.id));
  let id = takenAt;
  for (let n = 2; taken.has(id); n += 1) id = `${takenAt}-${n}`;
  return id;
}

/**
 * Adds the bundle text to the list: its own key first, then the index, which keeps the newest
 * `AUTO_BACKUP_LIMIT`; the bundles that fall off are removed. Fails when the bundle or the index
 * cannot be written.
 */
export async function addAutoBackup(
  main: KeyValueStore,
  bundleText: string,
  entry: Omit<AutoBackupEntry, "id">,
): Promise<AutoBackupEntry> {
  let current = await main.get(AUTO_BACKUP_LIST_KEY);
  const id = freshId(entry.takenAt, parseIndex(current));
  const added: AutoBackupEntry = { id, ...entry };
  await main.set(autoBackupEntryKey(id), bundleText);
  for (let attempt = 0; attempt < INDEX_TRIES; attempt += 1) {
    const listed = parseIndex(current).filter((kept) => kept.id !== id);
    const next = [added, ...listed].sort((a, b) =>
      a.takenAt < b.takenAt ? 1 : a.takenAt > b.takenAt ? -1 : 0,
    );
    const kept = next.slice(0, AUTO_BACKUP_LIMIT);
    const swap = await main.swap(AUTO_BACKUP_LIST_KEY, current, JSON.stringify(kept));
    if (swap.swapped) {
      // Dropping the old bundles is tidying: a failure leaves a key that nothing lists.
      for (const dropped of next.slice(AUTO_BACKUP_LIMIT))
        await main.remove(autoBackupEntryKey(dropped.id)).catch(() => undefined);
      return added;
    }
    current = swap.current;
  }
  throw new Error("indexeddb-abort");
}

/** The listed backup's contents, checked as an imported file is; undefined when it is gone or damaged. */
export async function loadAutoBackup(
  main: KeyValueStore,
  id: string,
  now: Date,
): Promise<ParsedBackup | undefined> {
  const text = await main.get(autoBackupEntryKey(id)).catch(() => undefined);
  if (text === undefined) return undefined;
  try {
    return parseBackup(JSON.parse(text), now);
  } catch {
    return undefined;
  }
}
