import { decodeAnswerObject, postJsonAction } from '../core/account_security_common';
import { AppConfig } from '../core/app_config';
import { AppSession } from '../core/app_session';
import { LocalizationHelper } from '../core/localization_helper';
import { appQueryClient, useServiceQuery } from '../core/query_client';
import { answered, errorText, failed, jsonText, refused, type ServiceResult } from '../core/reply';
import { decodeUtf8, isJsonObject, type JsonObject, type JsonValue } from '../core/text_codec';
import { debugLog, type PickedFile } from '../platform';
import { sendForReply, sessionGet } from './customer_request_service';
import type { CustomerProfile } from './profile_host';

// The customer's requests about the own profile: its load, the actions posted to the profile
// address (the edits of single fields and of the address, the phone and two-factor steps), the
// region catalogue of the address editor and a new profile photo.

export const REGION_TIMEOUT_MS = 10000;

const t = (key: string, fallback?: string) => LocalizationHelper.get(key, fallback);

/** What a profile answer becomes: the profile, a refusal with its message, or a failure. */
export function readProfileReply(reply: JsonObject | null): ServiceResult<CustomerProfile> {
  if (reply === null) return failed(t('errors.connection_error'));
  if (reply.success === true) {
    return isJsonObject(reply.user) ? answered(reply.user) : failed(t('errors.connection_error'));
  }
  const message = reply.message;
  return refused(message === undefined || message === null ? t('common.error') : jsonText(message));
}

/** GET of the customer's profile (the tabs' time-out). The status is not read: the body says. */
export async function fetchProfile(): Promise<ServiceResult<CustomerProfile>> {
  try {
    return readProfileReply((await sessionGet(AppConfig.profile)).reply);
  } catch {
    return failed(t('errors.connection_error'));
  }
}

/** The key of the customer's own profile. */
export const PROFILE_KEY = ['customer', 'profile'] as const;

/** The customer's profile, loaded once as the tab shows. */
export function useProfileQuery() {
  return useServiceQuery(PROFILE_KEY, fetchProfile);
}

/** Writes single keys into the held profile, without a reload; nothing when none is held. */
export function patchHeldProfile(patch: JsonObject): void {
  appQueryClient().setQueryData<CustomerProfile>(PROFILE_KEY, (held) =>
    held === undefined ? held : { ...held, ...patch },
  );
}

/** One action of the customer's profile address (see `postJsonAction`). */
export const postProfileAction = (body: Record<string, string>): Promise<JsonObject> =>
  postJsonAction(AppConfig.profile, body);

/** The answer's "message" as text; the fallback when it is missing, null or blank. */
function messageOr(answer: JsonObject, fallback: string): string {
  const text = jsonText(answer.message);
  return text.trim() === '' ? fallback : text;
}

/** What a saved field comes to: the value the back end now holds, and its message. */
export interface SavedField {
  value: JsonValue;
  message: string;
}

/** The save of one row (`update_<field>`); the answer's "value", else the text sent, is kept. */
export async function saveProfileField(
  field: string,
  text: string,
): Promise<ServiceResult<SavedField>> {
  let answer: JsonObject;
  try {
    answer = await postProfileAction({ action: `update_${field}`, [field]: text });
  } catch (e) {
    debugLog(`Profile field save failed: ${errorText(e)}`);
    return failed(t('errors.connection_error', 'Bağlantı hatası'));
  }
  if (answer.success !== true) {
    return refused(messageOr(answer, t('errors.general_error', 'Hata')));
  }
  const value = answer.value;
  return answered({
    value: value === undefined || value === null ? text : value,
    message: jsonText(answer.message),
  });
}

/** The address's three levels, as the editor chose them. */
export interface AddressChoice {
  province: string;
  district: string;
  neighbourhood: string;
}

/** The save of the address (`update_address`); accepted, it gives the message to show. */
export async function saveProfileAddress({
  province,
  district,
  neighbourhood,
}: AddressChoice): Promise<ServiceResult<string>> {
  let answer: JsonObject;
  try {
    answer = await postProfileAction({
      action: 'update_address',
      address_level_1: province,
      address_level_2: district,
      address_level_3: neighbourhood,
    });
  } catch (e) {
    debugLog(`Address save failed: ${errorText(e)}`);
    return failed(t('errors.connection_error'));
  }
  return answer.success === true
    ? answered(messageOr(answer, t('profile.address_updated')))
    : refused(messageOr(answer, t('common.error')));
}

/** The upload's answer: an empty body counts as an empty object. */
const decodeUpload = (bytes: Uint8Array): JsonObject =>
  decodeUtf8(bytes).trim() === '' ? {} : decodeAnswerObject(bytes);

/**
 * The region catalogue of the address editor: public, without any session headers (10 s).
 * Null when it could not be had. Never throws.
 */
export async function fetchRegionTree(): Promise<JsonObject | null> {
  const tree = await sendForReply(
    { method: 'GET', url: `${AppConfig.baseUrl}region.php`, timeoutMs: REGION_TIMEOUT_MS },
    { log: 'Region catalogue failed', decode: decodeAnswerObject },
  );
  return tree ?? null;
}

/**
 * The photo's upload (multipart, no time-out). Accepted or refused, the text is the answer's
 * "message", else "user.photo_uploaded" or "user.photo_upload_failed"; an empty body counts as
 * an answer without success.
 */
export async function uploadProfilePhoto(file: PickedFile): Promise<ServiceResult<string>> {
  const headers = AppSession.buildHeaders();
  // The multipart body sets its own type and boundary.
  delete headers['Content-Type'];
  const answer = await sendForReply(
    {
      method: 'POST',
      url: AppConfig.profilePhotoUpload,
      headers,
      body: {
        kind: 'multipart',
        fields: [],
        files: [
          {
            field: 'profile_photo',
            filename: file.name,
            uri: file.uri,
            contentType: file.mimeType,
          },
        ],
      },
    },
    { log: 'Photo upload failed', decode: decodeUpload },
  );
  if (answer === undefined) return failed(t('errors.operation_error'));
  return answer.success === true
    ? answered(messageOr(answer, t('user.photo_uploaded')))
    : refused(messageOr(answer, t('user.photo_upload_failed')));
}
