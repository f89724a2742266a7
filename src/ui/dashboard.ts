// The screens of the daily loop: header, stat tiles, home (realm, missions, mood),
// attributes, dungeon, boss and journal. They show the save and never change it.

import { html, nothing, render } from "lit-html";
import { live } from "lit-html/directives/live.js";
import {
  attributeNames,
  bossTasks,
  dailyMissions,
  dateKey,
  dungeonTasks,
  type GameState,
  isoWeekKey,
  isRecord,
  isTruthy,
  levelForXp,
  missionsDoneToday,
  parseDateKey,
  rankForXp,
  streakDays,
  xpRewards,
} from "../core";
import { afterNextFrame, devLog, setText, setWidthPercent, shownText } from "../shared";
import { renderRealm } from "./realm";
import {
  BOSS_DEFEATED_LINE,
  DAY_CLOSED_LINE,
  DUNGEON_CLEARED_LINE,
  FULL_DAY_LINE,
  nextRankLine,
  rankLine,
  weekLine,
} from "./rewards/lines";
import type { ScreenFactory } from "./screen-host";
import { shortDate } from "./spanish-dates";
import { type ClosedWeek, weekClosedLine, weekEndLine, weekWatcher } from "./week-notes";

/** Renders a template into the element with that id, when it exists. */
function renderInto(id: string, template: unknown, doc: Document): void {
  const container = doc.getElementById(id);
  if (container !== null) render(template, container);
}

function periodProgress(done: readonly unknown[], tasks: readonly string[]): string {
  return `Progreso: ${done.length}/${tasks.length}`;
}

function drawHeader(game: GameState, doc: Document): void {
  const xp = game.xp;
  const { next, progress } = rankForXp(xp);
  setText("rank", rankLine(xp), doc);
  setText("xp", `${xp} XP`, doc);
  setText("total", String(xp), doc);
  setText("level", String(levelForXp(xp)), doc);
  setWidthPercent("xpbar", next === undefined ? 100 : progress * 100, doc);
  setText("next", nextRankLine(xp), doc);
}

function drawMissions(today: readonly unknown[], doc: Document): void {
  renderInto(
    "missions",
    dailyMissions.map((mission, index) => {
      const done = today.includes(index);
      return html`<li class="task ${done ? "done" : ""}">
        <label>
          <input type="checkbox" data-m=${index} .checked=${live(done)} ?disabled=${done} />
          <span class="task-text"><b>${mission.name}</b> <small>${mission.subtitle} · ${mission.minutes} min</small></span>
          <span class="tag">${xpRewards.mission} XP</span>
        </label>
      </li>`;
    }),
    doc,
  );
}

function drawAttributes(game: GameState, doc: Document): void {
  renderInto(
    "attrs",
    attributeNames.map((name, index) => {
      const points = game.attrs[index];
      const fill = typeof points === "number" && points > 0 ? Math.min(100, points * 10) : 0;
      return html`<div class="attr">
        <p><b class="attr-name">${name}</b> · ${points ?? 0} puntos</p>
        <div class="bar" role="presentation"><div class="bar-fill" style="width: ${fill}%"></div></div>
      </div>`;
    }),
    doc,
  );
}

function drawPeriodTasks(
  id: string,
  marker: "data-d" | "data-b",
  tasks: readonly string[],
  done: readonly unknown[],
  tag: string | undefined,
  doc: Document,
): void {
  renderInto(
    id,
    tasks.map((task, index) => {
      const ticked = done.includes(index);
      const box =
        marker === "data-d"
          ? html`<input type="checkbox" data-d=${index} .checked=${live(ticked)} ?disabled=${ticked} />`
          : html`<input type="checkbox" data-b=${index} .checked=${live(ticked)} ?disabled=${ticked} />`;
      return html`<li class="task ${ticked ? "done" : ""}">
        <label>${box}<span class="task-text"><b>${task}</b></span>${tag === undefined ? null : html`<span class="tag">${tag}</span>`}</label>
      </li>`;
    }),
    doc,
  );
}

// Formatted once per day: every render pass draws the newest entries again.
const journalDates = new Map<string, string>();

/** A journal date as "26 dic 2026", from the stored day key, which stays as it is; any other text as written. */
export function journalDate(stored: string): string {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(stored)) return stored;
  let shown = journalDates.get(stored);
  if (shown === undefined) {
    const day = parseDateKey(stored);
    // A year before the first has no plain short date; it is shown as stored, as an odd day is.
    shown =
      Number.isNaN(day.getTime()) || dateKey(day) !== stored || day.getFullYear() < 1
        ? stored
        : shortDate(day);
    journalDates.set(stored, shown);
  }
  return shown;
}

function entryDate(stored: string) {
  const shown = journalDate(stored);
  return shown === stored
    ? html`<small>${stored}</small>`
    : html`<small><time datetime=${stored}>${shown}</time></small>`;
}

/** How many journal entries the tab shows at first, and how many more each press of its button adds. */
export const JOURNAL_PAGE = 50;

/** How many entries each journal container shows; it grows only when the player asks for more. */
const journalShown = new WeakMap<Element, number>();

/**
 * What each journal container last drew. The reducer gives the journal a new list whenever it adds an
 * entry and never changes one, so the same list drawn to the same length is drawn already.
 */
const journalDrawn = new WeakMap<Element, { journal: readonly unknown[]; length: number; shown: number }>();

function drawJournal(game: GameState, doc: Document): void {
  const container = doc.getElementById("entries");
  if (container === null) return;
  const journal = game.journal;
  const shown = Math.min(journal.length, journalShown.get(container) ?? JOURNAL_PAGE);
  const drawn = journalDrawn.get(container);
  if (drawn?.journal === journal && drawn.length === journal.length && drawn.shown === shown) return;
  journalDrawn.set(container, { journal, length: journal.length, shown });
  // Only the newest entries are built: years of journal need not be drawn again on every tap.
  const newestFirst: unknown[] = [];
  for (let i = journal.length - 1; i >= journal.length - shown; i -= 1) newestFirst.push(journal[i]);
  const older = journal.length - shown;
  const showMore = () => {
    journalShown.set(container, shown + JOURNAL_PAGE);
    drawJournal(game, doc);
  };
  // Entry texts and dates come from the save: they are bound as text, so markup in them is shown literally.
  render(
    html`${newestFirst.map((entry) => {
      const date = isRecord(entry) ? shownText(entry.date) : "";
      const text = isRecord(entry) ? shownText(entry.text) : shownText(entry);
      return html`<article class="journal-entry">${entryDate(date)}<p>${text}</p></article>`;
    })}${
      older > 0
        ? html`<button type="button" class="btn journal-more" @click=${showMore}>
            Ver entradas anteriores (${older})
          </button>`
        : nothing
    }`,
    container,
  );
}

function drawWeekNotes(now: Date, closed: ClosedWeek | undefined, doc: Document): void {
  renderInto(
    "weekNotes",
    html`<p class="muted">${weekEndLine(now)}</p>${
      closed === undefined
        ? nothing
        : html`<p class="hint week-closed">${weekClosedLine(closed, dungeonTasks.length)}</p>`
    }`,
    doc,
  );
}

/**
 * Draws every dashboard screen from the game at `now`; each absent element is skipped. `closedWeek`
 * is the dungeon week that ended since the page opened, with tasks done, when there is one.
 */
export function renderDashboard(
  game: GameState,
  now: Date,
  doc: Document = document,
  closedWeek?: ClosedWeek,
): void {
  const today = missionsDoneToday(game, now);
  const count = today.length;
  const all = dailyMissions.length;

  renderRealm(game, now, doc);
  drawHeader(game, doc);
  setText("count", `${count}/${all}`, doc);
  setText("streak", `${streakDays(game, now)} días`, doc);

  drawMissions(today, doc);
  setText(
    "bonus",
    count === all ? FULL_DAY_LINE : `Completa las seis misiones para obtener +${xpRewards.fullDay} XP.`,
    doc,
  );
  setText("dailyProgressText", `${count} de ${all}`, doc);
  setWidthPercent("dailyProgressBar", (count / all) * 100, doc);
  setText(
    "dailyHint",
    count === all
      ? DAY_CLOSED_LINE
      : `Te quedan ${all - count} misiones. No hace falta hacerlas todas de golpe.`,
    doc,
  );

  drawAttributes(game, doc);

  const mood = game.moods[dateKey(now)];
  setText("mood", isTruthy(mood) ? `Estado registrado: ${shownText(mood)}` : "Sin registrar", doc);

  setText("weekLabel", weekLine(isoWeekKey(now)), doc);
  drawWeekNotes(now, closedWeek, doc);
  const dungeonDone = game.dungeon.done;
  drawPeriodTasks("dungeons", "data-d", dungeonTasks, dungeonDone, `${xpRewards.dungeonTask} XP`, doc);
  setText(
    "dungeonReward",
    dungeonDone.length === dungeonTasks.length
      ? DUNGEON_CLEARED_LINE
      : periodProgress(dungeonDone, dungeonTasks),
    doc,
  );

  const bossDone = game.boss.done;
  drawPeriodTasks("bosses", "data-b", bossTasks, bossDone, undefined, doc);
  setText(
    "bossReward",
    bossDone.length === bossTasks.length ? BOSS_DEFEATED_LINE : periodProgress(bossDone, bossTasks),
    doc,
  );

  drawJournal(game, doc);
}

/**
 * The dashboard as a screen of the render pass. It also tells the player, once, when a week closed
 * with dungeon tasks done since they last looked: as a toast when it happens, and beside the week
 * for as long as the page stays open.
 */
export const dashboardScreen: ScreenFactory = (host) => {
  const closedSince = weekWatcher(host.getSave().game);
  let closed: ClosedWeek | undefined;
  return ({ save, now }) => {
    const justClosed = closedSince(save.game);
    if (justClosed !== undefined) {
      closed = justClosed;
      const message = weekClosedLine(justClosed, dungeonTasks.length);
      const view = host.doc.defaultView;
      // The toasts' code is not part of the first view: it is fetched for this once-a-week note.
      afterNextFrame(view, () => {
        import("./rewards").then(
          ({ showToast }) =>
            showToast({ message, moments: [] }, host.doc, {
              setTimeout: (run, ms) => view?.setTimeout(run, ms),
              afterFrame: (run) => afterNextFrame(view, run),
            }),
          (error: unknown) => devLog.warn("No se pudo avisar del cierre de la semana", error),
        );
      });
    }
    renderDashboard(save.game, now, host.doc, closed);
  };
};
