// Makes a page look like the Android app to Capacitor: the web view's `androidBridge` and
// the scripts the native side puts into every page, installed before the page's own
// scripts. The page's real @capacitor/core and the real plugins' JavaScript then send
// their calls over the bridge, where the fake plugins given here answer them in Node.

import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "@playwright/test";

/** One call a plugin's JavaScript sent to the native side. */
export interface NativeCall {
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/** A failure the native side reports; the page receives it as a Capacitor exception. */
export class NativeFailure extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** A fake native plugin: each method answers with the call's result, or throws to fail it. */
export type FakePlugin = Record<string, (options: Record<string, unknown>) => unknown>;

export interface FakeAndroid {
  /** Every plugin call the page made, in order. */
  readonly calls: NativeCall[];
  /** The calls of one method. */
  callsOf(pluginId: string, methodName: string): NativeCall[];
}

const require = createRequire(import.meta.url);

/** The bridge script the native side injects, from the same Capacitor release as the page's core. */
function nativeBridgeSource(): string {
  const androidPackage = require.resolve("@capacitor/android/package.json");
  return readFileSync(
    androidPackage.replace(/package\.json$/, "capacitor/src/main/assets/native-bridge.js"),
    "utf8",
  );
}

// Runs in the page: stands in for the Java object the web view exposes as `androidBridge`.
// The bridge script posts each call as JSON text and expects the answer through `onmessage`.
function bridgeStub(binding: string): void {
  const page = window as unknown as Record<string, unknown>;
  const answer = (call: unknown) =>
    (page[binding] as (call: unknown) => Promise<Record<string, unknown>>)(call);
  const bridge = {
    onmessage: undefined as undefined | ((event: { data: string }) => void),
    postMessage(text: string) {
      const call = JSON.parse(text) as Record<string, unknown>;
      // Log lines and page errors carry a type and expect no answer.
      if (typeof call.type === "string") return;
      void answer(call).then((result) => {
        if (call.callbackId === "-1") return;
        bridge.onmessage?.({
          data: JSON.stringify({
            callbackId: call.callbackId,
            pluginId: call.pluginId,
            methodName: call.methodName,
            ...result,
          }),
        });
      });
    },
  };
  page.androidBridge = bridge;
}

/**
 * Installs the fake Android app on the page before its next navigation. The native side's
 * plugin list (`PluginHeaders`) names each fake plugin with its methods, all promise-returning.
 */
export async function installAndroidBridge(
  page: Page,
  plugins: Record<string, FakePlugin>,
): Promise<FakeAndroid> {
  const calls: NativeCall[] = [];
  const binding = "__fakeAndroidNative";
  await page.exposeBinding(binding, async (_source, raw: NativeCall & { callbackId: string }) => {
    const call: NativeCall = {
      pluginId: raw.pluginId,
      methodName: raw.methodName,
      options: raw.options ?? {},
    };
    calls.push(call);
    const method = plugins[call.pluginId]?.[call.methodName];
    if (method === undefined) {
      return {
        success: false,
        error: { message: `${call.pluginId}.${call.methodName} is not implemented`, code: "UNIMPLEMENTED" },
      };
    }
    try {
      return { success: true, data: (await method(call.options)) ?? {} };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      const code = error instanceof NativeFailure ? error.code : undefined;
      return { success: false, error: code === undefined ? { message } : { message, code } };
    }
  });
  const headers = Object.entries(plugins).map(([name, methods]) => ({
    name,
    methods: Object.keys(methods).map((method) => ({ name: method, rtype: "promise" })),
  }));
  // The order of the native side's own injection: globals, the bridge, then the plugin list.
  await page.addInitScript({
    content: [
      "window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };",
      `(${bridgeStub.toString()})(${JSON.stringify(binding)});`,
      nativeBridgeSource(),
      `window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`,
    ].join("\n\n"),
  });
  return {
    calls,
    callsOf: (pluginId, methodName) =>
      calls.filter((call) => call.pluginId === pluginId && call.methodName === methodName),
  };
}
