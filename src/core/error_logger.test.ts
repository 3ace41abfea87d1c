/*
 * Drives ErrorLogger through its one public entry, log, on a fake platform: the HTTP handler
 * decides the server's answer and the key-value store holds the queue. log resolves once the entry
 * is stored, without waiting for the flush it starts, so the tests call settle before they read
 * requests or the final queue. Handlers that hold back their answer stop a flush halfway, which is
 * how reports queued during a flush are tested against its write-back.
 */
import type { FakeHttp } from '../platform/testing';
import { freshApp } from '../testing/fresh';
import { ErrorLogger, localIsoTimestamp, MAX_QUEUED_REPORTS } from './error_logger';

/**
 * A missing key reads as an empty list, because the logger removes the key instead of storing
 * `[]`.
 */
const queueOf = (fake: ReturnType<typeof freshApp>) =>
  JSON.parse(fake.keyValue.data.get('error_queue') ?? '[]') as Record<string, unknown>[];

/** Lets the queue's chained store operations and the flush run to their ends. */
const settle = async () => {
  // Each turn of setImmediate lets the waiting promise callbacks run first. A flush whose send is
  // held back stays where it is, so settle can also be used in the middle of one.
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
};

describe('ErrorLogger', () => {
  test('a report is posted with the log body and the queue is emptied on 200', async () => {
    const fake = freshApp({ handler: () => ({ status: 200, body: '' }) });
    await ErrorLogger.log('NET_4', 'http://x/legal', 'Not found', 'legal_modal_terms', {
      statusCode: 404,
    });
    await settle();
    const [req] = (fake.http as FakeHttp).requests;
    expect(req.url).toBe('http://api.test/api/app-log.php');
    expect(req.headers).toEqual({ 'Content-Type': 'application/json' });
    const body = JSON.parse(req.bodyText!);
    // toEqual ignores the order of members. The timestamp is the time of queueing, copied from the
    // entry, so only its form can be checked.
    expect(body).toEqual({
      type: 'flutter_error',
      message: '[NET_4] Not found',
      context: {
        error_code: 'NET_4',
        screen: 'legal_modal_terms',
        endpoint: 'http://x/legal',
        status_code: 404,
        method: 'GET',
        timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/),
      },
    });
    expect(fake.keyValue.data.has('error_queue')).toBe(false);
    expect(fake.logLines).toContain('[ErrorLogger] Queue flushed successfully');
  });

  // 201 stands beside 500 because success is decided by exact status, not by the 2xx range.
  test.each([201, 500])(
    'an answer %i counts as not sent: the entry stays queued',
    async (status) => {
      const fake = freshApp({ handler: () => ({ status, body: '' }) });
      await ErrorLogger.log('NET_3', 'e', 'Server 500', 's', { statusCode: 500 });
      await settle();
      expect(queueOf(fake)).toEqual([
        expect.objectContaining({
          code: 'NET_3',
          message: 'Server 500',
          status_code: 500,
          method: 'GET',
        }),
      ]);
    },
  );

  test('a report the log refuses as too large leaves the queue, and is not sent again', async () => {
    // This handler answers 413 whatever the size. The logger counts 413 as done, so the entry goes
    // although the log did not take it.
    const fake = freshApp({ handler: () => ({ status: 413, body: '' }) });
    await ErrorLogger.log('NET_3', 'e', 'x'.repeat(70_000), 's');
    await settle();
    expect(fake.keyValue.data.has('error_queue')).toBe(false);
    await ErrorLogger.log('NET_4', 'e', 'small', 's');
    await settle();
    const sent = (fake.http as FakeHttp).requests.map(
      (r) => JSON.parse(r.bodyText!).context.error_code,
    );
    // Had the first report stayed queued, the second flush would have sent it again and the list
    // would be NET_3, NET_3, NET_4.
    expect(sent).toEqual(['NET_3', 'NET_4']);
  });

  test('a stored queue that is no JSON array is replaced by the new report', async () => {
    const fake = freshApp({ handler: () => new Error('offline') });
    // This is valid JSON, so parsing succeeds; the check for an array is what turns it into an
    // empty queue.
    fake.keyValue.data.set('error_queue', '{"not":"a list"}');
    await ErrorLogger.log('API_1', 'e', 'Parse error', 's');
    await settle();
    expect(queueOf(fake).map((e) => e.code)).toEqual(['API_1']);
  });

  test('reports queued together and during a flush are all kept', async () => {
    let release: (() => void) | undefined;
    const fake = freshApp({
      handler: () =>
        new Promise((resolve) => {
          // Each send replaces `release`, so a call answers the send that is waiting at that
          // moment.
          release = () => resolve({ status: 500, body: '' });
        }),
    });
    await Promise.all([
      ErrorLogger.log('NET_1', 'a', 'No internet', 's'),
      ErrorLogger.log('NET_2', 'b', 'Timeout (attempt 1)', 's'),
    ]);
    await settle();
    // The flush now waits on the first send; more reports arrive meanwhile.
    await ErrorLogger.log('NET_3', 'c', 'Server 502', 's');
    // The flush read NET_1 and NET_2, so two rounds answer its sends and the third resolves a
    // settled promise, which does nothing. The write-back keeps both and appends what stands after
    // the first two stored entries: NET_3.
    for (let i = 0; i < 3; i++) {
      release?.();
      await settle();
    }
    expect(queueOf(fake).map((e) => e.code)).toEqual(['NET_1', 'NET_2', 'NET_3']);
  });

  /** A stored queue of as many old reports as the cap allows: OLD_0 the oldest. */
  const fullQueue = () =>
    JSON.stringify(
      Array.from({ length: MAX_QUEUED_REPORTS }, (_, i) => ({
        t: '2024-05-01T10:00:00.000',
        code: `OLD_${i}`,
        message: 'm',
        screen: 's',
        endpoint: 'e',
        status_code: null,
        method: 'GET',
      })),
    );

  test('a full queue drops its oldest report for a new one', async () => {
    const fake = freshApp({ handler: () => new Error('offline') });
    fake.keyValue.data.set('error_queue', fullQueue());
    await ErrorLogger.log('NET_1', 'a', 'No internet', 's');
    await ErrorLogger.log('NET_2', 'b', 'No internet', 's');
    await settle();
    const codes = queueOf(fake).map((e) => e.code);
    expect(codes).toHaveLength(MAX_QUEUED_REPORTS);
    // 100 old reports and NET_1 make 101, so OLD_0 goes; NET_2 then pushes out OLD_1.
    expect(codes.slice(0, 2)).toEqual(['OLD_2', 'OLD_3']);
    expect(codes.slice(-2)).toEqual(['NET_1', 'NET_2']);
  });

  test('reports dropped while a flush runs stay dropped, and those queued meanwhile stay', async () => {
    let open!: () => void;
    // All sends share this one gate: the first waits on it, and once it is open the rest are
    // answered without a hold.
    const gate = new Promise<void>((resolve) => (open = resolve));
    const fake = freshApp({ handler: () => gate.then(() => ({ status: 500, body: '' })) });
    fake.keyValue.data.set('error_queue', fullQueue());
    await ErrorLogger.log('NET_1', 'a', 'No internet', 's');
    await settle();
    // The flush waits on its first send; a report arrives and drops the oldest meanwhile.
    await ErrorLogger.log('NET_2', 'b', 'No internet', 's');
    // The flush read OLD_1 to OLD_99 and NET_1, 100 entries; NET_2 has since dropped OLD_1. The
    // write-back therefore skips index 0, keeps the other 99 and appends the stored entries from
    // index 99 on, which is NET_2: 100 again.
    open();
    for (let i = 0; i < 5; i++) await settle();
    const codes = queueOf(fake).map((e) => e.code);
    expect(codes).toHaveLength(MAX_QUEUED_REPORTS);
    expect(codes[0]).toBe('OLD_2');
    expect(codes.slice(-2)).toEqual(['NET_1', 'NET_2']);
  });

  test('a store that fails does not make log fail', async () => {
    const fake = freshApp();
    // Reading the queue swallows its own errors, so the failure that reaches log's catch comes
    // from writing.
    fake.keyValue.failing = new Error('disk full');
    await expect(ErrorLogger.log('NET_1', 'a', 'm', 's')).resolves.toBeUndefined();
    expect(fake.logLines.some((l) => l.startsWith('[ErrorLogger] Local log failed: '))).toBe(true);
  });

  test('timestamps are local time without a zone', () => {
    // Date counts months from 0, so 4 is May. Both the constructor and the formatter use local
    // time, so the result holds in any time zone.
    expect(localIsoTimestamp(new Date(2024, 4, 1, 14, 30, 5, 7))).toBe('2024-05-01T14:30:05.007');
  });
});
