// The toast region near the top of the screen: one toast per action, announced politely, gone by
// itself, and never in the way of the next tap (the style sheet lets every tap through it).

import { html, nothing, render, type TemplateResult } from "lit-html";
import type { Moment, RewardGroup } from "./moments";

export const TOAST_REGION_ID = "grToasts";
/** Toasts shown at once; an older one makes room for a newer one. */
export const MAX_TOASTS = 3;

/** How long a toast stays: longer for more lines, never past ten seconds. */
export function toastDuration(group: RewardGroup): number {
  const lines = group.moments.length + (group.message ? 1 : 0);
  return Math.min(10_000, 4_000 + 1_500 * Math.max(0, lines - 1));
}

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  /** Runs `run` once the frame being drawn is done. */
  afterFrame(run: () => void): void;
}

/** The region, made once at the end of the body; a live region must exist before it is filled. */
export function toastRegion(doc: Document): HTMLElement {
  const known = doc.getElementById(TOAST_REGION_ID);
  if (known !== null) return known;
  const region = doc.createElement("div");
  region.id = TOAST_REGION_ID;
  region.className = "gr-toasts";
  region.setAttribute("role", "status");
  region.setAttribute("aria-live", "polite");
  doc.body.append(region);
  return region;
}

/** The picture of a moment: the card's art where it has one, else its emblem. */
export function momentPicture(moment: Moment, className: string): TemplateResult | typeof nothing {
  if (moment.art !== undefined) {
    return html`<img class="${className} ${className}-art" src=${moment.art} alt="" width="48" height="64" decoding="async" />`;
  }
  if (moment.icon !== undefined)
    return html`<span class=${className} aria-hidden="true">${moment.icon}</span>`;
  return nothing;
}

function toastTemplate(group: RewardGroup): TemplateResult {
  const single = group.moments.length === 1 && !group.message;
  return html`${group.message ? html`<p class="gr-toast-message">${group.message}</p>` : nothing}
    ${
      group.moments.length === 0
        ? nothing
        : html`<ul class="gr-toast-list">
          ${group.moments.map(
            (moment) => html`<li class="gr-toast-item" data-kind=${moment.kind}>
              ${momentPicture(moment, "gr-toast-icon")}
              <span class="gr-toast-text">
                <small class="gr-toast-tag">${moment.tag}</small>
                <b class="gr-toast-title">${moment.title}</b>
                ${single ? moment.lines.map((line) => html`<span class="gr-toast-line">${line}</span>`) : nothing}
              </span>
            </li>`,
          )}
        </ul>`
    }`;
}

/** Shows one action's group as a toast and takes it away after its time. */
export function showToast(group: RewardGroup, doc: Document, timers: Timers): HTMLElement {
  const region = toastRegion(doc);
  const toast = doc.createElement("div");
  toast.className = "gr-toast";
  render(toastTemplate(group), toast);
  while (region.childElementCount >= MAX_TOASTS) region.firstElementChild?.remove();
  region.append(toast);
  timers.setTimeout(() => toast.remove(), toastDuration(group));
  return toast;
}
