import { randomBytes } from 'node:crypto';

import type { Clock } from './clock';
import type { Session, Side } from './records';

/** A remembered login lasts as long as its cookie: 30 days from the login. */
export const REMEMBERED_LOGIN_MS = 30 * 24 * 3600 * 1000;
/** Any other login ends after a day without a request. */
export const IDLE_LOGIN_MS = 24 * 3600 * 1000;
// Ended logins are dropped in one sweep at most this often, so that a login costs no full scan.
const PRUNE_EVERY_MS = 60 * 1000;

/**
 * The logins, found by bearer token or by session cookie in one lookup each. A login past its
 * end opens nothing and is dropped when it is next asked for or by the next sweep.
 */
export class SessionStore {
  private readonly byToken = new Map<string, Session>();
  private readonly byCookie = new Map<string, Session>();
  private lastPrune: number;

  constructor(private readonly clock: Clock) {
    this.lastPrune = clock.now();
  }

  open(side: Side, accountId: number, remember: boolean): Session {
    const now = this.clock.now();
    this.pruneNowAndThen(now);
    const session: Session = {
      token: randomBytes(32).toString('hex'),
      sessionId: randomBytes(16).toString('hex'),
      side,
      accountId,
      remember,
      startedAt: now,
      lastUsedAt: now,
    };
    this.byToken.set(session.token, session);
    this.byCookie.set(session.sessionId, session);
    return session;
  }

  /** The live login of a bearer token; using it renews its idle time. */
  withToken(token: string): Session | undefined {
    return this.use(this.byToken.get(token));
  }

  /** The live login of a session cookie's value; using it renews its idle time. */
  withCookie(sessionId: string): Session | undefined {
    return this.use(this.byCookie.get(sessionId));
  }

  end(session: Session): void {
    this.byToken.delete(session.token);
    this.byCookie.delete(session.sessionId);
  }

  /** Ends every login `picks` chooses, such as all of one account's. */
  endWhere(picks: (session: Session) => boolean): void {
    for (const session of [...this.byToken.values()]) if (picks(session)) this.end(session);
  }

  /** How many logins are held, ended ones not yet dropped included. */
  get size(): number {
    return this.byToken.size;
  }

  private use(session: Session | undefined): Session | undefined {
    if (!session) return undefined;
    const now = this.clock.now();
    if (hasEnded(session, now)) {
      this.end(session);
      return undefined;
    }
    session.lastUsedAt = now;
    return session;
  }

  private pruneNowAndThen(now: number): void {
    if (now - this.lastPrune < PRUNE_EVERY_MS) return;
    this.lastPrune = now;
    this.endWhere((session) => hasEnded(session, now));
  }
}

function hasEnded(session: Session, now: number): boolean {
  return session.remember
    ? now - session.startedAt >= REMEMBERED_LOGIN_MS
    : now - session.lastUsedAt >= IDLE_LOGIN_MS;
}
