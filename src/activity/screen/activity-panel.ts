// The activity panel: switches the step quests, shows today's steps, the week and the
// hidden quests found, and feeds the health store's daily totals to the game.

import { render as draw } from "lit-html";
import {
  type Action,
  type ActionResult,
  type ActivityEvent,
  activityOf,
  activityTodayView,
  dateKey,
  deepCopy,
  hiddenQuests,
  type SaveDocument,
} from "../../core";
import { devLog } from "../../shared";
import { failureMessage, withTimeout } from "../health";
import { browserView, introView, questView } from "./activity-views";
import { rewardSummary } from "./announce";
import type { ActivityHealthSource } from "./health-source";
import { revealHiddenQuest } from "./reveal-dialog";

/** Days of daily totals each read asks for: today and the 14 before it. */
export const READ_WINDOW_DAYS = 15;
/**
 * How long a daily read may take before it counts as failed. A read is a handful of
 * queries in a row that the health store answers in well under a second each; past
 * this the store has hung, and "Sincronizar ahora" must not stay disabled until reload.
 */
export const DAILY_READ_LIMIT_MS = 20_000;

export const SYNCING_MESSAGE = "Sincronizando con Health Connect…";
export const UPDATED_MESSAGE = "Datos actualizados.";
export const NO_STEPS_MESSAGE = "Sin permiso de pasos en Health Connect. Pulsa «Conceder permisos».";
export const STEPS_REFUSED_MESSAGE = "Sin el permiso de pasos no se pueden detectar las misiones.";
export const READ_FAILED_PREFIX = "No se pudo leer Health Connect: ";
export const READ_HUNG_MESSAGE = "Health Connect no ha respondido";

export interface ActivityPanelOptions {
  provider: ActivityHealthSource;
  /** Whether the app runs natively; in the browser the panel only explains the Android app. */
  native: boolean;
  getSave: () => SaveDocument;
  run: (action: Action) => ActionResult;
  doc?: Document;
  clock?: () => Date;
  /** The daily read's time limit; `DAILY_READ_LIMIT_MS` unless given. */
  readLimitMs?: number;
}

export interface ActivityPanel {
  /** Draws the panel from the current save. */
  render(): void;
  /** Reads the health store and records the totals; quiet unless `manual`. */
  sync(manual?: boolean): Promise<void>;
}

/** Builds the panel in `activityQuests` and draws it once. Its busy flag and status live as long as the page. */
export function activityPanel(options: ActivityPanelOptions): ActivityPanel {
  const { provider, native, getSave, run } = options;
  const doc = options.doc ?? document;
  const clock = options.clock ?? (() => new Date());
  const readLimit = options.readLimitMs ?? DAILY_READ_LIMIT_MS;
  let busy = false;
  let status = "";

  /**
   * The current game with its activity repaired on a copy: the panel never changes the save
   * itself. Only the activity is copied, since nothing the panel runs touches the rest.
   */
  function activityCopy() {
    const saved = getSave().game;
    const game = { ...saved, activity: deepCopy(saved.activity) };
    return { game, activity: activityOf(game) };
  }

  /** Sums up the rewards in the status line, then shows each revealed quest, one closed before the next. */
  async function announceActivity(events: readonly ActivityEvent[]): Promise<void> {
    const summary = rewardSummary(events);
    if (summary !== undefined) status = summary;
    for (const event of events) {
      if (event.type === "hidden") {
        await revealHiddenQuest(event.quest.name, event.quest.story, event.quest.reward, doc);
      }
    }
  }

  async function sync(manual = false): Promise<void> {
    const { activity } = activityCopy();
    if (!native || !activity.enabled || busy) return;
    busy = true;
    if (manual) {
      status = SYNCING_MESSAGE;
      render();
    }
    try {
      const days = await withTimeout(
        provider.readDaily(READ_WINDOW_DAYS, activity.sleepEnabled),
        readLimit,
        READ_HUNG_MESSAGE,
      );
      if (days.length === 0) {
        status = NO_STEPS_MESSAGE;
      } else {
        const result = run({ type: "recordActivity", days });
        if (manual && !result.activity.some((event) => event.type !== "hidden")) status = UPDATED_MESSAGE;
        await announceActivity(result.activity);
      }
    } catch (error) {
      status = `${READ_FAILED_PREFIX}${failureMessage(error)}`;
    } finally {
      busy = false;
      render();
    }
  }

  /** Whether the step permission was granted; a failed request counts as a refusal. */
  async function askPermissions(includeSleep: boolean): Promise<boolean> {
    try {
      return (await provider.requestActivityPermissions(includeSleep)) === true;
    } catch {
      return false;
    }
  }

  async function setEnabled(on: boolean): Promise<void> {
    if (on && native) {
      if (!(await askPermissions(false))) {
        status = STEPS_REFUSED_MESSAGE;
        render();
        return;
      }
    }
    const result = run({ type: "setActivityOptions", enabled: on });
    await announceActivity(result.activity);
    if (on) await sync(true);
  }

  async function setSleep(on: boolean): Promise<void> {
    // A refused sleep permission still switches the option on: later reads simply carry no sleep.
    if (on && native) await askPermissions(true);
    const result = run({ type: "setActivityOptions", sleepEnabled: on });
    await announceActivity(result.activity);
    if (on) await sync(true);
  }

  /** A press's work runs on; an unexpected failure goes to the developer log. */
  const pressed = (label: string, work: () => Promise<void>) => {
    work().catch((error: unknown) => devLog.error(label, error));
  };
  const handlers = {
    setEnabled: (on: boolean) => pressed("No se pudieron cambiar las misiones físicas", () => setEnabled(on)),
    setSleep: (on: boolean) => pressed("No se pudo cambiar el uso del sueño", () => setSleep(on)),
    syncNow: () => pressed("Falló la lectura de actividad", () => sync(true)),
  };

  function render(): void {
    const root = doc.getElementById("activityQuests");
    if (root === null) return;
    if (!native) {
      draw(browserView(), root);
      return;
    }
    const { game, activity } = activityCopy();
    if (!activity.enabled) {
      draw(introView(status, handlers), root);
      return;
    }
    const model = {
      today: activityTodayView(game, dateKey(clock())),
      sleepEnabled: activity.sleepEnabled,
      found: hiddenQuests.filter((quest) => Object.hasOwn(activity.hidden, quest.id)),
      lastSyncAt: typeof activity.lastSyncAt === "string" ? activity.lastSyncAt : undefined,
      busy,
      status,
    };
    draw(questView(model, hiddenQuests.length, handlers), root);
  }

  render();
  return { render, sync };
}
