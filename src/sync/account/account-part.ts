// The account and its cloud sync as start-up plugs them in. Only this small part comes with the page's
// first script; the panel and the sync engine follow in a chunk of their own, loaded at once.

import { devLog } from "../../shared";
import type { AccountPart } from "../part";
import type { AccountKit } from "./account-kit";
import { UNAVAILABLE_STATUS } from "./status-texts";

/** An account part over the given kit loader. */
export function createAccountPart(loadKit: () => Promise<AccountKit>, doc?: Document): AccountPart {
  const page = () => doc ?? document;
  let kit: AccountKit | undefined;
  return {
    start(onSession) {
      const current = page();
      // A press of the page's account button before the panel is ready opens the dialog once it is.
      const button = current.getElementById("grAccountButton");
      let pressed = false;
      const remember = () => {
        pressed = true;
      };
      button?.addEventListener("click", remember);
      loadKit().then(
        (loaded) => {
          button?.removeEventListener("click", remember);
          kit = loaded;
          loaded.startPanel(onSession, current);
          if (pressed) button?.click();
        },
        (error: unknown) => {
          button?.removeEventListener("click", remember);
          devLog.error("No se pudo cargar el panel de cuenta", error);
          const status = current.getElementById("grAuthStatus");
          if (status !== null) status.textContent = UNAVAILABLE_STATUS;
        },
      );
    },
    createSyncEngine(inputs) {
      if (kit === undefined) throw new Error("not-available");
      return kit.createEngine(inputs, page());
    },
  };
}

/** The game's account part. */
export const accountPart: AccountPart = createAccountPart(() =>
  import("./account-kit").then((module) => module.backendAccountKit),
);
