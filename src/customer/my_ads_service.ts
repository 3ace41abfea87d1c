import { ApiService } from '../core/api_service';
import { AppConfig } from '../core/app_config';
import { AppSession } from '../core/app_session';
import { formatUserError } from '../core/error_formatter';
import { LocalizationHelper } from '../core/localization_helper';
import { usePagedQuery, type Page } from '../core/paged_query';
import { answered, failed, isSuccess, jsonText, refused, type ServiceResult } from '../core/reply';
import { FormatException, isJsonObject, type JsonObject, type JsonValue } from '../core/text_codec';
import type { HttpBody } from '../platform';
import { adPhotoPart } from './create_ad_service';
import { sendForReply } from './customer_request_service';

// The customer's requests about the own ads: the list's pages, switching an ad on or off, and
// the edit sheet's removal of a picture and its update.

export const TOGGLE_TIMEOUT_MS = 10_000;
export const DELETE_AD_IMAGE_TIMEOUT_MS = 10_000;

const t = (key: string) => LocalizationHelper.get(key);

/** A first page that the back end refused: its sentence is shown as it is. */
class RefusedList extends Error {}

/** "total_count" as a whole number; 0 (no further pages) when missing or unreadable. */
export function totalCountOf(value: JsonValue | undefined): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}

/**
 * One page of "user/api/my-ads" through the retrying reader; every entry counts in the offset,
 * cards or not. A refusal and a failure are thrown, as the paged list expects.
 */
export async function fetchMyAdsPage(limit: number, offset: number): Promise<Page<JsonValue>> {
  const reply = await ApiService.get(`${AppConfig.myAds}?limit=${limit}&offset=${offset}`);
  if (reply.success !== true) {
    const message = jsonText(reply.message);
    throw new RefusedList(message !== '' ? message : LocalizationHelper.get('common.error'));
  }
  const ads = reply.ads ?? [];
  if (!Array.isArray(ads)) throw new FormatException('"ads" is not a list');
  return { items: ads, totalCount: totalCountOf(reply.total_count) };
}

/** The sentence of a failed page: a refusal's own, else the failure's. */
export const myAdsListError = (error: unknown) =>
  error instanceof RefusedList ? error.message : formatUserError(error);

/** The key of the customer's own ads. */
export const MY_ADS_KEY = ['customer', 'my-ads'] as const;

/** The sentence of a failed page, as the error the list shows. */
async function fetchMyAdsShownPage(limit: number, offset: number): Promise<Page<JsonValue>> {
  try {
    return await fetchMyAdsPage(limit, offset);
  } catch (e) {
    throw new Error(myAdsListError(e));
  }
}

/** The customer's own ads, page by page. */
export function useMyAdsQuery() {
  return usePagedQuery(MY_ADS_KEY, fetchMyAdsShownPage);
}

/** The answer's "message" as text, when it is an object that has one. */
function messageOf(answer: JsonValue): string | null {
  if (!isJsonObject(answer)) return null;
  const text = jsonText(answer.message);
  return text === '' ? null : text;
}

/**
 * POST of an ad's switch (JSON, 10 s). Accepted or refused, the answer's "message" is the
 * text, else "common.success" or "common.error".
 */
export async function toggleAdStatus(adId: number): Promise<ServiceResult<string>> {
  const answer = await sendForReply(
    {
      method: 'POST',
      url: AppConfig.myAdsToggle,
      headers: AppSession.buildHeaders({ json: true }),
      body: { kind: 'json', value: { ad_id: adId } },
      timeoutMs: TOGGLE_TIMEOUT_MS,
    },
    { log: 'Ad status switch failed' },
  );
  if (answer === undefined) return failed(t('errors.connection_error'));
  const ok = isSuccess(answer);
  const text = messageOf(answer) ?? t(ok ? 'common.success' : 'common.error');
  return ok ? answered(text) : refused(text);
}

/** An "images" value as addresses: a list's entries as text, blank ones dropped. */
export function imageAddresses(value: JsonValue | undefined): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((entry) => jsonText(entry)).filter((address) => address.trim() !== '');
}

/**
 * POST of a picture's removal (a form body, 10 s). Accepted, it gives the ad's pictures now:
 * none when the answer lists none, null (keep the shown ones) when its "images" is no list.
 */
export async function deleteAdImage(
  adId: number,
  address: string,
): Promise<ServiceResult<string[] | null>> {
  const answer = await sendForReply(
    {
      method: 'POST',
      url: AppConfig.deleteAdImage,
      headers: AppSession.buildHeaders(),
      body: {
        kind: 'form',
        fields: [
          ['ad_id', String(adId)],
          ['image_path', address],
        ],
      },
      timeoutMs: DELETE_AD_IMAGE_TIMEOUT_MS,
    },
    { log: 'Ad image delete failed' },
  );
  if (answer === undefined) return failed(t('errors.connection_error'));
  if (!isSuccess(answer)) return refused(messageOf(answer) ?? t('common.error'));
  const listed = (answer as JsonObject).images;
  if (listed === undefined || listed === null) return answered([]);
  return answered(Array.isArray(listed) ? imageAddresses(listed) : null);
}

/** A picture picked in the sheet and not sent yet: its bytes, or its path on the device. */
export interface QueuedAdImage {
  name: string;
  uri?: string | null;
  bytes?: Uint8Array | null;
  /** The picker's type of the file; the part goes with it. */
  mimeType?: string | null;
}

/** The edited texts of an ad, as the sheet sends them. */
export interface AdUpdate {
  adId: number;
  title: string;
  description: string;
  budgetMin: string;
  budgetMax: string;
  queued: readonly QueuedAdImage[];
}

/**
 * The update's multipart body: the texts in their order, the budgets trimmed but as typed,
 * then one "new_images[]" part per queued picture (one with neither bytes nor a path is left out).
 */
export function updateAdBody(
  adId: number,
  title: string,
  description: string,
  budgetMin: string,
  budgetMax: string,
  queued: readonly QueuedAdImage[],
): HttpBody {
  const files = queued.map((image) => adPhotoPart('new_images[]', image)).filter((p) => p !== null);
  return {
    kind: 'multipart',
    fields: [
      ['ad_id', String(adId)],
      ['title', title],
      ['description', description],
      ['budget_min', budgetMin.trim()],
      ['budget_max', budgetMax.trim()],
    ],
    files,
  };
}

/**
 * POST of the update (multipart, no time-out). Accepted or refused, the answer's "message" is
 * the text, else "common.success" or "common.error".
 */
export async function updateAd(update: AdUpdate): Promise<ServiceResult<string>> {
  const { adId, title, description, budgetMin, budgetMax, queued } = update;
  const answer = await sendForReply(
    {
      method: 'POST',
      url: AppConfig.updateAd,
      headers: AppSession.buildHeaders(),
      body: updateAdBody(adId, title, description, budgetMin, budgetMax, queued),
    },
    { log: 'Ad update failed' },
  );
  if (answer === undefined) return failed(t('errors.connection_error'));
  return isSuccess(answer)
    ? answered(messageOf(answer) ?? t('common.success'))
    : refused(messageOf(answer) ?? t('common.error'));
}
