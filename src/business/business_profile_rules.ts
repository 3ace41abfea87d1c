import { isJsonObject, type JsonObject, type JsonValue } from '../core/text_codec';
import { textForm } from './json_literals';

// How the business profile page reads its `BusinessProfile` and the pieces it builds from it.

/** A flag counts as set when it is the boolean true or its text is "1". */
export function readFlag(record: JsonObject, key: string): boolean {
  return record[key] === true || textForm(record, key) === '1';
}

/** The member's text read as a decimal integer; the default when that fails or it is missing. */
export function readWholeNumber(record: JsonObject, key: string, fallback: number): number {
  const text = textForm(record, key);
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : fallback;
}

/** The member's text read as a decimal number; the default when that fails or it is missing. */
export function readDecimal(record: JsonObject, key: string, fallback = 0): number {
  const text = textForm(record, key).trim();
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text) ? Number(text) : fallback;
}

/** The member as text, trimmed. */
export const trimmedText = (record: JsonObject, key: string) => textForm(record, key).trim();

/** A list member; anything that is no list counts as an empty one. */
export function readList(record: JsonObject, key: string): JsonValue[] {
  const value = record[key];
  return Array.isArray(value) ? value : [];
}

/** The name customers see: "display_name" when sent, else the business's name, else the owner's. */
export function shownName(profile: JsonObject): string {
  if (profile.display_name !== undefined && profile.display_name !== null) {
    return textForm(profile, 'display_name');
  }
  const businessName = textForm(profile, 'business_name');
  return businessName !== '' ? businessName : textForm(profile, 'name');
}

/** Province, district and neighbourhood joined by " • ", without the empty or placeholder parts. */
export function locationLine(profile: JsonObject): string {
  return ['city', 'district', 'neighborhood']
    .map((key) => trimmedText(profile, key))
    .filter((part) => part !== '' && part !== '0' && !/^(null|undefined)$/i.test(part))
    .join(' • ');
}

/**
 * The absolute address of an uploaded file: an address with a scheme as it is, any other
 * resolved against the service root (with one leading "/" removed); null for none.
 */
export function _resolveAssetUrl(text: string, baseUrl: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  try {
    if (/^[a-z][a-z0-9+.-]*:/i.test(trimmed)) {
      new URL(trimmed);
      return trimmed;
    }
    return new URL(trimmed.replace(/^\//, ''), baseUrl).toString();
  } catch {
    return null;
  }
}

export interface ServiceGroup {
  /** "" for the services without a category. */
  categoryKey: string;
  services: string[];
}

/** The "services" entries grouped by category, groups and services in lower-case order. */
export function groupServices(entries: readonly JsonValue[]): ServiceGroup[] {
  const groups = new Map<string, string[]>();
  for (const entry of entries) {
    const text = (typeof entry === 'string' ? entry : entryText(entry)).trim();
    if (text === '') continue;
    const pieces = text.split('|');
    const categoryKey = pieces.length >= 2 ? pieces[0].trim() : '';
    const service = pieces.length >= 2 ? pieces.slice(1).join('|').trim() : text;
    if (service === '') continue;
    const list = groups.get(categoryKey) ?? [];
    list.push(service);
    groups.set(categoryKey, list);
  }
  const byLowerCase = (a: string, b: string) => compareText(a.toLowerCase(), b.toLowerCase());
  return [...groups.entries()]
    .sort(([a], [b]) => byLowerCase(a, b))
    .map(([categoryKey, services]) => ({ categoryKey, services: [...services].sort(byLowerCase) }));
}

function entryText(entry: JsonValue): string {
  return textForm({ entry }, 'entry');
}

/** Plain code-unit order, as a sort of texts without a locale gives. */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export type Star = 'full' | 'half' | 'empty';

/** Five places: the full stars of the average's integer part, a half star, the rest empty. */
export function starRow(average: number): Star[] {
  const full = Math.min(5, Math.max(0, Math.floor(Number.isFinite(average) ? average : 0)));
  const half = average - full >= 0.5 && full < 5;
  return Array.from({ length: 5 }, (_, i) =>
    i < full ? 'full' : i === full && half ? 'half' : 'empty',
  );
}

/** The review list: "reviews", or "ratings" when "reviews" is missing or null. */
export function reviewsOf(profile: JsonObject): JsonObject[] {
  const key = profile.reviews === undefined || profile.reviews === null ? 'ratings' : 'reviews';
  return readList(profile, key).map((r) => (isJsonObject(r) ? r : {}));
}

/** The author of a review: the first name and the surname's initial. */
export function reviewAuthor(review: JsonObject, anonymous: string): string {
  const name = trimmedText(review, 'name');
  const surname = trimmedText(review, 'surname');
  if (name === '' && surname === '') return anonymous;
  return surname === '' ? name : `${name} ${[...surname][0]}.`;
}

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** An ISO-8601 date (and time) as a moment; a zone-less text is local time; null when invalid. */
export function parseIsoDateTime(text: string): Date | null {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour = 0, minute = 0, second = 0] = m
    .slice(1, 7)
    .map((p) => (p === undefined ? undefined : Number(p))) as number[];
  const millis = m[7] ? Number(`0.${m[7]}`) * 1000 : 0;
  const daysInMonth = new Date(year, month, 0).getDate();
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  if (zone === undefined) return new Date(year, month - 1, day, hour, minute, second, millis);
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.replace(':', '');
    offsetMinutes =
      (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || 0)) *
      (digits[0] === '-' ? -1 : 1);
  }
  return new Date(
    Date.UTC(year, month - 1, day, hour, minute, second, millis) - offsetMinutes * 60_000,
  );
}

/** The date as day.month.year in local time, or "" when there is none that can be read. */
export function _formatDate(text: string): string {
  if (text.trim() === '') return '';
  const date = parseIsoDateTime(text);
  if (!date) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`;
}

/** A social link as the address to open: "https://" put in front unless it has it; null for none. */
export function socialLinkAddress(link: string): string | null {
  const trimmed = link.trim();
  if (trimmed === '') return null;
  const address =
    trimmed.startsWith('http://') || trimmed.startsWith('https://')
      ? trimmed
      : `https://${trimmed}`;
  try {
    new URL(address);
    return address;
  } catch {
    return null;
  }
}

/** The social links, in the order the card shows them, with their labels. */
export const SOCIAL_LINKS = [
  { key: 'website', labelKey: 'business.website', label: 'Website', icon: 'web' },
  { key: 'facebook', label: 'Facebook', icon: 'facebook' },
  { key: 'instagram', label: 'Instagram', icon: 'instagram' },
  { key: 'twitter', label: 'Twitter', icon: 'twitter' },
  { key: 'linkedin', label: 'LinkedIn', icon: 'linkedin' },
] as const;
