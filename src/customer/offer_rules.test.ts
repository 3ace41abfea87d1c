/*
 * Runs tables of loosely typed offer records, pushes and list answers through the pure functions
 * of offer_rules and compares the results. Nothing is rendered or requested and no state is
 * shared, so the rows can run in any order. Many rows give a number as text, a boolean or a word,
 * because the functions read values through their text and fall back to 0, an empty text or null.
 * An "offers" value that is no list is the exception and must throw. Dates are read with two
 * injected device offsets, so the machine's own zone plays no part.
 */
import type { JsonObject } from '../core/text_codec';
import {
  averageStars,
  breakdownRows,
  formatOfferDate,
  formatPrice,
  isOfferReceivedPush,
  offerCardControls,
  ratingLine,
  readOffersAnswer,
} from './offer_rules';

describe('the card’s decision table', () => {
  // The three controls switched off, spread into rows that turn one of them on. The badges are
  // left out, so these rows say nothing about them. The literal type on "none" lets the spread fit
  // the union of rating values.
  const none = { acceptReject: false, completionPanel: false, rating: 'none' as const };
  // The flags are not read alike. "job_taken_by_other" and "user_has_rated" count as integers
  // above 0, so '2' blocks the buttons while true parses to 0 and does not. The two completion
  // flags must have exactly the text 1. A rating already given wins over confirmation, hence the
  // chip even for an unconfirmed job.
  test.each<[string, JsonObject, Partial<ReturnType<typeof offerCardControls>>]>([
    ['a pending offer', { status: 'pending' }, { ...none, acceptReject: true }],
    ['a pending offer whose job another has', { status: 'pending', job_taken_by_other: 1 }, none],
    ['a job taken by another given as text', { status: 'pending', job_taken_by_other: '2' }, none],
    [
      'job_taken_by_other true',
      { status: 'pending', job_taken_by_other: true },
      { acceptReject: true },
    ],
    ['an accepted offer', { status: 'accepted' }, none],
    ['completed_by_business 1', { completed_by_business: 1 }, { ...none, completionPanel: true }],
    ['completed_by_business "1"', { completed_by_business: '1' }, { completionPanel: true }],
    ['completed_by_business true', { completed_by_business: true }, { completionPanel: false }],
    [
      'a confirmed job',
      { completed_by_business: 1, user_confirmed_completion: 1 },
      { ...none, rating: 'button' },
    ],
    [
      'a confirmed and rated job',
      { user_confirmed_completion: '1', user_has_rated: 1 },
      { ...none, rating: 'chip' },
    ],
    [
      'rated but not confirmed',
      { user_confirmed_completion: 0, user_has_rated: 1 },
      { rating: 'chip' },
    ],
    ['confirmation given as true', { user_confirmed_completion: true }, { rating: 'none' }],
  ])('%s', (_name, offer, shown) => {
    expect(offerCardControls(offer)).toMatchObject(shown);
  });

  // The ad's badge needs both the passive status and a non-empty text; the status badge depends on
  // its own text alone.
  test.each<[JsonObject, boolean, boolean]>([
    [
      { ad_status: 'passive', ad_status_text: 'Pasif', primary_status_text: 'Beklemede' },
      true,
      true,
    ],
    [{ ad_status: 'passive', ad_status_text: '' }, false, false],
    [{ ad_status: 'active', ad_status_text: 'Aktif' }, false, false],
  ])('badges of %j: the ad’s %s, the status %s', (offer, adBadge, statusBadge) => {
    expect(offerCardControls(offer)).toMatchObject({ adBadge, statusBadge });
  });
});

// A price that is no number becomes 0, so 'yok' still gives a complete line. There is no thousands
// separator, and 1234567.891 is cut to two decimals by toFixed.
test.each<[JsonObject, string]>([
  [{ currency_symbol: '₺', price: 1500 }, '₺1500.00'],
  [{ currency_symbol: '₺', price: '1250.5' }, '₺1250.50'],
  [{ price: 1500 }, '1500.00'],
  [{ currency_symbol: '₺', price: 'yok' }, '₺0.00'],
  [{ currency_symbol: '$', price: 1234567.891 }, '$1234567.89'],
])('the price of %j is %s', (offer, text) => {
  expect(formatPrice(offer)).toBe(text);
});

// The count decides first: 0 or 'x' (read as 0) gives null whatever the average. Otherwise '4.666'
// is rounded to 4.7 and the count follows in brackets.
test.each<[JsonObject, string | null]>([
  [{ business_rating_count: 12, business_rating_average: 4.5 }, '4.5 (12)'],
  [{ business_rating_count: '3', business_rating_average: '4.666' }, '4.7 (3)'],
  [{ business_rating_count: 0, business_rating_average: 4 }, null],
  [{ business_rating_count: 'x', business_rating_average: 4 }, null],
])('the rating line of %j is %s', (offer, line) => {
  expect(ratingLine(offer)).toBe(line);
});

// A device in Istanbul (UTC+3) and one in New York in winter (UTC-5).
const ISTANBUL = () => 180;
/**
 * Minutes are positive east of UTC, the opposite sign to getTimezoneOffset.
 */
const NEW_YORK = () => -300;

// The row with -0200 shows the arithmetic: 01:30 plus two hours is 03:30 UTC, then 180 minutes
// more give 06:30 in Istanbul, and 300 fewer give 22:30 on the day before in New York. Seconds are
// dropped, not rounded, so 23:59:59Z reads 02:59.
test.each<[string, string, string]>([
  // Without a zone the time is shown as written, wherever the device is.
  ['2024-03-05 09:07:00', '05.03.2024 09:07', '05.03.2024 09:07'],
  ['2024-03-05T09:07', '05.03.2024 09:07', '05.03.2024 09:07'],
  ['2024-03-05', '05.03.2024 00:00', '05.03.2024 00:00'],
  // With one, the moment is shown in the device's local time.
  ['2024-03-05T09:07:00Z', '05.03.2024 12:07', '05.03.2024 04:07'],
  ['2024-03-05T09:07:00+03:00', '05.03.2024 09:07', '05.03.2024 01:07'],
  ['2024-03-05T01:30:00.123-0200', '05.03.2024 06:30', '04.03.2024 22:30'],
  ['2024-12-31 23:59:59Z', '01.01.2025 02:59', '31.12.2024 18:59'],
  ['dün', 'dün', 'dün'],
  ['', '', ''],
  ['05.03.2024', '05.03.2024', '05.03.2024'],
])('the date %j reads %j in Istanbul and %j in New York', (text, istanbul, newYork) => {
  expect(formatOfferDate(text, ISTANBUL)).toBe(istanbul);
  expect(formatOfferDate(text, NEW_YORK)).toBe(newYork);
});

// A "notif_key" that is set hides "type", even when "type" would match; null counts as absent and
// lets "type" decide. The owner must be 'user' in either case.
test.each<[Record<string, unknown>, boolean]>([
  [{ type: 'offer_received', owner_type: 'user' }, true],
  [{ notif_key: 'offer_received', owner_type: 'user' }, true],
  [{ notif_key: null, type: 'offer_received', owner_type: 'user' }, true],
  [{ notif_key: 'new_message', type: 'offer_received', owner_type: 'user' }, false],
  [{ type: 'offer_received', owner_type: 'business' }, false],
  [{ type: 'offer_received' }, false],
  [{ type: 'offer_accepted', owner_type: 'user' }, false],
  [{ event_action: 'navigate_tab', target_tab: 'offers' }, false],
])('push %j reloads: %s', (event, reloads) => {
  expect(isOfferReceivedPush(event)).toBe(reloads);
});

describe('the list answer', () => {
  // Success must be the boolean true, so 1 and 'true' are refusals. A total that is no integer,
  // like '12.5', becomes null without failing the answer, and a refusal's message is turned into
  // text.
  test.each<[JsonObject, ReturnType<typeof readOffersAnswer>]>([
    [
      { success: true, offers: [{ id: 1 }] },
      { ok: true, offers: [{ id: 1 }], total: null },
    ],
    [
      { success: true, offers: [], total_count: '12' },
      { ok: true, offers: [], total: 12 },
    ],
    [
      { success: true, total_count: 12 },
      { ok: true, offers: [], total: 12 },
    ],
    [
      { success: true, offers: [], total_count: '12.5' },
      { ok: true, offers: [], total: null },
    ],
    [
      { success: 1, message: 'Hayır' },
      { ok: false, message: 'Hayır' },
    ],
    [{ success: 'true' }, { ok: false, message: null }],
    [
      { success: false, message: 42 },
      { ok: false, message: '42' },
    ],
  ])('%j reads as %j', (answer, read) => {
    expect(readOffersAnswer(answer)).toEqual(read);
  });

  // Only an absent or null "offers" is replaced by an empty list. An object gets past that default
  // and throws, which fetchOffersPage turns into a failed result.
  test('offers that are no list fail', () => {
    expect(() => readOffersAnswer({ success: true, offers: {} })).toThrow('FormatException');
  });
});

// A remainder of 0.5 or more gives a half star and is not rounded up: 4.96 has floor 4 and
// remainder 0.96, so the fifth star stays half.
test.each<[number, string]>([
  [4.5, 'full full full full half'],
  [4.4, 'full full full full empty'],
  [4.96, 'full full full full half'],
  [5, 'full full full full full'],
  [0, 'empty empty empty empty empty'],
  [0.5, 'half empty empty empty empty'],
])('an average of %d shows %s', (average, stars) => {
  expect(averageStars(average).join(' ')).toBe(stars);
});

// Five rows come back from star 5 down to 1, even for stars without an entry. With a total of 4,
// two ratings fill 0.5 of the bar.
test('the breakdown fills each bar to its share of the rating count', () => {
  expect(breakdownRows({ '5': 2, '4': '1', '3': 'x' }, 4)).toEqual([
    { star: 5, count: 2, share: 0.5 },
    { star: 4, count: 1, share: 0.25 },
    { star: 3, count: 0, share: 0 },
    { star: 2, count: 0, share: 0 },
    { star: 1, count: 0, share: 0 },
  ]);
  // A total below 1 gives share 0 instead of a division by zero, while the count is kept.
  expect(breakdownRows({ '5': 3 }, 0)[0]).toEqual({ star: 5, count: 3, share: 0 });
});
