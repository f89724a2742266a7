import { randomBytes } from "node:crypto";
import { defineConfig } from "@playwright/test";
import { findChromium } from "./scripts/ensure-chromium.mjs";

// E2E_PORT lets several checkouts or runs share one machine.
const port = Number(process.env.E2E_PORT ?? 4174);
// Test-only pages (e2e/pages) are served by the dev server, never built into the game.
const devPort = port + 1;
// The local backend, in memory, behind both servers' /auth/v1 and /rest/v1 (e2e/backend.ts).
const backendPort = port + 2;
const backendUrl = `http://127.0.0.1:${backendPort}`;
const backendEnv = { GLOAMREACH_BACKEND: backendUrl };
// The outbox's key for this run, as a developer sets it for `npm run backend`;
// the test workers inherit it from here (e2e/backend.ts).
process.env.GLOAMREACH_OUTBOX_TOKEN ??= randomBytes(24).toString("base64url");

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: process.env.CI ? "line" : "list",
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    timezoneId: "Europe/Madrid",
    locale: "es-ES",
    launchOptions: {
      executablePath: findChromium(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
  // --bypass-lock: a game already running from this folder (npm start) must not stop the tests.
  webServer: [
    {
      command: `npx tsx server/main.ts --memory --port ${backendPort}`,
      url: `${backendUrl}/health`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx vite preview --port ${port} --strictPort --host 127.0.0.1 --bypass-lock`,
      url: `http://127.0.0.1:${port}`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: backendEnv,
    },
    {
      command: `npx vite --port ${devPort} --strictPort --host 127.0.0.1 --bypass-lock`,
      url: `http://127.0.0.1:${devPort}/e2e/pages/storage-check.html`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: backendEnv,
    },
  ],
});
