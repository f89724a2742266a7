// The backend client itself, in a chunk of its own that loads on first use:
// the hosted backend's Auth client and its REST client, joined as the
// umbrella client would join them, without the realtime socket.

import { AuthClient, type SupportedStorage } from "@supabase/auth-js";
import { PostgrestClient } from "@supabase/postgrest-js";
import type { BackendSettings } from "./backend-settings";

/** Where the session is kept in the web view's storage. */
export const AUTH_STORAGE_KEY = "gloamreach.auth";

export interface BackendClientOptions {
  /** Where the session is kept; the web view's local storage by default. */
  storage?: SupportedStorage;
}

/**
 * The client: `auth` keeps the session across restarts, renews its access
 * token and takes up a session carried in the page address; `from(table)`
 * queries with the signed-in user's access token (or none, as anon).
 */
export function buildBackendClient(settings: BackendSettings, options: BackendClientOptions = {}) {
  const key = settings.publishableKey;
  const auth = new AuthClient({
    url: `${settings.url}/auth/v1`,
    headers: { apikey: key },
    storageKey: AUTH_STORAGE_KEY,
    ...(options.storage ? { storage: options.storage } : {}),
    persistSession: true,
    autoRefreshToken: true,
    detectSessionInUrl: true,
    flowType: "implicit",
  });
  // Each request reads the session again, so a renewed token is used at once.
  const withSession: typeof fetch = async (input, init) => {
    const { data } = await auth.getSession();
    const headers = new Headers(init?.headers);
    if (!headers.has("apikey")) headers.set("apikey", key);
    const token = data.session?.access_token;
    if (token && !headers.has("Authorization")) headers.set("Authorization", `Bearer ${token}`);
    return fetch(input, { ...init, headers });
  };
  const rest = new PostgrestClient(`${settings.url}/rest/v1`, {
    headers: { apikey: key },
    fetch: withSession,
  });
  return {
    auth,
    from: (table: string) => rest.from(table),
  };
}

export type BackendClient = ReturnType<typeof buildBackendClient>;
