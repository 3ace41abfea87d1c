import { postJsonAction } from '../core/account_security_common';
import { AppConfig } from '../core/app_config';
import { LocalizationHelper } from '../core/localization_helper';
import { answered, errorText, failed, jsonText, refused, type ServiceResult } from '../core/reply';
import type { JsonObject } from '../core/text_codec';
import { debugLog } from '../platform';

// The business's requests about its account as a whole.

/**
 * The switch to the customer side: {"switch_to":"user"} as JSON with the session headers and no
 * time-out. Resolves with the decoded answer; transport and decoding failures throw.
 */
export function postSwitchToCustomer(): Promise<JsonObject> {
  return postJsonAction(AppConfig.switchAccount, { switch_to: 'user' });
}

/**
 * The shell's switch to the customer side: the answer when it succeeded, a refusal with its
 * "message" (when it has one, also an empty one), or a failure that reads as a broken connection.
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
  const message = answer.message;
  return refused(
    message === undefined || message === null
      ? LocalizationHelper.get('common.switch_failed', 'Geçiş yapılamadı')
      : jsonText(message),
  );
}
