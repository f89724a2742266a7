/*
 * Checks which reward moments an action tells, by running real core actions on saves and comparing
 * the state before the last action with its result. Saves are settled first, so whatever they
 * already deserve is granted beforehand and only the action's own gains remain. The actions then
 * run in turn, and the last result goes to the moment functions together with the save it started
 * from. Single log entries are also turned into moments directly, without a save. The expected
 * texts are the Spanish ones the player reads, so a change to the game's content or XP values can
 * alter them.
 */
import { describe, expect, it } from "vitest";
import {
  type AchievementLogEntry,
  type Action,
  type ActionResult,
  applyAction,
  createSave,
  dateKey,
  type SaveDocument,
  settleSave,
} from "../../core";
import { isBigGroup, momentForEntry, rewardGroup, rewardMoments } from "./moments";

/**
 * Months count from zero, so 2 is March. The date fixes the periods used below: month "2025-03"
 * and week "2025-W11".
 */
const NOW = new Date(2025, 2, 12, 12); // a Wednesday

/** A save as the page holds it: settled, so nothing is pending before the action. */
function held(edit?: (save: SaveDocument) => void): SaveDocument {
  // The edit must come before settling. Setting XP or journal entries afterwards would leave their
  // unlocks pending, and the next action would tell them as its own.
  const save = createSave(NOW);
  edit?.(save);
  settleSave(save, NOW);
  return save;
}

/** Runs the actions in turn, as the controller adopts them, and gives the last result with its start. */
function play(
  start: SaveDocument,
  actions: Action[],
  now = NOW,
): { result: ActionResult; previous: SaveDocument } {
  let previous = start;
  let result: ActionResult | undefined;
  for (const action of actions) {
    // Moves on only after an action that changed something, and before the next one runs. When the
    // loop ends, `previous` is therefore the save the last action started from, not the one passed
    // in: with four dungeon tasks it already holds three.
    if (result?.changed) previous = result.save;
    result = applyAction(previous, action, now);
  }
  if (result === undefined) throw new Error("no action");
  return { result, previous };
}

const kinds = (start: SaveDocument, actions: Action[], now = NOW) => {
  const { result, previous } = play(start, actions, now);
  return rewardMoments(result, previous).map((moment) => `${moment.kind}:${moment.title}`);
};

/**
 * `as const` keeps the type field a literal, which the `Action` union needs.
 */
const missions = (indices: number[]): Action[] =>
  indices.map((index) => ({ type: "completeMission", index }) as const);

/**
 * For a title the text shown is the name itself, so leaving the name out makes id and text the
 * same.
 */
const entry = (type: string, id: string, name = id): AchievementLogEntry => ({
  type,
  id,
  name,
  date: "2025-03-12",
});

describe("the moment of each achievement entry", () => {
  // Rows are matched with `toMatchObject`, so a field left out of a row, such as the size of the
  // rare card, is not checked there.
  it.each([
    [
      entry("card", "threshold_blade"),
      { kind: "card", size: "small", tag: "COMÚN · OBTENIDA", title: "Hoja del caminante", icon: "🗡️" },
    ],
    [
      entry("card", "iron_vigil"),
      { kind: "card", tag: "RARA · OBTENIDA", title: "Vigilia de hierro", art: "/assets/iron-vigil.svg" },
    ],
    [
      entry("badge", "first_step"),
      {
        kind: "badge",
        size: "small",
        tag: "INSIGNIA OBTENIDA",
        title: "Primer despertar",
        lines: ["Alcanza 100 XP."],
      },
    ],
    [entry("badge", "collection_ruins"), { kind: "badge", title: "Colección: Reliquias de las ruinas" }],
    [entry("title", "Caminante"), { kind: "title", size: "small", title: "✦ Caminante" }],
    [
      entry("collection", "ruins"),
      {
        kind: "collection",
        size: "small",
        tag: "COMPLETADA · Custodio de las ruinas",
        title: "Reliquias de las ruinas",
      },
    ],
    [
      entry("secret", "ink_echo"),
      {
        kind: "secret",
        size: "big",
        title: "El eco de la tinta",
        lines: [
          "Completada · Recompensa reclamada automáticamente.",
          "✦ Título: Cronista del Umbral · Carta y logro añadidos",
          "+75 XP",
        ],
      },
    ],
  ])("%j → %j", (logged, expected) => {
    expect(momentForEntry(logged)).toMatchObject(expected);
  });

  // The last three rows are entries nothing is known about. "constructor" matters because every
  // plain object inherits a property of that name: a lookup by id that ignored this would find a
  // function instead of nothing.
  it.each([
    // A secret quest's own badge: the quest's moment already says it was added.
    entry("badge", "hidden_chronicle"),
    // A step quest's hidden quest: the activity panel reveals it in its own dialog.
    entry("secret", "first_light", "Primera luz en la niebla"),
    entry("card", "no_such_card"),
    entry("badge", "constructor"),
    entry("medal", "first_step"),
  ])("%j has no moment", (logged) => {
    expect(momentForEntry(logged)).toBeUndefined();
  });

  it("takes a title's text as the player got it, markup and all, as plain text", () => {
    expect(momentForEntry(entry("title", "<b>Eterno</b>"))?.title).toBe("✦ <b>Eterno</b>");
  });
});

describe("the moments of one action", () => {
  it("the sixth mission of a day: the full-day bonus and the card its XP reached, as small ones", () => {
    const { result, previous } = play(held(), missions([0, 1, 2, 3, 4, 5]));
    expect(rewardMoments(result, previous).map((m) => [m.kind, m.title])).toEqual([
      ["fullDay", "¡JORNADA COMPLETADA! +30 XP"],
      ["card", "Anillo del invierno"],
    ]);
    expect(isBigGroup(rewardGroup(result, previous))).toBe(false);
  });

  it("a first mission earns nothing to tell, and an action that changed nothing tells nothing", () => {
    expect(kinds(held(), missions([0]))).toEqual([]);
    // The second run repeats mission 0. Only that repeat is judged, against the save that already
    // has the mission done.
    expect(kinds(held(), missions([0, 0]))).toEqual([]);
  });

  it("crossing 100 XP: the new rank first, then the level and the entries in the order recorded", () => {
    const day = play(held(), missions([0, 1, 2, 3, 4, 5]));
    // Starts from the save after the full day, so that day's bonus and card are not told again;
    // only what this one dungeon task brings is listed.
    expect(kinds(day.result.save, [{ type: "completeDungeonTask", index: 0 }])).toEqual([
      "rank:RANGO D",
      "level:NIVEL 2",
      "card:Luz entre ruinas",
      "badge:Primer despertar",
      "title:✦ Caminante",
    ]);
    // Playing the same start a second time gives the same gains only because `applyAction` leaves
    // the save it is given unaltered. The comparison with `previous` relies on that too.
    const { result, previous } = play(day.result.save, [{ type: "completeDungeonTask", index: 0 }]);
    const rank = rewardMoments(result, previous)[0];
    expect(rank?.lines).toEqual(["Siguiente rango: C · 185 XP"]);
    expect(isBigGroup(rewardGroup(result, previous))).toBe(true);
  });

  it("a level gained inside a rank is a small moment of its own", () => {
    const start = held((save) => {
      // Close enough below a level step for one mission to cross it, without reaching a new rank;
      // otherwise a rank moment would come first.
      save.game.xp = 395;
    });
    expect(kinds(start, missions([0]))).toEqual(["level:NIVEL 5"]);
    const { result, previous } = play(start, missions([0]));
    expect(rewardMoments(result, previous)[0]?.lines).toEqual(["95 XP para el siguiente nivel"]);
  });

  it("the top rank says there is no rank above it", () => {
    const start = held((save) => {
      // One mission from here reaches the top rank. The moment is picked by kind because other
      // gains may come with it.
      save.game.xp = 2395;
    });
    const { result, previous } = play(start, missions([0]));
    expect(rewardMoments(result, previous).find((m) => m.kind === "rank")).toMatchObject({
      title: "RANGO S+",
      lines: ["Rango máximo"],
    });
  });

  it("the fourth dungeon task: the weekly reward, the quest it reveals and what the clear unlocks", () => {
    const tasks = [0, 1, 2, 3].map((index) => ({ type: "completeDungeonTask", index }) as const);
    const { result, previous } = play(held(), tasks);
    const moments = rewardMoments(result, previous);
    // `arrayContaining` checks presence only: other moments may be there, in any order. The
    // reveal's place at the end is checked separately below.
    expect(moments.map((m) => `${m.kind}:${m.title}`)).toEqual(
      expect.arrayContaining([
        "dungeon:MAZMORRA SUPERADA · +100 XP",
        "badge:Explorador de mazmorras",
        "title:✦ Explorador",
        "reveal:Tras la puerta velada",
      ]),
    );
    expect(moments.find((m) => m.kind === "dungeon")).toMatchObject({
      size: "small",
      lines: ["Semana 2025-W11"],
    });
    expect(moments.at(-1)).toMatchObject({
      kind: "reveal",
      lines: ["Escribe hasta reunir siete entradas en tu diario."],
    });
  });

  it("the fourth boss task: the boss as a big moment, with the rank its 300 XP reach", () => {
    const tasks = [0, 1, 2, 3].map((index) => ({ type: "completeBossTask", index }) as const);
    const moments = kinds(held(), tasks);
    // Order matters here: the boss leads and the rank its XP reaches comes second, unlike an
    // ordinary rank gain, where the rank is first.
    expect(moments.slice(0, 2)).toEqual(["boss:¡JEFE DERROTADO! +300 XP · TÍTULO RENACIDO", "rank:RANGO C"]);
    expect(moments).toContain("title:✦ Renacido");
    expect(moments).toContain("reveal:El velo del guardián");
  });

  it.each([
    ["boss", "2025-03", [{ type: "completeMission", index: 0 }]],
    ["boss", "2025-03", [{ type: "completeDungeonTask", index: 0 }]],
    ["dungeon", "2025-W11", [{ type: "completeMission", index: 0 }]],
    ["dungeon", "2025-W11", [{ type: "completeBossTask", index: 0 }]],
  ] as const)("a %s already beaten in %s is not told again by %j", (period, id, actions) => {
    // The ids match the month and week of `NOW`, so the period is still current and its reward
    // flag is already set before the action.
    const beaten = held((save) => {
      save.game[period] = { id, done: [0, 1, 2, 3], reward: true };
    });
    const { result, previous } = play(beaten, [...actions]);
    // These two checks keep the last one meaningful: the action did something, and the reward is
    // still set afterwards. The moment must come from the flag turning true, not from its being
    // true.
    expect(result.changed).toBe(true);
    // The table is `as const`, so the period indexes the save by a literal key and its actions are
    // spread into a mutable array above.
    expect(result.save.game[period]).toMatchObject({ id, reward: true });
    expect(rewardMoments(result, previous).map((moment) => moment.kind)).not.toContain(period);
  });

  it("a reward of an earlier period is not told again when a new week starts", () => {
    const lastWeek = held((save) => {
      // W10 is the week before that of `NOW`. A single task in W11 must not bring back its reward.
      save.game.dungeon = { id: "2025-W10", done: [0, 1, 2, 3], reward: true };
    });
    expect(kinds(lastWeek, [{ type: "completeDungeonTask", index: 0 }])).toEqual([]);
  });

  it("a completed secret quest is the big moment; its card follows and its badge is not told apart", () => {
    const journal = (count: number) =>
      Array.from({ length: count }, (_, i) => ({ date: dateKey(NOW), text: `entrada ${i + 1}` }));
    // With four entries, settling already reveals the quest, so the fifth entry only completes it
    // and no reveal is expected below.
    const revealed = held((save) => {
      save.game.journal = journal(4);
    });
    const moments = kinds(revealed, [{ type: "addJournalEntry", text: "la quinta" }]);
    expect(moments[0]).toBe("secret:El eco de la tinta");
    expect(moments).toContain("card:Eco encuadernado");
    expect(moments).toContain("title:✦ Cronista del Umbral");
    expect(moments.some((m) => m.startsWith("badge:hidden_chronicle"))).toBe(false);
    expect(moments.some((m) => m.startsWith("reveal:"))).toBe(false);

    // Revealed and completed by the same action: told once, by the completion.
    const unsettled = createSave(NOW);
    // Skips `held` on purpose: the reveal is still pending when the fifth entry arrives, so one
    // action both reveals and completes the quest. Filtering by title would catch a second telling
    // under either kind.
    unsettled.game.journal = journal(4);
    const once = kinds(unsettled, [{ type: "addJournalEntry", text: "la quinta" }]);
    expect(once.filter((m) => m.includes("El eco de la tinta"))).toEqual(["secret:El eco de la tinta"]);
  });

  it("a character action's message leads the group, with or without moments", () => {
    const { result, previous } = play(held(), [
      { type: "updateCharacter", name: "Ceniza", origin: "Erudito", portrait: "🧙" },
    ]);
    // Compares the whole group, so the message must come through even though there is no moment to
    // carry it.
    expect(rewardGroup(result, previous)).toEqual({ message: "Personaje guardado.", moments: [] });
  });
});
