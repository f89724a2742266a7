import {
  createSave,
  fromLegacySaves,
  isRecord,
  migrateSave,
  NewerSaveVersionError,
  type SaveDocument,
} from "../core";
import { type BackupReason, buildBackupBundle } from "./backup-bundle";
import { fnv1aHex } from "./fnv1a";
import type { KeyValueStore } from "./key-value-store";
import {
  AUTO_BACKUP_KEY,
  LEGACY_CHARACTER_KEY,
  LEGACY_MIRROR_HASH_KEY,
  LEGACY_PROGRESS_KEY,
  LEGACY_SNAPSHOT_KEY,
  quarantineKey,
  SAVE_KEY,
} from "./storage-keys";
import { isWritableJson } from "./writable-json";

/** Where the save that `load` gives came from. */
export type LoadSource = "stored" | "legacy-newer" | "legacy" | "new";

export interface LoadResult {
  save: SaveDocument;
  source: LoadSource;
  /** Player-facing texts about problems met while loading, in the order they arose. */
  warnings: string[];
}

/** The raw legacy texts as first found, kept once before they are converted. */
export interface LegacySnapshot {
  takenAt: string;
  [LEGACY_PROGRESS_KEY]: string | null;
  [LEGACY_CHARACTER_KEY]: string | null;
}

export const DAMAGED_SAVE_WARNING =
  "El guardado principal estaba dañado; se ha apartado una copia y se ha recuperado desde los datos anteriores.";

function unreadableWarning(label: string): string {
  return `No se pudo leer ${label}; se conserva una copia en ${LEGACY_SNAPSHOT_KEY}.`;
}

/** A present text is a non-empty one; absent and empty are both missing. */
function isPresent(text: string | undefined): text is string {
  return text !== undefined && text !== "";
}

/**
 * Parses one legacy text; missing, unreadable, null, false, 0 and "" all give undefined. A text nested
 * too deeply to be copied and stored again counts as unreadable: converting it would make `load` fail.
 */
function readLegacyText(text: string | undefined, label: string, warnings: string[]): unknown {
  if (!isPresent(text)) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    warnings.push(unreadableWarning(label));
    return undefined;
  }
  if (!isWritableJson(value)) {
    warnings.push(unreadableWarning(label));
    return undefined;
  }
  return value === null || value === false || value === 0 || value === "" ? undefined : value;
}

function readLegacyPair(
  progressText: string | undefined,
  characterText: string | undefined,
  warnings: string[],
): { progress: unknown; character: unknown } {
  const progress = readLegacyText(progressText, "el progreso anterior", warnings);
  const character = readLegacyText(characterText, "el personaje anterior", warnings);
  return { progress, character };
}

function mirrorHash(progressText: string, characterText: string): string {
  return fnv1aHex(`${progressText}|${characterText}`);
}

/** The only reader and writer of the save on the device, with its legacy mirror, quarantine and backup slot. */
export class SaveRepository {
  readonly store: KeyValueStore;
  readonly legacy: KeyValueStore;
  readonly clock: () => Date;

  constructor(store: KeyValueStore, legacy: KeyValueStore, clock: () => Date = () => new Date()) {
    this.store = store;
    this.legacy = legacy;
    this.clock = clock;
  }

  /**
   * The save to start with. Fails with `NewerSaveVersionError` (nothing written) or with a store's failure;
   * a damaged stored save is set aside under a quarantine key before anything replaces it.
   */
  async load(): Promise<LoadResult> {
    const now = this.clock();
    const warnings: string[] = [];
    const progressText = await this.legacy.get(LEGACY_PROGRESS_KEY);
    const characterText = await this.legacy.get(LEGACY_CHARACTER_KEY);
    const storedText = await this.store.get(SAVE_KEY);

    if (isPresent(storedText)) {
      try {
        const result = await this.loadStored(storedText, progressText, characterText, now);
        warnings.push(...result.warnings);
        return { ...result, warnings };
      } catch (error) {
        if (error instanceof NewerSaveVersionError) throw error;
        await this.store.set(quarantineKey(now), storedText);
        warnings.push(DAMAGED_SAVE_WARNING);
      }
    }

    if (isPresent(progressText) || isPresent(characterText)) {
      await this.keepLegacySnapshot(progressText, characterText, now);
      const save = this.fromLegacy(progressText, characterText, now, warnings) ?? createSave(now);
      await this.write(save);
      return { save, source: "legacy", warnings };
    }

    const save = createSave(now);
    await this.write(save);
    return { save, source: "new", warnings };
  }

  /**
   * The guarded part of `load`: the stored save, or the legacy pair adopted over it when something else
   * changed the legacy keys since the last mirror. Its warnings are kept apart, because a failure here
   * sends `load` on to the legacy path, which reads the same texts again.
   */
  private async loadStored(
    storedText: string,
    progressText: string | undefined,
    characterText: string | undefined,
    now: Date,
  ): Promise<LoadResult> {
    const warnings: string[] = [];
    const stored = migrateSave(JSON.parse(storedText), now);
    const hash = await this.legacy.get(LEGACY_MIRROR_HASH_KEY);
    if (
      isPresent(progressText) &&
      isPresent(hash) &&
      mirrorHash(progressText, characterText ?? "") !== hash
    ) {
      const { progress, character } = readLegacyPair(progressText, characterText, warnings);
      // Only a whole pair is adopted: a missing or unreadable half would otherwise put a fresh
      // progress or a fresh character in place of the stored one.
      if (isRecord(progress) && isRecord(character)) {
        await this.legacy.set(
          AUTO_BACKUP_KEY,
          JSON.stringify(buildBackupBundle(stored, now, "before-legacy-adopt")),
        );
        const adopted = fromLegacySaves(progress, character, now);
        adopted.meta.migrations = [...stored.meta.migrations, "legacy-newer→3"];
        await this.write(adopted);
        return { save: adopted, source: "legacy-newer", warnings };
      }
      // The next write mirrors over these outside texts, and the warning promises a copy: keep one
      // while no snapshot exists. Best effort, so a refused write cannot mark the stored save damaged.
      await this.keepLegacySnapshot(progressText, characterText, now).catch(() => undefined);
    }
    return { save: stored, source: "stored", warnings };
  }

  /** Writes the legacy snapshot once: an existing snapshot is never replaced. */
  private async keepLegacySnapshot(
    progressText: string | undefined,
    characterText: string | undefined,
    now: Date,
  ): Promise<void> {
    if (isPresent(await this.legacy.get(LEGACY_SNAPSHOT_KEY))) return;
    const taken: LegacySnapshot = {
      takenAt: now.toISOString(),
      [LEGACY_PROGRESS_KEY]: progressText ?? null,
      [LEGACY_CHARACTER_KEY]: characterText ?? null,
    };
    await this.legacy.set(LEGACY_SNAPSHOT_KEY, JSON.stringify(taken));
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

  /** Stores the save; fails only when that fails. The legacy mirror that follows is best effort and silent. */
  async write(save: SaveDocument): Promise<void> {
    await this.store.set(SAVE_KEY, JSON.stringify(save));
    try {
      const progressText = JSON.stringify(save.game);
      const characterText = JSON.stringify(save.rpg);
      // The hash goes first, so that a mirror cut short leaves no hash that could make the next
      // start adopt a half-written pair over the save just stored.
      await this.legacy.remove(LEGACY_MIRROR_HASH_KEY);
      await this.legacy.set(LEGACY_PROGRESS_KEY, progressText);
      await this.legacy.set(LEGACY_CHARACTER_KEY, characterText);
      await this.legacy.set(LEGACY_MIRROR_HASH_KEY, mirrorHash(progressText, characterText));
    } catch {
      // The save itself is stored; the next successful write brings the mirror up to date.
    }
  }

  /** Overwrites the single automatic-backup slot with the save, stamped with the clock's time. */
  async writeAutoBackup(save: SaveDocument, reason: BackupReason): Promise<void> {
    await this.legacy.set(AUTO_BACKUP_KEY, JSON.stringify(buildBackupBundle(save, this.clock(), reason)));
  }
}
