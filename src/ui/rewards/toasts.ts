// The toast region: one toast per action, announced politely, gone by itself or with a tap or a
// swipe. At most two toasts are on screen, each with at most two rewards in view; the rest are
// summarised ("y 3 más") and shown as room is made. The region sits at the screen's top or bottom
// edge, whichever is clear of the list the player is working in.

import { html, nothing, render, type TemplateResult } from "lit-html";
import { keyed } from "lit-html/directives/keyed.js";
import type { Moment, RewardGroup } from "./moments";

export const TOAST_REGION_ID = "grToasts";
/** Toasts on screen at once; later ones wait for room. */
export const MAX_TOASTS = 2;
/** Rewards in view in one toast; screen readers hear every one. */
export const MAX_TOAST_ITEMS = 2;
/** How far a toast must be swiped sideways to go. */
export const SWIPE_AWAY_PX = 60;

/** How long a toast stays: longer for more lines, never past ten seconds; one that can undo, ten. */
export function toastDuration(group: RewardGroup): number {
  if (group.undo !== undefined) return UNDO_TOAST_MS;
  const lines = group.moments.length + (group.message ? 1 : 0);
  return Math.min(10_000, 4_000 + 1_500 * Math.max(0, lines - 1));
}

/** How long "Deshacer" is offered, which is as long as the change stays only in the log. */
export const UNDO_TOAST_MS = 10_000;
export const UNDO_LABEL = "Deshacer";
export const UNDONE_TEXT = "Cambio deshecho.";
export const TOO_LATE_TEXT = "Ya no se puede deshacer este cambio.";

/** The summary of what is not in view. */
export function moreText(count: number): string {
  return `y ${count} más`;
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
  region.dataset.edge = "bottom";
  region.setAttribute("role", "status");
  region.setAttribute("aria-live", "polite");
  doc.body.append(region);
  followScrolling(region, doc);
  return region;
}

/**
 * While toasts are shown, the region moves to the other edge when scrolling (or the focus moving on)
 * brings the list in use under it; read once a frame at most, when the frame's layout is done anyway.
 */
function followScrolling(region: HTMLElement, doc: Document): void {
  const view = doc.defaultView;
  if (view === null || typeof view.requestAnimationFrame !== "function") return;
  let pending = false;
  view.addEventListener(
    "scroll",
    () => {
      if (pending || region.querySelector(":scope > .gr-toast") === null) return;
      pending = true;
      view.requestAnimationFrame(() => {
        pending = false;
        if (region.querySelector(":scope > .gr-toast") !== null) placeRegion(region, doc);
      });
    },
    { passive: true },
  );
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

/** `told` counts the groups the toast has shown: each one's message is a new line for screen readers. */
function toastTemplate(group: RewardGroup, told = 0): TemplateResult {
  const single = group.moments.length === 1 && !group.message;
  const hidden = Math.max(0, group.moments.length - MAX_TOAST_ITEMS);
  return html`<div class="gr-toast-body">${group.message ? keyed(told, html`<p class="gr-toast-message">${group.message}</p>`) : nothing}
    ${
      group.moments.length === 0
        ? nothing
        : html`<ul class="gr-toast-list">
          ${group.moments.map(
            (moment, index) => html`<li
              class="gr-toast-item ${index < MAX_TOAST_ITEMS ? "" : "gr-visually-hidden"}"
              data-kind=${moment.kind}
            >
              ${momentPicture(moment, "gr-toast-icon")}
              <span class="gr-toast-text">
                <small class="gr-toast-tag">${moment.tag}</small>
                <b class="gr-toast-title">${moment.title}</b>
                ${single ? moment.lines.map((line) => html`<span class="gr-toast-line">${line}</span>`) : nothing}
              </span>
            </li>`,
          )}
        </ul>`
    }
    ${hidden === 0 ? nothing : html`<p class="gr-toast-more" aria-hidden="true">${moreText(hidden)}</p>`}</div>
    ${group.undo === undefined ? nothing : html`<button type="button" class="gr-toast-undo">${UNDO_LABEL}</button>`}`;
}

/** A group with every kind of line a toast has, and the emblems and a picture its rewards show. */
const SAMPLE_GROUP: RewardGroup = {
  message: UNDONE_TEXT,
  moments: ["◈", "☠", "☽", "⚔", "⛓", "✦", "🔥"].map((icon) => ({
    kind: "card",
    size: "small",
    tag: UNDO_LABEL,
    title: TOO_LATE_TEXT,
    lines: [moreText(3)],
    icon,
  })),
  undo: async () => false,
};

/**
 * Lays out a toast once, unseen and outside the live region, so that the fonts and the emblems'
 * fallback fonts are found while the page is idle: the first toast on a page otherwise pays for
 * finding them in the frame after the tap (several milliseconds, more on a slow phone).
 */
export function warmToastText(doc: Document): void {
  const sample = doc.createElement("div");
  sample.setAttribute("aria-hidden", "true");
  sample.style.cssText = "position:fixed;top:0;left:-200vw;width:26rem;visibility:hidden;pointer-events:none";
  const toast = doc.createElement("div");
  toast.className = "gr-toast";
  render(toastTemplate(SAMPLE_GROUP), toast);
  sample.append(toast);
  doc.body.append(sample);
  sample.getBoundingClientRect();
  sample.remove();
}

/** A toast on screen: the group it shows now, and how it is let go. */
interface ShownToast {
  group: RewardGroup;
  /** The groups it has shown: a plain "Deshacer" takes the next change's group in its place. */
  told: number;
  /** Set once its "Deshacer" was pressed: it then says how that went, and takes no other group. */
  undoing: boolean;
  dismiss: () => void;
}

/** "Deshacer": takes the action back, says how it went, and lets the toast go a moment later. */
function wireUndo(toast: HTMLElement, shown: ShownToast, timers: Timers): void {
  const button = toast.querySelector<HTMLButtonElement>(".gr-toast-undo");
  if (button === null || shown.group.undo === undefined) return;
  // The button is not a tap on the toast: it must not dismiss it or start a swipe.
  button.addEventListener("pointerdown", (event) => event.stopPropagation());
  button.addEventListener("click", (event) => {
    event.stopPropagation();
    // The change this toast tells of now, which may be a later one than when it appeared.
    const undo = shown.group.undo;
    if (undo === undefined || shown.undoing) return;
    shown.undoing = true;
    button.disabled = true;
    const { dismiss } = shown;
    void undo()
      .catch(() => false)
      .then((undone) => {
        const note = toast.ownerDocument.createElement("p");
        note.className = "gr-toast-message gr-toast-undone";
        note.textContent = undone ? UNDONE_TEXT : TOO_LATE_TEXT;
        button.replaceWith(note);
        timers.setTimeout(dismiss, 2_000);
      });
  });
}

/**
 * Places the region at the edge clear of the list around the focused control (the one just tapped,
 * or the next task the focus moved on to): the edge with more room beside it, below the tab bar at
 * the top. Read after the frame, when the layout is already done, so it costs the tap nothing.
 */
function placeRegion(region: HTMLElement, doc: Document): void {
  const view = doc.defaultView;
  const focused = doc.activeElement;
  const navBottom = Math.max(0, doc.querySelector("nav.tabs")?.getBoundingClientRect().bottom ?? 0);
  let edge: "top" | "bottom" = "bottom";
  if (view !== null && focused !== null && focused !== doc.body) {
    const area = (focused.closest("ul, ol, form, article") ?? focused).getBoundingClientRect();
    if (area.top - navBottom > view.innerHeight - area.bottom) edge = "top";
  }
  region.dataset.edge = edge;
  region.style.setProperty("--gr-toast-top", `${Math.round(navBottom)}px`);
}

/** The queue of one page's toasts; kept on the region so every presenter of the page shares it. */
interface ToastQueue {
  waiting: { group: RewardGroup; timers: Timers }[];
}
const queues = new WeakMap<HTMLElement, ToastQueue>();

function queueOf(region: HTMLElement): ToastQueue {
  let queue = queues.get(region);
  if (queue === undefined) {
    queue = { waiting: [] };
    queues.set(region, queue);
  }
  return queue;
}

function shownToasts(region: HTMLElement): Element[] {
  return [...region.querySelectorAll(":scope > .gr-toast")];
}

function drawSummary(region: HTMLElement, queue: ToastQueue, doc: Document): void {
  let summary = region.querySelector<HTMLElement>(":scope > .gr-toast-waiting");
  if (queue.waiting.length === 0) {
    summary?.remove();
    return;
  }
  if (summary === null) {
    summary = doc.createElement("p");
    summary.className = "gr-toast-waiting";
    // Each waiting toast is announced when it is shown; the count is for the eyes only.
    summary.setAttribute("aria-hidden", "true");
  }
  summary.textContent = moreText(queue.waiting.length);
  region.append(summary);
}

/** Lets a toast go with a tap or a sideways swipe; a vertical drag still scrolls the page. */
function wireDismiss(toast: HTMLElement, dismiss: () => void): void {
  let start: { x: number; id: number } | undefined;
  toast.addEventListener("pointerdown", (event) => {
    start = { x: event.clientX, id: event.pointerId };
  });
  toast.addEventListener("pointermove", (event) => {
    if (start?.id !== event.pointerId) return;
    const dx = event.clientX - start.x;
    toast.style.transform = `translateX(${dx}px)`;
    toast.style.opacity = String(Math.max(0.2, 1 - Math.abs(dx) / 200));
  });
  const snapBack = () => {
    toast.style.removeProperty("transform");
    toast.style.removeProperty("opacity");
  };
  const settle = (event: PointerEvent) => {
    if (start?.id !== event.pointerId) return;
    const dx = event.clientX - start.x;
    start = undefined;
    if (Math.abs(dx) >= SWIPE_AWAY_PX) dismiss();
    else snapBack();
  };
  toast.addEventListener("pointerup", settle);
  toast.addEventListener("pointercancel", (event) => {
    if (start?.id !== event.pointerId) return;
    start = undefined;
    snapBack();
  });
  // A tap (no swipe) is a click; a swipe that ended as one has already taken the toast away.
  toast.addEventListener("click", dismiss);
}

/** The toasts on screen, so that a newer change's can take the place of a plain "Deshacer". */
const toastStates = new WeakMap<Element, ShownToast>();

/** A toast that only offers to undo the last change: the next change's toast takes its place. */
function onlyUndoes(group: RewardGroup): boolean {
  return group.undo !== undefined && group.moments.length === 0;
}

/** Lets the toast go after its group's time, unless it has taken a newer group by then. */
function dismissInTime(shown: ShownToast, timers: Timers): void {
  const told = shown.told;
  timers.setTimeout(() => {
    if (shown.told === told) shown.dismiss();
  }, toastDuration(shown.group));
}

function present(group: RewardGroup, region: HTMLElement, doc: Document, timers: Timers): HTMLElement {
  const queue = queueOf(region);
  const toast = doc.createElement("div");
  toast.className = "gr-toast";
  if (onlyUndoes(group)) toast.dataset.onlyUndo = "";
  toast.title = "Toca o desliza para cerrar";
  render(toastTemplate(group), toast);
  let gone = false;
  const dismiss = () => {
    if (gone) return;
    gone = true;
    toastStates.delete(toast);
    toast.remove();
    const next = queue.waiting.shift();
    if (next !== undefined) present(next.group, region, doc, next.timers);
    else drawSummary(region, queue, doc);
  };
  const shown: ShownToast = { group, told: 0, undoing: false, dismiss };
  toastStates.set(toast, shown);
  wireDismiss(toast, dismiss);
  wireUndo(toast, shown, timers);
  const summary = region.querySelector(":scope > .gr-toast-waiting");
  region.insertBefore(toast, summary);
  drawSummary(region, queue, doc);
  dismissInTime(shown, timers);
  return toast;
}

/**
 * A plain "Deshacer" toast takes the next change's plain group in place: the same toast, its line
 * drawn anew (so it is said again), its button now taking back the newer change, its time counted
 * afresh. Cheaper for a tap than a toast going and another coming; false when it cannot.
 */
function retell(toast: Element, group: RewardGroup, timers: Timers): boolean {
  const shown = toastStates.get(toast);
  if (shown === undefined || shown.undoing || !(toast instanceof HTMLElement)) return false;
  shown.group = group;
  shown.told += 1;
  render(toastTemplate(group, shown.told), toast);
  dismissInTime(shown, timers);
  return true;
}

/**
 * Shows one action's group as a toast, or keeps it waiting while two are on screen; each goes after
 * its time, counted from when it is shown, or sooner when tapped or swiped away.
 */
export function showToast(group: RewardGroup, doc: Document, timers: Timers): void {
  const region = toastRegion(doc);
  const queue = queueOf(region);
  // Only the last change can be undone from a plain toast: a newer toast takes its place.
  const replaced = [...region.querySelectorAll(":scope > .gr-toast[data-only-undo]")];
  // Placed while the layout is still the frame's, before the toasts that go change anything.
  if (shownToasts(region).length === replaced.length) placeRegion(region, doc);
  const [last] = replaced;
  if (replaced.length === 1 && last !== undefined && onlyUndoes(group) && retell(last, group, timers)) return;
  for (const shown of replaced) toastStates.get(shown)?.dismiss();
  if (shownToasts(region).length >= MAX_TOASTS) {
    queue.waiting.push({ group, timers });
    drawSummary(region, queue, doc);
    return;
  }
  present(group, region, doc, timers);
}
