/*
 * Renders the support tab on fake HTTP and checks what its list shows and when it asks for the
 * list again. Each request calls the replaceable answer function, so a test sets its reply before
 * it renders. The tests then let pending promises finish and look at the screen or at the recorded
 * requests; reloads are judged by how many requests were made.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppSession } from '../core/app_session';
import { FirebaseSetup, type AppEvent } from '../core/firebase_setup';
import type { FakeAnswer, FakeHttp, FakePlatform } from '../platform/testing';
import { freshApp, loadLanguageFile, TEST_BASE } from '../testing/fresh';
import { appTheme } from '../ui/theme';
import { _SupportTab, SUPPORT_RELOAD_MS } from './support_tab';

/**
 * One id is a number and the other a string, as both forms must end up as text in the test ids,
 * such as support-ticket-2.
 */
const TICKETS = [
  { id: 2, subject: 'Fotoğraf görünmüyor', status: 'open' },
  { id: '1', subject: 'İşletme hakkında', status: 'resolved' },
];

let fake: FakePlatform;
let answer: () => FakeAnswer;

beforeEach(async () => {
  answer = () => ({ status: 200, json: { success: true, tickets: TICKETS } });
  // The extra arrow looks up answer at each request; passing answer itself would fix the default
  // reply and ignore later assignments.
  fake = freshApp({ handler: () => answer() });
  await loadLanguageFile({
    user: { no_tickets: 'Henüz destek talebiniz yok.' },
    errors: {
      occurred: 'Bir hata oluştu.',
      server_error: 'Sunucu hatası.',
      connection_error: 'Bağlantı hatası.',
    },
  });
  await AppSession.saveLogin('PHPSESSID=u1', true, 'u-tok', 'user');
});
// The reload test switches to fake timers; left on, they would keep settle in the following tests
// from resolving.
afterEach(() => jest.useRealTimers());

const requests = () => (fake.http as FakeHttp).requests;
/**
 * Waits for one real timer turn inside act, so the fetch's promise chain and the state updates it
 * causes are done. It needs real timers.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

function renderTab() {
  return render(
    <PaperProvider theme={appTheme}>
      <_SupportTab />
    </PaperProvider>,
  );
}

test('the tab lists the subjects of the tickets in the order received', async () => {
  renderTab();
  await settle();
  expect(requests()[0]).toMatchObject({
    method: 'GET',
    url: `${TEST_BASE}user/api/support`,
    timeoutMs: 8000,
    headers: { Authorization: 'Bearer u-tok', Cookie: 'PHPSESSID=u1' },
  });
  expect(screen.getByTestId('support-ticket-2')).toHaveTextContent(/^Fotoğraf görünmüyor/);
  expect(screen.getByTestId('support-ticket-1')).toHaveTextContent(/^İşletme hakkında/);
});

// A null third value expects the empty list instead of an error. The HTTP 500 row carries a
// successful body, which shows that the status is judged first.
test.each<[string, () => FakeAnswer, string | null]>([
  ['no tickets', () => ({ status: 200, json: { success: true } }), null],
  [
    '"tickets" as an object',
    () => ({ status: 200, json: { success: true, tickets: {} } }),
    'Bağlantı hatası.',
  ],
  [
    'a refusal without a message',
    () => ({ status: 200, json: { success: false } }),
    'Bir hata oluştu.',
  ],
  ['HTTP 500', () => ({ status: 500, json: { success: true, tickets: [] } }), 'Sunucu hatası.'],
  ['a body that is not JSON', () => ({ status: 200, body: 'oops' }), 'Bağlantı hatası.'],
])('%s', async (_name, reply, error) => {
  // Set before rendering, because the tab sends its request on mount.
  answer = reply;
  renderTab();
  await settle();
  if (error === null) {
    expect(screen.getByTestId('support-no-tickets')).toHaveTextContent(
      /Henüz destek talebiniz yok\.$/,
    );
  } else {
    expect(screen.getByTestId('support-error')).toHaveTextContent(error);
  }
});

test('the list reloads every 30 s until the tab is gone', async () => {
  jest.useFakeTimers();
  const view = renderTab();
  // An empty async act flushes promises without a timer; settle would hang here under fake timers.
  await act(async () => {});
  expect(requests()).toHaveLength(1);
  await act(async () => {
    jest.advanceTimersByTime(SUPPORT_RELOAD_MS);
  });
  expect(requests()).toHaveLength(2);
  view.unmount();
  await act(async () => {
    // Two full periods pass after unmounting, so an interval left running would raise the count
    // above 2.
    jest.advanceTimersByTime(SUPPORT_RELOAD_MS * 2);
  });
  expect(requests()).toHaveLength(2);
});

// The boolean tells whether a reload is expected. In the last row "notif_key" names another kind
// and wins over "type".
test.each<[string, AppEvent, boolean]>([
  [
    '"notif_key" support_reply for the customer side',
    { notif_key: 'support_reply', owner_type: 'user' },
    true,
  ],
  ['"type" support_reply without "notif_key"', { type: 'support_reply', owner_type: 'user' }, true],
  [
    'support_reply for the business side',
    { notif_key: 'support_reply', owner_type: 'business' },
    false,
  ],
  [
    'another kind, with "type" support_reply',
    { notif_key: 'new_message', type: 'support_reply', owner_type: 'user' },
    false,
  ],
])('a push of %s reloads the list: %s', async (_name, event, reloads) => {
  renderTab();
  await settle();
  await act(async () => {
    FirebaseSetup.emitEvent(event);
  });
  await settle();
  // The load on mount is the first request, so a reload makes two.
  expect(requests()).toHaveLength(reloads ? 2 : 1);
});
