// The cloud copy of a save as the sync decision and the sync engine read it.
// The remote save store's rows carry more (the row's time and device), which
// the conflict dialog shows; the sync rules need only these two.

import type { SaveDocument } from "../core";

/** A cloud row: its revision and its save, already migrated. */
export interface CloudSave {
  readonly revision: number;
  readonly save: SaveDocument;
}
