// The sync status line of the account panel: one short text per sync state.

import type { SyncState, SyncStatus } from "../engine";
import { formatDefaultDateTime } from "./date-time";

export const SYNC_STATUS_ID = "grSyncStatus";

export const syncStatusTexts = {
  "signed-out": "",
  syncing: "☁ Sincronizando…",
  synced: "☁ Partida sincronizada",
  offline: "☁ Sin conexión · se sincronizará al volver la red",
  conflict: "☁ Elige qué partida conservar",
  error: "☁ No se pudo sincronizar · se reintentará",
} as const satisfies Record<SyncState, string>;

function tooltip(status: SyncStatus): string {
  if (status.state === "error") return status.message;
  if (status.state === "synced") return `Última sincronización: ${formatDefaultDateTime(status.at)}`;
  return "";
}

/** Shows a sync status in the line (nothing when the page has none); the line is hidden exactly when signed out. */
export function renderSyncStatus(status: SyncStatus, doc: Document = document): void {
  const line = doc.getElementById(SYNC_STATUS_ID);
  if (line === null) return;
  line.dataset.state = status.state;
  line.textContent = syncStatusTexts[status.state];
  line.title = tooltip(status);
  line.hidden = status.state === "signed-out";
}
