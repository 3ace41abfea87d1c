/*
 * Runs the account, profile, dashboard and support calls of the business side against a fake HTTP
 * layer and checks what goes out and what comes back. Before a test runs, a fresh app is built and
 * a business login is saved, so the expected requests carry that session. The fake reads the
 * shared `answer` when a request arrives, so a test sets it, directly or through `resultOf`,
 * before making its call. Many results are compared as `answered`, `refused` or `failed`, which
 * separates a reply that says no from one that could not be used. Other calls report trouble as
 * null, false or a rejection, and their tables pin that difference.
 */
import { AppSession } from '../core/app_session';
import { answered, failed, refused, type ServiceResult } from '../core/reply';
import { SocketException, type PickedFile } from '../platform';
import { never, type FakeAnswer, type FakeHttp, type FakePlatform } from '../platform/testing';
import { freshApp, TEST_BASE } from '../testing/fresh';
import {
  checkPhoneVerificationCode,
  deleteAccount,
  postProfileAction,
  postSwitchToCustomer,
  requestPasswordReset,
  sendPhoneVerificationCode,
  sendTwoFactorCode,
  startTwoFactor,
  switchToCustomerSide,
  updateProfileField,
} from './business_account_service';
import { fetchDashboardStats } from './business_dashboard_service';
import {
  fetchOwnProfile,
  fetchProfileServices,
  fetchSettings,
  sendPlateRequest,
  sendServices,
} from './business_profile_service';
import {
  createTicket,
  fetchTicketDetails,
  fetchTickets,
  sendTicketReply,
} from './business_support_service';

let fake: FakePlatform;
/**
 * Holds the reply for the next requests as a function, so a row can build a fresh answer or hand
 * back a promise that has not settled.
 */
let answer: () => FakeAnswer | Promise<FakeAnswer>;
/**
 * Looks the list up on demand, because `fake` is replaced before every test and has no value yet
 * when the module loads.
 */
const requests = () => (fake.http as FakeHttp).requests;

beforeEach(async () => {
  // The plain success is put back here so that an answer set by one test does not leak into the
  // next. The request-shape tests rely on it, as they set no answer of their own.
  answer = () => ({ status: 200, json: { success: true } });
  // The wrapping arrow matters: passing `answer` itself would fix the handler to the default
  // reply, and later assignments in the tests would have no effect.
  fake = freshApp({ handler: () => answer() });
  await AppSession.saveLogin('PHPSESSID=s1', false, 'tok', 'business');
});

afterEach(() => {
  // Gives the real clock back even when the time-out test fails halfway. For tests that never
  // faked the timers it changes nothing.
  jest.useRealTimers();
});

/**
 * Mirrors the arguments of `saveLogin` above: the cookie goes out as it was saved, and "tok" comes
 * after "Bearer ". Change both places together.
 */
const SESSION = { Authorization: 'Bearer tok', Cookie: 'PHPSESSID=s1' };
const JSON_SESSION = { ...SESSION, 'Content-Type': 'application/json' };
const PROFILE = `${TEST_BASE}business/api/profile.php`;
const SUPPORT = `${TEST_BASE}business/api/support.php`;

/**
 * Leaving `timeoutMs` out means that no limit is expected. `toEqual` treats an undefined property
 * like an absent one, so a request without the field matches, while one carrying a number fails.
 */
const get = (url: string, headers: object = SESSION, timeoutMs?: number) => ({
  method: 'GET',
  url,
  headers,
  bodyText: null,
  timeoutMs,
});
/**
 * The body is compared as text, not as parsed JSON, so the order of the keys and the absence of
 * spaces are part of the expectation.
 */
const postJson = (url: string, bodyText: string, timeoutMs?: number) => ({
  method: 'POST',
  url,
  headers: JSON_SESSION,
  bodyText,
  timeoutMs,
});

/**
 * Both dashboard rows share this value, which pins that the background flag does not alter the
 * request. Unlike the other GETs it also expects an Accept header.
 */
const DASHBOARD_LOAD = get(
  `${TEST_BASE}business/api/dashboard.php`,
  { ...SESSION, Accept: 'application/json' },
  10_000,
);

describe('each request goes out as one request of its shape', () => {
  // Each row gives a name, the call to make and the full request expected from it. The headers are
  // compared as a whole, so a GET that gained a Content-Type would fail its row.
  test.each<[string, () => Promise<unknown>, object]>([
    ['the profile page load', fetchOwnProfile, get(PROFILE)],
    ['the settings load', fetchSettings, get(PROFILE)],
    ['the services editor reload', fetchProfileServices, get(PROFILE, SESSION, 10_000)],
    [
      'the services save',
      () => sendServices(['temizlik|Ev Temizliği', 'boya|İç Cephe']),
      postJson(
        PROFILE,
        '{"action":"update_services","services":["temizlik|Ev Temizliği","boya|İç Cephe"]}',
        10_000,
      ),
    ],
    [
      'the plaque request, its texts trimmed',
      () =>
        sendPlateRequest({
          receiver_name: ' Ayşe Yıldız ',
          receiver_address: ' Moda Cad. 5, Kadıköy ',
          receiver_phone: ' 0555 111 22 33 ',
        }),
      {
        method: 'POST',
        url: `${TEST_BASE}includes/plate.php`,
        headers: { ...SESSION, 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
        bodyText:
          'action=submit_plate&receiver_name=Ay%C5%9Fe+Y%C4%B1ld%C4%B1z' +
          '&receiver_address=Moda+Cad.+5%2C+Kad%C4%B1k%C3%B6y&receiver_phone=0555+111+22+33',
        timeoutMs: undefined,
      },
    ],
    ['the dashboard shown', () => fetchDashboardStats(false), DASHBOARD_LOAD],
    ['the dashboard in the background', () => fetchDashboardStats(true), DASHBOARD_LOAD],
    [
      "the shell's switch",
      switchToCustomerSide,
      postJson(`${TEST_BASE}api/switch-account.php`, '{"switch_to":"user"}'),
    ],
    [
      "the account card's switch",
      postSwitchToCustomer,
      postJson(`${TEST_BASE}api/switch-account.php`, '{"switch_to":"user"}'),
    ],
    [
      'a new name',
      () => updateProfileField('name', 'Yıldız Temizlik'),
      postJson(PROFILE, '{"action":"update_name","name":"Yıldız Temizlik"}'),
    ],
    [
      'a new e-mail',
      () => updateProfileField('email', 'info@yildiz.test'),
      postJson(PROFILE, '{"action":"update_email","email":"info@yildiz.test"}'),
    ],
    [
      'a phone change step, its body as given',
      () => postProfileAction({ action: 'send_phone_change_otp', phone: '5551112233' }),
      postJson(PROFILE, '{"action":"send_phone_change_otp","phone":"5551112233"}'),
    ],
    [
      'the password reset',
      requestPasswordReset,
      postJson(PROFILE, '{"action":"request_password_reset"}'),
    ],
    [
      'the deletion',
      () => deleteAccount('not_using', 'Artık gerek yok'),
      postJson(
        PROFILE,
        '{"action":"delete_account","reason":"not_using","details":"Artık gerek yok"}',
      ),
    ],
    ['the two-factor start', startTwoFactor, postJson(PROFILE, '{"action":"twofa_start"}')],
    [
      'a two-factor code',
      () => sendTwoFactorCode('twofa_disable', '123456'),
      postJson(PROFILE, '{"action":"twofa_disable","code":"123456"}'),
    ],
    [
      'a phone code asked for',
      sendPhoneVerificationCode,
      postJson(`${TEST_BASE}business/api/send-verification.php`, '{}'),
    ],
    [
      'a phone code checked',
      () => checkPhoneVerificationCode('4321'),
      postJson(`${TEST_BASE}business/api/verify-phone.php`, '{"code":"4321"}'),
    ],
    ['the ticket list', fetchTickets, get(SUPPORT)],
    ['one ticket', () => fetchTicketDetails(42), get(`${SUPPORT}?ticket_id=42`)],
    [
      'a reply on a ticket',
      () => sendTicketReply(42, 'Teşekkürler'),
      postJson(SUPPORT, '{"ticket_id":42,"message":"Teşekkürler"}'),
    ],
  ])('%s', async (_name, call, expected) => {
    // The result is thrown away here, since the later tables deal with results, but a rejection
    // would still fail the row.
    await call();
    // Counts everything recorded since the fresh app was made, so neither the saved login nor the
    // call itself may send an extra request, such as a retry.
    expect(requests()).toHaveLength(1);
    // Picks out the five compared fields, so anything else the fake records about a request does
    // not affect the comparison.
    const [{ method, url, headers, bodyText, timeoutMs }] = requests();
    expect({ method, url, headers, bodyText, timeoutMs }).toEqual(expected);
  });

  test('a new ticket is a multipart form: four fields in order, then the file', async () => {
    await createTicket({
      subject: ' Ödeme görünmüyor ',
      message: ' Dekont ekte. ',
      categoryLabel: 'Ödeme',
      priorityLabel: 'Acil',
      file: { name: 'dekont.pdf', mimeType: 'application/pdf', uri: 'file:///dekont.pdf', size: 3 },
    });
    const [{ method, url, headers, bodyText, timeoutMs }] = requests();
    // No `timeoutMs` is listed, and with `toEqual` that asserts it is undefined: the upload goes
    // out without the 10 second limit that some other calls have.
    expect({ method, url, timeoutMs }).toEqual({ method: 'POST', url: SUPPORT });
    // The boundary is read from the header that was sent, so the test need not know it in advance.
    // Using it to build the expected body then proves that header and body agree. If the header
    // has another form, the match is null and the test fails here.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(headers['Content-Type'])![1];
    // The Content-Type is compared with itself because the pattern above has already checked it.
    // What this line adds is that the session headers are present and nothing else is.
    expect(headers).toEqual({ ...SESSION, 'Content-Type': headers['Content-Type'] });
    // Builds one text field in multipart form: the delimiter line, its disposition header, a blank
    // line, then the value. The line ends must be CRLF, as the comparison is exact.
    const part = (name: string, value: string) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    // Pins several steps at once: subject and message lose their outer spaces, "Ödeme" goes out as
    // "payment" and "Acil" as "urgent". In the recorded text nothing stands between the file
    // part's headers and the closing delimiter, although the file has a size of 3, so this test
    // covers the framing of the file and not its bytes.
    expect(bodyText).toBe(
      part('subject', 'Ödeme görünmüyor') +
        part('message', 'Dekont ekte.') +
        part('category', 'payment') +
        part('priority', 'urgent') +
        `--${boundary}\r\nContent-Disposition: form-data; name="attachment"; ` +
        `filename="dekont.pdf"\r\nContent-Type: application/pdf\r\n\r\n\r\n--${boundary}--\r\n`,
    );
  });

  // Picking a file is not enough to get an attachment part. A file with nothing to read is handled
  // like no file at all, and the ticket is still sent.
  test.each<[string, PickedFile | null]>([
    ['no file', null],
    [
      'a picked file with nothing to read',
      { name: 'x.pdf', mimeType: 'application/pdf', uri: '', size: null },
    ],
  ])('a new ticket with %s has no file part', async (_name, file) => {
    await createTicket({
      subject: 'Konu',
      message: 'Mesaj',
      categoryLabel: 'Bilinmeyen',
      priorityLabel: 'Bilinmeyen',
      file,
    });
    const [{ bodyText }] = requests();
    expect(bodyText).not.toContain('name="attachment"');
    // Labels the form does not know go as the new ticket's defaults.
    expect(bodyText).toContain('name="category"\r\n\r\ntechnical\r\n');
    // Matching from the blank line through the closing CRLF pins the whole value, so a longer word
    // that merely starts with "normal" would not pass.
    expect(bodyText).toContain('name="priority"\r\n\r\nnormal\r\n');
  });
});

/**
 * Refusals are built with this too: in these tables a refusal is usually a status of 200 whose
 * body says no.
 */
const ok = (json: unknown): FakeAnswer => ({ status: 200, json });
/**
 * The exception is returned, not thrown. The fake accepts it as an answer, and the request then
 * fails with it, which is how the rows without a connection are made.
 */
const offline = (): FakeAnswer => new SocketException('Connection refused');
/**
 * Sends a raw body in place of `json`, for replies that do not parse or whose status alone
 * matters.
 */
const text = (body: string, status = 200): FakeAnswer => ({ status, body });

/**
 * Takes the call as a function so that the reply is in place before the request starts. A promise
 * passed in directly would already have been answered with the previous reply.
 */
async function resultOf<T>(call: () => Promise<T>, reply: () => FakeAnswer): Promise<T> {
  answer = reply;
  return call();
}

describe('the profile loads', () => {
  // Refused and failed are kept apart: a readable answer whose "success" is not exactly true is
  // refused, so 1 does not count. A bad status, an unreadable body or a lost connection is failed.
  // A numeric message is turned into text, 7 becoming "7". A missing profile gives an empty
  // object, but a list in its place fails the load.
  test.each<[string, () => FakeAnswer, ServiceResult<unknown>]>([
    [
      'a profile',
      () => ok({ success: true, profile: { name: 'Yıldız' } }),
      answered({ name: 'Yıldız' }),
    ],
    ['none', () => ok({ success: true }), answered({})],
    ['a refusal', () => ok({ success: false, message: 'Hesap askıda' }), refused('Hesap askıda')],
    ['a numeric message', () => ok({ success: false, message: 7 }), refused('7')],
    [
      'an empty message',
      () => ok({ success: false, message: '' }),
      refused('Profil verisi alınamadı'),
    ],
    ['"success" as 1', () => ok({ success: 1 }), refused('Profil verisi alınamadı')],
    ['another status', () => text('', 503), failed('Sunucu hatası')],
    ['a page', () => text('<html></html>'), failed('Bağlantı hatası')],
    [
      'a profile that is a list',
      () => ok({ success: true, profile: [] }),
      failed('Bağlantı hatası'),
    ],
    ['no connection', offline, failed('Bağlantı hatası')],
  ])("the profile page's load of %s", async (_name, reply, expected) => {
    expect(await resultOf(fetchOwnProfile, reply)).toEqual(expected);
  });

  // The answer carries the profile as it came, plus `tiers` derived from its fees. An entry that
  // is no object becomes an empty one instead of being dropped, so [{ min: 0 }, 'x'] gives [{ min:
  // 0 }, {}] and positions are kept. Fees that are no list fail the whole load.
  test.each<[string, () => FakeAnswer, ServiceResult<unknown>]>([
    [
      'fees, one of them no object',
      () => ok({ success: true, profile: { commission_fees: [{ min: 0 }, 'x'] } }),
      answered({ profile: { commission_fees: [{ min: 0 }, 'x'] }, tiers: [{ min: 0 }, {}] }),
    ],
    ['a refusal without a message', () => ok({ success: false }), refused('Bilgiler alınamadı.')],
    [
      'another status',
      () => text('', 500),
      failed('Sunucu hatası. Lütfen daha sonra tekrar deneyin.'),
    ],
    [
      'fees that are no list',
      () => ok({ success: true, profile: { commission_fees: 'x' } }),
      failed('Bağlantı kurulamadı. Lütfen tekrar deneyin.'),
    ],
  ])("the settings page's load of %s", async (_name, reply, expected) => {
    expect(await resultOf(fetchSettings, reply)).toEqual(expected);
  });

  // This load gives no reason for trouble, just null. A profile of the wrong type still counts as
  // a success with an empty service list, so a caller must not take an empty list for a failure.
  // The row with status 500 has "success" true in its body, which shows that the status is checked
  // as well.
  test.each<[string, () => FakeAnswer, unknown]>([
    [
      'services and a category',
      () => ok({ success: true, profile: { services: ['boya|İç Cephe'], category: 'boya' } }),
      { services: ['boya|İç Cephe'], category: 'boya' },
    ],
    [
      'a profile without them',
      () => ok({ success: true, profile: 'x' }),
      { services: [], category: undefined },
    ],
    ['a refusal', () => ok({ success: false }), null],
    ['another status', () => ({ status: 500, json: { success: true } }), null],
    ['no connection', offline, null],
  ])("the services editor's reload of %s", async (_name, reply, expected) => {
    expect(await resultOf(fetchProfileServices, reply)).toEqual(expected);
  });

  // True needs both a good status and a JSON success. A lost connection resolves to false instead
  // of rejecting, so the caller needs no catch for it.
  test.each<[string, () => FakeAnswer, boolean]>([
    ['taken', () => ok({ success: true }), true],
    ['refused', () => ok({ success: false }), false],
    ['another status', () => ({ status: 500, json: { success: true } }), false],
    ['no JSON', () => text('OK'), false],
    ['no connection', offline, false],
  ])('the services save %s', async (_name, reply, saved) => {
    expect(await resultOf(() => sendServices(['boya|İç Cephe']), reply)).toBe(saved);
  });
});

describe('the plaque request', () => {
  const fields = {
    receiver_name: 'Ayşe',
    receiver_address: 'Kadıköy',
    receiver_phone: '05551112233',
  };

  // This address signals acceptance with "status" equal to "success". The boolean "success" used
  // by the other calls is not enough here and ends as a refusal. Acceptance without a message
  // gives null, which is still an answered result.
  test.each<[string, () => FakeAnswer, ServiceResult<string | null>]>([
    [
      'accepted with a message',
      () => ok({ status: 'success', message: 'Talebiniz alındı' }),
      answered('Talebiniz alındı'),
    ],
    ['accepted without one', () => ok({ status: 'success', message: '' }), answered(null)],
    // The refusal's message passes through the error texts like every failure.
    [
      'refused with a message that names a server error',
      () => ok({ status: 'error', message: 'Sunucu 500 döndü' }),
      refused('Sunucu hatası. Lütfen daha sonra tekrar deneyin.'),
    ],
    [
      'answered with "success" but no status',
      () => ok({ success: true }),
      refused('Beklenmeyen bir hata oluştu.'),
    ],
    ['answered with no JSON', () => text('<html>'), failed('Geçersiz sunucu yanıtı.')],
    ['not sent', offline, failed('Bağlantı hatası. İnternetinizi kontrol edin.')],
  ])('%s', async (_name, reply, expected) => {
    expect(await resultOf(() => sendPlateRequest(fields), reply)).toEqual(expected);
  });
});

describe('the dashboard load', () => {
  // The count is a string on purpose of the check below: "3" must come out as the number 3, under
  // `given_offers` instead of `given_offers_count`.
  const STATS = { success: true, business_name: 'Yıldız', given_offers_count: '3' };

  test('a success reads the figures, shown or in the background', async () => {
    answer = () => ok(STATS);
    for (const background of [false, true]) {
      const result = await fetchDashboardStats(background);
      // Compares just the parts named here, so the result may hold further figures without
      // breaking the test.
      expect(result).toMatchObject(
        answered({ business: { business_name: 'Yıldız' }, counts: { given_offers: 3 } }),
      );
    }
  });

  // Every reply here is tried in both modes. The message that mentions a session is replaced by
  // the sentence about an expired login. The text/html row has a body that would parse as JSON, so
  // it is the declared type that makes it fail.
  test.each<[string, () => FakeAnswer, ServiceResult<unknown>]>([
    [
      'a refusal, its message as a formatted sentence',
      () => ok({ success: false, message: 'Oturum bulunamadı (session)' }),
      refused('Oturum süresi doldu. Lütfen tekrar giriş yapın.'),
    ],
    [
      '401',
      () => ({ status: 401, json: { success: false } }),
      failed('Beklenmeyen bir hata oluştu.'),
    ],
    [
      'an answer that is not JSON by its type',
      () => ({ status: 200, body: '{"success": true}', headers: { 'content-type': 'text/html' } }),
      failed('Beklenmeyen bir hata oluştu.'),
    ],
    ['a JSON list', () => ok([1]), failed('Geçersiz sunucu yanıtı.')],
    ['no connection', offline, failed('Bağlantı hatası. İnternetinizi kontrol edin.')],
  ])('%s: shown, it says so; in the background nothing changes', async (_name, reply, shown) => {
    answer = reply;
    expect(await fetchDashboardStats(false)).toEqual(shown);
    // Null stands for nothing new, whatever the reason was. Code that loads in the background has
    // to check for it before using the result.
    expect(await fetchDashboardStats(true)).toBeNull();
  });

  test('a silent back end fails the shown load with the time-out sentence after 10 s', async () => {
    // Must come before the call, so that the timer for the limit is created on the fake clock.
    // Otherwise advancing the clock would not reach it.
    jest.useFakeTimers();
    // This promise does not settle, so the time limit is the one thing that can end the load.
    answer = () => never();
    let result: unknown = 'pending';
    // Not awaited, because the clock moves only in the lines below and waiting here would hang the
    // test. The outcome is stored for the checks instead.
    void fetchDashboardStats(false).then((r) => (result = r));
    // The async form also lets promise callbacks run while the clock advances. Stopping at 9,999
    // ms and then adding 1 ms pins the limit at exactly 10,000 ms, neither earlier nor later.
    await jest.advanceTimersByTimeAsync(9_999);
    expect(result).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toEqual(failed('Bağlantı zaman aşımı. Lütfen tekrar deneyin.'));
  });
});

describe("the shell's switch to the customer side", () => {
  // A missing, null or empty message falls back to the same default sentence. On success the whole
  // answer is passed on, not just a flag.
  test.each<[string, () => FakeAnswer, ServiceResult<unknown>]>([
    ['a success', () => ok({ success: true }), answered({ success: true })],
    [
      'a refusal',
      () => ok({ success: false, message: 'Önce bakiyenizi çekin' }),
      refused('Önce bakiyenizi çekin'),
    ],
    ['a refusal without a message', () => ok({ success: false }), refused('Geçiş yapılamadı')],
    [
      'a refusal with an empty message',
      () => ok({ success: false, message: '' }),
      refused('Geçiş yapılamadı'),
    ],
    [
      'a refusal with a null message',
      () => ok({ success: false, message: null }),
      refused('Geçiş yapılamadı'),
    ],
    ['an answer that is no object', () => ok('tamam'), failed('Bağlantı hatası')],
    ['no connection', offline, failed('Bağlantı hatası')],
  ])('%s', async (_name, reply, expected) => {
    expect(await resultOf(switchToCustomerSide, reply)).toEqual(expected);
  });

  // The card's variant sends the same request as the shell's but rejects where the shell's returns
  // a failed result, so its callers have to catch.
  test.each([
    ['an answer that is no object', () => ok('tamam'), 'FormatException'],
    ['no connection', offline, 'SocketException'],
  ])("the card's switch fails on %s", async (_name, reply, kind) => {
    answer = reply;
    // With a string, `toThrow` looks for it inside the error's message and does not check the
    // class, so the messages must contain these names.
    await expect(postSwitchToCustomer()).rejects.toThrow(kind);
  });
});

describe('the support requests', () => {
  // An empty list means that there are no tickets, and null means that the load did not work, so
  // the two must stay distinct. Tickets that come along with a refusal are ignored. An entry that
  // is no object turns into an empty one, so the length stays the same.
  test.each<[string, () => FakeAnswer, unknown]>([
    [
      'tickets, one of them no object',
      () => ok({ success: true, tickets: [{ id: 3 }, 'x'] }),
      [{ id: 3 }, {}],
    ],
    ['none', () => ok({ success: true }), []],
    ['a refusal', () => ok({ success: false, tickets: [{ id: 3 }] }), null],
    ['another status', () => ({ status: 500, json: { success: true, tickets: [] } }), null],
    ['tickets that are no list', () => ok({ success: true, tickets: {} }), null],
    ['no JSON', () => text('<html>'), null],
    ['no connection', offline, null],
  ])('the list of %s', async (_name, reply, expected) => {
    expect(await resultOf(fetchTickets, reply)).toEqual(expected);
  });

  // The two parts are treated differently: a ticket of the wrong type becomes null while the load
  // still succeeds, but a thread of the wrong type makes the whole result null. A thread left out
  // is simply empty.
  test.each<[string, () => FakeAnswer, unknown]>([
    [
      'a ticket and its thread',
      () => ok({ success: true, ticket: { id: 4 }, messages: [{ message: 'Merhaba' }, 1] }),
      { ticket: { id: 4 }, messages: [{ message: 'Merhaba' }, {}] },
    ],
    [
      'no ticket and no thread',
      () => ok({ success: true, ticket: 'x' }),
      { ticket: null, messages: [] },
    ],
    ['a refusal', () => ok({ success: false }), null],
    ['a thread that is no list', () => ok({ success: true, messages: 'x' }), null],
    ['no connection', offline, null],
  ])('one ticket: %s', async (_name, reply, expected) => {
    expect(await resultOf(() => fetchTicketDetails(4), reply)).toEqual(expected);
  });

  // The status 500 row is refused, not null, since its body could be read as JSON. Null is left
  // for replies that do not parse and for a request that never got through.
  test.each<[string, () => FakeAnswer, ServiceResult<unknown> | null]>([
    ['taken', () => ok({ success: true }), answered({ success: true })],
    ['refused', () => ok({ success: false, message: 'Talep kapalı' }), refused('Talep kapalı')],
    ['refused without a message', () => ok({ success: false }), refused('Hata oluştu')],
    [
      'refused with a status and no JSON object',
      () => ({ status: 500, json: [] }),
      refused('Hata oluştu'),
    ],
    ['answered with no JSON', () => text('<html>'), null],
    ['not sent', offline, null],
  ])('a reply %s', async (_name, reply, expected) => {
    expect(await resultOf(() => sendTicketReply(4, 'Teşekkürler'), reply)).toEqual(expected);
  });

  // A valid ticket without a file, shared by the rows below so that the reply is the one thing
  // that varies.
  const ticket = {
    subject: 'Konu',
    message: 'Mesaj',
    categoryLabel: 'Teknik Sorun',
    priorityLabel: 'Normal',
    file: null,
  };

  // A message that is no text is not converted here, unlike in the profile page's load, where 7
  // became "7". It ends as a failure whose sentence includes the error's own text, just as a lost
  // connection does, so changing the wording of those errors changes what this call returns.
  test.each<[string, () => FakeAnswer, ServiceResult<unknown>]>([
    ['created', () => ok({ success: true, id: 9 }), answered({ success: true, id: 9 })],
    ['refused', () => ok({ success: false, message: 'Konu çok kısa' }), refused('Konu çok kısa')],
    ['refused without a message', () => ok({ success: false }), refused('Bir hata oluştu.')],
    [
      'refused with a message that is no text',
      () => ok({ success: false, message: 5 }),
      failed('Bağlantı hatası: FormatException: "message" is not a text'),
    ],
    ['not sent', offline, failed('Bağlantı hatası: SocketException: Connection refused')],
  ])('a new ticket %s', async (_name, reply, expected) => {
    expect(await resultOf(() => createTicket(ticket), reply)).toEqual(expected);
  });
});
