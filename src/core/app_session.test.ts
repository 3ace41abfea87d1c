/*
 * Exercises the static login state of AppSession against a fake protected store, reading results
 * both through the getters and straight from the store's `data` map. A restart is imitated by
 * wiping memory and calling `init` again, so whatever is held afterwards must have come from the
 * store. Device failures are imitated by replacing one store method for one key, which stops a
 * save or a restore part-way. Because the login lives in static fields, the setup has to run
 * before each test.
 */
import type { MemoryStore } from '../platform/testing';
import { freshApp } from '../testing/fresh';
import { AppSession } from './app_session';

type StoreOp = 'getString' | 'setString' | 'remove';

/** Makes one operation on one key of `store` throw, as a device store that breaks part-way. */
function failingAt(store: MemoryStore, op: StoreOp, key: string) {
  // The failure is armed from the start and looked up again on each call, so a test can set
  // `failAt` to null later and have the same store work again.
  const control = { failAt: { op, key } as { op: StoreOp; key: string } | null };
  // Bound and kept before the replacement below; looked up afterwards it would be the wrapper
  // itself and call itself without end.
  const original = store[op].bind(store) as (k: string, v?: string) => Promise<unknown>;
  // Being async, the wrapper turns its throw into a rejected promise. `saveLogin` relies on that
  // in its clean-up, where `.catch` on `remove` could not stop a synchronous throw.
  (store as unknown as Record<StoreOp, (k: string, v?: string) => Promise<unknown>>)[op] = async (
    k: string,
    v?: string,
  ) => {
    if (control.failAt && control.failAt.op === op && control.failAt.key === k) {
      throw new Error('keystore broken');
    }
    return original(k, v);
  };
  return control;
}

describe('AppSession', () => {
  let fake: ReturnType<typeof freshApp>;
  beforeEach(() => {
    fake = freshApp();
  });

  const restart = async () => {
    // `init` returns at once while the restored mark is set, so the reset must come first. It also
    // drops the login listeners.
    AppSession.resetForTests();
    await AppSession.init();
  };

  test('headers carry only what is held, in order', async () => {
    expect(AppSession.buildHeaders()).toEqual({});
    expect(AppSession.buildHeaders({ json: true })).toEqual({ 'Content-Type': 'application/json' });
    await AppSession.saveLogin('PHPSESSID=abc; path=/', false, 'tok', 'user');
    const h = AppSession.buildHeaders({ json: true });
    // Compared as entries because `toEqual` on two objects ignores the order of their keys.
    expect(Object.entries(h)).toEqual([
      ['Content-Type', 'application/json'],
      ['Authorization', 'Bearer tok'],
      ['Cookie', 'PHPSESSID=abc'],
    ]);
    // Each call builds a new object, so a header added by one caller must not show up in the next
    // result.
    h.Accept = 'x';
    expect(AppSession.buildHeaders()).not.toHaveProperty('Accept');
  });

  // A PHPSESSID pair is taken from anywhere in the text, up to its semicolon. Otherwise the text
  // before the first semicolon counts, but ";odd=1" has that at index 0 and is kept whole. A
  // session id given separately wins over the text.
  test.each([
    ['lang=tr; path=/, PHPSESSID=s1; HttpOnly', undefined, 'PHPSESSID=s1'],
    ['other=1; path=/', undefined, 'other=1'],
    [';odd=1', undefined, ';odd=1'],
    ['plain', undefined, 'plain'],
    ['PHPSESSID=ignored', 'sid9', 'PHPSESSID=sid9'],
    ['', undefined, null],
  ])('cookie text %j with session id %j holds the cookie %j', async (text, sessionId, expected) => {
    await AppSession.saveLogin(text, false, '', 'user', { sessionId });
    expect(AppSession.cookie).toBe(expected);
    expect('Cookie' in AppSession.buildHeaders()).toBe(expected !== null);
  });

  test('an empty token and cookie leave nobody logged in', async () => {
    await AppSession.saveLogin('', true, '', 'business');
    expect(AppSession.isLoggedIn).toBe(false);
    expect(AppSession.token).toBeNull();
  });

  test('a remembered login survives a restart; one without remember replaces it and does not', async () => {
    await AppSession.saveLogin('PHPSESSID=a', true, 't1', 'business');
    expect(fake.protectedStore.data.get('auth_token')).toBe('t1');
    // `saveLogin` resets the business id to null, and a null value is removed from the store even
    // when the login is remembered.
    expect(fake.protectedStore.data.has('auth_business_id')).toBe(false);
    await restart();
    expect([AppSession.token, AppSession.cookie, AppSession.userType]).toEqual([
      't1',
      'PHPSESSID=a',
      'business',
    ]);

    // Without remember the four keys are removed, t1 included, while t2 stays in memory only until
    // the restart.
    await AppSession.saveLogin('PHPSESSID=b', false, 't2', 'user');
    expect(AppSession.token).toBe('t2');
    await restart();
    expect(AppSession.isLoggedIn).toBe(false);
    expect(AppSession.userType).toBeNull();
  });

  test('init runs once: a second call does not read the store again', async () => {
    await AppSession.init();
    // Put into the store behind the session's back: a second read would pick up "late" as the
    // token.
    fake.protectedStore.data.set('auth_token', 'late');
    await AppSession.init();
    expect(AppSession.token).toBeNull();
  });

  test('setUserType after a login without remember leaves only the side on the device', async () => {
    await AppSession.saveLogin('', false, 'tok', 'business');
    // Writes the side whether or not the login was remembered. After the restart the store holds a
    // side with no token or cookie, which `init` accepts as it stands; only the reverse is
    // refused.
    await AppSession.setUserType();
    expect(AppSession.userType).toBe('user');
    await restart();
    expect(AppSession.isLoggedIn).toBe(false);
    expect(AppSession.userType).toBe('user');
  });

  test('clear forgets the login in memory and on the device', async () => {
    await AppSession.saveLogin('c=1', true, 'tok', 'user');
    await AppSession.clear();
    expect(AppSession.isLoggedIn).toBe(false);
    expect([...fake.protectedStore.data.keys()]).toEqual([]);
  });

  // Fields are stored in the order token, cookie, side, business id. The first two cases therefore
  // fail with the new token already written, the third at the very first step.
  test.each<[string, 'setString' | 'remove', string, boolean]>([
    ['writing the cookie of a remembered login', 'setString', 'auth_cookie', true],
    ['writing the side of a remembered login', 'setString', 'auth_user_type', true],
    ['removing the remembered token', 'remove', 'auth_token', false],
  ])(
    'a store failing at %s holds no login, keeps none on the device, and throws',
    async (_case, op, key, remember) => {
      await AppSession.saveLogin('PHPSESSID=old', true, 'old', 'user');
      const store = failingAt(fake.protectedStore, op, key);
      // Resolves only if the listener is called, which `saveLogin` does after the whole store loop
      // has succeeded.
      const stored = new Promise<void>((resolve) => AppSession.onLoginStored(resolve));

      await expect(
        AppSession.saveLogin('PHPSESSID=s', remember, 'tok', 'business'),
      ).rejects.toThrow('keystore broken');
      expect([
        AppSession.isLoggedIn,
        AppSession.token,
        AppSession.cookie,
        AppSession.userType,
      ]).toEqual([false, null, null, null]);
      expect(AppSession.buildHeaders()).toEqual({});
      store.failAt = null;
      await restart();
      // In the `remove` case the clean-up cannot delete "auth_token" either, so the old token is
      // still stored. Its side is gone, though, and `init` refuses a token without one.
      expect(AppSession.isLoggedIn).toBe(false);
      // `stored` stands first in the race, so it would win if it had resolved; "not told" proves
      // the listener never ran.
      await expect(Promise.race([stored, Promise.resolve('not told')])).resolves.toBe('not told');
    },
  );

  // Columns: the stored keys, the key whose reading fails, and the expected token, cookie and
  // side.
  test.each<[string, Record<string, string>, string | null, (string | null)[]]>([
    [
      'a complete login',
      { auth_token: 't', auth_cookie: 'PHPSESSID=c', auth_user_type: 'business' },
      null,
      ['t', 'PHPSESSID=c', 'business'],
    ],
    [
      'a token whose cookie cannot be read',
      { auth_token: 't', auth_cookie: 'PHPSESSID=c', auth_user_type: 'user' },
      'auth_cookie',
      [null, null, null],
    ],
    [
      'a login whose side cannot be read',
      { auth_token: 't', auth_cookie: 'PHPSESSID=c', auth_user_type: 'user' },
      'auth_user_type',
      [null, null, null],
    ],
    [
      'a token and cookie stored without their side',
      { auth_token: 't', auth_cookie: 'PHPSESSID=c' },
      null,
      [null, null, null],
    ],
    ['a token alone without a side', { auth_token: 't' }, null, [null, null, null]],
    ['a cookie alone without a side', { auth_cookie: 'PHPSESSID=c' }, null, [null, null, null]],
    [
      'a token alone with its side',
      { auth_token: 't', auth_user_type: 'user' },
      null,
      ['t', null, 'user'],
    ],
    [
      'a cookie alone with its side',
      { auth_cookie: 'PHPSESSID=c', auth_user_type: 'business' },
      null,
      [null, 'PHPSESSID=c', 'business'],
    ],
  ])('restoring %s', async (_case, data, unreadable, expected) => {
    for (const [k, v] of Object.entries(data)) fake.protectedStore.data.set(k, v);
    if (unreadable) failingAt(fake.protectedStore, 'getString', unreadable);
    AppSession.resetForTests();
    const restored = AppSession.init();
    // `init` assigns its fields only after all four reads, so a failed read reaches the caller
    // with nothing half restored.
    if (unreadable) await expect(restored).rejects.toThrow('keystore broken');
    else await restored;
    expect([AppSession.token, AppSession.cookie, AppSession.userType]).toEqual(expected);
    expect(AppSession.isLoggedIn).toBe(expected[0] !== null || expected[1] !== null);
  });

  test('a remembered phone verification is kept per side and needs all three keys', async () => {
    const before = Date.now();
    await AppSession.rememberOtp('5551112233', 'vt', 'user');
    const got = await AppSession.getRememberedOtp('user');
    expect(got).toMatchObject({ phone: '5551112233', token: 'vt' });
    expect(got!.at).toBeGreaterThanOrEqual(before);
    expect(await AppSession.getRememberedOtp('business')).toBeNull();
    // Phone and time are still stored, yet one missing key of the three makes the whole
    // verification null.
    fake.protectedStore.data.delete('otp_token_user');
    expect(await AppSession.getRememberedOtp('user')).toBeNull();
  });
});
