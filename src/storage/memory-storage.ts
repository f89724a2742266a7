import type { StorageLike } from "./key-value-store";

/** A localStorage held in memory, with the web view storage's semantics; for tests and tools outside a browser. */
export class MemoryStorage implements StorageLike {
  private readonly items = new Map<string, string>();

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  get length(): number {
    return this.items.size;
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }

  /** Every stored key, for inspection. */
  keys(): string[] {
    return [...this.items.keys()];
  }
}
