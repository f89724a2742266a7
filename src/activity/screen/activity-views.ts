// The activity panel's three views as templates: the browser text, the introduction
// (quests off) and the quest view (quests on). Every outside text is a text binding.

import { html, nothing, type TemplateResult } from "lit-html";
import { live } from "lit-html/directives/live.js";
import { repeat } from "lit-html/directives/repeat.js";
import type { ActivityTodayView, ActivityWeekDay, HiddenQuestDef } from "../../core";
import { formatHours, formatLocalTime, formatSteps } from "./format";

/** What the panel's buttons and checkbox call. */
export interface ActivityViewHandlers {
  /**
   * Called with true by the introduction's button and with false by the quest view's "Desactivar"
   * button.
   */
  setEnabled(on: boolean): void;
  setSleep(on: boolean): void;
  syncNow(): void;
}

/** Everything the quest view shows, worked out on a copy of the save. */
export interface QuestViewModel {
  today: ActivityTodayView;
  sleepEnabled: boolean;
  found: readonly HiddenQuestDef[];
  /**
   * Undefined leaves the "Última lectura" paragraph in place but empty.
   */
  lastSyncAt: string | undefined;
  /**
   * Disables only the "Sincronizar ahora" button; the quests can still be switched off while it is
   * true.
   */
  busy: boolean;
  status: string;
}

/**
 * Both lists are indexed by the position in `weekDays`, so that array has to start on Monday. X
 * stands for miércoles, as is usual in Spanish, to tell it from the M of martes.
 */
const WEEKDAY_LETTERS = ["L", "M", "X", "J", "V", "S", "D"] as const;
const WEEKDAY_NAMES = ["lunes", "martes", "miércoles", "jueves", "viernes", "sábado", "domingo"] as const;

/**
 * The paragraph is rendered even for an empty status: a `status` role is a live region, and screen
 * readers announce a text change more reliably in an element that is already there.
 */
const statusLine = (status: string): TemplateResult =>
  html`<p class="status-line act-status" role="status">${status}</p>`;

export function browserView(): TemplateResult {
  return html`<p>Las misiones físicas se detectan automáticamente con la <strong>app Android</strong> a partir de Health Connect.</p>`;
}

export function introView(status: string, handlers: ActivityViewHandlers): TemplateResult {
  return html`<p>Tu reloj puede completar misiones por ti. Tu objetivo parte de tu media real de pasos y sube poco a poco.</p>
    <ul class="muted act-points">
      <li>Basta con cumplirlo <strong>4 días por semana</strong>: descansar también forma parte del camino.</li>
      <li>Pasado cierto punto, caminar más no da más recompensa. Nunca entrenes con dolor.</li>
      <li>Tus datos se leen en este móvil; al juego solo llegan los totales del día.</li>
      <li>Las recompensas cuentan desde hoy: los días anteriores solo sirven para calcular tu objetivo.</li>
    </ul>
    <button type="button" class="btn btn-primary" @click=${() => handlers.setEnabled(true)}>
      Activar misiones físicas
    </button>
    ${statusLine(status)}`;
}

/**
 * Draws the step count, the bar and the remaining distance from one day's totals. The goal must be
 * above zero, since 0 steps over a goal of 0 would give NaN as the width.
 */
function todayBlock(today: ActivityTodayView): TemplateResult {
  // Capped so that the bar cannot outgrow its track: 3750 of 5000 steps gives 75, and 6000 of 5000
  // would give 120 but stays at 100.
  const percent = Math.min(100, (today.steps / today.goal) * 100);
  // Decided on the raw counts, not on the rounded percentage: 4980 of 5000 is 99.6 %, which
  // `aria-valuenow` rounds to 100 while 20 steps are still to go.
  const reached = today.steps >= today.goal;
  const left = reached
    ? "✦ Senda de hoy cumplida."
    : `Te faltan ${formatSteps(today.goal - today.steps)} pasos.`;
  return html`<div class="act-today">
    <p class="act-count">
      <strong class="act-steps">${formatSteps(today.steps)}</strong>
      <span class="muted">de ${formatSteps(today.goal)} pasos hoy</span>
    </p>
    <div
      class="bar act-bar"
      role="progressbar"
      aria-label="Pasos de hoy frente a tu objetivo"
      aria-valuemin="0"
      aria-valuemax="100"
      aria-valuenow=${Math.round(percent)}
    >
      <div class="bar-fill" style="width: ${percent}%"></div>
    </div>
    <p class="muted act-left">${left} Tramo largo: ${formatSteps(today.longPath)} (+10 XP). Por encima no hay más recompensa.</p>
  </div>`;
}

/**
 * `reached` is tested first, so it wins over `future`. The class chosen in `weekBlock` tests in
 * the same order; keep the two in step, or the colour and the spoken label will disagree.
 */
function dayState(day: ActivityWeekDay): string {
  if (day.reached) return "cumplido";
  if (day.future) return "por llegar";
  return "sin cumplir";
}

/**
 * The coloured bar and the letter are hidden from screen readers, which get a full label instead,
 * such as "lunes, hoy: cumplido". The 4 days and the +60 XP are written out in the texts, while
 * the number of days reached and the claimed flag come from `today`.
 */
function weekBlock(today: ActivityTodayView): TemplateResult {
  return html`<div class="act-week">
    <p><strong>Constancia de la semana · ${today.weekReached} de 4 días</strong></p>
    <ol class="act-strip" aria-label="Días de esta semana">
      ${today.weekDays.map((day, index) => {
        const classes = [
          "act-day",
          day.reached ? "is-reached" : day.future ? "is-future" : "is-idle",
          day.isToday ? "is-today" : "",
        ].join(" ");
        const label = `${WEEKDAY_NAMES[index] ?? ""}${day.isToday ? ", hoy" : ""}: ${dayState(day)}`;
        return html`<li class=${classes.trim()} data-date=${day.date}>
          <span class="act-day-bar" aria-hidden="true"></span>
          <span class="act-day-letter" aria-hidden="true">${WEEKDAY_LETTERS[index] ?? ""}</span>
          <span class="act-sr-only">${label}</span>
        </li>`;
      })}
    </ol>
    <p class="muted">${today.weeklyClaimed ? "✦ Constancia semanal conseguida: +60 XP." : "Con 4 días esta semana: +60 XP."}</p>
  </div>`;
}

function sleepBlock(model: QuestViewModel, handlers: ActivityViewHandlers): TemplateResult {
  // Compared with undefined rather than by truthiness, so a stored 0 would still show, as "0.0".
  // With 450 minutes the text is " Anoche: 7.5 h."; the leading space separates it from the
  // sentence before it.
  const lastNight =
    model.sleepEnabled && model.today.sleepMin !== undefined
      ? ` Anoche: ${formatHours(model.today.sleepMin)} h.`
      : "";
  // `live` compares the model with the checkbox's actual state, not with the value last rendered.
  // If the player ticks it and the model still says false, the next render unticks it; a plain
  // binding would see false both times and leave the tick.
  return html`<div class="act-sleep">
    <label class="act-sleep-toggle">
      <input
        type="checkbox"
        .checked=${live(model.sleepEnabled)}
        @change=${(event: Event) => handlers.setSleep((event.currentTarget as HTMLInputElement).checked)}
      />
      <span>Usar mi sueño como descanso (opcional)</span>
    </label>
    <p class="muted">Si duermes 7 horas o más, recuperas vigor para las mazmorras. Nunca resta nada.${lastNight}</p>
  </div>`;
}

function hiddenBlock(found: readonly HiddenQuestDef[], total: number): TemplateResult {
  // With nothing found yet, the hint avoids giving away how many hidden quests exist; the total
  // appears only beside the first discovery.
  if (found.length === 0) {
    return html`<p class="muted">Hay misiones ocultas en el camino. Se revelan solas cuando las cumples.</p>`;
  }
  // Keyed by quest id, so each article stays with its quest when the list grows or changes order;
  // the ids must therefore be unique within `found`.
  return html`<div class="act-hidden">
    <h3 class="sub-title">Misiones ocultas descubiertas · ${found.length}/${total}</h3>
    ${repeat(
      found,
      (quest) => quest.id,
      (quest) => html`<article class="secret-quest">
        <h4 class="secret-quest-name">${quest.name}</h4>
        <p><em>${quest.story}</em></p>
        <p class="gold">${quest.reward}</p>
      </article>`,
    )}
  </div>`;
}

/**
 * Builds the whole quest view from the model and keeps no state, so a change shows only when the
 * caller renders again with a new model.
 */
export function questView(
  model: QuestViewModel,
  hiddenTotal: number,
  handlers: ActivityViewHandlers,
): TemplateResult {
  // `syncNow` is handed over as the listener itself, so it receives the click event and must not
  // rely on `this`; `setEnabled` is wrapped because it needs a boolean, not an event.
  return html`${todayBlock(model.today)} ${weekBlock(model.today)} ${sleepBlock(model, handlers)}
    ${hiddenBlock(model.found, hiddenTotal)}
    <div class="act-actions">
      <button type="button" class="btn btn-primary" ?disabled=${model.busy} @click=${handlers.syncNow}>
        Sincronizar ahora
      </button>
      <button type="button" class="btn" @click=${() => handlers.setEnabled(false)}>
        Desactivar misiones físicas
      </button>
    </div>
    ${statusLine(model.status)}
    <p class="muted act-last">${model.lastSyncAt === undefined ? nothing : `Última lectura: ${formatLocalTime(model.lastSyncAt)}`}</p>`;
}
