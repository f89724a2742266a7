// Start-up: open the storage, load the save, create the controller, then plug in the other parts.

import type { ActivityPanelHandle } from "../activity";
import { createSave, isKnownAction, NewerSaveVersionError, type SaveDocument, totalMissions } from "../core";
import { afterNextFrame, devLog, withTimeout } from "../shared";
import {
  isLoggedAction,
  type KeyValueEnvironment,
  type KeyValueStore,
  type LoggedAction,
  ObjectDatabaseStore,
  openKeyValueStore,
  SaveRepository,
  SimpleStorageStore,
} from "../storage";
import {
  type CloudHistory,
  loadCloudHistory,
  type SyncEngineHandle,
  sessionUserId,
  type UnsyncedActions,
} from "../sync";
import { clearOldCaches } from "./caches";
import { GameController } from "./controller";
import { installDebugHandle } from "./debug-handle";
import { getDeviceId } from "./device-id";
import type { OfflineSupport } from "./offline";
import { savesData } from "./on-demand";
import { announce, followOtherTabs, openSaveChannel } from "./other-tabs";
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

/** The longest start-up waits for the device's storage to open, and then to read the save. */
export const OPEN_TIMEOUT_MS = 4_000;
export const LOAD_TIMEOUT_MS = 10_000;

/** The page's class until its first render pass has run: the main area is not shown before it. */
export const LOADING_CLASS = "gr-loading";

/** How often a sync pass runs while the page is visible. */
export const SYNC_INTERVAL_MS = 60_000;

export interface BootOptions {
  /** The parts to plug in; those of this build by default. */
  parts?: ShellParts;
  /** IndexedDB and localStorage to use; the web view's by default. */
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

/**
 * What loading left until after the first frame, since it reads localStorage: a legacy pair changed
 * from outside, or a run kept in localStorage, is taken into the store, and the page builds on it
 * with its own changes played on top.
 */
function checkLegacyRecords(repo: SaveRepository, controller: GameController, doc: Document): void {
  inBackground("No se pudieron revisar los datos anteriores", async () => {
    const { changed, warnings } = await repo.checkOutside();
    for (const warning of warnings) devLog.warn(warning);
    if (warnings.length > 0) showSaveBanner(warnings.join(" "), doc);
    if (changed) await controller.refresh();
  });
}

/**
 * The actions since the last confirmed sync, as the log keeps them. A pass that found them not all known
 * starts knowing them again from when it read: the save it synced held everything before.
 */
function unsyncedActionsOf(repo: SaveRepository): UnsyncedActions {
  let unknownSince: string | undefined;
  return {
    read: async () => {
      const actions = await repo.readUnsynced();
      unknownSince = actions === undefined ? new Date().toISOString() : undefined;
      return actions;
    },
    confirm: (actions) => repo.confirmSynced(actions.filter(isLoggedAction), unknownSince),
  };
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
  const { save, store, repo } = await loadSave(options.storage, doc);
  const loadedLog = repo?.loadedLog();
  // A first day's card is drawn in the first frame, so it moves nothing. A save with a mission done is
  // past it: neither its code nor the device's preference is needed, and localStorage, which the
  // browser reads whole at its first touch, is left until after the first frame.
  const welcomeScreen =
    totalMissions(save.game) > 0
      ? undefined
      : await loadWelcomeScreen().catch((error: unknown) => {
          devLog.warn("No se pudo cargar la bienvenida", error);
          return undefined;
        });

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
  // The toasts' "Deshacer" reaches the controller once it exists; a change made before cannot be undone.
  let undo: ((entry: LoggedAction) => Promise<boolean>) | undefined;
  const controller = GameController({
    repo,
    initial: save,
    ...(loadedLog === undefined
      ? {}
      : { log: { base: loadedLog.base, entries: loadedLog.log.entries, damaged: loadedLog.log.damaged } }),
    announce: (message) => announce(channel, message),
    onSaved: (saved) => {
      // The moment a change is on the device: what the speed figures of a tap are read against.
      globalThis.performance?.mark?.("gloamreach-stored");
      syncEngine?.notifyLocalChange();
      void offline?.requestPersistence(saved);
    },
    onRendered: () => activity?.render(),
    ...pageEffects(doc, (entry) => undo?.(entry) ?? Promise.resolve(false)),
    screens: welcomeScreen === undefined ? gameScreens : [welcomeScreen, ...gameScreens],
    doc,
  });
  undo = controller.undo;
  // The dashboard is drawn: the mark the start-up figures are read from.
  doc.body.classList.remove(LOADING_CLASS);
  globalThis.performance?.mark?.("gloamreach-drawn");
  // Once the first pass is on the screen, what changes from now on fades as the style sheet says.
  afterNextFrame(doc.defaultView, () => doc.body.classList.remove(STARTING_CLASS));
  if (repo !== undefined) afterNextFrame(doc.defaultView, () => checkLegacyRecords(repo, controller, doc));
  // The signed-in player's cloud history, for the list in "Datos"; set by every sign-in report.
  let cloudHistory: CloudHistory | undefined;
  let latestSession: Parameters<typeof sessionUserId>[0] = null;
  const dataPanel = wirePage(doc, controller, {
    ...(repo === undefined
      ? {}
      : {
          readAutoBackup: () => repo.readAutoBackup(),
          autoBackups: { list: () => repo.listAutoBackups(), load: (id) => repo.loadAutoBackup(id) },
          cloudCopies: {
            list: async () => cloudHistory?.list(),
            load: async (id) => cloudHistory?.load(id),
          },
        }),
    hasRoomFor,
  });
  if (repo !== undefined) {
    followOtherTabs({ channel, doc, receive: controller.receive, refresh: controller.refresh });
    // A page put away folds its log into the snapshot, and its legacy keys match the save.
    flushWhenHidden(doc, () => {
      void controller.snapshot().then(() => repo.flushMirror());
    });
    inBackground("No se pudo ordenar el registro de cambios", () => repo.dropUntrackedCopies());
  }
  rollOverDays(doc, () => new Date(), controller.settle);
  warmUpWhenIdle(doc.defaultView, controller.getSave);

  installDebugHandle({
    getSave: controller.getSave,
    flush: () => controller.flush(),
    // Every change folded into the snapshot, the legacy mirror waiting for idle time included.
    store: async () => {
      await controller.flush();
      await controller.snapshot(true);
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
          // The actions since the last confirmed sync, which a merge plays again on the cloud's save.
          unsyncedActions: unsyncedActionsOf(repo),
          applyRemote: async (remote, reason = "before-cloud-download") => {
            try {
              await controller.replace(remote, reason);
            } finally {
              // The backup just taken is the newest now: "Datos" must not go on showing the one before.
              inBackground("No se pudo leer la copia automática", () => dataPanel.refresh());
            }
          },
        });
        const userId = sessionUserId(session);
        latestSession = session;
        cloudHistory = undefined;
        if (userId !== undefined) {
          inBackground("No se pudo leer el historial de la nube", () =>
            loadCloudHistory().then((module) => {
              // Only the newest report counts: a sign-out or another account may have come meanwhile.
              if (sessionUserId(latestSession) !== userId) return;
              cloudHistory = module.isRemoteSaveClient(client)
                ? new module.CloudHistory(client, userId)
                : undefined;
            }),
          );
        }
        inBackground("No se pudo leer la copia automática", () => dataPanel.refresh());
        syncEngine.setUser(userId);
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
