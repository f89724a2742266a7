import { deepCopy } from "../core";

/**
 * True when the parsed value can be copied and written back as JSON. A tree nested too deeply for
 * the call stack parses, yet fails every later copy and write, so it must be refused where it enters.
 */
export function isWritableJson(value: unknown): boolean {
  try {
    deepCopy(value);
    JSON.stringify(value);
    return true;
  } catch {
    return false;
  }
}
