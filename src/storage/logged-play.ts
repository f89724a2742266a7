// The save as a page holds it: the last snapshot it built on and the logged actions after it, in log
// order. Replaying the same entries on the same snapshot always gives the same save, so every tab that
// has seen the same entries shows the same game, and the later of two taps wins however close they are.

import { replayActions, type SaveDocument } from "../core";
import { compareLogged, type LoggedAction, logSuffix } from "./action-log";

export class LoggedPlay {
  /** The snapshot the entries replay on. */
  private base: SaveDocument;
  /** The entries after the snapshot, in log order. */
  private list: LoggedAction[];
  private readonly suffixes = new Set<string>();
  private current: SaveDocument;

  constructor(base: SaveDocument, entries: readonly LoggedAction[] = [], current?: SaveDocument) {
    this.base = base;
    this.list = [...entries].sort(compareLogged);
    for (const entry of this.list) this.suffixes.add(logSuffix(entry));
    this.current = current ?? replayActions(base, this.list);
  }

  get save(): SaveDocument {
    return this.current;
  }

  get entries(): readonly LoggedAction[] {
    return this.list;
  }

  has(entry: LoggedAction): boolean {
    return this.suffixes.has(logSuffix(entry));
  }

  /**
   * Adds an entry. `applied`, when given, is the current save with the entry applied, which holds only
   * when the entry comes after every other; otherwise the entries are replayed from the snapshot in
   * their order. Gives the new save; an entry already held changes nothing.
   */
  add(entry: LoggedAction, applied?: SaveDocument): SaveDocument {
    if (this.has(entry)) return this.current;
    this.suffixes.add(logSuffix(entry));
    const last = this.list.at(-1);
    if (last === undefined || compareLogged(last, entry) < 0) {
      this.list.push(entry);
      this.current = applied ?? replayActions(this.current, [entry]);
    } else {
      this.list.push(entry);
      this.list.sort(compareLogged);
      this.current = replayActions(this.base, this.list);
    }
    return this.current;
  }

  /** Drops an entry and replays the rest, as if it had never happened; false when it is not held. */
  drop(entry: LoggedAction): boolean {
    const suffix = logSuffix(entry);
    if (!this.suffixes.delete(suffix)) return false;
    this.list = this.list.filter((held) => logSuffix(held) !== suffix);
    this.current = replayActions(this.base, this.list);
    return true;
  }

  /** Starts again from another snapshot with the entries that follow it. */
  rebase(base: SaveDocument, entries: readonly LoggedAction[]): SaveDocument {
    this.base = base;
    this.list = [...entries].sort(compareLogged);
    this.suffixes.clear();
    for (const entry of this.list) this.suffixes.add(logSuffix(entry));
    this.current = replayActions(base, this.list);
    return this.current;
  }

  /**
   * The snapshot that covers the entries made before `cutoff` (all of them when absent), and those
   * `pastAnyway` lets go whenever they were made: the save after those, and the entries. The first one
   * kept and all after it stay in the log, where they can still be undone.
   */
  prefixBefore(
    cutoff?: number,
    pastAnyway: (entry: LoggedAction) => boolean = () => false,
  ): { save: SaveDocument; covered: LoggedAction[] } {
    const count =
      cutoff === undefined
        ? this.list.length
        : this.list.findIndex((entry) => Date.parse(entry.at) >= cutoff && !pastAnyway(entry));
    const covered = this.list.slice(0, count < 0 ? this.list.length : count);
    const save = covered.length === this.list.length ? this.current : replayActions(this.base, covered);
    return { save, covered };
  }

  /** Notes that a snapshot of `save` covering `covered` (a prefix of the entries) is stored. */
  covered(save: SaveDocument, covered: readonly LoggedAction[]): void {
    const gone = new Set(covered.map(logSuffix));
    for (const suffix of gone) this.suffixes.delete(suffix);
    this.list = this.list.filter((entry) => !gone.has(logSuffix(entry)));
    this.base = save;
  }
}
