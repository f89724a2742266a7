// Test double of the backend client's Auth side, answering in the documented shapes of the Supabase
// Auth client: `{ data, error }` answers, a report to every listener on each change, the first report
// ("INITIAL_SESSION") soon after subscribing.

import type { AccountAuth, AccountClient, AccountSession } from "../part";

type Listener = (event: string, session: AccountSession | null) => void;
type Method =
  "signUp" | "signInWithPassword" | "resetPasswordForEmail" | "updateUser" | "signOut" | "getSession";

export interface FakeAuthOptions {
  /** Sign-up needs the e-mail confirmed first: it answers without a session. */
  confirmEmail?: boolean;
  /** A session restored from an earlier run. */
  session?: AccountSession | null;
}

export interface FakeAuth extends AccountAuth {
  calls: Array<{ method: Method; args: unknown[] }>;
  listeners: Listener[];
  session: AccountSession | null;
  /** The next call of `method` answers with this error. */
  failNext(method: Method, error: unknown): void;
  /** The next call of `method` throws this value. */
  throwNext(method: Method, value: unknown): void;
  /** Calls wait until `release` is called. */
  hold(): void;
  release(): void;
  /** Sends a report to every listener, as the service does on a change. */
  emit(event: string, session: AccountSession | null): void;
  addUser(email: string, password: string): void;
}

export function fakeAuth(options: FakeAuthOptions = {}): FakeAuth {
  const users = new Map<string, { id: string; password: string }>();
  const failures = new Map<Method, { kind: "answer" | "throw"; value: unknown }>();
  let gate: Promise<void> | undefined;
  let open: (() => void) | undefined;
  let nextId = 1;

  const auth: FakeAuth = {
    calls: [],
    listeners: [],
    session: options.session ?? null,
    failNext: (method, error) => failures.set(method, { kind: "answer", value: error }),
    throwNext: (method, value) => failures.set(method, { kind: "throw", value }),
    hold() {
      gate = new Promise((resolve) => {
        open = resolve;
      });
    },
    release() {
      open?.();
      gate = undefined;
    },
    emit(event, session) {
      for (const listener of auth.listeners) listener(event, session);
    },
    addUser(email, password) {
      users.set(email, { id: `user-${nextId++}`, password });
    },

    async signUp({ email, password, options: signUpOptions }) {
      const failed = await enter("signUp", [email, password, signUpOptions]);
      if (failed !== undefined) return { data: { user: null, session: null }, error: failed };
      if (users.has(email))
        return {
          data: { user: null, session: null },
          error: { message: "User already registered", status: 422, code: "user_already_exists" },
        };
      auth.addUser(email, password);
      const user = { id: users.get(email)?.id ?? "", email };
      if (options.confirmEmail === true) return { data: { user, session: null }, error: null };
      const session = { user };
      signIn("SIGNED_IN", session);
      return { data: { user, session }, error: null };
    },
    async signInWithPassword({ email, password }) {
      const failed = await enter("signInWithPassword", [email, password]);
      if (failed !== undefined) return { data: { user: null, session: null }, error: failed };
      const known = users.get(email);
      if (known === undefined || known.password !== password)
        return {
          data: { user: null, session: null },
          error: { message: "Invalid login credentials", status: 400, code: "invalid_credentials" },
        };
      const session = { user: { id: known.id, email } };
      signIn("SIGNED_IN", session);
      return { data: { user: session.user, session }, error: null };
    },
    async resetPasswordForEmail(email, resetOptions) {
      const failed = await enter("resetPasswordForEmail", [email, resetOptions]);
      if (failed !== undefined) return { data: null, error: failed };
      return { data: {}, error: null };
    },
    async updateUser(attributes) {
      const failed = await enter("updateUser", [attributes]);
      if (failed !== undefined) return { data: { user: null }, error: failed };
      const session = auth.session;
      if (session === null) return { data: { user: null }, error: { message: "Auth session missing!" } };
      const email = session.user.email;
      const known = email === undefined ? undefined : users.get(email);
      if (known !== undefined) known.password = attributes.password;
      auth.emit("USER_UPDATED", session);
      return { data: { user: session.user }, error: null };
    },
    async signOut() {
      const failed = await enter("signOut", []);
      if (failed !== undefined) return { error: failed };
      signIn("SIGNED_OUT", null);
      return { error: null };
    },
    async getSession() {
      const failed = await enter("getSession", []);
      if (failed !== undefined) return { data: { session: null }, error: failed };
      return { data: { session: auth.session }, error: null };
    },
    onAuthStateChange(listener) {
      auth.listeners.push(listener);
      queueMicrotask(() => listener("INITIAL_SESSION", auth.session));
      const subscription = {
        id: String(auth.listeners.length),
        callback: listener,
        unsubscribe: () => {
          auth.listeners = auth.listeners.filter((known) => known !== listener);
        },
      };
      return { data: { subscription } };
    },
  };

  function signIn(event: string, session: AccountSession | null): void {
    auth.session = session;
    auth.emit(event, session);
  }

  /** Records the call, waits at the gate, and gives the injected error, if any; throws an injected value. */
  async function enter(method: Method, args: unknown[]): Promise<unknown> {
    auth.calls.push({ method, args });
    if (gate !== undefined) await gate;
    const failure = failures.get(method);
    if (failure === undefined) return undefined;
    failures.delete(method);
    if (failure.kind === "throw") throw failure.value;
    return failure.value;
  }

  return auth;
}

/** A backend client whose Auth side is the double; it has no tables (the tests give the engine its own store). */
export function fakeClient(options: FakeAuthOptions = {}): AccountClient & { auth: FakeAuth } {
  return {
    auth: fakeAuth(options),
    from(table: string): never {
      throw new Error(`the test client has no table ${table}`);
    },
  };
}
