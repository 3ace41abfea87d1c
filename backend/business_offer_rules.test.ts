/*
 * Runs single business actions and longer sequences against a small marketplace built in memory,
 * and checks both the refusal and what is left on the offer. The table takes one action from one
 * starting state per row. The two tests after it chain actions on the same offer objects, so each
 * step starts from the fields the earlier ones wrote, and the last one mixes in the customer's
 * actions on that offer.
 */
import {
  applyBusinessAction,
  BUSINESS_RULE_MESSAGES as M,
  type BusinessAction,
} from './business_offer_rules';
import { createMarketplace } from './marketplace';
import { applyCustomerAction } from './offer_rules';

/**
 * The flags are `unknown` because rows give them both as numbers and as text: `taken: 1` and
 * `taken: '1'` must be refused alike.
 */
interface Shape {
  status: string;
  taken?: unknown;
  confirmed?: unknown;
  completedAt?: string;
  /** Another business's offer on the same ad holds the job. */
  other?: boolean;
  adStatus?: string;
}

/**
 * Offer 1 is the one acted on; offer 2 is a rival of another business on the same ad. A flag or
 * time left out of the shape is left out of the JSON too, so `{ status: 'accepted' }` tests a
 * missing flag while `taken: 0` tests one that is present but unset.
 */
function market(shape: Shape) {
  const marketplace = createMarketplace(
    JSON.stringify({
      ads: [
        { id: 1, ads_key: 'K1', customer_id: 1, title: 'İlan', status: shape.adStatus ?? 'active' },
      ],
      offers: [
        {
          id: 1,
          ad_id: 1,
          business_id: 1,
          price: 100,
          message: '',
          status: shape.status,
          created_at: '2025-01-01 10:00:00',
          ...(shape.taken === undefined ? {} : { completed_by_business: shape.taken }),
          ...(shape.confirmed === undefined ? {} : { user_confirmed_completion: shape.confirmed }),
          ...(shape.completedAt === undefined ? {} : { business_completed_at: shape.completedAt }),
        },
        {
          id: 2,
          ad_id: 1,
          business_id: 2,
          price: 90,
          message: '',
          status: 'accepted',
          created_at: '2025-01-01 11:00:00',
          completed_by_business: shape.other ? 1 : 0,
        },
      ],
    }),
  );
  return { marketplace, offer: marketplace.offers[0], ad: marketplace.ads[0] };
}

const STAMP = '2025-01-02 09:00:00';

/**
 * The state expected after an allowed action; a row that expects a refusal gives its message text
 * instead.
 */
type After = { taken: unknown; completedAt: 'stamped' | null | undefined };

test.each<[BusinessAction, Shape, string | After]>([
  ['take_job', { status: 'accepted' }, { taken: 1, completedAt: null }],
  [
    'take_job',
    { status: 'accepted', taken: 0, completedAt: STAMP },
    { taken: 1, completedAt: null },
  ],
  ['take_job', { status: 'pending' }, M.notAccepted],
  ['take_job', { status: 'rejected' }, M.rejected],
  ['take_job', { status: 'accepted', taken: 1 }, M.alreadyTaken],
  ['take_job', { status: 'accepted', taken: '1' }, M.alreadyTaken],
  ['take_job', { status: 'accepted', other: true }, M.takenByOther],
  ['take_job', { status: 'accepted', adStatus: 'passive' }, M.adPassive],
  ['take_job', { status: 'accepted', confirmed: 1 }, M.confirmed],
  ['undo_take_job', { status: 'accepted', taken: 1 }, { taken: 0, completedAt: null }],
  [
    'undo_take_job',
    { status: 'accepted', taken: 1, completedAt: STAMP },
    { taken: 0, completedAt: null },
  ],
  ['undo_take_job', { status: 'accepted' }, M.notTaken],
  ['undo_take_job', { status: 'accepted', taken: 1, confirmed: 1 }, M.confirmed],
  ['complete_job', { status: 'accepted', taken: 1 }, { taken: 1, completedAt: 'stamped' }],
  ['complete_job', { status: 'accepted', taken: 1, completedAt: STAMP }, M.alreadyCompleted],
  ['complete_job', { status: 'accepted' }, M.notTaken],
  ['complete_job', { status: 'accepted', taken: 1, confirmed: '1' }, M.confirmed],
])('%s on %j gives %j', (action, shape, expected) => {
  const { marketplace, offer, ad } = market(shape);
  // A copy is needed because actions change the offer in place; without it the refusal check would
  // compare the object with itself.
  const before = { ...offer };
  const outcome = applyBusinessAction(marketplace, offer, ad, action);
  if (typeof expected === 'string') {
    expect(outcome).toEqual({ refusal: expected });
    expect(offer).toEqual(before);
    return;
  }
  expect(outcome.refusal).toBeUndefined();
  expect(offer.completed_by_business).toBe(expected.taken);
  if (expected.completedAt === 'stamped') {
    // Only the form of the time is checked, so the row does not depend on when the test runs.
    expect(offer.business_completed_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  } else {
    // `toBe` tells null from undefined, so a time that should be cleared must be null, not merely
    // absent.
    expect(offer.business_completed_at).toBe(expected.completedAt);
  }
});

test('a taken job is taken for the other offers of the ad, and free again once given up', () => {
  const { marketplace, offer, ad } = market({ status: 'accepted' });
  const rival = marketplace.offers[1];
  rival.completed_by_business = 0;
  expect(applyBusinessAction(marketplace, offer, ad, 'take_job').refusal).toBeUndefined();
  // The rival is accepted and not taken itself, so this refusal can come only from the first
  // offer's flag.
  expect(applyBusinessAction(marketplace, rival, ad, 'take_job')).toEqual({
    refusal: M.takenByOther,
  });
  applyBusinessAction(marketplace, offer, ad, 'undo_take_job');
  expect(applyBusinessAction(marketplace, rival, ad, 'take_job').refusal).toBeUndefined();
});

test("the customer's rejection of the completion lets the business take the job again", () => {
  const { marketplace, offer, ad } = market({ status: 'accepted' });
  applyBusinessAction(marketplace, offer, ad, 'take_job');
  applyBusinessAction(marketplace, offer, ad, 'complete_job');
  expect(applyCustomerAction(marketplace, offer, 'reject_job').refusal).toBeUndefined();
  // An offer still marked as taken would be refused here with `alreadyTaken`, so this passes only
  // if the rejection cleared the flag.
  expect(applyBusinessAction(marketplace, offer, ad, 'take_job').refusal).toBeUndefined();
  // Completing again needs the first completion time gone, or the answer would be
  // `alreadyCompleted`.
  expect(applyBusinessAction(marketplace, offer, ad, 'complete_job').refusal).toBeUndefined();
  expect(applyCustomerAction(marketplace, offer, 'confirm_job').refusal).toBeUndefined();
  expect(applyBusinessAction(marketplace, offer, ad, 'undo_take_job')).toEqual({
    refusal: M.confirmed,
  });
});
