import { randomBytes } from 'node:crypto';

import { isStorablePhoto, storeAdPhoto } from '../ad_photos';
import { linkedAccount } from '../accounts';
import { authenticate } from '../auth';
import { fieldText, type RequestBody } from '../body';
import { nextId, nowText, type AdRecord } from '../marketplace';
import { addNotification } from '../notifications';
import { notePostedAd } from '../posted_ads';
import { sendPush } from '../push';
import { json, refuse, type RequestContext, type Router } from '../router';
import { seedText, type Account, type BusinessAccount, type State } from '../state';
import { NOT_AN_IMAGE_MESSAGE } from './content_checks';
import { MAX_AD_IMAGES, MY_ADS_MESSAGES, parseBudget } from './customer_my_ads';
import { foldForSearch } from './visitor';

// Posting an ad: the phone-number check of its texts, and the creation itself in the two
// forms the app sends (the customer's JSON or multipart form, the visitor's form fields with
// the texts as {"tr": ...}). Businesses of the ad's province hear of it at once.

export const CREATE_AD_MESSAGES = {
  noSession: 'Oturum bulunamadı.',
  inactive: 'Hesabınız pasif duruma alınmıştır.',
  banned: 'Hesabınız yasaklanmıştır.',
  badCategory: 'Lütfen geçerli bir kategori seçin.',
  badService: 'Seçilen hizmet bu kategoride yok.',
  titleRequired: 'İlan başlığı boş olamaz.',
  titleTooLong: 'İlan başlığı en fazla 255 karakter olabilir.',
  descriptionRequired: 'İlan açıklaması boş olamaz.',
  created: 'İlanınız başarıyla oluşturuldu.',
} as const;

export const NEW_AD_MATCH_TEXT = 'Bölgenizde size uygun yeni bir ilan var.';

const MAX_TITLE_CHARS = 255;
const DURATIONS = [7, 15, 30, 60, 90];
const DEFAULT_DURATION = 30;

// Digits with spaces, dots, dashes or brackets between them. A run is a Turkish telephone
// number when its digits are one: an area or mobile code (2 to 5) and nine more digits, with
// or without a leading 0 or 90.
const NUMBER_RUN = /\+?\(?\d[\d \t().-]{8,}\d/g;
const TURKISH_NUMBER = /^(?:90|0)?[2-5]\d{9}$/;

/** The text with every telephone number taken out, and whether there was one. */
export function withoutPhoneNumbers(text: string): { found: boolean; cleaned: string } {
  let found = false;
  const cleaned = text.replace(NUMBER_RUN, (run) => {
    if (!TURKISH_NUMBER.test(run.replace(/\D/g, ''))) return run;
    found = true;
    return ' ';
  });
  return { found, cleaned: found ? cleaned.replace(/[ \t]{2,}/g, ' ').trim() : text };
}

let catalogue: Record<string, unknown> | undefined;

/** The category catalogue of the language file the stand-in serves. */
function categories(): Record<string, unknown> {
  if (!catalogue) {
    const file = JSON.parse(seedText('lang/tr.json')) as { categories?: Record<string, unknown> };
    catalogue = file.categories ?? {};
  }
  return catalogue;
}

function servicesOf(categoryKey: string): string[] | undefined {
  const entry = Object.hasOwn(categories(), categoryKey) ? categories()[categoryKey] : undefined;
  if (typeof entry !== 'object' || entry === null) return undefined;
  const services = (entry as { services?: unknown }).services;
  return Array.isArray(services) ? services.map(String) : [];
}

/** A text of the ad: as sent, or the "tr" member of the JSON text the visitor form sends. */
function adText(body: RequestBody, name: string): string {
  const sent = fieldText(body, name) ?? '';
  if (sent.trimStart().startsWith('{')) {
    try {
      const value = JSON.parse(sent) as unknown;
      const tr = (value as { tr?: unknown } | null)?.tr;
      if (typeof tr === 'string') return tr.trim();
    } catch {
      // Not JSON after all: the text as typed.
    }
  }
  return sent.trim();
}

/** A budget as a JSON number or as typed; 0 and nothing mean no budget. */
function budgetOf(body: RequestBody, name: string): number | null | 'invalid' {
  const value = body.fields[name];
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return 'invalid';
    return value === 0 ? null : value;
  }
  const parsed = parseBudget(fieldText(body, name) ?? '');
  return parsed === 0 ? null : parsed;
}

function durationOf(body: RequestBody): number {
  const n = Number((fieldText(body, 'duration_days') ?? '').trim());
  return DURATIONS.includes(n) ? n : DEFAULT_DURATION;
}

const flag = (body: RequestBody, name: string) =>
  ['1', 'true'].includes((fieldText(body, name) ?? '').trim());

/** A public code no ad holds yet: "ZV" and six letters or digits. */
function newAdsKey(state: State): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  const taken = new Set([
    ...state.marketplace.ads.map((ad) => ad.ads_key),
    ...state.publicAds.map((ad) => ad.ads_key),
  ]);
  for (;;) {
    const key = `ZV${[...randomBytes(6)].map((b) => alphabet[b % alphabet.length]).join('')}`;
    if (!taken.has(key)) return key;
  }
}

function addDays(days: number, from = new Date()): Date {
  const date = new Date(from);
  date.setDate(date.getDate() + days);
  return date;
}

const samePlace = (a: string, b: string) => foldForSearch(a.trim()) === foldForSearch(b.trim());

/** Tells the active businesses of the ad's province about it, except the poster's own. */
function announceToBusinesses(state: State, ad: AdRecord, poster: Account): number {
  if (ad.city.trim() === '') return 0;
  const own = linkedAccount(state, poster);
  const businesses = state.accounts.filter(
    (a): a is BusinessAccount =>
      a.side === 'business' &&
      a.status === 'active' &&
      a.id !== own?.id &&
      samePlace(a.province, ad.city),
  );
  const params = { ad_title: ad.title, ads_key: ad.ads_key, city: ad.city };
  for (const business of businesses) {
    addNotification(state, 'business', business.id, {
      key: 'new_ad_match',
      params,
      text: NEW_AD_MATCH_TEXT,
    });
    sendPush(state, 'business', business.id, {
      data: {
        type: 'new_ad_match',
        notif_key: 'new_ad_match',
        owner_type: 'business',
        ...params,
      },
      notification: { title: 'Yeni ilan', body: NEW_AD_MATCH_TEXT },
    });
  }
  return businesses.length;
}

type Owner = Pick<AdRecord, 'id' | 'ads_key' | 'customer_id'>;

/** The ad the body describes, or why it cannot be posted; nothing is stored here. */
function adFromBody(body: RequestBody, owner: () => Owner): { ad: AdRecord } | { refusal: string } {
  const category = (fieldText(body, 'category') ?? '').trim();
  const services = category === '' ? undefined : servicesOf(category);
  if (services === undefined) return { refusal: CREATE_AD_MESSAGES.badCategory };
  const service = (fieldText(body, 'service_name') ?? fieldText(body, 'service') ?? '').trim();
  if (service !== '' && !services.includes(service)) {
    return { refusal: CREATE_AD_MESSAGES.badService };
  }
  const title = adText(body, 'title');
  const description = adText(body, 'description');
  if (title === '') return { refusal: CREATE_AD_MESSAGES.titleRequired };
  if ([...title].length > MAX_TITLE_CHARS) return { refusal: CREATE_AD_MESSAGES.titleTooLong };
  if (description === '') return { refusal: CREATE_AD_MESSAGES.descriptionRequired };
  const min = budgetOf(body, 'budget_min');
  const max = budgetOf(body, 'budget_max');
  if (min === 'invalid' || max === 'invalid') return { refusal: MY_ADS_MESSAGES.badBudget };
  if (min !== null && max !== null && min > max) return { refusal: MY_ADS_MESSAGES.budgetOrder };
  const uploads = body.files.filter((f) => f.field === 'images[]');
  if (uploads.some((f) => !isStorablePhoto(f))) return { refusal: NOT_AN_IMAGE_MESSAGE };
  if (uploads.length > MAX_AD_IMAGES) return { refusal: MY_ADS_MESSAGES.tooManyImages };
  const duration = durationOf(body);
  const place = (name: string) => (fieldText(body, name) ?? '').trim();
  return {
    ad: {
      ...owner(),
      title,
      description,
      category_key: category,
      service,
      city: place('city'),
      district: place('district'),
      neighborhood: place('neighborhood'),
      budget_min: min,
      budget_max: max,
      is_urgent: flag(body, 'is_urgent') ? 1 : 0,
      status: 'active',
      images: [],
      duration_days: duration,
      created_at: nowText(),
      expires_at: nowText(addDays(duration)),
    },
  };
}

export function registerCustomerAdRoutes(router: Router<RequestContext>): void {
  // Open to anyone, as the form asks before it knows whether the texts can go out.
  router.post('api/phone-check-ai.php', ({ res, body }) => {
    const title = withoutPhoneNumbers(fieldText(body, 'title') ?? '');
    const description = withoutPhoneNumbers(fieldText(body, 'description') ?? '');
    json(res, 200, {
      success: true,
      found: title.found || description.found,
      cleaned_title: title.cleaned,
      cleaned_description: description.cleaned,
    });
  });

  // Everything is checked before anything is stored, so a refused ad leaves no trace.
  router.post('user/api/create-ad', { login: 'user', body: 'upload' }, (ctx) => {
    const { res, body, state } = ctx;
    const login = authenticate(ctx, 'user');
    if (!login) {
      refuse(res, 401, CREATE_AD_MESSAGES.noSession);
      return;
    }
    if (login.account.status !== 'active') {
      refuse(res, 403, CREATE_AD_MESSAGES[login.account.status]);
      return;
    }
    const built = adFromBody(body, () => ({
      id: nextId(state.marketplace.ads),
      ads_key: newAdsKey(state),
      customer_id: login.account.id,
    }));
    if ('refusal' in built) {
      refuse(res, 400, built.refusal);
      return;
    }
    const { ad } = built;
    for (const upload of body.files.filter((f) => f.field === 'images[]')) {
      const address = storeAdPhoto(state, upload);
      if (address !== undefined) ad.images.push(address);
    }
    state.marketplace.ads.push(ad);
    notePostedAd(state.marketplace, ad);
    announceToBusinesses(state, ad, login.account);
    json(res, 200, {
      success: true,
      message: CREATE_AD_MESSAGES.created,
      ad_id: ad.id,
      ads_key: ad.ads_key,
    });
  });
}
