// The sync status line of the account panel: one short text per sync state.

import { formatDefaultDateTime } from "./date-time";

/** The states the sync engine reports. */
export type SyncState = "signed-out" | "syncing" | "synced" | "offline" | "conflict" | "error";

/** A sync status as the line reads it: `at` with "synced", `message` with "error". */
export interface SyncStatusView {
  state: SyncState;
  at?: string;
  message?: string;
}

export const SYNC_STATUS_ID = "grSyncStatus";

export const syncStatusTexts = {
  "signed-out": "",
  syncing: "☁ Sincronizando…",
  synced: "☁ Partida sincronizada",
  offline: "☁ Sin conexión · se sincronizará al volver la red",
  conflict: "☁ Elige qué partida conservar",
  error: "☁ No se pudo sincronizar · se reintentará",
} as const satisfies Record<SyncState, string>;

function tooltip(status: SyncStatusView): string {
  if (status.state === "error") return status.message ?? "";
  if (status.state === "synced") return `Última sincronización: ${formatDefaultDateTime(status.at)}`;
  return "";
}

/** Shows a sync status in the line (nothing when the page has none); the line is hidden exactly when signed out. */
export function renderSyncStatus(status: SyncStatusView, doc: Document = document): void {
  const line = doc.getElementById(SYNC_STATUS_ID);
  if (line === null) return;
  line.dataset.state = status.state;
  line.textContent = syncStatusTexts[status.state];
  line.title = tooltip(status);
  line.hidden = status.state === "signed-out";
}
