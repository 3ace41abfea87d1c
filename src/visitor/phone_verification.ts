import { useEffect, useState, useSyncExternalStore } from 'react';

import { AppConfig } from '../core/app_config';
import { AppSession, type Side } from '../core/app_session';
import { LocalizationHelper } from '../core/localization_helper';
import { errorText, jsonText } from '../core/reply';
import {
  decodeJson,
  FormatException,
  isJsonObject,
  type JsonObject,
  type JsonValue,
} from '../core/text_codec';
import { debugLog, platform } from '../platform';
import { showSnackBar } from '../ui/snack_bar';

// One-time phone codes for the two registration forms: the two requests, the reading of the
// site's code settings, the cool-down and the verification remembered on the device. Each form
// owns a `PhoneCodeFlow` of its own; the requests and the store are shared.

/** Seconds before a new code may be asked for after a code was sent. */
export const OTP_COOLDOWN_SECONDS = 120;
/** How long a verified number counts as verified without a new code: 12 hours. */
export const REMEMBERED_OTP_MAX_AGE_MS = 43_200_000;
/** Each phone-code request waits at most this long. */
export const PHONE_CODE_TIMEOUT_MS = 8000;
/** The length of a one-time code. */
export const OTP_CODE_LENGTH = 6;

export type OtpChannel = 'whatsapp' | 'sms';

/** The site information's code settings, as the registration forms read them. */
export interface VerificationSettings {
  otpAvailable: boolean;
  /** "otp_via" as text ("" when absent). */
  otpVia: string;
  /** The form's channel: only "whatsapp" or "sms" while codes are available. */
  channel: OtpChannel | null;
}

/** Reads the settings from the site information: its "data", or the answer itself without one. */
export function readVerificationSettings(siteInfo: JsonObject): VerificationSettings {
  const source = siteInfo.data === undefined ? siteInfo : siteInfo.data;
  const settings = isJsonObject(source) ? source : {};
  const available = settings.otp_available;
  const otpAvailable = available === true || (available != null && jsonText(available) === '1');
  const otpVia = jsonText(settings.otp_via);
  const channel: OtpChannel | null =
    otpAvailable && (otpVia === 'whatsapp' || otpVia === 'sms') ? otpVia : null;
  return { otpAvailable, otpVia, channel };
}

/** Every character that is not a digit removed. */
export function phoneDigits(text: string): string {
  return text.replace(/\D/g, '');
}

/** The national part of a number: its digits, the last 10 when there are more. */
export function normalizeLocalPhone(text: string): string {
  const digits = phoneDigits(text);
  return digits.length > 10 ? digits.slice(-10) : digits;
}

/** A "retry_after" value: a whole number through its text; anything else is 0. */
export function readRetryAfter(value: JsonValue | undefined): number {
  const text = jsonText(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) : 0;
}

/** The fields both phone-code requests carry. */
export interface PhoneCodeTarget {
  /** The phone field's text; only its digits are sent, unshortened. */
  phone: string;
  side: Side;
  countryCode: string;
}

export interface SendCodeAnswer {
  success: boolean;
  isOtpUnavailable: boolean;
  alreadySent: boolean;
  retryAfter: number;
  message: JsonValue | undefined;
}

export interface VerifyCodeAnswer {
  success: boolean;
  /** "" when the answer has none. */
  verificationToken: string;
  /** The number in the back end's form, when it gives one. */
  phone: string | null;
  message: JsonValue | undefined;
}

/** The two form-encoded requests of the code exchange; no session headers. */
export class PhoneCodeExchange {
  static get sendCodeUrl(): string {
    return AppConfig.baseUrl + 'api/whatsapp-send-code.php';
  }
  static get verifyCodeUrl(): string {
    return AppConfig.baseUrl + 'api/whatsapp-verify-code.php';
  }

  /** Asks for a code. Fails on a time-out, a transport failure or an answer that is no object. */
  static async sendCode(target: PhoneCodeTarget): Promise<SendCodeAnswer> {
    const answer = await PhoneCodeExchange._post(PhoneCodeExchange.sendCodeUrl, [
      ['phone', phoneDigits(target.phone)],
      ['type', target.side],
      ['country_code', target.countryCode],
    ]);
    return {
      success: answer.success === true,
      isOtpUnavailable: answer.is_otp_unavailable === true,
      alreadySent: answer.already_sent === true,
      retryAfter: readRetryAfter(answer.retry_after),
      message: answer.message,
    };
  }

  /** Checks a typed code (sent trimmed). Fails like `sendCode`. */
  static async verifyCode(target: PhoneCodeTarget, code: string): Promise<VerifyCodeAnswer> {
    const answer = await PhoneCodeExchange._post(PhoneCodeExchange.verifyCodeUrl, [
      ['phone', phoneDigits(target.phone)],
      ['code', code.trim()],
      ['type', target.side],
      ['country_code', target.countryCode],
    ]);
    const phone = answer.phone;
    return {
      success: answer.success === true,
      verificationToken: jsonText(answer.verification_token),
      phone: phone === undefined || phone === null ? null : jsonText(phone),
      message: answer.message,
    };
  }

  private static async _post(url: string, fields: [string, string][]): Promise<JsonObject> {
    const res = await platform().http.send({
      method: 'POST',
      url,
      body: { kind: 'form', fields },
      timeoutMs: PHONE_CODE_TIMEOUT_MS,
    });
    // The answer is read whatever the status: refusals come as JSON with a 4xx status too.
    const answer = decodeJson(res.bytes);
    if (!isJsonObject(answer)) throw new FormatException('The answer is not a JSON object');
    return answer;
  }
}

/** A verification remembered for a side; any part may be missing. */
export interface RememberedOtp {
  phone: string | null;
  token: string | null;
  at: number | null;
}

export const NO_REMEMBERED_OTP: RememberedOtp = { phone: null, token: null, at: null };

/** Reads the side's remembered verification from the device; null when nothing is stored. */
export async function loadRememberedOtp(side: Side): Promise<RememberedOtp | null> {
  const stored = await AppSession.getRememberedOtp(side);
  if (!stored) return null;
  const at = stored.at as unknown;
  let time: number | null = null;
  if (typeof at === 'number' && Number.isInteger(at)) time = at;
  else if (typeof at === 'string' && /^-?\d+$/.test(at.trim())) time = Number(at.trim());
  return { phone: String(stored.phone), token: String(stored.token), at: time };
}

/** Complete, and at most 12 hours old (both ends included); a time in the future is not valid. */
export function isRememberedOtpValid(remembered: RememberedOtp, nowMs: number): boolean {
  if (remembered.at === null || !remembered.token || !remembered.phone) return false;
  const age = nowMs - remembered.at;
  return age >= 0 && age <= REMEMBERED_OTP_MAX_AGE_MS;
}

export type RememberedOtpDecision =
  { kind: 'apply'; token: string } | { kind: 'withdraw' } | { kind: 'none' };

/**
 * What the remembered verification means for the number in the phone field: take it over when
 * it is valid and the same number is typed; withdraw the verification it gave when the number
 * now differs; else nothing.
 */
export function rememberedOtpDecision(
  phoneText: string,
  remembered: RememberedOtp,
  form: { verified: boolean; verificationToken: string | null },
  nowMs: number,
): RememberedOtpDecision {
  const typed = normalizeLocalPhone(phoneText);
  const rememberedPhone = normalizeLocalPhone(remembered.phone ?? '');
  const token = remembered.token ?? '';
  if (
    isRememberedOtpValid(remembered, nowMs) &&
    typed !== '' &&
    typed === rememberedPhone &&
    token !== ''
  ) {
    if (form.verified && form.verificationToken === token) return { kind: 'none' };
    return { kind: 'apply', token };
  }
  if (form.verified && form.verificationToken === token && typed !== rememberedPhone) {
    return { kind: 'withdraw' };
  }
  return { kind: 'none' };
}

/** "errors.wait_before_resend" with every "%d" replaced by the wait. */
export function waitBeforeResendText(seconds: number): string {
  return LocalizationHelper.get(
    'errors.wait_before_resend',
    'Lütfen %d saniye sonra tekrar deneyin.',
  )
    .split('%d')
    .join(String(seconds));
}

/**
 * A per-form count-down of whole seconds: shows N, N-1 ... 1 and reaches 0 N seconds after it
 * started. Starting again replaces the running count-down.
 */
export class OtpCooldown {
  private timer: ReturnType<typeof setInterval> | null = null;
  private left = 0;
  private active = true;

  constructor(private readonly onChange: (secondsLeft: number) => void) {}

  get secondsLeft(): number {
    return this.left;
  }

  start(seconds: number): void {
    this.cancel();
    if (!this.active) return;
    this.set(seconds);
    this.timer = setInterval(() => {
      if (!this.active) {
        this.cancel();
      } else if (this.left > 1) {
        this.set(this.left - 1);
      } else {
        this.cancel();
        this.set(0);
      }
    }, 1000);
  }

  cancel(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Stops for good: the form is gone. */
  dispose(): void {
    this.active = false;
    this.cancel();
  }

  /** Allows starting again after `dispose` (a form shown again keeps its state). */
  revive(): void {
    this.active = true;
  }

  private set(seconds: number): void {
    this.left = seconds;
    this.onChange(seconds);
  }
}

/** The state of one form's copy of the flow, as its controls show it. */
export interface PhoneCodeState {
  whatsapp: boolean;
  sms: boolean;
  codeSent: boolean;
  busy: boolean;
  verified: boolean;
  /** Sent as "phone_verification_token" ("" when none). */
  verificationToken: string | null;
  cooldown: number;
  /** Business form: codes cannot be sent, so registration without a verified phone is allowed. */
  codesUnavailable: boolean;
}

export const INITIAL_PHONE_CODE_STATE: PhoneCodeState = {
  whatsapp: false,
  sms: false,
  codeSent: false,
  busy: false,
  verified: false,
  verificationToken: null,
  cooldown: 0,
  codesUnavailable: false,
};

/** Where the two forms differ: their texts, their phone check and an "is_otp_unavailable" answer. */
interface SideRules {
  codeSent: () => string;
  failure: () => string;
  connection: () => string;
  invalidCode: () => string;
  verifiedText: () => string;
}

const RULES: Record<Side, SideRules> = {
  user: {
    codeSent: () => LocalizationHelper.get('auth.code_sent'),
    failure: () => LocalizationHelper.get('common.error'),
    connection: () => LocalizationHelper.get('errors.connection_error'),
    invalidCode: () => LocalizationHelper.get('validation.code_invalid'),
    verifiedText: () => LocalizationHelper.get('auth.phone_verified_success'),
  },
  business: {
    codeSent: () => LocalizationHelper.get('auth.code_sent', 'Kod gönderildi'),
    failure: () => 'Hata',
    connection: () => LocalizationHelper.get('defaults.error_general', 'Bağlantı hatası'),
    invalidCode: () => LocalizationHelper.get('auth.enter_valid_code', 'Geçerli kod girin'),
    verifiedText: () => LocalizationHelper.get('auth.verify_success', 'Doğrulandı'),
  },
};

/** The answer's "message" as text, or the fallback when it has none. */
function messageOr(message: JsonValue | undefined, fallback: string): string {
  const text = message === undefined || message === null ? '' : jsonText(message);
  return text !== '' ? text : fallback;
}

/** What a send needs from the form at the moment of the tap. */
export interface SendCodeInput {
  /** The phone field's text. */
  phone: string;
  /** The "country_code" to send, also the prefix of a remembered phone. */
  countryCode: string;
  /** Customer form: the digits the number must have (the phone configuration's length). */
  phoneLength?: number;
}

/**
 * One form's copy of the phone-code flow: its state, its cool-down and its remembered
 * verification. `side` picks the form's texts and rules ("user": the customer form, "business":
 * the business form). Messages are snack bars of the default look; nothing is shown or changed
 * once the form is detached.
 */
export class PhoneCodeFlow {
  private _state: PhoneCodeState = INITIAL_PHONE_CODE_STATE;
  private remembered: RememberedOtp = NO_REMEMBERED_OTP;
  private shown = true;
  private readonly listeners = new Set<() => void>();
  private readonly cooldown = new OtpCooldown((cooldown) => this.update({ cooldown }));

  constructor(
    readonly side: Side,
    private readonly now: () => number = Date.now,
  ) {}

  get state(): PhoneCodeState {
    return this._state;
  }

  /** The channel the verification button offers, or null when no verification is offered. */
  get channel(): OtpChannel | null {
    return this._state.whatsapp ? 'whatsapp' : this._state.sms ? 'sms' : null;
  }

  /** The token the registration sends as "phone_verification_token". */
  get tokenToSend(): string {
    return this._state.verificationToken ?? '';
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): PhoneCodeState => this._state;

  /** The form is shown (again). */
  attach(): void {
    this.shown = true;
    this.cooldown.revive();
  }

  /** The form is discarded: the cool-down stops and late results are dropped. */
  detach(): void {
    this.shown = false;
    this.cooldown.dispose();
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** Applies the site information's settings (the form's loader read them). */
  applySettings(settings: VerificationSettings): void {
    const patch: Partial<PhoneCodeState> = {
      whatsapp: settings.channel === 'whatsapp',
      sms: settings.channel === 'sms',
    };
    if (this.side === 'business' && !settings.otpAvailable) patch.codesUnavailable = true;
    this.update(patch);
  }

  /** Asks the back end for a code (the verification button). */
  async send(input: SendCodeInput): Promise<void> {
    const rules = RULES[this.side];
    const digits = phoneDigits(input.phone);
    if (this.side === 'user') {
      if (digits.length !== (input.phoneLength ?? 10)) {
        this.say(LocalizationHelper.get('validation.phone_invalid'));
        return;
      }
    } else if (digits.length === 0) {
      this.say(LocalizationHelper.get('login.phone_required', 'Telefon numarası girin'));
      return;
    }
    if (this._state.verified || this._state.cooldown > 0 || this._state.busy) return;

    this.update({ busy: true });
    try {
      const answer = await PhoneCodeExchange.sendCode({
        phone: input.phone,
        side: this.side,
        countryCode: input.countryCode,
      });
      if (!this.shown) return;
      if (answer.success) {
        this.update({ codeSent: true });
        this.say(rules.codeSent());
        this.startOtpCooldown(OTP_COOLDOWN_SECONDS);
        return;
      }
      if (answer.isOtpUnavailable) {
        if (this.side === 'user') {
          // Codes cannot be sent now: the verification area goes away and registration goes on.
          this.update({ whatsapp: false, sms: false, codeSent: false });
          this.say(messageOr(answer.message, rules.failure()));
          return;
        }
        this.update({ codesUnavailable: true, verified: false });
      }
      const wait = answer.retryAfter;
      if (answer.alreadySent) {
        this.update({ codeSent: true });
        this.say(waitBeforeResendText(wait));
      }
      if (wait > 0) this.startOtpCooldown(wait);
      if (!answer.alreadySent) this.say(messageOr(answer.message, rules.failure()));
    } catch (e) {
      debugLog(`Phone code send failed: ${errorText(e)}`);
      this.say(rules.connection());
    } finally {
      if (this.shown) this.update({ busy: false });
    }
  }

  /** Checks the typed code (the "auth.verify" button). */
  async verify(input: { phone: string; code: string; countryCode: string }): Promise<void> {
    const rules = RULES[this.side];
    const code = input.code.trim();
    if ([...code].length !== OTP_CODE_LENGTH) {
      this.say(rules.invalidCode());
      return;
    }
    if (this._state.busy) return;

    this.update({ busy: true });
    try {
      const answer = await PhoneCodeExchange.verifyCode(
        { phone: input.phone, side: this.side, countryCode: input.countryCode },
        code,
      );
      if (!this.shown) return;
      if (!answer.success) {
        this.say(messageOr(answer.message, rules.failure()));
        return;
      }
      const token = answer.verificationToken;
      const phone = answer.phone ?? input.countryCode + normalizeLocalPhone(input.phone);
      this.remembered = { phone, token, at: this.now() };
      this.update({ verified: true, codeSent: false, verificationToken: token });
      if (token !== '') {
        try {
          await AppSession.rememberOtp(phone, token, this.side);
        } catch (e) {
          // The number is verified for this form all the same; only the reuse later is lost.
          debugLog(`Could not remember the phone verification: ${errorText(e)}`);
        }
      }
      if (this.shown) this.say(rules.verifiedText());
    } catch (e) {
      debugLog(`Phone code verify failed: ${errorText(e)}`);
      this.say(rules.connection());
    } finally {
      if (this.shown) this.update({ busy: false });
    }
  }

  /** Starts or restarts the cool-down of `seconds` whole seconds. */
  startOtpCooldown(seconds: number): void {
    if (!this.shown) return;
    this.cooldown.start(seconds);
  }

  /** Reads the side's remembered verification, then applies it to the number in the field. */
  async loadRememberedOtp(phoneText: () => string): Promise<void> {
    let stored: RememberedOtp | null;
    try {
      stored = await loadRememberedOtp(this.side);
    } catch (e) {
      debugLog(`Could not read the remembered phone verification: ${errorText(e)}`);
      return;
    }
    if (!stored || !this.shown) return;
    this.remembered = stored;
    this.tryApplyRememberedOtp(phoneText());
  }

  /** Run on every change of the phone field: takes over or withdraws the remembered verification. */
  tryApplyRememberedOtp(phoneText: string): void {
    if (!this.shown) return;
    const decision = rememberedOtpDecision(phoneText, this.remembered, this._state, this.now());
    if (decision.kind === 'apply') {
      this.update({ verified: true, codeSent: false, verificationToken: decision.token });
    } else if (decision.kind === 'withdraw') {
      this.update({ verified: false, verificationToken: null });
    }
  }

  private say(message: string): void {
    if (this.shown) void showSnackBar({ message });
  }

  private update(patch: Partial<PhoneCodeState>): void {
    if (!this.shown) return;
    this._state = { ...this._state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * A form's own `PhoneCodeFlow`, re-rendering on every change; detached when the form goes.
 * Returns the flow and its current state.
 */
export function usePhoneCodeFlow(side: Side): [PhoneCodeFlow, PhoneCodeState] {
  const [flow] = useState(() => new PhoneCodeFlow(side));
  const state = useSyncExternalStore(flow.subscribe, flow.getSnapshot, flow.getSnapshot);
  useEffect(() => {
    flow.attach();
    return () => flow.detach();
  }, [flow]);
  return [flow, state];
}
