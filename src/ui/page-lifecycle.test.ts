// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { msUntilNextDay, rollOverDays } from "./page-lifecycle";

// Real timers come back even when an assertion fails midway, so a faked date cannot reach another
// test.
afterEach(() => {
  vi.useRealTimers();
});

describe("the day rolls over on screen", () => {
  // Month indexes start at zero, so these are March and October. The target is 00:00:01, hence the
  // extra 1000: from 23:58 the wait is 120,000 + 1000 ms.
  it.each([
    ["an ordinary evening", new Date(2025, 2, 9, 23, 58), 2 * 60_000 + 1000],
    ["the evening before the spring change", new Date(2025, 2, 29, 23, 0), 3_600_000 + 1000],
    ["the evening before the autumn change", new Date(2025, 9, 25, 23, 0), 3_600_000 + 1000],
  ])("waits until just after local midnight on %s", (_label, now, wait) => {
    expect(msUntilNextDay(now)).toBe(wait);
  });

  it("redraws at midnight, again the next midnight, and whenever the page is shown", () => {
    vi.useFakeTimers({ now: new Date(2025, 2, 9, 23, 58) });
    const render = vi.fn();
    rollOverDays(document, () => new Date(), render);
    vi.advanceTimersByTime(2 * 60_000);
    // At exactly midnight the timer still has one second to run.
    expect(render).toHaveBeenCalledTimes(0);
    vi.advanceTimersByTime(1000);
    expect(render).toHaveBeenCalledTimes(1);
    // The first redraw re-armed the timer at 00:00:01, so the next falls exactly 24 hours later.
    vi.advanceTimersByTime(24 * 3_600_000);
    expect(render).toHaveBeenCalledTimes(2);
    document.dispatchEvent(new Event("visibilitychange"));
    expect(render).toHaveBeenCalledTimes(3);
  });
});
