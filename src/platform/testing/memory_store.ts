/*
 * Holds integers as text in the same map as strings, so `setInt` with 2.7 leaves "2" for
 * `getString` and 2 for `getInt`.
 */
import { readInt, type KeyValueStore } from '../store_types';

/** An in-memory store; `failing` makes every operation throw, like a broken device store. */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  failing: Error | null = null;

  /**
   * Called inside async methods, so a failure reaches the caller as a rejected promise.
   */
  private check(): void {
    if (this.failing) throw this.failing;
  }
  async getString(key: string) {
    this.check();
    return this.data.get(key) ?? null;
  }
  async setString(key: string, value: string) {
    this.check();
    this.data.set(key, value);
  }
  async getInt(key: string) {
    this.check();
    return readInt(this.data.get(key) ?? null);
  }
  async setInt(key: string, value: number) {
    this.check();
    this.data.set(key, String(Math.trunc(value)));
  }
  async remove(key: string) {
    this.check();
    this.data.delete(key);
  }
}
