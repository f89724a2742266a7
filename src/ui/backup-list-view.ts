// The lists of "Datos": the automatic backups on this device and the account's earlier cloud saves,
// each with its own restore button.

import { html, render, type TemplateResult } from "lit-html";
import type { AutoBackupEntry, BackupReason } from "../storage";

export const BACKUP_LIST_ROOT_ID = "backupListRoot";
export const NO_CLOUD_COPIES_TEXT = "Aún no hay copias anteriores en la nube.";
export const CLOUD_SIGNED_OUT_TEXT = "Inicia sesión para ver las copias anteriores de tu cuenta.";

/** One earlier cloud save as the list shows it. */
export interface CloudCopyEntry {
  id: string;
  revision: number;
  updatedAt: string;
}

export const REASON_TEXTS: Readonly<Record<BackupReason, string>> = {
  "before-import": "antes de importar una copia",
  "before-cloud-download": "antes de descargar la copia de la nube",
  "before-cloud-merge": "antes de combinar con la copia de la nube",
  "before-legacy-adopt": "antes de adoptar datos de una versión anterior",
  "before-restore": "antes de restaurar la copia automática",
  "before-store-adopt": "antes de recuperar la partida que se guardó sin la base de datos",
};

/** A stored time for the player; the stored text itself when it is not a time. */
export function backupTime(value: string): string {
  const taken = new Date(value);
  return Number.isNaN(taken.getTime())
    ? value
    : taken.toLocaleString("es-ES", { dateStyle: "long", timeStyle: "short" });
}

/** "{date}, {reason}: XP {xp}", as a listed automatic backup reads. */
export function autoBackupEntryText(entry: Pick<AutoBackupEntry, "reason" | "takenAt" | "xp">): string {
  const why = entry.reason === undefined ? "" : `, ${REASON_TEXTS[entry.reason]}`;
  return `${backupTime(entry.takenAt)}${why}: XP ${entry.xp}`;
}

function restoreButton(kind: "device" | "cloud", id: string, label: string): TemplateResult {
  return html`<button type="button" class="btn btn-small" data-restore=${kind} data-id=${id} aria-label=${label}>
    Restaurar
  </button>`;
}

function deviceList(entries: readonly AutoBackupEntry[]): TemplateResult {
  return html`<ul class="data-backups" aria-label="Copias automáticas de este dispositivo">
    ${entries.map((entry) => {
      const text = autoBackupEntryText(entry);
      return html`<li class="data-backup">
        <span>${text}</span>${restoreButton("device", entry.id, `Restaurar la copia del ${text}`)}
      </li>`;
    })}
  </ul>`;
}

function cloudList(copies: readonly CloudCopyEntry[] | undefined): TemplateResult {
  if (copies === undefined) return html`<p class="muted">${CLOUD_SIGNED_OUT_TEXT}</p>`;
  if (copies.length === 0) return html`<p class="muted">${NO_CLOUD_COPIES_TEXT}</p>`;
  return html`<ul class="data-backups" aria-label="Copias anteriores en la nube">
    ${copies.map((copy) => {
      const text = `Versión ${copy.revision}, guardada el ${backupTime(copy.updatedAt)}`;
      return html`<li class="data-backup">
        <span>${text}</span>${restoreButton("cloud", copy.id, `Restaurar la ${text}`)}
      </li>`;
    })}
  </ul>`;
}

/** Both lists; the device's only when it holds any. */
export function backupListsView(
  entries: readonly AutoBackupEntry[],
  copies: readonly CloudCopyEntry[] | undefined,
): TemplateResult {
  return html`${
    entries.length === 0
      ? ""
      : html`<h4 class="sub-title">Copias automáticas de este dispositivo</h4>
          ${deviceList(entries)}`
  }
    <h4 class="sub-title">Copias anteriores en la nube</h4>
    ${cloudList(copies)}`;
}

/** Draws the lists into the page's root for them, made after the restore message when the page lacks one. */
export function renderBackupLists(
  doc: Document,
  entries: readonly AutoBackupEntry[],
  copies: readonly CloudCopyEntry[] | undefined,
): HTMLElement | undefined {
  let root = doc.getElementById(BACKUP_LIST_ROOT_ID);
  if (root === null) {
    const anchor = doc.getElementById("restoreMessage");
    if (anchor === null) return undefined;
    root = doc.createElement("div");
    root.id = BACKUP_LIST_ROOT_ID;
    anchor.after(root);
  }
  render(backupListsView(entries, copies), root);
  return root;
}
