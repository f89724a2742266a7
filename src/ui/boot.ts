// Start-up: open the storage, load the save and draw the first frame from it; the play side (the
// controller with the game's rules, the page's wiring and the other parts) loads right after it.

import { createSave, NewerSaveVersionError, type SaveDocument, totalMissions } from "../core";
import { afterNextFrame, devLog, withTimeout } from "../shared";
import {
  type KeyValueEnvironment,
  type KeyValueStore,
  ObjectDatabaseStore,
  openKeyValueStore,
  SaveRepository,
  SimpleStorageStore,
} from "../storage";
import { holdTaps } from "./held-taps";
import { followOtherTabs, openSaveChannel } from "./other-tabs";
import { idleMirrorScheduler } from "./page-lifecycle";
import { makePageScreens } from "./page-screens";
import { type ShellParts, shellParts } from "./parts";
import type { BootState, Play } from "./play";
import { showSaveBanner } from "./save-banner";
import type { TabMessage } from "./save-keeper";
import { gameScreens, welcomeScreenFor } from "./screens";

export type { BootState } from "./play";

export const NEWER_SAVE_MESSAGE =
  "Tu partida se guardó con una versión más nueva de Gloamreach. Recarga la página para actualizar; mientras tanto no se guardarán cambios.";
/** Shown when the play side's code cannot be fetched: the page shows the game but cannot answer it. */
export const PLAY_FAILED_MESSAGE =
  "No se ha podido cargar el juego. Comprueba tu conexión y recarga la página; tu partida guardada sigue intacta.";
export const CANNOT_OPEN_MESSAGE =
  "No se ha podido abrir tu partida guardada. Para protegerla, no se guardarán cambios en esta sesión.";

/** The page's class until its first render pass is drawn: that pass does not fade in. */
export const STARTING_CLASS = "gr-starting";

/** The longest start-up waits for the device's storage to open, and then to read the save. */
export const OPEN_TIMEOUT_MS = 4_000;
export const LOAD_TIMEOUT_MS = 10_000;

/** The page's class until its first render pass has run: the main area is not shown before it. */
export const LOADING_CLASS = "gr-loading";

export interface BootOptions {
  /** The parts to plug in; those of this build by default. */
  parts?: ShellParts;
  /** IndexedDB and localStorage to use; the web view's by default. */
  storage?: KeyValueEnvironment;
  doc?: Document;
}

async function loadSave(
  environment: KeyValueEnvironment | undefined,
  doc: Document,
): Promise<{ save: SaveDocument; store: KeyValueStore | undefined; repo: SaveRepository | undefined }> {
  let store: KeyValueStore | undefined;
  try {
    // A storage that never answers must not leave a page that looks like a fresh game.
    store = await withTimeout(openKeyValueStore(environment), OPEN_TIMEOUT_MS, "indexeddb-timeout");
    const view = doc.defaultView;
    const legacy = new SimpleStorageStore(environment?.storage);
    const repo = new SaveRepository(store, legacy, undefined, {
      ...(view === null ? {} : { scheduleMirror: idleMirrorScheduler(view) }),
      // A run that could not open IndexedDB kept its play in localStorage. With IndexedDB working,
      // the legacy records are looked at once the first frame is drawn.
      ...(store instanceof ObjectDatabaseStore ? { fallback: legacy, deferOutsideCheck: true } : {}),
    });
    const loaded = await withTimeout(repo.load(), LOAD_TIMEOUT_MS, "load-timeout");
    for (const warning of loaded.warnings) devLog.warn(warning);
    if (loaded.warnings.length > 0) showSaveBanner(loaded.warnings.join(" "), doc);
    return { save: loaded.save, store, repo };
  } catch (error) {
    // Without a repository nothing is written for the rest of this page's life, so the stored save stays intact.
    devLog.error("No se pudo abrir la partida guardada", error);
    showSaveBanner(error instanceof NewerSaveVersionError ? NEWER_SAVE_MESSAGE : CANNOT_OPEN_MESSAGE, doc);
    return { save: createSave(new Date()), store, repo: undefined };
  }
}

/** The mark on the first view's text that tells when the first frame drawn is on the screen. */
export const FIRST_VIEW_TIMING = "gloamreach-first-view";
/** How long after the next frame start-up waits at most to see the first view on the screen. */
export const SHOWN_WAIT_MS = 250;

/**
 * Resolves once the first frame drawn is on the screen: the browser reports when the first view's text
 * (marked `FIRST_VIEW_TIMING` in the page) was first shown. Without that report, a while after the next
 * frame, so a page whose text is not shown (scrolled away) still goes on.
 */
function firstViewShown(view: Window | null): Promise<void> {
  return new Promise((resolve) => {
    const Observer = globalThis.PerformanceObserver;
    if (view === null || Observer === undefined || !Observer.supportedEntryTypes?.includes("element")) {
      afterNextFrame(view, resolve);
      return;
    }
    const observer = new Observer((list) => {
      if (list.getEntries().some((entry) => Reflect.get(entry, "identifier") === FIRST_VIEW_TIMING)) done();
    });
    const done = () => {
      observer.disconnect();
      resolve();
    };
    observer.observe({ type: "element", buffered: true });
    afterNextFrame(view, () => view.setTimeout(done, SHOWN_WAIT_MS));
  });
}

/** Starts the game; runs once when the page's code is loaded. */
export async function boot(options: BootOptions = {}): Promise<BootState> {
  const parts = options.parts ?? shellParts;
  const doc = options.doc ?? document;
  const view = doc.defaultView;
  const channel = openSaveChannel();
  const { save, store, repo } = await loadSave(options.storage, doc);
  const loadedLog = repo?.loadedLog();

  // The first frame: the loaded save, read only. Settling it with the clock needs the rules, which
  // come with the play side; the page's taps wait for it, and none is lost meanwhile.
  // Held from before the screens are made, so the parts they leave for idle time wait for the play side too.
  const taps = holdTaps(doc);
  // A first day's card is drawn in the first frame, so it moves nothing. A save with a mission done is
  // past it: the device's preference is not needed, and localStorage, which the browser reads whole at
  // its first touch, is left until after the first frame.
  const welcome = totalMissions(save.game) > 0 ? undefined : welcomeScreenFor();
  const screens = makePageScreens(doc, welcome === undefined ? gameScreens : [welcome, ...gameScreens], save);
  screens.draw(save, new Date());
  // The dashboard is drawn: the mark the start-up figures are read from.
  doc.body.classList.remove(LOADING_CLASS);
  globalThis.performance?.mark?.("gloamreach-drawn");
  const shown = firstViewShown(view);
  // Once the first pass is on the screen, what changes from now on fades as the style sheet says.
  void shown.then(() => doc.body.classList.remove(STARTING_CLASS));

  // Another tab's change made from now on reaches this one once its controller exists.
  let play: Play | undefined;
  const early: TabMessage[] = [];
  if (repo !== undefined)
    followOtherTabs({
      channel,
      doc,
      receive: (message) => (play === undefined ? early.push(message) : play.receive(message)),
      refresh: async () => play?.refresh(),
    });

  await new Promise<void>((resolve) => afterNextFrame(view, resolve));
  try {
    const { startPlay } = await import("./play").catch((error: unknown) => {
      showSaveBanner(PLAY_FAILED_MESSAGE, doc);
      throw error;
    });
    // The play side's first pass changes the page: made before the first frame is on the screen, its
    // frame would wait for that one to be rasterized, holding the main thread meanwhile.
    await shown;
    play = startPlay({ parts, doc, channel, save, store, repo, loadedLog, screens });
  } finally {
    // Without the play side the held taps have nothing to answer them: they go on as plain clicks.
    taps.release();
  }
  for (const message of early.splice(0)) play.receive(message);
  return play.state;
}
