// The Auth service under /auth/v1, in the hosted service's shapes: sign-up,
// password sign-in, token refresh, the current user and its password, the
// reset e-mail, the links of e-mails, and sign-out.

import { randomUUID } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import {
  API_VERSION,
  AuthError,
  invalidCredentials,
  modernClient,
  sendAuthError,
  validationFailed,
} from "./auth-errors";
import {
  createLinkToken,
  endSessions,
  findUserByEmail,
  insertUser,
  type LinkKind,
  type OpenedSession,
  openSession,
  rotateRefreshToken,
  type SignOutScope,
  sessionUser,
  setPassword,
  type UserRow,
  useLinkToken,
} from "./auth-store";
import type { Database } from "./database";
import { bearerToken, readBody, sendEmpty, sendJson } from "./http";
import { checkToken, signToken } from "./jwt";
import type { Outbox } from "./outbox";
import { hashPassword, verifyPassword } from "./passwords";
import { RateLimiter } from "./rate-limit";
import { isRecord } from "./records";
import { RedirectPolicy } from "./redirects";
import type { BackendSettings } from "./settings";

// Auth requests are small; the REST limit is for saves.
const AUTH_BODY_LIMIT = 64 * 1024;
const MAX_PASSWORD_LENGTH = 1024;
const MAX_EMAIL_LENGTH = 254;
const LINK_LIFETIME_SECONDS = 3600;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
// The hosted service's own test of an e-mail address.
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

type Body = Record<string, unknown>;

interface Caller {
  user: UserRow;
  sessionId: string;
}

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

function stripFragment(address: string): string {
  const at = address.indexOf("#");
  return at === -1 ? address : address.slice(0, at);
}

export class AuthService {
  private readonly perEmail: RateLimiter;
  private readonly perAddress: RateLimiter;
  private readonly redirects: RedirectPolicy;
  // Signing in with an unknown e-mail still costs one hash, so that the time
  // of the answer does not tell which addresses have accounts.
  private decoyHash: Promise<string> | undefined;

  constructor(
    private readonly db: Database,
    private readonly settings: BackendSettings,
    private readonly secret: string,
    private readonly outbox: Outbox,
    private readonly publicUrl: () => string,
  ) {
    this.perEmail = new RateLimiter(settings.perEmailPerMinute);
    this.perAddress = new RateLimiter(settings.perAddressPerMinute);
    this.redirects = new RedirectPolicy(settings.allowedRedirects, settings.siteUrl);
  }

  async handle(req: IncomingMessage, res: ServerResponse, route: string, url: URL): Promise<void> {
    try {
      const method = req.method ?? "GET";
      const key = `${method} ${route}`;
      if (key === "GET /verify") return await this.verify(res, url);
      if (modernClient(req)) res.setHeader("X-Supabase-Api-Version", API_VERSION);
      switch (key) {
        case "POST /signup":
          return await this.signUp(req, res, url);
        case "POST /token":
          return await this.token(req, res, url);
        case "GET /user":
          return sendJson(res, 200, userJson((await this.caller(req)).user));
        case "PUT /user":
          return await this.updateUser(req, res);
        case "POST /recover":
          return await this.recover(req, res, url);
        case "POST /logout":
          return await this.logout(req, res, url);
        case "GET /health":
          return sendJson(res, 200, { name: "GoTrue", description: "Gloamreach local backend" });
      }
      const known = ["/signup", "/token", "/user", "/recover", "/logout", "/verify", "/health"];
      if (known.includes(route))
        throw new AuthError(405, "method_not_allowed", `${method} is not allowed here`);
      throw new AuthError(404, "not_found", `The local backend does not serve ${method} /auth/v1${route}`);
    } catch (error) {
      if (error instanceof AuthError) return sendAuthError(req, res, error);
      throw error;
    }
  }

  private async body(req: IncomingMessage): Promise<Body> {
    const read = await readBody(req, Math.min(AUTH_BODY_LIMIT, this.settings.maxBodyBytes));
    if (!read.ok) throw new AuthError(413, "request_too_large", "Request body too large");
    let value: unknown;
    try {
      value = JSON.parse(read.text);
    } catch {
      throw new AuthError(400, "bad_json", "Could not parse request body as JSON");
    }
    if (!isRecord(value)) throw new AuthError(400, "bad_json", "The request body must be a JSON object");
    return value;
  }

  private email(body: Body): string {
    const raw = body.email;
    if (typeof raw !== "string" || raw.trim() === "") throw validationFailed("An e-mail address is required");
    const email = raw.trim().toLowerCase();
    if (email.length > MAX_EMAIL_LENGTH || !EMAIL.test(email)) {
      throw validationFailed("Unable to validate email address: invalid format");
    }
    return email;
  }

  private newPassword(body: Body): string {
    const password = body.password;
    if (typeof password !== "string" || password === "") throw validationFailed("A password is required");
    if (password.length < this.settings.minPasswordLength) {
      throw new AuthError(
        422,
        "weak_password",
        `Password should be at least ${this.settings.minPasswordLength} characters.`,
        { weak_password: { reasons: ["length"] } },
      );
    }
    if (password.length > MAX_PASSWORD_LENGTH) {
      throw validationFailed(`Password cannot be longer than ${MAX_PASSWORD_LENGTH} characters`);
    }
    return password;
  }

  private refusePkce(body: Body): void {
    if (typeof body.code_challenge === "string" && body.code_challenge !== "") {
      throw validationFailed("The local backend serves the implicit flow only, not PKCE");
    }
  }

  /** Counts one attempt for the e-mail and for the caller's address. */
  private limit(req: IncomingMessage, email: string): void {
    const address = req.socket.remoteAddress ?? "unknown";
    const wait = Math.max(
      this.perAddress.attempt(`address:${address}`),
      this.perEmail.attempt(`email:${email}`),
    );
    if (wait > 0) {
      throw new AuthError(
        429,
        "over_request_rate_limit",
        "Request rate limit reached",
        {},
        {
          "Retry-After": String(wait),
        },
      );
    }
  }

  private sessionJson(opened: OpenedSession, method: string): Record<string, unknown> {
    const issuedAt = nowSeconds();
    const expiresAt = issuedAt + this.settings.jwtExpirySeconds;
    const { user } = opened;
    const claims = {
      aud: "authenticated",
      exp: expiresAt,
      iat: issuedAt,
      iss: `${this.publicUrl()}/auth/v1`,
      sub: user.id,
      email: user.email,
      phone: "",
      app_metadata: { provider: "email", providers: ["email"] },
      user_metadata: {},
      role: "authenticated",
      aal: "aal1",
      amr: [{ method, timestamp: issuedAt }],
      session_id: opened.sessionId,
      is_anonymous: false,
    };
    return {
      access_token: signToken(claims, this.secret),
      token_type: "bearer",
      expires_in: this.settings.jwtExpirySeconds,
      expires_at: expiresAt,
      refresh_token: opened.refreshToken,
      user: userJson(user),
    };
  }

  private async signUp(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const body = await this.body(req);
    const email = this.email(body);
    const password = this.newPassword(body);
    this.refusePkce(body);
    this.limit(req, email);
    const redirectTo = this.redirects.resolve(url.searchParams.get("redirect_to") ?? undefined);
    const confirmed = !this.settings.confirmEmail;
    const user = await insertUser(
      this.db,
      email,
      await hashPassword(password, this.settings.passwordHashCost),
      confirmed,
    );
    if (!user) {
      if (confirmed) throw new AuthError(422, "user_already_exists", "User already registered");
      // With confirmation on the answer looks the same whether or not the
      // address had an account; only an unconfirmed one gets its mail again.
      const existing = await findUserByEmail(this.db, email);
      if (existing && existing.emailConfirmedAt === null) {
        await this.sendLink(existing, "signup", redirectTo);
        return sendJson(res, 200, userJson(existing));
      }
      return sendJson(res, 200, decoyUser(email));
    }
    if (confirmed)
      return sendJson(res, 200, this.sessionJson(await openSession(this.db, user.id), "password"));
    await this.sendLink(user, "signup", redirectTo);
    sendJson(res, 200, userJson({ ...user, confirmationSentAt: new Date().toISOString() }));
  }

  private async token(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const grant = url.searchParams.get("grant_type");
    const body = await this.body(req);
    if (grant === "password") {
      const email = this.email(body);
      const password = typeof body.password === "string" ? body.password : "";
      this.limit(req, email);
      const user = await findUserByEmail(this.db, email);
      this.decoyHash ??= hashPassword("decoy password", this.settings.passwordHashCost);
      const matches = await verifyPassword(password, user?.encryptedPassword ?? (await this.decoyHash));
      if (!user || !matches || password === "") throw invalidCredentials();
      if (user.emailConfirmedAt === null)
        throw new AuthError(400, "email_not_confirmed", "Email not confirmed");
      return sendJson(res, 200, this.sessionJson(await openSession(this.db, user.id), "password"));
    }
    if (grant === "refresh_token") {
      const token = body.refresh_token;
      if (typeof token !== "string" || token === "") throw validationFailed("A refresh token is required");
      const rotated = await rotateRefreshToken(this.db, token, this.settings.refreshReuseSeconds);
      if (rotated === "not-found") {
        throw new AuthError(400, "refresh_token_not_found", "Invalid Refresh Token: Refresh Token Not Found");
      }
      if (rotated === "reused") {
        throw new AuthError(400, "refresh_token_already_used", "Invalid Refresh Token: Already Used");
      }
      return sendJson(res, 200, this.sessionJson(rotated, "token_refresh"));
    }
    throw validationFailed(`unsupported grant_type: ${grant ?? "none"}`);
  }

  /** The signed-in caller of a request, from its access token and its still-open session. */
  private async caller(req: IncomingMessage): Promise<Caller> {
    const token = bearerToken(req);
    if (!token || token === this.settings.publishableKey) {
      throw new AuthError(401, "no_authorization", "This endpoint requires a valid Bearer token");
    }
    const check = checkToken(token, this.secret, nowSeconds());
    if (!check.ok) {
      throw new AuthError(
        403,
        "bad_jwt",
        `invalid JWT: unable to parse or verify signature, ${check.message}`,
      );
    }
    const { sub, session_id: sessionId, role } = check.claims;
    if (role !== "authenticated" || typeof sub !== "string" || !UUID.test(sub)) {
      throw new AuthError(403, "bad_jwt", "invalid claim: missing sub claim");
    }
    if (typeof sessionId !== "string" || !UUID.test(sessionId)) {
      throw new AuthError(403, "session_not_found", "Session from session_id claim in JWT does not exist");
    }
    const user = await sessionUser(this.db, sessionId, sub);
    if (!user)
      throw new AuthError(403, "session_not_found", "Session from session_id claim in JWT does not exist");
    return { user, sessionId };
  }

  private async updateUser(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const { user, sessionId } = await this.caller(req);
    const body = await this.body(req);
    this.refusePkce(body);
    if (typeof body.email === "string" && body.email.trim().toLowerCase() !== user.email) {
      throw validationFailed("The local backend cannot change an account's e-mail address");
    }
    if (body.password === undefined) return sendJson(res, 200, userJson(user));
    const password = this.newPassword(body);
    if (await verifyPassword(password, user.encryptedPassword)) {
      throw new AuthError(422, "same_password", "New password should be different from the old password.");
    }
    const hash = await hashPassword(password, this.settings.passwordHashCost);
    const updated = await setPassword(this.db, user.id, hash, sessionId);
    if (!updated) throw new AuthError(404, "user_not_found", "User not found");
    sendJson(res, 200, userJson(updated));
  }

  private async recover(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const body = await this.body(req);
    const email = this.email(body);
    this.refusePkce(body);
    this.limit(req, email);
    const redirectTo = this.redirects.resolve(url.searchParams.get("redirect_to") ?? undefined);
    const user = await findUserByEmail(this.db, email);
    // The same answer either way: the reset form must not reveal who has an account.
    if (user) await this.sendLink(user, "recovery", redirectTo);
    sendJson(res, 200, {});
  }

  private async sendLink(user: UserRow, kind: LinkKind, redirectTo: string): Promise<void> {
    const token = await createLinkToken(this.db, user.id, kind, redirectTo);
    const link = `${this.publicUrl()}/auth/v1/verify?${new URLSearchParams({ token, type: kind, redirect_to: redirectTo })}`;
    const mail =
      kind === "signup"
        ? {
            subject: "Confirma tu cuenta de Gloamreach",
            text: `Abre este enlace para confirmar tu correo: ${link}`,
          }
        : {
            subject: "Restablece tu contraseña de Gloamreach",
            text: `Abre este enlace para elegir una contraseña nueva: ${link}`,
          };
    this.outbox.add({ to: user.email, kind, link, ...mail });
  }

  /** An e-mail link: uses its token once and leads to its address with the session in the fragment. */
  private async verify(res: ServerResponse, url: URL): Promise<void> {
    const token = url.searchParams.get("token") ?? "";
    const type = url.searchParams.get("type");
    const used =
      (type === "signup" || type === "recovery") && token !== ""
        ? await useLinkToken(this.db, token, type, LINK_LIFETIME_SECONDS)
        : undefined;
    if (!used) {
      const back = this.redirects.resolve(url.searchParams.get("redirect_to") ?? undefined);
      const fragment = new URLSearchParams({
        error: "access_denied",
        error_code: "otp_expired",
        error_description: "Email link is invalid or has expired",
      });
      return sendEmpty(res, 303, { Location: `${stripFragment(back)}#${fragment}` });
    }
    const session = this.sessionJson(used.session, type === "recovery" ? "recovery" : "otp");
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

  private async logout(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const scope = url.searchParams.get("scope") ?? "global";
    if (scope !== "global" && scope !== "local" && scope !== "others") {
      throw validationFailed("scope must be one of global, local, others");
    }
    const { user, sessionId } = await this.caller(req);
    await endSessions(this.db, user.id, sessionId, scope satisfies SignOutScope);
    sendEmpty(res, 204);
  }
}

function userJson(user: UserRow): Record<string, unknown> {
  const verified = user.emailConfirmedAt !== null;
  return {
    id: user.id,
    aud: "authenticated",
    role: "authenticated",
    email: user.email,
    email_confirmed_at: user.emailConfirmedAt,
    phone: "",
    confirmation_sent_at: user.confirmationSentAt,
    recovery_sent_at: user.recoverySentAt,
    confirmed_at: user.emailConfirmedAt,
    last_sign_in_at: user.lastSignInAt,
    app_metadata: { provider: "email", providers: ["email"] },
    user_metadata: { email: user.email, email_verified: verified, phone_verified: false, sub: user.id },
    identities: [
      {
        identity_id: user.id,
        id: user.id,
        user_id: user.id,
        identity_data: { email: user.email, email_verified: verified, phone_verified: false, sub: user.id },
        provider: "email",
        last_sign_in_at: user.lastSignInAt,
        created_at: user.createdAt,
        updated_at: user.updatedAt,
        email: user.email,
      },
    ],
    created_at: user.createdAt,
    updated_at: user.updatedAt,
    is_anonymous: false,
  };
}

/** What a sign-up for a taken address answers while confirmation is on: a user that does not exist. */
function decoyUser(email: string): Record<string, unknown> {
  const now = new Date().toISOString();
  return {
    id: randomUUID(),
    aud: "authenticated",
    role: "authenticated",
    email,
    phone: "",
    confirmation_sent_at: now,
    app_metadata: { provider: "email", providers: ["email"] },
    user_metadata: {},
    identities: [],
    created_at: now,
    updated_at: now,
    is_anonymous: false,
  };
}
