// Several tabs or windows of the game on one device. Each write is a compare-and-swap on the stored
// save (see the repository), so no tab ever writes over a save it has not seen; on top of that, every
// stored save is announced on a broadcast channel (the news only: the save itself is read from the
// store, rather than copied into every tab on every tap), and a tab that comes back into view reads
// the stored save, so that each tab shows the latest progress before the player acts on it.

import { isRecord } from "../core";
import { devLog } from "../shared";

export const SAVE_CHANNEL_NAME = "gloamreach.save";

interface SavedMessage {
  saved: true;
}

function isSavedMessage(data: unknown): data is SavedMessage {
  return isRecord(data) && data.saved === true;
}

/** The channel this tab announces its stored saves on; undefined where the platform has none. */
export function openSaveChannel(): BroadcastChannel | undefined {
  try {
    return typeof BroadcastChannel === "function" ? new BroadcastChannel(SAVE_CHANNEL_NAME) : undefined;
  } catch {
    return undefined;
  }
}

/** Tells the other tabs that a new save is stored. */
export function announceStored(channel: BroadcastChannel | undefined): void {
  try {
    channel?.postMessage({ saved: true } satisfies SavedMessage);
  } catch (error) {
    devLog.warn("No se pudo avisar a las otras pestañas", error);
  }
}

export interface OtherTabsInputs {
  channel: BroadcastChannel | undefined;
  doc: Document;
  /** The text this tab expects under the save key. */
  expectedText(): string | undefined;
  readStoredText(): Promise<string | undefined>;
  /** Adopts a save another tab stored; false when this tab has changes of its own in flight. */
  adoptStored(text: string): boolean;
}

/** Adopts the saves the other tabs store, as they announce them and whenever this tab becomes visible. */
export function followOtherTabs(inputs: OtherTabsInputs): void {
  const consider = (text: string | undefined) => {
    if (text === undefined || text === "" || text === inputs.expectedText()) return;
    inputs.adoptStored(text);
  };
  const readStored = () =>
    inputs
      .readStoredText()
      .then(consider, (error: unknown) => devLog.warn("No se pudo leer la partida", error));
  inputs.channel?.addEventListener("message", (event: MessageEvent<unknown>) => {
    if (isSavedMessage(event.data)) readStored();
  });
  inputs.doc.addEventListener("visibilitychange", () => {
    if (inputs.doc.visibilityState === "visible") readStored();
  });
}
