// The one asynchronous text store that everything kept on the device goes through.

/** Text keys, text values; every operation completes later or fails later, never throws at the call. */
export interface KeyValueStore {
  /** The stored text, or undefined when the key holds no text. */
  get(key: string): Promise<string | undefined>;
  /** Completes once the value is stored, replacing any earlier one. */
  set(key: string, value: string): Promise<void>;
  /** Completes once the key is gone. */
  remove(key: string): Promise<void>;
  /**
   * Stores `next` only if the key still holds `expected` (undefined: holds no text), as one atomic step
   * that no other page of the game can interleave with. Completes with what the key held when the
   * swap was refused; fails, like `set`, when the write fails.
   */
  swap(key: string, expected: string | undefined, next: string): Promise<SwapResult>;
  /** Every key that starts with `prefix`, with its text, in key order; keys without a text are left out. */
  list(prefix: string): Promise<StoredEntry[]>;
  /**
   * Writes and removes keys in one atomic step. With a `check`, the step first reads the checked key
   * and the keys under the checked prefix, inside the same step, and changes nothing unless `accept`
   * says so. Completes with whether the change was made; fails, like `set`, when the write fails.
   */
  update(change: StoreChange): Promise<boolean>;
}

export type StoredEntry = readonly [key: string, value: string];

/** One atomic change of several keys, for `update`. */
export interface StoreChange {
  readonly puts: readonly StoredEntry[];
  readonly removes: readonly string[];
  readonly check?: {
    readonly key: string;
    readonly prefix: string;
    /** Given the checked key's text and the keys under the prefix, in key order. */
    accept(current: string | undefined, keys: readonly string[]): boolean;
    /** Also removes every key the check found under the prefix, in the same step. */
    removeFound?: boolean;
  };
}

/** The highest key that starts with `prefix`: the end of the range `list` reads. */
export function prefixEnd(prefix: string): string {
  return `${prefix}\uffff`;
}

/** The outcome of `swap`: stored, or refused because the key held another text. */
export type SwapResult = { swapped: true } | { swapped: false; current: string | undefined };

/** The part of localStorage that the stores use. */
export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** The number of keys and the key at an index, for listing; a storage without them lists nothing. */
  readonly length?: number;
  key?(index: number): string | null;
}

/**
 * localStorage. Merely reading `localStorage` can throw
 * (storage disabled, sandboxed page); the failure is then kept and reported
 * by every operation instead of breaking the caller at construction.
 */
export function defaultStorage(): StorageLike {
  let failure: unknown = new Error("not-available");
  try {
    const storage: unknown = globalThis.localStorage;
    if (storage !== undefined && storage !== null) return globalThis.localStorage;
  } catch (error) {
    failure = error;
  }
  const fail = (): never => {
    throw failure;
  };
  return { getItem: fail, setItem: fail, removeItem: fail };
}
