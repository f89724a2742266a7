// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import type { SyncStatus } from "../engine";
import { formatDateTime } from "./date-time";
import { authRedirectUrl } from "./redirect-url";
import { renderSyncStatus } from "./sync-status";

beforeEach(() => {
  // The line starts hidden, so finding it visible in the tests proves that rendering reveals it.
  document.body.innerHTML = `<p id="grSyncStatus" hidden></p>`;
});

const line = () => document.getElementById("grSyncStatus") as HTMLElement;

describe("renderSyncStatus", () => {
  // Each row is status, text and tooltip. The tooltip is the raw message for an error, the time
  // with seconds for a finished sync, and empty otherwise.
  it.each<[SyncStatus, string, string]>([
    [{ state: "syncing" }, "☁ Sincronizando…", ""],
    [{ state: "offline" }, "☁ Sin conexión · se sincronizará al volver la red", ""],
    [{ state: "conflict" }, "☁ Elige qué partida conservar", ""],
    [
      { state: "error", message: "invalid-save" },
      "☁ No se pudo sincronizar · se reintentará",
      "invalid-save",
    ],
    [
      { state: "synced", at: "2025-03-09T18:04:05.000Z" },
      "☁ Partida sincronizada",
      "Última sincronización: 9/3/2025, 19:04:05",
    ],
  ])("shows %j", (status, text, title) => {
    renderSyncStatus(status);
    expect([line().textContent, line().title, line().dataset.state, line().hidden]).toEqual([
      text,
      title,
      status.state,
      false,
    ]);
  });

  it("hides the line when signed out, and does nothing on a page without it", () => {
    // An error is rendered first to fill text and tooltip, so the empty values afterwards show
    // that signing out clears them.
    renderSyncStatus({ state: "error", message: "x" });
    renderSyncStatus({ state: "signed-out" });
    expect([line().textContent, line().title, line().hidden]).toEqual(["", "", true]);
    document.body.innerHTML = "";
    expect(() => renderSyncStatus({ state: "synced", at: "x" })).not.toThrow();
  });
});

describe("formatDateTime", () => {
  // The rows need a zone at UTC+1 in March and UTC+2 in July: 00:30 UTC becomes 2:30. `null` must
  // be refused by type, since `new Date(null)` is a valid date in 1970.
  it.each([
    ["2025-03-09T18:04:00.000Z", "9 mar 2025, 19:04"],
    ["2025-07-01T00:30:00.000Z", "1 jul 2025, 2:30"],
    ["ayer", "—"],
    ["", "—"],
    [null, "—"],
    [{}, "—"],
  ])("%j gives %s", (value, text) => {
    expect(formatDateTime(value)).toBe(text);
  });
});

describe("authRedirectUrl", () => {
  const location = { origin: "https://juego.example", pathname: "/app/index.html" };
  // The public address wins only on a native build and when not empty; the last row falls back to
  // the page's address.
  it.each([
    [false, "https://gloamreach.example/", "https://juego.example/app/index.html"],
    [true, "https://gloamreach.example/", "https://gloamreach.example/"],
    [true, "", "https://juego.example/app/index.html"],
  ])("native %s with public address %j gives %s", (native, publicWebUrl, url) => {
    expect(authRedirectUrl({ native, publicWebUrl, location })).toBe(url);
  });

  it("drops the page's query and fragment", () => {
    // `replaceState` changes the address without loading a page, so the call without arguments
    // reads this path from the real location.
    window.history.replaceState(null, "", "/juego/?recovery=1#access_token=x");
    expect(authRedirectUrl()).toBe(`${window.location.origin}/juego/`);
  });
});
