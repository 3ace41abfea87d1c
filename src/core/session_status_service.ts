import { platform } from '../platform';
import { AppConfig } from './app_config';
import { AppSession } from './app_session';
import { answered, errorText, failed, jsonText, type ServiceResult } from './reply';
import { decodeJson, FormatException, isJsonObject } from './text_codec';

export const SESSION_STATUS_TIMEOUT_MS = 10_000;

/** What an answer without "success" says about the account. */
export interface AccountState {
  /** "error_code" as text; "" when absent. */
  errorCode: string;
  /** "message" as text; null when absent or null. */
  message: string | null;
  /** "support_email" as text; "" when absent. */
  supportEmail: string;
}

/**
 * GET of the login's status (session headers, 10 s). Null while the back end lets the login
 * in ("success" true), else what it says about the account; a failure, with the error's text,
 * when the request fails or its answer is no JSON object.
 */
export async function fetchSessionStatus(): Promise<ServiceResult<AccountState | null>> {
  try {
    const res = await platform().http.send({
      method: 'GET',
      url: AppConfig.sessionStatus,
      headers: AppSession.buildHeaders(),
      timeoutMs: SESSION_STATUS_TIMEOUT_MS,
    });
    const answer = decodeJson(res.bytes);
    if (!isJsonObject(answer)) throw new FormatException('The answer is not a JSON object');
    if (answer.success === true) return answered(null);
    return answered({
      errorCode: jsonText(answer.error_code),
      message:
        answer.message !== undefined && answer.message !== null ? jsonText(answer.message) : null,
      supportEmail: jsonText(answer.support_email),
    });
  } catch (e) {
    return failed(errorText(e));
  }
}
