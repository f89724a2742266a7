// Small DOM helpers for the screens: every one does nothing when its element is absent.

/** Sets an element's text as plain text, touching the page only when it differs. */
export function setText(id: string, text: string, doc: Document = document): void {
  const element = doc.getElementById(id);
  if (element !== null && element.textContent !== text) element.textContent = text;
}

/** Sets an element's width as a percentage of its container. */
export function setWidthPercent(id: string, percent: number, doc: Document = document): void {
  const element = doc.getElementById(id);
  if (element !== null) element.style.width = `${percent}%`;
}

/** A list text for a stored value that should be a text; other kinds show as their plain form, records as nothing. */
export function shownText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}
