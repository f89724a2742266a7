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
 * The text of a list of the game already written, by the list itself. The reducer copies a branch
 * before it changes it, so an unchanged list is the very same list from one save to the next, and
 * years of journal need not be written out again on every tap. Its length is checked as well, so a
 * list grown in place is never served an old text. (Day records are left out: counting their keys
 * costs about what writing them does.)
 */
const listTexts = new WeakMap<readonly unknown[], { length: number; text: string }>();

/** The lists that grow with play. */
const LARGE_LISTS: ReadonlySet<string> = new Set(["journal", "achievementLog"]);

function listText(value: unknown): string | undefined {
  if (!Array.isArray(value)) return JSON.stringify(value);
  const known = listTexts.get(value);
  if (known !== undefined && known.length === value.length) return known.text;
  const text = JSON.stringify(value);
  listTexts.set(value, { length: value.length, text });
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
          LARGE_LISTS.has(key) ? listText(value) : JSON.stringify(value),
        )
      : JSON.stringify(save.game);
  const rpg = JSON.stringify(save.rpg);
  const text = recordText(save, (key, value) =>
    key === "game" ? game : key === "rpg" ? rpg : JSON.stringify(value),
  );
  return { save: text, game, rpg };
}
