/*
 * Pins which characters are escaped and that existing entities get no special treatment.
 */
import { describe, expect, it } from "vitest";
import { escapeHtml } from "./html";

describe("escapeHtml", () => {
  it("replaces the five markup characters and leaves the rest", () => {
    expect(escapeHtml(`<a href="x" title='y'>Tom & Jerry</a>`)).toBe(
      "&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;Tom &amp; Jerry&lt;/a&gt;",
    );
    expect(escapeHtml("Viajero 🧙 ñ")).toBe("Viajero 🧙 ñ");
  });

  it("escapes an existing entity again rather than trusting it", () => {
    // Only the leading `&` changes, becoming `&amp;` before the untouched `amp;`.
    expect(escapeHtml("&amp;")).toBe("&amp;amp;");
  });
});
