// The secret quests' ids on their own, so that conditions can name a quest without importing the quest table.

export const secretQuestIds = [
  "ink_echo",
  "quiet_path",
  "ash_map",
  "twelve_steps",
  "still_water",
  "monthly_veil",
] as const;

export type SecretQuestId = (typeof secretQuestIds)[number];
