// How the activity side joins start-up: the shell hands it the save's reader and the controller's run.

import type { Action, ActionResult, SaveDocument } from "../core";

/** The activity panel as start-up uses it. */
export interface ActivityPanelHandle {
  render(): void;
  sync(manual?: boolean): unknown;
}

/** Creates the health provider, builds the diagnostics panel with it and then the activity panel. */
export interface ActivityPart {
  start(inputs: {
    getSave: () => SaveDocument;
    run: (action: Action) => ActionResult;
  }): ActivityPanelHandle | undefined;
}
