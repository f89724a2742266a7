// The 30-day analysis of what the health store really holds. Every plugin call is
// awaited before the next, so the store is never asked two things at once.

import {
  bucketsOf,
  type HealthSampleRecord,
  samplesOf,
  typeNames,
  type WorkoutRecord,
  workoutPageOf,
} from "../health/answers";
import { APP_VERSION } from "../health/app-info";
import { failureMessage } from "../health/failure";
import { type HealthApi, READ_TYPES, SAMPLE_TYPES, type SampleType } from "../health/plugin";
import { drawConclusions } from "./conclusions";
import { typeReport, withDailyTotals, workoutReport } from "./type-report";
import type { DiagnosticsReport, TypeReport } from "./types";

export const DAY_MS = 86_400_000;
/** Records asked for in a whole-range read, and the most workouts gathered. */
export const RECORD_LIMIT = 5000;
/** Records asked for in one day window's read, and per workout page. */
export const PAGE_LIMIT = 500;

const DAILY_SUM_TYPES: readonly SampleType[] = ["steps", "distance", "calories"];

interface Window {
  key: string;
  startDate: string;
  endDate: string;
}

/** 24-hour windows from `from` up to `now`, the last one cut at `now`; keyed by the UTC date of their start. */
export function dayWindows(from: number, now: number): Window[] {
  const windows: Window[] = [];
  for (let start = from; start < now; start += DAY_MS) {
    const startDate = new Date(start).toISOString();
    windows.push({
      key: startDate.slice(0, 10),
      startDate,
      endDate: new Date(Math.min(start + DAY_MS, now)).toISOString(),
    });
  }
  return windows;
}

/** The whole range in one read; when that fails, day by day, noting the days that fail too. */
async function readType(
  plugin: HealthApi,
  type: SampleType,
  range: { startDate: string; endDate: string },
  windows: readonly Window[],
): Promise<TypeReport> {
  try {
    const answer = await plugin.readSamples({
      dataType: type,
      ...range,
      limit: RECORD_LIMIT,
      ascending: true,
    });
    return typeReport(type, samplesOf(answer), true, RECORD_LIMIT);
  } catch {
    // One damaged record can fail a whole-range read; smaller windows isolate it.
  }
  const samples: HealthSampleRecord[] = [];
  const failedDays: string[] = [];
  let lastError: string | undefined;
  for (const window of windows) {
    try {
      const answer = await plugin.readSamples({
        dataType: type,
        startDate: window.startDate,
        endDate: window.endDate,
        limit: PAGE_LIMIT,
        ascending: true,
      });
      samples.push(...samplesOf(answer));
    } catch (failure) {
      failedDays.push(window.key);
      lastError = failureMessage(failure);
    }
  }
  const allFailed = windows.length > 0 && failedDays.length === windows.length;
  return typeReport(type, samples, true, RECORD_LIMIT, allFailed ? lastError : undefined, failedDays);
}

/** Workouts page by page; a failed page drops everything gathered. */
async function readWorkouts(
  plugin: HealthApi,
  range: { startDate: string; endDate: string },
): Promise<WorkoutRecord[]> {
  const workouts: WorkoutRecord[] = [];
  let anchor: string | undefined;
  do {
    const page = workoutPageOf(
      await plugin.queryWorkouts({
        ...range,
        limit: PAGE_LIMIT,
        ascending: true,
        ...(anchor === undefined ? {} : { anchor }),
      }),
    );
    workouts.push(...page.workouts);
    // A page that brings nothing and hands back the anchor it was given would repeat forever.
    if (page.workouts.length === 0 && page.anchor === anchor) break;
    anchor = page.anchor;
  } while (anchor !== undefined && workouts.length < RECORD_LIMIT);
  return workouts;
}

/** Which of the store's data the app may read and what it holds over the last `days` days. */
export async function runDiagnosis(
  plugin: HealthApi,
  platform: string,
  days: number,
  now: Date,
): Promise<DiagnosticsReport> {
  const end = now.getTime();
  const from = end - days * DAY_MS;
  const range = { startDate: new Date(from).toISOString(), endDate: now.toISOString() };
  const authorized = new Set(
    typeNames(await plugin.checkAuthorization({ read: [...READ_TYPES], write: [] }), "readAuthorized"),
  );
  const windows = dayWindows(from, end);

  const types: TypeReport[] = [];
  for (const type of SAMPLE_TYPES) {
    if (!authorized.has(type)) {
      types.push(typeReport(type, [], false, RECORD_LIMIT));
      continue;
    }
    let report = await readType(plugin, type, range, windows);
    if (DAILY_SUM_TYPES.includes(type)) {
      try {
        const answer = await plugin.queryAggregated({
          dataType: type,
          ...range,
          bucket: "day",
          aggregation: "sum",
        });
        report = withDailyTotals(report, bucketsOf(answer));
      } catch {
        // The store's own sums are a bonus; the report stands without them.
      }
    }
    types.push(report);
  }

  let workoutTypes: Record<string, number> = {};
  if (authorized.has("workouts")) {
    try {
      const workouts = workoutReport(await readWorkouts(plugin, range), true, RECORD_LIMIT);
      types.push(workouts.report);
      workoutTypes = workouts.workoutTypes;
    } catch (failure) {
      types.push(workoutReport([], true, RECORD_LIMIT, failureMessage(failure)).report);
    }
  } else {
    types.push(workoutReport([], false, RECORD_LIMIT).report);
  }

  return {
    generatedAt: now.toISOString(),
    appVersion: APP_VERSION,
    platform,
    rangeDays: days,
    types,
    workoutTypes,
    conclusions: drawConclusions(types),
  };
}
