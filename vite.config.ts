import { resolve } from "node:path";
import { loadEnv } from "vite";
import { defineConfig } from "vitest/config";
import { offlineWorker } from "./scripts/offline-worker.ts";
import { securityHeaders, securityPolicyMeta } from "./scripts/security-policy.ts";

// Without a built-in backend address the game calls its own origin, and both
// servers pass the backend's two interfaces on to the local backend.
const localBackend = process.env.GLOAMREACH_BACKEND || "http://127.0.0.1:54321";
const backendProxy = { "/auth/v1": { target: localBackend }, "/rest/v1": { target: localBackend } };

export default defineConfig(({ mode }) => {
  const backend = loadEnv(mode, import.meta.dirname, "VITE_").VITE_BACKEND_URL;
  return {
    plugins: [securityPolicyMeta(backend), offlineWorker()],
    server: { proxy: backendProxy },
    build: {
      target: "es2022",
      // Every browser the game runs in preloads modules itself; the polyfill would only weigh on the first script.
      modulePreload: { polyfill: false },
      rollupOptions: {
        input: {
          main: resolve(import.meta.dirname, "index.html"),
          privacy: resolve(import.meta.dirname, "privacypolicy.html"),
        },
      },
    },
    preview: { headers: securityHeaders(backend), proxy: backendProxy },
    test: {
      include: ["src/**/*.test.ts", "server/**/*.test.ts", "scripts/**/*.test.ts"],
      // The PostgreSQL server of the backend tests' second leg.
      globalSetup: ["server/test/postgres-setup.ts"],
      environment: "node",
      env: { TZ: "Europe/Madrid" },
      restoreMocks: true,
      // Property tests walk hundreds of random histories; a loaded CI machine needs room.
      testTimeout: 60_000,
    },
  };
});
