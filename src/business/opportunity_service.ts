import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';

import { ApiService } from '../core/api_service';
import { AppConfig } from '../core/app_config';
import { AppSession } from '../core/app_session';
import { formatUserError } from '../core/error_formatter';
import { LocalizationHelper } from '../core/localization_helper';
import {
  appQueryClient,
  invalidate,
  reloadWithSpinner,
  ServiceResultError,
} from '../core/query_client';
import { RegionHelper } from '../core/region_helper';
import { failed, replyMessage } from '../core/reply';
import {
  decodeUtf8,
  FormatException,
  isJsonObject,
  parseJson,
  type JsonObject,
  type JsonValue,
} from '../core/text_codec';
import { platform } from '../platform';
import { doubleText } from './offer_fee';

// The business's requests about the customers' ads: the opportunities list, one ad's detail
// and the offer on it.

/** The key-value entry that tells the opportunities list an offer was sent (ms since epoch). */
export const OFFERS_REFRESH_KEY = 'offers_refresh_ts';

const DETAIL_TIMEOUT_MS = 10_000;

export interface OpportunitiesQuery {
  /** Sent whenever the list holds a city, also an empty one. */
  city: string | null;
  /** Sent when set and not empty. */
  filter: string | null;
}

export interface OpportunitiesAnswer {
  opportunities: JsonObject[];
  filterCity: string | null;
  filterMode: string | null;
  businessCity: string | null;
  businessDistrict: string | null;
}

/** The address of the opportunities list with its query. */
export function opportunitiesUrl({ city, filter }: OpportunitiesQuery): string {
  const params = new URLSearchParams();
  if (city !== null) params.set('city', city);
  if (filter !== null && filter !== '') params.set('filter', filter);
  const query = params.toString();
  return query === ''
    ? AppConfig.businessOpportunities
    : `${AppConfig.businessOpportunities}?${query}`;
}

function optionalText(answer: JsonObject, key: string): string | null {
  const value = answer[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new FormatException(`"${key}" is not a text`);
  return value;
}

/** Reads the list's answer; members of the wrong kind fail it, as a broken answer. */
export function readOpportunitiesAnswer(answer: JsonObject): OpportunitiesAnswer {
  const list = answer.opportunities;
  if (list !== undefined && list !== null && !Array.isArray(list)) {
    throw new FormatException('"opportunities" is not a list');
  }
  const opportunities = (list ?? []).map((item) => {
    if (!isJsonObject(item)) throw new FormatException('An opportunity is not an object');
    return item;
  });
  return {
    opportunities,
    filterCity: optionalText(answer, 'filter_city'),
    filterMode: optionalText(answer, 'filter_mode'),
    businessCity: optionalText(answer, 'business_city'),
    businessDistrict: optionalText(answer, 'business_district'),
  };
}

/** GET of the opportunities, through the retrying reader. */
export async function fetchOpportunities(query: OpportunitiesQuery): Promise<OpportunitiesAnswer> {
  return readOpportunitiesAnswer(await ApiService.get(opportunitiesUrl(query)));
}

export const OPPORTUNITIES_KEY = ['business', 'opportunities'] as const;
const FILES_KEY = ['business', 'opportunities files'] as const;

/** An answer of the list, with the filter the list holds once it arrived. */
export interface ShownOpportunities extends OpportunitiesAnswer {
  heldFilter: string | null;
}

/**
 * The opportunities, asked for with the city and filter the list holds as each load starts; the
 * first answer that names them fills them in. First once the language and region files were
 * asked for (the tab asks for them as it opens). `chooseFilter` asks again with the spinner.
 */
export function useOpportunitiesQuery() {
  const client = appQueryClient();
  const held = useRef<OpportunitiesQuery>({ city: null, filter: null });
  const files = useQuery(
    {
      queryKey: FILES_KEY,
      queryFn: async () => {
        await LocalizationHelper.load();
        await RegionHelper.load();
        return true;
      },
    },
    client,
  );
  const query = useQuery(
    {
      queryKey: OPPORTUNITIES_KEY,
      enabled: files.data === true,
      queryFn: async (): Promise<ShownOpportunities> => {
        let answer: OpportunitiesAnswer;
        try {
          answer = await fetchOpportunities({ ...held.current });
        } catch (e) {
          throw new ServiceResultError(failed(formatUserError(e)));
        }
        const list = held.current;
        if (list.city === null && answer.filterCity !== null) list.city = answer.filterCity;
        if (list.filter === null && answer.filterMode !== null) list.filter = answer.filterMode;
        return { ...answer, heldFilter: list.filter };
      },
    },
    client,
  );
  const chooseFilter = useCallback((filter: string) => {
    held.current.filter = filter;
    void reloadWithSpinner(OPPORTUNITIES_KEY);
  }, []);
  return { query, chooseFilter };
}

const OFFER_CHECK_KEY = ['business', 'sent offer check'] as const;

/**
 * Reloads the opportunities in the background when the device holds a newer offer time than the
 * tab has seen: checked every `periodMs` and on each return to the foreground.
 */
export function useSentOfferCheck(periodMs: number): void {
  const client = appQueryClient();
  const check = useQuery(
    {
      queryKey: OFFER_CHECK_KEY,
      // The latest time seen; a check that fails keeps it, and the next one tries again.
      queryFn: async () =>
        Math.max(client.getQueryData<number>(OFFER_CHECK_KEY) ?? 0, await lastOfferTime()),
      initialData: 0,
      refetchInterval: periodMs,
    },
    client,
  );
  useEffect(
    () =>
      platform().lifecycle.subscribe((state) => {
        if (state === 'active') {
          void client.refetchQueries({ queryKey: OFFER_CHECK_KEY, exact: true });
        }
      }),
    [client],
  );
  const seen = check.data;
  useEffect(() => {
    if (seen > 0) void invalidate(OPPORTUNITIES_KEY);
  }, [seen]);
}

/**
 * GET of one ad's detail by its code. Fails with a text for a missing code (sending nothing),
 * a status other than 200, a body that is no JSON object and an answer without success.
 */
export async function fetchOpportunityDetail(adsKey: string): Promise<JsonObject> {
  if (adsKey === '') {
    throw new Error(LocalizationHelper.get('error.ad_key_missing', 'İlan anahtarı bulunamadı'));
  }
  const res = await platform().http.send({
    method: 'GET',
    url: `${AppConfig.businessMakeOffer}?ads_key=${encodeURIComponent(adsKey)}`,
    headers: AppSession.buildHeaders(),
    timeoutMs: DETAIL_TIMEOUT_MS,
  });
  if (res.status !== 200) {
    throw new Error(
      `${LocalizationHelper.get('error.server_error', 'Sunucu hatası')}: ${res.status}`,
    );
  }
  const answer: JsonValue = parseJson(decodeUtf8(res.bytes));
  if (!isJsonObject(answer)) throw new FormatException('The detail is not a JSON object');
  if (answer.success !== true) {
    throw new Error(
      replyMessage(answer, LocalizationHelper.get('error.details_failed', 'Detaylar alınamadı')),
    );
  }
  return answer;
}

/** The detail of one ad. */
export const opportunityDetailKey = (adsKey: string) => ['business', 'opportunity', adsKey];

/** One ad's detail; a failure shows its sentence. */
export function useOpportunityDetailQuery(adsKey: string) {
  return useQuery(
    {
      queryKey: opportunityDetailKey(adsKey),
      queryFn: async () => {
        try {
          return await fetchOpportunityDetail(adsKey);
        } catch (e) {
          throw new ServiceResultError(failed(formatUserError(e)));
        }
      },
    },
    appQueryClient(),
  );
}

export interface OfferRequest {
  adsKey: string;
  price: number;
  message: string;
}

/**
 * The offer's JSON text: four members in this order, the price always with a fraction part
 * (1500 goes as 1500.0), as the back end's reader expects a decimal there.
 */
export function offerRequestBody({ adsKey, price, message }: OfferRequest): string {
  return (
    `{"ads_key":${JSON.stringify(adsKey)},"action":"offer",` +
    `"offer_price":${doubleText(price)},"offer_message":${JSON.stringify(message)}}`
  );
}

/** POST of an offer; the answer's object whatever the status. Transport and decoding fail. */
export async function sendOffer(request: OfferRequest): Promise<JsonObject> {
  const res = await platform().http.send({
    method: 'POST',
    url: AppConfig.businessMakeOffer,
    headers: AppSession.buildHeaders({ json: true }),
    body: { kind: 'text', text: offerRequestBody(request) },
    timeoutMs: DETAIL_TIMEOUT_MS,
  });
  const answer = parseJson(decodeUtf8(res.bytes));
  if (!isJsonObject(answer)) throw new FormatException('The answer is not a JSON object');
  return answer;
}

/** Tells the opportunities list an offer went out now; a store that fails is left alone. */
export async function markOffersChanged(now = Date.now()): Promise<void> {
  try {
    await platform().keyValue.setInt(OFFERS_REFRESH_KEY, now);
  } catch {
    // The list then only reloads when the user asks it to.
  }
}

/** The last offer time the device holds, 0 when none. */
export async function lastOfferTime(): Promise<number> {
  return (await platform().keyValue.getInt(OFFERS_REFRESH_KEY)) ?? 0;
}
