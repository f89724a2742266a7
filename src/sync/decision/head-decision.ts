// The decision of a pass that has read only the cloud row's revision: most passes find nothing new, and
// for them the cloud save itself is never needed.

import { isRecord, type SaveDocument } from "../../core";
import { decideSync, type SyncDecision } from "./decide";

/**
 * What `decideSync` gives for the whole row, decided from the row's revision alone; undefined when the
 * decision needs the cloud save (a record not linked to this user, or another revision). An absent
 * revision means there is no row.
 */
export function decideFromRevision(
  local: SaveDocument,
  meta: unknown,
  userId: string,
  revision: number | undefined,
  now: Date,
): SyncDecision | undefined {
  if (revision === undefined) return decideSync(local, meta, userId, undefined, now);
  const linked = isRecord(meta) && meta.userId === userId;
  if (!linked || typeof meta.revision !== "number" || meta.revision !== revision) return undefined;
  // Linked at the same revision: only the local save and the base count, so any cloud save decides alike.
  return decideSync(local, meta, userId, { revision, save: local }, now);
}
