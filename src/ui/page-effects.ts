// What the page shows around a change: an action's message, and a write that did not store the save.

import { type ActionResult, CHARACTER_SAVED_MESSAGE, type SaveDocument } from "../core";
import { devLog } from "../shared";
import { isQuotaError } from "../storage";
import { onDemand } from "./on-demand";
import type { createRewardPresenter, RewardPresenterOptions } from "./rewards";
import { showRpgNotice } from "./rpg-notice";
import { SAVE_BANNER_ID, showSaveBanner } from "./save-banner";
import type { LoggedChange } from "./save-keeper";

export const SAVE_FAILED_MESSAGE = "No se ha podido guardar el último cambio en este dispositivo.";
export const NO_SPACE_MESSAGE =
  "No hay espacio en este dispositivo para guardar tu partida. Libera espacio: los últimos cambios aún no se han guardado.";
export const NEWER_SAVE_ELSEWHERE_MESSAGE =
  "Otra pestaña ha guardado tu partida con una versión más nueva de Gloamreach. Recarga la página para actualizar; mientras tanto no se guardarán cambios.";

const WRITE_FAILURE_MESSAGES: readonly string[] = [SAVE_FAILED_MESSAGE, NO_SPACE_MESSAGE];

/** Takes down the banner of a failed write once a later write has stored everything it had left out. */
export function clearWriteFailure(doc: Document = document): void {
  const banner = doc.getElementById(SAVE_BANNER_ID);
  if (banner !== null && WRITE_FAILURE_MESSAGES.includes(banner.textContent ?? "")) banner.remove();
}

/** The banner for a write that did not store the save: a full device is told apart from other failures. */
export function showWriteFailure(error: unknown, doc: Document = document): void {
  const message =
    error instanceof Error && error.message === "newer-save"
      ? NEWER_SAVE_ELSEWHERE_MESSAGE
      : isQuotaError(error)
        ? NO_SPACE_MESSAGE
        : SAVE_FAILED_MESSAGE;
  showSaveBanner(message, doc);
}

/**
 * The view of each action's result: its message in the character screen's status line, and the
 * message with what the action earned as a toast near the top of the screen (where the player is
 * looking, wherever the control was), or as the moment dialog for a big reward. The rewards' code
 * loads when the page is idle after start-up, or at the first result that comes before it.
 */
export function actionResultView(
  doc: Document = document,
  options: RewardPresenterOptions & {
    /** The rewards' presenter to use at once, for a page that has its code already. */
    presenter?: typeof createRewardPresenter;
  } = {},
): (result: ActionResult, previous: SaveDocument, change?: LoggedChange) => void {
  const given = options.presenter?.(doc, options);
  const presenter = onDemand(
    () => import("./rewards").then((rewards) => rewards.createRewardPresenter(doc, options)),
    doc.defaultView,
    "No se pudieron cargar las recompensas",
  );
  const present = (result: ActionResult, previous: SaveDocument, change?: LoggedChange) => {
    const loaded = given ?? presenter.current();
    if (loaded !== undefined) {
      loaded(result, previous, change);
      return;
    }
    // Saves are never changed in place, so the ones the action left can wait for the code as they are.
    presenter.get().then(
      (later) => later(result, previous, change),
      (error: unknown) => devLog.error("No se pudo mostrar la recompensa", error),
    );
  };
  const show = (result: ActionResult, previous: SaveDocument, change?: LoggedChange) => {
    showRpgNotice(result.message, doc);
    present(result, previous, change);
  };
  return (result, previous, change) => {
    // "Saved" is said only of a change that is stored; a refused write has its banner instead.
    if (result.message === CHARACTER_SAVED_MESSAGE) {
      change?.stored.then(
        () => show(result, previous, change),
        () => undefined,
      );
      return;
    }
    show(result, previous, change);
  };
}
