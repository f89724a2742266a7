// How the activity side joins start-up: the health provider first, the diagnostics panel
// with it, then the activity panel, which start-up reads from at once and on every return.

import { Capacitor } from "@capacitor/core";
import { devLog } from "../../shared";
import { diagnosticsPanel } from "../diagnostics";
import { createHealthProvider } from "../health";
import type { ActivityPart } from "../part";
import { activityPanel } from "./activity-panel";
import type { ActivityHealthSource } from "./health-source";

/** What the part builds on: the platform's provider, the diagnostics panel and the native flag. */
export interface ActivityPartSetup<P extends ActivityHealthSource> {
  createProvider(): P;
  diagnosticsPanel(provider: P): unknown;
  isNative(): boolean;
  doc?: Document;
}

/** The activity part over the given setup; the game's own is `activityPart`. */
export function activityPartOf<P extends ActivityHealthSource>(setup: ActivityPartSetup<P>): ActivityPart {
  return {
    start({ getSave, run }) {
      const provider = setup.createProvider();
      try {
        // The diagnostics are a help screen: without them the step quests must still work.
        const drawn = setup.diagnosticsPanel(provider);
        if (drawn instanceof Promise)
          drawn.catch((error: unknown) => devLog.error("Falló el diagnóstico", error));
      } catch (error) {
        devLog.error("No se pudo crear el panel de diagnóstico", error);
      }
      return activityPanel({
        provider,
        native: setup.isNative(),
        getSave,
        run,
        ...(setup.doc === undefined ? {} : { doc: setup.doc }),
      });
    },
  };
}

/** The game's activity part: the provider for this platform, then the diagnostics and activity panels. */
export const activityPart: ActivityPart = activityPartOf({
  createProvider: () => createHealthProvider(),
  diagnosticsPanel: (provider) => diagnosticsPanel(provider),
  isNative: () => Capacitor.isNativePlatform(),
});
