import { useQuery } from '@tanstack/react-query';

import { AppConfig } from '../core/app_config';
import { AppSession } from '../core/app_session';
import { LocalizationHelper } from '../core/localization_helper';
import { appQueryClient } from '../core/query_client';
import { answered, failed, isSuccess, refused, type ServiceResult } from '../core/reply';
import { isJsonObject, type JsonObject, type JsonValue } from '../core/text_codec';
import { sendForReply } from './customer_request_service';
import { messageText, textOf } from './offer_rules';

// The requests of an offer's message thread: its load and a new message. Both ask for JSON
// and give up after 10 s.

export const THREAD_TIMEOUT_MS = 10_000;

const t = (key: string) => LocalizationHelper.get(key);

/** One message of an offer's thread; a missing value is an empty text. */
export interface OfferMessageRecord {
  sender_type: string;
  message: string;
  time: string;
}

/** Who the thread is between, as the thread answer's "offer_info" gives it. */
export interface OfferThreadInfo {
  user_name: string;
  user_surname: string;
  business_name: string;
  business_company_name: string;
  display_type: string;
}

/** An entry of "messages"; one that is no object reads as a record with every value empty. */
export function readMessageRecord(entry: JsonValue): OfferMessageRecord {
  const record = isJsonObject(entry) ? entry : {};
  return {
    sender_type: textOf(record.sender_type),
    message: textOf(record.message),
    time: textOf(record.time),
  };
}

export function readThreadInfo(info: JsonObject): OfferThreadInfo {
  return {
    user_name: textOf(info.user_name).trim(),
    user_surname: textOf(info.user_surname).trim(),
    business_name: textOf(info.business_name).trim(),
    business_company_name: textOf(info.business_company_name).trim(),
    display_type: textOf(info.display_type),
  };
}

export interface OfferThread {
  messages: OfferMessageRecord[];
  info: OfferThreadInfo;
}

/**
 * GET of the thread. A refusal says its "message" (else "errors.occurred"); a "messages" that
 * is no list or an "offer_info" that is no object fails like the request.
 */
export async function fetchOfferThread(offerId: number): Promise<ServiceResult<OfferThread>> {
  const answer = await sendForReply({
    method: 'GET',
    url: `${AppConfig.apiBaseUrl}/api/get-offer-messages.php?offer_id=${offerId}`,
    headers: { ...AppSession.buildHeaders(), Accept: 'application/json' },
    timeoutMs: THREAD_TIMEOUT_MS,
  });
  if (answer === undefined) return failed(t('errors.connection_error'));
  if (!isSuccess(answer)) return refused(messageText(answer) ?? t('errors.occurred'));
  const reply = answer as JsonObject;
  const entries = reply.messages ?? [];
  const threadInfo = reply.offer_info ?? {};
  if (!Array.isArray(entries) || !isJsonObject(threadInfo)) {
    return failed(t('errors.connection_error'));
  }
  return answered({ messages: entries.map(readMessageRecord), info: readThreadInfo(threadInfo) });
}

/** POST of a message as JSON; a refusal says its "message", else "messages.validation_error". */
export async function sendOfferMessage(
  offerId: number,
  message: string,
): Promise<ServiceResult<null>> {
  const reply = await sendForReply({
    method: 'POST',
    url: `${AppConfig.apiBaseUrl}/api/send-offer-message.php`,
    headers: { ...AppSession.buildHeaders({ json: true }), Accept: 'application/json' },
    body: { kind: 'json', value: { offer_id: offerId, message } },
    timeoutMs: THREAD_TIMEOUT_MS,
  });
  if (reply === undefined) return failed(t('errors.connection_error'));
  return isSuccess(reply)
    ? answered(null)
    : refused(messageText(reply) ?? t('messages.validation_error'));
}

/** One offer's thread. */
export const offerThreadKey = (offerId: number) => ['customer', 'offer-thread', offerId] as const;

/**
 * A load of the thread's query, whose data is what the page shows: the thread, or the refusal or
 * failure of a load with the spinner. A load made while something is shown is a background one:
 * only a thread replaces what is shown, so a failed poll changes nothing.
 */
async function loadThreadQuery(offerId: number): Promise<ServiceResult<OfferThread>> {
  const shown = appQueryClient().getQueryData<ServiceResult<OfferThread>>(offerThreadKey(offerId));
  const outcome = await fetchOfferThread(offerId);
  return shown === undefined || outcome.kind === 'answer' ? outcome : shown;
}

/** The thread of one offer, polled every `refetchInterval` ms. */
export function useOfferThreadQuery(offerId: number, refetchInterval: number) {
  return useQuery(
    {
      queryKey: offerThreadKey(offerId),
      queryFn: () => loadThreadQuery(offerId),
      refetchInterval,
      // Every answer is a new one, so the page returns to the newest message after each.
      structuralSharing: false,
    },
    appQueryClient(),
  );
}
