// The health plugin as the provider sees it: the calls it makes and the read types it asks for.

import type { HealthDataType, HealthPlugin } from "@capgo/capacitor-health";

/** The plugin's operations this app calls; the real plugin and the test fake both provide them. */
export type HealthApi = Pick<
  HealthPlugin,
  | "isAvailable"
  | "requestAuthorization"
  | "checkAuthorization"
  | "queryAggregated"
  | "readSamples"
  | "queryWorkouts"
  | "openHealthConnectSettings"
>;

/** The module that registers the plugin with the native bridge. */
export interface HealthModule {
  readonly Health: HealthApi;
}

/** The native bridge's answers the provider and the screens rely on. */
export interface NativeBridge {
  getPlatform(): string;
  isNativePlatform(): boolean;
  isPluginAvailable(name: string): boolean;
}

/** The ten sample types the diagnostics analyse, in report order. */
export const SAMPLE_TYPES = [
  "steps",
  "distance",
  "calories",
  "totalCalories",
  "heartRate",
  "restingHeartRate",
  "sleep",
  "oxygenSaturation",
  "flightsClimbed",
  "vo2Max",
] as const satisfies readonly HealthDataType[];

/** Every type the app asks to read: the sample types, then the workouts. */
export const READ_TYPES = [...SAMPLE_TYPES, "workouts"] as const satisfies readonly HealthDataType[];

export type SampleType = (typeof SAMPLE_TYPES)[number];
export type ReadType = (typeof READ_TYPES)[number];
