import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { createSave, type SaveDocument } from "../core";
import { saveTexts } from "./save-texts";

describe("saveTexts", () => {
  it("joins the halves into exactly the text JSON.stringify gives, whatever the members", () => {
    fc.assert(
      fc.property(
        fc.dictionary(fc.string(), fc.jsonValue()),
        fc.jsonValue(),
        fc.jsonValue(),
        (extra, game, rpg) => {
          const save = { ...extra, ...createSave(new Date(2025, 2, 9)) } as Record<string, unknown>;
          save.game = game;
          save.rpg = rpg;
          save.skipped = undefined;
          const texts = saveTexts(save as unknown as SaveDocument);
          expect(texts.save).toBe(JSON.stringify(save));
          expect(texts.game).toBe(JSON.stringify(game));
          expect(texts.rpg).toBe(JSON.stringify(rpg));
        },
      ),
    );
  });
});
