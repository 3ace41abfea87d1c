/*
 * Checks how loosely typed offer records turn into the texts, colours, flags and job actions of an
 * offer card. Tables of records or single values run through the pure rule functions, and each row
 * pins one reading. Status and job actions are tested as chains: a record is first reduced by
 * `offerStatus` or `offerFlags`, and that result feeds the next function, so a change in the first
 * step can fail both stages. Label expectations rest on the built-in Turkish defaults, except in
 * the two tests that load a language file of their own.
 */
import type { JsonObject, JsonValue } from '../core/text_codec';
import { freshApp, loadLanguageFile, TEST_BASE } from '../testing/fresh';
import {
  _formatDateTime,
  _getStatusColor,
  _getStatusText,
  cardPhotoUrl,
  cardRatingText,
  displayTitle,
  jobActionArea,
  offerFlags,
  offerStatus,
  placeText,
  priceText,
  StatusColors,
  unreadBadge,
  type JobActionArea,
} from './business_offer_rules';

// The default labels below hold only while no language file overrides them, so labels loaded by
// one test must not reach the next.
beforeEach(() => {
  freshApp();
});

describe('the status chip', () => {
  test.each([
    [{}, 'Beklemede', StatusColors.amber],
    [{ status: null }, 'Beklemede', StatusColors.amber],
    [{ status: 'APPROVED' }, 'Onaylandı', StatusColors.green],
    [{ status: 'accepted' }, 'Onaylandı', StatusColors.green],
    [{ status: 'declined' }, 'Reddedildi', StatusColors.red],
    [{ status: 'Rejected' }, 'Reddedildi', StatusColors.red],
    [{ status: 'cancelled' }, 'İptal edildi', StatusColors.amber],
    [{ status: 'Onaylandı' }, 'onaylandı', StatusColors.green],
    [{ status: 'reddedildi' }, 'reddedildi', StatusColors.red],
    [{ status: 'on_hold' }, 'on_hold', StatusColors.amber],
    [{ status: 7 }, '7', StatusColors.amber],
  ])('%j shows %p in %s', (record, label, color) => {
    // Both chip functions compare lower-case words only, so the record has to pass through
    // `offerStatus` first; "APPROVED" would otherwise fall to their default branches.
    const status = offerStatus(record);
    // An unknown status comes back as its own lower-cased text. "Onaylandı" takes that path and
    // shows as "onaylandı", yet the colour switch does list it, hence green rather than amber.
    expect(_getStatusText(status)).toBe(label);
    expect(_getStatusColor(status)).toBe(color);
  });

  test('labels come from the first key, else the second key, else the Turkish default', async () => {
    await loadLanguageFile({
      business: { offer_status_accepted: 'Kabul' },
      status: { rejected: 'Ret', pending: 'Bekliyor' },
    });
    // Each label here stops at a different stage: "accepted" finds its `business` key, while
    // "rejected" and "pending" have none in this file and take the `status` key.
    expect(_getStatusText('accepted')).toBe('Kabul');
    expect(_getStatusText('rejected')).toBe('Ret');
    expect(_getStatusText('pending')).toBe('Bekliyor');
    // "cancelled" has no second key, so a missing `business` key leads straight to the built-in
    // text.
    expect(_getStatusText('cancelled')).toBe('İptal edildi');
  });
});

describe('the flags of an offer', () => {
  // A symbol equals no JSON value, so the row for an absent key cannot be confused with the row
  // for null.
  const MISSING = Symbol('missing');
  // Each value stands in every flag of one record at once.
  test.each<[string, JsonValue | typeof MISSING, boolean, boolean, boolean]>([
    // value, set for the completion flags, taken by another, not rated
    ['true', true, true, true, false],
    ['false', false, false, false, false],
    ['1', 1, true, true, false],
    ['0', 0, false, false, true],
    ['"1"', '1', true, true, false],
    ['"0"', '0', false, false, true],
    ['null', null, false, false, false],
    ['missing', MISSING, false, false, false],
    ['"true"', 'true', false, true, false],
    ['2', 2, false, true, false],
  ])('%s reads as set %p, taken %p, not rated %p', (_n, value, set, taken, notRated) => {
    // `ad_status` is left out on purpose: it is compared as a word, not read as a flag, so
    // `adPassive` stays false in each row.
    const keys = [
      'completed_by_business',
      'user_confirmed_completion',
      'job_taken_by_other',
      'is_rated',
    ];
    const record: JsonObject =
      value === MISSING ? {} : Object.fromEntries(keys.map((k) => [k, value]));
    // The three readings are not opposites of one another. "true" as text and 2 are not set, but
    // they do count as taken, because only missing, null, false, 0 and "0" clear that flag.
    // `notRated` is narrower still: it needs 0 or "0", so false and null leave it false.
    expect(offerFlags(record)).toEqual({
      completedByBusiness: set,
      userConfirmedCompletion: set,
      jobTakenByOther: taken,
      adPassive: false,
      notRated,
    });
  });
});

describe('the job action area', () => {
  // Flags: completed_by_business, user_confirmed_completion, job_taken_by_other, ad_status, is_rated
  test.each<[JsonObject, JobActionArea]>([
    [{ completed_by_business: 1, user_confirmed_completion: '1', is_rated: '0' }, 'rate'],
    [{ completed_by_business: '1', user_confirmed_completion: 1, is_rated: 0 }, 'rate'],
    [{ completed_by_business: 1, user_confirmed_completion: 1 }, 'none'],
    [{ completed_by_business: 1, user_confirmed_completion: 1, is_rated: 1 }, 'none'],
    [{ completed_by_business: 1, user_confirmed_completion: 1, is_rated: false }, 'none'],
    [{ completed_by_business: '1', status: 'rejected' }, 'complete_or_undo'],
    [{ completed_by_business: 1, job_taken_by_other: 1, ad_status: 'passive' }, 'complete_or_undo'],
    [{ completed_by_business: true, user_confirmed_completion: true, is_rated: 0 }, 'rate'],
    [
      { completed_by_business: true, user_confirmed_completion: true, job_taken_by_other: false },
      'none',
    ],
    [{ completed_by_business: true, user_confirmed_completion: false }, 'complete_or_undo'],
    [{ job_taken_by_other: 1 }, 'taken_by_other'],
    [{ job_taken_by_other: true }, 'taken_by_other'],
    [{ job_taken_by_other: false, ad_status: 'passive' }, 'none'],
    [{ job_taken_by_other: false }, 'take'],
    [{ job_taken_by_other: 'yes' }, 'taken_by_other'],
    [{ job_taken_by_other: 0, ad_status: 'passive' }, 'none'],
    [{ job_taken_by_other: '0', ad_status: 'PASSIVE' }, 'none'],
    [{ ad_status: 'passive' }, 'none'],
    [{ status: 'pending' }, 'take'],
    [{ status: 'rejected', user_confirmed_completion: 1 }, 'take'],
    [{ job_taken_by_other: null, ad_status: 'active' }, 'take'],
  ])('%j shows %s', (record, area) => {
    // The rows pin the order of the checks: completion by the business wins over a taken job, and
    // a taken job over a passive ad. With completed 1, taken 1 and "passive" the area is still
    // "complete_or_undo". The user's confirmation matters only after the business has completed,
    // so on its own it leaves "take".
    expect(jobActionArea(offerFlags(record))).toBe(area);
  });
});

describe('the date rule', () => {
  test.each([
    ['2024-05-01 14:30:00', '01.05.2024 14:30'],
    ['2024-05-01', '01.05.2024 00:00'],
    ['2024-05-01T09:05', '01.05.2024 09:05'],
    ['2024-05-01T23:30:00Z', '01.05.2024 23:30'],
    ['2024-05-01T01:30:00+03:00', '30.04.2024 22:30'],
    ['01-05-2024 10:30', '2024.05.01 10:30'],
    ['01-05-2024', '2024.05.01'],
    ['dün', 'dün'],
    ['', ''],
  ])('%p shows %p', (text, shown) => {
    // A zone shifts the time to UTC: 01:30 at +03:00 is 180 minutes earlier in UTC, 22:30 on 30
    // April. "01-05-2024 10:30" does not match the ISO pattern, so its first ten characters are
    // split at the hyphens and reversed, giving "2024.05.01", and characters 11 to 15 supply the
    // time.
    expect(_formatDateTime(text)).toBe(shown);
  });
});

describe('the card texts', () => {
  test.each([
    [
      { opportunity_city: 'Ankara', opportunity_district: '0', opportunity_neighborhood: 'null' },
      'Ankara',
    ],
    [
      {
        opportunity_city: 'Ankara',
        opportunity_district: 'Çankaya',
        opportunity_neighborhood: 'Kızılay',
      },
      'Ankara, Çankaya, Kızılay',
    ],
    [{ opportunity_district: 'Çankaya' }, 'Çankaya'],
    [{}, ''],
  ])('place of %j is %p', (record, text) => {
    expect(placeText(record)).toBe(text);
  });

  test.each([
    ['uploads/u/1.jpg', `${TEST_BASE}uploads/u/1.jpg`],
    ['u/1.jpg', `${TEST_BASE}uploads/u/1.jpg`],
    ['  https://cdn.test/a.png ', 'https://cdn.test/a.png'],
    ['   ', null],
  ])('avatar %p loads %p', (photo, url) => {
    // The text is trimmed before its prefix is tested; with the leading blanks kept, the https
    // address would be taken for a relative path and put under "uploads/".
    expect(cardPhotoUrl(photo)).toBe(url);
  });

  test.each([
    [99, '99'],
    [100, '99+'],
    ['5', '5'],
    ['abc', null],
    [0, null],
    [undefined, null],
  ])('unread %p shows badge %p', (count, badge) => {
    // The cast lets undefined stand in for a missing count. "abc" reads as 0 through `intOf`, so
    // it hides the badge just as 0 does.
    expect(unreadBadge({ unread_count: count as never })).toBe(badge);
  });

  test.each([
    [{}, '₺0.00'],
    [{ currency_symbol: '$', offer_amount: '1500' }, '$1500'],
    [{ offer_amount: 1500.5 }, '₺1500.5'],
  ])('price of %j is %p', (record, text) => {
    // The amount is not rounded or padded: 1500.5 keeps its single decimal, and "0.00" appears
    // only when the amount is missing or null.
    expect(priceText(record)).toBe(text);
  });

  test.each([
    [{ user_rating_avg: '4.56', user_rating_count: 8 }, '4.6'],
    [{ user_rating_avg: 4, user_rating_count: '1' }, '4.0'],
    [{ user_rating_avg: '4.5', user_rating_count: 0 }, null],
    [{ user_rating_avg: 'yok', user_rating_count: 3 }, null],
  ])('rating of %j is %p', (record, text) => {
    // Both parts must be usable: an average of "4.5" with a count of 0 gives null, and so does an
    // average that is no number, whatever the count.
    expect(cardRatingText(record)).toBe(text);
  });

  test('a title without blanks is a category key with the service suffix', async () => {
    await loadLanguageFile({
      categories: { temizlik: { title: 'Temizlik' }, boya: { title: 'Boya Hizmeti' } },
      seo: { dynamic_content: { service_suffix: 'Hizmeti' } },
    });
    expect(displayTitle({ opportunity_title: 'temizlik' })).toBe('Temizlik Hizmeti');
    // "Boya Hizmeti" already ends with the suffix, so it is not added twice.
    expect(displayTitle({ opportunity_title: 'boya' })).toBe('Boya Hizmeti');
    // A key the catalogue does not know keeps its raw text and gets no suffix.
    expect(displayTitle({ opportunity_title: 'bilinmeyen' })).toBe('bilinmeyen');
    expect(displayTitle({ opportunity_title: 'Ev temizliği' })).toBe('Ev temizliği');
  });
});
