// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryStorage } from "../../storage";
import { loadPage } from "../test-page";
import { FakeLocalNotifications } from "./fake-local-notifications";
import { createReminderPanel, REMINDER_DENIED_MESSAGE, REMINDER_SILENCED_MESSAGE } from "./reminder-panel";
import { REMINDER_KEY } from "./reminder-setting";

// The panels draw into the one global document and the helpers below look elements up there by id,
// so the page is loaded anew before each test.
beforeEach(() => {
  loadPage();
});

/**
 * Builds a panel as the native app would, without asking Capacitor. The defaults are evaluated on
 * each call, so two tests share no plugin or storage unless one is passed in; passing the same
 * storage twice stands for a second start on the same phone.
 */
function app(plugin = new FakeLocalNotifications(), storage = new MemoryStorage()) {
  const loadPlugin = vi.fn(async () => ({ LocalNotifications: plugin }));
  const panel = createReminderPanel({ doc: document, native: true, loadPlugin, storage });
  return { plugin, storage, loadPlugin, panel };
}

const box = () => document.querySelector<HTMLInputElement>("#reminderEnabled");
const timeField = () => document.querySelector<HTMLInputElement>("#reminderTime");
const status = () => document.getElementById("reminderStatus")?.textContent?.trim();
/**
 * Gives null when nothing has been written under the key, because the fallback text "null" parses
 * to null.
 */
const stored = (storage: MemoryStorage) => JSON.parse(storage.getItem(REMINDER_KEY) ?? "null");

/**
 * Setting `checked` from code fires no event, so the change event is sent by hand; the panel's
 * handler then reads `checked` from the element. The handler does not wait for its work, so a test
 * must await `panel.idle()` before looking at the outcome.
 */
function toggle(on: boolean): void {
  const input = box();
  if (input === null) throw new Error("no switch");
  input.checked = on;
  input.dispatchEvent(new Event("change", { bubbles: true }));
}

function setTime(value: string): void {
  const input = timeField();
  if (input === null) throw new Error("no time field");
  input.value = value;
  input.dispatchEvent(new Event("change", { bubbles: true }));
}

describe("the daily reminder in the browser", () => {
  it("explains that reminders need the Android app and never loads the plugin", () => {
    // A bare mock is enough: with `native: false` the card is drawn without a switch or time
    // field, so no path leads to the plugin.
    const loadPlugin = vi.fn();
    createReminderPanel({ doc: document, native: false, loadPlugin, storage: new MemoryStorage() });
    const card = document.querySelector("#backup #reminderRoot .gr-reminder");
    expect(card?.textContent).toContain("Los recordatorios diarios necesitan la app Android");
    expect(card?.querySelector("b")?.textContent).toBe("app Android");
    expect(box()).toBeNull();
    expect(loadPlugin).not.toHaveBeenCalled();
  });
});

describe("the daily reminder in the Android app", () => {
  it("is off at 20:00 by default, and asks for nothing until the player switches it on", async () => {
    const { plugin, loadPlugin, panel } = app();
    await panel.idle();
    expect(box()?.checked).toBe(false);
    expect(timeField()?.value).toBe("20:00");
    expect(loadPlugin).not.toHaveBeenCalled();
    expect(plugin.calls).toEqual([]);
  });

  it("switched on: asks for the permission, then schedules one Spanish notification every day at that time", async () => {
    const { plugin, storage, panel } = app();
    // Neither change is awaited before the next. Both go through the panel's serial chain, so the
    // time is adopted first and the switch then reads 07:30 from the setting. Redrawing after the
    // first change unticks the box for a moment, but the handler has already captured `true`.
    setTime("07:30");
    toggle(true);
    await panel.idle();
    // The cancel before the first schedule is expected: `scheduleReminder` clears the id every
    // time, even when nothing is scheduled yet.
    expect(plugin.calls).toEqual(["checkPermissions", "requestPermissions", "cancel", "schedule"]);
    expect([...plugin.scheduled.values()]).toEqual([
      {
        id: 1701,
        title: "Gloamreach",
        body: "Tus misiones de hoy te esperan. Basta con un pequeño paso.",
        isExactNotification: false,
        schedule: { on: { hour: 7, minute: 30 }, allowWhileIdle: true },
      },
    ]);
    expect(status()).toBe("Recordatorio activado: cada día a las 07:30.");
    expect(box()?.checked).toBe(true);
    expect(stored(storage)).toEqual({ enabled: true, time: "07:30" });
  });

  it("stays off when the player refuses the permission", async () => {
    const { plugin, storage, panel } = app(new FakeLocalNotifications("prompt", "denied"));
    toggle(true);
    await panel.idle();
    expect(plugin.scheduled.size).toBe(0);
    // The toggle left the box ticked in the page while the setting stayed off. Only `live()` in
    // the template unticks it, since lit-html would otherwise compare with its last rendered
    // value, also false, and skip the write.
    expect(box()?.checked).toBe(false);
    expect(status()).toBe(REMINDER_DENIED_MESSAGE);
    expect(storage.getItem(REMINDER_KEY)).toBeNull();
  });

  it("moves the notification to a new time without asking again, and cancels it when switched off", async () => {
    const { plugin, storage, panel } = app(new FakeLocalNotifications("granted"));
    toggle(true);
    await panel.idle();
    // Emptied in place, so the next check sees only the calls made from here on.
    plugin.calls.length = 0;

    setTime("21:05");
    await panel.idle();
    // No permission check appears, because changing the time of an enabled reminder goes straight
    // to `scheduleReminder`.
    expect(plugin.calls).toEqual(["cancel", "schedule"]);
    expect(plugin.scheduled.get(1701)?.schedule?.on).toEqual({ hour: 21, minute: 5 });
    expect(status()).toBe("Recordatorio activado: cada día a las 21:05.");

    toggle(false);
    await panel.idle();
    expect(plugin.scheduled.size).toBe(0);
    expect(status()).toBe("Recordatorio desactivado.");
    expect(stored(storage)).toEqual({ enabled: false, time: "21:05" });

    plugin.calls.length = 0;
    setTime("06:00");
    await panel.idle();
    // While the reminder is off, a new time is only stored; the plugin is not touched.
    expect(plugin.calls).toEqual([]);
    expect(stored(storage)).toEqual({ enabled: false, time: "06:00" });
  });

  it("refuses a time that is not one, keeping the one in force", async () => {
    const { plugin, storage, panel } = app(new FakeLocalNotifications("granted"));
    toggle(true);
    await panel.idle();
    // An empty text fails the "HH:MM" pattern, so the change stops before scheduling or storing,
    // and the redraw puts 20:00 back in the field.
    setTime("");
    await panel.idle();
    expect(status()).toBe("Elige una hora válida, por ejemplo 20:00.");
    expect(plugin.scheduled.get(1701)?.schedule?.on).toEqual({ hour: 20, minute: 0 });
    expect(stored(storage).time).toBe("20:00");
    expect(timeField()?.value).toBe("20:00");
  });

  it("says why when the phone cannot schedule it, leaving the setting as it was", async () => {
    const plugin = new FakeLocalNotifications("granted");
    // The rejection comes after the cancel and before `adopt`, so nothing is stored and the panel
    // shows the error's own message.
    plugin.failNextSchedule = new Error("sin canal de notificaciones");
    const { storage, panel } = app(plugin);
    toggle(true);
    await panel.idle();
    expect(status()).toBe("No se pudo programar el recordatorio: sin canal de notificaciones");
    expect(box()?.checked).toBe(false);
    expect(storage.getItem(REMINDER_KEY)).toBeNull();
  });

  it("at start, schedules an enabled reminder again without asking; says so when notifications were turned off", async () => {
    const storage = new MemoryStorage();
    // Written before the panel is created, because the panel reads the stored setting once, at
    // creation.
    storage.setItem(REMINDER_KEY, JSON.stringify({ enabled: true, time: "08:15" }));
    const granted = app(new FakeLocalNotifications("granted"), storage);
    await granted.panel.idle();
    expect(granted.plugin.calls).toEqual(["checkPermissions", "cancel", "schedule"]);
    expect(granted.plugin.scheduled.get(1701)?.schedule?.on).toEqual({ hour: 8, minute: 15 });
    expect(box()?.checked).toBe(true);

    loadPage();
    const revoked = app(new FakeLocalNotifications("denied"), storage);
    await revoked.panel.idle();
    // A start without permission ends at the check: no request, no cancel, and the stored setting
    // stays enabled.
    expect(revoked.plugin.calls).toEqual(["checkPermissions"]);
    expect(status()).toBe(REMINDER_SILENCED_MESSAGE);
  });

  // Columns are the label, the stored text, the expected switch and the expected time. The two
  // fields are read independently: "25:00" fits the pattern but 25 exceeds 23, so the time falls
  // back to 20:00 while the switch stays on; "yes" is not `true`, so the switch is off while 09:00
  // is kept.
  it.each([
    ["not JSON", "{", false, "20:00"],
    ["a list", "[true]", false, "20:00"],
    ["an hour out of range, kept on at the default hour", '{"enabled":true,"time":"25:00"}', true, "20:00"],
    ["a truthy text for the switch", '{"enabled":"yes","time":"09:00"}', false, "09:00"],
  ])("reads %s as what it can", async (_label, text, on, time) => {
    const storage = new MemoryStorage();
    storage.setItem(REMINDER_KEY, text);
    const { plugin, panel } = app(new FakeLocalNotifications("granted"), storage);
    await panel.idle();
    expect(box()?.checked).toBe(on);
    expect(timeField()?.value).toBe(time);
    // A setting read as on is scheduled at start without a click, hence one notification.
    expect(plugin.scheduled.size).toBe(on ? 1 : 0);
  });
});
