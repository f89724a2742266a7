// The gate every stored or downloaded save passes before the game uses it.

import { isoTime } from "./calendar";
import { normalizeGameState } from "./game-repair";
import {
  deepCopy,
  isInteger,
  isRecord,
  listOr,
  MAX_JSON_DEPTH,
  numericReading,
  ownField,
  recordOr,
  TooDeepError,
  withinJsonDepth,
} from "./json";
import { normalizeRpgState } from "./rpg-repair";
import { createSave, NewerSaveVersionError } from "./save";
import { repairStoredTexts } from "./storable-text";
import type { SaveDocument } from "./types";
import { SCHEMA_VERSION } from "./types";

export const LEGACY_MIGRATION_TAG = "legacy-localstorage→3";

function copyOfStored(value: unknown): unknown {
  try {
    // One walk copies and measures: a tree nested deeper than any save could not be written or
    // exported again once the game holds it.
    const copy = deepCopy(value, MAX_JSON_DEPTH - 2);
    repairStoredTexts(copy);
    return copy;
  } catch (error) {
    if (error instanceof TooDeepError || error instanceof RangeError) throw new Error("invalid-save");
    throw error;
  }
}

/**
 * A repaired copy of a stored save sharing nothing with it. Fails only with
 * "invalid-save" (not a record, or a version that is not an integer ≥ 3) or
 * `NewerSaveVersionError`. Repairing its own result gives an equal save.
 */
export function migrateSave(value: unknown, now: Date): SaveDocument {
  return migrated(value, now, copyOfStored);
}

/** Possibly a text the cloud refuses: a lone surrogate, or the escape of NUL or of a surrogate. */
const MAYBE_UNSTORABLE =
  /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]|\\u(?:0000|[dD][89a-fA-F])/;
const ESCAPE_TO_REPAIR = /\\u(?:0000|[dD][89a-fA-F])/;

/**
 * True when `text` may hold what `MAYBE_UNSTORABLE` finds. Where the engine tells lone surrogates
 * itself, only the escapes are searched for: on years of play the pattern's look-arounds cost a start
 * several times what the engine's check does.
 */
function mayNeedRepair(text: string): boolean {
  const { isWellFormed } = text as { isWellFormed?: () => boolean };
  if (typeof isWellFormed !== "function") return MAYBE_UNSTORABLE.test(text);
  return !isWellFormed.call(text) || ESCAPE_TO_REPAIR.test(text);
}

/**
 * The save a stored text holds: the same as `migrateSave(JSON.parse(text), now)`, with the same
 * failures (a text that does not parse fails as JSON.parse does). The tree parsed here is nobody
 * else's, so it is not copied: its depth is measured without a copy, and its texts are repaired in place
 * only when the text shows a character that may need it. On years of play that is most of the load.
 */
export function migrateStoredText(text: string, now: Date): SaveDocument {
  return migrated(JSON.parse(text), now, (value) => {
    if (!withinJsonDepth(value, MAX_JSON_DEPTH - 2)) throw new Error("invalid-save");
    if (mayNeedRepair(text)) repairStoredTexts(value);
    return value;
  });
}

/** The migrated save of a stored value that `own` makes the caller's, checked and repaired. */
function migrated(value: unknown, now: Date, own: (value: unknown) => unknown): SaveDocument {
  if (!isRecord(value)) throw new Error("invalid-save");
  const version = numericReading(ownField(value, "schemaVersion"));
  if (!isInteger(version) || version < SCHEMA_VERSION) throw new Error("invalid-save");
  if (version > SCHEMA_VERSION) throw new NewerSaveVersionError(version);
  const stored = recordOr(own(value));
  const meta = recordOr(ownField(stored, "meta"));
  const time = isoTime(now);
  const keptTime = (key: string) => {
    const at = ownField(meta, key);
    return at === undefined || at === null ? time : at;
  };
  return {
    schemaVersion: SCHEMA_VERSION,
    game: normalizeGameState(ownField(stored, "game"), now),
    rpg: normalizeRpgState(ownField(stored, "rpg")),
    meta: {
      createdAt: keptTime("createdAt"),
      updatedAt: keptTime("updatedAt"),
      migrations: listOr(ownField(meta, "migrations")),
    },
  };
}

/**
 * A save built from the parsed legacy progress and character records; either
 * may be absent. Fails only with "invalid-save", for a record nested too deeply
 * to copy (it could not be written back either).
 */
export function fromLegacySaves(progress: unknown, character: unknown, now: Date): SaveDocument {
  // Copied so that the new save shares nothing with the records it was read from.
  return createSave(
    now,
    normalizeGameState(copyOfStored(progress), now),
    normalizeRpgState(copyOfStored(character)),
    [LEGACY_MIGRATION_TAG],
  );
}
