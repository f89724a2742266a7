/*
 * Feeds hand-made rows to the conversion from a cloud row to a save and checks what comes out or
 * which error is raised. The shared builder yields a row that is accepted as it stands, so a case
 * that overrides one field shows the effect of that field alone. No client or table takes part.
 */
import { describe, expect, it } from "vitest";
import { createSave, NewerSaveVersionError } from "../core";
import { rowToRemoteSave } from "./remote-save";

const fresh = createSave(new Date());
/**
 * The overrides are spread last, so they win over the valid defaults: `row({ revision: "7" })`
 * differs from an accepted row in its revision only.
 */
const row = (fields: Record<string, unknown>) => ({
  revision: 4,
  schema_version: 3,
  game_save: { ...fresh.game, xp: 90 },
  rpg_save: fresh.rpg,
  updated_at: "2025-03-09T18:04:00.123456+00:00",
  device_id: "device-a",
  ...fields,
});

describe("rowToRemoteSave", () => {
  it("carries the row's time unchanged into both meta times, with no migration tags", () => {
    const remote = rowToRemoteSave(row({}));
    expect(remote).toMatchObject({
      revision: 4,
      updatedAt: "2025-03-09T18:04:00.123456+00:00",
      deviceId: "device-a",
    });
    expect(remote.save.meta).toEqual({
      createdAt: "2025-03-09T18:04:00.123456+00:00",
      updatedAt: "2025-03-09T18:04:00.123456+00:00",
      migrations: [],
    });
    expect(remote.save.game.xp).toBe(90);
  });

  it.each([
    ["a number", 7, 7],
    ["a numeric text", "7", 7],
    ["a padded numeric text", " 12 ", 12],
  ])("reads a revision given as %s as a number", (_, revision, expected) => {
    expect(rowToRemoteSave(row({ revision })).revision).toBe(expected);
  });

  // The list holds a row that would pass by itself, so it is refused for being a list and not for
  // its content.
  it.each([
    ["not a record", null],
    ["a list", [row({})]],
    ["an older schema", row({ schema_version: 2 })],
    ["a schema that is not a whole number", row({ schema_version: "tres" })],
    ["a revision that no update could match", row({ revision: "siete" })],
    ["a fractional revision", row({ revision: 2.5 })],
  ])("refuses %s with invalid-save", (_, value) => {
    expect(() => rowToRemoteSave(value)).toThrow("invalid-save");
  });

  it("raises NewerSaveVersionError for a row of a newer game, also when its version is text", () => {
    for (const version of [4, "4"]) {
      // Stays undefined when nothing is thrown, and the instance check then fails too.
      let raised: unknown;
      try {
        rowToRemoteSave(row({ schema_version: version }));
      } catch (error) {
        raised = error;
      }
      expect(raised).toBeInstanceOf(NewerSaveVersionError);
      expect(raised).toMatchObject({ version: 4 });
    }
  });
});
