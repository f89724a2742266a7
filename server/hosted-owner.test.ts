/*
 * Checks that replacing a save still records the earlier revision when the backend connects as an
 * ordinary role that owns its database. Setup creates a throwaway role and database through the
 * admin connection, then starts the backend with that role's login. The test writes as a signed-in
 * player and reads the history back through the same client.
 */
import { randomBytes } from "node:crypto";
import pg from "pg";
import { afterAll, beforeAll, expect, inject, it } from "vitest";
import { createSave } from "../src/core";
import { RemoteSaveStore } from "../src/sync/remote-save-store";
import { type BackendHandle, startBackend } from "./index";
import { signedInPlayer } from "./test/backends";

// On a hosted project the tables belong to a role that is no superuser, so
// forced row-level security binds the history's copying trigger too.
const suffix = randomBytes(4).toString("hex");
const role = `save_owner_${suffix}`;
const database = `save_owner_${suffix}`;
const password = randomBytes(12).toString("hex");

/**
 * Sends each statement as its own query, because PostgreSQL refuses to create or drop a database
 * inside a transaction block.
 */
async function asAdmin(statements: string[]): Promise<void> {
  const url = inject("databaseUrl");
  if (!url) throw new Error(`no PostgreSQL server for the tests: ${inject("databaseError")}`);
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    for (const statement of statements) await admin.query(statement);
  } finally {
    await admin.end();
  }
}

let backend: BackendHandle;
beforeAll(async () => {
  await asAdmin([
    `create role ${role} login createrole password '${password}'`,
    `create database ${database} owner ${role}`,
  ]);
  const url = new URL(inject("databaseUrl"));
  url.username = role;
  url.password = password;
  url.pathname = `/${database}`;
  backend = await startBackend({ port: 0, databaseUrl: url.toString() });
});
afterAll(async () => {
  // Open connections would block the drop, so the backend closes first; it is undefined if setup
  // failed early.
  await backend?.close();
  // A role that still owns a database cannot be dropped, hence this order.
  await asAdmin([`drop database if exists ${database}`, `drop role if exists ${role}`]);
});

it("keeps the history when the tables' owner is bound by their row rules", async () => {
  const player = await signedInPlayer(backend);
  const store = new RemoteSaveStore(player.client);
  const inserted = await store.insert(player.userId, createSave(new Date()), "device-a");
  if (inserted === "conflict") throw new Error("unexpected conflict");
  expect(
    await store.update(player.userId, createSave(new Date()), inserted.revision, "device-a"),
  ).toMatchObject({
    revision: inserted.revision + 1,
  });
  const { data } = await player.client.from("player_save_history").select("revision").throwOnError();
  // Only the replaced revision is in the history; the insert adds no entry, and the current
  // revision stays out.
  expect(data).toEqual([{ revision: inserted.revision }]);
});
