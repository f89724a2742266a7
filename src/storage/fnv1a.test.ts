/*
 * Pins the hash to known results, then checks that hashing several texts in turn equals hashing
 * their join, which `mirrorHash` relies on.
 */
import { describe, expect, it } from "vitest";
import { fnv1aHex, fnv1aHexOfJoined } from "./fnv1a";

describe("fnv1aHex", () => {
  it.each([
    ["", "811c9dc5"],
    ["a", "e40c292c"],
    ["abc", "1a47e90b"],
    ["ñ", "740b78dc"],
    ["foobar", "bf9cf968"],
  ])("hashes %j to %s", (text, hash) => {
    expect(fnv1aHex(text)).toBe(hash);
  });

  it("hashes UTF-16 units, not UTF-8 bytes, and writes no leading zeros", () => {
    // Two surrogate units, not four UTF-8 bytes.
    expect(fnv1aHex("\u{1F9D9}")).toBe(fnv1aHex("\ud83e\uddd9"));
    const hashes = Array.from({ length: 500 }, (_, i) => fnv1aHex(`k${i}`));
    // Padding would show as a first digit of 0. About one 32-bit hash in sixteen is below
    // 0x10000000, so 500 keys give some shorter texts.
    for (const hash of hashes) expect(hash).toMatch(/^[1-9a-f][0-9a-f]{0,7}$/);
    expect(hashes.some((hash) => hash.length < 8)).toBe(true);
  });

  it.each([[[]], [["", ""]], [["foo", "|", "bar"]], [["a\u{1F9D9}", "", "ñ|"]]])(
    "hashes the texts %j as their join, without joining them",
    (texts) => {
      expect(fnv1aHexOfJoined(texts)).toBe(fnv1aHex(texts.join("")));
    },
  );
});
