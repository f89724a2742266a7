// What one save holds that the other does not, so that the conflict dialog's two cards can be told apart
// when their summaries read the same.

import { bossTasks, dailyMissions, dungeonTasks, isRecord, type SaveDocument } from "../../core";

export interface MissionDay {
  day: string;
  missions: string[];
}

export interface SaveDifferences {
  /** This save's character name, when the other's differs. */
  name: string | undefined;
  /** The texts of the journal entries the other save lacks, oldest first. */
  journal: string[];
  /** The daily missions the other save lacks, on the most recent days, newest first. */
  missions: MissionDay[];
  dungeon: string[];
  boss: string[];
}

/** How many of the save's most recent days with missions are compared. */
export const DIFFERENCE_DAYS = 7;

function entryKey(entry: unknown): string | undefined {
  if (!isRecord(entry) || typeof entry.text !== "string") return undefined;
  return JSON.stringify([entry.date, entry.text]);
}

/** The entries of `mine` that `theirs` lacks, counting repeats. */
function journalOnly(mine: readonly unknown[], theirs: readonly unknown[]): string[] {
  const left = new Map<string, number>();
  for (const entry of theirs) {
    const key = entryKey(entry);
    if (key !== undefined) left.set(key, (left.get(key) ?? 0) + 1);
  }
  const only: string[] = [];
  for (const entry of mine) {
    const key = entryKey(entry);
    if (key === undefined || !isRecord(entry) || typeof entry.text !== "string") continue;
    const count = left.get(key) ?? 0;
    if (count > 0) left.set(key, count - 1);
    else only.push(entry.text);
  }
  return only;
}

function indexes(value: unknown): number[] {
  return Array.isArray(value) ? value.filter((item): item is number => Number.isInteger(item)) : [];
}

function namesOf(table: readonly string[], mine: unknown, theirs: unknown): string[] {
  const other = new Set(indexes(theirs));
  return [...new Set(indexes(mine))]
    .filter((index) => !other.has(index))
    .map((index) => table[index])
    .filter((name): name is string => name !== undefined);
}

const missionNames: readonly string[] = dailyMissions.map((mission) => mission.name);

function periodOnly(
  table: readonly string[],
  mine: SaveDocument["game"]["dungeon"],
  theirs: unknown,
): string[] {
  const same = isRecord(theirs) && theirs.id === mine.id;
  return namesOf(table, mine.done, same ? theirs.done : []);
}

/** What `mine` holds that `theirs` does not; changes neither. */
export function saveDifferences(mine: SaveDocument, theirs: SaveDocument): SaveDifferences {
  const days = Object.keys(mine.game.done).sort().reverse().slice(0, DIFFERENCE_DAYS);
  const missions = days
    .map((day) => ({ day, missions: namesOf(missionNames, mine.game.done[day], theirs.game.done[day]) }))
    .filter((day) => day.missions.length > 0);
  const name = mine.rpg.character.name;
  return {
    name: typeof name === "string" && name !== theirs.rpg.character.name ? name : undefined,
    journal: journalOnly(mine.game.journal, theirs.game.journal),
    missions,
    dungeon: periodOnly(dungeonTasks, mine.game.dungeon, theirs.game.dungeon),
    boss: periodOnly(bossTasks, mine.game.boss, theirs.game.boss),
  };
}
