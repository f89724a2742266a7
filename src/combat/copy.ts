import type { CombatState } from "./state";

/** A copy sharing nothing with the given battle, so a move can work on it freely. */
export function deepCopyState(state: CombatState): CombatState {
  return structuredClone(state);
}
