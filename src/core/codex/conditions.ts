// What every codex condition reads, and the test of one condition against it.

import { missionCounters, moodDays, streakDays } from "../day-counters";
import { isTruthy, listOr, recordOr } from "../json";
import type { GameState } from "../types";
import type { SecretQuestId } from "./secret-quest-ids";

/** The facts a condition reads. `state` is live: gains earlier in a pass count at once. */
export interface AchievementContext {
  state: GameState;
  streak: number;
  totalMissions: number;
  activeDays: number;
  mindDays: number;
  moodDays: number;
}

/** One condition of a badge, title rule or secret quest, as data. */
export type Condition =
  | { readonly kind: "xp"; readonly min: number }
  | { readonly kind: "streak"; readonly min: number }
  | { readonly kind: "totalMissions"; readonly min: number }
  | { readonly kind: "activeDays"; readonly min: number }
  | { readonly kind: "mindDays"; readonly min: number }
  | { readonly kind: "moodDays"; readonly min: number }
  | { readonly kind: "journal"; readonly min: number }
  | { readonly kind: "cards"; readonly min: number }
  | { readonly kind: "dungeonComplete" }
  | { readonly kind: "bossComplete" }
  | { readonly kind: "questCompleted"; readonly quest: SecretQuestId }
  | { readonly kind: "allCards"; readonly cards: readonly string[] };

/** The counters never change during an evaluation: they read only the mission record and the moods. */
export function achievementContext(game: GameState, now: Date): AchievementContext {
  return {
    state: game,
    streak: streakDays(game, now),
    ...missionCounters(game),
    moodDays: moodDays(game),
  };
}

/** The number of tasks in a weekly dungeon and in a monthly boss. */
const PERIOD_TASKS = 4;

function periodComplete(period: unknown): boolean {
  return listOr(recordOr(period).done).length === PERIOD_TASKS;
}

/** True when the quest has a progress record whose `completed` reads as true. */
export function questCompleted(game: GameState, quest: string): boolean {
  return isTruthy(recordOr(recordOr(game.secretQuests)[quest]).completed);
}

export function conditionHolds(ctx: AchievementContext, condition: Condition): boolean {
  const game = ctx.state;
  switch (condition.kind) {
    case "xp":
      return game.xp >= condition.min;
    case "streak":
      return ctx.streak >= condition.min;
    case "totalMissions":
      return ctx.totalMissions >= condition.min;
    case "activeDays":
      return ctx.activeDays >= condition.min;
    case "mindDays":
      return ctx.mindDays >= condition.min;
    case "moodDays":
      return ctx.moodDays >= condition.min;
    case "journal":
      return listOr(game.journal).length >= condition.min;
    case "cards":
      return listOr(game.codex.cards).length >= condition.min;
    case "dungeonComplete":
      return periodComplete(game.dungeon);
    case "bossComplete":
      return periodComplete(game.boss);
    case "questCompleted":
      return questCompleted(game, condition.quest);
    case "allCards": {
      const owned = listOr(game.codex.cards);
      return condition.cards.every((card) => owned.includes(card));
    }
  }
}
