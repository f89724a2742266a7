// Which apps wrote a type's records.

import { sourceName } from "./labels";
import type { SourceSummary } from "./types";

/** The id of the group that holds records naming no source. */
export const UNKNOWN_SOURCE = "desconocida";

/**
 * The writing apps of some records, most records first; apps with equal counts keep the
 * order in which they first appear. Records without a source id share one group.
 */
export function groupSources(
  records: readonly { sourceId?: string | undefined; deviceType?: string | undefined }[],
): SourceSummary[] {
  const groups = new Map<string, SourceSummary>();
  for (const record of records) {
    const id = record.sourceId === undefined || record.sourceId === "" ? UNKNOWN_SOURCE : record.sourceId;
    let group = groups.get(id);
    if (group === undefined) {
      group = { id, name: sourceName(record.sourceId), records: 0, deviceTypes: [] };
      groups.set(id, group);
    }
    group.records += 1;
    const device = record.deviceType;
    if (device !== undefined && device !== "" && !group.deviceTypes.includes(device))
      group.deviceTypes.push(device);
  }
  // The sort is stable, so equal counts stay in order of first appearance.
  return [...groups.values()].sort((a, b) => b.records - a.records);
}
