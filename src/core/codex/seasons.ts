// The XP seasons, a permanent story track over total XP.

export interface SeasonDef {
  readonly name: string;
  readonly min: number;
  /** Inclusive upper bound; the last season has none. */
  readonly max: number;
  readonly desc: string;
}

export const seasons = [
  {
    name: "Temporada I · Cenizas del comienzo",
    min: 0,
    max: 599,
    desc: "Aprende a reconocer las primeras señales.",
  },
  {
    name: "Temporada II · Ecos bajo la luna",
    min: 600,
    max: 1499,
    desc: "Las reliquias antiguas empiezan a responder.",
  },
  {
    name: "Temporada III · El trono vacío",
    min: 1500,
    max: 2999,
    desc: "Tu nombre alcanza los límites del ocaso.",
  },
  {
    name: "Temporada IV · Más allá del velo",
    min: 3000,
    max: Number.POSITIVE_INFINITY,
    desc: "Has superado los relatos conocidos.",
  },
] as const satisfies readonly SeasonDef[];

export type SeasonName = (typeof seasons)[number]["name"];

/** The season whose bounds hold the XP; the first season when none does (not a number, or a gap fraction). */
export function seasonForXp(xp: number): SeasonDef {
  return seasons.find((season) => season.min <= xp && xp <= season.max) ?? seasons[0];
}
