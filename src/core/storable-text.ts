// Texts that a JSON store of the cloud refuses: U+0000 and UTF-16 surrogates without their other half.
// They are replaced by U+FFFD wherever text enters the save, so that one stray character can never stop
// the save from being stored again.

import { isRecord } from "./json";

export const REPLACEMENT_CHARACTER = "\uFFFD";

/** Cheap first look: a text without NUL or any surrogate needs nothing. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: NUL is exactly what is looked for.
const SUSPECT = /[\u0000\uD800-\uDFFF]/;
// biome-ignore lint/suspicious/noControlCharactersInRegex: NUL is exactly what is replaced.
const REFUSED = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The text with every NUL and lone surrogate replaced by U+FFFD; the same text when it holds none. */
export function storableText(text: string): string {
  return SUSPECT.test(text) ? text.replace(REFUSED, REPLACEMENT_CHARACTER) : text;
}

function needsRepair(text: string): boolean {
  return SUSPECT.test(text) && storableText(text) !== text;
}

/** Calls `visit` on every list and record of the tree, without recursion. */
function eachNode(tree: unknown, visit: (node: unknown[] | Record<string, unknown>) => boolean): boolean {
  const stack: unknown[] = [tree];
  while (stack.length > 0) {
    const node = stack.pop();
    if (Array.isArray(node)) {
      if (visit(node)) return true;
      for (const item of node) if (typeof item === "object" && item !== null) stack.push(item);
    } else if (isRecord(node)) {
      if (visit(node)) return true;
      for (const key in node) {
        const item = node[key];
        if (typeof item === "object" && item !== null) stack.push(item);
      }
    }
  }
  return false;
}

/** True when some text or member name in the tree holds a character the cloud refuses. */
export function holdsUnstorableText(tree: unknown): boolean {
  if (typeof tree === "string") return needsRepair(tree);
  return eachNode(tree, (node) => {
    if (Array.isArray(node)) return node.some((item) => typeof item === "string" && needsRepair(item));
    for (const key in node) {
      const item = node[key];
      if (needsRepair(key) || (typeof item === "string" && needsRepair(item))) return true;
    }
    return false;
  });
}

/**
 * Replaces, in place, every refused character in the texts and member names of a tree the caller owns.
 * A renamed member moves to the end of its record; one whose new name is already taken keeps the value
 * stored under that name.
 */
export function repairStoredTexts(tree: unknown): void {
  eachNode(tree, (node) => {
    if (Array.isArray(node)) {
      for (let i = 0; i < node.length; i += 1) {
        const item = node[i];
        if (typeof item === "string") node[i] = storableText(item);
      }
      return false;
    }
    for (const key of Object.keys(node)) {
      const item = node[key];
      if (typeof item === "string") node[key] = storableText(item);
      const name = storableText(key);
      if (name === key) continue;
      const value = node[key];
      delete node[key];
      if (!Object.hasOwn(node, name)) node[name] = value;
    }
    return false;
  });
}
