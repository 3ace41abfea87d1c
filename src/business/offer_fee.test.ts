/*
 * Runs the offer fee rules from typed text to shown text, then checks each step alone. An amount
 * text goes through `offerFeeForText`, which parses it and picks a row of the tier table, and the
 * results are compared as the strings a user would see. The later tables call the calculation, the
 * note rule and the number readers directly, so a failure there points to one function.
 */
import type { JsonValue } from '../core/text_codec';
import {
  calculateOfferFee,
  decimalOf,
  doubleText,
  feeText,
  limitPercentText,
  offerFeeForText,
  parseAmountText,
  showsNegativeBalanceNote,
} from './offer_fee';

/**
 * The rows leave a gap between 100 and 101 and end at 500. Amounts such as 100.5 and 800 fit
 * neither row, so they take the last one and cost 25.
 */
const TIERS: JsonValue[] = [
  { min: 0, max: 100, percent: 10 },
  { min: 101, max: 500, amount: 25 },
];

describe('the fee and the net amount by the table, without a fixed fee', () => {
  // Texts that read as 0, and negative amounts, stop before any row is read, so both results are
  // 0. "50,5" reads as 50.5, and 10 percent of it is 5.05.
  test.each([
    ['50', '5.00', '45.0'],
    ['100', '10.00', '90.0'],
    ['100.5', '25.00', '75.5'],
    ['800', '25.00', '775.0'],
    ['101', '25.00', '76.0'],
    ['0', '0.00', '0.0'],
    ['-20', '0.00', '0.0'],
    ['abc', '0.00', '0.0'],
    ['', '0.00', '0.0'],
    ['50,5', '5.05', '45.45'],
    ['1.000,50', '25.00', '975.5'],
    ['1.750', '25.00', '1725.0'],
    ['75,50', '7.55', '67.95'],
    ['1,000.50', '0.00', '0.0'],
  ])('the amount %j costs %s and leaves %s', (text, fee, net) => {
    const result = offerFeeForText(text, 0, TIERS);
    expect(feeText(result.fee)).toBe(fee);
    expect(doubleText(result.net)).toBe(net);
  });
});

// Every table is asked about the amount 200, so 4 percent gives 8 and 2.5 percent gives 5. An
// "amount" of "x" is present, so "fee" is not consulted and the unreadable text counts as 0.
test.each([
  ['"amount" before "fee"', [{ min: 0, amount: 7, fee: 9 }], 7],
  ['"fee" when "amount" is missing', [{ min: 0, fee: 9 }], 9],
  ['"fee" when "amount" is null', [{ min: 0, amount: null, fee: 9 }], 9],
  ['"amount" that is no number, without reading "fee"', [{ min: 0, amount: 'x', fee: 9 }], 0],
  ['a percentage before both', [{ min: 0, percent: 4, amount: 7, fee: 9 }], 8],
  ['values given as texts', [{ min: '0', max: '1000', percent: '2.5' }], 5],
  ['a missing "max" as no upper bound', [{ min: 150, amount: 3 }], 3],
  [
    'the first of overlapping rows',
    [
      { min: 0, amount: 1 },
      { min: 100, amount: 2 },
    ],
    1,
  ],
  [
    'the last row when none holds the amount',
    [
      { min: 0, max: 10, amount: 1 },
      { min: 500, amount: 2 },
    ],
    2,
  ],
  ['elements that are no objects skipped', ['x', 3, { min: 0, amount: 4 }], 4],
  ['no fee when the last element is no object', [{ min: 0, max: 10, amount: 1 }, 'x'], 0],
  ['no fee from an empty table', [], 0],
] as [string, JsonValue[], number][])('a row reads %s', (_name, tiers, fee) => {
  expect(calculateOfferFee(200, 0, tiers).fee).toBe(fee);
});

test('an empty table and no fixed fee leave the whole amount', () => {
  expect(calculateOfferFee(1234.5, 0, [])).toEqual({ fee: 0, net: 1234.5 });
});

// The net is not held at 0: an amount of 10 with a fee of 15 leaves -5. An amount of 0 is answered
// before the fixed fee is looked at.
test.each([
  [50, { fee: 15, net: 35 }],
  [800, { fee: 15, net: 785 }],
  [10, { fee: 15, net: -5 }],
  [0, { fee: 0, net: 0 }],
])('a fixed fee makes the rows irrelevant: amount %s', (amount, expected) => {
  expect(calculateOfferFee(amount, 15, TIERS)).toEqual(expected);
});

describe('the note on paying with a negative balance', () => {
  // With a fee of 10 and a limit of 20 the lower bound is -2, and both bounds are exclusive: -1
  // shows the note, while -2 and 10 do not.
  test.each([
    [10, 5, 20, true],
    [10, -1, 20, true],
    [10, -2, 20, false],
    [10, 10, 20, false],
    [10, 50, 20, false],
    [0, -1, 20, false],
  ])('a fee of %s with a balance of %s and a limit of %s: %s', (fee, balance, limit, shows) => {
    expect(showsNegativeBalanceNote(fee, balance, limit)).toBe(shows);
  });

  // Cutting goes toward zero, so -3.7 gives -3 where rounding down would give -4.
  test.each([
    [20, '20'],
    [12.9, '12'],
    [-3.7, '-3'],
  ])('the limit %s reads %s', (limit, text) => {
    expect(limitPercentText(limit)).toBe(text);
  });
});

test.each([
  [150, '150.0'],
  [92.5, '92.5'],
  [929.0699999999999, '929.0699999999999'],
  [-3, '-3.0'],
])('the number %s is shown as %s', (n, text) => {
  expect(doubleText(n)).toBe(text);
});

// A dot before three digits groups thousands ("1.750"), while "12.5" keeps it as a decimal point.
// "1e3" reads 0 here, although `parseDecimal` accepts exponents.
test.each([
  ['1500', 1500],
  [' 12.5 ', 12.5],
  ['.5', 0.5],
  ['12,5', 12.5],
  ['1.750', 1750],
  ['1750,50', 1750.5],
  ['75,50', 75.5],
  ['1.750,25', 1750.25],
  ['1e3', 0],
  ['1,5,0', 0],
  ['1e400', 0],
  ['NaN', 0],
  ['Infinity', 0],
  ['12a', 0],
])('the amount text %j reads %s', (text, amount) => {
  expect(parseAmountText(text)).toBe(amount);
});

// A fallback of 0 or 20 replaces only what cannot be read; `true` is a JSON value but no number.
test.each([
  [undefined, 20, 20],
  [null, 20, 20],
  ['abc', 20, 20],
  ['-12.5', 20, -12.5],
  [7, 0, 7],
  [true, 0, 0],
] as [JsonValue | undefined, number, number][])(
  'the value %j reads %s by default as %s',
  (value, fallback, expected) => {
    expect(decimalOf(value, fallback)).toBe(expected);
  },
);
