// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createSave } from "../../core";
import { activityPartOf } from "./activity-part";
import type { ActivityHealthSource } from "./health-source";

/**
 * Months count from zero, so this is noon on 12 March 2025, built from local parts so that the
 * calendar day is the same in every time zone.
 */
const NOW = new Date(2025, 2, 12, 12);

function provider(log: string[]): ActivityHealthSource {
  return {
    requestActivityPermissions: async () => true,
    // Logs each read, so the exact log expected in the order test also proves that starting
    // off-device has read no health data by the time `start` returns.
    readDaily: async () => {
      log.push("read");
      return [];
    },
  };
}

beforeEach(() => {
  document.body.innerHTML = '<div id="activityQuests"></div><div id="activityDiagnostics"></div>';
  vi.spyOn(console, "error").mockImplementation(() => {});
});

describe("the activity part", () => {
  it("creates the provider, hands the same one to the diagnostics, then draws the activity panel", () => {
    const log: string[] = [];
    const made = provider(log);
    const part = activityPartOf({
      createProvider: () => {
        log.push("provider");
        return made;
      },
      diagnosticsPanel: (given) => {
        // Compared by identity: a second provider that merely looks alike would log the other text
        // and fail the order check.
        log.push(given === made ? "diagnostics" : "diagnostics with another provider");
        expect(document.getElementById("activityQuests")?.childElementCount).toBe(0);
      },
      isNative: () => false,
    });
    const save = createSave(NOW);
    const panel = part.start({
      getSave: () => save,
      run: () => ({ save, changed: false, achievements: [], activity: [] }),
    });
    expect(log).toEqual(["provider", "diagnostics"]);
    expect(panel).toBeDefined();
    expect(document.getElementById("activityQuests")?.textContent).toContain("app Android");
  });

  it.each([
    [
      "throws",
      () => {
        // A synchronous throw lands in the `catch` of `start`, while the rejected promise in the
        // next row takes the separate `drawn.catch` path.
        throw new Error("sin contenedor");
      },
    ],
    ["fails later", () => Promise.reject(new Error("sin respuesta"))],
  ])("still builds the activity panel when the diagnostics %s", async (_label, diagnosticsPanel) => {
    const save = createSave(NOW);
    const part = activityPartOf({
      createProvider: () => provider([]),
      diagnosticsPanel,
      isNative: () => true,
    });
    const panel = part.start({
      getSave: () => save,
      run: () => ({ save, changed: false, achievements: [], activity: [] }),
    });
    // One microtask turn lets the handler of the rejected diagnostics run before the checks.
    await Promise.resolve();
    expect(panel).toBeDefined();
    // With the native flag true the panel offers the activation button, not the browser text.
    expect(document.getElementById("activityQuests")?.textContent).toContain("Activar misiones físicas");
  });
});
