// The plugin's answers cross the native bridge: each field is checked before use.

import { isRecord, listOr } from "../../core";

/** One sample as the analysis and the daily read use it. */
export interface HealthSampleRecord {
  startDate: string;
  endDate: string;
  value: number;
  sourceId?: string;
  deviceType?: string;
}

/** One workout as the analysis uses it; durations in seconds, distances in metres. */
export interface WorkoutRecord {
  workoutType: string;
  startDate: string;
  endDate: string;
  duration: number;
  totalDistance?: number;
  sourceId?: string;
  deviceType?: string;
}

/** One day bucket of an aggregated query. */
export interface DailyBucket {
  startDate: string;
  value: number;
}

function text(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

function finite(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

function field(answer: unknown, key: string): unknown {
  return isRecord(answer) && Object.hasOwn(answer, key) ? answer[key] : undefined;
}

/** The names in a list field of an authorization answer. */
export function typeNames(answer: unknown, key: "readAuthorized" | "readDenied"): string[] {
  return listOr(field(answer, key)).filter((name): name is string => typeof name === "string");
}

/** The samples of a sample read; entries without a start time cannot be placed and are left out. */
export function samplesOf(answer: unknown): HealthSampleRecord[] {
  const samples: HealthSampleRecord[] = [];
  for (const raw of listOr(field(answer, "samples"))) {
    const startDate = text(field(raw, "startDate"));
    if (startDate === undefined) continue;
    const sample: HealthSampleRecord = {
      startDate,
      endDate: text(field(raw, "endDate")) ?? startDate,
      value: finite(field(raw, "value")) ?? 0,
    };
    const sourceId = text(field(raw, "sourceId"));
    const deviceType = text(field(raw, "deviceType"));
    if (sourceId !== undefined) sample.sourceId = sourceId;
    if (deviceType !== undefined) sample.deviceType = deviceType;
    samples.push(sample);
  }
  return samples;
}

/** The day buckets of an aggregated query; buckets without a start time or a number are left out. */
export function bucketsOf(answer: unknown): DailyBucket[] {
  const buckets: DailyBucket[] = [];
  for (const raw of listOr(field(answer, "samples"))) {
    const startDate = text(field(raw, "startDate"));
    const value = finite(field(raw, "value"));
    if (startDate !== undefined && value !== undefined) buckets.push({ startDate, value });
  }
  return buckets;
}

/** One page of a workout query and the anchor of the next page, absent on the last. */
export function workoutPageOf(answer: unknown): { workouts: WorkoutRecord[]; anchor?: string } {
  const workouts: WorkoutRecord[] = [];
  for (const raw of listOr(field(answer, "workouts"))) {
    const startDate = text(field(raw, "startDate"));
    if (startDate === undefined) continue;
    const workout: WorkoutRecord = {
      workoutType: text(field(raw, "workoutType")) ?? "other",
      startDate,
      endDate: text(field(raw, "endDate")) ?? startDate,
      duration: finite(field(raw, "duration")) ?? 0,
    };
    const totalDistance = finite(field(raw, "totalDistance"));
    const sourceId = text(field(raw, "sourceId"));
    const deviceType = text(field(raw, "deviceType"));
    if (totalDistance !== undefined) workout.totalDistance = totalDistance;
    if (sourceId !== undefined) workout.sourceId = sourceId;
    if (deviceType !== undefined) workout.deviceType = deviceType;
    workouts.push(workout);
  }
  const anchor = text(field(answer, "anchor"));
  return anchor === undefined || anchor === "" ? { workouts } : { workouts, anchor };
}

/** The availability answer: `available` only when it is exactly true; the reason text, empty when absent. */
export function availabilityOf(answer: unknown): { available: boolean; reason: string } {
  return { available: field(answer, "available") === true, reason: text(field(answer, "reason")) ?? "" };
}
