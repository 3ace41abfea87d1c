/*
 * Lets a customer list, pause or resume, and edit their own ads and delete photos from them, gives
 * out stored ad photos to callers without a login, and offers a test control that seeds ads. The
 * routes that change an ad go through one lookup that ties the login to the ad named in the body
 * and answers any refusal itself, so a handler that gets nothing back just returns. The ad records
 * live in the shared marketplace state and are changed in place, and what the owner sees is
 * computed from them afresh for each answer. The budget parser, the photo limit and some of the
 * messages also serve the route that creates ads.
 */
import {
  forgetAdPhoto,
  isStorablePhoto,
  storeAdPhoto,
  storedAdPhoto,
  AD_PHOTO_PATH,
} from '../ad_photos';
import { demoAccount, findAccount, LOGIN_MESSAGES, loginOrRefuse } from '../auth';
import { fieldText, wholeNumber, type RequestBody } from '../body';
import type { ControlContext } from '../control';
import { nextId, nowText, type AdRecord, type AdStatus } from '../marketplace';
import { json, notFound, refuse, type RequestContext, type Router, send } from '../router';
import { seedText, type State } from '../state';
import { NOT_AN_IMAGE_MESSAGE } from './content_checks';

// The customer's own ads: the paged list, the active/passive switch, the edit with its photos.
// Every route finds the ad among the caller's own; another customer's id reads as unknown.

export const MY_ADS_MESSAGES = {
  noSession: LOGIN_MESSAGES.noSession,
  badId: 'Geçersiz ilan numarası.',
  notFound: 'İlan bulunamadı.',
  notSwitchable: 'Bu ilanın durumu değiştirilemez.',
  paused: 'İlan pasif duruma alındı.',
  resumed: 'İlan yeniden yayına alındı.',
  titleRequired: 'İlan başlığı boş olamaz.',
  descriptionRequired: 'İlan açıklaması boş olamaz.',
  badBudget: 'Bütçe geçerli bir sayı olmalıdır.',
  budgetOrder: 'Minimum bütçe maksimum bütçeden büyük olamaz.',
  tooManyImages: 'Bir ilanda en fazla 3 resim olabilir.',
  updated: 'İlan güncellendi.',
  imageNotFound: 'Resim bulunamadı.',
  imageDeleted: 'Resim silindi.',
} as const;

/**
 * Creation compares this with the uploads alone, the edit with stored photos plus new ones. The
 * sentence in tooManyImages spells out the number, so the two must change together.
 */
export const MAX_AD_IMAGES = 3;
const DEFAULT_LIMIT = 10;
const MAX_LIMIT = 50;

/**
 * The Record type makes a new AdStatus fail to compile until it has a text here. The keys also
 * become the list of statuses the test control accepts.
 */
const STATUS_TEXTS: Record<AdStatus, string> = {
  active: 'Aktif',
  passive: 'Pasif',
  completed: 'Tamamlandı',
  expired: 'Süresi Doldu',
  cancelled: 'İptal Edildi',
};

/**
 * Filled on the first lookup and then kept, so the language file is parsed once per process.
 */
let categoryTitles: Map<string, string> | undefined;

/** The display name of a category key, from the language file's catalogue. */
function categoryName(key: string): string {
  if (!categoryTitles) {
    categoryTitles = new Map();
    const file = JSON.parse(seedText('lang/tr.json')) as { categories?: Record<string, unknown> };
    // An entry without a string title is left out of the map, and its ads then show the bare
    // category key.
    for (const [k, entry] of Object.entries(file.categories ?? {})) {
      const title = (entry as { title?: unknown } | null)?.title;
      if (typeof title === 'string') categoryTitles.set(k, title);
    }
  }
  return categoryTitles.get(key) ?? key;
}

/**
 * Turns a missing or non-text member into "", as for seeded ads that carry no neighborhood.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A message counts as unread by the customer until the thread marks it read. */
function isUnreadByCustomer(message: { sender_type: string }): boolean {
  // Only 1 and true count as read, so a message without the flag is unread. The customer's own
  // messages never count.
  const read = (message as { is_read?: unknown }).is_read;
  return message.sender_type === 'business' && read !== 1 && read !== true;
}

/** The ad as the owner's list shows it. */
function onWire(state: State, ad: AdRecord) {
  // Messages name their offer and not their ad, so the unread count has to go through the ids of
  // the ad's offers. The same set's size is the offer count.
  const offerIds = new Set(
    state.marketplace.offers.filter((o) => o.ad_id === ad.id).map((o) => o.id),
  );
  const unread = state.marketplace.messages.filter(
    (m) => offerIds.has(m.offer_id) && isUnreadByCustomer(m),
  ).length;
  return {
    id: ad.id,
    ads_key: ad.ads_key,
    title: ad.title,
    description: ad.description,
    category: ad.category_key,
    category_name: categoryName(ad.category_key),
    service_name: ad.service,
    budget_min: ad.budget_min,
    budget_max: ad.budget_max,
    city: ad.city,
    district: ad.district,
    neighborhood: text(ad.neighborhood),
    is_urgent: ad.is_urgent,
    status: ad.status,
    status_text: STATUS_TEXTS[ad.status] ?? ad.status,
    offer_count: offerIds.size,
    unread_count: unread,
    created_at: ad.created_at,
    images: [...ad.images],
  };
}

/** The caller's own ads, newest first. */
function ownAds(state: State, customerId: number): AdRecord[] {
  // filter builds a new array, so the sort leaves the stored order alone. Times are compared as
  // text, and ads with equal times fall back to the higher id first.
  return state.marketplace.ads
    .filter((ad) => ad.customer_id === customerId)
    .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
}

/**
 * A budget as typed: empty is none; "1500", "1500,5", "1.500" and "1.500,50" read the Turkish
 * way (dots group thousands, the comma marks the fraction). Anything else is refused.
 */
export function parseBudget(typed: string): number | null | 'invalid' {
  const t = typed.trim();
  if (t === '') return null;
  let plain: string;
  // With a comma present, a dot goes only when exactly three digits follow it: "1.500,50" becomes
  // "1500,50", then "1500.50", and reads as 1500.5. Without a comma, "1.500" is all groups of
  // three and gives 1500, while "1.5" keeps its dot as a decimal point.
  if (t.includes(',')) plain = t.replace(/\.(?=\d{3}(\D|$))/g, '').replace(',', '.');
  else if (/^\d{1,3}(\.\d{3})+$/.test(t)) plain = t.replace(/\./g, '');
  else plain = t;
  // Allows one to nine whole digits and at most two decimals. No sign fits the pattern, so a
  // parsed budget is never negative, and a second comma, as in "1,2,3", is refused.
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(plain)) return 'invalid';
  // A typed "0" comes back as the number 0, distinct from the null of an empty field. Ad creation
  // folds the two together itself, in budgetOf.
  return Number(plain);
}

/**
 * Told apart by whether "status" is a member; the ad's own status sits one level deeper and does
 * not interfere.
 */
type Found = { ad: AdRecord } | { status: number; message: string };

/** The caller's ad named by the body's "ad_id"; a foreign or unknown id is not found. */
function findOwnAd(state: State, customerId: number, body: RequestBody): Found {
  const idText = (fieldText(body, 'ad_id') ?? '').trim();
  // Nine digits at most keep the conversion to a number exact. A missing ad_id has become "" by
  // now and fails here too.
  if (!/^\d{1,9}$/.test(idText)) return { status: 400, message: MY_ADS_MESSAGES.badId };
  const id = Number(idText);
  const ad = state.marketplace.ads.find((a) => a.id === id && a.customer_id === customerId);
  return ad ? { ad } : { status: 404, message: MY_ADS_MESSAGES.notFound };
}

/** The caller's ad, or the refusal already answered. */
function ownAdOrRefuse(ctx: RequestContext): AdRecord | undefined {
  const { res, state, body } = ctx;
  const login = loginOrRefuse(ctx, 'user');
  if (!login) return undefined;
  const found = findOwnAd(state, login.account.id, body);
  // The answer is sent from here, so a caller that receives undefined must return without writing
  // to the response again.
  if ('status' in found) {
    json(res, found.status, { success: false, message: found.message });
    return undefined;
  }
  return found.ad;
}

export function registerCustomerMyAdsRoutes(router: Router<RequestContext>): void {
  router.get('user/api/my-ads', (ctx) => {
    const { res, query, state } = ctx;
    const login = loginOrRefuse(ctx, 'user');
    if (!login) return;
    // Keeps the page size between 1 and 50: a limit of 0 is raised to 1, and one of 500 is lowered
    // to 50.
    const limit = Math.min(Math.max(wholeNumber(query.limit, DEFAULT_LIMIT), 1), MAX_LIMIT);
    const offset = wholeNumber(query.offset, 0);
    const all = ownAds(state, login.account.id);
    // The total is counted before the page is cut, so an offset past the end gives an empty list
    // with the true total.
    json(res, 200, {
      success: true,
      ads: all.slice(offset, offset + limit).map((ad) => onWire(state, ad)),
      total_count: all.length,
    });
  });

  // The owner pauses an active ad or resumes a paused one; other statuses are the back end's.
  router.post('user/api/my-ads-toggle', { login: 'user' }, (ctx) => {
    const ad = ownAdOrRefuse(ctx);
    if (!ad) return;
    if (ad.status !== 'active' && ad.status !== 'passive') {
      json(ctx.res, 409, { success: false, message: MY_ADS_MESSAGES.notSwitchable });
      return;
    }
    ad.status = ad.status === 'active' ? 'passive' : 'active';
    // The status has already flipped by this point, so "passive" here means the ad was paused just
    // now.
    json(ctx.res, 200, {
      success: true,
      message: ad.status === 'passive' ? MY_ADS_MESSAGES.paused : MY_ADS_MESSAGES.resumed,
      status: ad.status,
      status_text: STATUS_TEXTS[ad.status],
    });
  });

  // Everything is checked before anything changes, so a refused edit leaves the ad as it was.
  router.post('user/api/update-ad.php', { login: 'user', body: 'upload' }, (ctx) => {
    const { res, body, state } = ctx;
    const ad = ownAdOrRefuse(ctx);
    if (!ad) return;
    const title = (fieldText(body, 'title') ?? '').trim();
    const description = (fieldText(body, 'description') ?? '').trim();
    // Shadows the imported refuse inside this handler: the status is fixed at 400, and the
    // response need not be passed.
    const refuse = (message: string) => json(res, 400, { success: false, message });
    if (title === '') return refuse(MY_ADS_MESSAGES.titleRequired);
    if (description === '') return refuse(MY_ADS_MESSAGES.descriptionRequired);
    const min = parseBudget(fieldText(body, 'budget_min') ?? '');
    const max = parseBudget(fieldText(body, 'budget_max') ?? '');
    if (min === 'invalid' || max === 'invalid') return refuse(MY_ADS_MESSAGES.badBudget);
    // The order is checked only when both ends are given; a budget with just a minimum or just a
    // maximum passes.
    if (min !== null && max !== null && min > max) return refuse(MY_ADS_MESSAGES.budgetOrder);
    const uploads = body.files.filter((f) => f.field === 'new_images[]');
    // Tested before the count, so a file that is no storable photo gets its own message even when
    // there are also too many files.
    if (uploads.some((f) => !isStorablePhoto(f))) return refuse(NOT_AN_IMAGE_MESSAGE);
    // An ad with two photos may gain one more; two more would make four and refuse the whole edit,
    // texts included.
    if (ad.images.length + uploads.length > MAX_AD_IMAGES) {
      return refuse(MY_ADS_MESSAGES.tooManyImages);
    }

    ad.title = title;
    ad.description = description;
    // A budget field that is empty or not sent parses to null, so saving clears the stored value
    // instead of keeping it.
    ad.budget_min = min;
    ad.budget_max = max;
    for (const upload of uploads) {
      const address = storeAdPhoto(state, upload);
      // An upload that yields no address is skipped, which keeps undefined out of the ad's image
      // list.
      if (address !== undefined) ad.images.push(address);
    }
    ad.updated_at = nowText();
    json(res, 200, { success: true, message: MY_ADS_MESSAGES.updated, ad: onWire(state, ad) });
  });

  // Deletes at once; the path must be one the ad lists, compared as text.
  router.post('user/api/delete-ad-image.php', { login: 'user' }, (ctx) => {
    const { res, body, state } = ctx;
    const ad = ownAdOrRefuse(ctx);
    if (!ad) return;
    const path = fieldText(body, 'image_path') ?? '';
    const index = ad.images.indexOf(path);
    // A missing image_path reads as "" and gets the same 404 as a path the ad does not list.
    if (path === '' || index === -1) {
      refuse(res, 404, MY_ADS_MESSAGES.imageNotFound);
      return;
    }
    // Only a path found in this ad's own list gets this far, so the photo handed to forgetAdPhoto
    // is one the caller's ad was showing.
    ad.images.splice(index, 1);
    forgetAdPhoto(state, path);
    json(res, 200, {
      success: true,
      message: MY_ADS_MESSAGES.imageDeleted,
      images: [...ad.images],
    });
  });

  // Ads' photos are public, like the ads the businesses see.
  router.get(AD_PHOTO_PATH, ({ res, query, state }) => {
    const photo = storedAdPhoto(state, query.file ?? '');
    if (!photo) notFound(res, MY_ADS_MESSAGES.imageNotFound);
    else send(res, 200, photo.contentType, photo.data);
  });
}

const STATUSES = Object.keys(STATUS_TEXTS) as AdStatus[];

/**
 * Test control "ads": { account_id?, ads: [{ title?, status?, ... }] } adds ads to a customer
 * (the demo customer when no id is given) and answers their ids.
 */
export function registerMyAdsControl(router: Router<ControlContext>): void {
  router.post('ads', ({ res, session, body }) => {
    const { state } = session;
    const { account_id: accountId, ads } = body.fields;
    // Only a missing account_id means the demo customer. An id of another type than number ends as
    // undefined and gets the 404, not the demo account.
    const account =
      accountId === undefined
        ? demoAccount(state, 'user')
        : typeof accountId === 'number'
          ? findAccount(state, 'user', accountId)
          : undefined;
    if (!account) {
      refuse(res, 404, 'No such customer');
      return;
    }
    if (!Array.isArray(ads) || ads.some((a) => typeof a !== 'object' || a === null)) {
      refuse(res, 400, '"ads" must be a list of objects');
      return;
    }
    const ids: number[] = [];
    // A separate first pass over the statuses, so that a bad one in the third ad does not leave
    // the first two already stored.
    for (const given of ads as Record<string, unknown>[]) {
      if (given.status !== undefined && !STATUSES.includes(given.status as AdStatus)) {
        refuse(res, 400, `"status" must be one of ${STATUSES.join(', ')}`);
        return;
      }
    }
    for (const given of ads as Record<string, unknown>[]) {
      // Taken from the list after the previous ad was pushed, so that several ads in one request
      // get different ids.
      const id = nextId(state.marketplace.ads);
      // The given members are spread last and override the defaults, ads_key included. Without
      // one, id 7 gets the key "ZVT00007".
      const ad: AdRecord = {
        id,
        ads_key: `ZVT${String(id).padStart(5, '0')}`,
        customer_id: account.id,
        title: `Deneme ilanı ${id}`,
        description: 'Deneme ilanının açıklaması.',
        category_key: 'temizlik',
        service: 'Ev Temizliği',
        city: 'İstanbul',
        district: 'Kadıköy',
        budget_min: 1000,
        budget_max: 2000,
        is_urgent: 0,
        status: 'active',
        images: [],
        created_at: nowText(),
        ...given,
      } as AdRecord;
      // Set again after the spread, so an id or customer_id inside the request cannot replace the
      // assigned id or the chosen account.
      ad.id = id;
      ad.customer_id = account.id;
      state.marketplace.ads.push(ad);
      ids.push(id);
    }
    json(res, 200, { success: true, ids });
  });
}
