// The codex: counters, badges, seasons, cards, collections, titles, the
// achievement history and the revealed secret quests, drawn from the game.
// Texts from the save are interpolated into templates, which show them literally.

import { html, nothing, render, type TemplateResult } from "lit-html";
import { repeat } from "lit-html/directives/repeat.js";
import {
  badges,
  type CardDef,
  cardArtFor,
  cards,
  collections,
  finiteReading,
  type GameState,
  isRecord,
  isTruthy,
  ownField,
  recordOr,
  type SeasonDef,
  seasonForXp,
  seasons,
  secretQuests,
  xpRewards,
} from "../core";
import { setText, setWidthPercent, shownText } from "../shared";
import { uniqueKeys } from "./list-keys";

/** A rarity as a class slug: lower-cased, accents dropped, only a to z kept ("Poco común" → "pococomun"). */
export function raritySlug(rarity: string): string {
  // Lower-casing has to come first, or the filter would drop capitals: "Épica" would end as
  // "pica". `NFD` then splits "é" into "e" and a combining accent, and the filter removes just the
  // accent, giving "epica".
  return rarity
    .toLowerCase()
    .normalize("NFD")
    .replace(/[^a-z]/g, "");
}

/**
 * Catalogue badges the save holds, each counted once. The stored list also
 * carries the secret-quest badges, which have no catalogue entry; counting them
 * against the catalogue's size could read more than 26 of 26.
 */
export function catalogueBadgeCount(game: GameState): number {
  // Filtering the catalogue rather than the stored list is what makes repeats harmless, since each
  // catalogue badge is tested once.
  return badges.filter((badge) => game.codex.badges.includes(badge.id)).length;
}

/**
 * Catalogue cards the save holds, each counted once. The engine never stores a
 * card twice, but an old or hand-edited save may repeat one or carry ids the
 * album does not know, which would read more than 30 of 30.
 */
export function catalogueCardCount(game: GameState): number {
  // Same direction as the badge count: an unknown id or a non-text entry in the save simply
  // matches no catalogue card.
  return cards.filter((card) => game.codex.cards.includes(card.id)).length;
}

/** Fills the codex counters and its seven lists; each absent element is skipped. */
export function renderCodex(game: GameState, doc: Document = document): void {
  // Counted once and used for both the label and the bar, so the two cannot disagree.
  const ownedCards = catalogueCardCount(game);
  setText("codexCardCount", `${ownedCards}/${cards.length}`, doc);
  setText("codexBadgeCount", `${catalogueBadgeCount(game)}/${badges.length}`, doc);
  // The share is turned into percent here, so 3 of 30 cards gives 10.
  setWidthPercent("codexProgress", Math.min(100, (ownedCards / cards.length) * 100), doc);
  draw(doc, "codexBadges", badgeList(game));
  // An XP value that cannot be read as a finite number counts as 0, so the track still has numbers
  // to compare.
  draw(doc, "seasonTrack", seasonList(finiteReading(game.xp) ?? 0));
  draw(doc, "codexCollections", collectionList(game));
  draw(doc, "codexCards", cardList(game));
  draw(doc, "codexTitles", titleList(game));
  draw(doc, "achievementLog", logList(game));
  draw(doc, "secretQuests", questList(game));
}

/**
 * Rendering again into the same element updates the existing nodes instead of rebuilding them, so
 * nothing else should write into these containers.
 */
function draw(doc: Document, id: string, template: TemplateResult): void {
  const root = doc.getElementById(id);
  if (root !== null) render(template, root);
}

/**
 * Shared row for badges, seasons, collections and cards without artwork. Each item of `lines`
 * becomes its own paragraph, and strings are shown as literal text.
 */
function entry(
  classes: string,
  icon: string,
  name: string,
  lines: readonly (string | TemplateResult)[],
  tag: string,
): TemplateResult {
  return html`<li class="codex-entry ${classes}">
    <span class="codex-icon" aria-hidden="true">${icon}</span>
    <div class="codex-text">
      <b class="codex-name">${name}</b>
      ${lines.map((line) => html`<p>${line}</p>`)}
      <span class="tag codex-tag">${tag}</span>
    </div>
  </li>`;
}

/**
 * Rows follow the catalogue, and the description appears in both states because it tells the
 * player how to earn the badge.
 */
function badgeList(game: GameState): TemplateResult {
  return html`<ul class="codex-grid">
    ${badges.map((badge) => {
      const owned = game.codex.badges.includes(badge.id);
      return owned
        ? entry("unlocked", badge.icon, badge.name, [badge.desc], "INSIGNIA OBTENIDA")
        : entry("locked", "🔒", badge.name, [badge.desc], "PENDIENTE");
    })}
  </ul>`;
}

function seasonList(xp: number): TemplateResult {
  // The season is chosen once for the whole track; rows are matched to it by name, so season names
  // must be unique.
  const current = seasonForXp(xp);
  const tag = (season: SeasonDef, unlocked: boolean): string => {
    // Has to be tested before `unlocked`: at 600 XP the second season is both reached and current,
    // and the other order would label it "DESBLOQUEADA".
    if (season.name === current.name) return "TEMPORADA ACTUAL";
    return unlocked ? "DESBLOQUEADA" : `DESDE ${season.min} XP`;
  };
  // A season unlocks at exactly its minimum, and every season already passed stays unlocked, so
  // several rows can be unlocked while one is current.
  return html`<ol class="codex-track">
    ${seasons.map((season) => {
      const unlocked = xp >= season.min;
      const classes = `${unlocked ? "unlocked" : "locked"} ${season.name === current.name ? "current" : ""}`;
      return entry(classes, unlocked ? "✦" : "🔒", season.name, [season.desc], tag(season, unlocked));
    })}
  </ol>`;
}

/**
 * The count runs over the collection's own ids, so repeated stored cards cannot push it past the
 * size: holding four of five gives 4/5 and a locked row. The title is named in both states, first
 * as the promised reward and then as the one earned.
 */
function collectionList(game: GameState): TemplateResult {
  return html`<ul class="codex-grid">
    ${collections.map((collection) => {
      // Completion is read from the cards themselves, so it shows before the reward is recorded.
      const owned = collection.cards.filter((id) => game.codex.cards.includes(id)).length;
      const size = collection.cards.length;
      const complete = owned === size;
      return entry(
        complete ? "unlocked" : "locked",
        complete ? collection.icon : "🔒",
        collection.name,
        [collection.desc, `${owned}/${size} cartas`],
        complete ? `COMPLETADA · ${collection.title}` : `RECOMPENSA: ${collection.title}`,
      );
    })}
  </ul>`;
}

function cardList(game: GameState): TemplateResult {
  return html`<ul class="codex-grid codex-cards">
    ${cards.map((card) => cardEntry(card, game.codex.cards.includes(card.id)))}
  </ul>`;
}

function cardEntry(card: CardDef, owned: boolean): TemplateResult {
  // Capitals are for the visible tag; the class names below start from the original `card.rarity`.
  const rarity = card.rarity.toUpperCase();
  // Returning here keeps the name, icon and story of a card not owned out of the page altogether,
  // not just hidden by styling.
  if (!owned) {
    // A secret card must not show an XP threshold, since the hint says it is found another way. A
    // card without the `secret` flag takes the threshold branch.
    const hint =
      card.secret === true ? "Se descubre mediante un eco oculto." : `Desbloqueo: ${card.threshold} XP.`;
    return entry(
      `codex-card locked rarity-${raritySlug(card.rarity)}`,
      "▧",
      "Carta sellada",
      [hint],
      `${rarity} · BLOQUEADA`,
    );
  }
  // Most of the layout choice rests on this lookup: a card without artwork uses the shared `entry`
  // row with its icon.
  const art = cardArtFor(card.id);
  if (art === undefined) {
    return entry(
      `codex-card unlocked rarity-${raritySlug(card.rarity)}`,
      card.icon,
      card.name,
      [card.story],
      `${rarity} · OBTENIDA`,
    );
  }
  // Written out because `entry` has a slot for an icon but none for an image. The empty `alt`
  // marks the picture as decorative, as the name follows in text, and the fixed width and height
  // let the browser reserve space before the lazy image loads.
  return html`<li class="codex-entry codex-card unlocked illustrated rarity-${raritySlug(card.rarity)}">
    <img class="codex-art" src=${art} alt="" loading="lazy" decoding="async" width="300" height="400" />
    <div class="codex-text">
      <b class="codex-name">${card.name}</b>
      <p>${card.story}</p>
      <span class="tag codex-tag">${rarity} · OBTENIDA</span>
    </div>
  </li>`;
}

function titleList(game: GameState): TemplateResult {
  // Blank results are dropped before the length check, so a list holding nothing but blanks shows
  // the placeholder too.
  const titles = game.titles.map(shownText).filter((title) => title !== "");
  if (titles.length === 0) {
    return html`<p class="muted">Aún no has obtenido títulos. Tus hazañas hablarán por ti.</p>`;
  }
  // Compared with strict equality against the shown text, so a selected title that is not in the
  // list marks no chip.
  const selected = game.selectedTitle;
  // `repeat` needs a distinct key for each row, and titles from a save may occur twice.
  const keys = uniqueKeys(titles);
  return html`<ul class="codex-chips">
    ${repeat(
      titles,
      (_, index) => keys[index],
      (title) =>
        html`<li class="codex-chip ${title === selected ? "equipped" : ""}">✦ ${title}${title === selected ? " · EQUIPADO" : nothing}</li>`,
    )}
  </ul>`;
}

/**
 * A log record reduced to display text, so the row template never handles raw values from the
 * save.
 */
interface LogLine {
  name: string;
  type: string;
  date: string;
  /**
   * Identifies the row across redraws; it is not shown.
   */
  key: string;
}

function logList(game: GameState): TemplateResult {
  // `filter` returns a new array, so the in-place `reverse` turns the copy and leaves the save's
  // log in its stored order. Entries that are not records are dropped here, before any field is
  // read.
  const records = game.achievementLog.filter(isRecord).reverse();
  if (records.length === 0) return html`<p class="muted">Tus hitos aparecerán aquí con su fecha.</p>`;
  // Built from type and id rather than position: a new entry on top shifts every index, but
  // `badge:first_step` still names the same row, so its node is kept.
  const keys = uniqueKeys(records.map((record) => `${shownText(record.type)}:${shownText(record.id)}`));
  // The keys were built from the same reversed `records`, so both arrays share their indexes;
  // filtering or sorting between the two steps would pair rows with the wrong keys.
  const lines = records.map(
    (record, index): LogLine => ({
      name: shownText(record.name),
      type: shownText(record.type).toUpperCase(),
      date: shownText(record.date),
      key: keys[index] ?? String(index),
    }),
  );
  return html`<ol class="codex-log">
    ${repeat(
      lines,
      (line) => line.key,
      (line) => html`<li class="codex-log-entry"><b>${line.name}</b><p>${line.type} · ${line.date}</p></li>`,
    )}
  </ol>`;
}

function questList(game: GameState): TemplateResult {
  const stored = recordOr(game.secretQuests);
  // Walks the catalogue, not the save, which fixes the row order and ignores stored quests the
  // catalogue does not know. Returning an empty array drops a quest, so a completed one that is
  // not flagged as revealed stays hidden.
  const revealed = secretQuests.flatMap((quest) => {
    const progress = recordOr(ownField(stored, quest.id));
    return isTruthy(progress.revealed) ? [{ quest, completed: isTruthy(progress.completed) }] : [];
  });
  if (revealed.length === 0) return html`<p class="muted">Hay ecos que aún no se han revelado.</p>`;
  // Keyed by quest id, so a quest revealed later can appear between two existing rows without
  // their nodes being reused for it. Completion swaps the task and promised reward for the title
  // earned.
  return html`<ul class="codex-grid">
    ${repeat(
      revealed,
      ({ quest }) => quest.id,
      ({ quest, completed }) => html`<li class="codex-entry codex-quest ${completed ? "unlocked" : ""}">
        <div class="codex-text">
          <span class="tag codex-tag">MISIÓN REVELADA</span>
          <b class="codex-name">${quest.name}</b>
          ${
            completed
              ? html`<p>Completada · Recompensa reclamada automáticamente.</p>
                  <p class="gold">✦ Título: ${quest.title} · Carta y logro añadidos</p>`
              : html`<p>${quest.desc}</p>
                  <p>Recompensa: título, carta, insignia y ${xpRewards.secretQuest} XP</p>`
          }
        </div>
      </li>`,
    )}
  </ul>`;
}
