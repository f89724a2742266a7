// Test-only builders for character states.

import type { RpgState } from "../types";

/** A fresh character with the starter inventory and nothing equipped, with the given members replaced. */
export function starterRpg(overrides: Partial<RpgState> = {}): RpgState {
  return {
    character: { name: "Viajero", portrait: "🧙", origin: "Errante" },
    inventory: [
      { id: "rusted-blade", qty: 1 },
      { id: "wanderer-coat", qty: 1 },
      { id: "iron-charm", qty: 1 },
      { id: "small-tonic", qty: 2 },
    ],
    equipment: { weapon: null, armor: null, accessory: null },
    vigor: 100,
    ...overrides,
  };
}
