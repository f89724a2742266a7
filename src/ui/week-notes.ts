// The lines beside the dungeon's week: when the week ends, and, once a new week has started, that
// the last one's tasks were closed. The week rolls over at the first render pass after Sunday, so
// the week the page last saw is kept to tell the player what happened to it.

import { dateKey, type GameState, parseDateKey, shiftDateKey } from "../core";
import { dayAndMonth } from "./spanish-dates";

/** The dungeon week that ended while the player was away, with how many of its tasks were done. */
export interface ClosedWeek {
  id: string;
  done: number;
}

/** "Termina el domingo 3 de enero." — or "Termina hoy, domingo 3 de enero." on the Sunday itself. */
export function weekEndLine(now: Date): string {
  const daysToSunday = (7 - now.getDay()) % 7;
  const sunday = dayAndMonth(parseDateKey(shiftDateKey(dateKey(now), daysToSunday)));
  return daysToSunday === 0 ? `Termina hoy, domingo ${sunday}.` : `Termina el domingo ${sunday}.`;
}

/** What the player is told about a week that ended with tasks done. */
export function weekClosedLine(closed: ClosedWeek, tasks: number): string {
  return closed.done >= tasks
    ? `La semana ${closed.id} terminó con la mazmorra superada. Empieza una mazmorra nueva.`
    : `La semana ${closed.id} terminó con ${closed.done} de ${tasks} tareas hechas y sus tareas se han cerrado. Empieza una mazmorra nueva.`;
}

/**
 * Follows the dungeon's week from one render pass to the next, starting from the save as it was loaded
 * (before the first pass rolls it over): gives the week that has just closed with tasks done, once,
 * at the pass where it closed.
 */
export function weekWatcher(loaded: GameState): (game: GameState) => ClosedWeek | undefined {
  let seen: ClosedWeek = { id: String(loaded.dungeon.id), done: loaded.dungeon.done.length };
  return (game) => {
    const previous = seen;
    seen = { id: String(game.dungeon.id), done: game.dungeon.done.length };
    return previous.id !== seen.id && previous.done > 0 ? previous : undefined;
  };
}
