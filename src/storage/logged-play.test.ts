/*
 * Checks how much of the log a snapshot may cover. The cut falls at the first entry that is at or
 * after the cutoff and that the predicate does not let go, so an entry behind it stays whatever
 * its own type.
 */
import { describe, expect, it } from "vitest";
import { createSave } from "../core";
import type { LoggedAction } from "./action-log";
import { LoggedPlay } from "./logged-play";

const START = new Date(2025, 2, 9, 12);
/**
 * `afterMs` is relative to START, so a negative value lies before the cutoff.
 */
const entry = (seq: number, type: string, afterMs: number): LoggedAction => ({
  action: type === "settle" ? { type } : { type, text: `entrada ${seq}` },
  at: new Date(START.getTime() + afterMs).toISOString(),
  tab: "tab",
  seq,
});
const clockStep = (logged: LoggedAction) => logged.action.type === "settle";

describe("LoggedPlay.prefixBefore", () => {
  // The cutoff is START: only what was made before it is past the undo window.
  it.each([
    ["a step of the clock alone", [entry(1, "settle", 1000)], [1]],
    [
      "a change made before the cutoff, then a step",
      [entry(1, "addJournalEntry", -1), entry(2, "settle", 1)],
      [1, 2],
    ],
    [
      "a step behind a change still in the window",
      [entry(1, "addJournalEntry", 0), entry(2, "settle", 1)],
      [],
    ],
    [
      "a step ahead of a change still in the window",
      [entry(1, "settle", 0), entry(2, "addJournalEntry", 1)],
      [1],
    ],
  ])("covers %s as a prefix of the log", (_c, entries, covered) => {
    const play = new LoggedPlay(createSave(START), entries);
    // In the third case the change at +0 already counts as inside the window, so the cut is at
    // index 0 and the later settle is kept too.
    const prefix = play.prefixBefore(START.getTime(), clockStep);
    expect(prefix.covered.map((logged) => logged.seq)).toEqual(covered);
    expect(play.prefixBefore(START.getTime()).covered.length).toBeLessThanOrEqual(covered.length);
  });
});
