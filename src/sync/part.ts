// How the account and its cloud sync join start-up: the one typed contract between the account
// panel, the backend client, start-up and the sync engine. Every import here is type-only, so the
// first script never carries the backend client's code.

import type { SaveDocument } from "../core";
import type { KeyValueStore } from "../storage";
import type { BackendClient } from "./backend-client";
import type { CloudReplaceReason, UnsyncedActions } from "./engine/types";

/** A signed-in state: the user of a sign-in report, as the Auth service gives it. */
export interface AccountSession {
  user: { id: string; email?: string | undefined };
}

/** An Auth answer: `error` is null on success and may otherwise be any value. */
export interface AuthAnswer<Data> {
  data: Data;
  error: unknown;
}

/** The Auth requests the account panel sends, with the names and shapes of the Supabase Auth client. */
export interface AccountAuth {
  signUp(credentials: {
    email: string;
    password: string;
    options?: { emailRedirectTo?: string };
  }): Promise<AuthAnswer<{ session: AccountSession | null } | null>>;
  signInWithPassword(credentials: { email: string; password: string }): Promise<AuthAnswer<unknown>>;
  resetPasswordForEmail(email: string, options?: { redirectTo?: string }): Promise<AuthAnswer<unknown>>;
  updateUser(attributes: { password: string }): Promise<AuthAnswer<unknown>>;
  signOut(): Promise<{ error: unknown }>;
  getSession(): Promise<AuthAnswer<{ session: AccountSession | null }>>;
  onAuthStateChange(listener: (event: string, session: AccountSession | null) => void): unknown;
}

/** The backend client as the account side uses it: the panel its Auth requests, the sync engine its tables. */
export interface AccountClient {
  auth: AccountAuth;
  from: BackendClient["from"];
}

/** Hears every report of the sign-in state: the session (null when signed out) and the client that reported it. */
export type SessionListener = (session: AccountSession | null, client: AccountClient) => void;

/** The sync engine as start-up uses it. */
export interface SyncEngineHandle {
  setUser(userId: string | undefined): void;
  notifyLocalChange(): void;
  sync(): unknown;
}

/** What start-up hands to a new sync engine; the account part adds the remote store, conflict dialog and status line. */
export interface SyncEngineInputs {
  /** The backend client of the account panel's first report. */
  client: AccountClient;
  metaStore: KeyValueStore;
  deviceId: string;
  getLocal: () => SaveDocument;
  /** The controller's `replace(save, reason)`, the reason "before-cloud-download" when none is given. */
  applyRemote: (save: SaveDocument, reason?: CloudReplaceReason) => Promise<void>;
  /** This device's actions since its last sync; without them no merge is offered. */
  unsyncedActions?: UnsyncedActions;
}

export interface AccountPart {
  /** Builds the account panel; `onSession` is called on every report of the sign-in state. */
  start(onSession: SessionListener): void;
  createSyncEngine(inputs: SyncEngineInputs): SyncEngineHandle;
}
