// The health store of the native app, reached through the health plugin.

import { withTimeout } from "../../shared";
import { runDiagnosis } from "../diagnostics/diagnose";
import type { DiagnosticsReport } from "../diagnostics/types";
import { availabilityOf, typeNames } from "./answers";
import { readDailyTotals } from "./daily-read";
import { failureMessage } from "./failure";
import { type HealthApi, type HealthModule, READ_TYPES, type ReadType } from "./plugin";
import type { Availability, DailyTotal, HealthProvider, PermissionResult } from "./provider";

/** How long the availability check waits for the plugin module, and then for the plugin's answer. */
export const AVAILABILITY_TIMEOUT_MS = 5000;

/** The unavailable reason an availability answer's reason text stands for. */
export function unavailableReason(reason: string): "update-required" | "not-installed" | "unsupported" {
  const lower = reason.toLowerCase();
  if (lower.includes("update")) return "update-required";
  if (lower.includes("install")) return "not-installed";
  return "unsupported";
}

export class NativeHealthProvider implements HealthProvider {
  readonly name: string;
  private readonly module: Promise<HealthModule>;

  /**
   * Requests the plugin module at once: every operation waits for this one request.
   * `platform` is the native bridge's platform name; `clock` gives the current time.
   */
  constructor(
    loadModule: () => Promise<HealthModule>,
    platform: string,
    private readonly clock: () => Date = () => new Date(),
  ) {
    this.name = platform === "ios" ? "Apple Salud" : "Health Connect";
    this.module = loadModule();
    // A module that fails to load is reported by the operation that waits for it, not as an unhandled rejection.
    this.module.catch(() => {});
  }

  /**
   * The plugin, wrapped: the native bridge's plugin object answers every property with a
   * native call, `then` included, so a promise resolved with it would wait for ever.
   */
  private async plugin(): Promise<{ api: HealthApi }> {
    return { api: (await this.module).Health };
  }

  async availability(): Promise<Availability> {
    try {
      const module = await withTimeout(
        this.module,
        AVAILABILITY_TIMEOUT_MS,
        "El módulo de salud no ha respondido",
      );
      const answer = availabilityOf(
        await withTimeout(
          module.Health.isAvailable(),
          AVAILABILITY_TIMEOUT_MS,
          "Health Connect no ha respondido",
        ),
      );
      if (answer.available) return { available: true };
      return { available: false, reason: unavailableReason(answer.reason), detail: answer.reason };
    } catch (failure) {
      return { available: false, reason: "error", detail: failureMessage(failure) };
    }
  }

  readTypes(): ReadType[] {
    return [...READ_TYPES];
  }

  async requestPermissions(): Promise<PermissionResult> {
    const { api: plugin } = await this.plugin();
    const answer = await plugin.requestAuthorization({ read: [...READ_TYPES], write: [] });
    return { granted: typeNames(answer, "readAuthorized"), denied: typeNames(answer, "readDenied") };
  }

  async openSettings(): Promise<void> {
    const { api: plugin } = await this.plugin();
    await plugin.openHealthConnectSettings();
  }

  async requestActivityPermissions(includeSleep: boolean): Promise<boolean> {
    const { api: plugin } = await this.plugin();
    const read: ReadType[] = includeSleep ? ["steps", "distance", "sleep"] : ["steps", "distance"];
    const answer = await plugin.requestAuthorization({ read, write: [] });
    return typeNames(answer, "readAuthorized").includes("steps");
  }

  async readDaily(days: number, includeSleep: boolean): Promise<DailyTotal[]> {
    const { api: plugin } = await this.plugin();
    return readDailyTotals(plugin, days, includeSleep, this.clock());
  }

  async diagnose(days: number): Promise<DiagnosticsReport> {
    const { api: plugin } = await this.plugin();
    return runDiagnosis(plugin, this.name, days, this.clock());
  }
}
