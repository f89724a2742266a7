// The page's own rhythm: the legacy mirror waits for idle time, everything pending is flushed when the
// page is hidden or closed, and the screens roll over to the new day at local midnight.

import { devLog } from "../shared";
import type { MirrorScheduler } from "../storage";

/** One lock for all the game's tabs, so two mirrors never interleave their four writes. */
export const MIRROR_LOCK_NAME = "gloamreach.legacy-mirror";
/** The longest the mirror waits for idle time. */
export const MIRROR_IDLE_TIMEOUT_MS = 2000;

/** Runs the mirror when the page is idle, off the frame of the tap that stored the save. */
export function idleMirrorScheduler(view: Window): MirrorScheduler {
  return (run) => {
    const locked = () => {
      // Some web views (and test pages) have no lock manager at all, or a null one.
      const locks: LockManager | null | undefined = view.navigator.locks;
      const done = locks === undefined || locks === null ? run() : locks.request(MIRROR_LOCK_NAME, run);
      done.catch((error: unknown) => devLog.warn("No se pudo copiar la partida al formato anterior", error));
    };
    if (typeof view.requestIdleCallback === "function") {
      view.requestIdleCallback(locked, { timeout: MIRROR_IDLE_TIMEOUT_MS });
    } else {
      view.setTimeout(locked, 0);
    }
  };
}

/** Calls `flush` when the page is hidden or being closed: the last chance to finish what is pending. */
export function flushWhenHidden(doc: Document, flush: () => void): void {
  const view = doc.defaultView;
  view?.addEventListener("pagehide", flush);
  doc.addEventListener("visibilitychange", () => {
    if (doc.visibilityState === "hidden") flush();
  });
}

/** Milliseconds from `now` to just after the next local midnight. */
export function msUntilNextDay(now: Date): number {
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 0, 1);
  return Math.max(1000, next.getTime() - now.getTime());
}

/** Redraws at every local midnight and whenever the page becomes visible, so a new day shows without a tap. */
export function rollOverDays(doc: Document, clock: () => Date, render: () => void): void {
  const view = doc.defaultView;
  if (view === null) return;
  const arm = () => {
    view.setTimeout(() => {
      render();
      arm();
    }, msUntilNextDay(clock()));
  };
  arm();
  doc.addEventListener("visibilitychange", () => {
    if (doc.visibilityState === "visible") render();
  });
}
