// The game core: the save document, the reducer and the rules it runs.

export {
  type Action,
  type ActionType,
  actionRow,
  actionTable,
  isKnownAction,
  selectTitle,
} from "./action-table";
export type { ActionResult, ActionRow, ActivityEvent, RuleOutcome, UncheckedAction } from "./actions";
export { applyAction } from "./reducer";
export { replayActions, type TimedAction } from "./replay";
export * from "./rules";
export { settleSave } from "./settle";
