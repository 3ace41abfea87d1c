import { useInfiniteQuery, useQuery, type InfiniteData } from '@tanstack/react-query';

import { ApiService } from '../core/api_service';
import { AppConfig } from '../core/app_config';
import { AppSession } from '../core/app_session';
import { formatUserError } from '../core/error_formatter';
import { LocalizationHelper } from '../core/localization_helper';
import { usePagedQuery, type Page } from '../core/paged_query';
import { answerOf, appQueryClient, ServiceResultError } from '../core/query_client';
import {
  answered,
  errorText,
  failed,
  isSuccess,
  jsonText,
  refused,
  type ServiceFailure,
  type ServiceResult,
} from '../core/reply';
import { decodeJson, isJsonObject, type JsonObject, type JsonValue } from '../core/text_codec';
import { debugLog, platform } from '../platform';
import { intOf, intOrNull, offersOf, type OfferAction } from './business_offer_rules';

// The requests of the business's offers tab and of the dialogs opened from it.

export const FIRST_PAGE_SIZE = 5;
export const NEXT_PAGE_SIZE = 10;
const PROFILE_TIMEOUT_MS = 10_000;

/** A request that failed below the back end: "common.error" and the failure's text. */
export function requestFailure(error: unknown): ServiceFailure {
  return failed(`${LocalizationHelper.get('common.error')}: ${errorText(error)}`);
}

/** The answer's "message" as text, or null when it has none. */
export function answerMessage(answer: JsonValue): string | null {
  if (!isJsonObject(answer)) return null;
  const text = jsonText(answer.message);
  return text === '' ? null : text;
}

/** One page of the business's offers, through the retrying reader. */
export async function fetchMyOffers(
  limit: number,
  offset: number,
): Promise<ServiceResult<JsonObject>> {
  try {
    return answered(
      await ApiService.get(`${AppConfig.businessMyOffers}?limit=${limit}&offset=${offset}`),
    );
  } catch (e) {
    return failed(formatUserError(e));
  }
}

/** The total of a first page: "total_count", or the rows received when it is no integer. */
export function firstPageTotal(answer: JsonObject, received: number): number {
  const value = answer.total_count;
  if (value === undefined || value === null) return 0;
  return intOrNull(value) ?? received;
}

/** A page of the offers tab; a failure (an unreadable list too) throws its sentence. */
export async function fetchMyOffersPage(limit: number, offset: number): Promise<Page<JsonValue>> {
  const answer = await answerOf(fetchMyOffers(limit, offset));
  try {
    const items = offersOf(answer);
    const totalCount =
      offset === 0 ? firstPageTotal(answer, items.length) : intOf(answer.total_count);
    return { items, totalCount };
  } catch (e) {
    throw new ServiceResultError(failed(formatUserError(e)));
  }
}

export const MY_OFFERS_KEY = ['business', 'my-offers'] as const;

const LANGUAGE_KEY = ['business', 'offers language'] as const;

/**
 * The business's offers, page by page, reloaded silently at `refetchInterval`; first once the
 * language file has been asked for (the tab asks for it as it opens).
 */
export function useMyOffersQuery(refetchInterval: number) {
  const language = useQuery(
    {
      queryKey: LANGUAGE_KEY,
      queryFn: async () => {
        await LocalizationHelper.load();
        return true;
      },
    },
    appQueryClient(),
  );
  return usePagedQuery(MY_OFFERS_KEY, fetchMyOffersPage, {
    refetchInterval,
    enabled: language.data === true,
    // The tab opened again at once (its shell left and came back) still holds the last answer,
    // which gcTime has not yet dropped: it reads afresh all the same.
    refetchOnMount: 'always',
  });
}

/** The job actions of the offers tab, by offer, so that each card can tell its own is running. */
export const OFFER_ACTION_KEY = ['business', 'offer action'] as const;

export interface OfferActionRequest {
  action: OfferAction;
  offerId: number;
}

/** The answer of a POST: the decoded JSON value, whatever it is; undecodable bodies throw. */
async function postText(url: string, body: object): Promise<JsonValue> {
  // Sent as a text body: the back end reads the JSON text whatever the content type.
  const res = await platform().http.send({
    method: 'POST',
    url,
    headers: AppSession.buildHeaders(),
    body: { kind: 'text', text: JSON.stringify(body) },
  });
  return decodeJson(res.bytes);
}

/**
 * A POST whose "success" decides: the reply's "message" (or `fallback`) as the answer or the
 * refusal; a failure below the back end as "common.error" and its text.
 */
async function postForMessage(
  url: string,
  body: object,
  fallback: () => string,
): Promise<ServiceResult<string>> {
  try {
    const answer = await postText(url, body);
    const message = answerMessage(answer) ?? fallback();
    return isSuccess(answer) ? answered(message) : refused(message);
  } catch (e) {
    return requestFailure(e);
  }
}

/** A job action on one offer; "action" before "offer_id". */
export function sendOfferAction(
  action: OfferAction,
  offerId: number,
): Promise<ServiceResult<string>> {
  return postForMessage(AppConfig.businessMyOffers, { action, offer_id: offerId }, () =>
    LocalizationHelper.get('errors.operation_result_unknown'),
  );
}

/** The business's rating of the customer of one offer. */
export function sendCustomerRating(
  offerId: number,
  userId: number,
  rating: number,
  comment: string,
): Promise<ServiceResult<string>> {
  return postForMessage(
    `${AppConfig.apiBaseUrl}/business/api/rate-user.php`,
    { offer_id: offerId, user_id: userId, rating, comment },
    () => 'İşlem sonucu bilinmiyor',
  );
}

/** The complaint categories, in the order the dialog lists them. */
export const COMPLAINT_CATEGORIES = [
  ['inappropriate_content', 'complaint.category_inappropriate_content', 'Uygunsuz İçerik'],
  ['harassment', 'complaint.category_harassment', 'Taciz'],
  ['disagreement', 'complaint.category_disagreement', 'Anlaşmazlık'],
  ['fraud', 'complaint.category_fraud', 'Dolandırıcılık'],
  ['other', 'complaint.category_other', 'Diğer'],
] as const;

export type ComplaintCategory = (typeof COMPLAINT_CATEGORIES)[number][0];

/** A complaint about the customer of an offer. */
export function sendComplaint(
  offerId: number,
  customerId: number,
  category: string,
  reason: string,
): Promise<ServiceResult<string>> {
  return postForMessage(
    `${AppConfig.apiBaseUrl}/api/submit-complaint.php`,
    {
      related_type: 'offer',
      related_id: offerId,
      complained_type: 'user',
      complained_id: customerId,
      category,
      user_reason: reason,
    },
    () => 'Hata oluştu',
  );
}

/** One message of an offer's thread. */
export interface OfferChatMessage {
  own: boolean;
  message: string;
  time: string;
}

function readMessage(value: JsonValue): OfferChatMessage {
  const record = isJsonObject(value) ? value : {};
  return {
    own: record.sender_type === 'business',
    message: jsonText(record.message),
    time: jsonText(record.time),
  };
}

/** The thread of one offer. */
export const offerMessagesKey = (offerId: number) => ['business', 'offer messages', offerId];

/**
 * The thread of an offer. The chat shows no text of its own for a read that comes to nothing:
 * a refusal carries none, a failure is logged.
 */
export async function fetchOfferMessages(
  offerId: number,
): Promise<ServiceResult<OfferChatMessage[]>> {
  try {
    const res = await platform().http.send({
      method: 'GET',
      url: `${AppConfig.apiBaseUrl}/api/get-offer-messages.php?offer_id=${offerId}`,
      headers: { ...AppSession.buildHeaders(), Accept: 'application/json' },
    });
    const answer = decodeJson(res.bytes);
    if (!isJsonObject(answer) || answer.success !== true) return refused('');
    const messages = answer.messages ?? [];
    if (!Array.isArray(messages)) throw new Error('FormatException: "messages" is not a list');
    return answered(messages.map(readMessage));
  } catch (e) {
    debugLog(`Error loading messages: ${errorText(e)}`);
    return requestFailure(e);
  }
}

/** Sends one message of the business on an offer; "offer_id" before "message". */
export async function sendOfferMessage(
  offerId: number,
  message: string,
): Promise<ServiceResult<void>> {
  try {
    const res = await platform().http.send({
      method: 'POST',
      url: `${AppConfig.apiBaseUrl}/api/send-offer-message.php`,
      headers: { ...AppSession.buildHeaders({ json: true }), Accept: 'application/json' },
      body: { kind: 'json', value: { offer_id: offerId, message } },
    });
    const answer = decodeJson(res.bytes);
    if (isSuccess(answer)) return answered(undefined);
    return refused(answerMessage(answer) ?? LocalizationHelper.get('error', 'Hata oluştu'));
  } catch (e) {
    return requestFailure(e);
  }
}

/** One page of a customer's profile as the sheet reads it. */
export interface CustomerProfilePage {
  profile: JsonObject | null;
  rating: JsonObject | null;
  reviews: JsonValue[];
  hasMore: boolean;
  nextOffset: number;
}

/** An answer member that must be an object when present; a failure otherwise. */
function objectOrNull(value: JsonValue | undefined): JsonObject | null {
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw new Error('not an object');
  return value;
}

/**
 * One page of a customer's public profile, from `offset` of the reviews; 10 s. The sheet shows
 * no text for a read that comes to nothing, so a refusal carries none.
 */
export async function fetchCustomerProfile(
  customerId: number,
  offset: number,
): Promise<ServiceResult<CustomerProfilePage>> {
  try {
    const res = await platform().http.send({
      method: 'GET',
      url: `${AppConfig.baseUrl}api/get-user-profile.php?user_id=${customerId}&offset=${offset}`,
      headers: AppSession.buildHeaders(),
      timeoutMs: PROFILE_TIMEOUT_MS,
    });
    const answer = decodeJson(res.bytes);
    if (!isJsonObject(answer) || answer.success !== true) return refused('');
    const reviews = answer.reviews ?? [];
    if (!Array.isArray(reviews)) return refused('');
    return answered({
      profile: objectOrNull(answer.profile),
      rating: objectOrNull(answer.rating),
      reviews,
      hasMore: answer.has_more === true,
      nextOffset: intOf(answer.next_offset),
    });
  } catch (e) {
    return requestFailure(e);
  }
}

/**
 * A customer's profile and reviews, page by page from the offsets the back end gives. A pull
 * (`refetch`) asks for the first page alone and shows it alone; a read that comes to nothing
 * keeps what is shown.
 */
export function useCustomerProfileQuery(customerId: number) {
  const client = appQueryClient();
  const queryKey = ['business', 'customer profile', customerId];
  return useInfiniteQuery<
    CustomerProfilePage,
    Error,
    InfiniteData<CustomerProfilePage, number>,
    unknown[],
    number
  >(
    {
      queryKey,
      queryFn: ({ pageParam }) => answerOf(fetchCustomerProfile(customerId, pageParam)),
      initialPageParam: 0,
      getNextPageParam: (lastPage, pages) => {
        // Only the pages on screen have a next page: a pull building its pages afresh stops
        // after the first.
        const shown = client.getQueryData<InfiniteData<CustomerProfilePage, number>>(queryKey);
        if (pages !== shown?.pages) return undefined;
        return lastPage.hasMore ? lastPage.nextOffset : undefined;
      },
      enabled: customerId > 0,
    },
    client,
  );
}
