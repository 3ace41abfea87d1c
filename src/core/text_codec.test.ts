/*
 * Checks how raw bytes become text or a failure. The same UTF-8 cases run against the
 * platform-backed decoder and the hand-written one, so both must agree on strict results, on the
 * wording of a failure and on lenient replacement. The JSON and charset cases build on that
 * decoding.
 */
import {
  charsetOf,
  decodeByContentType,
  decodeJson,
  decodeUtf8,
  decodeUtf8ByHand,
  FormatException,
} from './text_codec';

const bytes = (...b: number[]) => new Uint8Array(b);

describe.each([
  ['the platform decoder', decodeUtf8],
  ['the hand-written decoder', decodeUtf8ByHand],
])('UTF-8 decoding with %s', (_which, decodeUtf8) => {
  test('round-trips Turkish text, emoji and a long body', () => {
    // 23 code points repeated 2000 times pass the hand-written decoder's 4096-entry chunk, so this
    // also covers the joins between its flushes.
    const text = 'Bakım İşçiliği ğüşöç 🧹 '.repeat(2000);
    expect(decodeUtf8(new TextEncoder().encode(text))).toBe(text);
  });

  test('keeps a leading byte-order mark', () => {
    expect(decodeUtf8(bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d))).toBe('\uFEFF{}');
  });

  test('names the offset of the first malformed byte', () => {
    expect(() => decodeUtf8(bytes(0x61, 0x62, 0xff))).toThrow('Invalid UTF-8 byte (at offset 2)');
  });

  test.each([
    ['a lone continuation byte', bytes(0x61, 0x80)],
    ['a truncated sequence', bytes(0xc4)],
    ['an overlong form', bytes(0xc0, 0xaf)],
    ['a surrogate', bytes(0xed, 0xa0, 0x80)],
    ['a byte above F4', bytes(0xf5, 0x80, 0x80, 0x80)],
  ])('%s is a format failure, or U+FFFD when lenient', (_name, input) => {
    expect(() => decodeUtf8(input)).toThrow(FormatException);
    // Lenient decoding resumes one byte after a bad one, so the surrogate's three bytes give three
    // U+FFFD.
    expect(decodeUtf8(input, true)).toContain('\uFFFD');
  });
});

describe('JSON bodies', () => {
  test('JSON decoding failures are format failures', () => {
    expect(() => decodeJson(new TextEncoder().encode('{oops'))).toThrow(/^FormatException/);
    expect(decodeJson(new TextEncoder().encode('{"a":[1]}'))).toEqual({ a: [1] });
  });
});

describe('charsets', () => {
  // The "ı" is the byte pair C4 B1, which Latin-1 reads as "Ä±".
  const bakim = new TextEncoder().encode('Bakım');
  test.each([
    ['text/html; charset=UTF-8', 'Bakım'],
    ['text/html; charset="utf-8"', 'Bakım'],
    ['application/json', 'Bakım'],
    ['text/html', 'BakÄ±m'],
    [undefined, 'BakÄ±m'],
  ])('a body served as %p reads %j', (contentType, expected) => {
    expect(decodeByContentType(bakim, contentType)).toBe(expected);
  });

  test('charsetOf', () => {
    expect(charsetOf('text/plain;charset=ISO-8859-1')).toBe('iso-8859-1');
    expect(charsetOf('text/plain')).toBeNull();
  });
});
