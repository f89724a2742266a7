// Adding to and decaying statuses. An entry at 0 or below is removed, so a
// key that comes back is added again at the end of the insertion order.

import type { Statuses, StatusKey } from "./statuses";

/** Adds `amount` (from 0 when absent); the entry goes when the result is 0 or less. */
export function addStatus(target: { statuses: Statuses }, key: StatusKey, amount: number): void {
  const value = (target.statuses[key] ?? 0) + amount;
  if (value > 0) target.statuses[key] = value;
  else delete target.statuses[key];
}

/** Lowers a status by 1; an absent status stays absent. */
export function decayStatus(target: { statuses: Statuses }, key: StatusKey): void {
  addStatus(target, key, -1);
}

/** The value of a status, 0 when absent. */
export function statusValue(target: { statuses: Statuses }, key: StatusKey): number {
  return target.statuses[key] ?? 0;
}
