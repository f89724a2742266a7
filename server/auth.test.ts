/*
 * Runs the Auth service end to end: each test talks over HTTP to a started backend, mostly through
 * the real auth client and otherwise with plain requests the client would not make. The first
 * group repeats for every entry of databases and shares one backend per entry, so its tests stay
 * apart by using fresh addresses; cases that need other settings start a backend of their own and
 * close it. The second group needs e-mail confirmation switched on and has its own backend. Links
 * are taken from the outbox and opened as a browser would, up to the redirect.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BackendHandle } from "./index";
import {
  clientFor,
  databases,
  freshEmail,
  memoryStorage,
  signedInPlayer,
  startTestBackend,
} from "./test/backends";

const GAME = "http://127.0.0.1:4173/";
/**
 * Several tests sign in with this as the password of a player made by signedInPlayer, so that
 * helper must register its players with the same text.
 */
const PASSWORD = "contraseña-segura";

/** The session an e-mail link hands back: the fragment of the address it leads to. */
async function followLink(link: string): Promise<{ address: string; params: URLSearchParams }> {
  // Without manual redirects, fetch would go on to the game's address, where nothing need be
  // listening, and the Location header with the tokens would be lost.
  const response = await fetch(link, { redirect: "manual" });
  expect(response.status).toBe(303);
  const location = response.headers.get("location") ?? "";
  const at = location.indexOf("#");
  return { address: location.slice(0, at), params: new URLSearchParams(location.slice(at + 1)) };
}

/**
 * Takes the last match as the newest mail, and gives undefined when the address has none. Mail is
 * made independently of the answer, so a read straight after a request counts on outbox() covering
 * it.
 */
async function lastMailTo(backend: BackendHandle, email: string) {
  return (await backend.outbox()).filter((mail) => mail.to === email).at(-1);
}

/**
 * Takes the body as ready-made text so that a test can send broken JSON, and lets tests present an
 * old refresh token of their choosing, which the auth client would already have replaced.
 */
function post(backend: BackendHandle, path: string, body: string): Promise<Response> {
  return fetch(`${backend.url}/auth/v1${path}`, {
    method: "POST",
    headers: {
      apikey: backend.publishableKey,
      "Content-Type": "application/json",
      "X-Supabase-Api-Version": "2024-01-01",
    },
    body,
  });
}

describe.each(databases)("the Auth service with the real auth client (%s)", (kind) => {
  let backend: BackendHandle;
  beforeAll(async () => {
    backend = await startTestBackend(kind, { siteUrl: "http://localhost:4173/" });
  });
  // If the backend failed to start, the variable is still undefined; the optional call keeps this
  // hook from adding a second error to the real one.
  afterAll(() => backend?.close());

  it("signs up with a session at once, and the session survives a restart of the game", async () => {
    // Sharing this storage is what stands for the restart: the second client has nothing else from
    // the first.
    const storage = memoryStorage();
    const email = freshEmail();
    const signUp = await clientFor(backend, storage).auth.signUp({
      email: `  ${email.toUpperCase()} `.trim(),
      password: PASSWORD,
    });
    expect(signUp.error).toBeNull();
    // The address went in as upper case and must come back in lower case, as emailOf stores it.
    expect(signUp.data.session?.user.email).toBe(email);

    const restarted = clientFor(backend, storage);
    const { data } = await restarted.auth.getSession();
    expect(data.session?.user.id).toBe(signUp.data.user?.id);
    // getSession can answer from the storage alone, whereas getUser asks the server, which proves
    // that the stored token is still accepted.
    expect((await restarted.auth.getUser()).data.user?.email).toBe(email);
    // The same session must also open the data side: a new player has no saves, so an empty list
    // without an error is the right answer.
    const rows = await restarted.from("player_saves").select("revision");
    expect(rows).toMatchObject({ error: null, data: [] });
  });

  // Each row holds a title, the credentials, and the expected status and code. "12345" has five
  // characters, one of them too few for the configured minimum, and the second address has spaces
  // and no @.
  it.each([
    ["a password that is too short", { email: "corta@example.com", password: "12345" }, 422, "weak_password"],
    ["an address that is not one", { email: "no es correo", password: PASSWORD }, 400, "validation_failed"],
  ])("refuses a sign-up with %s", async (_, credentials, status, code) => {
    const { data, error } = await clientFor(backend).auth.signUp(credentials);
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ status, code });
  });

  it("refuses a second account for an address, and a wrong password like an unknown address", async () => {
    const player = await signedInPlayer(backend);
    const again = await clientFor(backend).auth.signUp({ email: player.email, password: PASSWORD });
    expect(again.error).toMatchObject({ status: 422, code: "user_already_exists" });

    const wrong = await clientFor(backend).auth.signInWithPassword({
      email: player.email,
      password: "otra-cosa",
    });
    const unknown = await clientFor(backend).auth.signInWithPassword({
      email: freshEmail(),
      password: PASSWORD,
    });
    // Status, code and message must all agree with those for the unknown address below; a
    // difference in any of them would tell which addresses have accounts.
    expect(wrong.error).toMatchObject({
      status: 400,
      code: "invalid_credentials",
      message: "Invalid login credentials",
    });
    expect(unknown.error).toMatchObject({
      status: 400,
      code: "invalid_credentials",
      message: "Invalid login credentials",
    });

    // One wrong password was recorded just before from the same place, and it must not yet delay
    // the right one.
    const right = await clientFor(backend).auth.signInWithPassword({
      email: player.email,
      password: PASSWORD,
    });
    expect(right.data.session?.user.id).toBe(player.userId);
  });

  it("rotates refresh tokens, taking a just-used one again only while a lost reply is likely", async () => {
    const player = await signedInPlayer(backend);
    const before = (await player.client.auth.getSession()).data.session;
    const refreshed = await player.client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    const after = refreshed.data.session;
    // Refreshing trades the old token for a different one, while the session and its user stay the
    // same.
    expect(after?.refresh_token).not.toBe(before?.refresh_token);
    expect((await player.client.auth.getUser()).data.user?.id).toBe(player.userId);

    // Within the grace period the old token still works once more (its reply may have been lost).
    const retried = await post(
      backend,
      "/token?grant_type=refresh_token",
      JSON.stringify({ refresh_token: before?.refresh_token }),
    );
    // The replacement has not been traded itself, which rotateRefreshToken requires besides the
    // grace period. Had it been, this retry would have ended the session instead.
    expect(retried.status).toBe(200);
  });

  it("ends the session when a refresh token is used again after its grace", async () => {
    // With zero seconds of grace, a token traded at any earlier moment is no longer recent, so the
    // test need not wait for time to pass.
    const strict = await startTestBackend(kind, { refreshReuseSeconds: 0 });
    try {
      const player = await signedInPlayer(strict);
      const first = (await player.client.auth.getSession()).data.session?.refresh_token;
      const second = (await player.client.auth.refreshSession()).data.session?.refresh_token;
      const reuse = await post(
        strict,
        "/token?grant_type=refresh_token",
        JSON.stringify({ refresh_token: first }),
      );
      expect(reuse.status).toBe(400);
      expect(await reuse.json()).toMatchObject({ code: "refresh_token_already_used" });
      // The second token was live and never traded, so its refusal as not found, rather than
      // already used, shows that the whole session was deleted.
      const latest = await post(
        strict,
        "/token?grant_type=refresh_token",
        JSON.stringify({ refresh_token: second }),
      );
      expect(await latest.json()).toMatchObject({ code: "refresh_token_not_found" });
    } finally {
      await strict.close();
    }
  });

  it("changes the password, ending the user's other sessions", async () => {
    const player = await signedInPlayer(backend);
    const elsewhere = clientFor(backend);
    // Opens a second session for the same user, the one that the password change is expected to
    // end.
    await elsewhere.auth.signInWithPassword({ email: player.email, password: PASSWORD });

    const same = await player.client.auth.updateUser({ password: PASSWORD });
    expect(same.error).toMatchObject({ status: 422, code: "same_password" });
    const changed = await player.client.auth.updateUser({ password: "otra-contraseña" });
    expect(changed.error).toBeNull();

    // The session that made the change is kept; the one elsewhere fails although its access token
    // has not been used up or replaced, because its session row is gone.
    expect((await player.client.auth.getUser()).data.user?.id).toBe(player.userId);
    expect((await elsewhere.auth.getUser()).error).not.toBeNull();
    const old = await clientFor(backend).auth.signInWithPassword({ email: player.email, password: PASSWORD });
    expect(old.error).toMatchObject({ code: "invalid_credentials" });
    const fresh = await clientFor(backend).auth.signInWithPassword({
      email: player.email,
      password: "otra-contraseña",
    });
    expect(fresh.error).toBeNull();
  });

  it("sends a reset link that opens the game's recovery address with a session, once", async () => {
    const player = await signedInPlayer(backend);
    const client = clientFor(backend);
    const asked = await client.auth.resetPasswordForEmail(player.email, { redirectTo: `${GAME}?recovery=1` });
    expect(asked.error).toBeNull();
    // An address without an account must get the same error-free answer, so the form does not
    // reveal who is registered.
    const nobody = await client.auth.resetPasswordForEmail(freshEmail(), {
      redirectTo: `${GAME}?recovery=1`,
    });
    expect(nobody.error).toBeNull();

    const mail = await lastMailTo(backend, player.email);
    expect(mail).toMatchObject({ kind: "recovery", link: expect.stringContaining("/auth/v1/verify?") });
    const { address, params } = await followLink(mail?.link ?? "");
    // The query of the requested address has to survive, since only the fragment is replaced when
    // the session is attached.
    expect(address).toBe(`${GAME}?recovery=1`);
    expect(params.get("type")).toBe("recovery");

    // A separate client holding nothing but the link's tokens shows that they alone are enough to
    // choose a new password.
    const recovering = clientFor(backend);
    await recovering.auth.setSession({
      access_token: params.get("access_token") ?? "",
      refresh_token: params.get("refresh_token") ?? "",
    });
    expect((await recovering.auth.updateUser({ password: "nueva-contraseña" })).error).toBeNull();
    const signIn = await clientFor(backend).auth.signInWithPassword({
      email: player.email,
      password: "nueva-contraseña",
    });
    expect(signIn.error).toBeNull();

    // The first visit marked the token as used, so the second gets the error fragment. It is still
    // a 303, which followLink insists on.
    const again = await followLink(mail?.link ?? "");
    expect(again.params.get("error_code")).toBe("otp_expired");
    // The outbox address already carries a query, hence the "&". Exactly one mail is expected:
    // opening the link twice and changing the password add none.
    const served = await (await fetch(`${backend.outboxUrl}&to=${encodeURIComponent(player.email)}`)).json();
    expect(served).toEqual([mail]);
  });

  it("sends links only to addresses on this machine or listed, else to the site", async () => {
    const listed = await startTestBackend(kind, {
      allowedRedirects: ["https://gloamreach.example/juego"],
      siteUrl: "https://gloamreach.example/",
    });
    try {
      const player = await signedInPlayer(listed);
      // Each pair is the address asked for and the one reached. "/juegos-falsos/" begins with the
      // listed "/juego" as text but is another path, so it falls back to the site. The last one is
      // not listed but passes as localhost, whatever its port.
      const cases = [
        ["https://gloamreach.example/juego/?recovery=1", "https://gloamreach.example/juego/?recovery=1"],
        ["https://gloamreach.example/juegos-falsos/", "https://gloamreach.example/"],
        ["https://elsewhere.example/?recovery=1", "https://gloamreach.example/"],
        ["http://localhost:5173/?recovery=1", "http://localhost:5173/?recovery=1"],
      ];
      for (const [asked, reached] of cases) {
        // Each new link cancels the earlier unused ones of its kind, so every link is followed
        // before the next is requested. All four go to one address, so the per-e-mail limit has to
        // leave room for them.
        await player.client.auth.resetPasswordForEmail(player.email, { redirectTo: asked });
        const mail = await lastMailTo(listed, player.email);
        expect((await followLink(mail?.link ?? "")).address).toBe(reached);
      }
    } finally {
      await listed.close();
    }
  });

  it("signs out, after which neither the access token nor the refresh token opens the account", async () => {
    const player = await signedInPlayer(backend);
    // Kept aside before signing out, because the client forgets its session and could no longer
    // present these tokens.
    const session = (await player.client.auth.getSession()).data.session;
    expect((await player.client.auth.signOut()).error).toBeNull();
    expect((await player.client.auth.getSession()).data.session).toBeNull();

    const user = await fetch(`${backend.url}/auth/v1/user`, {
      headers: { apikey: backend.publishableKey, Authorization: `Bearer ${session?.access_token}` },
    });
    // The token's signature still verifies, so the 403 comes from the missing session; a request
    // without a token would get 401.
    expect(user.status).toBe(403);
    const refresh = await post(
      backend,
      "/token?grant_type=refresh_token",
      JSON.stringify({ refresh_token: session?.refresh_token }),
    );
    expect(refresh.status).toBe(400);
  });

  // The password of 100,000 characters passes the 65,536-byte limit on bodies, so it ends as 413
  // before any password rule is applied. "/admin/users" is unknown under every method, which makes
  // it 404 and not 405.
  it.each([
    [
      "an oversized body",
      "/signup",
      JSON.stringify({ email: "a@example.com", password: "x".repeat(100_000) }),
      413,
    ],
    ["a body that is not JSON", "/signup", "{email", 400],
    ["an unknown grant", "/token?grant_type=magic", "{}", 400],
    ["an address the service does not serve", "/admin/users", "{}", 404],
  ])("answers %s with an error in the hosted shape", async (_, path, body, status) => {
    const response = await post(backend, path, body);
    expect(response.status).toBe(status);
    expect(response.headers.get("x-supabase-api-version")).toBe("2024-01-01");
    // toEqual admits no further fields, so an error body must consist of exactly a code and a
    // message.
    expect(await response.json()).toEqual({ code: expect.any(String), message: expect.any(String) });
  });
});

describe("sign-up with e-mail confirmation", () => {
  let backend: BackendHandle;
  beforeAll(async () => {
    backend = await startTestBackend("pglite", { confirmEmail: true });
  });
  afterAll(() => backend?.close());

  it("gives no session until the link in the outbox is opened", async () => {
    const email = freshEmail();
    const client = clientFor(backend);
    const signUp = await client.auth.signUp({
      email,
      password: PASSWORD,
      options: { emailRedirectTo: GAME },
    });
    expect(signUp.error).toBeNull();
    expect(signUp.data.session).toBeNull();
    expect(signUp.data.user?.email).toBe(email);
    // The password is right, so this reaches the confirmation check; a wrong one would get
    // invalid_credentials instead.
    const early = await client.auth.signInWithPassword({ email, password: PASSWORD });
    expect(early.error).toMatchObject({ code: "email_not_confirmed" });

    const mail = await lastMailTo(backend, email);
    expect(mail?.kind).toBe("signup");
    const { address, params } = await followLink(mail?.link ?? "");
    expect(address).toBe(GAME);
    expect(params.get("type")).toBe("signup");
    expect(params.get("access_token")).toBeTruthy();
    // Opening the link confirmed the address for good, so signing in by password now works without
    // the link's session.
    expect((await client.auth.signInWithPassword({ email, password: PASSWORD })).error).toBeNull();
  });

  it("answers a sign-up for a confirmed address as for a new one, sending nothing", async () => {
    const email = freshEmail();
    await clientFor(backend).auth.signUp({ email, password: PASSWORD });
    await followLink((await lastMailTo(backend, email))?.link ?? "");
    // Counted over the whole outbox after the first link was opened, so a mail to any address
    // caused by the repeated sign-up would show.
    const mails = (await backend.outbox()).length;
    const again = await clientFor(backend).auth.signUp({ email, password: "otra-contraseña" });
    expect(again.error).toBeNull();
    // No session and no error is also what a new address gets here; with confirmation off, the
    // same request would be refused as user_already_exists.
    expect(again.data.session).toBeNull();
    expect(await backend.outbox()).toHaveLength(mails);
  });
});
