// Which reward moment the page shows for what an action earned. Pure: it reads the save before and
// after the action and the action's achievement entries, and takes every text from the catalogues
// and the screens' own lines, so a moment never says anything the game does not already say.

import {
  type AchievementLogEntry,
  type ActionResult,
  badges,
  cardArtFor,
  collections,
  type DayRecord,
  dayRecordKeys,
  findCard,
  type GameState,
  isRecord,
  isTruthy,
  levelForXp,
  rankForXp,
  type SaveDocument,
  secretQuests,
  XP_PER_LEVEL,
  xpRewards,
} from "../../core";
import {
  BOSS_DEFEATED_LINE,
  DAY_CLOSED_LINE,
  DUNGEON_CLEARED_LINE,
  FULL_DAY_LINE,
  nextRankLine,
  rankLine,
  weekLine,
} from "./lines";

/** A small moment is a line of a toast; a big one opens the moment dialog. */
export type MomentSize = "small" | "big";

export type MomentKind =
  | "rank"
  | "boss"
  | "secret"
  | "fullDay"
  | "dungeon"
  | "level"
  | "card"
  | "badge"
  | "title"
  | "collection"
  | "reveal";

export interface Moment {
  kind: MomentKind;
  size: MomentSize;
  /** The short upper-case line above the title. */
  tag: string;
  title: string;
  /** Further lines, shown in the dialog and under a toast's single moment. */
  lines: string[];
  /** A decorative emoji, or the card's illustration when it has one. */
  icon?: string;
  art?: string;
}

/** What the page shows after one action: the action's own message, then its moments. */
export interface RewardGroup {
  message?: string;
  moments: Moment[];
  /** Takes the action back while it can be; true once it is taken back. */
  undo?: () => Promise<boolean>;
}

/** The big moments in the order they are told, before every small one. */
const ORDER: readonly MomentKind[] = [
  "boss",
  "secret",
  "rank",
  "fullDay",
  "dungeon",
  "level",
  "card",
  "badge",
  "title",
  "collection",
  "reveal",
];

function xpOf(game: GameState): number {
  return typeof game.xp === "number" && Number.isFinite(game.xp) ? game.xp : 0;
}

/** The moment for one achievement entry; none for an entry another moment already tells. */
export function momentForEntry(entry: AchievementLogEntry): Moment | undefined {
  switch (entry.type) {
    case "card": {
      const card = findCard(entry.id);
      if (card === undefined) return undefined;
      const art = cardArtFor(card.id);
      return {
        kind: "card",
        size: "small",
        tag: `${card.rarity.toUpperCase()} · OBTENIDA`,
        title: card.name,
        lines: [card.story],
        icon: card.icon,
        ...(art === undefined ? {} : { art }),
      };
    }
    case "badge": {
      // A secret quest's badge has no catalogue entry: the quest's own moment says it was added.
      const badge = badges.find((row) => row.id === entry.id);
      if (badge === undefined) return undefined;
      return {
        kind: "badge",
        size: "small",
        tag: "INSIGNIA OBTENIDA",
        title: badge.name,
        lines: [badge.desc],
        icon: badge.icon,
      };
    }
    case "title":
      return { kind: "title", size: "small", tag: "TÍTULO OBTENIDO", title: `✦ ${entry.name}`, lines: [] };
    case "collection": {
      const collection = collections.find((row) => row.id === entry.id);
      if (collection === undefined) return undefined;
      return {
        kind: "collection",
        size: "small",
        tag: `COMPLETADA · ${collection.title}`,
        title: collection.name,
        lines: [collection.desc],
        icon: collection.icon,
      };
    }
    case "secret": {
      // The step quests' hidden quests are told by the activity panel's own reveal dialog.
      const quest = secretQuests.find((row) => row.id === entry.id);
      if (quest === undefined) return undefined;
      return {
        kind: "secret",
        size: "big",
        tag: "MISIÓN REVELADA",
        title: quest.name,
        lines: [
          "Completada · Recompensa reclamada automáticamente.",
          `✦ Título: ${quest.title} · Carta y logro añadidos`,
          `+${xpRewards.secretQuest} XP`,
        ],
        icon: "☽",
      };
    }
    default:
      return undefined;
  }
}

function questRevealed(game: GameState, id: string): boolean {
  const progress = isRecord(game.secretQuests) ? game.secretQuests[id] : undefined;
  return isRecord(progress) && progress.revealed === true;
}

function newlyTrueKeys(before: DayRecord, after: DayRecord): boolean {
  if (before === after) return false;
  // Read from the newest day back: an action changes today, which a new day's key puts last, so a
  // day just paid is found at once rather than after years of days.
  const keys = dayRecordKeys(after);
  for (let i = keys.length - 1; i >= 0; i -= 1) {
    const key = keys[i] ?? "";
    if (after[key] !== before[key] && isTruthy(after[key]) && !isTruthy(before[key])) return true;
  }
  return false;
}

function periodRewardWon(
  before: { id: string; reward: boolean },
  after: { id: string; reward: boolean },
): boolean {
  return after.reward === true && !(before.id === after.id && before.reward === true);
}

/** The moments read from the save before and after the action: ranks, levels and period rewards. */
function derivedMoments(before: GameState, after: GameState): Moment[] {
  const moments: Moment[] = [];
  const xpBefore = xpOf(before);
  const xpAfter = xpOf(after);

  if (periodRewardWon(before.boss, after.boss)) {
    moments.push({
      kind: "boss",
      size: "big",
      tag: "☠ JEFE MENSUAL",
      title: BOSS_DEFEATED_LINE,
      lines: ["EL GUARDIÁN DEL REINICIO"],
      icon: "☠",
    });
  }

  if (xpAfter > xpBefore && rankForXp(xpAfter).rank.xp > rankForXp(xpBefore).rank.xp) {
    moments.push({
      kind: "rank",
      size: "big",
      tag: "◈ HUNTER SYSTEM · PLAYER STATUS",
      title: rankLine(xpAfter),
      lines: [nextRankLine(xpAfter)],
      icon: "◈",
    });
  }

  if (newlyTrueKeys(before.bonus, after.bonus)) {
    moments.push({
      kind: "fullDay",
      size: "small",
      tag: "REGISTRO DEL CAZADOR",
      title: FULL_DAY_LINE,
      lines: [DAY_CLOSED_LINE],
      icon: "⚔",
    });
  }

  if (periodRewardWon(before.dungeon, after.dungeon)) {
    moments.push({
      kind: "dungeon",
      size: "small",
      tag: "⛓ MAZMORRA SEMANAL",
      title: DUNGEON_CLEARED_LINE,
      lines: [weekLine(after.dungeon.id)],
      icon: "⛓",
    });
  }

  const level = levelForXp(xpAfter);
  if (level > levelForXp(xpBefore)) {
    const intoLevel = ((xpAfter % XP_PER_LEVEL) + XP_PER_LEVEL) % XP_PER_LEVEL;
    moments.push({
      kind: "level",
      size: "small",
      tag: "SUBES DE NIVEL",
      title: `NIVEL ${level}`,
      lines: [`${XP_PER_LEVEL - intoLevel} XP para el siguiente nivel`],
      icon: "✦",
    });
  }

  for (const quest of secretQuests) {
    if (questRevealed(after, quest.id) && !questRevealed(before, quest.id)) {
      moments.push({
        kind: "reveal",
        size: "small",
        tag: "MISIÓN REVELADA",
        title: quest.name,
        lines: [quest.desc],
        icon: "☽",
      });
    }
  }
  return moments;
}

/**
 * Every moment of one action, big ones first. Nothing for an action that changed nothing. A secret
 * quest revealed and completed in the same action is told once, by its completion.
 */
export function rewardMoments(result: ActionResult, previous: SaveDocument): Moment[] {
  if (!result.changed) return [];
  const fromEntries = result.achievements.flatMap((entry) => {
    const moment = momentForEntry(entry);
    return moment === undefined ? [] : [moment];
  });
  const completed = new Set(fromEntries.filter((m) => m.kind === "secret").map((m) => m.title));
  const derived = derivedMoments(previous.game, result.save.game).filter(
    (moment) => !(moment.kind === "reveal" && completed.has(moment.title)),
  );
  const all = [...derived, ...fromEntries];
  // A stable sort: moments of one kind keep the order in which the game recorded them.
  return all.sort((a, b) => ORDER.indexOf(a.kind) - ORDER.indexOf(b.kind));
}

/** The group the page shows after an action; empty when it has neither a message nor a moment. */
export function rewardGroup(result: ActionResult, previous: SaveDocument): RewardGroup {
  const moments = rewardMoments(result, previous);
  return result.message ? { message: result.message, moments } : { moments };
}

/** Whether a group opens the moment dialog: it does when any of its moments is big. */
export function isBigGroup(group: RewardGroup): boolean {
  return group.moments.some((moment) => moment.size === "big");
}
