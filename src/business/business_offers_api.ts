import { ApiService } from '../core/api_service';
import { AppConfig } from '../core/app_config';
import { AppSession } from '../core/app_session';
import { jsonText } from '../core/reply';
import { decodeJson, isJsonObject, type JsonObject, type JsonValue } from '../core/text_codec';
import { platform } from '../platform';
import type { OfferAction } from './business_offer_record';

// The requests of the business's offers tab and of the dialogs opened from it.

export const FIRST_PAGE_SIZE = 5;
export const NEXT_PAGE_SIZE = 10;
const PROFILE_TIMEOUT_MS = 10_000;

/** One page of the business's offers, through the retrying reader. */
export function fetchMyOffers(limit: number, offset: number): Promise<JsonObject> {
  return ApiService.get(`${AppConfig.businessMyOffers}?limit=${limit}&offset=${offset}`);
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

/** A job action on one offer; "action" before "offer_id". */
export function sendOfferAction(action: OfferAction, offerId: number): Promise<JsonValue> {
  return postText(AppConfig.businessMyOffers, { action, offer_id: offerId });
}

/** The business's rating of the customer of one offer. */
export function sendCustomerRating(
  offerId: number,
  userId: number,
  rating: number,
  comment: string,
): Promise<JsonValue> {
  return postText(`${AppConfig.apiBaseUrl}/business/api/rate-user.php`, {
    offer_id: offerId,
    user_id: userId,
    rating,
    comment,
  });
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
): Promise<JsonValue> {
  return postText(`${AppConfig.apiBaseUrl}/api/submit-complaint.php`, {
    related_type: 'offer',
    related_id: offerId,
    complained_type: 'user',
    complained_id: customerId,
    category,
    user_reason: reason,
  });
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

/** The thread of an offer; null when the back end refuses. Failures reach the caller. */
export async function fetchOfferMessages(offerId: number): Promise<OfferChatMessage[] | null> {
  const res = await platform().http.send({
    method: 'GET',
    url: `${AppConfig.apiBaseUrl}/api/get-offer-messages.php?offer_id=${offerId}`,
    headers: { ...AppSession.buildHeaders(), Accept: 'application/json' },
  });
  const answer = decodeJson(res.bytes);
  if (!isJsonObject(answer) || answer.success !== true) return null;
  const messages = answer.messages ?? [];
  if (!Array.isArray(messages)) throw new Error('FormatException: "messages" is not a list');
  return messages.map(readMessage);
}

/** Sends one message of the business on an offer; "offer_id" before "message". */
export async function sendOfferMessage(offerId: number, message: string): Promise<JsonValue> {
  const res = await platform().http.send({
    method: 'POST',
    url: `${AppConfig.apiBaseUrl}/api/send-offer-message.php`,
    headers: { ...AppSession.buildHeaders({ json: true }), Accept: 'application/json' },
    body: { kind: 'json', value: { offer_id: offerId, message } },
  });
  return decodeJson(res.bytes);
}

/** One page of a customer's public profile, from `offset` of the reviews; 10 s. */
export async function fetchCustomerProfile(customerId: number, offset: number): Promise<JsonValue> {
  const res = await platform().http.send({
    method: 'GET',
    url: `${AppConfig.baseUrl}api/get-user-profile.php?user_id=${customerId}&offset=${offset}`,
    headers: AppSession.buildHeaders(),
    timeoutMs: PROFILE_TIMEOUT_MS,
  });
  return decodeJson(res.bytes);
}
