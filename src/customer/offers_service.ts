import { ApiService } from '../core/api_service';
import { AppConfig } from '../core/app_config';
import { AppSession } from '../core/app_session';
import { formatUserError } from '../core/error_formatter';
import { LocalizationHelper } from '../core/localization_helper';
import { usePagedQuery, type Page } from '../core/paged_query';
import { answerOf, useServiceQuery } from '../core/query_client';
import { answered, failed, isSuccess, refused, type ServiceResult } from '../core/reply';
import { isJsonObject, type JsonObject, type JsonValue } from '../core/text_codec';
import { sendForReply } from './customer_request_service';
import { messageText, readOffersAnswer, textOf } from './offer_rules';

// The customer's requests about the offers received: the list's pages, the decisions on an
// offer, the rating of and the complaint about its business, and that business's profile.

const t = (key: string, fallback?: string) => LocalizationHelper.get(key, fallback);

export const BUSINESS_PROFILE_TIMEOUT_MS = 10_000;

/** The customer's decisions on an offer, as the back end names them. */
export type OfferAction = 'accept' | 'reject' | 'confirm_job' | 'reject_job';

/** The list address: "limit", "offset" and, only with a filter, "ads_key", in that order. */
export function offersUrl(limit: number, offset: number, adsKey: string | null): string {
  const query = new URLSearchParams({ limit: String(limit), offset: String(offset) });
  if (adsKey !== null) query.set('ads_key', adsKey);
  return `${AppConfig.offers}?${query.toString()}`;
}

/** One page of the list, with the total the back end reports. */
export interface OffersPage {
  offers: JsonValue[];
  total: number | null;
}

/**
 * GET of one page through the retrying reader. An "offers" that is no list fails like the
 * request itself; a refusal without a message reads "common.error".
 */
export async function fetchOffersPage(
  limit: number,
  offset: number,
  adsKey: string | null,
): Promise<ServiceResult<OffersPage>> {
  try {
    const answer = readOffersAnswer(await ApiService.get(offersUrl(limit, offset, adsKey)));
    if (!answer.ok) return refused(answer.message ?? t('common.error'));
    return answered({ offers: answer.offers, total: answer.total });
  } catch (e) {
    return failed(formatUserError(e));
  }
}

/** Every list of the offers received; a push or an action reloads the one shown. */
export const OFFERS_KEY = ['customer', 'offers'] as const;

/** The offers list, filtered by one ad's public code or not. */
export const offersKey = (adsKey: string | null) => [...OFFERS_KEY, adsKey] as const;

/**
 * One page for the paged list. A first page without a total is the whole list; a further page
 * without one ends the paging.
 */
async function fetchOffersListPage(
  adsKey: string | null,
  limit: number,
  offset: number,
): Promise<Page<JsonValue>> {
  const { offers, total } = await answerOf(fetchOffersPage(limit, offset, adsKey));
  return { items: offers, totalCount: total ?? (offset === 0 ? offers.length : 0) };
}

/** The offers received, page by page, reloaded silently at the given period. */
export function useOffersQuery(adsKey: string | null, refetchInterval: number) {
  return usePagedQuery(
    offersKey(adsKey),
    (limit, offset) => fetchOffersListPage(adsKey, limit, offset),
    { refetchInterval },
  );
}

const connectionFailure = () => failed(t('errors.connection_error'));

/**
 * POST of a decision on an offer (a form body, no time-out). Accepted or refused, the answer's
 * "message" is the text, else "common.success" or "common.error".
 */
export async function sendOfferAction(
  offerId: number,
  action: OfferAction,
): Promise<ServiceResult<string>> {
  const reply = await sendForReply({
    method: 'POST',
    url: `${AppConfig.offers}?action=${action}`,
    headers: AppSession.buildHeaders(),
    body: { kind: 'form', fields: [['offer_id', String(offerId)]] },
  });
  if (reply === undefined) return connectionFailure();
  return isSuccess(reply)
    ? answered(messageText(reply) ?? t('common.success'))
    : refused(messageText(reply) ?? t('common.error'));
}

/** The customer's rating of the business of one offer, as the form sends it. */
export interface RatingRequest {
  business_id: string;
  offer_id: string;
  rating: number;
  comment: string;
}

/** POST of a rating (a form body, no time-out); either way the text is the answer's "message". */
export async function sendRating(request: RatingRequest): Promise<ServiceResult<string>> {
  const reply = await sendForReply({
    method: 'POST',
    url: `${AppConfig.baseUrl}user/api/rate-business.php`,
    headers: AppSession.buildHeaders(),
    body: {
      kind: 'form',
      fields: [
        ['business_id', request.business_id],
        ['offer_id', request.offer_id],
        ['rating', String(request.rating)],
        ['comment', request.comment],
      ],
    },
  });
  if (reply === undefined) return connectionFailure();
  const message = messageText(reply) ?? '';
  return isSuccess(reply) ? answered(message) : refused(message);
}

export const COMPLAINT_CATEGORIES = [
  'inappropriate_content',
  'harassment',
  'disagreement',
  'fraud',
  'other',
] as const;
export type ComplaintCategory = (typeof COMPLAINT_CATEGORIES)[number];

/** What the customer sends about the business of an offer, members in this order. */
export interface ComplaintRecord {
  related_type: 'offer';
  related_id: number;
  complained_type: 'business';
  complained_id: number;
  category: ComplaintCategory;
  user_reason: string;
}

/** POST of a complaint as JSON (no time-out); accepted, it gives the complaint's key. */
export async function sendComplaint(record: ComplaintRecord): Promise<ServiceResult<string>> {
  const reply = await sendForReply({
    method: 'POST',
    url: `${AppConfig.apiBaseUrl}/api/submit-complaint.php`,
    headers: AppSession.buildHeaders({ json: true }),
    body: { kind: 'json', value: record },
  });
  if (reply === undefined) return connectionFailure();
  return isSuccess(reply)
    ? answered(textOf((reply as JsonObject).complaint_key))
    : refused(messageText(reply) ?? t('common.error'));
}

/** What the profile sheet shows of a business beside the offer's own values. */
export interface BusinessProfileDetails {
  profile: JsonObject | null;
  rating: JsonObject | null;
  reviews: JsonValue[];
}

/** GET of a business's profile (10 s); null for a refusal or any failure. Never throws. */
export async function fetchBusinessProfile(
  businessId: number,
): Promise<BusinessProfileDetails | null> {
  const answer = await sendForReply({
    method: 'GET',
    url: `${AppConfig.userBusinessProfile}?business_id=${businessId}`,
    headers: AppSession.buildHeaders(),
    timeoutMs: BUSINESS_PROFILE_TIMEOUT_MS,
  });
  if (!isJsonObject(answer) || answer.success !== true) return null;
  return {
    profile: isJsonObject(answer.profile) ? answer.profile : null,
    rating: isJsonObject(answer.rating) ? answer.rating : null,
    reviews: Array.isArray(answer.recent_reviews) ? answer.recent_reviews : [],
  };
}

/** A business's profile as the offer sheet shows it. */
export const businessProfileKey = (businessId: number) =>
  ['customer', 'business-profile', businessId] as const;

/**
 * The profile of an offer's business, loaded for a business id above 0. A failed load is
 * silent and keeps the details loaded before.
 */
export function useBusinessProfileQuery(businessId: number) {
  return useServiceQuery(
    businessProfileKey(businessId),
    async () => {
      const details = await fetchBusinessProfile(businessId);
      return details !== null ? answered(details) : failed('');
    },
    { enabled: businessId > 0 },
  );
}
