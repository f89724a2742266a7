// What the page shows around a change: an action's message, and a write that did not store the save.

import type { ActionResult, SaveDocument } from "../core";
import { devLog } from "../shared";
import { isQuotaError } from "../storage";
import { onDemand } from "./on-demand";
import type { createRewardPresenter, RewardPresenterOptions } from "./rewards";
import { showRpgNotice } from "./rpg-notice";
import { showSaveBanner } from "./save-banner";

export const SAVE_FAILED_MESSAGE = "No se ha podido guardar el último cambio en este dispositivo.";
export const NO_SPACE_MESSAGE =
  "No hay espacio en este dispositivo para guardar tu partida. Libera espacio: los últimos cambios aún no se han guardado.";
export const NEWER_SAVE_ELSEWHERE_MESSAGE =
  "Otra pestaña ha guardado tu partida con una versión más nueva de Gloamreach. Recarga la página para actualizar; mientras tanto no se guardarán cambios.";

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
): (result: ActionResult, previous: SaveDocument) => void {
  const given = options.presenter?.(doc, options);
  if (given !== undefined)
    return (result, previous) => {
      showRpgNotice(result.message, doc);
      given(result, previous);
    };
  const presenter = onDemand(
    () => import("./rewards").then((rewards) => rewards.createRewardPresenter(doc, options)),
    doc.defaultView,
    "No se pudieron cargar las recompensas",
  );
  return (result, previous) => {
    showRpgNotice(result.message, doc);
    const present = presenter.current();
    if (present !== undefined) {
      present(result, previous);
      return;
    }
    // The rewards are read from the saves as the action left them, and the next render pass settles
    // the current save in place: a copy keeps them as they are until the code is there.
    const kept = structuredClone({ result, previous });
    presenter.get().then(
      (loaded) => loaded(kept.result, kept.previous),
      (error: unknown) => devLog.error("No se pudo mostrar la recompensa", error),
    );
  };
}
