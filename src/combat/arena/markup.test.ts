// @vitest-environment happy-dom
import { render } from "lit-html";
import { describe, expect, it } from "vitest";
import { type CombatCard, type CombatState, combatCardById, combatCards, intentText } from "../engine";
import { battle } from "../engine/fixtures";
import { boardMarkup, pileCounter } from "./board";
import { cardMarkup } from "./card";
import { healthBar, intentIcon, statusChips, unlockLabel } from "./chips";
import { enemyIcon } from "./icons";
import { pileLabel } from "./spoken";

/**
 * Renders the arena's templates into detached elements and checks the resulting DOM: classes,
 * attributes, visible text and what a screen reader gets. `mount` turns a template into a root
 * element and `text` reads an element with its whitespace collapsed, so line breaks in the
 * templates don't affect the comparisons. Battle states come from the `battle` fixture, whose
 * callback edits the state before it is drawn. Each test builds its own state and root, so the
 * tests can run in any order.
 */
function mount(template: Parameters<typeof render>[0]): HTMLElement {
  const root = document.createElement("div");
  render(template, root);
  return root;
}

/**
 * Maps a missing element to an empty string, so a failed lookup shows up as a text mismatch
 * instead of a thrown error. Template indentation such as "9 /\n 36" comes out as "9 / 36".
 */
function text(element: Element | null | undefined): string {
  return (element?.textContent ?? "").replace(/\s+/g, " ").trim();
}

const noop = () => {};
/**
 * One object serves both the board and the result panel: `repeat` and `back` are the panel's
 * handlers, needed because `boardMarkup` also draws finished battles.
 */
const handlers = { play: noop, endTurn: noop, leave: noop, repeat: noop, back: noop };

describe("cardMarkup", () => {
  it("makes a hand card a button with its position, disabled for assistive technology when not playable", () => {
    const root = mount(cardMarkup("iron_vigil", { index: 3, playable: false }));
    const button = root.querySelector("button");
    expect(button?.getAttribute("type")).toBe("button");
    expect(button?.dataset.index).toBe("3");
    expect(button?.getAttribute("aria-disabled")).toBe("true");
    expect(button?.className).toBe("cb-card cb-type-defensa cb-disabled");
    // The native `disabled` must stay off, because a browser sends no click from a disabled button
    // and the engine would never get to refuse the card.
    expect(button?.disabled).toBe(false);
  });

  it("leaves a playable hand card unmarked", () => {
    const button = mount(cardMarkup("ash_slash", { index: 0, playable: true })).querySelector("button");
    // `nothing` in an attribute binding removes the attribute altogether, so the check is for its
    // absence and not for the value "false".
    expect(button?.hasAttribute("aria-disabled")).toBe(false);
    expect(button?.className).toBe("cb-card cb-type-ataque");
  });

  it("draws the cost, illustration, name, kind line and text in that order", () => {
    const root = mount(cardMarkup("iron_vigil"));
    const box = root.firstElementChild;
    expect(box?.tagName).toBe("DIV");
    // `children` holds elements only, so whitespace and lit's marker comments don't count. The
    // spoken cost comes first, right before the hidden figure it replaces.
    expect([...(box?.children ?? [])].map((child) => child.className)).toEqual([
      "cb-sr-only",
      "cb-cost",
      "cb-art",
      "cb-name",
      "cb-kind",
      "cb-text",
    ]);
    expect(text(box?.querySelector(".cb-cost"))).toBe("2");
    expect(box?.querySelector(".cb-cost")?.getAttribute("aria-hidden")).toBe("true");
    expect(text(box?.querySelector(".cb-sr-only"))).toBe("Coste: 2 de energía");
    const img = box?.querySelector(".cb-art img");
    expect(img?.getAttribute("src")).toBe("/assets/iron-vigil.svg");
    // The empty alt marks the image as decorative; the card's name follows it as text.
    expect(img?.getAttribute("alt")).toBe("");
    expect(img?.getAttribute("loading")).toBe("lazy");
    expect(text(box?.querySelector(".cb-text"))).toBe("Gana 11 de bloqueo. Lo conservas el próximo turno.");
  });

  it("leaves the illustration box empty for a card without art and marks exhausting cards", () => {
    const box = mount(cardMarkup("inner_flame")).firstElementChild;
    // The box itself is still drawn when `cardArtFor` finds nothing; only the image inside it is
    // missing.
    expect(box?.querySelector(".cb-art")?.children.length).toBe(0);
    expect(box?.classList.contains("cb-type-mejora")).toBe(true);
    expect(text(box?.querySelector(".cb-kind"))).toBe("Mejora · Se agota");
  });

  it("shows a locked card's reason as text, never as markup", () => {
    // lit inserts a bound string as a text node, so the tag characters must survive in the text
    // and no `b` element may appear. The reason also takes the place of the card's own text.
    const box = mount(
      cardMarkup("hunter_mark", { locked: "Requiere <b>Inteligencia</b> 5" }),
    ).firstElementChild;
    expect(box?.className).toBe("cb-card cb-type-habilidad cb-locked");
    expect(text(box?.querySelector(".cb-text"))).toBe("🔒 Requiere <b>Inteligencia</b> 5");
    expect(box?.querySelector("b")).toBeNull();
  });

  it("draws nothing for an id outside the catalogue", () => {
    // The id is looked up before the options are used, so even a position and a playable flag
    // produce no element. Counting `children` ignores the marker comments lit leaves in the root.
    expect(mount(cardMarkup("no_such_card", { index: 0, playable: true })).children.length).toBe(0);
  });
});

describe("unlockLabel", () => {
  // One row per kind of rule. Attribute index 4 is looked up in `attributeNames` and gives
  // "Carisma"; the codex rule's `cardId` doesn't appear in its label.
  const rules: Array<[CombatCard["unlock"], string]> = [
    [{ kind: "starter" }, "Baraja inicial"],
    [{ kind: "level", min: 3 }, "Nivel 3"],
    [{ kind: "attribute", index: 4, min: 2 }, "Carisma 2"],
    [{ kind: "codex", cardId: "iron_vigil" }, "Carta del Códice"],
  ];
  it.each(rules)("labels %j as %s", (unlock, label) => {
    expect(unlockLabel({ unlock })).toBe(label);
  });

  it("names what each unlockable card of the catalogue needs", () => {
    const locked = combatCards
      .filter((card) => card.unlock.kind !== "starter")
      .map((card) => [card.id, `Requiere ${unlockLabel(card)}`]);
    // Pins the set, the catalogue order and the thresholds together, so adding, moving or retuning
    // an unlockable card means updating this list.
    expect(locked).toEqual([
      ["lingering_ember", "Requiere Nivel 3"],
      ["steel_answer", "Requiere Fortaleza mental 5"],
      ["breath_by_flame", "Requiere Vitalidad 5"],
      ["woodcutter_blow", "Requiere Fuerza 5"],
      ["hunter_mark", "Requiere Inteligencia 5"],
      ["inner_flame", "Requiere Disciplina 5"],
    ]);
  });
});

describe("statusChips and healthBar", () => {
  it("shows one chip per status in the order the statuses were added, with name and description as tooltip", () => {
    const state = battle("ash_wolf", (s) => {
      // Deliberately not alphabetical: sorted keys would put burn first, so the expected 🎯, 🔥, 💪
      // proves that insertion order is kept.
      s.enemy.statuses = { vulnerable: 2, burn: 5, strength: 3 };
    });
    const chips = [...mount(statusChips(state.enemy)).querySelectorAll(".cb-chip")];
    expect(chips.map(text)).toEqual(["🎯 2", "🔥 5", "💪 3"]);
    expect(chips[1]?.getAttribute("title")).toBe(
      "Quemadura: Al empezar su turno pierde tantos puntos de vida como su valor (ignora el bloqueo) y baja 1.",
    );
  });

  // Columns are hp, maximum, block, bar width, figure and badge. The middle row works out as 9 /
  // 36 × 100 = 25%; an undefined badge means no shield is drawn at block 0.
  it.each([
    [36, 36, 0, "100%", "36 / 36", undefined],
    [9, 36, 5, "25%", "9 / 36", "🛡️ 5"],
    [0, 36, 0, "0%", "0 / 36", undefined],
  ])("fills hp %i of %i with block %i to %s", (hp, maxHp, block, width, label, badge) => {
    const root = mount(healthBar({ hp, maxHp, block, statuses: {} }, "enemy"));
    expect(root.querySelector(".cb-hp")?.className).toBe("cb-hp enemy");
    expect(root.querySelector<HTMLElement>(".cb-hp-fill")?.style.width).toBe(width);
    expect(text(root.querySelector(".cb-hp-text"))).toBe(label);
    const shield = root.querySelector(".cb-block");
    // `text` would turn a missing shield into an empty string, so null is mapped to undefined to
    // match the table.
    expect(shield === null ? undefined : text(shield)).toBe(badge);
    if (shield !== null) expect(shield.getAttribute("title")).toBe("Bloqueo");
  });
});

describe("icons", () => {
  it.each([
    ["ash_wolf", "🐺"],
    ["smoke_mother", "👁️"],
    ["someone_else", "☠"],
  ])("shows %s as %s", (id, icon) => {
    expect(enemyIcon(id)).toBe(icon);
  });

  // The first column only feeds the test title. `as const` keeps each `kind` a literal, so the
  // rows fit the engine's intent type.
  it.each([
    ["mordisco", { kind: "attack", amount: 11, label: "Mordisco" }, "⚔️"],
    ["corteza", { kind: "defend", amount: 12, label: "Corteza" }, "🛡️"],
    ["aullido", { kind: "buff", status: "strength", amount: 3, label: "Aullido" }, "💢"],
    ["enredar", { kind: "debuff", status: "weak", amount: 2, damage: 6, label: "Enredar" }, "☠️"],
  ] as const)("marks the intent %s with %s", (_name, intent, icon) => {
    const state = battle("ash_wolf", (s) => {
      // Overwriting the intent lets one enemy stand for all four kinds, since the icon depends on
      // `kind` alone.
      s.enemy.intent = intent;
    });
    expect(text(mount(intentIcon(state)))).toBe(icon);
  });
});

describe("boardMarkup", () => {
  function board(adjust: (state: CombatState) => void): HTMLElement {
    return mount(boardMarkup(battle("ash_wolf", adjust), handlers));
  }

  it("shows only the four newest log lines, the newest last and marked, as text", () => {
    const root = board((s) => {
      // Six lines go in, so "uno" and "dos" fall off the front. The last one looks like markup to
      // prove that log text is escaped even in the marked newest line.
      s.log = ["uno", "dos", "tres", "cuatro", "cinco", "<img src=x onerror=alert(1)>"];
    });
    const lines = [...root.querySelectorAll(".cb-log li")];
    expect(lines.map(text)).toEqual(["tres", "cuatro", "cinco", "<img src=x onerror=alert(1)>"]);
    expect(lines.map((line) => line.classList.contains("cb-log-new"))).toEqual([false, false, false, true]);
    expect(root.querySelector(".cb-log img")).toBeNull();
    expect(root.querySelector(".cb-log")?.getAttribute("aria-live")).toBe("polite");
  });

  it("leaves the exhaust part out of the pile counter until a card has been exhausted", () => {
    const fresh = board(() => {});
    // The fixture's opening deal leaves one card to draw and an empty discard pile; the ✖ part is
    // absent at zero, not shown as "✖ 0".
    expect(text(fresh.querySelector(".cb-piles"))).toBe("🂠 1 · ♻ 0");
    expect(fresh.querySelector(".cb-piles")?.getAttribute("title")).toBe("Mazo · Descartes · Agotadas");
    const state = battle("ash_wolf", (s) => {
      s.discard = ["ash_slash", "mist_step"];
      s.exhaust = ["inner_flame"];
    });
    expect(pileCounter(state)).toBe("🂠 1 · ♻ 2 · ✖ 1");
    // One and two cards in the same sentence cover both the singular "carta" and the plural
    // "cartas".
    expect(pileLabel(state)).toBe("Mazo: 1 carta, descartes: 2 cartas, agotadas: 1 carta");
  });

  it("lights one energy pip per point left and marks each hand card playable or not", () => {
    const root = board((s) => {
      s.player.energy = 1;
    });
    expect([...root.querySelectorAll(".cb-pip")].map((pip) => pip.classList.contains("on"))).toEqual([
      true,
      false,
      false,
    ]);
    expect(text(root.querySelector(".cb-energy-text"))).toBe("1/3");
    // `board` returns only DOM, so the same battle is built again to read its hand. This relies on
    // the fixture dealing the same cards each time.
    const state = battle("ash_wolf", (s) => {
      s.player.energy = 1;
    });
    const cards = [...root.querySelectorAll<HTMLButtonElement>(".cb-hand button")];
    expect(cards.map((card) => card.dataset.index)).toEqual(state.hand.map((_, i) => String(i)));
    // With one energy left, exactly the cards costing more than 1 must be marked; one that costs 1
    // stays playable.
    expect(cards.map((card) => card.getAttribute("aria-disabled") === "true")).toEqual(
      state.hand.map((id) => (combatCardById(id)?.cost ?? 0) > 1),
    );
  });

  it("says the board's figures in words to a screen reader and hides the figures themselves", () => {
    const root = board((s) => {
      s.player.energy = 2;
      s.player.hp = 41;
      s.player.block = 5;
      s.enemy.hp = 30;
      s.enemy.maxHp = 40;
      // Twelve cards here and one in the discard pile make the label use both plural and singular.
      // The other figures differ from one another, so a swapped value would show.
      s.draw = Array.from({ length: 12 }, () => "ash_slash");
      s.discard = ["mist_step"];
    });
    // Hand cards carry their own spoken cost, so anything inside `.cb-card` is dropped to leave
    // only the board's figures.
    const spoken = (selector: string) =>
      [...root.querySelectorAll(`${selector} .cb-sr-only`)].filter((el) => !el.closest(".cb-card")).map(text);
    expect(spoken(".cb-foe")).toEqual(["Vida del enemigo: 30 de 40"]);
    expect(spoken(".cb-self")).toEqual(["Energía: 2 de 3", "Vida: 41 de 60", "Bloqueo: 5"]);
    expect(spoken(".cb-controls")).toEqual(["Mazo: 12 cartas, descartes: 1 carta"]);
    // Card costs are included here, although their spoken texts were filtered out above: a figure
    // left exposed would be read out twice.
    for (const figure of root.querySelectorAll(
      ".cb-energy-text, .cb-hp-text, .cb-block, .cb-piles, .cb-cost",
    )) {
      expect(figure.getAttribute("aria-hidden")).toBe("true");
    }
  });

  it("shows the turn, the boss tag and the intent while the player is to act", () => {
    const state = battle("smoke_mother");
    const root = mount(boardMarkup(state, handlers));
    expect(text(root.querySelector(".cb-head"))).toBe("Turno 1 JEFE");
    expect(text(root.querySelector(".cb-foe-name"))).toBe("La Madre del Humo");
    expect(root.querySelector(".cb-foe-icon")?.getAttribute("aria-hidden")).toBe("true");
    // The expected text is built from the same icon and `intentText`, so the test holds whichever
    // move the enemy opens with.
    expect(text(root.querySelector(".cb-intent"))).toBe(
      `${text(mount(intentIcon(state)))} ${intentText(state)}`,
    );
    expect(text(root.querySelector(".cb-controls"))).toContain("Terminar turno");
    expect(root.querySelector(".cb-result")).toBeNull();
  });

  // Only the victory message uses battle figures, here 4 turns and 23 health; the defeat text is
  // fixed.
  it.each([
    ["won", "Victoria", "Has vencido a Lobo de ceniza en 4 turnos con 23 de vida."],
    ["lost", "Derrota", "Esta vez la ceniza ha podido contigo. Prueba otra combinación de cartas."],
  ] as const)("replaces hand, controls and intent by the %s result panel", (phase, heading, message) => {
    const root = board((s) => {
      s.phase = phase;
      s.turn = 4;
      s.player.hp = phase === "won" ? 23 : 0;
    });
    expect(root.querySelector(".cb-result")?.className).toBe(`cb-result ${phase}`);
    expect(text(root.querySelector(".cb-result h3"))).toBe(heading);
    expect(text(root.querySelector(".cb-result p"))).toBe(message);
    expect([...root.querySelectorAll(".cb-result button")].map(text)).toEqual([
      "Repetir",
      "Volver a la arena",
    ]);
    // A finished battle must offer no cards to play and announce no coming move, so both are
    // absent from the DOM, not just hidden.
    expect(root.querySelector(".cb-hand")).toBeNull();
    expect(root.querySelector(".cb-intent")).toBeNull();
  });
});
