import { AppConfig } from '../core/app_config';
import { LocalizationHelper } from '../core/localization_helper';
import { answered, errorText, failed, jsonText, refused, type ServiceResult } from '../core/reply';
import { decodeUtf8, parseJson, type JsonValue } from '../core/text_codec';
import { debugLog, platform } from '../platform';
import { registerFields, requestJsonObject, type RegisterValues } from './register_form';

// The sign-in pages' own requests beside the login: the language file for the tab labels,
// the customer registration and the password reset of either side.

export const LABELS_TIMEOUT_MS = 5000;
export const REGISTER_TIMEOUT_MS = 10000;
export const RESET_TIMEOUT_MS = 8000;

/** The customer's reset address: without ".php" (the ".php" path is the profile page's). */
export const CUSTOMER_RESET_PATH = 'user/api/forgot-password';
export const BUSINESS_RESET_PATH = 'business/forgot-password.php';

/**
 * GET of the language file (no session headers, 5 s) for the customer page's tab labels. The
 * parsed file of a 200 answer; null for another status and for a failure, which is logged.
 */
export async function fetchSignInLanguageFile(): Promise<JsonValue | null> {
  try {
    const res = await platform().http.send({
      method: 'GET',
      url: `${AppConfig.baseUrl}api/json.php?type=lang&file=tr.json`,
      timeoutMs: LABELS_TIMEOUT_MS,
    });
    if (res.status !== 200) return null;
    return parseJson(decodeUtf8(res.bytes));
  } catch (e) {
    debugLog(`Sign-in tab labels not loaded: ${errorText(e)}`);
    return null;
  }
}

/** The answer's "message" as text, or "" when it has none. */
const sentMessage = (message: JsonValue | undefined) => (message == null ? '' : jsonText(message));

/**
 * POST of the customer registration (its form fields, no session headers, 10 s). A refusal
 * carries the answer's message, else "auth.register_fail"; a failure reads
 * "errors.connection_error".
 */
export async function sendRegistration(values: RegisterValues): Promise<ServiceResult<null>> {
  try {
    const { json } = await requestJsonObject({
      method: 'POST',
      url: AppConfig.registerProcess,
      body: { kind: 'form', fields: registerFields(values) },
      timeoutMs: REGISTER_TIMEOUT_MS,
    });
    if (json.success === true) return answered(null);
    const message = sentMessage(json.message);
    return refused(message !== '' ? message : LocalizationHelper.get('auth.register_fail'));
  } catch (e) {
    debugLog(`Registration failed: ${errorText(e)}`);
    return failed(LocalizationHelper.get('errors.connection_error'));
  }
}

/**
 * POST of a password reset for the e-mail address (trimmed) to the side's reset path, as JSON
 * without session headers, 8 s. Either way the text is the answer's message, else
 * "auth.email_sent" or "auth.operation_failed"; a failure reads "errors.connection_error".
 */
export async function sendPasswordReset(
  path: string,
  email: string,
): Promise<ServiceResult<string>> {
  const messageOr = (message: JsonValue | undefined, key: string) => {
    const text = sentMessage(message);
    return text !== '' ? text : LocalizationHelper.get(key);
  };
  try {
    const { json } = await requestJsonObject({
      method: 'POST',
      url: AppConfig.baseUrl + path,
      headers: { 'Content-Type': 'application/json' },
      body: { kind: 'json', value: { email: email.trim() } },
      timeoutMs: RESET_TIMEOUT_MS,
    });
    return json.success === true
      ? answered(messageOr(json.message, 'auth.email_sent'))
      : refused(messageOr(json.message, 'auth.operation_failed'));
  } catch (e) {
    debugLog(`Password reset request failed: ${errorText(e)}`);
    return failed(LocalizationHelper.get('errors.connection_error'));
  }
}
