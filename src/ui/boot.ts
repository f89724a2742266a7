// Start-up: open the storage, load the save, create the controller, then plug in the other parts.

import type { ActivityPanelHandle } from "../activity";
import { createSave, isKnownAction, NewerSaveVersionError, type SaveDocument } from "../core";
import { afterNextFrame, devLog } from "../shared";
import {
  type KeyValueEnvironment,
  type KeyValueStore,
  openKeyValueStore,
  SaveRepository,
  SimpleStorageStore,
} from "../storage";
import { type SyncEngineHandle, sessionUserId } from "../sync";
import { clearOldCaches } from "./caches";
import { GameController } from "./controller";
import { installDebugHandle } from "./debug-handle";
import { getDeviceId } from "./device-id";
import type { OfflineSupport } from "./offline";
import { savesData } from "./on-demand";
import { announceStored, followOtherTabs, openSaveChannel } from "./other-tabs";
import { pageEffects, wirePage } from "./page";
import { flushWhenHidden, idleMirrorScheduler, rollOverDays } from "./page-lifecycle";
import { type ShellParts, shellParts } from "./parts";
import { showSaveBanner } from "./save-banner";
import { gameScreens, loadWelcomeScreen } from "./screens";
import { warmTapPath } from "./warm-up";

export const NEWER_SAVE_MESSAGE =
  "Tu partida se guardó con una versión más nueva de Gloamreach. Recarga la página para actualizar; mientras tanto no se guardarán cambios.";
export const CANNOT_OPEN_MESSAGE =
  "No se ha podido abrir tu partida guardada. Para protegerla, no se guardarán cambios en esta sesión.";

/** The page's class until its first render pass is drawn: that pass does not fade in. */
export const STARTING_CLASS = "gr-starting";

/** The page's class until its first render pass has run: the main area is not shown before it. */
export const LOADING_CLASS = "gr-loading";

/** How often a sync pass runs while the page is visible. */
export const SYNC_INTERVAL_MS = 60_000;

export interface BootOptions {
  /** The parts to plug in; those of this build by default. */
  parts?: ShellParts;
  /** The object database and synchronous storage to use; the web view's by default. */
  storage?: KeyValueEnvironment;
  doc?: Document;
}

/** What start-up holds for the life of the page. */
export interface BootState {
  controller: GameController;
  store: KeyValueStore | undefined;
  repo: SaveRepository | undefined;
  activity: ActivityPanelHandle | undefined;
  syncEngine(): SyncEngineHandle | undefined;
}

/** Whether the device's storage quota leaves room for this many more characters of text; true when unknown. */
async function hasRoomFor(characters: number): Promise<boolean> {
  const estimate = await globalThis.navigator?.storage?.estimate?.();
  if (estimate?.quota === undefined || estimate.usage === undefined) return true;
  // Stored text takes up to two bytes a character, and the database needs room around it.
  return estimate.quota - estimate.usage > characters * 2 * 1.5;
}

/** Runs a background step; its failure, at once or later, goes to the developer log and stops nothing else. */
function inBackground(label: string, step: () => unknown): void {
  try {
    const outcome = step();
    if (outcome instanceof Promise) outcome.catch((error: unknown) => devLog.warn(label, error));
  } catch (error) {
    devLog.warn(label, error);
  }
}

/** A start-up step whose failure must not keep the game from running. */
function guarded<T>(label: string, step: () => T): T | undefined {
  try {
    return step();
  } catch (error) {
    devLog.error(label, error);
    return undefined;
  }
}

async function loadSave(
  environment: KeyValueEnvironment | undefined,
  doc: Document,
  channel: BroadcastChannel | undefined,
): Promise<{ save: SaveDocument; store: KeyValueStore | undefined; repo: SaveRepository | undefined }> {
  let store: KeyValueStore | undefined;
  try {
    store = await openKeyValueStore(environment);
    const view = doc.defaultView;
    const repo = new SaveRepository(store, new SimpleStorageStore(environment?.storage), undefined, {
      ...(view === null ? {} : { scheduleMirror: idleMirrorScheduler(view) }),
      onStored: () => announceStored(channel),
    });
    const loaded = await repo.load();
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

/**
 * Runs a likely tap once on a copy while the page is idle, with the rewards' reader when its code may
 * be fetched ahead of need (see `savesData`).
 */
function warmUpWhenIdle(view: Window | null, getSave: () => SaveDocument): void {
  const idle = (step: () => void) => view?.requestIdleCallback?.(step, { timeout: 5000 });
  idle(() => {
    if (savesData(view)) {
      warmTapPath(getSave(), new Date());
      return;
    }
    import("./rewards").then(
      (rewards) => idle(() => warmTapPath(getSave(), new Date(), rewards.rewardGroup)),
      () => idle(() => warmTapPath(getSave(), new Date())),
    );
  });
}

/** Starts the game; runs once when the page's code is loaded. */
export async function boot(options: BootOptions = {}): Promise<BootState> {
  const parts = options.parts ?? shellParts;
  const doc = options.doc ?? document;
  const channel = openSaveChannel();
  // Fetched while the save is read, so a first day's card is in the first frame and moves nothing.
  const welcome = loadWelcomeScreen().catch((error: unknown) => {
    devLog.warn("No se pudo cargar la bienvenida", error);
    return undefined;
  });
  const { save, store, repo } = await loadSave(options.storage, doc, channel);
  const welcomeScreen = await welcome;

  let syncEngine: SyncEngineHandle | undefined;
  let activity: ActivityPanelHandle | undefined;

  // The offline side registers its worker once the page has loaded: its code need not come first.
  let offline: OfflineSupport | undefined;
  import("./offline").then(
    (module) => {
      offline = module.startOfflineSupport({ doc });
    },
    (error: unknown) => devLog.warn("No se pudo preparar el juego sin conexión", error),
  );
  const controller = GameController({
    repo,
    initial: save,
    onSaved: (saved) => {
      syncEngine?.notifyLocalChange();
      void offline?.requestPersistence(saved);
    },
    onRendered: () => activity?.render(),
    ...pageEffects(doc),
    screens: welcomeScreen === undefined ? gameScreens : [welcomeScreen, ...gameScreens],
    doc,
  });
  // The dashboard is drawn: the mark the start-up figures are read from.
  doc.body.classList.remove(LOADING_CLASS);
  globalThis.performance?.mark?.("gloamreach-drawn");
  // Once the first pass is on the screen, what changes from now on fades as the style sheet says.
  afterNextFrame(doc.defaultView, () => doc.body.classList.remove(STARTING_CLASS));
  // The "Datos" tab reads its automatic backup once its code is in, and again each time it is shown.
  wirePage(doc, controller, {
    ...(repo === undefined ? {} : { readAutoBackup: () => repo.readAutoBackup() }),
    hasRoomFor,
  });
  if (repo !== undefined) {
    followOtherTabs({
      channel,
      doc,
      expectedText: () => repo.expectedText(),
      readStoredText: () => repo.readStoredText(),
      adoptStored: controller.adoptStored,
    });
    // A page closed before its idle time still leaves the legacy keys matching the save.
    flushWhenHidden(doc, () => void repo.flushMirror());
  }
  rollOverDays(doc, () => new Date(), controller.render);
  warmUpWhenIdle(doc.defaultView, controller.getSave);

  installDebugHandle({
    getSave: controller.getSave,
    // Every write started so far, the legacy mirror waiting for idle time included.
    flush: async () => {
      await controller.flush();
      await repo?.flushMirror();
    },
    sync: () => syncEngine?.sync(),
    benchmark: {
      render: controller.render,
      run: (action) => {
        if (!isKnownAction(action)) throw new Error(`unknown action: ${action.type}`);
        return controller.run(action);
      },
    },
  });

  activity = guarded("No se pudo crear el panel de actividad", () =>
    parts.activity?.start({ getSave: controller.getSave, run: controller.run }),
  );
  inBackground("Falló la lectura inicial de actividad", () => activity?.sync(false));

  inBackground("No se pudieron borrar las cachés antiguas", () => clearOldCaches());

  const account = parts.account;
  if (account !== undefined) {
    guarded("No se pudo crear el panel de cuenta", () =>
      account.start((session, client) => {
        // Without a repository the fresh in-memory save must never reach the cloud.
        if (repo === undefined || store === undefined) return;
        syncEngine ??= account.createSyncEngine({
          client,
          metaStore: store,
          deviceId: getDeviceId(),
          getLocal: controller.getSave,
          applyRemote: (remote) => controller.replace(remote, "before-cloud-download"),
        });
        syncEngine.setUser(sessionUserId(session));
      }),
    );
  }

  const view = doc.defaultView;
  const visible = () => doc.visibilityState === "visible";
  const syncPass = () => inBackground("Falló la sincronización", () => syncEngine?.sync());
  view?.addEventListener("online", syncPass);
  doc.addEventListener("visibilitychange", () => {
    if (!visible()) return;
    syncPass();
    inBackground("Falló la lectura de actividad", () => activity?.sync(false));
  });
  setInterval(() => {
    if (visible()) syncPass();
  }, SYNC_INTERVAL_MS);

  return { controller, store, repo, activity, syncEngine: () => syncEngine };
}
