// The one door to the phone's health store, with a native and a browser implementation.

import type { ActivityDay } from "../../core";
import type { DiagnosticsReport } from "../diagnostics/types";
import type { ReadType } from "./plugin";

export type UnavailableReason = "web" | "update-required" | "not-installed" | "unsupported" | "error";

export type Availability =
  { available: true } | { available: false; reason: UnavailableReason; detail?: string };

/** The read types the player allowed and refused in the store's permission dialog. */
export interface PermissionResult {
  granted: string[];
  denied: string[];
}

/** One local day's totals, as the action "recordActivity" takes them. */
export type DailyTotal = ActivityDay;

export interface HealthProvider {
  /** "Health Connect", "Apple Salud", or "Navegador" in the browser. */
  readonly name: string;
  /** Never fails: time-outs and plugin failures come back as the reason "error". */
  availability(): Promise<Availability>;
  readTypes?(): ReadType[];
  requestPermissions(): Promise<PermissionResult>;
  openSettings(): Promise<void>;
  /** True when the step permission is held after the request. */
  requestActivityPermissions(includeSleep: boolean): Promise<boolean>;
  /** Daily totals of today and the days - 1 days before it; empty without step permission. */
  readDaily(days: number, includeSleep: boolean): Promise<DailyTotal[]>;
  diagnose(days: number): Promise<DiagnosticsReport>;
}
