// The page-wide controls, wired once: every checkbox, the tabs, the moods, the journal and the backup buttons.

import type { Action, ActionResult } from "../core";
import { positionLantern, watchLantern } from "./realm";
import { wireTabs } from "./tabs";

export interface PageControlHandlers {
  run(action: Action): ActionResult;
  exportBackup(): void;
  importBackup(): Promise<void>;
  restoreAutoBackup(): Promise<void>;
}

/**
 * The attributes that mark a task's checkbox with the task's index, each with the action a tick runs:
 * `data-m` a daily mission, `data-d` a weekly dungeon task, `data-b` a monthly boss task. The page's
 * markup is specified with these names. The first marker a box carries decides.
 */
export const taskCheckboxMarkers = [
  ["data-m", "completeMission"],
  ["data-d", "completeDungeonTask"],
  ["data-b", "completeBossTask"],
] as const;

function actionForCheckbox(box: Element): Action | undefined {
  for (const [marker, type] of taskCheckboxMarkers) {
    const value = box.getAttribute(marker);
    if (value !== null) return { type, index: Number(value) };
  }
  return undefined;
}

function saveJournalEntry(doc: Document, run: (action: Action) => ActionResult): void {
  const entry = doc.querySelector<HTMLTextAreaElement>("textarea#entry");
  if (entry === null) return;
  if (run({ type: "addJournalEntry", text: entry.value }).changed) entry.value = "";
}

/** Wires the page's controls to the handlers; works for elements that each render pass rebuilds. */
export function wirePageControls(doc: Document, handlers: PageControlHandlers): void {
  // One listener for every checkbox, including those rebuilt by each render pass. Whether the box is
  // ticked is not consulted: ticking is the only thing a player can do to a task.
  const page = doc.body;
  page.addEventListener("change", (event) => {
    const target = event.target;
    if (
      !(target instanceof Element) ||
      target.localName !== "input" ||
      target.getAttribute("type") !== "checkbox"
    )
      return;
    const action = actionForCheckbox(target);
    if (action !== undefined) handlers.run(action);
  });

  page.addEventListener("click", (event) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const mood = target.closest("[data-mood]");
    if (mood !== null) {
      handlers.run({ type: "recordMood", value: mood.getAttribute("data-mood") ?? "" });
      return;
    }
    const command = target.closest("[data-action]")?.getAttribute("data-action");
    if (command === "save-entry") saveJournalEntry(doc, handlers.run);
    else if (command === "export") handlers.exportBackup();
    else if (command === "import") void handlers.importBackup();
    else if (command === "restore-backup") void handlers.restoreAutoBackup();
  });

  // A hidden hero has no size, so the lantern is placed again whenever the home screen comes back.
  wireTabs(doc, () => positionLantern(doc));
  watchLantern(doc);
}
