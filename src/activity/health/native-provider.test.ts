/*
 * Checks the native provider's availability, permission and daily-read operations against an
 * in-memory health store, so no device or real plugin takes part. Tests usually build a provider
 * over a fake store and a fake module loader, script any failures or delays on the fake, run one
 * operation, then compare its result and often the calls the fake recorded. Dates are built in
 * local time while several expectations are fixed UTC texts, so those hold only when the process
 * runs in Madrid's time zone. Timeout tests swap in fake timers before the provider exists, and a
 * shared hook restores the real ones.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { withTimeout } from "../../shared";
import {
  FakeHealth,
  type FakeHealthStore,
  fakeModuleLoader,
  type Misbehaviour,
  sampleAt,
} from "./fake-health";
import { NativeHealthProvider } from "./native-provider";
import type { HealthModule } from "./plugin";
import { READ_TYPES } from "./plugin";

/**
 * Months count from 0 in this constructor, so 2 is March. The time is read in the process's zone,
 * where this date falls before the change to summer time, at UTC+1.
 */
const NOW = new Date(2025, 2, 20, 8, 0); // 08:00 on 20 March, Madrid

/**
 * Returns the fake and the loader beside the provider so that a test can add rules or inspect
 * calls afterwards. The module request starts inside this function, because the provider's
 * constructor calls the loader; rules added to the fake later still count, since they are looked
 * up at each call.
 */
function provider(store: FakeHealthStore = {}, moduleBehaviour?: Misbehaviour, now = NOW) {
  const fake = new FakeHealth(store);
  const loader = fakeModuleLoader(fake, moduleBehaviour);
  return { fake, loader, health: new NativeHealthProvider(loader.load, "android", () => now) };
}

// Runs after failed tests too, so a timeout test that breaks halfway cannot leave frozen timers
// behind for the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe("availability", () => {
  // Matching ignores case and looks for "update" before "install". The text "not installed; update
  // required" contains both words and must give update-required; swapping the two checks would
  // turn it into not-installed. Text with neither word falls through to unsupported, and the
  // original wording is kept as the detail.
  it.each([
    [{ available: true }, { available: true }],
    [
      { available: false, reason: "Health Connect needs an UPDATE" },
      { available: false, reason: "update-required", detail: "Health Connect needs an UPDATE" },
    ],
    [
      { available: false, reason: "Health Connect is Not Installed" },
      { available: false, reason: "not-installed", detail: "Health Connect is Not Installed" },
    ],
    [
      { available: false, reason: "please install it" },
      { available: false, reason: "not-installed", detail: "please install it" },
    ],
    [
      { available: false, reason: "not installed; update required" },
      { available: false, reason: "update-required", detail: "not installed; update required" },
    ],
    [
      { available: false, reason: "Android 8 is too old" },
      { available: false, reason: "unsupported", detail: "Android 8 is too old" },
    ],
    [{ available: false }, { available: false, reason: "unsupported", detail: "" }],
  ])("maps the answer %j", async (answer, expected) => {
    const { health } = provider({ availability: answer });
    expect(await health.availability()).toEqual(expected);
  });

  // Both failures end in the same catch, whether the module promise rejects or the later plugin
  // call does. The constructor's own empty catch on the module promise silences the unhandled
  // rejection without hiding the failure from this await.
  it("turns a failing query or module into the reason error with its message", async () => {
    const failingQuery = provider();
    failingQuery.fake.fail("isAvailable", "bridge closed");
    expect(await failingQuery.health.availability()).toEqual({
      available: false,
      reason: "error",
      detail: "bridge closed",
    });
    const failingModule = provider({}, { fail: "chunk failed to load" });
    expect(await failingModule.health.availability()).toEqual({
      available: false,
      reason: "error",
      detail: "chunk failed to load",
    });
  });

  it("gives up on a module that does not load within 5000 ms", async () => {
    vi.useFakeTimers();
    const { health, fake } = provider({}, { hang: true });
    // The promise is kept rather than awaited here: with fake timers nothing moves until the next
    // line advances them, so awaiting first would block the test.
    const answer = health.availability();
    await vi.advanceTimersByTimeAsync(5000);
    expect(await answer).toEqual({
      available: false,
      reason: "error",
      detail: "El módulo de salud no ha respondido",
    });
    // An empty call list shows the wait ended at the module stage, before the plugin was asked
    // anything.
    expect(fake.calls).toEqual([]);
  });

  it("gives up on a query that does not answer within 5000 ms", async () => {
    vi.useFakeTimers();
    const { health, fake } = provider();
    fake.hang("isAvailable");
    const answer = health.availability();
    // The asynchronous advance matters because the query's timer is set only after the module
    // promise has resolved, which needs pending promise callbacks to run.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await answer).toEqual({
      available: false,
      reason: "error",
      detail: "Health Connect no ha respondido",
    });
  });

  // The module arrives at 4000 ms and the query answers 4000 ms later, at 8000 ms. Each wait stays
  // under its own 5000 ms limit, while one limit shared by both would have expired at 5000 ms.
  it("gives the module and the query 5000 ms each", async () => {
    vi.useFakeTimers();
    const { health, fake } = provider({}, { lateMs: 4000 });
    fake.late("isAvailable", 4000);
    const answer = health.availability();
    await vi.advanceTimersByTimeAsync(8000);
    expect(await answer).toEqual({ available: true });
  });

  it("requests the module once, at construction, for every operation", async () => {
    const { health, loader } = provider({ granted: ["steps"] });
    // The count is already 1 before any operation, since the constructor makes the request; the
    // same promise then serves the three calls below.
    expect(loader.loads()).toBe(1);
    await health.availability();
    await health.requestPermissions();
    await health.readDaily(15, false);
    expect(loader.loads()).toBe(1);
  });
});

describe("over the native bridge's plugin object", () => {
  it("never waits on the plugin as if it were a promise, though it answers every property", async () => {
    // Like the bridge's plugin proxy: an unknown property, `then` included, is a call that never settles.
    const fake = new FakeHealth({
      granted: ["steps"],
      dailyTotals: { steps: [{ startDate: NOW.toISOString(), value: 900 }] },
    });
    // Awaiting this object directly would look up `then`, receive the never-settling function from
    // the fallback and wait for ever. The provider avoids that by passing the plugin around inside
    // a plain wrapper object. Real methods are bound to the fake, so their internal reads bypass
    // the proxy.
    const bridged = new Proxy(fake, {
      get(target, property) {
        const value: unknown = Reflect.get(target, property, target);
        if (typeof value === "function") return value.bind(target);
        return value ?? (() => new Promise(() => {}));
      },
    });
    const module: HealthModule = { Health: bridged };
    const health = new NativeHealthProvider(
      () => Promise.resolve(module),
      "android",
      () => NOW,
    );
    // Turns a wait that would never end into a quick rejection with a telling message.
    const settled = <T>(operation: Promise<T>) => withTimeout(operation, 1000, "waited for ever");
    expect(await settled(health.requestActivityPermissions(false))).toBe(true);
    expect(await settled(health.readDaily(15, false))).toHaveLength(1);
    await settled(health.openSettings());
  });
});

describe("permissions", () => {
  // The fake filters the requested types, so both result lists follow the order of the request:
  // seven granted plus four denied make the eleven.
  it("asks to read all eleven types and write none, and lists what was granted and denied", async () => {
    const granted = ["steps", "distance", "calories", "heartRate", "sleep", "vo2Max", "workouts"];
    const { health, fake } = provider({ granted });
    const result = await health.requestPermissions();
    expect(fake.callsOf("requestAuthorization")).toEqual([{ read: [...READ_TYPES], write: [] }]);
    expect(result.granted).toEqual(granted);
    expect(result.denied).toEqual([
      "totalCalories",
      "restingHeartRate",
      "oxygenSaturation",
      "flightsClimbed",
    ]);
  });

  // The answer depends on steps alone. A refused distance still gives true, as in the first two
  // rows, while allowed distance and sleep without steps give false.
  it.each([
    [false, ["steps", "distance"], ["steps"], true],
    [true, ["steps", "distance", "sleep"], ["steps", "sleep"], true],
    [true, ["steps", "distance", "sleep"], ["distance", "sleep"], false],
  ])(
    "for the step quests with sleep %s asks %j; granted %j gives %s",
    async (sleep, asked, granted, result) => {
      const { health, fake } = provider({ granted });
      expect(await health.requestActivityPermissions(sleep)).toBe(result);
      expect(fake.callsOf("requestAuthorization")).toEqual([{ read: asked, write: [] }]);
    },
  );

  // Unlike the availability check, these operations do not convert failures into a result, so
  // callers must handle the rejection.
  it("passes a failing request and settings call on", async () => {
    const { health, fake } = provider();
    fake.fail("requestAuthorization", "denied by policy").fail("openHealthConnectSettings", "no activity");
    await expect(health.requestActivityPermissions(false)).rejects.toThrow("denied by policy");
    await expect(health.openSettings()).rejects.toThrow("no activity");
  });
});

describe("readDaily", () => {
  const at = (day: number, hour: number, minute = 0) => new Date(2025, 2, day, hour, minute);
  const steps = [
    sampleAt(at(18, 10), 30, 3000.4),
    sampleAt(at(18, 18), 30, 1500),
    sampleAt(at(19, 9), 60, 8000),
  ];
  const distance = [sampleAt(at(18, 10), 30, 2500.6), sampleAt(at(19, 9), 60, 6100)];

  // Fifteen days include today, so the start is 20 - 14 = 6 March at local midnight, which at
  // UTC+1 is 23:00 UTC on the 5th.
  it("reads the window from local midnight 14 days back to now", async () => {
    const { health, fake } = provider({ granted: ["steps"] });
    await health.readDaily(15, false);
    const [query] = fake.callsOf("queryAggregated");
    expect(query).toEqual({
      dataType: "steps",
      startDate: new Date(2025, 2, 6).toISOString(),
      endDate: NOW.toISOString(),
      bucket: "day",
      aggregation: "sum",
    });
    expect(query?.startDate).toBe("2025-03-05T23:00:00.000Z");
  });

  // Stepping back 14 times 24 hours from midnight would miss by an hour: 23:00 on 21 March in
  // spring, 01:00 on 19 October in autumn. Counting calendar days lands on midnight, at UTC+1 and
  // UTC+2 respectively.
  it.each([
    ["spring", new Date(2025, 3, 5, 8), "2025-03-21T23:00:00.000Z"],
    ["autumn", new Date(2025, 10, 2, 8), "2025-10-18T22:00:00.000Z"],
  ])("keeps the start on local midnight across the %s clock change", async (_season, now, start) => {
    const { health, fake } = provider({ granted: ["steps"] }, undefined, now);
    await health.readDaily(15, false);
    expect(fake.callsOf("checkAuthorization")).toEqual([{ read: ["steps", "distance", "sleep"], write: [] }]);
    expect(fake.callsOf("queryAggregated")[0]?.startDate).toBe(start);
  });

  it("files each day bucket under its local day on both sides of the clock change", async () => {
    // Walks at 00:30 local time still fall on the previous date in UTC, so taking the day from the
    // UTC text would file each one a day early.
    const walk = (day: number) => sampleAt(new Date(2025, 2, day, 0, 30), 20, 1000 * day);
    const { health } = provider(
      { granted: ["steps"], samples: { steps: [walk(29), walk(30), walk(31)] } },
      undefined,
      new Date(2025, 3, 1, 8),
    );
    expect((await health.readDaily(15, false)).map((day) => [day.date, day.steps])).toEqual([
      ["2025-03-29", 29000],
      ["2025-03-30", 30000],
      ["2025-03-31", 31000],
    ]);
  });

  it("without step permission asks nothing after the check", async () => {
    const { health, fake } = provider({ granted: ["distance", "sleep"], samples: { distance } });
    expect(await health.readDaily(15, true)).toEqual([]);
    expect(fake.methods()).toEqual(["checkAuthorization"]);
  });

  // The 18th has 3000.4 + 1500 = 4500.4 steps, given as 4500, and 2500.6 metres, given as 2501.
  it("gives whole steps and metres per local day, in the order the days first appear", async () => {
    const { health, fake } = provider({ granted: ["steps", "distance"], samples: { steps, distance } });
    expect(await health.readDaily(15, true)).toEqual([
      { date: "2025-03-18", steps: 4500, distanceM: 2501 },
      { date: "2025-03-19", steps: 8000, distanceM: 6100 },
    ]);
    // Sleep is neither allowed nor read.
    expect(fake.methods()).toEqual(["checkAuthorization", "queryAggregated", "queryAggregated"]);
  });

  it("keeps the step totals when the distance query fails", async () => {
    const { health, fake } = provider({ granted: ["steps", "distance"], samples: { steps, distance } });
    // The condition limits the failure to the distance query, so the step query of the same method
    // still answers. Distance is secondary and falls back to 0.
    fake.fail("queryAggregated", "damaged record", (options) => options.dataType === "distance");
    expect(await health.readDaily(15, false)).toEqual([
      { date: "2025-03-18", steps: 4500, distanceM: 0 },
      { date: "2025-03-19", steps: 8000, distanceM: 0 },
    ]);
  });

  it("fails when the step query fails", async () => {
    const { health, fake } = provider({ granted: ["steps"], samples: { steps } });
    fake.fail("queryAggregated", "store busy");
    await expect(health.readDaily(15, false)).rejects.toThrow("store busy");
  });

  // The night starting at 23:30 on the 17th belongs to the 18th and joins the nap: 435 + 29.6 =
  // 464.6, given as 465. A day that has sleep but no steps still gets an entry, with 0 steps.
  it("counts a night on the day it ends, adding up the nights that end on one day", async () => {
    const sleep = [
      sampleAt(at(17, 23, 30), 435, 435), // 23:30 to 06:45 on the 18th
      sampleAt(at(18, 14), 29.6, 29.6), // a nap on the 18th
      sampleAt(at(19, 23, 50), 400, 400), // ends on the 20th, a day without steps
    ];
    const { health, fake } = provider({ granted: ["steps", "sleep"], samples: { steps, sleep } });
    expect(await health.readDaily(15, true)).toEqual([
      { date: "2025-03-18", steps: 4500, distanceM: 0, sleepMin: 465 },
      { date: "2025-03-19", steps: 8000, distanceM: 0 },
      { date: "2025-03-20", steps: 0, distanceM: 0, sleepMin: 400 },
    ]);
    // Sleep is read as single samples rather than day sums, because sums grouped by start would
    // put that first night on the 17th.
    expect(fake.callsOf("readSamples")).toEqual([
      {
        dataType: "sleep",
        startDate: "2025-03-05T23:00:00.000Z",
        endDate: NOW.toISOString(),
        limit: 500,
        ascending: true,
      },
    ]);
  });

  it.each([
    ["the option is off", ["steps", "sleep"], false, []],
    ["sleep is not allowed", ["steps"], true, []],
    ["the sleep read fails", ["steps", "sleep"], true, ["readSamples"]],
  ])("leaves sleep out when %s", async (_case, granted, includeSleep, sleepCalls) => {
    const sleep = [sampleAt(at(17, 23, 30), 435, 435)];
    const { health, fake } = provider({ granted, samples: { steps, sleep } });
    // The failure is set for every row, but the first two never reach it, as their empty call
    // lists prove. In the last row the read is tried, fails, and the step days survive without a
    // sleep value.
    fake.fail("readSamples", "sleep unreadable");
    const days = await health.readDaily(15, includeSleep);
    expect(days.map((day) => day.sleepMin)).toEqual([undefined, undefined]);
    expect(fake.methods().filter((method) => method === "readSamples")).toEqual(sleepCalls);
  });
});
