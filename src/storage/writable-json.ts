import { MAX_JSON_DEPTH, withinJsonDepth } from "../core";

/**
 * True when the parsed value can be kept in a save and written back as JSON. A tree nested too deeply
 * parses, yet fails every later copy, write and export, so it is refused where it enters; the margin
 * leaves room for the levels a save or a backup file wraps around it.
 */
export function isWritableJson(value: unknown): boolean {
  if (!withinJsonDepth(value, MAX_JSON_DEPTH - 4)) return false;
  try {
    JSON.stringify(value);
    return true;
  } catch {
    return false;
  }
}
