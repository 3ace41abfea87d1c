import { AppConfig } from '../core/app_config';
import { AppSession } from '../core/app_session';
import { LocalizationHelper } from '../core/localization_helper';
import { jsonText } from '../core/reply';
import {
  decodeJson,
  decodeUtf8,
  FormatException,
  isJsonObject,
  parseJson,
  type JsonObject,
  type JsonValue,
} from '../core/text_codec';
import { platform, type FilePart } from '../platform';
import { documentPart, type PickedDocument } from '../visitor/business_register_rules';

// The edit-profile form's rules as plain functions: what it reads of the profile record, the
// tax-plate status, the photo's address, the region catalogue in both its shapes, and the
// two requests of the page.

export type DisplayType = 'personal' | 'business';

/** A text member; any other JSON type counts as absent. */
export function textOf(profile: JsonObject, key: string): string | null {
  const value = profile[key];
  return typeof value === 'string' ? value : null;
}

/** A place of the service area: the profile's text, none when it is absent or empty. */
function placeOf(profile: JsonObject, key: string): string | null {
  const value = textOf(profile, key);
  return value === null || value === '' ? null : value;
}

/** The texts and choices the form opens with. */
export interface EditProfileValues {
  displayType: string;
  name: string;
  businessName: string;
  phone: string;
  about: string;
  experienceYears: string;
  website: string;
  facebook: string;
  instagram: string;
  twitter: string;
  linkedin: string;
  city: string | null;
  district: string | null;
  neighborhood: string | null;
}

export function initialValues(profile: JsonObject): EditProfileValues {
  const text = (key: string) => textOf(profile, key) ?? '';
  const experience = profile.experience_years;
  return {
    displayType: textOf(profile, 'display_type') ?? 'personal',
    name: text('name'),
    businessName: text('business_name'),
    phone: text('phone'),
    about: text('about'),
    experienceYears:
      typeof experience === 'number' || typeof experience === 'string' ? jsonText(experience) : '',
    website: text('website'),
    facebook: text('facebook'),
    instagram: text('instagram'),
    twitter: text('twitter'),
    linkedin: text('linkedin'),
    city: placeOf(profile, 'city'),
    district: placeOf(profile, 'district'),
    neighborhood: placeOf(profile, 'neighborhood'),
  };
}

/** A whole number written in digits (with an optional sign), else null; "12.0" is none. */
function wholeNumber(text: string): number | null {
  return /^[+-]?\d+$/.test(text) ? Number(text) : null;
}

/** "tax_plate_verified" as the status reads it: a whole number, or 1 for "true", else 0. */
export function verifiedForStatus(profile: JsonObject): number {
  const text = jsonText(profile.tax_plate_verified);
  return wholeNumber(text) ?? (text.toLowerCase() === 'true' ? 1 : 0);
}

/** "tax_plate_verified" as the upload button reads it: only a whole number counts. */
export function verifiedForUpload(profile: JsonObject): number {
  const value = profile.tax_plate_verified;
  return wholeNumber(value === undefined || value === null ? '0' : jsonText(value)) ?? 0;
}

export type TaxPlateStatus = 'approved' | 'rejected' | 'pending' | 'not_uploaded';

export function taxPlateStatus(profile: JsonObject, documentPicked: boolean): TaxPlateStatus {
  const verified = verifiedForStatus(profile);
  if (verified === 1) return 'approved';
  if (verified === 2) return 'rejected';
  if ((textOf(profile, 'tax_plate_document') ?? '').trim() !== '' || documentPicked) {
    return 'pending';
  }
  return 'not_uploaded';
}

export const TAX_PLATE_STATUS_VIEW: Record<
  TaxPlateStatus,
  { key: string; fallback: string; color: string; tint: string; border: string }
> = {
  approved: {
    key: 'common.approved',
    fallback: 'Onaylandı',
    color: '#10B981',
    tint: 'rgba(16, 185, 129, 0.12)',
    border: 'rgba(16, 185, 129, 0.4)',
  },
  rejected: {
    key: 'business.tax_plate_rejected',
    fallback: 'Reddedildi',
    color: '#EF4444',
    tint: 'rgba(239, 68, 68, 0.12)',
    border: 'rgba(239, 68, 68, 0.4)',
  },
  pending: {
    key: 'common.pending',
    fallback: 'Beklemede',
    color: '#F59E0B',
    tint: 'rgba(245, 158, 11, 0.12)',
    border: 'rgba(245, 158, 11, 0.4)',
  },
  not_uploaded: {
    key: 'common.not_uploaded',
    fallback: 'Yüklenmedi',
    color: '#64748B',
    tint: 'rgba(100, 116, 139, 0.12)',
    border: 'rgba(100, 116, 139, 0.4)',
  },
};

/** The stored photo's address, or null when the profile has none. */
export function profilePhotoUrl(profile: JsonObject): string | null {
  const value = profile.profile_photo;
  if (typeof value !== 'string') return null;
  const photo = value.trim();
  if (photo === '') return null;
  if (photo.startsWith('http')) return photo;
  if (photo.startsWith('uploads/')) return AppConfig.baseUrl + photo;
  return `${AppConfig.baseUrl}uploads/${photo}`;
}

// ---- The region catalogue ----

/** Keys beside the provinces in the flat shape, skipped even when they hold objects. */
export const REGION_METADATA_KEYS = new Set([
  'country',
  'country_en',
  'country_code',
  'currency',
  'currency_symbol',
  'phone_code',
  'capital',
  'region',
  'subregion',
  'data_source',
]);

const own = (object: JsonObject, key: string): JsonValue | undefined =>
  Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;

/** Plain character-code order: names beginning with "Ç", "İ", "Ö", "Ş", "Ü" follow "Z". */
function sorted(names: string[]): string[] {
  return names.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The nested shape keeps its provinces in a "cities" object; the flat one at the top. */
function nestedCities(regions: JsonObject): JsonObject | null {
  const cities = own(regions, 'cities');
  return isJsonObject(cities) ? cities : null;
}

function provinceEntry(regions: JsonObject, province: string): JsonObject | null {
  const nested = nestedCities(regions);
  if (nested) {
    const entry = own(nested, province);
    return isJsonObject(entry) ? entry : null;
  }
  if (REGION_METADATA_KEYS.has(province)) return null;
  const entry = own(regions, province);
  return isJsonObject(entry) ? entry : null;
}

export function regionProvinces(regions: JsonObject): string[] {
  const nested = nestedCities(regions);
  if (nested) return sorted(Object.keys(nested));
  return sorted(
    Object.keys(regions).filter(
      (key) => !REGION_METADATA_KEYS.has(key) && isJsonObject(regions[key]),
    ),
  );
}

export function regionDistricts(regions: JsonObject, province: string): string[] {
  const entry = provinceEntry(regions, province);
  if (!entry) return [];
  if (nestedCities(regions)) {
    const districts = own(entry, 'cities');
    return isJsonObject(districts) ? sorted(Object.keys(districts)) : [];
  }
  return sorted(Object.keys(entry));
}

export function regionNeighbourhoods(
  regions: JsonObject,
  province: string,
  district: string,
): string[] {
  const entry = provinceEntry(regions, province);
  if (!entry) return [];
  let list: JsonValue | undefined;
  if (nestedCities(regions)) {
    const districts = own(entry, 'cities');
    const districtEntry = isJsonObject(districts) ? own(districts, district) : undefined;
    list = isJsonObject(districtEntry) ? own(districtEntry, 'neighborhoods') : undefined;
  } else {
    list = own(entry, district);
  }
  return Array.isArray(list) ? sorted(list.map((n) => jsonText(n))) : [];
}

/** The three drop-downs: their choices, and the selections that still stand. */
export interface RegionSelection {
  province: string | null;
  district: string | null;
  neighbourhood: string | null;
  districtList: string[];
  neighbourhoodList: string[];
}

/**
 * `_updateDistricts` and then `_updateNeighborhoods`: the lists for the selection, with a
 * district or neighbourhood the lists lack cleared. A neighbourhood is only checked against a
 * district that still stands.
 */
export function updateDistricts(regions: JsonObject, selection: RegionSelection): RegionSelection {
  const next = { ...selection, districtList: [] as string[], neighbourhoodList: [] as string[] };
  if (!next.province) return next;
  next.districtList = regionDistricts(regions, next.province);
  if (next.district && !next.districtList.includes(next.district)) next.district = null;
  return updateNeighbourhoods(regions, next);
}

export function updateNeighbourhoods(
  regions: JsonObject,
  selection: RegionSelection,
): RegionSelection {
  const next = { ...selection, neighbourhoodList: [] as string[] };
  if (!next.province || !next.district) return next;
  next.neighbourhoodList = regionNeighbourhoods(regions, next.province, next.district);
  if (next.neighbourhood && !next.neighbourhoodList.includes(next.neighbourhood)) {
    next.neighbourhood = null;
  }
  return next;
}

/** The region request's catalogue; fails on any answer the page cannot use. */
export async function fetchRegions(): Promise<JsonObject> {
  const res = await platform().http.send({
    method: 'GET',
    url: `${AppConfig.businessProfile}?action=get_regions&lang=tr`,
    headers: AppSession.buildHeaders(),
  });
  if (res.status !== 200) throw new Error(`Region load answered ${res.status}`);
  const answer = parseJson(decodeUtf8(res.bytes));
  if (!isJsonObject(answer)) throw new FormatException('The answer is not a JSON object');
  if (answer.success !== true) throw new Error('Region load refused');
  return isJsonObject(answer.regions) ? answer.regions : {};
}

// ---- The profile save ----

export interface ProfileSaveInput extends EditProfileValues {
  photo: PickedDocument | null;
  taxPlate: PickedDocument | null;
}

/** The save's text fields in their order, and a file part for each file picked on the page. */
export function buildProfileSave(input: ProfileSaveInput): {
  fields: [string, string][];
  files: FilePart[];
} {
  const fields: [string, string][] = [
    ['action', 'update_profile'],
    ['display_type', input.displayType],
    ['name', input.name],
    ['business_name', input.businessName],
    ['phone', input.phone],
    ['about', input.about],
    ['experience_years', input.experienceYears],
    ['city', input.city ?? ''],
    ['district', input.district ?? ''],
    ['neighborhood', input.neighborhood ?? ''],
    ['website', input.website],
    ['facebook', input.facebook],
    ['instagram', input.instagram],
    ['twitter', input.twitter],
    ['linkedin', input.linkedin],
  ];
  const files = [
    documentPart('profile_photo', input.photo),
    documentPart('tax_plate_document', input.taxPlate),
  ].filter((part): part is FilePart => part !== null);
  return { fields, files };
}

/** Sends the profile; fails when the answer is no JSON object. */
export async function sendProfileSave(
  input: ProfileSaveInput,
): Promise<{ success: boolean; message: string | null }> {
  const { fields, files } = buildProfileSave(input);
  const res = await platform().http.send({
    method: 'POST',
    url: AppConfig.businessProfile,
    // The multipart body names its own content type.
    headers: AppSession.buildHeaders(),
    body: { kind: 'multipart', fields, files },
  });
  const answer = decodeJson(res.bytes);
  if (!isJsonObject(answer)) throw new FormatException('The answer is not a JSON object');
  const message = answer.message;
  return {
    success: answer.success === true,
    message: message === undefined || message === null ? null : jsonText(message),
  };
}

/** The label of the read-only name box for the display type. */
export function nameBoxLabel(displayType: string): string {
  return displayType === 'business'
    ? LocalizationHelper.get('business.business_name', 'İşletme Adı')
    : LocalizationHelper.get(
        'common.name_surname',
        LocalizationHelper.get('common.full_name', 'Ad Soyad'),
      );
}
