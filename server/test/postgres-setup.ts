// Before the test files run: the PostgreSQL server for the tests that run the
// backend on real PostgreSQL. DATABASE_URL when set, else a throwaway server
// stopped when the run ends. When neither can be had, those tests fail with
// the reason; they are never skipped.

import type { TestProject } from "vitest/node";
import { startThrowawayPostgres } from "./throwaway-postgres";

declare module "vitest" {
  export interface ProvidedContext {
    databaseUrl: string;
    databaseError: string;
  }
}

export default async function setup(project: TestProject): Promise<(() => void) | undefined> {
  const given = process.env.DATABASE_URL;
  if (given) {
    project.provide("databaseUrl", given);
    project.provide("databaseError", "");
    return undefined;
  }
  try {
    const server = await startThrowawayPostgres();
    project.provide("databaseUrl", server.url);
    project.provide("databaseError", "");
    return () => server.stop();
  } catch (error) {
    project.provide("databaseUrl", "");
    project.provide("databaseError", error instanceof Error ? error.message : String(error));
    return undefined;
  }
}
