import { randomInt } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import { unlinkAccount } from './accounts';
import { findAccountByEmail } from './auth';
import { fieldText } from './body';
import type { ControlContext } from './control';
import {
  codesAvailable,
  isNationalNumber,
  PHONE_CODE_COOLDOWN_SECONDS,
  PHONE_CODE_LIFETIME_MS,
  PHONE_CODE_MAX_ATTEMPTS,
} from './phone_codes';
import { qrPng } from './qr_code';
import { json, refuse, type RequestContext, type Router, send } from './router';
import type { Account, Side, State } from './state';
import { generateTotpSecret, otpauthUri } from './totp';
import { checkAccountCode } from './two_factor';

// The account security both sides share: the stored number's verification and the change to a
// new number by one-time codes with a cool-down, two-factor sign-in with an authenticator app,
// the deletion form's check and the end of every login of a deleted account. Each side's route
// file decides where its flags live and what its addresses are. Codes and set-up secrets are
// printed to the log (there is no WhatsApp, SMS or mail here); the test control reads the codes.

export const ACCOUNT_SECURITY_MESSAGES = {
  invalidPhone: 'Geçerli bir telefon numarası girin.',
  samePhone: 'Yeni numara mevcut numaranızla aynı.',
  phoneTaken: 'Bu telefon numarası başka bir hesapta kayıtlı.',
  noPhone: 'Hesabınızda kayıtlı bir telefon numarası yok.',
  alreadyVerified: 'Telefon numaranız zaten doğrulanmış.',
  unavailable: 'Doğrulama kodu şu anda gönderilemiyor. Lütfen daha sonra tekrar deneyin.',
  codeSent: {
    whatsapp: 'Doğrulama kodu WhatsApp ile gönderildi.',
    sms: 'Doğrulama kodu SMS ile gönderildi.',
  },
  noCode: 'Gönderilmiş bir kod yok. Yeni kod isteyin.',
  expired: 'Kodun süresi doldu. Yeni kod isteyin.',
  wrongCode: 'Doğrulama kodu hatalı.',
  tooManyAttempts: 'Çok fazla hatalı deneme. Yeni kod isteyin.',
  phoneChanged: 'Telefon numaranız güncellendi.',
  phoneVerified: 'Telefon numaranız doğrulandı.',
  twofaAlreadyOn: 'İki adımlı doğrulama zaten açık.',
  twofaAlreadyOff: 'İki adımlı doğrulama zaten kapalı.',
  twofaNotStarted: 'Önce kurulumu başlatın.',
  twofaWrongCode: 'Doğrulama kodu hatalı.',
  twofaLocked: 'Çok fazla hatalı deneme. Lütfen birkaç dakika sonra tekrar deneyin.',
  twofaOn: 'İki adımlı doğrulama açıldı.',
  twofaOff: 'İki adımlı doğrulama kapatıldı.',
  reasonRequired: 'Lütfen bir silme nedeni seçin.',
  detailsTooLong: 'Açıklama en fazla 1000 karakter olabilir.',
  deleted: 'Hesabınız silindi.',
} as const;

const M = ACCOUNT_SECURITY_MESSAGES;

export const DELETION_REASONS = [
  'not_needed',
  'privacy',
  'alternative',
  'bad_experience',
  'technical',
  'other',
] as const;

export const MAX_DELETION_DETAILS = 1000;

/** What a one-time code was sent for: the number held now, or a new one. */
export type CodePurpose = 'verify' | 'change';

interface PendingCode {
  phone: string;
  code: string;
  sentAt: number;
  wrongAttempts: number;
}

/** What the security keeps of an account beside its record. */
export interface SecurityRecord {
  codes: Partial<Record<CodePurpose, PendingCode>>;
  /** When the last password-reset link went out. */
  lastResetAt?: number;
  /** A set-up secret waiting for its first code; it becomes the account's only then. */
  pendingSecret?: string;
}

// Kept by the account object, so a reset of the stand-in (which builds new accounts) forgets it.
const records = new WeakMap<Account, SecurityRecord>();

export function securityRecordOf(account: Account): SecurityRecord {
  let found = records.get(account);
  if (!found) {
    found = { codes: {} };
    records.set(account, found);
  }
  return found;
}

/** Drops every code and set-up secret the account has waiting. */
export function forgetSecurity(account: Account): void {
  records.delete(account);
}

const sideLabel = (side: Side) => (side === 'business' ? 'Business' : 'Customer');

export type SendCodeOutcome = { kind: 'sent'; code: string } | { kind: 'wait'; retryAfter: number };

/**
 * Sends the account a new code for `purpose` and `phone`, unless one went out less than the
 * cool-down ago (to any number: nobody can have codes sent to number after number).
 */
export function sendAccountCode(
  account: Account,
  purpose: CodePurpose,
  phone: string,
  now = Date.now(),
): SendCodeOutcome {
  const { codes } = securityRecordOf(account);
  const earlier = codes[purpose];
  if (earlier) {
    const waited = Math.floor((now - earlier.sentAt) / 1000);
    if (waited < PHONE_CODE_COOLDOWN_SECONDS) {
      return { kind: 'wait', retryAfter: PHONE_CODE_COOLDOWN_SECONDS - waited };
    }
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  codes[purpose] = { phone, code, sentAt: now, wrongAttempts: 0 };
  const what = purpose === 'change' ? 'phone-change' : 'verification';
  console.log(`${sideLabel(account.side)} ${account.id} ${what} code for ${phone}: ${code}`);
  return { kind: 'sent', code };
}

export type CheckCodeOutcome = { kind: 'right' } | { kind: 'refused'; message: string };

/** Checks a typed code for `purpose` and `phone`; a right one is used up. */
export function checkAccountPhoneCode(
  account: Account,
  purpose: CodePurpose,
  phone: string,
  code: string,
  now = Date.now(),
): CheckCodeOutcome {
  const { codes } = securityRecordOf(account);
  const pending = codes[purpose];
  if (!pending || pending.phone !== phone) return { kind: 'refused', message: M.noCode };
  if (now - pending.sentAt > PHONE_CODE_LIFETIME_MS) {
    delete codes[purpose];
    return { kind: 'refused', message: M.expired };
  }
  if (code !== pending.code) {
    pending.wrongAttempts += 1;
    if (pending.wrongAttempts >= PHONE_CODE_MAX_ATTEMPTS) {
      delete codes[purpose];
      return { kind: 'refused', message: M.tooManyAttempts };
    }
    return { kind: 'refused', message: M.wrongCode };
  }
  delete codes[purpose];
  return { kind: 'right' };
}

/** The code last sent to the account for `purpose`, for the test control. */
export function pendingAccountCode(account: Account, purpose: CodePurpose): string | undefined {
  return records.get(account)?.codes[purpose]?.code;
}

export const waitMessage = (seconds: number) => `Lütfen ${seconds} saniye sonra tekrar deneyin.`;

/** The 429 answer of a request made before its cool-down ended. */
export function answerWait(res: ServerResponse, retryAfter: number): void {
  json(res, 429, { success: false, retry_after: retryAfter, message: waitMessage(retryAfter) });
}

const unavailableAnswer = {
  success: false,
  is_otp_unavailable: true,
  message: M.unavailable,
} as const;

const phoneHeldByAnother = (state: State, account: Account, phone: string) =>
  state.accounts.some((a) => a.side === account.side && a.id !== account.id && a.phone === phone);

const typedCode = (ctx: RequestContext) => (fieldText(ctx.body, 'code') ?? '').trim();

/**
 * Sends a code to the number the account holds, for its verification. `isVerified` is asked
 * only once the account is known to hold a number.
 */
export function sendVerificationCode(
  ctx: RequestContext,
  account: Account,
  isVerified: () => boolean,
): void {
  const { res, state } = ctx;
  if (!codesAvailable(state.site)) {
    json(res, 200, unavailableAnswer);
    return;
  }
  if (account.phone === '') {
    refuse(res, 400, M.noPhone);
    return;
  }
  if (isVerified()) {
    refuse(res, 400, M.alreadyVerified);
    return;
  }
  const outcome = sendAccountCode(account, 'verify', account.phone);
  if (outcome.kind === 'wait') {
    answerWait(res, outcome.retryAfter);
    return;
  }
  json(res, 200, { success: true, message: M.codeSent[state.site.otp_via] });
}

/** Checks the code sent to the held number; `onVerified` records the verification. */
export function confirmVerificationCode(
  ctx: RequestContext,
  account: Account,
  onVerified: () => void,
): void {
  const outcome = checkAccountPhoneCode(account, 'verify', account.phone, typedCode(ctx));
  if (outcome.kind === 'refused') {
    json(ctx.res, 400, { success: false, message: outcome.message });
    return;
  }
  onVerified();
  json(ctx.res, 200, { success: true, message: M.phoneVerified });
}

/** Sends a code to `phone`, the number the account asks to change to. */
export function sendNewNumberCode(ctx: RequestContext, account: Account, phone: string): void {
  const { res, state } = ctx;
  if (!codesAvailable(state.site)) {
    json(res, 200, unavailableAnswer);
    return;
  }
  if (!isNationalNumber(phone)) {
    refuse(res, 400, M.invalidPhone);
    return;
  }
  if (phone === account.phone) {
    refuse(res, 400, M.samePhone);
    return;
  }
  if (phoneHeldByAnother(state, account, phone)) {
    refuse(res, 409, M.phoneTaken);
    return;
  }
  const outcome = sendAccountCode(account, 'change', phone);
  if (outcome.kind === 'wait') {
    answerWait(res, outcome.retryAfter);
    return;
  }
  json(res, 200, { success: true, message: M.codeSent[state.site.otp_via], phone });
}

/**
 * Checks the code sent to `phone` and makes it the account's number; `onChanged` marks the
 * new number as waiting for its own verification.
 */
export function confirmNewNumber(
  ctx: RequestContext,
  account: Account,
  phone: string,
  onChanged: () => void,
): void {
  const { res, state } = ctx;
  const outcome = checkAccountPhoneCode(account, 'change', phone, typedCode(ctx));
  if (outcome.kind === 'refused') {
    refuse(res, 400, outcome.message);
    return;
  }
  // Taken meanwhile by another account: the code proves the number, not that it is free.
  if (phoneHeldByAnother(state, account, phone)) {
    refuse(res, 409, M.phoneTaken);
    return;
  }
  account.phone = phone;
  onChanged();
  delete securityRecordOf(account).codes.verify;
  json(res, 200, { success: true, message: M.phoneChanged, phone });
}

/** Starts the authenticator set-up: a new secret, and the addresses of its QR image. */
export function startTwoFactor(ctx: RequestContext, account: Account, qrUrls: string[]): void {
  if (account.twofaSecret) {
    json(ctx.res, 400, { success: false, message: M.twofaAlreadyOn });
    return;
  }
  // Every start makes a new secret; an earlier unconfirmed one is dropped.
  const secret = generateTotpSecret();
  securityRecordOf(account).pendingSecret = secret;
  console.log(
    `Two-factor set-up secret for the ${sideLabel(account.side).toLowerCase()} ${account.id}: ${secret}`,
  );
  json(ctx.res, 200, { success: true, secret, qrUrls });
}

function answerCodeRefusal(res: ServerResponse, check: 'wrong' | 'locked'): void {
  if (check === 'locked') refuse(res, 429, M.twofaLocked);
  else refuse(res, 400, M.twofaWrongCode);
}

/** Turns two-factor sign-in on with the first code of the set-up's secret. */
export function confirmTwoFactor(ctx: RequestContext, account: Account): void {
  if (account.twofaSecret) {
    json(ctx.res, 400, { success: false, message: M.twofaAlreadyOn });
    return;
  }
  const held = securityRecordOf(account);
  const secret = held.pendingSecret;
  if (!secret) {
    json(ctx.res, 400, { success: false, message: M.twofaNotStarted });
    return;
  }
  const check = checkAccountCode(ctx.state.twoFactor, account, secret, typedCode(ctx));
  if (check !== 'accepted') {
    answerCodeRefusal(ctx.res, check);
    return;
  }
  account.twofaSecret = secret;
  delete held.pendingSecret;
  json(ctx.res, 200, { success: true, message: M.twofaOn });
}

/** Turns two-factor sign-in off with a code of the account's authenticator. */
export function disableTwoFactor(ctx: RequestContext, account: Account): void {
  if (!account.twofaSecret) {
    json(ctx.res, 400, { success: false, message: M.twofaAlreadyOff });
    return;
  }
  const check = checkAccountCode(ctx.state.twoFactor, account, account.twofaSecret, typedCode(ctx));
  if (check !== 'accepted') {
    answerCodeRefusal(ctx.res, check);
    return;
  }
  delete account.twofaSecret;
  json(ctx.res, 200, { success: true, message: M.twofaOff });
}

/** The set-up's QR image: the otpauth address of the secret waiting for confirmation. */
export async function serveSetupQr(ctx: RequestContext, account: Account): Promise<void> {
  const secret = records.get(account)?.pendingSecret;
  if (!secret) {
    json(ctx.res, 404, { success: false, message: M.twofaNotStarted });
    return;
  }
  const uri = otpauthUri(ctx.state.site.name, account.email, secret);
  send(ctx.res, 200, 'image/png', await qrPng(uri));
}

/** The deletion form's reason when the form is sound; else undefined after a 400 answer. */
export function deletionReasonOf(ctx: RequestContext): string | undefined {
  const reason = fieldText(ctx.body, 'reason') ?? '';
  const details = fieldText(ctx.body, 'details') ?? '';
  if (!(DELETION_REASONS as readonly string[]).includes(reason)) {
    json(ctx.res, 400, { success: false, message: M.reasonRequired });
    return undefined;
  }
  if ([...details].length > MAX_DELETION_DETAILS) {
    json(ctx.res, 400, { success: false, message: M.detailsTooLong });
    return undefined;
  }
  return reason;
}

/**
 * Ends everything that opens the account: its logins, push devices, two-factor challenges and
 * its link to the other side (a later account may get its id, and must not get the link).
 */
export function endEveryLogin(state: State, account: Account): void {
  const { side, id } = account;
  state.sessions.endWhere((session) => session.side === side && session.accountId === id);
  unlinkAccount(state, account);
  state.pushDevices = state.pushDevices.filter((d) => !(d.side === side && d.accountId === id));
  for (const [challengeId, challenge] of state.twoFactor.challenges) {
    if (challenge.side === side && challenge.accountId === id) {
      state.twoFactor.challenges.delete(challengeId);
    }
  }
}

/**
 * The control operation that reads the code last sent to an account of `side` ("email", else
 * the side's demo account) for "purpose".
 */
export function registerPhoneCodeControl(
  router: Router<ControlContext>,
  operation: string,
  side: Side,
): void {
  router.get(operation, ({ res, session, query }) => {
    const purpose = query.purpose;
    if (purpose !== 'verify' && purpose !== 'change') {
      refuse(res, 400, '"purpose" must be "verify" or "change"');
      return;
    }
    const { state } = session;
    const account =
      query.email === undefined
        ? state.accounts.find((a) => a.side === side)
        : findAccountByEmail(state, side, query.email);
    const code = account ? pendingAccountCode(account, purpose) : undefined;
    if (code === undefined) refuse(res, 404, 'No code sent');
    else json(res, 200, { success: true, code });
  });
}
