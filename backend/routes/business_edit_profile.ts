import { randomBytes } from 'node:crypto';

import { AD_PHOTO_PATH, storeAdPhoto, storedAdPhoto } from '../ad_photos';
import { fieldText, type UploadedFile } from '../body';
import {
  profileRecordOf,
  type BusinessLogin,
  type BusinessProfileAction,
  type BusinessProfileActionTable,
} from '../business_profile';
import { regionCatalogueText } from '../region_catalogue';
import { json, jsonText, notFound, send, type RequestContext, type Router } from '../router';
import { imageFormatOf } from './content_checks';

// The edit-profile form's actions of "business/api/profile.php": the region catalogue of the
// service-area drop-downs, the public profile in one multipart request, and the services.
// The photo is kept in memory and served under "uploads/"; the tax-plate document is only
// noted (a person reviews it), never served back.

export const EDIT_PROFILE_MESSAGES = {
  updated: 'Profil bilgileriniz güncellendi.',
  badExperience: 'Deneyim yılı 0 ile 80 arasında bir tam sayı olmalıdır.',
  badPhoto: 'Profil fotoğrafı JPEG, PNG veya WebP biçiminde bir resim olmalıdır.',
  badTaxPlate: 'Vergi levhası PDF, JPG veya PNG biçiminde olmalıdır.',
  tooLong: 'Girilen bilgiler çok uzun.',
  badServices: 'Geçersiz hizmet listesi.',
  servicesUpdated: 'Hizmetleriniz güncellendi.',
} as const;

/** Where a stored profile photo is served, with the query "file". */
export const BUSINESS_PHOTO_PATH = 'uploads/business-photo.php';

const MAX_EXPERIENCE_YEARS = 80;
const MAX_SERVICES = 200;
const MAX_TEXT = { about: 5000, link: 300, place: 100, service: 200 } as const;
const MAX_DOCUMENT_BYTES = 10 * 1024 * 1024;
const LINK_FIELDS = ['website', 'facebook', 'instagram', 'twitter', 'linkedin'] as const;
const PLACE_FIELDS = ['city', 'district', 'neighborhood'] as const;

/** The document's kind by its first bytes; the name and the declared type are not trusted. */
function documentExtension(file: UploadedFile): string | undefined {
  if (file.data.length > MAX_DOCUMENT_BYTES) return undefined;
  if (file.data.subarray(0, 5).toString('latin1') === '%PDF-') return 'pdf';
  const format = imageFormatOf(file.data);
  return format === 'jpeg' ? 'jpg' : format === 'png' ? 'png' : undefined;
}

const refuse = (ctx: RequestContext, message: string) =>
  json(ctx.res, 400, { success: false, message });

function getRegions(ctx: RequestContext): void {
  const catalogue = regionCatalogueText('tr') ?? '{}';
  jsonText(ctx.res, 200, `{"success":true,"regions":${catalogue}}`);
}

function updateProfile(ctx: RequestContext, login: BusinessLogin): void {
  const { body, state } = ctx;
  const text = (name: string) => (fieldText(body, name) ?? '').trim();

  const experienceText = text('experience_years');
  const experience = experienceText === '' ? 0 : Number(experienceText);
  if (!/^\d*$/.test(experienceText) || experience > MAX_EXPERIENCE_YEARS) {
    return refuse(ctx, EDIT_PROFILE_MESSAGES.badExperience);
  }
  const about = text('about');
  const links = Object.fromEntries(LINK_FIELDS.map((f) => [f, text(f)]));
  const places = Object.fromEntries(PLACE_FIELDS.map((f) => [f, text(f)]));
  if (
    [...about].length > MAX_TEXT.about ||
    Object.values(links).some((v) => [...v].length > MAX_TEXT.link) ||
    Object.values(places).some((v) => [...v].length > MAX_TEXT.place)
  ) {
    return refuse(ctx, EDIT_PROFILE_MESSAGES.tooLong);
  }
  const photo = body.files.find((f) => f.field === 'profile_photo');
  if (photo && imageFormatOf(photo.data) === undefined) {
    return refuse(ctx, EDIT_PROFILE_MESSAGES.badPhoto);
  }
  const taxPlate = body.files.find((f) => f.field === 'tax_plate_document');
  const taxPlateExtension = taxPlate ? documentExtension(taxPlate) : undefined;
  if (taxPlate && taxPlateExtension === undefined) {
    return refuse(ctx, EDIT_PROFILE_MESSAGES.badTaxPlate);
  }

  const record = profileRecordOf(state.marketplace, login.account.id);
  // Name, business name and phone have edits of their own (the phone with a code), so the
  // copies this form sends back change nothing. An unknown display type keeps the stored one.
  const displayType = text('display_type');
  if (displayType === 'personal' || displayType === 'business') record.display_type = displayType;
  Object.assign(record, links, places, { about, experience_years: experience });
  if (photo) {
    const address = storeAdPhoto(state, photo);
    if (address !== undefined) {
      record.profile_photo = `${BUSINESS_PHOTO_PATH}${address.slice(AD_PHOTO_PATH.length)}`;
    }
  }
  if (taxPlate) {
    // A new document waits for a new review.
    record.tax_plate_document = `tax-plates/${randomBytes(12).toString('hex')}.${taxPlateExtension}`;
    record.tax_plate_verified = 0;
  }
  json(ctx.res, 200, { success: true, message: EDIT_PROFILE_MESSAGES.updated });
}

/** The services as "category|service" texts, each part trimmed, duplicates once; undefined when unreadable. */
export function readServices(value: unknown): string[] | undefined {
  if (!Array.isArray(value) || value.length > MAX_SERVICES) return undefined;
  const services: string[] = [];
  for (const element of value) {
    if (typeof element !== 'string') return undefined;
    const bar = element.indexOf('|');
    if (bar === -1) return undefined;
    const category = element.slice(0, bar).trim();
    const service = element.slice(bar + 1).trim();
    if (category === '' || service === '' || [...service].length > MAX_TEXT.service) {
      return undefined;
    }
    const entry = `${category}|${service}`;
    if (!services.includes(entry)) services.push(entry);
  }
  return services;
}

function updateServices(ctx: RequestContext, login: BusinessLogin): void {
  const services = readServices(ctx.body.fields.services);
  if (services === undefined) return refuse(ctx, EDIT_PROFILE_MESSAGES.badServices);
  const record = profileRecordOf(ctx.state.marketplace, login.account.id);
  record.services = services;
  // The sector follows the services; an empty selection leaves it as it was.
  if (services.length > 0) record.category = services[0].slice(0, services[0].indexOf('|'));
  json(ctx.res, 200, { success: true, message: EDIT_PROFILE_MESSAGES.servicesUpdated });
}

export const businessEditProfileActions: BusinessProfileActionTable = {
  get_regions: { method: 'GET', handle: getRegions },
  update_profile: { method: 'POST', handle: updateProfile },
  update_services: { method: 'POST', handle: updateServices },
} satisfies Record<string, BusinessProfileAction>;

/** Serves the stored profile photos; the "file" names a key of the in-memory table, never a path. */
export function registerBusinessEditProfileRoutes(router: Router<RequestContext>): void {
  router.get(BUSINESS_PHOTO_PATH, ({ res, query, state }) => {
    const photo = query.file === undefined ? undefined : storedAdPhoto(state, query.file);
    if (!photo) {
      notFound(res);
      return;
    }
    send(res, 200, photo.contentType, photo.data);
  });
}
