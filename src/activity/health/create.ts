// Choosing the provider at start-up, and the environment line the diagnostics show.

import { Capacitor } from "@capacitor/core";
import { APP_VERSION } from "./app-info";
import { NativeHealthProvider } from "./native-provider";
import type { HealthModule, NativeBridge } from "./plugin";
import type { HealthProvider } from "./provider";
import { WebHealthProvider } from "./web-provider";

/** The plugin's module, fetched only when called: the browser build never asks for it. */
function loadHealthPlugin(): Promise<HealthModule> {
  return import("@capgo/capacitor-health");
}

/** The native provider inside the native app, the browser provider elsewhere. */
export function createHealthProvider(
  bridge: NativeBridge = Capacitor,
  loadModule: () => Promise<HealthModule> = loadHealthPlugin,
): HealthProvider {
  return bridge.isNativePlatform()
    ? new NativeHealthProvider(loadModule, bridge.getPlatform())
    : new WebHealthProvider();
}

/** "versión 0.4.12 · {platform} · nativa: {sí|no} · plugin: {registrado|no registrado}". */
export function environmentLine(bridge: NativeBridge = Capacitor): string {
  const native = bridge.isNativePlatform() ? "sí" : "no";
  const plugin = bridge.isPluginAvailable("Health") ? "registrado" : "no registrado";
  return `versión ${APP_VERSION} · ${bridge.getPlatform()} · nativa: ${native} · plugin: ${plugin}`;
}
