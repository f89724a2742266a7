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

/** The save's texts; the whole equals `JSON.stringify(save)`, member order and left-out members included. */
export function saveTexts(save: SaveDocument): SaveTexts {
  const game = JSON.stringify(save.game);
  const rpg = JSON.stringify(save.rpg);
  const members: string[] = [];
  for (const [key, value] of Object.entries(save)) {
    // JSON.stringify leaves out a member whose value it cannot write (undefined, a function).
    const text: string | undefined = key === "game" ? game : key === "rpg" ? rpg : JSON.stringify(value);
    if (text !== undefined) members.push(`${JSON.stringify(key)}:${text}`);
  }
  return { save: `{${members.join(",")}}`, game, rpg };
}
