// A queue that runs asynchronous tasks one at a time, in the order they were queued.

export interface SerialChain {
  /** Runs the task once every task queued before it has finished, whatever their outcome; gives the task's own outcome. */
  enqueue<T>(task: () => Promise<T> | T): Promise<T>;
  /** Finishes when every task queued so far has finished; never fails. */
  idle(): Promise<void>;
}

export function serialChain(): SerialChain {
  let tail: Promise<void> = Promise.resolve();
  return {
    enqueue<T>(task: () => Promise<T> | T): Promise<T> {
      const result = tail.then(task);
      tail = result.then(
        () => undefined,
        () => undefined,
      );
      return result;
    },
    idle(): Promise<void> {
      return tail;
    },
  };
}
