/*
 * Drives the customer's support tab against a fake platform and checks both what the screen shows
 * and which requests were recorded. The fake handler passes support requests to three replaceable
 * routes: list, detail and post. Setup gives each route a success answer, logs a user in and only
 * then switches to fake timers. Tests swap a route before or after rendering to fail or delay a
 * single step, and act by test ID. Answers and timers are let through by advancing the fake clock
 * inside act. The last test builds its own platform instead, with no texts loaded.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppSession } from '../core/app_session';
import { FirebaseSetup, type AppEvent } from '../core/firebase_setup';
import type { FakeAnswer, FakeHttp, FakePlatform, RecordedRequest } from '../platform/testing';
import { freshApp, loadLanguageFile, TEST_BASE } from '../testing/fresh';
import { SocketException } from '../platform';
import { DialogHost, dismissAllDialogs } from '../ui/dialogs';
import { hideSnackBar, SnackBarHost, SnackColors } from '../ui/snack_bar';
import { appTheme } from '../ui/theme';
import { _SupportTab, SUPPORT_RELOAD_MS } from './support_tab';

// The customer's support tab beyond its list: the ticket view with its reply bar, the
// new-ticket sheet, the push reload and the 30 s reload, on fake timers.

const LANG = {
  menu: { support: 'Destek' },
  common: { cancel: 'İptal' },
  errors: {
    connection_error: 'Bağlantı hatası.',
    server_error: 'Sunucu hatası.',
    occurred: 'Bir hata oluştu.',
  },
  user: {
    support_subtitle: 'Taleplerin',
    create_ticket: 'Yeni Talep',
    no_tickets: 'Talep yok.',
    ticket_category: 'Kategori',
    ticket_priority: 'Öncelik',
    ticket_date: 'Tarih',
    ticket_subject: 'Konu',
    ticket_message: 'Mesaj',
    ticket_send: 'Gönder',
    support_request_title: 'Destek Talebi',
    ticket_reply_hint: 'Yanıtınız',
    ticket_status_open: 'Açık',
    ticket_status_resolved: 'Çözüldü',
    ticket_status_closed: 'Kapalı',
    ticket_priority_low: 'Düşük',
    ticket_priority_normal: 'Normal',
    ticket_priority_urgent: 'Acil',
    ticket_category_technical: 'Teknik',
    ticket_category_account: 'Hesap',
    ticket_category_order: 'İş',
    ticket_category_complaint: 'Şikayet',
    ticket_category_other: 'Diğer',
    you: 'Siz',
    support: 'Destek Ekibi',
  },
};

/**
 * The id is a number here, while the reply body carries it as the text "7". Tests spread this
 * object and patch one field, so the patch must come after the spread to win.
 */
const TICKET = {
  id: 7,
  subject: 'Fotoğraf görünmüyor',
  status: 'open',
  category: 'technical',
  priority: 'urgent',
  created_at: '2025-05-12 11:15:00',
};
/**
 * One message from each sender. The position in this array becomes the number in the test IDs:
 * support-message-0 is the customer's, support-message-1 the staff's.
 */
const THREAD = [
  { sender_type: 'user', message: 'Fotoğraf yok.', created_at: '2025-05-12 11:15:00' },
  { sender_type: 'support', message: 'Bakıyoruz.', created_at: '2025-05-12 12:00:00' },
];

/**
 * A route may answer at once or with a promise; the promise form is what lets held keep a request
 * waiting.
 */
type Route = (req: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;
/**
 * Status 200 alone does not mean success: refusals in these tests use it too, with success: false
 * in the body.
 */
const ok = (json: unknown): FakeAnswer => ({ status: 200, json });

let fake: FakePlatform;
/**
 * The handler reads these fields at each request, so a route replaced in the middle of a test
 * takes effect from the next request on.
 */
let routes: { list: Route; detail: Route; post: Route };

beforeEach(async () => {
  // Rebuilt for each test, so an override cannot leak into the next one.
  routes = {
    list: () => ok({ success: true, tickets: [TICKET] }),
    detail: () => ok({ success: true, ticket: TICKET, messages: THREAD }),
    post: () => ok({ success: true }),
  };
  fake = freshApp({
    handler: (req) => {
      // The check is by prefix, so the ticket address with its query passes as well. Any other
      // address gets a 404 with an empty body.
      if (!req.url.startsWith(`${TEST_BASE}user/api/support`)) return { status: 404, body: '' };
      // The method is checked first: creating a ticket and replying both post, and so share one
      // route.
      if (req.method === 'POST') return routes.post(req);
      // Only the query string tells the two reads apart: "user/api/support" goes to list,
      // "user/api/support?ticket_id=7" to detail.
      return req.url.includes('?') ? routes.detail(req) : routes.list(req);
    },
  });
  await loadLanguageFile(LANG);
  await AppSession.saveLogin('PHPSESSID=u1', true, 'u-tok', 'user');
  // Switched on last, so that the awaited steps above run on real timers; a step waiting on a
  // faked timer would hang, as nothing advances the clock here.
  jest.useFakeTimers();
});
afterEach(() => {
  // These calls change the dialogs and the snack bar from outside the rendered tree, so act is
  // needed for a host that is still mounted. They run before the real timers return.
  act(() => {
    dismissAllDialogs();
    hideSnackBar();
  });
  jest.useRealTimers();
});

/**
 * Read through a function because fake is replaced before each test; a constant would keep
 * pointing at an earlier platform.
 */
const requests = () => (fake.http as FakeHttp).requests;
/**
 * In order of sending: after a ticket is opened, index 0 is the first list load and index 1 the
 * ticket itself.
 */
const gets = () => requests().filter((r) => r.method === 'GET');
const posts = () => requests().filter((r) => r.method === 'POST');
const flush = (ms = 0) =>
  act(async () => {
    // With 0 ms this runs timers already due and lets promise chains go on, which is enough for an
    // immediate answer to reach the screen. With SUPPORT_RELOAD_MS it also sets off the periodic
    // reload.
    await jest.advanceTimersByTimeAsync(ms);
  });
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  // Once this returns, a request started by the press has been answered, unless its route is held.
  await flush();
};

async function renderTab() {
  const view = render(
    <PaperProvider theme={appTheme}>
      <_SupportTab />
      <DialogHost />
      <SnackBarHost />
    </PaperProvider>,
  );
  // Lets the first list load finish, so a test starts from a tab that has made exactly one
  // request.
  await flush();
  return view;
}

async function openTicket() {
  await renderTab();
  await press('support-ticket-7');
  // getByTestId throws when nothing matches, so this line is itself a check that the ticket
  // opened. At this point two GETs have been recorded.
  screen.getByTestId('support-detail');
}

/** A request that waits until the test lets it answer. */
function held(answer: FakeAnswer) {
  // Does nothing until the route is called, since the promise to resolve does not exist yet.
  let release = () => {};
  const route: Route = () =>
    new Promise((resolve) => {
      // Each new request replaces this, so with two waiting on the same route only the later one
      // would be answered.
      release = () => resolve(answer);
    });
  // The wrapper looks release up when called. Returning the variable directly would hand out the
  // empty function it starts with.
  return { route, release: () => release() };
}

/**
 * A style may be a nested array; flatten merges it into one object in which later entries win.
 */
const colourOf = (testID: string) =>
  (StyleSheet.flatten(screen.getByTestId(testID).props.style) as { color?: string }).color;

describe('the ticket card', () => {
  test('shows the labels of the category and the priority, and the date as sent', async () => {
    await renderTab();
    expect(screen.getByTestId('support-ticket-category-7')).toHaveTextContent('Kategori: Teknik');
    expect(screen.getByTestId('support-ticket-priority-7')).toHaveTextContent('Öncelik: Acil');
    expect(screen.getByTestId('support-ticket-7')).toHaveTextContent(/Tarih: 2025-05-12 11:15:00/);
  });

  // A known status has its own label and colour. An unknown one takes the label of "open" but the
  // grey of "closed", and "Open" counts as unknown because the match is case-sensitive.
  test.each<[string, string, string]>([
    ['open', 'Açık', '#92400E'],
    ['resolved', 'Çözüldü', '#065F46'],
    ['closed', 'Kapalı', '#6B7280'],
    ['pending', 'Açık', '#6B7280'],
    ['Open', 'Açık', '#6B7280'],
  ])('a status of "%s" reads %s in %s', async (status, label, colour) => {
    routes.list = () => ok({ success: true, tickets: [{ ...TICKET, status }] });
    await renderTab();
    expect(screen.getByTestId('support-ticket-status-7')).toHaveTextContent(label);
    expect(colourOf('support-ticket-status-7')).toBe(colour);
  });

  // An unknown value is not shown raw: the category falls back to the "other" label and the
  // priority to the "normal" one.
  test.each<[string, Record<string, string>, string]>([
    ['an unknown category', { category: 'billing' }, 'Kategori: Diğer'],
    ['an unknown priority', { priority: 'high' }, 'Öncelik: Normal'],
  ])('%s shows the fallback label', async (_name, patch, text) => {
    routes.list = () => ok({ success: true, tickets: [{ ...TICKET, ...patch }] });
    await renderTab();
    expect(screen.getByTestId('support-ticket-7')).toHaveTextContent(new RegExp(text));
  });

  test('a card without an id opens nothing', async () => {
    routes.list = () => ok({ success: true, tickets: [{ ...TICKET, id: null }] });
    await renderTab();
    // With a null id the test ID ends at the dash. The single GET counted below is the first list
    // load, so the press asked for nothing.
    await press('support-ticket-');
    expect(gets()).toHaveLength(1);
  });
});

describe('the ticket view', () => {
  test('asks for the ticket by its id alone and shows the thread in order', async () => {
    await openTicket();
    expect(gets()[1]).toMatchObject({
      url: `${TEST_BASE}user/api/support?ticket_id=7`,
      timeoutMs: 8000,
      headers: { Authorization: 'Bearer u-tok', Cookie: 'PHPSESSID=u1' },
    });
    // Only requests with a JSON body carry this header; a GET leaves it out.
    expect(gets()[1].headers['Content-Type']).toBeUndefined();
    expect(screen.getByTestId('support-message-sender-0')).toHaveTextContent('Siz');
    // Anchored at the end only: the message must come last in the bubble, while other text such as
    // the sender may stand before it.
    expect(screen.getByTestId('support-message-0')).toHaveTextContent(/Fotoğraf yok\.$/);
    expect(screen.getByTestId('support-message-sender-1')).toHaveTextContent('Destek Ekibi');
    const own = StyleSheet.flatten(screen.getByTestId('support-message-0').props.style);
    const staff = StyleSheet.flatten(screen.getByTestId('support-message-1').props.style);
    expect(own).toMatchObject({ alignSelf: 'flex-end', backgroundColor: '#EDE9FE' });
    expect(staff).toMatchObject({ alignSelf: 'flex-start', backgroundColor: '#F3F4F6' });
  });

  // The HTTP 500 case carries success: true, so the status has to count for more than the body.
  // Unlike a failed list load, none of these cases may put up the error view.
  test.each<[string, Route]>([
    ['HTTP 500', () => ({ status: 500, json: { success: true, ticket: TICKET } })],
    ['a refusal', () => ok({ success: false, message: 'Yok' })],
    ['no connection', () => new Error('SocketException: refused')],
    ['a body that is not JSON', () => ({ status: 200, body: '<html>' })],
  ])('a ticket that cannot be fetched (%s) changes nothing and says nothing', async (_n, route) => {
    routes.detail = route;
    await renderTab();
    await press('support-ticket-7');
    expect(screen.queryByTestId('support-detail')).toBeNull();
    expect(screen.getByTestId('customer-support-tab')).toBeTruthy();
    expect(screen.queryByTestId('support-error')).toBeNull();
  });

  test('one header names the ticket: its subject stands once in the view', async () => {
    await openTicket();
    const detail = within(screen.getByTestId('support-detail'));
    expect(detail.getAllByText('Fotoğraf görünmüyor')).toHaveLength(1);
  });

  test('the back arrow shows the list at once, without a request', async () => {
    await openTicket();
    const before = requests().length;
    // Found by its accessible name, which does not come from LANG.
    fireEvent.press(screen.getByRole('button', { name: 'Geri' }));
    await flush();
    expect(screen.getByTestId('support-ticket-7')).toBeTruthy();
    expect(requests()).toHaveLength(before);
  });

  test('pull-to-refresh fetches the ticket again', async () => {
    await openTicket();
    await act(async () => {
      // The handler is called directly, as no pull gesture is simulated here.
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
      await jest.advanceTimersByTimeAsync(0);
    });
    // The three GETs are the first list load, the opening and the refresh. A pull inside a ticket
    // therefore does not reload the list.
    expect(gets().map((r) => r.url.endsWith('?ticket_id=7'))).toEqual([false, true, true]);
  });
});

describe('replying', () => {
  test('posts the trimmed text by the ticket id as text, clears the field and fetches again', async () => {
    await openTicket();
    fireEvent.changeText(screen.getByTestId('support-reply-input'), '  Hâlâ görünmüyor.  ');
    await press('support-reply-send');
    const [sent] = posts();
    expect(sent.headers).toMatchObject({
      'Content-Type': 'application/json',
      Authorization: 'Bearer u-tok',
    });
    expect(sent.timeoutMs).toBe(8000);
    // Compared as raw text, so the order of the keys and the quotes around 7 are checked too;
    // comparing parsed objects would miss a change of order.
    expect(sent.bodyText).toBe('{"action":"reply","ticket_id":"7","message":"Hâlâ görünmüyor."}');
    expect(screen.getByTestId('support-reply-input').props.value).toBe('');
    expect(gets().at(-1)!.url).toBe(`${TEST_BASE}user/api/support?ticket_id=7`);
    // List, opening, and the fetch after the reply. Sending a reply reloads only the ticket.
    expect(gets()).toHaveLength(3);
  });

  // Two GETs, the list and the opening, mean that a failed reply fetches nothing again. HTTP 500
  // fails even with success: true in its body.
  test.each<[string, Route]>([
    ['a refusal', () => ok({ success: false, message: 'Hayır' })],
    ['HTTP 500 with success', () => ({ status: 500, json: { success: true } })],
    ['no connection', () => new Error('SocketException: refused')],
  ])('after %s the typed reply stays and nothing is shown', async (_name, route) => {
    routes.post = route;
    await openTicket();
    fireEvent.changeText(screen.getByTestId('support-reply-input'), 'Merhaba');
    await press('support-reply-send');
    expect(posts()).toHaveLength(1);
    expect(screen.getByTestId('support-reply-input').props.value).toBe('Merhaba');
    expect(gets()).toHaveLength(2);
    expect(screen.queryByTestId('support-error')).toBeNull();
  });

  test('a blank reply sends nothing', async () => {
    await openTicket();
    fireEvent.changeText(screen.getByTestId('support-reply-input'), '   ');
    await press('support-reply-send');
    expect(posts()).toHaveLength(0);
  });

  test('a second press while a reply is under way sends nothing more', async () => {
    const answer = held(ok({ success: true }));
    // Holding the answer keeps the first reply under way, which gives the second press something
    // to collide with.
    routes.post = answer.route;
    await openTicket();
    fireEvent.changeText(screen.getByTestId('support-reply-input'), 'Bir');
    await press('support-reply-send');
    screen.getByTestId('support-reply-sending');
    await press('support-reply-send');
    expect(posts()).toHaveLength(1);
    answer.release();
    await flush();
    expect(screen.queryByTestId('support-reply-sending')).toBeNull();
  });

  test('a closed ticket keeps its reply bar and takes a reply like any other', async () => {
    // Only the detail answer says "closed"; the list still says "open". The status label in the
    // view must therefore come from the fetched ticket, not from the card.
    routes.detail = () =>
      ok({ success: true, ticket: { ...TICKET, status: 'closed' }, messages: THREAD });
    await openTicket();
    expect(screen.getByTestId('support-detail-status')).toHaveTextContent('Kapalı');
    fireEvent.changeText(screen.getByTestId('support-reply-input'), 'Tekrar açın');
    await press('support-reply-send');
    expect(JSON.parse(posts()[0].bodyText!)).toMatchObject({ action: 'reply', ticket_id: '7' });
  });
});

describe('reloads', () => {
  test('every 30 s the spinner stands in for the ticket, which returns with the typed reply', async () => {
    const list = held(ok({ success: true, tickets: [TICKET] }));
    await openTicket();
    fireEvent.changeText(screen.getByTestId('support-reply-input'), 'Yazıyorum');
    // Swapped in after the ticket is open; otherwise the first list load would wait as well and
    // there would be no card to press.
    routes.list = list.route;
    // The earlier flushes advanced 0 ms, so this moves the clock through one full period and the
    // reload fires once.
    await flush(SUPPORT_RELOAD_MS);
    screen.getByTestId('support-loading');
    expect(screen.queryByTestId('support-detail')).toBeNull();
    list.release();
    await flush();
    screen.getByTestId('support-detail');
    expect(screen.getByTestId('support-reply-input').props.value).toBe('Yazıyorum');
    // Leaves out the ticket fetches: one list load on opening the tab and one from the timer.
    expect(gets().filter((r) => !r.url.includes('?'))).toHaveLength(2);
  });

  // The tab has to remember the open ticket through the error, and the timer has to keep running
  // after a failure, since nothing is pressed between the two reloads.
  test('a failed reload replaces the tab, and the next one brings the open ticket back', async () => {
    await openTicket();
    routes.list = () => ({ status: 503, body: '' });
    await flush(SUPPORT_RELOAD_MS);
    expect(screen.getByTestId('support-error')).toHaveTextContent('Sunucu hatası.');
    routes.list = () => ok({ success: true, tickets: [TICKET] });
    await flush(SUPPORT_RELOAD_MS);
    screen.getByTestId('support-detail');
  });

  // The kind may arrive in "notif_key" or in "type", but "owner_type" must be "user". With a
  // ticket open, a matching push means two requests, the list first and then the ticket; the
  // others mean none.
  test.each<[string, AppEvent, number]>([
    ['"notif_key" for the customer', { notif_key: 'support_reply', owner_type: 'user' }, 2],
    ['"type" alone for the customer', { type: 'support_reply', owner_type: 'user' }, 2],
    ['the business side', { notif_key: 'support_reply', owner_type: 'business' }, 0],
    ['another kind', { notif_key: 'offer_received', owner_type: 'user' }, 0],
  ])('a support push of %s asks again for %i things', async (_n, event, more) => {
    await openTicket();
    const before = gets().length;
    await act(async () => {
      FirebaseSetup.emitEvent(event);
      await jest.advanceTimersByTimeAsync(0);
    });
    const added = gets().slice(before);
    expect(added).toHaveLength(more);
    if (more) {
      expect(added.map((r) => r.url)).toEqual([
        `${TEST_BASE}user/api/support`,
        `${TEST_BASE}user/api/support?ticket_id=7`,
      ]);
      screen.getByTestId('support-detail');
    }
  });

  test('a ticket fetched again after the customer went back does not reopen', async () => {
    await openTicket();
    const detail = held(ok({ success: true, ticket: TICKET, messages: THREAD }));
    // Replaced after opening, so only the fetch caused by the push waits. The customer goes back
    // while it is pending, and the late answer must then be dropped instead of showing the ticket
    // over the list.
    routes.detail = detail.route;
    await act(async () => {
      FirebaseSetup.emitEvent({ notif_key: 'support_reply', owner_type: 'user' });
      await jest.advanceTimersByTimeAsync(0);
    });
    await press('support-detail-back');
    detail.release();
    await flush();
    expect(screen.queryByTestId('support-detail')).toBeNull();
    screen.getByTestId('support-ticket-7');
  });

  test('nothing runs once the tab is gone', async () => {
    const view = await renderTab();
    view.unmount();
    await act(async () => {
      FirebaseSetup.emitEvent({ notif_key: 'support_reply', owner_type: 'user' });
      // Two full periods pass, so a timer or push listener that outlived the tab would add to the
      // single request from the first load.
      await jest.advanceTimersByTimeAsync(SUPPORT_RELOAD_MS * 2);
    });
    expect(requests()).toHaveLength(1);
  });
});

describe('the new-ticket sheet', () => {
  async function openSheet() {
    await renderTab();
    await press('support-create-ticket');
    return screen.getByTestId('new-ticket-sheet');
  }

  test('starts on "technical" and "normal" and sends the trimmed texts in order', async () => {
    await openSheet();
    expect(screen.getByTestId('new-ticket-category-value')).toHaveTextContent('Teknik');
    expect(screen.getByTestId('new-ticket-priority-value')).toHaveTextContent('Normal');
    await press('new-ticket-priority');
    await press('new-ticket-priority-option-urgent');
    fireEvent.changeText(screen.getByTestId('new-ticket-subject'), ' Ödeme ');
    fireEvent.changeText(screen.getByTestId('new-ticket-message'), ' İki kez çekildi. ');
    await press('new-ticket-send');
    // The category was never touched and goes out with its starting value. The text comparison
    // also fixes the order of the keys.
    expect(posts()[0].bodyText).toBe(
      '{"action":"create","subject":"Ödeme","message":"İki kez çekildi.","category":"technical","priority":"urgent"}',
    );
    expect(posts()[0].headers['Content-Type']).toBe('application/json');
    // The first list load and the reload after the ticket was created.
    expect(gets()).toHaveLength(2);
    expect(screen.queryByTestId('new-ticket-sheet')).toBeNull();
  });

  test('closes only once the list has reloaded, and is locked meanwhile', async () => {
    await openSheet();
    const list = held(ok({ success: true, tickets: [TICKET] }));
    // The post still answers at once, so the sheet is caught between the accepted ticket and the
    // finished list reload. Its buttons stay disabled there, which prevents a second, identical
    // ticket.
    routes.list = list.route;
    fireEvent.changeText(screen.getByTestId('new-ticket-subject'), 'Konu');
    fireEvent.changeText(screen.getByTestId('new-ticket-message'), 'Mesaj');
    await press('new-ticket-send');
    const sheet = screen.getByTestId('new-ticket-sheet');
    for (const id of ['new-ticket-close', 'new-ticket-cancel', 'new-ticket-send']) {
      expect(within(sheet).getByTestId(id)).toBeDisabled();
    }
    await press('new-ticket-send');
    expect(posts()).toHaveLength(1);
    list.release();
    await flush();
    expect(screen.queryByTestId('new-ticket-sheet')).toBeNull();
  });

  // Both fields are required, and the subject is judged after trimming: three blanks count as
  // empty.
  test.each([
    ['a subject of blanks', '   ', 'Mesaj'],
    ['an empty message', 'Konu', ''],
  ])('with %s sending does nothing and the sheet stays', async (_n, subject, message) => {
    await openSheet();
    fireEvent.changeText(screen.getByTestId('new-ticket-subject'), subject);
    fireEvent.changeText(screen.getByTestId('new-ticket-message'), message);
    await press('new-ticket-send');
    expect(posts()).toHaveLength(0);
    screen.getByTestId('new-ticket-sheet');
  });

  // The text depends on how the attempt failed. A refusal shows its own message, or the general
  // text when that is empty. Status 500 gives the server text despite success: true, and a body
  // that is not JSON counts as a connection error.
  test.each<[string, () => FakeAnswer | Error, string]>([
    ['refused with a message', () => ok({ success: false, message: 'Reddedildi' }), 'Reddedildi'],
    ['refused without one', () => ok({ success: false, message: '' }), 'Bir hata oluştu.'],
    ['answered 500', () => ({ status: 500, json: { success: true } }), 'Sunucu hatası.'],
    ['answered with no JSON', () => ({ status: 200, body: '<html>' }), 'Bağlantı hatası.'],
    ['not reached', () => new SocketException('Connection refused'), 'Bağlantı hatası.'],
  ])(
    'a new ticket %s keeps the sheet open with its texts and says why in red',
    async (_n, answer, text) => {
      routes.post = answer as Route;
      await openSheet();
      fireEvent.changeText(screen.getByTestId('new-ticket-subject'), 'Konu');
      fireEvent.changeText(screen.getByTestId('new-ticket-message'), 'Mesaj');
      await press('new-ticket-send');
      const sheet = screen.getByTestId('new-ticket-sheet');
      expect(within(sheet).getByTestId('new-ticket-subject').props.value).toBe('Konu');
      expect(within(sheet).getByTestId('new-ticket-message').props.value).toBe('Mesaj');
      const bar = screen.getByTestId('snack-bar');
      expect(bar).toHaveTextContent(text);
      expect(bar).toHaveStyle({ backgroundColor: SnackColors.error });
      // Just the first list load: a refused ticket does not reload the list.
      expect(gets()).toHaveLength(1);

      // Sent again once the back end takes it, the sheet closes after the list has reloaded.
      routes.post = () => ok({ success: true });
      // The button must be usable again after a failure, or the customer could not resend the kept
      // texts.
      expect(within(sheet).getByTestId('new-ticket-send')).toBeEnabled();
      await press('new-ticket-send');
      expect(posts()).toHaveLength(2);
      expect(gets()).toHaveLength(2);
      expect(screen.queryByTestId('new-ticket-sheet')).toBeNull();
    },
  );

  // Cancelling discards both the half-typed subject and the chosen category, so the second opening
  // shows an empty subject and "technical" again.
  test('each opening starts afresh', async () => {
    await openSheet();
    fireEvent.changeText(screen.getByTestId('new-ticket-subject'), 'Yarım');
    await press('new-ticket-category');
    await press('new-ticket-category-option-order');
    await press('new-ticket-cancel');
    await press('support-create-ticket');
    expect(screen.getByTestId('new-ticket-subject').props.value).toBe('');
    expect(screen.getByTestId('new-ticket-category-value')).toHaveTextContent('Teknik');
  });
});

test('without the language file the heading, the labels and the error texts are empty', async () => {
  // Replaces the platform that beforeEach prepared, and loadLanguageFile is not called for it. The
  // login has to be repeated, and this handler ignores routes.
  fake = freshApp({
    handler: (req) =>
      req.url.includes('ticket_id')
        ? { status: 500, body: '' }
        : ok({ success: true, tickets: [TICKET] }),
  });
  await AppSession.saveLogin('PHPSESSID=u1', true, 'u-tok', 'user');
  await renderTab();
  expect(screen.getByTestId('support-heading').props.children).toBe('');
  // The separator is not part of the language texts, so it remains between an empty heading and an
  // empty label.
  expect(screen.getByTestId('support-ticket-category-7').props.children).toBe(': ');
  // Changed on the running platform, so the first load succeeds and the next timed reload fails.
  // The error view must still appear, though its text is empty.
  (fake.http as FakeHttp).handler = () => ({ status: 500, body: '' });
  await flush(SUPPORT_RELOAD_MS);
  expect(screen.getByTestId('support-error').props.children).toBe('');
});
