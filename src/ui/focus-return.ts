// Where the keyboard goes when the element that had it is gone or can no longer take it: a ticked
// task's box is disabled by the redraw, and the player must not be sent back to the top of the page.

import { taskCheckboxMarkers } from "./controls";

function canTakeFocus(element: Element | null): element is HTMLElement {
  if (!(element instanceof HTMLElement) || !element.isConnected) return false;
  if ("disabled" in element && element.disabled === true) return false;
  return !element.closest("[hidden], [inert]");
}

const FOCUSABLE = "input:not([disabled]), button:not([disabled]), select:not([disabled]), a[href]";

/**
 * Gives the focus back to `element` when it can still take it; otherwise to the next control of the
 * same list (then the list's first one), or to the heading of the card around it. With `leaving`, the
 * element is about to lose the focus (a box the redraw will disable) and is passed over.
 */
export function returnFocus(element: Element | null, leaving = false): void {
  if (element === null) return;
  if (!leaving && canTakeFocus(element)) {
    element.focus();
    return;
  }
  const list = element.closest("ul, ol");
  if (list !== null) {
    const controls = [...list.querySelectorAll(FOCUSABLE)].filter(
      (control): control is HTMLElement => control !== element && canTakeFocus(control),
    );
    const next =
      controls.find(
        (control) => element.compareDocumentPosition(control) & Node.DOCUMENT_POSITION_FOLLOWING,
      ) ?? controls[0];
    if (next !== undefined) {
      next.focus();
      return;
    }
  }
  const heading = element.closest("article, section")?.querySelector("h2, h3");
  if (heading instanceof HTMLElement) {
    if (!heading.hasAttribute("tabindex")) heading.setAttribute("tabindex", "-1");
    heading.focus();
  }
}

function isTaskBox(target: EventTarget | null): target is HTMLInputElement {
  return (
    target instanceof HTMLInputElement &&
    target.type === "checkbox" &&
    taskCheckboxMarkers.some(([marker]) => target.hasAttribute(marker))
  );
}

/**
 * A ticked task's box is disabled by the redraw, so the focus moves on to the next control, before the
 * page's own handler runs: moved after the redraw, the focus would have the browser work out the new
 * page's style and layout in the middle of the tap, and the frame do them again. A tick the game did
 * not take keeps its box, which gets the focus back.
 */
export function keepFocusAfterTicks(doc: Document): void {
  let left: HTMLInputElement | undefined;
  doc.addEventListener(
    "change",
    (event) => {
      const box = event.target;
      left = undefined;
      if (!isTaskBox(box) || !box.checked || box.disabled) return;
      const active = doc.activeElement;
      if (active !== null && active !== box && active !== doc.body) return;
      left = box;
      returnFocus(box, true);
    },
    { capture: true },
  );
  doc.addEventListener("change", (event) => {
    const box = left;
    left = undefined;
    if (box === undefined || event.target !== box || box.disabled || !box.isConnected) return;
    // The moment dialog took the focus itself and gives it back when it closes.
    const dialog = doc.activeElement?.closest("dialog");
    if (dialog === null || dialog === undefined) box.focus();
  });
}
