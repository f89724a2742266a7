/*
 * Pins that a missing session and an empty user id both read as nobody being signed in.
 */
import { describe, expect, it } from "vitest";
import { sessionUserId } from "./session";

describe("sessionUserId", () => {
  it.each([
    [{ user: { id: "abc" } }, "abc"],
    [{ user: { id: "abc", email: "ana@example.com" } }, "abc"],
    [{ user: { id: "" } }, undefined],
    [null, undefined],
  ])("%j gives %s", (session, id) => {
    expect(sessionUserId(session)).toBe(id);
  });
});
