// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { createSave } from "../core";
import { lazyScreen } from "./lazy-screen";
import type { RenderPass, ScreenHost } from "./screen-host";
import { showTab } from "./tabs";

const host: ScreenHost = {
  doc: document,
  getSave: () => createSave(new Date(2025, 2, 9)),
  handlers: {
    selectTitle: vi.fn(),
    saveCharacter: vi.fn(),
    equip: vi.fn(),
    use: vi.fn(),
  },
};

/**
 * The minute marks which pass was drawn. Each call builds a new object, which matters because
 * `lazyScreen` compares passes by identity to skip one it has already drawn.
 */
const pass = (minute: number): RenderPass => ({
  save: host.getSave(),
  now: new Date(2025, 2, 9, 12, minute),
});

describe("lazyScreen", () => {
  it("loads when the page is idle after its first paint, then draws the latest pass at once and every pass after", async () => {
    const drawn: number[] = [];
    // Three steps: `load` resolves to a factory, the factory takes the host and returns the
    // screen, and the screen records the minute of each pass it draws.
    const load = vi.fn(async () => () => (p: RenderPass) => drawn.push(p.now.getMinutes()));
    const screen = lazyScreen(load)(host);
    screen?.(pass(1));
    // Pass 2 replaces pass 1 before the code has loaded, so the first drawing is [2] and pass 1 is
    // never drawn.
    screen?.(pass(2));
    expect(load).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(drawn).toEqual([2]));
    screen?.(pass(3));
    expect(drawn).toEqual([2, 3]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("reports a screen that cannot be loaded, and later passes stop nothing", async () => {
    // Serves both to keep the expected error out of the test output and to tell when the failed
    // load has been handled.
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const screen = lazyScreen(() => Promise.reject(new Error("offline")))(host);
    await vi.waitFor(() => expect(errors).toHaveBeenCalled());
    // After the failure there is still no screen, so a pass is only noted.
    expect(() => screen?.(pass(4))).not.toThrow();
  });
});

describe("lazyScreen for a tab's section", () => {
  it("draws nothing while its section is hidden, and the latest pass as soon as it is shown", async () => {
    document.body.innerHTML = `<nav><button data-tab="home">Inicio</button><button data-tab="codex">Códice</button></nav>
      <section id="home"></section><section id="codex" hidden></section>`;
    const drawn: number[] = [];
    const screen = lazyScreen(
      async () => () => (p: RenderPass) => drawn.push(p.now.getMinutes()),
      "codex",
    )(host);
    screen?.(pass(1));
    // Long enough for the idle load to finish. The screen is then ready but its section is hidden,
    // which is why showing the tab below draws pass 2 synchronously, with no wait.
    await new Promise((done) => setTimeout(done, 50));
    screen?.(pass(2));
    expect(drawn).toEqual([]);
    showTab(document, "codex");
    expect(drawn).toEqual([2]);
    screen?.(pass(3));
    expect(drawn).toEqual([2, 3]);
    showTab(document, "home");
    // Noted while hidden, then drawn by the first return to the tab. The second `showTab` finds
    // that the latest pass is the drawn one, so 4 appears once.
    screen?.(pass(4));
    showTab(document, "codex");
    showTab(document, "codex");
    expect(drawn).toEqual([2, 3, 4]);
  });

  it("on a connection that saves data, loads only when its section is first shown", async () => {
    document.body.innerHTML = `<nav><button data-tab="home">Inicio</button><button data-tab="codex">Códice</button></nav>
      <section id="home"></section><section id="codex" hidden></section>`;
    // Must be set before `lazyScreen` runs, since the connection is read once, when the screen is
    // made. `configurable` lets the `finally` block delete it, so later tests do not inherit a
    // data-saving browser.
    Object.defineProperty(navigator, "connection", { value: { saveData: true }, configurable: true });
    try {
      const drawn: number[] = [];
      const load = vi.fn(async () => () => (p: RenderPass) => drawn.push(p.now.getMinutes()));
      const screen = lazyScreen(load, "codex")(host);
      screen?.(pass(1));
      await new Promise((done) => setTimeout(done, 50));
      expect(load).not.toHaveBeenCalled();
      showTab(document, "codex");
      // Showing the tab starts the load, and pass 1, noted earlier, is drawn when it resolves.
      await vi.waitFor(() => expect(drawn).toEqual([1]));
      showTab(document, "codex");
      expect(load).toHaveBeenCalledTimes(1);
    } finally {
      Reflect.deleteProperty(navigator, "connection");
    }
  });
});
