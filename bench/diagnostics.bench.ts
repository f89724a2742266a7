// The health-data analysis over a month of minute-level records, and the size of the
// health plugin's own chunk in the production build.
// Prints figures only; the budget is read by a person, not asserted.

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { build, type Rollup } from "vite";
import { FakeHealth, type FakeSample, fakeModuleLoader } from "../src/activity/health/fake-health";
import { NativeHealthProvider } from "../src/activity/health/native-provider";
import { READ_TYPES } from "../src/activity/health/plugin";
import { median } from "./support";

const ROOT = resolve(import.meta.dirname, "..");
const WARM_UP = 10;
const RUNS = 40;
const DIAGNOSE_BUDGET_MS = 50;
const NOW = new Date(2025, 2, 20, 8);
const MINUTE = 60_000;

/** 30 days of heart rate every minute, and steps for each minute of one hour's walk a day. */
function monthOfMinutes(): { heartRate: FakeSample[]; steps: FakeSample[] } {
  const heartRate: FakeSample[] = [];
  const steps: FakeSample[] = [];
  const from = NOW.getTime() - 30 * 86_400_000;
  const minute = (at: number, value: number): FakeSample => ({
    startDate: new Date(at).toISOString(),
    endDate: new Date(at + MINUTE).toISOString(),
    value,
    sourceId: "com.mi.health",
    deviceType: "watch",
  });
  // The end is exclusive, so the last sample finishes exactly at `NOW`. Values climb from 55 to
  // 114 and repeat every hour.
  for (let at = from; at < NOW.getTime(); at += MINUTE) heartRate.push(minute(at, 55 + ((at / MINUTE) % 60)));
  for (let day = 0; day < 30; day += 1) {
    // Each walk starts nine hours into its 24-hour stretch counted from `from`, so even the last
    // one ends before `NOW`.
    const walk = from + day * 86_400_000 + 9 * 3_600_000;
    for (let i = 0; i < 60; i += 1) steps.push(minute(walk + i * MINUTE, 90 + (i % 30)));
  }
  return { heartRate, steps };
}

/**
 * `prepare` can set up failures on the fake before any read. The provider's clock is fixed at
 * `NOW`, so the 30 days it analyses line up with the samples.
 */
async function medianDiagnose(prepare: (fake: FakeHealth) => void): Promise<number> {
  const fake = new FakeHealth({ granted: READ_TYPES, samples: monthOfMinutes() });
  prepare(fake);
  const provider = new NativeHealthProvider(fakeModuleLoader(fake).load, "android", () => NOW);
  const times: number[] = [];
  for (let i = 0; i < WARM_UP + RUNS; i += 1) {
    // Emptied before the clock starts, so no run carries the entries of earlier ones.
    fake.calls.length = 0;
    const start = performance.now();
    await provider.diagnose(30);
    const elapsed = performance.now() - start;
    if (i >= WARM_UP) times.push(elapsed);
  }
  return median(times);
}

const { heartRate, steps } = monthOfMinutes();
console.log(`fake store: ${heartRate.length + steps.length} samples (heart rate and steps, one a minute)`);
const whole = await medianDiagnose(() => {});
console.log(`diagnose(30) median: ${whole.toFixed(2)} ms (budget ${DIAGNOSE_BUDGET_MS} ms)`);
/**
 * The reads to fail are picked by their limit of 5000. This figure therefore depends on the
 * provider using that limit for whole-range reads and a different one for single days.
 */
const dayByDay = await medianDiagnose((fake) =>
  fake.fail("readSamples", "damaged record", (options) => options.limit === 5000),
);
console.log(`diagnose(30), every whole-range read failing, day by day, median: ${dayByDay.toFixed(2)} ms`);

const outDir = await mkdtemp(join(tmpdir(), "gloamreach-bench-"));
try {
  // Building into a temporary folder leaves the project's own output alone. Vite does not empty a
  // folder outside its root unless told to, hence `emptyOutDir`.
  const output = await build({ root: ROOT, logLevel: "warn", build: { outDir, emptyOutDir: true } });
  const outputs = (Array.isArray(output) ? output : [output]).filter(
    (result): result is Rollup.RollupOutput => "output" in result,
  );
  const chunks = outputs.flatMap((result) =>
    result.output.filter((file): file is Rollup.OutputChunk => file.type === "chunk"),
  );
  // Chunks are recognised by the modules inside them, because a file name need not mention the
  // plugin.
  const plugin = chunks.filter((chunk) =>
    Object.keys(chunk.modules).some((id) => id.includes("@capgo/capacitor-health")),
  );
  if (plugin.length === 0)
    console.log("health plugin chunks: none (nothing in this build loads the provider)");
  for (const chunk of plugin) {
    // Compressed in memory from the chunk's code, in units of 1,024 bytes. An entry value of true
    // would mean the plugin sits in an entry chunk rather than one of its own.
    const gzipped = gzipSync(chunk.code).length / 1024;
    console.log(
      `health plugin chunk ${chunk.fileName}: ${gzipped.toFixed(2)} KB gzipped, entry: ${chunk.isEntry}`,
    );
  }
} finally {
  await rm(outDir, { recursive: true, force: true });
}
