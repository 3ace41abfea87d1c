import { generateSecret, generateSync, verifySync } from 'otplib';

// Time-based one-time passwords as authenticator apps make them: HMAC-SHA1 over the number
// of 30-second steps since the epoch, six digits (RFC 6238 on RFC 4226).

export const TOTP_STEP_SECONDS = 30;
export const TOTP_DIGITS = 6;

/** A new random secret (160 bits, the size RFC 4226 recommends), in base32. */
export function generateTotpSecret(): string {
  return generateSecret({ length: 20 });
}

/** The code an authenticator shows for a base32 secret at a moment. */
export function totpCode(secretBase32: string, atMs = Date.now(), digits = TOTP_DIGITS): string {
  return generateSync({
    secret: secretBase32,
    epoch: Math.floor(atMs / 1000),
    period: TOTP_STEP_SECONDS,
    digits,
  });
}

/**
 * The step whose code `code` is, within one step either side of `atMs` (clocks drift, and a
 * code typed at the end of its step arrives in the next); null when it matches none.
 */
export function matchTotp(secretBase32: string, code: string, atMs = Date.now()): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  const result = verifySync({
    secret: secretBase32,
    token: code,
    epoch: Math.floor(atMs / 1000),
    period: TOTP_STEP_SECONDS,
    digits: TOTP_DIGITS,
    epochTolerance: TOTP_STEP_SECONDS,
  });
  return result.valid ? Math.floor(atMs / 1000 / TOTP_STEP_SECONDS) + result.delta : null;
}

/**
 * The address an authenticator app reads from a QR code. Every parameter is written out, even
 * where it is the usual default, so that no app falls back on a default of its own.
 */
export function otpauthUri(issuer: string, account: string, secretBase32: string): string {
  const label = encodeURIComponent(`${issuer}:${account}`);
  const query = new URLSearchParams({
    secret: secretBase32,
    issuer,
    algorithm: 'SHA1',
    digits: String(TOTP_DIGITS),
    period: String(TOTP_STEP_SECONDS),
  });
  return `otpauth://totp/${label}?${query.toString()}`;
}
