/*
 * Checks the readers and text builders behind the business profile page with tables of inputs and
 * expected results. Each describe block follows one part of that page, from raw members through
 * the header, services and reviews to the social links. Most cases hand over ready-made values,
 * but the whole-number and literal tests parse JSON text first, because the difference between 12
 * and 12.0 exists only in the source text. The functions take their input as arguments, so the
 * cases need no set-up and no order.
 */
import type { JsonObject } from '../core/text_codec';
import {
  _formatDate,
  _resolveAssetUrl,
  groupServices,
  locationLine,
  readDecimal,
  readFlag,
  readWholeNumber,
  reviewAuthor,
  reviewsOf,
  shownName,
  socialLinkAddress,
  starRow,
} from './business_profile_rules';
import { parseJsonNotingDecimals, textForm } from './json_literals';

const BASE = 'http://api.test/backend/';
/**
 * A plain JSON.parse would turn 12.0 into 12 and lose the form these tests look for.
 */
const parse = (text: string) => parseJsonNotingDecimals(text) as JsonObject;

describe('reading members', () => {
  test.each<[string, string, number]>([
    ['{"n": 12}', 'the number 12', 12],
    ['{"n": "12"}', 'the text 12', 12],
    ['{"n": "12.0"}', 'the text 12.0', 0],
    ['{"n": 12.0}', 'the JSON decimal 12.0', 0],
    ['{"n": 1.2e1}', 'an exponent', 0],
    ['{"n": "abc"}', 'a word', 0],
    ['{"n": null}', 'null', 0],
    ['{"n": true}', 'a flag', 0],
    ['{}', 'nothing', 0],
  ])('%s (%s) reads %d as a whole number', (text, _name, expected) => {
    // The fallback is 0, so a row expecting 0 means the text failed the integer pattern: "12.0"
    // stops at its dot and is not rounded.
    expect(readWholeNumber(parse(text), 'n', 0)).toBe(expected);
  });

  test.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    ['true', false],
    [null, false],
    [undefined, false],
  ])('the flag %p counts as %p', (value, expected) => {
    // The text "true" matches neither test of the reader: it is not the boolean, and its text is
    // not "1".
    expect(readFlag({ f: value } as JsonObject, 'f')).toBe(expected);
  });

  test('a decimal literal keeps its form as text, inside lists and objects too', () => {
    // The escaped quote inside "s" puts 1.0 behind something that looks like the end of a string,
    // so decimals must be noted only outside strings.
    const answer = parse('{"a": [{"max": 1000.0, "min": 1000, "p": 2.5}], "s": "7.0 \\" 1.0"}');
    const tier = (answer.a as JsonObject[])[0];
    expect([textForm(tier, 'max'), textForm(tier, 'min'), textForm(tier, 'p')]).toEqual([
      '1000.0',
      '1000',
      '2.5',
    ]);
    expect(textForm(answer, 's')).toBe('7.0 " 1.0');
  });

  test.each<[unknown, number]>([
    [4.5, 4.5],
    ['3.5', 3.5],
    ['x', 0],
    [null, 0],
  ])('the decimal %p reads %p', (value, expected) => {
    // No fallback is passed, so the unreadable rows also check the default of 0.
    expect(readDecimal({ v: value } as JsonObject, 'v')).toBe(expected);
  });
});

describe('the header card', () => {
  test.each<[string, JsonObject, string]>([
    ['an empty display name wins', { display_name: '', business_name: 'B', name: 'N' }, ''],
    ['a null display name falls back', { display_name: null, business_name: 'B', name: 'N' }, 'B'],
    ['an empty business name falls back', { business_name: '', name: 'N' }, 'N'],
    ['nothing gives nothing', {}, ''],
  ])('shown name: %s', (_name, profile, expected) => {
    // "display_name" is tested for presence but "business_name" for emptiness, hence '' wins in
    // the first row and falls through in the third.
    expect(shownName(profile)).toBe(expected);
  });

  test.each<[JsonObject, string]>([
    [{ city: 'İstanbul', district: '0', neighborhood: 'NULL' }, 'İstanbul'],
    [{ city: 'undefined', district: ' 0 ', neighborhood: '' }, ''],
    [
      { city: ' Ankara ', district: 'Çankaya', neighborhood: 'Kızılay' },
      'Ankara • Çankaya • Kızılay',
    ],
    [{ city: 'Null', district: 'Kadıköy' }, 'Kadıköy'],
  ])('location of %p is %p', (profile, expected) => {
    // Parts are trimmed before they are filtered, which is why ' 0 ' is dropped like '0'; the
    // placeholder words match in either case.
    expect(locationLine(profile)).toBe(expected);
  });

  test.each<[string, string | null]>([
    ['https://cdn.test/p.jpg', 'https://cdn.test/p.jpg'],
    ['uploads/p.jpg', `${BASE}uploads/p.jpg`],
    ['/uploads/p.jpg', `${BASE}uploads/p.jpg`],
    [' ', null],
    ['', null],
  ])('the photo %p is loaded from %p', (text, expected) => {
    // One leading slash is removed before resolving; otherwise "/uploads/p.jpg" would start at the
    // host root and lose "backend/".
    expect(_resolveAssetUrl(text, BASE)).toBe(expected);
  });
});

describe('the services card', () => {
  test('groups by category with the uncategorised first, each in lower-case order', () => {
    // The empty key sorts before any other text, which puts the uncategorised group first.
    expect(groupServices(['cleaning|Windows', 'cleaning|Floors', 'Painting'])).toEqual([
      { categoryKey: '', services: ['Painting'] },
      { categoryKey: 'cleaning', services: ['Floors', 'Windows'] },
    ]);
  });

  test('splits at the first bar only, and keeps duplicates', () => {
    // 'a|' has a category but no service and is dropped. 'B' and 'b' stay separate groups; they
    // compare equal in lower case, so the stable sort keeps them in order of first appearance.
    expect(groupServices(['a|b|c', '|x', ' a | b|c ', '', 'a|', 'B|y', 'b|z'])).toEqual([
      { categoryKey: '', services: ['x'] },
      { categoryKey: 'a', services: ['b|c', 'b|c'] },
      { categoryKey: 'B', services: ['y'] },
      { categoryKey: 'b', services: ['z'] },
    ]);
  });

  test('a list of empty texts gives no groups', () => {
    expect(groupServices(['', '  '])).toEqual([]);
  });
});

describe('stars and reviews', () => {
  test.each<[number, string]>([
    [3.5, 'FFFHE'],
    [4.9, 'FFFFH'],
    [5, 'FFFFF'],
    [6, 'FFFFF'],
    [-1, 'EEEEE'],
    [0.4, 'EEEEE'],
    [0, 'EEEEE'],
  ])('the average %p shows %s', (average, expected) => {
    // The row floors and never rounds up: 4.9 gives four full stars, and the remaining 0.9 reaches
    // 0.5, so the fifth is a half.
    const code = { full: 'F', half: 'H', empty: 'E' } as const;
    expect(
      starRow(average)
        .map((s) => code[s])
        .join(''),
    ).toBe(expected);
  });

  test.each<[JsonObject, string]>([
    [{ name: 'Ayşe', surname: '' }, 'Ayşe'],
    [{ name: '', surname: 'Yılmaz' }, ' Y.'],
    [{ name: ' Ayşe ', surname: 'Şahin' }, 'Ayşe Ş.'],
    [{}, 'Kullanıcı'],
  ])('the author of %p is %p', (review, expected) => {
    // The space belongs to the surname part, so a review without a first name starts with one: '
    // Y.'.
    expect(reviewAuthor(review, 'Kullanıcı')).toBe(expected);
  });

  test.each<[string, JsonObject, number]>([
    ['an empty "reviews" wins over "ratings"', { reviews: [], ratings: [{}] }, 0],
    ['"ratings" when "reviews" is missing', { ratings: [{}, {}] }, 2],
    ['"ratings" when "reviews" is null', { reviews: null, ratings: [{}] }, 1],
    ['a "reviews" that is no list', { reviews: 'x', ratings: [{}] }, 0],
  ])('%s', (_name, profile, count) => {
    // Only a missing or null "reviews" switches to "ratings"; the text 'x' is present, so it is
    // read as an empty list.
    expect(reviewsOf(profile)).toHaveLength(count);
  });

  test('an element that is no object counts as an empty one', () => {
    expect(reviewsOf({ reviews: [3, { rating: 4 }] })).toEqual([{}, { rating: 4 }]);
  });

  test.each<[string, string]>([
    ['2024-13-45', ''],
    ['kelime', ''],
    ['', ''],
    ['2024-02-30 10:00:00', ''],
    ['2024-03-05 10:00:00', '05.03.2024'],
    ['2024-03-05T10:00:00', '05.03.2024'],
    ['2024-03-05', '05.03.2024'],
  ])('the date %p shows %p', (text, expected) => {
    // Days are checked against the month's real length: February 2024 has 29, so the 30th gives ''
    // instead of rolling over into March.
    expect(_formatDate(text)).toBe(expected);
  });

  test('a date with a zone is shown in local time', () => {
    // The expected text is built from the same instant with local getters, so the test holds in
    // whatever zone it runs; an hour east of UTC the day is already the 6th.
    const local = new Date(Date.UTC(2024, 2, 5, 23, 30));
    const two = (n: number) => String(n).padStart(2, '0');
    expect(_formatDate('2024-03-05T23:30:00Z')).toBe(
      `${two(local.getDate())}.${two(local.getMonth() + 1)}.${local.getFullYear()}`,
    );
  });
});

describe('social links', () => {
  test.each<[string, string | null]>([
    ['www.site.com', 'https://www.site.com'],
    [' https://site.com ', 'https://site.com'],
    ['http://site.com', 'http://site.com'],
    ['HTTP://site.com', 'https://HTTP://site.com'],
    ['  ', null],
  ])('%p opens %p', (link, expected) => {
    // The address comes back as built, not as URL would normalise it, so no slash is added after
    // the host.
    expect(socialLinkAddress(link)).toBe(expected);
  });
});
