import { LocalizationHelper } from '../core/localization_helper';
import { isFlagSet, jsonText } from '../core/reply';
import { isJsonObject, parseJson, type JsonObject, type JsonValue } from '../core/text_codec';
import { decimalOf, doubleText } from './offer_fee';

// How an ad offered to a business reads on the opportunity card and the detail page.

/** The text of a member; "" when it is missing. */
export const textOf = (record: JsonObject, key: string): string => jsonText(record[key]);

/**
 * A text that may hold a JSON object of translations: its "tr" entry, else "en", else its first
 * value, when that is a text. Anything else stays as it is.
 */
export function getLocalized(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  const text = jsonText(value);
  const trimmed = text.trim();
  if (!trimmed.startsWith('{') || !trimmed.endsWith('}')) return text;
  try {
    const decoded = parseJson(trimmed);
    if (!isJsonObject(decoded)) return text;
    const values = Object.values(decoded);
    const chosen = decoded.tr ?? decoded.en ?? (values.length > 0 ? values[0] : undefined);
    return typeof chosen === 'string' ? chosen : text;
  } catch {
    return text;
  }
}

/** The name followed by the site's service suffix, unless it already ends with it. */
export function withServiceSuffix(name: string): string {
  const suffix = LocalizationHelper.get('seo.dynamic_content.service_suffix', '');
  if (suffix === '') return name;
  if (name.toLowerCase().endsWith(suffix.toLowerCase())) return name;
  return `${name} ${suffix}`;
}

/** The title shown: a one-word title that is a category key reads as that category's title. */
export function displayTitle(record: JsonObject): string {
  const title = getLocalized(record.title);
  if (title !== '' && !title.includes(' ')) {
    const categoryTitle = LocalizationHelper.getCategoryTitle(title);
    if (categoryTitle !== '') return withServiceSuffix(categoryTitle);
  }
  return title;
}

/** The category's title, or the raw category when the catalogue has none. */
export function categoryLabel(record: JsonObject): string {
  const category = textOf(record, 'category');
  return LocalizationHelper.getCategoryTitle(category) || category;
}

/** The service's title with the suffix, the raw service when the catalogue has none, or "". */
export function serviceLabel(record: JsonObject): string {
  const service = textOf(record, 'service');
  if (service === '') return '';
  const title = LocalizationHelper.getServiceTitle(textOf(record, 'category'), service);
  return title !== '' ? withServiceSuffix(title) : service;
}

/** The card's category chip: the category, then " - " and the service when there is one. */
export function categoryChipLabel(record: JsonObject): string {
  const service = serviceLabel(record);
  const category = categoryLabel(record);
  return service !== '' ? `${category} - ${service}` : category;
}

const placeParts = (record: JsonObject) =>
  [textOf(record, 'city'), textOf(record, 'district'), textOf(record, 'neighborhood')].filter(
    (part) => part !== '',
  );

/** The card's place: the non-empty parts when there is more than the city, else the city. */
export function cardLocationLabel(record: JsonObject): string {
  const district = textOf(record, 'district');
  const neighborhood = textOf(record, 'neighborhood');
  if (district !== '' || neighborhood !== '') return placeParts(record).join(', ');
  return textOf(record, 'city');
}

/** The detail page's place: the non-empty parts joined. */
export function detailLocationLabel(record: JsonObject): string {
  return placeParts(record).join(', ');
}

/** The ad's own currency: "currency_symbol", else "currency", else the fallback. */
export function adCurrency(record: JsonObject, fallback: string): string {
  const symbol = record.currency_symbol ?? record.currency;
  return symbol === undefined || symbol === null ? fallback : jsonText(symbol);
}

/** The card's budget: whole numbers and the currency when there is a minimum, else "offer based". */
export function cardBudgetLabel(record: JsonObject): string {
  const min = decimalOf(record.budget_min, 0);
  if (!(min > 0)) return LocalizationHelper.get('offer.offer_based', 'Teklif Usulü');
  const max = decimalOf(record.budget_max, 0);
  return `${min.toFixed(0)} - ${max.toFixed(0)} ${adCurrency(record, '₺')}`;
}

/** The detail page's budget, with the numbers in full. */
export function detailBudgetLabel(record: JsonObject, businessCurrency: string): string {
  const min = decimalOf(record.budget_min, 0);
  if (!(min > 0)) return LocalizationHelper.get('offer.negotiable', 'Görüşülür');
  const max = decimalOf(record.budget_max, 0);
  return `${doubleText(min)} - ${doubleText(max)} ${adCurrency(record, businessCurrency)}`;
}

/** The card's date: a year-month-day date reads day.month.year; any other text as it is. */
export function cardDateLabel(record: JsonObject): string {
  let text = textOf(record, 'created_at');
  if (text.length > 10) text = text.slice(0, 10);
  const parts = text.split('-');
  return text.includes('-') && parts.length === 3 ? `${parts[2]}.${parts[1]}.${parts[0]}` : text;
}

/** The detail page's date: the creation time up to its first blank. */
export function detailDateLabel(record: JsonObject): string {
  const text = textOf(record, 'created_at');
  const blank = text.indexOf(' ');
  return blank === -1 ? text : text.slice(0, blank);
}

export const isUrgent = (record: JsonObject): boolean => isFlagSet(record.is_urgent);
