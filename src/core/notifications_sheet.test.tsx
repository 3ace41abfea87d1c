/*
 * Runs the bell, the service functions and the sheet against scripted HTTP answers on a fake
 * clock. setUp builds a fresh app whose requests go through route, which picks one of three
 * replaceable answers by method and query. A test calls setUp first, then swaps answers, renders,
 * moves the clock and checks the recorded requests, the screen and the published events. Text
 * filling and the choice of tab are checked directly through tables.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { SocketException } from '../platform';
import { never, type FakeAnswer, type FakeHttp, type RecordedRequest } from '../platform/testing';
import { freshApp, loadLanguageFile } from '../testing/fresh';
import { DialogHost, dismissAllDialogs } from '../ui/dialogs';
import { AppNavigator } from './app_navigator';
import { AppSession } from './app_session';
import { FirebaseSetup, type AppEvent } from './firebase_setup';
import { NotificationsIconButton } from './notifications_icon_button';
import {
  _formatNotificationText,
  notificationTargetTab,
  openNotificationsSheet,
} from './notifications_sheet';
import {
  fetchNotifications,
  fetchUnreadCount,
  markNotificationRead,
} from './notifications_service';

/**
 * The titles differ from the fallbacks in the sheet's code ("Bildirimlerim" here, "Bildirimler"
 * there), so a test can tell whether a text came from the language file or from the fallback.
 */
const LANG = {
  header: { notifications: 'Bildirimlerim', no_notifications: 'Hiç bildirim yok' },
  header_data: { notifications_tooltip: 'Bildirimler' },
  notifications: {
    templates: {
      offer_received: '{ad_title} ilanına {amount} TL teklif',
      payment_fail: 'Ödeme alınamadı: {reason}',
    },
  },
};

type Handler = (req: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;

let fake: ReturnType<typeof freshApp>;
/**
 * These are functions called at request time, so replacing one halfway through a test changes what
 * the next request gets.
 */
let countAnswer: () => FakeAnswer;
let listAnswer: () => FakeAnswer;
let markAnswer: () => FakeAnswer | Promise<FakeAnswer>;

/**
 * The order matters: a POST is taken for a mark-read before the query is looked at, and whatever
 * is neither a POST nor a count gets the list answer.
 */
const route: Handler = (req) => {
  if (req.method === 'POST') return markAnswer();
  if (req.url.includes('action=count')) return countAnswer();
  return listAnswer();
};

const ok = (json: unknown): FakeAnswer => ({ status: 200, json });
/**
 * Takes unknown rather than a number so that tests can serve values of the wrong type. The inner
 * function builds the answer anew per request.
 */
const unread = (n: unknown) => () => ok({ success: true, unread: n });
const listOf =
  (...notifications: unknown[]) =>
  () =>
    ok({ success: true, notifications });

const requests = () => (fake.http as FakeHttp).requests;
const countRequests = () => requests().filter((r) => r.url.includes('action=count'));

/**
 * Moving the clock by 0 ms runs timers already due and lets pending promise callbacks finish,
 * while act applies the resulting React updates before the test looks at the screen.
 */
const flush = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

/**
 * Resets all three answers, so a test has to set its own after this call, not before. By default
 * the count is 0, the list is empty and a mark-read succeeds. A null side leaves the app without a
 * login; a null lang leaves the texts to their fallbacks.
 */
async function setUp({ side = 'user' as string | null, lang = LANG as object | null } = {}) {
  fake = freshApp({ handler: (req) => route(req) });
  countAnswer = unread(0);
  listAnswer = listOf();
  markAnswer = () => ok({ success: true });
  if (lang) await loadLanguageFile(lang);
  if (side) await AppSession.saveLogin('PHPSESSID=s', false, 'tok', side);
}

/**
 * The sheet is opened through the dialogs module and is not a child of the bell, so DialogHost has
 * to be rendered beside it for the sheet to appear.
 */
function renderBell() {
  render(
    <PaperProvider>
      <NotificationsIconButton />
      <DialogHost />
    </PaperProvider>,
  );
}

async function openSheet() {
  fireEvent.press(screen.getByTestId('notifications-bell'));
  await flush();
}

/** The items published on the app event stream from now on. */
function recordEvents(): AppEvent[] {
  const events: AppEvent[] = [];
  // The subscription is kept in a variable of the module so that afterEach can end it even when
  // the test fails. It holds one at a time: a second call in the same test would lose the first.
  cancelEvents = FirebaseSetup.onEvent.listen((e) => events.push(e));
  return events;
}
let cancelEvents: (() => void) | undefined;

beforeEach(() => {
  jest.useFakeTimers();
});
// Open dialogs are dismissed while the fake clock is still installed, inside act because that
// updates React state. Real timers come back last, after the cleanup that may still touch the fake
// ones.
afterEach(() => {
  act(() => dismissAllDialogs());
  cancelEvents?.();
  cancelEvents = undefined;
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the bell', () => {
  // The edges of the pill: 0 shows none, 99 is the last count shown as it is, and 100 is the first
  // to become "99+".
  test.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [1500, '99+'],
  ])('%i unread show the pill %p', async (count, pill) => {
    await setUp();
    countAnswer = unread(count);
    renderBell();
    await flush();
    if (pill === null) expect(screen.queryByTestId('notifications-badge')).toBeNull();
    else expect(screen.getByTestId('notifications-badge')).toHaveTextContent(pill);
  });

  test('asks at once and every 15 s, and stops when it goes away', async () => {
    await setUp();
    renderBell();
    await flush();
    expect(countRequests()).toHaveLength(1);
    // One millisecond short of the interval there is still the single request made on mounting;
    // the next millisecond completes 15 s and brings the second.
    await advance(14_999);
    expect(countRequests()).toHaveLength(1);
    await advance(1);
    expect(countRequests()).toHaveLength(2);
    screen.unmount();
    // Time for four more polls, so an interval left running after the unmount would show up in the
    // count.
    await advance(60_000);
    expect(countRequests()).toHaveLength(2);
  });

  test('without a login it shows nothing and never polls, even after a later sign-in', async () => {
    await setUp({ side: null });
    renderBell();
    await flush();
    expect(screen.queryByTestId('notifications-bell')).toBeNull();
    // The login is saved while the bell is already mounted. The 45 s that follow span three
    // intervals, and no request at all may appear, neither a count nor a list.
    await act(async () => {
      await AppSession.saveLogin('PHPSESSID=s', false, 'tok', 'user');
    });
    await advance(45_000);
    expect(requests()).toHaveLength(0);
  });

  // A refusal counts as 0 and so clears the pill, even with an "unread" of 9 beside it. The other
  // three make the request fail, and a failed poll leaves the last known count of 5 in place.
  test.each([
    ['"success" false clears the pill', () => ok({ success: false, unread: 9 }), null],
    ['an "unread" given as text keeps the count', () => ok({ success: true, unread: '7' }), '5'],
    ['a broken answer keeps the count', () => ({ status: 500, body: '<h1>Hata</h1>' }), '5'],
    ['no connection keeps the count', () => new SocketException('Connection refused'), '5'],
  ])('%s', async (_case, next, pill) => {
    await setUp();
    countAnswer = unread(5);
    renderBell();
    await flush();
    expect(screen.getByTestId('notifications-badge')).toHaveTextContent('5');
    // Swapped after the first count has been shown, so the poll at 15 s is the one that receives
    // it.
    countAnswer = next;
    await advance(15_000);
    if (pill === null) expect(screen.queryByTestId('notifications-badge')).toBeNull();
    else expect(screen.getByTestId('notifications-badge')).toHaveTextContent(pill);
  });

  test('the count comes from the side of the login, with the session headers', async () => {
    await setUp({ side: 'business' });
    renderBell();
    await flush();
    const [req] = countRequests();
    expect(req.url).toBe('http://api.test/business/api/notifications.php?action=count');
    expect(req.method).toBe('GET');
    // Compared as a whole, so an additional header would fail the test too.
    expect(req.headers).toEqual({ Authorization: 'Bearer tok', Cookie: 'PHPSESSID=s' });
    expect(req.timeoutMs).toBe(10_000);
  });
});

describe('fetchNotifications', () => {
  test('asks for the latest 10 of the customer side and reads them in order', async () => {
    await setUp();
    // The first element has a value for each field; the second has an id alone and brings out the
    // defaults.
    listAnswer = listOf(
      {
        id: 3,
        key: 'offer_received',
        params: { ad_title: 'Boya' },
        text: 't',
        link: 'x',
        created_at: 'c',
        read: 1,
      },
      { id: 2 },
    );
    const items = await fetchNotifications();
    expect(requests()[0].url).toBe(
      'http://api.test/user/api/notifications.php?action=list&limit=10',
    );
    expect(requests()[0].headers).toEqual({ Authorization: 'Bearer tok', Cookie: 'PHPSESSID=s' });
    // An element with just an id becomes an unread notification with an empty key, text and date,
    // no params and a null link. The link is the one that defaults to null instead of an empty
    // string.
    expect(items.map((i) => ({ ...i }))).toEqual([
      {
        id: 3,
        key: 'offer_received',
        params: { ad_title: 'Boya' },
        text: 't',
        link: 'x',
        createdAt: 'c',
        read: true,
      },
      { id: 2, key: '', params: {}, text: '', link: null, createdAt: '', read: false },
    ]);
  });

  // The number 1 alone means read. A JSON true or the text "1" leaves the notification unread, as
  // does a missing field.
  test.each([
    [1, true],
    [true, false],
    ['1', false],
    [0, false],
    [undefined, false],
  ])('"read" %p counts as read: %p', async (read, expected) => {
    await setUp();
    listAnswer = listOf({ id: 1, read });
    const [item] = await fetchNotifications();
    expect(item.read).toBe(expected);
  });

  test('elements that are not objects are skipped', async () => {
    await setUp();
    // A nested list is not taken for an object either, so 9 does not appear. Skipping applies to
    // elements of the wrong kind; an object with a wrongly typed field fails the whole list
    // instead.
    listAnswer = listOf('x', { id: 1 }, null, 7, [{ id: 9 }], { id: 2 });
    expect((await fetchNotifications()).map((i) => i.id)).toEqual([1, 2]);
  });

  // A refusal gives an empty list even when notifications come with it, and a missing list is
  // treated like an empty one. Neither is an error for the caller.
  test.each([
    ['"success" false', { success: false, notifications: [{ id: 1 }] }],
    ['no "notifications"', { success: true }],
  ])('%s gives an empty list', async (_case, answer) => {
    await setUp();
    listAnswer = () => ok(answer);
    await expect(fetchNotifications()).resolves.toEqual([]);
  });

  test.each([
    ['"params" as a list', { id: 1, params: [] }],
    ['"params" as text', { id: 1, params: 'a' }],
    ['an "id" as text', { id: '1' }],
    ['a fractional "id"', { id: 1.5 }],
    ['a "text" that is a number', { id: 1, text: 5 }],
    ['a "link" that is a number', { id: 1, link: 5 }],
    ['a "created_at" that is a number', { id: 1, created_at: 20240501 }],
  ])('%s fails the whole list', async (_case, element) => {
    await setUp();
    // The valid element 7 comes first to show that it is lost too: one bad element rejects the
    // call, and no partial list is returned.
    listAnswer = listOf({ id: 7 }, element);
    await expect(fetchNotifications()).rejects.toThrow('FormatException');
  });

  // A wrong shape or unreadable JSON rejects, unlike a refusal or a missing list, which give an
  // empty one.
  test.each([
    ['"notifications" that is no list', () => ok({ success: true, notifications: {} })],
    ['an answer that is no object', () => ok([1])],
    ['a body that is no JSON', () => ({ status: 200, body: 'bakım' })],
  ])('%s fails', async (_case, answer) => {
    await setUp();
    listAnswer = answer;
    await expect(fetchNotifications()).rejects.toThrow('FormatException');
  });

  test('a silent server fails after 10 s', async () => {
    await setUp();
    listAnswer = () => never() as never;
    // The expectation is attached before the clock moves. Otherwise the promise would reject
    // during advance with nobody listening, and the run would report an unhandled rejection.
    const outcome = expect(fetchNotifications()).rejects.toThrow('TimeoutException');
    await advance(10_000);
    await outcome;
  });
});

describe('fetchUnreadCount and markNotificationRead', () => {
  // "success" has to be the boolean true: the text "true" is treated as a refusal and counts 0,
  // although "unread" says 4. A missing "unread" counts 0 as well.
  test.each([
    [{ success: true, unread: 4 }, 4],
    [{ success: true }, 0],
    [{ success: 'true', unread: 4 }, 0],
  ])('%j counts %i', async (answer, expected) => {
    await setUp();
    countAnswer = () => ok(answer);
    await expect(fetchUnreadCount()).resolves.toBe(expected);
  });

  // The outer brackets are rows and arguments, so the last row passes the answer [4], a JSON list
  // where an object is expected.
  test.each([[{ success: true, unread: '4' }], [{ success: true, unread: 4.5 }], [[4]]])(
    '%j fails',
    async (answer) => {
      await setUp();
      countAnswer = () => ok(answer);
      await expect(fetchUnreadCount()).rejects.toThrow('FormatException');
    },
  );

  test('mark-read posts the form of action and id and reads no answer', async () => {
    await setUp({ side: 'business' });
    // A 500 with an unreadable body still resolves, because the answer is not examined. What
    // rejects is a request that gets no answer, such as the SocketException used in the tests of
    // the sheet.
    markAnswer = () => ({ status: 500, body: 'not json' });
    await expect(markNotificationRead(42)).resolves.toBeUndefined();
    const [req] = requests();
    expect(req.method).toBe('POST');
    expect(req.url).toBe('http://api.test/business/api/notifications.php');
    expect(req.bodyText).toBe('action=mark_read&id=42');
    expect(req.headers['Content-Type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(req.headers.Authorization).toBe('Bearer tok');
    expect(req.timeoutMs).toBe(10_000);
  });
});

describe('_formatNotificationText', () => {
  // The language file has templates for offer_received and payment_fail; the other keys here fall
  // back to the notification's own text. A null param fills its placeholder with nothing, and so
  // does a known name missing from the params, while an unknown one such as {other} stays as
  // written.
  test.each([
    [
      'the template filled from the params',
      'offer_received',
      'kendi',
      { ad_title: 'Boya', amount: 150 },
      'Boya ilanına 150 TL teklif',
    ],
    [
      'its own text without a template, placeholders filled',
      'job_completed',
      '{ad_title} bitti {extra}',
      { ad_title: 'Boya', extra: null },
      'Boya bitti ',
    ],
    [
      'the five known placeholders empty without params',
      'x',
      '[{amount}|{reason}|{sender}|{ad_title}|{subject}] {other}',
      {},
      '[||||] {other}',
    ],
    [
      '"{reason}" filled in a template',
      'payment_fail',
      '',
      { reason: 'limit' },
      'Ödeme alınamadı: limit',
    ],
    ['no trimming', 'x', '  boşluk  ', {}, '  boşluk  '],
  ])('%s', async (_case, key, text, params, expected) => {
    await setUp();
    expect(_formatNotificationText(key, text, params)).toBe(expected);
  });

  test('without a language file the own text is used', async () => {
    await setUp({ lang: null });
    // The key has a template in LANG, so this result can come about just because no language file
    // was loaded.
    expect(_formatNotificationText('offer_received', 'Teklif: {amount}', { amount: '9' })).toBe(
      'Teklif: 9',
    );
  });
});

describe('notificationTargetTab', () => {
  // The rows cover words, their precedence and the link as second choice. "support_offer" holds
  // words of two rows and goes to support, the earlier one. "job_completed" holds none, so its
  // link decides, whatever its case and surrounding spaces; without a useful link the result is
  // null.
  test.each([
    // key, link, business, customer
    ['support_reply', null, 'support', 'support'],
    ['destek_yaniti', null, 'support', 'support'],
    ['support_offer', null, 'support', 'support'],
    ['offer_received', null, 'my_offers', 'offers'],
    ['OFFER_ACCEPTED', null, 'my_offers', 'offers'],
    ['yeni_teklif', null, 'my_offers', 'offers'],
    ['new_message', null, 'my_offers', 'offers'],
    ['mesaj', null, 'my_offers', 'offers'],
    ['payment_success', null, 'wallet', 'wallet'],
    ['wallet_low', null, 'wallet', 'wallet'],
    ['bakiye_az', null, 'wallet', 'wallet'],
    ['cuzdan', null, 'wallet', 'wallet'],
    ['new_ad_match', null, 'opportunity', 'dashboard'],
    ['opportunity_x', null, 'opportunity', 'dashboard'],
    ['firsat', null, 'opportunity', 'dashboard'],
    ['ad_approved', null, 'dashboard', 'my_ads'],
    ['ad_rejected', null, 'dashboard', 'my_ads'],
    ['my_ads_expired', null, 'dashboard', 'my_ads'],
    ['ilanlarim', null, 'dashboard', 'my_ads'],
    ['job_completed', 'https://x.test/Destek/1', 'support', 'support'],
    ['job_completed', 'https://x.test/support', 'support', 'support'],
    ['job_completed', ' https://x.test/user/OFFERS ', 'my_offers', 'offers'],
    ['job_confirmed', 'https://x.test/teklif/3', 'my_offers', 'offers'],
    ['withdrawal_fail', 'https://x.test/wallet', 'wallet', 'wallet'],
    ['withdrawal_success', 'https://x.test/cuzdan', 'wallet', 'wallet'],
    ['x', 'https://x.test/bakiye', 'wallet', 'wallet'],
    ['x', 'https://x.test/opportunity/5', 'opportunity', 'dashboard'],
    ['x', 'https://x.test/firsat', 'opportunity', 'dashboard'],
    ['x', 'https://x.test/my-ads', 'dashboard', 'my_ads'],
    ['x', 'https://x.test/ilanlarim', 'dashboard', 'my_ads'],
    ['job_completed', null, null, null],
    ['withdrawal_fail', null, null, null],
    ['x', 'https://x.test/kampanya', null, null],
    ['x', '   ', null, null],
    ['', '', null, null],
  ])('%j with the link %j: business %p, customer %p', (key, link, business, customer) => {
    expect(notificationTargetTab(key, link, 'business')).toBe(business);
    expect(notificationTargetTab(key, link, 'user')).toBe(customer);
    // Any user type other than "business" takes the customer's column.
    expect(notificationTargetTab(key, link, 'Business')).toBe(customer);
    expect(notificationTargetTab(key, link, null)).toBe(customer);
  });
});

describe('the sheet', () => {
  test('shows a spinner, then the cards in order with their texts and dates', async () => {
    await setUp();
    // The promise's resolver is kept so that the test decides when the list arrives. It is
    // assigned once the request has been made, so answer may be called after openSheet and not
    // earlier.
    let answer!: (a: FakeAnswer) => void;
    listAnswer = () => new Promise<FakeAnswer>((r) => (answer = r)) as never;
    renderBell();
    await openSheet();
    expect(screen.getByText('Bildirimlerim')).toBeOnTheScreen();
    expect(screen.getByTestId('notifications-loading')).toBeOnTheScreen();

    answer(
      ok({
        success: true,
        notifications: [
          {
            id: 1,
            key: 'offer_received',
            params: { ad_title: 'Boya', amount: '900' },
            read: 0,
            created_at: '2024-05-01 14:30:00',
          },
          { id: 2, key: 'x', text: 'Okundu', read: 1, created_at: '2024-04-30 09:00:00' },
        ],
      }),
    );
    await flush();
    expect(screen.queryByTestId('notifications-loading')).toBeNull();
    const first = screen.getByTestId('notification-open-1');
    const second = screen.getByTestId('notification-open-2');
    // toHaveTextContent joins the texts inside the card, so the message and the date follow each
    // other without a space.
    expect(first).toHaveTextContent('Boya ilanına 900 TL teklif2024-05-01 14:30:00');
    expect(second).toHaveTextContent('Okundu2024-04-30 09:00:00');
    // Element 1 is unread and 2 is read; the two differ in background and border.
    expect(first).toHaveStyle({ backgroundColor: '#F1F5F9', borderColor: '#CBD5E1' });
    expect(second).toHaveStyle({ backgroundColor: '#FFFFFF', borderColor: '#E2E8F0' });
  });

  // The three cases look alike to the user: a list that failed to parse and a request that failed
  // both end in the text for an empty list.
  test.each([
    ['an empty list', listOf()],
    ['a "params" list in one element', listOf({ id: 1 }, { id: 2, params: [] })],
    ['a failed request', () => new SocketException('Connection refused')],
  ])('%s shows the empty text', async (_case, answer) => {
    // Without a language file both the title and the empty text have to come from the fallbacks in
    // the code.
    await setUp({ lang: null });
    listAnswer = answer;
    renderBell();
    await openSheet();
    expect(screen.getByTestId('notifications-empty')).toHaveTextContent('Bildirim yok');
    expect(screen.getByText('Bildirimler')).toBeOnTheScreen();
  });

  test('the close button closes it and the bell asks for the count again', async () => {
    await setUp();
    renderBell();
    await flush();
    await openSheet();
    // Opening the sheet asks for no count. No time passes on the fake clock here, so the second
    // request further down comes from the closing and not from the 15 s poll.
    expect(countRequests()).toHaveLength(1);
    fireEvent.press(screen.getByTestId('notifications-close'));
    await flush();
    expect(screen.queryByTestId('notifications-sheet')).toBeNull();
    expect(countRequests()).toHaveLength(2);
  });

  test('each opening fetches the list anew', async () => {
    await setUp();
    renderBell();
    await openSheet();
    fireEvent.press(screen.getByTestId('notifications-close'));
    await flush();
    await openSheet();
    // Two openings, two list requests: the second does not make do with the list fetched for the
    // first.
    expect(requests().filter((r) => r.url.includes('action=list'))).toHaveLength(2);
  });

  test('a screen that is gone opens nothing', async () => {
    await setUp();
    renderBell();
    await act(async () => {
      // A context whose current is false ends the call before the sheet is shown, hence no list
      // request either.
      await openNotificationsSheet({ current: false });
    });
    expect(screen.queryByTestId('notifications-sheet')).toBeNull();
    expect(requests().filter((r) => r.url.includes('action=list'))).toHaveLength(0);
  });
});

describe('a tap on a card', () => {
  async function tapCard(id: number) {
    // The flush lets the mark-read finish and the steps after it run, so callers can check the
    // outcome at once. With a pending markAnswer it returns while the card is still busy.
    fireEvent.press(screen.getByTestId(`notification-open-${id}`));
    await flush();
  }

  test('marks it read, closes the sheet, asks the shell for the tab and refreshes the count', async () => {
    await setUp();
    countAnswer = unread(2);
    listAnswer = listOf({ id: 5, key: 'offer_received', read: 0 });
    renderBell();
    await flush();
    await openSheet();
    // Listening starts after the sheet is open, so the list holds just what the tap publishes.
    const events = recordEvents();
    // Lowered before the tap: the pill can turn from 2 to 1 only if the bell asks again once the
    // sheet has closed.
    countAnswer = unread(1);

    await tapCard(5);
    expect(requests().find((r) => r.method === 'POST')?.bodyText).toBe('action=mark_read&id=5');
    expect(screen.queryByTestId('notifications-sheet')).toBeNull();
    // The login is a customer's, so the key offer_received leads to "offers"; a business would get
    // "my_offers".
    expect(events).toEqual([{ event_action: 'navigate_tab', target_tab: 'offers' }]);
    expect(screen.getByTestId('notifications-badge')).toHaveTextContent('1');
  });

  test('a business notification of a new ad leads a business to its opportunities', async () => {
    await setUp({ side: 'business' });
    listAnswer = listOf({ id: 8, key: 'new_ad_match' });
    renderBell();
    await openSheet();
    const events = recordEvents();
    await tapCard(8);
    // The same key would send a customer to "dashboard", so this also shows that the side of the
    // login is taken into account.
    expect(events).toEqual([{ event_action: 'navigate_tab', target_tab: 'opportunity' }]);
  });

  test('a link that leads to no tab opens as received in the web page', async () => {
    await setUp();
    // Replaced so that nothing is really navigated and the arguments can be checked.
    const push = jest.spyOn(AppNavigator, 'push').mockResolvedValue(undefined);
    // The spaces and the capital letter are deliberate input: the code trims and lowercases a copy
    // for its comparisons, and the page has to receive the link unchanged.
    const link = ' https://Zenvorita.test/Kampanya ';
    listAnswer = listOf({ id: 4, key: 'announcement', link });
    renderBell();
    await openSheet();
    const events = recordEvents();
    await tapCard(4);
    expect(screen.queryByTestId('notifications-sheet')).toBeNull();
    expect(push).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith('AppWebViewPage', { title: 'Bildirimlerim', url: link });
    expect(events).toEqual([]);
  });

  // None of these begins with http or https. The intent has "scheme=http" in its text, which must
  // not be enough to pass.
  test.each([
    ['a script', 'javascript:alert(1)'],
    ['a file', 'file:///data/app.db'],
    ['an intent', 'intent://kampanya#Intent;scheme=http;end'],
    ['an address without a scheme', 'zenvorita.test/kampanya'],
  ])(
    'a link to %s is not opened: the sheet closes and the debug log says why',
    async (_kind, link) => {
      await setUp();
      const push = jest.spyOn(AppNavigator, 'push').mockResolvedValue(undefined);
      listAnswer = listOf({ id: 7, key: 'announcement', link });
      renderBell();
      await openSheet();
      await tapCard(7);
      expect(screen.queryByTestId('notifications-sheet')).toBeNull();
      expect(push).not.toHaveBeenCalled();
      // toContainEqual looks for one log line that contains the link, so the rest of the wording
      // can change freely.
      expect(fake.logLines).toContainEqual(expect.stringContaining(link));
    },
  );

  test('without a tab and without a link it only closes the sheet', async () => {
    await setUp();
    const push = jest.spyOn(AppNavigator, 'push').mockResolvedValue(undefined);
    // A link of two spaces is blank after trimming and counts as none, so neither an event nor a
    // page follows.
    listAnswer = listOf({ id: 6, key: 'job_completed', link: '  ' });
    renderBell();
    await openSheet();
    const events = recordEvents();
    await tapCard(6);
    expect(screen.queryByTestId('notifications-sheet')).toBeNull();
    expect(push).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });

  test('a failed mark-read keeps the sheet open, leads nowhere and reaches the error handler', async () => {
    await setUp();
    const push = jest.spyOn(AppNavigator, 'push').mockResolvedValue(undefined);
    const reported: unknown[] = [];
    // ErrorUtils is the global through which React Native exposes its error handler. With this one
    // in place the sheet hands failures to a function that collects them, and no rejected promise
    // is left behind.
    const g = globalThis as { ErrorUtils?: unknown };
    g.ErrorUtils = { getGlobalHandler: () => (e: unknown) => reported.push(e) };
    try {
      // Card 5 would lead to a tab and card 6 to a web page, so the two taps cover both ways out
      // of the sheet.
      listAnswer = listOf({ id: 5, key: 'offer_received' }, { id: 6, link: 'https://x.test/a' });
      markAnswer = () => new SocketException('Connection refused');
      renderBell();
      await openSheet();
      const events = recordEvents();

      await tapCard(5);
      await tapCard(6);
      expect(screen.getByTestId('notifications-sheet')).toBeOnTheScreen();
      expect(screen.getByTestId('notification-open-5')).toBeOnTheScreen();
      expect(events).toEqual([]);
      expect(push).not.toHaveBeenCalled();
      // One report per tap: the second failure is handed on like the first.
      expect(reported).toHaveLength(2);
      expect(String(reported[0])).toContain('SocketException');
    } finally {
      // Runs even when an expectation fails, since a handler left on globalThis would swallow the
      // errors of later tests.
      delete g.ErrorUtils;
    }
  });

  test('a mark-read that answers after the sheet was closed leads nowhere', async () => {
    await setUp();
    let answer!: (a: FakeAnswer) => void;
    // The mark-read stays pending until the test calls answer, which leaves time to close the
    // sheet in between.
    markAnswer = () => new Promise<FakeAnswer>((r) => (answer = r));
    listAnswer = listOf({ id: 5, key: 'offer_received' });
    renderBell();
    await openSheet();
    const events = recordEvents();
    await tapCard(5);
    // The card sets aria-busy, which Pressable turns into this accessibility state. It confirms
    // that the mark-read is still under way.
    expect(screen.getByTestId('notification-open-5')).toHaveProp('accessibilityState', {
      busy: true,
    });
    fireEvent.press(screen.getByTestId('notifications-close'));
    await flush();
    // The mark-read succeeds, but the sheet is already gone. Without the check after the await,
    // this answer would publish a change to the "offers" tab.
    answer(ok({ success: true }));
    await flush();
    expect(events).toEqual([]);
  });
});
