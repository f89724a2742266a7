// The Auth service under /auth/v1, in the hosted service's shapes: sign-up,
// password sign-in, token refresh, the current user and its password, the
// reset e-mail, the links of e-mails, and sign-out. Reading bodies, limits,
// tokens, e-mails and answer shapes live in their own auth-* files.

import type { IncomingMessage, ServerResponse } from "node:http";
import { type TokenKeys, verifyAccessToken } from "./access-tokens";
import { pendingUserJson, sessionJson, userJson } from "./auth-answers";
import {
  API_VERSION,
  AuthError,
  invalidCredentials,
  modernClient,
  sendAuthError,
  validationFailed,
} from "./auth-errors";
import { AuthGuard } from "./auth-guard";
import { type Body, emailOf, newPasswordOf, readAuthBody, refusePkce } from "./auth-input";
import { LinkMailer } from "./auth-mail";
import {
  endSessions,
  findUserByEmail,
  insertUser,
  openSession,
  rotateRefreshToken,
  type SignOutScope,
  sessionUser,
  setPassword,
  type UserRow,
  useLinkToken,
} from "./auth-store";
import type { Database } from "./database";
import { bearerToken, sendEmpty, sendJson } from "./http";
import type { Outbox } from "./outbox";
import { hashPassword, verifyPassword } from "./passwords";
import { RedirectPolicy } from "./redirects";
import type { BackendSettings } from "./settings";

/**
 * Applies to sign-up and reset links alike: useLinkToken compares it with the token's created_at
 * on the database's clock, so a link opened 3601 seconds after it was made is refused as
 * otp_expired.
 */
const LINK_LIFETIME_SECONDS = 3600;

/**
 * sessionId comes along with the user because a password change must spare this one session and a
 * sign-out may have to single it out.
 */
interface Caller {
  user: UserRow;
  sessionId: string;
}

interface Request {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
}

type Endpoint = (request: Request) => Promise<void>;

function stripFragment(address: string): string {
  const at = address.indexOf("#");
  return at === -1 ? address : address.slice(0, at);
}

/**
 * Thrown when an access token still verifies but its session row is gone, for instance after a
 * sign-out elsewhere.
 */
const sessionNotFound = () =>
  new AuthError(403, "session_not_found", "Session from session_id claim in JWT does not exist");

export class AuthService {
  private readonly guard: AuthGuard;
  private readonly redirects: RedirectPolicy;
  private readonly mailer: LinkMailer;
  // Signing in with an unknown e-mail still costs one hash, so that the time
  // of the answer does not tell which addresses have accounts.
  private decoyHash: Promise<string> | undefined;
  /** Method and path → what answers it. */
  private readonly routes: ReadonlyMap<string, Endpoint>;

  constructor(
    private readonly db: Database,
    private readonly settings: BackendSettings,
    private readonly keys: TokenKeys,
    outbox: Outbox,
    publicUrl: () => string,
  ) {
    this.guard = new AuthGuard(settings);
    this.redirects = new RedirectPolicy(settings.allowedRedirects, settings.siteUrl);
    this.mailer = new LinkMailer(db, outbox, publicUrl, settings.log);
    // Keys are the method, one space and the path, exactly as handle builds them for its lookup.
    // GET /verify is absent because handle answers it before consulting this map.
    this.routes = new Map<string, Endpoint>([
      ["POST /signup", (r) => this.signUp(r)],
      ["POST /token", (r) => this.token(r)],
      ["GET /user", async ({ req, res }) => sendJson(res, 200, userJson((await this.caller(req)).user))],
      ["PUT /user", (r) => this.updateUser(r)],
      ["POST /recover", (r) => this.recover(r)],
      ["POST /logout", (r) => this.logout(r)],
      [
        "GET /health",
        async ({ res }) => sendJson(res, 200, { name: "GoTrue", description: "Gloamreach local backend" }),
      ],
    ]);
  }

  /** Completes once every e-mail asked for so far is in the outbox. */
  mailsSent(): Promise<void> {
    return this.mailer.settled();
  }

  /**
   * Endpoints report refusals by throwing AuthError, which becomes an answer here; any other error
   * passes on to the caller of handle. The returns inside the try need their await, or a rejected
   * endpoint would escape the catch.
   */
  async handle(req: IncomingMessage, res: ServerResponse, route: string, url: URL): Promise<void> {
    try {
      const method = req.method ?? "GET";
      if (method === "GET" && route === "/verify") return await this.verify(res, url);
      // Set before the endpoint runs, so that error answers carry the header as well as successful
      // ones.
      if (modernClient(req)) res.setHeader("X-Supabase-Api-Version", API_VERSION);
      const endpoint = this.routes.get(`${method} ${route}`);
      if (endpoint) return await endpoint({ req, res, url });
      // The space in front of the route makes the whole path match, not just its tail. DELETE
      // /user finds "GET /user" and gets 405, while /admin/users matches no key and gets 404.
      const known = [...this.routes.keys()].some((key) => key.endsWith(` ${route}`));
      if (known) throw new AuthError(405, "method_not_allowed", `${method} is not allowed here`);
      throw new AuthError(404, "not_found", `The local backend does not serve ${method} /auth/v1${route}`);
    } catch (error) {
      if (error instanceof AuthError) return sendAuthError(req, res, error);
      throw error;
    }
  }

  private body(req: IncomingMessage): Promise<Body> {
    return readAuthBody(req, this.settings.maxBodyBytes);
  }

  /**
   * An absent parameter arrives as null and is handed over as undefined; the policy then decides
   * where the link may lead.
   */
  private redirectOf(url: URL): string {
    return this.redirects.resolve(url.searchParams.get("redirect_to") ?? undefined);
  }

  /**
   * The body is checked before mailAttempt, so a malformed sign-up uses up none of the mail
   * limits, and the limits come before the hash, so a refused caller costs no hashing.
   */
  private async signUp({ req, res, url }: Request): Promise<void> {
    const body = await this.body(req);
    const email = emailOf(body);
    const password = newPasswordOf(body, this.settings.minPasswordLength);
    refusePkce(body);
    this.guard.mailAttempt(req, email);
    const redirectTo = this.redirectOf(url);
    const confirmed = !this.settings.confirmEmail;
    // Hashed before it is known whether the address is taken, so both cases cost the same. For a
    // taken address the hash is simply dropped and the account keeps its old password.
    const hash = await hashPassword(password, this.settings.passwordHashCost);
    // The insert itself decides whether the address is free: two sign-ups racing for one address
    // yield one user and one undefined, with no earlier lookup that could go stale.
    const user = await insertUser(this.db, email, hash, confirmed);
    if (confirmed) {
      if (!user) throw new AuthError(422, "user_already_exists", "User already registered");
      return sendJson(res, 200, sessionJson(this.keys, await openSession(this.db, user.id), "password"));
    }
    // With confirmation on, the answer has the same shape and takes the same
    // work whether or not the address had an account: the mail is sent
    // afterwards, again only to an account still unconfirmed.
    this.mailer.sendLater("signup", redirectTo, async () => {
      // A taken address leaves user undefined and is looked up here. Only a null emailConfirmedAt
      // leads to a mail; a confirmed account or a missing row gives undefined, and LinkMailer then
      // sends nothing.
      const recipient = user ?? (await findUserByEmail(this.db, email));
      return recipient?.emailConfirmedAt === null ? recipient : undefined;
    });
    // The row was read before createLinkToken stamps confirmation_sent_at, so the answer fills in
    // the time itself.
    const pending = user ? { ...user, confirmationSentAt: new Date().toISOString() } : undefined;
    sendJson(res, 200, pendingUserJson(pending, email));
  }

  private async token({ req, res, url }: Request): Promise<void> {
    const grant = url.searchParams.get("grant_type");
    const body = await this.body(req);
    if (grant === "password") return this.signIn(req, res, body);
    if (grant === "refresh_token") {
      // Counted before the token is looked at, so empty and unknown tokens use up the limit too.
      this.guard.refreshAttempt(req);
      const token = body.refresh_token;
      if (typeof token !== "string" || token === "") throw validationFailed("A refresh token is required");
      const rotated = await rotateRefreshToken(this.db, token, this.settings.refreshReuseSeconds);
      if (rotated === "not-found") {
        throw new AuthError(400, "refresh_token_not_found", "Invalid Refresh Token: Refresh Token Not Found");
      }
      // By now the store has deleted the session, so the newest refresh token of that session will
      // fail as well, as not found.
      if (rotated === "reused") {
        throw new AuthError(400, "refresh_token_already_used", "Invalid Refresh Token: Already Used");
      }
      return sendJson(res, 200, sessionJson(this.keys, rotated, "token_refresh"));
    }
    throw validationFailed(`unsupported grant_type: ${grant ?? "none"}`);
  }

  private async signIn(req: IncomingMessage, res: ServerResponse, body: Body): Promise<void> {
    const email = emailOf(body);
    // A missing password becomes an empty one instead of an early error, so it goes through the
    // same limits and hash check and ends as ordinary invalid credentials.
    const password = typeof body.password === "string" ? body.password : "";
    this.guard.signInAttempt(req, email);
    const user = await findUserByEmail(this.db, email);
    // The promise is stored, not its result, so sign-ins arriving together share one computation.
    // It uses the cost of real hashes; a different cost would make the check take a different
    // time.
    this.decoyHash ??= hashPassword("decoy password", this.settings.passwordHashCost);
    const matches = await verifyPassword(password, user?.encryptedPassword ?? (await this.decoyHash));
    // The match alone is not enough: for an unknown e-mail, the text "decoy password" does match
    // the decoy hash, and only the user check refuses it.
    const signedIn = user !== undefined && matches && password !== "";
    // Recorded before either refusal below, so a right password on an unconfirmed account still
    // counts as a success.
    this.guard.signInResult(req, email, signedIn);
    if (!signedIn) throw invalidCredentials();
    // Checked after the password, so only someone who knows it learns that the account exists and
    // awaits confirmation.
    if (user.emailConfirmedAt === null)
      throw new AuthError(400, "email_not_confirmed", "Email not confirmed");
    sendJson(res, 200, sessionJson(this.keys, await openSession(this.db, user.id), "password"));
  }

  /** The signed-in caller of a request, from its access token and its still-open session. */
  private async caller(req: IncomingMessage): Promise<Caller> {
    const token = bearerToken(req);
    // The publishable key can arrive as the bearer token, but it names no user, so it counts as
    // not being signed in: 401 rather than the 403 of a bad token.
    if (!token || token === this.settings.publishableKey) {
      throw new AuthError(401, "no_authorization", "This endpoint requires a valid Bearer token");
    }
    const check = verifyAccessToken(this.keys, token);
    if (!check.ok && check.reason === "subject") throw new AuthError(403, "bad_jwt", check.message);
    if (!check.ok) {
      throw new AuthError(
        403,
        "bad_jwt",
        `invalid JWT: unable to parse or verify signature, ${check.message}`,
      );
    }
    // A valid signature does not suffice: the session row must still exist and belong to that
    // user. This is what makes a sign-out take effect before the access token expires.
    const user = await sessionUser(this.db, check.sessionId, check.userId);
    if (!user) throw sessionNotFound();
    return { user, sessionId: check.sessionId };
  }

  private async updateUser({ req, res }: Request): Promise<void> {
    const { user, sessionId } = await this.caller(req);
    const body = await this.body(req);
    refusePkce(body);
    // Sending the account's own address is accepted as no change, compared in the trimmed
    // lower-case form that emailOf gives at sign-up.
    if (typeof body.email === "string" && body.email.trim().toLowerCase() !== user.email) {
      throw validationFailed("The local backend cannot change an account's e-mail address");
    }
    // Only an absent password means nothing to change; null or an empty string goes on to
    // newPasswordOf and is refused there.
    if (body.password === undefined) return sendJson(res, 200, userJson(user));
    const password = newPasswordOf(body, this.settings.minPasswordLength);
    if (await verifyPassword(password, user.encryptedPassword)) {
      throw new AuthError(422, "same_password", "New password should be different from the old password.");
    }
    const hash = await hashPassword(password, this.settings.passwordHashCost);
    // The caller's own session is the one kept. Undefined here means the user row disappeared
    // after caller() had read it.
    const updated = await setPassword(this.db, user.id, hash, sessionId);
    if (!updated) throw new AuthError(404, "user_not_found", "User not found");
    sendJson(res, 200, userJson(updated));
  }

  private async recover({ req, res, url }: Request): Promise<void> {
    const body = await this.body(req);
    const email = emailOf(body);
    refusePkce(body);
    this.guard.mailAttempt(req, email);
    // The same answer at the same moment either way: the lookup and the mail
    // come after it, so the reset form cannot tell who has an account.
    this.mailer.sendLater("recovery", this.redirectOf(url), () => findUserByEmail(this.db, email));
    sendJson(res, 200, {});
  }

  /** An e-mail link: uses its token once and leads to its address with the session in the fragment. */
  private async verify(res: ServerResponse, url: URL): Promise<void> {
    const token = url.searchParams.get("token") ?? "";
    const type = url.searchParams.get("type");
    // Another type or an empty token is turned away without touching the database.
    const used =
      (type === "signup" || type === "recovery") && token !== ""
        ? await useLinkToken(this.db, token, type, LINK_LIFETIME_SECONDS)
        : undefined;
    // With no stored address to rely on, a failed link takes redirect_to from its query, through
    // the redirect policy again. A successful one uses the address saved with the token, so
    // altering the link's query does not change where it leads.
    if (!used) {
      const fragment = new URLSearchParams({
        error: "access_denied",
        error_code: "otp_expired",
        error_description: "Email link is invalid or has expired",
      });
      return sendEmpty(res, 303, { Location: `${stripFragment(this.redirectOf(url))}#${fragment}` });
    }
    const session = sessionJson(this.keys, used.session, type === "recovery" ? "recovery" : "otp");
    const fragment = new URLSearchParams({
      access_token: String(session.access_token),
      expires_at: String(session.expires_at),
      expires_in: String(session.expires_in),
      refresh_token: String(session.refresh_token),
      token_type: "bearer",
      type: type ?? "",
    });
    sendEmpty(res, 303, { Location: `${stripFragment(used.redirectTo)}#${fragment}` });
  }

  private async logout({ req, res, url }: Request): Promise<void> {
    const scope = url.searchParams.get("scope") ?? "global";
    // This check also narrows the string to the three values that endSessions accepts: global ends
    // every session of the user, local just this one, others all but this one.
    if (scope !== "global" && scope !== "local" && scope !== "others") {
      throw validationFailed("scope must be one of global, local, others");
    }
    const { user, sessionId } = await this.caller(req);
    await endSessions(this.db, user.id, sessionId, scope satisfies SignOutScope);
    sendEmpty(res, 204);
  }
}
