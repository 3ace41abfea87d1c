import { jsonText } from '../core/reply';
import { isJsonObject, type JsonObject, type JsonValue } from '../core/text_codec';

// How the offers tab reads an offer record of the customer's projection. Every key is
// optional; a value of the wrong type falls back (0, "", not set), so no card can fail the list.

/** The value's text; "" when absent or null. */
export const textOf = (value: JsonValue | undefined): string => jsonText(value);

/** An integer parsed from the value's text ("12", not "12.5" nor "12.0"); 0 otherwise. */
export function intOf(value: JsonValue | undefined): number {
  const text = textOf(value);
  return /^[+-]?\d+$/.test(text) ? Number(text) : 0;
}

/** A decimal parsed from the value's text; 0 otherwise. */
export function decimalOf(value: JsonValue | undefined): number {
  const parsed = parseDecimal(textOf(value));
  return parsed ?? 0;
}

/** A decimal number's text ("4.5", "12", " 3 ", "1e2") as a number, or null. */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(trimmed)) return null;
  return Number(trimmed);
}

/** An integer's text, or null. */
export function parseInteger(text: string): number | null {
  return /^[+-]?\d+$/.test(text) ? Number(text) : null;
}

/** What an offer card shows, decided by the record's flags. */
export interface OfferCardControls {
  acceptReject: boolean;
  completionPanel: boolean;
  rating: 'button' | 'chip' | 'none';
  adBadge: boolean;
  statusBadge: boolean;
}

export function offerCardControls(offer: JsonObject): OfferCardControls {
  const completedByBusiness = textOf(offer.completed_by_business) === '1';
  const userConfirmed = textOf(offer.user_confirmed_completion) === '1';
  const takenByOther = intOf(offer.job_taken_by_other) > 0;
  const userHasRated = intOf(offer.user_has_rated) > 0;
  return {
    acceptReject: textOf(offer.status) === 'pending' && !takenByOther,
    completionPanel: completedByBusiness && !userConfirmed,
    rating: userHasRated ? 'chip' : userConfirmed ? 'button' : 'none',
    adBadge: textOf(offer.ad_status) === 'passive' && textOf(offer.ad_status_text) !== '',
    statusBadge: textOf(offer.primary_status_text) !== '',
  };
}

/** Background and text colours of the status badge by its kind; the ad's badge is neutral. */
export function statusKindColors(kind: string): { background: string; text: string } {
  switch (kind) {
    case 'success':
      return { background: '#D1FAE5', text: '#065F46' };
    case 'info':
      return { background: '#DBEAFE', text: '#1E40AF' };
    case 'warning':
      return { background: '#FEF3C7', text: '#78350F' };
    case 'danger':
      return { background: '#FEE2E2', text: '#991B1B' };
    default:
      return { background: '#F1F5F9', text: '#475569' };
  }
}

/** The price as the card writes it: the symbol, then exactly two decimals (₺1500.00). */
export function formatPrice(offer: JsonObject): string {
  return `${textOf(offer.currency_symbol)}${decimalOf(offer.price).toFixed(2)}`;
}

/** The rating line of the business panel, e.g. "4.5 (12)"; null while there are no ratings. */
export function ratingLine(offer: JsonObject): string | null {
  if (intOf(offer.business_rating_count) <= 0) return null;
  const average = decimalOf(offer.business_rating_average).toFixed(1);
  return `${average} (${textOf(offer.business_rating_count)})`;
}

const ISO_DATE =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

interface DateParts {
  day: number;
  month: number;
  year: number;
  hours: number;
  minutes: number;
  /** The text named a zone, so the parts are the device's local time of that moment. */
  zoned: boolean;
}

/** The device's offset from UTC at a moment, in minutes (Istanbul: 180). */
export type ZoneOffset = (moment: Date) => number;
const deviceOffset: ZoneOffset = (moment) => -moment.getTimezoneOffset();

/** An ISO-8601 date's parts: as written without a zone, else in the device's local time. */
function readIsoDate(text: string, offsetOf: ZoneOffset): DateParts | null {
  const m = ISO_DATE.exec(text);
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', , zone] = m;
  // Without a zone the parts are read back as written; with one, `at` is the moment named.
  let at = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  if (zone !== undefined && zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
    at -= sign * minutes * 60_000;
  }
  if (Number.isNaN(new Date(at).getTime())) return null;
  const shown = zone === undefined ? new Date(at) : new Date(at + offsetOf(new Date(at)) * 60_000);
  return {
    day: shown.getUTCDate(),
    month: shown.getUTCMonth() + 1,
    year: shown.getUTCFullYear(),
    hours: shown.getUTCHours(),
    minutes: shown.getUTCMinutes(),
    zoned: zone !== undefined,
  };
}

const two = (n: number) => String(n).padStart(2, '0');
const dayText = (p: DateParts) => `${two(p.day)}.${two(p.month)}.${p.year}`;

/**
 * An ISO-8601 date with an optional time as "dd.MM.yyyy HH:mm": the time as written when the text
 * has no zone, in the device's local time when it has "Z" or an offset. A text that is no date
 * comes back unchanged.
 */
export function formatOfferDate(text: string, offsetOf: ZoneOffset = deviceOffset): string {
  const p = readIsoDate(text, offsetOf);
  return p === null ? text : `${dayText(p)} ${two(p.hours)}:${two(p.minutes)}`;
}

/** The local day ("dd.MM.yyyy") of a date text with a zone; null for any other text. */
export function localDayOfZonedDate(
  text: string,
  offsetOf: ZoneOffset = deviceOffset,
): string | null {
  const p = readIsoDate(text.trim(), offsetOf);
  return p !== null && p.zoned ? dayText(p) : null;
}

/** Whether an item of the app event stream asks the customer's offers to reload. */
export function isOfferReceivedPush(event: Record<string, unknown>): boolean {
  const value = (v: unknown) => (v === undefined || v === null ? undefined : v);
  const kind = textOf((value(event.notif_key) ?? value(event.type) ?? null) as JsonValue);
  return kind === 'offer_received' && textOf((event.owner_type ?? null) as JsonValue) === 'user';
}

/** The offer list's page: the offers and the total the back end reports, or a failure. */
export type OffersAnswer =
  { ok: true; offers: JsonValue[]; total: number | null } | { ok: false; message: string | null };

/**
 * Reads a list answer. Only the boolean true counts as success; "offers" absent counts as
 * empty, any other type than a list throws; "total_count" is read from its text.
 */
export function readOffersAnswer(answer: JsonObject): OffersAnswer {
  if (answer.success !== true) {
    const has = answer.message !== undefined && answer.message !== null;
    return { ok: false, message: has ? textOf(answer.message) : null };
  }
  const offers = answer.offers ?? [];
  if (!Array.isArray(offers)) throw new Error('FormatException: "offers" is not a list');
  return { ok: true, offers, total: parseInteger(textOf(answer.total_count)) };
}

/** The record of a list entry that is an object; other entries show nothing. */
export const offerRecord = (value: JsonValue): JsonObject | null =>
  isJsonObject(value) ? value : null;

/** Star k (from 1) of an average: full, half or empty. */
export type StarShape = 'full' | 'half' | 'empty';

export function averageStars(average: number): StarShape[] {
  const n = Math.floor(average);
  const half = average - n >= 0.5 && n < 5;
  return [1, 2, 3, 4, 5].map((k) => (k <= n ? 'full' : k === n + 1 && half ? 'half' : 'empty'));
}

/** A breakdown row's count and its bar's share of the total (0 when the total is below 1). */
export function breakdownRows(
  breakdown: JsonObject,
  total: number,
): { star: number; count: number; share: number }[] {
  return [5, 4, 3, 2, 1].map((star) => {
    const count = intOf(breakdown[String(star)]);
    return { star, count, share: total < 1 ? 0 : count / total };
  });
}

/** The answer's "message" as text when it has a non-empty one, else null. */
export function messageText(reply: JsonValue | undefined): string | null {
  if (!isJsonObject(reply)) return null;
  const text = textOf(reply.message);
  return text === '' ? null : text;
}
