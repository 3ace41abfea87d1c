import { randomInt } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

import { ACCOUNT_MESSAGES } from '../accounts';
import { findAccountByEmail } from '../auth';
import { fieldText } from '../body';
import {
  businessLoginOf,
  profileRecordOf,
  type BusinessLogin,
  type BusinessProfileAction,
} from '../business_profile';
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
import type { Account, BusinessAccount, State } from '../state';
import { generateTotpSecret, otpauthUri } from '../totp';
import { checkAccountCode } from '../two_factor';

// The business's account security: its name and e-mail, the change and the verification of its
// phone number by one-time codes, the password-reset link, two-factor sign-in with an
// authenticator app, and the deletion of the account. Codes and set-up secrets are printed to
// the log (there is no WhatsApp, SMS or mail here); the test control reads the codes.

export const SECURITY_MESSAGES = {
  nameRequired: 'Ad Soyad boş olamaz.',
  nameTooLong: 'Ad Soyad en fazla 100 karakter olabilir.',
  nameUpdated: 'Ad Soyad güncellendi.',
  emailInvalid: 'Geçerli bir e-posta adresi girin.',
  emailUpdated: 'E-posta adresiniz güncellendi.',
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
  resetSent: 'Şifre sıfırlama bağlantısı e-posta adresinize gönderildi.',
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

/** How long after a password-reset link the next one may be asked for. */
export const RESET_COOLDOWN_SECONDS = 60;
export const MAX_NAME_LENGTH = 100;
export const MAX_DELETION_DETAILS = 1000;

export const DELETION_REASONS = [
  'not_needed',
  'privacy',
  'alternative',
  'bad_experience',
  'technical',
  'other',
] as const;

export const QR_PATH = 'business/api/twofa-qr.php';

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** What a one-time code was sent for: the number held now, or a new one. */
export type CodePurpose = 'verify' | 'change';

interface PendingCode {
  phone: string;
  code: string;
  sentAt: number;
  wrongAttempts: number;
}

/**
 * What the security keeps of an account beside its record. Kept by the account object, so a
 * reset of the stand-in (which builds new accounts) forgets it all.
 */
interface AccountSecurity {
  codes: Partial<Record<CodePurpose, PendingCode>>;
  lastResetAt?: number;
  /** A set-up secret waiting for its first code; it becomes the account's only then. */
  pendingSecret?: string;
}

const security = new WeakMap<Account, AccountSecurity>();

function securityOf(account: Account): AccountSecurity {
  let found = security.get(account);
  if (!found) {
    found = { codes: {} };
    security.set(account, found);
  }
  return found;
}

export type SendCodeOutcome = { kind: 'sent'; code: string } | { kind: 'wait'; retryAfter: number };

/**
 * Sends the account a new code for `purpose` and `phone`, unless one went out less than the
 * cool-down ago (to any number: a business cannot have codes sent to number after number).
 */
export function sendAccountCode(
  account: Account,
  purpose: CodePurpose,
  phone: string,
  now = Date.now(),
): SendCodeOutcome {
  const codes = securityOf(account).codes;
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
  console.log(`Business ${account.id} ${what} code for ${phone}: ${code}`);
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
  const codes = securityOf(account).codes;
  const pending = codes[purpose];
  if (!pending || pending.phone !== phone) {
    return { kind: 'refused', message: SECURITY_MESSAGES.noCode };
  }
  if (now - pending.sentAt > PHONE_CODE_LIFETIME_MS) {
    delete codes[purpose];
    return { kind: 'refused', message: SECURITY_MESSAGES.expired };
  }
  if (code !== pending.code) {
    pending.wrongAttempts += 1;
    if (pending.wrongAttempts >= PHONE_CODE_MAX_ATTEMPTS) {
      delete codes[purpose];
      return { kind: 'refused', message: SECURITY_MESSAGES.tooManyAttempts };
    }
    return { kind: 'refused', message: SECURITY_MESSAGES.wrongCode };
  }
  delete codes[purpose];
  return { kind: 'right' };
}

/** The code last sent to the account for `purpose`, for the test control. */
export function pendingAccountCode(account: Account, purpose: CodePurpose): string | undefined {
  return security.get(account)?.codes[purpose]?.code;
}

/** Seconds left before the next reset link may go out; 0 when it may go now (and is counted). */
export function takeResetSlot(account: Account, now = Date.now()): number {
  const held = securityOf(account);
  if (held.lastResetAt !== undefined) {
    const waited = Math.floor((now - held.lastResetAt) / 1000);
    if (waited < RESET_COOLDOWN_SECONDS) return RESET_COOLDOWN_SECONDS - waited;
  }
  held.lastResetAt = now;
  return 0;
}

const waitMessage = (seconds: number) => `Lütfen ${seconds} saniye sonra tekrar deneyin.`;

/** The address of this stand-in as the request reached it, for addresses the client opens. */
function ownOrigin(headers: IncomingHttpHeaders): string | null {
  const host = headers.host ?? '';
  // Only a plain host name or address with a port: the text goes into an address.
  return /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/.test(host)
    ? `http://${host}`
    : null;
}

function updateName(ctx: RequestContext, { account }: BusinessLogin): void {
  const name = (fieldText(ctx.body, 'name') ?? '').trim();
  if (name === '') {
    json(ctx.res, 400, { success: false, message: SECURITY_MESSAGES.nameRequired });
    return;
  }
  if ([...name].length > MAX_NAME_LENGTH) {
    json(ctx.res, 400, { success: false, message: SECURITY_MESSAGES.nameTooLong });
    return;
  }
  profileRecordOf(ctx.state.marketplace, account.id).name = name;
  json(ctx.res, 200, { success: true, message: SECURITY_MESSAGES.nameUpdated, value: name });
}

function updateEmail(ctx: RequestContext, { account }: BusinessLogin): void {
  // Addresses are kept in lower case; the answer's "value" tells the client the stored form.
  const email = (fieldText(ctx.body, 'email') ?? '').trim().toLowerCase();
  if (!EMAIL_PATTERN.test(email)) {
    json(ctx.res, 400, { success: false, message: SECURITY_MESSAGES.emailInvalid });
    return;
  }
  const holder = findAccountByEmail(ctx.state, 'business', email);
  if (holder && holder.id !== account.id) {
    json(ctx.res, 409, { success: false, message: ACCOUNT_MESSAGES.emailTaken });
    return;
  }
  account.email = email;
  json(ctx.res, 200, { success: true, message: SECURITY_MESSAGES.emailUpdated, value: email });
}

const unavailableAnswer = {
  success: false,
  is_otp_unavailable: true,
  message: SECURITY_MESSAGES.unavailable,
} as const;

function phoneChangeSendOtp(ctx: RequestContext, { account }: BusinessLogin): void {
  const { res, state } = ctx;
  if (!codesAvailable(state.site)) {
    json(res, 200, unavailableAnswer);
    return;
  }
  const phone = fieldText(ctx.body, 'phone') ?? '';
  if (!isNationalNumber(phone)) {
    json(res, 400, { success: false, message: SECURITY_MESSAGES.invalidPhone });
    return;
  }
  if (phone === account.phone) {
    json(res, 400, { success: false, message: SECURITY_MESSAGES.samePhone });
    return;
  }
  if (
    state.accounts.some((a) => a.side === 'business' && a.id !== account.id && a.phone === phone)
  ) {
    json(res, 409, { success: false, message: SECURITY_MESSAGES.phoneTaken });
    return;
  }
  const outcome = sendAccountCode(account, 'change', phone);
  if (outcome.kind === 'wait') {
    json(res, 429, {
      success: false,
      retry_after: outcome.retryAfter,
      message: waitMessage(outcome.retryAfter),
    });
    return;
  }
  json(res, 200, { success: true, message: SECURITY_MESSAGES.codeSent[state.site.otp_via], phone });
}

function phoneChangeVerifyOtp(ctx: RequestContext, { account }: BusinessLogin): void {
  const { res, state } = ctx;
  const phone = fieldText(ctx.body, 'phone') ?? '';
  const code = (fieldText(ctx.body, 'code') ?? '').trim();
  const outcome = checkAccountPhoneCode(account, 'change', phone, code);
  if (outcome.kind === 'refused') {
    json(res, 400, { success: false, message: outcome.message });
    return;
  }
  // Taken meanwhile by another account: the code proves the number, not that it is free.
  if (
    state.accounts.some((a) => a.side === 'business' && a.id !== account.id && a.phone === phone)
  ) {
    json(res, 409, { success: false, message: SECURITY_MESSAGES.phoneTaken });
    return;
  }
  account.phone = phone;
  profileRecordOf(state.marketplace, account.id).phone_verified = 0;
  delete securityOf(account).codes.verify;
  json(res, 200, { success: true, message: SECURITY_MESSAGES.phoneChanged, phone });
}

function phoneIsVerified(state: State, account: BusinessAccount): boolean {
  const flag = profileRecordOf(state.marketplace, account.id).phone_verified;
  return flag === undefined || flag === 1 || flag === '1' || flag === true;
}

function sendVerification(ctx: RequestContext): void {
  const login = businessLoginOf(ctx);
  if (!login) return;
  const { res, state } = ctx;
  const { account } = login;
  if (!codesAvailable(state.site)) {
    json(res, 200, unavailableAnswer);
    return;
  }
  if (account.phone === '') {
    json(res, 400, { success: false, message: SECURITY_MESSAGES.noPhone });
    return;
  }
  if (phoneIsVerified(state, account)) {
    json(res, 400, { success: false, message: SECURITY_MESSAGES.alreadyVerified });
    return;
  }
  const outcome = sendAccountCode(account, 'verify', account.phone);
  if (outcome.kind === 'wait') {
    json(res, 429, {
      success: false,
      retry_after: outcome.retryAfter,
      message: waitMessage(outcome.retryAfter),
    });
    return;
  }
  json(res, 200, { success: true, message: SECURITY_MESSAGES.codeSent[state.site.otp_via] });
}

function verifyPhone(ctx: RequestContext): void {
  const login = businessLoginOf(ctx);
  if (!login) return;
  const { account } = login;
  const code = (fieldText(ctx.body, 'code') ?? '').trim();
  const outcome = checkAccountPhoneCode(account, 'verify', account.phone, code);
  if (outcome.kind === 'refused') {
    json(ctx.res, 400, { success: false, message: outcome.message });
    return;
  }
  profileRecordOf(ctx.state.marketplace, account.id).phone_verified = 1;
  json(ctx.res, 200, { success: true, message: SECURITY_MESSAGES.phoneVerified });
}

function requestPasswordReset(ctx: RequestContext, { account }: BusinessLogin): void {
  const wait = takeResetSlot(account);
  if (wait > 0) {
    json(ctx.res, 429, { success: false, retry_after: wait, message: waitMessage(wait) });
    return;
  }
  console.log(`Password-reset link mailed to the business ${account.id} (${account.email})`);
  json(ctx.res, 200, { success: true, message: SECURITY_MESSAGES.resetSent });
}

function twofaStart(ctx: RequestContext, { account }: BusinessLogin): void {
  if (account.twofaSecret) {
    json(ctx.res, 400, { success: false, message: SECURITY_MESSAGES.twofaAlreadyOn });
    return;
  }
  // Every start makes a new secret; an earlier unconfirmed one is dropped.
  const secret = generateTotpSecret();
  securityOf(account).pendingSecret = secret;
  console.log(`Two-factor set-up secret for the business ${account.id}: ${secret}`);
  const origin = ownOrigin(ctx.headers);
  json(ctx.res, 200, {
    success: true,
    secret,
    qrUrls: origin ? [`${origin}/backend/${QR_PATH}`] : [],
  });
}

function codeRefusal(check: 'wrong' | 'locked'): { status: number; message: string } {
  return check === 'locked'
    ? { status: 429, message: SECURITY_MESSAGES.twofaLocked }
    : { status: 400, message: SECURITY_MESSAGES.twofaWrongCode };
}

function twofaConfirm(ctx: RequestContext, { account }: BusinessLogin): void {
  const held = securityOf(account);
  const secret = held.pendingSecret;
  if (account.twofaSecret) {
    json(ctx.res, 400, { success: false, message: SECURITY_MESSAGES.twofaAlreadyOn });
    return;
  }
  if (!secret) {
    json(ctx.res, 400, { success: false, message: SECURITY_MESSAGES.twofaNotStarted });
    return;
  }
  const code = (fieldText(ctx.body, 'code') ?? '').trim();
  const check = checkAccountCode(ctx.state.twoFactor, account, secret, code);
  if (check !== 'accepted') {
    const { status, message } = codeRefusal(check);
    json(ctx.res, status, { success: false, message });
    return;
  }
  account.twofaSecret = secret;
  delete held.pendingSecret;
  json(ctx.res, 200, { success: true, message: SECURITY_MESSAGES.twofaOn });
}

function twofaDisable(ctx: RequestContext, { account }: BusinessLogin): void {
  if (!account.twofaSecret) {
    json(ctx.res, 400, { success: false, message: SECURITY_MESSAGES.twofaAlreadyOff });
    return;
  }
  const code = (fieldText(ctx.body, 'code') ?? '').trim();
  const check = checkAccountCode(ctx.state.twoFactor, account, account.twofaSecret, code);
  if (check !== 'accepted') {
    const { status, message } = codeRefusal(check);
    json(ctx.res, status, { success: false, message });
    return;
  }
  delete account.twofaSecret;
  json(ctx.res, 200, { success: true, message: SECURITY_MESSAGES.twofaOff });
}

/** The set-up's QR image: the otpauth address of the secret waiting for confirmation. */
function twofaQr(ctx: RequestContext): void {
  const login = businessLoginOf(ctx);
  if (!login) return;
  const secret = security.get(login.account)?.pendingSecret;
  if (!secret) {
    json(ctx.res, 404, { success: false, message: SECURITY_MESSAGES.twofaNotStarted });
    return;
  }
  const uri = otpauthUri(ctx.state.site.name, login.account.email, secret);
  send(ctx.res, 200, 'image/png', qrPng(encodeQr(uri)));
}

/** Removes the account and everything that opens it: its logins, devices and challenges. */
function removeBusiness(state: State, account: BusinessAccount): void {
  state.accounts.splice(state.accounts.indexOf(account), 1);
  for (const [token, session] of state.sessions) {
    if (session.side === 'business' && session.accountId === account.id) {
      state.sessions.delete(token);
    }
  }
  state.pushDevices = state.pushDevices.filter(
    (d) => !(d.side === 'business' && d.accountId === account.id),
  );
  for (const [id, challenge] of state.twoFactor.challenges) {
    if (challenge.side === 'business' && challenge.accountId === account.id) {
      state.twoFactor.challenges.delete(id);
    }
  }
}

function deleteAccount(ctx: RequestContext, { account }: BusinessLogin): void {
  const reason = fieldText(ctx.body, 'reason') ?? '';
  const details = fieldText(ctx.body, 'details') ?? '';
  if (!(DELETION_REASONS as readonly string[]).includes(reason)) {
    json(ctx.res, 400, { success: false, message: SECURITY_MESSAGES.reasonRequired });
    return;
  }
  if ([...details].length > MAX_DELETION_DETAILS) {
    json(ctx.res, 400, { success: false, message: SECURITY_MESSAGES.detailsTooLong });
    return;
  }
  removeBusiness(ctx.state, account);
  console.log(`Business ${account.id} deleted its account (reason: ${reason})`);
  json(ctx.res, 200, { success: true, message: SECURITY_MESSAGES.deleted });
}

const post = (handle: BusinessProfileAction['handle']): BusinessProfileAction => ({
  method: 'POST',
  handle,
});

/** The security's actions of "business/api/profile.php", by their "action". */
export const businessSecurityActions = {
  update_name: post(updateName),
  update_email: post(updateEmail),
  phone_change_send_otp: post(phoneChangeSendOtp),
  phone_change_verify_otp: post(phoneChangeVerifyOtp),
  request_password_reset: post(requestPasswordReset),
  twofa_start: post(twofaStart),
  twofa_confirm: post(twofaConfirm),
  twofa_disable: post(twofaDisable),
  delete_account: post(deleteAccount),
} as const satisfies Record<string, BusinessProfileAction>;

export function registerBusinessSecurityRoutes(router: Router<RequestContext>): void {
  router.post('business/api/send-verification.php', sendVerification);
  router.post('business/api/verify-phone.php', verifyPhone);
  router.get(QR_PATH, twofaQr);
}

export function registerBusinessSecurityControl(router: Router<ControlContext>): void {
  // The code last sent to a business ("email", else the demo business) for "purpose".
  router.get('business-phone-code', ({ res, session, query }) => {
    const purpose = query.purpose;
    if (purpose !== 'verify' && purpose !== 'change') {
      json(res, 400, { success: false, message: '"purpose" must be "verify" or "change"' });
      return;
    }
    const { state } = session;
    const account =
      query.email === undefined
        ? state.accounts.find((a) => a.side === 'business')
        : findAccountByEmail(state, 'business', query.email);
    const code = account ? pendingAccountCode(account, purpose) : undefined;
    if (code === undefined) json(res, 404, { success: false, message: 'No code sent' });
    else json(res, 200, { success: true, code });
  });

  // Whether the site sends phone codes now, and by which channel.
  router.post('site-otp', ({ res, session, body }) => {
    const { otp_available: available, otp_via: via } = body.fields;
    if (
      typeof available !== 'boolean' ||
      (via !== undefined && via !== 'whatsapp' && via !== 'sms')
    ) {
      json(res, 400, {
        success: false,
        message: '"otp_available" must be a flag, "otp_via" "whatsapp" or "sms"',
      });
      return;
    }
    session.state.site.otp_available = available;
    if (via !== undefined) session.state.site.otp_via = via;
    json(res, 200, { success: true });
  });
}
