/*
 * Fetches public JSON documents with retries and shows error messages to the user. getWithRetry
 * runs _attempt up to three times; each attempt sends one request and sorts the result into an
 * Outcome, which decides whether to return, throw or try again. Each failure that _attempt
 * classifies is also handed to ErrorLogger under a code, while the caller gets a UserFacingError
 * with a localized sentence. showError works apart from this and only displays a message it is
 * given.
 */
import { ClientException, platform, SocketException, TimeoutException } from '../platform';
import { showSnackBar, SnackColors } from '../ui/snack_bar';
import { ErrorLogger, type ErrorCode } from './error_logger';
import { LocalizationHelper } from './localization_helper';
import { UserFacingError } from './reply';
import {
  decodeUtf8,
  FormatException,
  isJsonObject,
  parseJson,
  type JsonObject,
} from './text_codec';

/** Whether the screen that asked is still shown (a mounted ref). */
export type ScreenContext = { readonly current: boolean } | null | undefined;

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * 'retry' carries an error too, because the third attempt has nothing left to try and throws it.
 */
type Outcome =
  | { kind: 'done'; value: JsonObject }
  | { kind: 'fail'; error: Error }
  | { kind: 'retry'; error: Error };

export class ErrorHandler {
  /** Shows `message` in a red snack bar, unless the screen is gone. */
  static showError(context: ScreenContext, message: string): void {
    if (context && !context.current) return;
    void showSnackBar({ message, backgroundColor: SnackColors.error });
  }

  /** GET of a public JSON document, with three attempts and a coded report per failure. */
  static async getWithRetry(uri: string, screen: string): Promise<JsonObject> {
    // The loop has no bound of its own: the check for attempt 3 below ends it, so that check must
    // stay ahead of the pause.
    for (let attempt = 1; ; attempt++) {
      const outcome = await ErrorHandler._attempt(uri, screen, attempt);
      if (outcome.kind === 'done') return outcome.value;
      if (outcome.kind === 'fail' || attempt === 3) throw outcome.error;
      // Waits 2 s after the first attempt and 4 s after the second. With three time-outs of 10 s,
      // a caller can wait about 36 s in all.
      await sleep(attempt === 1 ? 2000 : 4000);
    }
  }

  private static async _attempt(uri: string, screen: string, attempt: number): Promise<Outcome> {
    // The report is not awaited, so storing and sending it does not hold up the result. A missing
    // status is passed on as null.
    const report = (code: ErrorCode, message: string, statusCode?: number) =>
      void ErrorLogger.log(code, uri, message, screen, { statusCode: statusCode ?? null });
    const sentence = (key: string, fallback: string) =>
      new UserFacingError(LocalizationHelper.get(key, fallback));

    let res;
    try {
      res = await platform().http.send({ method: 'GET', url: uri, timeoutMs: 10000 });
    } catch (e) {
      if (e instanceof TimeoutException) {
        report('NET_2', `Timeout (attempt ${attempt})`);
        return { kind: 'retry', error: sentence('errors.flutter.NET_2', 'Sunucu yanıt vermedi.') };
      }
      // A connection that cannot be made ends the call at once, unlike a time-out, so the user
      // hears about it without waiting through the pauses.
      if (e instanceof SocketException) {
        report('NET_1', 'No internet');
        return {
          kind: 'fail',
          error: sentence('errors.flutter.NET_1', 'İnternet bağlantınız yok.'),
        };
      }
      if (e instanceof ClientException) {
        report('NET_2', `ClientException: ${e.detail}`);
        return { kind: 'retry', error: sentence('errors.flutter.NET_2', 'Sunucu yanıt vermedi.') };
      }
      // Anything else leaves getWithRetry as it is, with no report, no localized sentence and no
      // retry.
      throw e;
    }

    const { status } = res;
    // Only 200 counts as success. A 201 or 204 falls through to the API_2 branch below and fails.
    if (status === 200) {
      // A body that is not UTF-8 at all fails with the decoder's own error.
      const text = decodeUtf8(res.bytes);
      let detail: string;
      try {
        const value = parseJson(text);
        // A list or a bare number parses but is no object, so it takes the same failure path as
        // broken JSON, with its own detail.
        if (isJsonObject(value)) return { kind: 'done', value };
        detail = 'Invalid JSON response';
      } catch (e) {
        detail = e instanceof FormatException ? e.detail : String(e);
      }
      report('API_1', `Parse error: ${detail}`);
      // The raw text is searched, so a maintenance page served with status 200 gives the
      // maintenance sentence instead of the general one. It is still reported as API_1 and not
      // retried.
      const lower = text.toLowerCase();
      const error =
        lower.includes('maintenance') || lower.includes('bakım')
          ? sentence('errors.maintenance_mode', 'Sistem bakımda.')
          : sentence('errors.flutter.API_1', 'Veri işlenirken hata oluştu.');
      return { kind: 'fail', error };
    }
    if (status === 401) {
      report('API_3', 'Session expired', 401);
      return { kind: 'fail', error: sentence('errors.flutter.API_3', 'Oturum süresi doldu.') };
    }
    if (status === 404) {
      report('NET_4', 'Not found', 404);
      return { kind: 'fail', error: sentence('errors.flutter.NET_4', 'Sayfa bulunamadı.') };
    }
    // 401 and 404 have already returned, so this takes the other statuses below 500. A 403 gives
    // the prefix followed by the number, "İşlem başarısız: 403" with the built-in text.
    if (status < 500) {
      report('API_2', `HTTP ${status}`, status);
      const prefix = LocalizationHelper.get('errors.flutter.API_2', 'İşlem başarısız: ');
      return { kind: 'fail', error: new UserFacingError(`${prefix}${status}`) };
    }
    // Only statuses from 500 up get here, and they are the only answers that are retried.
    report('NET_3', `Server ${status}`, status);
    return { kind: 'retry', error: sentence('errors.flutter.NET_3', 'Sunucu hatası.') };
  }
}
