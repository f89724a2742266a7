// The texts one write stores: the whole save and, for the legacy mirror, its two halves. Each half is
// serialised once and the whole save is joined from them, so a write walks the save a single time.

import type { SaveDocument } from "../core";

export interface SaveTexts {
  /** Exactly `JSON.stringify(save)`. */
  save: string;
  /** Exactly `JSON.stringify(save.game)`. */
  game: string;
  /** Exactly `JSON.stringify(save.rpg)`. */
  rpg: string;
}

/**
 * The text of a branch of the game already written, by the branch record itself. The reducer copies
 * a branch before it changes it, so an unchanged branch is the very same record from one save to the
 * next, and years of journal need not be written out again on every tap. The entry count is checked
 * as well, so a record grown in place is never served an old text.
 */
const branchTexts = new WeakMap<object, { size: number; text: string }>();

/** The branches that grow with every day of play; the small ones are cheaper to write than to look up. */
const LARGE_BRANCHES: ReadonlySet<string> = new Set(["done", "bonus", "moods", "journal", "achievementLog"]);

function sizeOf(value: object): number {
  return Array.isArray(value) ? value.length : Object.keys(value).length;
}

function branchText(value: unknown): string | undefined {
  if (typeof value !== "object" || value === null) return JSON.stringify(value);
  const known = branchTexts.get(value);
  const size = sizeOf(value);
  if (known !== undefined && known.size === size) return known.text;
  const text = JSON.stringify(value);
  if (text !== undefined) branchTexts.set(value, { size, text });
  return text;
}

/** `JSON.stringify` of a record, member by member, with each member's text from `textOf`. */
function recordText(record: object, textOf: (key: string, value: unknown) => string | undefined): string {
  const members: string[] = [];
  for (const [key, value] of Object.entries(record)) {
    // JSON.stringify leaves out a member whose value it cannot write (undefined, a function).
    const text = textOf(key, value);
    if (text !== undefined) members.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${members.join(",")}}`;
}

/** The save's texts; the whole equals `JSON.stringify(save)`, member order and left-out members included. */
export function saveTexts(save: SaveDocument): SaveTexts {
  const game =
    typeof save.game === "object" && save.game !== null && !Array.isArray(save.game)
      ? recordText(save.game, (key, value) =>
          LARGE_BRANCHES.has(key) ? branchText(value) : JSON.stringify(value),
        )
      : JSON.stringify(save.game);
  const rpg = JSON.stringify(save.rpg);
  const text = recordText(save, (key, value) =>
    key === "game" ? game : key === "rpg" ? rpg : JSON.stringify(value),
  );
  return { save: text, game, rpg };
}
