// Test-only: a health store in memory behind the plugin's calls, answering with the
// fields the app relies on. Each call can be made to fail, hang or answer late.
// Shipped code never imports this file.

import type {
  AuthorizationStatus,
  AvailabilityResult,
  HealthDataType,
  HealthUnit,
  QueryAggregatedResult,
  QueryWorkoutsResult,
  ReadSamplesResult,
  Workout,
} from "@capgo/capacitor-health";
import type { WorkoutRecord } from "./answers";
import type { HealthApi, HealthModule } from "./plugin";

export type HealthMethod = keyof HealthApi;
/** The options a call of `M` passes (undefined for the calls that take none). */
export type CallOptions<M extends HealthMethod> =
  Parameters<HealthApi[M]> extends [infer O, ...unknown[]] ? O : undefined;

export interface HealthCall {
  method: HealthMethod;
  options: unknown;
}

export interface FakeSample {
  startDate: string;
  endDate: string;
  value: number;
  sourceId?: string;
  deviceType?: string;
}

/** One workout as the fake store answers it: the shape the analysis reads. */
export type FakeWorkout = WorkoutRecord;

export interface FakeHealthStore {
  /** The availability answer; available when absent. */
  availability?: AvailabilityResult;
  /** Read types the player has allowed: the check answers with them, a request grants the asked ones among them. */
  granted?: readonly string[];
  /** Samples per read type; any order. */
  samples?: Partial<Record<string, readonly FakeSample[]>>;
  /** Day sums per type answered by the aggregated query instead of the ones summed from `samples`. */
  dailyTotals?: Partial<Record<string, readonly { startDate: string; value: number }[]>>;
  workouts?: readonly FakeWorkout[];
  /** Workouts per page; the page is the smaller of this and the call's limit. */
  workoutPageSize?: number;
}

/** What a matching call does instead of answering at once. */
export type Misbehaviour = { fail: string } | { hang: true } | { lateMs: number };

interface Rule {
  method: HealthMethod;
  when: (options: never, nth: number) => boolean;
  behaviour: Misbehaviour;
}

const UNITS: Partial<Record<string, HealthUnit>> = {
  steps: "count",
  distance: "meter",
  calories: "kilocalorie",
  totalCalories: "kilocalorie",
  heartRate: "bpm",
  restingHeartRate: "bpm",
  sleep: "minute",
  oxygenSaturation: "percent",
  flightsClimbed: "count",
  vo2Max: "mL/min/kg",
};

const time = (text: string | undefined, fallback: number): number =>
  text === undefined ? fallback : new Date(text).getTime();

/** Index of the first entry whose start is at or after `at`, in a list sorted by start. */
function firstFrom(sorted: readonly { start: number }[], at: number): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if ((sorted[mid]?.start ?? 0) < at) low = mid + 1;
    else high = mid;
  }
  return low;
}

export class FakeHealth implements HealthApi {
  /** Every call in order, with the options it passed. */
  readonly calls: HealthCall[] = [];
  private readonly rules: Rule[] = [];
  private readonly sorted = new WeakMap<readonly FakeSample[], { start: number; sample: FakeSample }[]>();

  constructor(public store: FakeHealthStore = {}) {}

  /** Calls of `method` (those `when` accepts; `nth` counts that method's calls from 0) fail with `message`. */
  fail<M extends HealthMethod>(
    method: M,
    message: string,
    when: (options: CallOptions<M>, nth: number) => boolean = () => true,
  ): this {
    return this.misbehave(method, { fail: message }, when);
  }

  /** Calls of `method` that `when` accepts never settle. */
  hang<M extends HealthMethod>(
    method: M,
    when: (options: CallOptions<M>, nth: number) => boolean = () => true,
  ): this {
    return this.misbehave(method, { hang: true }, when);
  }

  /** Calls of `method` that `when` accepts answer after `ms` (on the timers, so fake timers drive them). */
  late<M extends HealthMethod>(
    method: M,
    ms: number,
    when: (options: CallOptions<M>, nth: number) => boolean = () => true,
  ): this {
    return this.misbehave(method, { lateMs: ms }, when);
  }

  /** The options of each call of `method`, in order. */
  callsOf<M extends HealthMethod>(method: M): CallOptions<M>[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.options as CallOptions<M>);
  }

  /** The methods called, in order. */
  methods(): HealthMethod[] {
    return this.calls.map((call) => call.method);
  }

  isAvailable(): Promise<AvailabilityResult> {
    return this.answer("isAvailable", undefined, () => this.store.availability ?? { available: true });
  }

  requestAuthorization(options: CallOptions<"requestAuthorization">): Promise<AuthorizationStatus> {
    return this.answer("requestAuthorization", options, () => this.authorization(options.read ?? []));
  }

  checkAuthorization(options: CallOptions<"checkAuthorization">): Promise<AuthorizationStatus> {
    return this.answer("checkAuthorization", options, () => this.authorization(options.read ?? []));
  }

  queryAggregated(options: CallOptions<"queryAggregated">): Promise<QueryAggregatedResult> {
    return this.answer("queryAggregated", options, () => {
      const from = time(options.startDate, Number.NEGATIVE_INFINITY);
      const to = time(options.endDate, Number.POSITIVE_INFINITY);
      const unit = UNITS[options.dataType] ?? "count";
      const given = this.store.dailyTotals?.[options.dataType];
      const days =
        given?.map((bucket) => ({ start: new Date(bucket.startDate), value: bucket.value })) ??
        this.daySums(options.dataType, from, to);
      return {
        samples: days.map(({ start, value }) => {
          const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 1);
          return {
            startDate: start.toISOString(),
            endDate: end.toISOString(),
            value,
            values: { sum: value },
            unit,
          };
        }),
      };
    });
  }

  readSamples(options: CallOptions<"readSamples">): Promise<ReadSamplesResult> {
    return this.answer("readSamples", options, () => {
      const inRange = this.inRange(
        options.dataType,
        time(options.startDate, Number.NEGATIVE_INFINITY),
        time(options.endDate, Number.POSITIVE_INFINITY),
      );
      if (options.ascending === false) inRange.reverse();
      const limited = options.limit === undefined ? inRange : inRange.slice(0, options.limit);
      const unit = UNITS[options.dataType] ?? "count";
      return { samples: limited.map((sample) => ({ dataType: options.dataType, unit, ...sample })) };
    });
  }

  queryWorkouts(options: CallOptions<"queryWorkouts">): Promise<QueryWorkoutsResult> {
    return this.answer("queryWorkouts", options, () => {
      const from = time(options.startDate, Number.NEGATIVE_INFINITY);
      const to = time(options.endDate, Number.POSITIVE_INFINITY);
      const all = (this.store.workouts ?? [])
        .filter((workout) => {
          const start = new Date(workout.startDate).getTime();
          return start >= from && start < to;
        })
        .sort((a, b) => new Date(a.startDate).getTime() - new Date(b.startDate).getTime());
      const offset = options.anchor === undefined ? 0 : Number(options.anchor.replace("page-", ""));
      const size = Math.min(options.limit ?? 500, this.store.workoutPageSize ?? Number.POSITIVE_INFINITY);
      const page = all.slice(offset, offset + size);
      // The plugin's own type leaves out the device type, which the health store does report.
      const workouts = page.map((workout) => ({ ...workout }) as Workout);
      const next = offset + size;
      return next < all.length ? { workouts, anchor: `page-${next}` } : { workouts };
    });
  }

  openHealthConnectSettings(): Promise<void> {
    return this.answer("openHealthConnectSettings", undefined, () => undefined);
  }

  private misbehave<M extends HealthMethod>(
    method: M,
    behaviour: Misbehaviour,
    when: (options: CallOptions<M>, nth: number) => boolean,
  ): this {
    this.rules.push({ method, behaviour, when: when as Rule["when"] });
    return this;
  }

  private answer<T>(method: HealthMethod, options: unknown, build: () => T): Promise<T> {
    const nth = this.calls.filter((call) => call.method === method).length;
    this.calls.push({ method, options });
    const rule = this.rules.find(
      (candidate) =>
        candidate.method === method && (candidate.when as (o: unknown, n: number) => boolean)(options, nth),
    );
    const behaviour = rule?.behaviour;
    if (behaviour === undefined) return Promise.resolve().then(build);
    if ("fail" in behaviour) return Promise.reject(new Error(behaviour.fail));
    if ("hang" in behaviour) return new Promise<T>(() => {});
    return new Promise<T>((resolve, reject) => {
      setTimeout(() => {
        try {
          resolve(build());
        } catch (failure) {
          reject(failure);
        }
      }, behaviour.lateMs);
    });
  }

  private authorization(read: readonly HealthDataType[]): AuthorizationStatus {
    const granted = this.store.granted ?? [];
    return {
      readAuthorized: read.filter((type) => granted.includes(type)),
      readDenied: read.filter((type) => !granted.includes(type)),
      writeAuthorized: [],
      writeDenied: [],
    };
  }

  private inRange(type: string, from: number, to: number): FakeSample[] {
    const samples = this.store.samples?.[type] ?? [];
    let sorted = this.sorted.get(samples);
    if (sorted === undefined) {
      sorted = samples
        .map((sample) => ({ start: new Date(sample.startDate).getTime(), sample }))
        .sort((a, b) => a.start - b.start);
      this.sorted.set(samples, sorted);
    }
    const found: FakeSample[] = [];
    for (let i = firstFrom(sorted, from); i < sorted.length; i++) {
      const entry = sorted[i];
      if (entry === undefined || entry.start >= to) break;
      found.push(entry.sample);
    }
    return found;
  }

  /** The samples' values summed per local calendar day of their start, days in order. */
  private daySums(type: string, from: number, to: number): { start: Date; value: number }[] {
    const sums = new Map<number, { start: Date; value: number }>();
    for (const sample of this.inRange(type, from, to)) {
      const at = new Date(sample.startDate);
      const start = new Date(at.getFullYear(), at.getMonth(), at.getDate());
      const day = sums.get(start.getTime()) ?? { start, value: 0 };
      day.value += sample.value;
      sums.set(start.getTime(), day);
    }
    return [...sums.values()];
  }
}

/** A plugin module holding `fake`, as the provider's module request resolves to. */
export function fakeHealthModule(fake: FakeHealth): HealthModule {
  return { Health: fake };
}

/**
 * A module request for the provider's constructor: resolves to the fake's module at once,
 * after `lateMs`, never (`hang`), or fails with a message.
 */
export function fakeModuleLoader(
  fake: FakeHealth,
  behaviour?: Misbehaviour,
): { load: () => Promise<HealthModule>; loads: () => number } {
  let loads = 0;
  const load = (): Promise<HealthModule> => {
    loads += 1;
    const module = fakeHealthModule(fake);
    if (behaviour === undefined) return Promise.resolve(module);
    if ("fail" in behaviour) return Promise.reject(new Error(behaviour.fail));
    if ("hang" in behaviour) return new Promise<HealthModule>(() => {});
    return new Promise<HealthModule>((resolve) => setTimeout(() => resolve(module), behaviour.lateMs));
  };
  return { load, loads: () => loads };
}

/** A sample of `minutes` minutes from `start`, its times as ISO-8601 UTC texts. */
export function sampleAt(
  start: Date,
  minutes: number,
  value: number,
  extra: { sourceId?: string; deviceType?: string } = {},
): FakeSample {
  return {
    startDate: start.toISOString(),
    endDate: new Date(start.getTime() + minutes * 60_000).toISOString(),
    value,
    ...extra,
  };
}
