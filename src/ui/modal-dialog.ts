// The game's own modal dialogs: shown over the page, taken off it once closed, and the focus given
// back to what had it, or to the next control when that one was disabled or redrawn meanwhile.

import { returnFocus } from "./focus-return";

/** Puts `dialog` on the page as a modal; completes once it has closed and left the page. */
export function showModalDialog(dialog: HTMLDialogElement, doc: Document): Promise<void> {
  const opener = doc.activeElement;
  doc.body.append(dialog);
  return new Promise<void>((resolve) => {
    dialog.addEventListener(
      "close",
      () => {
        dialog.remove();
        returnFocus(opener);
        resolve();
      },
      { once: true },
    );
    // Inside, so that a page that cannot show it gets a rejected promise rather than an exception.
    dialog.showModal();
  });
}
