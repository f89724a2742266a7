// The conflict dialog: the player chooses between the save on this device and the one in the cloud.
// It can only be left by choosing, since the sync pass waits for the answer.

import { html, render, type TemplateResult } from "lit-html";
import type { SaveDocument } from "../../core";
import { type ConflictReason, type SaveSummary, saveSummary } from "../decision";
import type { ConflictChoice } from "../engine";
import { formatDateTime } from "./date-time";

/** The cloud copy as the dialog shows it. */
export interface ConflictRemote {
  save: SaveDocument;
  updatedAt: unknown;
}

export const SYNC_DIALOG_ID = "grSyncDialog";

export const conflictReasonTexts = {
  "first-link":
    "Esta cuenta ya tiene una partida guardada en la nube y es distinta de la de este dispositivo.",
  "both-changed": "Has jugado en dos dispositivos sin conexión entre medias y las partidas se han separado.",
  "other-account": "La partida de este dispositivo estaba vinculada a otra cuenta.",
} as const satisfies Record<ConflictReason, string>;

const HISTORY_NOTE = " (en tu cuenta queda el historial de versiones)";
const FRESH_GAME = "Partida nueva desde cero.";

function explanation(reason: ConflictReason, hasRemote: boolean): string {
  const reasonText: string = conflictReasonTexts[reason] ?? "";
  const note = hasRemote ? HISTORY_NOTE : "";
  return `${reasonText} Elige una: la otra no se borra, se guarda como copia de seguridad${note}.`;
}

/** A save's summary as the player reads it: character, rank and level, counts, and its last change. */
export function saveFacts(summary: SaveSummary): TemplateResult {
  return html`<ul class="gr-sync-facts">
    <li><strong>${summary.character}</strong> · Rango ${summary.rank} · Nivel ${summary.level}</li>
    <li>
      ${summary.xp} XP · ${summary.missions} misiones · ${summary.cards} cartas · ${summary.journal} entradas de diario
    </li>
    <li class="muted">Último cambio: ${formatDateTime(summary.updatedAt)}</li>
  </ul>`;
}

/** One option card: heading, the save's summary (or the fresh-game text) and the button that chooses it. */
export function conflictOption(
  heading: string,
  summary: SaveSummary | undefined,
  choice: ConflictChoice,
  label: string,
  headingId: string,
): TemplateResult {
  return html`<section class="gr-sync-option" aria-labelledby=${headingId}>
    <h3 class="gr-sync-heading" id=${headingId}>${heading}</h3>
    ${summary === undefined ? html`<p class="muted">${FRESH_GAME}</p>` : saveFacts(summary)}
    <button type="button" class="btn btn-primary gr-sync-choose" data-choice=${choice}>${label}</button>
  </section>`;
}

function dialogContent(local: SaveDocument, remote: ConflictRemote | undefined, reason: ConflictReason) {
  const hasRemote = remote !== undefined;
  return html`<p class="gr-tag">ARCHIVO DEL CAZADOR · SINCRONIZACIÓN</p>
    <h2 class="gr-title" id="grSyncTitle">¿Qué partida quieres conservar?</h2>
    <p class="gr-intro" id="grSyncIntro">${explanation(reason, hasRemote)}</p>
    <div class="gr-sync-options">
      ${conflictOption(
        "En este dispositivo",
        saveSummary(local),
        "local",
        hasRemote ? "Conservar esta y subirla a la nube" : "Subir esta partida a mi cuenta",
        "grSyncLocalHeading",
      )}
      ${conflictOption(
        "En la nube",
        hasRemote ? saveSummary(remote.save, remote.updatedAt) : undefined,
        "remote",
        hasRemote ? "Conservar la de la nube" : "Empezar una partida nueva en esta cuenta",
        "grSyncRemoteHeading",
      )}
    </div>`;
}

/** Asks the player which save to keep; completes with the choice once a button was pressed. */
export function askConflictChoice(
  local: SaveDocument,
  remote: ConflictRemote | undefined,
  reason: ConflictReason,
  doc: Document = document,
): Promise<ConflictChoice> {
  const dialog = doc.createElement("dialog");
  dialog.id = SYNC_DIALOG_ID;
  dialog.className = "gr-dialog gr-sync-dialog";
  dialog.setAttribute("aria-labelledby", "grSyncTitle");
  dialog.setAttribute("aria-describedby", "grSyncIntro");
  render(dialogContent(local, remote, reason), dialog);

  return new Promise<ConflictChoice>((resolve) => {
    let chosen = false;
    // Escape fires "cancel"; blocking it (and the key itself) keeps the dialog open. A browser that
    // closes it anyway after repeated presses gets it reopened, since only a choice may end it.
    dialog.addEventListener("cancel", (event) => event.preventDefault());
    dialog.addEventListener("keydown", (event) => {
      if (event.key === "Escape") event.preventDefault();
    });
    dialog.addEventListener("close", () => {
      if (!chosen && dialog.isConnected) dialog.showModal();
    });
    dialog.addEventListener("click", (event) => {
      const target = event.target;
      if (!(target instanceof Element)) return;
      const button = target.closest<HTMLElement>("[data-choice]");
      const choice = button?.dataset.choice;
      if (choice !== "local" && choice !== "remote") return;
      chosen = true;
      dialog.close();
      dialog.remove();
      resolve(choice);
    });
    doc.body.append(dialog);
    dialog.showModal();
  });
}
