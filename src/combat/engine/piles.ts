// Drawing from the draw pile, with the reshuffle of the discards.

import { shuffle } from "./random";
import { type CombatState, HAND_LIMIT } from "./state";

/** Draws up to `count` cards, never past the hand limit, reshuffling the discards when the draw pile runs out; gives the number drawn. */
export function drawCards(state: CombatState, count: number): number {
  let drawn = 0;
  for (let k = 0; k < count; k++) {
    if (state.hand.length >= HAND_LIMIT) break;
    if (state.draw.length === 0) {
      if (state.discard.length === 0) break;
      state.draw = state.discard;
      state.discard = [];
      shuffle(state, state.draw);
      state.log.push("Barajas los descartes para formar un nuevo mazo.");
    }
    const card = state.draw.pop();
    if (card === undefined) break;
    state.hand.push(card);
    drawn++;
  }
  return drawn;
}
