/*
 * Drives the message thread page through a fake HTTP layer and fake timers, and checks what it
 * requests, what it shows and what a failed load or send leaves behind. Reads and sends are
 * answered by two replaceable handlers, `threadAnswer` and `sendAnswer`, so a test can change the
 * server's behaviour between two polls. `openThread` logs in, shows offer 42 and lets the first
 * load finish, so a handler meant for that first load has to be set before it. From there a test
 * moves the clock with `flush` and compares the recorded requests with the bubbles, the error
 * line, the input and the snack bar.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppNavigator } from '../core/app_navigator';
import { AppSession } from '../core/app_session';
import { SocketException } from '../platform';
import { never, type FakeAnswer, type FakeHttp, type RecordedRequest } from '../platform/testing';
import { freshApp, loadLanguageFile, TEST_BASE } from '../testing/fresh';
import { dismissAllDialogs } from '../ui/dialogs';
import { hideSnackBar, SnackColors } from '../ui/snack_bar';
import { AppColors } from '../ui/theme';
import { _titleText } from './offer_messages_page';
import { readThreadInfo } from './offer_messages_service';
import { flush, renderOffersStack, shownSnack } from './offers_test_support';

const LANG = {
  user: { messages: 'Mesajlar' },
  errors: { occurred: 'Bir hata oluştu', connection_error: 'Bağlantı hatası' },
  messages: { validation_error: 'Mesaj gönderilemedi' },
};

type Handler = (req: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;

/**
 * Built anew in `beforeEach`, so the request counts below start from nothing in every test.
 */
let fake: ReturnType<typeof freshApp>;
let threadAnswer: Handler;
let sendAnswer: Handler;

const ok = (json: unknown): FakeAnswer => ({ status: 200, json });
/**
 * The blanks around the first name show that names are trimmed, and the two business names differ
 * so that a title tells which of them was chosen.
 */
const INFO = {
  user_name: ' Ayşe ',
  user_surname: 'Yılmaz',
  business_name: 'Yıldız',
  business_company_name: 'Yıldız Temizlik Ltd.',
  display_type: 'business',
};
const thread = (messages: unknown[], info: unknown = INFO) =>
  ok({ success: true, messages, offer_info: info });
/**
 * One message from each party, so either login owns exactly one bubble. The second has no time on
 * purpose: the test of the time line depends on it.
 */
const TWO = [
  { sender_type: 'user', message: 'Merhaba', time: '10.05.2025 13:05' },
  { sender_type: 'business', message: 'Buyrun' },
];

const requests = () => (fake.http as FakeHttp).requests;
/**
 * Picked out by URL because the same app also asks for the offers list and the notifications.
 */
const reads = () => requests().filter((r) => r.url.includes('get-offer-messages.php'));
const sends = () => requests().filter((r) => r.url.includes('send-offer-message.php'));
const bubbles = () => screen.queryAllByTestId(/^thread-message-\d+$/);
/**
 * A bubble's first Text is the message and the second, if there is one, the time, so index 0 reads
 * the message in both cases.
 */
const texts = () =>
  bubbles().map((b) => b.findAll((n: { type: unknown }) => n.type === 'Text')[0].props.children);
/**
 * The bubble's style is a nested array, so it has to be flattened before `alignSelf` can be read.
 * Whatever is not 'flex-end' counts as left.
 */
const side = (index: number) =>
  StyleSheet.flatten(screen.getByTestId(`thread-message-${index}`).props.style).alignSelf ===
  'flex-end'
    ? 'right'
    : 'left';

/**
 * The login is saved before rendering because the page reads the user type while it renders and
 * the request takes its headers from the session.
 */
async function openThread(userType = 'user') {
  await AppSession.saveLogin('PHPSESSID=s1', false, 'tok', userType);
  renderOffersStack(42);
  await flush();
}

beforeEach(async () => {
  jest.useFakeTimers();
  // Both handlers are set back here, so an answer replaced by one test does not reach the next.
  threadAnswer = () => thread(TWO);
  sendAnswer = () => ok({ success: true });
  fake = freshApp({
    handler: (req) => {
      // Calls whatever the variable holds when the request arrives. Passing the handler itself to
      // `freshApp` would fix the first one and make later reassignments useless.
      if (req.url.includes('get-offer-messages.php')) return threadAnswer(req);
      if (req.url.includes('send-offer-message.php')) return sendAnswer(req);
      if (req.url.includes('notifications.php')) return ok({ success: true, unread: 0 });
      return ok({ success: true, offers: [] });
    },
  });
  await loadLanguageFile(LANG);
});
afterEach(() => {
  act(() => {
    dismissAllDialogs();
    hideSnackBar();
  });
  jest.useRealTimers();
});

test('reads the thread with the session headers and polls it every 5 s', async () => {
  await openThread();
  const [first] = reads();
  expect(first.url).toBe(`${TEST_BASE}api/get-offer-messages.php?offer_id=42`);
  expect(first.headers).toEqual({
    Authorization: 'Bearer tok',
    Cookie: 'PHPSESSID=s1',
    Accept: 'application/json',
  });
  expect(first.timeoutMs).toBe(10_000);
  expect(texts()).toEqual(['Merhaba', 'Buyrun']);

  await flush(15_000);
  // The first load and the polls at 5, 10 and 15 s make four reads.
  expect(reads()).toHaveLength(4);
});

test('a tick waits for the request on its way; once it gives up, the next tick asks again', async () => {
  // An answer that never comes leaves the timeout as the one way for this request to end.
  threadAnswer = () => never();
  await openThread();
  await flush(9000);
  // The tick at 5 s has passed, yet there is still one read: a tick does not start a second
  // request beside a pending one.
  expect(reads()).toHaveLength(1);
  screen.getByTestId('thread-loading');
  // The first request gives up after 10 s; the poll goes on from there.
  await flush(1000);
  expect(screen.getByTestId('thread-error').props.children).toBe('Bağlantı hatası');
  await flush(5000);
  // Five seconds after the timeout the poll has asked again, so a timed-out load does not stop the
  // polling.
  expect(reads()).toHaveLength(2);
});

test('the poll ends with the page', async () => {
  await openThread();
  act(() => AppNavigator.pop());
  // Four poll intervals go by, and the count stays at the first load.
  await flush(20_000);
  expect(reads()).toHaveLength(1);
});

test.each([
  ['user', ['right', 'left']],
  ['business', ['left', 'right']],
])('a %s session puts the messages on the sides %j', async (userType, sides) => {
  await openThread(userType);
  expect([side(0), side(1)]).toEqual(sides);
  // Finds the reader's own bubble from the expected sides: index 0 for the user, index 1 for the
  // business.
  const own = screen.getByTestId(`thread-message-${sides.indexOf('right')}`);
  expect(StyleSheet.flatten(own.props.style).backgroundColor).toBe(AppColors.primary);
});

test('a message without a time has no time line; an entry that is no object is an empty bubble', async () => {
  // The third entry is a plain string. It is read as a record of empty texts, and its empty sender
  // matches neither login, so it lands on the left.
  threadAnswer = () => thread([...TWO, 'bozuk']);
  await openThread();
  screen.getByTestId('thread-time-0');
  expect(screen.queryByTestId('thread-time-1')).toBeNull();
  expect(texts()[2]).toBe('');
  expect(side(2)).toBe('left');
});

describe('the title', () => {
  // The rows trace the fallbacks. A company name of blanks trims to '' and gives way to 'Yıldız',
  // a display type other than 'business' ignores the company name, and a lone surname loses the
  // blank that joined it to the missing first name.
  test.each<[string, object | undefined, string]>([
    ['user', INFO, 'Yıldız Temizlik Ltd.'],
    ['user', { ...INFO, business_company_name: '  ' }, 'Yıldız'],
    ['user', { ...INFO, display_type: 'person' }, 'Yıldız'],
    ['user', { display_type: 'business' }, 'Mesajlar'],
    ['business', INFO, 'Ayşe Yılmaz'],
    ['business', { user_surname: 'Yılmaz' }, 'Yılmaz'],
    ['business', {}, 'Mesajlar'],
  ])('a %s reading %j sees %j', async (userType, info, shown) => {
    // `_titleText` takes the reader's side from the session, not from an argument, so the login
    // has to come first.
    await AppSession.saveLogin('PHPSESSID=s1', false, 'tok', userType);
    expect(_titleText(readThreadInfo(info as never))).toBe(shown);
  });

  test('an answer without "offer_info" keeps "user.messages"', async () => {
    // The missing member is read as an empty object, so the thread still loads and just the title
    // falls back.
    threadAnswer = () => ok({ success: true, messages: TWO });
    await openThread();
    screen.getByText('Mesajlar');
    expect(texts()).toEqual(['Merhaba', 'Buyrun']);
  });
});

describe('failures of the reading', () => {
  // A refusal shows the server's own sentence or the general one. The other rows, including a 200
  // whose members have the wrong shape, share the connection error. The text 'true' is not
  // accepted as a success.
  test.each<[string, Handler, string]>([
    ['a refusal', () => ok({ success: false, message: 'Yetkiniz yok' }), 'Yetkiniz yok'],
    ['a refusal without a message', () => ok({ success: 'true' }), 'Bir hata oluştu'],
    ['no connection', () => new SocketException('Connection refused'), 'Bağlantı hatası'],
    ['a body that is no JSON', () => ({ status: 200, body: '<html>' }), 'Bağlantı hatası'],
    ['messages that are no list', () => ok({ success: true, messages: {} }), 'Bağlantı hatası'],
    [
      'offer_info that is no object',
      () => ok({ success: true, offer_info: [] }),
      'Bağlantı hatası',
    ],
  ])('%s on the first load shows %j until a poll succeeds', async (_name, answer, text) => {
    threadAnswer = answer;
    await openThread();
    expect(screen.getByTestId('thread-error').props.children).toBe(text);
    // The input belongs to the loaded thread, so nothing can be sent while the error stands in its
    // place.
    expect(screen.queryByTestId('thread-input')).toBeNull();

    threadAnswer = () => thread(TWO);
    // One poll interval is enough: a thread replaces a shown error without the user doing
    // anything.
    await flush(5000);
    expect(screen.queryByTestId('thread-error')).toBeNull();
    expect(texts()).toEqual(['Merhaba', 'Buyrun']);
  });

  test('a poll that fails while the error shows leaves its sentence, without a spinner', async () => {
    threadAnswer = () => ok({ success: false, message: 'Yetkiniz yok' });
    await openThread();
    let answer!: (a: FakeAnswer) => void;
    threadAnswer = () => new Promise<FakeAnswer>((resolve) => (answer = resolve));
    await flush(5000);
    // Makes sure the poll is really on its way; otherwise the missing spinner below would prove
    // nothing.
    expect(reads()).toHaveLength(2);
    expect(screen.queryByTestId('thread-loading')).toBeNull();
    expect(screen.getByTestId('thread-error').props.children).toBe('Yetkiniz yok');
    // The second refusal has a different sentence, so the check below would notice if it replaced
    // the first.
    answer(ok({ success: false, message: 'Başka bir hata' }));
    await flush();
    expect(screen.getByTestId('thread-error').props.children).toBe('Yetkiniz yok');
  });

  test('a failed poll leaves the thread as it was', async () => {
    await openThread();
    // Two polls fail in different ways, first refused and then without a connection, and neither
    // may touch the thread or raise a snack bar.
    threadAnswer = () => ok({ success: false, message: 'Hata' });
    await flush(5000);
    threadAnswer = () => new SocketException('Connection refused');
    await flush(5000);
    expect(screen.queryByTestId('thread-error')).toBeNull();
    expect(texts()).toEqual(['Merhaba', 'Buyrun']);
    expect(shownSnack()).toBeNull();
  });

  test('an older answer arriving late never replaces a newer thread', async () => {
    let answerSlow!: (a: FakeAnswer) => void;
    threadAnswer = () => thread(TWO);
    await openThread();
    // Holds the next poll open, so that its answer can be delivered after a newer one.
    threadAnswer = () =>
      new Promise<FakeAnswer>((resolve) => {
        answerSlow = resolve;
      });
    await flush(5000);
    // A sent message reloads the thread at once, beside the poll still on its way.
    threadAnswer = () => thread([...TWO, { sender_type: 'user', message: 'Yeni' }]);
    fireEvent.changeText(screen.getByTestId('thread-input'), 'Yeni');
    fireEvent.press(screen.getByTestId('thread-send'));
    await flush();
    // The first load, the poll still held and the reload after the send.
    expect(reads()).toHaveLength(3);
    expect(texts()).toHaveLength(3);
    // The late answer is an empty thread, so applying it would visibly wipe the three messages.
    answerSlow(thread([]));
    await flush();
    expect(texts()).toHaveLength(3);
  });
});

describe('sending', () => {
  const type = (text: string) => fireEvent.changeText(screen.getByTestId('thread-input'), text);
  const send = () => fireEvent.press(screen.getByTestId('thread-send'));

  test('sends the trimmed text as JSON, empties the input at once and reloads the thread', async () => {
    await openThread();
    let answer!: (a: FakeAnswer) => void;
    // Keeps the send unanswered, so the state in between can be looked at: empty input, busy
    // button.
    sendAnswer = () =>
      new Promise<FakeAnswer>((resolve) => {
        answer = resolve;
      });
    type('  Saat kaçta?  ');
    send();
    await flush();
    expect(screen.getByTestId('thread-input').props.value).toBe('');
    screen.getByTestId('thread-sending');
    const [request] = sends();
    expect(request).toMatchObject({
      method: 'POST',
      url: `${TEST_BASE}api/send-offer-message.php`,
      timeoutMs: 10_000,
    });
    expect(request.headers).toEqual({
      Authorization: 'Bearer tok',
      Cookie: 'PHPSESSID=s1',
      'Content-Type': 'application/json',
      Accept: 'application/json',
    });
    // Compared as text, which also fixes the order of the members and the offer id being a number.
    expect(request.bodyText).toBe('{"offer_id":42,"message":"Saat kaçta?"}');

    // A second tap while the first is on its way sends nothing.
    type('İkinci');
    send();
    await flush();
    expect(sends()).toHaveLength(1);

    threadAnswer = () => thread([...TWO, { sender_type: 'user', message: 'Saat kaçta?' }]);
    // Counted just before the answer, so the check below sees the reload alone.
    const readsBefore = reads().length;
    answer(ok({ success: true }));
    await flush();
    expect(reads()).toHaveLength(readsBefore + 1);
    expect(texts()).toEqual(['Merhaba', 'Buyrun', 'Saat kaçta?']);
    expect(screen.queryByTestId('thread-sending')).toBeNull();
  });

  test('blanks alone send nothing and stay in the input', async () => {
    await openThread();
    type('   ');
    send();
    await flush();
    expect(sends()).toEqual([]);
    expect(screen.getByTestId('thread-input').props.value).toBe('   ');
  });

  // The colours tell the two kinds of failure apart: red when the server refused, dark when no
  // usable answer came, such as a 502 with plain text.
  test.each<[string, Handler, string, string]>([
    ['a refusal', () => ok({ success: false, message: 'Çok uzun' }), 'Çok uzun', SnackColors.error],
    [
      'a refusal without a message',
      () => ok({ success: false }),
      'Mesaj gönderilemedi',
      SnackColors.error,
    ],
    [
      'no connection',
      () => new SocketException('Connection refused'),
      'Bağlantı hatası',
      AppColors.snackDark,
    ],
    [
      'a body that is no JSON',
      () => ({ status: 502, body: 'Bad gateway' }),
      'Bağlantı hatası',
      AppColors.snackDark,
    ],
  ])(
    '%s shows %j and gives the typed text back to the input',
    async (_name, answer, text, color) => {
      await openThread();
      sendAnswer = answer;
      type(' Merhaba ');
      send();
      await flush();
      expect(shownSnack()).toEqual({ text, color });
      // The text comes back with its outer blanks, as typed, although the trimmed form was sent.
      expect(screen.getByTestId('thread-input').props.value).toBe(' Merhaba ');
      expect(screen.queryByTestId('thread-sending')).toBeNull();
    },
  );

  test('a failed send leaves alone what the customer typed meanwhile', async () => {
    await openThread();
    let answer!: (a: FakeAnswer) => void;
    sendAnswer = () => new Promise<FakeAnswer>((resolve) => (answer = resolve));
    type('İlk mesaj');
    send();
    await flush();
    // Typed after the input was emptied and before the refusal arrives, so giving the first text
    // back would overwrite it.
    type('Yeni yazılan');
    answer(ok({ success: false, message: 'Gönderilemedi' }));
    await flush();
    expect(shownSnack()?.text).toBe('Gönderilemedi');
    expect(screen.getByTestId('thread-input').props.value).toBe('Yeni yazılan');
  });
});
