import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startStandIn } from '../server';
import { control, standInForFile } from './helpers';

const standIn = standInForFile();
const siteInfo = 'api/get-site-info.php';

beforeEach(async () => {
  await control(standIn.root, 'POST', 'reset');
});

async function override(spec: Record<string, unknown>) {
  // Checking the status here makes a refused override fail at once; otherwise the test would go on
  // against the real answer and fail somewhere misleading.
  const { status } = await control(standIn.root, 'POST', 'override', spec);
  expect(status).toBe(200);
}

async function statusOf(path: string, init?: RequestInit): Promise<number> {
  return (await fetch(`${standIn.api}${path}`, init)).status;
}

describe('overrides', () => {
  test('a JSON answer with a status replaces the real one', async () => {
    await override({ path: siteInfo, status: 503, json: { success: false, message: 'Bakım' } });
    const res = await fetch(`${standIn.api}${siteInfo}`);
    expect(res.status).toBe(503);
    // The override names no content type, so this is the default that comes with a JSON answer.
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await res.json()).toEqual({ success: false, message: 'Bakım' });
  });

  test('a text body is sent as given, with the given content type', async () => {
    await override({
      path: '',
      status: 500,
      body: '<p>Bakım çalışması</p>',
      contentType: 'text/html',
    });
    const res = await fetch(standIn.api);
    expect(res.status).toBe(500);
    expect(res.headers.get('content-type')).toBe('text/html');
    expect(await res.text()).toBe('<p>Bakım çalışması</p>');
  });

  test('the site root can fail while the web app keeps answering', async () => {
    // The empty path stands for the back-end root alone. The web app's own root lies outside the
    // back end, so the same override must not reach it.
    await override({ path: '', status: 503 });
    expect(await statusOf('')).toBe(503);
    expect((await fetch(standIn.root)).status).toBe(200);
  });

  test('a delay holds the answer back', async () => {
    await override({ path: siteInfo, delayMs: 150, json: { late: true } });
    const started = Date.now();
    const res = await fetch(`${standIn.api}${siteInfo}`);
    expect(await res.json()).toEqual({ late: true });
    // The limit is 10 ms under the requested 150 ms, which leaves room for timer and clock
    // rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  test('"times" limits how many requests it answers; then the real answer returns', async () => {
    await override({ path: siteInfo, status: 500, times: 2 });
    const statuses = [];
    // The requests run one after another, so the uses are spent in a known order: two answers of
    // 500 use up the override and the third request gets the real 200.
    for (let i = 0; i < 3; i++) statuses.push(await statusOf(siteInfo));
    expect(statuses).toEqual([500, 500, 200]);
  });

  test('overrides with uses left apply in the order they were added', async () => {
    await override({ path: siteInfo, status: 500, times: 1 });
    await override({ path: siteInfo, status: 401, times: 1 });
    // This override has no "times", so it never runs out and has to come last. The first request
    // spends the 500, the second spends the 401, and the third and fourth both get 404.
    await override({ path: siteInfo, status: 404 });
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push(await statusOf(siteInfo));
    expect(statuses).toEqual([500, 401, 404, 404]);
  });

  test('an override for one method leaves the other alone', async () => {
    await override({ method: 'POST', path: 'api/app-log.php', status: 500 });
    expect(await statusOf('api/app-log.php', { method: 'POST', body: '{}' })).toBe(500);
    // The second override has the same path as the GET below but another method, so the path alone
    // must not be enough for a match.
    await override({ method: 'POST', path: siteInfo, status: 500 });
    expect(await statusOf(siteInfo)).toBe(200);
  });

  test('an override can answer a path the back end does not know', async () => {
    await override({ path: 'api/later.php', json: { success: true } });
    // Two defaults show here: the query string plays no part in matching the path, and an override
    // without a status answers 200.
    expect(await statusOf('api/later.php?x=1')).toBe(200);
  });

  test('a hang-up closes the connection without an answer', async () => {
    await override({ path: siteInfo, hangUp: true, times: 1 });
    // fetch rejects only when no response arrives, so an error status would not pass here. With a
    // single use, the next request shows that the server itself is still running.
    await expect(fetch(`${standIn.api}${siteInfo}`)).rejects.toThrow();
    expect(await statusOf(siteInfo)).toBe(200);
  });

  test('DELETE clears every override', async () => {
    await override({ path: siteInfo, status: 500 });
    const { status, json } = await control(standIn.root, 'DELETE', 'override');
    expect({ status, json }).toEqual({ status: 200, json: { success: true } });
    expect(await statusOf(siteInfo)).toBe(200);
  });

  // Each row breaks one rule, and the second value must appear in the refusal message. A path may
  // not carry a query string, a method must be in capitals, and a status must be a number, so
  // "500" as text fails just as 99 does. A use count of 0 and a negative delay are out of range,
  // and body and json exclude each other.
  test.each([
    [{}, 'path'],
    [{ path: 'api/x.php?a=1' }, 'path'],
    [{ path: 'x', method: 'get' }, 'method'],
    [{ path: 'x', status: 99 }, 'status'],
    [{ path: 'x', status: '500' }, 'status'],
    [{ path: 'x', body: 'a', json: {} }, 'not both'],
    [{ path: 'x', times: 0 }, 'times'],
    [{ path: 'x', delayMs: -1 }, 'delayMs'],
  ])('an override request %j is refused with 400', async (spec, reason) => {
    const { status, json } = await control(standIn.root, 'POST', 'override', spec);
    expect(status).toBe(400);
    expect(json.success).toBe(false);
    expect(json.message).toContain(reason);
  });
});

describe('recorded requests', () => {
  test('every back-end request is recorded in order, overridden ones too', async () => {
    await override({ path: siteInfo, status: 500, times: 1 });
    await fetch(`${standIn.api}${siteInfo}`);
    await fetch(`${standIn.api}api/app-log.php?from=test`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Trace': 'abc' },
      body: '{"type":"flutter"}',
    });
    // This page belongs to the web app, so it must not be recorded. The exact comparison below
    // also shows that the control call that added the override is left out.
    await fetch(`${standIn.root}index.html`);

    const { json } = await control(standIn.root, 'GET', 'requests');
    // A record keeps the query apart from the path and the body as unparsed text. Header names
    // come back in lower case, so X-Trace is found as x-trace.
    expect(json.requests).toEqual([
      expect.objectContaining({ method: 'GET', path: siteInfo, query: {}, bodyText: '' }),
      {
        method: 'POST',
        path: 'api/app-log.php',
        query: { from: 'test' },
        headers: expect.objectContaining({ 'content-type': 'application/json', 'x-trace': 'abc' }),
        bodyText: '{"type":"flutter"}',
      },
    ]);
  });

  test('the site root is recorded with the empty path', async () => {
    await fetch(standIn.api);
    const { json } = await control(standIn.root, 'GET', 'requests');
    expect(json.requests).toEqual([expect.objectContaining({ method: 'GET', path: '' })]);
  });
});

describe('reset', () => {
  test('clears overrides, recorded requests and the kept error reports', async () => {
    // The override and the report fill the stores first; without them the empty lists after the
    // reset would prove nothing.
    await override({ path: siteInfo, status: 500 });
    await fetch(`${standIn.api}api/app-log.php`, { method: 'POST', body: '{"a":1}' });

    const { status, json } = await control(standIn.root, 'POST', 'reset');
    expect({ status, json }).toEqual({ status: 200, json: { success: true } });

    expect((await control(standIn.root, 'GET', 'app-log')).json.entries).toEqual([]);
    // The record list is read before the back end is called again, because that call would itself
    // be recorded.
    expect((await control(standIn.root, 'GET', 'requests')).json.requests).toEqual([]);
    expect(await statusOf(siteInfo)).toBe(200);
  });
});

describe('logins and account statuses', () => {
  // Without an e-mail the side's default account is used, and an e-mail is matched without regard
  // to case. Ids are separate for each side, so the customer and the business are both account 1.
  test.each([
    ['user', undefined],
    ['user', 'MUSTERI@zenvorita.test'],
    ['business', undefined],
    ['business', 'isletme@zenvorita.test'],
  ])(
    'a %s session (e-mail %s) answers a token, a session id and the account',
    async (side, email) => {
      const { status, json } = await control(standIn.root, 'POST', 'session', { side, email });
      expect(status).toBe(200);
      expect(json).toEqual({
        success: true,
        token: expect.stringMatching(/^[0-9a-f]{64}$/),
        session_id: expect.stringMatching(/^[0-9a-f]{32}$/),
        account_id: 1,
      });
    },
  );

  // A malformed request gets 400, while a well-formed one that matches no account gets 404. The
  // business e-mail under "user" shows that the lookup stays within the given side.
  test.each([
    ['session', {}, 400, 'side'],
    ['session', { side: 'admin' }, 400, 'side'],
    ['session', { side: 'user', email: 5 }, 400, 'email'],
    ['session', { side: 'user', email: 'isletme@zenvorita.test' }, 404, 'No user account'],
    ['account-status', { side: 'user', status: 'deleted' }, 400, 'status'],
    ['account-status', { side: 'user' }, 400, 'status'],
    ['account-status', { side: 'business', status: 'banned', email: 'x@y' }, 404, 'account'],
  ])('%s with %j is refused with %i', async (operation, spec, code, reason) => {
    const { status, json } = await control(standIn.root, 'POST', operation, spec);
    expect(status).toBe(code);
    expect(json).toEqual({ success: false, message: expect.stringContaining(reason) });
  });

  test('marking an account answers its id and new status', async () => {
    // No e-mail is given, so the change applies to the side's default account, number 1.
    const { status, json } = await control(standIn.root, 'POST', 'account-status', {
      side: 'user',
      status: 'inactive',
    });
    expect({ status, json }).toEqual({
      status: 200,
      json: { success: true, account_id: 1, status: 'inactive' },
    });
  });
});

describe('without the test control', () => {
  let dir: string;
  beforeAll(async () => {
    // mkdtemp adds a random ending to the name, so test runs going on at the same time do not
    // share a folder.
    dir = await mkdtemp(join(tmpdir(), 'stand-in-web-'));
    await writeFile(join(dir, 'index.html'), '<html>app</html>');
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  test.each([
    ['POST', 'reset'],
    ['POST', 'override'],
    ['DELETE', 'override'],
    ['GET', 'requests'],
    ['GET', 'app-log'],
    ['POST', 'session'],
    ['POST', 'account-status'],
    ['POST', 'maintenance-config'],
  ])('%s /__control/%s is not found and changes nothing', async (method, operation) => {
    // Port 0 lets the system pick a free port, so this server cannot collide with the shared one.
    // Each row starts a new server, so no row can be affected by what an earlier one did.
    const plain = await startStandIn({ port: 0, webDir: dir });
    try {
      // fetch throws when a GET has a body, hence the undefined. The other methods all send a
      // valid override with status 500, so if it were accepted, the final request would not get
      // its 200.
      const res = await fetch(`${plain.url}__control/${operation}`, {
        method,
        body:
          method === 'GET'
            ? undefined
            : JSON.stringify({ path: 'api/get-site-info.php', status: 500 }),
      });
      expect(res.status).toBe(404);
      expect(await res.json()).toEqual({ success: false, message: 'Not found' });
      expect((await fetch(`${plain.url}backend/api/get-site-info.php`)).status).toBe(200);
    } finally {
      // Closing in finally stops the server even when an expectation fails; a listening server
      // left behind could keep the test process from ending.
      await plain.close();
    }
  });
});
