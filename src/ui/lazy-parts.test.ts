// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { ActivityPart } from "../activity";
import { createSave } from "../core";
import type { AccountPart } from "../sync";
import { AUTH_STORAGE_KEY } from "../sync/backend-client-build";
import {
  ACCOUNT_BUTTON_ID,
  carriesAuthLink,
  isNativeShell,
  lazyAccountPart,
  lazyActivityPart,
  STORED_SESSION_KEY,
} from "./lazy-parts";
import { showTab } from "./tabs";

describe("isNativeShell", () => {
  it.each([
    ["a plain browser", {}, false],
    ["the Android app's bridge", { androidBridge: {} }, true],
    ["the iOS app's bridge", { webkit: { messageHandlers: { bridge: {} } } }, true],
    ["Safari's own message handlers", { webkit: { messageHandlers: {} } }, false],
    ["a platform the app names", { CapacitorCustomPlatform: { name: "android" } }, true],
    ["the web named as such", { CapacitorCustomPlatform: { name: "web" }, androidBridge: {} }, false],
  ])("%s", (_, globals, native) => {
    // Each case's globals go on an object that inherits from the real window, so nothing leaks
    // into the next case. The last row rests on order: the platform the app names is read before
    // `androidBridge`, so "web" gives false although a bridge is present.
    expect(isNativeShell(Object.assign(Object.create(window), globals))).toBe(native);
  });
});

describe("carriesAuthLink", () => {
  it.each([
    ["#access_token=a&type=signup", "", true],
    ["#error=access_denied&error_description=caducado", "", true],
    ["", "?recovery=1", true],
    ["#missionCard", "", false],
    ["", "?utm=x", false],
  ])("hash %j, query %j", (hash, search, carries) => {
    // Only `hash` and `search` are read, so a plain object will do. An error link counts through
    // its `error_description`; `#missionCard` parses as a parameter of that name, which matches
    // neither key.
    expect(carriesAuthLink({ hash, search })).toBe(carries);
  });

  it("reads the session where the backend client keeps it", () => {
    // The key is declared twice, because the first script must not import the backend client to
    // learn it. If the two drifted apart, a signed-in player's account would not start until the
    // button was pressed.
    expect(STORED_SESSION_KEY).toBe(AUTH_STORAGE_KEY);
  });
});

/**
 * `started` gains one entry per `start` call, so its length is the number of starts.
 */
function accountStub() {
  const started: unknown[] = [];
  const part: AccountPart = {
    start: (onSession) => started.push(onSession),
    createSyncEngine: () => ({ setUser() {}, notifyLocalChange() {}, sync() {} }),
  };
  return { part, started };
}

describe("lazyAccountPart", () => {
  beforeEach(() => {
    // A session left by an earlier test would start the part without a press.
    localStorage.clear();
    document.body.innerHTML = `<button id="${ACCOUNT_BUTTON_ID}">Iniciar sesión</button>`;
  });

  it("starts once the first frame is drawn for a player with a session stored here, and only once", async () => {
    // Any stored string counts as a session here, since only its presence is checked and it is
    // never parsed.
    localStorage.setItem(STORED_SESSION_KEY, "{}");
    const { part, started } = accountStub();
    lazyAccountPart(part).start(() => {});
    // localStorage is not touched on the way to the first frame.
    expect(started).toHaveLength(0);
    await vi.waitFor(() => expect(started).toHaveLength(1));
    // The click handler is still attached after this start, but `startPart` now returns false, so
    // the press neither starts the part again nor is repeated.
    document.getElementById(ACCOUNT_BUTTON_ID)?.click();
    expect(started).toHaveLength(1);
  });

  it("waits for the account button otherwise, starts once, and presses it again for the part", async () => {
    const { part, started } = accountStub();
    lazyAccountPart(part).start(() => {});
    expect(started).toHaveLength(0);
    const presses = vi.fn();
    const button = document.getElementById(ACCOUNT_BUTTON_ID);
    // Added after the lazy part's own listener, this one counts the real press and the repeated
    // one.
    button?.addEventListener("click", presses);
    button?.click();
    expect(started).toHaveLength(1);
    // The start happens inside the first press, while the repeat waits for a timer: hence one
    // start at once and two presses only later.
    await vi.waitFor(() => expect(presses).toHaveBeenCalledTimes(2));
    // The lazy listener was registered with `once`, so this press no longer reaches it.
    button?.click();
    expect(started).toHaveLength(1);
  });
});

describe("lazyActivityPart in a browser", () => {
  beforeEach(() => {
    document.body.innerHTML = `<nav><button data-tab="home">Inicio</button><button data-tab="activity">Actividad</button></nav>
      <section id="home"></section><section id="activity" hidden></section>`;
  });

  it("starts the part when the activity tab is first shown, then runs its first quiet read", async () => {
    const reads: unknown[] = [];
    const render = vi.fn();
    const start = vi.fn(() => ({ render, sync: (manual?: boolean) => reads.push(manual) }));
    const part: ActivityPart = { start };
    const save = createSave(new Date(2025, 2, 9));
    const handle = lazyActivityPart(async () => part).start({
      getSave: () => save,
      run: () => ({ save, changed: false, achievements: [], activity: [] }),
    });
    handle?.render();
    // No panel exists yet, so this call is dropped, not queued. The single `false` expected in
    // `reads` further down comes from the start itself.
    handle?.sync(false);
    // Leaves time for the idle preload, which may fetch the part but must not start it.
    await new Promise((done) => setTimeout(done, 20));
    expect(start).not.toHaveBeenCalled();
    showTab(document, "activity");
    await vi.waitFor(() => expect(reads).toEqual([false]));
    handle?.render();
    expect(render).toHaveBeenCalledTimes(1);
    // `starting` stays true after a successful load, so showing the tab again returns early.
    showTab(document, "activity");
    expect(start).toHaveBeenCalledTimes(1);
  });
});
