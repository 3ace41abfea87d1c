/*
 * Checks how ApiService.get retries, gives up and words its failures, using a fake HTTP layer and
 * Jest's fake clock. serve scripts the answers, run drives one call to its end by moving the
 * clock, and the tests then compare the outcome with the requests recorded. Tests that measure
 * spacing wrap or replace the handler to note the time of each request. The last test goes back to
 * the real clock because it loads a language file first.
 */
import { ClientException, SocketException } from '../platform';
import { never, type FakeAnswer, type FakeHttp } from '../platform/testing';
import { freshApp, loadLanguageFile } from '../testing/fresh';
import { ApiService } from './api_service';
import { AppSession } from './app_session';

const URI = 'http://api.test/user/api/my-ads';

/**
 * The last answer repeats once the list is used up, so a single 500 serves all three attempts.
 */
function serve(answers: (FakeAnswer | Promise<FakeAnswer>)[]) {
  let i = 0;
  const fake = freshApp({ handler: () => answers[Math.min(i++, answers.length - 1)] });
  return { fake, http: fake.http as FakeHttp };
}

/** Runs `get` to its end, moving fake time on as far as needed. */
async function run(): Promise<{ value?: unknown; error?: Error }> {
  // Both handlers are attached before the clock moves, so a rejection during the advance is
  // already handled and lands in out.error.
  const out: { value?: unknown; error?: Error } = {};
  const p = ApiService.get(URI).then(
    (v) => (out.value = v),
    (e) => (out.error = e),
  );
  // Covers the longest case: three 15 s time-outs plus waits of 2 s and 4 s make 51 s.
  await jest.advanceTimersByTimeAsync(60_000);
  await p;
  return out;
}

describe('ApiService.get', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a 401 answer makes exactly one request', async () => {
    const { http } = serve([{ status: 401, json: { success: false } }]);
    const { error } = await run();
    expect(error?.message).toBe('Oturum süresi dolmuş.');
    expect(http.requests).toHaveLength(1);
  });

  test('three answers 500 make three requests 2 s and 4 s apart', async () => {
    const { http, fake } = serve([{ status: 500, body: 'oops' }]);
    const times: number[] = [];
    http.handler = () => {
      times.push(Date.now());
      return { status: 500, body: 'oops' };
    };
    const { error } = await run();
    expect(error?.message).toBe('Sunucu hatası oluştu.');
    // The waits add up: the second request comes at 2000 ms, the third 4000 ms later at 6000 ms.
    expect(times.map((t) => t - times[0])).toEqual([0, 2000, 6000]);
    // Two lines for three requests, since the last failure is thrown before anything is logged.
    expect(fake.logLines).toEqual([
      'Retrying request (attempt 1/3)...',
      'Retrying request (attempt 2/3)...',
    ]);
  });

  test('a 500 then a JSON object succeeds on the second attempt', async () => {
    const { http } = serve([
      { status: 500, body: '' },
      { status: 200, json: { success: true, n: 1 } },
    ]);
    expect((await run()).value).toEqual({ success: true, n: 1 });
    expect(http.requests).toHaveLength(2);
  });

  // Statuses below 500 other than 401 go to the JSON parser, so callers must look at the body to
  // see that a request was refused.
  test.each([404, 422, 302])('a %i whose body is a JSON object is returned', async (status) => {
    serve([{ status, json: { success: false, message: 'yok' } }]);
    expect((await run()).value).toEqual({ success: false, message: 'yok' });
  });

  // A list is valid JSON but not an object, and it is retried like a server failure.
  test('a JSON list fails after three attempts with the invalid-format sentence', async () => {
    const { http } = serve([{ status: 200, json: [1, 2] }]);
    expect((await run()).error?.message).toBe('Geçersiz veri formatı');
    expect(http.requests).toHaveLength(3);
  });

  test('a body that is not JSON ends with the decoder failure', async () => {
    serve([{ status: 200, body: '<html>' }]);
    expect((await run()).error?.message).toMatch(/^FormatException/);
  });

  // The three bodies take the three routes in turn: paragraph text, "message" field, built-in
  // sentence.
  test.each([
    ['<p> Kısa bakım </p>', 'Kısa bakım'],
    ['{"message": "Bakım var"}', 'Bakım var'],
    ['<div></div>', 'Sistem bakımda. Lütfen daha sonra tekrar deneyin.'],
  ])('a 503 with body %j fails with %j', async (body, expected) => {
    serve([{ status: 503, body }]);
    expect((await run()).error?.message).toBe(expected);
  });

  test('no answer within 15 s is a time-out, three times over', async () => {
    const { http } = serve([never()]);
    const times: number[] = [];
    const started = Date.now();
    const handler = http.handler;
    http.handler = (r) => {
      times.push(Date.now() - started);
      return handler(r);
    };
    expect((await run()).error?.message).toBe('İşlem zaman aşımına uğradı.');
    // Each attempt lasts its full 15 s before the wait: 15 + 2 = 17 s, then 17 + 15 + 4 = 36 s.
    expect(times).toEqual([0, 17000, 36000]);
  });

  // Only the socket failure gets a sentence of its own; the other two keep their text.
  test.each([
    [new SocketException('Connection refused'), 'Sunucuya ulaşılamıyor.'],
    [new ClientException('bad header'), 'ClientException: bad header'],
    [new TypeError('x is not a function'), 'x is not a function'],
  ])('a transport failure %s becomes %j', async (failure, expected) => {
    serve([failure]);
    expect((await run()).error?.message).toBe(expected);
  });

  // The check is on the text, not the status: "401" anywhere in the failure's wording stops the
  // retries.
  test('a failure text holding 401 ends at once', async () => {
    const { http } = serve([new ClientException('proxy said 401')]);
    await run();
    expect(http.requests).toHaveLength(1);
  });

  test('headers are built anew for each attempt', async () => {
    const { http } = serve([
      { status: 500, body: '' },
      { status: 200, json: {} },
    ]);
    const p = ApiService.get(URI);
    await jest.advanceTimersByTimeAsync(100);
    // The login is stored at 100 ms, inside the 2 s wait, so the second attempt is the first to
    // see the token.
    await AppSession.saveLogin('', false, 'later', 'user');
    await jest.advanceTimersByTimeAsync(5000);
    await p;
    expect(http.requests[0].headers).toEqual({});
    expect(http.requests[1].headers).toEqual({ Authorization: 'Bearer later' });
  });

  test('sentences come from the language file when it has them', async () => {
    // A 401 is thrown without any wait, so the real clock does not slow this test.
    jest.useRealTimers();
    serve([{ status: 401, body: '' }]);
    await loadLanguageFile({ errors: { session_expired: 'Tekrar giriş yapın' } });
    await expect(ApiService.get(URI)).rejects.toThrow('Tekrar giriş yapın');
  });
});
