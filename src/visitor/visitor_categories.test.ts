/*
 * Checks the emoji lookup, the category list and the label and subtitle texts with literal inputs.
 * The functions hold no state, so the tests need no set-up and can run in any order.
 */
import type { JsonObject } from '../core/text_codec';
import {
  _emojiFor,
  CATEGORY_EMOJI_COUNT,
  categoryLabel,
  listedCategories,
  servicesSubtitle,
} from './visitor_categories';

/**
 * Spreading a string walks it by code point, so the surrogate pair of U+1F697 gives the single
 * entry '1f697', and a trailing variation selector would show up as a second entry.
 */
const codePoints = (text: string) => [...text].map((c) => c.codePointAt(0)!.toString(16));

test('the emoji table holds 74 keys, each one code point', () => {
  expect(CATEGORY_EMOJI_COUNT).toBe(74);
});

test.each([
  ['oto_arac', 0x1f697],
  ['temizlik', 0x1f9f9],
  ['bakim_hizmetleri', 0x1f9f9],
  ['dil-egitim', 0x1f310],
  ['enerji_cevre', 0x26a1],
  ['tente_gunes', 0x2600],
  ['cam_ayna', 0x1faa9],
  ['3d_baski', 0x1f5bc],
  ['ulasim-taksi', 0x1f695],
])('%s has its emoji', (key, codePoint) => {
  expect(codePoints(_emojiFor(key))).toEqual([codePoint.toString(16)]);
});

// Every plain object inherits 'constructor' and 'toString', so these keys reach the light bulb
// only because the lookup asks for own keys. 'Temizlik' misses because keys are case-sensitive.
test.each(['boya-badana', 'Temizlik', '', 'constructor', '__proto__', 'toString'])(
  'a key outside the table, %p, gets the light bulb',
  (key) => {
    expect(_emojiFor(key)).toBe('\u{1F4A1}');
  },
);

test('listed categories keep the key order and skip entries that are no object', () => {
  const categories = {
    b: { title: 'Bee' },
    gone: null,
    a: { services: ['x'] },
    list: [1, 2],
    text: 'nope',
  };
  expect(
    listedCategories(categories, ['b', 'gone', 'missing', 'a', 'list', 'text']).map(
      ({ key, label }) => [key, label],
    ),
  ).toEqual([
    ['b', 'Bee'],
    ['a', 'a'],
  ]);
});

test.each([
  ['a title', { title: 'Temizlik' }, 'Temizlik'],
  ['no title', {}, 'key'],
  ['a null title', { title: null }, 'key'],
  ['a number as title', { title: 7 }, '7'],
])('a category with %s is labelled %p', (_case, category, label) => {
  expect(categoryLabel(category, 'key')).toBe(label);
});

test.each([
  ['two services', ['A', 'B'], 'A, B...'],
  ['six services, only the first four', ['A', 'B', 'C', 'D', 'E', 'F'], 'A, B, C, D...'],
  ['no services', [], ''],
  ['"services" absent', undefined, ''],
  ['"services" no list', 'A, B', ''],
])('the subtitle of %s', (_case, services, subtitle) => {
  // An undefined `services` leaves the key out of the object altogether.
  const category: JsonObject = services === undefined ? {} : { services };
  expect(servicesSubtitle(category)).toBe(subtitle);
});
