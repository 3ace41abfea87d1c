/*
 * Exercises the customer's offers page against a fake HTTP layer: what it requests, what it draws,
 * when it reloads by itself and how its actions behave. Each test sets listAnswer and, where
 * needed, actionAnswer; the fake reads them at each request, so the server's behaviour can change
 * halfway through a test. The clock is Jest's, and flush settles pending work or moves the time
 * ahead, for instance by the 20 s of the page's timer. Checks look at both the screen and the
 * recorded requests, whose number tells whether a reload took place.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AppNavigator } from '../core/app_navigator';
import { AppSession } from '../core/app_session';
import { FirebaseSetup } from '../core/firebase_setup';
import { SocketException } from '../platform';
import { never, type FakeAnswer, type FakeHttp, type RecordedRequest } from '../platform/testing';
import { freshApp, loadLanguageFile, TEST_BASE } from '../testing/fresh';
import { dismissAllDialogs } from '../ui/dialogs';
import { hideSnackBar, SnackColors } from '../ui/snack_bar';
import { AppColors } from '../ui/theme';
import { flush, offersPage, renderOffersStack, shownSnack } from './offers_test_support';

/**
 * The texts the expectations refer to. common.success and common.error stand in when an answer
 * carries no message, and errors.connection_error appears when an action gets no usable answer.
 */
const LANG = {
  common: {
    error: 'Bir hata oluştu.',
    success: 'İşlem başarılı.',
    try_again: 'Tekrar Dene',
    accept: 'Kabul Et',
    ad_code: 'İlan Kodu:',
    close: 'Kapat',
  },
  user: { no_offers: 'Henüz teklif yok' },
  errors: { connection_error: 'Bağlantı hatası' },
};

/**
 * An answer may be a promise, which lets a test hold a request open and look at the page while it
 * waits.
 */
type Handler = (req: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;

/**
 * Replaced before each test, so the helpers below read it when called and not once at load.
 */
let fake: ReturnType<typeof freshApp>;
let listAnswer: Handler;
let actionAnswer: Handler;

/**
 * Status 200 says nothing about success here: refusals are built with it too, with success false
 * in the JSON.
 */
const ok = (json: unknown): FakeAnswer => ({ status: 200, json });
/**
 * A pending offer with the fields a card needs; extra is spread last, so it can override any of
 * them.
 */
const offer = (id: number, extra: object = {}) => ({
  id,
  ad_title: `İlan ${id}`,
  status: 'pending',
  business_id: 7,
  business_display_name: `İşletme ${id}`,
  ...extra,
});
/**
 * Carries no total unless extra brings one, and a page without a total offers no further page.
 */
const page = (ids: number[], extra: object = {}) =>
  ok({ success: true, offers: ids.map((id) => offer(id)), ...extra });
/**
 * The second argument is a count, not an end: range(6, 10) gives 6 to 15.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

const requests = () => (fake.http as FakeHttp).requests;
/**
 * The method is checked as well because the actions POST to the same path.
 */
const listRequests = () =>
  requests().filter((r) => r.method === 'GET' && r.url.includes('user/api/offers'));
const lastListQuery = () => listRequests().at(-1)!.url.split('?')[1];
const posts = () => requests().filter((r) => r.method === 'POST');
/**
 * Searches inside the one button, so a spinner elsewhere on the page does not count.
 */
const spins = (testID: string) =>
  within(screen.getByTestId(testID)).queryAllByRole('progressbar').length > 0;
/**
 * Test ids of the drawn cards in order; for long lists, listed below gives the true length.
 */
const cards = () => screen.queryAllByTestId(/^offer-card-/).map((c) => c.props.testID as string);
// The list draws its first rows only; its data says how many it holds.
const listed = () => (screen.getByTestId('offers-list').props.data as unknown[]).length;

beforeEach(async () => {
  // Comes before the app is set up and the page is mounted, so their timers run on the fake clock.
  jest.useFakeTimers();
  listAnswer = () => page([1, 2]);
  actionAnswer = () => ok({ success: true, message: 'Teklif kabul edildi.' });
  fake = freshApp({
    // The arrow looks the two variables up at each request; passing their current values would
    // freeze the first answers.
    handler: (req) => (req.method === 'POST' ? actionAnswer(req) : listAnswer(req)),
  });
  await loadLanguageFile(LANG);
  // The cookie and token given here are the ones the request headers are compared with.
  await AppSession.saveLogin('PHPSESSID=c1', false, 'c-tok', 'user');
});
// Open dialogs and snack bars are closed inside act, as that can update rendered components, and
// while the fake clock is still in place.
afterEach(() => {
  act(() => {
    dismissAllDialogs();
    hideSnackBar();
  });
  jest.useRealTimers();
});

/**
 * Mounts the page and lets its first load finish. That load is one list request, so later counts
 * are 1 plus the reloads.
 */
async function open() {
  renderOffersStack();
  await flush();
}

test('the first page asks for 5 offers with the session headers and lists one card each', async () => {
  // The first request stays unanswered, which keeps the spinner on screen to be found.
  listAnswer = () => never();
  renderOffersStack();
  await flush();
  screen.getByTestId('offers-loading');
  expect(listRequests()).toHaveLength(1);
  const [request] = listRequests();
  expect(request.url).toBe(`${TEST_BASE}user/api/offers?limit=5&offset=0`);
  expect(request.headers).toEqual({ Authorization: 'Bearer c-tok', Cookie: 'PHPSESSID=c1' });

  listAnswer = () => page([1, 2]);
  // Starts a second load although the first one never ended, and its answer is the one shown.
  await act(async () => offersPage.current!.reload());
  await flush();
  expect(cards()).toEqual(['offer-card-1', 'offer-card-2']);
});

test('an entry that is no object keeps its place and shows nothing', async () => {
  // The text in the middle draws no card and does not stop the offer after it from being drawn.
  listAnswer = () => ok({ success: true, offers: [offer(1), 'bozuk', offer(3)] });
  await open();
  expect(cards()).toEqual(['offer-card-1', 'offer-card-3']);
});

// More is offered when the total exceeds the 5 offers loaded: 12 does, as a number or as text,
// while 5 does not. No total counts as no more.
test.each([
  ['no total', {}, false],
  ['a total of 12 as a number', { total_count: 12 }, true],
  ['a total of 12 as text', { total_count: '12' }, true],
  ['a total equal to the list', { total_count: 5 }, false],
])('five offers with %s: load more %s', async (_name, extra, shown) => {
  listAnswer = () => page(range(1, 5), extra);
  await open();
  expect(screen.queryByTestId('offers-load-more') !== null).toBe(shown);
});

test('further pages ask for 10 from the offset; one without a total ends paging', async () => {
  // Only the first request contains 'offset=0'; the further one asks from offset 5 and gets 6 to
  // 15 without a total.
  listAnswer = (req) =>
    req.url.includes('offset=0') ? page(range(1, 5), { total_count: 30 }) : page(range(6, 10), {});
  await open();
  fireEvent.press(screen.getByTestId('offers-load-more'));
  // Looked for before any flush, so the spinner has to appear with the press itself.
  screen.getByTestId('offers-loading-more');
  await flush();
  expect(lastListQuery()).toBe('limit=10&offset=5');
  // 5 from the first page and 10 from the second. The earlier total of 30 no longer matters, as
  // the latest answer had none.
  expect(listed()).toBe(15);
  expect(screen.queryByTestId('offers-load-more')).toBeNull();
});

test('after two further pages the next timer tick shows the first five again', async () => {
  listAnswer = (req) => {
    // Builds each page from the requested offset: 0 gives offers 1 to 5, 5 gives 6 to 15 and 15
    // gives 16 to 25.
    const offset = Number(/offset=(\d+)/.exec(req.url)![1]);
    return page(range(offset + 1, offset === 0 ? 5 : 10), { total_count: 40 });
  };
  await open();
  for (const offset of [5, 15]) {
    fireEvent.press(screen.getByTestId('offers-load-more'));
    await flush();
    expect(lastListQuery()).toBe(`limit=10&offset=${offset}`);
  }
  expect(listed()).toBe(25);

  // The timer's reload starts over with the first page's limit of 5, so the 25 loaded offers
  // shrink to 5. With a total of 40 the button is back.
  await flush(20_000);
  expect(lastListQuery()).toBe('limit=5&offset=0');
  expect(listed()).toBe(5);
  screen.getByTestId('offers-load-more');
});

// Only the boolean true counts as success: 1 and 'true' are handled as refusals, and their message
// is shown if there is one.
test.each([
  ['the number 1', { success: 1, message: 'Yetkisiz' }, 'Yetkisiz'],
  ['a text', { success: 'true', message: 'Olmadı' }, 'Olmadı'],
  ['false without a message', { success: false }, 'Bir hata oluştu.'],
])('a "success" of %s shows the error view, whose retry loads again', async (_n, json, text) => {
  listAnswer = () => ok(json);
  await open();
  expect(screen.getByTestId('offers-error').props.children).toBe(text);
  listAnswer = () => page([4]);
  fireEvent.press(screen.getByTestId('offers-retry'));
  // Unlike the timer's reload, the retry shows the spinner.
  screen.getByTestId('offers-loading');
  await flush();
  expect(cards()).toEqual(['offer-card-4']);
});

test('a thrown failure shows its sentence; "offers" that is no list counts as one', async () => {
  listAnswer = () => ok({ success: true, offers: 'yok' });
  await open();
  // This sentence is not among the texts in LANG, so it does not come from the language file
  // loaded here.
  expect(screen.getByTestId('offers-error').props.children).toBe('Geçersiz sunucu yanıtı.');
});

test('the 20 s reload is silent: a failure keeps the list, a success after an error clears it', async () => {
  await open();
  // The same refusal is met twice: the timer's reload swallows it, while the explicit reload
  // further down turns it into the error view.
  listAnswer = () => ok({ success: false, message: 'Hata' });
  await flush(20_000);
  expect(listRequests()).toHaveLength(2);
  expect(cards()).toEqual(['offer-card-1', 'offer-card-2']);
  screen.getByTestId('offers-list');

  await act(async () => offersPage.current!.reload());
  await flush();
  screen.getByTestId('offers-error');
  // A failed connection during a tick leaves the error view standing; the next tick succeeds and
  // replaces it with the list.
  listAnswer = () => new SocketException('Connection refused');
  await flush(20_000);
  screen.getByTestId('offers-error');

  listAnswer = () => page([9]);
  await flush(20_000);
  expect(screen.queryByTestId('offers-error')).toBeNull();
  expect(cards()).toEqual(['offer-card-9']);
});

test('a tick while the error view shows keeps its sentence, without a spinner', async () => {
  listAnswer = () => ok({ success: false, message: 'Hata' });
  await open();
  let answer!: (a: FakeAnswer) => void;
  // Keeps the tick's request open, so the page can be examined while the silent reload is under
  // way.
  listAnswer = () => new Promise<FakeAnswer>((resolve) => (answer = resolve));
  await flush(20_000);
  expect(listRequests()).toHaveLength(2);
  expect(screen.queryByTestId('offers-loading')).toBeNull();
  expect(screen.getByTestId('offers-error').props.children).toBe('Hata');
  // Even a refusal with another message leaves the sentence of the first failure in place.
  answer(ok({ success: false, message: 'Başka' }));
  await flush();
  expect(screen.getByTestId('offers-error').props.children).toBe('Hata');
});

test('an empty list shows the empty view', async () => {
  listAnswer = () => page([]);
  await open();
  expect(screen.getByTestId('offers-empty').props.children).toBe('Henüz teklif yok');
});

// The kind is taken from notif_key or, without one, from type: in the third row notif_key says
// new_message, so the matching type is ignored. An event for a business owner does not concern
// this page.
test.each<[Record<string, unknown>, number]>([
  [{ type: 'offer_received', owner_type: 'user' }, 1],
  [{ notif_key: 'offer_received', owner_type: 'user' }, 1],
  [{ notif_key: 'new_message', type: 'offer_received', owner_type: 'user' }, 0],
  [{ type: 'offer_received', owner_type: 'business' }, 0],
])('the push %j reloads %i times', async (event, reloads) => {
  await open();
  act(() => FirebaseSetup.emitEvent(event));
  await flush();
  expect(listRequests()).toHaveLength(1 + reloads);
});

test('the timer and the push listener end with the page', async () => {
  const view = renderOffersStack();
  await flush();
  view.unmount();
  act(() => FirebaseSetup.emitEvent({ type: 'offer_received', owner_type: 'user' }));
  // Three timer periods pass after the unmount, yet the one request from mounting stays the only
  // one.
  await flush(60_000);
  expect(listRequests()).toHaveLength(1);
});

describe('the ad filter', () => {
  test('a key lists that ad’s offers; blanks remove the filter; the same key does nothing', async () => {
    await open();
    // The blanks around the key are trimmed before it enters the query, and the request goes out
    // at once, before any flush.
    await act(async () => offersPage.current!.setAdsKeyFilter('  ZVB7Q2P4 '));
    expect(lastListQuery()).toBe('limit=5&offset=0&ads_key=ZVB7Q2P4');
    await flush();
    screen.getByText('İlan Kodu: ZVB7Q2P4');

    await act(async () => offersPage.current!.setAdsKeyFilter('ZVB7Q2P4'));
    // One request from opening and one from the first filter; setting the key it already has adds
    // none.
    expect(listRequests()).toHaveLength(2);

    // Ticks and tab entries keep it.
    await flush(20_000);
    expect(lastListQuery()).toBe('limit=5&offset=0&ads_key=ZVB7Q2P4');

    // Trimmed to nothing, the key drops out of the query altogether instead of being sent empty.
    await act(async () => offersPage.current!.setAdsKeyFilter('   '));
    expect(lastListQuery()).toBe('limit=5&offset=0');
    await flush();
    expect(screen.queryByTestId('offers-filter-chip')).toBeNull();
  });

  test('the answer of the earlier filter never replaces the later one’s list', async () => {
    await open();
    let answerOld!: (a: FakeAnswer) => void;
    // The unfiltered reload is held open while the filtered one is answered at once, so the older
    // answer can be delivered last.
    listAnswer = (req) =>
      req.url.includes('ads_key')
        ? page([7])
        : new Promise<FakeAnswer>((resolve) => {
            answerOld = resolve;
          });
    // What the shell does when the my-ads tab opens the offers of one ad.
    await act(async () => {
      offersPage.current!.reload();
      offersPage.current!.setAdsKeyFilter('K7');
    });
    await flush();
    expect(cards()).toEqual(['offer-card-7']);
    // Offers 1 and 2 arrive for a request that a newer one has replaced, so they must be dropped.
    answerOld(page([1, 2]));
    await flush();
    expect(cards()).toEqual(['offer-card-7']);
  });

  test('the chip’s close control returns to every offer', async () => {
    await open();
    await act(async () => offersPage.current!.setAdsKeyFilter('K7'));
    await flush();
    fireEvent.press(screen.getByLabelText('Kapat'));
    await flush();
    expect(lastListQuery()).toBe('limit=5&offset=0');
  });
});

describe('the actions', () => {
  // Accepting and rejecting belong to a pending offer; the two job buttons need an accepted one
  // that the business marked as completed, with 1 as a number or as text.
  test.each([
    ['offer-accept-1', 'accept', offer(1)],
    ['offer-reject-1', 'reject', offer(1)],
    [
      'offer-confirm-job-1',
      'confirm_job',
      offer(1, { status: 'accepted', completed_by_business: 1 }),
    ],
    [
      'offer-reject-job-1',
      'reject_job',
      offer(1, { status: 'accepted', completed_by_business: '1' }),
    ],
  ])(
    '%s sends %s with the offer id as a form, says so and reloads silently',
    async (button, action, record) => {
      listAnswer = () => ok({ success: true, offers: [record] });
      await open();
      fireEvent.press(screen.getByTestId(button));
      await flush();
      const post = requests().find((r) => r.method === 'POST')!;
      expect(post.url).toBe(`${TEST_BASE}user/api/offers?action=${action}`);
      expect(post.headers).toEqual({
        Authorization: 'Bearer c-tok',
        Cookie: 'PHPSESSID=c1',
        'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
      });
      // The form carries the id alone; the action itself travels in the query string.
      expect(post.bodyText).toBe('offer_id=1');
      expect(post.timeoutMs).toBeUndefined();
      expect(shownSnack()).toEqual({ text: 'Teklif kabul edildi.', color: AppColors.snackDark });
      // The second list request is the reload after the action. The list is still mounted, so no
      // spinner replaced it.
      expect(listRequests()).toHaveLength(2);
      screen.getByTestId('offers-list');
    },
  );

  // The last column is the number of list requests: 2 after a success, as that reloads, and 1
  // after a failure. Answers that parse as JSON but refuse, or are no object, give the general
  // error, while an HTML page or a lost connection gives the connection error.
  test.each<[string, () => FakeAnswer, string, string | undefined, number]>([
    [
      'success without a message',
      () => ok({ success: true }),
      'İşlem başarılı.',
      AppColors.snackDark,
      2,
    ],
    ['a refusal', () => ok({ success: false, message: 'Olmaz' }), 'Olmaz', SnackColors.error, 1],
    [
      'a 409 refusal',
      () => ({ status: 409, json: { success: false } }),
      'Bir hata oluştu.',
      SnackColors.error,
      1,
    ],
    ['a JSON list', () => ok([1]), 'Bir hata oluştu.', SnackColors.error, 1],
    [
      'an HTML page',
      () => ({ status: 500, body: '<html>' }),
      'Bağlantı hatası',
      SnackColors.error,
      1,
    ],
    [
      'no connection',
      () => new SocketException('Connection refused'),
      'Bağlantı hatası',
      SnackColors.error,
      1,
    ],
  ])('%s shows %j', async (_name, answer, text, color, lists) => {
    actionAnswer = answer;
    await open();
    fireEvent.press(screen.getByTestId('offer-accept-1'));
    await flush();
    expect(shownSnack()).toEqual({ text, color });
    expect(listRequests()).toHaveLength(lists);
  });

  // Two presses without a flush between them must still make one POST, and the reject button of
  // the same offer is blocked as well.
  test('while an action runs, the offer’s actions wait and the pressed one spins', async () => {
    let answer!: (a: FakeAnswer) => void;
    actionAnswer = () => new Promise<FakeAnswer>((resolve) => (answer = resolve));
    await open();
    fireEvent.press(screen.getByTestId('offer-accept-1'));
    fireEvent.press(screen.getByTestId('offer-accept-1'));
    await flush();
    fireEvent.press(screen.getByTestId('offer-reject-1'));
    await flush();
    expect(posts()).toHaveLength(1);
    expect(screen.getByTestId('offer-accept-1')).toBeDisabled();
    expect(screen.getByTestId('offer-reject-1')).toBeDisabled();
    expect(spins('offer-accept-1')).toBe(true);
    expect(spins('offer-reject-1')).toBe(false);
    // Another offer's actions are free meanwhile.
    expect(screen.getByTestId('offer-accept-2')).toBeEnabled();

    // A refusal starts no reload, so the buttons are free again as soon as it is in, and the next
    // press sends the second POST.
    answer(ok({ success: false, message: 'Olmaz' }));
    await flush();
    expect(screen.getByTestId('offer-accept-1')).toBeEnabled();
    expect(spins('offer-accept-1')).toBe(false);
    fireEvent.press(screen.getByTestId('offer-accept-1'));
    await flush();
    expect(posts()).toHaveLength(2);
  });

  test('two offers’ actions go side by side, each busy on its own card', async () => {
    // Collects the resolvers in request order: index 0 belongs to accepting offer 1, index 1 to
    // rejecting offer 2.
    const answers: ((a: FakeAnswer) => void)[] = [];
    actionAnswer = () => new Promise<FakeAnswer>((resolve) => answers.push(resolve));
    await open();
    fireEvent.press(screen.getByTestId('offer-accept-1'));
    fireEvent.press(screen.getByTestId('offer-reject-2'));
    await flush();
    expect(posts().map((p) => p.url.split('action=')[1])).toEqual(['accept', 'reject']);
    expect([spins('offer-accept-1'), spins('offer-reject-2')]).toEqual([true, true]);

    // Answered in reverse order to show that each reply frees its own card and leaves the other
    // busy.
    answers[1](ok({ success: false, message: 'Olmaz' }));
    await flush();
    expect(screen.getByTestId('offer-reject-2')).toBeEnabled();
    expect(screen.getByTestId('offer-accept-1')).toBeDisabled();
    answers[0](ok({ success: false, message: 'Olmaz' }));
    await flush();
    expect(screen.getByTestId('offer-accept-1')).toBeEnabled();
  });

  test('after a success the actions wait until the reloaded list shows the new state', async () => {
    await open();
    let release!: () => void;
    listAnswer = () =>
      new Promise<FakeAnswer>((resolve) => (release = () => resolve(page([1, 2]))));
    fireEvent.press(screen.getByTestId('offer-accept-1'));
    await flush();
    expect(listRequests()).toHaveLength(2);
    // The action has been answered by now; what keeps the button disabled is the reload still
    // being open. Freed earlier, it could be pressed on an outdated state.
    expect(screen.getByTestId('offer-accept-1')).toBeDisabled();
    release();
    await flush();
    expect(screen.getByTestId('offer-accept-1')).toBeEnabled();
  });

  // The missing id falls back to 0 in the test ids and in the form, whereas opening messages does
  // nothing and leaves the route as it was.
  test('an offer without an id sends an offer id of 0 and opens no thread', async () => {
    listAnswer = () => ok({ success: true, offers: [{ status: 'pending' }] });
    await open();
    fireEvent.press(screen.getByTestId('offer-messages-0'));
    await flush();
    expect(AppNavigator.currentRouteName()).toBe('TabHomePage');
    fireEvent.press(screen.getByTestId('offer-accept-0'));
    await flush();
    expect(requests().find((r) => r.method === 'POST')!.bodyText).toBe('offer_id=0');
  });

  test('the thread opens for the offer and its closing reloads the list', async () => {
    await open();
    fireEvent.press(screen.getByTestId('offer-messages-2'));
    await flush();
    expect(AppNavigator.currentRouteName()).toBe('OfferMessagesPage');
    expect(requests().some((r) => r.url.endsWith('/api/get-offer-messages.php?offer_id=2'))).toBe(
      true,
    );
    // Counted just before closing, so the comparison covers what the pop itself sets off.
    const before = listRequests().length;
    act(() => AppNavigator.pop());
    await flush();
    expect(AppNavigator.currentRouteName()).toBe('TabHomePage');
    expect(listRequests()).toHaveLength(before + 1);
  });

  // The number goes into the link with its spaces encoded as %20; an empty or missing one opens
  // nothing.
  test.each([
    [{ business_phone: '0532 123 45 67' }, ['tel:0532%20123%2045%2067']],
    [{ business_phone: '' }, []],
    [{}, []],
  ])('the telephone button of %j opens %j', async (extra, opened) => {
    listAnswer = () => ok({ success: true, offers: [offer(1, extra)] });
    await open();
    fireEvent.press(screen.getByTestId('offer-call-1'));
    await flush();
    expect(fake.openedLinks).toEqual(opened);
  });
});

test('the card shows the price, the date, the badges, the note and the unread count', async () => {
  listAnswer = () =>
    ok({
      success: true,
      offers: [
        offer(1, {
          price: 1500,
          currency_symbol: '₺',
          created_at: '2024-03-05T09:07:00Z',
          ad_status: 'passive',
          ad_status_text: 'Pasif İlan',
          primary_status_text: 'Yanıt bekliyor',
          primary_status_kind: 'warning',
          message: 'Yarın gelebiliriz.',
          unread_count: 3,
          business_rating_count: 12,
          business_rating_average: 4.5,
        }),
        offer(2, { unread_count: 'yok', user_confirmed_completion: 1, user_has_rated: 1 }),
      ],
    });
  await open();
  expect(screen.getByTestId('offer-price-1').props.children).toBe('₺1500.00');
  expect(screen.getByTestId('offer-date-1').props.children).toBe('05.03.2024 09:07');
  expect(screen.getByTestId('offer-rating-1').props.children).toBe('4.5 (12)');
  screen.getByTestId('offer-ad-badge-1');
  screen.getByTestId('offer-status-1');
  screen.getByTestId('offer-note-1');
  screen.getByText('3');
  expect(screen.queryByTestId('offer-unread-2')).toBeNull();
  expect(screen.queryByTestId('offer-date-2')).toBeNull();
  screen.getByTestId('offer-rated-2');
  expect(screen.queryByTestId('offer-rate-2')).toBeNull();
  expect(screen.queryByTestId('offer-accept-2')).not.toBeNull();
});
