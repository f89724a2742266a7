/*
 * Pins the Spanish texts and the numbers of the diagnostics digests against hand-worked inputs.
 * Records pass through typeReport or workoutReport, which sort them, group their sources and add a
 * summary, and the results are compared with whole reports or chosen fields. The grouping, naming
 * and formatting helpers behind those reports are then checked directly with their edge cases.
 * Inputs are mostly built out of time order or with gaps, so that ordering and omitted fields are
 * tested too.
 */
import { describe, expect, it } from "vitest";
import type { HealthSampleRecord } from "../health/answers";
import { formatInt, shortDate } from "./format";
import { sourceName } from "./labels";
import { groupSources } from "./sources";
import { typeReport, withDailyTotals, workoutReport } from "./type-report";

/** A sample starting at `start` (a UTC time text), lasting an hour. */
const sample = (
  start: string,
  value: number,
  extra: Partial<HealthSampleRecord> = {},
): HealthSampleRecord => ({
  startDate: start,
  endDate: new Date(new Date(start).getTime() + 3_600_000).toISOString(),
  value,
  ...extra,
});

describe("typeReport", () => {
  // The daily types average over day sums: steps give 6000 and 12500, so the mean is 9250 and the
  // maximum 12.500. Heart rate takes single samples instead, so 171 and 48 on one day stay the two
  // ends of the range. Sleep averages per record, 900 minutes over 2 being 7.5 hours, and a type
  // without its own wording falls back to the record count.
  it.each([
    [
      "steps",
      [
        ["2025-03-01", 4000],
        ["2025-03-01", 2000],
        ["2025-03-02", 12500],
      ],
      "media 9250 pasos/día · máx. 12.500",
    ],
    [
      "distance",
      [
        ["2025-03-01", 5000],
        ["2025-03-02", 5864],
      ],
      "media 5.4 km/día",
    ],
    [
      "calories",
      [
        ["2025-03-01", 300.4],
        ["2025-03-02", 299.8],
      ],
      "media 300 kcal/día",
    ],
    [
      "totalCalories",
      [
        ["2025-03-01", 2100],
        ["2025-03-02", 2300],
      ],
      "media 2200 kcal/día",
    ],
    [
      "heartRate",
      [
        ["2025-03-01", 171],
        ["2025-03-01", 48],
        ["2025-03-02", 90],
      ],
      "48–171 ppm",
    ],
    ["restingHeartRate", [["2025-03-01", 52.4]], "52–52 ppm"],
    [
      "sleep",
      [
        ["2025-03-01", 420],
        ["2025-03-02", 480],
      ],
      "media 7.5 h por sesión",
    ],
    [
      "oxygenSaturation",
      [
        ["2025-03-01", 97],
        ["2025-03-02", 98],
        ["2025-03-02", 96],
      ],
      "3 registros",
    ],
  ] as const)("sums up %s as %j", (type, values, summary) => {
    // The index becomes the hour, which gives samples of one day distinct starts; with a single
    // digit after the zero, a case can hold at most ten values.
    const samples = values.map(([day, value], i) => sample(`${day}T0${i}:00:00.000Z`, value));
    expect(typeReport(type, samples, true, 5000).summary).toBe(summary);
  });

  it("counts, dates and sorts the records, with the fields in report order", () => {
    // The records arrive out of order on purpose. The one ending on 4 March starts first, so it
    // sets the first date but not the last, and two starts on 1 March make two distinct days out
    // of three records.
    const samples = [
      sample("2025-03-03T08:00:00.000Z", 10, { sourceId: "com.mi.health", deviceType: "watch" }),
      { startDate: "2025-03-01T22:00:00.000Z", endDate: "2025-03-04T09:00:00.000Z", value: 5 },
      sample("2025-03-01T23:30:00.000Z", 20, { sourceId: "com.mi.health", deviceType: "watch" }),
    ];
    // The limit equals the record count, which is why the report expects truncated to be true.
    const report = typeReport("flightsClimbed", samples, true, 3, "half read", ["2025-03-02"]);
    expect(report).toEqual({
      type: "flightsClimbed",
      label: "Pisos subidos",
      granted: true,
      records: 3,
      truncated: true,
      days: 2,
      first: "2025-03-01T22:00:00.000Z",
      // The end of the latest-starting record, not the latest end.
      last: "2025-03-03T09:00:00.000Z",
      sources: [
        { id: "com.mi.health", name: "Mi Fitness", records: 2, deviceTypes: ["watch"] },
        { id: "desconocida", name: "Desconocida", records: 1, deviceTypes: [] },
      ],
      error: "half read",
      failedDays: ["2025-03-02"],
      summary: "3 registros",
    });
    // toEqual ignores key order, so the order is checked apart; it matters because the report is
    // copied as JSON.
    expect(Object.keys(report)).toEqual([
      "type",
      "label",
      "granted",
      "records",
      "truncated",
      "days",
      "first",
      "last",
      "sources",
      "error",
      "failedDays",
      "summary",
    ]);
  });

  it("leaves dates, summary, error and empty failed days out without records", () => {
    // An empty list of failed days is passed here and must add no field, just like the undefined
    // error.
    expect(typeReport("vo2Max", [], false, 5000, undefined, [])).toEqual({
      type: "vo2Max",
      label: "VO₂ máx.",
      granted: false,
      records: 0,
      truncated: false,
      days: 0,
      sources: [],
    });
  });

  it("marks exactly the limit as truncated, one fewer not", () => {
    // Starts lie one minute apart from 1 March, since month index 2 is March.
    const samples = Array.from({ length: 5000 }, (_, i) =>
      sample(new Date(Date.UTC(2025, 2, 1) + i * 60_000).toISOString(), 1),
    );
    // A count equal to the limit cannot be told from a read that was cut off there, so 5000 of
    // 5000 is marked and 4999 is not.
    expect(typeReport("steps", samples, true, 5000).truncated).toBe(true);
    expect(typeReport("steps", samples.slice(1), true, 5000).truncated).toBe(false);
  });
});

describe("workoutReport", () => {
  it("counts the workouts per type and sums them up", () => {
    // Yoga starts earliest but is listed second, which separates input order from time order. One
    // run has a distance of zero and yoga has none, so a single workout counts as having distance.
    const workouts = [
      {
        workoutType: "running",
        startDate: "2025-03-02T07:00:00.000Z",
        endDate: "2025-03-02T07:40:00.000Z",
        duration: 2400,
        totalDistance: 6000,
        sourceId: "com.strava",
      },
      {
        workoutType: "yoga",
        startDate: "2025-03-01T18:00:00.000Z",
        endDate: "2025-03-01T18:30:00.000Z",
        duration: 1800,
      },
      {
        workoutType: "running",
        startDate: "2025-03-03T07:00:00.000Z",
        endDate: "2025-03-03T07:50:00.000Z",
        duration: 3000,
        totalDistance: 0,
        sourceId: "com.strava",
        deviceType: "watch",
      },
    ];
    const { report, workoutTypes } = workoutReport(workouts, true, 5000);
    expect(workoutTypes).toEqual({ running: 2, yoga: 1 });
    // The keys follow the order of the input, not the sorted order, in which yoga would come
    // first.
    expect(Object.keys(workoutTypes)).toEqual(["running", "yoga"]);
    // The durations add up to 7200 seconds, and over 3 workouts that is 2400 seconds, or 40
    // minutes.
    expect(report).toMatchObject({
      type: "workouts",
      label: "Entrenamientos",
      records: 3,
      days: 3,
      first: "2025-03-01T18:00:00.000Z",
      last: "2025-03-03T07:50:00.000Z",
      summary: "3 sesiones · 1 con distancia · media 40 min",
    });
    expect(report.sources.map((source) => [source.name, source.records, source.deviceTypes])).toEqual([
      ["Strava", 2, ["watch"]],
      ["Desconocida", 1, []],
    ]);
  });

  it("keeps a workout type named like an object member as a plain count", () => {
    const workout = {
      workoutType: "__proto__",
      startDate: "2025-03-01T18:00:00.000Z",
      endDate: "2025-03-01T18:30:00.000Z",
      duration: 60,
    };
    const { workoutTypes } = workoutReport([workout], true, 5000);
    // The JSON text is compared because an object literal with this key would set the prototype
    // instead of creating a field.
    expect(JSON.stringify(workoutTypes)).toBe('{"__proto__":1}');
  });

  it("without workouts carries the error and no summary", () => {
    // Zero workouts must skip the summary, whose average would otherwise divide by zero.
    const { report, workoutTypes } = workoutReport([], true, 5000, "page failed");
    expect(report).toEqual({
      type: "workouts",
      label: "Entrenamientos",
      granted: true,
      records: 0,
      truncated: false,
      days: 0,
      sources: [],
      error: "page failed",
    });
    expect(workoutTypes).toEqual({});
  });
});

describe("withDailyTotals", () => {
  // Both tests share this report, which works because withDailyTotals builds a new object and
  // leaves its argument unchanged.
  const report = typeReport("steps", [], true, 5000);

  it("digests the positive day sums only", () => {
    // Only 4000.4, 6001 and 9999.6 count: they sum to 20001, which over 3 days is 6667, and the
    // largest rounds to 10000.
    const buckets = [0, 4000.4, 6001, -3, 9999.6].map((value, i) => ({
      startDate: `2025-03-0${i + 1}`,
      value,
    }));
    expect(withDailyTotals(report, buckets).dailyTotals).toEqual({ days: 3, average: 6667, max: 10000 });
  });

  it("leaves the report as it was without a positive sum", () => {
    // toBe asks for the very same object, not an equal copy.
    expect(withDailyTotals(report, [{ startDate: "2025-03-01", value: 0 }])).toBe(report);
    expect(withDailyTotals(report, [])).toBe(report);
  });
});

describe("groupSources", () => {
  it("orders by records, ties in order of appearance, devices distinct in order of appearance", () => {
    // The empty id and the missing id fall into one group of 2, which ties with Fitbit; Fitbit
    // appeared first and stays ahead. The second watch adds a record but no second device type.
    const sources = groupSources([
      { sourceId: "com.fitbit.FitbitMobile" },
      { sourceId: "com.mi.health", deviceType: "watch" },
      { sourceId: "" },
      { sourceId: "com.mi.health", deviceType: "phone" },
      { sourceId: "com.mi.health", deviceType: "watch" },
      { deviceType: "ring" },
      { sourceId: "com.fitbit.FitbitMobile" },
    ]);
    expect(sources).toEqual([
      { id: "com.mi.health", name: "Mi Fitness", records: 3, deviceTypes: ["watch", "phone"] },
      { id: "com.fitbit.FitbitMobile", name: "Fitbit", records: 2, deviceTypes: [] },
      { id: "desconocida", name: "Desconocida", records: 2, deviceTypes: ["ring"] },
    ]);
  });
});

describe("sourceName", () => {
  // An id without a known name, like the last one, is shown unchanged.
  it.each([
    [undefined, "Desconocida"],
    ["", "Desconocida"],
    ["com.xiaomi.wearable", "Mi Fitness (Xiaomi Wear)"],
    ["com.google.android.apps.healthdata", "Health Connect"],
    ["com.huawei.health", "Huawei Salud"],
    ["app.gloamreach", "Gloamreach"],
    ["org.example.tracker", "org.example.tracker"],
  ])("names %j %j", (id, name) => {
    expect(sourceName(id)).toBe(name);
  });
});

describe("formatInt and shortDate", () => {
  // Grouping dots start at five digits, so 5000 stays plain while 12000 gets one. A small negative
  // number must round to 0 without a minus sign.
  it.each([
    [5000, "5000"],
    [12000, "12.000"],
    [1234.5, "1235"],
    [1234567.2, "1.234.567"],
    [-0.2, "0"],
  ])("formats %d as %s", (n, text) => {
    expect(formatInt(n)).toBe(text);
  });

  // A missing, empty or unreadable time gives a dash rather than an invalid date.
  it.each([
    [undefined, "—"],
    ["", "—"],
    ["not a time", "—"],
    ["2025-03-09T10:00:00.000Z", "9 mar"],
    // 23:30 UTC on 31 March is already 1 April in Madrid.
    ["2025-03-31T23:30:00.000Z", "1 abr"],
  ])("shows %j as %j", (time, text) => {
    expect(shortDate(time)).toBe(text);
  });
});
