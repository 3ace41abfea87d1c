import { AppConfig } from '../core/app_config';
import { errorText, jsonText } from '../core/reply';
import { decodeJson, isJsonObject } from '../core/text_codec';
import { debugLog, platform } from '../platform';

// The visitor's public ad search: its address, the reading of its answer and its query keys.

export const PUBLIC_SEARCH_TIMEOUT_MS = 10_000;
export const PUBLIC_SEARCH_LIMIT = 20;

/** The answers of one opening of the search page; `publicSearchKey` names one query's. */
export const publicSearchScope = (opening: number) => ['visitor', 'search', opening] as const;
export const publicSearchKey = (opening: number, query: string) =>
  [...publicSearchScope(opening), query] as const;

/** One found ad as the search keeps it. */
export interface AdSummary {
  ads_key: string;
  title: string;
  category: string;
}

/** Form encoding of one value: UTF-8, a space as "+". */
function formEncode(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** The search address; "t" keeps every request unique so no cache on the way answers it. */
export function publicAdsUrl(query: string, now: number = Date.now()): string {
  const params: [string, string][] = [
    ['search', query],
    ['lang', 'tr'],
    ['limit', String(PUBLIC_SEARCH_LIMIT)],
    ['t', String(now)],
  ];
  return `${AppConfig.publicAds}?${params.map(([k, v]) => `${k}=${formEncode(v)}`).join('&')}`;
}

/** The found ads of a usable answer, or null for any answer the search cannot use. */
export function readPublicAdsAnswer(status: number, bytes: Uint8Array): AdSummary[] | null {
  if (status !== 200) return null;
  const answer = decodeJson(bytes);
  if (!isJsonObject(answer) || answer.success !== true || !Array.isArray(answer.ads)) return null;
  return answer.ads.filter(isJsonObject).map((ad) => ({
    ads_key: jsonText(ad.ads_key),
    title: jsonText(ad.title),
    category: jsonText(ad.category),
  }));
}

/**
 * GET of the ads matching one query, without session headers (10 s). Null for an answer the
 * search cannot use and for a failed request, which is logged.
 */
export async function searchPublicAds(query: string): Promise<AdSummary[] | null> {
  try {
    const res = await platform().http.send({
      method: 'GET',
      url: publicAdsUrl(query),
      timeoutMs: PUBLIC_SEARCH_TIMEOUT_MS,
    });
    return readPublicAdsAnswer(res.status, res.bytes);
  } catch (e) {
    debugLog(`Public search error: ${errorText(e)}`);
    return null;
  }
}
