// One evaluation of every activity reward, each granted at most once through its claim.

import type { DateKey } from "../calendar";
import { grantXp } from "../progression";
import type { GameState } from "../types";
import { activityConfig } from "./config";
import { isDayKey, plausibleSteps, sleepMinutes } from "./day-record";
import { dayReached } from "./days";
import { longPathGoal, weeklyGoal, weekOfDay } from "./goals";
import { type FeatDays, hiddenFeats } from "./hidden-feats";
import { type HiddenQuestDef, hiddenQuests } from "./hidden-quests";
import { activityOf } from "./state";
import type { ActivityClaim, ActivityRewards, ActivityState } from "./types";

function emptyRewards(): ActivityRewards {
  return { events: [], titles: [], items: [], vigor: 0, vitalityPoints: 0 };
}

/** Stores the claim and grants its XP unless a claim with that id exists; tells whether it was new. */
function claim(game: GameState, state: ActivityState, record: ActivityClaim): boolean {
  if (Object.hasOwn(state.claims, record.id)) return false;
  state.claims[record.id] = record;
  if (record.xp > 0) grantXp(game, record.xp);
  return true;
}

function dayRewards(
  game: GameState,
  state: ActivityState,
  counted: DateKey[],
  rewards: ActivityRewards,
): void {
  const { xp, restMinutes, restVigor } = activityConfig;
  for (const date of counted) {
    const day = state.days[date];
    const steps = plausibleSteps(day);
    if (steps === undefined) continue;
    const goal = weeklyGoal(state, date);
    if (steps >= goal && claim(game, state, { id: `daily:${date}`, kind: "daily", date, xp: xp.daily })) {
      rewards.events.push({ type: "daily", date, xp: xp.daily });
      rewards.vitalityPoints += 1;
    }
    // Tested apart from the daily claim: a day reached earlier earns its long path once its steps grow.
    if (
      steps >= longPathGoal(goal) &&
      claim(game, state, { id: `long:${date}`, kind: "longPath", date, xp: xp.longPath })
    ) {
      rewards.events.push({ type: "longPath", date, xp: xp.longPath });
    }
    if (
      state.sleepEnabled &&
      sleepMinutes(day) >= restMinutes &&
      claim(game, state, { id: `rest:${date}`, kind: "rest", date, xp: 0 })
    ) {
      rewards.events.push({ type: "rest", date, vigor: restVigor });
      rewards.vigor += restVigor;
    }
  }
}

function weeklyRewards(
  game: GameState,
  state: ActivityState,
  counted: DateKey[],
  todayKey: DateKey,
  rewards: ActivityRewards,
): void {
  const reachedPerWeek = new Map<string, number>();
  for (const date of counted) {
    const week = weekOfDay(date);
    reachedPerWeek.set(week, (reachedPerWeek.get(week) ?? 0) + (dayReached(state, date) ? 1 : 0));
  }
  for (const [week, count] of reachedPerWeek) {
    if (count < activityConfig.weeklyDaysNeeded) continue;
    const xp = activityConfig.xp.weekly;
    if (claim(game, state, { id: `weekly:${week}`, kind: "weekly", date: todayKey, xp })) {
      rewards.events.push({ type: "weekly", week, xp });
    }
  }
}

function revealHidden(
  game: GameState,
  state: ActivityState,
  feats: FeatDays,
  todayKey: DateKey,
  rewards: ActivityRewards,
): void {
  for (const row of hiddenQuests) {
    const quest: HiddenQuestDef = row;
    if (Object.hasOwn(state.hidden, quest.id)) continue;
    if (quest.needsSleep === true && !state.sleepEnabled) continue;
    if (!hiddenFeats[row.id](feats)) continue;
    state.hidden[quest.id] = { at: todayKey };
    claim(game, state, { id: `hidden:${quest.id}`, kind: "hidden", date: todayKey, xp: quest.xp });
    rewards.titles.push(quest.title);
    if (quest.item !== undefined) rewards.items.push(quest.item);
    rewards.events.push({ type: "hidden", quest });
  }
}

/**
 * Claims every reward earned by the days on or after `since` and grants its XP
 * on the game. Nothing happens while the quests are off. Events come per day in
 * ascending order, then per week, then per hidden quest in table order.
 */
export function evaluateActivityRewards(game: GameState, todayKey: DateKey): ActivityRewards {
  const state = activityOf(game);
  const rewards = emptyRewards();
  if (!state.enabled) return rewards;
  const start = state.since ?? todayKey;
  const counted = Object.keys(state.days)
    .filter((key) => isDayKey(key) && key >= start)
    .sort();
  dayRewards(game, state, counted, rewards);
  weeklyRewards(game, state, counted, todayKey, rewards);
  const reached = counted.filter((date) => dayReached(state, date));
  revealHidden(game, state, { state, start, counted, reached }, todayKey, rewards);
  return rewards;
}
