// The health data provider: the only door to the phone's health store.

export { withTimeout } from "../../shared";
export type { DailyBucket, HealthSampleRecord, WorkoutRecord } from "./answers";
export { APP_ID, APP_VERSION } from "./app-info";
export { createHealthProvider, environmentLine } from "./create";
export { dailyWindow } from "./daily-read";
export { failureMessage } from "./failure";
export { AVAILABILITY_TIMEOUT_MS, NativeHealthProvider, unavailableReason } from "./native-provider";
export {
  type HealthApi,
  type HealthModule,
  type NativeBridge,
  READ_TYPES,
  type ReadType,
  SAMPLE_TYPES,
  type SampleType,
} from "./plugin";
export type {
  Availability,
  DailyTotal,
  HealthProvider,
  PermissionResult,
  UnavailableReason,
} from "./provider";
export { WebHealthProvider } from "./web-provider";
