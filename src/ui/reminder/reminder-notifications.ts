// The daily reminder as a local notification: scheduled on the phone itself, repeating every day at
// the chosen time, and sent nowhere. The plugin's module is fetched only inside the native app.

import type { LocalNotificationSchema, LocalNotificationsPlugin } from "@capacitor/local-notifications";
import type { TimeOfDay } from "./reminder-setting";

/** The plugin's calls the reminder makes; the real plugin and the test double both provide them. */
export type ReminderPlugin = Pick<
  LocalNotificationsPlugin,
  "checkPermissions" | "requestPermissions" | "schedule" | "cancel"
>;

/** The one notification id the reminder uses, so scheduling again replaces it. */
export const REMINDER_NOTIFICATION_ID = 1701;

export const REMINDER_TITLE = "Gloamreach";
export const REMINDER_BODY = "Tus misiones de hoy te esperan. Basta con un pequeño paso.";

/**
 * The module that registers the plugin with the native bridge. The plugin itself is a proxy that
 * answers every property, `then` included, so it must never be what a promise resolves to.
 */
export interface ReminderModule {
  readonly LocalNotifications: ReminderPlugin;
}

/** The plugin's module, fetched only when called: the browser never asks for it. */
export function loadReminderPlugin(): Promise<ReminderModule> {
  return import("@capacitor/local-notifications");
}

/** The notification for a time of day, every day. */
export function reminderNotification(time: TimeOfDay): LocalNotificationSchema {
  return {
    id: REMINDER_NOTIFICATION_ID,
    title: REMINDER_TITLE,
    body: REMINDER_BODY,
    // A reminder need not ring on the second: an inexact alarm asks for no special permission.
    isExactNotification: false,
    schedule: { on: { hour: time.hour, minute: time.minute }, allowWhileIdle: true },
  };
}

/** Whether the app may show notifications, without asking the player. */
export async function mayNotify(plugin: ReminderPlugin): Promise<boolean> {
  return (await plugin.checkPermissions()).display === "granted";
}

/** Asks the player for the permission when it is not granted yet; true once it is. */
export async function askToNotify(plugin: ReminderPlugin): Promise<boolean> {
  if (await mayNotify(plugin)) return true;
  return (await plugin.requestPermissions()).display === "granted";
}

/** Schedules the daily notification at that time, replacing any earlier one. */
export async function scheduleReminder(plugin: ReminderPlugin, time: TimeOfDay): Promise<void> {
  await cancelReminder(plugin);
  await plugin.schedule({ notifications: [reminderNotification(time)] });
}

export async function cancelReminder(plugin: ReminderPlugin): Promise<void> {
  await plugin.cancel({ notifications: [{ id: REMINDER_NOTIFICATION_ID }] });
}
