// The codex evaluation: grants every card, badge, title, collection reward and
// secret quest whose condition holds. It only ever adds.

import { dateKey } from "../calendar";
import type { JsonRecord } from "../json";
import { isRecord, isTruthy } from "../json";
import { grantXp } from "../progression";
import { xpRewards } from "../rewards";
import type { AchievementLogEntry, GameState } from "../types";
import type { AchievementType } from "./achievements";
import { recordAchievement } from "./achievements";
import { badges } from "./badges";
import type { CardDef } from "./cards";
import { cards, findCard } from "./cards";
import { collectionBadgeName, collections } from "./collections";
import { achievementContext, conditionHolds } from "./conditions";
import { secretQuests } from "./secret-quests";
import { titleRules } from "./titles";

const MAX_PASSES = 10;

const cardCatalogue: readonly CardDef[] = cards;

/** The quest's progress record, created unrevealed when absent or not a record. */
function questProgress(game: GameState, id: string): JsonRecord {
  const stored = game.secretQuests[id];
  if (isRecord(stored)) return stored;
  const fresh: JsonRecord = { revealed: false, completed: false };
  game.secretQuests[id] = fresh;
  return fresh;
}

/** One evaluation pass; appends what it records to `newEntries` and tells whether it changed the game. */
export function evaluateAchievementPass(
  game: GameState,
  now: Date,
  newEntries: AchievementLogEntry[],
): boolean {
  let changed = false;
  const today = dateKey(now);

  const record = (type: AchievementType, id: string, name: string): void => {
    const entry = recordAchievement(game, type, id, name, now);
    if (entry !== undefined) newEntries.push(entry);
    changed = true;
  };
  // A gain whose log entry exists already restores the id silently, yet still counts as a change.
  const gain = (list: unknown[], type: AchievementType, id: string, name: string): void => {
    if (list.includes(id)) return;
    list.push(id);
    record(type, id, name);
  };
  const gainCard = (id: string, name: string) => gain(game.codex.cards, "card", id, name);
  const gainBadge = (id: string, name: string) => gain(game.codex.badges, "badge", id, name);
  const gainTitle = (title: string) => gain(game.titles, "title", title, title);

  // The counters read only the mission record and the moods, which a pass never
  // changes, and `state` is live, so one context serves the whole pass.
  const ctx = achievementContext(game, now);

  for (const quest of secretQuests) {
    const progress = questProgress(game, quest.id);
    if (!isTruthy(progress.revealed) && conditionHolds(ctx, quest.reveal)) {
      progress.revealed = true;
      progress.revealedAt = today;
      changed = true;
    }
    if (isTruthy(progress.revealed) && !isTruthy(progress.completed) && conditionHolds(ctx, quest.complete)) {
      progress.completed = true;
      progress.completedAt = today;
      gainCard(quest.card, findCard(quest.card)?.name ?? quest.card);
      gainBadge(quest.badge, quest.badge);
      gainTitle(quest.title);
      grantXp(game, xpRewards.secretQuest);
      record("secret", quest.id, quest.name);
    }
  }

  for (const card of cardCatalogue) {
    if (card.threshold !== undefined && game.xp >= card.threshold) gainCard(card.id, card.name);
  }

  for (const badge of badges) {
    if (conditionHolds(ctx, badge.condition)) gainBadge(badge.id, badge.name);
  }

  for (const collection of collections) {
    if (game.collectionRewards.includes(collection.id)) continue;
    if (!conditionHolds(ctx, { kind: "allCards", cards: collection.cards })) continue;
    game.collectionRewards.push(collection.id);
    gainTitle(collection.title);
    gainBadge(collection.badge, collectionBadgeName(collection));
    record("collection", collection.id, collection.name);
  }

  for (const rule of titleRules) {
    if (conditionHolds(ctx, rule.condition)) gainTitle(rule.title);
  }

  return changed;
}

/**
 * Runs `pass` while the previous run changed something, at most `limit` runs in all; how many ran.
 * The catalogues settle in one changing pass, so only a pass of the test's own shows the limit.
 */
export function runPasses(pass: () => boolean, limit: number = MAX_PASSES): number {
  let runs = 0;
  while (runs < limit) {
    runs += 1;
    if (!pass()) break;
  }
  return runs;
}

/** Runs passes until one changes nothing (at most ten); the entries recorded, in order. */
export function evaluateAchievements(game: GameState, now: Date): AchievementLogEntry[] {
  const entries: AchievementLogEntry[] = [];
  runPasses(() => evaluateAchievementPass(game, now, entries));
  return entries;
}
