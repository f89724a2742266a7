// The modal dialog that announces a newly revealed hidden quest.

import { html, render } from "lit-html";
import { randomUuid } from "../../shared";

const REVEAL_VIBRATION_MS = 60;

/** A short buzz where the device allows it; a refusal or missing support is ignored. */
function vibrate(view: Window | null): void {
  try {
    view?.navigator.vibrate?.(REVEAL_VIBRATION_MS);
  } catch {
    // Vibration is a nicety; the dialog is the announcement.
  }
}

/**
 * Shows the reveal dialog and completes when it closes: through "Continuar", the Escape key
 * or a back gesture alike, so an announcement never stays waiting. The texts are shown as text.
 */
export function revealHiddenQuest(
  name: string,
  story: string,
  reward: string,
  doc: Document = document,
): Promise<void> {
  const headingId = `grRevealName-${randomUuid()}`;
  const dialog = doc.createElement("dialog");
  dialog.className = "gr-reveal";
  dialog.setAttribute("aria-labelledby", headingId);
  render(
    html`<p class="gr-reveal-tag">HAS DESCUBIERTO UNA MISIÓN OCULTA</p>
      <h2 class="gr-reveal-name gold" id=${headingId}>${name}</h2>
      <p class="gr-reveal-story"><em>${story}</em></p>
      <p class="gr-reveal-reward gold">${reward}</p>
      <button type="button" class="btn btn-primary" autofocus @click=${() => dialog.close()}>Continuar</button>`,
    dialog,
  );
  return new Promise((resolve) => {
    dialog.addEventListener(
      "close",
      () => {
        dialog.remove();
        resolve();
      },
      { once: true },
    );
    doc.body.append(dialog);
    try {
      dialog.showModal();
    } catch {
      // A page that cannot show a modal dialog still shows the announcement.
      dialog.setAttribute("open", "");
    }
    vibrate(doc.defaultView);
  });
}
