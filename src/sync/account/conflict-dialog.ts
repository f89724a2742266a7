// The conflict dialog: the player chooses between the save on this device and the one in the cloud.
// It can only be left by choosing, since the sync pass waits for the answer.

import { html, render, type TemplateResult } from "lit-html";
import { parseDateKey, type SaveDocument } from "../../core";
import {
  type ConflictReason,
  type SaveDifferences,
  type SaveSummary,
  saveDifferences,
  saveSummary,
} from "../decision";
import type { ConflictChoice, ConflictOptions } from "../engine";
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

export const MERGE_LABEL = "Combinar las dos partidas";
export const MERGE_NOTE =
  "Añade a la partida de la nube lo que has jugado en este dispositivo desde la última sincronización: se conserva todo lo de las dos.";
export const NOTHING_ONLY_HERE = "Nada que no tenga la otra.";
/** Journal entries listed per card; the rest are counted. */
const JOURNAL_SHOWN = 3;
const JOURNAL_TEXT_UNITS = 60;

function dayText(day: string): string {
  const date = parseDateKey(day);
  return Number.isNaN(date.getTime())
    ? day
    : date.toLocaleDateString("es-ES", { day: "numeric", month: "short" });
}

function clipped(text: string): string {
  const chars = [...text];
  return chars.length <= JOURNAL_TEXT_UNITS ? text : `${chars.slice(0, JOURNAL_TEXT_UNITS).join("")}…`;
}

/** The lines of what this card's save holds and the other's lacks. */
export function differenceLines(differences: SaveDifferences): string[] {
  const lines: string[] = [];
  if (differences.name !== undefined) lines.push(`Nombre: ${differences.name}`);
  const { journal } = differences;
  for (const text of journal.slice(0, JOURNAL_SHOWN)) lines.push(`Diario: «${clipped(text)}»`);
  if (journal.length > JOURNAL_SHOWN)
    lines.push(`y ${journal.length - JOURNAL_SHOWN} entradas de diario más`);
  for (const { day, missions } of differences.missions)
    lines.push(`Misiones del ${dayText(day)}: ${missions.join(", ")}`);
  if (differences.dungeon.length > 0) lines.push(`Mazmorra: ${differences.dungeon.join(", ")}`);
  if (differences.boss.length > 0) lines.push(`Jefe: ${differences.boss.join(", ")}`);
  return lines;
}

function onlyHere(differences: SaveDifferences): TemplateResult {
  const lines = differenceLines(differences);
  return html`<div class="gr-sync-diff">
    <p class="gr-sync-diff-title">Solo en esta partida:</p>
    ${
      lines.length === 0
        ? html`<p class="muted">${NOTHING_ONLY_HERE}</p>`
        : html`<ul>${lines.map((line) => html`<li>${line}</li>`)}</ul>`
    }
  </div>`;
}

/** One option card: heading, the save's summary (or the fresh-game text), what only it holds, and the button that chooses it. */
export function conflictOption(
  heading: string,
  summary: SaveSummary | undefined,
  choice: ConflictChoice,
  label: string,
  headingId: string,
  differences?: SaveDifferences,
): TemplateResult {
  return html`<section class="gr-sync-option" aria-labelledby=${headingId}>
    <h3 class="gr-sync-heading" id=${headingId}>${heading}</h3>
    ${summary === undefined ? html`<p class="muted">${FRESH_GAME}</p>` : saveFacts(summary)}
    ${differences === undefined ? "" : onlyHere(differences)}
    <button type="button" class="btn btn-primary gr-sync-choose" data-choice=${choice}>${label}</button>
  </section>`;
}

function mergeChoice(): TemplateResult {
  return html`<div class="gr-sync-merge">
    <button type="button" class="btn btn-primary gr-sync-choose" data-choice="merge" aria-describedby="grSyncMergeNote">
      ${MERGE_LABEL}
    </button>
    <p class="gr-note" id="grSyncMergeNote">${MERGE_NOTE}</p>
  </div>`;
}

function dialogContent(
  local: SaveDocument,
  remote: ConflictRemote | undefined,
  reason: ConflictReason,
  canMerge: boolean,
) {
  const hasRemote = remote !== undefined;
  return html`<p class="gr-tag">ARCHIVO DEL CAZADOR · SINCRONIZACIÓN</p>
    <h2 class="gr-title" id="grSyncTitle">¿Qué partida quieres conservar?</h2>
    <p class="gr-intro" id="grSyncIntro">${explanation(reason, hasRemote)}</p>
    ${canMerge ? mergeChoice() : ""}
    <div class="gr-sync-options">
      ${conflictOption(
        "En este dispositivo",
        saveSummary(local),
        "local",
        hasRemote ? "Conservar esta y subirla a la nube" : "Subir esta partida a mi cuenta",
        "grSyncLocalHeading",
        hasRemote ? saveDifferences(local, remote.save) : undefined,
      )}
      ${conflictOption(
        "En la nube",
        hasRemote ? saveSummary(remote.save, remote.updatedAt) : undefined,
        "remote",
        hasRemote ? "Conservar la de la nube" : "Empezar una partida nueva en esta cuenta",
        "grSyncRemoteHeading",
        hasRemote ? saveDifferences(remote.save, local) : undefined,
      )}
    </div>`;
}

/**
 * Asks the player which save to keep; completes with the choice once a button was pressed. With
 * `canMerge` (only ever for "both-changed"), the merge comes first and has the focus.
 */
export function askConflictChoice(
  local: SaveDocument,
  remote: ConflictRemote | undefined,
  reason: ConflictReason,
  doc: Document = document,
  options?: ConflictOptions,
): Promise<ConflictChoice> {
  const canMerge = options?.canMerge === true && remote !== undefined;
  const dialog = doc.createElement("dialog");
  dialog.id = SYNC_DIALOG_ID;
  dialog.className = "gr-dialog gr-sync-dialog";
  dialog.setAttribute("aria-labelledby", "grSyncTitle");
  dialog.setAttribute("aria-describedby", "grSyncIntro");
  render(dialogContent(local, remote, reason, canMerge), dialog);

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
      if (choice !== "local" && choice !== "remote" && !(choice === "merge" && canMerge)) return;
      chosen = true;
      dialog.close();
      dialog.remove();
      resolve(choice);
    });
    doc.body.append(dialog);
    dialog.showModal();
    if (canMerge) dialog.querySelector<HTMLElement>('[data-choice="merge"]')?.focus();
  });
}
