/*
 * Checks which health provider gets chosen, what each environment is described as, how a pending
 * operation is bounded in time and how a failure of unknown shape becomes text. A hand-made bridge
 * and a counting module loader take the place of the native side, so both app platforms and the
 * browser can be tried in one run. The time-limit tests hold a promise's settling function
 * themselves and move a fake clock, which lets them place a result just before or after the limit.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { withTimeout } from "../../shared";
import { createHealthProvider, environmentLine } from "./create";
import { failureMessage } from "./failure";
import { FakeHealth, fakeModuleLoader } from "./fake-health";
import { NativeHealthProvider } from "./native-provider";
import type { NativeBridge } from "./plugin";
import { WebHealthProvider } from "./web-provider";

/**
 * The plugin counts as registered only under the exact name "Health", so code asking for it under
 * another name would see it as absent on either platform.
 */
const bridge = (platform: string, native: boolean, plugin: boolean): NativeBridge => ({
  getPlatform: () => platform,
  isNativePlatform: () => native,
  isPluginAvailable: (name) => plugin && name === "Health",
});

// Two withTimeout tests install fake timers. Restoring them here also covers a test that fails
// halfway, whose frozen clock would otherwise hang later tests that wait on real time.
afterEach(() => {
  vi.useRealTimers();
});

describe("WebHealthProvider", () => {
  it("answers at once with nothing to read", async () => {
    const web = new WebHealthProvider();
    expect(web.name).toBe("Navegador");
    expect(await web.availability()).toEqual({ available: false, reason: "web" });
    expect(await web.requestPermissions()).toEqual({ granted: [], denied: [] });
    expect(await web.requestActivityPermissions(true)).toBe(false);
    expect(await web.readDaily(15, true)).toEqual([]);
    await expect(web.openSettings()).resolves.toBeUndefined();
    await expect(web.diagnose(30)).rejects.toThrow("not-available");
  });
});

describe("createHealthProvider", () => {
  it.each([
    ["android", "Health Connect"],
    ["ios", "Apple Salud"],
  ])("inside the native app on %s gives the native provider named %s", (platform, name) => {
    const loader = fakeModuleLoader(new FakeHealth());
    const provider = createHealthProvider(bridge(platform, true, true), loader.load);
    expect(provider).toBeInstanceOf(NativeHealthProvider);
    expect(provider.name).toBe(name);
    // No method of the provider has been called yet, so the count of 1 shows that creating it
    // already asks the loader for the plugin module.
    expect(loader.loads()).toBe(1);
  });

  it("in the browser gives the browser provider and never requests the plugin", () => {
    const loader = fakeModuleLoader(new FakeHealth());
    expect(createHealthProvider(bridge("web", false, false), loader.load)).toBeInstanceOf(WebHealthProvider);
    expect(loader.loads()).toBe(0);
  });

  it("uses the real bridge, which outside the app reports the browser", () => {
    expect(createHealthProvider()).toBeInstanceOf(WebHealthProvider);
  });
});

describe("environmentLine", () => {
  it.each([
    [bridge("android", true, true), "versión 0.4.12 · android · nativa: sí · plugin: registrado"],
    [bridge("ios", true, false), "versión 0.4.12 · ios · nativa: sí · plugin: no registrado"],
    [bridge("web", false, false), "versión 0.4.12 · web · nativa: no · plugin: no registrado"],
  ])("describes the bridge", (native, line) => {
    expect(environmentLine(native)).toBe(line);
  });

  it("reads the real bridge by default", () => {
    expect(environmentLine()).toBe("versión 0.4.12 · web · nativa: no · plugin: no registrado");
  });
});

describe("withTimeout", () => {
  it("gives the outcome of an operation that settles in time", async () => {
    await expect(withTimeout(Promise.resolve(7), 10, "late")).resolves.toBe(7);
    await expect(withTimeout(Promise.reject(new Error("broken")), 10, "late")).rejects.toThrow("broken");
  });

  it("fails with the message once the time is up and drops what comes later", async () => {
    vi.useFakeTimers();
    // The promise executor runs synchronously, so this placeholder is replaced by the real
    // resolver before the test calls it.
    let finish: (value: string) => void = () => {};
    const bounded = withTimeout(new Promise<string>((done) => (finish = done)), 5000, "sin respuesta");
    const outcome = bounded.then(
      (value) => `value ${value}`,
      (failure: unknown) => failureMessage(failure),
    );
    // The value arrives at 4999 ms of 5000, so it still wins, and the last millisecond must not
    // turn the outcome into a timeout.
    await vi.advanceTimersByTimeAsync(4999);
    finish("too late");
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe("value too late");

    const hanging = withTimeout(new Promise<string>(() => {}), 5000, "sin respuesta");
    // The handler is attached before the clock moves. Attached afterwards, the rejection would
    // occur with nobody listening and be reported as unhandled.
    const failed = hanging.catch((failure: unknown) => failureMessage(failure));
    await vi.advanceTimersByTimeAsync(5000);
    expect(await failed).toBe("sin respuesta");
  });

  it("ignores a failure that comes after the time is up", async () => {
    vi.useFakeTimers();
    let fail: (failure: Error) => void = () => {};
    const bounded = withTimeout(
      new Promise<string>((_done, reject) => (fail = reject)),
      100,
      "sin respuesta",
    );
    const failed = bounded.catch((failure: unknown) => failureMessage(failure));
    await vi.advanceTimersByTimeAsync(100);
    // The limit has already decided the outcome at 100 ms, so this rejection must neither replace
    // the message nor surface as an unhandled one.
    fail(new Error("late failure"));
    expect(await failed).toBe("sin respuesta");
  });
});

describe("failureMessage", () => {
  it.each([
    [new Error("quota"), "quota"],
    [{ message: "from the bridge", code: "UNAVAILABLE" }, "from the bridge"],
    ["plain text", "plain text"],
    [new Error(""), "Error"],
    [42, "42"],
  ])("shows %j as %j", (failure, text) => {
    // A message is taken from plain objects as well as from errors. An error with an empty message
    // falls back to "Error", and a value without a message, such as 42, is turned into a string.
    expect(failureMessage(failure)).toBe(text);
  });
});
