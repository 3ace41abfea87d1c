/*
 * Checks how one ad record turns into the texts of the opportunity card and the detail page.
 * Records are passed straight to the label functions, which look up titles and the service suffix
 * in the language file loaded before each test. Place, budget and date are checked in pairs,
 * because card and detail page format the same members differently.
 */
import type { JsonObject } from '../core/text_codec';
import { freshApp, loadLanguageFile } from '../testing/fresh';
import {
  cardBudgetLabel,
  cardDateLabel,
  cardLocationLabel,
  categoryChipLabel,
  detailBudgetLabel,
  detailDateLabel,
  detailLocationLabel,
  displayTitle,
  getLocalized,
  isUrgent,
} from './opportunity_rules';

/**
 * One service title already ends with the suffix, to show that it is not added twice. There are no
 * "offer" entries, so the budget labels fall back to the Turkish texts in the code.
 */
const LANGUAGE = {
  seo: { dynamic_content: { service_suffix: 'Hizmeti' } },
  categories: {
    temizlik: { title: 'Temizlik', services: ['Ev Temizliği', 'Cam Temizliği Hizmeti'] },
  },
};

// The load is awaited because the labels read the language data synchronously.
beforeEach(async () => {
  freshApp();
  await loadLanguageFile(LANGUAGE);
});

// A "tr" of 5 is still the chosen entry, but being no text it returns the whole input rather than
// trying "en". Trimming serves only the search for braces, so plain text keeps its blanks.
test.each([
  [
    'a JSON title with "tr" and "en"',
    '{"tr":"Ev temizliği","en":"House cleaning"}',
    'Ev temizliği',
  ],
  ['a JSON title with only "en"', '{"en":"House cleaning"}', 'House cleaning'],
  ['a JSON title with another language', ' {"de":"Hausreinigung"} ', 'Hausreinigung'],
  ['an empty JSON object', '{}', '{}'],
  ['braces around no JSON', '{ev temizliği}', '{ev temizliği}'],
  ['a "tr" entry that is no text', '{"tr":5}', '{"tr":5}'],
  ['a plain text, untrimmed', '  Ev temizliği ', '  Ev temizliği '],
])('%s reads as it should', (_name, title, expected) => {
  expect(getLocalized(title)).toBe(expected);
});

test('a missing value reads as an empty text', () => {
  expect(getLocalized(undefined)).toBe('');
  expect(getLocalized(null)).toBe('');
});

// A title with a blank is never looked up, even when its first word is a category key.
test.each([
  ['a one-word category key', 'temizlik', 'Temizlik Hizmeti'],
  ['a one-word title that is no category key', 'Boya', 'Boya'],
  ['a title with a blank', 'temizlik lazım', 'temizlik lazım'],
])('the display title of %s', (_name, title, expected) => {
  expect(displayTitle({ title })).toBe(expected);
});

// The suffix belongs to the service title only. An unknown service such as "hali" stays raw and
// gets no suffix.
test.each([
  [
    'a known service',
    { category: 'temizlik', service: 'ev-temizligi' },
    'Temizlik - Ev Temizliği Hizmeti',
  ],
  [
    'a service that already ends with the suffix',
    { category: 'temizlik', service: 'cam-temizligi-hizmeti' },
    'Temizlik - Cam Temizliği Hizmeti',
  ],
  ['an unknown service', { category: 'temizlik', service: 'hali' }, 'Temizlik - hali'],
  ['no service', { category: 'temizlik' }, 'Temizlik'],
  ['an unknown category', { category: 'uzay' }, 'uzay'],
] as [string, JsonObject, string][])('the category chip of %s', (_name, record, expected) => {
  expect(categoryChipLabel(record)).toBe(expected);
});

// Empty parts are dropped before joining, so a missing district leaves no doubled comma.
test.each([
  [
    { city: 'Ankara', district: 'Çankaya', neighborhood: 'Kızılay' },
    'Ankara, Çankaya, Kızılay',
    'Ankara, Çankaya, Kızılay',
  ],
  [{ city: 'Ankara', neighborhood: 'Kızılay' }, 'Ankara, Kızılay', 'Ankara, Kızılay'],
  [{ city: 'Ankara' }, 'Ankara', 'Ankara'],
  [{ district: 'Çankaya' }, 'Çankaya', 'Çankaya'],
  [{}, '', ''],
] as [JsonObject, string, string][])('the place of %j', (record, card, detail) => {
  expect(cardLocationLabel(record)).toBe(card);
  expect(detailLocationLabel(record)).toBe(detail);
});

// The minimum alone decides whether numbers appear: 0, missing or unreadable gives the wording
// even with a maximum of 3000. A missing maximum prints as 0. The card rounds 3000.75 to 3001, and
// without a currency in the record it uses "₺" where the detail page uses the one passed in.
test.each([
  [{ budget_min: 1500, budget_max: 3000.75 }, '1500 - 3001 ₺', '1500.0 - 3000.75 TRY'],
  [
    { budget_min: '1500', budget_max: '2000', currency: 'USD' },
    '1500 - 2000 USD',
    '1500.0 - 2000.0 USD',
  ],
  [{ budget_min: 10, currency_symbol: '€', currency: 'EUR' }, '10 - 0 €', '10.0 - 0.0 €'],
  [{ budget_min: 0, budget_max: 3000 }, 'Teklif Usulü', 'Görüşülür'],
  [{ budget_max: 3000 }, 'Teklif Usulü', 'Görüşülür'],
  [{ budget_min: 'yok', budget_max: 3000 }, 'Teklif Usulü', 'Görüşülür'],
] as [JsonObject, string, string][])('the budget of %j', (record, card, detail) => {
  expect(cardBudgetLabel(record)).toBe(card);
  expect(detailBudgetLabel(record, 'TRY')).toBe(detail);
});

// The card keeps ten characters and reorders them only when hyphens split them into three parts.
// The detail page just cuts at the first blank.
test.each([
  ['2025-05-14 10:20:00', '14.05.2025', '2025-05-14'],
  ['2025-05-14', '14.05.2025', '2025-05-14'],
  ['14/05/2025 10:20', '14/05/2025', '14/05/2025'],
  ['', '', ''],
])('the date %j', (createdAt, card, detail) => {
  expect(cardDateLabel({ created_at: createdAt })).toBe(card);
  expect(detailDateLabel({ created_at: createdAt })).toBe(detail);
});

// The boolean `true` counts as set, but the text "true" does not.
test.each([
  [1, true],
  ['1', true],
  [true, true],
  [0, false],
  ['0', false],
  [false, false],
  ['true', false],
  [undefined, false],
])('"is_urgent" %j is urgent: %s', (value, urgent) => {
  // `undefined` is not a JSON value, so that case leaves the member out.
  const record: JsonObject = value === undefined ? {} : { is_urgent: value };
  expect(isUrgent(record)).toBe(urgent);
});
