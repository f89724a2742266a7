// The per-type digests of the analysis.

import type { DailyBucket, HealthSampleRecord, WorkoutRecord } from "../health/answers";
import { formatInt, oneDecimal } from "./format";
import { typeLabels } from "./labels";
import { groupSources } from "./sources";
import type { TypeReport } from "./types";

/**
 * Compares the texts directly, which matches time order only while all starts share one ISO form
 * and offset. Equal starts return 0 and keep their input order.
 */
const byStart = (a: { startDate: string }, b: { startDate: string }): number =>
  a.startDate < b.startDate ? -1 : a.startDate > b.startDate ? 1 : 0;

/**
 * Takes the date as written in the text, without converting to local time:
 * 2025-03-01T23:30:00.000Z counts as 1 March wherever it is read.
 */
const dateOf = (time: string): string => time.slice(0, 10);

/**
 * Checks own keys only, so a type named like an inherited object member, such as "toString", is
 * not taken for a labelled one.
 */
const isLabelled = (type: string): type is keyof typeof typeLabels => Object.hasOwn(typeLabels, type);

function labelOf(type: string): string {
  return isLabelled(type) ? typeLabels[type] : type;
}

/** The fields every report shares, from records sorted by start. */
function baseReport(
  type: string,
  sorted: readonly { startDate: string; endDate: string; sourceId?: string; deviceType?: string }[],
  granted: boolean,
  limit: number,
): TypeReport {
  // Both ends are undefined for an empty list, and the two date fields are then left out. The last
  // record is the one that starts latest, so its end may lie before that of an earlier, longer
  // record.
  const first = sorted[0];
  const last = sorted[sorted.length - 1];
  return {
    type,
    label: labelOf(type),
    granted,
    records: sorted.length,
    truncated: sorted.length >= limit,
    days: new Set(sorted.map((record) => dateOf(record.startDate))).size,
    ...(first !== undefined && last !== undefined ? { first: first.startDate, last: last.endDate } : {}),
    sources: groupSources(sorted),
  };
}

/**
 * Needs at least one sample: with none, the means would be NaN and the maximum minus infinity.
 * typeReport calls it only for a non-empty list.
 */
function summaryOf(type: string, samples: readonly HealthSampleRecord[]): string {
  const daily = new Map<string, number>();
  for (const sample of samples) {
    const day = dateOf(sample.startDate);
    daily.set(day, (daily.get(day) ?? 0) + sample.value);
  }
  const sums = [...daily.values()];
  // Divides by the days that have records, so days without any do not lower the mean: sums of 6000
  // and 12500 give 9250.
  const mean = sums.reduce((total, sum) => total + sum, 0) / sums.length;
  switch (type) {
    case "steps":
      return `media ${formatInt(mean)} pasos/día · máx. ${formatInt(Math.max(...sums))}`;
    case "distance":
      return `media ${oneDecimal(mean / 1000)} km/día`;
    case "calories":
    case "totalCalories":
      return `media ${formatInt(mean)} kcal/día`;
    case "heartRate":
    case "restingHeartRate": {
      // The range comes from the single samples, because day sums mean nothing for a rate.
      let low = Number.POSITIVE_INFINITY;
      let high = Number.NEGATIVE_INFINITY;
      for (const sample of samples) {
        low = Math.min(low, sample.value);
        high = Math.max(high, sample.value);
      }
      return `${formatInt(low)}–${formatInt(high)} ppm`;
    }
    case "sleep": {
      // Sleep values are minutes, averaged per record and not per day: 420 and 480 give 450, shown
      // as 7.5 hours.
      const minutes = samples.reduce((total, sample) => total + sample.value, 0) / samples.length;
      return `media ${oneDecimal(minutes / 60)} h por sesión`;
    }
    default:
      return `${samples.length} registros`;
  }
}

/** The report of one sample type; `error` and `failedDays` appear only when given and not empty. */
export function typeReport(
  type: string,
  samples: readonly HealthSampleRecord[],
  granted: boolean,
  limit: number,
  error?: string,
  failedDays?: readonly string[],
): TypeReport {
  // Sorting works in place, so a copy keeps the caller's list as it was.
  const sorted = [...samples].sort(byStart);
  const report = baseReport(type, sorted, granted, limit);
  // The optional fields are added in the order error, failedDays, summary, and that insertion
  // order is the key order of the report's JSON.
  if (error !== undefined) report.error = error;
  if (failedDays !== undefined && failedDays.length > 0) report.failedDays = [...failedDays];
  if (sorted.length > 0) report.summary = summaryOf(type, sorted);
  return report;
}

/** The workouts report and the number of workouts of each type, in order of first appearance. */
export function workoutReport(
  workouts: readonly WorkoutRecord[],
  granted: boolean,
  limit: number,
  error?: string,
): { report: TypeReport; workoutTypes: Record<string, number> } {
  const counts = new Map<string, number>();
  // Counts before sorting and from the unsorted input, so types keep the order in which the caller
  // listed them.
  for (const workout of workouts) counts.set(workout.workoutType, (counts.get(workout.workoutType) ?? 0) + 1);
  const sorted = [...workouts].sort(byStart);
  const report = baseReport("workouts", sorted, granted, limit);
  if (error !== undefined) report.error = error;
  if (sorted.length > 0) {
    // A missing distance and a distance of zero both count as none.
    const withDistance = sorted.filter((workout) => (workout.totalDistance ?? 0) > 0).length;
    const seconds = sorted.reduce((total, workout) => total + workout.duration, 0);
    report.summary = `${sorted.length} sesiones · ${withDistance} con distancia · media ${formatInt(seconds / sorted.length / 60)} min`;
  }
  // fromEntries defines plain fields, so a type named like an Object.prototype member stays a count.
  return { report, workoutTypes: Object.fromEntries(counts) };
}

/** The report with the digest of the positive daily sums added, or the report itself when there are none. */
export function withDailyTotals(report: TypeReport, buckets: readonly DailyBucket[]): TypeReport {
  // Days with a zero or negative sum drop out of the average as well as the day count, so 0, 4000
  // and 6000 give 2 days averaging 5000.
  const values = buckets.map((bucket) => bucket.value).filter((value) => value > 0);
  if (values.length === 0) return report;
  const total = values.reduce((sum, value) => sum + value, 0);
  // Spreads into a new object, so the report passed in stays without totals.
  return {
    ...report,
    dailyTotals: {
      days: values.length,
      average: Math.round(total / values.length),
      max: Math.round(Math.max(...values)),
    },
  };
}
