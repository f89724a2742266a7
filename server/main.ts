// `npm run backend`: the local backend on its fixed port with its data under
// .data/, printing its address, its key and every e-mail it keeps.
//
// Settings (environment): GLOAMREACH_BACKEND_PORT, GLOAMREACH_BACKEND_DATA
// (folder; "memory" keeps nothing), DATABASE_URL, GLOAMREACH_CONFIRM_EMAIL=1,
// GLOAMREACH_PUBLISHABLE_KEY, GLOAMREACH_JWT_SECRET, GLOAMREACH_ALLOWED_REDIRECTS
// (comma-separated addresses), GLOAMREACH_SITE_URL, GLOAMREACH_PUBLIC_URL,
// GLOAMREACH_RATE_LIMIT_EMAIL and GLOAMREACH_RATE_LIMIT_ADDRESS (attempts a minute),
// GLOAMREACH_OUTBOX_TOKEN (the outbox's key; else a new one each start),
// GLOAMREACH_PGLITE_SHARED_BUFFERS (MiB, default 32).
// Flags: --port N and --memory override the first two.
//
// Files it creates are its owner's only; when the embedded database stops
// answering, the process ends (exit code 70) so that whatever runs it can
// start it again, instead of staying up and failing every request.

import { parseArgs } from "node:util";
import { startBackend } from "./index";

const env = process.env;
const { values } = parseArgs({ options: { port: { type: "string" }, memory: { type: "boolean" } } });

function whole(text: string | undefined, name: string): number | undefined {
  if (text === undefined || text === "") return undefined;
  const value = Number(text);
  if (!Number.isInteger(value)) throw new Error(`${name} must be a whole number, not "${text}"`);
  return value;
}

process.umask(0o077);
const dataSetting = env.GLOAMREACH_BACKEND_DATA ?? ".data";
const backend = await startBackend({
  port: whole(values.port ?? env.GLOAMREACH_BACKEND_PORT, "port"),
  dataDir: values.memory || dataSetting === "memory" ? undefined : dataSetting,
  databaseUrl: env.DATABASE_URL || undefined,
  confirmEmail: env.GLOAMREACH_CONFIRM_EMAIL === "1" || env.GLOAMREACH_CONFIRM_EMAIL === "true",
  publishableKey: env.GLOAMREACH_PUBLISHABLE_KEY || undefined,
  jwtSecret: env.GLOAMREACH_JWT_SECRET || undefined,
  allowedRedirects: (env.GLOAMREACH_ALLOWED_REDIRECTS ?? "")
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== ""),
  siteUrl: env.GLOAMREACH_SITE_URL || undefined,
  publicUrl: env.GLOAMREACH_PUBLIC_URL || undefined,
  rateLimits: {
    perEmailPerMinute: whole(env.GLOAMREACH_RATE_LIMIT_EMAIL, "GLOAMREACH_RATE_LIMIT_EMAIL"),
    perAddressPerMinute: whole(env.GLOAMREACH_RATE_LIMIT_ADDRESS, "GLOAMREACH_RATE_LIMIT_ADDRESS"),
  },
  outboxToken: env.GLOAMREACH_OUTBOX_TOKEN || undefined,
  pgliteSharedBuffersMiB: whole(env.GLOAMREACH_PGLITE_SHARED_BUFFERS, "GLOAMREACH_PGLITE_SHARED_BUFFERS"),
  onDatabaseBroken: () => {
    console.error(
      "The embedded database stopped answering; the local backend stops so it can be started again.",
    );
    process.exit(70);
  },
  log: (line) => console.log(line),
});

console.log(`Local backend: ${backend.url}`);
console.log(`  publishable key: ${backend.publishableKey}`);
console.log(
  `  database: ${env.DATABASE_URL ? "PostgreSQL (DATABASE_URL)" : values.memory || dataSetting === "memory" ? "in memory" : `${dataSetting}/pglite`}`,
);
console.log(`  outbox: ${backend.outboxUrl} (this machine only; e-mails are printed here too)`);

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  backend.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
