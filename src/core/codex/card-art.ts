// Card illustrations, by card id. The combat cards look pictures up here by
// their own ids, so a combat card that shares a codex card's id shares its art.

import type { CardId } from "./cards";

/** Card id → public path of its illustration, relative to the site root. */
export const cardArt = {
  iron_vigil: "/assets/iron-vigil.svg",
} as const satisfies Partial<Record<CardId, string>>;

/** The illustration path for any id, or undefined; inherited object keys ("constructor") never match. */
export function cardArtFor(id: string): string | undefined {
  for (const [key, path] of Object.entries(cardArt)) {
    if (key === id) return path;
  }
  return undefined;
}
