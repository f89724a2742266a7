// The merge of a "both-changed" conflict: the cloud save with this device's play since the last sync
// laid on top, each action at its own time. The reducer refuses what the cloud already holds (a mission
// done, a task ticked), so nothing is paid twice.

import {
  isRecord,
  migrateSave,
  replayActions,
  type SaveDocument,
  SCHEMA_VERSION,
  type TimedAction,
} from "../../core";
import { sameProgress } from "../decision";

/** The sync record's base as a save, or undefined when the record holds none that can be read. */
function baseSave(meta: unknown, local: SaveDocument, now: Date): SaveDocument | undefined {
  if (!isRecord(meta) || !isRecord(meta.base)) return undefined;
  try {
    const { game, rpg } = meta.base;
    return migrateSave({ schemaVersion: SCHEMA_VERSION, game, rpg, meta: local.meta }, now);
  } catch {
    return undefined;
  }
}

/**
 * The merged save, or undefined when this device's play since the last sync is not all known: no
 * actions, or actions that replayed on the record's base do not give the local progress (a restore or an
 * import since then, or a log that lost entries). Changes none of its arguments.
 */
export function mergedSave(
  local: SaveDocument,
  meta: unknown,
  cloud: SaveDocument,
  actions: readonly TimedAction[] | undefined,
  now: Date,
): SaveDocument | undefined {
  if (actions === undefined || actions.length === 0) return undefined;
  const base = baseSave(meta, local, now);
  if (base === undefined || !sameProgress(replayActions(base, actions), local, now)) return undefined;
  return replayActions(cloud, actions);
}
