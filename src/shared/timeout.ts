// Bounding a call that might never settle, so one stuck platform or network call holds nothing up.

/**
 * The operation's outcome, or a failure carrying `message` once `ms` have passed
 * without it settling. The operation is not cancelled; what it gives later is dropped.
 */
export function withTimeout<T>(operation: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), ms);
    operation.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (failure: unknown) => {
        clearTimeout(timer);
        reject(failure);
      },
    );
  });
}
