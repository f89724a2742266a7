// A screen whose code loads after the first paint: the first view shows the dashboard only, so the
// other tabs' screens need not be downloaded, parsed and drawn before it.

import { devLog } from "../shared";
import type { RenderPass, Screen, ScreenFactory, ScreenHost } from "./screen-host";

/** Schedules the load once the page has painted; falls back to the next task without a frame clock. */
function afterFirstPaint(view: Window | null, start: () => void): void {
  if (view === null || typeof view.requestAnimationFrame !== "function") {
    setTimeout(start, 0);
    return;
  }
  view.requestAnimationFrame(() => view.setTimeout(start, 0));
}

/**
 * A screen made from a factory that `load` gives. Until it has loaded, render passes only note their
 * inputs; once loaded, the screen draws the latest pass at once, so what it shows is what a full pass
 * would have drawn.
 */
export function lazyScreen(load: () => Promise<ScreenFactory>): ScreenFactory {
  return (host: ScreenHost) => {
    let screen: Screen | undefined;
    let latest: RenderPass | undefined;
    afterFirstPaint(host.doc.defaultView, () => {
      load().then(
        (factory) => {
          screen = factory(host);
          if (screen !== undefined && latest !== undefined) screen(latest);
        },
        (error: unknown) => devLog.error("No se pudo cargar una pantalla", error),
      );
    });
    return (pass) => {
      latest = pass;
      screen?.(pass);
    };
  };
}
