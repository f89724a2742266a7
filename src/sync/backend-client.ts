// The backend client, created once on first use; its code is loaded only then.

import { devLog } from "../shared";
import type { BackendClient } from "./backend-client-build";
import { backendSettings } from "./backend-settings";

export type { BackendClient } from "./backend-client-build";

let pending: Promise<BackendClient | undefined> | undefined;

/**
 * The backend client, or undefined when it could not be loaded or created.
 * Every call shares the first call's result; a failure is forgotten, so a
 * later call tries again.
 */
export function createBackendClient(): Promise<BackendClient | undefined> {
  if (pending) return pending;
  const attempt: Promise<BackendClient | undefined> = import("./backend-client-build")
    .then((module) => module.buildBackendClient(backendSettings))
    .catch((error: unknown) => {
      devLog.error("No se pudo cargar el cliente del servidor", error);
      if (pending === attempt) pending = undefined;
      return undefined;
    });
  pending = attempt;
  return attempt;
}
