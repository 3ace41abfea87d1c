/*
 * Runs AdPhoneCheck.clean against a fake HTTP layer whose answer each test sets. The table covers
 * what counts as a found number and which texts come back; the last test covers the request and
 * the time-out.
 */
import { act } from '@testing-library/react-native';

import { AppSession } from '../core/app_session';
import { never, type FakeAnswer, type FakeHttp } from '../platform/testing';
import { freshApp } from '../testing/fresh';
import { AdPhoneCheck } from './ad_phone_check';

/**
 * Read through a closure at each request, so a test can set it after beforeEach has built the app.
 */
let answer: () => FakeAnswer | Promise<FakeAnswer>;
let fake: ReturnType<typeof freshApp>;

beforeEach(async () => {
  jest.useFakeTimers();
  fake = freshApp({ handler: () => answer() });
  await AppSession.saveLogin('', false, 'tok', 'user');
});
afterEach(() => jest.useRealTimers());

/**
 * What every skipped or negative check must give back: the typed texts themselves.
 */
const unchanged = { found: false, title: 'Başlık', description: 'Açıklama' };

test.each<[string, () => FakeAnswer | Promise<FakeAnswer>, object]>([
  [
    'a number found, both texts cleaned',
    () => ({ status: 200, json: { found: true, cleaned_title: 'B', cleaned_description: 'A' } }),
    { found: true, title: 'B', description: 'A' },
  ],
  [
    'a number found, empty and missing cleaned texts',
    () => ({ status: 200, json: { found: true, cleaned_title: '' } }),
    { found: true, title: 'Başlık', description: 'Açıklama' },
  ],
  ['found given as 1', () => ({ status: 200, json: { found: 1, cleaned_title: 'B' } }), unchanged],
  [
    'a refusal status still read',
    () => ({ status: 422, json: { found: true, cleaned_title: 'B' } }),
    { found: true, title: 'B', description: 'Açıklama' },
  ],
  ['a JSON list', () => ({ status: 200, json: [true] }), unchanged],
  ['no JSON', () => ({ status: 200, body: 'ok' }), unchanged],
  ['no connection', () => new Error('SocketException: down'), unchanged],
])('%s', async (_name, given, result) => {
  answer = given;
  await expect(AdPhoneCheck.clean('Başlık', 'Açıklama')).resolves.toEqual(result);
});

test('sends the form without session headers and gives up after 8 s', async () => {
  answer = () => never();
  const pending = AdPhoneCheck.clean('Başlık', 'Açıklama');
  await act(async () => {
    // The fake request stays unanswered, so only the time-out, reached by the fake clock, can
    // settle the check.
    await jest.advanceTimersByTimeAsync(8000);
  });
  await expect(pending).resolves.toEqual(unchanged);
  const [req] = (fake.http as FakeHttp).requests;
  expect(req.url).toBe('http://api.test/api/phone-check-ai.php');
  expect(req.method).toBe('POST');
  // Form encoding writes each non-ASCII letter as its UTF-8 bytes: "ş" becomes %C5%9F.
  expect(req.bodyText).toBe('mode=clean&title=Ba%C5%9Fl%C4%B1k&description=A%C3%A7%C4%B1klama');
  // Meaningful because beforeEach saved a login with a token.
  expect(req.headers.Authorization).toBeUndefined();
});
