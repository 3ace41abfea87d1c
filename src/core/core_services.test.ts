/*
 * Runs the services against a fake HTTP layer in three tables. The first logs in, makes one call
 * and compares the whole request; the second fixes the reply and compares the result; the third
 * leaves the server silent and measures the time-out. All share `fake`, rebuilt before each test,
 * and `answer`, which a test may replace before its call. Logins go through AppSession, so the
 * headers compared are those derived from the saved login.
 */
import { SocketException } from '../platform';
import { never, type FakeAnswer, type FakeHttp, type RecordedRequest } from '../platform/testing';
import { freshApp, TEST_BASE } from '../testing/fresh';
import { shapeOf, type RequestShape } from '../testing/request_shape';
import { AppSession } from './app_session';
import { fetchLegalContent } from './legal_service';
import {
  fetchUnreadCount,
  markNotificationRead,
  fetchNotifications,
} from './notifications_service';
import { answered, failed } from './reply';
import { fetchSessionStatus } from './session_status_service';
import { probeSiteRoot } from './startup_service';

// The core services that screens call, against the fake HTTP layer: each request as it goes on
// the wire, and what each service makes of the answers that matter to its caller.

let fake: ReturnType<typeof freshApp>;
/**
 * Looked up at the moment of each request, so a test can assign a new answer after the app has
 * been set up.
 */
let answer: (req: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;

const CUSTOMER = { Authorization: 'Bearer cust-token', Cookie: 'PHPSESSID=cust' };
const FORM_TYPE = { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' };

const customerLogin = () => AppSession.saveLogin('PHPSESSID=cust', false, 'cust-token', 'user');
/**
 * Cookie and token are empty and only the session id is given. The requests then carry "Cookie:
 * PHPSESSID=biz" and no Authorization header, as the first table expects.
 */
const businessCookieLogin = () =>
  AppSession.saveLogin('', false, '', 'business', { sessionId: 'biz' });

beforeEach(() => {
  // The handler is a wrapper and not `answer` itself: passing the variable would fix its present
  // value, and the assignments made later would have no effect.
  fake = freshApp({ handler: (req) => answer(req) });
  answer = () => ({ status: 200, json: { success: true } });
});

afterEach(async () => {
  // Must come first. The silent-server tests fake setImmediate too, so the wait below would never
  // end under their timers.
  jest.useRealTimers();
  // A failed legal text is reported to the error log after the call returns; the report ends
  // here, not inside the next test's fresh fakes.
  await new Promise((resolve) => setImmediate(resolve));
});

const requests = () => (fake.http as FakeHttp).requests;

/**
 * The expected shape of a plain GET. The 10 s time-out is part of it, so a service that changes
 * its limit fails its row.
 */
const get = (url: string, headers: Record<string, string>): RequestShape => ({
  method: 'GET',
  url,
  headers,
  body: null,
  timeoutMs: 10000,
});

// Each row gives a name, the login to hold, the call and the one request expected. Rows with empty
// headers still log in first, since that is what shows that the login is held back and not merely
// absent.
test.each<[string, () => Promise<unknown>, () => Promise<unknown>, RequestShape]>([
  [
    "the site root's probe, without the login held",
    customerLogin,
    () => probeSiteRoot(),
    get(TEST_BASE, {}),
  ],
  [
    "the customer's session status",
    customerLogin,
    () => fetchSessionStatus(),
    get(`${TEST_BASE}api/session-status.php`, CUSTOMER),
  ],
  [
    'the session status of a business held by its cookie alone',
    businessCookieLogin,
    () => fetchSessionStatus(),
    get(`${TEST_BASE}api/session-status.php`, { Cookie: 'PHPSESSID=biz' }),
  ],
  [
    "the customer's notifications",
    customerLogin,
    () => fetchNotifications(),
    get(`${TEST_BASE}user/api/notifications.php?action=list&limit=10`, CUSTOMER),
  ],
  [
    "the business's unread count",
    businessCookieLogin,
    () => fetchUnreadCount(),
    get(`${TEST_BASE}business/api/notifications.php?action=count`, { Cookie: 'PHPSESSID=biz' }),
  ],
  [
    'a notification marked read',
    customerLogin,
    () => markNotificationRead(17),
    {
      method: 'POST',
      url: `${TEST_BASE}user/api/notifications.php`,
      headers: { ...CUSTOMER, ...FORM_TYPE },
      body: 'action=mark_read&id=17',
      timeoutMs: 10000,
    },
  ],
  [
    'a legal text, without the login held',
    customerLogin,
    () => fetchLegalContent('privacy-policy'),
    get(`${TEST_BASE}api/legal-content.php?type=privacy-policy`, {}),
  ],
])('%s goes out as it must', async (_name, login, call, shape) => {
  await login();
  await call();
  // The whole list is compared, so a call that sends a second request fails as well.
  expect(requests().map(shapeOf)).toEqual([shape]);
});

const ok = (json: unknown): FakeAnswer => ({ status: 200, json });
/**
 * An exception given as the answer makes the send itself fail, which is different from an answer
 * with an error status.
 */
const offline = (): FakeAnswer => new SocketException('Connection refused');

// The rows pin down small differences. A status with success true gives null even if it carries an
// error_code, but the text 'true' does not count as true. A missing support address becomes '',
// while a null message stays null and an empty one stays empty. For legal texts a missing title is
// null, a null title is '', and the number 5 as content becomes '5'.
test.each<[string, () => Promise<unknown>, FakeAnswer, unknown]>([
  [
    "the probe hands on the root's status, type and body",
    () => probeSiteRoot(),
    { status: 503, body: 'Bakım', headers: { 'Content-Type': 'text/html; charset=utf-8' } },
    {
      kind: 'answer',
      status: 503,
      contentType: 'text/html; charset=utf-8',
      body: new TextEncoder().encode('Bakım'),
    },
  ],
  [
    'the probe hands on a refused connection as its failure',
    () => probeSiteRoot(),
    offline(),
    {
      kind: 'failure',
      error: expect.objectContaining({ message: expect.stringContaining('Connection refused') }),
    },
  ],
  [
    'an active login has nothing to say about the account',
    () => fetchSessionStatus(),
    ok({ success: true, error_code: 'account_banned' }),
    answered(null),
  ],
  [
    'a closed account comes with its code, message and support address',
    () => fetchSessionStatus(),
    ok({
      success: false,
      error_code: 'account_banned',
      message: 'Kurallara aykırı.',
      support_email: 'destek@x.test',
    }),
    answered({
      errorCode: 'account_banned',
      message: 'Kurallara aykırı.',
      supportEmail: 'destek@x.test',
    }),
  ],
  [
    'a status without "success" and without the other members',
    () => fetchSessionStatus(),
    ok({ success: 'true', message: null }),
    answered({ errorCode: '', message: null, supportEmail: '' }),
  ],
  [
    'a status whose message is an empty text keeps it',
    () => fetchSessionStatus(),
    ok({ success: false, error_code: 'account_inactive', message: '' }),
    answered({ errorCode: 'account_inactive', message: '', supportEmail: '' }),
  ],
  [
    'a status that is no JSON object fails',
    () => fetchSessionStatus(),
    ok([{ success: false }]),
    failed(expect.stringContaining('FormatException')),
  ],
  [
    'an unreachable status fails with the transport failure',
    () => fetchSessionStatus(),
    offline(),
    failed(expect.stringContaining('SocketException')),
  ],
  [
    'a legal text with its title and content',
    () => fetchLegalContent('user-agreement'),
    ok({ success: true, title: 'Sözleşme', content: '<p>Madde</p>' }),
    { title: 'Sözleşme', content: '<p>Madde</p>' },
  ],
  [
    'a legal text without a title or content',
    () => fetchLegalContent('user-agreement'),
    ok({ success: true }),
    { title: null, content: '' },
  ],
  [
    'a legal text whose title is null reads it as empty',
    () => fetchLegalContent('user-agreement'),
    ok({ success: true, title: null, content: 5 }),
    { title: '', content: '5' },
  ],
  [
    'a refused legal text gives none',
    () => fetchLegalContent('user-agreement'),
    ok({ success: false, title: 'X', content: 'Y' }),
    null,
  ],
  [
    'a missing legal text gives none',
    () => fetchLegalContent('user-agreement'),
    { status: 404, body: '' },
    null,
  ],
  [
    'an unreachable legal text gives none',
    () => fetchLegalContent('user-agreement'),
    offline(),
    null,
  ],
])('%s', async (_name, call, reply, expected) => {
  await customerLogin();
  answer = () => reply;
  // Every row resolves, failures included: these services give them back as values, or as null for
  // a legal text, so their callers need no catch.
  await expect(call()).resolves.toEqual(expected);
});

// The last column is a function because the calls end differently: the probe and the session
// status resolve with a failure value, while the unread count and the mark as read reject.
test.each<[string, () => Promise<unknown>, (outcome: Promise<unknown>) => Promise<void>]>([
  [
    "the site root's probe",
    () => probeSiteRoot(),
    (outcome) =>
      expect(outcome).resolves.toEqual({
        kind: 'failure',
        error: expect.objectContaining({ name: 'TimeoutException' }),
      }),
  ],
  [
    'the session status',
    () => fetchSessionStatus(),
    (outcome) =>
      expect(outcome).resolves.toEqual(failed(expect.stringContaining('TimeoutException'))),
  ],
  [
    'the unread count',
    () => fetchUnreadCount(),
    (outcome) => expect(outcome).rejects.toThrow('TimeoutException'),
  ],
  [
    'the mark as read',
    () => markNotificationRead(1),
    (outcome) => expect(outcome).rejects.toThrow('TimeoutException'),
  ],
])('%s waits on a silent server for exactly 10 s', async (_name, call, check) => {
  await customerLogin();
  // Faked only after the login is saved, so the 10 s are counted from the call alone.
  jest.useFakeTimers();
  answer = () => never();
  let settled = false;
  const outcome = call();
  // Both handlers are needed: either ending sets the flag, and the second one keeps a rejection
  // from going unhandled before check looks at it.
  outcome.then(
    () => (settled = true),
    () => (settled = true),
  );
  // At 9,999 ms the call must still be open, and 1 ms later, at 10,000, it must have ended.
  // Together the two steps rule out both a shorter and a longer limit.
  await jest.advanceTimersByTimeAsync(9999);
  expect(settled).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  expect(settled).toBe(true);
  await check(outcome);
});
