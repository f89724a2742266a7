// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { createSave, type GameState } from "../../core";
import { combatLoadout, startCombat } from "../engine";
import { battleSeed, type CombatArena, createCombatArena } from "./arena";

/**
 * Noon on 9 March 2025, local time. The clock never moves, so battles in one test get different
 * seeds only through the random source.
 */
const NOW = new Date(2025, 2, 9, 12);

function text(element: Element | null | undefined): string {
  return (element?.textContent ?? "").replace(/\s+/g, " ").trim();
}

interface Harness {
  arena: CombatArena;
  root: HTMLElement;
  /**
   * The very object the arena reads through `getGame`, so a test can change progress while the
   * arena is running.
   */
  game: GameState;
  /** The random numbers the arena has asked for so far. */
  draws: number[];
}

/** An arena over a fresh save whose random source hands out 0.1, 0.2, 0.3, … */
function harness(adjust?: (game: GameState) => void): Harness {
  const root = document.createElement("div");
  document.body.append(root);
  const game = createSave(NOW).game;
  // Has to run before the arena is created, because creation draws the lobby from this game at
  // once.
  adjust?.(game);
  const draws: number[] = [];
  const arena = createCombatArena(root, () => game, {
    clock: () => NOW,
    random: () => {
      // Taken from the count before the push: the first draw is 0.1 and the ninth 0.9, then the
      // tenth starts again at 0.1. The value stays within the range from 0 up to 1 that the arena
      // expects.
      const value = ((draws.length % 9) + 1) / 10;
      draws.push(value);
      return value;
    },
  });
  return { arena, root, game, draws };
}

/**
 * Matches part of the text because the button holds the enemy's health as well as its name. A
 * missing enemy throws here, which fails more clearly than a click that does nothing.
 */
function enemyButton(root: HTMLElement, name: string): HTMLButtonElement {
  const button = [...root.querySelectorAll<HTMLButtonElement>(".cb-enemy")].find((b) =>
    text(b).includes(name),
  );
  if (!button) throw new Error(`no rival ${name}`);
  return button;
}

function buttonNamed(root: HTMLElement, label: string): HTMLButtonElement {
  // Matches the whole label, unlike `enemyButton`, so a longer label that merely contains the word
  // is not picked.
  const button = [...root.querySelectorAll<HTMLButtonElement>("button")].find((b) => text(b) === label);
  if (!button) throw new Error(`no button ${label}`);
  return button;
}

function handCards(root: HTMLElement): HTMLButtonElement[] {
  return [...root.querySelectorAll<HTMLButtonElement>(".cb-hand button")];
}

/** Plays the first playable card, or ends the turn when none is; stops when `done` holds or the battle ends. */
function playUntil(root: HTMLElement, done: () => boolean = () => false): void {
  // `done` is checked before each step, so the loop stops on the exact state asked for, before
  // another card or turn can change it. The limit of 500 steps keeps a battle that never ends from
  // hanging the test.
  for (let step = 0; step < 500 && root.querySelector(".cb-result") === null && !done(); step += 1) {
    // Read from the page at each step, since every move redraws the hand. Cards that cannot be
    // played carry `aria-disabled` and still receive clicks, so they are filtered out here.
    const card = handCards(root).find((b) => b.getAttribute("aria-disabled") !== "true");
    (card ?? buttonNamed(root, "Terminar turno")).click();
  }
}

beforeEach(() => {
  document.body.replaceChildren();
});

describe("the lobby", () => {
  // The bonus does not follow every single point: 9 vitality adds 8, whereas 10 adds 10 in the
  // repeat test below. At 0 the note turns into a hint instead of showing "+0".
  it.each([
    [0, "60", "Sube Vitalidad para ganar vida"],
    [4, "64", "+4 por tu Vitalidad"],
    [9, "68", "+8 por tu Vitalidad"],
  ])("with %i vitality the life tile reads %s and %s", (vitality, value, note) => {
    const { root } = harness((game) => {
      game.attrs[1] = vitality;
    });
    const tile = root.querySelector(".cb-tile-life");
    expect(text(tile?.querySelector(".cb-tile-label"))).toBe("VIDA");
    expect(text(tile?.querySelector(".cb-tile-value"))).toBe(value);
    expect(text(tile?.querySelector(".cb-tile-note"))).toBe(note);
  });

  it("shows a fresh save's starter deck, the four rivals and all six progress cards locked", () => {
    const { root } = harness();
    expect(text(root.querySelector(".cb-eyebrow"))).toBe("ARENA DEL BOSQUE DE CENIZA");
    // The paragraph's own text, not a whitespace-normalised reading of it.
    expect(root.querySelector(".cb-intro")?.textContent).toBe(
      "Cada turno tienes 3 de energía y robas 5 cartas. Mira la intención del enemigo antes de decidir: atacar, protegerte o debilitarlo. Es una arena de práctica: por ahora no da recompensas ni quita nada.",
    );
    expect(text(root.querySelector(".cb-tile-deck"))).toBe(
      "BARAJA 10 cartas 0 desbloqueadas con tu progreso",
    );
    const rivals = [...root.querySelectorAll(".cb-enemy")];
    expect(rivals.map((b) => text(b.querySelector(".cb-enemy-name")))).toEqual([
      "Lobo de ceniza",
      "Raíz hueca",
      "Centinela sin rostro",
      "La Madre del Humo",
    ]);
    expect(rivals.map((b) => text(b.querySelector(".cb-enemy-hp")))).toEqual([
      "36 de vida",
      "44 de vida",
      "52 de vida",
      "JEFE · 110 de vida",
    ]);
    expect(rivals.map((b) => b.classList.contains("boss"))).toEqual([false, false, false, true]);
    const cards = [...root.querySelectorAll(".cb-unlocks .cb-card")];
    expect(cards).toHaveLength(6);
    expect(cards.every((card) => card.classList.contains("cb-locked"))).toBe(true);
    expect(text(cards[0]?.querySelector(".cb-text"))).toBe("🔒 Requiere Nivel 3");
  });

  it("unlocks the cards that progress earns and picks up new progress at the next refresh", () => {
    // Set before the first draw, so the first card, which requires level 3, is already unlocked
    // and shows its effect instead of the lock text.
    const { arena, root, game } = harness((g) => {
      g.xp = 200;
    });
    const locked = () =>
      [...root.querySelectorAll(".cb-unlocks .cb-card")].map((card) => card.classList.contains("cb-locked"));
    expect(locked()).toEqual([false, true, true, true, true, true]);
    expect(text(root.querySelector(".cb-unlocks .cb-card .cb-text"))).toBe("Aplica 5 de Quemadura.");
    // Changing the game draws nothing by itself; the lobby picks up both attributes at `refresh`.
    // Two more cards unlock, which makes three with the level card, and the deck goes from 10 to
    // 13.
    game.attrs[0] = 5;
    game.attrs[1] = 6;
    arena.refresh();
    expect(locked()).toEqual([false, true, false, false, true, true]);
    expect(text(root.querySelector(".cb-tile-deck"))).toBe(
      "BARAJA 13 cartas 3 desbloqueadas con tu progreso",
    );
    expect(text(root.querySelector(".cb-tile-life .cb-tile-value"))).toBe("66");
  });
});

describe("a battle", () => {
  it("starts against the chosen enemy from the loadout and a seed of the time and the random source", () => {
    const { arena, root, game, draws } = harness((g) => {
      g.attrs[1] = 4;
    });
    expect(arena.inFight()).toBe(false);
    enemyButton(root, "Lobo de ceniza").click();
    expect(arena.inFight()).toBe(true);
    // Each battle takes exactly one random number; the repeat test relies on this when it expects
    // a second draw of 0.2.
    expect(draws).toEqual([0.1]);
    const loadout = combatLoadout(game);
    // Builds the same battle directly with the engine, from the same loadout, time and random
    // number, to supply the expected sizes of the hand and the draw pile.
    const expected = startCombat({
      enemyId: "ash_wolf",
      deck: loadout.deck,
      maxHp: loadout.maxHp,
      seed: battleSeed(NOW, () => 0.1),
    });
    expect(text(root.querySelector(".cb-foe-name"))).toBe("Lobo de ceniza");
    expect(text(root.querySelector(".cb-head"))).toBe("Turno 1");
    expect(text(root.querySelector(".cb-self .cb-hp-text"))).toBe("64 / 64");
    expect(text(root.querySelector(".cb-log"))).toBe("Aparece Lobo de ceniza.");
    expect(handCards(root).map((b) => text(b.querySelector(".cb-name")))).toHaveLength(expected.hand.length);
    expect(text(root.querySelector(".cb-piles"))).toBe(`🂠 ${expected.draw.length} · ♻ 0`);
  });

  it("plays a tapped card, ends the turn and leaves with Abandonar", () => {
    const { arena, root } = harness();
    enemyButton(root, "Raíz hueca").click();
    handCards(root)[0]?.click();
    expect(handCards(root)).toHaveLength(4);
    // The 10 starter cards are dealt as 5 in hand and 5 in the pile. Playing one leaves 4 in hand
    // and puts 1 in the discard, and the pile still holds enough for the next hand of 5.
    expect(text(root.querySelector(".cb-piles"))).toBe("🂠 5 · ♻ 1");
    buttonNamed(root, "Terminar turno").click();
    expect(text(root.querySelector(".cb-head"))).toBe("Turno 2");
    expect(handCards(root)).toHaveLength(5);
    buttonNamed(root, "Abandonar").click();
    expect(arena.inFight()).toBe(false);
    expect(root.querySelector(".cb-lobby")).not.toBeNull();
  });

  it("keeps the board as it was when a card marked not playable is tapped", () => {
    const { root } = harness();
    enemyButton(root, "Centinela sin rostro").click();
    // Stops as soon as no card in hand can be played, before `playUntil` would press "Terminar
    // turno" and bring in a new hand.
    playUntil(root, () => handCards(root).every((b) => b.getAttribute("aria-disabled") === "true"));
    const refused = handCards(root)[0];
    expect(refused?.getAttribute("aria-disabled")).toBe("true");
    const before = root.innerHTML;
    // The click does reach the arena: the engine refuses the move, `guarded` keeps the old state
    // and draws it again, so the markup has to come out identical.
    refused?.click();
    expect(root.innerHTML).toBe(before);
  });

  it("keeps the result panel through render passes and starts again against the same enemy", () => {
    const { arena, root, game, draws } = harness();
    enemyButton(root, "Lobo de ceniza").click();
    // Plays to the end whichever side wins; the checks below hold for a victory and a defeat
    // alike.
    playUntil(root);
    const result = root.querySelector(".cb-result");
    expect(result).not.toBeNull();
    // The finished battle is still held for its result panel, so `inFight` has to look at the
    // phase and not just at whether a battle exists.
    expect(arena.inFight()).toBe(false);
    const panel = root.innerHTML;
    // Progress made while the result is showing: `refresh` must ignore it, and the next battle
    // must use it.
    game.attrs[1] = 10;
    game.xp = 500;
    arena.refresh();
    expect(root.innerHTML).toBe(panel);

    buttonNamed(root, "Repetir").click();
    expect(arena.inFight()).toBe(true);
    // Repeating reads the loadout again and draws a new random number, so it is a new battle and
    // not a replay of the first.
    expect(draws).toEqual([0.1, 0.2]);
    expect(text(root.querySelector(".cb-foe-name"))).toBe("Lobo de ceniza");
    expect(text(root.querySelector(".cb-head"))).toBe("Turno 1");
    // The new battle uses the progress made meanwhile: 10 vitality, and the level and vitality cards.
    expect(text(root.querySelector(".cb-self .cb-hp-text"))).toBe("70 / 70");
    // The deck now has 12 cards, the 10 starters and 2 unlocked ones; with 5 in hand, 7 remain in
    // the pile.
    expect(text(root.querySelector(".cb-piles"))).toBe("🂠 7 · ♻ 0");

    playUntil(root);
    buttonNamed(root, "Volver a la arena").click();
    expect(root.querySelector(".cb-lobby")).not.toBeNull();
    expect(text(root.querySelector(".cb-tile-life .cb-tile-value"))).toBe("70");
  });

  it("turns the arena's glow to ember while the boss is in her second phase", () => {
    const { root } = harness((g) => {
      // Raises the attributes and experience because `playUntil` simply plays the first card it
      // can, and the player has to last until the boss changes phase.
      g.attrs = [5, 10, 5, 5, 0, 5];
      g.xp = 300;
    });
    enemyButton(root, "La Madre del Humo").click();
    const arena = () => root.querySelector(".cb-arena");
    expect(arena()?.classList.contains("phase2")).toBe(false);
    playUntil(root, () => arena()?.classList.contains("phase2") === true);
    expect(arena()?.classList.contains("phase2")).toBe(true);
    // The text reads "current / maximum", so the part before the slash is the current health; 55
    // is half of the boss's 110.
    const hp = Number(text(root.querySelector(".cb-foe .cb-hp-text")).split(" / ")[0]);
    expect(hp).toBeLessThanOrEqual(55);
  });
});

describe("battleSeed", () => {
  // 2³² + 5 keeps only its low 32 bits, which gives 5, and 5 XOR 500,000,000 is 500,000,005. 2³¹
  // sets the sign bit and turns negative. The last row checks that a random number just below 1
  // rounds down to 999,999,999; as that is below 2³⁰, the sign of a seed comes from the time
  // alone.
  it.each([
    [2 ** 32 + 5, 0, 5],
    [2 ** 32 + 5, 0.5, 5 ^ 500_000_000],
    [2 ** 31, 0, -(2 ** 31)],
    [2 ** 31 + 7, 0.999999999999, (2 ** 31 + 7) ^ 999_999_999],
  ])("at %i ms with random %d gives %i", (ms, random, seed) => {
    expect(battleSeed(new Date(ms), () => random)).toBe(seed);
  });
});
