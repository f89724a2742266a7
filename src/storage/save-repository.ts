import {
  createSave,
  fromLegacySaves,
  migrateStoredText,
  NewerSaveVersionError,
  replayLogged,
  type SaveDocument,
  startReplay,
} from "../core";
import { nextTask } from "../shared";
import {
  LOG_COVERED_KEY,
  LOG_KEY_PREFIX,
  type LoggedAction,
  loggedText,
  logKey,
  logSuffix,
  UNSYNCED_KEY_PREFIX,
  UNSYNCED_TRACKED_KEY,
  unsyncedKey,
} from "./action-log";
import { type AutoBackup, readAutoBackup, writeAutoBackup } from "./auto-backup";
import type { BackupReason, ParsedBackup } from "./backup-bundle";
import { type AutoBackupEntry, listAutoBackups, loadAutoBackup } from "./backup-list";
import type { KeyValueStore } from "./key-value-store";
import { type AdoptionStores, adoptOutsideChange, keepLegacySnapshot } from "./legacy-adoption";
import { type MirrorScheduler, writeMirror } from "./legacy-mirror";
import {
  DAMAGED_SAVE_WARNING,
  isPresent,
  type LegacyPair,
  readLegacyPair,
  readTwice,
  updatedAtOf,
} from "./legacy-reading";
import { inOnePiece, type SaveTexts, SaveTextWriter } from "./save-texts";
import { LEGACY_CHARACTER_KEY, LEGACY_PROGRESS_KEY, quarantineKey, SAVE_KEY } from "./storage-keys";
import { logOf, readLog, type SnapshotResult, type StoredLog, type StoredPlay } from "./stored-log";
import { confirmSynced, dropUntrackedCopies, readUnsynced } from "./unsynced-actions";

/** Where the save that `load` gives came from. */
export type LoadSource = "stored" | "legacy-newer" | "legacy" | "new";

export interface LoadResult {
  save: SaveDocument;
  source: LoadSource;
  /** Player-facing texts about problems met while loading, in the order they arose. */
  warnings: string[];
}

export { DAMAGED_SAVE_WARNING, type LegacySnapshot } from "./legacy-reading";
export { readLog, type SnapshotResult, type StoredLog, type StoredPlay } from "./stored-log";

export interface SaveRepositoryOptions {
  /**
   * When the legacy mirror of a stored save runs. Absent: at once, and `write` and `commit` complete after
   * it. A scheduler lets the page mirror off the tap's frame; only the newest stored save is mirrored.
   */
  scheduleMirror?: MirrorScheduler;
  /** Told the text of every save this repository has stored, once it is stored; for the game's other tabs. */
  onStored?: (text: string) => void;
  /**
   * localStorage as a main store, when the main store is IndexedDB: a run that
   * could not open IndexedDB kept its play there, and the next start takes it back.
   */
  fallback?: KeyValueStore;
  /**
   * Whether `load`, when it finds a readable stored save, leaves the look at the legacy records (have
   * they been changed from outside since the last mirror?) to `checkOutside`. That look reads both
   * legacy texts whole and hashes them, which scales with the save's age and need not hold up the
   * first frame. Any write of a whole save waits for it.
   */
  deferOutsideCheck?: boolean;
}

/**
 * What the look after the load found: whether it changed the stored play (a legacy pair changed from
 * outside adopted, a run kept in localStorage taken back), and its warnings.
 */
export interface OutsideCheck {
  changed: boolean;
  warnings: string[];
}

/** The only reader and writer of the save on the device, with its legacy mirror, quarantine and backup slot. */
export class SaveRepository {
  readonly store: KeyValueStore;
  readonly legacy: KeyValueStore;
  readonly clock: () => Date;
  private readonly scheduleMirror: MirrorScheduler | undefined;
  private readonly onStored: ((text: string) => void) | undefined;
  private readonly fallback: KeyValueStore | undefined;
  /** Writes the snapshot's texts from what it wrote last time. */
  private readonly writer = new SaveTextWriter();
  /** The snapshot `load` rebuilt the save from, and the logged actions it replayed on it. */
  private loaded: { base: SaveDocument; log: StoredLog } | undefined;
  /** The text under the save key once every write issued so far has landed, as far as this page knows. */
  private expected: string | undefined;
  /** The newest stored save whose mirror has not run yet. */
  private pendingMirror: SaveTexts | undefined;
  private readonly deferOutsideCheck: boolean;
  /**
   * What `load` left for the look after it: the stored save it started from when it did not look at
   * the legacy records itself, and the load's time.
   */
  private outsidePending:
    | {
        unlooked: { save: SaveDocument; text: string } | undefined;
        /** The snapshot the load gave, and its text under the save key. */
        loaded: { save: SaveDocument; text: string | undefined };
        now: Date;
      }
    | undefined;
  private unlooked: { save: SaveDocument; text: string } | undefined;
  private outsideCheck: Promise<OutsideCheck> | undefined;

  constructor(
    store: KeyValueStore,
    legacy: KeyValueStore,
    clock: () => Date = () => new Date(),
    options: SaveRepositoryOptions = {},
  ) {
    this.store = store;
    this.legacy = legacy;
    this.clock = clock;
    this.scheduleMirror = options.scheduleMirror;
    this.onStored = options.onStored;
    this.fallback = options.fallback;
    this.deferOutsideCheck = options.deferOutsideCheck ?? false;
  }

  /**
   * The save to start with. Fails with `NewerSaveVersionError` (nothing written) or with a store's failure.
   * Only a stored text that cannot be read as a save is set aside as damaged: a read that fails proves
   * nothing, so it never costs the stored save.
   */
  async load(): Promise<LoadResult> {
    const now = this.clock();
    this.outsidePending = undefined;
    this.outsideCheck = undefined;
    this.unlooked = undefined;
    const log = await readLog(this.store);
    // The rules a replay needs are fetched while the snapshot is read.
    const replay = startReplay(log.entries);
    const result = await this.loadSnapshot(now);
    // What was played after the snapshot, on whichever save the start settled on: nothing acknowledged is lost.
    this.loaded = { base: result.save, log };
    const replayed = { ...result, save: await replay(result.save) };
    if (this.unlooked === undefined && this.fallback === undefined) return replayed;
    this.outsidePending = {
      unlooked: this.unlooked,
      loaded: { save: result.save, text: this.expected },
      now,
    };
    if (this.deferOutsideCheck) return replayed;
    const check = await this.checkOutside();
    const warnings = [...replayed.warnings, ...check.warnings];
    if (!check.changed) return { ...replayed, warnings };
    // Taken back: the start goes on from what the store holds now.
    const play = await this.readPlay();
    const base = migrateStoredText(play.text ?? "", now);
    this.expected = play.text;
    this.loaded = { base, log: play.log };
    return { ...replayed, save: await replayLogged(base, play.log.entries), warnings };
  }

  /** The snapshot the last `load` started from and the log entries it replayed on it. */
  loadedLog(): { base: SaveDocument; log: StoredLog } | undefined {
    return this.loaded;
  }

  private async loadSnapshot(now: Date): Promise<LoadResult> {
    const warnings: string[] = [];
    const storedText = await readTwice(this.store, SAVE_KEY);
    this.expected = storedText;

    if (isPresent(storedText)) {
      const stored = await this.readStored(storedText, now, warnings);
      if (stored !== undefined && this.deferOutsideCheck) {
        this.unlooked = { save: stored, text: storedText };
        return { save: stored, source: "stored", warnings };
      }
      if (stored !== undefined) {
        const adopted = await this.lookOutside(stored, now, (save) => this.write(save), warnings);
        return adopted === undefined
          ? { save: stored, source: "stored", warnings }
          : { save: adopted, source: "legacy-newer", warnings };
      }
    }

    // Without the legacy texts there is no telling whether they hold progress, and the mirror of a
    // fresh save would overwrite them: start without writing anything instead.
    const pair = await this.readLegacy();
    if ("failure" in pair) throw pair.failure;
    const { progress, character } = pair;
    if (isPresent(progress) || isPresent(character)) {
      await keepLegacySnapshot(this.legacy, progress, character, now);
      const save = this.fromLegacy(progress, character, now, warnings) ?? createSave(now);
      await this.write(save);
      return { save, source: "legacy", warnings };
    }

    const save = createSave(now);
    await this.write(save);
    return { save, source: "new", warnings };
  }

  private async readLegacy(): Promise<LegacyPair> {
    try {
      const progress = await readTwice(this.legacy, LEGACY_PROGRESS_KEY);
      const character = await readTwice(this.legacy, LEGACY_CHARACTER_KEY);
      return { progress, character };
    } catch (failure) {
      return { failure };
    }
  }

  /** The stored save, or undefined after setting a damaged text aside. */
  private async readStored(text: string, now: Date, warnings: string[]): Promise<SaveDocument | undefined> {
    try {
      return migrateStoredText(text, now);
    } catch (error) {
      if (error instanceof NewerSaveVersionError) throw error;
      await this.store.set(quarantineKey(now), text);
      warnings.push(DAMAGED_SAVE_WARNING);
      return undefined;
    }
  }

  /** Adopts the legacy pair over `stored` when something else changed it since the last mirror. */
  private async lookOutside(
    stored: SaveDocument,
    now: Date,
    write: AdoptionStores["write"],
    warnings: string[],
  ): Promise<SaveDocument | undefined> {
    const pair = await this.readLegacy();
    if ("failure" in pair) return undefined;
    return adoptOutsideChange({ store: this.store, legacy: this.legacy, write }, stored, pair, now, warnings);
  }

  /**
   * What `load` left for after the first frame (see `deferOutsideCheck`), run once: the look at the
   * legacy records, then taking back a run that kept its play in localStorage. Both read localStorage,
   * which the browser loads whole at its first touch. What they adopt goes into the store beside the
   * log, never over an entry, and the page is not told it wrote it: its next read of the store builds on
   * it, with every logged change played on top.
   */
  checkOutside(): Promise<OutsideCheck> {
    if (this.outsideCheck === undefined) {
      const pending = this.outsidePending;
      this.outsidePending = undefined;
      this.outsideCheck =
        pending === undefined
          ? Promise.resolve({ changed: false, warnings: [] })
          : this.lookAfterLoad(pending);
    }
    return this.outsideCheck;
  }

  private async lookAfterLoad(pending: NonNullable<SaveRepository["outsidePending"]>): Promise<OutsideCheck> {
    const { unlooked, now } = pending;
    const warnings: string[] = [];
    // The snapshot the page builds on, as the store should still hold it.
    let snapshot = unlooked === undefined ? undefined : { ...unlooked };
    if (snapshot !== undefined) {
      const from = snapshot;
      const write = async (save: SaveDocument) => {
        const text = this.writer.texts(save).save;
        if (!(await this.putOver(from.text, [[SAVE_KEY, text]]))) throw new Error("snapshot-changed");
        snapshot = { save, text };
      };
      await this.lookOutside(from.save, now, write, warnings);
    }
    const looked = snapshot !== undefined && snapshot.text !== unlooked?.text;
    const takenBack = await this.takeBackFallback(snapshot ?? pending.loaded, now);
    return { changed: looked || takenBack, warnings };
  }

  /** Applies the puts and removes if the save key still holds `expected`; false when it does not. */
  private putOver(
    expected: string | undefined,
    puts: readonly [string, string][],
    removes: readonly string[] = [],
  ): Promise<boolean> {
    return this.store.update({
      puts,
      removes,
      check: { key: SAVE_KEY, prefix: SAVE_KEY, accept: (current) => current === expected },
    });
  }

  /** Every write of a whole save comes after the look at the legacy records, so it cannot mirror over them. */
  private async afterOutsideCheck(): Promise<void> {
    if (this.outsidePending !== undefined || this.outsideCheck !== undefined) await this.checkOutside();
  }

  /** The save built from the two legacy texts, or undefined when neither can be used; appends its warnings. */
  fromLegacy(
    progressText: string | undefined,
    characterText: string | undefined,
    now: Date,
    warnings: string[],
  ): SaveDocument | undefined {
    const { progress, character } = readLegacyPair(progressText, characterText, warnings);
    if (progress === undefined && character === undefined) return undefined;
    return fromLegacySaves(progress, character, now);
  }

  /**
   * Stores the save over whatever the save key holds; fails only when that write fails. The legacy
   * mirror that follows is best effort and silent.
   */
  async write(save: SaveDocument): Promise<void> {
    await this.afterOutsideCheck();
    const texts = this.writer.texts(save);
    const before = this.expected;
    this.expected = texts.save;
    try {
      await this.store.set(SAVE_KEY, texts.save);
    } catch (error) {
      if (this.expected === texts.save) this.expected = before;
      throw error;
    }
    await this.stored(texts);
  }

  /** Notes that the page adopted the save stored under the save key as `text` by another page. */
  adoptedStoredText(text: string | undefined): void {
    this.expected = text;
  }

  /** The text this page expects under the save key. */
  expectedText(): string | undefined {
    return this.expected;
  }

  private async stored(texts: SaveTexts): Promise<void> {
    try {
      this.onStored?.(texts.save);
    } catch {
      // Telling the other tabs is a courtesy; the save is stored either way.
    }
    this.pendingMirror = texts;
    if (this.scheduleMirror === undefined) await this.flushMirror();
    else this.scheduleMirror(() => this.flushMirror(true));
  }

  /**
   * Mirrors the newest stored save now, if its mirror is still pending and no newer save has been
   * stored since (by this page or another). Never fails: a mirror that cannot be written is skipped.
   */
  async flushMirror(paced = false): Promise<void> {
    const texts = this.pendingMirror;
    this.pendingMirror = undefined;
    if (texts === undefined || texts.save !== this.expected) return;
    const still = () => texts.save === this.expected;
    await writeMirror(this.legacy, texts, paced ? { pause: nextTask, still } : undefined).catch(
      () => undefined,
    );
  }

  /**
   * Logs one action: a put-only write of its entry (and of its copy kept for the next sync), issued
   * before this call returns and acknowledged when that write has committed.
   */
  append(entry: LoggedAction): Promise<void> {
    const text = loggedText(entry);
    return this.store
      .update({
        puts: [
          [logKey(entry), text],
          [unsyncedKey(entry), text],
        ],
        removes: [],
      })
      .then(() => undefined);
  }

  /**
   * Forgets a logged action that no snapshot covers yet, as if it had never been made; false, changing
   * nothing, when it is no longer in the log (a snapshot of another page already holds it).
   */
  unlog(entry: LoggedAction): Promise<boolean> {
    const key = logKey(entry);
    return this.store.update({
      puts: [],
      removes: [key, unsyncedKey(entry)],
      check: { key, prefix: key, accept: (current) => current !== undefined },
    });
  }

  /**
   * Stores `save` as the snapshot covering `covered` and removes their log entries, in one atomic step,
   * only if the snapshot is still the one this page last stored or read, the log holds no entry this
   * page has not seen that would come before the last one covered, and every covered entry this page
   * has seen stored (`required`) is still there (none was taken back). Refused otherwise, with what the
   * store holds, for the caller to build on. `damaged` log keys are removed with it.
   */
  async writeSnapshot(
    save: SaveDocument,
    covered: readonly LoggedAction[],
    seen: ReadonlySet<string>,
    damaged: readonly string[] = [],
    required: ReadonlySet<string> = new Set(),
  ): Promise<SnapshotResult> {
    await this.afterOutsideCheck();
    // What the store must still hold is what it held when this snapshot was made, not after its steps.
    const expected = this.expected;
    const texts = await this.writer.textsInSteps(save, nextTask);
    // The texts are joined from pieces, which the write and the mirror would each copy into one inside
    // a long task of theirs. The progress goes first: the whole save then copies it as it stands.
    await nextTask();
    inOnePiece(texts.game);
    await nextTask();
    inOnePiece(texts.save);
    const last = covered.at(-1);
    const lastKey = last === undefined ? undefined : logKey(last);
    const applied = await this.store.update({
      puts:
        lastKey === undefined
          ? [[SAVE_KEY, texts.save]]
          : [
              [SAVE_KEY, texts.save],
              [LOG_COVERED_KEY, lastKey],
            ],
      removes: [...covered.map(logKey), ...damaged],
      check: {
        key: SAVE_KEY,
        prefix: LOG_KEY_PREFIX,
        accept: (current, keys) => {
          if (current !== expected) return false;
          const present = new Set(keys);
          for (const key of required) if (!present.has(key)) return false;
          return lastKey === undefined || keys.every((key) => key > lastKey || seen.has(key));
        },
      },
    });
    if (!applied) return { stored: false, latest: await this.readPlay() };
    this.expected = texts.save;
    await this.stored(texts);
    return { stored: true };
  }

  /**
   * Stores `save` as the snapshot over whatever the store holds and clears the log: the player chose
   * this save over everything played so far. The actions since the last sync no longer tell what
   * changed, so they are forgotten too.
   */
  async replaceAll(save: SaveDocument): Promise<void> {
    await this.afterOutsideCheck();
    const texts = this.writer.texts(save);
    const before = this.expected;
    this.expected = texts.save;
    try {
      const unsynced = await this.store.list(UNSYNCED_KEY_PREFIX);
      // Everything logged up to now is replaced, whichever page logged it: the snapshot covers it all.
      const justBefore = new Date(this.clock().getTime() - 1).toISOString();
      const upToNow = LOG_KEY_PREFIX + logSuffix({ at: justBefore, tab: "~", seq: 0 });
      // The log is cleared in the very step that writes the snapshot, so that no entry logged in
      // between is played again on top of the replacement at the next start.
      await this.store.update({
        puts: [
          [SAVE_KEY, texts.save],
          [LOG_COVERED_KEY, upToNow],
        ],
        removes: unsynced.map(([key]) => key).concat(UNSYNCED_TRACKED_KEY),
        check: { key: SAVE_KEY, prefix: LOG_KEY_PREFIX, accept: () => true, removeFound: true },
      });
    } catch (error) {
      if (this.expected === texts.save) this.expected = before;
      throw error;
    }
    await this.stored(texts);
  }

  /** The stored snapshot's text and the log, as they are now. */
  async readPlay(): Promise<StoredPlay> {
    const [text, log, covered] = await Promise.all([
      this.store.get(SAVE_KEY),
      readLog(this.store),
      this.store.get(LOG_COVERED_KEY),
    ]);
    return { text, log, covered: covered ?? "" };
  }

  /**
   * The actions since the last confirmed sync, in log order, or undefined when they are not all known:
   * before the first confirmed sync, and after the save was replaced wholesale.
   */
  readUnsynced(): Promise<LoggedAction[] | undefined> {
    return readUnsynced(this.store);
  }

  /** A sync pass accounted for these actions (and, with `before`, for every one made before then). */
  confirmSynced(entries: readonly LoggedAction[], before?: string): Promise<void> {
    return confirmSynced(this.store, entries, before);
  }

  /** While nothing tracks what is unsynced, the copies kept for it are only clutter. */
  dropUntrackedCopies(): Promise<void> {
    return dropUntrackedCopies(this.store);
  }

  /**
   * A run that had to keep its play in localStorage is taken back: a newer snapshot there becomes the
   * stored one, after an automatic backup of the save it replaces; its log joins the main log either
   * way, so its changes and every one logged here since the load play in time order. Stored here
   * first, in one step and only over the snapshot `expected`; only then is the other copy removed.
   * Anything that fails leaves both where they are, for a later start.
   */
  private async takeBackFallback(
    snapshot: { save: SaveDocument; text: string | undefined },
    now: Date,
  ): Promise<boolean> {
    const fallback = this.fallback;
    if (fallback === undefined) return false;
    try {
      const [text, log, unsynced] = await Promise.all([
        fallback.get(SAVE_KEY),
        fallback.list(LOG_KEY_PREFIX),
        fallback.list(UNSYNCED_KEY_PREFIX),
      ]);
      if (!isPresent(text) && log.length === 0) return false;
      const puts: [string, string][] = logOf(log, LOG_KEY_PREFIX).entries.map((entry) => [
        logKey(entry),
        loggedText(entry),
      ]);
      if (isPresent(text)) {
        const kept = migrateStoredText(text, now);
        const loaded = await replayLogged(snapshot.save, this.loaded?.log.entries ?? []);
        if (updatedAtOf(kept) > updatedAtOf(loaded)) {
          await writeAutoBackup(this.legacy, this.store, loaded, now, "before-store-adopt");
          puts.push([SAVE_KEY, this.writer.texts(kept).save]);
        }
      }
      // Two runs' play joined: the actions since the last sync no longer tell what changed.
      const copies = (await this.store.list(UNSYNCED_KEY_PREFIX)).map(([key]) => key);
      if (!(await this.putOver(snapshot.text, puts, [...copies, UNSYNCED_TRACKED_KEY]))) return false;
      await fallback.update({
        puts: [],
        removes: [SAVE_KEY, ...log.map(([key]) => key), ...unsynced.map(([key]) => key)],
      });
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Overwrites the single automatic-backup slot with the save, stamped with the clock's time; the main
   * store keeps it when localStorage cannot. Fails when neither can.
   */
  writeAutoBackup(save: SaveDocument, reason: BackupReason): Promise<void> {
    return writeAutoBackup(this.legacy, this.store, save, this.clock(), reason);
  }

  /** The device's list of automatic backups, newest first. */
  listAutoBackups(): Promise<AutoBackupEntry[]> {
    return listAutoBackups(this.store);
  }

  /** One listed backup's contents, checked like an imported file; undefined when it is gone or damaged. */
  loadAutoBackup(id: string): Promise<ParsedBackup | undefined> {
    return loadAutoBackup(this.store, id, this.clock());
  }

  /** The newest automatic backup either slot holds, checked like an imported file; undefined when none. */
  readAutoBackup(): Promise<AutoBackup | undefined> {
    return readAutoBackup(this.legacy, this.store, this.clock());
  }
}
