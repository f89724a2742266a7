// How a record of days held in groups (grouped-days.ts) lists its members without a look up of each:
// the writer of save texts walks every member of every record at each snapshot. Apart from the groups
// themselves, so that what reads a save need not load what copies one.

/** A grouped record's members, in Object.keys order. */
export interface DayListing {
  keys(): readonly string[];
  values(): unknown[];
}

const listings = new WeakMap<object, DayListing>();

/** Lets `record` be listed by `listing`. */
export function listDays(record: object, listing: DayListing): void {
  listings.set(record, listing);
}

/** A grouped record's keys, in Object.keys order; undefined for any other value. */
export function groupedKeys(record: unknown): readonly string[] | undefined {
  return typeof record === "object" && record !== null ? listings.get(record)?.keys() : undefined;
}

/** A grouped record's values, in the order of its keys; undefined for any other value. */
export function groupedValues(record: unknown): unknown[] | undefined {
  return typeof record === "object" && record !== null ? listings.get(record)?.values() : undefined;
}
