import { decodeAnswerObject } from '../core/account_security_common';
import { AppConfig } from '../core/app_config';
import { AppSession } from '../core/app_session';
import { LocalizationHelper } from '../core/localization_helper';
import {
  answered,
  errorText,
  failed,
  jsonText,
  refused,
  type ServiceFailure,
  type ServiceRefusal,
  type ServiceResult,
} from '../core/reply';
import {
  decodeUtf8,
  FormatException,
  isJsonObject,
  parseJson,
  type JsonObject,
} from '../core/text_codec';
import { debugLog, platform } from '../platform';
import { sendForReply } from './customer_request_service';

// The customer's requests about the account as a whole: the switch to the business side, the
// deletion, the password-reset mail and the logout.

export const SWITCH_TIMEOUT_MS = 10_000;
export const DELETE_TIMEOUT_MS = 10_000;
export const PASSWORD_RESET_TIMEOUT_MS = 8000;
export const LOGOUT_TIMEOUT_MS = 8000;

const SWITCH_REFUSED = 'İşlem sırasında hata oluştu';
const DELETION_ACCEPTED = 'Hesap silme talebiniz alındı';

const t = (key: string) => LocalizationHelper.get(key);

/** A member of an answer as text, or none when it is missing or null. */
const textOrNone = (answer: JsonObject, key: string) => {
  const value = answer[key];
  return value === undefined || value === null ? null : jsonText(value);
};

/** The login the business side starts with, as `AppSession.saveLogin` takes it. */
export interface BusinessLogin {
  token: string;
  cookie: string;
  sessionId: string | null;
}

/** A refused switch, with the address the back end sends the customer to ('' for none). */
export interface SwitchRefusal extends ServiceRefusal {
  redirect: string;
}

export type SwitchResult =
  { kind: 'answer'; answer: BusinessLogin } | SwitchRefusal | ServiceFailure;

/**
 * POST of the switch as JSON (10 s). The status is not read: the body says whether the switch
 * was made. A login value the answer lacks is the one held now.
 */
export async function switchToBusiness(): Promise<SwitchResult> {
  const answer = await sendForReply(
    {
      method: 'POST',
      url: AppConfig.switchAccount,
      headers: AppSession.buildHeaders({ json: true }),
      body: { kind: 'json', value: { switch_to: 'business' } },
      timeoutMs: SWITCH_TIMEOUT_MS,
    },
    { log: 'Switch to business error', decode: decodeAnswerObject },
  );
  if (answer === undefined) return failed(t('errors.operation_error'));
  if (answer.success !== true) {
    return {
      ...refused(textOrNone(answer, 'message') ?? SWITCH_REFUSED),
      redirect: jsonText(answer.redirect),
    };
  }
  const login: BusinessLogin = {
    token: textOrNone(answer, 'token') ?? AppSession.token ?? '',
    cookie: textOrNone(answer, 'cookie') ?? AppSession.cookie ?? '',
    sessionId: textOrNone(answer, 'session_id'),
  };
  return { kind: 'answer', answer: login };
}

/**
 * POST of the deletion with its reason (a form body, 10 s). Accepted or refused, the answer's
 * "message" is the text, else a fixed acceptance or "errors.operation_error".
 */
export async function deleteAccount(
  reason: string,
  details: string,
): Promise<ServiceResult<string>> {
  const answer = await sendForReply(
    {
      method: 'POST',
      url: AppConfig.deleteAccountProcess,
      headers: {
        ...AppSession.buildHeaders(),
        'Content-Type': 'application/x-www-form-urlencoded',
      },
      body: {
        kind: 'form',
        fields: [
          ['reason', reason],
          ['details', details],
        ],
      },
      timeoutMs: DELETE_TIMEOUT_MS,
    },
    { log: 'Account deletion error', decode: decodeAnswerObject },
  );
  if (answer === undefined) return failed(t('errors.operation_error'));
  return answer.success === true
    ? answered(textOrNone(answer, 'message') ?? DELETION_ACCEPTED)
    : refused(textOrNone(answer, 'message') ?? t('errors.operation_error'));
}

/**
 * A password-reset answer as an object, whatever came back: an empty body, a page of HTML and a
 * body that is no JSON object each become a refusal that names the status.
 */
export function readPasswordResetAnswer(
  status: number,
  contentType: string,
  body: string,
): JsonObject {
  if (body.trim() === '') {
    return { success: false, message: `Sunucu boş yanıt döndürdü (${status}).` };
  }
  const start = body.trimStart();
  const looksHtml = ['<!doctype', '<!DOCTYPE', '<html', '<HTML'].some((p) => start.startsWith(p));
  if (contentType.toLowerCase().includes('application/json') || !looksHtml) {
    try {
      const value = parseJson(body);
      if (isJsonObject(value)) return value;
    } catch {
      // Falls through to the refusal below.
    }
    return { success: false, message: `Sunucu yanıtı çözümlenemedi (${status}).` };
  }
  return { success: false, message: `Sunucu JSON yerine HTML döndürdü (${status}).` };
}

/**
 * POST of the password-reset mail for `email` (JSON, 8 s). Accepted or refused, the answer's
 * "message" is the text; without one, only an acceptance reads as one. A "message" that is no
 * text fails the request.
 */
export async function requestPasswordReset(email: string): Promise<ServiceResult<string>> {
  try {
    const res = await platform().http.send({
      method: 'POST',
      url: AppConfig.forgotPassword,
      headers: { ...AppSession.buildHeaders({ json: true }), Accept: 'application/json' },
      body: { kind: 'json', value: { email } },
      timeoutMs: PASSWORD_RESET_TIMEOUT_MS,
    });
    const answer = readPasswordResetAnswer(
      res.status,
      res.headers['content-type'] ?? '',
      decodeUtf8(res.bytes, true),
    );
    const message = answer.message ?? '';
    if (typeof message !== 'string') {
      throw new FormatException('The reset answer\u2019s "message" is no text');
    }
    return answer.success === true
      ? answered(message !== '' ? message : t('common.success'))
      : refused(message !== '' ? message : t('errors.operation_error'));
  } catch (e) {
    debugLog(`Password reset request error: ${errorText(e)}`);
    return failed(t('errors.operation_error'));
  }
}

/** Asks the back end to end its session (JSON headers, no body, 8 s); a failure is only logged. */
export async function sendLogout(): Promise<void> {
  try {
    await platform().http.send({
      method: 'POST',
      url: AppConfig.logout,
      headers: AppSession.buildHeaders({ json: true }),
      timeoutMs: LOGOUT_TIMEOUT_MS,
    });
  } catch (e) {
    debugLog(`Logout request failed: ${errorText(e)}`);
  }
}
