// The Auth service's rows: users, sessions, rotating refresh tokens and the
// single-use tokens of e-mail links. Tokens are kept only as hashes.

import { createHash, randomBytes } from "node:crypto";
import type { Database, Queryable, Row } from "./database";

export interface UserRow {
  id: string;
  email: string;
  encryptedPassword: string;
  emailConfirmedAt: string | null;
  confirmationSentAt: string | null;
  recoverySentAt: string | null;
  lastSignInAt: string | null;
  createdAt: string;
  updatedAt: string;
}

export type LinkKind = "signup" | "recovery";

const USER_COLUMNS = `u.id::text as id, u.email, u.encrypted_password, u.email_confirmed_at,
  u.confirmation_sent_at, u.recovery_sent_at, u.last_sign_in_at, u.created_at, u.updated_at`;

function timeText(value: unknown): string | null {
  if (value instanceof Date) return value.toISOString();
  return typeof value === "string" ? value : null;
}

function toUser(row: Row): UserRow {
  return {
    id: String(row.id),
    email: String(row.email),
    encryptedPassword: String(row.encrypted_password),
    emailConfirmedAt: timeText(row.email_confirmed_at),
    confirmationSentAt: timeText(row.confirmation_sent_at),
    recoverySentAt: timeText(row.recovery_sent_at),
    lastSignInAt: timeText(row.last_sign_in_at),
    createdAt: timeText(row.created_at) ?? "",
    updatedAt: timeText(row.updated_at) ?? "",
  };
}

export function tokenHash(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

function newToken(): string {
  return randomBytes(32).toString("base64url");
}

export async function findUserByEmail(db: Database, email: string): Promise<UserRow | undefined> {
  const rows = await db.transaction((tx) =>
    tx.query(`select ${USER_COLUMNS} from auth.users u where u.email = $1`, [email]),
  );
  return rows[0] ? toUser(rows[0]) : undefined;
}

/** The new user, or undefined when the e-mail is already taken. */
export async function insertUser(
  db: Database,
  email: string,
  passwordHash: string,
  confirmed: boolean,
): Promise<UserRow | undefined> {
  const rows = await db.transaction((tx) =>
    tx.query(
      `insert into auth.users as u (email, encrypted_password, email_confirmed_at)
       values ($1, $2, case when $3 then now() end)
       on conflict (email) do nothing
       returning ${USER_COLUMNS}`,
      [email, passwordHash, confirmed],
    ),
  );
  return rows[0] ? toUser(rows[0]) : undefined;
}

async function issueRefreshToken(tx: Queryable, sessionId: string, parentId: unknown): Promise<string> {
  const token = newToken();
  await tx.query("insert into auth.refresh_tokens (token_hash, session_id, parent_id) values ($1, $2, $3)", [
    tokenHash(token),
    sessionId,
    parentId ?? null,
  ]);
  return token;
}

export interface OpenedSession {
  sessionId: string;
  refreshToken: string;
  user: UserRow;
}

async function openSessionIn(tx: Queryable, userId: string): Promise<OpenedSession> {
  const [session] = await tx.query(
    "insert into auth.sessions (user_id) values ($1) returning id::text as id",
    [userId],
  );
  const sessionId = String(session?.id);
  const refreshToken = await issueRefreshToken(tx, sessionId, null);
  const [user] = await tx.query(
    `update auth.users u set last_sign_in_at = now() where u.id = $1 returning ${USER_COLUMNS}`,
    [userId],
  );
  if (!user) throw new Error("user vanished while signing in");
  return { sessionId, refreshToken, user: toUser(user) };
}

export function openSession(db: Database, userId: string): Promise<OpenedSession> {
  return db.transaction((tx) => openSessionIn(tx, userId));
}

export type Rotation = OpenedSession | "not-found" | "reused";

/**
 * Trades a refresh token for a new one in the same session. A token already
 * traded is accepted again only within `reuseSeconds` (a reply lost on the
 * way), and only while what it was traded for is unused: the new token then
 * replaces every other live one of the session. Any other reuse, or the use
 * of a replaced token, ends the whole session, since someone else has it.
 */
export function rotateRefreshToken(db: Database, token: string, reuseSeconds: number): Promise<Rotation> {
  return db.transaction(async (tx): Promise<Rotation> => {
    const [found] = await tx.query(
      `select t.id, t.session_id::text as session_id, s.user_id::text as user_id,
              t.revoked_at is not null as revoked, t.superseded,
              t.revoked_at > now() - make_interval(secs => $2) as recent,
              exists (select 1 from auth.refresh_tokens c
                       where c.parent_id = t.id and c.revoked_at is not null and not c.superseded) as child_used
         from auth.refresh_tokens t join auth.sessions s on s.id = t.session_id
        where t.token_hash = $1
        for update of t, s`,
      [tokenHash(token), reuseSeconds],
    );
    if (!found) return "not-found";
    const sessionId = String(found.session_id);
    if (found.revoked === true) {
      if (found.recent !== true || found.superseded === true || found.child_used === true) {
        await tx.query("delete from auth.sessions where id = $1", [sessionId]);
        return "reused";
      }
      await tx.query(
        "update auth.refresh_tokens set revoked_at = now(), superseded = true where session_id = $1 and revoked_at is null",
        [sessionId],
      );
    } else {
      await tx.query("update auth.refresh_tokens set revoked_at = now() where id = $1", [found.id]);
    }
    const refreshToken = await issueRefreshToken(tx, sessionId, found.id);
    await tx.query("update auth.sessions set refreshed_at = now() where id = $1", [sessionId]);
    const [user] = await tx.query(`select ${USER_COLUMNS} from auth.users u where u.id = $1`, [
      found.user_id,
    ]);
    if (!user) return "not-found";
    return { sessionId, refreshToken, user: toUser(user) };
  });
}

/** The session's user, or undefined when the session has ended. */
export async function sessionUser(
  db: Database,
  sessionId: string,
  userId: string,
): Promise<UserRow | undefined> {
  const rows = await db.transaction((tx) =>
    tx.query(
      `select ${USER_COLUMNS} from auth.sessions s join auth.users u on u.id = s.user_id
        where s.id = $1 and u.id = $2`,
      [sessionId, userId],
    ),
  );
  return rows[0] ? toUser(rows[0]) : undefined;
}

export type SignOutScope = "global" | "local" | "others";

export async function endSessions(
  db: Database,
  userId: string,
  sessionId: string,
  scope: SignOutScope,
): Promise<void> {
  await db.transaction((tx) =>
    scope === "global"
      ? tx.query("delete from auth.sessions where user_id = $1", [userId])
      : tx.query(`delete from auth.sessions where user_id = $1 and id ${scope === "local" ? "=" : "<>"} $2`, [
          userId,
          sessionId,
        ]),
  );
}

/** Sets a new password hash and ends every other session of the user. */
export async function setPassword(
  db: Database,
  userId: string,
  passwordHash: string,
  keptSessionId: string,
): Promise<UserRow | undefined> {
  return db.transaction(async (tx) => {
    const [user] = await tx.query(
      `update auth.users u set encrypted_password = $2, updated_at = now() where u.id = $1
       returning ${USER_COLUMNS}`,
      [userId, passwordHash],
    );
    await tx.query("delete from auth.sessions where user_id = $1 and id <> $2", [userId, keptSessionId]);
    return user ? toUser(user) : undefined;
  });
}

/** A new link token for the user; earlier unused ones of the same kind stop working. */
export function createLinkToken(
  db: Database,
  userId: string,
  kind: LinkKind,
  redirectTo: string,
): Promise<string> {
  const token = newToken();
  const sentColumn = kind === "signup" ? "confirmation_sent_at" : "recovery_sent_at";
  return db.transaction(async (tx) => {
    await tx.query("delete from auth.one_time_tokens where user_id = $1 and kind = $2", [userId, kind]);
    await tx.query(
      "insert into auth.one_time_tokens (token_hash, user_id, kind, redirect_to) values ($1, $2, $3, $4)",
      [tokenHash(token), userId, kind, redirectTo],
    );
    await tx.query(`update auth.users set ${sentColumn} = now() where id = $1`, [userId]);
    return token;
  });
}

export interface UsedLink {
  redirectTo: string;
  session: OpenedSession;
}

/**
 * Uses a link token once: confirms the e-mail of a sign-up link and opens a
 * session. Undefined when the token is unknown, used, expired or of another kind.
 */
export function useLinkToken(
  db: Database,
  token: string,
  kind: LinkKind,
  maxAgeSeconds: number,
): Promise<UsedLink | undefined> {
  return db.transaction(async (tx) => {
    const [found] = await tx.query(
      `update auth.one_time_tokens set used_at = now()
        where token_hash = $1 and kind = $2 and used_at is null
          and created_at > now() - make_interval(secs => $3)
        returning user_id::text as user_id, redirect_to`,
      [tokenHash(token), kind, maxAgeSeconds],
    );
    if (!found) return undefined;
    const userId = String(found.user_id);
    if (kind === "signup") {
      await tx.query(
        "update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()) where id = $1",
        [userId],
      );
    }
    return { redirectTo: String(found.redirect_to), session: await openSessionIn(tx, userId) };
  });
}
