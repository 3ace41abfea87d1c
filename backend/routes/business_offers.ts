/*
 * Serves a business its offers, lets it act on one of them and rate the customer behind it, and
 * builds the customer profile that shows those ratings. Each handler resolves the login first and
 * stops when none comes back, then checks the request and looks up records, and changes state only
 * after the last refusal. Offers, ads, customers and ratings are joined by id on every request, so
 * replies follow the current marketplace arrays. A rating needs the customer's confirmation of the
 * finished job; once stored, it counts in the averages of both the offer list and the profile.
 */
import { nameParts } from '../accounts';
import { activeLoginOrRefuse, findBusiness, findCustomer, LOGIN_MESSAGES } from '../auth';
import { idOf, wholeNumber } from '../body';
import {
  applyBusinessAction,
  BUSINESS_ACTIONS,
  type BusinessAction,
} from '../business_offer_rules';
import {
  nextId,
  nowText,
  type AdRecord,
  type CustomerRating,
  type Marketplace,
  type OfferRecord,
} from '../marketplace';
import { tellAccount } from '../notifications';
import { displayTime, isSet, isTakenByOther } from '../offer_rules';
import { json, refuse, type RequestContext, type Router } from '../router';
import type { BusinessAccount, State } from '../state';

// The business's offers with its job actions, its rating of a customer, and the public profile
// of a customer that businesses see. A business reaches only its own offers; any other id reads
// as unknown. The complaint and the message thread live with the customer's offers, which serve
// both sides.

export const BUSINESS_OFFER_MESSAGES = {
  ...LOGIN_MESSAGES,
  badAction: 'Geçersiz işlem.',
  badId: 'Geçersiz teklif numarası.',
  offerNotFound: 'Teklif bulunamadı.',
  badRating: 'Puan 1 ile 5 arasında olmalıdır.',
  commentTooLong: 'Yorum en fazla 1000 karakter olabilir.',
  notConfirmed: 'Müşteri işin tamamlandığını onaylamadan değerlendirme yapamazsınız.',
  alreadyRated: 'Bu iş için müşteriyi zaten değerlendirdiniz.',
  rated: 'Değerlendirmeniz kaydedildi. Teşekkürler!',
  customerNotFound: 'Kullanıcı bulunamadı.',
} as const;

const DEFAULT_LIMIT = 10;
const MAX_LIMIT = 50;
/**
 * The profile route has a fixed page size; a client chooses only the offset.
 */
const REVIEWS_PAGE = 5;
/**
 * The refusal text commentTooLong spells out this number too, so the two have to change together.
 */
const MAX_COMMENT = 1000;

/**
 * In calendar order, because memberSince uses the month number minus one as the index.
 */
const MONTHS = [
  'Ocak',
  'Şubat',
  'Mart',
  'Nisan',
  'Mayıs',
  'Haziran',
  'Temmuz',
  'Ağustos',
  'Eylül',
  'Ekim',
  'Kasım',
  'Aralık',
];

/** One of the business's own offers, with its ad. */
function ownOffer(
  marketplace: Marketplace,
  businessId: number,
  offerId: number,
): { offer: OfferRecord; ad: AdRecord } | undefined {
  // Both ids must match, so an offer of another business gives the same undefined as an id that
  // does not exist, and the callers answer 404 for either.
  const offer = marketplace.offers.find((o) => o.id === offerId && o.business_id === businessId);
  // An offer whose ad is gone counts as not found as well, so callers can use the ad without a
  // check.
  const ad = offer && marketplace.ads.find((a) => a.id === offer.ad_id);
  return offer && ad ? { offer, ad } : undefined;
}

/**
 * Reads a member that the record's declared type may not list. An absent member or one that is not
 * text becomes "", so the reply always carries a string.
 */
const textMember = (record: object, name: string): string => {
  const value = (record as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : '';
};

/** The customer's average (two decimals) and count of the ratings businesses gave. */
export function customerRatingSummary(marketplace: Marketplace, customerId: number) {
  const ratings = marketplace.customerRatings.filter((r) => r.customer_id === customerId);
  const sum = ratings.reduce((total, r) => total + r.rating, 0);
  // Rounds by way of hundredths: ratings 5, 4 and 4 sum to 13, 13 / 3 is 4.333…, times 100 rounds
  // to 433, giving 4.33. Without ratings the average is 0, which avoids the NaN of 0 / 0.
  const average = ratings.length ? Math.round((sum / ratings.length) * 100) / 100 : 0;
  return { average, count: ratings.length };
}

/** The offer as the business's list shows it. */
function businessOfferOnWire(state: State, offer: OfferRecord, ad: AdRecord) {
  const { marketplace } = state;
  // The customer account may be absent; name, phone and photo then go out as empty text and the
  // offer still appears in the list.
  const customer = findCustomer(state, ad.customer_id);
  const { name, surname } = nameParts(customer?.name ?? '');
  const summary = customerRatingSummary(marketplace, ad.customer_id);
  // The same pair of offer and business that the rating route tests for duplicates, so a set flag
  // means that route would refuse another rating.
  const rated = marketplace.customerRatings.some(
    (r) => r.offer_id === offer.id && r.business_id === offer.business_id,
  );
  // Counts what the customer wrote and the business has not read; the business's own messages
  // never add to it.
  const unread = marketplace.messages.filter(
    (m) => m.offer_id === offer.id && m.sender_type === 'user' && !isSet(m.is_read),
  ).length;
  // Flags go out as 1 or 0, and the amount and the average as text with two decimals, so a price
  // of 5200 becomes "5200.00".
  return {
    id: offer.id,
    user_id: ad.customer_id,
    ads_key: ad.ads_key,
    status: offer.status,
    completed_by_business: isSet(offer.completed_by_business) ? 1 : 0,
    user_confirmed_completion: isSet(offer.user_confirmed_completion) ? 1 : 0,
    job_taken_by_other: isTakenByOther(marketplace, offer) ? 1 : 0,
    is_rated: rated ? 1 : 0,
    ad_status: ad.status,
    unread_count: unread,
    opportunity_title: ad.title,
    opportunity_city: ad.city,
    opportunity_district: ad.district,
    opportunity_neighborhood: textMember(ad, 'neighborhood'),
    owner_name: name,
    owner_surname: surname,
    owner_phone: customer?.phone ?? '',
    owner_photo: customer ? textMember(customer, 'profile_photo') : '',
    user_rating_avg: summary.average.toFixed(2),
    user_rating_count: summary.count,
    currency_symbol: '₺',
    offer_amount: offer.price.toFixed(2),
    offer_details: offer.message,
    created_at: offer.created_at,
  };
}

type CustomerNews = 'job_taken' | 'job_released' | 'job_completed';

/**
 * Each text is a function of the event's parameters. The templates read p.sender and p.ad_title,
 * so a caller that leaves one out would show the word "undefined" to the customer.
 */
const NEWS: Record<CustomerNews, { title: string; text: (p: Record<string, string>) => string }> = {
  job_taken: {
    title: 'İşletme işi aldı',
    text: (p) => `${p.sender}, "${p.ad_title}" işini aldı.`,
  },
  job_released: {
    title: 'İşletme işi bıraktı',
    text: (p) => `${p.sender}, "${p.ad_title}" işini almaktan vazgeçti.`,
  },
  job_completed: {
    title: 'İş tamamlandı',
    text: (p) => `"${p.ad_title}" işi tamamlandı olarak işaretlendi. Lütfen onaylayın.`,
  },
};

/**
 * Typed over every BusinessAction, so a new action does not compile until it has its news here.
 */
const ACTION_NEWS: Record<BusinessAction, CustomerNews> = {
  take_job: 'job_taken',
  undo_take_job: 'job_released',
  complete_job: 'job_completed',
};

/** Files the notification and sends the push that tell the customer what the business did. */
function tellCustomer(
  state: State,
  customerId: number,
  key: CustomerNews,
  offerId: number,
  params: Record<string, string>,
): void {
  const { title, text } = NEWS[key];
  // The filled text and the raw params are both handed over. In data the params are spread last,
  // so a param named offer_id would replace the id set before it.
  tellAccount(state, 'user', customerId, {
    key,
    title,
    text: text(params),
    params,
    data: { offer_id: String(offerId), ...params },
  });
}

/** "Mayıs 2025" of the customer's first ad, "" without one. */
function memberSince(marketplace: Marketplace, customerId: number): string {
  // Sorting the times as plain text puts the earliest first, since they begin with the year, then
  // the month. A customer without ads leaves first undefined.
  const first = marketplace.ads
    .filter((a) => a.customer_id === customerId)
    .map((a) => a.created_at)
    .sort()[0];
  const m = first ? /^(\d{4})-(\d{2})/.exec(first) : null;
  // For "2025-05-13 16:45:00" the groups are "2025" and "05"; 5 - 1 picks index 4, "Mayıs", giving
  // "Mayıs 2025". A month outside 1 to 12 finds no name, and trim leaves just the year.
  return m ? `${MONTHS[Number(m[2]) - 1] ?? ''} ${m[1]}`.trim() : '';
}

function reviewOnWire(state: State, rating: CustomerRating) {
  // Name and photo come from two records, the account and the public profile. Either may be
  // absent: the name then falls back to a general word and the photo to "".
  const business = findBusiness(state, rating.business_id);
  const profile = state.marketplace.businessProfiles.find(
    (p) => p.business_id === rating.business_id,
  );
  return {
    reviewer_name: business?.company_name ?? 'İşletme',
    reviewer_photo: profile?.profile_photo ?? '',
    rating: rating.rating,
    created_at: displayTime(rating.created_at),
    comment: rating.comment,
  };
}

export function registerBusinessOfferRoutes(router: Router<RequestContext>): void {
  router.get('business/api/my-offers.php', (ctx) => {
    const login = activeLoginOrRefuse(ctx, 'business');
    if (!login) return;
    const { state, query } = ctx;
    const { marketplace } = state;
    // The number is held between 1 and MAX_LIMIT: 0 becomes 1 and 500 becomes 50.
    const limit = Math.min(Math.max(wholeNumber(query.limit, DEFAULT_LIMIT), 1), MAX_LIMIT);
    const offset = wholeNumber(query.offset, 0);
    // Indexes the ads by id once for the whole request. The filter below drops offers without an
    // ad, which is what makes the non-null assertion in the mapping hold.
    const ads = new Map(marketplace.ads.map((ad) => [ad.id, ad]));
    // filter returns a new array, so sort leaves the order of marketplace.offers alone. Offers of
    // the same time are ordered by higher id first, which keeps pages from overlapping.
    const own = marketplace.offers
      .filter((o) => o.business_id === login.account.id && ads.has(o.ad_id))
      .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
    // total_count is taken before the slice, so it covers all pages and not just the one sent.
    json(ctx.res, 200, {
      success: true,
      offers: own
        .slice(offset, offset + limit)
        .map((o) => businessOfferOnWire(state, o, ads.get(o.ad_id)!)),
      total_count: own.length,
    });
  });

  router.post('business/api/my-offers.php', { login: 'business' }, (ctx) => {
    const login = activeLoginOrRefuse(ctx, 'business');
    if (!login) return;
    const { state, res, body } = ctx;
    const action = body.fields.action;
    // The list is widened to strings because includes on the literal type would not accept
    // arbitrary text. The BusinessAction casts further down rely on this check.
    if (typeof action !== 'string' || !(BUSINESS_ACTIONS as readonly string[]).includes(action)) {
      refuse(res, 400, BUSINESS_OFFER_MESSAGES.badAction);
      return;
    }
    const offerId = idOf(body.fields.offer_id);
    if (offerId === undefined) {
      refuse(res, 400, BUSINESS_OFFER_MESSAGES.badId);
      return;
    }
    const found = ownOffer(state.marketplace, login.account.id, offerId);
    if (!found) {
      refuse(res, 404, BUSINESS_OFFER_MESSAGES.offerNotFound);
      return;
    }
    // The rules decide on the offer and its ad together and answer with either a refusal, sent as
    // 409, or a success message.
    const outcome = applyBusinessAction(
      state.marketplace,
      found.offer,
      found.ad,
      action as BusinessAction,
    );
    if (outcome.refusal !== undefined) {
      refuse(res, 409, outcome.refusal);
      return;
    }
    const business = login.account as BusinessAccount;
    // Comes after the refusal check, so the customer hears only of actions that were accepted. The
    // parameter names must match those used in the NEWS templates.
    tellCustomer(state, found.ad.customer_id, ACTION_NEWS[action as BusinessAction], offerId, {
      ad_title: found.ad.title,
      sender: business.company_name,
    });
    json(res, 200, { success: true, message: outcome.message });
  });

  router.post('business/api/rate-user.php', { login: 'business' }, (ctx) => {
    const login = activeLoginOrRefuse(ctx, 'business');
    if (!login) return;
    const { state, res, body } = ctx;
    const offerId = idOf(body.fields.offer_id);
    const customerId = idOf(body.fields.user_id);
    if (offerId === undefined || customerId === undefined) {
      refuse(res, 400, BUSINESS_OFFER_MESSAGES.badId);
      return;
    }
    const rating = body.fields.rating;
    // Accepts the rating as a number or as a single digit in text: "4" becomes 4. Text such as
    // "4.0" stays a string and fails the next check, as does the number 4.5.
    const stars = typeof rating === 'string' && /^[1-5]$/.test(rating) ? Number(rating) : rating;
    if (typeof stars !== 'number' || !Number.isInteger(stars) || stars < 1 || stars > 5) {
      refuse(res, 400, BUSINESS_OFFER_MESSAGES.badRating);
      return;
    }
    // A comment that is not text counts as empty; the rating itself still goes through.
    const comment = typeof body.fields.comment === 'string' ? body.fields.comment : '';
    // Spreading counts code points, so a simple emoji is one character and not two. The length is
    // taken before the trim, so surrounding spaces count.
    if ([...comment].length > MAX_COMMENT) {
      refuse(res, 400, BUSINESS_OFFER_MESSAGES.commentTooLong);
      return;
    }
    const found = ownOffer(state.marketplace, login.account.id, offerId);
    // The customer named in the request must own the offer's ad. A mismatch gets the same 404 as
    // an unknown offer.
    if (!found || found.ad.customer_id !== customerId) {
      refuse(res, 404, BUSINESS_OFFER_MESSAGES.offerNotFound);
      return;
    }
    // What counts is the customer's confirmation; the business marking the job complete does not
    // open the rating.
    if (!isSet(found.offer.user_confirmed_completion)) {
      refuse(res, 409, BUSINESS_OFFER_MESSAGES.notConfirmed);
      return;
    }
    const ratings = state.marketplace.customerRatings;
    // One rating for each offer and business. Nothing is awaited between this check and the push,
    // so two requests cannot both pass it.
    if (ratings.some((r) => r.offer_id === offerId && r.business_id === login.account.id)) {
      refuse(res, 409, BUSINESS_OFFER_MESSAGES.alreadyRated);
      return;
    }
    ratings.push({
      id: nextId(ratings),
      customer_id: customerId,
      business_id: login.account.id,
      offer_id: offerId,
      rating: stars,
      comment: comment.trim(),
      created_at: nowText(),
    });
    json(res, 200, { success: true, message: BUSINESS_OFFER_MESSAGES.rated });
  });

  // A customer's public profile: any business may read it; a customer only their own.
  router.get('api/get-user-profile.php', (ctx) => {
    // No side is passed here, so the handler decides itself, below, which side may read which
    // profile.
    const login = activeLoginOrRefuse(ctx);
    if (!login) return;
    const { state, res, query } = ctx;
    const customerId = idOf(query.user_id);
    const customer = customerId === undefined ? undefined : findCustomer(state, customerId);
    // For a customer login the ids must be equal. With an unknown customer the right side is
    // undefined, so the comparison fails.
    const allowed = login.account.side === 'business' || login.account.id === customer?.id;
    // Unknown, inactive and not permitted share one answer, so the reply does not tell which of
    // them applied.
    if (!customer || customer.status !== 'active' || !allowed) {
      refuse(res, 404, BUSINESS_OFFER_MESSAGES.customerNotFound);
      return;
    }
    const { marketplace } = state;
    const offset = wholeNumber(query.offset, 0);
    const all = marketplace.customerRatings
      .filter((r) => r.customer_id === customer.id)
      .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
    const page = all.slice(offset, offset + REVIEWS_PAGE);
    // With 12 ratings and offset 10 the page holds 2, next is 12 and has_more is false. An offset
    // past the end gives an empty page and next stays at the offset.
    const next = offset + page.length;
    // An offer knows its ad but not the customer, so completed jobs are counted through the ids of
    // the customer's ads.
    const adIds = new Set(
      marketplace.ads.filter((a) => a.customer_id === customer.id).map((a) => a.id),
    );
    const { name, surname } = nameParts(customer.name);
    json(res, 200, {
      success: true,
      profile: {
        // The public form: the given name and the surname's initial.
        display_name: surname ? `${name} ${[...surname][0]}.` : name,
        profile_photo: textMember(customer, 'profile_photo'),
        completed_jobs: marketplace.offers.filter(
          (o) => adIds.has(o.ad_id) && isSet(o.user_confirmed_completion),
        ).length,
        member_since: memberSince(marketplace, customer.id),
      },
      rating: customerRatingSummary(marketplace, customer.id),
      reviews: page.map((r) => reviewOnWire(state, r)),
      has_more: next < all.length,
      next_offset: next,
    });
  });
}
