/*
 * Runs the cloud history against a real test backend, once for each kind of database. Three saves
 * are written through the remote save store, each update replacing the row before it, and the
 * history is then expected to hold the two replaced ones. A second signed-in player asks for the
 * same history to check that rows are kept to their owner.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BackendHandle } from "../../server/index";
import { databases, signedInPlayer, startTestBackend } from "../../server/test/backends";
import { createSave, type SaveDocument } from "../core";
import { CloudHistory, isRemoteSaveClient } from "./cloud-history";
import { RemoteSaveStore } from "./remote-save-store";

function saveWith(xp: number): SaveDocument {
  const save = createSave(new Date());
  // The XP tells the saves apart, so a copy loaded under the wrong revision fails the comparison.
  save.game.xp = xp;
  save.game.journal.push({ date: "2025-03-09", text: `entrada ${xp}` });
  return save;
}

describe.each(databases)("the account's earlier cloud saves (%s)", (kind) => {
  let backend: BackendHandle;
  beforeAll(async () => {
    backend = await startTestBackend(kind);
  });
  // The handle is still unset if the start failed, hence the optional call.
  afterAll(() => backend?.close());

  it("lists the replaced saves newest first; each loads back as it was, and only for its owner", async () => {
    const player = await signedInPlayer(backend);
    const stranger = await signedInPlayer(backend);
    const store = new RemoteSaveStore(player.client);
    const saves = [saveWith(10), saveWith(20), saveWith(30)];
    let row = await store.insert(player.userId, saves[0] ?? createSave(new Date()), "phone");
    for (const save of saves.slice(1)) {
      if (row === "conflict") throw new Error("unexpected conflict");
      // An update names the revision it replaces, so each turn passes on the one just returned;
      // saves 10, 20 and 30 end as revisions 1, 2 and 3.
      row = await store.update(player.userId, save, row.revision, "phone");
    }
    expect(isRemoteSaveClient(player.client)).toBe(true);
    const history = new CloudHistory(player.client, player.userId);
    const copies = await history.list();
    expect(copies.map((copy) => copy.revision)).toEqual([2, 1]);
    for (const [i, copy] of copies.entries()) {
      // Copies run newest first and saves oldest first: copy 0 is revision 2, which is saves[1],
      // and copy 1 is revision 1, which is saves[0].
      const expected = saves[1 - i];
      expect((await history.load(copy.id))?.game).toEqual(expected?.game);
    }
    // The query names the owner's id but carries the stranger's session, so the user filter alone
    // would still match; the empty results have to come from the backend's own access rule.
    const prying = new CloudHistory(stranger.client, player.userId);
    expect(await prying.list()).toEqual([]);
    expect(await prying.load(copies[0]?.id ?? "")).toBeUndefined();
  });
});
