// Test helper: puts the real page skeleton into the test document.

import page from "../../index.html?raw";

/**
 * Replaces the test document's body by a new one holding the game page's body, without its script.
 * A new body element also drops the listeners an earlier test's controller left on the old one.
 */
export function loadPage(doc: Document = document): void {
  const markup = /<body>([\s\S]*)<\/body>/.exec(page)?.[1] ?? "";
  const body = doc.createElement("body");
  body.innerHTML = markup.replace(/<script[\s\S]*?<\/script>/g, "");
  doc.body.replaceWith(body);
}
