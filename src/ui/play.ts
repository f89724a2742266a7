// The page's play side, loaded right after the first frame: the game controller with the game's rules,
// the page's controls, the other tabs, the day rollover, and the parts plugged in after them (the
// activity side, the account and its cloud sync). The first frame needs none of it.

import type { ActivityPanelHandle } from "../activity";
import { isKnownAction, type SaveDocument } from "../core";
import { devLog } from "../shared";
import {
  isLoggedAction,
  type KeyValueStore,
  type LoggedAction,
  type SaveRepository,
  type StoredLog,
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
import { announce } from "./other-tabs";
import { pageEffects, wirePage } from "./page";
import { flushWhenHidden, rollOverDays } from "./page-lifecycle";
import type { PageScreens } from "./page-screens";
import type { ShellParts } from "./parts";
import { showSaveBanner } from "./save-banner";
import type { TabMessage } from "./save-keeper";
import { warmUpSteps } from "./warm-up";

/** How often a sync pass runs while the page is visible. */
export const SYNC_INTERVAL_MS = 60_000;

/** What start-up holds for the life of the page. */
export interface BootState {
  controller: GameController;
  store: KeyValueStore | undefined;
  repo: SaveRepository | undefined;
  activity: ActivityPanelHandle | undefined;
  syncEngine(): SyncEngineHandle | undefined;
}

/** What the first frame leaves to the play side. */
export interface PlayInputs {
  parts: ShellParts;
  doc: Document;
  channel: BroadcastChannel | undefined;
  save: SaveDocument;
  store: KeyValueStore | undefined;
  repo: SaveRepository | undefined;
  loadedLog: { base: SaveDocument; log: StoredLog } | undefined;
  /** The screens the first frame drew, which the controller draws from now on. */
  screens: PageScreens;
}

/** What the play side gives start-up, besides the page's state. */
export interface Play {
  state: BootState;
  /** The other tabs' messages and the store's rereads, which start-up has followed since the first frame. */
  receive(message: TabMessage): void;
  refresh(): Promise<void>;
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
 * Runs a likely tap once on a copy while the page is idle, with the rewards' reader when its code may
 * be fetched ahead of need (see `savesData`), and lays out a toast unseen.
 */
function warmUpWhenIdle(view: Window | null, getSave: () => SaveDocument): void {
  const idle = (step: () => void) => view?.requestIdleCallback?.(step, { timeout: 5000 });
  const inTurn = (steps: readonly (() => void)[]) => {
    const [step, ...rest] = steps;
    if (step !== undefined)
      idle(() => {
        step();
        inTurn(rest);
      });
  };
  if (savesData(view)) {
    inTurn(warmUpSteps(getSave));
    return;
  }
  idle(() => {
    import("./rewards").then(
      (rewards) =>
        inTurn([
          ...warmUpSteps(getSave, rewards.rewardGroup),
          () => {
            if (view !== null) rewards.warmToastText(view.document);
          },
        ]),
      () => inTurn(warmUpSteps(getSave)),
    );
  });
}

/** Creates the controller, which settles and draws the save, then wires the page and plugs in the parts. */
export function startPlay(inputs: PlayInputs): Play {
  const { parts, doc, channel, save, store, repo, loadedLog } = inputs;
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
    drawn: inputs.screens,
    doc,
  });
  undo = controller.undo;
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
    // A page put away folds its log into the snapshot, and its legacy keys match the save.
    flushWhenHidden(doc, () => {
      void controller.snapshot().then(() => repo.flushMirror());
    });
    inBackground("No se pudo ordenar el registro de cambios", () => repo.dropUntrackedCopies());
    checkLegacyRecords(repo, controller, doc);
  }
  rollOverDays(doc, () => new Date(), controller.settle);
  warmUpWhenIdle(doc.defaultView, controller.getSave);

  installDebugHandle({
    getSave: controller.getSave,
    flush: () => controller.flush(),
    // Every change folded into the snapshot, and the legacy mirror waiting for idle time written now,
    // in the steps the page's own idle time would write it in.
    store: async () => {
      await controller.flush();
      await controller.snapshot(true);
      await repo?.flushMirror(true);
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

  return {
    state: { controller, store, repo, activity, syncEngine: () => syncEngine },
    receive: controller.receive,
    refresh: controller.refresh,
  };
}
