/*
 * Checks how a back end under maintenance is recognised and what the app then does with the
 * maintenance settings. Probe results are built by hand and passed straight to isMaintenance. The
 * settings are parsed from plain objects, or fetched through a fake HTTP handler whose recorded
 * requests show whether a fetch was kept. The page's language choice and redirects are checked on
 * the fakes from freshApp, with redirects read back from its log lines. Tests that depend on time
 * run on Jest's fake clock.
 */
import { AppConfig } from '../core/app_config';
import { _checkForRedirect, _detectLanguage, MAINTENANCE_TEXTS } from '../core/maintenance_app';
import { MaintenanceConfig } from '../core/maintenance_config';
import type { ProbeResult } from '../core/startup_service';
import { SocketException, TimeoutException } from '../platform';
import type { FakeHttp } from '../platform/testing';
import { freshApp } from '../testing/fresh';
import { isMaintenance } from './main';

/**
 * Probe bodies are bytes, not text, so the content type alone decides how isMaintenance reads them
 * back.
 */
const utf8 = (t: string) => new TextEncoder().encode(t);
const answer = (status: number, body: string, contentType?: string): ProbeResult => ({
  kind: 'answer',
  status,
  body: utf8(body),
  contentType,
});

describe('the start-up probe', () => {
  beforeEach(() => freshApp());

  // The dotless ı takes two bytes in UTF-8, so "Bakım" matches only if the body is decoded as
  // UTF-8: the HTML row without a charset fails to match, while the JSON row without one succeeds.
  // Capitals fail too, since toLowerCase turns "BAKIM" into "bakim" with a dotted i. The 404 and
  // 200 rows carry the word to show that the body counts only for a 500.
  test.each<[string, ProbeResult, boolean]>([
    ['503', answer(503, ''), true],
    ['500 with Bakım in UTF-8', answer(500, '<h1>Bakım</h1>', 'text/html; charset=utf-8'), true],
    ['500 with Bakım and no charset', answer(500, '<h1>Bakım</h1>', 'text/html'), false],
    [
      '500 with Bakım as JSON without charset',
      answer(500, '{"m":"Bakım"}', 'application/json'),
      true,
    ],
    ['500 with BAKIM in capitals', answer(500, 'BAKIM', 'text/html; charset=utf-8'), false],
    ['500 with Maintenance, no charset', answer(500, 'Under Maintenance'), true],
    ['500 with Service Unavailable', answer(500, 'Service Unavailable'), true],
    ['500 without the words', answer(500, 'Internal error'), false],
    ['404', answer(404, 'maintenance'), false],
    ['200', answer(200, 'maintenance'), false],
    [
      'a refused connection',
      { kind: 'failure', error: new SocketException('Connection refused (x)') },
      true,
    ],
    ['a time-out', { kind: 'failure', error: new TimeoutException(10000) }, false],
    [
      'a lookup failure',
      { kind: 'failure', error: new SocketException('Failed host lookup') },
      false,
    ],
  ])('%s → maintenance %s', (_name, result, expected) => {
    expect(isMaintenance(result)).toBe(expected);
  });
});

describe('MaintenanceConfig', () => {
  test('reads "config" and the outer timestamp, and writes the flat form', () => {
    // Members left out of "config" take their defaults, and auto_db_maintenance is the one flag
    // here that defaults to true.
    const c = MaintenanceConfig.fromJson({
      config: { enabled: true, crash_redirect_enabled: true, crash_redirect_app_url: 'app://x' },
      timestamp: 1700000000,
    });
    expect(c.toJson()).toEqual({
      enabled: true,
      auto_db_maintenance: true,
      manual_redirect_enabled: false,
      manual_redirect_web_url: '',
      manual_redirect_app_url: '',
      crash_redirect_enabled: true,
      crash_redirect_web_url: '',
      crash_redirect_app_url: 'app://x',
      lastUpdated: 1700000000,
    });
    // toEqual ignores the order of keys, so this pins lastUpdated as the ninth and last member
    // separately.
    expect(Object.keys(c.toJson())[8]).toBe('lastUpdated');
  });

  // Values are not coerced: 1 does not pass for true, 5 does not pass for a string, and a
  // timestamp of 1.5 is refused where the whole number above was accepted.
  test.each([
    [{ config: { crash_redirect_enabled: 1 } }],
    [{ config: { manual_redirect_web_url: 5 } }],
    [{ config: {}, timestamp: 1.5 }],
  ])('a member of the wrong type fails: %j', (json) => {
    expect(() => MaintenanceConfig.fromJson(json)).toThrow();
  });

  describe('getMaintenanceConfig', () => {
    let fake: ReturnType<typeof freshApp>;
    let body: string;
    beforeEach(() => {
      body = '{"config":{"enabled":true},"timestamp":5}';
      // The handler reads body at each request, so a test can change the answer after the app is
      // set up.
      fake = freshApp({
        handler: () => ({ status: 200, body, headers: { 'content-type': 'application/json' } }),
      });
    });
    // A function rather than a value, because fake is replaced before each test.
    const requests = () => (fake.http as FakeHttp).requests;

    test('a fetch is kept for 5 minutes', async () => {
      jest.useFakeTimers();
      try {
        expect((await AppConfig.getMaintenanceConfig()).enabled).toBe(true);
        expect(requests()[0].url).toBe('http://api.test/maintenance.json');
        // 299 s is still inside the 5 minutes, so the second call adds no request. One more second
        // makes exactly 300 s, and at that point the settings are fetched again.
        jest.advanceTimersByTime(299_000);
        await AppConfig.getMaintenanceConfig();
        expect(requests()).toHaveLength(1);
        jest.advanceTimersByTime(1_000);
        await AppConfig.getMaintenanceConfig();
        expect(requests()).toHaveLength(2);
      } finally {
        // Restored even when an expectation fails, so that later tests do not inherit a stopped
        // clock.
        jest.useRealTimers();
      }
    });

    test.each([
      ['no "config"', '{"enabled":true}'],
      ['a number for a flag', '{"config":{"crash_redirect_enabled":1}}'],
      ['no JSON', '<html>'],
    ])('%s gives the local settings and is not kept', async (_name, text) => {
      body = text;
      expect((await AppConfig.getMaintenanceConfig()).toJson()).toEqual(
        new MaintenanceConfig().toJson(),
      );
      await AppConfig.getMaintenanceConfig();
      // Two calls make two requests: the local settings stand in for one call only, and the next
      // one asks the server again.
      expect(requests()).toHaveLength(2);
    });
  });
});

describe('the maintenance page', () => {
  // Hebrew and Swedish stand for languages without texts of their own, which fall back to English.
  test.each([
    ['de', MAINTENANCE_TEXTS.de[0]],
    ['tr', MAINTENANCE_TEXTS.tr[0]],
    ['he', MAINTENANCE_TEXTS.en[0]],
    ['sv', MAINTENANCE_TEXTS.en[0]],
  ])('a device in %s shows %j', (code, message) => {
    const fake = freshApp();
    fake.language.code = code;
    expect(MAINTENANCE_TEXTS[_detectLanguage()][0]).toBe(message);
  });

  test('a failing locale read gives English', () => {
    const fake = freshApp();
    fake.languageCode = () => {
      throw new Error('no locale');
    };
    const { installPlatform } = jest.requireActual<typeof import('../platform')>('../platform');
    installPlatform({ languageCode: fake.languageCode });
    expect(_detectLanguage()).toBe('en');
  });

  test('both redirects are noted 2 s apart, the app address first', async () => {
    jest.useFakeTimers();
    const fake = freshApp({
      handler: () => ({
        status: 200,
        json: {
          config: {
            crash_redirect_enabled: true,
            crash_redirect_web_url: 'https://web.crash',
            crash_redirect_app_url: 'app://crash',
            manual_redirect_enabled: true,
            manual_redirect_web_url: 'https://web.manual',
          },
        },
      }),
    });
    // Not awaited yet, because the promise settles only as the fake clock moves; awaiting it here
    // would hang the test.
    const done = _checkForRedirect(() => true);
    // The async form lets promise callbacks run between timers, which the fetch and the pauses
    // after it need. Nothing is logged at 1,999 ms, the crash redirect appears at 2,000 ms and the
    // manual one by 4,000 ms. The manual settings have no app address, so the web address is used.
    await jest.advanceTimersByTimeAsync(1_999);
    expect(fake.logLines.filter((l) => l.startsWith('[Maintenance]'))).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(fake.logLines).toContain('[Maintenance] Redirecting to: app://crash');
    await jest.advanceTimersByTimeAsync(2_000);
    await done;
    expect(fake.logLines).toContain('[Maintenance] Manual redirect to: https://web.manual');
    jest.useRealTimers();
  });
});
