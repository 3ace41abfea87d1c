import { freshApp } from '../testing/fresh';
import { AppSession } from './app_session';

describe('AppSession', () => {
  let fake: ReturnType<typeof freshApp>;
  beforeEach(() => {
    fake = freshApp();
  });

  const restart = async () => {
    AppSession.resetForTests();
    await AppSession.init();
  };

  test('headers carry only what is held, in order', async () => {
    expect(AppSession.buildHeaders()).toEqual({});
    expect(AppSession.buildHeaders({ json: true })).toEqual({ 'Content-Type': 'application/json' });
    await AppSession.saveLogin('PHPSESSID=abc; path=/', false, 'tok', 'user');
    const h = AppSession.buildHeaders({ json: true });
    expect(Object.entries(h)).toEqual([
      ['Content-Type', 'application/json'],
      ['Authorization', 'Bearer tok'],
      ['Cookie', 'PHPSESSID=abc'],
    ]);
    h.Accept = 'x';
    expect(AppSession.buildHeaders()).not.toHaveProperty('Accept');
  });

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
    expect(fake.protectedStore.data.has('auth_business_id')).toBe(false);
    await restart();
    expect([AppSession.token, AppSession.cookie, AppSession.userType]).toEqual([
      't1',
      'PHPSESSID=a',
      'business',
    ]);

    await AppSession.saveLogin('PHPSESSID=b', false, 't2', 'user');
    expect(AppSession.token).toBe('t2');
    await restart();
    expect(AppSession.isLoggedIn).toBe(false);
    expect(AppSession.userType).toBeNull();
  });

  test('init runs once: a second call does not read the store again', async () => {
    await AppSession.init();
    fake.protectedStore.data.set('auth_token', 'late');
    await AppSession.init();
    expect(AppSession.token).toBeNull();
  });

  test('setUserType after a login without remember leaves only the side on the device', async () => {
    await AppSession.saveLogin('', false, 'tok', 'business');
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

  test('memory changes before a failing store throws', async () => {
    fake.protectedStore.failing = new Error('keystore broken');
    await expect(AppSession.saveLogin('', true, 'tok', 'user')).rejects.toThrow('keystore broken');
    expect(AppSession.token).toBe('tok');
  });

  test('a remembered phone verification is kept per side and needs all three keys', async () => {
    const before = Date.now();
    await AppSession.rememberOtp('5551112233', 'vt', 'user');
    const got = await AppSession.getRememberedOtp('user');
    expect(got).toMatchObject({ phone: '5551112233', token: 'vt' });
    expect(got!.at).toBeGreaterThanOrEqual(before);
    expect(await AppSession.getRememberedOtp('business')).toBeNull();
    fake.protectedStore.data.delete('otp_token_user');
    expect(await AppSession.getRememberedOtp('user')).toBeNull();
  });
});
