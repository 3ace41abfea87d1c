/*
 * Checks what AppLogger posts and when it stays silent. Fake timers also drive Date.now, so the
 * 800 ms spacing and the 4 s send limit can be stepped through exactly. freshApp gives each test a
 * new fake HTTP layer, whose recorded requests are the evidence.
 */
import { never, type FakeHttp } from '../platform/testing';
import { freshApp } from '../testing/fresh';
import { AppLogger } from './app_logger';
import { AppSession } from './app_session';

describe('AppLogger', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('the report carries the session headers and the body in order', async () => {
    const fake = freshApp({ handler: () => ({ status: 200, body: '' }) });
    await AppSession.saveLogin('', false, 'tok', 'business');
    await AppLogger.logError('TypeError: x', 'at f (a.js:1)');
    const [req] = (fake.http as FakeHttp).requests;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('http://api.test/api/app-log.php');
    expect(req.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok',
    });
    // Compared as raw text because the order of the keys matters here; a parsed comparison would
    // not notice it.
    expect(req.bodyText).toBe(
      '{"type":"flutter","message":"TypeError: x","stack":"at f (a.js:1)","context":null,"owner_type":"business"}',
    );
  });

  test('two errors 500 ms apart send only the first; 800 ms later one is sent again', async () => {
    const fake = freshApp({ handler: () => ({ status: 200, body: '' }) });
    await AppLogger.logError('one', '');
    jest.advanceTimersByTime(500);
    await AppLogger.logError('two', '');
    // Now 800 ms after "one". The dropped "two" did not restart the interval, or "three" would be
    // dropped as well.
    jest.advanceTimersByTime(300);
    await AppLogger.logError('three', '');
    const sent = (fake.http as FakeHttp).requests.map((r) => JSON.parse(r.bodyText!).message);
    expect(sent).toEqual(['one', 'three']);
  });

  test('an error raised while a report is being sent is dropped; the send gives up after 4 s', async () => {
    const fake = freshApp({ handler: () => never() });
    const first = AppLogger.logError('one', '');
    await jest.advanceTimersByTimeAsync(1000);
    await AppLogger.logError('two', '');
    // Brings the clock to 4000 ms, where the unanswered send gives up and releases the sending
    // flag.
    await jest.advanceTimersByTimeAsync(3000);
    await first;
    expect((fake.http as FakeHttp).requests).toHaveLength(1);
    void AppLogger.logError('three', '');
    // Moves no time; it just lets pending promise work run before the requests are counted.
    await jest.advanceTimersByTimeAsync(0);
    expect((fake.http as FakeHttp).requests).toHaveLength(2);
  });
});
