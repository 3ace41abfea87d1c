import { AppConfig } from '../core/app_config';
import { LocalizationHelper } from '../core/localization_helper';
import { errorText, jsonText } from '../core/reply';
import {
  decodeJson,
  FormatException,
  isJsonObject,
  type JsonObject,
  type JsonValue,
} from '../core/text_codec';
import { debugLog, platform, type FilePart, type HttpResponse } from '../platform';
import { readVerificationSettings, type VerificationSettings } from './phone_verification';

// The business registration form's rules as plain functions: reading its four loads, the
// address cascades, the field checks, the order of the checks of a submit, and the request.

/** A service entry of a category: its key in the catalogue and its shown name. */
export interface ServiceEntry {
  key: string;
  name: string;
}

/** What the four loads fill in; all empty until they answer. */
export interface BusinessRegisterData {
  regionCatalogue: JsonObject;
  provinceList: string[];
  categoryCatalogue: JsonObject;
  categoryKeys: string[];
  servicesByCategory: Record<string, ServiceEntry[]>;
  phoneConfig: JsonObject;
  /** The site information's code settings, when they were read. */
  verification: VerificationSettings | null;
}

export const EMPTY_BUSINESS_REGISTER_DATA: BusinessRegisterData = {
  regionCatalogue: {},
  provinceList: [],
  categoryCatalogue: {},
  categoryKeys: [],
  servicesByCategory: {},
  phoneConfig: {},
  verification: null,
};

/** Plain character-code order, not a Turkish collation: "Ç", "İ", "Ş" and so on follow "Z". */
export function sortByCode(list: string[]): string[] {
  return [...list].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

function objectOf(value: JsonValue | undefined, what: string): JsonObject {
  if (!isJsonObject(value)) throw new FormatException(`${what} is not a JSON object`);
  return value;
}

/** The provinces of the flat catalogue: every top-level key whose value is an object, sorted. */
export function provincesOf(catalogue: JsonObject): string[] {
  return sortByCode(Object.keys(catalogue).filter((key) => isJsonObject(catalogue[key])));
}

/** The districts of a province: the keys of its object, sorted; empty when there is none. */
export function districtsOf(catalogue: JsonObject, province: string | null): string[] {
  if (province === null || !Object.prototype.hasOwnProperty.call(catalogue, province)) return [];
  const entry = catalogue[province];
  return isJsonObject(entry) ? sortByCode(Object.keys(entry)) : [];
}

/** A district's neighbourhoods: its list's elements as text, sorted; empty otherwise. */
export function neighbourhoodsOf(
  catalogue: JsonObject,
  province: string | null,
  district: string | null,
): string[] {
  if (province === null || district === null) return [];
  const entry = Object.prototype.hasOwnProperty.call(catalogue, province)
    ? catalogue[province]
    : undefined;
  if (!isJsonObject(entry) || !Object.prototype.hasOwnProperty.call(entry, district)) return [];
  const list = entry[district];
  return Array.isArray(list) ? sortByCode(list.map((n) => jsonText(n))) : [];
}

/**
 * Services by category from the catalogue: an object's members by their keys, a list's
 * non-blank elements by their positions from 0; a category without "services" has no entry.
 */
export function readServicesByCategory(categories: JsonObject): Record<string, ServiceEntry[]> {
  const out: Record<string, ServiceEntry[]> = {};
  for (const [key, value] of Object.entries(categories)) {
    if (!isJsonObject(value) || value.services === undefined || value.services === null) continue;
    const services = value.services;
    if (isJsonObject(services)) {
      out[key] = Object.entries(services).map(([k, v]) => ({ key: k, name: jsonText(v) }));
    } else if (Array.isArray(services)) {
      const entries: ServiceEntry[] = [];
      services.forEach((element, index) => {
        const name = jsonText(element);
        if (name.trim() !== '') entries.push({ key: String(index), name });
      });
      out[key] = entries;
    } else {
      out[key] = [];
    }
  }
  return out;
}

/** A category's shown name: its "title", or its key when it has none. */
export function categoryTitle(catalogue: JsonObject, key: string): string {
  const entry = catalogue[key];
  if (isJsonObject(entry) && entry.title !== undefined && entry.title !== null) {
    return jsonText(entry.title);
  }
  return key;
}

/** The `ServiceSelection` of a category's service entry. */
export function serviceSelection(categoryKey: string, serviceKey: string): string {
  return `${categoryKey}|${serviceKey}`;
}

/** The "country_code" the phone codes send: the configuration's "code", "+90" without one. */
export function businessCountryCode(phoneConfig: JsonObject): string {
  const code = phoneConfig.code;
  return code === undefined || code === null ? '+90' : jsonText(code);
}

/** The phone field's hint: the configuration's "format", else the usual mask. */
export function businessPhoneHint(phoneConfig: JsonObject): string {
  const format = phoneConfig.format;
  return format === undefined || format === null ? '5XX XXX XX XX' : jsonText(format);
}

/** One of the four loads, as it answered. */
export interface LoadAnswer {
  status: number;
  bytes: Uint8Array;
}

/** The four answers, in the order they are requested and applied. */
export interface BusinessRegisterAnswers {
  region: LoadAnswer;
  language: LoadAnswer;
  phoneConfig: LoadAnswer;
  siteInfo: LoadAnswer;
}

/** The four loads' addresses, in order: regions, the language file, phone rules, site info. */
export function businessRegisterLoadUrls(): string[] {
  return [
    AppConfig.region,
    `${AppConfig.baseUrl}api/json.php?type=lang&file=tr.json`,
    AppConfig.phoneConfig,
    AppConfig.siteInfo,
  ];
}

/** Sends the four GETs one after the other, no headers and no time-out; fails on the first failure. */
export async function fetchBusinessRegisterAnswers(): Promise<BusinessRegisterAnswers> {
  const answers: LoadAnswer[] = [];
  for (const url of businessRegisterLoadUrls()) {
    const res: HttpResponse = await platform().http.send({ method: 'GET', url });
    answers.push({ status: res.status, bytes: res.bytes });
  }
  const [region, language, phoneConfig, siteInfo] = answers;
  return { region, language, phoneConfig, siteInfo };
}

/**
 * Applies the answers with status 200 in order. A failure while one is applied keeps what
 * was applied before it: the result then holds that part and the failure beside it.
 */
export function applyBusinessRegisterAnswers(
  start: BusinessRegisterData,
  answers: BusinessRegisterAnswers,
): { data: BusinessRegisterData; failure: unknown } {
  let data = start;
  try {
    if (answers.region.status === 200) {
      const catalogue = objectOf(decodeJson(answers.region.bytes), 'The region catalogue');
      data = { ...data, regionCatalogue: catalogue, provinceList: provincesOf(catalogue) };
    }
    if (answers.language.status === 200) {
      const file = objectOf(decodeJson(answers.language.bytes), 'The language file');
      if (file.categories !== undefined) {
        const categories = objectOf(file.categories, 'The category catalogue');
        data = {
          ...data,
          categoryCatalogue: categories,
          categoryKeys: Object.keys(categories),
          servicesByCategory: readServicesByCategory(categories),
        };
      }
    }
    if (answers.phoneConfig.status === 200) {
      const config = objectOf(decodeJson(answers.phoneConfig.bytes), 'The phone configuration');
      if (config.success === true) data = { ...data, phoneConfig: config };
    }
    if (answers.siteInfo.status === 200) {
      const info = objectOf(decodeJson(answers.siteInfo.bytes), 'The site information');
      const { data: settings, ...rest } = info;
      const source =
        settings === undefined || settings === null
          ? rest
          : { data: objectOf(settings, 'The site information data') };
      data = { ...data, verification: readVerificationSettings(source) };
    }
    return { data, failure: null };
  } catch (e) {
    return { data, failure: e };
  }
}

/**
 * The form's four loads, one after the other, applied in order. A failed request applies
 * none of them (null); a failure while one is applied keeps the ones before it. Failures go
 * to the debug log only.
 */
export async function _loadData(): Promise<BusinessRegisterData | null> {
  let answers: BusinessRegisterAnswers;
  try {
    answers = await fetchBusinessRegisterAnswers();
  } catch (e) {
    debugLog(`Error loading data: ${errorText(e)}`);
    return null;
  }
  const { data, failure } = applyBusinessRegisterAnswers(EMPTY_BUSINESS_REGISTER_DATA, answers);
  if (failure !== null) debugLog(`Error loading data: ${errorText(failure)}`);
  return data;
}

/** The form's input at the moment it is sent. */
export interface BusinessRegisterInput {
  name: string;
  businessName: string;
  useBusinessName: boolean;
  email: string;
  phone: string;
  password: string;
  passwordConfirm: string;
  verificationToken: string | null;
  city: string | null;
  district: string | null;
  neighborhood: string | null;
  category: string | null;
  services: string[];
  website: string;
  facebook: string;
  instagram: string;
  twitter: string;
  linkedin: string;
}

export type BusinessRegisterField =
  | 'name'
  | 'email'
  | 'businessName'
  | 'city'
  | 'district'
  | 'neighborhood'
  | 'category'
  | 'password'
  | 'passwordConfirm'
  | 'phone';

/** Each failing field's message (read without a default: empty while the file lacks it). */
export function validateBusinessForm(
  input: BusinessRegisterInput,
): Partial<Record<BusinessRegisterField, string>> {
  const errors: Partial<Record<BusinessRegisterField, string>> = {};
  const fail = (field: BusinessRegisterField, key: string) => {
    errors[field] = LocalizationHelper.get(key);
  };
  if (input.name === '') fail('name', 'validation.name_required');
  if (input.email.trim() === '' || !input.email.includes('@')) {
    fail('email', 'validation.email_invalid');
  }
  if (input.useBusinessName && input.businessName === '') {
    fail('businessName', 'validation.business_name_required');
  }
  if (input.city === null) fail('city', 'validation.city_required');
  if (input.district === null) fail('district', 'validation.district_required');
  if (input.neighborhood === null) fail('neighborhood', 'validation.neighborhood_required');
  if (input.category === null) fail('category', 'validation.category_required');
  if ([...input.password].length < 6) fail('password', 'validation.password_min_length');
  if (input.passwordConfirm !== input.password) {
    fail('passwordConfirm', 'validation.password_mismatch');
  }
  if (input.phone === '') fail('phone', 'validation.phone_required');
  return errors;
}

/** What the checks after the fields need to know. */
export interface SubmitGate {
  termsAccepted: boolean;
  servicesChosen: number;
  useBusinessName: boolean;
  hasDocument: boolean;
  phoneVerified: boolean;
  codesUnavailable: boolean;
}

/**
 * The message that stops a submit whose fields passed, or null when it may be sent. The
 * document check's result is not consulted: an attached document is enough.
 */
export function submitBlock(gate: SubmitGate): string | null {
  if (!gate.termsAccepted) {
    return LocalizationHelper.get(
      'defaults.terms_warning',
      'Lütfen kullanıcı sözleşmesini kabul edin.',
    );
  }
  if (gate.servicesChosen === 0) {
    return LocalizationHelper.get(
      'defaults.service_select_error',
      'Lütfen en az bir hizmet seçin.',
    );
  }
  if (gate.useBusinessName && !gate.hasDocument) {
    return LocalizationHelper.get(
      'defaults.validation_tax_plate',
      'İşletme kaydı için vergi levhası zorunludur.',
    );
  }
  if (!gate.phoneVerified && !gate.codesUnavailable) {
    return LocalizationHelper.get(
      'validation.phone_verification_required',
      'Lütfen telefon numaranızı doğrulayın.',
    );
  }
  return null;
}

/** A picked document: its file name, and its bytes or a path the platform reads. */
export interface PickedDocument {
  name: string;
  mimeType?: string;
  bytes?: Uint8Array | null;
  uri?: string | null;
}

/** A document's file part: its bytes when it has them, else its path; none with neither. */
export function documentPart(field: string, document: PickedDocument | null): FilePart | null {
  if (!document) return null;
  const base = { field, filename: document.name, contentType: document.mimeType };
  if (document.bytes) return { ...base, bytes: document.bytes };
  if (document.uri) return { ...base, uri: document.uri };
  return null;
}

/** The registration's text fields in their order, and its document part when it has one. */
export function buildBusinessRegistration(
  input: BusinessRegisterInput,
  document: PickedDocument | null,
): { fields: [string, string][]; files: FilePart[] } {
  const fields: [string, string][] = [
    ['name', input.name.trim()],
    ['business_name', input.businessName.trim()],
    ['use_business_name', input.useBusinessName ? '1' : '0'],
    ['email', input.email.trim()],
    ['phone', input.phone.trim()],
    ['password', input.password],
    ['password_confirm', input.passwordConfirm],
    ['phone_verification_token', input.verificationToken ?? ''],
    ['city', input.city ?? ''],
    ['district', input.district ?? ''],
    ['neighborhood', input.neighborhood ?? ''],
    ['category', input.category ?? ''],
    ['services', JSON.stringify(input.services)],
    ['terms_accepted', '1'],
    ['website', input.website.trim()],
    ['facebook', input.facebook.trim()],
    ['instagram', input.instagram.trim()],
    ['twitter', input.twitter.trim()],
    ['linkedin', input.linkedin.trim()],
  ];
  const part = input.useBusinessName ? documentPart('tax_plate_document', document) : null;
  return { fields, files: part ? [part] : [] };
}

/**
 * Sends the registration (multipart, no session headers, no time-out) and returns the text to
 * show: the success text, the answer's "message", or the failure texts.
 */
export async function sendBusinessRegistration(
  input: BusinessRegisterInput,
  document: PickedDocument | null,
): Promise<{ success: boolean; message: string }> {
  const { fields, files } = buildBusinessRegistration(input, document);
  const res = await platform().http.send({
    method: 'POST',
    url: AppConfig.businessRegister,
    body: { kind: 'multipart', fields, files },
  });
  return readRegistrationAnswer(decodeJson(res.bytes));
}

/** Reads the registration's answer; throws on one that is no object or has a "message" of another kind. */
export function readRegistrationAnswer(answer: JsonValue): { success: boolean; message: string } {
  if (!isJsonObject(answer)) throw new FormatException('The answer is not a JSON object');
  if (answer.success === true) {
    return {
      success: true,
      message: LocalizationHelper.get(
        'defaults.register_success',
        'Kayıt başarılı! Lütfen e-postanızı kontrol edin.',
      ),
    };
  }
  const message = answer.message;
  if (message === undefined || message === null || message === '') {
    return {
      success: false,
      message: LocalizationHelper.get('defaults.register_fail', 'Kayıt başarısız.'),
    };
  }
  if (typeof message !== 'string') throw new FormatException('"message" is not a text');
  return { success: false, message };
}
