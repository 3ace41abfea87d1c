import { messageOr, postJsonAction } from '../core/account_security_common';
import { AppConfig } from '../core/app_config';
import { LocalizationHelper } from '../core/localization_helper';
import { answered, errorText, failed, refused, type ServiceResult } from '../core/reply';
import type { JsonObject } from '../core/text_codec';
import { debugLog } from '../platform';

// The business's requests about its account: the account cards' actions on the own profile
// (each a JSON body POSTed with the session headers and no time-out, resolving with the decoded
// answer, which the cards read; transport and decoding failures throw), the phone codes and the
// switch to the customer side.

/** One action on the own profile. */
export function postProfileAction(body: object): Promise<JsonObject> {
  return postJsonAction(AppConfig.businessProfile, body);
}

/** A new name or e-mail: "action" before the field. */
export function updateProfileField(key: 'name' | 'email', text: string): Promise<JsonObject> {
  return postProfileAction({ action: `update_${key}`, [key]: text });
}

export function requestPasswordReset(): Promise<JsonObject> {
  return postProfileAction({ action: 'request_password_reset' });
}

/** The account's deletion with the reason chosen and the details typed. */
export function deleteAccount(reason: string, details: string): Promise<JsonObject> {
  return postProfileAction({ action: 'delete_account', reason, details });
}

/** The start of the two-factor set-up: the key and the QR images' addresses. */
export function startTwoFactor(): Promise<JsonObject> {
  return postProfileAction({ action: 'twofa_start' });
}

/** A code that turns two-factor sign-in on or off. */
export function sendTwoFactorCode(
  action: 'twofa_confirm' | 'twofa_disable',
  code: string,
): Promise<JsonObject> {
  return postProfileAction({ action, code });
}

/** Asks for a code that verifies the profile's phone number; an empty JSON body. */
export function sendPhoneVerificationCode(): Promise<JsonObject> {
  return postJsonAction(AppConfig.businessSendVerification, {});
}

/** The code that verifies the profile's phone number. */
export function checkPhoneVerificationCode(code: string): Promise<JsonObject> {
  return postJsonAction(AppConfig.businessVerifyPhone, { code });
}

/**
 * The switch to the customer side: {"switch_to":"user"} as JSON with the session headers and no
 * time-out. Resolves with the decoded answer; transport and decoding failures throw.
 */
export function postSwitchToCustomer(): Promise<JsonObject> {
  return postJsonAction(AppConfig.switchAccount, { switch_to: 'user' });
}

/**
 * The shell's switch to the customer side: the answer when it succeeded, a refusal with its
 * "message" (the fallback when it has none or an empty one), or a failure that reads as a broken
 * connection.
 */
export async function switchToCustomerSide(): Promise<ServiceResult<JsonObject>> {
  let answer: JsonObject;
  try {
    answer = await postSwitchToCustomer();
  } catch (e) {
    debugLog(`Switch to the customer side failed: ${errorText(e)}`);
    return failed(LocalizationHelper.get('errors.connection_error', 'Bağlantı hatası'));
  }
  if (answer.success === true) return answered(answer);
  return refused(
    messageOr(answer, LocalizationHelper.get('common.switch_failed', 'Geçiş yapılamadı')),
  );
}
