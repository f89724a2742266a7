import { describe, expect, it } from "vitest";
import {
  FakeHealth,
  type FakeHealthStore,
  type FakeWorkout,
  fakeModuleLoader,
  sampleAt,
} from "../health/fake-health";
import { NativeHealthProvider } from "../health/native-provider";
import { READ_TYPES } from "../health/plugin";

const NOW = new Date("2025-03-20T07:00:00.000Z");
const FROM = new Date(NOW.getTime() - 30 * 86_400_000);
const RANGE = { startDate: FROM.toISOString(), endDate: NOW.toISOString() };

function analyse(store: FakeHealthStore, prepare: (fake: FakeHealth) => void = () => {}) {
  const fake = new FakeHealth(store);
  prepare(fake);
  const provider = new NativeHealthProvider(fakeModuleLoader(fake).load, "android", () => NOW);
  return { fake, report: provider.diagnose(30) };
}

/** One sample every `everyHours` hours from the start of the range, for `count` samples. */
function series(count: number, everyHours: number, value: number, extra = {}) {
  return Array.from({ length: count }, (_, i) =>
    sampleAt(new Date(FROM.getTime() + 60_000 + i * everyHours * 3_600_000), 10, value, extra),
  );
}

const workout = (day: number, extra: Partial<FakeWorkout> = {}): FakeWorkout => ({
  workoutType: "walking",
  startDate: new Date(FROM.getTime() + day * 86_400_000 + 3_600_000).toISOString(),
  endDate: new Date(FROM.getTime() + day * 86_400_000 + 5_400_000).toISOString(),
  duration: 1800,
  ...extra,
});

describe("diagnose", () => {
  it("never reads what is not allowed and reports eleven types, workouts last", async () => {
    const { fake, report } = analyse({ granted: ["steps"], samples: { steps: series(3, 24, 100) } });
    const result = await report;
    expect(result).toMatchObject({
      generatedAt: NOW.toISOString(),
      appVersion: "0.4.12",
      platform: "Health Connect",
      rangeDays: 30,
      workoutTypes: {},
    });
    expect(result.types.map((type) => [type.type, type.granted])).toEqual(
      READ_TYPES.map((type) => [type, type === "steps"]),
    );
    expect(fake.callsOf("checkAuthorization")).toEqual([{ read: [...READ_TYPES], write: [] }]);
    expect(fake.methods()).toEqual(["checkAuthorization", "readSamples", "queryAggregated"]);
    expect(fake.callsOf("readSamples")).toEqual([
      { dataType: "steps", ...RANGE, limit: 5000, ascending: true },
    ]);
    expect(fake.callsOf("queryAggregated")).toEqual([
      { dataType: "steps", ...RANGE, bucket: "day", aggregation: "sum" },
    ]);
  });

  it("reads a type day by day when its whole-range read fails, noting the days that fail", async () => {
    const { fake, report } = analyse(
      { granted: ["heartRate"], samples: { heartRate: series(60, 12, 70) } },
      (health) =>
        health.fail("readSamples", "bad record", (_options, nth) => nth === 0 || nth === 3 || nth === 8),
    );
    const result = await report;
    const reads = fake.callsOf("readSamples");
    expect(reads).toHaveLength(31);
    expect(reads[1]).toEqual({
      dataType: "heartRate",
      startDate: FROM.toISOString(),
      endDate: new Date(FROM.getTime() + 86_400_000).toISOString(),
      limit: 500,
      ascending: true,
    });
    expect(reads[30]?.endDate).toBe(NOW.toISOString());
    const heart = result.types.find((type) => type.type === "heartRate");
    expect(heart).toMatchObject({ records: 56, failedDays: ["2025-02-20", "2025-02-25"] });
    expect(heart?.error).toBeUndefined();
    expect(result.conclusions).toContain(
      "Algunos días no se pudieron leer por un registro defectuoso de otra app (Frecuencia cardíaca: 2). El juego tendrá que tolerarlo.",
    );
  });

  it("carries the last error when every day fails, and keeps the store's own daily sums", async () => {
    const { report } = analyse(
      {
        granted: ["steps"],
        dailyTotals: {
          steps: [
            { startDate: "2025-03-01T00:00:00.000Z", value: 6000 },
            { startDate: "2025-03-02T00:00:00.000Z", value: 9001 },
          ],
        },
      },
      (health) =>
        health
          .fail("readSamples", "early failure", (_options, nth) => nth < 30)
          .fail("readSamples", "bad record"),
    );
    const steps = (await report).types[0];
    expect(steps).toMatchObject({
      records: 0,
      error: "bad record",
      dailyTotals: { days: 2, average: 7501, max: 9001 },
    });
    expect(steps?.failedDays).toHaveLength(30);
    expect((await report).conclusions[0]).toBe(
      "Health Connect tiene totales diarios de pasos (2 días, media 7501), aunque no se pudieron leer los registros sueltos para saber de qué app vienen.",
    );
  });

  it("marks a whole-range read of exactly 5000 samples as truncated", async () => {
    const { report } = analyse({ granted: ["heartRate"], samples: { heartRate: series(6000, 0.1, 60) } });
    expect((await report).types[4]).toMatchObject({ type: "heartRate", records: 5000, truncated: true });
  });

  it("asks the daily sums of steps, distance and calories only, and survives their failure", async () => {
    const samples = {
      steps: series(2, 24, 1000),
      distance: series(2, 24, 800),
      calories: series(2, 24, 90),
      sleep: series(2, 24, 400),
    };
    const { fake, report } = analyse(
      { granted: ["steps", "distance", "calories", "sleep"], samples },
      (health) => health.fail("queryAggregated", "no sums", (options) => options.dataType === "distance"),
    );
    const result = await report;
    expect(fake.callsOf("queryAggregated").map((options) => options.dataType)).toEqual([
      "steps",
      "distance",
      "calories",
    ]);
    expect(result.types.map((type) => type.dailyTotals !== undefined)).toEqual([
      true,
      false,
      true,
      false,
      false,
      false,
      false,
      false,
      false,
      false,
      false,
    ]);
  });

  it("groups sources with and without ids across types", async () => {
    const samples = {
      steps: [...series(12, 24, 500, { sourceId: "com.mi.health", deviceType: "watch" })],
      heartRate: [
        ...series(3, 24, 60, { deviceType: "watch" }),
        ...series(1, 24, 60, { sourceId: "com.mi.health" }),
      ],
    };
    const result = await analyse({ granted: ["steps", "heartRate"], samples }).report;
    expect(result.types[4]?.sources).toEqual([
      { id: "desconocida", name: "Desconocida", records: 3, deviceTypes: ["watch"] },
      { id: "com.mi.health", name: "Mi Fitness", records: 1, deviceTypes: [] },
    ]);
    expect(result.conclusions).toEqual([
      "Pasos disponibles (12 días, con registros del reloj): se pueden crear misiones de pasos automáticas.",
      "Hay frecuencia cardíaca: útil para validar que una sesión es real, no para premiar esfuerzo.",
      "Hay 2 apps escribiendo datos: habrá que evitar contar dos veces la misma actividad.",
    ]);
  });

  it("pages through the workouts by anchor", async () => {
    const workouts = [
      workout(0),
      workout(1, { workoutType: "running", totalDistance: 5000 }),
      workout(2),
      workout(3),
      workout(4),
    ];
    const { fake, report } = analyse({ granted: ["workouts"], workouts, workoutPageSize: 2 });
    const result = await report;
    expect(fake.callsOf("queryWorkouts")).toEqual([
      { ...RANGE, limit: 500, ascending: true },
      { ...RANGE, limit: 500, ascending: true, anchor: "page-2" },
      { ...RANGE, limit: 500, ascending: true, anchor: "page-4" },
    ]);
    expect(result.types[10]).toMatchObject({
      records: 5,
      summary: "5 sesiones · 1 con distancia · media 30 min",
    });
    expect(result.workoutTypes).toEqual({ walking: 4, running: 1 });
  });

  it("drops every workout when one page fails", async () => {
    const workouts = [workout(0), workout(1), workout(2)];
    const { report } = analyse({ granted: ["workouts"], workouts, workoutPageSize: 1 }, (health) =>
      health.fail("queryWorkouts", "page lost", (_options, nth) => nth === 2),
    );
    const result = await report;
    expect(result.types[10]).toEqual({
      type: "workouts",
      label: "Entrenamientos",
      granted: true,
      records: 0,
      truncated: false,
      days: 0,
      sources: [],
      error: "page lost",
    });
    expect(result.workoutTypes).toEqual({});
  });

  it("stops paging at 5000 workouts, and at a page that makes no progress", async () => {
    const many = Array.from({ length: 5200 }, (_, i) => workout(i % 29));
    const capped = analyse({ granted: ["workouts"], workouts: many, workoutPageSize: 500 });
    expect((await capped.report).types[10]).toMatchObject({ records: 5000, truncated: true });
    expect(capped.fake.callsOf("queryWorkouts")).toHaveLength(10);

    const stuck = new FakeHealth({ granted: ["workouts"] });
    stuck.queryWorkouts = async (options) => {
      stuck.calls.push({ method: "queryWorkouts", options });
      return { workouts: [], anchor: "same" };
    };
    const provider = new NativeHealthProvider(fakeModuleLoader(stuck).load, "android", () => NOW);
    expect((await provider.diagnose(30)).types[10]?.records).toBe(0);
    expect(stuck.callsOf("queryWorkouts")).toHaveLength(2);
  });

  it("passes a failing authorization check on", async () => {
    const { report } = analyse({}, (health) => health.fail("checkAuthorization", "store locked"));
    await expect(report).rejects.toThrow("store locked");
  });
});
