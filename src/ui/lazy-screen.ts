// A screen whose code loads after the first view: the first view shows the dashboard only, so the
// other tabs' screens need not be downloaded, parsed and drawn before it.

import { devLog } from "../shared";
import { onTabShown, savesData, whenIdle } from "./on-demand";
import type { RenderPass, Screen, ScreenFactory, ScreenHost } from "./screen-host";

/**
 * A screen made from a factory that `load` gives, loaded when the page is idle after its first paint
 * (unless the connection saves data) or when its section is shown, whichever comes first. Until it
 * has loaded, render passes only note their inputs; once loaded, the screen draws the latest pass at
 * once, so what it shows is what a full pass would have drawn. Given its `section`, the screen draws
 * only while that section is shown, and draws the latest pass the moment it is shown again: a hidden
 * tab costs a tap nothing.
 */
export function lazyScreen(load: () => Promise<ScreenFactory>, section?: string): ScreenFactory {
  return (host: ScreenHost) => {
    const { doc } = host;
    let screen: Screen | undefined;
    let latest: RenderPass | undefined;
    let drawn: RenderPass | undefined;
    let loading = false;
    const shown = () => section === undefined || doc.getElementById(section)?.hidden !== true;
    const draw = () => {
      if (screen === undefined || latest === undefined || latest === drawn || !shown()) return;
      drawn = latest;
      screen(latest);
    };
    const start = () => {
      if (loading) return;
      loading = true;
      load().then(
        (factory) => {
          screen = factory(host);
          draw();
        },
        (error: unknown) => {
          // Tried again the next time the section is shown.
          loading = false;
          devLog.error("No se pudo cargar una pantalla", error);
        },
      );
    };
    if (!savesData(doc.defaultView)) whenIdle(doc.defaultView, start);
    if (section !== undefined)
      onTabShown(doc, section, () => {
        start();
        draw();
      });
    return (pass) => {
      latest = pass;
      draw();
    };
  };
}
