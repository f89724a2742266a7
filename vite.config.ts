import { resolve } from "node:path";
import { defineConfig } from "vitest/config";

// Without a built-in backend address the game calls its own origin, and both
// servers pass the backend's two interfaces on to the local backend.
const backend = process.env.GLOAMREACH_BACKEND || "http://127.0.0.1:54321";
const backendProxy = { "/auth/v1": { target: backend }, "/rest/v1": { target: backend } };

export default defineConfig({
  server: { proxy: backendProxy },
  preview: { proxy: backendProxy },
  build: {
    target: "es2022",
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, "index.html"),
        privacy: resolve(import.meta.dirname, "privacypolicy.html"),
      },
    },
  },
  test: {
    include: ["src/**/*.test.ts", "server/**/*.test.ts"],
    // The PostgreSQL server of the backend tests' second leg.
    globalSetup: ["server/test/postgres-setup.ts"],
    environment: "node",
    env: { TZ: "Europe/Madrid" },
    restoreMocks: true,
    // Property tests walk hundreds of random histories; a loaded CI machine needs room.
    testTimeout: 60_000,
  },
});
