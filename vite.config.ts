import { resolve } from "node:path";
import { loadEnv } from "vite";
import { defineConfig } from "vitest/config";
import { offlineWorker } from "./scripts/offline-worker.ts";
import { securityHeaders, securityPolicyMeta } from "./scripts/security-policy.ts";

export default defineConfig(({ mode }) => {
  const backend = loadEnv(mode, import.meta.dirname, "VITE_").VITE_BACKEND_URL;
  return {
    plugins: [securityPolicyMeta(backend), offlineWorker()],
    build: {
      target: "es2022",
      rollupOptions: {
        input: {
          main: resolve(import.meta.dirname, "index.html"),
          privacy: resolve(import.meta.dirname, "privacypolicy.html"),
        },
      },
    },
    preview: { headers: securityHeaders(backend) },
    test: {
      include: ["src/**/*.test.ts", "server/**/*.test.ts", "scripts/**/*.test.ts"],
      environment: "node",
      env: { TZ: "Europe/Madrid" },
      restoreMocks: true,
      // Property tests walk hundreds of random histories; a loaded CI machine needs room.
      testTimeout: 60_000,
    },
  };
});
