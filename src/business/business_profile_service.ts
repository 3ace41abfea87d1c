import { AppConfig } from '../core/app_config';
import { AppSession } from '../core/app_session';
import { formatUserError } from '../core/error_formatter';
import { LocalizationHelper } from '../core/localization_helper';
import { appQueryClient, useServiceQuery } from '../core/query_client';
import { answered, errorText, failed, refused, type ServiceResult } from '../core/reply';
import {
  decodeJson,
  FormatException,
  isJsonObject,
  type JsonObject,
  type JsonValue,
} from '../core/text_codec';
import { debugLog, platform } from '../platform';
import { decodeJsonNotingDecimals } from './json_literals';

// The business's requests about its own profile: the loads of the profile page, the settings
// page and the services editor, the services' save, and the plaque delivery request.

const t = (key: string, fallback: string) => LocalizationHelper.get(key, fallback);

export const SERVICES_TIMEOUT_MS = 10_000;

// The profile page's three load failures are fixed texts, not looked up.
export const PROFILE_LOAD_ERRORS = {
  server: 'Sunucu hatası',
  noData: 'Profil verisi alınamadı',
  connection: 'Bağlantı hatası',
} as const;

/** GET of the own profile with the session headers. */
function getOwnProfile(timeoutMs?: number) {
  return platform().http.send({
    method: 'GET',
    url: AppConfig.businessProfile,
    headers: AppSession.buildHeaders(),
    timeoutMs,
  });
}

/**
 * The own profile's answer with its decimals noted, for the readers that show numbers as sent;
 * null for a status other than 200. Transport and decoding failures throw.
 */
async function readProfileAnswer(): Promise<JsonObject | null> {
  const res = await getOwnProfile();
  if (res.status !== 200) return null;
  const answer = decodeJsonNotingDecimals(res.bytes);
  if (!isJsonObject(answer)) throw new FormatException('the profile answer is no JSON object');
  return answer;
}

/** The "profile" of a successful answer; {} when it has none. */
function profileOf(answer: JsonObject): JsonObject {
  const profile = answer.profile ?? {};
  if (!isJsonObject(profile)) throw new FormatException('"profile" is no JSON object');
  return profile;
}

/** The profile page's load (no time-out): the profile, a refusal or a failure. */
export async function fetchOwnProfile(): Promise<ServiceResult<JsonObject>> {
  try {
    const answer = await readProfileAnswer();
    if (answer === null) return failed(PROFILE_LOAD_ERRORS.server);
    if (answer.success !== true) {
      const message = answer.message;
      return refused(
        typeof message === 'string' && message !== ''
          ? message
          : typeof message === 'number'
            ? String(message)
            : PROFILE_LOAD_ERRORS.noData,
      );
    }
    return answered(profileOf(answer));
  } catch (e) {
    debugLog(`Business profile load error: ${errorText(e)}`);
    return failed(PROFILE_LOAD_ERRORS.connection);
  }
}

export const OWN_PROFILE_KEY = ['business', 'profile'] as const;

/** The profile page's profile. */
export function useOwnProfileQuery() {
  return useServiceQuery(OWN_PROFILE_KEY, fetchOwnProfile);
}

/** Writes single keys into the loaded profile, without a reload; nothing before a load. */
export function patchOwnProfile(patch: JsonObject): void {
  appQueryClient().setQueryData<JsonObject>(OWN_PROFILE_KEY, (old) =>
    old === undefined ? undefined : { ...old, ...patch },
  );
}

/** What the settings page keeps of a successful load. */
export interface SettingsData {
  profile: JsonObject;
  tiers: JsonObject[];
}

/**
 * The settings page's load of the own profile (no time-out); failures are sentences of the
 * language file (their keys have no text of their own here: a missing file still says something).
 */
export async function fetchSettings(): Promise<ServiceResult<SettingsData>> {
  try {
    const answer = await readProfileAnswer();
    if (answer === null) {
      return failed(t('errors.server_error', 'Sunucu hatası. Lütfen daha sonra tekrar deneyin.'));
    }
    if (answer.success !== true) {
      const message = answer.message;
      return refused(
        typeof message === 'string' && message !== ''
          ? message
          : t('errors.details_failed', 'Bilgiler alınamadı.'),
      );
    }
    const profile = profileOf(answer);
    const fees = profile.commission_fees ?? [];
    if (!Array.isArray(fees)) throw new FormatException('"commission_fees" is no list');
    return answered({ profile, tiers: fees.map((f) => (isJsonObject(f) ? f : {})) });
  } catch (e) {
    debugLog(`Business settings load error: ${errorText(e)}`);
    return failed(t('errors.connection_failed', 'Bağlantı kurulamadı. Lütfen tekrar deneyin.'));
  }
}

export const SETTINGS_KEY = ['business', 'settings'] as const;

/** The settings page's profile and fee table. */
export function useSettingsQuery() {
  return useServiceQuery(SETTINGS_KEY, fetchSettings);
}

/** The services' save (10 s); true only when the back end took the selection. Never throws. */
export async function sendServices(services: readonly string[]): Promise<boolean> {
  try {
    const res = await platform().http.send({
      method: 'POST',
      url: AppConfig.businessProfile,
      headers: AppSession.buildHeaders({ json: true }),
      body: { kind: 'json', value: { action: 'update_services', services: [...services] } },
      timeoutMs: SERVICES_TIMEOUT_MS,
    });
    if (res.status !== 200) return false;
    const answer = decodeJson(res.bytes);
    return isJsonObject(answer) && answer.success === true;
  } catch (e) {
    debugLog(`Services save error: ${errorText(e)}`);
    return false;
  }
}

/** The profile's services and category as the back end now holds them. */
export interface ProfileServices {
  services: JsonValue[];
  category: JsonValue | undefined;
}

/** The services editor's reload of the profile (10 s); null when unusable. Never throws. */
export async function fetchProfileServices(): Promise<ProfileServices | null> {
  try {
    const res = await getOwnProfile(SERVICES_TIMEOUT_MS);
    if (res.status !== 200) return null;
    const answer = decodeJson(res.bytes);
    if (!isJsonObject(answer) || answer.success !== true) return null;
    const profile = isJsonObject(answer.profile) ? answer.profile : {};
    return {
      services: Array.isArray(profile.services) ? profile.services : [],
      category: profile.category,
    };
  } catch (e) {
    debugLog(`Profile services reload error: ${errorText(e)}`);
    return null;
  }
}

/** The plaque delivery form's three texts, as typed. */
export interface PlateFields {
  receiver_name: string;
  receiver_address: string;
  receiver_phone: string;
}

/**
 * The plaque request (a form body, no time-out), accepted when the answer's "status" is
 * "success": its "message" (null when it has none). Every other end, the refusal's message
 * ("Hata oluştu" when it has none) included, reads as the sentence `formatUserError` gives it.
 */
export async function sendPlateRequest(fields: PlateFields): Promise<ServiceResult<string | null>> {
  try {
    const res = await platform().http.send({
      method: 'POST',
      url: `${AppConfig.baseUrl}includes/plate.php`,
      headers: AppSession.buildHeaders(),
      body: {
        kind: 'form',
        fields: [
          ['action', 'submit_plate'],
          ['receiver_name', fields.receiver_name.trim()],
          ['receiver_address', fields.receiver_address.trim()],
          ['receiver_phone', fields.receiver_phone.trim()],
        ],
      },
    });
    const answer = decodeJson(res.bytes);
    const message =
      isJsonObject(answer) && typeof answer.message === 'string' ? answer.message : '';
    if (!isJsonObject(answer) || answer.status !== 'success') {
      return refused(formatUserError(new Error(message !== '' ? message : 'Hata oluştu')));
    }
    return answered(message !== '' ? message : null);
  } catch (e) {
    return failed(formatUserError(e));
  }
}
