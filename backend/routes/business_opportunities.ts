import { linkedAccount } from '../accounts';
import { activeLoginOrRefuse, LOGIN_MESSAGES, findAccount } from '../auth';
import { fieldText } from '../body';
import {
  addWalletTransaction,
  nextId,
  nowText,
  walletBalance,
  walletOf,
  type AdRecord,
  type Marketplace,
  type OfferRecord,
} from '../marketplace';
import { tellAccount } from '../notifications';
import { json, notFound, refuse, type RequestContext, type Router } from '../router';
import type { BusinessAccount, State } from '../state';
import { customerRatingSummary } from './business_offers';
import { foldForSearch } from './visitor';

// The customers' ads as a business sees them: the opportunities of its province or its own
// area, one ad in full, and the offer it sends on one, paid from its wallet.

export const OPPORTUNITY_MESSAGES = {
  ...LOGIN_MESSAGES,
  adKeyMissing: 'İlan anahtarı gerekli.',
  adNotFound: 'İlan bulunamadı veya artık teklif verilemez.',
  badAction: 'Geçersiz işlem.',
  badPrice: 'Lütfen geçerli bir teklif tutarı girin.',
  shortMessage: 'Mesajınız en az 5 karakter olmalıdır.',
  longMessage: 'Mesajınız en fazla 2000 karakter olabilir.',
  alreadyOffered: 'Bu ilana zaten teklif verdiniz.',
  insufficientBalance:
    'Bakiyeniz bu teklifin ücretini karşılamıyor. Lütfen cüzdanınıza bakiye yükleyin.',
  offerSent: 'Teklifiniz başarıyla gönderildi.',
} as const;

export type FilterMode = 'all_city' | 'my_area';

const MAX_PRICE = 999_999_999;
const MIN_MESSAGE = 5;
const MAX_MESSAGE = 2000;
const MAX_DEFAULT = 999_999_999;

const codePoints = (text: string) => [...text].length;
const samePlace = (a: string, b: string) => foldForSearch(a.trim()) === foldForSearch(b.trim());

/** The business's district; accounts opened before districts were kept have none. */
export function businessDistrict(business: BusinessAccount): string {
  return business.district ?? '';
}

/** A service name as the catalogue's slug: "Ev Temizliği" → "ev-temizligi". */
export function serviceSlug(name: string): string {
  return name
    .replace(/İ/g, 'i')
    .toLowerCase()
    .replace(/ /g, '-')
    .replace(/ı/g, 'i')
    .replace(/ğ/g, 'g')
    .replace(/ü/g, 'u')
    .replace(/ş/g, 's')
    .replace(/ö/g, 'o')
    .replace(/ç/g, 'c');
}

/** The filter the list applies: the own area only when asked for and the business has one. */
export function appliedFilter(
  requested: string | undefined,
  business: BusinessAccount,
): FilterMode {
  return requested === 'my_area' && businessDistrict(business) !== '' ? 'my_area' : 'all_city';
}

/** The customer account linked to the business as the same person's, if any. */
function ownCustomerId(state: State, business: BusinessAccount): number | undefined {
  const customer = linkedAccount(state, business);
  return customer?.side === 'user' ? customer.id : undefined;
}

/**
 * Whether the ad is open to the business's offers: active, in its province, not posted by its
 * own customer side.
 */
function isOpportunity(state: State, business: BusinessAccount, ad: AdRecord): boolean {
  return (
    ad.status === 'active' &&
    samePlace(ad.city, business.province) &&
    ad.customer_id !== ownCustomerId(state, business)
  );
}

/** The opportunities of the business under the filter, newest first. */
export function opportunitiesFor(
  state: State,
  business: BusinessAccount,
  mode: FilterMode,
): AdRecord[] {
  const district = businessDistrict(business);
  return state.marketplace.ads
    .filter((ad) => isOpportunity(state, business, ad))
    .filter((ad) => mode === 'all_city' || samePlace(ad.district, district))
    .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
}

/** An ad as the opportunity list and the detail send it. */
function opportunityOnWire(ad: AdRecord) {
  return {
    ads_key: ad.ads_key,
    title: ad.title,
    description: ad.description,
    category: ad.category_key,
    service: serviceSlug(ad.service),
    city: ad.city,
    district: ad.district,
    neighborhood: typeof ad.neighborhood === 'string' ? ad.neighborhood : '',
    budget_min: ad.budget_min,
    budget_max: ad.budget_max,
    currency: 'TRY',
    currency_symbol: '₺',
    is_urgent: ad.is_urgent,
    status: ad.status,
    offer_fee: typeof ad.offer_fee === 'number' ? ad.offer_fee : 0,
    created_at: ad.created_at,
  };
}

function ownOfferOn(marketplace: Marketplace, businessId: number, adId: number) {
  return marketplace.offers.find((o) => o.ad_id === adId && o.business_id === businessId);
}

function offerOnWire(offer: OfferRecord) {
  return {
    id: offer.id,
    status: offer.status,
    price: offer.price,
    message: offer.message,
    created_at: offer.created_at,
  };
}

/** The customer as the detail shows them: first names and surname apart, and the rating. */
function customerOnWire(state: State, customerId: number) {
  const customer = findAccount(state, 'user', customerId);
  if (customer?.side !== 'user') return null;
  const name = customer.name.trim();
  const blank = name.lastIndexOf(' ');
  const rating = customerRatingSummary(state.marketplace, customer.id);
  return {
    user_id: customer.id,
    user_name: blank === -1 ? name : name.slice(0, blank),
    user_surname: blank === -1 ? '' : name.slice(blank + 1),
    // A customer nobody has rated yet shows no rating rather than 0.
    ...(rating.count > 0 ? { user_avg_rating: rating.average } : {}),
  };
}

const rowNumber = (value: unknown, fallback: number): number => {
  if (value === undefined || value === null) return fallback;
  const n = typeof value === 'number' ? value : Number(String(value).trim());
  return String(value).trim() !== '' && Number.isFinite(n) ? n : fallback;
};

/**
 * The fee of an offer: the ad's fixed fee, else the first row of the table whose range holds
 * the amount (else the last row): a percentage of the amount, or the row's fixed amount.
 * Rounded to kuruş, as it is charged.
 */
export function offerFeeFor(
  ad: AdRecord,
  tiers: readonly Record<string, unknown>[],
  amount: number,
): number {
  if (!(amount > 0)) return 0;
  const fixed = rowNumber(ad.offer_fee, 0);
  if (fixed > 0) return Math.round(fixed * 100) / 100;
  const rows = tiers.filter((row) => typeof row === 'object' && row !== null);
  const row =
    rows.find((r) => rowNumber(r.min, 0) <= amount && amount <= rowNumber(r.max, MAX_DEFAULT)) ??
    rows[rows.length - 1];
  if (!row) return 0;
  const percent = rowNumber(row.percent, 0);
  const fee = percent > 0 ? amount * (percent / 100) : rowNumber(row.amount ?? row.fee, 0);
  return Math.round(fee * 100) / 100;
}

/**
 * Whether the wallet may pay the fee: it covers it, or it lies above minus the limit's share
 * of the fee, which is what the offer form tells a business short of balance.
 */
export function walletMayPay(balance: number, fee: number, limitPercent: number): boolean {
  return fee <= 0 || balance >= fee || balance > -((fee * limitPercent) / 100);
}

/** The offer's price as the form sends it: a JSON number, or its decimal text. */
function priceOf(value: unknown): number | undefined {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)
        ? Number(value)
        : NaN;
  return Number.isFinite(n) && n > 0 && n <= MAX_PRICE ? n : undefined;
}

const amountText = (price: number) => String(Math.round(price * 100) / 100);

/** Tells the ad's customer that an offer arrived, in the list and on their devices. */
function tellCustomer(state: State, ad: AdRecord, business: BusinessAccount, offer: OfferRecord) {
  const params = {
    ad_title: ad.title,
    sender: business.company_name,
    amount: amountText(offer.price),
  };
  const text = `"${params.ad_title}" ilanınıza ${params.sender} firmasından ${params.amount} TL teklif geldi.`;
  tellAccount(state, 'user', ad.customer_id, {
    key: 'offer_received',
    title: 'Yeni teklif',
    text,
    params,
    data: { ads_key: ad.ads_key, offer_id: String(offer.id), ...params },
  });
}

export type OfferOutcome =
  { refusal: string; status: number } | { offer: OfferRecord; fee: number; balance: number };

/** Checks and records the business's offer on the ad, charging the fee to its wallet. */
export function placeOffer(
  state: State,
  business: BusinessAccount,
  ad: AdRecord,
  price: number,
  message: string,
): OfferOutcome {
  const { marketplace } = state;
  if (ownOfferOn(marketplace, business.id, ad.id)) {
    return { refusal: OPPORTUNITY_MESSAGES.alreadyOffered, status: 409 };
  }
  const fee = offerFeeFor(ad, marketplace.commissionFees, price);
  const wallet = walletOf(marketplace, business.id);
  if (!walletMayPay(walletBalance(wallet), fee, marketplace.negativeBalanceLimitPercent)) {
    return { refusal: OPPORTUNITY_MESSAGES.insufficientBalance, status: 402 };
  }
  const offer: OfferRecord = {
    id: nextId(marketplace.offers),
    ad_id: ad.id,
    business_id: business.id,
    price,
    message,
    status: 'pending',
    created_at: nowText(),
    fee,
  };
  marketplace.offers.push(offer);
  if (fee > 0) {
    addWalletTransaction(wallet, {
      type: 'offer_fee',
      amount: fee,
      reference_id: `TKL-${offer.id}`,
      created_at: offer.created_at,
      status: 'completed',
    });
  }
  tellCustomer(state, ad, business, offer);
  return { offer, fee, balance: walletBalance(wallet) };
}

/** The ad by its code when the business may see it: an opportunity, or one it offered on. */
function visibleAd(state: State, business: BusinessAccount, adsKey: string): AdRecord | undefined {
  const ad = state.marketplace.ads.find((a) => a.ads_key === adsKey);
  if (!ad) return undefined;
  const offered = ownOfferOn(state.marketplace, business.id, ad.id) !== undefined;
  return offered || isOpportunity(state, business, ad) ? ad : undefined;
}

export function registerBusinessOpportunityRoutes(router: Router<RequestContext>): void {
  // A "city" naming another province is not honoured: a business sees its own province only.
  router.get('business/api/opportunities.php', (ctx) => {
    const login = activeLoginOrRefuse(ctx, 'business');
    if (!login) return;
    const business = login.account;
    const mode = appliedFilter(ctx.query.filter, business);
    const district = businessDistrict(business);
    json(ctx.res, 200, {
      success: true,
      opportunities: opportunitiesFor(ctx.state, business, mode).map(opportunityOnWire),
      filter_city: business.province,
      filter_mode: mode,
      business_city: business.province,
      business_district: district === '' ? null : district,
    });
  });

  router.get('business/api/opportunity-detail.php', (ctx) => {
    const login = activeLoginOrRefuse(ctx, 'business');
    if (!login) return;
    const { state, res, query } = ctx;
    const business = login.account;
    const adsKey = (query.ads_key ?? '').trim();
    if (adsKey === '') {
      refuse(res, 400, OPPORTUNITY_MESSAGES.adKeyMissing);
      return;
    }
    const ad = visibleAd(state, business, adsKey);
    if (!ad) {
      notFound(res, OPPORTUNITY_MESSAGES.adNotFound);
      return;
    }
    const offer = ownOfferOn(state.marketplace, business.id, ad.id);
    const wallet = walletOf(state.marketplace, business.id);
    json(res, 200, {
      success: true,
      ad: opportunityOnWire(ad),
      user: customerOnWire(state, ad.customer_id),
      images: [...ad.images],
      existing_offer: offer ? offerOnWire(offer) : null,
      business_wallet_balance: walletBalance(wallet),
      business_currency: wallet.currency,
      commission_fees: state.marketplace.commissionFees,
      negative_balance_limit_percent: state.marketplace.negativeBalanceLimitPercent,
    });
  });

  router.post('business/api/opportunity-detail.php', { login: 'business' }, (ctx) => {
    const login = activeLoginOrRefuse(ctx, 'business');
    if (!login) return;
    const { state, res, body } = ctx;
    const business = login.account;
    if (fieldText(body, 'action') !== 'offer') {
      refuse(res, 400, OPPORTUNITY_MESSAGES.badAction);
      return;
    }
    const adsKey = (fieldText(body, 'ads_key') ?? '').trim();
    if (adsKey === '') {
      refuse(res, 400, OPPORTUNITY_MESSAGES.adKeyMissing);
      return;
    }
    // Offers go only on open ads, even when the business can still see one it offered on.
    const ad = state.marketplace.ads.find((a) => a.ads_key === adsKey);
    if (!ad || !isOpportunity(state, business, ad)) {
      if (ad && ownOfferOn(state.marketplace, business.id, ad.id)) {
        refuse(res, 409, OPPORTUNITY_MESSAGES.alreadyOffered);
      } else {
        notFound(res, OPPORTUNITY_MESSAGES.adNotFound);
      }
      return;
    }
    const price = priceOf(body.fields.offer_price);
    if (price === undefined) {
      refuse(res, 400, OPPORTUNITY_MESSAGES.badPrice);
      return;
    }
    const message = (fieldText(body, 'offer_message') ?? '').trim();
    if (codePoints(message) < MIN_MESSAGE) {
      refuse(res, 400, OPPORTUNITY_MESSAGES.shortMessage);
      return;
    }
    if (codePoints(message) > MAX_MESSAGE) {
      refuse(res, 400, OPPORTUNITY_MESSAGES.longMessage);
      return;
    }
    const outcome = placeOffer(state, business, ad, price, message);
    if ('refusal' in outcome) {
      json(res, outcome.status, { success: false, message: outcome.refusal });
      return;
    }
    json(res, 200, {
      success: true,
      message: OPPORTUNITY_MESSAGES.offerSent,
      offer_id: outcome.offer.id,
      offer_fee: outcome.fee,
      wallet_balance: outcome.balance,
    });
  });
}
