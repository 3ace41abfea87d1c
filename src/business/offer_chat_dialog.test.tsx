import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, type HardwareBackPressEvent } from 'react-native';

import { SocketException } from '../platform';
import { BACK_PRESS, type FakeAnswer, type RecordedRequest } from '../platform/testing';
import { SnackColors } from '../ui/snack_bar';
import { BusinessMyOffersPage } from './business_my_offers_page';
import {
  advance,
  closeHosts,
  flush,
  ok,
  PROFANE_WORD,
  renderWithHosts,
  setUpBusiness,
  snackBar,
} from './business_offers_test_support';
import { CHAT_POLL_MS } from './offer_chat_dialog';

const API = 'http://api.test';

/**
 * The answers of the two chat endpoints, which a test may replace at any moment, even while a chat
 * is open.
 */
let thread: () => FakeAnswer;
let send: (req: RecordedRequest) => FakeAnswer;
let requests: () => RecordedRequest[];
let logLines: string[];
let openedLinks: string[];
let view: ReturnType<typeof renderWithHosts>;
/**
 * The back-button listeners currently registered, oldest first; the last one belongs to whatever
 * registered most recently.
 */
let backListeners: ((event: HardwareBackPressEvent) => boolean | null | undefined)[];

const reads = () => requests().filter((r) => r.url.includes('get-offer-messages.php'));
const sends = () => requests().filter((r) => r.url.includes('send-offer-message.php'));

beforeEach(async () => {
  // Faked before the page renders, so that the chat's polling interval runs on the clock that
  // `advance` moves.
  jest.useFakeTimers();
  thread = () => ok({ success: true, messages: [] });
  send = () => ok({ success: true });
  // The chat endpoints are wrapped in arrows that look up `thread` and `send` at request time;
  // passing the functions themselves would fix the defaults set above. Offer 7 has a phone number
  // and offer 8 has none.
  const env = await setUpBusiness({
    'business/api/my-offers.php': () =>
      ok({
        offers: [
          { id: 7, owner_name: 'Ayşe', owner_surname: 'Yılmaz', owner_phone: '5321234567' },
          { id: 8, owner_name: 'Ali', owner_phone: '' },
        ],
        total_count: 2,
      }),
    'get-offer-messages.php': () => thread(),
    'send-offer-message.php': (req) => send(req),
  });
  requests = env.requests;
  logLines = env.fake.logLines;
  openedLinks = env.fake.openedLinks;
  backListeners = [];
  // Records listeners instead of registering them, so a test can trigger the back action itself.
  // `remove` takes the listener out again, which keeps the last entry current.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, listener) => {
    backListeners.push(listener);
    return { remove: () => backListeners.splice(backListeners.indexOf(listener), 1) };
  });
  view = renderWithHosts(<BusinessMyOffersPage />);
  await flush();
  await flush();
});
// The hosts are closed while the fake clock is still in place; real timers come back last.
afterEach(() => {
  closeHosts();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function openChat(id = 7) {
  fireEvent.press(screen.getByTestId(`offer-chat-${id}`));
  await flush();
}

/**
 * Flushes twice because a send passes through several awaits: the text check, the request and, on
 * success, the new read of the thread.
 */
async function typeAndSend(text: string) {
  fireEvent.changeText(screen.getByTestId('offer-chat-input'), text);
  fireEvent.press(screen.getByTestId('offer-chat-send'));
  await flush();
  await flush();
}

test('opening reads the thread at once with the session headers and Accept, no time-out', async () => {
  await openChat();
  expect(reads()).toHaveLength(1);
  const [read] = reads();
  expect(read.method).toBe('GET');
  expect(read.url).toBe(`${API}/api/get-offer-messages.php?offer_id=7`);
  expect(read.headers).toEqual({
    Authorization: 'Bearer tok',
    Cookie: 'PHPSESSID=s1',
    Accept: 'application/json',
  });
  expect(read.timeoutMs).toBeUndefined();
  expect(screen.getByTestId('offer-chat-dialog')).toHaveTextContent('Ayşe Yılmaz', {
    exact: false,
  });
  expect(screen.getByTestId('offer-chat-empty')).toHaveTextContent('Henüz mesaj yok');
});

test('the thread is read every 5 s while open, and the messages stand by their sender', async () => {
  await openChat();
  thread = () =>
    ok({
      success: true,
      messages: [
        { sender_type: 'user', message: 'Merhaba', time: '10.05.2025 13:05' },
        { sender_type: 'business', message: 'Buyrun', time: '10.05.2025 13:06' },
        { message: 'Kim?' },
        { sender_type: 'admin', message: 'Not' },
      ],
    });
  // One millisecond short of the interval there is still just the opening read; the next
  // millisecond brings the second. Two more full intervals further down make four.
  await advance(CHAT_POLL_MS - 1);
  expect(reads()).toHaveLength(1);
  await advance(1);
  expect(reads()).toHaveLength(2);
  const own = screen.getAllByTestId('offer-chat-own-message');
  const theirs = screen.getAllByTestId('offer-chat-customer-message');
  expect(own).toHaveLength(1);
  // Message and time are separate texts inside one bubble, so their contents join without a space.
  expect(own[0]).toHaveTextContent('Buyrun10.05.2025 13:06');
  expect(own[0]).toHaveStyle({ alignSelf: 'flex-end', backgroundColor: '#10B981' });
  // The message without a sender type and the one from 'admin' count as the customer's, together
  // with the one from 'user'.
  expect(theirs).toHaveLength(3);
  expect(theirs[0]).toHaveStyle({ alignSelf: 'flex-start', backgroundColor: '#FFFFFF' });
  await advance(CHAT_POLL_MS * 2);
  expect(reads()).toHaveLength(4);
});

// Each answer arrives on the first poll after a good read, so the message already on screen has to
// survive it.
test.each([
  ['a refused read', () => ok({ success: false })],
  ['a failed read', () => new SocketException('Connection refused')],
  ['a "messages" that is no list', () => ok({ success: true, messages: 'x' })],
])('%s keeps the shown messages', async (_n, answer) => {
  thread = () => ok({ success: true, messages: [{ sender_type: 'user', message: 'Selam' }] });
  await openChat();
  thread = answer as () => FakeAnswer;
  await advance(CHAT_POLL_MS);
  expect(screen.getByTestId('offer-chat-customer-message')).toHaveTextContent('Selam', {
    exact: false,
  });
});

test('a failed read is written to the debug log', async () => {
  thread = () => new SocketException('Connection refused');
  await openChat();
  expect(logLines).toContain('Error loading messages: SocketException: Connection refused');
});

// The back action is played by calling the newest recorded listener, the dialog's. `void` discards
// its return value so that `act` gets none.
test.each([
  ['the close button', () => fireEvent.press(screen.getByTestId('offer-chat-close'))],
  ['the back action', () => act(() => void backListeners.at(-1)!(BACK_PRESS))],
])('closing by %s stops the reads', async (_n, close) => {
  await openChat();
  close();
  await flush();
  expect(screen.queryByTestId('offer-chat-dialog')).toBeNull();
  // Three intervals pass after closing, yet the count stays at the one read made on opening.
  await advance(CHAT_POLL_MS * 3);
  expect(reads()).toHaveLength(1);
});

// The chat is opened as not dismissible, so the backdrop's press must leave it standing, unlike
// the back action above.
test('a tap outside does not close it', async () => {
  await openChat();
  fireEvent.press(screen.getByTestId('app-dialog-backdrop'));
  await flush();
  expect(screen.getByTestId('offer-chat-dialog')).toBeOnTheScreen();
});

test('an accepted message is sent trimmed as JSON, the field empties and the thread is read at once', async () => {
  await openChat();
  // Set after the opening read, so the new bubble can only come from the read that follows the
  // send.
  thread = () =>
    ok({ success: true, messages: [{ sender_type: 'business', message: 'Yarın geliyoruz' }] });
  await typeAndSend('  Yarın geliyoruz  ');
  const [sent] = sends();
  expect(sent.url).toBe(`${API}/api/send-offer-message.php`);
  expect(sent.method).toBe('POST');
  expect(sent.bodyText).toBe('{"offer_id":7,"message":"Yarın geliyoruz"}');
  expect(sent.headers).toEqual({
    'Content-Type': 'application/json',
    Authorization: 'Bearer tok',
    Cookie: 'PHPSESSID=s1',
    Accept: 'application/json',
  });
  expect(screen.getByTestId('offer-chat-input').props.value).toBe('');
  // The opening read plus the one the accepted send triggers; the clock has not moved, so no poll
  // is counted here.
  expect(reads()).toHaveLength(2);
  expect(screen.getByTestId('offer-chat-own-message')).toHaveTextContent('Yarın geliyoruz', {
    exact: false,
  });
});

// The text is trimmed before anything else, so blanks end the send ahead of the check and without
// a snack bar.
test('blanks only send nothing and show nothing', async () => {
  await openChat();
  await typeAndSend('    ');
  expect(sends()).toHaveLength(0);
  expect(screen.queryByTestId('snack-bar')).toBeNull();
});

test('a text that fails the check shows its errors in red, is not sent and stays in the field', async () => {
  await openChat();
  await typeAndSend(`bu bir ${PROFANE_WORD}`);
  expect(sends()).toHaveLength(0);
  expect(snackBar()).toHaveTextContent('Uygunsuz kelimeler tespit edildi');
  expect(snackBar()).toHaveStyle({ backgroundColor: SnackColors.error });
  // The field is emptied only once the check has passed, so a rejected text is still there,
  // untouched, to be corrected.
  expect(screen.getByTestId('offer-chat-input').props.value).toBe(`bu bir ${PROFANE_WORD}`);
});

// Three ways to miss success: a refusal with its own message, a `success` that is the text 'true'
// instead of the boolean and so gets the fallback message, and a connection error. The last is
// shown without a colour of its own, hence the snack bar's default.
test.each([
  [
    'its message in red',
    () => ok({ success: false, message: 'Teklif kapandı.' }),
    'Teklif kapandı.',
    SnackColors.error,
  ],
  ['"Hata oluştu" in red', () => ok({ success: 'true' }), 'Hata oluştu', SnackColors.error],
  [
    '"common.error" with the failure',
    () => new SocketException('Connection refused'),
    'Bir hata oluştu: SocketException: Connection refused',
    '#1E293B',
  ],
])(
  'a send that does not go through shows %s and the text goes back into the field',
  async (_n, answer, text, color) => {
    send = answer as () => FakeAnswer;
    await openChat();
    await typeAndSend('Merhaba');
    expect(snackBar()).toHaveTextContent(text);
    expect(snackBar()).toHaveStyle({ backgroundColor: color });
    expect(screen.getByTestId('offer-chat-input').props.value).toBe('Merhaba');
    // A send that did not go through does not refresh the thread, so the opening read remains the
    // only one.
    expect(reads()).toHaveLength(1);
  },
);

test('while a send runs the button is busy, a second tap sends nothing, and a refusal keeps what was typed since', async () => {
  let release!: () => void;
  // The answer stays pending until the test calls `release`, which is assigned when the request
  // reaches the fake server. This holds the chat in its sending state.
  send = () => new Promise((resolve) => (release = () => resolve(ok({ success: false })))) as never;
  await openChat();
  await typeAndSend('Birinci');
  // The field empties before the answer is in, which leaves room to type the next message
  // meanwhile.
  expect(screen.getByTestId('offer-chat-input').props.value).toBe('');
  expect(screen.getByTestId('offer-chat-send')).toBeDisabled();
  expect(screen.getByTestId('offer-chat-sending')).toBeOnTheScreen();
  fireEvent.changeText(screen.getByTestId('offer-chat-input'), 'İkinci');
  fireEvent.press(screen.getByTestId('offer-chat-send'));
  await flush();
  expect(sends()).toHaveLength(1);
  release();
  await flush();
  // The refused text does not overwrite the new one.
  expect(screen.getByTestId('offer-chat-input').props.value).toBe('İkinci');
  // The button recovers after a refusal too, since the sending flag is cleared however the send
  // ends.
  expect(screen.getByTestId('offer-chat-send')).not.toBeDisabled();
  expect(screen.queryByTestId('offer-chat-sending')).toBeNull();
});

// Both chats share one input text, so a late failure could put offer 7's words into offer 8's
// field. The test closes chat 7 with its send pending, opens chat 8 and only then lets the send
// fail.
test("a send that fails after its chat gave way to another offer's never lands in that one", async () => {
  let fail!: () => void;
  send = () =>
    new Promise(
      (resolve) => (fail = () => resolve(ok({ success: false, message: 'Hata' }))),
    ) as never;
  await openChat(7);
  await typeAndSend('Yarın 10:00 uygun mu?');
  fireEvent.press(screen.getByTestId('offer-chat-close'));
  await flush();
  await openChat(8);
  fail();
  await flush();
  expect(screen.getByTestId('offer-chat-input').props.value).toBe('');
  // Pressing send in chat 8 proves its field is really empty: the only recorded send is still the
  // one for offer 7.
  fireEvent.press(screen.getByTestId('offer-chat-send'));
  await flush();
  expect(sends().map((r) => JSON.parse(r.bodyText ?? '{}').offer_id)).toEqual([7]);

  // The text waits for its own offer's chat.
  fireEvent.press(screen.getByTestId('offer-chat-close'));
  await flush();
  await openChat(7);
  expect(screen.getByTestId('offer-chat-input').props.value).toBe('Yarın 10:00 uygun mu?');
  fireEvent.press(screen.getByTestId('offer-chat-close'));
  await flush();
  // The kept text is handed out once. After a second close and reopening the field is empty,
  // because reopening took it out of the store.
  await openChat(7);
  expect(screen.getByTestId('offer-chat-input').props.value).toBe('');
});

// The failure arrives while a new dialog of the same offer is open. The match is by offer id, not
// by opening, so the text goes straight into the visible field.
test('a send that fails after its chat was closed and opened again goes back into it', async () => {
  let fail!: () => void;
  send = () => new Promise((resolve) => (fail = () => resolve(ok({ success: false })))) as never;
  await openChat(7);
  await typeAndSend('Merhaba');
  fireEvent.press(screen.getByTestId('offer-chat-close'));
  await flush();
  await openChat(7);
  fail();
  await flush();
  expect(screen.getByTestId('offer-chat-input').props.value).toBe('Merhaba');
});

// Only texts whose send failed are kept; a draft is dropped at the next opening, here that of
// offer 8. As that offer's phone is empty, its chat has no call row either.
test('a text typed and left unsent is gone when a chat opens again', async () => {
  await openChat();
  fireEvent.changeText(screen.getByTestId('offer-chat-input'), 'Taslak');
  fireEvent.press(screen.getByTestId('offer-chat-close'));
  await flush();
  await openChat(8);
  expect(screen.getByTestId('offer-chat-input').props.value).toBe('');
  expect(screen.queryByTestId('offer-chat-call')).toBeNull();
});

test('the phone row calls the customer', async () => {
  await openChat();
  fireEvent.press(screen.getByTestId('offer-chat-call'));
  await flush();
  expect(openedLinks).toEqual(['tel:5321234567']);
});

// Unmounting the page without closing the dialog must end the polling as well, so no read joins
// the first one in three intervals.
test('the reads stop when the tab goes away', async () => {
  await openChat();
  view.unmount();
  await advance(CHAT_POLL_MS * 3);
  expect(reads()).toHaveLength(1);
});
