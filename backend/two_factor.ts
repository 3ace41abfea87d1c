import { randomBytes } from 'node:crypto';

import type { Side } from './records';
import { matchTotp } from './totp';

// The second step of a login for accounts with an authenticator: the first request (right
// password) opens a challenge whose id travels as the session cookie; the second brings the
// code and that cookie. A challenge belongs to one account and is good for a few minutes.

export const CHALLENGE_TTL_MS = 5 * 60_000;
/** Wrong codes in a row before the account's code checks pause. */
export const MAX_CODE_FAILURES = 5;
export const LOCKOUT_MS = 5 * 60_000;

interface Challenge {
  side: Side;
  accountId: number;
  expiresAt: number;
}

interface CodeUsage {
  /** The step of the last accepted code: a code is good for one login only. */
  lastStep: number;
  failures: number;
  lockedUntil: number;
}

export interface TwoFactorStore {
  challenges: Map<string, Challenge>;
  /** By "side:id". */
  usage: Map<string, CodeUsage>;
}

export function createTwoFactorStore(): TwoFactorStore {
  return { challenges: new Map(), usage: new Map() };
}

type Owner = { side: Side; id: number };

const ownerKey = (owner: Owner) => `${owner.side}:${owner.id}`;

/** Opens a challenge for the account and returns its id. */
export function openChallenge(store: TwoFactorStore, owner: Owner, now = Date.now()): string {
  for (const [id, c] of store.challenges) if (c.expiresAt <= now) store.challenges.delete(id);
  const id = randomBytes(16).toString('hex');
  store.challenges.set(id, {
    side: owner.side,
    accountId: owner.id,
    expiresAt: now + CHALLENGE_TTL_MS,
  });
  return id;
}

/** Whether `id` is a live challenge of this very account; another account's counts as none. */
export function holdsChallenge(
  store: TwoFactorStore,
  id: string | undefined,
  owner: Owner,
  now = Date.now(),
): boolean {
  const challenge = id === undefined ? undefined : store.challenges.get(id);
  return (
    challenge !== undefined &&
    challenge.expiresAt > now &&
    challenge.side === owner.side &&
    challenge.accountId === owner.id
  );
}

export type CodeCheck = 'accepted' | 'wrong' | 'locked';

/**
 * Checks a code against the account's secret. An accepted code closes the challenge and
 * cannot be used again; wrong codes count towards a pause of the account's checks.
 */
export function checkCode(
  store: TwoFactorStore,
  challengeId: string,
  owner: Owner & { secret: string },
  code: string,
  now = Date.now(),
): CodeCheck {
  const { check, pausedNow } = spendCode(store, owner, owner.secret, code, now);
  if (check === 'accepted' || pausedNow) store.challenges.delete(challengeId);
  return check;
}

/**
 * Checks a code of the account's authenticator outside a login (turning two-factor sign-in on
 * or off), against `secret`. It shares the login's rules: a code counts once, and wrong codes
 * count towards the same pause.
 */
export function checkAccountCode(
  store: TwoFactorStore,
  owner: Owner,
  secret: string,
  code: string,
  now = Date.now(),
): CodeCheck {
  return spendCode(store, owner, secret, code, now).check;
}

function spendCode(
  store: TwoFactorStore,
  owner: Owner,
  secret: string,
  code: string,
  now: number,
): { check: CodeCheck; pausedNow: boolean } {
  const key = ownerKey(owner);
  const usage = store.usage.get(key) ?? { lastStep: -1, failures: 0, lockedUntil: 0 };
  store.usage.set(key, usage);
  if (usage.lockedUntil > now) return { check: 'locked', pausedNow: false };
  const step = matchTotp(secret, code, now);
  if (step === null || step <= usage.lastStep) {
    usage.failures += 1;
    const pausedNow = usage.failures >= MAX_CODE_FAILURES;
    if (pausedNow) {
      usage.failures = 0;
      usage.lockedUntil = now + LOCKOUT_MS;
    }
    return { check: 'wrong', pausedNow };
  }
  usage.lastStep = step;
  usage.failures = 0;
  return { check: 'accepted', pausedNow: false };
}
