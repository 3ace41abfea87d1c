/*
 * Checks that the offers service turns each kind of back-end reply into an answered, refused or
 * failed result. A test sets the shared `answer` function, calls one service function, and
 * compares the result or its kind. The fake platform set up before each test calls whatever
 * `answer` holds at that moment, so the reply must be in place before the request starts. A
 * `SocketException` as the reply stands for a request that got no response.
 */
import { answered, failed, refused, type ServiceResult } from '../core/reply';
import { SocketException } from '../platform';
import type { FakeAnswer } from '../platform/testing';
import {
  fetchCustomerProfile,
  fetchMyOffers,
  fetchOfferMessages,
  sendComplaint,
  sendCustomerRating,
  sendOfferAction,
  sendOfferMessage,
} from './business_offers_service';
import { ok, setUpBusiness } from './business_offers_test_support';

/**
 * Assigned again before each test, so a reply set by one test does not carry over to the next.
 */
let answer: () => FakeAnswer;
let logLines: string[];

beforeEach(async () => {
  answer = () => ok({ success: true });
  // The wrapper looks `answer` up at request time; passing `answer` itself would fix the default
  // reply and ignore later assignments.
  const env = await setUpBusiness({ '': () => answer() });
  logLines = env.fake.logLines;
});

// The retrying reader's own sentence after its last try.
const READER_SENTENCE = 'Beklenmeyen bir hata oluştu.';
/**
 * `requestFailure` joins the "common.error" text and the error's own text with a colon.
 */
const FAILURE = failed('Bir hata oluştu: SocketException: Connection refused');

// Each send with the text it shows when the reply carries no "message".
const sends: [string, () => Promise<ServiceResult<unknown>>, string][] = [
  ['a job action', () => sendOfferAction('take_job', 7), 'İşlem sonucu belirsiz'],
  ['a rating', () => sendCustomerRating(7, 3, 4, ''), 'İşlem sonucu bilinmiyor'],
  ['a complaint', () => sendComplaint(7, 3, 'other', 'Gelmedi'), 'Hata oluştu'],
];

// The three sends share `postForMessage`, so one table of replies covers them and only the
// fallback text differs. The fallback also serves an accepted reply without a message. A `success`
// of "yes" or 1 does not count as accepted.
describe.each(sends)('%s', (_name, send, fallback) => {
  test.each<[string, () => FakeAnswer, ServiceResult<string>]>([
    ['an accepted send', () => ok({ success: true, message: 'Tamam' }), answered('Tamam')],
    ['an accepted send without a message', () => ok({ success: true }), answered(fallback)],
    ['a refusal', () => ok({ success: false, message: 'Olmaz' }), refused('Olmaz')],
    ['a numeric message', () => ok({ success: 'yes', message: 42 }), refused('42')],
    ['a refusal without a message', () => ok({ success: 1 }), refused(fallback)],
    ['a reply that is no object', () => ok([1]), refused(fallback)],
    ['a failure below the back end', () => new SocketException('Connection refused'), FAILURE],
  ])('%s', async (_case, reply, expected) => {
    answer = reply;
    expect(await send()).toEqual(expected);
  });
});

test.each<[string, () => FakeAnswer, ServiceResult<void>]>([
  ['accepted', () => ok({ success: true }), answered(undefined)],
  ['refused', () => ok({ success: false, message: 'Yasak' }), refused('Yasak')],
  ['refused without a message', () => ok({ success: false }), refused('Hata oluştu')],
  ['failed', () => new SocketException('Connection refused'), FAILURE],
])('a chat message %s', async (_case, reply, expected) => {
  answer = reply;
  // An accepted message carries no value, while a refusal still brings its text, because the chat
  // shows it.
  expect(await sendOfferMessage(7, 'Merhaba')).toEqual(expected);
});

test.each<[string, () => FakeAnswer, ServiceResult<unknown>]>([
  [
    'messages',
    () =>
      ok({ success: true, messages: [{ sender_type: 'business', message: 'Selam', time: 't' }] }),
    answered([{ own: true, message: 'Selam', time: 't' }]),
  ],
  ['no messages member', () => ok({ success: true }), answered([])],
  ['a refusal', () => ok({ success: false, message: 'x' }), refused('')],
])('a thread read with %s', async (_case, reply, expected) => {
  answer = reply;
  // A refused read drops the back end's message: "x" becomes an empty text. A missing `messages`
  // member is an empty thread, not a failure.
  expect(await fetchOfferMessages(7)).toEqual(expected);
});

test('a thread read whose "messages" is no list fails and is logged', async () => {
  answer = () => ok({ success: true, messages: 'x' });
  const result = await fetchOfferMessages(7);
  expect(result.kind).toBe('failed');
  // The bad list throws inside the function's own try block, so the caller gets a failed result
  // rather than an exception, and the log keeps the cause.
  expect(logLines).toContain('Error loading messages: FormatException: "messages" is not a list');
});

test.each<[string, () => FakeAnswer, string]>([
  ['a refusal', () => ok({ success: false }), 'refused'],
  ['reviews that are no list', () => ok({ success: true, reviews: 'x' }), 'refused'],
  ['a profile that is no object', () => ok({ success: true, profile: 'x' }), 'failed'],
])('a customer profile read with %s comes to no answer', async (_case, reply, kind) => {
  answer = reply;
  // Reviews of the wrong type are refused outright, whereas a wrong `profile` makes `objectOrNull`
  // throw, which the catch turns into a failure.
  expect((await fetchCustomerProfile(3, 0)).kind).toBe(kind);
});

test('a customer profile page is read whole', async () => {
  answer = () =>
    ok({
      success: true,
      profile: { display_name: 'Ayşe' },
      reviews: [{ rating: 5 }],
      has_more: true,
      next_offset: '10',
    });
  // The absent `rating` becomes null, and the text "10" is read as the number 10.
  expect(await fetchCustomerProfile(3, 0)).toEqual(
    answered({
      profile: { display_name: 'Ayşe' },
      rating: null,
      reviews: [{ rating: 5 }],
      hasMore: true,
      nextOffset: 10,
    }),
  );
});

test('a page of offers that fails carries the sentence of the reader', async () => {
  answer = () => new SocketException('Connection refused');
  // The fake clock must be in place before the request, so that waits between tries are scheduled
  // on it.
  jest.useFakeTimers();
  // Not awaited here: the promise can settle only once the next line has run the timers.
  const result = fetchMyOffers(5, 0);
  await jest.runAllTimersAsync();
  const settled = await result;
  // Restored before the expectation, so a mismatch there does not leave later tests on the fake
  // clock.
  jest.useRealTimers();
  expect(settled).toEqual(failed(READER_SENTENCE));
});
