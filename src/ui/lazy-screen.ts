// A screen whose code loads after the first paint: the first view shows the dashboard only, so the
// other tabs' screens need not be downloaded, parsed and drawn before it.

import { devLog } from "../shared";
import type { RenderPass, Screen, ScreenFactory, ScreenHost } from "./screen-host";
import { TAB_SHOWN_EVENT } from "./tabs";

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
 * would have drawn. Given its `section`, the screen draws only while that section is shown, and draws
 * the latest pass the moment it is shown again: a hidden tab costs a tap nothing.
 */
export function lazyScreen(load: () => Promise<ScreenFactory>, section?: string): ScreenFactory {
  return (host: ScreenHost) => {
    const { doc } = host;
    let screen: Screen | undefined;
    let latest: RenderPass | undefined;
    let drawn: RenderPass | undefined;
    const shown = () => section === undefined || doc.getElementById(section)?.hidden !== true;
    const draw = () => {
      if (screen === undefined || latest === undefined || latest === drawn || !shown()) return;
      drawn = latest;
      screen(latest);
    };
    afterFirstPaint(doc.defaultView, () => {
      load().then(
        (factory) => {
          screen = factory(host);
          draw();
        },
        (error: unknown) => devLog.error("No se pudo cargar una pantalla", error),
      );
    });
    if (section !== undefined) {
      doc.addEventListener(TAB_SHOWN_EVENT, (event) => {
        if (event instanceof CustomEvent && event.detail === section) draw();
      });
    }
    return (pass) => {
      latest = pass;
      draw();
    };
  };
}
