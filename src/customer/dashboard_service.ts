import { AppConfig } from '../core/app_config';
import { LocalizationHelper } from '../core/localization_helper';
import { useServiceQuery } from '../core/query_client';
import { answered, errorText, failed, jsonText, refused, type ServiceResult } from '../core/reply';
import type { JsonObject } from '../core/text_codec';
import { debugLog } from '../platform';
import { sessionGet, type SessionReply } from './customer_request_service';

// The customer dashboard's one request: the counts of the customer's ads, offers and jobs.

/**
 * The reply of the dashboard address: "success" (boolean), "message" (on failure) and "stats"
 * with "active_ads", "received_offers" and "completed_jobs" (numbers or texts).
 */
export type CustomerDashboardStats = JsonObject;

/** What a dashboard answer becomes: the data to show, a refusal or a failure. */
export function readDashboardReply(answer: SessionReply): ServiceResult<CustomerDashboardStats> {
  if (answer.status !== 200) return failed(LocalizationHelper.get('errors.server_error'));
  // A body that is no JSON object is the back end's own words (an HTML error page, say).
  const reply = answer.reply ?? { success: false, message: answer.text };
  if (reply.success === true) return answered(reply);
  const message = reply.message;
  return refused(
    message === undefined || message === null
      ? LocalizationHelper.get('errors.data_load_failed')
      : jsonText(message),
  );
}

/** GET of the dashboard (the tabs' time-out). */
export async function fetchDashboard(): Promise<ServiceResult<CustomerDashboardStats>> {
  try {
    return readDashboardReply(await sessionGet(AppConfig.dashboard));
  } catch (e) {
    debugLog(`Dashboard load error: ${errorText(e)}`);
    return failed(LocalizationHelper.get('errors.connection_error'));
  }
}

/** The key of the dashboard's counts. */
export const DASHBOARD_KEY = ['customer', 'dashboard'] as const;

/** The dashboard's counts, loaded once when the tab shows. */
export function useDashboardQuery() {
  return useServiceQuery(DASHBOARD_KEY, fetchDashboard);
}
