import type { Marketplace, OfferRecord } from './marketplace';

// What the customer may do with an offer, and what each decision changes. The business side
// moves the job with its own actions (take the job, give it up, complete it); the flags both
// sides write live on the offer row itself.

export const CUSTOMER_ACTIONS = ['accept', 'reject', 'confirm_job', 'reject_job'] as const;
export type CustomerAction = (typeof CUSTOMER_ACTIONS)[number];

export const OFFER_RULE_MESSAGES = {
  notPending: 'Bu teklif artık yanıt beklemiyor.',
  takenByOther: 'Bu ilanın işi başka bir işletmeye verildi.',
  notTaken: 'İşletme bu işi henüz üstlenmedi.',
  alreadyConfirmed: 'Bu işin tamamlandığını zaten onayladınız.',
  accepted: 'Teklif kabul edildi.',
  rejected: 'Teklif reddedildi.',
  confirmed: 'İşin tamamlandığını onayladınız.',
  completionRejected: 'İşin tamamlanmasını reddettiniz.',
} as const;

// Flags come as 1, "1" or true, whichever side's route wrote them.
export const isSet = (value: unknown): boolean => value === true || value === 1 || value === '1';

/** Whether the offer's job is done: the customer confirmed it (or the status says so). */
export function isCompletedJob(offer: OfferRecord): boolean {
  return offer.status === 'completed' || isSet(offer.user_confirmed_completion);
}

/** Whether another offer on the same ad holds the job or has had it confirmed. */
export function isTakenByOther(marketplace: Marketplace, offer: OfferRecord): boolean {
  return marketplace.offers.some(
    (o) =>
      o.id !== offer.id &&
      o.ad_id === offer.ad_id &&
      (isSet(o.completed_by_business) || isSet(o.user_confirmed_completion)),
  );
}

export interface ActionOutcome {
  /** A refusal's sentence, or undefined when the action was applied. */
  refusal?: string;
  /** The sentence of success. */
  message?: string;
}

/**
 * Applies the customer's action when the offer's state allows it:
 * accept and reject only a pending offer (accept not while another business holds the job);
 * confirm_job and reject_job only a job the business has taken and the customer has not yet
 * confirmed. Rejecting the completion hands the job back, so the business may take it again.
 */
export function applyCustomerAction(
  marketplace: Marketplace,
  offer: OfferRecord,
  action: CustomerAction,
): ActionOutcome {
  switch (action) {
    case 'accept':
      if (offer.status !== 'pending') return { refusal: OFFER_RULE_MESSAGES.notPending };
      if (isTakenByOther(marketplace, offer)) return { refusal: OFFER_RULE_MESSAGES.takenByOther };
      offer.status = 'accepted';
      return { message: OFFER_RULE_MESSAGES.accepted };
    case 'reject':
      if (offer.status !== 'pending') return { refusal: OFFER_RULE_MESSAGES.notPending };
      offer.status = 'rejected';
      return { message: OFFER_RULE_MESSAGES.rejected };
    case 'confirm_job':
    case 'reject_job': {
      if (isSet(offer.user_confirmed_completion)) {
        return { refusal: OFFER_RULE_MESSAGES.alreadyConfirmed };
      }
      if (!isSet(offer.completed_by_business)) return { refusal: OFFER_RULE_MESSAGES.notTaken };
      if (action === 'confirm_job') {
        offer.user_confirmed_completion = 1;
        const ad = marketplace.ads.find((a) => a.id === offer.ad_id);
        if (ad) ad.status = 'completed';
        return { message: OFFER_RULE_MESSAGES.confirmed };
      }
      offer.completed_by_business = 0;
      return { message: OFFER_RULE_MESSAGES.completionRejected };
    }
  }
}

export type StatusKind = 'success' | 'info' | 'warning' | 'danger' | 'neutral';

/** The badge of the offer as the customer sees it, from the status and the job's flags. */
export function customerStatusBadge(
  marketplace: Marketplace,
  offer: OfferRecord,
): { text: string; kind: StatusKind } {
  if (isSet(offer.user_confirmed_completion)) return { text: 'Tamamlandı', kind: 'success' };
  if (isSet(offer.completed_by_business)) return { text: 'Onayınız bekleniyor', kind: 'info' };
  if (isTakenByOther(marketplace, offer)) {
    return { text: 'Başka işletme seçildi', kind: 'neutral' };
  }
  switch (offer.status) {
    case 'pending':
      return { text: 'Yanıt bekliyor', kind: 'warning' };
    case 'accepted':
      return { text: 'Kabul edildi', kind: 'success' };
    case 'rejected':
      return { text: 'Reddedildi', kind: 'danger' };
    default:
      return { text: offer.status, kind: 'neutral' };
  }
}

/** "2025-05-10 13:05:00" as a person reads it: "10.05.2025 13:05"; other texts unchanged. */
export function displayTime(stamp: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})/.exec(stamp);
  return m ? `${m[3]}.${m[2]}.${m[1]} ${m[4]}:${m[5]}` : stamp;
}
