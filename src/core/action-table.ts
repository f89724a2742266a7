// The action table: which rule each action type runs, in the order the
// reducer tests them, and which parts of the save it writes. Every rule works
// on the reducer's copy of the save, whose written parts are its own.

import type { ActionRow, RuleOutcome, UncheckedAction } from "./actions";
import type { SaveBranch } from "./branches";
import { CHARACTER_SAVED_MESSAGE, equipItem, updateCharacter, useItem } from "./character";
import { isInteger } from "./json";
import {
  addJournalEntry,
  completeBossTask,
  completeDungeonTask,
  completeMission,
  completesDay,
  recordMood,
} from "./progression";
import { recordActivity, setActivityOptions } from "./step-quests";
import type { GameState } from "./types";

const outcome = (changed: boolean): RuleOutcome => ({ changed });

/** An index the tables could hold; anything else is refused by every rule. */
function indexOf(action: UncheckedAction): number {
  const index = action.index;
  return isInteger(index) ? index : -1;
}

function textField(action: UncheckedAction, key: string): string | undefined {
  const value = action[key];
  return typeof value === "string" ? value : undefined;
}

/** Shows an owned title, or none for the empty text; false for a title not owned. */
export function selectTitle(game: GameState, title: unknown): boolean {
  if (typeof title !== "string") return false;
  if (title !== "" && !game.titles.includes(title)) return false;
  game.selectedTitle = title;
  return true;
}

const MISSION_WRITES: readonly SaveBranch[] = ["done", "attrs"];
// The full-day bonus record is as large as the mission record, so it is copied only for the tap that may pay it.
const DAY_COMPLETING_WRITES: readonly SaveBranch[] = [...MISSION_WRITES, "bonus"];

const progressionRows = [
  {
    type: "completeMission",
    writes: (save, action, now) =>
      completesDay(save.game, indexOf(action), now) ? DAY_COMPLETING_WRITES : MISSION_WRITES,
    run: (save, action, now) => outcome(completeMission(save.game, indexOf(action), now)),
  },
  {
    type: "completeDungeonTask",
    writes: ["dungeon"],
    run: (save, action, now) => outcome(completeDungeonTask(save.game, indexOf(action), now)),
  },
  {
    type: "completeBossTask",
    writes: ["boss"],
    run: (save, action, now) => outcome(completeBossTask(save.game, indexOf(action), now)),
  },
  {
    type: "recordMood",
    writes: ["moods"],
    // A mood that is not a text would be lost or corrupted when stored, so it is refused.
    run: (save, action, now) => {
      const value = textField(action, "value");
      if (value === undefined) return outcome(false);
      recordMood(save.game, value, now);
      return outcome(true);
    },
  },
  {
    type: "addJournalEntry",
    writes: ["journal"],
    run: (save, action, now) => {
      const text = textField(action, "text");
      return outcome(text !== undefined && addJournalEntry(save.game, text, now));
    },
  },
  // The shown title is a field of the game, which is always the copy's own.
  { type: "selectTitle", writes: [], run: (save, action) => outcome(selectTitle(save.game, action.title)) },
] as const satisfies readonly ActionRow[];

/** A character rule's result as an outcome: ok means changed, its message passes through. */
function fromRule(result: { ok: boolean; message?: string }): RuleOutcome {
  return result.message === undefined
    ? { changed: result.ok }
    : { changed: result.ok, message: result.message };
}

const characterRows = [
  { type: "equip", writes: ["rpg"], run: (save, action) => fromRule(equipItem(save.rpg, action.itemId)) },
  {
    type: "useItem",
    writes: ["rpg"],
    run: (save, action) => fromRule(useItem(save.rpg, action.itemId, save.game.attrs)),
  },
  {
    type: "updateCharacter",
    writes: ["rpg"],
    run: (save, action) => {
      updateCharacter(save.rpg, action);
      return { changed: true, message: CHARACTER_SAVED_MESSAGE };
    },
  },
] as const satisfies readonly ActionRow[];

/** The step-quest actions: the only ones after which the step-quest rewards are paid. */
const activityRows = [
  {
    type: "setActivityOptions",
    writes: ["activity"],
    run: (save, action, now) => outcome(setActivityOptions(save.game, action, now)),
    earnsActivityRewards: true,
  },
  {
    type: "recordActivity",
    writes: ["activity"],
    run: (save, action, now) => outcome(recordActivity(save.game, action, now)),
    earnsActivityRewards: true,
  },
] as const satisfies readonly ActionRow[];

export const actionTable = [...progressionRows, ...characterRows, ...activityRows] as const;

/** Every action type the game knows; a misspelt type does not compile. */
export type ActionType = (typeof actionTable)[number]["type"];

/** A command the player caused: a known `type` plus the fields that type needs. */
export interface Action extends UncheckedAction {
  readonly type: ActionType;
}

/** Whether a command from outside the typed code names an action the table holds. */
export function isKnownAction(action: UncheckedAction): action is Action {
  return actionRow(action.type) !== undefined;
}

/** The row for an action type; none for a type the table does not hold. */
export function actionRow(type: unknown): ActionRow | undefined {
  return actionTable.find((row: ActionRow) => row.type === type);
}
