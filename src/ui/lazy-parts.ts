// The activity side and the account as start-up plugs them in, each loaded only for a player who
// needs it: the first script carries neither the health diagnostics nor the backend client.

import type { ActivityPanelHandle, ActivityPart } from "../activity";
import { afterNextFrame, devLog } from "../shared";
import type { AccountPart } from "../sync";
import { onDemand, onTabShown } from "./on-demand";

/** Where the backend client keeps the signed-in session in the web view's storage. */
export const STORED_SESSION_KEY = "gloamreach.auth";
export const ACCOUNT_BUTTON_ID = "grAccountButton";
export const ACTIVITY_SECTION_ID = "activity";

/**
 * Whether the page runs inside the native app, read as the native bridge reads it (the bridge the app
 * injects before the page's code runs), so the browser need not load the bridge's code to know.
 */
export function isNativeShell(view: Window | null): boolean {
  if (view === null) return false;
  // A platform the app names itself, as the bridge allows.
  const custom: unknown = Reflect.get(view, "CapacitorCustomPlatform");
  if (typeof custom === "object" && custom !== null) return Reflect.get(custom, "name") !== "web";
  if (Reflect.get(view, "androidBridge") !== undefined) return true;
  const webkit: unknown = Reflect.get(view, "webkit");
  const handlers: unknown =
    typeof webkit === "object" && webkit !== null ? Reflect.get(webkit, "messageHandlers") : undefined;
  return typeof handlers === "object" && handlers !== null && Reflect.get(handlers, "bridge") !== undefined;
}

/** Whether a session was stored on this device: the player signed in here and has not signed out. */
export function hasStoredSession(view: Window | null): boolean {
  try {
    return (view?.localStorage.getItem(STORED_SESSION_KEY) ?? null) !== null;
  } catch {
    return false;
  }
}

/** Whether the address carries what an e-mail link brings back: a session, its error, or a password reset. */
export function carriesAuthLink(location: Pick<Location, "hash" | "search">): boolean {
  const hash = new URLSearchParams(location.hash.replace(/^#/, ""));
  return (
    hash.has("access_token") ||
    hash.has("error_description") ||
    new URLSearchParams(location.search).has("recovery")
  );
}

/**
 * The activity part loaded on need: in the app at once (its first quiet read belongs to start-up), in a
 * browser, which has no health store, only when the activity tab is opened. Until then the handle does
 * nothing; the first read start-up asked for runs as soon as the part has started.
 */
export function lazyActivityPart(load: () => Promise<ActivityPart>, doc: Document = document): ActivityPart {
  return {
    start(inputs) {
      const view = doc.defaultView;
      const part = onDemand(load, view, "No se pudo cargar la actividad");
      let panel: ActivityPanelHandle | undefined;
      let starting = false;
      const begin = () => {
        if (starting) return;
        starting = true;
        part.get().then(
          (loaded) => {
            panel = loaded.start(inputs);
            const read = panel?.sync(false);
            if (read instanceof Promise)
              read.catch((error: unknown) => devLog.warn("Falló la lectura inicial de actividad", error));
          },
          (error: unknown) => {
            starting = false;
            devLog.error("No se pudo crear el panel de actividad", error);
          },
        );
      };
      if (isNativeShell(view)) begin();
      else onTabShown(doc, ACTIVITY_SECTION_ID, begin);
      return {
        render: () => panel?.render(),
        sync: (manual) => panel?.sync(manual),
      };
    },
  };
}

/**
 * The account part started only for a player who has one here (a stored session, or an e-mail link
 * being followed) or who presses the account button; a player who never signs in never loads the
 * backend client. A press before the part is ready opens the dialog once it is.
 */
export function lazyAccountPart(part: AccountPart, doc: Document = document): AccountPart {
  return {
    start(onSession) {
      const view = doc.defaultView;
      let started = false;
      const startPart = (): boolean => {
        if (started) return false;
        started = true;
        part.start(onSession);
        return true;
      };
      if (view !== null && carriesAuthLink(view.location)) {
        startPart();
        return;
      }
      // The stored session is in localStorage, which the browser reads whole at its first touch: it is
      // looked for once the first frame is drawn.
      afterNextFrame(view, () => {
        if (hasStoredSession(view)) startPart();
      });
      const button = doc.getElementById(ACCOUNT_BUTTON_ID);
      button?.addEventListener(
        "click",
        () => {
          // Started already for a stored session: the part's own handler has this press.
          if (!startPart()) return;
          // Pressed again once this press is over (a press from the keyboard ignores a press inside
          // it), now that the part is there to hear it.
          setTimeout(() => button.click(), 0);
        },
        { once: true },
      );
    },
    createSyncEngine: (inputs) => part.createSyncEngine(inputs),
  };
}
