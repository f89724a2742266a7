// The backend the game talks to, chosen per build: VITE_BACKEND_URL and
// VITE_BACKEND_PUBLISHABLE_KEY. Without an address the game uses its own page
// origin, where the preview and development servers pass /auth/v1 and
// /rest/v1 on to the local backend.

import { LOCAL_BACKEND_URL, LOCAL_PUBLISHABLE_KEY } from "./local-backend";

export interface BackendSettings {
  /** The backend's address, without a trailing slash. */
  url: string;
  /** The project's publishable client key, meant to ship in clients. */
  publishableKey: string;
}

function text(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/** The settings for the given build variables and page origin ("null" or absent off the web). */
export function readBackendSettings(
  env: Record<string, unknown>,
  pageOrigin: string | undefined,
): BackendSettings {
  const origin = pageOrigin && pageOrigin !== "null" ? pageOrigin : "";
  const url = text(env.VITE_BACKEND_URL) || origin || LOCAL_BACKEND_URL;
  return {
    url: url.replace(/\/+$/, ""),
    publishableKey: text(env.VITE_BACKEND_PUBLISHABLE_KEY) || LOCAL_PUBLISHABLE_KEY,
  };
}

export const backendSettings: BackendSettings = readBackendSettings(
  import.meta.env ?? {},
  globalThis.location?.origin,
);
