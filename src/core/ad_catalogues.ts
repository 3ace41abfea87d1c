import { debugLog, platform } from '../platform';
import { AppConfig } from './app_config';
import { errorText, jsonText } from './reply';
import { decodeJson, isJsonObject, type JsonObject, type JsonValue } from './text_codec';

// What the two ad forms read of the category catalogue and the region catalogue, and their
// photo picker. Both forms fetch the catalogues with requests of their own, without session
// headers; each form decides how long it waits and in which order it lists the entries.

/** The days an ad can run, in the order the duration list offers them. */
export const AD_DURATIONS: readonly number[] = [7, 15, 30, 60, 90];
export const DEFAULT_AD_DURATION = 30;

/** The most photos an ad takes. */
export const MAX_AD_PHOTOS = 3;

/** The language file, whose "categories" is the category catalogue. */
export function categoryFileUrl(): string {
  return `${AppConfig.baseUrl}api/json.php?type=lang&file=tr.json`;
}

/** A public read: no session headers. Transport failures and undecodable bodies throw. */
export async function getPublicJson(
  url: string,
  timeoutMs: number,
): Promise<{ status: number; value: JsonValue | undefined }> {
  const res = await platform().http.send({ method: 'GET', url, timeoutMs });
  // Only a 200 is read; another status carries nothing the forms use.
  return { status: res.status, value: res.status === 200 ? decodeJson(res.bytes) : undefined };
}

/** The services of a category as texts, in the catalogue's order; none for anything else. */
export function servicesOf(categories: JsonObject, key: string | null): string[] {
  if (key === null) return [];
  const entry = categories[key];
  if (!isJsonObject(entry) || !Array.isArray(entry.services)) return [];
  return entry.services.map((service) => jsonText(service));
}

/** How a category shows in a list: its "title" as text, else its key. */
export function categoryLabel(categories: JsonObject, key: string): string {
  const entry = categories[key];
  if (isJsonObject(entry) && entry.title !== undefined && entry.title !== null) {
    return jsonText(entry.title);
  }
  return key;
}

/** The district names of a province, in the catalogue's order. */
export function districtsOf(region: JsonObject, province: string): string[] {
  const districts = region[province];
  return isJsonObject(districts) ? Object.keys(districts) : [];
}

/** The neighbourhood names of a district, as texts, in the catalogue's order. */
export function neighbourhoodsOf(region: JsonObject, province: string, district: string): string[] {
  const districts = region[province];
  if (!isJsonObject(districts)) return [];
  const neighbourhoods = districts[district];
  return Array.isArray(neighbourhoods) ? neighbourhoods.map((n) => jsonText(n)) : [];
}

/**
 * Sorted by UTF-16 code units, as the customer's form lists names: a name beginning with Ç, İ,
 * Ö, Ş or Ü comes after every name beginning with an ASCII letter.
 */
export function byCodeUnits(names: readonly string[]): string[] {
  return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** A picked photo as both forms hold it: its file name, its path and the picker's type. */
export interface PickedAdPhoto {
  name: string;
  uri: string | null;
  mimeType?: string | null;
}

/** Opens the picker for several images; null when it failed, which is only logged. */
export async function pickAdPhotos(): Promise<PickedAdPhoto[] | null> {
  try {
    const picked = await platform().files.pickImages({ multiple: true });
    return picked.map((file) => ({ name: file.name, uri: file.uri, mimeType: file.mimeType }));
  } catch (e) {
    debugLog(`Image pick failed: ${errorText(e)}`);
    return null;
  }
}
