/*
 * Checks the calendar keys and day steps at the dates where they are easiest to get wrong: year
 * ends, leap days and clock changes. The expected values hold for a machine set to Madrid time.
 */
import { describe, expect, it } from "vitest";
import { dateKey, isoTime, isoWeekKey, monthKey, parseDateKey, previousDay, shiftDateKey } from "./calendar";

describe("calendar keys", () => {
  it("writes the local day and month with padded fields", () => {
    const time = new Date(2025, 2, 9, 23, 59);
    expect(dateKey(time)).toBe("2025-03-09");
    expect(monthKey(time)).toBe("2025-03");
    // 23:30 UTC on 31 December is already New Year's Day in Madrid.
    expect(dateKey(new Date(Date.UTC(2025, 11, 31, 23, 30)))).toBe("2026-01-01");
  });

  // A week belongs to the year of its Thursday. 30 December 2024 is a Monday whose Thursday is 2
  // January 2025, hence 2025-W1; 3 January 2021 is a Sunday whose Thursday fell in 2020, hence
  // W53.
  it.each([
    [new Date(2024, 11, 30, 12), "2025-W1"],
    [new Date(2021, 0, 3, 12), "2020-W53"],
    [new Date(2021, 0, 4, 0, 5), "2021-W1"],
    [new Date(2025, 1, 12, 12), "2025-W7"],
    [new Date(2025, 11, 29, 0, 0), "2026-W1"],
    [new Date(2025, 11, 28, 23, 59), "2025-W52"],
    [new Date(2027, 0, 1, 12), "2026-W53"],
    [new Date(2025, 2, 30, 12), "2025-W13"],
  ])("puts %s in ISO week %s", (time, week) => {
    expect(isoWeekKey(time)).toBe(week);
  });

  it.each([
    // The calendar repeats every 400 years, so year 25 has the weeks of 2025.
    ["0024-12-30", "0025-W1"],
    ["0025-03-09", "0025-W10"],
  ])("does not read the two-digit year of %s as 19xx", (key, week) => {
    expect(isoWeekKey(parseDateKey(key))).toBe(week);
  });

  it("writes ISO times in UTC with milliseconds", () => {
    // Madrid is one hour ahead of UTC in early March, so 19:04 becomes 18:04.
    expect(isoTime(new Date(2025, 2, 9, 19, 4, 5, 120))).toBe("2025-03-09T18:04:05.120Z");
  });
});

describe("day arithmetic", () => {
  it("parses a key to local noon, also for two-digit years", () => {
    const time = parseDateKey("2025-03-30");
    expect([time.getFullYear(), time.getMonth(), time.getDate(), time.getHours()]).toEqual([2025, 2, 30, 12]);
    expect(parseDateKey("0025-01-01").getFullYear()).toBe(25);
  });

  // The clocks change on 30 March and 26 October 2025, so these rows step onto, off and over both
  // days.
  it.each([
    ["2025-03-30", 1, "2025-03-31"],
    ["2025-03-31", -1, "2025-03-30"],
    ["2025-03-29", 2, "2025-03-31"],
    ["2025-10-26", 1, "2025-10-27"],
    ["2025-10-27", -1, "2025-10-26"],
    ["2025-10-25", 2, "2025-10-27"],
    ["2024-02-28", 1, "2024-02-29"],
    ["2025-12-31", 1, "2026-01-01"],
    ["2026-01-01", -366, "2024-12-31"],
  ])("shifts %s by %i days to %s", (key, days, expected) => {
    expect(shiftDateKey(key, days)).toBe(expected);
  });

  it("walks one local day back across both daylight-saving changes", () => {
    // Midnight walks are where a 23- or 25-hour day would skip or repeat a date.
    expect(dateKey(previousDay(new Date(2025, 2, 31, 0, 30)))).toBe("2025-03-30");
    // Going back 24 hours instead of a calendar day would fail at 00:30 on 31 March, landing on
    // the 29th, and at 23:30 on 26 October, staying on the 26th.
    expect(dateKey(previousDay(new Date(2025, 2, 30, 23, 30)))).toBe("2025-03-29");
    expect(dateKey(previousDay(new Date(2025, 9, 27, 0, 30)))).toBe("2025-10-26");
    expect(dateKey(previousDay(new Date(2025, 9, 26, 23, 30)))).toBe("2025-10-25");
  });

  it("walks 365 days back one at a time without skipping or repeating a date", () => {
    const seen = new Set<string>();
    let key = "2026-01-01";
    for (let i = 0; i < 365; i += 1) {
      key = shiftDateKey(key, -1);
      seen.add(key);
    }
    // A repeated date would make the set smaller; a skipped one would move the final key past 1
    // January.
    expect(seen.size).toBe(365);
    expect(key).toBe("2025-01-01");
  });
});
