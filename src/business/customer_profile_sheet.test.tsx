/*
 * Renders the offers page against faked back-end answers, opens the customer profile sheet from an
 * offer card and checks what the sheet requests and shows. A test puts its answer into the shared
 * `profile` function, calls `setUp` to render the page and `openSheet` to press the card's button,
 * then reads the screen and the recorded requests. The fake route passes the requested offset to
 * `profile`, so one function can serve several review pages. The closing group also calls the seed
 * builders, `profileFacts` and `showCustomerProfileSheet` directly, which covers the detail entry
 * that the offers page does not use.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import type { FakeAnswer, RecordedRequest } from '../platform/testing';
import { TEST_BASE } from '../testing/fresh';
import { BusinessMyOffersPage } from './business_my_offers_page';
import {
  advance,
  closeHosts,
  flush,
  ok,
  renderWithHosts,
  setUpBusiness,
} from './business_offers_test_support';
import {
  customerSeedFromDetailUser,
  customerSeedFromOffer,
  profileFacts,
  showCustomerProfileSheet,
} from './customer_profile_sheet';

/**
 * Looked up at the moment a profile request arrives, so a test may replace it even after `setUp`,
 * as long as the sheet has not loaded yet.
 */
let profile: (offset: number) => FakeAnswer | Promise<FakeAnswer>;
/**
 * Assigned by `setUp`; `reads` cannot be called before that.
 */
let requests: () => RecordedRequest[];

const reads = () => requests().filter((r) => r.url.includes('get-user-profile.php'));

/**
 * The average is a string and the count a number, so the seed has to cope with both forms. 4.56
 * also makes the rounding to one decimal visible as 4.6.
 */
const OFFER = {
  id: 7,
  user_id: 9,
  owner_name: 'Ayşe',
  owner_surname: 'Yılmaz',
  owner_photo: 'uploads/u/9.jpg',
  user_rating_avg: '4.56',
  user_rating_count: 8,
};

/**
 * `n` marks the name, date and comment of one review. `extra` is spread last, so it can replace a
 * default such as the rating.
 */
const review = (n: number, extra: object = {}) => ({
  reviewer_name: `İşletme ${n}`,
  rating: 4,
  created_at: `0${n}.05.2025`,
  comment: `Yorum ${n}`,
  ...extra,
});

/**
 * Passing an empty list gives a page without cards, yet still with the hosts that a sheet opened
 * by hand needs.
 */
async function setUp(offers: object[] = [OFFER]) {
  const env = await setUpBusiness({
    'business/api/my-offers.php': () => ok({ offers, total_count: offers.length }),
    'get-user-profile.php': (req) => profile(Number(new URL(req.url).searchParams.get('offset'))),
  });
  requests = env.requests;
  renderWithHosts(<BusinessMyOffersPage />);
  await flush();
  await flush();
}

/**
 * `id` must belong to an offer given to `setUp`, since `getByTestId` throws when the card's button
 * is not on the screen.
 */
async function openSheet(id = 7) {
  fireEvent.press(screen.getByTestId(`offer-view-profile-${id}`));
  await flush();
}

beforeEach(() => {
  jest.useFakeTimers();
  profile = () => ok({ success: true, profile: { display_name: 'Ayşe Y.' }, reviews: [] });
});
// The hosts close before the real timers return, so the closing still runs on the test's fake
// clock.
afterEach(() => {
  closeHosts();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

test('the first name shows until the answer, then the profile name; one request with 10 s', async () => {
  // Filled in by the promise executor, which runs when the request is made; calling it before the
  // sheet has opened would fail.
  let release!: () => void;
  profile = () =>
    new Promise((resolve) => {
      release = () =>
        resolve(ok({ success: true, profile: { display_name: 'Ayşe Y.' }, reviews: [] }));
    });
  await setUp();
  await openSheet();
  // A string is matched against the whole text, so "Ayşe" would not pass if the sheet already
  // showed "Ayşe Y.".
  expect(screen.getByTestId('customer-profile-name')).toHaveTextContent('Ayşe');
  expect(screen.getByTestId('customer-profile-loading')).toBeOnTheScreen();
  const [read] = reads();
  expect(read.url).toBe(`${TEST_BASE}api/get-user-profile.php?user_id=9&offset=0`);
  expect(read.headers).toEqual({ Authorization: 'Bearer tok', Cookie: 'PHPSESSID=s1' });
  expect(read.timeoutMs).toBe(10_000);
  release();
  await flush();
  expect(screen.getByTestId('customer-profile-name')).toHaveTextContent('Ayşe Y.');
  expect(screen.queryByTestId('customer-profile-loading')).toBeNull();
  expect(screen.getByTestId('customer-profile-no-reviews')).toHaveTextContent(
    'Henüz değerlendirme yok',
  );
});

test('an offer without a customer id never loads and shows what the offer knows', async () => {
  // Taking `user_id` out leaves the seed without a positive customer id, and the sheet's load
  // returns before it sends anything.
  const { user_id: _omit, ...noId } = OFFER;
  await setUp([noId]);
  await openSheet();
  expect(reads()).toHaveLength(0);
  expect(screen.getByTestId('customer-profile-name')).toHaveTextContent('Ayşe');
  // 4.56 is shown with one decimal as 4.6, and the count 8 comes from the offer because no answer
  // exists. The match is partial, as the row holds an icon beside the text.
  expect(screen.getByTestId('customer-profile-rating')).toHaveTextContent('4.6 (8 değerlendirme)', {
    exact: false,
  });
  expect(screen.getByTestId('customer-profile-photo').props.source).toEqual({
    uri: `${TEST_BASE}uploads/u/9.jpg`,
  });
  expect(screen.getByTestId('customer-profile-no-reviews')).toBeOnTheScreen();
});

test('the facts of a full answer, and an empty name without a photo shows "?"', async () => {
  profile = () =>
    ok({
      success: true,
      profile: {
        display_name: '',
        profile_photo: '',
        completed_jobs: '3',
        member_since: 'Mayıs 2025',
      },
      rating: { average: 0, count: 5 },
      reviews: [],
    });
  // The offer carries no name and no photo, so the empty `display_name` and `profile_photo` have
  // nothing to fall back on.
  await setUp([{ id: 7, user_id: 9 }]);
  await openSheet();
  expect(screen.getByTestId('customer-profile-initial')).toHaveTextContent('?');
  // An average of 0 hides the rating even with a count.
  expect(screen.queryByTestId('customer-profile-rating')).toBeNull();
  // `completed_jobs` arrives as the string "3" and still counts as a number above 0.
  expect(screen.getByTestId('customer-profile-completed')).toHaveTextContent('3 tamamlanan iş', {
    exact: false,
  });
  expect(screen.getByTestId('customer-profile-member-since')).toHaveTextContent('Üye: Mayıs 2025', {
    exact: false,
  });
});

test.each([
  ['a refusal', () => ok({ success: false, profile: { display_name: 'X' } })],
  ['a "profile" that is no object', () => ok({ success: true, profile: 'X', rating: {} })],
  [
    'a "reviews" that is no list',
    () => ok({ success: true, profile: { display_name: 'X' }, reviews: 1 }),
  ],
  ['a body that is no JSON', () => ({ status: 200, body: '<html>' })],
])('%s changes nothing and shows nothing', async (_n, answer) => {
  // The table mixes answers of different shapes, so the cast brings them to the one type that
  // `profile` returns.
  profile = answer as () => FakeAnswer;
  await setUp();
  await openSheet();
  // Where the answer holds the name "X", this also proves that nothing of a rejected answer is
  // applied.
  expect(screen.getByTestId('customer-profile-name')).toHaveTextContent('Ayşe');
  expect(screen.queryByTestId('customer-profile-loading')).toBeNull();
  expect(screen.queryByTestId('snack-bar')).toBeNull();
});

test('reviews page on with "has_more" true only; a pull brings back the first page', async () => {
  // Each answer holds two reviews and points two further: offset 0 gives reviews 1 and 2, offset 2
  // gives 3 and 4, offset 4 gives 5 and 6.
  profile = (offset) =>
    ok({
      success: true,
      profile: { display_name: 'Ayşe Y.' },
      reviews: [review(offset + 1), review(offset + 2)],
      has_more: true,
      next_offset: offset + 2,
    });
  await setUp();
  await openSheet();
  expect(screen.getAllByTestId('customer-review')).toHaveLength(2);
  fireEvent.press(screen.getByTestId('customer-profile-load-more'));
  await flush();
  fireEvent.press(screen.getByTestId('customer-profile-load-more'));
  await flush();
  expect(reads().map((r) => new URL(r.url).searchParams.get('offset'))).toEqual(['0', '2', '4']);
  expect(screen.getAllByTestId('customer-review')).toHaveLength(6);

  // The last `RefreshControl` in the tree is taken as the sheet's own, because the page beneath
  // may have one as well. The offset and the tile count below confirm the choice.
  await act(async () => {
    screen.UNSAFE_getAllByType(RefreshControl).at(-1)!.props.onRefresh();
  });
  await flush();
  expect(reads().at(-1)!.url).toContain('offset=0');
  // Two tiles instead of eight show that the first page replaces the held reviews rather than
  // being added to them.
  expect(screen.getAllByTestId('customer-review')).toHaveLength(2);
});

test.each([
  ['"1"', '1'],
  ['1', 1],
  ['missing', undefined],
])('"has_more" %s offers no further page', async (_n, hasMore) => {
  // Only `has_more` varies; the valid `next_offset` alone must not bring up the button.
  profile = () => ok({ success: true, reviews: [review(1)], has_more: hasMore, next_offset: 1 });
  await setUp();
  await openSheet();
  expect(screen.getByTestId('customer-review')).toBeOnTheScreen();
  expect(screen.queryByTestId('customer-profile-load-more')).toBeNull();
});

// A fractional rating is not rounded: 4.5 fills no star at all, while the string "5" fills all
// five.
test.each([
  [3, 3],
  [4.5, 0],
  ['5', 5],
])('a review rated %p shows %i amber stars of five', async (rating, amber) => {
  profile = () => ok({ success: true, reviews: [review(1, { rating })] });
  await setUp();
  await openSheet();
  expect(screen.queryAllByTestId('review-star-filled')).toHaveLength(amber);
  expect(screen.queryAllByTestId('review-star-empty')).toHaveLength(5 - amber);
});

test('a load-more tap while a load runs sends nothing more', async () => {
  let release!: () => void;
  // The first page answers at once, but the second stays pending until `release`, which keeps the
  // load running during the second tap.
  profile = (offset) =>
    offset === 0
      ? ok({ success: true, reviews: [review(1)], has_more: true, next_offset: 1 })
      : new Promise((resolve) => {
          release = () => resolve(ok({ success: true, reviews: [review(2)], has_more: false }));
        });
  await setUp();
  await openSheet();
  fireEvent.press(screen.getByTestId('customer-profile-load-more'));
  await flush();
  fireEvent.press(screen.getByTestId('customer-profile-load-more'));
  await flush();
  // One read for the first page and one for the first tap; the second tap added none.
  expect(reads()).toHaveLength(2);
  release();
  await advance(0);
  expect(screen.getAllByTestId('customer-review')).toHaveLength(2);
});

describe('the first values of each entry', () => {
  test('the offers tab takes the name alone; a rating without a count keeps the offer count', () => {
    const seed = customerSeedFromOffer(OFFER);
    expect(seed).toEqual({
      entry: 'offers',
      customerId: 9,
      knownName: 'Ayşe',
      knownPhoto: 'uploads/u/9.jpg',
      knownAverage: 4.56,
      knownCount: 8,
    });
    // The answer's 4.1 replaces 4.56, while the missing count falls back to the offer's 8.
    expect(profileFacts(seed, null, { average: '4.1' })).toMatchObject({ average: 4.1, count: 8 });
  });

  test('the opportunity detail takes name and surname; a rating without a count gives 0', () => {
    const seed = customerSeedFromDetailUser({
      user_id: '9',
      user_name: 'Ayşe',
      user_surname: 'Yılmaz',
      user_photo: 'https://cdn.test/a.jpg',
      user_avg_rating: '4.2',
    });
    expect(seed).toMatchObject({ entry: 'detail', customerId: 9, knownName: 'Ayşe Yılmaz' });
    // The detail seed holds `null` as its count, so a missing count ends at 0 instead of a known
    // number.
    expect(profileFacts(seed, null, { average: 3 })).toMatchObject({ average: 3, count: 0 });
  });

  test('the detail sheet shows the reviewer photo under the base URL', async () => {
    await setUp([]);
    // Set after `setUp` without harm, because the empty list leaves no card and no profile request
    // has been sent yet.
    profile = () =>
      ok({ success: true, reviews: [review(1, { reviewer_photo: 'uploads/b.jpg' })] });
    // The promise resolves only when the sheet closes, so it is discarded with `void`; awaiting it
    // here would hang the test.
    act(
      () =>
        void showCustomerProfileSheet(
          customerSeedFromDetailUser({ user_id: 9, user_name: 'Ayşe', user_surname: 'Yılmaz' }),
        ),
    );
    await flush();
    await flush();
    expect(screen.getByTestId('customer-profile-name')).toHaveTextContent('Ayşe Yılmaz');
    // The photo appears because the seed's entry is "detail"; the tiles of the offers entry render
    // no reviewer photo.
    expect(screen.getByTestId('review-photo').props.source).toEqual({
      uri: `${TEST_BASE}uploads/b.jpg`,
    });
  });
});
