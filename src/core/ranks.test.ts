/*
 * Checks level and rank lookup from XP on both sides of the thresholds and beyond the top rank.
 */
import { describe, expect, it } from "vitest";
import { levelForXp, rankForXp } from "./ranks";

describe("levels and ranks", () => {
  it.each([
    [0, 1],
    [99, 1],
    [100, 2],
    [250, 3],
    [2400, 25],
  ])("%i XP is level %i", (xp, level) => {
    expect(levelForXp(xp)).toBe(level);
  });

  // Progress is measured inside the current rank: 450 XP is 150 of the 300 between C and B, so
  // 0.5.
  it.each<[number, string, string | undefined, number]>([
    [0, "E", "D", 0],
    [99, "E", "D", 0.99],
    [100, "D", "C", 0],
    [450, "C", "B", 0.5],
    [2399, "S", "S+", 799 / 800],
    [2400, "S+", undefined, 1],
    [99999, "S+", undefined, 1],
  ])("%i XP is rank %s with next %s and progress %d", (xp, rank, next, progress) => {
    const standing = rankForXp(xp);
    expect(standing.rank.rank).toBe(rank);
    expect(standing.next?.rank).toBe(next);
    expect(standing.progress).toBeCloseTo(progress, 10);
  });
});
