// The daily reminder: a device preference, and a local notification in the Android app.

export {
  askToNotify,
  cancelReminder,
  loadReminderPlugin,
  mayNotify,
  REMINDER_BODY,
  REMINDER_NOTIFICATION_ID,
  REMINDER_TITLE,
  type ReminderModule,
  type ReminderPlugin,
  reminderNotification,
  scheduleReminder,
} from "./reminder-notifications";
export {
  createReminderPanel,
  REMINDER_BAD_TIME_MESSAGE,
  REMINDER_DENIED_MESSAGE,
  REMINDER_OFF_MESSAGE,
  REMINDER_ROOT_ID,
  REMINDER_SILENCED_MESSAGE,
  type ReminderPanel,
  type ReminderPanelOptions,
  reminderOnMessage,
} from "./reminder-panel";
export {
  DEFAULT_REMINDER_TIME,
  formatTimeOfDay,
  parseTimeOfDay,
  REMINDER_KEY,
  type ReminderSetting,
  readReminderSetting,
  type TimeOfDay,
  writeReminderSetting,
} from "./reminder-setting";
