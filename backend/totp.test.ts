/*
 * Checks the one-time password functions against the published RFC vectors, then the rules built
 * around them: the format of new secrets, the window in which a code matches, the step a match
 * reports and the address given to authenticator apps. Moments are passed in explicitly, so the
 * results don't depend on the clock.
 */
import { generateTotpSecret, matchTotp, otpauthUri, totpCode } from './totp';

// RFC 6238 appendix B: the SHA-1 secret is the ASCII text "12345678901234567890", here in base32.
const RFC_SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';

// Shorter codes are the tail of longer ones: 59 s lies in step 1, whose '94287082' becomes
// '287082' after `slice(2)`, the same code the next test expects for counter 1.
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

test('the codes of the first steps are the RFC 4226 codes of those counters', () => {
  expect([0, 1, 2, 9].map((step) => totpCode(RFC_SECRET, step * 30_000))).toEqual([
    '755224',
    '287082',
    '359152',
    '520489',
  ]);
});

test('a new secret is 160 bits in base32, different each time', () => {
  const secrets = [generateTotpSecret(), generateTotpSecret()];
  // Base32 carries 5 bits a character, so 160 bits give 32 characters without padding.
  for (const secret of secrets) expect(secret).toMatch(/^[A-Z2-7]{32}$/);
  expect(secrets[0]).not.toBe(secrets[1]);
  expect(totpCode(secrets[0], 0)).toMatch(/^\d{6}$/);
});

describe('matching a code', () => {
  // 1,700,000,010,000 / 30,000 is exactly 56,666,667.
  const stepStart = 1_700_000_010_000; // a step begins here
  const now = stepStart + 10_000;
  const at = (steps: number) => now + steps * 30_000;

  // Both edges of a step are tried because the tolerance is given in seconds: wherever the moment
  // falls, one step either side must match and two must not.
  describe.each([
    ['at the start of a step', stepStart],
    ['10 s into a step', now],
    ['at the end of a step', stepStart + 29_999],
  ])('%s', (_when, moment) => {
    test.each([
      [0, true],
      [-1, true],
      [1, true],
      [-2, false],
      [2, false],
    ])('the code of %i steps away matches: %s', (steps, matches) => {
      const code = totpCode(RFC_SECRET, moment + steps * 30_000);
      expect(matchTotp(RFC_SECRET, code, moment) !== null).toBe(matches);
    });
  });

  test('the match names the step of the code', () => {
    // `now` lies in step 56,666,667, so the earlier code must report 56,666,666. The login check
    // compares this number with the last accepted step to refuse a reused code.
    expect(matchTotp(RFC_SECRET, totpCode(RFC_SECRET, at(-1)), now)).toBe(
      Math.floor(now / 30_000) - 1,
    );
    expect(matchTotp(RFC_SECRET, totpCode(RFC_SECRET, at(1)), now)).toBe(
      Math.floor(now / 30_000) + 1,
    );
  });

  // '12 456' has six characters but not six digits.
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
