// The diagnostics report, copied to the clipboard as JSON; field order is the report's order.

/** One app that wrote records of a type. */
export interface SourceSummary {
  /** The app's package identifier, or "desconocida" when the records name none. */
  id: string;
  name: string;
  records: number;
  /** Distinct device types of its records, in order of first appearance. */
  deviceTypes: string[];
}

/** A digest of the health store's own daily sums. */
export interface DailyTotals {
  /** Days with a positive sum. */
  days: number;
  average: number;
  max: number;
}

export interface TypeReport {
  type: string;
  label: string;
  granted: boolean;
  records: number;
  truncated: boolean;
  /** Distinct dates (YYYY-MM-DD of the start times) among the records. */
  days: number;
  first?: string;
  last?: string;
  sources: SourceSummary[];
  error?: string;
  /** Day windows whose read failed, as YYYY-MM-DD. */
  failedDays?: string[];
  summary?: string;
  dailyTotals?: DailyTotals;
}

export interface DiagnosticsReport {
  generatedAt: string;
  appVersion: string;
  platform: string;
  rangeDays: number;
  /** The ten sample types in read-type order, then the workouts. */
  types: TypeReport[];
  /** Workouts per type, in order of first appearance. */
  workoutTypes: Record<string, number>;
  conclusions: string[];
}
