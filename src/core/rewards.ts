// XP paid by the progression and codex rules.

export const xpRewards = {
  mission: 10,
  fullDay: 30,
  dungeonTask: 25,
  dungeonClear: 100,
  boss: 300,
  secretQuest: 75,
} as const satisfies Readonly<Record<string, number>>;

export type XpRewardKey = keyof typeof xpRewards;
