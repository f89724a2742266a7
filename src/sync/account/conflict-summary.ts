// Stand-in for the sync decision's save summary until it lands; same fields, same readings.

import { levelForXp, rankForXp, type SaveDocument, totalMissions } from "../../core";

export interface SaveSummary {
  xp: number;
  level: number;
  rank: string;
  missions: number;
  cards: number;
  journal: number;
  character: unknown;
  updatedAt: unknown;
}

export function saveSummary(save: SaveDocument, updatedAt: unknown = save.meta.updatedAt): SaveSummary {
  const game = save.game;
  return {
    xp: game.xp,
    level: levelForXp(game.xp),
    rank: rankForXp(game.xp).rank.rank,
    missions: totalMissions(game),
    cards: game.codex.cards.length,
    journal: game.journal.length,
    character: save.rpg.character.name,
    updatedAt,
  };
}
