// The offline side of the page: the worker that keeps the game's files for starts without a network, the
// notice of a new version, and the request that the browser keep the save.

import type { SaveDocument } from "../core";
import { SKIP_WAITING, WORKER_URL_POLICY } from "../offline";
import { devLog } from "../shared";
import { isNativeShell } from "./lazy-parts";
import { type PersistentStorage, persistenceRequest, showPersistence } from "./storage-persistence";

export const UPDATE_BANNER_ID = "updateBanner";
export const UPDATE_READY_MESSAGE = "Hay una versión nueva de Gloamreach lista para usar.";
export const UPDATE_BUTTON_LABEL = "Actualizar ahora";

export interface OfflineOptions {
  doc?: Document;
  /** Whether the page comes from the dev server, whose files change with every edit; by default, from the build. */
  dev?: boolean;
  /** Whether the page runs in the Android app, which ships its files itself; by default, the bridge's answer. */
  native?: boolean;
}

export interface OfflineSupport {
  /** Asks the browser, once per page, to keep the game's storage; given each save once it is stored. */
  requestPersistence(saved: SaveDocument): Promise<void>;
}

// Just what the page uses of Trusted Types, which the DOM types do not describe yet. The address the
// policy makes is a TrustedScriptURL, which the browser takes wherever it takes the address as text.
interface ScriptUrlPolicyFactory {
  createPolicy(
    name: string,
    rules: { createScriptURL(input: string): string },
  ): { createScriptURL(input: string): string };
}

function trustedTypesOf(view: object): ScriptUrlPolicyFactory | undefined {
  const factory: unknown = Reflect.get(view, "trustedTypes");
  if (typeof factory !== "object" || factory === null) return undefined;
  const create: unknown = Reflect.get(factory, "createPolicy");
  if (typeof create !== "function") return undefined;
  return {
    createPolicy: (name, rules) => Reflect.apply(create, factory, [name, rules]),
  };
}

/** The worker's address, vouched for where the browser enforces Trusted Types; nothing else passes. */
function workerAddress(view: object, address: string): string {
  const factory = trustedTypesOf(view);
  if (factory === undefined) return address;
  const policy = factory.createPolicy(WORKER_URL_POLICY, {
    createScriptURL(input) {
      if (input !== address) throw new TypeError("not-the-worker");
      return input;
    },
  });
  return policy.createScriptURL(address);
}

/** Shows the new-version notice once, with the button that moves the page to that version. */
function showUpdateBanner(doc: Document, update: () => void): void {
  if (doc.getElementById(UPDATE_BANNER_ID) !== null) return;
  const banner = doc.createElement("div");
  banner.id = UPDATE_BANNER_ID;
  banner.className = "update-banner";
  banner.setAttribute("role", "status");
  doc.body.append(banner);
  const text = doc.createElement("p");
  text.textContent = UPDATE_READY_MESSAGE;
  const button = doc.createElement("button");
  button.type = "button";
  button.className = "btn btn-primary";
  button.textContent = UPDATE_BUTTON_LABEL;
  button.addEventListener("click", update);
  // Filled a moment after the empty region is in the page, so screen readers announce it.
  setTimeout(() => banner.append(text, button), 0);
}

/**
 * Registers the worker and offers each new version once it is installed. The page moves to it only when
 * the player asks, and then reloads, so it never runs one version's code on another's files.
 */
export async function registerOfflineWorker(
  container: ServiceWorkerContainer,
  doc: Document,
  reload: () => void,
): Promise<void> {
  const base = import.meta.env.BASE_URL;
  let asked = false;
  let controlled = container.controller !== null;
  const view = doc.defaultView ?? globalThis;
  const registration = await container.register(workerAddress(view, `${base}sw.js`), { scope: base });
  const offer = () =>
    showUpdateBanner(doc, () => {
      asked = true;
      const waiting = registration.waiting;
      // Without a waiting worker the new version is active already (another tab took it): reload into it.
      if (waiting === null) reload();
      else waiting.postMessage(SKIP_WAITING);
    });
  container.addEventListener("controllerchange", () => {
    if (asked) reload();
    // Another tab moved to the new version; this page still runs the old one.
    else if (controlled) offer();
    controlled = true;
  });
  const watch = (worker: ServiceWorker | null) =>
    worker?.addEventListener("statechange", () => {
      if (worker.state === "installed" && container.controller !== null) offer();
    });
  if (registration.waiting !== null && container.controller !== null) offer();
  watch(registration.installing);
  registration.addEventListener("updatefound", () => watch(registration.installing));
}

async function forgetWorkers(container: ServiceWorkerContainer): Promise<void> {
  const registrations = await container.getRegistrations();
  await Promise.all(registrations.map((registration) => registration.unregister()));
}

/**
 * Starts the offline side: after the first paint, registers the worker (never in the Android app, and on the
 * dev server removes any worker an earlier build left); shows whether the storage is persistent.
 */
export function startOfflineSupport(options: OfflineOptions = {}): OfflineSupport {
  const doc = options.doc ?? document;
  const view = doc.defaultView;
  const storage: PersistentStorage | undefined = view?.navigator.storage;
  const container: ServiceWorkerContainer | undefined = view?.navigator.serviceWorker;
  const dev = options.dev ?? import.meta.env.DEV;
  const native = options.native ?? isNativeShell(view);

  if (view !== null && container !== undefined && !native) {
    const register = () =>
      view.setTimeout(() => {
        const started = dev
          ? forgetWorkers(container)
          : registerOfflineWorker(container, doc, () => view.location.reload());
        started.catch((error: unknown) => devLog.warn("No se pudo preparar el juego sin conexión", error));
      }, 0);
    if (doc.readyState === "complete") register();
    else view.addEventListener("load", register, { once: true });
  }

  showPersistence(storage, doc).catch((error: unknown) =>
    devLog.warn("Falló la línea de almacenamiento", error),
  );
  return { requestPersistence: persistenceRequest(storage, doc) };
}
