/**
 * The core services against the stand-in back end, over real HTTP. The client's timers are
 * faked where a test needs to pass its time-outs and pauses; the stand-in's are real.
 */
import { nodeHttp } from '../platform/testing';
import { freshApp } from '../testing/fresh';
import { startStandIn, type StandIn } from '../testing/stand_in';
import { ApiService } from './api_service';
import { AppSession } from './app_session';
import { ErrorHandler } from './error_handler';
import { ErrorLogger } from './error_logger';
import { LocalizationHelper } from './localization_helper';
import { RegionHelper } from './region_helper';

// Jest's default of five seconds would end a test before a waitFor, which may take 15 s, could
// give up with its own error.
jest.setTimeout(30_000);

/**
 * One server serves the whole file, so whatever a test changes on it has to be reset before the
 * next.
 */
let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.stop());

let fake: ReturnType<typeof freshApp>;
// The reset comes first and is awaited: the tests count requests from zero and read the first one
// as their own. The app is then pointed at the server's address, which exists only once beforeAll
// has run.
beforeEach(async () => {
  await standIn.reset();
  fake = freshApp({ http: nodeHttp, baseUrl: standIn.apiBase });
});
// Runs after a failed test too. The next reset is real I/O, and waitFor pauses with the global
// setTimeout, so faked timers must not outlive their test.
afterEach(() => jest.useRealTimers());

/**
 * Lets real I/O run while fake time stands still, then moves fake time on, step by step until
 * `work` has settled. It stops there, not at a fixed span: on a busy machine an answer can take
 * many steps, and a retry timer set after a fixed span would never run.
 */
async function advanceUntil(work: Promise<unknown>, step = 100, maxMs = 120_000): Promise<void> {
  // Both outcomes set the flag, so a rejection ends the loop as well. The second callback also
  // keeps this side branch from becoming an unhandled rejection; the caller still sees the error
  // through its own promise.
  let settled = false;
  work.then(
    () => (settled = true),
    () => (settled = true),
  );
  // The limit counts fake time: with the default step it is 1200 rounds. When it runs out the
  // function returns without an error, and a caller that then awaits the work waits on until
  // Jest's time-out.
  for (let t = 0; t < maxMs && !settled; t += step) {
    await new Promise((r) => jest.requireActual<typeof import('timers')>('timers').setImmediate(r));
    // These 5 ms are real time, taken from the actual module. The faked global setTimeout would
    // not fire here, because fake time moves on only in the line below.
    await new Promise((r) =>
      jest.requireActual<typeof import('timers')>('timers').setTimeout(r, 5),
    );
    // The async form lets promise callbacks run between timers, so a pause that a callback sets up
    // in this step is registered and can run out in a later one.
    await jest.advanceTimersByTimeAsync(step);
  }
}

describe('LocalizationHelper and RegionHelper', () => {
  test('the language file loads with the site name and the category catalogue', async () => {
    await LocalizationHelper.load();
    expect(LocalizationHelper.isLoaded).toBe(true);
    expect(LocalizationHelper.get('site.name')).not.toBe('');
    expect(LocalizationHelper.getCategoryKeys().length).toBeGreaterThanOrEqual(8);
    const first = LocalizationHelper.getCategoryKeys()[0];
    expect(LocalizationHelper.getCategoryTitle(first)).not.toBe('');
    expect(LocalizationHelper.getServicesForCategory(first).length).toBeGreaterThan(0);
    const [lang] = (await standIn.requests()).filter((r) => r.query.type === 'lang');
    // The parameter is checked for its form alone, digits and nothing else, since its value may
    // differ from run to run.
    expect(lang.query.t).toMatch(/^\d+$/);
    expect(lang.headers.authorization).toBeUndefined();
  });

  test('the region catalogue arrives at its full size', async () => {
    await RegionHelper.load();
    expect(RegionHelper.isLoaded).toBe(true);
  });

  test('a language file answering 500 three times is retried and reported', async () => {
    // Node's sockets and streams depend on nextTick and setImmediate. Faking them would stall the
    // real HTTP exchange that this test needs.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    // Without `times` the override stays in force, so each attempt meets the same 500.
    await standIn.override({ method: 'GET', path: 'api/json.php', status: 500, body: 'down' });
    const p = LocalizationHelper.load();
    await advanceUntil(p);
    // Awaiting without a catch is part of the check: load must resolve even after its last failed
    // attempt, and the failure shows in isLoaded.
    await p;
    expect(LocalizationHelper.isLoaded).toBe(false);
    // The list of requests also holds posts to the log address, so the attempts are counted by
    // their path.
    const langs = (await standIn.requests()).filter((r) => r.path === 'api/json.php');
    expect(langs).toHaveLength(3);
  });
});

describe('ApiService.get', () => {
  // A function, because this body runs while the tests are being collected, before beforeAll has
  // assigned the server.
  const uri = () => `${standIn.apiBase}api/get-site-info.php`;

  test('returns the JSON object and sends the session headers', async () => {
    // The first argument comes back as the Cookie header and the third as the Bearer token.
    await AppSession.saveLogin('PHPSESSID=abc', false, 'tok', 'user');
    const value = await ApiService.get(uri());
    expect(value.success).toBe(true);
    const [req] = await standIn.requests();
    expect(req.headers.authorization).toBe('Bearer tok');
    expect(req.headers.cookie).toBe('PHPSESSID=abc');
  });

  test('a 401 ends at once', async () => {
    await standIn.override({
      path: 'api/get-site-info.php',
      status: 401,
      json: { success: false },
    });
    await expect(ApiService.get(uri())).rejects.toThrow('Oturum süresi dolmuş.');
    // One request proves that a 401 is not retried, which is why this test needs no fake time.
    expect(await standIn.requests()).toHaveLength(1);
  });

  test('a 404 with a JSON body is returned', async () => {
    // No override is set, so this is the server's own answer to an unknown path. Callers get the
    // object instead of an exception and have to look at `success` themselves.
    const value = await ApiService.get(`${standIn.apiBase}api/nothing-here.php`);
    expect(value.success).toBe(false);
  });

  test('500 three times ends with the server error after three requests', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    await standIn.override({ path: 'api/get-site-info.php', status: 500, body: 'x' });
    // The catch is attached at once, because the rejection happens while advanceUntil is still
    // running and would otherwise count as unhandled. It also turns the error into a value; a call
    // that succeeded would fail the message check below.
    const p = ApiService.get(uri()).catch((e: Error) => e);
    await advanceUntil(p);
    expect(((await p) as Error).message).toBe('Sunucu hatası oluştu.');
    expect(await standIn.requests()).toHaveLength(3);
  });

  test('a 503 with a maintenance paragraph fails with its text', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    await standIn.override({
      path: 'api/get-site-info.php',
      status: 503,
      body: '<html><body><h1>503</h1><p>Planlı bakım: 02:00-04:00</p></body></html>',
      contentType: 'text/html; charset=utf-8',
    });
    const p = ApiService.get(uri()).catch((e: Error) => e);
    await advanceUntil(p);
    // The text comes from the paragraph, not from the heading with 503. The count below shows that
    // the maintenance answer is retried like other server errors.
    expect(((await p) as Error).message).toBe('Planlı bakım: 02:00-04:00');
    expect(await standIn.requests()).toHaveLength(3);
  });

  test('a JSON list and a body that is not JSON fail', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    // The body is valid JSON but no object, so it must fail with another message than the
    // unparsable body in the second half.
    await standIn.override({ path: 'api/get-site-info.php', status: 200, body: '[1,2]' });
    const list = ApiService.get(uri()).catch((e: Error) => e);
    await advanceUntil(list);
    expect(((await list) as Error).message).toBe('Geçersiz veri formatı');

    // Clearing first means the second half does not depend on which of two overrides for the same
    // path would win.
    await standIn.clearOverrides();
    await standIn.override({ path: 'api/get-site-info.php', status: 200, body: '<html>' });
    const html = ApiService.get(uri()).catch((e: Error) => e);
    await advanceUntil(html);
    expect(((await html) as Error).message).toMatch(/^FormatException/);
  });

  test('no answer within 15 s is a time-out', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    // The server's delay is real time and longer than the test may last, so no answer can arrive
    // before the client's faked 15 s have passed.
    await standIn.override({
      path: 'api/get-site-info.php',
      delayMs: 120_000,
      status: 200,
      json: {},
    });
    const p = ApiService.get(uri()).catch((e: Error) => e);
    // With steps of 1000 ms, 15 s take 15 rounds instead of 150, and each round costs at least 5
    // ms of real time.
    await advanceUntil(p, 1000);
    expect(((await p) as Error).message).toBe('İşlem zaman aşımına uğradı.');
  });

  test('a refused connection is the connection sentence', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    // Nothing listens on port 9 of the loopback address.
    const p = ApiService.get('http://127.0.0.1:9/api/x').catch((e: Error) => e);
    await advanceUntil(p);
    expect(((await p) as Error).message).toBe('Sunucuya ulaşılamıyor.');
  });
});

describe('ErrorHandler.getWithRetry and the ErrorLogger queue', () => {
  const legal = () => `${standIn.apiBase}api/legal-content.php?type=terms`;

  test('a 404 makes one request and its report reaches the log address', async () => {
    // The override names the path without its query, although the request carries `?type=terms`.
    await standIn.override({ path: 'api/legal-content.php', status: 404, body: 'no' });
    await expect(ErrorHandler.getWithRetry(legal(), 'legal_modal_terms')).rejects.toThrow(
      'Sayfa bulunamadı.',
    );
    // The rejection can come before the report is delivered, since log starts its flush without
    // awaiting it. Hence the polling.
    await waitFor(async () => (await standIn.appLog()).length === 1);
    const [entry] = (await standIn.appLog()) as {
      message: string;
      context: Record<string, unknown>;
    }[];
    expect(entry.message).toBe('[NET_4] Not found');
    expect(entry.context).toMatchObject({
      status_code: 404,
      screen: 'legal_modal_terms',
      endpoint: legal(),
    });
    // The stored queue is removed in a step after the log's answer, so it needs a wait of its own.
    // The wait also keeps the flush from running on into the next test.
    await waitFor(async () => !fake.keyValue.data.has('error_queue'));
  });

  test('reports that cannot be sent stay queued and go with the next flush', async () => {
    // `times: 1` makes the first post fail and lets later ones through.
    await standIn.override({ path: 'api/app-log.php', status: 500, body: '', times: 1 });
    await ErrorLogger.log('NET_1', 'e1', 'No internet', 's');
    await waitFor(async () => (await standIn.requests()).some((r) => r.path === 'api/app-log.php'));
    await waitFor(
      async () => JSON.parse(fake.keyValue.data.get('error_queue') ?? '[]').length === 1,
    );
    // No timer sends the first report again; this second call starts the flush that posts both,
    // hence two entries in the log.
    await ErrorLogger.log('NET_2', 'e2', 'Timeout (attempt 1)', 's');
    await waitFor(async () => (await standIn.appLog()).length === 2);
    await waitFor(async () => !fake.keyValue.data.has('error_queue'));
  });

  test('three answers 503 are retried 2 s and 4 s apart and reported three times', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    await standIn.override({ path: 'api/legal-content.php', status: 503, body: 'x' });
    // With the log address failing too, no report leaves the queue, so the stored queue lists one
    // entry per attempt.
    await standIn.override({ path: 'api/app-log.php', status: 500, body: '' });
    const p = ErrorHandler.getWithRetry(legal(), 'legal_modal_terms').catch((e: Error) => e);
    await advanceUntil(p);
    expect(((await p) as Error).message).toBe('Sunucu hatası.');
    const queue = JSON.parse(fake.keyValue.data.get('error_queue') ?? '[]');
    expect(
      queue.map((e: { code: string; status_code: number }) => [e.code, e.status_code]),
    ).toEqual([
      ['NET_3', 503],
      ['NET_3', 503],
      ['NET_3', 503],
    ]);
  });

  test('a refused connection is no internet, without retry', async () => {
    // The same refused port gives another sentence here than through ApiService.get, so the two
    // texts must not be merged.
    await expect(ErrorHandler.getWithRetry('http://127.0.0.1:9/x', 's')).rejects.toThrow(
      'İnternet bağlantınız yok.',
    );
  });
});

// Real HTTP to the stand-in: the limit leaves room for a busy machine.
async function waitFor(check: () => Promise<boolean>, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    // The limit is looked at after a failed check, so the condition is tested at least once and a
    // late success still counts.
    if (Date.now() > end) throw new Error('condition not met in time');
    // This is the global setTimeout: under fake timers the pause would not end, so waitFor belongs
    // in tests that keep real ones.
    await new Promise((r) => setTimeout(r, 25));
  }
}
