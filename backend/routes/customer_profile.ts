import { randomBytes } from 'node:crypto';

import { isEmailTaken } from '../accounts';
import { findAccount, LOGIN_MESSAGES, loginOrRefuse, type CustomerLogin } from '../auth';
import { fieldText, type UploadedFile } from '../body';
import { assetAddress, type ProfileActionHandler } from '../customer_profile';
import type { Marketplace } from '../marketplace';
import { buildTurkeyCatalogue, regionCatalogueBytes } from '../region_catalogue';
import {
  json,
  sendUnchanging,
  notFound,
  refuse,
  type RequestContext,
  type Router,
  send,
} from '../router';
import type { CustomerAccount, State } from '../state';
import { imageFormatOf, NOT_AN_IMAGE_MESSAGE, type ImageFormat } from './content_checks';
import { CUSTOMER_SECURITY_ACTIONS } from './customer_security';

// The customer's own profile: the record the profile tab loads, the actions posted to the same
// address (a table that other groups of actions join), the profile photo and the region
// catalogue of the address editor.

export const PROFILE_MESSAGES = {
  noSession: LOGIN_MESSAGES.noSession,
  unknownAction: 'Geçersiz işlem.',
  nameRequired: 'Ad boş olamaz.',
  surnameRequired: 'Soyad boş olamaz.',
  nameTooLong: 'Ad en fazla 50 karakter olabilir.',
  surnameTooLong: 'Soyad en fazla 50 karakter olabilir.',
  nameUpdated: 'Adınız güncellendi.',
  surnameUpdated: 'Soyadınız güncellendi.',
  emailInvalid: 'Geçerli bir e-posta adresi girin.',
  emailTaken: 'Bu e-posta adresi başka bir hesapta kullanılıyor.',
  emailUpdated: 'E-posta adresiniz güncellendi.',
  addressIncomplete: 'İl, ilçe ve mahalle seçilmelidir.',
  addressUnknown: 'Seçilen adres bulunamadı.',
  addressUpdated: 'Adresiniz güncellendi.',
  photoMissing: 'Fotoğraf dosyası gönderilmedi.',
  photoTooLarge: 'Fotoğraf en fazla 5 MB olabilir.',
  photoUpdated: 'Profil fotoğrafınız güncellendi.',
  photoNotFound: 'Fotoğraf bulunamadı.',
} as const;

/** A customer's login, as every profile action receives it. */
export type { CustomerLogin };

export { assetAddress, type ProfileActionHandler };

/** Where the profile's photos are served, with the query "file". */
export const PROFILE_PHOTO_PATH = 'uploads/profile-photo.php';
export const MAX_PROFILE_PHOTO_BYTES = 5 * 1024 * 1024;
const MAX_NAME_LENGTH = 50;

/** What the profile keeps of a customer beyond the account's own members. */
interface ProfileExtras {
  /** Set once a name has been edited: the stored full name alone cannot tell them apart. */
  first_name?: string;
  last_name?: string;
  /** The photo's address relative to the back end's root ("uploads/..."), as businesses read it. */
  profile_photo?: string;
  /** The stored number's verification; registration verified it when this is missing. */
  phone_verified?: unknown;
}

const extrasOf = (account: CustomerAccount) => account as CustomerAccount & ProfileExtras;

/** The customer's given name and surname: as edited, else the stored full name's last word. */
export function nameOf(account: CustomerAccount): { name: string; surname: string } {
  const extras = extrasOf(account);
  if (extras.first_name !== undefined || extras.last_name !== undefined) {
    return { name: extras.first_name ?? '', surname: extras.last_name ?? '' };
  }
  const words = account.name.trim().split(/\s+/).filter(Boolean);
  if (words.length < 2) return { name: words[0] ?? '', surname: '' };
  return { name: words.slice(0, -1).join(' '), surname: words[words.length - 1] };
}

function setName(account: CustomerAccount, parts: { name: string; surname: string }): void {
  const extras = extrasOf(account);
  extras.first_name = parts.name;
  extras.last_name = parts.surname;
  // Other readers (offers, the public profile) take the full name.
  account.name = `${parts.name} ${parts.surname}`.trim();
}

/** The ratings businesses gave the customer, as the profile tab reads them. */
export function ratingsReceived(ctx: RequestContext, customerId: number) {
  const { state } = ctx;
  const rows = state.marketplace.customerRatings
    .filter((r) => r.customer_id === customerId)
    .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
  const breakdown: Record<string, number> = { '1': 0, '2': 0, '3': 0, '4': 0, '5': 0 };
  let sum = 0;
  for (const row of rows) {
    sum += row.rating;
    const stars = String(Math.min(5, Math.max(1, Math.round(row.rating))));
    breakdown[stars] += 1;
  }
  return {
    rating_total: rows.length,
    rating_avg: rows.length ? Math.round((sum / rows.length) * 100) / 100 : 0,
    rating_breakdown: breakdown,
    ratings: rows.map((row) => {
      const business = findAccount(state, 'business', row.business_id);
      const profile = state.marketplace.businessProfiles.find(
        (p) => p.business_id === row.business_id,
      );
      return {
        rating: row.rating,
        comment: row.comment,
        created_at: row.created_at,
        business_name: business?.side === 'business' ? business.company_name : 'İşletme',
        business_photo_url: assetAddress(ctx, profile?.profile_photo ?? ''),
      };
    }),
  };
}

function isPhoneVerified(account: CustomerAccount): boolean {
  const flag = extrasOf(account).phone_verified;
  // Registration verifies the number by a code before the account exists.
  if (flag === undefined) return account.phone !== '';
  return flag === true || flag === 1 || flag === '1';
}

/** The profile record: never the password hash or the two-factor secret. */
export function customerProfile(ctx: RequestContext, account: CustomerAccount) {
  const extras = extrasOf(account);
  const { site } = ctx.state;
  return {
    id: account.id,
    ...nameOf(account),
    email: account.email,
    phone: account.phone,
    phone_verified: isPhoneVerified(account) ? 1 : 0,
    otp_available: site.otp_available,
    otp_via: site.otp_via,
    address_level_1: account.city,
    address_level_2: account.district,
    address_level_3: account.neighbourhood ?? '',
    profile_photo_url: assetAddress(ctx, extras.profile_photo ?? ''),
    twofa_enabled: account.twofaSecret ? 1 : 0,
    ...ratingsReceived(ctx, account.id),
  };
}

const characters = (text: string) => [...text].length;

/** The action that saves one of the two name fields. */
function nameAction(field: 'name' | 'surname'): ProfileActionHandler {
  const texts =
    field === 'name'
      ? {
          required: PROFILE_MESSAGES.nameRequired,
          long: PROFILE_MESSAGES.nameTooLong,
          done: PROFILE_MESSAGES.nameUpdated,
        }
      : {
          required: PROFILE_MESSAGES.surnameRequired,
          long: PROFILE_MESSAGES.surnameTooLong,
          done: PROFILE_MESSAGES.surnameUpdated,
        };
  return ({ res, body }, { account }) => {
    const value = (fieldText(body, field) ?? '').trim().replace(/\s+/g, ' ');
    if (value === '') {
      refuse(res, 400, texts.required);
      return;
    }
    if (characters(value) > MAX_NAME_LENGTH) {
      refuse(res, 400, texts.long);
      return;
    }
    setName(account, { ...nameOf(account), [field]: value });
    json(res, 200, { success: true, message: texts.done, value });
  };
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const updateEmail: ProfileActionHandler = ({ res, body, state }, { account }) => {
  // Addresses compare without regard to case, so the stored form is the lower-cased one.
  const value = (fieldText(body, 'email') ?? '').trim().toLowerCase();
  if (!EMAIL_PATTERN.test(value) || characters(value) > 254) {
    refuse(res, 400, PROFILE_MESSAGES.emailInvalid);
    return;
  }
  // Any account of either side may hold it: the side switch trusts only recorded links.
  if (isEmailTaken(state, value, account)) {
    refuse(res, 409, PROFILE_MESSAGES.emailTaken);
    return;
  }
  account.email = value;
  json(res, 200, { success: true, message: PROFILE_MESSAGES.emailUpdated, value });
};

let turkey: Record<string, unknown> | undefined;

const ownMember = (record: Record<string, unknown>, key: string): unknown =>
  Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;

/** Whether the three levels name one neighbourhood of the region catalogue. */
function isKnownPlace(province: string, district: string, neighbourhood: string): boolean {
  turkey ??= buildTurkeyCatalogue();
  const districts = ownMember(turkey, province);
  if (typeof districts !== 'object' || districts === null || Array.isArray(districts)) return false;
  const names = ownMember(districts as Record<string, unknown>, district);
  return Array.isArray(names) && names.includes(neighbourhood);
}

const updateAddress: ProfileActionHandler = ({ res, body }, { account }) => {
  const [province, district, neighbourhood] = [1, 2, 3].map((level) =>
    (fieldText(body, `address_level_${level}`) ?? '').trim(),
  );
  if (!province || !district || !neighbourhood) {
    refuse(res, 400, PROFILE_MESSAGES.addressIncomplete);
    return;
  }
  if (!isKnownPlace(province, district, neighbourhood)) {
    refuse(res, 400, PROFILE_MESSAGES.addressUnknown);
    return;
  }
  account.city = province;
  account.district = district;
  account.neighbourhood = neighbourhood;
  json(res, 200, { success: true, message: PROFILE_MESSAGES.addressUpdated });
};

/** The field edits and the address of the profile tab. */
export const PROFILE_EDIT_ACTIONS: Readonly<Record<string, ProfileActionHandler>> = {
  update_name: nameAction('name'),
  update_surname: nameAction('surname'),
  update_email: updateEmail,
  update_address: updateAddress,
};

let profileActions: ReadonlyMap<string, ProfileActionHandler> | undefined;

/**
 * The "action" values of "user/api/profile". Each further group of actions lives in its own
 * routes file and is spread in here with one line.
 */
function actionTable(): ReadonlyMap<string, ProfileActionHandler> {
  profileActions ??= new Map(
    Object.entries({
      ...PROFILE_EDIT_ACTIONS,
      ...CUSTOMER_SECURITY_ACTIONS,
    }),
  );
  return profileActions;
}

// The profile photos, in memory; keyed by the marketplace object, which a reset replaces, so a
// reset forgets them. An address names a random key of this table, never a file.
const photoTables = new WeakMap<Marketplace, Map<string, { contentType: string; data: Buffer }>>();

function photoTable(state: State) {
  let table = photoTables.get(state.marketplace);
  if (!table) {
    table = new Map();
    photoTables.set(state.marketplace, table);
  }
  return table;
}

const PHOTO_TYPES: Record<ImageFormat, { contentType: string; extension: string }> = {
  jpeg: { contentType: 'image/jpeg', extension: 'jpg' },
  png: { contentType: 'image/png', extension: 'png' },
  webp: { contentType: 'image/webp', extension: 'webp' },
};

/** Keeps the photo as the customer's new one, forgetting the old; answers its address. */
function storeProfilePhoto(
  state: State,
  account: CustomerAccount,
  file: UploadedFile,
  format: ImageFormat,
) {
  const table = photoTable(state);
  const extras = extrasOf(account);
  const prefix = `${PROFILE_PHOTO_PATH}?file=`;
  if (extras.profile_photo?.startsWith(prefix)) {
    table.delete(extras.profile_photo.slice(prefix.length));
  }
  const { contentType, extension } = PHOTO_TYPES[format];
  const name = `${randomBytes(12).toString('hex')}.${extension}`;
  table.set(name, { contentType, data: Buffer.from(file.data) });
  extras.profile_photo = `${prefix}${name}`;
  return extras.profile_photo;
}

export function registerCustomerProfileRoutes(router: Router<RequestContext>): void {
  router.get('user/api/profile', (ctx) => {
    const login = loginOrRefuse(ctx, 'user');
    if (!login) return;
    json(ctx.res, 200, { success: true, user: customerProfile(ctx, login.account) });
  });

  router.post('user/api/profile', { login: 'user' }, async (ctx) => {
    const login = loginOrRefuse(ctx, 'user');
    if (!login) return;
    const handler = actionTable().get(fieldText(ctx.body, 'action') ?? '');
    if (!handler) {
      json(ctx.res, 400, { success: false, message: PROFILE_MESSAGES.unknownAction });
      return;
    }
    await handler(ctx, login);
  });

  router.post('user/api/profile-photo-upload.php', { login: 'user', body: 'upload' }, (ctx) => {
    const login = loginOrRefuse(ctx, 'user');
    if (!login) return;
    const { res, body, state } = ctx;
    const file = body.files.find((f) => f.field === 'profile_photo');
    if (!file || file.data.length === 0) {
      refuse(res, 400, PROFILE_MESSAGES.photoMissing);
      return;
    }
    if (file.data.length > MAX_PROFILE_PHOTO_BYTES) {
      refuse(res, 413, PROFILE_MESSAGES.photoTooLarge);
      return;
    }
    // The bytes decide what the file is; its name and declared type are not trusted.
    const format = imageFormatOf(file.data);
    if (format === undefined) {
      refuse(res, 400, NOT_AN_IMAGE_MESSAGE);
      return;
    }
    const address = storeProfilePhoto(state, login.account, file, format);
    json(res, 200, {
      success: true,
      message: PROFILE_MESSAGES.photoUpdated,
      profile_photo_url: assetAddress(ctx, address),
    });
  });

  // Photos load as plain images, without the session: the random name is what guards them.
  router.get(PROFILE_PHOTO_PATH, ({ res, query, state }) => {
    const photo = photoTable(state).get(query.file ?? '');
    if (!photo) notFound(res, PROFILE_MESSAGES.photoNotFound);
    else send(res, 200, photo.contentType, photo.data);
  });

  // The flat region catalogue that the address editor reads; public like the other catalogues.
  router.get('region.php', ({ res }) => {
    sendUnchanging(res, 'application/json; charset=utf-8', regionCatalogueBytes('tr')!);
  });
}
