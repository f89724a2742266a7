// Keeping the page's save on the device: every change is logged in the tap's own task and acknowledged
// when that small write commits; the whole save is written as a snapshot only now and then, coalesced,
// and the other tabs of the game replay the same entries in the same order.

import { migrateStoredText, NewerSaveVersionError, type SaveDocument } from "../core";
import { devLog, nextTask, serialChain } from "../shared";
import {
  type BackupReason,
  type LoggedAction,
  type LoggedPlay,
  logKey,
  type SnapshotResult,
  type StoredPlay,
} from "../storage";

/** The part of the save repository the page's save needs. */
export interface SaveWriter {
  append(entry: LoggedAction): Promise<void>;
  unlog(entry: LoggedAction): Promise<boolean>;
  writeSnapshot(
    save: SaveDocument,
    covered: readonly LoggedAction[],
    seen: ReadonlySet<string>,
    damaged?: readonly string[],
    required?: ReadonlySet<string>,
  ): Promise<SnapshotResult>;
  replaceAll(save: SaveDocument): Promise<void>;
  readPlay(): Promise<StoredPlay>;
  writeAutoBackup(save: SaveDocument, reason: BackupReason): Promise<void>;
  /** Notes that the page now builds on the snapshot text another writer stored. */
  adoptedStoredText(text: string | undefined): void;
  expectedText(): string | undefined;
}

/** How long a change stays in the log only, where it can still be undone. */
export const UNDO_WINDOW_MS = 10_000;
/** The quiet moment after the undo window before the log is folded into a snapshot. */
export const SNAPSHOT_QUIET_MS = 2_000;
/** At most this many logged changes wait for a snapshot, however busy the player is. */
export const SNAPSHOT_EVERY = 40;

/** A step the clock alone brought (a new day, a new week): no answer to the player, so nothing to undo. */
function isClockStep(entry: LoggedAction): boolean {
  return entry.action.type === "settle";
}

/** What one page tells the others: a logged change, an undone one, or a new snapshot. */
export type TabMessage = { logged: LoggedAction } | { undone: LoggedAction } | { saved: true };

export interface SaveKeeperOptions {
  /** Absent when the stored save could not be opened: the save is then kept in memory only. */
  repo?: SaveWriter | undefined;
  play: LoggedPlay;
  /** Keys of log entries that could not be read, removed with the next snapshot. */
  damaged?: readonly string[];
  tab: string;
  clock: () => Date;
  /** The save changed without an action of this page (another tab, another writer). */
  onChange(save: SaveDocument): void;
  /** A change of this page is stored. */
  onStored(save: SaveDocument): void;
  onFailed(error: unknown): void;
  announce?(message: TabMessage): void;
  /** How long a change's write may go unanswered before the player is told it is not stored. */
  writeTimeoutMs?: number;
}

/** A write that has not answered in this long is taken as not stored, and the player is told. */
export const WRITE_TIMEOUT_MS = 5_000;

export interface LoggedChange {
  entry: LoggedAction;
  /** Completes when the change is stored; fails when it could not be. */
  stored: Promise<void>;
}

export class SaveKeeper {
  private readonly options: SaveKeeperOptions;
  private readonly play: LoggedPlay;
  private damaged: readonly string[];
  private seq = 0;
  /** Own entries not yet stored: appends in flight, and appends that failed until a snapshot holds them. */
  private readonly unstored = new Map<string, LoggedAction>();
  private inFlight = 0;
  private idleWaiters: (() => void)[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Reading the store and writing snapshots, one at a time, so no read builds on a write it missed. */
  private readonly chain = serialChain();
  /** When each held entry was added, counted: what was added after a read began is not judged by it. */
  private added = 0;
  private readonly addedAt = new Map<string, number>();
  /** Whether the last snapshot that was tried failed, and said so. */
  private failureShown = false;
  /** Set once another writer stored a save of a newer game version: nothing is written after that. */
  private stopped = false;

  constructor(options: SaveKeeperOptions) {
    this.options = options;
    this.play = options.play;
    this.damaged = options.damaged ?? [];
  }

  get save(): SaveDocument {
    return this.play.save;
  }

  /** True when every change of this page is stored, as far as its finished writes tell. */
  allStored(): boolean {
    return this.unstored.size === 0;
  }

  /** True while a change of this page is not yet stored. */
  busy(): boolean {
    return this.unstored.size > 0 || this.inFlight > 0;
  }

  /**
   * Logs an action the page has just applied at `at`, giving `applied` (the save after it). The entry's
   * write is issued before this returns.
   */
  record(action: LoggedAction["action"], at: Date, applied: SaveDocument): LoggedChange {
    this.seq += 1;
    const entry: LoggedAction = { action, at: at.toISOString(), tab: this.options.tab, seq: this.seq };
    this.play.add(entry, applied);
    this.noteAdded(entry);
    const { repo } = this.options;
    if (repo === undefined || this.stopped) {
      const stored = Promise.reject(new Error("not-stored"));
      stored.catch(() => undefined);
      return { entry, stored };
    }
    const key = logKey(entry);
    this.unstored.set(key, entry);
    // A storage that stops answering must not leave the player believing the change is kept.
    const watchdog = setTimeout(() => {
      if (this.unstored.has(key)) this.options.onFailed(new Error("write-timeout"));
    }, this.options.writeTimeoutMs ?? WRITE_TIMEOUT_MS);
    const stored = this.track(repo.append(entry))
      .finally(() => clearTimeout(watchdog))
      .then(
        () => {
          this.unstored.delete(key);
          this.options.announce?.({ logged: entry });
          this.options.onStored(this.play.save);
          this.schedule();
        },
        async (error: unknown) => {
          // The snapshot can hold what the log could not: only when it cannot either is the player told.
          await this.snapshot(true);
          if (!this.unstored.has(key)) return;
          devLog.error("No se pudo guardar la partida", error);
          if (!this.failureShown) this.options.onFailed(error);
          throw error;
        },
      );
    stored.catch(() => undefined);
    return { entry, stored };
  }

  /**
   * Takes back a change of this page that is still only in the log, as if it had never been made; false
   * when it is too late (a snapshot holds it) or it cannot be taken out of the store.
   */
  async undo(entry: LoggedAction): Promise<boolean> {
    if (!this.play.has(entry)) return false;
    const { repo } = this.options;
    const key = logKey(entry);
    if (repo !== undefined && !this.stopped) {
      // Issued after the entry's own write, so it finds the entry there unless that write failed.
      let gone: boolean;
      try {
        gone = await this.track(repo.unlog(entry));
      } catch (error) {
        devLog.error("No se pudo deshacer el cambio", error);
        return false;
      }
      // Not in the log: held by a snapshot already, unless its own write failed and nothing holds it.
      if (!this.play.has(entry) || (!gone && !this.unstored.has(key))) return false;
      if (gone) this.options.announce?.({ undone: entry });
    }
    this.unstored.delete(key);
    this.play.drop(entry);
    return true;
  }

  /** A change another tab logged, or took back. */
  receive(message: TabMessage): void {
    if ("logged" in message) {
      if (this.play.has(message.logged)) return;
      this.noteAdded(message.logged);
      this.options.onChange(this.play.add(message.logged));
    } else if ("undone" in message) {
      if (this.play.drop(message.undone)) this.options.onChange(this.play.save);
    } else {
      void this.refresh();
    }
  }

  private noteAdded(entry: LoggedAction): void {
    this.added += 1;
    this.addedAt.set(logKey(entry), this.added);
  }

  /** Added after the read marked `mark` began, so the read cannot tell anything about it. */
  private newerThan(entry: LoggedAction, mark: number): boolean {
    return (this.addedAt.get(logKey(entry)) ?? 0) > mark;
  }

  /**
   * Reads what the store holds now and, when another writer changed the snapshot, builds on it: its
   * entries in the log and this page's unstored ones replay on top, so nothing is lost.
   */
  refresh(): Promise<void> {
    const { repo } = this.options;
    if (repo === undefined || this.stopped) return Promise.resolve();
    return this.track(
      this.chain.enqueue(async () => {
        try {
          const mark = this.added;
          this.rebuild(await repo.readPlay(), mark);
        } catch (error) {
          devLog.warn("No se pudo leer la partida", error);
        }
      }),
    );
  }

  /** Builds on what a read that began at `mark` found in the store. */
  private rebuild(latest: StoredPlay, mark: number): void {
    const { repo } = this.options;
    if (repo === undefined) return;
    const known = new Set(this.play.entries.map(logKey));
    const logged = new Set(latest.log.entries.map(logKey));
    const fresh = latest.log.entries.filter((entry) => !known.has(logKey(entry)));
    for (const entry of fresh) this.noteAdded(entry);
    // Kept whatever the store says: not stored yet, or too new for this read to know of.
    const keep = (entry: LoggedAction) => this.unstored.has(logKey(entry)) || this.newerThan(entry, mark);
    if (latest.text === repo.expectedText()) {
      // The same snapshot: an entry that left the log without it was taken back.
      const undone = this.play.entries.filter((entry) => !logged.has(logKey(entry)) && !keep(entry));
      for (const entry of undone) this.play.drop(entry);
      for (const entry of fresh) this.play.add(entry);
      if (fresh.length > 0 || undone.length > 0) this.options.onChange(this.play.save);
      return;
    }
    let base: SaveDocument;
    try {
      base = migrateStoredText(latest.text ?? "", this.options.clock());
    } catch (error) {
      if (error instanceof NewerSaveVersionError) {
        // A newer game version wrote it: this page must not write over it.
        this.stopped = true;
        this.options.onFailed(new Error("newer-save"));
      }
      return;
    }
    repo.adoptedStoredText(latest.text);
    // What the new snapshot holds is up to its last covered entry; later ones of this page's go on top.
    const mine = this.play.entries.filter(
      (entry) => !logged.has(logKey(entry)) && logKey(entry) > latest.covered && keep(entry),
    );
    this.options.onChange(this.play.rebase(base, [...latest.log.entries, ...mine]));
  }

  /**
   * Writes a snapshot of the changes made before the undo window (all of them with `all`), removing
   * their log entries with it. One at a time; a refused one builds on what the store holds and tries again.
   */
  snapshot(all = false): Promise<void> {
    return this.track(this.chain.enqueue(() => this.writeSnapshot(all)));
  }

  private async writeSnapshot(all: boolean): Promise<void> {
    const { repo } = this.options;
    if (repo === undefined || this.stopped) return;
    for (let attempt = 0; attempt < 3; attempt += 1) {
      const cutoff = all ? undefined : this.options.clock().getTime() - UNDO_WINDOW_MS;
      const { save, covered } = this.play.prefixBefore(cutoff, isClockStep);
      // A snapshot that would cover nothing but the log's unreadable entries still clears them.
      if (covered.length === 0 && this.damaged.length === 0) return;
      const mark = this.added;
      const seen = new Set(this.play.entries.map(logKey));
      const required = new Set(covered.map(logKey).filter((key) => !this.unstored.has(key)));
      const damaged = this.damaged;
      let result: SnapshotResult;
      try {
        result = await repo.writeSnapshot(save, covered, seen, damaged, required);
      } catch (error) {
        devLog.error("No se pudo guardar la partida", error);
        this.failureShown = true;
        this.options.onFailed(error);
        return;
      }
      this.failureShown = false;
      if (result.stored) {
        this.play.covered(save, covered);
        this.damaged = this.damaged.filter((key) => !damaged.includes(key));
        for (const entry of covered) this.unstored.delete(logKey(entry));
        this.options.announce?.({ saved: true });
        this.options.onStored(this.play.save);
        if (this.play.entries.length > 0) this.schedule();
        return;
      }
      this.rebuild(result.latest, mark);
    }
  }

  /**
   * Arms the next snapshot: soon when many changes wait, after a quiet moment when only steps of the
   * clock wait (nothing to undo there, and a start whose log is empty needs no rules before its first
   * frame), else once the newest has left the undo window.
   */
  private schedule(delay?: number): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    const { entries } = this.play;
    const wait =
      delay ??
      (entries.length >= SNAPSHOT_EVERY
        ? 0
        : entries.every(isClockStep)
          ? SNAPSHOT_QUIET_MS
          : UNDO_WINDOW_MS + SNAPSHOT_QUIET_MS);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.snapshot().catch(() => undefined);
    }, wait);
  }

  /**
   * Replaces the save wholesale: the snapshot is written over whatever the store holds and the log is
   * cleared. Changes nothing when the write fails.
   */
  async replace(save: SaveDocument): Promise<void> {
    const { repo } = this.options;
    if (repo !== undefined) await this.track(repo.replaceAll(save));
    this.unstored.clear();
    this.damaged = [];
    this.play.rebase(save, []);
  }

  /**
   * Finishes when every write started so far, and any write that follows from it, has finished, and
   * what each outcome set off (a message, a redraw) has run.
   */
  async flush(): Promise<void> {
    while (this.inFlight > 0) {
      await new Promise<void>((resolve) => this.idleWaiters.push(resolve));
      await nextTask();
    }
  }

  private track<T>(operation: Promise<T>): Promise<T> {
    this.inFlight += 1;
    const settled = () => {
      this.inFlight -= 1;
      if (this.inFlight > 0) return;
      const waiters = this.idleWaiters;
      this.idleWaiters = [];
      for (const resolve of waiters) resolve();
    };
    operation.then(settled, settled);
    return operation;
  }
}
