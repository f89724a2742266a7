// A pass with nothing new on years of play moves almost nothing: it reads the row's revision only.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fiveYearSave } from "../../../bench/five-year-save";
import type { BackendHandle } from "../../../server/index";
import { signedInPlayer, startTestBackend } from "../../../server/test/backends";
import { settleSave } from "../../core";
import type { RemoteSave } from "../remote-save";
import { RemoteSaveStore } from "../remote-save-store";
import { countRestBytes } from "./test-rest-bytes";
import { SyncDevice } from "./test-sync-device";

/** The goal for a pass that finds nothing new, sent and received together, headers excluded. */
const NOTHING_NEW_BYTES = 2048;

describe("a pass with nothing new on a five-year save", () => {
  let backend: BackendHandle;
  beforeAll(async () => {
    backend = await startTestBackend("pglite");
  });
  afterAll(() => backend?.close());

  it(`sends and receives at most ${NOTHING_NEW_BYTES} bytes; a change still uploads once`, async () => {
    const player = await signedInPlayer(backend);
    const now = new Date();
    // One instant builds the save, settles it and sets the device clock, replacing the fixed NOW
    // that SyncDevice starts with.
    const save = fiveYearSave(now);
    settleSave(save, now);
    const device = new SyncDevice<RemoteSave>(new RemoteSaveStore(player.client), { save });
    device.now = now;
    // The new player has no cloud row yet, so this first pass uploads the whole save. It has to
    // finish before counting starts, or that upload would land in the quiet figure.
    await device.engine.setUser(player.userId);
    expect(device.engine.status.state).toBe("synced");

    const quiet = await countRestBytes(() => device.engine.sync());
    expect(device.engine.status.state).toBe("synced");
    // The list must match exactly: a second request, or a select that names more columns, fails
    // here even when it fits the byte limit.
    expect(quiet.requests).toEqual([
      expect.stringMatching(/^GET \/rest\/v1\/player_saves\?select=revision%2Cupdated_at&/),
    ]);
    expect(quiet.sent + quiet.received).toBeLessThanOrEqual(NOTHING_NEW_BYTES);

    // The save is changed in place without notifyLocalChange, so the explicit pass has to find the
    // difference itself: one GET, then one PATCH.
    device.save.game.xp += 1;
    const push = await countRestBytes(() => device.engine.sync());
    expect(push.requests.map((request) => request.split(" ")[0])).toEqual(["GET", "PATCH"]);
  });
});
