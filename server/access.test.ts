/*
 * Each database kind gets one backend and two signed-in players, and the setup stores a save for
 * the owner and then updates it. The tests then try to read or change that save with the
 * stranger's client, with the owner's own client and with raw requests carrying hand-made tokens.
 * They check the answer's status and error code. Several also read the owner's row back, so the
 * tests share one fixed row and none of them may change it successfully.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createSave } from "../src/core";
import { RemoteSaveStore } from "../src/sync/remote-save-store";
import type { BackendHandle } from "./index";
import { signToken } from "./jwt";
import { databases, type Player, signedInPlayer, startTestBackend } from "./test/backends";

/**
 * Handed to the backend and also used by token(), so a hand-made token passes the signature check
 * and is refused for its claims instead.
 */
const SECRET = "a-test-secret-that-is-long-enough-to-sign-with";

describe.each(databases)("who reaches the save tables through REST (%s)", (kind) => {
  let backend: BackendHandle;
  let owner: Player;
  let stranger: Player;
  // The revision after the setup's update. Tests compare the stored row with it and derive the
  // next valid number from it, so it goes stale if a test really changes the row.
  let ownerRevision = 0;

  // The insert followed by an update matters: the first test expects exactly one history row for
  // the owner after this pair of writes.
  beforeAll(async () => {
    backend = await startTestBackend(kind, { jwtSecret: SECRET });
    owner = await signedInPlayer(backend, "owner");
    stranger = await signedInPlayer(backend, "stranger");
    const store = new RemoteSaveStore(owner.client);
    const inserted = await store.insert(owner.userId, createSave(new Date()), "owner-device");
    // A conflict comes back as a value, not as an exception. Throwing here stops the setup and
    // narrows the type, so that `revision` can be read below.
    if (inserted === "conflict") throw new Error("unexpected conflict");
    const updated = await store.update(
      owner.userId,
      createSave(new Date()),
      inserted.revision,
      "owner-device",
    );
    if (updated === "conflict") throw new Error("unexpected conflict");
    ownerRevision = updated.revision;
  });
  // The backend is still undefined when the setup failed to start it; the `?.` keeps the cleanup
  // from adding a second error.
  afterAll(() => backend?.close());

  /** A raw request with the publishable key and, when given, a bearer token. */
  function rest(path: string, init: RequestInit & { token?: string } = {}): Promise<Response> {
    const headers = new Headers(init.headers);
    // The project's key is only a default: a test that passes its own `apikey` header keeps it,
    // which is how the wrong key is sent further down.
    if (!headers.has("apikey")) headers.set("apikey", backend.publishableKey);
    if (init.token) headers.set("Authorization", `Bearer ${init.token}`);
    if (init.body !== undefined) headers.set("Content-Type", "application/json");
    // `headers` comes after the spread so that the completed set replaces the one in `init`. The
    // extra `token` member is ignored by fetch.
    return fetch(`${backend.url}/rest/v1/${path}`, { ...init, headers });
  }

  // Reads with the owner's own client, because other callers cannot see the row. A missing row
  // fails too: single() demands exactly one, and throwOnError() turns the error into a rejection.
  async function ownerRow(): Promise<unknown> {
    const { data } = await owner.client
      .from("player_saves")
      .select("revision,device_id")
      .eq("user_id", owner.userId)
      .single()
      .throwOnError();
    return data;
  }

  it("shows a second user none of the first user's save or history, and lets them change nothing", async () => {
    // Reading someone else's rows is no error: the rows are filtered out, so the answer is an
    // empty list.
    const seen = await stranger.client.from("player_saves").select("revision").eq("user_id", owner.userId);
    expect(seen).toMatchObject({ error: null, data: [] });
    const history = await stranger.client
      .from("player_save_history")
      .select("revision")
      .eq("user_id", owner.userId);
    expect(history).toMatchObject({ error: null, data: [] });
    // Shows that the history is not simply empty, which would make the stranger's empty list above
    // meaningless.
    expect((await owner.client.from("player_save_history").select("revision")).data).toHaveLength(1);

    // The revision is the correct next one, so the revision rule cannot be what stops this update.
    // It matches no visible row and therefore succeeds with an empty list.
    const updated = await stranger.client
      .from("player_saves")
      .update({ device_id: "stolen", revision: ownerRevision + 1 })
      .eq("user_id", owner.userId)
      .select("revision");
    expect(updated).toMatchObject({ error: null, data: [] });
    // Unlike the update, a delete fails outright: 42501 is PostgreSQL's code for insufficient
    // privilege.
    const deleted = await stranger.client.from("player_saves").delete().eq("user_id", owner.userId);
    expect(deleted).toMatchObject({ status: 403, error: { code: "42501" } });
    const planted = await stranger.client
      .from("player_saves")
      .insert({ user_id: owner.userId, schema_version: 3, game_save: {}, rpg_save: {}, device_id: "x" });
    expect(planted).toMatchObject({ status: 403, error: { code: "42501" } });
    // Uses the stranger's own id, so the refusal is not about whose row it is: clients may not
    // write history even for themselves.
    const forgedHistory = await stranger.client.from("player_save_history").insert({
      user_id: stranger.userId,
      revision: 1,
      schema_version: 3,
      game_save: {},
      rpg_save: {},
      device_id: "x",
      updated_at: new Date().toISOString(),
      operation: "update",
    });
    expect(forgedHistory).toMatchObject({ status: 403, error: { code: "42501" } });

    expect(await ownerRow()).toEqual({ revision: ownerRevision, device_id: "owner-device" });
  });

  it("keeps the owner from deleting the row, dating it or skipping a revision", async () => {
    const deleted = await owner.client.from("player_saves").delete().eq("user_id", owner.userId);
    expect(deleted).toMatchObject({ status: 403, error: { code: "42501" } });
    // Only `updated_at` is at fault here, since the revision is the valid next number.
    const dated = await owner.client
      .from("player_saves")
      .update({ updated_at: "2000-01-01T00:00:00Z", revision: ownerRevision + 1 })
      .eq("user_id", owner.userId);
    expect(dated).toMatchObject({ status: 403, error: { code: "42501" } });
    // Jumps ahead by 5 instead of 1. The error has to name the revision that is stored now.
    const skipped = await owner.client
      .from("player_saves")
      .update({ revision: ownerRevision + 5 })
      .eq("user_id", owner.userId);
    expect(skipped).toMatchObject({
      status: 500,
      error: { code: "P0409", message: expect.stringContaining(`revision ${ownerRevision}`) },
    });
    expect(await ownerRow()).toEqual({ revision: ownerRevision, device_id: "owner-device" });
  });

  it("gives an anonymous caller nothing at all", async () => {
    for (const table of ["player_saves", "player_save_history"]) {
      const response = await rest(`${table}?select=*`);
      expect(response.status).toBe(401);
      expect(await response.json()).toMatchObject({ code: "42501" });
    }
    // The publishable key identifies the project, not a user, so sending it as a bearer token
    // gains nothing.
    const withKeyAsToken = await rest("player_saves?select=*", { token: backend.publishableKey });
    expect(withKeyAsToken.status).toBe(401);
    const insert = await rest("player_saves", {
      method: "POST",
      body: JSON.stringify({
        user_id: owner.userId,
        schema_version: 3,
        game_save: {},
        rpg_save: {},
        device_id: "x",
      }),
    });
    expect(insert.status).toBe(401);
  });

  // The tokens are given as functions because this table is built while tests are collected,
  // before the setup has assigned `owner` and `backend`.
  it.each([
    [
      "signed with another secret",
      () => token({}, "another-secret-of-the-same-sort-and-length!!"),
      "PGRST301",
    ],
    ["expired", () => token({ exp: Math.floor(Date.now() / 1000) - 5 }), "PGRST303"],
    ["without a signature algorithm", () => unsigned(), "PGRST301"],
    ["that is not a token", () => "not.a-token", "PGRST301"],
    ["for a role the backend does not serve", () => token({ role: "service_role" }), "PGRST301"],
    ["for another audience", () => token({ aud: "service" }), "PGRST303"],
    ["from another issuer", () => token({ iss: "https://elsewhere.example/auth/v1" }), "PGRST303"],
    ["without a session", () => token({}), "PGRST301"],
    ["for a session that does not exist", () => token({ session_id: randomUUID() }), "PGRST303"],
    ["padded with a trailing =", () => `${token({})}=`, "PGRST301"],
  ])("refuses a token %s", async (_, make, code) => {
    const response = await rest(`player_saves?select=revision&user_id=eq.${owner.userId}`, { token: make() });
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ code });
    // The same kind of token is also tried on Auth, which answers 403 where REST answers 401.
    const user = await fetch(`${backend.url}/auth/v1/user`, {
      headers: { apikey: backend.publishableKey, Authorization: `Bearer ${make()}` },
    });
    expect(user.status).toBe(403);
  });

  // The overrides are spread last, so they replace the defaults: `exp: now - 5` gives a token that
  // ended five seconds ago. The defaults hold no `session_id`, so token({}) is correct in every
  // other claim and fails for the missing session.
  function token(overrides: Record<string, unknown>, secret = SECRET): string {
    const now = Math.floor(Date.now() / 1000);
    return signToken(
      {
        sub: owner.userId,
        role: "authenticated",
        aud: "authenticated",
        iss: `${backend.url}/auth/v1`,
        iat: now,
        exp: now + 600,
        ...overrides,
      },
      secret,
    );
  }

  // Ends in a dot with nothing after it: the token has its three parts, but the signature is
  // empty, as `alg: "none"` announces.
  function unsigned(): string {
    const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");
    const now = Math.floor(Date.now() / 1000);
    return `${part({ alg: "none", typ: "JWT" })}.${part({ sub: owner.userId, role: "authenticated", exp: now + 600 })}.`;
  }

  it("takes hostile filter values as data, never as SQL", async () => {
    const hostile = [
      "' or '1'='1",
      `${owner.userId}' or 1=1 --`,
      "x'); delete from player_saves; --",
      '"',
      "*",
      "eq.",
      `${owner.userId},${stranger.userId}`,
      `(${owner.userId})`,
      "%",
      owner.userId,
    ];
    // Two outcomes are right. A value that cannot be read as the column's type gives 22P02, and
    // one that can, such as the owner's plain id at the end of the list, finds no row the stranger
    // may see.
    for (const value of hostile) {
      const { data, error } = await stranger.client
        .from("player_saves")
        .select("revision")
        .eq("user_id", value);
      if (error) expect(error.code).toBe("22P02");
      else expect(data).toEqual([]);
    }
    // As SQL this would be a condition that is true for every row; as data it is merely a
    // malformed number.
    const revision = await stranger.client
      .from("player_saves")
      .select("revision")
      .eq("revision", "1 or true");
    expect(revision.error?.code).toBe("22P02");
    expect(await ownerRow()).toEqual({ revision: ownerRevision, device_id: "owner-device" });
  });

  it.each([
    [
      "a column that is not in the table",
      `player_saves?select=revision&${encodeURIComponent('user_id"=1 or "')}=eq.1`,
      400,
      "42703",
    ],
    ["a selection that is not a column list", "player_saves?select=revision,(select%201)", 400, "PGRST100"],
    ["a filter other than equality", "player_saves?select=revision&revision=gt.0", 400, "PGRST100"],
    ["ordering", "player_saves?select=revision&order=revision", 400, "PGRST100"],
    ["a table that is not served", "users?select=*", 404, "PGRST205"],
    ["another schema's table", "auth.users?select=*", 404, "PGRST205"],
  ])("answers %s with a clear error", async (_, path, status, code) => {
    // Sent with a valid token, so the refusal is due to the path and not to a missing sign-in.
    const response = await rest(path, { token: stranger.accessToken });
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ code, message: expect.any(String) });
  });

  it("refuses a save over the size limit and a body over the request limit, storing nothing", async () => {
    // 5,242,880 characters. One copy gets through the request limit and is stopped by the save's
    // own size rule (23514, a check violation); the two copies below, 10,485,760 characters, are
    // stopped as a request with 413.
    const big = "x".repeat(5 * 1024 * 1024);
    const oversized = await stranger.client.from("player_saves").insert({
      user_id: stranger.userId,
      schema_version: 3,
      game_save: { big },
      rpg_save: {},
      device_id: "x",
    });
    expect(oversized).toMatchObject({
      status: 400,
      error: { code: "23514", message: expect.stringMatching(/too large/) },
    });

    const body = JSON.stringify({ user_id: stranger.userId, game_save: { big: `${big}${big}` } });
    const tooLong = await rest("player_saves", { method: "POST", body, token: stranger.accessToken });
    expect(tooLong.status).toBe(413);
    expect(await tooLong.json()).toMatchObject({ code: "PGRST413" });

    expect(
      (await stranger.client.from("player_saves").select("revision").eq("user_id", stranger.userId)).data,
    ).toEqual([]);
  });

  it("asks for the key of the project on every request", async () => {
    // Calls fetch directly, because rest() would fill in the key.
    const missing = await fetch(`${backend.url}/rest/v1/player_saves?select=*`);
    expect(missing.status).toBe(401);
    expect(await missing.json()).toMatchObject({ message: "No API key found in request" });
    const wrong = await rest("player_saves?select=*", { headers: { apikey: "sb_publishable_someone_else" } });
    expect(wrong.status).toBe(401);
    expect(await wrong.json()).toMatchObject({ message: "Invalid API key" });
  });
});
