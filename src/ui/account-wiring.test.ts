// @vitest-environment happy-dom
// The account part as start-up plugs it in: the real panel, engine, conflict dialog and status line,
// over a double of the Auth client and the cloud table in memory.

import { beforeEach, describe, expect, it, vi } from "vitest";
import { createSave } from "../core";
import { MemoryStorage } from "../storage";
import { type AccountKit, accountKitFor } from "../sync/account/account-kit";
import { createAccountPart } from "../sync/account/account-part";
import { fakeClient } from "../sync/account/fake-auth";
import { fill, press } from "../sync/account/test-panel";
import { FakeRemoteStore } from "../sync/engine/fake-remote-store";
import { boot } from "./boot";
import { loadPage } from "./test-page";

const EMAIL = "ana@example.com";
const PASSWORD = "secreto-largo";

/**
 * Starts the page with a save on either side, both put in place before `boot` runs. An XP left
 * undefined leaves that side without any save, which is not the same as a save with 0 XP.
 */
async function start(options: { cloudXp?: number; localXp?: number } = {}) {
  const client = fakeClient();
  client.auth.addUser(EMAIL, PASSWORD);
  const store = new FakeRemoteStore();
  if (options.cloudXp !== undefined) {
    const cloud = createSave(new Date(2025, 2, 1));
    cloud.game.xp = options.cloudXp;
    // The key has to be the id that the Auth double gives the user added above; the tests find the
    // uploaded row under the same id.
    store.put("user-1", cloud);
  }
  const storage = new MemoryStorage();
  if (options.localXp !== undefined) {
    const local = createSave(new Date(2025, 2, 1));
    local.game.xp = options.localXp;
    storage.setItem("gloamreach.save", JSON.stringify(local));
  }
  // Both factories hand out the instances made above, so a test can look into the very client and
  // store that the part works with.
  const part = createAccountPart(async () =>
    accountKitFor(
      async () => client,
      () => store,
    ),
  );
  // With `indexedDB` null the save is kept in the given storage, which is where the tests seed it
  // and read it back.
  const state = await boot({ parts: { account: part }, storage: { indexedDB: null, storage } });
  return { client, store, storage, state };
}

/**
 * Goes through the panel as a player does: open the dialog, fill it in, submit. It returns before
 * the sign-in has finished, so callers wait for the sync line or the conflict dialog.
 */
function signIn(): void {
  press("grAccountButton");
  fill({ grAuthEmail: EMAIL, grAuthPassword: PASSWORD });
  press("grAuthSubmit");
}

/**
 * Looked up at each call, so a polling `waitFor` sees the current element and no test holds one
 * from a page loaded earlier.
 */
const line = () => document.getElementById("grSyncStatus");

beforeEach(() => {
  loadPage();
});

describe("the account part at start-up", () => {
  it("puts the panel at the end of the header and creates the engine at the first report, signed out", async () => {
    const { state } = await start();
    expect(document.querySelector("header")?.lastElementChild?.id).toBe("grAuth");
    expect([...(document.getElementById("grAuth")?.children ?? [])].map((element) => element.id)).toEqual([
      "grAccountButton",
      "grAuthStatus",
      "grSyncStatus",
      "grAuthDialog",
    ]);
    expect(document.getElementById("grAccountButton")?.textContent?.trim()).toBe("Iniciar sesión");
    // The kit arrives through a promise and the first sign-in report comes after it, so the engine
    // may not exist yet when `boot` resolves.
    await vi.waitFor(() => expect(state.syncEngine()).toBeDefined());
    expect(line()?.hidden).toBe(true);
  });

  // Only the device holds a save here, so there is nothing to choose between and the upload goes
  // ahead without a dialog.
  it("uploads a signed-in player's save and shows the line, hidden again after signing out", async () => {
    const { store, storage, state } = await start({ localXp: 40 });
    signIn();
    await vi.waitFor(() => expect(line()?.textContent).toBe("☁ Partida sincronizada"));
    expect(store.row("user-1")?.save.game.xp).toBe(40);
    // The sync record kept on the device names the user it belongs to.
    expect(JSON.parse(storage.getItem("gloamreach.sync") ?? "{}").userId).toBe("user-1");
    expect(state.syncEngine()).toBeDefined();

    press("grAuthLogout");
    await vi.waitFor(() => expect(line()?.hidden).toBe(true));
  });

  // 40 XP on the device and 300 in the cloud make both sides count as progress, so neither may
  // replace the other without an answer.
  it("asks the player when both saves hold progress, and adopts the chosen cloud save after a backup", async () => {
    const { storage, state } = await start({ cloudXp: 300, localXp: 40 });
    signIn();
    await vi.waitFor(() => expect(document.getElementById("grSyncDialog")).not.toBeNull());
    expect(line()?.textContent).toBe("☁ Elige qué partida conservar");
    document.querySelector<HTMLButtonElement>("#grSyncDialog [data-choice=remote]")?.click();
    await vi.waitFor(() => expect(line()?.textContent).toBe("☁ Partida sincronizada"));
    // The adopted 300 XP must reach both the controller's save and the drawn page.
    expect(state.controller.getSave().game.xp).toBe(300);
    expect(document.getElementById("xp")?.textContent).toBe("300 XP");
    // The backup has to hold the 40 XP that were replaced; finding 300 here would mean it was
    // taken after the download had been applied.
    const backup = JSON.parse(storage.getItem("gloamreachAutoBackup") ?? "{}");
    expect([backup.reason, backup.game?.xp]).toEqual(["before-cloud-download", 40]);
  });

  it("never creates an engine for a save that could not be opened", async () => {
    // The client starts with a session, so a user is reported without anyone signing in, and only
    // the unopened save can keep the engine from being created.
    const client = fakeClient({ session: { user: { id: "user-1", email: EMAIL } } });
    const storage = new MemoryStorage();
    // Version 4 is one above the current schema, which makes the save one of a newer game.
    storage.setItem("gloamreach.save", JSON.stringify({ ...createSave(new Date()), schemaVersion: 4 }));
    vi.spyOn(console, "error").mockImplementation(() => {});
    const part = createAccountPart(async () =>
      accountKitFor(
        async () => client,
        () => new FakeRemoteStore(),
      ),
    );
    const state = await boot({ parts: { account: part }, storage: { indexedDB: null, storage } });
    await vi.waitFor(() =>
      expect(document.getElementById("grAccountButton")?.textContent?.trim()).toBe("Mi cuenta"),
    );
    // An absence cannot be waited for. The button already reads as signed in, so the report has
    // arrived, and the short pause gives a wrongly created engine time to appear.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(state.syncEngine()).toBeUndefined();
    expect(line()?.hidden).toBe(true);
  });

  it("opens the dialog once the panel is ready when the button was pressed before", async () => {
    // Holds the resolver of the kit's promise, so the test decides when loading ends. Until the
    // part asks for its kit this is a function that does nothing.
    let ready: (kit: AccountKit) => void = () => {};
    const part = createAccountPart(() => new Promise<AccountKit>((resolve) => (ready = resolve)));
    await boot({ parts: { account: part }, storage: { indexedDB: null, storage: new MemoryStorage() } });
    // Pressed while the kit is still pending: the press has to be remembered, since no dialog can
    // open yet.
    press("grAccountButton");
    ready(
      accountKitFor(
        async () => fakeClient(),
        () => new FakeRemoteStore(),
      ),
    );
    await vi.waitFor(() =>
      expect(document.querySelector<HTMLDialogElement>("#grAuthDialog")?.open).toBe(true),
    );
  });

  it("says the account is unavailable when its code cannot be loaded, and the game goes on", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // The loader rejects, as a dynamic import does when its chunk cannot be fetched.
    const part = createAccountPart(() => Promise.reject(new Error("chunk")));
    const state = await boot({
      parts: { account: part },
      storage: { indexedDB: null, storage: new MemoryStorage() },
    });
    await vi.waitFor(() =>
      expect(document.getElementById("grAuthStatus")?.textContent).toBe(
        "Acceso online pendiente de inicialización",
      ),
    );
    // A completed mission still pays its 10 XP, so the failed part has not stopped the controller
    // or the drawing.
    state.controller.run({ type: "completeMission", index: 0 });
    expect(document.getElementById("xp")?.textContent).toBe("10 XP");
    expect(state.syncEngine()).toBeUndefined();
  });
});
