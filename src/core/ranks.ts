// Ranks and levels, both derived from total XP only.

export interface RankDef {
  readonly rank: string;
  readonly xp: number;
}

/** The ranks with the XP each needs, ascending. */
export const rankThresholds = [
  { rank: "E", xp: 0 },
  { rank: "D", xp: 100 },
  { rank: "C", xp: 300 },
  { rank: "B", xp: 600 },
  { rank: "A", xp: 1000 },
  { rank: "S", xp: 1600 },
  { rank: "S+", xp: 2400 },
] as const satisfies readonly RankDef[];

export type Rank = (typeof rankThresholds)[number];
export type RankName = Rank["rank"];

export interface RankStanding {
  rank: Rank;
  next: Rank | undefined;
  /** From 0 to 1: how far from `rank` towards `next`; 1 at the top rank. */
  progress: number;
}

/** The XP each level takes. */
export const XP_PER_LEVEL = 100;

/** Level 1 from 0 XP, one more every `XP_PER_LEVEL` XP. */
export function levelForXp(xp: number): number {
  return Math.floor(xp / XP_PER_LEVEL) + 1;
}

/** The rank reached at `xp`, the next one (none at the top) and the progress between them. */
export function rankForXp(xp: number): RankStanding {
  let rank: Rank = rankThresholds[0];
  let next: Rank | undefined;
  for (const row of rankThresholds) {
    if (row.xp <= xp) rank = row;
    else {
      next = row;
      break;
    }
  }
  if (next === undefined) return { rank, next, progress: 1 };
  const progress = (xp - rank.xp) / (next.xp - rank.xp);
  return { rank, next, progress: Math.min(1, Math.max(0, progress)) };
}
