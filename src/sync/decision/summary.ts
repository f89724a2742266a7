// The short description of a save that the conflict dialog shows.

import { levelForXp, rankForXp, type SaveDocument, totalMissions } from "../../core";

export interface SaveSummary {
  xp: number;
  level: number;
  /** The name of the rank reached, "E" to "S+". */
  rank: string;
  /** Daily missions completed over all days. */
  missions: number;
  cards: number;
  journal: number;
  character: string;
  updatedAt: string;
}

const textOr = (value: unknown): string => (typeof value === "string" ? value : "");

/** The save's standing; `updatedAt` defaults to the save's own time (a text, "" when it holds none). */
export function saveSummary(save: SaveDocument, updatedAt: unknown = save.meta.updatedAt): SaveSummary {
  const game = save.game;
  return {
    xp: game.xp,
    level: levelForXp(game.xp),
    rank: rankForXp(game.xp).rank.rank,
    missions: totalMissions(game),
    cards: game.codex.cards.length,
    journal: game.journal.length,
    character: textOr(save.rpg.character.name),
    updatedAt: textOr(updatedAt),
  };
}
