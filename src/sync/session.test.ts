import { describe, expect, it } from "vitest";
import { sessionUserId } from "./session";

describe("sessionUserId", () => {
  it.each([
    [{ user: { id: "abc" } }, "abc"],
    [{ user: { id: "" } }, undefined],
    [{ user: {} }, undefined],
    [null, undefined],
    ["abc", undefined],
  ])("%j gives %s", (session, id) => {
    expect(sessionUserId(session)).toBe(id);
  });
});
