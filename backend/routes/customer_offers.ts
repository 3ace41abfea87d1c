/*
 * Takes an offer through the customer's decision, the rating, complaints and the message thread,
 * working on the shared marketplace state. The routes that act on one offer follow the same order:
 * check the login, parse the fields, find the offer through the caller's ownership, and only then
 * change anything; each refusal is answered on the spot and ends the handler. Customer decisions
 * and new messages finish by notifying the other party, with wording picked from one table by key.
 * A rating is accepted only once the offer's completion is marked confirmed by the customer. The
 * control routes at the end write offer members directly, without going through the rules for
 * customer actions.
 */
import { nameParts } from '../accounts';
import { completedJobsOf } from '../business_profile';
import { assetAddress } from '../customer_profile';
import {
  activeLoginOrRefuse,
  findBusiness,
  findCustomer,
  LOGIN_MESSAGES,
  type Authenticated,
} from '../auth';
import { fieldText, idOf, wholeNumber } from '../body';
import type { ControlContext } from '../control';
import {
  nextId,
  nowText,
  type AdRecord,
  type BusinessRating,
  type ComplaintRecord,
  type Marketplace,
  type OfferRecord,
} from '../marketplace';
import { tellAccount } from '../notifications';
import {
  applyCustomerAction,
  CUSTOMER_ACTIONS,
  customerStatusBadge,
  displayTime,
  isSet,
  isTakenByOther,
  type CustomerAction,
} from '../offer_rules';
import { json, refuse, type RequestContext, type Router } from '../router';
import type { BusinessAccount, CustomerAccount, Side, State } from '../state';

// The customer's offers with their decisions, ratings and complaints, the business profile a
// customer sees, and the message thread of an offer, which both sides read and write. Every
// offer is found among the caller's own: a customer's through the ads, a business's by its id;
// anyone else's reads as unknown.

export const OFFER_MESSAGES = {
  ...LOGIN_MESSAGES,
  badId: 'Geçersiz teklif numarası.',
  offerNotFound: 'Teklif bulunamadı.',
  badAction: 'Geçersiz işlem.',
  businessNotFound: 'İşletme bulunamadı.',
  badRating: 'Puan 1 ile 5 arasında olmalıdır.',
  commentTooLong: 'Yorum en fazla 1000 karakter olabilir.',
  notConfirmed: 'İşin tamamlandığını onaylamadan değerlendirme yapamazsınız.',
  alreadyRated: 'Bu iş için işletmeyi zaten değerlendirdiniz.',
  rated: 'Değerlendirmeniz için teşekkürler.',
  badComplaint: 'Şikayet bilgileri eksik veya hatalı.',
  badCategory: 'Geçersiz şikayet sebebi.',
  reasonTooLong: 'Açıklama en fazla 2000 karakter olabilir.',
  wrongParty: 'Şikayet edilen taraf bu teklifin tarafı değil.',
  complaintFiled: 'Şikayetiniz alındı.',
  alreadyComplained: 'Bu teklif için zaten bir şikayette bulundunuz.',
  emptyMessage: 'Mesaj boş olamaz.',
  messageTooLong: 'Mesaj en fazla 2000 karakter olabilir.',
  sent: 'Mesaj gönderildi.',
} as const;

/**
 * The exact values a client must send as "category"; the chosen one is stored unchanged in the
 * complaint.
 */
export const COMPLAINT_CATEGORIES = [
  'inappropriate_content',
  'harassment',
  'disagreement',
  'fraud',
  'other',
] as const;

const DEFAULT_LIMIT = 10;
const MAX_LIMIT = 50;
const RECENT_REVIEWS = 10;
/**
 * Both text limits are repeated as numbers in the sentences of OFFER_MESSAGES, so a change here
 * needs one there. MAX_TEXT covers chat messages as well as complaint reasons.
 */
const MAX_COMMENT = 1000;
const MAX_TEXT = 2000;

/**
 * Spreading a string walks it by code point, so an emoji that takes two UTF-16 units counts as one
 * character against the limits.
 */
const codePoints = (text: string) => [...text].length;

/** The offer with its ad when it belongs to the caller's side of it. */
function ownOffer(
  marketplace: Marketplace,
  login: Authenticated,
  offerId: number,
): { offer: OfferRecord; ad: AdRecord } | undefined {
  const offer = marketplace.offers.find((o) => o.id === offerId);
  // Both records are needed, as the ad names the customer and the offer names the business. An
  // offer whose ad is not in the list therefore reads as unknown to either side.
  const ad = offer && marketplace.ads.find((a) => a.id === offer.ad_id);
  if (!offer || !ad) return undefined;
  const { side, id } = login.account;
  const owns = side === 'user' ? ad.customer_id === id : offer.business_id === id;
  return owns ? { offer, ad } : undefined;
}

/** A customer's own photo as stored, relative to the back end's root; "" without one. */
function photoOf(customer: CustomerAccount | undefined): string {
  // The member is read as unknown and tested, so a customer without a photo, or no customer at
  // all, gives "".
  const photo = (customer as { profile_photo?: unknown } | undefined)?.profile_photo;
  return typeof photo === 'string' ? photo : '';
}

/** A reviewer as other customers see them: the given name and the surname's initial. */
function reviewerName(customer: CustomerAccount | undefined): string {
  // Keeps a review presentable when its author's account cannot be found.
  if (!customer) return 'Müşteri';
  const { name, surname } = nameParts(customer.name);
  // With the name "Ayşe" and the surname "Yılmaz" this gives "Ayşe Y.". The spread takes a whole
  // code point, so the initial is never half of a surrogate pair.
  return surname ? `${name} ${[...surname][0]}.` : name;
}

/**
 * Averages a business's ratings to two decimals: 5, 4 and 4 sum to 13, 13 / 3 is 4.333..., times
 * 100 rounds to 433, and the result is 4.33. With no ratings the average is 0, which avoids
 * dividing by zero.
 */
export function ratingSummary(marketplace: Marketplace, businessId: number) {
  const ratings = marketplace.businessRatings.filter((r) => r.business_id === businessId);
  // All five keys start at 0, so the breakdown is complete even for a business nobody has rated.
  // The counting below relies on ratings being whole numbers from 1 to 5, which the rating route
  // enforces before storing.
  const breakdown: Record<string, number> = { '1': 0, '2': 0, '3': 0, '4': 0, '5': 0 };
  for (const r of ratings) breakdown[String(r.rating)] += 1;
  const sum = ratings.reduce((total, r) => total + r.rating, 0);
  const average = ratings.length ? Math.round((sum / ratings.length) * 100) / 100 : 0;
  return { average, count: ratings.length, breakdown };
}

/** The business as customers see it; the photo is an address the app loads as it is. */
function businessProfileOf(ctx: RequestContext, business: BusinessAccount) {
  const { marketplace } = ctx.state;
  // The extra profile is optional: without one the texts become "" and the years 0, while the
  // name, email and phone come from the account itself.
  const extra = marketplace.businessProfiles.find((p) => p.business_id === business.id);
  return {
    display_name: business.company_name,
    about: extra?.about ?? '',
    profile_photo: assetAddress(ctx, extra?.profile_photo ?? ''),
    completed_jobs: completedJobsOf(marketplace, business.id),
    experience_years: extra?.experience_years ?? 0,
    email: business.email,
    phone: business.phone,
  };
}

/**
 * Takes the reader's side and returns a test for messages: unread are those the other side wrote
 * whose flag is not set. What the reader wrote is never unread to them.
 */
const unreadBy = (side: Side) => (m: { sender_type: string; is_read?: unknown }) =>
  m.sender_type !== side && !isSet(m.is_read);

/** The offer as the customer's list shows it. */
function customerOfferOnWire(ctx: RequestContext, offer: OfferRecord, ad: AdRecord) {
  const { state } = ctx;
  const { marketplace } = state;
  // The account may not be found. The offer is still listed then, with empty business texts and
  // zero counts, because every use of the profile below has a fallback.
  const business = findBusiness(state, offer.business_id);
  const profile = business ? businessProfileOf(ctx, business) : undefined;
  const summary = ratingSummary(marketplace, offer.business_id);
  const badge = customerStatusBadge(marketplace, offer);
  // Uses the same offer and customer pair as the duplicate check in the rating route, so this flag
  // is 1 exactly when a new rating would be refused as a repeat.
  const userHasRated = marketplace.businessRatings.some(
    (r) => r.offer_id === offer.id && r.customer_id === ad.customer_id,
  );
  const unread = marketplace.messages.filter(
    (m) => m.offer_id === offer.id && unreadBy('user')(m),
  ).length;
  // The flags go out as plain 0 or 1, whatever form they are stored in; the control routes may
  // store them as text or booleans.
  return {
    id: offer.id,
    ad_id: ad.id,
    ads_key: ad.ads_key,
    ad_title: ad.title,
    ad_status: ad.status,
    ad_status_text: ad.status === 'passive' ? 'Pasif İlan' : '',
    business_id: offer.business_id,
    business_display_name: profile?.display_name ?? '',
    profile_photo: profile?.profile_photo ?? '',
    business_phone: profile?.phone ?? '',
    business_email: profile?.email ?? '',
    business_about: profile?.about ?? '',
    business_completed_jobs: profile?.completed_jobs ?? 0,
    business_experience_years: profile?.experience_years ?? 0,
    business_rating_average: summary.average,
    business_rating_count: summary.count,
    price: offer.price,
    currency_symbol: '₺',
    message: offer.message,
    status: offer.status,
    completed_by_business: isSet(offer.completed_by_business) ? 1 : 0,
    user_confirmed_completion: isSet(offer.user_confirmed_completion) ? 1 : 0,
    job_taken_by_other: isTakenByOther(marketplace, offer) ? 1 : 0,
    user_has_rated: userHasRated ? 1 : 0,
    unread_count: unread,
    primary_status_text: badge.text,
    primary_status_kind: badge.kind,
    created_at: offer.created_at,
  };
}

/**
 * A closed set of keys: each needs an entry in NEWS to compile, and the key itself travels with
 * the notification.
 */
type NewsKey =
  'offer_accepted' | 'offer_rejected' | 'job_confirmed' | 'job_rejected' | 'new_message';

/**
 * The sentences read their parameters by name, and a missing one would appear as "undefined" in
 * the text. All of them use ad_title; the job and message sentences also need sender.
 */
const NEWS: Record<NewsKey, { title: string; text: (p: Record<string, string>) => string }> = {
  offer_accepted: {
    title: 'Teklifiniz kabul edildi',
    text: (p) => `"${p.ad_title}" ilanına verdiğiniz teklif kabul edildi.`,
  },
  offer_rejected: {
    title: 'Teklifiniz reddedildi',
    text: (p) => `"${p.ad_title}" ilanına verdiğiniz teklif reddedildi.`,
  },
  job_confirmed: {
    title: 'İş onaylandı',
    text: (p) => `${p.sender}, "${p.ad_title}" işinin tamamlandığını onayladı.`,
  },
  job_rejected: {
    title: 'İş onaylanmadı',
    text: (p) => `${p.sender}, "${p.ad_title}" işinin tamamlandığını onaylamadı.`,
  },
  new_message: {
    title: 'Yeni mesaj',
    text: (p) => `${p.sender}: "${p.ad_title}" hakkında yeni bir mesajınız var.`,
  },
};

/**
 * Ties each customer action to the news the business gets. The Record type makes a new action fail
 * to compile until it has a key here.
 */
const ACTION_NEWS: Record<CustomerAction, NewsKey> = {
  accept: 'offer_accepted',
  reject: 'offer_rejected',
  confirm_job: 'job_confirmed',
  reject_job: 'job_rejected',
};

/** Files the notification and sends the push that tell `side` what happened to an offer. */
function tell(
  state: State,
  side: Side,
  accountId: number,
  key: NewsKey,
  offerId: number,
  params: Record<string, string>,
): void {
  const { title, text } = NEWS[key];
  // The parameters serve twice: to fill the sentence and as data for the receiver. The offer id is
  // turned into text because the other data values are strings too.
  tellAccount(state, side, accountId, {
    key,
    title,
    text: text(params),
    params,
    data: { offer_id: String(offerId), ...params },
  });
}

/**
 * Customers go by their account name and businesses by their company name; an account that is not
 * found gives "".
 */
function sideName(state: State, side: Side, id: number): string {
  return side === 'user'
    ? (findCustomer(state, id)?.name ?? '')
    : (findBusiness(state, id)?.company_name ?? '');
}

export function registerCustomerOfferRoutes(router: Router<RequestContext>): void {
  router.get('user/api/offers', (ctx) => {
    const login = activeLoginOrRefuse(ctx, 'user');
    if (!login) return;
    const { state, query } = ctx;
    const { marketplace } = state;
    const limit = Math.min(Math.max(wholeNumber(query.limit, DEFAULT_LIMIT), 1), MAX_LIMIT);
    const offset = wholeNumber(query.offset, 0);
    // Without ads_key the offers of all the caller's ads are listed. A key that matches none of
    // them leaves the map below empty, so the answer is an empty list and not an error.
    const adsKey = query.ads_key;
    // Keyed by ad id, this map serves both as the ownership test for offers and as the lookup of
    // each offer's ad.
    const ads = new Map(
      marketplace.ads
        .filter((ad) => ad.customer_id === login.account.id)
        .filter((ad) => adsKey === undefined || ad.ads_key === adsKey)
        .map((ad) => [ad.id, ad]),
    );
    // Sorts the new array that filter made, so the stored order stays. Equal times are settled by
    // the higher id.
    const own = marketplace.offers
      .filter((o) => ads.has(o.ad_id))
      .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
    // Only the offers on the page are built in full, since each one searches the marketplace
    // several times. The ad lookup cannot miss, because the offers were filtered by this same map.
    json(ctx.res, 200, {
      success: true,
      offers: own
        .slice(offset, offset + limit)
        .map((o) => customerOfferOnWire(ctx, o, ads.get(o.ad_id)!)),
      total_count: own.length,
    });
  });

  router.post('user/api/offers', { login: 'user' }, (ctx) => {
    const login = activeLoginOrRefuse(ctx, 'user');
    if (!login) return;
    const { state, res } = ctx;
    const action = ctx.query.action ?? '';
    // The action comes from the query string while the offer id comes from the body. The casts to
    // CustomerAction further down hold only because of this check.
    if (!(CUSTOMER_ACTIONS as readonly string[]).includes(action)) {
      refuse(res, 400, OFFER_MESSAGES.badAction);
      return;
    }
    const offerId = idOf(fieldText(ctx.body, 'offer_id'));
    if (offerId === undefined) {
      refuse(res, 400, OFFER_MESSAGES.badId);
      return;
    }
    const found = ownOffer(state.marketplace, login, offerId);
    if (!found) {
      refuse(res, 404, OFFER_MESSAGES.offerNotFound);
      return;
    }
    const outcome = applyCustomerAction(state.marketplace, found.offer, action as CustomerAction);
    // A refused action ends here with a 409, before the business is told anything.
    if (outcome.refusal !== undefined) {
      refuse(res, 409, outcome.refusal);
      return;
    }
    // The notification follows the accepted action, addressed to the business that made the offer.
    // Both parameters are passed for every action, though not every sentence uses sender.
    tell(
      state,
      'business',
      found.offer.business_id,
      ACTION_NEWS[action as CustomerAction],
      offerId,
      {
        ad_title: found.ad.title,
        sender: sideName(state, 'user', login.account.id),
      },
    );
    json(res, 200, { success: true, message: outcome.message });
  });

  router.post('user/api/rate-business.php', { login: 'user' }, (ctx) => {
    const login = activeLoginOrRefuse(ctx, 'user');
    if (!login) return;
    const { state, res, body } = ctx;
    const offerId = idOf(fieldText(body, 'offer_id'));
    const businessId = idOf(fieldText(body, 'business_id'));
    if (offerId === undefined || businessId === undefined) {
      refuse(res, 400, OFFER_MESSAGES.badId);
      return;
    }
    const ratingText = fieldText(body, 'rating') ?? '';
    // Matched as text, so "0", "4.5" and "05" are refused and the number stored later is a whole
    // one from 1 to 5, as ratingSummary needs.
    if (!/^[1-5]$/.test(ratingText)) {
      refuse(res, 400, OFFER_MESSAGES.badRating);
      return;
    }
    const comment = fieldText(body, 'comment') ?? '';
    // Counted before the comment is trimmed, so surrounding spaces use up the limit although they
    // are not stored.
    if (codePoints(comment) > MAX_COMMENT) {
      refuse(res, 400, OFFER_MESSAGES.commentTooLong);
      return;
    }
    const found = ownOffer(state.marketplace, login, offerId);
    // The business_id sent must be the one that made the offer; a mismatch reads the same as an
    // unknown offer.
    if (!found || found.offer.business_id !== businessId) {
      refuse(res, 404, OFFER_MESSAGES.offerNotFound);
      return;
    }
    if (!isSet(found.offer.user_confirmed_completion)) {
      refuse(res, 409, OFFER_MESSAGES.notConfirmed);
      return;
    }
    const ratings = state.marketplace.businessRatings;
    // One rating per offer and not per business: the same customer may rate the business again for
    // another job.
    if (ratings.some((r) => r.offer_id === offerId && r.customer_id === login.account.id)) {
      refuse(res, 409, OFFER_MESSAGES.alreadyRated);
      return;
    }
    const rating: BusinessRating = {
      id: nextId(ratings),
      business_id: businessId,
      customer_id: login.account.id,
      offer_id: offerId,
      rating: Number(ratingText),
      comment: comment.trim(),
      created_at: nowText(),
    };
    ratings.push(rating);
    json(res, 200, { success: true, message: OFFER_MESSAGES.rated });
  });

  router.get('user/api/business-profile.php', (ctx) => {
    const login = activeLoginOrRefuse(ctx, 'user');
    if (!login) return;
    const { state, res } = ctx;
    const businessId = idOf(ctx.query.business_id);
    const business = businessId === undefined ? undefined : findBusiness(state, businessId);
    // An account that is not active gets the same answer as an unknown one, so the caller cannot
    // tell them apart.
    if (!business || business.status !== 'active') {
      refuse(res, 404, OFFER_MESSAGES.businessNotFound);
      return;
    }
    // Sorted and cut to ten before the reviewers are looked up. The rating summary in the answer
    // still counts every rating of the business, not just these.
    const reviews = state.marketplace.businessRatings
      .filter((r) => r.business_id === business.id)
      .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id)
      .slice(0, RECENT_REVIEWS)
      .map((r) => ({
        reviewer_name: reviewerName(findCustomer(state, r.customer_id)),
        reviewer_photo: assetAddress(ctx, photoOf(findCustomer(state, r.customer_id))),
        rating: r.rating,
        created_at: r.created_at,
        comment: r.comment,
      }));
    json(res, 200, {
      success: true,
      profile: businessProfileOf(ctx, business),
      rating: ratingSummary(state.marketplace, business.id),
      recent_reviews: reviews,
    });
  });

  // Both sides complain about the other party of one of their own offers.
  router.post('api/submit-complaint.php', { login: 'any' }, (ctx) => {
    // No side is named, so a customer or a business may call; what the caller may reach is then
    // decided by the side of the account.
    const login = activeLoginOrRefuse(ctx);
    if (!login) return;
    const { state, res, body } = ctx;
    const fields = body.fields;
    const offerId = idOf(fields.related_id);
    const complainedId = idOf(fields.complained_id);
    // The reason is optional: a missing or null one is stored as "", but any other non-text value
    // is refused below.
    const reason = fields.user_reason ?? '';
    if (fields.related_type !== 'offer' || offerId === undefined || typeof reason !== 'string') {
      refuse(res, 400, OFFER_MESSAGES.badComplaint);
      return;
    }
    const category = fields.category;
    if (
      typeof category !== 'string' ||
      !(COMPLAINT_CATEGORIES as readonly string[]).includes(category)
    ) {
      refuse(res, 400, OFFER_MESSAGES.badCategory);
      return;
    }
    if (codePoints(reason) > MAX_TEXT) {
      refuse(res, 400, OFFER_MESSAGES.reasonTooLong);
      return;
    }
    const found = ownOffer(state.marketplace, login, offerId);
    if (!found) {
      refuse(res, 404, OFFER_MESSAGES.offerNotFound);
      return;
    }
    const side = login.account.side;
    const otherSide: Side = side === 'user' ? 'business' : 'user';
    // The other party is worked out from the offer and its ad. What the client sent as
    // complained_type and complained_id is only compared with it, and the record is built from the
    // derived values.
    const otherParty = side === 'user' ? found.offer.business_id : found.ad.customer_id;
    if (fields.complained_type !== otherSide || complainedId !== otherParty) {
      refuse(res, 400, OFFER_MESSAGES.wrongParty);
      return;
    }
    const complaints = state.marketplace.complaints;
    // One complaint per offer and side; a second one would only repeat the first.
    const filed = complaints.some(
      (c) =>
        c.related_type === 'offer' &&
        c.related_id === offerId &&
        c.reporter_type === side &&
        c.reporter_id === login.account.id,
    );
    // An earlier complaint blocks a new one whatever its status is. The other side can still file
    // its own about the same offer.
    if (filed) {
      refuse(res, 409, OFFER_MESSAGES.alreadyComplained);
      return;
    }
    const id = nextId(complaints);
    // The key is the id padded to six digits: id 42 gives "SK-000042". A longer id is written in
    // full, not cut.
    const complaint: ComplaintRecord = {
      id,
      complaint_key: `SK-${String(id).padStart(6, '0')}`,
      reporter_type: side,
      reporter_id: login.account.id,
      related_type: 'offer',
      related_id: offerId,
      complained_type: otherSide,
      complained_id: otherParty,
      category,
      user_reason: reason,
      status: 'open',
      created_at: nowText(),
    };
    complaints.push(complaint);
    json(res, 200, {
      success: true,
      message: OFFER_MESSAGES.complaintFiled,
      complaint_key: complaint.complaint_key,
    });
  });

  // The offer's thread, for whichever side holds the offer; reading it marks read what the
  // other side wrote.
  router.get('api/get-offer-messages.php', (ctx) => {
    const login = activeLoginOrRefuse(ctx);
    if (!login) return;
    const { state, res } = ctx;
    const offerId = idOf(ctx.query.offer_id);
    if (offerId === undefined) {
      refuse(res, 400, OFFER_MESSAGES.badId);
      return;
    }
    const found = ownOffer(state.marketplace, login, offerId);
    if (!found) {
      refuse(res, 404, OFFER_MESSAGES.offerNotFound);
      return;
    }
    const side = login.account.side;
    // Ordered by id, not by the stored time text, so messages written at the same moment keep a
    // fixed order.
    const thread = state.marketplace.messages
      .filter((m) => m.offer_id === offerId)
      .sort((a, b) => a.id - b.id);
    // filter copies the list but not the messages, so this changes the stored records. The unread
    // counts in the customer's offer list and ad list drop with it, while the reader's own
    // messages keep their flag for the other side.
    for (const m of thread) if (unreadBy(side)(m)) m.is_read = 1;
    const customer = findCustomer(state, found.ad.customer_id);
    const business = findBusiness(state, found.offer.business_id);
    // A customer who cannot be found is treated as having an empty name, so the thread still
    // opens.
    const { name, surname } = nameParts(customer?.name ?? '');
    json(res, 200, {
      success: true,
      messages: thread.map((m) => ({
        id: m.id,
        sender_type: m.sender_type,
        message: m.message,
        time: displayTime(m.time),
      })),
      offer_info: {
        user_name: name,
        user_surname: surname,
        business_name: business?.company_name ?? '',
        business_company_name: business?.company_name ?? '',
        display_type: 'business',
      },
    });
  });

  router.post('api/send-offer-message.php', { login: 'any' }, (ctx) => {
    const login = activeLoginOrRefuse(ctx);
    if (!login) return;
    const { state, res, body } = ctx;
    const offerId = idOf(body.fields.offer_id);
    if (offerId === undefined) {
      refuse(res, 400, OFFER_MESSAGES.badId);
      return;
    }
    const raw = body.fields.message;
    // A message that is not text is treated as empty and gets that refusal. Trimming comes before
    // the length check, so outer spaces do not count here.
    const text = typeof raw === 'string' ? raw.trim() : '';
    if (text === '') {
      refuse(res, 400, OFFER_MESSAGES.emptyMessage);
      return;
    }
    if (codePoints(text) > MAX_TEXT) {
      refuse(res, 400, OFFER_MESSAGES.messageTooLong);
      return;
    }
    const found = ownOffer(state.marketplace, login, offerId);
    if (!found) {
      refuse(res, 404, OFFER_MESSAGES.offerNotFound);
      return;
    }
    const side = login.account.side;
    const messages = state.marketplace.messages;
    // Stored as unread, and it stays so until the other side fetches the thread. The sender's side
    // is taken from the login, not from the request.
    messages.push({
      id: nextId(messages),
      offer_id: offerId,
      sender_type: side,
      message: text,
      time: nowText(),
      is_read: 0,
    });
    // The receiver is whichever party did not write: the offer's business for a customer, the ad's
    // customer for a business.
    const [to, toId]: [Side, number] =
      side === 'user' ? ['business', found.offer.business_id] : ['user', found.ad.customer_id];
    // Only the ad's title and the sender's name are passed on; the message text itself is not part
    // of the notification.
    tell(state, to, toId, 'new_message', offerId, {
      ad_title: found.ad.title,
      sender: sideName(state, side, login.account.id),
    });
    json(res, 200, { success: true, message: OFFER_MESSAGES.sent });
  });
}

const OFFER_STATUSES = ['pending', 'accepted', 'rejected', 'cancelled'];
/**
 * The forms a flag may take in a control request. They are matched without conversion, so 2 or
 * "true" is refused.
 */
const FLAG_VALUES: unknown[] = [0, 1, '0', '1', true, false];

/** A refusal's sentence for the offer members a control request may set, or undefined. */
function offerPatchRefusal(fields: Record<string, unknown>): string | undefined {
  const { status, completed_by_business: taken, user_confirmed_completion: confirmed } = fields;
  if (status !== undefined && !OFFER_STATUSES.includes(status as string)) {
    return `"status" must be one of ${OFFER_STATUSES.join(', ')}`;
  }
  // Pairs each flag with its member name so the refusal can name the one at fault; the first bad
  // value ends the check.
  for (const [name, value] of [
    ['completed_by_business', taken],
    ['user_confirmed_completion', confirmed],
  ] as const) {
    if (value !== undefined && !FLAG_VALUES.includes(value)) return `"${name}" must be 0 or 1`;
  }
  return undefined;
}

/**
 * Changes only the members that were sent, so an absent one keeps its value. Callers must run
 * offerPatchRefusal first, since the status is cast without a test here. Flags are stored in the
 * form given: "1" stays text, which is why readers go through isSet.
 */
function patchOffer(offer: OfferRecord, fields: Record<string, unknown>): void {
  if (fields.status !== undefined) offer.status = fields.status as string;
  if (fields.completed_by_business !== undefined) {
    offer.completed_by_business = fields.completed_by_business;
  }
  if (fields.user_confirmed_completion !== undefined) {
    offer.user_confirmed_completion = fields.user_confirmed_completion;
  }
}

export function registerCustomerOfferControl(router: Router<ControlContext>): void {
  // { offer_id, status?, completed_by_business?, user_confirmed_completion? }: moves an offer
  // as the business's actions would, e.g. a job the business has taken.
  router.post('offer-state', ({ res, session, body }) => {
    const offerId = idOf(body.fields.offer_id);
    // A missing or malformed offer_id gives undefined, which matches no offer, so it ends in the
    // same 404 as an unknown id.
    const offer = session.state.marketplace.offers.find((o) => o.id === offerId);
    if (!offer) {
      refuse(res, 404, 'No such offer');
      return;
    }
    // Runs before the patch, so a request with a valid status and a bad flag changes neither.
    const refusal = offerPatchRefusal(body.fields);
    if (refusal !== undefined) {
      refuse(res, 400, refusal);
      return;
    }
    patchOffer(offer, body.fields);
    json(res, 200, { success: true, offer });
  });

  // { offers: [{ ad_id, business_id?, price?, message?, status?, created_at?, flags? }] }
  router.post('add-offers', ({ res, session, body }) => {
    const { marketplace } = session.state;
    const rows = body.fields.offers;
    if (!Array.isArray(rows) || rows.some((r) => typeof r !== 'object' || r === null)) {
      refuse(res, 400, '"offers" must be a list of objects');
      return;
    }
    // Checks every row before the second loop stores any, so one bad row refuses the whole
    // request.
    for (const row of rows as Record<string, unknown>[]) {
      // Compared without conversion, so an ad_id sent as the text "3" does not match ad 3. This
      // check is what makes the cast to number below hold.
      if (!marketplace.ads.some((a) => a.id === row.ad_id)) {
        json(res, 404, { success: false, message: `No ad ${String(row.ad_id)}` });
        return;
      }
      const refusal = offerPatchRefusal(row);
      if (refusal !== undefined) {
        refuse(res, 400, refusal);
        return;
      }
    }
    const ids: number[] = [];
    for (const row of rows as Record<string, unknown>[]) {
      // A business_id, price, message or created_at of the wrong type is replaced by its default
      // and not refused. The id is read after the previous row was pushed, so rows in one request
      // get different ids.
      const offer: OfferRecord = {
        id: nextId(marketplace.offers),
        ad_id: row.ad_id as number,
        business_id: typeof row.business_id === 'number' ? row.business_id : 1,
        price: typeof row.price === 'number' ? row.price : 1000,
        message: typeof row.message === 'string' ? row.message : 'Deneme teklifi.',
        status: 'pending',
        created_at: typeof row.created_at === 'string' ? row.created_at : nowText(),
      };
      // Applied after the defaults, so a status in the row replaces "pending" and any flags are in
      // place before the offer joins the list.
      patchOffer(offer, row);
      marketplace.offers.push(offer);
      ids.push(offer.id);
    }
    json(res, 200, { success: true, ids });
  });
}
