// Several tabs or windows of the game on one device. Each tab logs its own changes; once one is stored
// it is sent to the other tabs on a broadcast channel, entry and all, and they replay it in the log's
// order, so the later of two changes wins however close together they were made. A new snapshot is
// announced as news only ("saved"), as older versions of the game announce theirs, and a tab that
// comes back into view reads the store again, so it shows the latest progress before the player acts.

import { isRecord } from "../core";
import { devLog } from "../shared";
import { parseLogged } from "../storage";
import type { TabMessage } from "./save-keeper";

export const SAVE_CHANNEL_NAME = "gloamreach.save";

/** The channel this tab talks to the others on; undefined where the platform has none. */
export function openSaveChannel(): BroadcastChannel | undefined {
  try {
    return typeof BroadcastChannel === "function" ? new BroadcastChannel(SAVE_CHANNEL_NAME) : undefined;
  } catch {
    return undefined;
  }
}

/** Tells the other tabs about a change of this one. */
export function announce(channel: BroadcastChannel | undefined, message: TabMessage): void {
  try {
    channel?.postMessage(message);
  } catch (error) {
    devLog.warn("No se pudo avisar a las otras pestañas", error);
  }
}

/** A message as another tab sent it, checked like anything read from outside; undefined when it is none. */
export function tabMessageOf(data: unknown): TabMessage | undefined {
  if (!isRecord(data)) return undefined;
  if (data.saved === true) return { saved: true };
  const entryOf = (value: unknown) => {
    try {
      return parseLogged(JSON.stringify(value));
    } catch {
      return undefined;
    }
  };
  if ("logged" in data) {
    const logged = entryOf(data.logged);
    return logged === undefined ? undefined : { logged };
  }
  if ("undone" in data) {
    const undone = entryOf(data.undone);
    return undone === undefined ? undefined : { undone };
  }
  return undefined;
}

export interface OtherTabsInputs {
  channel: BroadcastChannel | undefined;
  doc: Document;
  receive(message: TabMessage): void;
  /** Reads the store again, for changes this tab may have missed. */
  refresh(): Promise<void>;
}

/** Follows the other tabs' changes as they announce them, and reads the store whenever this tab becomes visible. */
export function followOtherTabs(inputs: OtherTabsInputs): void {
  inputs.channel?.addEventListener("message", (event: MessageEvent<unknown>) => {
    const message = tabMessageOf(event.data);
    if (message !== undefined) inputs.receive(message);
  });
  inputs.doc.addEventListener("visibilitychange", () => {
    if (inputs.doc.visibilityState === "visible") void inputs.refresh();
  });
}
