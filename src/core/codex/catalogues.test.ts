/*
 * Checks the rules that span several codex tables and that the types alone do not enforce: sizes,
 * order, unique ids, and the links between cards, collections, badges, titles and secret quests.
 * It also pins the XP limits of the seasons and the lookup of card art. A catalogue change that
 * alters a count must update the numbers here.
 */
import { describe, expect, it } from "vitest";
import { badges, fixedBadges } from "./badges";
import { cardArt, cardArtFor } from "./card-art";
import { cards } from "./cards";
import { collections } from "./collections";
import { seasonForXp, seasons } from "./seasons";
import { secretQuestIds } from "./secret-quest-ids";
import { secretQuests } from "./secret-quests";
import { fixedTitles, titleRules } from "./titles";

describe("codex catalogues", () => {
  it("puts every card in exactly one collection of five", () => {
    expect(cards).toHaveLength(30);
    expect(new Set(cards.map((card) => card.id)).size).toBe(30);
    const members = collections.flatMap((collection) => collection.cards);
    expect(collections.every((collection) => collection.cards.length === 5)).toBe(true);
    // Six collections of five give 30 members. Comparing the sorted lists shows that none is
    // missing and none appears twice.
    expect([...members].sort()).toEqual(cards.map((card) => card.id).sort());
  });

  it("lists each secret quest id once, in the table's order", () => {
    expect(secretQuests.map((quest) => quest.id)).toEqual([...secretQuestIds]);
  });

  it("gives the secret cards only through the six secret quests", () => {
    // Tests for the key itself, because the literal type of a threshold card has no secret member
    // to read.
    const secret = cards.filter((card) => "secret" in card).map((card) => card.id);
    expect(secret.sort()).toEqual(secretQuests.map((quest) => quest.card).sort());
  });

  it("lists 26 badges: the fixed ones, then one per collection, without the quest badges", () => {
    expect(badges).toHaveLength(26);
    expect(badges.slice(0, 20)).toEqual(fixedBadges);
    expect(badges.slice(20).map((badge) => [badge.id, badge.icon, badge.name])).toEqual(
      collections.map((c) => [c.badge, c.icon, `Colección: ${c.name}`]),
    );
    const ids = new Set<string>(badges.map((badge) => badge.id));
    expect(ids.size).toBe(26);
    // Quest badges are kept out of the catalogue, so their ids must not collide with its 26.
    expect(secretQuests.some((quest) => ids.has(quest.badge))).toBe(false);
  });

  it("lists 18 title rules: the fixed ones, then each collection's title", () => {
    expect(titleRules).toHaveLength(18);
    expect(titleRules.slice(0, 12)).toEqual(fixedTitles);
    // Twelve fixed rules and six collection titles make 18.
    expect(titleRules.slice(12).map((rule) => rule.title)).toEqual(collections.map((c) => c.title));
  });
});

describe("seasonForXp", () => {
  // The pairs sit on both sides of each limit: 599 and 600, 1499 and 1500, 2999 and 3000.
  // Fractions just below a limit stay in the lower season; NaN and negative XP fall back to the
  // first.
  it.each([
    [0, 0],
    [599, 0],
    [600, 1],
    [1499, 1],
    [1500, 2],
    [2999, 2],
    [3000, 3],
    [1_000_000, 3],
    [Number.NaN, 0],
    [599.5, 0],
    [1499.5, 0],
    [-1, 0],
  ])("%s XP falls in season %i", (xp, index) => {
    expect(seasonForXp(xp)).toBe(seasons[index]);
  });
});

describe("card illustrations", () => {
  it("maps only iron_vigil, to its public asset", () => {
    expect(cardArt).toEqual({ iron_vigil: "/assets/iron-vigil.svg" });
    expect(cardArtFor("iron_vigil")).toBe("/assets/iron-vigil.svg");
  });

  // The first id is not a codex card, the second is one without art, and the others are names that
  // objects inherit.
  it.each(["ash_slash", "threshold_blade", "constructor", "toString", "__proto__"])(
    "has no illustration for %s",
    (id) => {
      expect(cardArtFor(id)).toBeUndefined();
    },
  );
});
