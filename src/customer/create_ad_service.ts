import { decodeAnswerObject } from '../core/account_security_common';
import { categoryFileUrl, getPublicJson } from '../core/ad_catalogues';
import { AppConfig } from '../core/app_config';
import { AppSession } from '../core/app_session';
import { LocalizationHelper } from '../core/localization_helper';
import { answered, errorText, failed, jsonText, refused, type ServiceResult } from '../core/reply';
import { decodeJson, isJsonObject, type JsonObject } from '../core/text_codec';
import { debugLog, platform, type FilePart, type HttpRequest } from '../platform';
import { sendForReply } from './customer_request_service';

// The requests of the customer's create-ad form: what the form loads as it opens (the
// category catalogue, the customer's address, the region catalogue) and the new ad itself.

export const CATEGORIES_TIMEOUT_MS = 6000;
export const ADDRESS_TIMEOUT_MS = 6000;
export const REGIONS_TIMEOUT_MS = 10_000;
export const CREATE_AD_TIMEOUT_MS = 10_000;

/** A picked photo: its file name, its path, its type and, when the picker gave them, its bytes. */
export interface AdPhoto {
  name: string;
  uri?: string | null;
  bytes?: Uint8Array | null;
  /** The picker's type of the file ("image/png"); the part goes with it. */
  mimeType?: string | null;
}

/** The profile's address as the form shows it. */
export interface ProfileAddress {
  city: string;
  district: string;
  neighborhood: string;
}

/** What the loader read; null where a read failed and the form keeps what it had. */
export interface CreateAdMeta {
  /** The category catalogue; empty when it could not be read. */
  categories: JsonObject;
  address: ProfileAddress | null;
  region: JsonObject | null;
}

/**
 * Reads the category catalogue, the customer's address and the region catalogue, one after
 * the other. A failed read leaves its part empty (the catalogue) or unread (null).
 */
export async function loadCreateAdMeta(): Promise<CreateAdMeta> {
  let categories: JsonObject = {};
  try {
    const { value } = await getPublicJson(categoryFileUrl(), CATEGORIES_TIMEOUT_MS);
    if (isJsonObject(value) && isJsonObject(value.categories)) categories = value.categories;
  } catch (e) {
    debugLog(`Category load error: ${errorText(e)}`);
  }

  let address: ProfileAddress | null = null;
  try {
    const res = await platform().http.send({
      method: 'GET',
      url: AppConfig.profile,
      headers: AppSession.buildHeaders(),
      timeoutMs: ADDRESS_TIMEOUT_MS,
    });
    const value = res.status === 200 ? decodeJson(res.bytes) : null;
    if (isJsonObject(value) && value.success === true && isJsonObject(value.user)) {
      const user = value.user;
      address = {
        city: jsonText(user.address_level_1),
        district: jsonText(user.address_level_2),
        neighborhood: jsonText(user.address_level_3),
      };
    }
  } catch (e) {
    debugLog(`Address load error: ${errorText(e)}`);
  }

  let region: JsonObject | null = null;
  try {
    const { value } = await getPublicJson(AppConfig.region, REGIONS_TIMEOUT_MS);
    if (isJsonObject(value)) region = value;
  } catch (e) {
    debugLog(`Region load error: ${errorText(e)}`);
  }
  return { categories, address, region };
}

/** One field of the request: its name, its JSON literal and its text form. */
export type AdField = readonly [name: string, json: string, text: string];

/**
 * A photo's file part: from its bytes when the picker gave them, else from its path, with its
 * type; null for a photo with neither.
 */
export function adPhotoPart(field: string, photo: AdPhoto): FilePart | null {
  const part = { field, filename: photo.name, contentType: photo.mimeType ?? undefined };
  if (photo.bytes) return { ...part, bytes: photo.bytes };
  if (photo.uri) return { ...part, uri: photo.uri };
  return null;
}

/**
 * The create request: one JSON object with a time-out when there are no photos, else a
 * multipart form without one, the fields as texts followed by one "images[]" part a photo.
 */
export function createAdRequest(
  fields: readonly AdField[],
  photos: readonly AdPhoto[],
): HttpRequest {
  if (photos.length === 0) {
    return {
      method: 'POST',
      url: AppConfig.createAd,
      headers: AppSession.buildHeaders({ json: true }),
      // Written by hand so that a budget keeps its fraction (1500.0), as the back end reads it.
      body: {
        kind: 'text',
        text: `{${fields.map(([n, j]) => `${JSON.stringify(n)}:${j}`).join(',')}}`,
      },
      timeoutMs: CREATE_AD_TIMEOUT_MS,
    };
  }
  const files = photos.map((photo) => adPhotoPart('images[]', photo)).filter((p) => p !== null);
  return {
    method: 'POST',
    url: AppConfig.createAd,
    headers: AppSession.buildHeaders(),
    body: { kind: 'multipart', fields: fields.map(([n, , text]) => [n, text]), files },
  };
}

/**
 * Sends a new ad. A refusal says its "message" (else "user.ad_create_failed"); a failed request
 * or an answer that is no JSON object reads as a broken connection.
 */
export async function sendCreateAd(
  fields: readonly AdField[],
  photos: readonly AdPhoto[],
): Promise<ServiceResult<null>> {
  const answer = await sendForReply(createAdRequest(fields, photos), {
    log: 'Create ad error',
    decode: decodeAnswerObject,
  });
  if (answer === undefined) {
    return failed(LocalizationHelper.get('errors.connection_error', 'Bağlantı hatası'));
  }
  if (answer.success === true) return answered(null);
  // An empty "message" would leave the refusal without a sentence.
  const message = jsonText(answer.message);
  return refused(
    message !== ''
      ? message
      : LocalizationHelper.get('user.ad_create_failed', 'İlan oluşturulamadı'),
  );
}
