import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { applyAction, createSave, type SaveDocument, settleSave } from "../core";
import { anyAction } from "../core/test-arbitraries";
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

describe("saveTexts over a session of play", () => {
  it("gives exactly JSON.stringify after every action and render-pass settle, though it reuses unchanged branches", () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(anyAction, fc.integer({ min: 0, max: 3000 })), { maxLength: 40 }),
        (steps) => {
          let now = new Date(2025, 2, 9, 8);
          let save = createSave(now);
          saveTexts(save);
          for (const [action, minutes] of steps) {
            now = new Date(now.getTime() + minutes * 60_000);
            const result = applyAction(save, action, now);
            if (result.changed) save = result.save;
            expect(saveTexts(save).save).toBe(JSON.stringify(save));
            // The render pass settles the held save in place.
            settleSave(save, new Date(now.getTime() + 1000));
            expect(saveTexts(save).save).toBe(JSON.stringify(save));
          }
        },
      ),
      { numRuns: 150 },
    );
  });
});
