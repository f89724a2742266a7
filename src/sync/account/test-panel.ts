// Test helpers for the account screens: a page header, element lookups and form filling.

/** Puts a bare page with a header into the test document. */
export function loadHeader(doc: Document = document): void {
  doc.body.innerHTML = `<header id="top"><h1>GLOAMREACH</h1><div id="grAuth"></div></header><main></main>`;
}

export function byId<T extends HTMLElement = HTMLElement>(id: string, doc: Document = document): T {
  const element = doc.getElementById(id);
  if (element === null) throw new Error(`missing #${id}`);
  return element as T;
}

export const text = (id: string): string => byId(id).textContent?.replace(/\s+/g, " ").trim() ?? "";
export const hidden = (id: string): boolean => byId(id).hidden;

export function fill(values: Record<string, string>): void {
  for (const [id, value] of Object.entries(values)) byId<HTMLInputElement>(id).value = value;
}

export function press(id: string): void {
  byId<HTMLButtonElement>(id).click();
}

/** Lets pending promises and zero-delay timers run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
