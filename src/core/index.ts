// The game core: the save document, the reducer and the rules it runs.

export { actionRow, actionTable, selectTitle } from "./action-table";
export type { Action, ActionResult, ActionRow, ActivityEvent, RuleOutcome } from "./actions";
export { applyAction } from "./reducer";
export * from "./rules";
export { settleSave } from "./settle";
