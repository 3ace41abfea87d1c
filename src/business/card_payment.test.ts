/*
 * Checks the pure helpers of the card payment: formatting of typed input, expiry choices, failure
 * text, minimum warning and saved-card expiry. Nothing is rendered, but the app is set up afresh
 * before each test.
 */
import { freshApp } from '../testing/fresh';
import {
  expiryYearItems,
  failureMessage,
  formatCardNumber,
  formatCvv,
  minDepositWarning,
  savedCardExpiry,
} from './card_payment';
import { NO_SAVED_CARD } from './wallet_service';

beforeEach(() => {
  freshApp();
});

// Digits after the sixteenth are dropped, and a full group gets no space until another digit
// follows it.
test.each([
  ['12345678901234567890', '1234 5678 9012 3456'],
  ['4111-1111 1111', '4111 1111 1111'],
  ['1234', '1234'],
  ['12345', '1234 5'],
  ['abc', ''],
])('the card number %j is shown as %j', (typed, shown) => {
  expect(formatCardNumber(typed)).toBe(shown);
});

test('the CVV keeps three digits', () => {
  expect(formatCvv('1a2b34')).toBe('123');
});

// The date is passed in, so the result does not depend on the day of the run. 2003 checks the
// leading zero.
test('the years run from this one over the 15 after it, shown with their century', () => {
  const items = expiryYearItems(new Date(2026, 0, 1));
  expect(items).toHaveLength(16);
  expect(items[0]).toEqual({ value: '26', label: '2026' });
  expect(items[15]).toEqual({ value: '41', label: '2041' });
  expect(expiryYearItems(new Date(2003, 5, 1))[0]).toEqual({ value: '03', label: '2003' });
});

test.each([
  ['', 'Ödeme reddedildi. Lütfen kart bilgilerinizi kontrol ediniz.'],
  ['Kısa metin.', 'Kısa metin.'],
  ['ş'.repeat(150), 'ş'.repeat(150)],
  ['ş'.repeat(151), `${'ş'.repeat(150)}...`],
  // Characters, not UTF-16 units: an emoji counts once.
  ['😀'.repeat(151), `${'😀'.repeat(150)}...`],
  // A card number is masked before the cut, so no part of it is left whole at the end.
  [`${'x'.repeat(140)} 4111111111111111`, `${'x'.repeat(140)} *********...`],
])('the failure %#', (text, shown) => {
  expect(failureMessage(text)).toBe(shown);
});

// A text supplied by the page is returned with its placeholder unfilled; only the template gets
// the numbers.
test.each([
  [{}, 50, 'TL', 'Minimum yükleme tutarı: 50.0 TL'],
  [{}, 99.5, '$', 'Minimum yükleme tutarı: 99.5 $'],
  [{ min_deposit_warning: 'En az {amount} yükleyin' }, 50, 'TL', 'En az {amount} yükleyin'],
])('the warning with page texts %j', (texts, minimum, currency, warning) => {
  expect(minDepositWarning(texts, minimum, currency)).toBe(warning);
});

// A zero in either field hides the line, and a year of 7 is padded to "07".
test.each([
  [{ expMonth: 8, expYear: 2029 }, 'SKT 08/29'],
  [{ expMonth: 12, expYear: 7 }, 'SKT 12/07'],
  [{ expMonth: 0, expYear: 2029 }, null],
  [{ expMonth: 8, expYear: 0 }, null],
])('the saved card expiry of %j', (card, line) => {
  expect(savedCardExpiry({ ...NO_SAVED_CARD, present: true, ...card })).toBe(line);
});
