import { randomBytes } from 'node:crypto';

import { cookieValue, createSession, findAccountByEmail, SESSION_COOKIE } from '../auth';
import { fieldText } from '../body';
import { hashPassword, verifyPassword } from '../passwords';
import { json, refuse, type RequestContext, type Router } from '../router';
import type { Account, Side } from '../state';
import { checkCode, holdsChallenge, openChallenge } from '../two_factor';

export const LOGIN_MESSAGES = {
  missingFields: 'E-posta ve şifre gereklidir.',
  wrongCredentials: 'E-posta veya şifre hatalı.',
  inactive: 'Hesabınız pasif duruma alınmıştır.',
  banned: 'Hesabınız yasaklanmıştır.',
  codeRequired: 'İki adımlı doğrulama açık: doğrulama kodu gerekli.',
  challengeExpired: 'Doğrulama süresi doldu. Lütfen uygulamadaki güncel kodu girin.',
  wrongCode: 'Doğrulama kodu hatalı.',
  locked: 'Çok fazla hatalı deneme. Lütfen birkaç dakika sonra tekrar deneyin.',
  tooManyWrongPasswords: 'Çok fazla hatalı deneme. Lütfen daha sonra tekrar deneyin.',
  success: 'Giriş başarılı.',
} as const;

/** How long a remembered login's cookie lasts; without remember it ends with the browser. */
export const REMEMBER_SECONDS = 30 * 24 * 3600;

// Compared against when no account has the e-mail, so that an unknown address takes as long
// as a wrong password.
let unknownAccountHash: Promise<string> | undefined;

/**
 * The side is fixed by the path, not by anything in the body.
 */
export function registerLoginRoutes(router: Router<RequestContext>): void {
  router.post('user/api/login', (ctx) => login(ctx, 'user'));
  router.post('business/api/login.php', (ctx) => login(ctx, 'business'));
}

async function login(ctx: RequestContext, side: Side): Promise<void> {
  const { body, res, state, headers } = ctx;
  const email = (fieldText(body, 'email') ?? '').trim();
  const password = fieldText(body, 'password') ?? '';
  if (email === '' || password === '') {
    refuse(res, 400, LOGIN_MESSAGES.missingFields);
    return;
  }

  // Wrong passwords are limited per account (known or not) and per address; while a limit
  // holds, even the right password is refused, so guessing gains nothing from going on.
  const accountKey = `account:${side}:${email.toLowerCase()}`;
  const keys = [accountKey, `address:${ctx.req.socket.remoteAddress ?? ''}`];
  const wait = state.loginLimiter.waitFor(keys);
  if (wait > 0) {
    res.setHeader('Retry-After', String(Math.ceil(wait / 1000)));
    refuse(res, 429, LOGIN_MESSAGES.tooManyWrongPasswords);
    return;
  }
  const chargedAt = state.loginLimiter.charge(keys);

  // Accounts are per side: a customer's e-mail is unknown to the business login, and back.
  const account = findAccountByEmail(state, side, email);
  unknownAccountHash ??= hashPassword(randomBytes(16).toString('hex'));
  const hash = account?.passwordHash || (await unknownAccountHash);
  const passwordMatches = await verifyPassword(password, hash);
  if (!account || !passwordMatches) {
    refuse(res, 401, LOGIN_MESSAGES.wrongCredentials);
    return;
  }
  state.loginLimiter.forgive(keys, chargedAt);
  state.loginLimiter.forget(accountKey);
  if (account.status !== 'active') {
    const banned = account.status === 'banned';
    json(res, 403, {
      success: false,
      error_code: banned ? 'account_banned' : 'account_inactive',
      message: banned ? LOGIN_MESSAGES.banned : LOGIN_MESSAGES.inactive,
    });
    return;
  }

  if (account.twofaSecret) {
    const owner = { side, id: account.id, secret: account.twofaSecret };
    const challengeId = cookieValue(headers.cookie, SESSION_COOKIE);
    const code = (fieldText(body, 'twofa_code') ?? '').trim();
    if (!holdsChallenge(state.twoFactor, challengeId, owner)) {
      // A first step, an expired challenge, or one left over from other credentials.
      const id = openChallenge(state.twoFactor, owner);
      res.setHeader('Set-Cookie', `${SESSION_COOKIE}=${id}; Path=/; HttpOnly; SameSite=Lax`);
      json(res, 200, {
        success: false,
        action: 'twofa_required',
        message: code === '' ? LOGIN_MESSAGES.codeRequired : LOGIN_MESSAGES.challengeExpired,
      });
      return;
    }
    if (code === '') {
      json(res, 200, {
        success: false,
        action: 'twofa_required',
        message: LOGIN_MESSAGES.codeRequired,
      });
      return;
    }
    const check = checkCode(state.twoFactor, challengeId!, owner, code);
    if (check === 'locked') {
      refuse(res, 429, LOGIN_MESSAGES.locked);
      return;
    }
    if (check === 'wrong') {
      refuse(res, 401, LOGIN_MESSAGES.wrongCode);
      return;
    }
  }

  const remember = isFlag(body.fields.remember_me);
  const session = createSession(state, account, remember);
  const lifetime = remember ? `; Max-Age=${REMEMBER_SECONDS}` : '';
  res.setHeader(
    'Set-Cookie',
    `${SESSION_COOKIE}=${session.sessionId}; Path=/; HttpOnly; SameSite=Lax${lifetime}`,
  );
  json(res, 200, {
    success: true,
    message: LOGIN_MESSAGES.success,
    token: session.token,
    session_id: session.sessionId,
    user_type: side,
    user: publicAccount(account),
  });
}

/**
 * Accepts just these three forms; 'true', 'on' and '0' all count as not set.
 */
function isFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

/** What the login tells about the account: never its password hash or secret. */
function publicAccount(account: Account): Record<string, unknown> {
  return account.side === 'user'
    ? { id: account.id, name: account.name, email: account.email }
    : { id: account.id, company_name: account.company_name, email: account.email };
}
