// Runs every benchmark in bench/ in turn and prints its figures.
// Benchmarks measure; they never fail on a budget.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";

const files = readdirSync("bench")
  .filter((name) => name.endsWith(".bench.ts"))
  .sort();
let failed = false;
for (const file of files) {
  console.log(`\n# ${file}`);
  const run = spawnSync("npx", ["tsx", `bench/${file}`], {
    stdio: "inherit",
    env: { ...process.env, TZ: "Europe/Madrid", NODE_ENV: "production" },
  });
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
