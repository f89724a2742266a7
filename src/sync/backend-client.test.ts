/*
 * Checks how the backend's address and key are picked from build variables and page origin, and
 * how the client is loaded and shared. The settings cases call a pure function with plain
 * arguments. The client cases depend on state: the pending promise lives in the client's module,
 * so each one resets the module registry and imports that module afresh, starting with no earlier
 * attempt.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { readBackendSettings } from "./backend-settings";
import { LOCAL_BACKEND_URL, LOCAL_PUBLISHABLE_KEY } from "./local-backend";

describe("readBackendSettings", () => {
  // The build's address wins, then the page origin, then the local one: "  " trims to an empty
  // text and the origin "null" counts as absent, so the third case falls through to the local
  // address.
  it.each([
    [
      "the build's address and key",
      { VITE_BACKEND_URL: "https://x.supabase.co/", VITE_BACKEND_PUBLISHABLE_KEY: "sb_publishable_x" },
      "http://127.0.0.1:4173",
      { url: "https://x.supabase.co", publishableKey: "sb_publishable_x" },
    ],
    [
      "the page's own origin when no address is built in",
      {},
      "http://127.0.0.1:4173",
      { url: "http://127.0.0.1:4173", publishableKey: LOCAL_PUBLISHABLE_KEY },
    ],
    [
      "the local backend off the web",
      { VITE_BACKEND_URL: "  " },
      "null",
      { url: LOCAL_BACKEND_URL, publishableKey: LOCAL_PUBLISHABLE_KEY },
    ],
  ])("takes %s", (_, env, origin, expected) => {
    expect(readBackendSettings(env, origin)).toEqual(expected);
  });
});

describe("createBackendClient", () => {
  afterEach(() => {
    // Without this the stub registered by the failure case would stay in place for later imports
    // of the chunk.
    vi.doUnmock("./backend-client-build");
    vi.resetModules();
  });

  it("creates the client once, for every caller", async () => {
    vi.resetModules();
    const { createBackendClient } = await import("./backend-client");
    const first = createBackendClient();
    // The second call comes before the first is awaited, so this compares the promises themselves:
    // callers share a load still under way.
    expect(createBackendClient()).toBe(first);
    const client = await first;
    expect(client?.auth).toBeDefined();
    expect(typeof client?.from).toBe("function");
  });

  it("gives nothing when the client cannot be loaded, and tries again on a later call", async () => {
    vi.resetModules();
    // Counted outside the factory so that the number survives from the failed load to the next
    // one.
    let loads = 0;
    vi.doMock("./backend-client-build", () => {
      loads += 1;
      if (loads === 1) throw new Error("chunk failed to load");
      return { buildBackendClient: () => ({ auth: {}, from: () => undefined }) };
    });
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { createBackendClient } = await import("./backend-client");
    expect(await createBackendClient()).toBeUndefined();
    expect(await createBackendClient()).toBeDefined();
    expect(loads).toBe(2);
  });
});
