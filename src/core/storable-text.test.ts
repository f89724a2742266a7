/*
 * Checks that NUL and unpaired surrogates become U+FFFD, from a single string up to a whole save.
 * The table covers `storableText` together with its detector, the next tests send such texts in
 * through `applyAction` and `migrateSave`, and the last one covers a clash between member names.
 */
import { describe, expect, it } from "vitest";
import type { UncheckedAction } from "./actions";
import { migrateSave } from "./migrate";
import { applyAction } from "./reducer";
import { createSave } from "./save";
import { holdsUnstorableText, repairStoredTexts, storableText } from "./storable-text";
import type { SaveDocument } from "./types";

const NOW = new Date(2025, 2, 9, 12);
const R = "\uFFFD";

describe("storableText", () => {
  // With two high halves before a low one, only the first is replaced: the second pairs with the
  // low half and survives as the emoji.
  it.each<[string, string, string]>([
    ["plain text", "hola", "hola"],
    ["an emoji, a pair of halves", "a😀b", "a😀b"],
    ["NUL", "a\u0000b", `a${R}b`],
    ["a lone high half at the end", "ab\uD83D", `ab${R}`],
    ["a lone low half at the start", "\uDE00ab", `${R}ab`],
    ["two high halves then a low", "\uD83D\uD83D\uDE00", `${R}😀`],
    ["reversed halves", "\uDE00\uD83D", `${R}${R}`],
  ])("%s", (_label, text, stored) => {
    expect(storableText(text)).toBe(stored);
    // The detector must agree with the replacement: an intact emoji contains surrogates but is not
    // reported.
    expect(holdsUnstorableText(text)).toBe(text !== stored);
  });
});

describe("texts entering the save", () => {
  it.each<[string, UncheckedAction, (save: SaveDocument) => unknown]>([
    ["a journal entry", { type: "addJournalEntry", text: "día\u0000 uno" }, (save) => save.game.journal],
    ["a mood", { type: "recordMood", value: "bien\uD800" }, (save) => save.game.moods],
    ["a name", { type: "updateCharacter", name: "Ana\u0000" }, (save) => save.rpg.character.name],
    ["an origin", { type: "updateCharacter", name: "Ana", origin: "\uDC00x" }, (save) => save.rpg.character],
  ])("%s is stored with U+FFFD", (_label, action, part) => {
    const result = applyAction(createSave(NOW), action, NOW);
    expect(result.changed).toBe(true);
    // `JSON.stringify` writes U+FFFD as it is but escapes a lone surrogate, so finding `R` shows
    // the replacement really happened.
    expect(JSON.stringify(part(result.save))).toContain(R);
    expect(holdsUnstorableText(result.save)).toBe(false);
  });

  it("repair replaces them everywhere, member names too, without touching the stored value", () => {
    const stored = createSave(NOW);
    stored.game.journal.push({ date: "2025-03-09", text: "\u0000" });
    stored.game.moods["2025-03-09\u0000"] = "x";
    // `extra` is not part of the type, hence `Object.assign` here and `Reflect.get` below; the
    // repair has to reach unknown fields too.
    Object.assign(stored.rpg, { extra: ["\uD800"] });
    const before = structuredClone(stored);
    const repaired = migrateSave(stored, NOW);
    expect(holdsUnstorableText(repaired)).toBe(false);
    expect(repaired.game.journal).toEqual([{ date: "2025-03-09", text: R }]);
    expect(repaired.game.moods).toEqual({ [`2025-03-09${R}`]: "x" });
    expect(Reflect.get(repaired.rpg, "extra")).toEqual([R]);
    expect(stored).toEqual(before);
    // A second migration finds nothing left to replace and gives an equal save.
    expect(migrateSave(repaired, NOW)).toEqual(repaired);
  });

  it("a renamed member never overwrites one already holding that name", () => {
    // Once repaired, both names would be the same; the member already holding it keeps 1, and the
    // value 2 is dropped.
    const tree = { [`a${R}`]: 1, "a\u0000": 2 };
    repairStoredTexts(tree);
    expect(tree).toEqual({ [`a${R}`]: 1 });
  });
});
