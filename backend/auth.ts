import type { IncomingHttpHeaders, ServerResponse } from 'node:http';

import { json } from './router';
import type { Account, BusinessAccount, CustomerAccount, Session, Side, State } from './state';

/** The cookie that carries the session id, as the client reads and sends it. */
export const SESSION_COOKIE = 'PHPSESSID';

export interface Authenticated {
  session: Session;
  account: Account;
}

/** The refusals of a logged-in address, alike on every route. */
export const LOGIN_MESSAGES = {
  noSession: 'Oturum bulunamadı.',
  inactive: 'Hesabınız pasif duruma alınmıştır.',
  banned: 'Hesabınız yasaklanmıştır.',
} as const;

export interface CustomerLogin extends Authenticated {
  account: CustomerAccount;
}

export interface BusinessLogin extends Authenticated {
  account: BusinessAccount;
}

/** The login type a side's check gives: any side's when no side is asked for. */
export type LoginOf<S extends Side | undefined> = S extends 'user'
  ? CustomerLogin
  : S extends 'business'
    ? BusinessLogin
    : Authenticated;

type LoginRequest = { headers: IncomingHttpHeaders; state: State; res: ServerResponse };

/** The request's login of `side` (any side when absent), or undefined after a 401 answer. */
export function loginOrRefuse<S extends Side | undefined = undefined>(
  ctx: LoginRequest,
  side?: S,
): LoginOf<S> | undefined {
  const login = authenticate(ctx, side);
  if (!login) {
    json(ctx.res, 401, { success: false, message: LOGIN_MESSAGES.noSession });
    return undefined;
  }
  // `authenticate` gave a login of `side` only, so the account is of that side.
  return login as LoginOf<S>;
}

/** As `loginOrRefuse`, and an account that is not active is refused with 403. */
export function activeLoginOrRefuse<S extends Side | undefined = undefined>(
  ctx: LoginRequest,
  side?: S,
): LoginOf<S> | undefined {
  const login = loginOrRefuse(ctx, side);
  if (login && login.account.status !== 'active') {
    json(ctx.res, 403, { success: false, message: LOGIN_MESSAGES[login.account.status] });
    return undefined;
  }
  return login;
}

/**
 * Starts a login for the account: a new bearer token and a new session id. A remembered one
 * lasts as long as its cookie; any other ends after a day left idle.
 */
export function createSession(state: State, account: Account, remember = false): Session {
  return state.sessions.open(account.side, account.id, remember);
}

/** The "Set-Cookie" value that hands the session id to the client. */
export function sessionCookieHeader(session: Session): string {
  return `${SESSION_COOKIE}=${session.sessionId}; Path=/; HttpOnly; SameSite=Lax`;
}

/** The "Set-Cookie" value that tells the browser to drop the session cookie at a logout. */
export const CLEARED_SESSION_COOKIE = `${SESSION_COOKIE}=; Path=/; HttpOnly; SameSite=Lax; Max-Age=0`;

/**
 * The login a request carries, by its bearer token or else its session cookie; undefined when
 * there is none, when it is unknown, or when `side` is given and the login is of the other side.
 * The account's status is left to the caller.
 */
export function authenticate(
  ctx: { headers: IncomingHttpHeaders; state: State },
  side?: Side,
): Authenticated | undefined {
  const { state } = ctx;
  const token = bearerToken(ctx.headers.authorization);
  let session = token === undefined ? undefined : state.sessions.withToken(token);
  if (!session) {
    const sessionId = cookieValue(ctx.headers.cookie, SESSION_COOKIE);
    if (sessionId !== undefined) session = state.sessions.withCookie(sessionId);
  }
  if (!session || (side !== undefined && session.side !== side)) return undefined;
  const account = findAccount(state, session.side, session.accountId);
  return account ? { session, account } : undefined;
}

export function findAccount(state: State, side: Side, id: number): Account | undefined {
  return state.accounts.find((a) => a.side === side && a.id === id);
}

export function findCustomer(state: State, id: number): CustomerAccount | undefined {
  const account = findAccount(state, 'user', id);
  return account?.side === 'user' ? account : undefined;
}

export function findBusiness(state: State, id: number): BusinessAccount | undefined {
  const account = findAccount(state, 'business', id);
  return account?.side === 'business' ? account : undefined;
}

/** E-mail addresses compare without regard to case or surrounding spaces. */
export function findAccountByEmail(state: State, side: Side, email: string): Account | undefined {
  const wanted = email.trim().toLowerCase();
  return state.accounts.find((a) => a.side === side && a.email.toLowerCase() === wanted);
}

/** The side's demo account: its first seeded one. */
export function demoAccount(state: State, side: Side): Account | undefined {
  return state.accounts.find((a) => a.side === side);
}

function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1];
}

/** One cookie's value from a request's Cookie header. */
export function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const pair of (header ?? '').split(';')) {
    const mark = pair.indexOf('=');
    if (mark !== -1 && pair.slice(0, mark).trim() === name) return pair.slice(mark + 1).trim();
  }
  return undefined;
}
