/*
 * Drives the static `NetworkMonitor` with fake timers and a fake platform, and checks when its
 * status changes and when it sends a request. The shared `siteStatus` decides the answer: a number
 * becomes the HTTP status, an Error is handed to the fake client as it is. The monitor keeps its
 * state in static fields, so it is reset before and after each test. The number of recorded
 * requests tells a real check from one answered out of the current state.
 */
import type { FakeHttp } from '../platform/testing';
import { freshApp } from '../testing/fresh';
import { NetworkMonitor } from './network_monitor';

let fake: ReturnType<typeof freshApp>;
let siteStatus: number | Error;

beforeEach(() => {
  jest.useFakeTimers();
  NetworkMonitor.resetForTests();
  siteStatus = 200;
  fake = freshApp({
    // Reads `siteStatus` at request time, so a test can change it between two checks.
    handler: () => (siteStatus instanceof Error ? siteStatus : { status: siteStatus, json: {} }),
  });
});
afterEach(() => {
  NetworkMonitor.resetForTests();
  jest.useRealTimers();
});

const checks = () => (fake.http as FakeHttp).requests.length;

describe('NetworkMonitor', () => {
  test('the status leaves online only at the fourth failed check, and one success restores it', async () => {
    siteStatus = 503;
    for (let i = 1; i <= 3; i++) {
      expect(await NetworkMonitor.checkNow()).toBe(false);
      expect(NetworkMonitor.status.value).toBe('online');
    }
    await NetworkMonitor.checkNow();
    expect(NetworkMonitor.status.value).toBe('serverUnreachable');
    siteStatus = 200;
    expect(await NetworkMonitor.checkNow()).toBe(true);
    expect(NetworkMonitor.status.value).toBe('online');
    siteStatus = 500;
    // Three failures stay below the limit of four only because the success above cleared the
    // count; otherwise these would be failures five to seven.
    for (let i = 1; i <= 3; i++) await NetworkMonitor.checkNow();
    expect(NetworkMonitor.status.value).toBe('online');
  });

  test('once off line, a failure of the other kind switches the status at once', async () => {
    siteStatus = 500;
    for (let i = 0; i < 4; i++) await NetworkMonitor.checkNow();
    fake.internet.up = false;
    await NetworkMonitor.checkNow();
    expect(NetworkMonitor.status.value).toBe('noInternet');
    // The fifth check ends at the connectivity test, so only the first four sent a request.
    expect(checks()).toBe(4);
  });

  test.each([
    ['the internet is up', 'serverUnreachable', true],
    ['the internet is down', 'noInternet', false],
  ])('a failed request while %s counts as %s', async (_n, expected, upAfter) => {
    siteStatus = new Error('SocketException: reset');
    // The test before the request passes; the one after it decides the kind.
    jest
      .spyOn(fake.connectivity, 'hasInternet')
      .mockImplementation(async () => upAfter || checks() === 0 || !afterRequest());
    // `seen` is the request count from before the current check, so `afterRequest()` turns true
    // once this check has sent its own request.
    let seen = 0;
    const afterRequest = () => checks() > seen;
    for (let i = 0; i < 4; i++) {
      seen = checks();
      await NetworkMonitor.checkNow();
    }
    expect(NetworkMonitor.status.value).toBe(expected);
  });

  test('the site information is asked without headers with a 12 s limit', async () => {
    await NetworkMonitor.checkNow();
    const [req] = (fake.http as FakeHttp).requests;
    expect(req.url).toBe('http://api.test/api/get-site-info.php');
    expect(req.headers).toEqual({});
    expect(req.timeoutMs).toBe(12000);
  });

  test('start checks at once and then every 15 s, but not in the background', async () => {
    NetworkMonitor.start();
    await jest.advanceTimersByTimeAsync(0);
    expect(checks()).toBe(1);
    // Ticks at 15 s and 30 s add two requests to the first one.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(checks()).toBe(3);
    fake.lifecycle.set('background');
    await jest.advanceTimersByTimeAsync(45_000);
    expect(checks()).toBe(3);
  });

  test('failures in the background do not count; a return resets the count but not the banner', async () => {
    siteStatus = 500;
    for (let i = 0; i < 4; i++) await NetworkMonitor.checkNow();
    expect(NetworkMonitor.status.value).toBe('serverUnreachable');
    NetworkMonitor.start();
    await jest.advanceTimersByTimeAsync(0);
    fake.lifecycle.set('background');
    fake.lifecycle.set('active');
    expect(NetworkMonitor.status.value).toBe('serverUnreachable');
    // Within 5 s of the return a check answers from the current state.
    const before = checks();
    // No request goes out here: false just repeats that the status is not `online`.
    expect(await NetworkMonitor.checkNow()).toBe(false);
    await jest.advanceTimersByTimeAsync(4_000);
    expect(checks()).toBe(before);
    siteStatus = 200;
    // 4 s and 11 s add up to the 15 s tick of `start()`, which falls outside the quiet time.
    await jest.advanceTimersByTimeAsync(11_000);
    expect(checks()).toBe(before + 1);
    expect(NetworkMonitor.status.value).toBe('online');
  });

  test('a check asked while one runs returns the current state without a request', async () => {
    let release: () => void = () => undefined;
    (fake.http as FakeHttp).handler = () =>
      new Promise((resolve) => (release = () => resolve({ status: 200, body: '' })));
    const first = NetworkMonitor.checkNow();
    // Lets the first check get as far as its request, so that `release` holds the resolver of the
    // pending answer.
    await jest.advanceTimersByTimeAsync(0);
    expect(await NetworkMonitor.checkNow()).toBe(true);
    release();
    await first;
    expect(checks()).toBe(1);
  });
});
