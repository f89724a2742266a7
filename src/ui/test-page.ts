// Test helper: puts the real page skeleton into the test document.

import page from "../../index.html?raw";
import { MemoryStorage, SaveRepository, SimpleStorageStore } from "../storage";

/**
 * Replaces the test document's body by a new one holding the game page's body and its class, without
 * its script.
 * A new body element also drops the listeners an earlier test's controller left on the old one.
 */
export function loadPage(doc: Document = document): void {
  const [, attributes = "", markup = ""] = /<body([^>]*)>([\s\S]*)<\/body>/.exec(page) ?? [];
  const body = doc.createElement("body");
  const className = /class="([^"]*)"/.exec(attributes)?.[1];
  if (className !== undefined) body.className = className;
  body.innerHTML = markup.replace(/<script[\s\S]*?<\/script>/g, "");
  doc.body.replaceWith(body);
}

/** A save repository over storage held in memory, for controllers whose changes must really be stored. */
export function memoryRepository(clock: () => Date = () => new Date()): SaveRepository {
  const store = new SimpleStorageStore(new MemoryStorage());
  return new SaveRepository(store, store, clock);
}
