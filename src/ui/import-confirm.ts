// The question asked before an import that would leave the player with less than they have: both
// saves side by side, summarised as the sync conflict dialog summarises them.

import { html, render } from "lit-html";
import type { ImportPreview } from "../storage";
import { type SaveSummary, saveFacts, saveSummary } from "../sync";
import { showModalDialog } from "./modal-dialog";

export const IMPORT_DIALOG_ID = "grImportDialog";

/**
 * True when the file holds less progress than the current save. XP is the game's measure of progress:
 * every mission, task and quest adds to it and nothing takes it away.
 */
export function holdsLessProgress(incoming: SaveSummary, current: SaveSummary): boolean {
  return incoming.xp < current.xp;
}

function option(heading: string, headingId: string, summary: SaveSummary) {
  return html`<section class="gr-sync-option" aria-labelledby=${headingId}>
    <h3 class="gr-sync-heading" id=${headingId}>${heading}</h3>
    ${saveFacts(summary)}
  </section>`;
}

/** Asks whether to import the file; completes with true to go on. Escape, like "Cancelar", says no. */
export function askImportLessProgress(preview: ImportPreview, doc: Document = document): Promise<boolean> {
  const dialog = doc.createElement("dialog");
  dialog.id = IMPORT_DIALOG_ID;
  dialog.className = "gr-dialog gr-sync-dialog";
  dialog.setAttribute("aria-labelledby", "grImportTitle");
  dialog.setAttribute("aria-describedby", "grImportIntro");
  let answer = false;
  const choose = (value: boolean) => () => {
    answer = value;
    dialog.close();
  };
  render(
    html`<p class="gr-tag">ARCHIVO DEL CAZADOR · IMPORTAR</p>
      <h2 class="gr-title" id="grImportTitle">¿Importar una copia con menos progreso?</h2>
      <p class="gr-intro" id="grImportIntro">
        El archivo tiene menos progreso que tu partida actual y la sustituiría. Si lo importas, tu partida
        actual se guardará antes como copia automática.
      </p>
      <div class="gr-sync-options">
        ${option("Tu partida actual", "grImportCurrentHeading", saveSummary(preview.current))}
        ${option("En el archivo", "grImportFileHeading", saveSummary(preview.incoming, preview.exportedAt))}
      </div>
      <div class="gr-row">
        <button type="button" class="btn btn-primary" data-choice="keep" @click=${choose(false)}>
          Conservar mi partida
        </button>
        <button type="button" class="btn" data-choice="import" @click=${choose(true)}>Importar de todos modos</button>
      </div>`,
    dialog,
  );
  const closed = showModalDialog(dialog, doc);
  // The safe answer takes the focus, so Enter pressed out of habit keeps the player's save.
  dialog.querySelector<HTMLButtonElement>('[data-choice="keep"]')?.focus();
  return closed.then(() => answer);
}

/** The import's question: asked only when the file holds less progress than the current save. */
export async function confirmImport(preview: ImportPreview, doc: Document = document): Promise<boolean> {
  if (!holdsLessProgress(saveSummary(preview.incoming), saveSummary(preview.current))) return true;
  return askImportLessProgress(preview, doc);
}
