/*
 * Checks the codex evaluation as a whole by building a game state, changing XP, cards, journal or
 * quest records, and comparing the entries returned with an exact list. Evaluation mutates the
 * game it is given, so most cases first settle a game, make one change, and evaluate again to see
 * just what that change brought. Expected lists are ordered, because a pass goes through quests,
 * cards, badges, collections and then titles, and later steps see what earlier ones granted. Other
 * cases cover the pass limit, restoring removed ids, and quest progress across days or in imported
 * saves.
 */
import { describe, expect, it } from "vitest";
import { normalizeGameState } from "../game-repair";
import { completeMission, grantXp } from "../progression";
import { defaultGameState } from "../save";
import type { GameState } from "../types";
import { collections } from "./collections";
import { evaluateAchievementPass, evaluateAchievements, runPasses } from "./evaluate";
import { secretQuests } from "./secret-quests";

/**
 * Months count from zero, so this is noon on 9 March in local time. It has to stay on the same day
 * as `today`, which the expected dates are compared with.
 */
const now = new Date(2025, 2, 9, 12);
const today = "2025-03-09";

/** [type, id, name] of each entry, the order being what the tests check. */
const triples = (entries: readonly { type: string; id: string; name: string }[]) =>
  entries.map((entry) => [entry.type, entry.id, entry.name]);

/**
 * Journal conditions are given as a minimum number of entries, so the tests vary just the count;
 * the entries may share one date.
 */
const journal = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ date: today, text: `nota ${i}` }));

/** A game already evaluated at `xp`, so that only what follows is new. */
function settledAt(xp: number, edit: (game: GameState) => void = () => {}): GameState {
  // XP is set before `edit` runs, so an edit can still override it. The result of the evaluation
  // is dropped on purpose: what the starting state earns is now logged and won't appear in the
  // entries a test checks later.
  const game = defaultGameState(now);
  game.xp = xp;
  edit(game);
  evaluateAchievements(game, now);
  return game;
}

describe("evaluateAchievements on a fresh save", () => {
  it("gains the 0 XP card and creates six unrevealed quest records", () => {
    const game = defaultGameState(now);
    expect(evaluateAchievements(game, now)).toEqual([
      { type: "card", id: "threshold_blade", name: "Hoja del caminante", date: today },
    ]);
    expect(game.codex.cards).toEqual(["threshold_blade"]);
    // The quest loop creates a record for each quest it visits, even when nothing is revealed. The
    // date fields are absent until a reveal or completion writes them.
    expect(game.secretQuests).toEqual(
      Object.fromEntries(secretQuests.map((quest) => [quest.id, { revealed: false, completed: false }])),
    );
  });

  it("records nothing and changes nothing when run again at the same time", () => {
    const game = settledAt(0);
    // A deep copy is needed because evaluation writes into the same object; a plain reference
    // would equal itself whatever changed.
    const before = structuredClone(game);
    expect(evaluateAchievements(game, now)).toEqual([]);
    expect(game).toEqual(before);
  });

  it("takes one changing pass, then one that changes nothing", () => {
    const game = defaultGameState(now);
    // The change reported here comes from the 0 XP card. Creating the quest records doesn't by
    // itself count as a change.
    expect(evaluateAchievementPass(game, now, [])).toBe(true);
    expect(evaluateAchievementPass(game, now, [])).toBe(false);
  });
});

describe("the passes of an evaluation", () => {
  // A pass that reports a change on its first `changing` runs, then none.
  it.each([
    ["stops after a pass that changes nothing", 0, 1],
    ["runs one more pass after each that changed something", 3, 4],
    ["runs a pass that keeps changing ten times in all", Number.POSITIVE_INFINITY, 10],
  ])("%s", (_label, changing, runs) => {
    let calls = 0;
    // With `changing` at 3, calls 1 to 3 return true and call 4 returns false, which ends the loop
    // after 4 runs. With infinity no call returns false, so the default limit of 10 ends it.
    expect(runPasses(() => ++calls <= changing)).toBe(runs);
    expect(calls).toBe(runs);
  });
});

describe("order of entries gained at once", () => {
  it("gives card, badge, then title when XP goes from 90 to 100", () => {
    const game = settledAt(90);
    expect(game.codex.cards).toContain("frostbound_ring");
    // Moving from 90 to 100 XP reaches the 100 that "Caminante" asks for. The three entries come
    // from three separate loops of the same pass, hence their order by kind.
    grantXp(game, 10);
    expect(triples(evaluateAchievements(game, now))).toEqual([
      ["card", "last_candle", "Luz entre ruinas"],
      ["badge", "first_step", "Primer despertar"],
      ["title", "Caminante", "Caminante"],
    ]);
  });

  it("lists everything the sixth mission of a day unlocks, in catalogue order within each kind", () => {
    const full = [0, 1, 2, 3, 4, 5];
    // Two full days make 12 missions, so settling already reveals `twelve_steps`. Mind days and
    // streak both stand at 2, one short of the 3 their titles need.
    const game = settledAt(40, (g) => {
      g.done["2025-03-07"] = [...full];
      g.done["2025-03-08"] = [...full];
    });
    // "Mente afilada" (2) last, so the third mind day arrives with the sixth mission.
    for (const index of [0, 1, 3, 4, 5]) {
      // Evaluating after each mission uses up whatever the first five unlock, so the list checked
      // below belongs to the sixth alone. Together the five raise XP from 40 to 90.
      completeMission(game, index, now);
      evaluateAchievements(game, now);
    }
    expect(game.xp).toBe(90);
    completeMission(game, 2, now);
    expect(triples(evaluateAchievements(game, now))).toEqual([
      ["card", "last_candle", "Luz entre ruinas"],
      ["card", "silver_quill", "Pluma de plata"],
      ["badge", "first_step", "Primer despertar"],
      ["badge", "steady_path", "Paso constante"],
      ["title", "Caminante", "Caminante"],
      ["title", "Aprendiz de las ruinas", "Aprendiz de las ruinas"],
      ["title", "Vigía del alba", "Vigía del alba"],
    ]);
    expect(game.xp).toBe(130);
    // The third mind day meets this quest's reveal minimum of 3 but not its completion minimum of
    // 5. A reveal adds no log entry, which is why it is missing from the list above.
    expect(game.secretQuests.quiet_path).toEqual({ revealed: true, completed: false, revealedAt: today });
  });

  it("reveals and completes a quest in one pass on an imported save with five journal entries", () => {
    // Five entries satisfy both the reveal at 3 and the completion at 5 of `ink_echo`. The quest
    // loop runs first and pays XP at once, so the card loop later in the same pass sees 75 XP and
    // adds the two threshold cards after the secret entry.
    const game = normalizeGameState({ journal: journal(5) }, now);
    expect(triples(evaluateAchievements(game, now))).toEqual([
      ["card", "inkbound_echo", "Eco encuadernado"],
      ["badge", "hidden_chronicle", "hidden_chronicle"],
      ["title", "Cronista del Umbral", "Cronista del Umbral"],
      ["secret", "ink_echo", "El eco de la tinta"],
      ["card", "threshold_blade", "Hoja del caminante"],
      ["card", "frostbound_ring", "Anillo del invierno"],
      ["badge", "well_read", "Lector de señales"],
      ["badge", "secret_chronicle", "Cronista secreto"],
      ["title", "Voz de la memoria", "Voz de la memoria"],
    ]);
    expect(game.xp).toBe(75);
    expect(game.codex.badges).toEqual(["hidden_chronicle", "well_read", "secret_chronicle"]);
    expect(game.secretQuests.ink_echo).toEqual({
      revealed: true,
      completed: true,
      revealedAt: today,
      completedAt: today,
    });
  });

  it("gives the collection badge, title and entry after the fifth card of the ruins", () => {
    // At 290 XP the collection is one card short, and the 10 XP below bring that card. The badge
    // is expected before the title although the collection loop grants its title first, because
    // the badge loop has already granted the badge by then.
    const game = settledAt(290);
    grantXp(game, 10);
    expect(triples(evaluateAchievements(game, now))).toEqual([
      ["card", "ashen_key", "Llave de ceniza"],
      ["badge", "collection_ruins", "Colección: Reliquias de las ruinas"],
      ["title", "Custodio de las ruinas", "Custodio de las ruinas"],
      ["collection", "ruins", "Reliquias de las ruinas"],
    ]);
    expect(game.collectionRewards).toEqual(["ruins"]);
  });

  it("completes the secret collection through the quest that pays its fifth card", () => {
    const others = secretQuests.filter((quest) => quest.id !== "monthly_veil");
    const game = settledAt(3000, (g) => {
      // Marking the other five quests completed beforehand keeps them from paying out. Their cards
      // are pushed straight into the codex, so these get no log entry of their own.
      for (const quest of others) g.secretQuests[quest.id] = { revealed: true, completed: true };
      g.codex.cards.push(...others.map((quest) => quest.card));
    });
    // The finished boss reveals `monthly_veil` and ten entries complete it within one pass. Its
    // card arrives in the quest loop, early enough for the collection loop to count it. "Vencedor
    // del velo" is listed once, since the later title rule finds it already held.
    game.boss.done = [0, 1, 2, 3];
    game.journal = journal(10);
    expect(triples(evaluateAchievements(game, now))).toEqual([
      ["card", "dawnless_crown", "Corona sin alba"],
      ["badge", "monthly_veil_badge", "monthly_veil_badge"],
      ["title", "Vencedor del velo", "Vencedor del velo"],
      ["secret", "monthly_veil", "El velo del guardián"],
      ["badge", "monthly_guardian", "Frente al guardián"],
      ["badge", "well_read", "Lector de señales"],
      ["badge", "secret_veil", "Velo rasgado"],
      ["badge", "collection_whispers", "Colección: Susurros secretos"],
      ["title", "Oyente de los susurros", "Oyente de los susurros"],
      ["collection", "whispers", "Susurros secretos"],
      ["title", "Renacido", "Renacido"],
      ["title", "Voz de la memoria", "Voz de la memoria"],
    ]);
  });

  it.each(collections.map((collection) => [collection.id, collection] as const))(
    "rewards the %s collection as badge, title, collection, one after another",
    (_id, collection) => {
      const game = defaultGameState(now);
      game.codex.cards.push(...collection.cards);
      const entries = triples(evaluateAchievements(game, now));
      // The position is looked up because other gains, such as the 0 XP card, come first. The
      // badge and title must be the two entries directly before the collection entry.
      const at = entries.findIndex(([type]) => type === "collection");
      expect(entries.slice(at - 2, at + 1)).toEqual([
        ["badge", collection.badge, `Colección: ${collection.name}`],
        ["title", collection.title, collection.title],
        ["collection", collection.id, collection.name],
      ]);
      expect(game.collectionRewards).toEqual([collection.id]);
    },
  );
});

describe("restoring what an edit removed", () => {
  it("adds a logged card back without a new entry, and the pass still counts as a change", () => {
    const game = settledAt(100);
    // The card leaves the codex but its log entry stays. At 100 XP its threshold still holds, so
    // the pass pushes the id again; `recordAchievement` returns no entry, yet the pass reports a
    // change.
    game.codex.cards = game.codex.cards.filter((card) => card !== "last_candle");
    const entries: never[] = [];
    expect(evaluateAchievementPass(game, now, entries)).toBe(true);
    expect(entries).toEqual([]);
    expect(game.codex.cards).toContain("last_candle");
    expect(evaluateAchievementPass(game, now, entries)).toBe(false);
  });

  it("brings a logged title back without a new entry", () => {
    const game = settledAt(100);
    // The log still holds the title's entry, so the rule restores the title without logging it
    // twice.
    game.titles = [];
    const logLength = game.achievementLog.length;
    expect(evaluateAchievements(game, now)).toEqual([]);
    expect(game.titles).toEqual(["Caminante"]);
    expect(game.achievementLog).toHaveLength(logLength);
  });
});

describe("secret quests", () => {
  it("cannot finish the wyrm collection without the quest behind the veiled door", () => {
    const game = settledAt(5000);
    expect(game.collectionRewards).not.toContain("wyrm");
    // The finished dungeon reveals `ash_map` and seven entries complete it. Its card is gained
    // before the collection loop runs, so the reward can follow in the same pass.
    game.dungeon.done = [0, 1, 2, 3];
    game.journal = journal(7);
    evaluateAchievements(game, now);
    expect(game.secretQuests.ash_map).toMatchObject({ revealed: true, completed: true });
    expect(game.collectionRewards).toContain("wyrm");
  });

  it("pays a quest once, on a later day too", () => {
    const game = normalizeGameState({ journal: journal(5) }, now);
    evaluateAchievements(game, now);
    const next = new Date(2025, 2, 10, 12);
    // The journal still meets the completion condition the next day. The stored `completed` flag
    // is what prevents a second payment and keeps both dates from being overwritten.
    expect(evaluateAchievements(game, next)).toEqual([]);
    expect(game.xp).toBe(75);
    expect(game.secretQuests.ink_echo).toMatchObject({ revealedAt: today, completedAt: today });
  });

  it("keeps the day of the reveal when the quest completes on a later day", () => {
    // Three entries reveal the quest without completing it. The second evaluation skips the reveal
    // branch because `revealed` is already set, so `revealedAt` keeps the first day while
    // `completedAt` takes the later one.
    const game = normalizeGameState({ journal: journal(3) }, now);
    evaluateAchievements(game, now);
    game.journal = journal(5);
    const next = new Date(2025, 2, 11, 12);
    const entries = evaluateAchievements(game, next);
    expect(game.secretQuests.ink_echo).toEqual({
      revealed: true,
      completed: true,
      revealedAt: today,
      completedAt: "2025-03-11",
    });
    expect(entries.find((entry) => entry.type === "secret")).toEqual({
      type: "secret",
      id: "ink_echo",
      name: "El eco de la tinta",
      date: "2025-03-11",
    });
  });

  it("reveals without completing when only the reveal condition holds", () => {
    const game = normalizeGameState({ journal: journal(3) }, now);
    expect(evaluateAchievements(game, now).filter((entry) => entry.type === "secret")).toEqual([]);
    expect(game.secretQuests.ink_echo).toEqual({ revealed: true, completed: false, revealedAt: today });
  });

  it("treats a stored progress value that is not a record as no progress", () => {
    // A string and null both fail the record check, so `questProgress` replaces them with a fresh
    // unrevealed record.
    const game = normalizeGameState({ secretQuests: { ink_echo: "?", quiet_path: null } }, now);
    evaluateAchievements(game, now);
    expect(game.secretQuests.ink_echo).toEqual({ revealed: false, completed: false });
    expect(game.secretQuests.quiet_path).toEqual({ revealed: false, completed: false });
  });

  it("keeps the stored fields of a progress record and never pays a completed quest again", () => {
    // The number 1 counts as completed because the flags are tested for truthiness, not compared
    // with true. Although five entries meet the condition, the quest pays nothing, and the record
    // gains no dates and keeps its extra field.
    const game = normalizeGameState(
      { journal: journal(5), secretQuests: { ink_echo: { revealed: true, completed: 1, note: "x" } } },
      now,
    );
    evaluateAchievements(game, now);
    expect(game.secretQuests.ink_echo).toEqual({ revealed: true, completed: 1, note: "x" });
    expect(game.xp).toBe(0);
  });
});
