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
 * same list (then the list's first one), or to the heading of the card around it.
 */
export function returnFocus(element: Element | null): void {
  if (element === null) return;
  if (canTakeFocus(element)) {
    element.focus();
    return;
  }
  const list = element.closest("ul, ol");
  if (list !== null) {
    const controls = [...list.querySelectorAll(FOCUSABLE)].filter(canTakeFocus);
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

/**
 * After a change handled page-wide (a task ticked), when the box that had the focus was disabled by
 * the redraw, moves the focus on. Runs after the page's own handler, which sits on the body.
 */
export function keepFocusAfterTicks(doc: Document): void {
  doc.addEventListener("change", (event) => {
    const box = event.target;
    if (!(box instanceof HTMLInputElement) || box.type !== "checkbox" || !box.disabled) return;
    if (!taskCheckboxMarkers.some(([marker]) => box.hasAttribute(marker))) return;
    const active = doc.activeElement;
    // The moment dialog took the focus itself and gives it back when it closes.
    if (active !== null && active !== box && active !== doc.body) return;
    returnFocus(box);
  });
}
