// Tab navigation: exactly one section is shown at a time. The bar stays at the top of the screen
// while the page scrolls, so a new tab opens at its own top, just below the bar.

/** The navigation buttons, each naming its section in `data-tab`. */
function tabButtons(doc: Document): HTMLElement[] {
  return Array.from(doc.querySelectorAll<HTMLElement>("nav [data-tab]"));
}

/** Dispatched on the document, with the tab's section id as its detail, once a section is shown. */
export const TAB_SHOWN_EVENT = "gloamreach:tab-shown";

/** Makes the tab the only active one and its section the only one shown. */
export function showTab(doc: Document, tab: string): void {
  for (const button of tabButtons(doc)) {
    const id = button.dataset.tab ?? "";
    const active = id === tab;
    button.classList.toggle("active", active);
    if (active) button.setAttribute("aria-current", "true");
    else button.removeAttribute("aria-current");
    const section = doc.getElementById(id);
    if (section !== null) section.hidden = !active;
  }
  const view = doc.defaultView;
  if (view !== null) doc.dispatchEvent(new view.CustomEvent(TAB_SHOWN_EVENT, { detail: tab }));
}

/**
 * Brings a section chosen from further down the page up to just below the tab bar, and its button
 * into view in the bar's scrolling row. A section that already starts below the bar stays put.
 */
function revealTab(doc: Document, button: HTMLElement, section: HTMLElement | null): void {
  const view = doc.defaultView;
  button.scrollIntoView({ block: "nearest", inline: "nearest" });
  const nav = button.closest("nav");
  if (view === null || nav === null || section === null) return;
  const overlap = nav.getBoundingClientRect().bottom - section.getBoundingClientRect().top;
  if (overlap > 0) view.scrollBy({ top: -overlap, behavior: "instant" });
}

/** Wires each navigation button; `onShown` runs after a section has been shown. */
export function wireTabs(doc: Document, onShown: (tab: string) => void): void {
  for (const button of tabButtons(doc)) {
    button.addEventListener("click", () => {
      const tab = button.dataset.tab ?? "";
      showTab(doc, tab);
      revealTab(doc, button, doc.getElementById(tab));
      onShown(tab);
    });
  }
}
