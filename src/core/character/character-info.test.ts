/*
 * Checks how updateCharacter tidies a name before storing it, and that it leaves the other
 * character fields as they are.
 */
import { describe, expect, it } from "vitest";
import { updateCharacter } from "./character-info";
import { starterRpg } from "./test-fixtures";

/**
 * One visible sign made of several code points; it must be stored whole, as the name's cut does
 * not apply to portraits.
 */
const ASTRONAUT = "\u{1F9D1}\u200D\u{1F680}";

describe("updateCharacter", () => {
  // Names are cut at 24 UTF-16 units, and the wolf takes two: after 22 letters it fits, after 23
  // only half would, so that half is dropped.
  it.each([
    ["a trimmed name", "  Aldara  ", "Aldara"],
    ["spaces only", "    ", "Viajero"],
    ["the empty text", "", "Viajero"],
    ["a 30-character name", "abcdefghijklmnopqrstuvwxyz1234", "abcdefghijklmnopqrstuvwx"],
    ["a cut after trimming", `   ${"x".repeat(24)}yz`, "x".repeat(24)],
    ["an emoji that fits whole", `${"a".repeat(22)}🐺`, `${"a".repeat(22)}🐺`],
    ["an emoji split by the cut", `${"a".repeat(23)}🐺`, "a".repeat(23)],
    ["a lone emoji half left as the whole name", "\uD83D", "Viajero"],
    ["a name that is not a text", 42, "Viajero"],
  ])("stores %s as the right name", (_label, name, expected) => {
    const rpg = starterRpg();
    updateCharacter(rpg, { name, origin: "Erudito", portrait: ASTRONAUT });
    expect(rpg.character).toEqual({ name: expected, portrait: ASTRONAUT, origin: "Erudito" });
  });

  it("takes origin and portrait as given, keeps them when absent, and keeps other character fields", () => {
    const rpg = starterRpg({ character: { name: "A", portrait: "🧛", origin: "Custodio", motto: "x" } });
    updateCharacter(rpg, { name: "B", origin: "Otra", portrait: "?" });
    expect(rpg.character).toEqual({ name: "B", portrait: "?", origin: "Otra", motto: "x" });
    // The action's own type field must not end up in the character.
    updateCharacter(rpg, { type: "updateCharacter", name: "C" });
    expect(rpg.character).toEqual({ name: "C", portrait: "?", origin: "Otra", motto: "x" });
  });
});
