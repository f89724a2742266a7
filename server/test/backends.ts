// The local backend as the tests meet it: on embedded PGlite and on the run's
// PostgreSQL server, reached through the game's own backend client.

import type { SupportedStorage } from "@supabase/auth-js";
import { inject } from "vitest";
import { type BackendClient, buildBackendClient } from "../../src/sync/backend-client-build";
import { type BackendHandle, type BackendOptions, startBackend } from "../index";

export const databases = ["pglite", "postgres"] as const;
export type DatabaseKind = (typeof databases)[number];

export function startTestBackend(kind: DatabaseKind, options: BackendOptions = {}): Promise<BackendHandle> {
  if (kind === "pglite") return startBackend({ port: 0, ...options });
  const databaseUrl = inject("databaseUrl");
  if (!databaseUrl) throw new Error(`no PostgreSQL server for the tests: ${inject("databaseError")}`);
  return startBackend({ port: 0, databaseUrl, ...options });
}

/** A session store of the client's own, like one device's web view storage. */
export function memoryStorage(): SupportedStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      items.set(key, value);
    },
    removeItem: (key) => {
      items.delete(key);
    },
  };
}

/** Where a backend answers: a started one, or one in a process of its own. */
export type BackendAddress = Pick<BackendHandle, "url" | "publishableKey">;

export function clientFor(
  backend: BackendAddress,
  storage: SupportedStorage = memoryStorage(),
): BackendClient {
  return buildBackendClient({ url: backend.url, publishableKey: backend.publishableKey }, { storage });
}

let accounts = 0;

/** A fresh address no other test uses. */
export function freshEmail(label = "player"): string {
  accounts += 1;
  return `${label}-${process.pid}-${Date.now()}-${accounts}@example.com`;
}

export interface Player {
  client: BackendClient;
  userId: string;
  email: string;
  password: string;
  accessToken: string;
}

/** A new account, signed in on a client of its own. */
export async function signedInPlayer(backend: BackendAddress, label?: string): Promise<Player> {
  const client = clientFor(backend);
  const email = freshEmail(label);
  const password = "contraseña-segura";
  const { data, error } = await client.auth.signUp({ email, password });
  if (error || !data.session || !data.user) throw error ?? new Error("sign-up gave no session");
  return { client, userId: data.user.id, email, password, accessToken: data.session.access_token };
}
