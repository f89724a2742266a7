// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { cards, createSave, type GameState } from "../core";
import { catalogueBadgeCount, raritySlug, renderCodex } from "./codex-screen";

/**
 * Months count from zero, so this is noon on 9 March 2025 in local time; a fixed date keeps the
 * created save independent of the day the tests run.
 */
const NOW = new Date(2025, 2, 9, 12);
/**
 * The ids `renderCodex` looks up. It skips an absent element silently, so a missing id here shows
 * up as empty text in an assertion rather than as an error.
 */
const CONTAINERS = [
  "codexCardCount",
  "codexBadgeCount",
  "codexProgress",
  "codexBadges",
  "seasonTrack",
  "codexCollections",
  "codexCards",
  "codexTitles",
  "achievementLog",
  "secretQuests",
];

/**
 * Starts from a fresh save and replaces whole top-level fields: passing `codex` swaps both its
 * lists, which is why the tests give `cards` and `badges` together.
 */
function game(changes: Partial<GameState> = {}): GameState {
  return { ...createSave(NOW).game, ...changes };
}

/** The element's text nodes joined by single blanks, as a reader would see the separate lines. */
function text(element: Element | null | undefined): string {
  if (element === null || element === undefined) return "";
  // Plain `textContent` would run neighbouring elements together, as in a name directly followed
  // by its description. Walking the text nodes allows a blank between them and passes over the
  // comment markers lit-html leaves behind.
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  const parts: string[] = [];
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode())
    parts.push(node.textContent ?? "");
  // Template indentation and the added blanks collapse to one, so "✦ " followed by a separate
  // title node still reads "✦ Caminante".
  return parts.join(" ").replace(/\s+/g, " ").trim();
}
/**
 * Rows come back in document order, so an index here is the position on screen.
 */
const entries = (id: string): HTMLElement[] => [...document.querySelectorAll<HTMLElement>(`#${id} li`)];

beforeEach(() => {
  // New containers for each test also discard the render state lit-html keeps on them; two renders
  // within one test still share their containers, which the row-reuse test relies on.
  document.body.innerHTML = CONTAINERS.map((id) => `<div id="${id}"></div>`).join("");
});

describe("raritySlug", () => {
  it.each([
    ["Común", "comun"],
    ["Poco común", "pococomun"],
    ["Rara", "rara"],
    ["Épica", "epica"],
    ["Legendaria", "legendaria"],
    ["Mítica", "mitica"],
  ])("%s gives %s", (rarity, slug) => {
    expect(raritySlug(rarity)).toBe(slug);
  });
});

describe("codex counters", () => {
  it("counts stored cards and only catalogue badges, once each", () => {
    // Three cards out of 30 should fill 10% of the bar. The five badge entries hold four distinct
    // ids, of which two are in the catalogue.
    const g = game({
      codex: {
        cards: ["threshold_blade", "last_candle", "iron_vigil"],
        badges: ["first_step", "hidden_chronicle", "quiet_mastery", "first_step", "collection_ruins"],
      },
    });
    renderCodex(g);
    expect(catalogueBadgeCount(g)).toBe(2);
    expect(text(document.getElementById("codexCardCount"))).toBe("3/30");
    expect(text(document.getElementById("codexBadgeCount"))).toBe("2/26");
    expect(document.getElementById("codexProgress")?.style.width).toBe("10%");
    const badges = entries("codexBadges");
    // Badges not yet earned keep their row, so the list length is the catalogue's size and not the
    // number owned.
    expect(badges).toHaveLength(26);
    expect(badges[0]?.classList.contains("unlocked")).toBe(true);
    expect(text(badges[0])).toBe("🌒 Primer despertar Alcanza 100 XP. INSIGNIA OBTENIDA");
    expect(text(badges[1])).toBe("🔒 Paso constante Mantén una racha de 3 días completos. PENDIENTE");
  });

  it("never counts a repeated or unknown stored card, so the album cannot read past 30/30", () => {
    // The stored list has 33 entries: the 30 known ids, one repeat, one unknown id and a number.
    // The last three must add nothing.
    const all = cards.map((card) => card.id);
    renderCodex(game({ codex: { cards: [...all, "iron_vigil", "lost_relic", 7], badges: [] } }));
    expect(text(document.getElementById("codexCardCount"))).toBe("30/30");
    expect(document.getElementById("codexProgress")?.style.width).toBe("100%");
    // The second render goes into the same containers, so this also checks that the counter drops
    // from 30 to 1 instead of keeping the earlier value.
    renderCodex(game({ codex: { cards: ["iron_vigil", "iron_vigil", "lost_relic"], badges: [] } }));
    expect(text(document.getElementById("codexCardCount"))).toBe("1/30");
  });
});

describe("season track", () => {
  // The two rows sit on either side of the 600 XP threshold, which is inclusive: at 600 the second
  // season is current and the first becomes merely unlocked.
  it.each([
    [599, ["TEMPORADA ACTUAL", "DESDE 600 XP", "DESDE 1500 XP", "DESDE 3000 XP"]],
    [600, ["DESBLOQUEADA", "TEMPORADA ACTUAL", "DESDE 1500 XP", "DESDE 3000 XP"]],
  ])("at %i XP the tags read %j", (xp, tags) => {
    renderCodex(game({ xp }));
    const seasons = entries("seasonTrack");
    expect(seasons.map((season) => text(season.querySelector(".codex-tag")))).toEqual(tags);
    // The icon follows the unlocked state rather than the tag, so it is checked separately at the
    // same boundary.
    expect(text(seasons[1]?.querySelector(".codex-icon"))).toBe(xp >= 600 ? "✦" : "🔒");
  });
});

describe("card album", () => {
  it("illustrates the owned iron_vigil card and shows icons for other owned cards", () => {
    renderCodex(game({ codex: { cards: ["iron_vigil", "last_candle"], badges: [] } }));
    // This local `cards` holds the drawn rows and hides the imported catalogue for the rest of the
    // test.
    const cards = entries("codexCards");
    expect(cards).toHaveLength(30);
    // Album rows follow catalogue order, so index 2 is the third card even though it is stored
    // first here.
    const vigil = cards[2];
    expect(vigil?.className).toContain("illustrated");
    expect(vigil?.classList.contains("rarity-rara")).toBe(true);
    const art = vigil?.querySelector("img");
    expect(art?.getAttribute("src")).toBe("/assets/iron-vigil.svg");
    expect(art?.getAttribute("loading")).toBe("lazy");
    // The text begins with the name because the illustrated layout has an image with an empty
    // `alt` where other cards have an icon.
    expect(text(vigil)).toBe(
      "Vigilia de hierro El escudo de un centinela que no abandonó su puesto en cien inviernos. RARA · OBTENIDA",
    );
    const candle = cards[1];
    expect(candle?.querySelector("img")).toBeNull();
    expect(candle?.classList.contains("rarity-pococomun")).toBe(true);
    expect(text(candle?.querySelector(".codex-icon"))).toBe("🕯️");
    // The tag keeps the accent when upper-cased; the class checked above is the slug, which drops
    // both accent and blank.
    expect(text(candle?.querySelector(".codex-tag"))).toBe("POCO COMÚN · OBTENIDA");
  });

  it("seals cards not owned, with the XP threshold or the secret hint", () => {
    renderCodex(game());
    const cards = entries("codexCards");
    // The sealed card gives away its rarity and threshold but neither its name, its icon nor its
    // story.
    expect(text(cards[1])).toBe("▧ Carta sellada Desbloqueo: 100 XP. POCO COMÚN · BLOQUEADA");
    // Found by its hint text, so the test does not depend on where the secret card stands in the
    // album.
    const secret = cards.find((card) => text(card).includes("eco oculto"));
    expect(text(secret)).toBe("▧ Carta sellada Se descubre mediante un eco oculto. ÉPICA · BLOQUEADA");
  });
});

describe("collections", () => {
  it("shows a collection complete from its cards before its reward is recorded", () => {
    // These five ids make up the first collection; `dusk_orb`, added below, belongs to the second
    // and accounts for its 1/5.
    const ruins = ["threshold_blade", "last_candle", "iron_vigil", "ashen_key", "frostbound_ring"];
    // The empty `collectionRewards` is the point of the test: completion must come from the cards
    // alone.
    renderCodex(game({ codex: { cards: [...ruins, "dusk_orb"], badges: [] }, collectionRewards: [] }));
    const [first, second] = entries("codexCollections");
    expect(text(first)).toBe(
      "🏚️ Reliquias de las ruinas Los primeros vestigios del mundo antiguo. 5/5 cartas COMPLETADA · Custodio de las ruinas",
    );
    expect(text(second)).toBe(
      "🔒 Fragmentos celestes Objetos tocados por la luz distante. 1/5 cartas RECOMPENSA: Heraldo estelar",
    );
  });
});

describe("titles, history and secret quests", () => {
  it("shows the three placeholders for an empty log, no titles and no revealed quest", () => {
    // The quest has a stored record but is not revealed, so the placeholder must depend on the
    // flag and not on the record's presence.
    renderCodex(game({ secretQuests: { ink_echo: { revealed: false, completed: false } } }));
    expect(text(document.getElementById("codexTitles"))).toBe(
      "Aún no has obtenido títulos. Tus hazañas hablarán por ti.",
    );
    expect(text(document.getElementById("achievementLog"))).toBe("Tus hitos aparecerán aquí con su fecha.");
    expect(text(document.getElementById("secretQuests"))).toBe("Hay ecos que aún no se han revelado.");
  });

  it("shows markup characters in a title and a log entry literally, marking the equipped title", () => {
    // Contains a tag, an ampersand and quotes, each of which would change or vanish if the title
    // were parsed as HTML.
    const title = '<b>Rey</b> & "Sombra"';
    renderCodex(
      game({
        titles: ["Caminante", title],
        selectedTitle: title,
        achievementLog: [
          { type: "card", id: "threshold_blade", name: "Hoja del caminante", date: "2025-03-01" },
          { type: "title", id: title, name: title, date: "<i>2025-03-02</i>" },
        ],
      }),
    );
    const chips = entries("codexTitles").map(text);
    expect(chips).toEqual(["✦ Caminante", `✦ ${title} · EQUIPADO`]);
    // The chips use no `b` element of their own, so finding one would mean the title's markup was
    // interpreted.
    expect(document.querySelector("#codexTitles b")).toBeNull();
    const log = entries("achievementLog");
    // The entry stored last is drawn first, with its type in capitals.
    expect(log.map(text)).toEqual([
      `${title} TITLE · <i>2025-03-02</i>`,
      "Hoja del caminante CARD · 2025-03-01",
    ]);
    // Log rows do contain their own `b` for the name, which is why the date carries an `i` tag to
    // look for instead.
    expect(document.querySelector("#achievementLog i")).toBeNull();
  });

  it("lists revealed quests in catalogue order, open or completed", () => {
    // Stored in the opposite order to the expected rows, so a list drawn in storage order would
    // fail; `ash_map` has a record but must stay out.
    renderCodex(
      game({
        secretQuests: {
          quiet_path: { revealed: true, completed: true },
          ink_echo: { revealed: true, completed: false },
          ash_map: { revealed: false },
        },
      }),
    );
    expect(entries("secretQuests").map(text)).toEqual([
      "MISIÓN REVELADA El eco de la tinta Registra dos nuevas entradas en tu diario. Recompensa: título, carta, insignia y 75 XP",
      "MISIÓN REVELADA La disciplina silenciosa Completada · Recompensa reclamada automáticamente. ✦ Título: Mente inquebrantable · Carta y logro añadidos",
    ]);
  });

  it("keeps the log's existing rows when a new entry arrives on top", () => {
    const first = { type: "badge", id: "first_step", name: "Primer despertar", date: "2025-03-01" };
    renderCodex(game({ achievementLog: [first] }));
    // Keeps the actual DOM node, not its text, for the identity check after the second render.
    const row = entries("achievementLog")[0];
    renderCodex(
      game({ achievementLog: [first, { type: "card", id: "last_candle", name: "Luz", date: "2025-03-02" }] }),
    );
    const rows = entries("achievementLog");
    expect(rows).toHaveLength(2);
    // `toBe` compares the node itself. Without keyed rows lit-html would reuse the first node for
    // the new top entry, and the old entry would land in a new one.
    expect(rows[1]).toBe(row);
  });
});
