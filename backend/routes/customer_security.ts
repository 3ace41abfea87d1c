import { randomInt } from 'node:crypto';

import { authenticate, findAccountByEmail } from '../auth';
import { fieldText } from '../body';
import type { ControlContext } from '../control';
import {
  codesAvailable,
  isNationalNumber,
  PHONE_CODE_COOLDOWN_SECONDS,
  PHONE_CODE_LIFETIME_MS,
  PHONE_CODE_MAX_ATTEMPTS,
} from '../phone_codes';
import { encodeQr, qrPng } from '../qr_code';
import { json, send, type RequestContext, type Router } from '../router';
import type { CustomerAccount, State } from '../state';
import { generateTotpSecret, otpauthUri } from '../totp';
import { checkAccountCode } from '../two_factor';
import { assetAddress, type CustomerLogin, type ProfileActionHandler } from './customer_profile';
import { RESET_MESSAGES } from './registration';

// The customer's account security: the verification of the stored phone number and the change
// to a new one by one-time codes, two-factor sign-in with an authenticator app, the reset link
// asked for from the profile, and the deletion of the account. Codes and set-up secrets are
// printed to the log (there is no WhatsApp, SMS or mail here); the test control reads the codes.

export const CUSTOMER_SECURITY_MESSAGES = {
  noSession: 'Oturum bulunamadı.',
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
  phoneVerified: 'Telefon numaranız doğrulandı.',
  phoneChanged: 'Telefon numaranız güncellendi.',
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

export const DELETION_REASONS = [
  'not_needed',
  'privacy',
  'alternative',
  'bad_experience',
  'technical',
  'other',
] as const;

export const MAX_DELETION_DETAILS = 1000;

/** The set-up's QR image; it shows the secret only to the login that started the set-up. */
export const CUSTOMER_QR_PATH = 'user/api/twofa-qr.php';
export const CUSTOMER_DELETE_PATH = 'user/api/delete-account.php';
export const PROFILE_RESET_PATH = 'user/api/forgot-password.php';

const M = CUSTOMER_SECURITY_MESSAGES;

const waitMessage = (seconds: number) => `Lütfen ${seconds} saniye sonra tekrar deneyin.`;

/** What a code was sent for: the number held now, or a new one. */
export type CodePurpose = 'verify' | 'change';

interface PendingCode {
  phone: string;
  code: string;
  sentAt: number;
  wrongAttempts: number;
}

interface SecurityRecord {
  codes: Partial<Record<CodePurpose, PendingCode>>;
  /** A set-up secret waiting for its first code; it becomes the account's only then. */
  pendingSecret?: string;
}

// Kept by the account object, so a reset of the stand-in (which builds new accounts) forgets it.
const records = new WeakMap<CustomerAccount, SecurityRecord>();

function recordOf(account: CustomerAccount): SecurityRecord {
  let found = records.get(account);
  if (!found) {
    found = { codes: {} };
    records.set(account, found);
  }
  return found;
}

/** The profile's own members that this file changes. */
type VerifiedFlag = { phone_verified?: unknown };

function isPhoneVerified(account: CustomerAccount): boolean {
  const flag = (account as CustomerAccount & VerifiedFlag).phone_verified;
  // Registration verifies the number by a code before the account exists.
  if (flag === undefined) return account.phone !== '';
  return flag === true || flag === 1 || flag === '1';
}

function setPhoneVerified(account: CustomerAccount, verified: boolean): void {
  (account as CustomerAccount & VerifiedFlag).phone_verified = verified ? 1 : 0;
}

export type SendCodeOutcome = { kind: 'sent'; code: string } | { kind: 'wait'; retryAfter: number };

/**
 * A new code for `purpose` and `phone`, unless one went out less than the cool-down ago (to any
 * number: nobody can have codes sent to number after number).
 */
export function sendCustomerCode(
  account: CustomerAccount,
  purpose: CodePurpose,
  phone: string,
  now = Date.now(),
): SendCodeOutcome {
  const { codes } = recordOf(account);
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
  console.log(`Customer ${account.id} ${what} code for ${phone}: ${code}`);
  return { kind: 'sent', code };
}

export type CheckCodeOutcome = { kind: 'right' } | { kind: 'refused'; message: string };

/** Checks a typed code for `purpose` and `phone`; a right one is used up. */
export function checkCustomerCode(
  account: CustomerAccount,
  purpose: CodePurpose,
  phone: string,
  code: string,
  now = Date.now(),
): CheckCodeOutcome {
  const { codes } = recordOf(account);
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

const unavailableAnswer = { success: false, is_otp_unavailable: true, message: M.unavailable };

function answerWait(ctx: RequestContext, retryAfter: number): void {
  json(ctx.res, 429, { success: false, retry_after: retryAfter, message: waitMessage(retryAfter) });
}

const sendOtp: ProfileActionHandler = (ctx, { account }) => {
  const { res, state } = ctx;
  if (!codesAvailable(state.site)) {
    json(res, 200, unavailableAnswer);
    return;
  }
  if (account.phone === '') {
    json(res, 400, { success: false, message: M.noPhone });
    return;
  }
  if (isPhoneVerified(account)) {
    json(res, 400, { success: false, message: M.alreadyVerified });
    return;
  }
  const outcome = sendCustomerCode(account, 'verify', account.phone);
  if (outcome.kind === 'wait') {
    answerWait(ctx, outcome.retryAfter);
    return;
  }
  json(res, 200, { success: true, message: M.codeSent[state.site.otp_via] });
};

const verifyOtp: ProfileActionHandler = (ctx, { account }) => {
  const code = (fieldText(ctx.body, 'code') ?? '').trim();
  const outcome = checkCustomerCode(account, 'verify', account.phone, code);
  if (outcome.kind === 'refused') {
    json(ctx.res, 400, { success: false, message: outcome.message });
    return;
  }
  setPhoneVerified(account, true);
  json(ctx.res, 200, { success: true, message: M.phoneVerified });
};

const phoneHeldByAnother = (state: State, account: CustomerAccount, phone: string) =>
  state.accounts.some((a) => a.side === 'user' && a.id !== account.id && a.phone === phone);

const phoneChangeSendOtp: ProfileActionHandler = (ctx, { account }) => {
  const { res, state } = ctx;
  if (!codesAvailable(state.site)) {
    json(res, 200, unavailableAnswer);
    return;
  }
  const phone = (fieldText(ctx.body, 'phone') ?? '').trim();
  if (!isNationalNumber(phone)) {
    json(res, 400, { success: false, message: M.invalidPhone });
    return;
  }
  if (phone === account.phone) {
    json(res, 400, { success: false, message: M.samePhone });
    return;
  }
  if (phoneHeldByAnother(state, account, phone)) {
    json(res, 409, { success: false, message: M.phoneTaken });
    return;
  }
  const outcome = sendCustomerCode(account, 'change', phone);
  if (outcome.kind === 'wait') {
    answerWait(ctx, outcome.retryAfter);
    return;
  }
  json(res, 200, { success: true, message: M.codeSent[state.site.otp_via], phone });
};

const phoneChangeVerifyOtp: ProfileActionHandler = (ctx, { account }) => {
  const { res, state } = ctx;
  const phone = (fieldText(ctx.body, 'phone') ?? '').trim();
  const code = (fieldText(ctx.body, 'code') ?? '').trim();
  const outcome = checkCustomerCode(account, 'change', phone, code);
  if (outcome.kind === 'refused') {
    json(res, 400, { success: false, message: outcome.message });
    return;
  }
  // Taken meanwhile by another account: the code proves the number, not that it is free.
  if (phoneHeldByAnother(state, account, phone)) {
    json(res, 409, { success: false, message: M.phoneTaken });
    return;
  }
  account.phone = phone;
  // As the profile tab shows it: the new number waits for its own verification.
  setPhoneVerified(account, false);
  delete recordOf(account).codes.verify;
  json(res, 200, { success: true, message: M.phoneChanged, phone });
};

const twofaStart: ProfileActionHandler = (ctx, { account }) => {
  if (account.twofaSecret) {
    json(ctx.res, 400, { success: false, message: M.twofaAlreadyOn });
    return;
  }
  // Every start makes a new secret; an earlier unconfirmed one is dropped.
  const secret = generateTotpSecret();
  recordOf(account).pendingSecret = secret;
  console.log(`Two-factor set-up secret for the customer ${account.id}: ${secret}`);
  json(ctx.res, 200, {
    success: true,
    secret,
    qrUrls: [assetAddress(ctx, CUSTOMER_QR_PATH)],
  });
};

function codeRefusal(ctx: RequestContext, check: 'wrong' | 'locked'): void {
  if (check === 'locked') json(ctx.res, 429, { success: false, message: M.twofaLocked });
  else json(ctx.res, 400, { success: false, message: M.twofaWrongCode });
}

const twofaConfirm: ProfileActionHandler = (ctx, { account }) => {
  if (account.twofaSecret) {
    json(ctx.res, 400, { success: false, message: M.twofaAlreadyOn });
    return;
  }
  const held = recordOf(account);
  const secret = held.pendingSecret;
  if (!secret) {
    json(ctx.res, 400, { success: false, message: M.twofaNotStarted });
    return;
  }
  const code = (fieldText(ctx.body, 'code') ?? '').trim();
  const check = checkAccountCode(ctx.state.twoFactor, account, secret, code);
  if (check !== 'accepted') {
    codeRefusal(ctx, check);
    return;
  }
  account.twofaSecret = secret;
  delete held.pendingSecret;
  json(ctx.res, 200, { success: true, message: M.twofaOn });
};

const twofaDisable: ProfileActionHandler = (ctx, { account }) => {
  if (!account.twofaSecret) {
    json(ctx.res, 400, { success: false, message: M.twofaAlreadyOff });
    return;
  }
  const code = (fieldText(ctx.body, 'code') ?? '').trim();
  const check = checkAccountCode(ctx.state.twoFactor, account, account.twofaSecret, code);
  if (check !== 'accepted') {
    codeRefusal(ctx, check);
    return;
  }
  delete account.twofaSecret;
  json(ctx.res, 200, { success: true, message: M.twofaOff });
};

/** The security's actions of "user/api/profile", by their "action". */
export const CUSTOMER_SECURITY_ACTIONS: Readonly<Record<string, ProfileActionHandler>> = {
  send_otp: sendOtp,
  verify_otp: verifyOtp,
  phone_change_send_otp: phoneChangeSendOtp,
  phone_change_verify_otp: phoneChangeVerifyOtp,
  twofa_start: twofaStart,
  twofa_confirm: twofaConfirm,
  twofa_disable: twofaDisable,
};

/** The customer's login, or a 401 answer and undefined. */
function customerLogin(ctx: RequestContext): CustomerLogin | undefined {
  const login = authenticate(ctx, 'user');
  if (!login || login.account.side !== 'user') {
    json(ctx.res, 401, { success: false, message: M.noSession });
    return undefined;
  }
  return login as CustomerLogin;
}

/**
 * Ends the account for good. The record stays as a blank (no e-mail, phone, password or
 * secret), so its id is never handed to a new account: offers and ratings still point at it.
 */
export function deleteCustomer(state: State, account: CustomerAccount): void {
  for (const [token, session] of state.sessions) {
    if (session.side === 'user' && session.accountId === account.id) state.sessions.delete(token);
  }
  state.pushDevices = state.pushDevices.filter(
    (d) => !(d.side === 'user' && d.accountId === account.id),
  );
  for (const [id, challenge] of state.twoFactor.challenges) {
    if (challenge.side === 'user' && challenge.accountId === account.id) {
      state.twoFactor.challenges.delete(id);
    }
  }
  // Its job requests take no more offers.
  for (const ad of state.marketplace.ads) {
    if (ad.customer_id === account.id && ad.status === 'active') ad.status = 'passive';
  }
  records.delete(account);
  account.status = 'inactive';
  account.email = '';
  account.phone = '';
  account.name = 'Silinmiş Kullanıcı';
  account.passwordHash = '';
  delete account.twofaSecret;
  for (const key of ['first_name', 'last_name', 'profile_photo', 'phone_verified']) {
    delete (account as unknown as Record<string, unknown>)[key];
  }
}

export function registerCustomerSecurityRoutes(router: Router<RequestContext>): void {
  router.post(CUSTOMER_DELETE_PATH, (ctx) => {
    const login = customerLogin(ctx);
    if (!login) return;
    const reason = fieldText(ctx.body, 'reason') ?? '';
    const details = fieldText(ctx.body, 'details') ?? '';
    if (!(DELETION_REASONS as readonly string[]).includes(reason)) {
      json(ctx.res, 400, { success: false, message: M.reasonRequired });
      return;
    }
    if ([...details].length > MAX_DELETION_DETAILS) {
      json(ctx.res, 400, { success: false, message: M.detailsTooLong });
      return;
    }
    const { id } = login.account;
    deleteCustomer(ctx.state, login.account);
    console.log(`Customer ${id} deleted their account (reason: ${reason})`);
    json(ctx.res, 200, { success: true, message: M.deleted });
  });

  // The reset link asked for from the profile: answered like the sign-in page's request, alike
  // whether or not an account has the address.
  router.post(PROFILE_RESET_PATH, ({ res, state, body }) => {
    const email = (fieldText(body, 'email') ?? '').trim();
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
      json(res, 400, { success: false, message: RESET_MESSAGES.emailInvalid });
      return;
    }
    if (findAccountByEmail(state, 'user', email)) {
      console.log(`Password reset link requested for the user account ${email}`);
    }
    json(res, 200, { success: true, message: RESET_MESSAGES.sent });
  });

  router.get(CUSTOMER_QR_PATH, (ctx) => {
    const login = customerLogin(ctx);
    if (!login) return;
    const secret = records.get(login.account)?.pendingSecret;
    if (!secret) {
      json(ctx.res, 404, { success: false, message: M.twofaNotStarted });
      return;
    }
    const uri = otpauthUri(ctx.state.site.name, login.account.email, secret);
    send(ctx.res, 200, 'image/png', qrPng(encodeQr(uri)));
  });
}

export function registerCustomerSecurityControl(router: Router<ControlContext>): void {
  // The code last sent to a customer ("email", else the demo customer) for "purpose".
  router.get('customer-phone-code', ({ res, session, query }) => {
    const purpose = query.purpose;
    if (purpose !== 'verify' && purpose !== 'change') {
      json(res, 400, { success: false, message: '"purpose" must be "verify" or "change"' });
      return;
    }
    const { state } = session;
    const account =
      query.email === undefined
        ? state.accounts.find((a) => a.side === 'user')
        : findAccountByEmail(state, 'user', query.email);
    const code = account?.side === 'user' ? records.get(account)?.codes[purpose]?.code : undefined;
    if (code === undefined) json(res, 404, { success: false, message: 'No code sent' });
    else json(res, 200, { success: true, code });
  });
}
