// Code the first view does not need: it loads once it is needed or, unless the player's connection
// asks to save data, once the page is idle after its first paint.

import { devLog } from "../shared";
import { HOLDING_CLASS, TAPS_RELEASED_EVENT } from "./held-taps";
import { TAB_SHOWN_EVENT } from "./tabs";

/** Whether the browser was asked to save data (a metered connection): then nothing loads ahead of need. */
export function savesData(view: Window | null): boolean {
  const connection: unknown = view === null ? undefined : Reflect.get(view.navigator, "connection");
  return (
    typeof connection === "object" && connection !== null && Reflect.get(connection, "saveData") === true
  );
}

// Idle time comes soon on a quiet page; a busy one still gets its parts within this.
const IDLE_TIMEOUT_MS = 4000;

/**
 * Runs `step` when the page is idle after its next paint; in the next task where there is no frame clock.
 * While the page still waits for its play side, idle time is not yet the parts' own: they wait for it.
 */
export function whenIdle(view: Window | null, step: () => void): void {
  if (view === null || typeof view.requestAnimationFrame !== "function") {
    setTimeout(step, 0);
    return;
  }
  const doc = view.document;
  if (doc.body?.classList.contains(HOLDING_CLASS)) {
    doc.addEventListener(TAPS_RELEASED_EVENT, () => whenIdle(view, step), { once: true });
    return;
  }
  view.requestAnimationFrame(() => {
    if (typeof view.requestIdleCallback === "function")
      view.requestIdleCallback(step, { timeout: IDLE_TIMEOUT_MS });
    else view.setTimeout(step, 0);
  });
}

/** Runs `step` each time the section with this id is shown. */
export function onTabShown(doc: Document, section: string, step: () => void): void {
  doc.addEventListener(TAB_SHOWN_EVENT, (event) => {
    if (event instanceof CustomEvent && event.detail === section) step();
  });
}

export interface OnDemand<T> {
  /** Loads at the first call (a failed load is tried again at the next); the same value ever after. */
  get(): Promise<T>;
  /** The value once loaded, else undefined. */
  current(): T | undefined;
}

/** A value loaded at most once: at the first `get`, or ahead of need when the page is idle (see `savesData`). */
export function onDemand<T>(load: () => Promise<T>, view: Window | null, label: string): OnDemand<T> {
  let loading: Promise<T> | undefined;
  let value: T | undefined;
  const get = () => {
    loading ??= load().then(
      (loaded) => {
        value = loaded;
        return loaded;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  if (!savesData(view))
    whenIdle(view, () => {
      get().catch((error: unknown) => devLog.warn(label, error));
    });
  return { get, current: () => value };
}
