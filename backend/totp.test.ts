import { base32Decode, base32Encode, hotp, matchTotp, otpauthUri, totpCode } from './totp';

// RFC 6238 appendix B: the SHA-1 secret is the ASCII text "12345678901234567890".
const RFC_SECRET = base32Encode(Buffer.from('12345678901234567890'));

test.each([
  [59, '94287082'],
  [1111111109, '07081804'],
  [1111111111, '14050471'],
  [1234567890, '89005924'],
  [2000000000, '69279037'],
  [20000000000, '65353130'],
])('at %i s the eight-digit code is %s, and the six-digit code its last six', (seconds, code) => {
  expect(totpCode(RFC_SECRET, seconds * 1000, 8)).toBe(code);
  expect(totpCode(RFC_SECRET, seconds * 1000)).toBe(code.slice(2));
});

test('HOTP gives the RFC 4226 codes for the first counters', () => {
  const secret = Buffer.from('12345678901234567890');
  expect([0, 1, 2, 9].map((c) => hotp(secret, c))).toEqual([
    '755224',
    '287082',
    '359152',
    '520489',
  ]);
});

test.each([
  ['', ''],
  ['f', 'MY'],
  ['fo', 'MZXQ'],
  ['foo', 'MZXW6'],
  ['foobar', 'MZXW6YTBOI'],
])('base32 of "%s" is "%s" and reads back', (text, encoded) => {
  expect(base32Encode(Buffer.from(text))).toBe(encoded);
  expect(base32Decode(encoded).toString()).toBe(text);
});

test('a secret typed in lower case, in groups and with padding reads the same', () => {
  expect(base32Decode('mzxw 6ytb-oi======').toString()).toBe('foobar');
  expect(() => base32Decode('MZXW1')).toThrow('A-Z and 2-7');
});

describe('matching a code', () => {
  const now = 1_700_000_020_000; // 10 s into a step
  const at = (steps: number) => now + steps * 30_000;

  test.each([
    [0, true],
    [-1, true],
    [1, true],
    [-2, false],
    [2, false],
  ])('the code of %i steps away matches: %s', (steps, matches) => {
    const code = totpCode(RFC_SECRET, at(steps));
    expect(matchTotp(RFC_SECRET, code, now) !== null).toBe(matches);
  });

  test('the match names the step of the code', () => {
    expect(matchTotp(RFC_SECRET, totpCode(RFC_SECRET, at(-1)), now)).toBe(
      Math.floor(now / 30_000) - 1,
    );
  });

  test.each(['12345', '1234567', '12 456', 'abcdef', ''])('"%s" is no code', (code) => {
    expect(matchTotp(RFC_SECRET, code, now)).toBeNull();
  });
});

test('the authenticator address carries the secret, the issuer and the parameters', () => {
  const uri = new URL(otpauthUri('Zenvorita', 'a@b.test', 'MZXW6YTBOI'));
  expect(uri.protocol).toBe('otpauth:');
  expect(uri.host).toBe('totp');
  expect(decodeURIComponent(uri.pathname)).toBe('/Zenvorita:a@b.test');
  expect(Object.fromEntries(uri.searchParams)).toEqual({
    secret: 'MZXW6YTBOI',
    issuer: 'Zenvorita',
    algorithm: 'SHA1',
    digits: '6',
    period: '30',
  });
});
