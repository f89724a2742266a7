// The lane of the request being served, carried through its async work so
// that the database queue can take callers in turn without every store
// function passing it along.

import { AsyncLocalStorage } from "node:async_hooks";

const lanes = new AsyncLocalStorage<string>();

export function inLane<T>(lane: string, work: () => T): T {
  return lanes.run(lane, work);
}

/** The current request's lane; work outside a request (start-up) shares one. */
export function currentLane(): string {
  return lanes.getStore() ?? "backend";
}
