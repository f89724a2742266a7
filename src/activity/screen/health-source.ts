// The part of the health provider the activity panel uses.

/** One day's totals from the health store, as the action "recordActivity" takes them. */
export interface DailyTotal {
  date: string;
  steps: number;
  distanceM: number;
  sleepMin?: number;
}

export interface ActivityHealthSource {
  requestActivityPermissions(includeSleep: boolean): Promise<boolean>;
  readDaily(days: number, includeSleep: boolean): Promise<DailyTotal[]>;
}
