// The backend under a hostile or careless user: what one user sends never
// breaks it for others, ended sessions end, limits slow only the guesser,
// and the answers tell nothing about who has an account.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createSave } from "../src/core";
import { RemoteSaveStore } from "../src/sync/remote-save-store";
import type { BackendHandle } from "./index";
import {
  clientFor,
  databases,
  freshEmail,
  type Player,
  signedInPlayer,
  startTestBackend,
} from "./test/backends";

/**
 * The limit tests sign in with this for players made by signedInPlayer, so it must equal the
 * password that helper gives them.
 */
const PASSWORD = "contraseña-segura";

/**
 * Wraps from the inside out, so nested(2) is `{ a: { a: 1 } }` and nested(0) is just 1.
 */
function nested(depth: number): unknown {
  let value: unknown = 1;
  for (let i = 0; i < depth; i += 1) value = { a: value };
  return value;
}

/**
 * `base` is separate from `backend` so that one backend can be called over IPv4 or IPv6. The
 * version header selects the current error shape, in which `code` is a name such as `bad_json`;
 * without it `code` would be the numeric status. A string body is sent as it is.
 */
function authPost(base: string, backend: BackendHandle, path: string, body: unknown): Promise<Response> {
  return fetch(`${base}/auth/v1${path}`, {
    method: "POST",
    headers: {
      apikey: backend.publishableKey,
      "Content-Type": "application/json",
      "X-Supabase-Api-Version": "2024-01-01",
    },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
}

function restAs(
  backend: BackendHandle,
  token: string,
  path: string,
  init: RequestInit = {},
): Promise<Response> {
  // The headers here replace any in `init` as a whole. `Prefer` asks for the written rows in the
  // answer.
  return fetch(`${backend.url}/rest/v1/${path}`, {
    ...init,
    headers: {
      apikey: backend.publishableKey,
      Authorization: `Bearer ${token}`,
      "Content-Type": "application/json",
      Prefer: "return=representation",
    },
  });
}

describe.each(databases)("one user cannot break the backend for others (%s)", (kind) => {
  let backend: BackendHandle;
  let attacker: Player;
  let bystander: Player;
  beforeAll(async () => {
    backend = await startTestBackend(kind);
    attacker = await signedInPlayer(backend, "attacker");
    bystander = await signedInPlayer(backend, "bystander");
  });
  afterAll(() => backend?.close());

  // The first body is 6,501 objects deep, counting the outer one. These cases must run before the
  // test that stores a deep save, because they expect the same player to have no rows.
  it.each([
    [
      "nested past the limit",
      () => `{"game_save":${'{"a":'.repeat(6500)}1${"}".repeat(6500)},"rpg_save":{}}`,
    ],
    ["not UTF-8", () => Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x3a, 0x31, 0x7d])],
  ])("refuses a save %s with a clean 400, and everyone goes on", async (_, body) => {
    const response = await restAs(backend, attacker.accessToken, "player_saves", {
      method: "POST",
      body: body(),
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ code: "PGRST102" });
    // The sender's session still works after the refusal, and nothing of the refused body was
    // stored.
    const rows = await restAs(backend, attacker.accessToken, "player_saves?select=revision");
    expect(await rows.json()).toEqual([]);

    // The other player's requests are still answered too; undefined is right, because this player
    // never saved anything.
    const store = new RemoteSaveStore(bystander.client);
    expect(await store.fetch(bystander.userId)).toBeUndefined();
    expect((await fetch(`${backend.url}/health`)).status).toBe(200);
  });

  it("refuses an Auth body nested past the limit", async () => {
    // The password is an array of 1,000 levels, not a string. The expected `bad_json` shows that
    // the depth is refused as such, before the wrong type or the credentials matter.
    const response = await authPost(backend.url, backend, "/token?grant_type=password", {
      email: "x@example.com",
      password: JSON.parse(`${"[".repeat(1000)}${"]".repeat(1000)}`),
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ code: "bad_json" });
  });

  // The accepted counterpart to the refusals above: 90 extra levels inside the game part must
  // still fit. The cast is needed because the save's type has no `deep` field.
  it("stores a save as deep as the game may write", async () => {
    const store = new RemoteSaveStore(attacker.client);
    const save = createSave(new Date());
    (save.game as unknown as Record<string, unknown>).deep = nested(90);
    const inserted = await store.insert(attacker.userId, save, "device");
    expect(inserted).not.toBe("conflict");
  });

  // Covers two ways a session ends: signing out, and a password change made in another session.
  // The tokens are only moments old, so their expiry cannot explain the 401; the session itself
  // has to be looked up.
  it("refuses the access token of a session that ended, on REST as on Auth", async () => {
    const signedOut = await signedInPlayer(backend, "leaving");
    await signedOut.client.auth.signOut();
    const other = await signedInPlayer(backend, "changing");
    // A second client gives the same user a second, independent session, which the password change
    // below must end.
    const elsewhere = clientFor(backend);
    const second = await elsewhere.auth.signInWithPassword({ email: other.email, password: other.password });
    await other.client.auth.updateUser({ password: "otra-contraseña-larga" });
    for (const token of [signedOut.accessToken, second.data.session?.access_token ?? ""]) {
      const read = await restAs(backend, token, "player_saves?select=revision");
      expect(read.status).toBe(401);
      const write = await restAs(backend, token, "player_saves", {
        method: "POST",
        body: JSON.stringify({ game_save: {}, rpg_save: {} }),
      });
      expect(write.status).toBe(401);
    }
    // The session that changed the password goes on.
    const kept = (await other.client.auth.getSession()).data.session?.access_token ?? "";
    expect((await restAs(backend, kept, "player_saves?select=revision")).status).toBe(200);
  });

  it("gives access tokens of fifteen minutes", async () => {
    const session = (await bystander.client.auth.getSession()).data.session;
    // In seconds: 15 × 60 = 900.
    expect(session?.expires_in).toBe(900);
  });

  it("leaves at most one live chain when one refresh token is used five times at once", async () => {
    const player = await signedInPlayer(backend, "racing");
    const token = (await player.client.auth.getSession()).data.session?.refresh_token;
    // The five requests start together, so they compete for the same refresh token instead of
    // finding it already used.
    const answers = await Promise.all(
      Array.from({ length: 5 }, () =>
        authPost(backend.url, backend, "/token?grant_type=refresh_token", { refresh_token: token }),
      ),
    );
    const issued: string[] = [];
    // How many of the five succeed depends on timing, so only the successful answers are
    // collected; at least one is required, or the count below would prove nothing.
    for (const answer of answers) {
      if (answer.status === 200)
        issued.push(((await answer.json()) as { refresh_token: string }).refresh_token);
    }
    expect(issued.length).toBeGreaterThan(0);
    let live = 0;
    // Each new token is tried in turn. More than one success would mean that a single refresh
    // token had split into separate lasting sessions. Zero also passes.
    for (const child of issued) {
      const next = await authPost(backend.url, backend, "/token?grant_type=refresh_token", {
        refresh_token: child,
      });
      if (next.status === 200) live += 1;
    }
    expect(live).toBeLessThanOrEqual(1);
  });
});

describe("the outbox", () => {
  let backend: BackendHandle;
  beforeAll(async () => {
    // With confirmation on, a sign-up sends a mail, which gives the outbox something to show.
    backend = await startTestBackend("pglite", { confirmEmail: true });
  });
  afterAll(() => backend?.close());

  it("opens only with this start's key and never to another origin", async () => {
    const email = freshEmail();
    await clientFor(backend).auth.signUp({ email, password: PASSWORD });
    // The outbox address already carries its key in the query, hence the `&`. The request
    // succeeds, but without the allow-origin header a browser will not let a page from another
    // origin read the answer.
    const withKey = await fetch(`${backend.outboxUrl}&to=${encodeURIComponent(email)}`, {
      headers: { Origin: "http://127.0.0.1:9999" },
    });
    expect(withKey.status).toBe(200);
    expect(withKey.headers.get("access-control-allow-origin")).toBeNull();
    expect(await withKey.json()).toMatchObject([{ to: email, kind: "signup" }]);
    // One address has no key and one a wrong key. The refusal must not mention the e-mail either.
    for (const address of [`${backend.url}/outbox`, `${backend.url}/outbox?token=guess-guess-guess-guess`]) {
      const refused = await fetch(address);
      expect(refused.status).toBe(401);
      expect(await refused.text()).not.toContain(email);
    }
    // Browsers send such a preflight before some cross-origin requests; it must not grant access
    // either.
    const preflight = await fetch(`${backend.url}/outbox`, {
      method: "OPTIONS",
      headers: { Origin: "http://127.0.0.1:9999", "Access-Control-Request-Method": "GET" },
    });
    expect(preflight.headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("no account probing, with e-mail confirmation on", () => {
  let backend: BackendHandle;
  beforeAll(async () => {
    backend = await startTestBackend("pglite", { confirmEmail: true });
  });
  afterAll(() => backend?.close());

  /** The answer's shape: its keys, deeply, with every value's type. */
  function shape(value: unknown): unknown {
    // Arrays keep their length, so two lists of different size have different shapes.
    if (Array.isArray(value)) return value.map(shape);
    if (typeof value === "object" && value !== null) {
      return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, shape(inner)]));
    }
    // `typeof null` is "object", so null gets its own name: `{ id: "a", at: null }` becomes `{ id:
    // "string", at: "null" }`. A date that is set for one address and null for another therefore
    // shows up as a difference.
    return value === null ? "null" : typeof value;
  }

  it("answers a sign-up for a new, an unconfirmed and a confirmed address alike", async () => {
    const unconfirmed = freshEmail();
    await authPost(backend.url, backend, "/signup", { email: unconfirmed, password: PASSWORD });
    const confirmed = freshEmail();
    await authPost(backend.url, backend, "/signup", { email: confirmed, password: PASSWORD });
    // Following the mailed link is what confirms the address. The redirect is not followed, since
    // only the backend's own step is needed.
    const link = (await backend.outbox()).find((mail) => mail.to === confirmed)?.link ?? "";
    await fetch(link, { redirect: "manual" });

    // Ids and times differ between answers, so only status and shape are compared, with the fresh
    // address as the reference. A confirmed account answered with its real confirmation date would
    // give "string" where the others give "null".
    const answers = [];
    for (const email of [freshEmail(), unconfirmed, confirmed]) {
      const response = await authPost(backend.url, backend, "/signup", { email, password: PASSWORD });
      answers.push({ status: response.status, shape: shape(await response.json()) });
    }
    expect(answers[1]).toEqual(answers[0]);
    expect(answers[2]).toEqual(answers[0]);
  });

  it("answers a reset for a known and an unknown address alike, mailing only the known one", async () => {
    const known = freshEmail();
    await authPost(backend.url, backend, "/signup", { email: known, password: PASSWORD });
    const unknown = freshEmail();
    const answers = [];
    for (const email of [known, unknown]) {
      const response = await authPost(backend.url, backend, "/recover", { email });
      // Here the full text must match, as a reset answer has no reason to contain anything that
      // varies.
      answers.push({ status: response.status, body: await response.text() });
    }
    expect(answers[1]).toEqual(answers[0]);
    const mails = await backend.outbox();
    // Filtered by kind, because the sign-up above has already mailed this address.
    expect(mails.filter((mail) => mail.to === known && mail.kind === "recovery")).toHaveLength(1);
    expect(mails.filter((mail) => mail.to === unknown)).toHaveLength(0);
  });
});

describe("limits that slow the guesser and never lock the owner out", () => {
  let backend: BackendHandle;
  let v4: string;
  let v6: string;
  beforeAll(async () => {
    // Both families: this machine over IPv4 and over IPv6 are two places.
    backend = await startTestBackend("pglite", { host: "::", rateLimits: { failuresBeforeDelay: 3 } });
    const port = new URL(backend.url).port;
    v4 = `http://127.0.0.1:${port}`;
    v6 = `http://[::1]:${port}`;
  });
  afterAll(() => backend?.close());

  it("delays wrong passwords from one place, while the owner signs in from another", async () => {
    const owner = await signedInPlayer(backend, "owner");
    const statuses: number[] = [];
    // With failuresBeforeDelay at 3, guesses one to four are still answered 400, and the fifth and
    // sixth get 429.
    for (let i = 0; i < 6; i += 1) {
      const guess = await authPost(v4, backend, "/token?grant_type=password", {
        email: owner.email,
        password: `guess-${i}`,
      });
      statuses.push(guess.status);
    }
    expect(statuses.slice(0, 4)).toEqual([400, 400, 400, 400]);
    expect(statuses.slice(4)).toEqual([429, 429]);
    // Even the right password gets 429 during the wait, so the guesser cannot tell from the answer
    // that it was right.
    const right = await authPost(v4, backend, "/token?grant_type=password", {
      email: owner.email,
      password: PASSWORD,
    });
    expect(right.status).toBe(429);
    expect(Number(right.headers.get("retry-after"))).toBeGreaterThan(0);

    // The same e-mail and password work from the other address, because failures are counted per
    // place as well as per e-mail.
    const elsewhere = await authPost(v6, backend, "/token?grant_type=password", {
      email: owner.email,
      password: PASSWORD,
    });
    expect(elsewhere.status).toBe(200);
    // The guesser's place is slowed for this e-mail only.
    const other = await signedInPlayer(backend, "other");
    const unrelated = await authPost(v4, backend, "/token?grant_type=password", {
      email: other.email,
      password: PASSWORD,
    });
    expect(unrelated.status).toBe(200);
  });

  it("refuses a password shorter than the game's eight characters", async () => {
    // Seven characters, one fewer than allowed.
    const response = await authPost(v4, backend, "/signup", { email: freshEmail(), password: "siete77" });
    expect(response.status).toBe(422);
    expect(await response.json()).toMatchObject({ code: "weak_password" });
  });
});

describe("refreshes per address", () => {
  it("are limited apart from sign-ins", async () => {
    // Starts its own backend, since the low limit would disturb other tests; the `finally` closes
    // it even when an expectation fails.
    const backend = await startTestBackend("pglite", { rateLimits: { refreshPerAddressPerMinute: 2 } });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 3; i += 1) {
        // The token is invalid, so the two calls within the limit get 400 and the third is stopped
        // with 429.
        const response = await authPost(backend.url, backend, "/token?grant_type=refresh_token", {
          refresh_token: "nothing",
        });
        statuses.push(response.status);
      }
      expect(statuses).toEqual([400, 400, 429]);
      // A sign-in straight after the refused refresh must still succeed, which shows that the two
      // are counted separately.
      expect((await signedInPlayer(backend)).userId).toBeTruthy();
    } finally {
      await backend.close();
    }
  });
});
