import { resolve } from "node:path";
import { defineConfig } from "vitest/config";

export default defineConfig({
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
