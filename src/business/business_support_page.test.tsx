/*
 * Tests the business support tab together with its ticket page and new-ticket page, mounted on a
 * real navigator so that opening, closing and returned results are exercised too. Before each test
 * a fresh fake platform is built whose HTTP handler passes requests to three replaceable routes:
 * list, detail and post. A test overrides a route, renders, presses by test id, and then checks
 * the screen, the recorded requests, the log lines or the opened links. Time is faked, so answers
 * arrive when a helper flushes. Many checks count list loads, where the first one comes from
 * rendering the tab.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator, appNavigatorKey } from '../core/app_navigator';
import { AppSession } from '../core/app_session';
import { FirebaseSetup, type AppEvent } from '../core/firebase_setup';
import type { PageParams } from '../core/page_params';
import type { FakeAnswer, FakeHttp, FakePlatform, RecordedRequest } from '../platform/testing';
import { freshApp, loadLanguageFile, TEST_BASE } from '../testing/fresh';
import { DialogHost, dismissAllDialogs } from '../ui/dialogs';
import { hideSnackBar, SnackBarHost } from '../ui/snack_bar';
import { appTheme } from '../ui/theme';
import {
  BusinessSupportPage,
  listStatusChip,
  sortTicketsNewestFirst,
} from './business_support_page';
import { CreateTicketPage } from './create_ticket_page';
import { TicketDetailPage } from './ticket_detail_page';

// The business's support tab on a stack with its two pages, answered by fake HTTP.

const SUPPORT = `${TEST_BASE}business/api/support.php`;
// The texts the ticket page looks up without a default.
const LANG = {
  common: { status_prefix: 'Durum:', date_prefix: 'Tarih:' },
  pages: { business: { ticket_open: 'Açık', ticket_closed: 'Kapalı' } },
};

/**
 * The base record for list and detail answers; tests spread it and override the fields they are
 * about. It carries both raw values and display names, so that a test can take one away and see
 * the other used.
 */
const TICKET = {
  id: 4,
  subject: 'Cüzdan yüklemesi',
  status: 'open',
  category: 'payment',
  priority: 'normal',
  created_at: '2025-05-13 08:30:00',
  status_name: 'Açık',
  category_name: 'Ödeme',
  priority_name: 'Normal',
};

/**
 * A route may return a promise, which lets a test hold an answer back, or an Error object, which
 * plays a connection that fails.
 */
type Route = (req: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;
/**
 * Fixes the HTTP status alone; a refusal is built with it too, as 200 with success false.
 */
const ok = (json: unknown): FakeAnswer => ({ status: 200, json });

let fake: FakePlatform;
/**
 * The handler reads this object when a request comes in, so a test can swap a route after
 * rendering and have just the later requests see the change.
 */
let routes: { list: Route; detail: Route; post: Route };

beforeEach(async () => {
  // Built anew for each test, so an override cannot leak into the next one.
  routes = {
    list: () => ok({ success: true, tickets: [TICKET] }),
    detail: () =>
      ok({
        success: true,
        ticket: TICKET,
        messages: [
          { sender_type: 'business', message: 'Dekont ekte.', created_at: '08:30' },
          { sender_type: 'support', message: 'İnceliyoruz.', created_at: '10:10' },
        ],
      }),
    post: () => ok({ success: true }),
  };
  fake = freshApp({
    // The kind of request is told by method first and then by a query string: a GET with "?" asks
    // for one ticket, the bare address for the list. Other addresses get a 404, so a stray request
    // cannot pass for a support answer.
    handler: (req) => {
      if (!req.url.startsWith(SUPPORT)) return { status: 404, body: '' };
      if (req.method === 'POST') return routes.post(req);
      return req.url.includes('?') ? routes.detail(req) : routes.list(req);
    },
  });
  await loadLanguageFile(LANG);
  // The first list test expects this cookie and token back in the request headers.
  await AppSession.saveLogin('PHPSESSID=b1', false, 'b-tok', 'business');
  // Switched on last, so the awaited set-up above still runs on real timers.
  jest.useFakeTimers();
});
// Dialogs and the snack bar are driven by module functions and not by the rendered tree, so they
// are taken down here to keep them out of the next test. This happens before real timers return.
afterEach(() => {
  act(() => {
    dismissAllDialogs();
    hideSnackBar();
  });
  jest.useRealTimers();
});

const requests = () => (fake.http as FakeHttp).requests;
/**
 * The address is compared as a whole, which leaves out detail requests with their "?ticket_id=".
 * The count includes the load made on rendering, so 2 means one reload.
 */
const listLoads = () => requests().filter((r) => r.method === 'GET' && r.url === SUPPORT);
const posts = () => requests().filter((r) => r.method === 'POST');
/**
 * Even 0 ms is useful: the async advance runs timers that are due and lets pending promises
 * settle, and act applies the resulting state updates before the test goes on.
 */
const flush = (ms = 0) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
/**
 * Flushes after the press, so that a request it started has been answered, unless its route holds
 * the answer back, before the next check.
 */
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await flush();
};
/**
 * Uses the query form, which gives null when no snack bar is shown instead of throwing; several
 * tests check for just that.
 */
const snackText = () => screen.queryByTestId('snack-bar');

const Stack = createNativeStackNavigator<PageParams>();
/**
 * Defined once at module level, because an inline component would be a new type on each render and
 * make the navigator remount the tab.
 */
const SupportTab = () => <BusinessSupportPage embedded />;

/**
 * Mounts the tab under the route name of the business home page, with the dialog and snack-bar
 * hosts beside the navigator. With a page given, the ticket page is pushed on top, so the list has
 * been loaded in that case too.
 */
async function renderSupport(page?: { ticketId: number; ticketSubject: string }) {
  render(
    <SafeAreaProvider>
      <PaperProvider theme={appTheme}>
        <NavigationContainer ref={appNavigatorKey}>
          <Stack.Navigator
            initialRouteName="BusinessHomePage"
            screenOptions={{ headerShown: false }}
          >
            <Stack.Screen name="BusinessHomePage" component={SupportTab} />
            <Stack.Screen name="CreateTicketPage" component={CreateTicketPage} />
            <Stack.Screen name="TicketDetailPage" component={TicketDetailPage} />
          </Stack.Navigator>
        </NavigationContainer>
        <DialogHost />
        <SnackBarHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // The navigator has to be mounted before the push below, which goes through its ref.
  await flush();
  if (page) {
    // The push is not awaited, since its promise belongs to the closing of the page and would hold
    // the test up here.
    act(() => {
      void AppNavigator.push('TicketDetailPage', page);
    });
    await flush();
  }
}

/**
 * The anchored pattern matches the cards themselves and not their inner parts, such as
 * "business-ticket-view-4". The ids come back in screen order.
 */
const order = () =>
  screen.getAllByTestId(/^business-ticket-(\d+|none-\d+)$/).map((card) => card.props.testID);

describe('the list', () => {
  test('is sorted by id, highest first, an id that is no number counting as 0', async () => {
    routes.list = () =>
      ok({
        success: true,
        tickets: [
          { ...TICKET, id: 7 },
          { ...TICKET, id: null },
          { ...TICKET, id: '12' },
        ],
      });
    await renderSupport();
    // The answer lists 7, null and "12". The text "12" counts as 12 and goes first; null counts as
    // 0 and goes last. Its card is named by its place after sorting, 2, and not by its place in
    // the answer, 1.
    expect(order()).toEqual(['business-ticket-12', 'business-ticket-7', 'business-ticket-none-2']);
    expect(listLoads()[0]).toMatchObject({
      headers: { Authorization: 'Bearer b-tok', Cookie: 'PHPSESSID=b1' },
    });
    expect(listLoads()[0].timeoutMs).toBeUndefined();
    // A ticket without a usable id cannot be opened.
    expect(screen.getByTestId('business-ticket-view-none-2')).toBeDisabled();
  });

  // The third column is the start of the expected log line, or null where nothing is logged. The
  // 500 row carries success true and an empty list on purpose: were the status ignored, the shown
  // ticket would vanish.
  test.each<[string, Route, string | null]>([
    ['HTTP 500', () => ({ status: 500, json: { success: true, tickets: [] } }), null],
    ['a refusal', () => ok({ success: false, message: 'Hata' }), null],
    ['no connection', () => new Error('SocketException: refused'), 'Error fetching tickets: '],
    [
      '"tickets" as an object',
      () => ok({ success: true, tickets: {} }),
      'Error fetching tickets: ',
    ],
  ])('after %s the tickets shown stay and nothing is said', async (_n, failure, logged) => {
    await renderSupport();
    routes.list = failure;
    // The push event triggers a second load, which meets the failing route while the first answer
    // is still on screen.
    await act(async () => {
      FirebaseSetup.emitEvent({ notif_key: 'support_reply' });
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(listLoads()).toHaveLength(2);
    screen.getByTestId('business-ticket-4');
    expect(snackText()).toBeNull();
    const log = fake.logLines.filter((l) => l.startsWith('Error fetching tickets: '));
    expect(log).toHaveLength(logged === null ? 0 : 1);
  });

  test('with no tickets it says so; while loading the subtitle and the button stay', async () => {
    // The promise is created when the request arrives, and release then points to its resolve
    // function. The empty function is a placeholder until that moment, so release must be called
    // after the request was made.
    let release: (a: FakeAnswer) => void = () => {};
    routes.list = () => new Promise((resolve) => (release = resolve));
    await renderSupport();
    screen.getByTestId('business-support-loading');
    screen.getByText('Destek taleplerinizi buradan yönetebilirsiniz.');
    screen.getByTestId('business-support-create');
    // The answer has no "tickets" at all, which reads as an empty list; an object in its place is
    // an error, as the table above shows.
    release(ok({ success: true }));
    await flush();
    expect(screen.getByTestId('business-support-empty')).toHaveTextContent(
      'Henüz destek talebiniz yok.',
    );
  });

  // The colour follows the raw status, the label the status name where there is one. "resolved"
  // still counts as open in the list, unlike on the ticket page further down.
  test.each<[string, Record<string, unknown>, string, string]>([
    [
      '"resolved" without a status name',
      { status: 'resolved', status_name: null },
      'Açık',
      '#2196F3',
    ],
    [
      '"closed" with a status name',
      { status: 'closed', status_name: 'Çözüldü' },
      'Çözüldü',
      '#9E9E9E',
    ],
    ['"closed" without one', { status: 'closed', status_name: undefined }, 'Kapalı', '#9E9E9E'],
    ['no status', { status: undefined, status_name: undefined }, 'Açık', '#2196F3'],
  ])('the chip of %s', (_n, patch, label, colour) => {
    // The cast lets the patches put null or undefined into fields where the ticket type may not
    // allow them.
    expect(listStatusChip({ ...TICKET, ...patch } as never)).toMatchObject({
      label,
      color: colour,
    });
  });

  // The tickets lose one more piece step by step: 4 has a display name, 3 has just the raw
  // category, and 2 has neither name nor value for its priority.
  test('category and priority show the display texts, else the values, else "-"', async () => {
    routes.list = () =>
      ok({
        success: true,
        tickets: [
          TICKET,
          { id: 3, category: 'ads', category_name: null },
          { id: 2, priority_name: null, priority: null },
        ],
      });
    await renderSupport();
    expect(screen.getByTestId('business-ticket-category-4')).toHaveTextContent('Kategori: Ödeme');
    expect(screen.getByTestId('business-ticket-category-3')).toHaveTextContent('Kategori: ads');
    expect(screen.getByTestId('business-ticket-priority-2')).toHaveTextContent('Öncelik: -');
  });

  // A count of 2 means the event caused a reload, 1 that it did not. The second row shows that
  // "type" is used when there is no "notif_key"; the third, that a "notif_key" takes precedence,
  // as its matching "type" is then ignored. A target tab alone does not reload.
  test.each<[AppEvent, number]>([
    [{ notif_key: 'support_reply', owner_type: 'user' }, 2],
    [{ type: 'destek_support_closed' }, 2],
    [{ notif_key: 'new_message', type: 'support_reply' }, 1],
    [{ event_action: 'navigate_tab', target_tab: 'support' }, 1],
  ])('the push %j makes %i list loads in all', async (event, loads) => {
    await renderSupport();
    await act(async () => {
      FirebaseSetup.emitEvent(event);
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(listLoads()).toHaveLength(loads);
  });

  // "x" and "12.0" both count as 0, since "12.0" is not read as a whole number. They tie, and tied
  // tickets keep their incoming order, so "x" stays ahead. The ids come out in their original
  // form.
  test('sorting keeps nothing but the order', () => {
    const sorted = sortTicketsNewestFirst([{ id: 'x' }, { id: 3 }, { id: '12.0' }, { id: 5 }]);
    expect(sorted.map((t) => t.id)).toEqual([5, 3, 'x', '12.0']);
  });
});

describe('the ticket page', () => {
  test('opens from the card, asks by the id alone, and its closing reloads nothing', async () => {
    await renderSupport();
    await press('business-ticket-view-4');
    expect(screen.getByTestId('ticket-detail-title')).toHaveTextContent('Cüzdan yüklemesi');
    const detail = requests().find((r) => r.url.includes('?'))!;
    expect(detail.url).toBe(`${SUPPORT}?ticket_id=4`);
    expect(detail.timeoutMs).toBeUndefined();
    expect(screen.getByTestId('ticket-detail-status')).toHaveTextContent('Durum: Açık');
    expect(screen.getByTestId('ticket-detail-date')).toHaveTextContent(
      'Tarih: 2025-05-13 08:30:00',
    );
    // The styles are flattened because a style prop may be a nested array. The message sent by the
    // business sits on the right in blue, the one from support on the left in grey.
    const own = StyleSheet.flatten(screen.getByTestId('ticket-message-0').props.style);
    const other = StyleSheet.flatten(screen.getByTestId('ticket-message-1').props.style);
    expect(own).toMatchObject({ alignSelf: 'flex-end', backgroundColor: '#BBDEFB' });
    expect(other).toMatchObject({ alignSelf: 'flex-start', backgroundColor: '#EEEEEE' });
    await press('ticket-detail-back');
    screen.getByTestId('business-support-page');
    // Still the load from rendering: coming back from a ticket does not fetch the list again.
    expect(listLoads()).toHaveLength(1);
  });

  // The record keeps its display name "Açık", yet the page says "Kapalı", so the label here comes
  // from the raw status. The answer also has no messages, and the page must cope with that.
  test('a "resolved" ticket reads closed on its page', async () => {
    routes.detail = () => ok({ success: true, ticket: { ...TICKET, status: 'resolved' } });
    await renderSupport({ ticketId: 4, ticketSubject: 'Cüzdan' });
    expect(screen.getByTestId('ticket-detail-status')).toHaveTextContent('Durum: Kapalı');
  });

  test('a failed fetch is logged and shows no strip', async () => {
    // Status 200 with an unreadable body: the failure comes from parsing, not from the status.
    routes.detail = () => ({ status: 200, body: 'not json' });
    await renderSupport({ ticketId: 4, ticketSubject: 'Cüzdan' });
    expect(screen.queryByTestId('ticket-detail-strip')).toBeNull();
    expect(fake.logLines.some((l) => l.startsWith('Error fetching ticket details: '))).toBe(true);
  });

  // The upper-case endings check that the file kind is told without regard to case. Relative
  // addresses get the base address put in front, while a full one is used as it is.
  test('a picture below the root is a thumbnail opening the image dialog; a PDF opens through the link launcher', async () => {
    routes.detail = () =>
      ok({
        success: true,
        ticket: TICKET,
        messages: [
          { sender_type: 'business', message: 'Resim', attachment_url: 'uploads/support/a.PNG' },
          { sender_type: 'business', message: 'Belge', attachment_url: 'https://cdn.test/b.PDF' },
          { sender_type: 'support', message: 'Ek', attachment_url: 'uploads/support/c.pdf' },
        ],
      });
    await renderSupport({ ticketId: 4, ticketSubject: 'Cüzdan' });
    expect(screen.getByTestId('ticket-attachment-thumb-0').props.source).toEqual({
      uri: `${TEST_BASE}uploads/support/a.PNG`,
    });
    expect(screen.getByTestId('ticket-attachment-link-1')).toHaveTextContent('Eki Görüntüle');

    await press('ticket-attachment-link-1');
    await press('ticket-attachment-link-2');
    expect(fake.openedLinks).toEqual([
      'https://cdn.test/b.PDF',
      `${TEST_BASE}uploads/support/c.pdf`,
    ]);
    expect(screen.queryByTestId('ticket-image-dialog')).toBeNull();

    await press('ticket-attachment-image-0');
    // The thumbnail and the dialog's picture share one address, so the resize mode is what tells
    // them apart.
    const full = screen
      .UNSAFE_getAllByType(Image)
      .find(
        (image) =>
          image.props.source?.uri === `${TEST_BASE}uploads/support/a.PNG` &&
          image.props.resizeMode === 'contain',
      )!;
    // Nothing is really loaded in a test, so the failure is played by calling the handler
    // directly.
    act(() => full.props.onError());
    screen.getByTestId('ticket-image-broken');
    await press('ticket-image-close');
    expect(screen.queryByTestId('ticket-image-dialog')).toBeNull();

    // A thumbnail that cannot load gives way to the link, which opens the same dialog.
    act(() => screen.getByTestId('ticket-attachment-thumb-0').props.onError());
    await press('ticket-attachment-link-0');
    screen.getByTestId('ticket-image-dialog');
    await press('ticket-image-backdrop');
    expect(screen.queryByTestId('ticket-image-dialog')).toBeNull();
    // Still the two PDFs from before: the picture opened in the dialog both times and was not
    // given to the link launcher.
    expect(fake.openedLinks).toHaveLength(2);
  });

  // Each address starts with "http" but has no proper http or https scheme: one letter too many, a
  // missing colon, a plus sign. A plain prefix check would let them through, so this guards the
  // stricter one. The refusal leaves a log line.
  test.each(['httpx://cdn.test/b.pdf', 'https//cdn.test/b.pdf', 'http+x://cdn.test/b.pdf'])(
    'a PDF at %j is not handed to the link launcher',
    async (address) => {
      routes.detail = () =>
        ok({
          success: true,
          ticket: TICKET,
          messages: [{ sender_type: 'support', message: 'Ek', attachment_url: address }],
        });
      await renderSupport({ ticketId: 4, ticketSubject: 'Cüzdan' });
      await press('ticket-attachment-link-0');
      expect(fake.openedLinks).toEqual([]);
      expect(fake.logLines).toContain(`Attachment not opened: ${address}`);
    },
  );

  test('a reply goes by the numeric id, clears the field and fetches the ticket again', async () => {
    await renderSupport({ ticketId: 4, ticketSubject: 'Cüzdan' });
    fireEvent.changeText(screen.getByTestId('ticket-detail-reply'), '  Teşekkürler  ');
    await press('ticket-detail-send');
    expect(posts()[0].headers['Content-Type']).toBe('application/json');
    // The body is compared as exact text, which pins three things at once: the id is a number and
    // not a string, the message is trimmed, and no further field is sent.
    expect(posts()[0].bodyText).toBe('{"ticket_id":4,"message":"Teşekkürler"}');
    expect(posts()[0].timeoutMs).toBeUndefined();
    expect(screen.getByTestId('ticket-detail-reply').props.value).toBe('');
    // One fetch from opening the page and one after the reply.
    expect(requests().filter((r) => r.url.includes('?'))).toHaveLength(2);
  });

  // Where the last column is null, the failure goes to the log and the user is shown nothing; the
  // other rows name the snack bar text. The 422 row shows that the message is read whatever the
  // status.
  test.each<[string, Route, string | null]>([
    [
      'a refusal with a message',
      () => ({ status: 422, json: { success: false, message: 'Kapalı talep' } }),
      'Kapalı talep',
    ],
    ['a refusal without one', () => ok({ success: false }), 'Hata oluştu'],
    ['no connection', () => new Error('SocketException: refused'), null],
  ])('after %s the text stays', async (_n, route, said) => {
    routes.post = route;
    await renderSupport({ ticketId: 4, ticketSubject: 'Cüzdan' });
    fireEvent.changeText(screen.getByTestId('ticket-detail-reply'), 'Merhaba');
    await press('ticket-detail-send');
    expect(screen.getByTestId('ticket-detail-reply').props.value).toBe('Merhaba');
    if (said === null) {
      expect(snackText()).toBeNull();
      expect(fake.logLines.some((l) => l.startsWith('Error sending reply: '))).toBe(true);
    } else {
      expect(snackText()).toHaveTextContent(said);
    }
  });

  // The post route leaves the request open, so the busy state can be looked at for as long as
  // needed. The blank reply comes first, to show that it does not reach the route.
  test('a blank reply sends nothing; while a reply is sent the button is busy and a second tap sends nothing', async () => {
    let release: (a: FakeAnswer) => void = () => {};
    routes.post = () => new Promise((resolve) => (release = resolve));
    await renderSupport({ ticketId: 4, ticketSubject: 'Cüzdan' });
    fireEvent.changeText(screen.getByTestId('ticket-detail-reply'), '  ');
    await press('ticket-detail-send');
    expect(posts()).toHaveLength(0);
    fireEvent.changeText(screen.getByTestId('ticket-detail-reply'), 'Bir');
    await press('ticket-detail-send');
    expect(screen.getByTestId('ticket-detail-send')).toBeDisabled();
    screen.getByTestId('ticket-detail-sending');
    await press('ticket-detail-send');
    expect(posts()).toHaveLength(1);
    // A refusal keeps the text in the field, so the press after it has something to send. That the
    // count then rises to 2 shows the lock was let go.
    release(ok({ success: false }));
    await flush();
    expect(screen.getByTestId('ticket-detail-send')).not.toBeDisabled();
    expect(screen.getByTestId('ticket-detail-reply').props.value).toBe('Bir');
    await press('ticket-detail-send');
    expect(posts()).toHaveLength(2);
  });
});

describe('the new-ticket page', () => {
  // Goes through the list's own button instead of pushing the page, so that the list is the one
  // waiting for the result when the form closes.
  async function openForm() {
    await renderSupport();
    await press('business-support-create');
    screen.getByTestId('create-ticket-page');
  }
  const fill = (subject: string, message: string) => {
    fireEvent.changeText(screen.getByTestId('create-ticket-subject'), subject);
    fireEvent.changeText(screen.getByTestId('create-ticket-message'), message);
  };
  // The "; " in the pattern matters: without it, the name inside filename="..." would be matched
  // too and appear as a part of its own.
  const partNames = (req: RecordedRequest) =>
    [...req.bodyText!.matchAll(/; name="([^"]+)"/g)].map((m) => m[1]);

  test('opens on "Teknik Sorun" and "Normal" and sends their values, without an action', async () => {
    await openForm();
    expect(screen.getByTestId('create-ticket-category-value')).toHaveTextContent('Teknik Sorun');
    expect(screen.getByTestId('create-ticket-priority-value')).toHaveTextContent('Normal');
    fill('  Fatura ', ' Lütfen gönderin. ');
    await press('create-ticket-send');
    const [sent] = posts();
    expect(sent.url).toBe(SUPPORT);
    expect(sent.headers['Content-Type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(sent.headers.Authorization).toBe('Bearer b-tok');
    // The exact list also proves that no "action" part is sent. In multipart form data an empty
    // line separates a part's headers from its value, so the checks below match whole values and
    // would fail on untrimmed ones.
    expect(partNames(sent)).toEqual(['subject', 'message', 'category', 'priority']);
    expect(sent.bodyText).toContain('\r\n\r\nFatura\r\n');
    expect(sent.bodyText).toContain('\r\n\r\nLütfen gönderin.\r\n');
    expect(sent.bodyText).toContain('\r\n\r\ntechnical\r\n');
    expect(sent.bodyText).toContain('\r\n\r\nnormal\r\n');
  });

  test('a created ticket shows its snack bar, closes the page and reloads the list', async () => {
    // The status is not looked at, only "success".
    routes.post = () => ({ status: 201, json: { success: true } });
    await openForm();
    fill('Konu', 'Mesaj');
    await press('create-ticket-send');
    expect(snackText()).toHaveTextContent('Destek talebiniz oluşturuldu.');
    screen.getByTestId('business-support-page');
    expect(screen.queryByTestId('create-ticket-page')).toBeNull();
    // One load from rendering and one caused by the page closing after success; leaving by the
    // back arrow, tested next, causes none.
    expect(listLoads()).toHaveLength(2);
  });

  test('leaving by the back arrow reloads nothing', async () => {
    await openForm();
    await press('create-ticket-back');
    screen.getByTestId('business-support-page');
    expect(listLoads()).toHaveLength(1);
  });

  // The required check looks at the raw text, before trimming. Three blanks therefore pass it and
  // are sent as an empty subject, which shows in the body as an empty line followed at once by the
  // line break that ends the value.
  test('empty fields show their messages and send nothing; blanks pass and go trimmed', async () => {
    await openForm();
    await press('create-ticket-send');
    expect(screen.getByTestId('create-ticket-subject-error')).toHaveTextContent('Konu gereklidir');
    expect(screen.getByTestId('create-ticket-message-error')).toHaveTextContent('Mesaj gereklidir');
    expect(posts()).toHaveLength(0);
    fill('   ', 'Mesaj');
    await press('create-ticket-send');
    expect(posts()).toHaveLength(1);
    expect(posts()[0].bodyText).toMatch(/name="subject"\r\n\r\n\r\n/);
  });

  test('a picked file goes as "attachment" with its name, and cancelling the picker keeps it', async () => {
    await openForm();
    // One file is supplied but the picker is opened twice, so the second press finds none and
    // counts as a cancel.
    fake.pickedFiles.push({
      name: 'dekont.pdf',
      uri: 'file:///d.pdf',
      mimeType: 'application/pdf',
      size: 3,
    });
    await press('create-ticket-attach');
    expect(screen.getByTestId('create-ticket-attach')).toHaveTextContent(/dekont\.pdf/);
    // Cancelling the picker keeps the file.
    await press('create-ticket-attach');
    expect(screen.getByTestId('create-ticket-attach')).toHaveTextContent(/dekont\.pdf/);
    fill('Konu', 'Mesaj');
    await press('create-ticket-send');
    // The file part comes after the four text parts, and it is there just when a file was picked.
    expect(partNames(posts()[0])).toEqual([
      'subject',
      'message',
      'category',
      'priority',
      'attachment',
    ]);
    expect(posts()[0].bodyText).toContain('filename="dekont.pdf"');
    expect(posts()[0].bodyText).toContain('Content-Type: application/pdf');
  });

  // Checks the button's label as well as the request, since the label going back to "Dosya Ekle"
  // is how the user sees that the file is gone.
  test('a removed file is not sent', async () => {
    await openForm();
    fake.pickedFiles.push({ name: 'a.png', uri: 'file:///a.png', mimeType: 'image/png', size: 3 });
    await press('create-ticket-attach');
    await press('create-ticket-remove-file');
    expect(screen.getByTestId('create-ticket-attach')).toHaveTextContent(/Dosya Ekle/);
    fill('Konu', 'Mesaj');
    await press('create-ticket-send');
    expect(partNames(posts()[0])).not.toContain('attachment');
  });

  // The last column is the start of the text shown. A refusal shows its own message or a general
  // one; a message of the wrong type, a lost connection and an unreadable body share the prefix
  // "Bağlantı hatası: ".
  test.each<[string, Route, string]>([
    [
      'a refusal with a message',
      () => ok({ success: false, message: 'Dosya çok büyük' }),
      'Dosya çok büyük',
    ],
    [
      'a refusal without one',
      () => ({ status: 400, json: { success: false } }),
      'Bir hata oluştu.',
    ],
    [
      'a "message" that is no text',
      () => ok({ success: false, message: 5 }),
      'Bağlantı hatası: FormatException: "message" is not a text',
    ],
    [
      'no connection',
      () => new Error('SocketException: refused'),
      'Bağlantı hatası: SocketException: refused',
    ],
    [
      'a body that is not JSON',
      () => ({ status: 502, body: '<html>' }),
      'Bağlantı hatası: FormatException',
    ],
  ])('after %s the page stays with its input and says so', async (_n, route, said) => {
    routes.post = route;
    await openForm();
    fake.pickedFiles.push({ name: 'a.png', uri: 'file:///a.png', mimeType: 'image/png', size: 3 });
    await press('create-ticket-attach');
    fill('Konu', 'Mesaj');
    await press('create-ticket-send');
    // The expected text becomes a pattern tied to the start but open at the end, because the
    // parser's own wording may follow "FormatException". The replace puts a backslash before dots,
    // quotes and brackets so that they are matched literally.
    expect(snackText()).toHaveTextContent(new RegExp(`^${said.replace(/[.*"()]/g, '\\$&')}`));
    screen.getByTestId('create-ticket-page');
    expect(screen.getByTestId('create-ticket-subject').props.value).toBe('Konu');
    expect(screen.getByTestId('create-ticket-message').props.value).toBe('Mesaj');
    expect(screen.getByTestId('create-ticket-attach')).toHaveTextContent(/a\.png/);
    expect(screen.getByTestId('create-ticket-send')).not.toBeDisabled();
    // A failed send must not count as a created ticket, so the list has had just its first load.
    expect(listLoads()).toHaveLength(1);
  });

  test('while it sends, the button is locked and a second press sends nothing', async () => {
    let release: (a: FakeAnswer) => void = () => {};
    routes.post = () => new Promise((resolve) => (release = resolve));
    await openForm();
    fill('Konu', 'Mesaj');
    await press('create-ticket-send');
    expect(screen.getByTestId('create-ticket-send')).toBeDisabled();
    // Attaching is locked too, so the chosen file cannot change while the request is on its way.
    expect(screen.getByTestId('create-ticket-attach')).toBeDisabled();
    await press('create-ticket-send');
    expect(posts()).toHaveLength(1);
    release(ok({ success: false }));
    await flush();
    expect(screen.getByTestId('create-ticket-send')).not.toBeDisabled();
  });
});
