// Test-only builders for character states.

import { defaultRpgState } from "../save";
import type { RpgState } from "../types";

/** A fresh character with the starter inventory and nothing equipped, with the given members replaced. */
export function starterRpg(overrides: Partial<RpgState> = {}): RpgState {
  return { ...defaultRpgState(), ...overrides };
}
