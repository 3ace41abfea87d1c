import { debugLog } from '../platform';
import { errorText, jsonText } from '../core/reply';
import { isJsonObject, type JsonValue } from '../core/text_codec';
import { parseTurkishNumber } from '../core/turkish_number';

// The fee that sending an offer costs and what remains of the amount. The numbers serve the
// display only: the offer request carries the amount, and the back end charges the fee.

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A decimal number written as text (surrounding blanks allowed), or null. Only finite numbers
 * count: an amount that no JSON body can carry is no amount.
 */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : null;
}

/** The text of any JSON value read as a decimal number; missing, null or no number: `fallback`. */
export function decimalOf(value: JsonValue | undefined, fallback = 0): number {
  if (value === undefined || value === null) return fallback;
  return parseDecimal(jsonText(value)) ?? fallback;
}

/** The shortest text that reads back as the number, with at least one decimal: 150 → "150.0". */
export function doubleText(n: number): string {
  const text = String(n);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** A fee as it is shown: always exactly two decimals. */
export function feeText(fee: number): string {
  return fee.toFixed(2);
}

/** The amount field's text as a number, read the Turkish way ("1.750", "75,50"); none reads 0. */
export function parseAmountText(text: string): number {
  return parseTurkishNumber(text) ?? 0;
}

/** The list "commission_fees" of an answer; anything that is no list reads as empty. */
export function feeTiersOf(value: JsonValue | undefined): JsonValue[] {
  return Array.isArray(value) ? value : [];
}

const MAX_DEFAULT = 999999999;

/** The fee one row of the table gives for the amount. */
function tierFee(row: Record<string, JsonValue>, amount: number): number {
  const percent = decimalOf(row.percent, 0);
  if (percent > 0) return amount * (percent / 100);
  // "fee" is the fixed fee's other name, read only when "amount" is missing.
  const fixed = row.amount ?? row.fee;
  return decimalOf(fixed, 0);
}

export interface OfferFee {
  fee: number;
  net: number;
}

/**
 * The fee and the net amount of an offer: nothing for an amount not above 0; the ad's fixed fee
 * when it has one; otherwise the first row whose range (both ends inclusive) holds the amount,
 * else the last row whatever its range.
 */
export function calculateOfferFee(amount: number, fixedFee: number, tiers: JsonValue[]): OfferFee {
  if (!(amount > 0)) return { fee: 0, net: 0 };
  if (fixedFee > 0) return { fee: fixedFee, net: amount - fixedFee };
  let fee = 0;
  try {
    const rows = tiers.filter(isJsonObject);
    const holding = rows.find(
      (row) => decimalOf(row.min, 0) <= amount && amount <= decimalOf(row.max, MAX_DEFAULT),
    );
    const last = tiers.length > 0 ? tiers[tiers.length - 1] : undefined;
    const row = holding ?? (isJsonObject(last) ? last : undefined);
    if (row) fee = tierFee(row, amount);
  } catch (e) {
    debugLog(`Komisyon hesaplama hatası: ${errorText(e)}`);
    fee = 0;
  }
  return { fee, net: amount - fee };
}

/** The fee and net amount for the amount field's current text. */
export function offerFeeForText(text: string, fixedFee: number, tiers: JsonValue[]): OfferFee {
  return calculateOfferFee(parseAmountText(text), fixedFee, tiers);
}

/**
 * Whether the note on paying with a negative balance shows: the balance does not cover the fee
 * but lies above minus the limit's share of the fee (strictly).
 */
export function showsNegativeBalanceNote(fee: number, balance: number, limitPercent: number) {
  return fee > 0 && fee > balance && balance > -((fee * limitPercent) / 100);
}

/** The limit as the note names it: cut to a whole number, toward zero. */
export function limitPercentText(limitPercent: number): string {
  return String(Math.trunc(limitPercent));
}
