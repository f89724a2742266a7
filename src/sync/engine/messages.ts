// What the status line says when a pass fails.

import { isRecord } from "../../core";

export const MOVED_ON_MESSAGE =
  "La partida cambió en otro dispositivo mientras se sincronizaba. Se reintentará.";
export const FALLBACK_MESSAGE = "Error de sincronización";

/** How long one cloud call may take. A 320 KiB save on a slow mobile link fits well inside it. */
export const CLOUD_CALL_LIMIT_MS = 30_000;
export const CLOUD_TIMEOUT_MESSAGE = "La nube no respondió en 30 segundos. Se reintentará.";

/** The failure's own message (errors and the backend's error records carry one), else the fallback. */
export function failureMessage(failure: unknown): string {
  const message = isRecord(failure) ? failure.message : undefined;
  return typeof message === "string" && message !== "" ? message : FALLBACK_MESSAGE;
}
