import { nowText, type AdRecord, type Marketplace, type OfferRecord } from './marketplace';
import { isSet, isTakenByOther, type ActionOutcome } from './offer_rules';

// What the business may do with the job of one of its offers. Taking the job sets the offer's
// "completed_by_business" (the customer then confirms or rejects the job); marking it complete
// stamps "business_completed_at" and asks the customer to confirm. The customer's confirmation
// ends the job for good.

export const BUSINESS_ACTIONS = ['take_job', 'undo_take_job', 'complete_job'] as const;
export type BusinessAction = (typeof BUSINESS_ACTIONS)[number];

export const BUSINESS_RULE_MESSAGES = {
  confirmed: 'Müşteri işin tamamlandığını onayladı; bu iş kapandı.',
  alreadyTaken: 'Bu işi zaten aldınız.',
  takenByOther: 'Bu ilanın işi başka bir işletmeye verildi.',
  adPassive: 'İlan pasif durumda; iş alınamaz.',
  notAccepted: 'Müşteri teklifinizi henüz kabul etmedi.',
  rejected: 'Teklifiniz müşteri tarafından reddedildi.',
  notTaken: 'Bu işi henüz almadınız.',
  alreadyCompleted: 'İş tamamlandı olarak işaretlendi; müşterinin onayı bekleniyor.',
  taken: 'İşi aldınız. Müşteriye bildirildi.',
  undone: 'İşi almaktan vazgeçtiniz.',
  completed: 'İş tamamlandı olarak işaretlendi. Müşterinin onayı bekleniyor.',
} as const;

/** Applies the business's action when the offer's state allows it. */
export function applyBusinessAction(
  marketplace: Marketplace,
  offer: OfferRecord,
  ad: AdRecord,
  action: BusinessAction,
): ActionOutcome {
  const refuse = (refusal: string): ActionOutcome => ({ refusal });
  if (isSet(offer.user_confirmed_completion)) return refuse(BUSINESS_RULE_MESSAGES.confirmed);
  const held = isSet(offer.completed_by_business);
  switch (action) {
    case 'take_job':
      if (held) return refuse(BUSINESS_RULE_MESSAGES.alreadyTaken);
      if (isTakenByOther(marketplace, offer)) return refuse(BUSINESS_RULE_MESSAGES.takenByOther);
      if (ad.status === 'passive') return refuse(BUSINESS_RULE_MESSAGES.adPassive);
      if (offer.status === 'rejected') return refuse(BUSINESS_RULE_MESSAGES.rejected);
      if (offer.status !== 'accepted') return refuse(BUSINESS_RULE_MESSAGES.notAccepted);
      offer.completed_by_business = 1;
      offer.business_completed_at = null;
      return { message: BUSINESS_RULE_MESSAGES.taken };
    case 'undo_take_job':
      if (!held) return refuse(BUSINESS_RULE_MESSAGES.notTaken);
      offer.completed_by_business = 0;
      offer.business_completed_at = null;
      return { message: BUSINESS_RULE_MESSAGES.undone };
    case 'complete_job':
      if (!held) return refuse(BUSINESS_RULE_MESSAGES.notTaken);
      if (typeof offer.business_completed_at === 'string') {
        return refuse(BUSINESS_RULE_MESSAGES.alreadyCompleted);
      }
      offer.business_completed_at = nowText();
      return { message: BUSINESS_RULE_MESSAGES.completed };
  }
}
