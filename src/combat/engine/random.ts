// Mulberry32, with its state kept in the battle record so that every battle
// can be replayed from its seed.

export interface RandomSource {
  rng: number;
}

/** Advances `source.rng` and gives a number in [0, 1). */
export function nextRandom(source: RandomSource): number {
  source.rng = (source.rng + 0x6d2b79f5) | 0;
  let t = source.rng;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}

/** Fisher-Yates from the end, in place; uses length − 1 numbers. Gives the same list. */
export function shuffle<T>(source: RandomSource, list: T[]): T[] {
  for (let i = list.length - 1; i >= 1; i--) {
    const j = Math.floor(nextRandom(source) * (i + 1));
    // Both indexes are within the list, so neither read is a hole.
    const a = list[i] as T;
    list[i] = list[j] as T;
    list[j] = a;
  }
  return list;
}

/** A seed as a signed 32-bit integer: its whole part modulo 2³², or 0 when it is not a finite number. */
export function seedToRng(seed: unknown): number {
  return typeof seed === "number" && Number.isFinite(seed) ? seed | 0 : 0;
}
