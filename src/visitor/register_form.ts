import { AppConfig } from '../core/app_config';
import { LocalizationHelper } from '../core/localization_helper';
import { errorText, jsonText } from '../core/reply';
import { decodeJson, FormatException, isJsonObject, type JsonObject } from '../core/text_codec';
import { debugLog, platform, type HttpBody } from '../platform';
import {
  phoneDigits,
  readVerificationSettings,
  type VerificationSettings,
} from './phone_verification';

// The customer registration form's rules that read without the screen: its four loaders, the
// region lists, the field checks and the request.

/** Keys that stand beside the provinces in the region catalogue; every other key is a province. */
export const REGION_METADATA_KEYS: ReadonlySet<string> = new Set([
  'country',
  'country_en',
  'country_code',
  'currency',
  'currency_symbol',
  'phone_code',
  'capital',
  'region',
  'subregion',
  'cities',
  'data_source',
]);

/** Plain character-code order, not a Turkish collation: "Ç", "İ", "Ö", "Ş", "Ü" follow "Z". */
export function sortByCode(list: string[]): string[] {
  return [...list].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export function provincesOf(regions: JsonObject): string[] {
  return sortByCode(Object.keys(regions).filter((key) => !REGION_METADATA_KEYS.has(key)));
}

/** The province's districts, from the flat form or else the nested "cities" form. */
export function districtsOf(regions: JsonObject | null, province: string | null): string[] {
  if (!regions || !province) return [];
  const entry = regions[province];
  if (isJsonObject(entry)) return sortByCode(Object.keys(entry));
  const nested = nestedProvince(regions, province);
  return nested ? sortByCode(Object.keys(nested)) : [];
}

/** The district's neighbourhoods: the nested form when it has the district, else the flat one. */
export function neighbourhoodsOf(
  regions: JsonObject | null,
  province: string | null,
  district: string | null,
): string[] {
  if (!regions || !province || !district) return [];
  const nestedDistrict = nestedProvince(regions, province)?.[district];
  if (isJsonObject(nestedDistrict)) {
    const list = nestedDistrict.neighborhoods;
    return Array.isArray(list) ? sortByCode(list.map((n) => jsonText(n))) : [];
  }
  const entry = regions[province];
  if (isJsonObject(entry)) {
    const list = entry[district];
    if (Array.isArray(list)) return sortByCode(list.map((n) => jsonText(n)));
  }
  return [];
}

function nestedProvince(regions: JsonObject, province: string): JsonObject | null {
  const cities = regions.cities;
  if (!isJsonObject(cities)) return null;
  const entry = cities[province];
  if (!isJsonObject(entry)) return null;
  return isJsonObject(entry.cities) ? entry.cities : null;
}

export const DEFAULT_PHONE_LENGTH = 10;

/** "length" of the phone configuration: a whole number as JSON number or text, else 10. */
export function readPhoneLength(value: unknown): number {
  let length: number | null = null;
  if (typeof value === 'number' && Number.isInteger(value)) length = value;
  else if (typeof value === 'string' && /^\d+$/.test(value.trim())) length = Number(value.trim());
  return length !== null && length > 0 ? length : DEFAULT_PHONE_LENGTH;
}

/** The "country_code" the phone-code requests send: the form's, or "+90" while it is empty. */
export function sentCountryCode(formCode: string): string {
  return formCode === '' ? '+90' : formCode;
}

export interface RegisterValues {
  name: string;
  surname: string;
  email: string;
  phone: string;
  password: string;
  passwordAgain: string;
  province: string | null;
  district: string | null;
  neighbourhood: string | null;
  termsAccepted: boolean;
  verificationToken: string;
}

export type RegisterField =
  | 'name'
  | 'surname'
  | 'email'
  | 'province'
  | 'district'
  | 'neighbourhood'
  | 'password'
  | 'passwordAgain'
  | 'phone';

/** The failing fields with their texts (a text may be empty while the language file lacks it). */
export type RegisterErrors = Partial<Record<RegisterField, string>>;

/** The checks run when the form is sent; an empty result lets the form go. */
export function validateRegister(values: RegisterValues, phoneLength: number): RegisterErrors {
  const errors: RegisterErrors = {};
  if (values.name === '') errors.name = 'Ad gerekli';
  if (values.surname === '') errors.surname = 'Soyad gerekli';
  if (values.email.trim() === '' || !values.email.includes('@')) {
    errors.email = 'Geçerli e-posta girin';
  }
  if (!values.province) errors.province = 'İl seçiniz';
  if (!values.district) errors.district = 'İlçe seçiniz';
  if (!values.neighbourhood) errors.neighbourhood = 'Mahalle seçiniz';
  if (values.password === '') {
    errors.password = LocalizationHelper.get('validation.password_required');
  }
  if (values.passwordAgain !== values.password) {
    errors.passwordAgain = LocalizationHelper.get('validation.password_mismatch');
  }
  const digits = phoneDigits(values.phone);
  if (digits.length === 0) errors.phone = LocalizationHelper.get('validation.phone_required');
  else if (digits.length !== phoneLength) {
    errors.phone = LocalizationHelper.get('validation.phone_incomplete');
  }
  return errors;
}

/** The registration's fields, in the order the back end reads them. */
export function registerFields(values: RegisterValues): [string, string][] {
  return [
    ['name', values.name.trim()],
    ['surname', values.surname.trim()],
    ['email', values.email.trim()],
    ['phone', phoneDigits(values.phone)],
    ['phone_verification_token', values.verificationToken],
    ['password', values.password],
    ['password_confirm', values.passwordAgain],
    ['address_level_1', values.province ?? ''],
    ['address_level_2', values.district ?? ''],
    ['address_level_3', values.neighbourhood ?? ''],
    ['terms_accepted', values.termsAccepted ? '1' : ''],
  ];
}

/**
 * A request without session headers whose answer must be a JSON object; the status comes back
 * beside it. A time-out, a transport failure or another body fails.
 */
export async function requestJsonObject(request: {
  method: 'GET' | 'POST';
  url: string;
  timeoutMs: number;
  body?: HttpBody;
  headers?: Record<string, string>;
}): Promise<{ status: number; json: JsonObject }> {
  const res = await platform().http.send(request);
  const json = decodeJson(res.bytes);
  if (!isJsonObject(json)) throw new FormatException('The answer is not a JSON object');
  return { status: res.status, json };
}

const LOAD_TIMEOUT_MS = 6000;

/** A loader's GET: no headers, 6 s, status 200 with a JSON object; null on any failure. */
async function loadObject(url: string, what: string): Promise<JsonObject | null> {
  try {
    const { status, json } = await requestJsonObject({
      method: 'GET',
      url,
      timeoutMs: LOAD_TIMEOUT_MS,
    });
    if (status === 200) return json;
    debugLog(`${what} load failed with status ${status}`);
  } catch (e) {
    debugLog(`${what} load failed: ${errorText(e)}`);
  }
  return null;
}

/** The region catalogue; null when it could not be read. */
export function fetchRegions(): Promise<JsonObject | null> {
  return loadObject(AppConfig.region, 'Region catalogue');
}

export interface LangHints {
  phoneHint?: string;
  passwordRequirements?: string;
}

/** The two hints the language file's "login" object may give; each only when present. */
export async function fetchLangHints(): Promise<LangHints | null> {
  const file = await loadObject(
    `${AppConfig.baseUrl}api/json.php?type=lang&file=tr.json`,
    'Language file',
  );
  if (!file) return null;
  const login = isJsonObject(file.login) ? file.login : {};
  const hints: LangHints = {};
  if ('phone_format_placeholder' in login) {
    hints.phoneHint = jsonText(login.phone_format_placeholder);
  }
  if ('password_requirements' in login) {
    hints.passwordRequirements = jsonText(login.password_requirements);
  }
  return hints;
}

/** The phone configuration's prefix ("" when it gives none) and length; null unless "success" is true. */
export async function fetchPhoneConfig(): Promise<{ code: string; length: number } | null> {
  const config = await loadObject(AppConfig.phoneConfig, 'Phone configuration');
  if (!config || config.success !== true) return null;
  return {
    code: config.code === undefined ? '' : jsonText(config.code),
    length: readPhoneLength(config.length),
  };
}

/** The site information's code settings; null when it could not be read. */
export async function fetchVerifySettings(): Promise<VerificationSettings | null> {
  const info = await loadObject(AppConfig.siteInfo, 'Site information');
  return info ? readVerificationSettings(info) : null;
}

export type RegisterTextField =
  'name' | 'surname' | 'email' | 'phone' | 'password' | 'passwordAgain' | 'code';

/** The registration form's values, what it loaded and what it shows. */
export interface RegisterState {
  name: string;
  surname: string;
  email: string;
  phone: string;
  password: string;
  passwordAgain: string;
  code: string;
  termsAccepted: boolean;
  submitting: boolean;
  /** The back end's refusal, above the button. */
  errorMessage: string | null;
  fieldErrors: RegisterErrors;
  regionData: JsonObject | null;
  provinces: string[];
  districts: string[];
  neighbourhoods: string[];
  province: string | null;
  district: string | null;
  neighbourhood: string | null;
  countryCode: string;
  regionsLoading: boolean;
  phoneHint: string;
  passwordRequirements: string;
  phoneLength: number;
}

export type RegisterAction =
  | { type: 'text'; field: RegisterTextField; value: string }
  | { type: 'province'; name: string }
  | { type: 'district'; name: string }
  | { type: 'neighbourhood'; name: string }
  | { type: 'toggleTerms' }
  /** The region catalogue, or null when it could not be read. */
  | { type: 'regions'; regions: JsonObject | null }
  | { type: 'langHints'; hints: LangHints }
  | { type: 'phoneConfig'; code: string; length: number }
  | { type: 'validated'; errors: RegisterErrors }
  | { type: 'submitting'; value: boolean }
  | { type: 'refused'; message: string };

export const initialRegisterState = (): RegisterState => ({
  name: '',
  surname: '',
  email: '',
  phone: '',
  password: '',
  passwordAgain: '',
  code: '',
  termsAccepted: true,
  submitting: false,
  errorMessage: null,
  fieldErrors: {},
  regionData: null,
  provinces: [],
  districts: [],
  neighbourhoods: [],
  province: null,
  district: null,
  neighbourhood: null,
  countryCode: '',
  regionsLoading: true,
  phoneHint: 'Telefon',
  passwordRequirements: 'En az 6 karakter olmalıdır',
  phoneLength: DEFAULT_PHONE_LENGTH,
});

/** The phone field's text: its digits, cut at the configured length. */
export function typedPhone(text: string, phoneLength: number): string {
  return text.replace(/\D/g, '').slice(0, phoneLength);
}

// The regions and the phone configuration race to set the country code; whichever comes
// second sees what the first left.
const codeOrDefault = (current: string) => (current === '' ? '+90' : current);

export function registerReducer(state: RegisterState, action: RegisterAction): RegisterState {
  switch (action.type) {
    case 'text':
      return { ...state, [action.field]: action.value };
    case 'province':
      return {
        ...state,
        province: action.name,
        district: null,
        neighbourhood: null,
        neighbourhoods: [],
        districts: districtsOf(state.regionData, action.name),
      };
    case 'district':
      return {
        ...state,
        district: action.name,
        neighbourhood: null,
        neighbourhoods: neighbourhoodsOf(state.regionData, state.province, action.name),
      };
    case 'neighbourhood':
      return { ...state, neighbourhood: action.name };
    case 'toggleTerms':
      return { ...state, termsAccepted: !state.termsAccepted };
    case 'regions': {
      const { regions } = action;
      if (!regions) {
        return { ...state, regionsLoading: false, countryCode: codeOrDefault(state.countryCode) };
      }
      return {
        ...state,
        regionsLoading: false,
        regionData: regions,
        countryCode: regions.phone_code === undefined ? '' : jsonText(regions.phone_code),
        provinces: provincesOf(regions),
      };
    }
    case 'langHints':
      return {
        ...state,
        phoneHint: action.hints.phoneHint ?? state.phoneHint,
        passwordRequirements: action.hints.passwordRequirements ?? state.passwordRequirements,
      };
    case 'phoneConfig':
      return {
        ...state,
        countryCode: action.code !== '' ? action.code : codeOrDefault(state.countryCode),
        phoneLength: action.length,
      };
    case 'validated':
      return { ...state, fieldErrors: action.errors };
    case 'submitting':
      return action.value
        ? { ...state, submitting: true, errorMessage: null }
        : { ...state, submitting: false };
    case 'refused':
      return { ...state, errorMessage: action.message };
  }
}
