/*
 * Checks the table-written dates against the platform's own es-ES formatters, one day in each
 * month so that every table entry is compared.
 */
import { describe, expect, it } from "vitest";
import { dayAndMonth, shortDate } from "./spanish-dates";

describe("Spanish dates written from tables", () => {
  const short = new Intl.DateTimeFormat("es-ES", { day: "numeric", month: "short", year: "numeric" });
  const long = new Intl.DateTimeFormat("es-ES", { day: "numeric", month: "long" });
  const days = Array.from({ length: 12 }, (_, month) => new Date(2026, month, 9, 12));

  it.each(days)("writes %s as the locale's formatter does", (day) => {
    expect(shortDate(day)).toBe(short.format(day));
    expect(dayAndMonth(day)).toBe(long.format(day));
  });

  it("writes any year of the era in full", () => {
    // The year is set with `setFullYear` because the Date constructor reads years 0 to 99 as 1900
    // to 1999, so year 1 could not be passed to it.
    const day = new Date(2026, 0, 5, 12);
    for (const year of [1, 999, 2026, 9999]) {
      day.setFullYear(year);
      expect(shortDate(day)).toBe(short.format(day));
    }
  });
});
