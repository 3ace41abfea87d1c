/*
 * Checks the customer's side of the offer rules: which actions go through, what they change, which
 * badge results and how a message time is shown. The action and badge tables describe an offer as
 * a small shape, which a helper turns into a fresh marketplace with one ad and two competing
 * offers. The action is applied to the live record, so the tests then read the offer, its ad and
 * the rival offer for changes.
 */
import { createMarketplace, type Marketplace, type OfferRecord } from './marketplace';
import {
  applyCustomerAction,
  customerStatusBadge,
  displayTime,
  OFFER_RULE_MESSAGES as M,
  type CustomerAction,
} from './offer_rules';

/**
 * Starting state of the offer under test: `taken` fills `completed_by_business` and `confirmed`
 * fills `user_confirmed_completion`. Both are `unknown` because the rules accept 1, '1' and true
 * alike.
 */
interface Shape {
  status: string;
  taken?: unknown;
  confirmed?: unknown;
  /** Another offer on the same ad holds the job. */
  other?: boolean;
}

/**
 * An undefined flag is left out of the record altogether, so rows without one cover offers whose
 * flag was never written. The rival offer is 'accepted' in every case; only its
 * `completed_by_business` of 1 makes it hold the job.
 */
function market({ status, taken, confirmed, other }: Shape): {
  marketplace: Marketplace;
  offer: OfferRecord;
} {
  const marketplace = createMarketplace(
    JSON.stringify({
      ads: [{ id: 1, ads_key: 'K1', customer_id: 1, title: 'İlan', status: 'active' }],
      offers: [
        {
          id: 1,
          ad_id: 1,
          business_id: 1,
          price: 100,
          message: '',
          status,
          created_at: '2025-01-01 10:00:00',
          ...(taken === undefined ? {} : { completed_by_business: taken }),
          ...(confirmed === undefined ? {} : { user_confirmed_completion: confirmed }),
        },
        {
          id: 2,
          ad_id: 1,
          business_id: 2,
          price: 90,
          message: '',
          status: 'accepted',
          created_at: '2025-01-01 11:00:00',
          completed_by_business: other ? 1 : 0,
        },
      ],
    }),
  );
  // The offer is the same object the marketplace holds, so changes made through either are seen in
  // both.
  return { marketplace, offer: marketplace.offers[0] };
}

/**
 * State expected after an applied action; without `ad`, the ad must still be 'active'.
 */
type After = { status: string; taken: unknown; confirmed: unknown; ad?: string };

// A string expects that refusal, an object an applied action. With `taken: '1', confirmed: 0`,
// confirming writes the number 1 to `confirmed` but leaves `taken` as the string.
test.each<[CustomerAction, Shape, string | After]>([
  ['accept', { status: 'pending' }, { status: 'accepted', taken: undefined, confirmed: undefined }],
  ['accept', { status: 'pending', other: true }, M.takenByOther],
  ['accept', { status: 'accepted' }, M.notPending],
  ['accept', { status: 'rejected' }, M.notPending],
  ['reject', { status: 'pending' }, { status: 'rejected', taken: undefined, confirmed: undefined }],
  [
    'reject',
    { status: 'pending', other: true },
    { status: 'rejected', taken: undefined, confirmed: undefined },
  ],
  ['reject', { status: 'accepted' }, M.notPending],
  [
    'confirm_job',
    { status: 'accepted', taken: 1 },
    { status: 'accepted', taken: 1, confirmed: 1, ad: 'completed' },
  ],
  [
    'confirm_job',
    { status: 'accepted', taken: '1', confirmed: 0 },
    { status: 'accepted', taken: '1', confirmed: 1, ad: 'completed' },
  ],
  ['confirm_job', { status: 'accepted' }, M.notTaken],
  ['confirm_job', { status: 'accepted', taken: 0 }, M.notTaken],
  ['confirm_job', { status: 'accepted', taken: 1, confirmed: 1 }, M.alreadyConfirmed],
  [
    'reject_job',
    { status: 'accepted', taken: 1 },
    { status: 'accepted', taken: 0, confirmed: undefined },
  ],
  [
    'reject_job',
    { status: 'pending', taken: true },
    { status: 'pending', taken: 0, confirmed: undefined },
  ],
  ['reject_job', { status: 'accepted' }, M.notTaken],
  ['reject_job', { status: 'accepted', taken: 1, confirmed: '1' }, M.alreadyConfirmed],
])('%s on %j gives %j', (action, shape, expected) => {
  const { marketplace, offer } = market(shape);
  // The action mutates the offer in place, so a deep copy is needed to prove that a refusal
  // changed nothing.
  const before = structuredClone(offer);
  const outcome = applyCustomerAction(marketplace, offer, action);
  if (typeof expected === 'string') {
    expect(outcome).toEqual({ refusal: expected });
    expect(offer).toEqual(before);
    expect(marketplace.ads[0].status).toBe('active');
    return;
  }
  expect(outcome.refusal).toBeUndefined();
  expect({
    status: offer.status,
    taken: offer.completed_by_business,
    confirmed: offer.user_confirmed_completion,
  }).toEqual({ status: expected.status, taken: expected.taken, confirmed: expected.confirmed });
  expect(marketplace.ads[0].status).toBe(expected.ad ?? 'active');
  // The other business's offer never moves.
  expect(marketplace.offers[1].status).toBe('accepted');
});

// Flags outrank the status: an accepted offer with `taken: 1` shows 'Onayınız bekleniyor', not
// 'Kabul edildi'. An unlisted status such as 'cancelled' is shown as it stands.
test.each<[Shape, string, string]>([
  [{ status: 'pending' }, 'Yanıt bekliyor', 'warning'],
  [{ status: 'pending', other: true }, 'Başka işletme seçildi', 'neutral'],
  [{ status: 'accepted' }, 'Kabul edildi', 'success'],
  [{ status: 'rejected' }, 'Reddedildi', 'danger'],
  [{ status: 'accepted', taken: 1 }, 'Onayınız bekleniyor', 'info'],
  [{ status: 'accepted', taken: 1, confirmed: 1 }, 'Tamamlandı', 'success'],
  [{ status: 'cancelled' }, 'cancelled', 'neutral'],
])('the badge of %j is %s (%s)', (shape, text, kind) => {
  const { marketplace, offer } = market(shape);
  expect(customerStatusBadge(marketplace, offer)).toEqual({ text, kind });
});

// Seconds are dropped, and text that doesn't match the timestamp pattern comes back unchanged.
test.each([
  ['2025-05-10 13:05:00', '10.05.2025 13:05'],
  ['dün', 'dün'],
])('the message time %s reads %s', (stamp, shown) => {
  expect(displayTime(stamp)).toBe(shown);
});
