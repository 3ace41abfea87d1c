/*
 * Checks the routes whose answers depend on state that the tests change through the control: the
 * maintenance file, the session status and, beside them, the fixed legal texts. A typical test
 * logs in through the control, changes an account or a file there, then reads the back end with
 * getJson and compares the result. A reset before each test ends sessions, makes accounts active
 * and brings back the seeded maintenance file, so no test relies on another.
 */
import { control, standInForFile } from './helpers';

const standIn = standInForFile();

beforeEach(async () => {
  await control(standIn.root, 'POST', 'reset');
});

async function getJson(path: string, headers: Record<string, string> = {}) {
  const res = await fetch(`${standIn.api}${path}`, { headers });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

/**
 * Opens a session through the control instead of a login form. One call gives two credentials for
 * the same session, a bearer token and a session id for the cookie, and the status check stops the
 * test here if the login is refused.
 */
async function login(side: 'user' | 'business', email?: string) {
  const { status, json } = await control(standIn.root, 'POST', 'session', { side, email });
  expect(status).toBe(200);
  return json as { token: string; session_id: string; account_id: number };
}

describe('maintenance settings file', () => {
  test('answers the eight settings at their defaults with a time stamp in seconds', async () => {
    // Rounded down to whole seconds, the unit of the file's time stamp, so the two can be compared
    // directly.
    const before = Math.floor(Date.now() / 1000);
    const { status, body } = await getJson('maintenance.json');
    expect(status).toBe(200);
    // Comparing the key list as an array also fixes the order of the members, which comparing the
    // object itself would not.
    expect(Object.keys(body)).toEqual(['config', 'timestamp']);
    expect(body.config).toEqual({
      enabled: false,
      auto_db_maintenance: true,
      manual_redirect_enabled: false,
      manual_redirect_web_url: '',
      manual_redirect_app_url: '',
      crash_redirect_enabled: false,
      crash_redirect_web_url: '',
      crash_redirect_app_url: '',
    });
    expect(Number.isInteger(body.timestamp)).toBe(true);
    // Set at the reset just before, so within a few seconds of now and not in milliseconds.
    expect(body.timestamp).toBeGreaterThanOrEqual(before - 5);
    expect(body.timestamp).toBeLessThanOrEqual(before + 5);
  });

  // Every value is wrapped in a row of its own because test.each spreads a row into arguments:
  // [[1, 2]] passes the whole array, while [1, 2] would pass only 1 as the value.
  test.each([
    [{ config: { crash_redirect_enabled: 1 }, timestamp: 7 }],
    [{ enabled: true }],
    [[1, 2]],
    [null],
  ])('a control can serve any JSON value instead: %j', async (value) => {
    const { status } = await control(standIn.root, 'POST', 'maintenance-config', value);
    expect(status).toBe(200);
    expect(await getJson('maintenance.json')).toEqual({ status: 200, body: value });
  });

  test('a raw text is served exactly, and a reset brings the seeded file back', async () => {
    // An object whose only member is "raw" is not served as JSON; its text is sent unchanged. The
    // text here is cut off and would not parse, which is why the answer is read with text() and
    // not getJson.
    await control(standIn.root, 'POST', 'maintenance-config', { raw: '{"config": tru' });
    const res = await fetch(`${standIn.api}maintenance.json`);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await res.text()).toBe('{"config": tru');

    await control(standIn.root, 'POST', 'reset');
    expect((await getJson('maintenance.json')).body.config.enabled).toBe(false);
  });

  test('an object with "raw" beside other members is served as JSON', async () => {
    // The second member makes this an ordinary value, so "raw" loses its special meaning and the
    // whole object comes back.
    const value = { raw: 'x', config: {} };
    await control(standIn.root, 'POST', 'maintenance-config', value);
    expect((await getJson('maintenance.json')).body).toEqual(value);
  });

  test('a body that is not JSON is refused and changes nothing', async () => {
    // The request is made directly so that the body is exactly this text, which does not parse as
    // JSON.
    const res = await fetch(`${standIn.root}__control/maintenance-config`, {
      method: 'POST',
      body: 'not json',
    });
    expect(res.status).toBe(400);
    // The seeded file has this setting on, so reading true shows that the refused body did not
    // replace it.
    expect((await getJson('maintenance.json')).body.config.auto_db_maintenance).toBe(true);
  });
});

describe('session status', () => {
  const path = 'api/session-status.php';

  test.each(['user', 'business'] as const)(
    'a %s login by bearer token or by session cookie is active',
    async (side) => {
      const { token, session_id } = await login(side);
      const byToken = await getJson(path, { Authorization: `Bearer ${token}` });
      // Each request carries just one of the two credentials, so each must be enough by itself.
      // Another cookie comes first here, so the session id has to be found by its name and not by
      // its position.
      const byCookie = await getJson(path, { Cookie: `lang=tr; PHPSESSID=${session_id}` });
      const active = { status: 200, body: { success: true, status: 'active' } };
      expect(byToken).toEqual(active);
      expect(byCookie).toEqual(active);
    },
  );

  // All four cases must give the same answer, so a client cannot tell a missing session from an
  // unknown one. An empty cookie value counts as no session. The first column only fills in the
  // test title.
  test.each([
    ['no session headers', {}],
    ['an unknown token', { Authorization: 'Bearer 0123abcd' }],
    ['an unknown cookie', { Cookie: 'PHPSESSID=0123abcd' }],
    ['an empty cookie', { Cookie: 'PHPSESSID=' }],
  ])('%s answers 401 not_logged_in', async (_case, headers) => {
    expect(await getJson(path, headers)).toEqual({
      status: 401,
      body: { success: false, error_code: 'not_logged_in', message: 'Oturum bulunamadı.' },
    });
  });

  test('the bearer token is not accepted as the cookie, nor the session id as the token', async () => {
    const { token, session_id } = await login('user');
    // Both values are valid in their own place, so the 401 shows that tokens and session ids are
    // looked up separately.
    expect((await getJson(path, { Cookie: `PHPSESSID=${token}` })).status).toBe(401);
    expect((await getJson(path, { Authorization: `Bearer ${session_id}` })).status).toBe(401);
  });

  test.each([
    ['user', 'inactive', 'account_inactive', 'Hesabınız pasif duruma alınmıştır.'],
    ['business', 'inactive', 'account_inactive', 'Hesabınız pasif duruma alınmıştır.'],
    ['user', 'banned', 'account_banned', 'Hesabınız yasaklanmıştır.'],
    ['business', 'banned', 'account_banned', 'Hesabınız yasaklanmıştır.'],
  ] as const)(
    'a %s account marked %s gets %s with the support address',
    async (side, accountStatus, errorCode, message) => {
      const { token } = await login(side);
      // The account is marked after the login, so the status must be read afresh on each request;
      // a copy taken at login would still say active.
      const marked = await control(standIn.root, 'POST', 'account-status', {
        side,
        status: accountStatus,
      });
      expect(marked.status).toBe(200);
      // Only the body is compared here. The error code tells the two cases apart, and the support
      // address is present in both.
      const { body } = await getJson(path, { Authorization: `Bearer ${token}` });
      expect(body).toEqual({
        success: false,
        error_code: errorCode,
        message,
        support_email: 'destek@zenvorita.com',
      });
    },
  );

  test('marking one side leaves the other side alone, and "active" restores it', async () => {
    const customer = await login('user');
    const business = await login('business');
    // Both default accounts have the id 1, so a status stored by id alone would ban the customer
    // too.
    await control(standIn.root, 'POST', 'account-status', { side: 'business', status: 'banned' });
    const statusOf = async (token: string) =>
      (await getJson(path, { Authorization: `Bearer ${token}` })).body.success;
    expect([await statusOf(customer.token), await statusOf(business.token)]).toEqual([true, false]);

    await control(standIn.root, 'POST', 'account-status', { side: 'business', status: 'active' });
    // The token from before the ban works again, so marking an account blocks its session without
    // ending it.
    expect(await statusOf(business.token)).toBe(true);
  });

  test('a reset ends every session and makes the accounts active again', async () => {
    const before = await login('user');
    await control(standIn.root, 'POST', 'account-status', { side: 'user', status: 'banned' });
    await control(standIn.root, 'POST', 'reset');
    // The account was banned, yet the old token gets 401 and not the banned answer, because the
    // session itself is gone. Only the new login below can show that the ban was lifted as well.
    expect((await getJson(path, { Authorization: `Bearer ${before.token}` })).status).toBe(401);
    const after = await login('user');
    expect((await getJson(path, { Authorization: `Bearer ${after.token}` })).body).toEqual({
      success: true,
      status: 'active',
    });
  });
});

describe('legal texts', () => {
  test.each([
    ['security-policy', 'Güvenlik Politikası'],
    ['privacy-policy', 'Gizlilik Politikası'],
    ['user-agreement', 'Kullanıcı Sözleşmesi'],
  ])('%s has its title and an HTML text', async (type, title) => {
    const { status, body } = await getJson(`api/legal-content.php?type=${type}`);
    expect(status).toBe(200);
    // This accepts any string as content; the loops below check its form. Each line must start
    // with a tag and end with one, so a paragraph wrapped over two lines fails, and so does an
    // empty line, even one left by a final line break.
    expect(body).toEqual({ success: true, title, content: expect.any(String) });
    for (const piece of ['<h2>', '<p>', '<ul>', '<li>', '<strong>', '&amp;']) {
      expect(body.content).toContain(piece);
    }
    // A line break inside a paragraph would show on the client as a break mid-sentence.
    for (const line of body.content.split('\n')) expect(line).toMatch(/^<.*>$/);
  });

  test('the three texts differ', async () => {
    const types = ['security-policy', 'privacy-policy', 'user-agreement'];
    // The texts are fetched at the same time, which is fine because reading them changes nothing.
    // A set drops duplicates, so a size of 3 means that no two are equal.
    const contents = await Promise.all(
      types.map(async (type) => (await getJson(`api/legal-content.php?type=${type}`)).body.content),
    );
    expect(new Set(contents).size).toBe(3);
  });

  // Only the three known type names count. A file path is refused even when it contains one of
  // them, and an empty type is treated like a missing one.
  test.each([
    'api/legal-content.php?type=cookie-policy',
    'api/legal-content.php?type=../site.json',
    'api/legal-content.php?type=legal/privacy-policy.html',
    'api/legal-content.php?type=constructor',
    'api/legal-content.php?type=',
    'api/legal-content.php',
  ])('%s answers 404 in JSON', async (path) => {
    expect(await getJson(path)).toEqual({
      status: 404,
      body: { success: false, message: expect.any(String) },
    });
  });
});
