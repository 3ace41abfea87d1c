/*
 * Fetches a JSON object over HTTP and repeats the request when it fails. get loops over _attempt,
 * which turns one response into either an object or a thrown error, and _failureOf turns whatever
 * was thrown into the Error the caller finally sees. An expired session, or a failure text
 * containing "401", ends the loop early.
 */
import {
  ClientException,
  debugLog,
  platform,
  SocketException,
  TimeoutException,
} from '../platform';
import { AppConfig } from './app_config';
import { AppSession } from './app_session';
import { LocalizationHelper } from './localization_helper';
import { errorText, UserFacingError } from './reply';
import {
  decodeUtf8,
  FormatException,
  isJsonObject,
  parseJson,
  type JsonObject,
} from './text_codec';

/**
 * Counts the first request too: 3 means at most two retries.
 */
const ATTEMPTS = 3;
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

const sentence = (key: string, fallback: string) =>
  new UserFacingError(LocalizationHelper.get(key, fallback));

/** GET for the logged-in screens: session headers, 15 s an attempt, up to three attempts. */
export class ApiService {
  static async get(uri: string): Promise<JsonObject> {
    for (let attempt = 1; ; attempt++) {
      let failure: Error;
      try {
        return await ApiService._attempt(uri);
      } catch (e) {
        failure = ApiService._failureOf(e);
      }
      // Decided before the wait, so the last failure reaches the caller without delay.
      const final =
        attempt >= ATTEMPTS ||
        (failure instanceof UserFacingError && failure.isSessionExpired) ||
        errorText(failure).includes('401');
      if (final) throw failure;
      await sleep(attempt === 1 ? 2000 : 4000);
      // Logged after the wait, with the number of the attempt that failed, not of the one about to
      // start.
      debugLog(`Retrying request (attempt ${attempt}/${ATTEMPTS})...`);
    }
  }

  private static async _attempt(uri: string): Promise<JsonObject> {
    const res = await platform().http.send({
      method: 'GET',
      url: uri,
      headers: AppSession.buildHeaders(),
      timeoutMs: 15000,
    });
    // Must come before the >= 500 test, which would otherwise swallow the maintenance text.
    if (res.status === 503) {
      const text = AppConfig.getMaintenanceMessage(decodeUtf8(res.bytes, true));
      throw text !== null
        ? new UserFacingError(text)
        : sentence('errors.maintenance_mode', 'Sistem bakımda. Lütfen daha sonra tekrar deneyin.');
    }
    if (res.status === 401) {
      const e = sentence('errors.session_expired', 'Oturum süresi dolmuş.');
      // This flag is what get reads to stop retrying.
      e.isSessionExpired = true;
      throw e;
    }
    if (res.status >= 500) throw sentence('errors.server_error', 'Sunucu hatası oluştu.');
    // Other statuses, 404 for example, are parsed like a 200; the caller judges the object.
    const value = parseJson(decodeUtf8(res.bytes));
    if (!isJsonObject(value)) throw sentence('errors.fetch_failed', 'Geçersiz veri formatı');
    return value;
  }

  private static _failureOf(e: unknown): Error {
    if (
      e instanceof UserFacingError ||
      e instanceof FormatException ||
      e instanceof ClientException
    ) {
      return e;
    }
    if (e instanceof TimeoutException) {
      return sentence('errors.timeout_error', 'İşlem zaman aşımına uğradı.');
    }
    if (e instanceof SocketException) {
      return sentence('errors.connection_error', 'Sunucuya ulaşılamıyor.');
    }
    // Anything unrecognised, even a thrown non-Error, leaves as an Error.
    return new Error(errorText(e));
  }
}
