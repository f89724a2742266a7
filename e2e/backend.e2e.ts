/*
 * Checks the way from a page to the local backend: through the game's own origin, from another
 * origin, and through a client with its session and save store. The first two tests call fetch
 * inside the page, while the last works on window.__backendCheck, which is awaited anew after each
 * load because a new page has a new one. Mails are read from the backend's outbox by address.
 */
import { backendUrl, publishableKey, readOutbox } from "./backend";
import { expect, test } from "./game";

const CHECK_PAGE = "/e2e/pages/backend-check.html";
const DEV_SERVER = `http://127.0.0.1:${Number(process.env.E2E_PORT ?? 4174) + 1}`;
const PASSWORD = "contraseña-segura";

/**
 * Time and a random number keep the accounts apart, so a sign-up does not meet an existing user
 * and an address has the mails of one test alone.
 */
function freshEmail(): string {
  return `browser-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
}

test("the game's own origin passes Auth and REST on to the local backend", async ({ page }) => {
  await page.goto("/");
  const email = freshEmail();
  const answers = await page.evaluate(
    async ({ email, password, key }) => {
      const json = { apikey: key, "Content-Type": "application/json" };
      // The paths are relative, so the requests go to the game's origin and must be passed on from
      // there. The second request needs the token from the sign-up: the new user may read the
      // table but has no rows in it.
      const signUp = await fetch("/auth/v1/signup", {
        method: "POST",
        headers: json,
        body: JSON.stringify({ email, password }),
      });
      const session = await signUp.json();
      const rows = await fetch("/rest/v1/player_saves?select=revision", {
        headers: { apikey: key, Authorization: `Bearer ${session.access_token}` },
      });
      const recover = await fetch("/auth/v1/recover", {
        method: "POST",
        headers: json,
        body: JSON.stringify({ email }),
      });
      return {
        signUp: signUp.status,
        email: session.user?.email,
        rows: await rows.json(),
        recover: recover.status,
      };
    },
    { email, password: PASSWORD, key: publishableKey },
  );
  expect(answers).toEqual({ signUp: 200, email, rows: [], recover: 200 });
  // The recovery mail stands alone, because the sign-up answers with a session at once and leaves
  // no mail.
  expect((await readOutbox(email)).map((mail) => mail.kind)).toEqual(["recovery"]);
});

test("the backend answers a page of another origin (CORS)", async ({ page }) => {
  // The development server's pages are of another origin and carry no page policy of their own.
  await page.goto(`${DEV_SERVER}/e2e/pages/storage-check.html`);
  // The apikey and Prefer headers make the browser send a preflight request first. If CORS were
  // refused at either step, fetch would reject and there would be no status to return.
  const status = await page.evaluate(
    async ({ url, key }) =>
      (
        await fetch(`${url}/rest/v1/player_saves?select=revision`, {
          headers: { apikey: key, Prefer: "return=representation" },
        })
      ).status,
    { url: backendUrl, key: publishableKey },
  );
  // Anonymous callers get nothing, but the browser lets the page read that answer.
  expect(status).toBe(401);
});

test.describe("the backend client in the browser", () => {
  test.use({ baseURL: DEV_SERVER });

  test("keeps the session across reloads, stores the save, and takes up a reset link's session", async ({
    page,
  }) => {
    const email = freshEmail();
    await page.goto(CHECK_PAGE);
    const saved = await page.evaluate(
      async ({ email, password }) => {
        const check = await window.__backendCheck;
        if (!check) throw new Error("check page not ready");
        const { data } = await check.client.auth.signUp({ email, password });
        const userId = data.user?.id ?? "";
        const inserted = await check.store.insert(userId, check.createSave(new Date()), "browser");
        return { userId, inserted: inserted !== "conflict" };
      },
      { email, password: PASSWORD },
    );
    expect(saved.inserted).toBe(true);
    expect(await page.evaluate(() => Object.keys(localStorage))).toContain("gloamreach.auth");

    // A reload drops what the page held in memory, so the session has to come back from
    // localStorage. Revision 1 is that of the row inserted before.
    await page.reload();
    const restored = await page.evaluate(async (userId) => {
      const check = await window.__backendCheck;
      if (!check) throw new Error("check page not ready");
      const { data } = await check.client.auth.getSession();
      const remote = await check.store.fetch(userId);
      return { email: data.session?.user.email, revision: remote?.revision };
    }, saved.userId);
    expect(restored).toEqual({ email, revision: 1 });

    await page.evaluate(
      async ({ email }) => {
        const check = await window.__backendCheck;
        // Signing out first makes sure that the session used further down comes from the link and
        // not from the sign-up.
        await check?.client.auth.signOut();
        await check?.client.auth.resetPasswordForEmail(email, {
          redirectTo: `${location.origin}${location.pathname}?recovery=1`,
        });
      },
      { email },
    );
    const [mail] = await readOutbox(email);
    await page.goto(mail?.link ?? "");
    // The client takes the tokens out of the address once it has read them.
    await expect(page).toHaveURL(/backend-check\.html\?recovery=1#?$/);
    // The event is reported asynchronously after the page has loaded, so the test waits for it
    // before changing the password.
    await expect
      .poll(() =>
        page.evaluate(async () => (await window.__backendCheck)?.reports.map((report) => report.event)),
      )
      .toContain("PASSWORD_RECOVERY");
    const changed = await page.evaluate(async () => {
      const check = await window.__backendCheck;
      return (await check?.client.auth.updateUser({ password: "nueva-contraseña" }))?.error?.message ?? "ok";
    });
    expect(changed).toBe("ok");
  });
});
