/*
 * Passes each call straight to the `Storage` it was given, so an error thrown there, such as a
 * full quota in `set`, reaches the caller.
 */
import type { KeyValueStore } from "../ports";

/** The persistent store in a browser: the origin's localStorage. */
export class WebStorageStore implements KeyValueStore {
  constructor(private readonly storage: Storage) {}
  get(key: string): string | null {
    return this.storage.getItem(key);
  }
  set(key: string, value: string): void {
    this.storage.setItem(key, value);
  }
  remove(key: string): void {
    this.storage.removeItem(key);
  }
  /**
   * Returns a separate array, so a caller may remove keys while walking it without shifting the
   * indexes.
   */
  keys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key !== null) keys.push(key);
    }
    return keys;
  }
  clear(): void {
    this.storage.clear();
  }
}
