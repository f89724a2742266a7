// One quiet activity read on a five-year save with five years of step quests: the native
// provider's daily read over a fake health store, the "recordActivity" action it feeds
// and the activity panel's redraw, as "Sincronizar ahora" or a return to the page runs them.
// Prints figures only; the budget is read by a person, not asserted.

import { Window } from "happy-dom";
import { FakeHealth, type FakeSample, fakeModuleLoader } from "../src/activity/health/fake-health";
import { NativeHealthProvider } from "../src/activity/health/native-provider";
import { hiddenQuests } from "../src/core";
import { dateKey, isoWeekKey, parseDateKey, shiftDateKey } from "../src/core/calendar";
import type { SaveDocument } from "../src/core/types";
import { fiveYearSave } from "./five-year-save";
import { median } from "./support";

const WARM_UP = 100;
const RUNS = 400;
const READ_BUDGET_MS = 8;
const NOW = new Date(2025, 2, 12, 20);
const DAYS = 1826;
const HOUR = 3_600_000;

const stepsOn = (back: number) => 6000 + ((back * 37) % 5000);

/**
 * Five years of step quests on the five-year save: switched on five years ago, every
 * day reached, its long path on two days in three, a goal for every week and a weekly
 * bonus for each, every hidden quest revealed; the days of the last 60 days held.
 */
function withStepQuests(save: SaveDocument): SaveDocument {
  const today = dateKey(NOW);
  const days: Record<string, unknown> = {};
  const weeklyGoals: Record<string, number> = {};
  const claims: Record<string, unknown> = {};
  for (let back = DAYS; back >= 1; back -= 1) {
    const date = shiftDateKey(today, -back);
    const week = isoWeekKey(parseDateKey(date));
    weeklyGoals[week] = 6500;
    claims[`daily:${date}`] = { id: `daily:${date}`, kind: "daily", date, xp: 20 };
    if (back % 3 !== 0) claims[`long:${date}`] = { id: `long:${date}`, kind: "longPath", date, xp: 10 };
    claims[`weekly:${week}`] ??= { id: `weekly:${week}`, kind: "weekly", date, xp: 60 };
    if (back <= 60)
      days[date] = { date, steps: stepsOn(back), distanceM: stepsOn(back) * 0.7, sleepMin: 430 };
  }
  const hidden: Record<string, unknown> = {};
  for (const quest of hiddenQuests) {
    hidden[quest.id] = { at: shiftDateKey(today, -DAYS + 10) };
    claims[`hidden:${quest.id}`] = { id: `hidden:${quest.id}`, kind: "hidden", date: today, xp: quest.xp };
  }
  save.game.activity = {
    enabled: true,
    sleepEnabled: true,
    since: shiftDateKey(today, -DAYS),
    days,
    weeklyGoals,
    claims,
    hidden,
  };
  return save;
}

/** The health store behind the read: an hour of steps each of the last 15 days, and a night of sleep. */
function phoneOfLastFortnight(todaySteps: number): FakeHealth {
  const steps: FakeSample[] = [];
  const sleep: FakeSample[] = [];
  const today = dateKey(NOW);
  for (let back = 14; back >= 0; back -= 1) {
    const noon = parseDateKey(shiftDateKey(today, -back));
    const walk = back === 0 ? todaySteps : stepsOn(back);
    steps.push({
      startDate: new Date(noon.getTime()).toISOString(),
      endDate: new Date(noon.getTime() + HOUR).toISOString(),
      value: walk,
    });
    const wake = noon.getTime() - 5 * HOUR;
    sleep.push({
      startDate: new Date(wake - 7.5 * HOUR).toISOString(),
      endDate: new Date(wake).toISOString(),
      value: 450,
    });
  }
  return new FakeHealth({ granted: ["steps", "distance", "sleep"], samples: { steps, sleep } });
}

// The panel draws with lit-html, which wants a page: a happy-dom window stands in for the web view.
const window = new Window({ url: "http://localhost/" });
Object.assign(globalThis, { window, document: window.document });
window.document.body.innerHTML = '<div id="activityQuests"></div>';
const { activityPanel } = await import("../src/activity/screen/activity-panel");
const { applyAction } = await import("../src/core/reducer");

const base = withStepQuests(fiveYearSave(NOW));
const stored = (base.game.activity as { days: Record<string, { steps: number }> }).days[dateKey(NOW)];
// Today's walk has gone on since the last read: the read brings more steps than the save holds.
const fake = phoneOfLastFortnight((stored?.steps ?? 0) + 250);
const provider = new NativeHealthProvider(fakeModuleLoader(fake).load, "android", () => NOW);
let current = base;
let changed = 0;
const panel = activityPanel({
  provider,
  native: true,
  getSave: () => current,
  run(action) {
    const result = applyAction(current, action, NOW);
    if (result.changed) {
      current = result.save;
      changed += 1;
    }
    panel.render();
    return result;
  },
  doc: window.document as unknown as Document,
  clock: () => NOW,
});

const times: number[] = [];
for (let i = 0; i < WARM_UP + RUNS; i += 1) {
  current = base;
  fake.calls.length = 0;
  const start = performance.now();
  await panel.sync(false);
  const elapsed = performance.now() - start;
  if (i >= WARM_UP) times.push(elapsed);
}
const ms = median(times);
console.log(
  `activity save: ${(JSON.stringify(base).length / 1024).toFixed(0)} KiB of JSON, ` +
    `${Object.keys((base.game.activity as { claims: object }).claims).length} claims; ${changed} of ${WARM_UP + RUNS} reads changed it`,
);
console.log(
  `activity read (15 days) + recordActivity + panel redraw median: ${ms.toFixed(2)} ms ` +
    `(budget ${READ_BUDGET_MS} ms: ${ms <= READ_BUDGET_MS ? "within" : "OVER"})`,
);
await window.happyDOM.close();
