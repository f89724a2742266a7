// The part of the backend client that the account panel uses: the Auth client's requests and the
// shapes of their answers, as the Supabase Auth client gives them. Answers are read defensively:
// an `error` may be any value, and a session is only trusted once it has a user.

/** A signed-in state as the panel reads it. */
export interface PanelSession {
  user: { id: string; email?: string | undefined };
}

/** An Auth answer: `error` is null on success. */
export interface AuthAnswer<Data> {
  data: Data;
  error: unknown;
}

/** The Auth client's requests the panel sends (the names and shapes of the Supabase Auth client). */
export interface AccountAuth {
  signUp(credentials: {
    email: string;
    password: string;
    options?: { emailRedirectTo?: string };
  }): Promise<AuthAnswer<{ session: PanelSession | null } | null>>;
  signInWithPassword(credentials: { email: string; password: string }): Promise<AuthAnswer<unknown>>;
  resetPasswordForEmail(email: string, options?: { redirectTo?: string }): Promise<AuthAnswer<unknown>>;
  updateUser(attributes: { password: string }): Promise<AuthAnswer<unknown>>;
  signOut(): Promise<{ error: unknown }>;
  getSession(): Promise<AuthAnswer<{ session: PanelSession | null }>>;
  onAuthStateChange(listener: (event: string, session: PanelSession | null) => void): unknown;
}

/** The backend client as the panel needs it. */
export interface AccountClient {
  auth: AccountAuth;
}

/** The error's `message` when it is a non-empty text, else the fallback. */
export function errorText(error: unknown, fallback: string): string {
  if (typeof error === "object" && error !== null && "message" in error) {
    const message = error.message;
    if (typeof message === "string" && message !== "") return message;
  }
  return fallback;
}

/** The session of an answer or report when it carries a user with an id; otherwise none. */
export function readSession(value: unknown): PanelSession | null {
  if (typeof value !== "object" || value === null || !("user" in value)) return null;
  const user = value.user;
  if (typeof user !== "object" || user === null || !("id" in user) || typeof user.id !== "string")
    return null;
  const email = "email" in user && typeof user.email === "string" ? user.email : undefined;
  return { user: { id: user.id, email } };
}
