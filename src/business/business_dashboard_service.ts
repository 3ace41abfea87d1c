import { useQuery } from '@tanstack/react-query';

import { AppConfig } from '../core/app_config';
import { AppSession } from '../core/app_session';
import { formatUserError } from '../core/error_formatter';
import { LocalizationHelper } from '../core/localization_helper';
import { appQueryClient } from '../core/query_client';
import {
  answered,
  failed,
  jsonText,
  refused,
  UserFacingError,
  type ServiceResult,
} from '../core/reply';
import {
  decodeUtf8,
  FormatException,
  isJsonObject,
  parseJson,
  type JsonObject,
  type JsonValue,
} from '../core/text_codec';
import { platform } from '../platform';

// The business dashboard's one request: the greeting's name, the balance and four counts.

export const DASHBOARD_TIMEOUT_MS = 10_000;

/** The business part of a dashboard answer. */
export interface DashboardBusiness {
  business_name: string;
  wallet_balance: number;
  currency: string;
  phone_verified: JsonValue | undefined;
}

/** The counts part of a dashboard answer, under their short keys. */
export interface DashboardCounts {
  new_opportunities: number;
  given_offers: number;
  active_jobs: number;
  completed_jobs: number;
}

/** A number as the answer sends it: a JSON number or numeric text; anything else reads 0. */
function numberOf(value: JsonValue | undefined): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

const countOf = (value: JsonValue | undefined) => Math.trunc(numberOf(value));

const textOr = (value: JsonValue | undefined, fallback: string) =>
  value === undefined || value === null ? fallback : jsonText(value);

/** Reads the two parts of a successful `BusinessDashboardStats` answer. */
export function readDashboardStats(answer: JsonObject): {
  business: DashboardBusiness;
  counts: DashboardCounts;
} {
  return {
    business: {
      business_name: textOr(
        answer.business_name,
        LocalizationHelper.get('default_business_name', 'İşletme'),
      ),
      wallet_balance: numberOf(answer.wallet_balance),
      currency: textOr(answer.currency, 'TRY'),
      phone_verified: answer.phone_verified,
    },
    counts: {
      new_opportunities: countOf(answer.new_opportunities_count),
      given_offers: countOf(answer.given_offers_count),
      active_jobs: countOf(answer.active_jobs_count),
      completed_jobs: countOf(answer.completed_jobs_count),
    },
  };
}

const HTML_STARTS = ['<!doctype', '<html', '<!DOCTYPE', '<HTML'];

/** The failure of an answer that is not JSON: a sentence by what the body looks like, and the status. */
function notJsonFailure(body: string, status: number): Error {
  const trimmed = body.trimStart();
  const key = HTML_STARTS.some((start) => trimmed.startsWith(start))
    ? 'errors.server_error_html'
    : 'errors.server_error_invalid';
  return new UserFacingError(`${LocalizationHelper.get(key)} (${status}).`);
}

export type DashboardStats = ReturnType<typeof readDashboardStats>;

/**
 * One load of the dashboard (10 s): the figures, a refusal or a failure, or null when nothing
 * changes (a background load that did not succeed). What the user reads is always one of the
 * formatted sentences, the back end's message included.
 */
export async function fetchDashboardStats(
  background: boolean,
): Promise<ServiceResult<DashboardStats> | null> {
  let answer: JsonObject;
  try {
    const res = await platform().http.send({
      method: 'GET',
      url: AppConfig.businessDashboard,
      headers: { ...AppSession.buildHeaders(), Accept: 'application/json' },
      timeoutMs: DASHBOARD_TIMEOUT_MS,
    });
    if (res.status === 401) {
      if (background) return null;
      throw new UserFacingError(
        LocalizationHelper.get(
          'error.session_expired',
          'Oturum süresi dolmuş, lütfen tekrar giriş yapın.',
        ),
      );
    }
    const text = decodeUtf8(res.bytes);
    if (!(res.headers['content-type'] ?? '').toLowerCase().includes('application/json')) {
      if (background) return null;
      throw notJsonFailure(text, res.status);
    }
    const value = parseJson(text);
    if (!isJsonObject(value)) throw new FormatException('The answer is not a JSON object');
    answer = value;
  } catch (e) {
    return background ? null : failed(formatUserError(e));
  }
  if (answer.success === true) return answered(readDashboardStats(answer));
  if (background) return null;
  const message = textOr(
    answer.message,
    LocalizationHelper.get('error.data_fetch', 'Veri alınamadı'),
  );
  return refused(formatUserError(new UserFacingError(message)));
}

export const DASHBOARD_STATS_KEY = ['business', 'dashboard'] as const;

/**
 * A load of the dashboard's query, whose data is what the tab shows: the figures, or the
 * refusal or failure of a load with the spinner. A load made while something is shown is a
 * background one: it replaces only figures, and only with new ones; an error stays until a load
 * with the spinner.
 */
async function loadDashboardQuery(): Promise<ServiceResult<DashboardStats>> {
  const shown = appQueryClient().getQueryData<ServiceResult<DashboardStats>>(DASHBOARD_STATS_KEY);
  const outcome = await fetchDashboardStats(shown !== undefined);
  if (shown === undefined) {
    // A foreground load always comes to an outcome.
    return (
      outcome ?? failed(LocalizationHelper.get('errors.unknown', 'Beklenmeyen bir hata oluştu.'))
    );
  }
  return shown.kind !== 'answer' || outcome === null ? shown : outcome;
}

/** What the dashboard shows, reloaded in the background every `refetchInterval` ms. */
export function useDashboardStatsQuery(refetchInterval: number) {
  return useQuery(
    {
      queryKey: DASHBOARD_STATS_KEY,
      queryFn: loadDashboardQuery,
      refetchInterval,
      // The tab stays current while hidden, as when a plain timer drove it.
      refetchIntervalInBackground: true,
    },
    appQueryClient(),
  );
}
