import { useQuery } from '@tanstack/react-query';

import { AppConfig } from '../core/app_config';
import { AppSession } from '../core/app_session';
import { LocalizationHelper } from '../core/localization_helper';
import { appQueryClient } from '../core/query_client';
import { jsonText } from '../core/reply';
import {
  decodeUtf8,
  FormatException,
  isJsonObject,
  parseJson,
  type JsonObject,
  type JsonValue,
} from '../core/text_codec';
import { platform, type PickedFile } from '../platform';
import { decimalOf, doubleText } from './offer_fee';

// The business's wallet requests: the summary with the deposit settings, the bank transfer,
// the card payment's start and cancellation, and the log of how a payment ended.

export const WALLET_LOAD_TIMEOUT_MS = 10_000;
export const CARD_PAYMENT_TIMEOUT_MS = 30_000;
export const CANCEL_PAYMENT_TIMEOUT_MS = 5_000;

export const PAYMENT_LOG_PATH = 'business/api/payment-logs.php';

function decodeObject(bytes: Uint8Array, what: string): JsonObject {
  const answer: JsonValue = parseJson(decodeUtf8(bytes));
  if (!isJsonObject(answer)) throw new FormatException(`${what} is not a JSON object`);
  return answer;
}

/** The answer's "message" as text when it has one (not null), else the fallback. */
function messageOr(answer: JsonObject, fallback: string): string {
  const message = answer.message;
  return message === undefined || message === null ? fallback : jsonText(message);
}

/**
 * GET of the wallet's summary (10 s, no retry). A 401, a body that is no JSON object and an
 * answer without success fail, the last with its "message" or `fallbackMessage`.
 */
export async function fetchWalletSummary(fallbackMessage: () => string): Promise<JsonObject> {
  const res = await platform().http.send({
    method: 'GET',
    url: AppConfig.businessWallet,
    headers: AppSession.buildHeaders(),
    timeoutMs: WALLET_LOAD_TIMEOUT_MS,
  });
  if (res.status === 401) {
    throw new Error(LocalizationHelper.get('auth.session_expired', 'Oturum süresi dolmuş.'));
  }
  const answer = decodeObject(res.bytes, 'The wallet');
  if (answer.success !== true) throw new Error(messageOr(answer, fallbackMessage()));
  return answer;
}

export const WALLET_SUMMARY_KEY = ['business', 'wallet'] as const;

/**
 * The wallet tab's summary as `read` makes it of the answer; a failed request or a `read` that
 * throws is the query's error.
 */
export function useWalletSummaryQuery<T>(read: (answer: JsonObject) => T) {
  return useQuery(
    {
      queryKey: WALLET_SUMMARY_KEY,
      queryFn: async () =>
        read(
          await fetchWalletSummary(() =>
            LocalizationHelper.get('error.data_fetch', 'Veri alınamadı'),
          ),
        ),
    },
    appQueryClient(),
  );
}

/**
 * The deposit page's read of the summary. It has a key of its own: the wallet tab below it keeps
 * its own summary, and a reload of the tab's must not reload the page's.
 */
export const DEPOSIT_CONFIG_KEY = ['business', 'deposit', 'config'] as const;

/** The deposit settings of the summary; a failed request or a member of the wrong kind fails it. */
export function useDepositConfigQuery() {
  return useQuery(
    {
      queryKey: DEPOSIT_CONFIG_KEY,
      queryFn: async () =>
        readDepositConfig(
          await fetchWalletSummary(() =>
            LocalizationHelper.get('pages.wallet.error_data_fetch', 'Veri alınamadı'),
          ),
        ),
      // Every answer is a new object, even one equal to the last: the page resets the form's
      // choices from each answer it gets.
      structuralSharing: false,
    },
    appQueryClient(),
  );
}

/** The saved card of a summary, as the card section reads it. */
export interface SavedCard {
  present: boolean;
  last4: string;
  brand: string;
  expMonth: number;
  expYear: number;
}

/** What the deposit page takes from a summary. */
export interface DepositConfig {
  minDeposit: number;
  cardMin: number;
  bankMin: number;
  currencySymbol: string | null;
  referenceCode: string | null;
  balance: number;
  currency: string;
  cardEnabled: boolean;
  bankEnabled: boolean;
  bankConfig: JsonObject | null;
  instructions: string | null;
  savedCard: SavedCard;
  /** Null when the answer has no "lang": the page keeps the texts it had. */
  pageTexts: Record<string, string> | null;
}

const present = (value: JsonValue | undefined): value is JsonValue =>
  value !== undefined && value !== null;

function numberOr(answer: JsonObject, key: string, fallback: number): number {
  const value = answer[key];
  if (!present(value)) return fallback;
  if (typeof value !== 'number') throw new FormatException(`"${key}" is not a number`);
  return value;
}

function textOrNull(value: JsonValue | undefined): string | null {
  return present(value) ? jsonText(value) : null;
}

function objectOrNull(answer: JsonObject, key: string): JsonObject | null {
  const value = answer[key];
  if (!present(value)) return null;
  if (!isJsonObject(value)) throw new FormatException(`"${key}" is not an object`);
  return value;
}

function flagOrTrue(methods: JsonObject | null, key: string): boolean {
  const value = methods?.[key];
  if (!present(value)) return true;
  if (typeof value !== 'boolean') throw new FormatException(`"${key}" is not a flag`);
  return value;
}

/** A whole number read from the text of a value (7 and "07" both give 7); else 0. */
function wholeNumber(value: JsonValue | undefined): number {
  const text = jsonText(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) : 0;
}

export const NO_SAVED_CARD: SavedCard = {
  present: false,
  last4: '',
  brand: '',
  expMonth: 0,
  expYear: 0,
};

export function readSavedCard(card: JsonObject | null): SavedCard {
  if (!card) return NO_SAVED_CARD;
  return {
    present: card.has_card === true,
    last4: jsonText(card.last4),
    brand: jsonText(card.brand),
    expMonth: wholeNumber(card.exp_month),
    expYear: wholeNumber(card.exp_year),
  };
}

/** Reads the deposit settings of a summary; members of the wrong kind fail it. */
export function readDepositConfig(answer: JsonObject): DepositConfig {
  const minDeposit = numberOr(answer, 'min_deposit_amount', 50);
  const methods = objectOrNull(answer, 'payment_methods');
  const lang = objectOrNull(answer, 'lang');
  let pageTexts: Record<string, string> | null = null;
  if (lang) {
    pageTexts = {};
    for (const [key, value] of Object.entries(lang)) {
      if (present(value)) pageTexts[key] = jsonText(value);
    }
  }
  return {
    minDeposit,
    cardMin: numberOr(answer, 'min_deposit_amount_cc', minDeposit),
    bankMin: numberOr(answer, 'min_deposit_amount_bank', minDeposit),
    currencySymbol: textOrNull(answer.currency_symbol),
    referenceCode: textOrNull(answer.reference_code),
    balance: decimalOf(answer.wallet_balance, 0),
    currency: textOrNull(answer.currency) ?? 'TRY',
    cardEnabled: flagOrTrue(methods, 'credit_card'),
    bankEnabled: flagOrTrue(methods, 'bank_transfer'),
    bankConfig: objectOrNull(answer, 'bank_transfer_config'),
    instructions: textOrNull(answer.payment_instructions),
    savedCard: readSavedCard(objectOrNull(answer, 'saved_card')),
    pageTexts,
  };
}

/** The symbol shown before amounts: the answer's own, else by the currency code. */
export function currencySymbolFor(symbol: string | null, currency: string): string {
  if (symbol !== null) return symbol;
  switch (currency) {
    case 'EUR':
      return '€';
    case 'USD':
      return '$';
    case 'GBP':
      return '£';
    default:
      return '₺';
  }
}

/** The account detail of the bank settings under `key`: the "value" of its object, or ''. */
export function bankDetail(config: JsonObject | null, key: string): string {
  const entry = config?.[key];
  return isJsonObject(entry) ? jsonText(entry.value) : '';
}

export interface BankTransferRequest {
  amount: number;
  note: string;
  receipt: PickedFile;
}

/**
 * The multipart bank-transfer request; no time-out. A status other than 200 fails with
 * "Server Error: " and the code, an answer without success with its "message" or
 * `failFallback`. Resolves with the answer.
 */
export async function sendBankTransfer(
  { amount, note, receipt }: BankTransferRequest,
  failFallback: string,
): Promise<JsonObject> {
  const headers = AppSession.buildHeaders();
  const res = await platform().http.send({
    method: 'POST',
    url: AppConfig.businessDeposit,
    headers,
    body: {
      kind: 'multipart',
      fields: [
        ['action', 'bank_transfer'],
        ['amount', doubleText(amount)],
        ['note', note],
      ],
      files: [
        {
          field: 'receipt',
          filename: receipt.name,
          contentType: receipt.mimeType,
          uri: receipt.uri,
        },
      ],
    },
  });
  if (res.status !== 200) throw new Error(`Server Error: ${res.status}`);
  const answer = decodeObject(res.bytes, 'The answer');
  if (answer.success !== true) {
    const message = answer.message;
    throw new Error(typeof message === 'string' && message !== '' ? message : failFallback);
  }
  return answer;
}

/** POST of a JSON text as a plain text body, with the session headers and no content type. */
function postText(url: string, text: string, timeoutMs?: number) {
  return platform().http.send({
    method: 'POST',
    url,
    headers: AppSession.buildHeaders(),
    body: { kind: 'text', text },
    timeoutMs,
  });
}

/** The card payment's start (30 s); the answer's object whatever the status. */
export async function startCardPayment(requestText: string): Promise<JsonObject> {
  const res = await postText(AppConfig.businessWallet, requestText, CARD_PAYMENT_TIMEOUT_MS);
  return decodeObject(res.bytes, 'The answer');
}

export function cancelPaymentBody(orderId: string): string {
  return JSON.stringify({ action: 'cancel_payment', reference_number: orderId });
}

/** Asks the back end to cancel the order (5 s); the answer is not read. */
export async function cancelPayment(orderId: string): Promise<void> {
  await postText(AppConfig.businessWallet, cancelPaymentBody(orderId), CANCEL_PAYMENT_TIMEOUT_MS);
}

/** Sends one payment log (no time-out); resolves with the answer's status. */
export async function sendPaymentLog(requestText: string): Promise<number> {
  const res = await postText(AppConfig.baseUrl + PAYMENT_LOG_PATH, requestText);
  return res.status;
}
