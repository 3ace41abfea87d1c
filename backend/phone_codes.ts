import { randomBytes, randomInt } from 'node:crypto';

import type { Side, SiteInfo } from './records';

// One-time phone codes for registration, shared by both sides' forms. A code is printed to the
// log (there is no WhatsApp or SMS here) and the test control can read it; a verified code gives
// a token that the registration must carry for the same side and number.

/** Seconds before the same number may be sent a new code. */
export const PHONE_CODE_COOLDOWN_SECONDS = 120;
/** How long a sent code can be used. */
export const PHONE_CODE_LIFETIME_MS = 10 * 60_000;
/** Wrong codes before a sent code is void. */
export const PHONE_CODE_MAX_ATTEMPTS = 5;
/** How long a verification token stays good for a registration (the client reuses it as long). */
export const VERIFICATION_TOKEN_LIFETIME_MS = 12 * 60 * 60_000;

interface PendingCode {
  code: string;
  sentAt: number;
  wrongAttempts: number;
}

interface Verification {
  token: string;
  verifiedAt: number;
}

/** The codes sent and the numbers verified, by side and national number. */
export interface PhoneCodeStore {
  pending: Map<string, PendingCode>;
  verified: Map<string, Verification>;
}

export function createPhoneCodeStore(): PhoneCodeStore {
  return { pending: new Map(), verified: new Map() };
}

/** Whatever the client typed, as the national number: its digits, the last 10 of them. */
export function nationalNumber(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  return digits.length > 10 ? digits.slice(-10) : digits;
}

/** A national mobile number has 10 digits. */
export function isNationalNumber(national: string): boolean {
  return /^\d{10}$/.test(national);
}

function keyOf(side: Side, national: string): string {
  return `${side}:${national}`;
}

export const PHONE_MESSAGES = {
  invalidPhone: 'Geçerli bir telefon numarası girin.',
  invalidSide: 'Geçersiz hesap türü.',
  unavailable: 'Doğrulama kodu şu anda gönderilemiyor. Kayıt olmaya devam edebilirsiniz.',
  alreadySent: 'Doğrulama kodu zaten gönderildi.',
  sent: 'Doğrulama kodu gönderildi.',
  noCode: 'Bu numara için gönderilmiş bir kod yok. Yeni kod isteyin.',
  expired: 'Kodun süresi doldu. Yeni kod isteyin.',
  wrongCode: 'Doğrulama kodu hatalı.',
  tooManyAttempts: 'Çok fazla hatalı deneme. Yeni kod isteyin.',
  verified: 'Telefon numaranız doğrulandı.',
} as const;

export type SendOutcome =
  | { kind: 'sent'; code: string }
  | { kind: 'already_sent'; retryAfter: number }
  | { kind: 'unavailable' }
  | { kind: 'invalid'; message: string };

/** Codes can be sent only while the site says so and names a channel. */
export function codesAvailable(site: SiteInfo): boolean {
  return site.otp_available === true && (site.otp_via === 'whatsapp' || site.otp_via === 'sms');
}

/** Sends a new code for the number, unless one went out less than the cool-down ago. */
export function sendPhoneCode(
  store: PhoneCodeStore,
  site: SiteInfo,
  side: Side,
  phone: string,
  now = Date.now(),
): SendOutcome {
  if (!codesAvailable(site)) return { kind: 'unavailable' };
  const national = nationalNumber(phone);
  if (!isNationalNumber(national)) return { kind: 'invalid', message: PHONE_MESSAGES.invalidPhone };
  const key = keyOf(side, national);
  const earlier = store.pending.get(key);
  if (earlier) {
    const waited = Math.floor((now - earlier.sentAt) / 1000);
    if (waited < PHONE_CODE_COOLDOWN_SECONDS) {
      return { kind: 'already_sent', retryAfter: PHONE_CODE_COOLDOWN_SECONDS - waited };
    }
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  store.pending.set(key, { code, sentAt: now, wrongAttempts: 0 });
  console.log(`Phone code for the ${side} number ${national}: ${code}`);
  return { kind: 'sent', code };
}

export type VerifyOutcome =
  { kind: 'verified'; token: string; national: string } | { kind: 'refused'; message: string };

/** Checks a typed code; a right one becomes a verification token for the side and number. */
export function verifyPhoneCode(
  store: PhoneCodeStore,
  side: Side,
  phone: string,
  code: string,
  now = Date.now(),
): VerifyOutcome {
  const national = nationalNumber(phone);
  if (!isNationalNumber(national)) return { kind: 'refused', message: PHONE_MESSAGES.invalidPhone };
  const key = keyOf(side, national);
  const pending = store.pending.get(key);
  if (!pending) return { kind: 'refused', message: PHONE_MESSAGES.noCode };
  if (now - pending.sentAt > PHONE_CODE_LIFETIME_MS) {
    store.pending.delete(key);
    return { kind: 'refused', message: PHONE_MESSAGES.expired };
  }
  if (code.trim() !== pending.code) {
    pending.wrongAttempts += 1;
    if (pending.wrongAttempts >= PHONE_CODE_MAX_ATTEMPTS) {
      store.pending.delete(key);
      return { kind: 'refused', message: PHONE_MESSAGES.tooManyAttempts };
    }
    return { kind: 'refused', message: PHONE_MESSAGES.wrongCode };
  }
  store.pending.delete(key);
  const token = randomBytes(24).toString('hex');
  store.verified.set(key, { token, verifiedAt: now });
  return { kind: 'verified', token, national };
}

/** Whether `token` is the live verification of this side's number. */
export function isPhoneVerified(
  store: PhoneCodeStore,
  side: Side,
  phone: string,
  token: string,
  now = Date.now(),
): boolean {
  const found = store.verified.get(keyOf(side, nationalNumber(phone)));
  return (
    found !== undefined &&
    token !== '' &&
    found.token === token &&
    now - found.verifiedAt <= VERIFICATION_TOKEN_LIFETIME_MS
  );
}

/** Uses up a verification once a registration has been made with it. */
export function consumePhoneVerification(store: PhoneCodeStore, side: Side, phone: string): void {
  store.verified.delete(keyOf(side, nationalNumber(phone)));
}

/** The code last sent to the number and still usable, for the test control. */
export function pendingPhoneCode(
  store: PhoneCodeStore,
  side: Side,
  phone: string,
): string | undefined {
  return store.pending.get(keyOf(side, nationalNumber(phone)))?.code;
}
