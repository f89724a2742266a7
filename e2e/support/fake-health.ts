// A phone's health store for the fake Android bridge: the health plugin's native side,
// answering from canned data as Health Connect would (day buckets from local midnight,
// samples and workouts inside the asked window, workouts in pages with an anchor).

import type { WorkoutRecord } from "../../src/activity/health/answers";
import type { FakePlugin } from "./android-bridge";

const ZONE = "Europe/Madrid";
const HOUR = 3_600_000;

export interface CannedSample {
  startDate: string;
  endDate: string;
  value: number;
  sourceId?: string;
  deviceType?: string;
}

/** One canned workout: the shape the game reads from the plugin. */
export type CannedWorkout = WorkoutRecord;

export interface CannedHealth {
  /** The read types the player allows; the permission dialog grants exactly these. */
  granted: readonly string[];
  /** Daily sums by local day (YYYY-MM-DD), per type: "steps", "distance", "calories". */
  daily: Partial<Record<string, Record<string, number>>>;
  /** Raw samples per type. */
  samples: Partial<Record<string, CannedSample[]>>;
  workouts: CannedWorkout[];
  /** Workouts per page of the workout query. */
  workoutPage?: number;
}

/** The local day (YYYY-MM-DD) of a time in the test's time zone. */
export function localDay(time: Date): string {
  return new Intl.DateTimeFormat("en-CA", { timeZone: ZONE }).format(time);
}

/** The instant of local midnight at the start of a day in the test's time zone. */
export function localMidnight(day: string): Date {
  const [year = 0, month = 1, date = 1] = day.split("-").map(Number);
  const utcMidnight = Date.UTC(year, month - 1, date);
  for (const offset of [1, 2, 0, 3]) {
    const candidate = new Date(utcMidnight - offset * HOUR);
    const shown = new Intl.DateTimeFormat("en-CA", {
      timeZone: ZONE,
      hour: "2-digit",
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
    }).format(candidate);
    if (shown === `${day}, 00`) return candidate;
  }
  throw new Error(`no local midnight for ${day}`);
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");
const list = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : [];

function inWindow(start: string, options: Record<string, unknown>): boolean {
  const time = Date.parse(start);
  return time >= Date.parse(text(options.startDate)) && time < Date.parse(text(options.endDate));
}

/** The health plugin's native side over canned data; `calls` of the bridge show what was asked. */
export function fakeHealthPlugin(store: CannedHealth): FakePlugin {
  const authorization = (options: Record<string, unknown>) => {
    const read = list(options.read);
    return {
      readAuthorized: read.filter((type) => store.granted.includes(type)),
      readDenied: read.filter((type) => !store.granted.includes(type)),
      writeAuthorized: [],
      writeDenied: list(options.write),
    };
  };
  return {
    isAvailable: () => ({ available: true, platform: "android" }),
    requestAuthorization: authorization,
    checkAuthorization: authorization,
    openHealthConnectSettings: () => ({}),
    queryAggregated(options) {
      const type = text(options.dataType);
      const samples = Object.entries(store.daily)
        .flatMap(([day, sums]) => {
          const value = sums?.[type];
          if (value === undefined) return [];
          const start = localMidnight(day);
          const end = new Date(start.getTime() + 24 * HOUR);
          return [
            { startDate: start.toISOString(), endDate: end.toISOString(), value, values: { sum: value } },
          ];
        })
        .filter((bucket) => Date.parse(bucket.endDate) > Date.parse(text(options.startDate)))
        .filter((bucket) => Date.parse(bucket.startDate) < Date.parse(text(options.endDate)))
        .sort((a, b) => a.startDate.localeCompare(b.startDate));
      return { samples };
    },
    readSamples(options) {
      const type = text(options.dataType);
      const limit = typeof options.limit === "number" ? options.limit : 100;
      const samples = (store.samples[type] ?? [])
        .filter((sample) => inWindow(sample.startDate, options))
        .sort((a, b) => a.startDate.localeCompare(b.startDate))
        .slice(0, limit)
        .map((sample) => ({ dataType: type, unit: "count", ...sample }));
      return { samples };
    },
    queryWorkouts(options) {
      const size = Math.min(
        store.workoutPage ?? 500,
        typeof options.limit === "number" ? options.limit : 100,
      );
      const all = store.workouts
        .filter((workout) => inWindow(workout.startDate, options))
        .sort((a, b) => a.startDate.localeCompare(b.startDate));
      const from = Number(text(options.anchor) || "0");
      const page = all.slice(from, from + size);
      const next = from + size;
      return next < all.length ? { workouts: page, anchor: String(next) } : { workouts: page };
    },
  };
}
