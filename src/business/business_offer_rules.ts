import { AppConfig } from '../core/app_config';
import { LocalizationHelper } from '../core/localization_helper';
import { jsonText } from '../core/reply';
import { isJsonObject, type JsonObject, type JsonValue } from '../core/text_codec';

// How the business's offers tab reads one entry of "offers": every reader tolerates a missing
// key or a value of the wrong type, as the list must never fail because of one card.

/** The text form of a value, "" when it is missing. */
export const textOf = (value: JsonValue | undefined): string => jsonText(value);

/** An integer from the value's text, or null when the text is no integer ("12.0" is none). */
export function intOrNull(value: JsonValue | undefined): number | null {
  const text = textOf(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** An integer from the value's text, 0 when missing or not an integer. */
export const intOf = (value: JsonValue | undefined): number => intOrNull(value) ?? 0;

/** A decimal number from the value's text, or null when it does not read as one. */
export function decimalOrNull(value: JsonValue | undefined): number | null {
  const text = textOf(value).trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** The business's job actions on an offer. */
export type OfferAction = 'take_job' | 'undo_take_job' | 'complete_job';

/** What the job action area of a card shows. */
export type JobActionArea = 'rate' | 'complete_or_undo' | 'taken_by_other' | 'take' | 'none';

/** The flags of an offer that decide its job actions (its status plays no part). */
export interface OfferFlags {
  completedByBusiness: boolean;
  userConfirmedCompletion: boolean;
  jobTakenByOther: boolean;
  adPassive: boolean;
  notRated: boolean;
}

/** Set: true, 1 or "1". */
const isSet = (value: JsonValue | undefined) => value === true || value === 1 || value === '1';

/** Not set: missing, null, false, 0 or "0". */
const isUnset = (value: JsonValue | undefined) =>
  value === undefined || value === null || value === false || value === 0 || value === '0';

export function offerFlags(record: JsonObject): OfferFlags {
  const rated = record.is_rated;
  return {
    completedByBusiness: isSet(record.completed_by_business),
    userConfirmedCompletion: isSet(record.user_confirmed_completion),
    // Any other value counts as taken, so an unknown answer never offers a job that is gone.
    jobTakenByOther: !isUnset(record.job_taken_by_other),
    adPassive: textOf(record.ad_status).toLowerCase() === 'passive',
    // A missing key counts as rated, so the button never shows on an old record.
    notRated: rated === 0 || rated === '0',
  };
}

/** The job action area for the flags of a card. */
export function jobActionArea(flags: OfferFlags): JobActionArea {
  if (flags.completedByBusiness) {
    if (!flags.userConfirmedCompletion) return 'complete_or_undo';
    return flags.notRated ? 'rate' : 'none';
  }
  if (flags.jobTakenByOther) return 'taken_by_other';
  return flags.adPassive ? 'none' : 'take';
}

/** The status of an offer as the chip reads it: lower case, "pending" when missing. */
export function offerStatus(record: JsonObject): string {
  const value = record.status;
  if (value === undefined || value === null) return 'pending';
  return textOf(value).toLowerCase();
}

export const StatusColors = {
  green: '#4CAF50',
  red: '#F44336',
  amber: '#D97706',
} as const;

const label = (key: string, nextKey: string | null, fallback: string) =>
  LocalizationHelper.get(key, nextKey ? LocalizationHelper.get(nextKey, fallback) : fallback);

/** The chip's label for a lower-cased status. */
export function _getStatusText(status: string): string {
  switch (status) {
    case 'accepted':
    case 'approved':
      return label('business.offer_status_accepted', 'status.approved', 'Onaylandı');
    case 'rejected':
    case 'declined':
      return label('business.offer_status_rejected', 'status.rejected', 'Reddedildi');
    case 'pending':
      return label('business.offer_status_pending', 'status.pending', 'Beklemede');
    case 'cancelled':
      return label('business.offer_status_cancelled', null, 'İptal edildi');
    default:
      return status;
  }
}

/** The chip's colour for a lower-cased status. */
export function _getStatusColor(status: string): string {
  switch (status) {
    case 'accepted':
    case 'approved':
    case 'onaylandı':
      return StatusColors.green;
    case 'rejected':
    case 'declined':
    case 'reddedildi':
      return StatusColors.red;
    default:
      return StatusColors.amber;
  }
}

/** A colour "#RRGGBB" at 10 % opacity. */
export function tint(color: string): string {
  return `${color}1A`;
}

/** The service suffix after a category title, unless the title already ends with it. */
export function withServiceSuffix(name: string): string {
  const suffix = LocalizationHelper.get('seo.dynamic_content.service_suffix', '');
  if (suffix === '') return name;
  if (name.toLowerCase().endsWith(suffix.toLowerCase())) return name;
  return `${name} ${suffix}`;
}

/** The card title: a title without blanks is a category key when the catalogue knows it. */
export function displayTitle(record: JsonObject): string {
  const title = textOf(record.opportunity_title);
  if (title === '' || title.includes(' ')) return title;
  const category = LocalizationHelper.getCategoryTitle(title);
  return category === '' ? title : withServiceSuffix(category);
}

/** City, district and neighbourhood, leaving out the empty ones and the "0"/"null" fillers. */
export function placeText(record: JsonObject): string {
  return [record.opportunity_city, record.opportunity_district, record.opportunity_neighborhood]
    .map(textOf)
    .filter((part) => part !== '' && part !== '0' && part !== 'null')
    .join(', ');
}

/** The customer's name on the card: name and surname. */
export function customerName(record: JsonObject): string {
  return `${textOf(record.owner_name)} ${textOf(record.owner_surname)}`.trim();
}

/** The card avatar's address; paths without "uploads/" live under it. */
export function cardPhotoUrl(photo: string): string | null {
  const text = photo.trim();
  if (text === '') return null;
  if (text.startsWith('http')) return text;
  if (text.startsWith('uploads/')) return AppConfig.baseUrl + text;
  return `${AppConfig.baseUrl}uploads/${text}`;
}

/** The badge of the chat button: none, the count, or "99+" from 100 on. */
export function unreadBadge(record: JsonObject): string | null {
  const count = intOf(record.unread_count);
  if (count <= 0) return null;
  return count >= 100 ? '99+' : String(count);
}

/** The price line: the symbol and the amount exactly as received. */
export function priceText(record: JsonObject): string {
  const symbol = record.currency_symbol;
  const amount = record.offer_amount;
  const present = (v: JsonValue | undefined) => v !== undefined && v !== null;
  return `${present(symbol) ? textOf(symbol) : '₺'}${present(amount) ? textOf(amount) : '0.00'}`;
}

/** The customer's rating beside the name: "4.6" when an average parsed and the count is above 0. */
export function cardRatingText(record: JsonObject): string | null {
  const average = decimalOrNull(record.user_rating_avg);
  if (average === null || intOf(record.user_rating_count) <= 0) return null;
  return average.toFixed(1);
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

// An ISO 8601 date, with an optional time and zone; the forms the back end's texts take.
const ISO_DATE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** The fields of an ISO 8601 text, or null; a text with a zone gives its time in UTC. */
export function parseIsoFields(
  text: string,
): { year: number; month: number; day: number; hour: number; minute: number } | null {
  const m = ISO_DATE.exec(text);
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac, zone, sign, zh, zm] = m;
  const ms = frac ? Math.round(Number(`0.${frac}`) * 1000) : 0;
  // Out-of-range parts roll over into the next unit, as a calendar would count them.
  let at = Date.UTC(
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h ?? 0),
    Number(mi ?? 0),
    Number(s ?? 0),
    ms,
  );
  if (zone && sign) {
    const offset = (Number(zh) * 60 + Number(zm ?? 0)) * 60_000;
    at = sign === '-' ? at + offset : at - offset;
  }
  const date = new Date(at);
  if (Number.isNaN(date.getTime())) return null;
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    hour: date.getUTCHours(),
    minute: date.getUTCMinutes(),
  };
}

/** "01.05.2024 14:30" from the back end's date texts; what does not read as a date stays. */
export function _formatDateTime(text: string): string {
  if (text === '') return '';
  const parsed = parseIsoFields(text.replace(' ', 'T'));
  if (parsed) {
    const { year, month, day, hour, minute } = parsed;
    return `${pad(day)}.${pad(month)}.${pad(year, 4)} ${pad(hour)}:${pad(minute)}`;
  }
  if (text.includes('-') && text.length >= 10) {
    const parts = text.slice(0, 10).split('-');
    if (parts.length === 3) {
      const date = `${parts[2]}.${parts[1]}.${parts[0]}`;
      return text.length >= 16 ? `${date} ${text.slice(11, 16)}` : date;
    }
  }
  return text;
}

/** The rows of an "offers" member: missing reads as empty, anything but a list is a failure. */
export function offersOf(answer: JsonObject): JsonValue[] {
  const offers = answer.offers;
  if (offers === undefined || offers === null) return [];
  if (!Array.isArray(offers)) throw new Error('FormatException: "offers" is not a list');
  return offers;
}

export { isJsonObject };
