// The global debug handle, for developers and the browser tests.

import type { ActionResult, SaveDocument, UncheckedAction } from "../core";

export interface DebugHandle {
  getSave(): SaveDocument;
  /** Finishes when every write started so far has finished. */
  flush(): Promise<void>;
  /** Folds every change into the stored snapshot now, with its legacy mirror, as a page put away does. */
  store(): Promise<void>;
  /** Runs a sync pass when a sync engine exists, otherwise nothing. */
  sync(): unknown;
  /** For measuring the page's speed only; players never reach it. */
  benchmark: { render(): void; run(action: UncheckedAction): ActionResult };
}

declare global {
  var __gloamreach: DebugHandle | undefined;
}

/** Installs the handle as the global `__gloamreach`. */
export function installDebugHandle(handle: DebugHandle): void {
  globalThis.__gloamreach = handle;
}
