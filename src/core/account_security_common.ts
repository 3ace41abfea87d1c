import { useEffect, useRef, useState } from 'react';

import { debugLog, platform } from '../platform';
import { showSnackBar, SnackColors } from '../ui/snack_bar';
import { useStillShown } from '../ui/still_shown';
import { AppConfig } from './app_config';
import { AppSession } from './app_session';
import { LocalizationHelper } from './localization_helper';
import { appQueryClient, useServiceQuery } from './query_client';
import { answered, errorText, failed, jsonText, type ServiceResult } from './reply';
import {
  decodeJson,
  decodeUtf8,
  FormatException,
  isJsonObject,
  type JsonObject,
  type JsonValue,
} from './text_codec';

// What the customer's and the business's account-security screens share: the phone rules and
// the number field's limit, the one-time-code flows of the stored and of a new number, the
// two-factor set-up's answer, the QR images' headers, the deletion reasons and the posting of
// one profile action. The screens keep their own addresses, texts and layouts.

export const DEFAULT_DIAL_CODE = '+90';
export const DEFAULT_PHONE_LENGTH = 10;

/** The national phone rules the number editor applies. */
export interface PhoneRules {
  code: string;
  length: number;
  format: string;
}

/** The held phone configuration as rules; a missing or unreadable member keeps its default. */
export function phoneRulesOf(config: JsonObject): PhoneRules {
  const { code, format } = config;
  return {
    code: code === undefined || code === null ? DEFAULT_DIAL_CODE : jsonText(code),
    length: wholeNumber(config.length) ?? DEFAULT_PHONE_LENGTH,
    format: format === undefined || format === null ? '' : jsonText(format),
  };
}

function wholeNumber(value: JsonValue | undefined): number | null {
  let n: number | null = null;
  if (typeof value === 'number' && Number.isInteger(value)) n = value;
  else if (typeof value === 'string' && /^\d+$/.test(value.trim())) n = Number(value.trim());
  // A length of nothing would make every number wrong; it reads as no length at all.
  return n !== null && n > 0 ? n : null;
}

export const digitsOf = (text: string) => text.replace(/\D/g, '');

/**
 * The number field after a change: its first `length` digits once it holds more digits than
 * that (blanks and signs dropped), otherwise the text as typed.
 */
export function limitPhoneInput(text: string, length: number): string {
  const digits = digitsOf(text);
  return digits.length > length ? digits.slice(0, length) : text;
}

/** The send button's label, naming the channel the code goes by. */
export function verifyPhoneLabel(otpVia: JsonValue | undefined): string {
  const via = LocalizationHelper.get(
    jsonText(otpVia) === 'whatsapp' ? 'auth.via_whatsapp' : 'auth.via_sms',
  );
  return LocalizationHelper.get('profile.verify_phone_button_via').split('{via}').join(via);
}

/** The answer's "message" as text, or the fallback when it has none (missing, null or empty). */
export function messageOr(answer: JsonObject, fallback: string): string {
  const m = answer.message;
  // An empty text would leave the snack bar without a word.
  return m === undefined || m === null || m === '' ? fallback : jsonText(m);
}

/** A body that must be a JSON object; anything else is a FormatException. */
export function decodeAnswerObject(bytes: Uint8Array): JsonObject {
  const answer = decodeJson(bytes);
  if (!isJsonObject(answer)) {
    throw new FormatException(`Not a JSON object: ${decodeUtf8(bytes, true).slice(0, 80)}`);
  }
  return answer;
}

/**
 * One profile action: the JSON body POSTed with the session headers and no time-out. The answer's
 * body decides, whatever its status; one that is no JSON object is a FormatException.
 */
export async function postJsonAction(url: string, body: object): Promise<JsonObject> {
  const res = await platform().http.send({
    method: 'POST',
    url,
    headers: AppSession.buildHeaders({ json: true }),
    body: { kind: 'json', value: body },
  });
  return decodeAnswerObject(res.bytes);
}

/** The held phone configuration, or null when it could not be had (the defaults then stay). */
export async function fetchPhoneConfig(): Promise<JsonObject | null> {
  try {
    const res = await platform().http.send({
      method: 'GET',
      url: AppConfig.phoneConfig,
      headers: AppSession.buildHeaders(),
    });
    if (res.status !== 200) return null;
    const answer = decodeJson(res.bytes);
    return isJsonObject(answer) && answer.success === true ? answer : null;
  } catch (e) {
    debugLog(`Phone config load error: ${errorText(e)}`);
    return null;
  }
}

/** The key of the held phone configuration; both sides ask the same address. */
export const phoneConfigKey = ['phone-config'] as const;

async function phoneConfigAnswer(): Promise<ServiceResult<JsonObject>> {
  const config = await fetchPhoneConfig();
  return config === null ? failed('') : answered(config);
}

/** The set-up key and QR image addresses of a "twofa_start" answer. */
export function readTwoFactorSetup(answer: JsonObject): { key: string; qrUrls: string[] } {
  const { qrUrls } = answer;
  return {
    key: jsonText(answer.secret),
    qrUrls: Array.isArray(qrUrls) ? qrUrls.map((u) => jsonText(u)) : [],
  };
}

const originOf = (url: string) => /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(url)?.[0].toLowerCase();

/**
 * Whether an address is the back end's own: the base URL's scheme, host and port (in any case)
 * and a path under the base URL's.
 */
export function isBackEndAddress(url: string): boolean {
  const base = AppConfig.baseUrl;
  const own = originOf(base);
  if (own === undefined || originOf(url) !== own) return false;
  return url.slice(own.length).startsWith(base.slice(own.length));
}

/**
 * The back end's own QR images show the secret only to the login that started the set-up, so
 * they load with the session headers; an address elsewhere never gets them.
 */
export function qrImageHeaders(url: string): Record<string, string> | undefined {
  return isBackEndAddress(url) ? AppSession.buildHeaders() : undefined;
}

/** The reasons for deleting an account, in the order the dialogs list them: value, key, default. */
export const ACCOUNT_DELETION_REASONS = [
  ['not_needed', 'defaults.delete_reason_1', 'Artık ihtiyacım yok'],
  ['privacy', 'defaults.delete_reason_2', 'Gizlilik endişelerim var'],
  ['alternative', 'defaults.delete_reason_3', 'Alternatif bir platform buldum'],
  ['bad_experience', 'defaults.delete_reason_4', 'Kötü deneyim yaşadım'],
  ['technical', 'defaults.delete_reason_5', 'Teknik sorunlar yaşadım'],
  ['other', 'defaults.delete_reason_6', 'Diğer'],
] as const;

export type AccountDeletionReason = (typeof ACCOUNT_DELETION_REASONS)[number][0];

/** The reason and the details a deletion dialog closes with. */
export interface DeletionChoice {
  reason: AccountDeletionReason;
  details: string;
}

export const snackGreen = (message: string) =>
  void showSnackBar({ message, backgroundColor: SnackColors.success });
export const snackRed = (message: string) =>
  void showSnackBar({ message, backgroundColor: SnackColors.error });
export const snackOrange = (message: string) =>
  void showSnackBar({ message, backgroundColor: SnackColors.warning });
export const snackPlain = (message: string) => void showSnackBar({ message });

/** What the phone flows need of the screen that holds the profile. */
export interface PhoneFlowHost {
  patchProfile: (patch: JsonObject) => void;
  loadProfile: () => Promise<void>;
}

/** The screens hand new objects on every render; the flows read the latest through a ref. */
function useLatest<T>(value: T) {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}

/** The texts a side shows when its verification answer has no "message". */
export interface PhoneVerificationTexts {
  sent: string;
  sendFailed: string;
  verified: string;
  invalidCode: string;
}

export interface PhoneVerificationOptions {
  host: PhoneFlowHost;
  sendCode: () => Promise<JsonObject>;
  checkCode: (code: string) => Promise<JsonObject>;
  /** Language keys of the fallback texts. */
  texts: PhoneVerificationTexts;
}

/** The verification of the stored number: send a code, then check the typed one. */
export interface PhoneVerification {
  busy: boolean;
  codeSent: boolean;
  setCodeSent: (sent: boolean) => void;
  code: string;
  setCode: (text: string) => void;
  _sendOtp: () => Promise<void>;
  _verifyOtp: () => Promise<void>;
}

export function usePhoneVerification(options: PhoneVerificationOptions): PhoneVerification {
  const [busy, setBusy] = useState(false);
  const [codeSent, setCodeSent] = useState(false);
  const [code, setCode] = useState('');
  const opts = useLatest(options);
  // Once the screen is gone a later answer changes nothing and shows nothing.
  const stillShown = useStillShown();
  const shown = () => stillShown.current;
  const t = (key: keyof PhoneVerificationTexts) => LocalizationHelper.get(opts.current.texts[key]);

  const _sendOtp = async () => {
    setBusy(true);
    try {
      const answer = await opts.current.sendCode();
      if (!shown()) return;
      if (answer.success === true) {
        setCodeSent(true);
        snackGreen(messageOr(answer, t('sent')));
      } else if (answer.is_otp_unavailable === true) {
        // The reload brings the back end's new "otp_available", which decides on the block.
        void opts.current.host.loadProfile();
        snackOrange(messageOr(answer, ''));
      } else {
        snackRed(messageOr(answer, t('sendFailed')));
      }
    } catch (e) {
      debugLog(`Phone code send error: ${errorText(e)}`);
      if (shown()) snackRed(LocalizationHelper.get('errors.connection_error'));
    } finally {
      if (shown()) setBusy(false);
    }
  };

  const _verifyOtp = async () => {
    const typed = code.trim();
    if (typed === '') return;
    setBusy(true);
    try {
      const answer = await opts.current.checkCode(typed);
      if (!shown()) return;
      if (answer.success === true) {
        setCodeSent(false);
        setCode('');
        opts.current.host.patchProfile({ phone_verified: 1 });
        snackGreen(messageOr(answer, t('verified')));
        await opts.current.host.loadProfile();
      } else {
        snackRed(messageOr(answer, t('invalidCode')));
      }
    } catch (e) {
      debugLog(`Phone code check error: ${errorText(e)}`);
      if (shown()) snackRed(LocalizationHelper.get('errors.connection_error'));
    } finally {
      if (shown()) setBusy(false);
    }
  };

  return { busy, codeSent, setCodeSent, code, setCode, _sendOtp, _verifyOtp };
}

export interface PhoneChangeOptions {
  host: PhoneFlowHost;
  /** Posts one action of the side's profile address. */
  post: (body: Record<string, string>) => Promise<JsonObject>;
  /** The number typed in the phone row's editor. */
  typedNumber: () => string;
  /** Closes the phone row's editor (codes are not available any more). */
  closeEditor: () => void;
  /** After the new number was confirmed: the row closes and its input empties. */
  onChanged: () => void;
}

/** The change of the number: a code sent to the new one, then its confirmation. */
export interface PhoneChange {
  rules: PhoneRules;
  codeSent: boolean;
  pendingPhone: string;
  busy: boolean;
  code: string;
  setCode: (text: string) => void;
  /** For the opening of the phone row: a fresh number entry, and the rules when none are held. */
  editorOpened: () => void;
  /** Back to the number entry, no code pending. */
  reset: () => void;
  _loadPhoneConfig: () => Promise<void>;
  _phoneChangeSendOtp: () => Promise<void>;
  _phoneChangeVerifyOtp: () => Promise<void>;
}

export function usePhoneChange(options: PhoneChangeOptions): PhoneChange {
  const [codeSent, setCodeSent] = useState(false);
  const [pendingPhone, setPendingPhone] = useState('');
  const [busy, setBusy] = useState(false);
  const [code, setCode] = useState('');
  const opts = useLatest(options);
  // Asked for when the editor opens, not with the screen.
  const phoneConfig = useServiceQuery(phoneConfigKey, phoneConfigAnswer, { enabled: false });
  // Read from the client, so a send right after the answer already uses the loaded rules.
  const heldConfig = () => appQueryClient().getQueryData<JsonObject>(phoneConfigKey);
  const stillShown = useStillShown();
  const shown = () => stillShown.current;
  const generalError = () => LocalizationHelper.get('errors.general_error', 'Hata');
  const connectionError = () =>
    LocalizationHelper.get('errors.connection_error', 'Bağlantı hatası');

  const reset = () => {
    setCodeSent(false);
    setPendingPhone('');
    setCode('');
  };

  const _loadPhoneConfig = async () => {
    await phoneConfig.refetch();
  };

  const editorOpened = () => {
    reset();
    // Without an answer the defaults stay; the next opening of the editor asks again.
    if (heldConfig() === undefined) void _loadPhoneConfig();
  };

  const _phoneChangeSendOtp = async () => {
    const digits = digitsOf(opts.current.typedNumber());
    const { length } = phoneRulesOf(heldConfig() ?? {});
    if (digits.length !== length) {
      snackRed(
        `${LocalizationHelper.get('errors.invalid_phone_length', 'Telefon uzunluğu hatalı')} (${length})`,
      );
      return;
    }
    setBusy(true);
    try {
      const answer = await opts.current.post({ action: 'phone_change_send_otp', phone: digits });
      if (!shown()) return;
      if (answer.success === true) {
        const phone = answer.phone;
        setPendingPhone(phone === undefined || phone === null ? digits : jsonText(phone));
        setCodeSent(true);
        setCode('');
        snackGreen(messageOr(answer, ''));
      } else if (answer.is_otp_unavailable === true) {
        opts.current.closeEditor();
        void opts.current.host.loadProfile();
        snackOrange(messageOr(answer, ''));
      } else {
        snackRed(messageOr(answer, generalError()));
      }
    } catch (e) {
      debugLog(`New phone code send error: ${errorText(e)}`);
      if (shown()) snackRed(connectionError());
    } finally {
      if (shown()) setBusy(false);
    }
  };

  const _phoneChangeVerifyOtp = async () => {
    const digits = digitsOf(code);
    if (digits.length < 6) return;
    setBusy(true);
    try {
      const answer = await opts.current.post({
        action: 'phone_change_verify_otp',
        phone: pendingPhone,
        code: digits,
      });
      if (!shown()) return;
      if (answer.success === true) {
        const phone = answer.phone;
        // The new number is not verified yet, so its verification is offered again.
        opts.current.host.patchProfile({
          phone: phone === undefined || phone === null ? pendingPhone : jsonText(phone),
          phone_verified: 0,
        });
        opts.current.onChanged();
        reset();
        snackGreen(messageOr(answer, ''));
      } else {
        snackRed(messageOr(answer, generalError()));
      }
    } catch (e) {
      debugLog(`New phone confirmation error: ${errorText(e)}`);
      if (shown()) snackRed(connectionError());
    } finally {
      if (shown()) setBusy(false);
    }
  };

  return {
    rules: phoneRulesOf(phoneConfig.data ?? {}),
    codeSent,
    pendingPhone,
    busy,
    code,
    setCode,
    editorOpened,
    reset,
    _loadPhoneConfig,
    _phoneChangeSendOtp,
    _phoneChangeVerifyOtp,
  };
}

export interface TwoFactorSetupOptions {
  /** Posts "twofa_start" to the side's profile address. */
  start: () => Promise<JsonObject>;
  /** The red text of a refusal without "message", and of a failed request. */
  refusedText: () => string;
  connectionText: () => string;
  /** The debug log's words before a failed start. */
  logLabel: string;
}

/** The set-up of the two-factor login: the key and QR images of a start, and the code typed. */
export interface TwoFactorSetup {
  open: boolean;
  key: string;
  qrUrls: string[];
  qrIndex: number;
  setQrIndex: (index: number | ((old: number) => number)) => void;
  code: string;
  setCode: (text: string) => void;
  busy: boolean;
  setBusy: (busy: boolean) => void;
  /** Closes the set-up and forgets its key, images and code. */
  close: () => void;
  _twofaStart: () => Promise<void>;
}

export function useTwoFactorSetup(options: TwoFactorSetupOptions): TwoFactorSetup {
  const [open, setOpen] = useState(false);
  const [key, setKey] = useState('');
  const [qrUrls, setQrUrls] = useState<string[]>([]);
  const [qrIndex, setQrIndex] = useState(0);
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const opts = useLatest(options);
  const stillShown = useStillShown();
  const shown = () => stillShown.current;

  const close = () => {
    setOpen(false);
    setKey('');
    setQrUrls([]);
    setCode('');
  };

  const _twofaStart = async () => {
    setBusy(true);
    try {
      const answer = await opts.current.start();
      if (!shown()) return;
      if (answer.success === true) {
        const setup = readTwoFactorSetup(answer);
        setOpen(true);
        setKey(setup.key);
        setQrUrls(setup.qrUrls);
        setQrIndex(0);
        setCode('');
      } else {
        snackRed(messageOr(answer, opts.current.refusedText()));
      }
    } catch (e) {
      debugLog(`${opts.current.logLabel}${errorText(e)}`);
      if (shown()) snackRed(opts.current.connectionText());
    } finally {
      if (shown()) setBusy(false);
    }
  };

  return {
    open,
    key,
    qrUrls,
    qrIndex,
    setQrIndex,
    code,
    setCode,
    busy,
    setBusy,
    close,
    _twofaStart,
  };
}
