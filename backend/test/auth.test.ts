/*
 * Exercises login look-up, the demo accounts and password hashing by direct calls, with no server
 * running. One state is built for the whole file and reset before each test, so a session is
 * created inside the test that uses it. loginOf turns a demo account into a session, and request
 * joins headers with that state into the object authenticate reads. Sessions are compared by
 * identity, so a look-up has to return the stored object and not an equal copy.
 */
import { authenticate, createSession, demoAccount, findAccountByEmail } from '../auth';
import { hashPassword, verifyPassword } from '../passwords';
import { createState, resetState, type Side, type State } from '../state';

let state: State;

beforeAll(() => {
  state = createState({ user: 'Musteri-Parola-1', business: 'Isletme-Parola-2' });
});

beforeEach(() => {
  resetState(state);
});

/**
 * The `!` relies on a reset state holding a demo account for both sides, which a test further down
 * checks.
 */
function loginOf(side: Side) {
  return createSession(state, demoAccount(state, side)!);
}

function request(headers: Record<string, string>) {
  return { headers, state };
}

describe('authenticate', () => {
  // With no side asked for, a login of either side has to be accepted.
  test.each([
    ['user', 'user'],
    ['business', 'business'],
    ['user', undefined],
    ['business', undefined],
  ] as const)('a %s login is accepted where %s is asked for', (side, asked) => {
    const session = loginOf(side);
    const found = authenticate(request({ authorization: `Bearer ${session.token}` }), asked);
    expect(found?.session).toBe(session);
    expect(found?.account).toBe(demoAccount(state, side));
  });

  test.each([
    ['user', 'business'],
    ['business', 'user'],
  ] as const)('a %s login is refused on %s paths, by token and by cookie', (side, asked) => {
    // Token and cookie are tried separately, because a side check on one way in says nothing about
    // the other.
    const session = loginOf(side);
    expect(authenticate(request({ authorization: `Bearer ${session.token}` }), asked)).toBe(
      undefined,
    );
    expect(authenticate(request({ cookie: `PHPSESSID=${session.sessionId}` }), asked)).toBe(
      undefined,
    );
  });

  test('the session cookie is found among other cookies', () => {
    const session = loginOf('business');
    // No space stands before the name and one stands after the value, so splitting on "; " alone
    // would miss this cookie.
    const found = authenticate(
      request({ cookie: `theme=dark;PHPSESSID=${session.sessionId} ; lang=tr` }),
      'business',
    );
    expect(found?.session).toBe(session);
  });

  test('a stale token gives way to a valid cookie, and the token wins when both are valid', () => {
    const customer = loginOf('user');
    const business = loginOf('business');
    const stale = request({
      authorization: 'Bearer stale',
      cookie: `PHPSESSID=${customer.sessionId}`,
    });
    expect(authenticate(stale)?.session).toBe(customer);
    // The two credentials belong to different sides and no side is asked for, so the session
    // returned shows which credential was used.
    const both = request({
      authorization: `Bearer ${business.token}`,
      cookie: `PHPSESSID=${customer.sessionId}`,
    });
    expect(authenticate(both)?.session).toBe(business);
  });

  test.each([
    ['another scheme', { authorization: 'Basic abc' }],
    ['another cookie name', { cookie: 'SESSID=abc' }],
    ['nothing', {}],
  ])('a request with %s has no login', (_case, headers) => {
    // A session exists here, so undefined has to come from the headers and not from an empty
    // store.
    loginOf('user');
    expect(authenticate(request(headers))).toBeUndefined();
  });

  test('every login gets its own token and session id', () => {
    const first = loginOf('user');
    const second = loginOf('user');
    expect(first.token).not.toBe(second.token);
    expect(first.sessionId).not.toBe(second.sessionId);
    expect(first.token).toMatch(/^[0-9a-f]{64}$/);
    expect(first.sessionId).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('accounts and passwords', () => {
  test('the demo accounts are an active customer and an active business', () => {
    expect(demoAccount(state, 'user')).toMatchObject({
      side: 'user',
      email: 'musteri@zenvorita.test',
      status: 'active',
      name: expect.any(String),
      city: expect.any(String),
      district: expect.any(String),
    });
    expect(demoAccount(state, 'business')).toMatchObject({
      side: 'business',
      email: 'isletme@zenvorita.test',
      status: 'active',
      company_name: expect.any(String),
      province: expect.any(String),
    });
  });

  test('each side has its own password, held only as a salted hash', async () => {
    const customer = demoAccount(state, 'user')!;
    const business = demoAccount(state, 'business')!;
    expect(await verifyPassword('Musteri-Parola-1', customer.passwordHash)).toBe(true);
    expect(await verifyPassword('Isletme-Parola-2', customer.passwordHash)).toBe(false);
    expect(await verifyPassword('Isletme-Parola-2', business.passwordHash)).toBe(true);
    // Both passwords contain "Parola", so one pattern catches either of them in clear text
    // anywhere in the accounts.
    expect(JSON.stringify(state.accounts)).not.toMatch(/Parola/);
    // Two hashes of one password differ only if each call salts afresh.
    expect(await hashPassword('Musteri-Parola-1')).not.toBe(await hashPassword('Musteri-Parola-1'));
  });

  test('the passwords survive a reset', async () => {
    resetState(state);
    const { passwordHash } = demoAccount(state, 'user')!;
    expect(await verifyPassword('Musteri-Parola-1', passwordHash)).toBe(true);
  });

  test.each(['', 'plain', 'scrypt$00$00', 'md5$aa$bb'])(
    'a malformed hash %j never matches',
    async (hash) => {
      // The promise has to resolve to false; a hash that made verifyPassword throw would fail the
      // test.
      expect(await verifyPassword('', hash)).toBe(false);
    },
  );

  test('an e-mail is found whatever its case and surrounding spaces, on its own side only', () => {
    expect(findAccountByEmail(state, 'user', ' Musteri@Zenvorita.TEST ')?.side).toBe('user');
    expect(findAccountByEmail(state, 'business', 'musteri.2fa@zenvorita.test')).toBeUndefined();
  });
});
