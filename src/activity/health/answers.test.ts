/*
 * Feeds malformed plugin answers to the readers and checks what survives. Wrongly typed fields are
 * dropped or replaced by defaults, while entries lacking a required field disappear. No case may
 * throw, even when the whole answer is null or undefined.
 */
import { describe, expect, it } from "vitest";
import { availabilityOf, bucketsOf, samplesOf, typeNames, workoutPageOf } from "./answers";

describe("plugin answers", () => {
  it("reads only well-formed fields from what crosses the bridge", () => {
    // The text "true" does not count as available; only the boolean does.
    expect(availabilityOf({ available: "true", reason: 7 })).toEqual({ available: false, reason: "" });
    expect(availabilityOf(null)).toEqual({ available: false, reason: "" });
    expect(typeNames({ readAuthorized: ["steps", 3, null, "sleep"] }, "readAuthorized")).toEqual([
      "steps",
      "sleep",
    ]);
    expect(typeNames({ readAuthorized: "steps" }, "readAuthorized")).toEqual([]);
    // A bucket needs both a start and a numeric value, so only the first of four remains.
    expect(
      bucketsOf({
        samples: [
          { startDate: "2025-03-01T23:00:00.000Z", value: 10 },
          { startDate: "2025-03-02T23:00:00.000Z", value: "10" },
          { value: 4 },
          null,
        ],
      }),
    ).toEqual([{ startDate: "2025-03-01T23:00:00.000Z", value: 10 }]);
    // Unlike a bucket, a sample with an unusable value stays, with value 0 and its start as its
    // end.
    expect(
      samplesOf({
        samples: [
          { startDate: "2025-03-01T08:00:00.000Z", value: Number.NaN, sourceId: 5, deviceType: "watch" },
          { endDate: "2025-03-01T09:00:00.000Z", value: 3 },
        ],
      }),
    ).toEqual([
      {
        startDate: "2025-03-01T08:00:00.000Z",
        endDate: "2025-03-01T08:00:00.000Z",
        value: 0,
        deviceType: "watch",
      },
    ]);
    expect(samplesOf({ samples: "none" })).toEqual([]);
  });

  it("ends the workout pages at a missing or empty anchor", () => {
    const workout = { workoutType: 4, startDate: "2025-03-01T08:00:00.000Z", duration: "60" };
    expect(workoutPageOf({ workouts: [workout], anchor: "" })).toEqual({
      workouts: [
        {
          workoutType: "other",
          startDate: "2025-03-01T08:00:00.000Z",
          endDate: "2025-03-01T08:00:00.000Z",
          duration: 0,
        },
      ],
    });
    // An empty page with an anchor still points to a next page.
    expect(workoutPageOf({ workouts: [], anchor: "next" })).toEqual({ workouts: [], anchor: "next" });
    expect(workoutPageOf(undefined)).toEqual({ workouts: [] });
  });
});
