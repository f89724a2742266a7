// The daily reminder's card in "Datos". Off by default. In the Android app it schedules a local
// notification at the chosen time, asking for the permission only when the player switches it on;
// in a browser it explains that reminders need the app.

import { Capacitor } from "@capacitor/core";
import { html, render } from "lit-html";
import { live } from "lit-html/directives/live.js";
import { devLog, serialChain } from "../../shared";
import { defaultStorage, type StorageLike } from "../../storage";
import {
  askToNotify,
  cancelReminder,
  loadReminderPlugin,
  mayNotify,
  type ReminderModule,
  type ReminderPlugin,
  scheduleReminder,
} from "./reminder-notifications";
import {
  formatTimeOfDay,
  parseTimeOfDay,
  type ReminderSetting,
  readReminderSetting,
  type TimeOfDay,
  writeReminderSetting,
} from "./reminder-setting";

export const REMINDER_ROOT_ID = "reminderRoot";

export const REMINDER_OFF_MESSAGE = "Recordatorio desactivado.";
export const REMINDER_DENIED_MESSAGE =
  "Sin permiso para mostrar notificaciones no se puede avisarte. Puedes concederlo en los ajustes del teléfono y volver a activarlo aquí.";
export const REMINDER_SILENCED_MESSAGE =
  "Las notificaciones de Gloamreach están desactivadas en los ajustes del teléfono: el recordatorio no sonará hasta que las permitas.";
export const REMINDER_BAD_TIME_MESSAGE = "Elige una hora válida, por ejemplo 20:00.";

export function reminderOnMessage(time: string): string {
  return `Recordatorio activado: cada día a las ${time}.`;
}

function failureMessage(error: unknown): string {
  const detail = error instanceof Error ? error.message : String(error);
  return `No se pudo programar el recordatorio: ${detail}`;
}

export interface ReminderPanelOptions {
  doc: Document;
  /** Whether the game runs inside the native app; the bridge's answer by default. */
  native?: boolean;
  loadPlugin?: () => Promise<ReminderModule>;
  storage?: StorageLike;
}

export interface ReminderPanel {
  /** Finishes once every change asked for so far has been applied. */
  idle(): Promise<void>;
}

/** Draws the card into `reminderRoot` (nothing when absent) and, in the app, keeps the notification in step. */
export function createReminderPanel(options: ReminderPanelOptions): ReminderPanel {
  const { doc } = options;
  const native = options.native ?? Capacitor.isNativePlatform();
  const storage = options.storage ?? defaultStorage();
  const loadPlugin = options.loadPlugin ?? loadReminderPlugin;
  const root = doc.getElementById(REMINDER_ROOT_ID);
  const chain = serialChain();
  let setting = readReminderSetting(storage);
  let status = "";
  let loaded: Promise<ReminderModule> | undefined;

  /** Runs a step with the plugin, fetching its module the first time; a failed fetch is tried again later. */
  const withPlugin = async (step: (plugin: ReminderPlugin) => Promise<void>): Promise<void> => {
    loaded ??= loadPlugin().catch((error: unknown) => {
      loaded = undefined;
      throw error;
    });
    await step((await loaded).LocalNotifications);
  };

  function adopt(next: ReminderSetting, message: string): void {
    setting = next;
    writeReminderSetting(storage, next);
    status = message;
  }

  /** Runs one change after the others; a failure leaves the setting as it was and says why. */
  function change(step: () => Promise<void>): Promise<void> {
    return chain.enqueue(async () => {
      try {
        await step();
      } catch (error) {
        devLog.warn("No se pudo programar el recordatorio", error);
        status = failureMessage(error);
      }
      draw();
    });
  }

  function switchTo(on: boolean): Promise<void> {
    return change(() =>
      withPlugin(async (plugin) => {
        const time = parseTimeOfDay(setting.time);
        if (time === undefined) return;
        if (!on) {
          await cancelReminder(plugin);
          adopt({ ...setting, enabled: false }, REMINDER_OFF_MESSAGE);
          return;
        }
        if (!(await askToNotify(plugin))) {
          status = REMINDER_DENIED_MESSAGE;
          return;
        }
        await scheduleReminder(plugin, time);
        adopt({ ...setting, enabled: true }, reminderOnMessage(setting.time));
      }),
    );
  }

  function setTime(text: string): Promise<void> {
    return change(async () => {
      const time = parseTimeOfDay(text);
      if (time === undefined) {
        status = REMINDER_BAD_TIME_MESSAGE;
        return;
      }
      const next = { ...setting, time: formatTimeOfDay(time) };
      if (!setting.enabled) {
        adopt(next, "");
        return;
      }
      await withPlugin((plugin) => scheduleReminder(plugin, time));
      adopt(next, reminderOnMessage(next.time));
    });
  }

  /** At start, an enabled reminder is scheduled again (it may have been cleared), without asking anything. */
  function resume(time: TimeOfDay): Promise<void> {
    return change(() =>
      withPlugin(async (plugin) => {
        if (!(await mayNotify(plugin))) {
          status = REMINDER_SILENCED_MESSAGE;
          return;
        }
        await scheduleReminder(plugin, time);
        status = reminderOnMessage(setting.time);
      }),
    );
  }

  function draw(): void {
    if (root === null) return;
    if (!native) {
      render(
        html`<article class="card gr-reminder">
          <h2 class="card-title">☾ RECORDATORIO DIARIO</h2>
          <p class="muted">
            Los recordatorios diarios necesitan la <b>app Android</b>: desde el navegador el juego no puede avisarte
            cuando está cerrado.
          </p>
        </article>`,
        root,
      );
      return;
    }
    const onToggle = (event: Event) => {
      const box = event.currentTarget;
      if (box instanceof HTMLInputElement) void switchTo(box.checked);
    };
    const onTime = (event: Event) => {
      const input = event.currentTarget;
      if (input instanceof HTMLInputElement) void setTime(input.value);
    };
    render(
      html`<article class="card gr-reminder">
        <h2 class="card-title">☾ RECORDATORIO DIARIO</h2>
        <p class="muted">
          Un aviso al día, a la hora que elijas, para volver a tus misiones. Lo programa este teléfono: no se envía
          nada a ningún sitio.
        </p>
        <label class="gr-reminder-toggle">
          <input type="checkbox" id="reminderEnabled" .checked=${live(setting.enabled)} @change=${onToggle} />
          <span>Recordarme mis misiones cada día</span>
        </label>
        <label class="field-label" for="reminderTime">Hora del aviso</label>
        <input
          class="rpg-input gr-reminder-time"
          type="time"
          id="reminderTime"
          required
          .value=${live(setting.time)}
          @change=${onTime}
        />
        <p class="status-line gold" id="reminderStatus" role="status">${status}</p>
      </article>`,
      root,
    );
  }

  draw();
  const time = parseTimeOfDay(setting.time);
  if (native && setting.enabled && time !== undefined) void resume(time);
  return { idle: () => chain.idle() };
}
