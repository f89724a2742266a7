// Putting the rewards of one evaluation into the save: vitality, titles, the log, items and rest vigor.

import { dateKey } from "../calendar";
import { effectiveStats, firstEntry, MAX_ITEM_QUANTITY } from "../character";
import { recordAchievement } from "../codex";
import { finiteReading } from "../json";
import type { GameState, RpgState, SaveDocument } from "../types";
import { evaluateActivityRewards } from "./evaluate";
import type { ActivityEvent } from "./types";

const VITALITY = 1;

function addVitality(game: GameState, points: number): void {
  while (game.attrs.length <= VITALITY) game.attrs.push(0);
  game.attrs[VITALITY] = (finiteReading(game.attrs[VITALITY]) ?? 0) + points;
}

/**
 * One more of the item, capped at 999; a quantity already above the cap is left
 * as it is, never lowered. A stored quantity below 0 counts as 0, so the reward
 * always leaves at least one usable item.
 */
function addItem(rpg: RpgState, id: string): void {
  const entry = firstEntry(rpg, id);
  if (entry === undefined) {
    rpg.inventory.push({ id, qty: 1 });
    return;
  }
  const qty = Math.max(0, finiteReading(entry.qty) ?? 0);
  if (qty < MAX_ITEM_QUANTITY) entry.qty = Math.min(MAX_ITEM_QUANTITY, qty + 1);
}

/**
 * Evaluates the activity rewards for the day of `now` and applies all of them
 * to the save; returns the events granted, in evaluation order.
 */
export function applyActivityRewards(save: SaveDocument, now: Date): ActivityEvent[] {
  const { game, rpg } = save;
  const rewards = evaluateActivityRewards(game, dateKey(now));
  if (rewards.vitalityPoints > 0) addVitality(game, rewards.vitalityPoints);
  for (const title of rewards.titles) {
    if (game.titles.includes(title)) continue;
    game.titles.push(title);
    recordAchievement(game, "title", title, title, now);
  }
  for (const event of rewards.events) {
    if (event.type === "hidden") recordAchievement(game, "secret", event.quest.id, event.quest.name, now);
  }
  for (const item of rewards.items) addItem(rpg, item);
  if (rewards.vigor > 0) {
    const hpMax = effectiveStats(rpg, game.attrs).hpMax;
    rpg.vigor = Math.min(hpMax, rpg.vigor + rewards.vigor);
  }
  return rewards.events;
}
