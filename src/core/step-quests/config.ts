// The compiled-in constants of the step quests.

export const activityConfig = {
  defaultGoal: 5000,
  minGoal: 3000,
  maxGoal: 10000,
  goalGrowth: 1.1,
  baselineDays: 14,
  minBaselineDays: 5,
  longPathFactor: 1.5,
  longPathMax: 12000,
  weeklyDaysNeeded: 4,
  restMinutes: 420,
  restVigor: 15,
  dailyCountCap: 15000,
  implausibleSteps: 60000,
  keepDays: 60,
  xp: {
    daily: 20,
    longPath: 10,
    weekly: 60,
  },
} as const;

/** Goals move in steps of this size. */
export const GOAL_STEP = 500;
