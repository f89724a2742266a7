// What a sync pass does with the local save, the cloud save and the sync record.

import { isRecord, type SaveDocument } from "../../core";
import type { CloudSave } from "../cloud-save";
import { normalizedFingerprint, type ProgressHolder } from "./fingerprint";
import { isPristine } from "./pristine";

export type ConflictReason = "both-changed" | "first-link" | "other-account";

export type SyncDecision =
  { kind: "in-sync" | "push" | "upload-new" | "adopt-remote" } | { kind: "conflict"; reason: ConflictReason };

const conflict = (reason: ConflictReason): SyncDecision => ({ kind: "conflict", reason });

/** The record's base when it holds a game and a character record, else undefined. */
function baseOf(meta: Record<string, unknown>): ProgressHolder | undefined {
  const base = meta.base;
  if (!isRecord(base) || !isRecord(base.game) || !isRecord(base.rpg)) return undefined;
  return { game: base.game, rpg: base.rpg };
}

/**
 * Decides one sync pass. `meta` is the sync record as read from the device
 * (anything, or undefined when there is none); a record for another user, for
 * no user, or that is not a record at all counts as present but not linked.
 * Each save is settled at most once. Changes none of its arguments.
 */
export function decideSync(
  local: SaveDocument,
  meta: unknown,
  userId: string,
  remote: CloudSave | undefined,
  now: Date,
): SyncDecision {
  let localPrint: string | undefined;
  const localFingerprint = () => {
    localPrint ??= normalizedFingerprint(local, now);
    return localPrint;
  };
  const linkedRecord = isRecord(meta) && meta.userId === userId ? meta : undefined;
  const localChanged = () => {
    if (linkedRecord === undefined) return true;
    const base = baseOf(linkedRecord);
    return base === undefined || normalizedFingerprint(base, now) !== localFingerprint();
  };

  if (remote === undefined) {
    if (meta !== undefined && linkedRecord === undefined && !isPristine(local))
      return conflict("other-account");
    return { kind: "upload-new" };
  }
  const sameAsCloud = () => normalizedFingerprint(remote.save, now) === localFingerprint();

  if (linkedRecord !== undefined) {
    const revision = linkedRecord.revision;
    if (typeof revision === "number" && revision === remote.revision) {
      return { kind: localChanged() ? "push" : "in-sync" };
    }
    if (!localChanged() || sameAsCloud()) return { kind: "adopt-remote" };
    return conflict("both-changed");
  }
  if (sameAsCloud()) return { kind: "in-sync" };
  if (isPristine(local)) return { kind: "adopt-remote" };
  return conflict(meta === undefined ? "first-link" : "other-account");
}
