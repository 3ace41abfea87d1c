/*
 * Renders the whole customer profile tab against a faked back end and checks what the screen shows
 * for many shapes of the profile answer, next to direct calls of the pure helpers for the address
 * line, the summary stars and the dates. A screen test first puts its answer in place and only
 * then renders, because the tab sends its request as soon as it is mounted. The handle to the fake
 * back end sits in one module variable that each screen test fills anew. Expected texts are the
 * Turkish ones, so they hang on the language the tests run in.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { JsonObject } from '../core/text_codec';
import { SocketException } from '../platform';
import { never, type FakeAnswer } from '../platform/testing';
import { addressLine, ratingDate, summaryStars } from './profile_tab';
import {
  flush,
  ok,
  PROFILE_URL,
  renderProfileTab,
  setUpProfileTab,
  tearDownProfileTab,
  type ProfileTabTest,
} from './profile_test_support';

/**
 * Filled by the set-up of each screen test, either in showProfile or in the test itself; reading
 * it before that would give the handle of an earlier test.
 */
let tab: ProfileTabTest;

/**
 * The order matters: rendering fires the request, so the user must be in the fake back end by
 * then. Tests that need another kind of answer do the two steps themselves and replace
 * tab.backend.profile in between.
 */
async function showProfile(user: JsonObject) {
  tab = await setUpProfileTab(user);
  await renderProfileTab();
}

afterEach(tearDownProfileTab);

/**
 * The number goes only into the comment and the business name; stars and date are equal, so tiles
 * are told apart by their position.
 */
const rating = (n: number): JsonObject => ({
  rating: 5,
  comment: `Yorum ${n}`,
  created_at: '2025-01-02 10:00:00',
  business_name: `İşletme ${n}`,
});

test('the tab loads the own profile once, with the session headers and 8 s', async () => {
  await showProfile({ name: 'Ayşe', surname: 'Yılmaz', email: 'a@b.test' });
  expect(screen.getByTestId('profile-name')).toHaveTextContent('Ayşe');
  expect(screen.getByTestId('profile-surname')).toHaveTextContent('Yılmaz');
  expect(screen.getByTestId('profile-email')).toHaveTextContent('a@b.test');
  // One request also proves that the mount effect does not run again: if the fetch callback
  // changed its identity on a render, the effect would send another.
  expect(tab.requests()).toHaveLength(1);
  expect(tab.requests()[0]).toMatchObject({
    method: 'GET',
    url: PROFILE_URL,
    timeoutMs: 8000,
    headers: { Authorization: 'Bearer u-tok', Cookie: 'PHPSESSID=u1' },
  });
});

// The 401 row shows its message because only the body is read, not the status. A success that
// lacks a usable "user" object ends in the same connection error as an unreadable body or a broken
// connection. The replies are functions, so each is made only when the request comes in.
test.each<[string, () => FakeAnswer, string]>([
  [
    'a refusal with its message',
    () => ({ status: 401, json: { success: false, message: 'Oturum yok' } }),
    'Oturum yok',
  ],
  ['a refusal without a message', () => ok({ success: false }), 'Bir hata oluştu.'],
  ['success without "user"', () => ok({ success: true }), 'Bağlantı hatası.'],
  ['a "user" that is no object', () => ok({ success: true, user: [1] }), 'Bağlantı hatası.'],
  ['a body that is not JSON', () => ({ status: 200, body: '<html>' }), 'Bağlantı hatası.'],
  ['no connection', () => new SocketException('Connection refused'), 'Bağlantı hatası.'],
])('%s shows its error in red, with nothing to pull or retry', async (_name, reply, text) => {
  tab = await setUpProfileTab({});
  // Replaces the answer for the empty user before the tab is mounted, so the very first request
  // already gets this row's reply.
  tab.backend.profile = reply;
  await renderProfileTab();
  const error = screen.getByTestId('profile-error');
  expect(error).toHaveTextContent(text);
  expect(error).toHaveStyle({ color: '#EF4444' });
  // The error view replaces the whole content, so neither the scroll view with its pull gesture
  // nor the button of any card exists.
  expect(screen.queryByTestId('customer-profile-tab')).toBeNull();
  expect(screen.queryByRole('button')).toBeNull();
});

test('the load times out after 8 s into the connection error', async () => {
  tab = await setUpProfileTab({});
  // A reply that never settles leaves the time-out as the only way out of the spinner.
  tab.backend.profile = () => never();
  await renderProfileTab();
  expect(screen.getByTestId('profile-loading')).toBeTruthy();
  // Stops one millisecond short of the 8000 ms limit, where the spinner must still stand; the
  // flush of 1 ms further down crosses it.
  await flush(7999);
  expect(screen.getByTestId('profile-loading')).toBeTruthy();
  await flush(1);
  expect(screen.getByTestId('profile-error')).toHaveTextContent('Bağlantı hatası.');
});

test('an empty profile shows dashes, no photo, no verification and every empty state', async () => {
  await showProfile({});
  for (const key of ['name', 'surname', 'email', 'phone', 'address']) {
    expect(screen.getByTestId(`profile-${key}`)).toHaveTextContent('-');
  }
  expect(screen.getByTestId('profile-photo-icon')).toBeTruthy();
  expect(screen.getByTestId('profile-photo-warning')).toBeTruthy();
  // Without a number and without flags neither the code block nor the verified mark may appear:
  // the phone row has a third state that shows nothing.
  expect(screen.queryByTestId('phone-verify-send')).toBeNull();
  expect(screen.queryByTestId('profile-phone-verified')).toBeNull();
  expect(screen.getByTestId('profile-address-add')).toHaveTextContent(/Adres Ekle/);
  expect(screen.getByTestId('twofa-status-disabled')).toBeTruthy();
  expect(screen.getByTestId('twofa-enable')).toBeTruthy();
  expect(screen.getByTestId('profile-no-ratings')).toHaveTextContent('Henüz değerlendirme yok.');
});

// Each row names the one thing the phone row may show. The first row proves that the mark needs no
// number, the last that available codes are of no use without one. The flags come as boolean,
// number and text, since all these forms must count.
test.each<[string, JsonObject, 'mark' | 'block' | 'none']>([
  ['verified "1" without a number', { phone_verified: '1', phone: '' }, 'mark'],
  ['verified true', { phone_verified: true, phone: '5321234567' }, 'mark'],
  [
    'not verified, codes unavailable',
    { phone_verified: 0, phone: '5321234567', otp_available: false },
    'none',
  ],
  [
    'not verified, codes available',
    { phone_verified: 0, phone: '5321234567', otp_available: '1' },
    'block',
  ],
  ['no number, codes available', { phone: '', otp_available: true }, 'none'],
])('%s: the phone row shows %s', async (_name, user, shown) => {
  await showProfile(user);
  // Both elements are checked in each row, so a mark that appears together with the block fails
  // too.
  expect(screen.queryByTestId('profile-phone-verified') !== null).toBe(shown === 'mark');
  expect(screen.queryByTestId('phone-verify-send') !== null).toBe(shown === 'block');
});

test.each<[unknown, boolean]>([
  [true, true],
  [1, true],
  ['1', true],
  [0, false],
])('"twofa_enabled" %p shows the two-factor login as on: %p', async (flag, on) => {
  await showProfile({ twofa_enabled: flag as JsonObject[string] });
  expect(screen.queryByTestId('twofa-status-enabled') !== null).toBe(on);
  expect(screen.queryByTestId('twofa-disable') !== null).toBe(on);
  // The enable button must be the exact opposite of the disable button, so that one of them is
  // there in each row.
  expect(screen.queryByTestId('twofa-enable') !== null).toBe(!on);
});

test.each([
  [{ address_level_2: 'Kadıköy' }, 'Kadıköy'],
  [{ address_level_1: 'İstanbul', address_level_3: 'Moda' }, 'İstanbul, Moda'],
  [
    { address_level_1: 'İstanbul', address_level_2: 'Kadıköy', address_level_3: 'Moda' },
    'İstanbul, Kadıköy, Moda',
  ],
  [{ address_level_1: null, address_level_2: '' }, ''],
])('the address line of %j is "%s"', (levels, line) => {
  // Gaps may leave no stray comma: levels 1 and 3 alone give "İstanbul, Moda", and null with an
  // empty text gives an empty line.
  expect(addressLine(levels)).toBe(line);
});

test('a stored address shows its line and the edit button', async () => {
  await showProfile({ address_level_1: 'İstanbul', address_level_2: 'Kadıköy' });
  expect(screen.getByTestId('profile-address')).toHaveTextContent('İstanbul, Kadıköy');
  expect(screen.getByTestId('profile-address-edit')).toHaveTextContent(/Adresi Düzenle/);
  expect(screen.queryByTestId('profile-address-add')).toBeNull();
});

// The total decides, not the list: one rating and an average of 4 are present here and must still
// stay hidden.
test('a total of 0 shows only the empty text, whatever the list holds', async () => {
  await showProfile({ rating_total: 0, rating_avg: 4, ratings: [rating(1)] });
  expect(screen.getByTestId('profile-no-ratings')).toBeTruthy();
  expect(screen.queryByTestId('profile-rating-average')).toBeNull();
  expect(screen.queryByTestId('profile-rating-0')).toBeNull();
});

test('six ratings show five tiles and the more button, which shows all and then fewer', async () => {
  await showProfile({ rating_total: 6, rating_avg: 5, ratings: [1, 2, 3, 4, 5, 6].map(rating) });
  // Tiles count from 0, so tile 4 is the fifth and last of the short list and tile 5 appears only
  // when all are shown.
  expect(screen.getByTestId('profile-rating-4')).toBeTruthy();
  expect(screen.queryByTestId('profile-rating-5')).toBeNull();
  expect(screen.getByTestId('profile-ratings-more')).toHaveTextContent(/Daha fazla/);
  fireEvent.press(screen.getByTestId('profile-ratings-more'));
  expect(screen.getByTestId('profile-rating-5')).toBeTruthy();
  expect(screen.getByTestId('profile-ratings-more')).toHaveTextContent(/Daha az/);
  fireEvent.press(screen.getByTestId('profile-ratings-more'));
  expect(screen.queryByTestId('profile-rating-5')).toBeNull();
});

// The edge of the limit: the button needs more than five ratings, as with exactly five there is
// nothing left to unfold.
test('five ratings show five tiles and no button', async () => {
  await showProfile({ rating_total: 5, rating_avg: 5, ratings: [1, 2, 3, 4, 5].map(rating) });
  expect(screen.getByTestId('profile-rating-4')).toBeTruthy();
  expect(screen.queryByTestId('profile-ratings-more')).toBeNull();
});

test('the breakdown fills each bar by its share of the total', async () => {
  // 3 of 4 gives 75% and 1 of 4 gives 25%; the text "3" and the number 1 count alike, and the
  // missing keys count as 0.
  await showProfile({ rating_total: 4, rating_avg: 4.75, rating_breakdown: { '5': '3', '4': 1 } });
  expect(screen.getByTestId('profile-breakdown-bar-5')).toHaveStyle({ width: '75%' });
  expect(screen.getByTestId('profile-breakdown-bar-4')).toHaveStyle({ width: '25%' });
  for (const stars of [3, 2, 1]) {
    expect(screen.getByTestId(`profile-breakdown-count-${stars}`)).toHaveTextContent('0');
    expect(screen.getByTestId(`profile-breakdown-bar-${stars}`)).toHaveStyle({ width: '0%' });
  }
  expect(screen.getByTestId('profile-breakdown-count-5')).toHaveTextContent('3');
  expect(screen.getByTestId('profile-rating-count')).toHaveTextContent('4 değerlendirme');
});

// The text is rounded but the stars are not: 4.49 reads 4.5, while its remainder of 0.49 stays
// below the half and leaves the last star empty.
test.each([
  [4.5, '4.5', ['full', 'full', 'full', 'full', 'half']],
  [4.49, '4.5', ['full', 'full', 'full', 'full', 'empty']],
  [4.4, '4.4', ['full', 'full', 'full', 'full', 'empty']],
  [5, '5.0', ['full', 'full', 'full', 'full', 'full']],
  [0.5, '0.5', ['half', 'empty', 'empty', 'empty', 'empty']],
])('an average of %p reads %s with the stars %j', async (average, text, stars) => {
  expect(summaryStars(average)).toEqual(stars);
  await showProfile({ rating_total: 2, rating_avg: average });
  expect(screen.getByTestId('profile-rating-average')).toHaveTextContent(text);
  stars.forEach((kind, i) =>
    expect(screen.getByTestId(`profile-rating-star-${i}-${kind}`)).toBeTruthy(),
  );
});

// A tile knows no half stars: star i is full when the value is greater than i, so 3.5 fills the
// stars 0 to 3, which makes four.
test.each<[string, unknown, number]>([
  ['the text 3.5', '3.5', 4],
  ['4', 4, 4],
  ['a word', 'iyi', 0],
  ['missing', undefined, 0],
])('a tile rating %s fills %p stars', async (_name, value, full) => {
  await showProfile({
    rating_total: 1,
    rating_avg: 4,
    ratings: [{ rating: value as JsonObject[string], business_name: 'Usta' }],
  });
  const filled = [0, 1, 2, 3, 4].filter(
    (i) => screen.queryByTestId(`profile-rating-0-star-${i}-full`) !== null,
  );
  // Comparing positions and not just their number proves that the stars fill from the left without
  // gaps.
  expect(filled).toEqual([0, 1, 2, 3, 4].slice(0, full));
});

test('a tile shows the business, its trimmed comment and the date day first', async () => {
  await showProfile({
    rating_total: 2,
    rating_avg: 4,
    ratings: [
      {
        rating: 4,
        comment: '  Çok iyi  ',
        created_at: '2024-05-12 10:00:00',
        business_name: ' Usta ',
      },
      'no object',
    ],
  });
  const tile = within(screen.getByTestId('profile-rating-0'));
  expect(tile.getByText('Usta')).toBeTruthy();
  expect(tile.getByTestId('profile-rating-0-comment')).toHaveTextContent('Çok iyi');
  expect(tile.getByTestId('profile-rating-0-date')).toHaveTextContent('12.05.2024');
  // The rating carries no business photo address, so the icon stands in for the avatar.
  expect(tile.getByTestId('profile-rating-0-avatar-icon')).toBeTruthy();
  // An element that is no object is a tile with nothing in it.
  expect(screen.queryByTestId('profile-rating-1-comment')).toBeNull();
  expect(screen.getByTestId('profile-rating-1-date')).toHaveTextContent('');
});

// The device's offset from UTC, in minutes: Istanbul and New York in winter.
test.each<[string, number, string]>([
  ['2024-05-12 10:00:00', 180, '12.05.2024'],
  ['2024-05-12', 180, '12.05.2024'],
  ['dün', 180, 'dün'],
  ['', 180, ''],
  // A date with a zone is the day of that moment on the device.
  ['2024-05-12T22:30:00Z', 180, '13.05.2024'],
  ['2024-05-12T01:00:00+03:00', -300, '11.05.2024'],
  ['2024-05-12T10:00:00Z', -300, '12.05.2024'],
])('the date %p at an offset of %p minutes shows as %p', (value, offset, shown) => {
  // The offset is passed in, so the result does not hang on the zone of the machine. 22:30 UTC
  // plus 180 minutes is 01:30 on the 13th; 01:00 at +03:00 is 22:00 UTC on the 11th, and 300
  // minutes less is 17:00 on that same day.
  expect(ratingDate(value, () => offset)).toBe(shown);
});

// 5 of 2 would be 250%, so the bar is held at 100% while the count beside it still reads 5.
test('a star counted more often than the total fills its bar at most', async () => {
  await showProfile({ rating_total: 2, rating_avg: 5, rating_breakdown: { '5': 5, '4': '1' } });
  expect(screen.getByTestId('profile-breakdown-bar-5')).toHaveStyle({ width: '100%' });
  expect(screen.getByTestId('profile-breakdown-bar-4')).toHaveStyle({ width: '50%' });
  expect(screen.getByTestId('profile-breakdown-count-5')).toHaveTextContent('5');
});

test('collapsing the card hides the breakdown and the tiles, not the summary', async () => {
  await showProfile({ rating_total: 1, rating_avg: 5, ratings: [rating(1)] });
  fireEvent.press(screen.getByTestId('profile-ratings-toggle'));
  expect(screen.queryByTestId('profile-ratings-details')).toBeNull();
  expect(screen.getByTestId('profile-rating-average')).toBeTruthy();
  fireEvent.press(screen.getByTestId('profile-ratings-toggle'));
  expect(screen.getByTestId('profile-rating-0')).toBeTruthy();
});

test('a photo shows in the frame; one that fails to load leaves the icon', async () => {
  await showProfile({ profile_photo_url: 'https://cdn.test/me.jpg' });
  const photo = screen.getByTestId('profile-photo');
  expect(photo.props.source).toEqual({ uri: 'https://cdn.test/me.jpg' });
  expect(screen.queryByTestId('profile-photo-warning')).toBeNull();
  // The load error has to be fired by hand, as no image is really fetched here.
  fireEvent(photo, 'error');
  expect(screen.getByTestId('profile-photo-icon')).toBeTruthy();
});

test('pulling down reloads behind the spinner; a failed reload stays in the error view', async () => {
  await showProfile({ name: 'Ayşe' });
  // Receives the resolver once the reload's request is made. Until then it is an empty function,
  // so the flush after the pull must come before it is called.
  let answer: (a: FakeAnswer) => void = () => {};
  tab.backend.profile = () => new Promise<FakeAnswer>((resolve) => (answer = resolve));
  const scroll = screen.getByTestId('customer-profile-tab');
  // The void keeps the handler's result from act, which would otherwise wait for a promise if it
  // got one.
  act(() => void scroll.props.refreshControl.props.onRefresh());
  await flush();
  expect(screen.getByTestId('profile-loading')).toBeTruthy();
  answer(ok({ success: false, message: 'Bakımdayız' }));
  await flush();
  expect(screen.getByTestId('profile-error')).toHaveTextContent('Bakımdayız');
  // Two loads: the one on mount and the one from the pull.
  expect(tab.loads()).toBe(2);
});
