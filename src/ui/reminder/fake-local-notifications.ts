// A stand-in for the local-notifications plugin in tests, built on the plugin's own type
// definitions: it keeps the permission and the scheduled notifications as the phone would.

import type { PermissionState } from "@capacitor/core";
import type {
  CancelOptions,
  LocalNotificationSchema,
  PermissionStatus,
  ScheduleOptions,
  ScheduleResult,
} from "@capacitor/local-notifications";
import type { ReminderPlugin } from "./reminder-notifications";

export class FakeLocalNotifications implements ReminderPlugin {
  /** What the phone answers now, and what the player answers when asked. */
  permission: PermissionState;
  answer: PermissionState;
  readonly scheduled = new Map<number, LocalNotificationSchema>();
  readonly calls: string[] = [];
  /** When set, the next schedule fails with it. */
  failNextSchedule: Error | undefined;

  constructor(permission: PermissionState = "prompt", answer: PermissionState = "granted") {
    this.permission = permission;
    this.answer = answer;
  }

  async checkPermissions(): Promise<PermissionStatus> {
    this.calls.push("checkPermissions");
    return { display: this.permission };
  }

  async requestPermissions(): Promise<PermissionStatus> {
    this.calls.push("requestPermissions");
    if (this.permission !== "granted") this.permission = this.answer;
    return { display: this.permission };
  }

  async schedule(options: ScheduleOptions): Promise<ScheduleResult> {
    this.calls.push("schedule");
    const failure = this.failNextSchedule;
    this.failNextSchedule = undefined;
    if (failure !== undefined) throw failure;
    for (const notification of options.notifications) this.scheduled.set(notification.id, notification);
    return { notifications: options.notifications.map(({ id }) => ({ id })) };
  }

  async cancel(options: CancelOptions): Promise<void> {
    this.calls.push("cancel");
    for (const { id } of options.notifications) this.scheduled.delete(id);
  }
}
