// The reward lines that both the screens and the reward moments show: one text, one source.

import { rankForXp, xpRewards } from "../../core";

export const FULL_DAY_LINE = `¡JORNADA COMPLETADA! +${xpRewards.fullDay} XP`;
export const DAY_CLOSED_LINE = "Has cerrado tu jornada. Descansa: mañana habrá nuevas oportunidades.";
export const DUNGEON_CLEARED_LINE = `MAZMORRA SUPERADA · +${xpRewards.dungeonClear} XP`;
export const BOSS_DEFEATED_LINE = `¡JEFE DERROTADO! +${xpRewards.boss} XP · TÍTULO RENACIDO`;

/** "RANGO D": the rank reached at that XP. */
export function rankLine(xp: number): string {
  return `RANGO ${rankForXp(xp).rank.rank}`;
}

/** What is left to the next rank, or "Rango máximo" at the top. */
export function nextRankLine(xp: number): string {
  const { next } = rankForXp(xp);
  return next === undefined ? "Rango máximo" : `Siguiente rango: ${next.rank} · ${next.xp - xp} XP`;
}

/** "Semana 2025-W11": the week a dungeon belongs to. */
export function weekLine(weekKey: string): string {
  return `Semana ${weekKey}`;
}
