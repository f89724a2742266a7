// The browser has no health store: every answer is immediate and empty.

import type { DiagnosticsReport } from "../diagnostics/types";
import type { Availability, DailyTotal, HealthProvider, PermissionResult } from "./provider";

/**
 * Fills the provider contract where no health data exists. It holds no state, so its methods can
 * be called in any order and give the same result each time.
 */
export class WebHealthProvider implements HealthProvider {
  readonly name = "Navegador";

  async availability(): Promise<Availability> {
    return { available: false, reason: "web" };
  }

  async requestPermissions(): Promise<PermissionResult> {
    return { granted: [], denied: [] };
  }

  async openSettings(): Promise<void> {}

  async requestActivityPermissions(_includeSleep: boolean): Promise<boolean> {
    return false;
  }

  async readDaily(_days: number, _includeSleep: boolean): Promise<DailyTotal[]> {
    return [];
  }

  async diagnose(_days: number): Promise<DiagnosticsReport> {
    // Because the method is async, callers get this as a rejected promise rather than a
    // synchronous throw.
    throw new Error("not-available");
  }
}
