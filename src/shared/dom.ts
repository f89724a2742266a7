// Small DOM helpers for the screens: every one does nothing when its element is absent.

const TEXT_NODE = 3;

/**
 * Sets an element's text as plain text, touching the page only when it differs. An element holding
 * just a text has that text changed in place: a new text node would have to be laid out anew.
 */
export function setText(id: string, text: string, doc: Document = document): void {
  const element = doc.getElementById(id);
  if (element === null) return;
  const only = element.firstChild;
  if (only !== null && only === element.lastChild && only.nodeType === TEXT_NODE) {
    if (only.nodeValue !== text) only.nodeValue = text;
    return;
  }
  if (element.textContent !== text) element.textContent = text;
}

/** Sets an element's width as a percentage of its container, touching the page only when it differs. */
export function setWidthPercent(id: string, percent: number, doc: Document = document): void {
  const element = doc.getElementById(id);
  const width = `${percent}%`;
  if (element !== null && element.style.width !== width) element.style.width = width;
}

/** Sets one inline style property, touching the page only when it differs. */
export function setStyle(element: HTMLElement | null, property: string, value: string): void {
  if (element !== null && element.style.getPropertyValue(property) !== value) {
    element.style.setProperty(property, value);
  }
}

/** A list text for a stored value that should be a text; other kinds show as their plain form, records as nothing. */
export function shownText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}
