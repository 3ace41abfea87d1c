import { categoryFileUrl, DEFAULT_AD_DURATION, getPublicJson } from '../core/ad_catalogues';
import { missingAdFields } from '../core/ad_form_rules';
import {
  adFormReducer,
  initialAdFormState,
  type AdFormAction,
  type AdFormState,
} from '../core/ad_form_state';
import { AppConfig } from '../core/app_config';
import { AppSession } from '../core/app_session';
import { errorText } from '../core/reply';
import { decodeJson, isJsonObject, type JsonObject } from '../core/text_codec';
import { debugLog, platform, type FilePart, type HttpRequest } from '../platform';

// The rules of the visitor's ad form, apart from its screen: what it loads, how photos add
// up, which fields it requires, the request's fields in their order, and the login gate.

export const PUBLIC_CATEGORIES_TIMEOUT_MS = 10_000;
export const PUBLIC_REGIONS_TIMEOUT_MS = 6000;
export const PUBLIC_AD_FORM_TIMEOUT_MS = 30_000;
export const PUBLIC_AD_UPLOAD_TIMEOUT_MS = 60_000;
export const MAX_TITLE_CHARS = 255;

/** A picked photo: its file name, its path on the device and the picker's type of it. */
export interface PublicAdPhoto {
  name: string;
  uri: string | null;
  mimeType?: string | null;
}

/** What the loader read: the catalogue with its keys in order, and the regions. */
export interface PublicAdData {
  categories: JsonObject;
  categoryKeys: string[];
  region: JsonObject;
  provinces: string[];
}

/** The provinces of the region catalogue: the keys holding an object, in the answer's order. */
export function visitorProvinces(region: JsonObject): string[] {
  return Object.keys(region).filter((key) => isJsonObject(region[key]));
}

/**
 * Reads the category catalogue and then the regions. When the catalogue cannot be read at all
 * the regions are not asked for; every failure leaves its part empty.
 */
export async function loadPublicAdData(): Promise<PublicAdData> {
  const data: PublicAdData = { categories: {}, categoryKeys: [], region: {}, provinces: [] };
  try {
    const { status, value } = await getPublicJson(categoryFileUrl(), PUBLIC_CATEGORIES_TIMEOUT_MS);
    if (status === 200) {
      if (!isJsonObject(value)) throw new Error('The language file is no JSON object');
      const categories = value.categories;
      if (categories !== undefined && categories !== null) {
        if (!isJsonObject(categories)) throw new Error('"categories" is no object');
        data.categories = categories;
        data.categoryKeys = Object.keys(categories);
      }
    }
  } catch (e) {
    debugLog(`Public ad form category load error: ${errorText(e)}`);
    return data;
  }
  try {
    const { status, value } = await getPublicJson(AppConfig.region, PUBLIC_REGIONS_TIMEOUT_MS);
    if (status === 200) {
      data.region = isJsonObject(value) ? value : {};
      data.provinces = visitorProvinces(data.region);
    }
  } catch (e) {
    debugLog(`Public ad form region load error: ${errorText(e)}`);
  }
  return data;
}

/** The title as far as it may go: at most 255 characters (code points). */
export function limitTitle(text: string): string {
  const chars = [...text];
  return chars.length <= MAX_TITLE_CHARS ? text : chars.slice(0, MAX_TITLE_CHARS).join('');
}

export { appendPhotos } from '../core/ad_form_state';

/** What the form holds when it is published. */
export interface PublicAdForm {
  category: string | null;
  service: string | null;
  title: string;
  description: string;
  budgetMin: string;
  budgetMax: string;
  city: string | null;
  district: string | null;
  neighborhood: string | null;
  duration: number;
  urgent: boolean;
  photos: readonly PublicAdPhoto[];
}

export type PublicAdField = 'category' | 'title' | 'description';

/** The required fields that are empty, each with its message. */
export function publicAdErrors(
  form: Pick<PublicAdForm, 'category' | 'title' | 'description'>,
  required: string,
): Partial<Record<PublicAdField, string>> {
  return Object.fromEntries(missingAdFields(form).map((field) => [field, required]));
}

/** The visitor form's state: the shared fields and the messages under the required ones. */
export interface PublicAdState extends AdFormState<PublicAdPhoto> {
  errors: Partial<Record<PublicAdField, string>>;
}

export type PublicAdAction =
  | AdFormAction<PublicAdPhoto>
  /** The messages of a publish attempt; none clears them. */
  | { type: 'errors'; errors: Partial<Record<PublicAdField, string>> };

export const initialPublicAdState = (): PublicAdState => ({
  ...initialAdFormState<PublicAdPhoto>(false),
  errors: {},
});

/** A field's message goes as soon as the field is changed. */
function withoutError(state: PublicAdState, field: string): PublicAdState {
  if (!(field in state.errors)) return state;
  const errors = { ...state.errors };
  delete errors[field as PublicAdField];
  return { ...state, errors };
}

export function publicAdReducer(state: PublicAdState, action: PublicAdAction): PublicAdState {
  switch (action.type) {
    case 'errors':
      return { ...state, errors: action.errors };
    case 'category':
      return withoutError(adFormReducer(state, action), 'category');
    case 'text':
      return withoutError(adFormReducer(state, action), action.field);
    default:
      return adFormReducer(state, action);
  }
}

/** What the form holds, as the request reads it. */
export function publicAdForm(state: PublicAdState): PublicAdForm {
  return {
    category: state.category,
    service: state.service,
    title: state.title,
    description: state.description,
    budgetMin: state.budgetMin,
    budgetMax: state.budgetMax,
    city: state.province,
    district: state.district,
    neighborhood: state.neighbourhood,
    // A choice without a value counts as 30.
    duration: Number(state.duration) || DEFAULT_AD_DURATION,
    urgent: state.urgent,
    photos: state.photos,
  };
}

// Title and description travel as the JSON text of an object with the one key "tr".
const localized = (text: string) => JSON.stringify({ tr: text });

/** The fields in the order they are sent, every value a text. */
export function publicAdFields(form: PublicAdForm): [string, string][] {
  return [
    ['category', form.category ?? ''],
    ['service', form.service ?? ''],
    ['title', localized(form.title)],
    ['description', localized(form.description)],
    ['budget_min', form.budgetMin === '' ? '0' : form.budgetMin],
    ['budget_max', form.budgetMax === '' ? '0' : form.budgetMax],
    ['city', form.city ?? ''],
    ['district', form.district ?? ''],
    ['neighborhood', form.neighborhood ?? ''],
    ['duration_days', String(form.duration)],
    ['is_urgent', form.urgent ? '1' : '0'],
  ];
}

/** The file name a photo goes with: its path's last segment, else the picker's name. */
export function photoFileName(photo: PublicAdPhoto): string {
  const uri = photo.uri ?? '';
  // A browser hands out blob: and data: addresses, whose last segment is no file name.
  if (/^(blob|data):/i.test(uri)) return photo.name;
  const last = uri.split('/').pop() ?? '';
  return last === '' ? photo.name : last;
}

const IMAGE_TYPES: Record<string, string> = {
  'image/jpeg': 'image/jpeg',
  'image/jpg': 'image/jpeg',
  'image/png': 'image/png',
  'image/webp': 'image/webp',
};
const TYPE_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

/**
 * The image type a photo's part goes with: the picker's type, else the one its name's extension
 * names. A back end that checks the part's type refuses a photo sent as a bare byte stream.
 */
export function photoContentType(photo: PublicAdPhoto): string {
  const picked = (photo.mimeType ?? '').trim().toLowerCase();
  if (IMAGE_TYPES[picked]) return IMAGE_TYPES[picked];
  const extension = /\.([a-z0-9]+)$/i.exec(photoFileName(photo))?.[1].toLowerCase() ?? '';
  if (TYPE_BY_EXTENSION[extension]) return TYPE_BY_EXTENSION[extension];
  // The picker hands out pictures only; JPEG is what a gallery gives without a name.
  return picked.startsWith('image/') ? picked : 'image/jpeg';
}

/** The create request: URL-encoded fields without photos, else a multipart form. */
export function publicAdRequest(form: PublicAdForm): HttpRequest {
  const fields = publicAdFields(form);
  if (form.photos.length === 0) {
    return {
      method: 'POST',
      url: AppConfig.createAd,
      headers: AppSession.buildHeaders(),
      body: { kind: 'form', fields },
      timeoutMs: PUBLIC_AD_FORM_TIMEOUT_MS,
      // Once the back end has begun to answer, the ad may exist: a slow body must not read
      // as a failure that invites sending it twice.
      timeoutUntilHeaders: true,
    };
  }
  const files: FilePart[] = form.photos
    .filter((photo) => photo.uri)
    .map((photo) => ({
      field: 'images[]',
      filename: photoFileName(photo),
      contentType: photoContentType(photo),
      uri: photo.uri!,
    }));
  return {
    method: 'POST',
    url: AppConfig.createAd,
    headers: AppSession.buildHeaders(),
    body: { kind: 'multipart', fields, files },
    timeoutMs: PUBLIC_AD_UPLOAD_TIMEOUT_MS,
    timeoutUntilHeaders: true,
  };
}

/** How a sent ad ended: created, refused by the back end, or not answered at all. */
export type PublicAdOutcome = 'created' | 'refused' | 'failed';

/** Sends the ad. Success needs the status 200 and "success" true; a 200 that is no JSON fails. */
export async function sendPublicAd(form: PublicAdForm): Promise<PublicAdOutcome> {
  try {
    const res = await platform().http.send(publicAdRequest(form));
    if (res.status !== 200) return 'refused';
    const answer = decodeJson(res.bytes);
    return isJsonObject(answer) && answer.success === true ? 'created' : 'refused';
  } catch (e) {
    debugLog(`Public create ad error: ${errorText(e)}`);
    return 'failed';
  }
}

/** What the login gate needs of the screen. */
export interface LoginGate {
  isLoggedIn(): boolean;
  /** Shows the sheet; true when the person chose to sign in. */
  askToSignIn(): Promise<boolean>;
  /** Opens the customer sign-in page; settles when that page has gone, however it went. */
  openSignIn(): Promise<void>;
  submit(): Promise<void>;
}

/** Sends at once with a login; else through the sheet and the sign-in page, once it has gone. */
export async function requireLoginThenSubmit(gate: LoginGate): Promise<void> {
  if (gate.isLoggedIn()) {
    await gate.submit();
    return;
  }
  if (!(await gate.askToSignIn())) return;
  await gate.openSignIn();
  if (gate.isLoggedIn()) await gate.submit();
}
