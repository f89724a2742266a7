// The modal moment for the big rewards (a new rank, a boss, a secret quest): a native dialog in the
// game's style that takes the focus, closes with its button or Escape, and gives the focus back.
// It opens at its top; when it is taller than the screen its body scrolls and "Continuar" stays in
// view below it.

import { html, nothing, render } from "lit-html";
import { showModalDialog } from "../modal-dialog";
import type { Moment, MomentKind, RewardGroup } from "./moments";
import { momentPicture } from "./toasts";

export const MOMENT_DIALOG_CLASS = "gr-moment";

/**
 * The kinds told together when several come at once, so that a boss with a dozen cards, badges and
 * titles still fits a phone's screen: one line per kind, names joined.
 */
const GROUP_LABELS: Partial<Record<MomentKind, string>> = {
  card: "CARTAS OBTENIDAS",
  badge: "INSIGNIAS OBTENIDAS",
  title: "TÍTULOS OBTENIDOS",
  collection: "COLECCIONES COMPLETADAS",
  reveal: "MISIONES REVELADAS",
};

/** The small moments by kind, in the order each kind first comes; a kind not grouped keeps one entry each. */
function smallGroups(small: readonly Moment[]): Moment[][] {
  const groups: Moment[][] = [];
  const byKind = new Map<MomentKind, Moment[]>();
  for (const moment of small) {
    const known = GROUP_LABELS[moment.kind] === undefined ? undefined : byKind.get(moment.kind);
    if (known !== undefined) {
      known.push(moment);
      continue;
    }
    const group = [moment];
    groups.push(group);
    if (GROUP_LABELS[moment.kind] !== undefined) byKind.set(moment.kind, group);
  }
  return groups;
}

/** Opens the dialog for one group and completes once the player has closed it. */
export function openMomentDialog(group: RewardGroup, doc: Document): Promise<void> {
  const big = group.moments.filter((moment) => moment.size === "big");
  const small = group.moments.filter((moment) => moment.size === "small");
  const dialog = doc.createElement("dialog");
  dialog.className = MOMENT_DIALOG_CLASS;
  dialog.setAttribute("aria-labelledby", "grMomentTitle");
  const close = () => dialog.close();
  render(
    html`<div class="gr-moment-panel">
      <div class="gr-moment-body">
      ${big.map(
        (moment, index) => html`<section class="gr-moment-big" data-kind=${moment.kind}>
          ${momentPicture(moment, "gr-moment-icon")}
          <p class="gr-moment-tag">${moment.tag}</p>
          <h2 class="gr-moment-title" id=${index === 0 ? "grMomentTitle" : nothing}>${moment.title}</h2>
          ${moment.lines.map((line) => html`<p class="gr-moment-line">${line}</p>`)}
        </section>`,
      )}
      ${group.message ? html`<p class="gr-moment-line">${group.message}</p>` : nothing}
      ${
        small.length === 0
          ? nothing
          : html`<ul class="gr-moment-more">
            ${smallGroups(small).map((moments) => {
              const [first] = moments;
              const label = moments.length > 1 && first !== undefined ? GROUP_LABELS[first.kind] : undefined;
              if (first === undefined) return nothing;
              return label === undefined
                ? html`<li data-kind=${first.kind}>
                    ${momentPicture(first, "gr-moment-more-icon")}
                    <span><small>${first.tag}</small> <b>${first.title}</b></span>
                  </li>`
                : html`<li data-kind=${first.kind}>
                    <span><small>${label} · ${moments.length}</small> <b>${moments.map((m) => m.title).join(" · ")}</b></span>
                  </li>`;
            })}
          </ul>`
      }
      </div>
      <div class="gr-moment-foot">
        <button type="button" class="btn btn-primary gr-moment-close" @click=${close}>Continuar</button>
      </div>
    </div>`,
    dialog,
  );
  const closed = showModalDialog(dialog, doc);
  // The button takes the focus without scrolling anything: the moment is read from its top.
  dialog.querySelector<HTMLButtonElement>(".gr-moment-close")?.focus({ preventScroll: true });
  dialog.scrollTop = 0;
  const body = dialog.querySelector(".gr-moment-body");
  if (body !== null) body.scrollTop = 0;
  try {
    doc.defaultView?.navigator.vibrate?.(60);
  } catch {
    // A device that cannot vibrate shows the moment all the same.
  }
  return closed;
}
