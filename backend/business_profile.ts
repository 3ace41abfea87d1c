import { activeLoginOrRefuse, findAccount, LOGIN_MESSAGES, type BusinessLogin } from './auth';
import { assetAddress } from './customer_profile';
import { walletOf, type BusinessProfileRecord, type Marketplace } from './marketplace';
import { isCompletedJob, isSet } from './offer_rules';
import type { RequestContext } from './router';
import type { BusinessAccount, CustomerAccount } from './state';

// The business's own profile as "business/api/profile.php" answers it, the login check every
// action of that address makes, and the shape of the action table that the profile route
// dispatches on. Each area's actions live in a file of its own and are listed in the route.

export const BUSINESS_PROFILE_MESSAGES = {
  ...LOGIN_MESSAGES,
  badAction: 'Geçersiz işlem.',
} as const;

/** A request's login, known to be a business of an active account. */
export type { BusinessLogin };

/** One action of the profile address, chosen by its "action" (the query's for GET, the body's for POST). */
export interface BusinessProfileAction {
  /** The method the client sends it with. */
  method: 'GET' | 'POST';
  handle: (ctx: RequestContext, login: BusinessLogin) => void | Promise<void>;
}

export type BusinessProfileActionTable = Readonly<Record<string, BusinessProfileAction>>;

/** Thresholds of the certificates, as the profile answer hands them to the client. */
export const CERTIFICATE_MIN_JOBS = { success: 50, plate: 1000 } as const;

/** The honour plaque's state: 0 not requested, 1 requested, 2 shipped. */
export type PlateStatus = 0 | 1 | 2;

const text = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/**
 * The request's business login; answers 401 (no business login) or 403 (the account is not
 * active) itself and gives undefined then.
 */
export function businessLoginOf(ctx: RequestContext): BusinessLogin | undefined {
  return activeLoginOrRefuse(ctx, 'business');
}

/** The business's public-profile record, opened empty the first time it is asked for. */
export function profileRecordOf(
  marketplace: Marketplace,
  businessId: number,
): BusinessProfileRecord {
  let record = marketplace.businessProfiles.find((p) => p.business_id === businessId);
  if (!record) {
    record = {
      business_id: businessId,
      about: '',
      experience_years: 0,
      profile_photo: '',
      past_completed_jobs: 0,
    };
    marketplace.businessProfiles.push(record);
  }
  return record;
}

/**
 * Jobs done: the ones before the offers kept here, and every offer whose job is done. The
 * dashboard, the profile and what customers see of the business all count with this.
 */
export function completedJobsOf(marketplace: Marketplace, businessId: number): number {
  const record = marketplace.businessProfiles.find((p) => p.business_id === businessId);
  const confirmed = marketplace.offers.filter(
    (o) => o.business_id === businessId && isCompletedJob(o),
  ).length;
  return (record?.past_completed_jobs ?? 0) + confirmed;
}

/** Whether money was ever paid into the business's wallet (the corporate certificate's condition). */
export function hasDeposit(marketplace: Marketplace, businessId: number): boolean {
  const record = marketplace.businessProfiles.find((p) => p.business_id === businessId);
  if (isSet(record?.has_deposit)) return true;
  return (walletOf(marketplace, businessId).transactions ?? []).some(
    (t) => t.type === 'deposit' && ['completed', 'approved', 'success'].includes(text(t.status)),
  );
}

/** The certificates' numbers, given only while the certificate may be opened. */
export function certificateNumbers(
  marketplace: Marketplace,
  business: BusinessAccount,
): { corporate: string | null; success: string | null } {
  const serial = String(business.id).padStart(6, '0');
  return {
    corporate: hasDeposit(marketplace, business.id) ? `ZVB-2025-${serial}` : null,
    success:
      completedJobsOf(marketplace, business.id) >= CERTIFICATE_MIN_JOBS.success
        ? `ZV-SUC-2025-${serial}`
        : null,
  };
}

/** The stored full name as the review's two fields: the last word is the surname. */
function splitName(fullName: string): { name: string; surname: string } {
  const trimmed = fullName.trim();
  const mark = trimmed.lastIndexOf(' ');
  return mark === -1
    ? { name: trimmed, surname: '' }
    : { name: trimmed.slice(0, mark).trim(), surname: trimmed.slice(mark + 1) };
}

/** The ratings customers gave the business, newest first, as the profile lists them. */
function reviewsOf(ctx: RequestContext, businessId: number) {
  const { state } = ctx;
  return state.marketplace.businessRatings
    .filter((r) => r.business_id === businessId)
    .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id)
    .map((r) => {
      const customer = findAccount(state, 'user', r.customer_id) as CustomerAccount | undefined;
      return {
        id: r.id,
        rating: r.rating,
        comment: r.comment,
        // ISO form, so that the client reads it as a date and time of the stand-in's zone.
        created_at: r.created_at.replace(' ', 'T'),
        ...splitName(customer?.name ?? ''),
        // Loaded as given, so the address is a whole one.
        profile_photo_url: assetAddress(
          ctx,
          text((customer as { profile_photo?: unknown } | undefined)?.profile_photo),
        ),
      };
    });
}

/**
 * The `BusinessProfile` the business reads of itself: the account's details, its public
 * profile, its counts and the offer-fee table. Never its password hash or two-factor secret.
 */
export function businessProfileOnWire(ctx: RequestContext, business: BusinessAccount) {
  const { state } = ctx;
  const { marketplace } = state;
  const record = profileRecordOf(marketplace, business.id);
  const reviews = reviewsOf(ctx, business.id);
  const sum = reviews.reduce((total, r) => total + r.rating, 0);
  const numbers = certificateNumbers(marketplace, business);
  const ownerName = text(record.name) || business.company_name;
  const displayType = text(record.display_type) || 'personal';
  const plateStatus = Number(record.plate_status ?? 0);
  return {
    id: business.id,
    name: ownerName,
    business_name: business.company_name,
    display_name: displayType === 'business' ? business.company_name : ownerName,
    display_type: displayType,
    email: business.email,
    phone: business.phone,
    // Registration verifies the number by a code before the account exists; a later change
    // of number is verified again.
    phone_verified: record.phone_verified === undefined ? 1 : isSet(record.phone_verified) ? 1 : 0,
    otp_available: state.site.otp_available ? 1 : 0,
    otp_via: state.site.otp_via,
    twofa_enabled: business.twofaSecret ? 1 : 0,
    about: record.about,
    city: text(record.city) || business.province,
    district: text(record.district) || (business.district ?? ''),
    neighborhood: text(record.neighborhood),
    website: text(record.website),
    facebook: text(record.facebook),
    instagram: text(record.instagram),
    twitter: text(record.twitter),
    linkedin: text(record.linkedin),
    experience_years: record.experience_years,
    profile_photo: record.profile_photo,
    category: text(record.category),
    services: Array.isArray(record.services) ? record.services.map(text) : [],
    tax_plate_document: text(record.tax_plate_document),
    tax_plate_verified: isSet(record.tax_plate_verified) ? 1 : 0,
    completed_jobs: completedJobsOf(marketplace, business.id),
    cert_success_min_jobs: CERTIFICATE_MIN_JOBS.success,
    cert_plate_min_jobs: CERTIFICATE_MIN_JOBS.plate,
    has_deposit: hasDeposit(marketplace, business.id) ? 1 : 0,
    plate_status: plateStatus === 1 || plateStatus === 2 ? plateStatus : 0,
    // Null until a plaque was requested, so that the form opens with the owner's details.
    receiver_name: text(record.receiver_name) || null,
    receiver_phone: text(record.receiver_phone) || null,
    receiver_address: text(record.receiver_address) || null,
    corporate_doc_no: numbers.corporate,
    success_doc_no: numbers.success,
    avg_rating: reviews.length ? Math.round((sum / reviews.length) * 10) / 10 : 0,
    total_ratings: reviews.length,
    reviews,
    commission_fees: marketplace.commissionFees,
    currency: walletOf(marketplace, business.id).currency,
  };
}
