import type { Clock } from './clock';

/** Wrong passwords allowed per account and per address within the window. */
export const MAX_WRONG_PASSWORDS = 10;
export const WRONG_PASSWORD_WINDOW_MS = 15 * 60 * 1000;
const SWEEP_EVERY_MS = 60 * 1000;

/**
 * Recent wrong passwords by key (an account's side and e-mail, or a client's address). A key
 * that reached the limit is refused until its oldest counted attempt leaves the window.
 */
export class LoginLimiter {
  private readonly attempts = new Map<string, number[]>();
  private lastSweep: number;

  constructor(private readonly clock: Clock) {
    this.lastSweep = clock.now();
  }

  /** Milliseconds until every key may try again; 0 when they may now. */
  waitFor(keys: readonly string[]): number {
    const now = this.clock.now();
    let wait = 0;
    for (const key of keys) {
      const recent = this.recent(key, now);
      if (recent.length >= MAX_WRONG_PASSWORDS) {
        const freedAt = recent[recent.length - MAX_WRONG_PASSWORDS] + WRONG_PASSWORD_WINDOW_MS;
        wait = Math.max(wait, freedAt - now);
      }
    }
    return wait;
  }

  /**
   * Counts an attempt against every key before its password is checked, so that attempts sent
   * all at once are held to the limit as well; `forgive` takes it back when it was right.
   */
  charge(keys: readonly string[]): number {
    const now = this.clock.now();
    this.sweepNowAndThen(now);
    for (const key of keys) this.attempts.set(key, [...this.recent(key, now), now]);
    return now;
  }

  /** Takes back the attempt charged at `at` against each key. */
  forgive(keys: readonly string[], at: number): void {
    for (const key of keys) {
      const list = this.attempts.get(key);
      const index = list?.lastIndexOf(at) ?? -1;
      if (list && index !== -1) list.splice(index, 1);
      if (list?.length === 0) this.attempts.delete(key);
    }
  }

  /** Forgets one key's attempts, as after the account's right password. */
  forget(key: string): void {
    this.attempts.delete(key);
  }

  /** Forgets every key's attempts. */
  clear(): void {
    this.attempts.clear();
  }

  private recent(key: string, now: number): number[] {
    const list = this.attempts.get(key) ?? [];
    return list.filter((at) => now - at < WRONG_PASSWORD_WINDOW_MS);
  }

  private sweepNowAndThen(now: number): void {
    if (now - this.lastSweep < SWEEP_EVERY_MS) return;
    this.lastSweep = now;
    for (const key of [...this.attempts.keys()]) {
      if (this.recent(key, now).length === 0) this.attempts.delete(key);
    }
  }
}
