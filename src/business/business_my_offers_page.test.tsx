/*
 * Checks the offers page against a fake HTTP layer and fake timers, so paging, periodic reloads,
 * push events and job actions run without a network or real waiting. Each test swaps the list and
 * action handlers, opens the page, then looks at the screen and the recorded requests. The
 * handlers are looked up on every request, so a test can change the server's behaviour while the
 * page is open. Promises that a test releases by hand hold a request in flight, which makes the
 * busy states and late answers visible.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { AppNavigator } from '../core/app_navigator';
import { FirebaseSetup } from '../core/firebase_setup';
import { SocketException } from '../platform';
import type { FakeAnswer, RecordedRequest } from '../platform/testing';
import { TEST_BASE } from '../testing/fresh';
import { SnackColors } from '../ui/snack_bar';
import { BusinessMyOffersPage, RELOAD_INTERVAL_MS } from './business_my_offers_page';
import {
  advance,
  closeHosts,
  flush,
  ok,
  renderWithHosts,
  setUpBusiness,
  snackBar,
} from './business_offers_test_support';

/**
 * An accepted offer that is already rated, so the rating stays out of the way unless a test
 * overrides it. The id drives the rest: offer(7) has user 47 and ad key AD7.
 */
const offer = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  user_id: 40 + id,
  ads_key: `AD${id}`,
  status: 'accepted',
  opportunity_title: `İlan ${id}`,
  owner_name: 'Ayşe',
  owner_surname: 'Yılmaz',
  owner_phone: '5321234567',
  is_rated: 1,
  ...extra,
});

/**
 * Consecutive offers starting at an id, so rows(6, 7) gives ids 6 to 12.
 */
const rows = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => offer(from + i));

/**
 * The fake server's answers to list and action requests. They may be replaced at any point in a
 * test, and the next request uses the new one.
 */
let list: (limit: number, offset: number) => FakeAnswer | Promise<FakeAnswer>;
let action: (req: RecordedRequest) => FakeAnswer;
let requests: () => RecordedRequest[];
let openedLinks: string[];

/**
 * Loading and acting share one address, so the method tells them apart.
 */
const listRequests = () =>
  requests().filter((r) => r.url.includes('my-offers.php') && r.method === 'GET');
const actionRequests = () =>
  requests().filter((r) => r.url.includes('my-offers.php') && r.method === 'POST');

/**
 * Routes the page's endpoint to the current handlers. The wrapper reads the variables at call
 * time; passing the handlers themselves would freeze the defaults.
 */
async function setUp() {
  const env = await setUpBusiness({
    'business/api/my-offers.php': (req) => {
      if (req.method === 'POST') return action(req);
      const q = new URL(req.url).searchParams;
      return list(Number(q.get('limit')), Number(q.get('offset')));
    },
  });
  requests = env.requests;
  openedLinks = env.fake.openedLinks;
}

/**
 * Mounts the page and flushes twice, so that the first load has been answered and drawn before a
 * test looks at it.
 */
async function open() {
  const view = renderWithHosts(<BusinessMyOffersPage />);
  await flush();
  await flush();
  return view;
}

/**
 * The anchored pattern counts cards by their numeric id and leaves out other test ids that merely
 * begin the same way.
 */
const cards = () => screen.queryAllByTestId(/^offer-card-\d+$/);

// Fake timers go in before the page is mounted, so its reload interval runs on the test's clock.
beforeEach(async () => {
  jest.useFakeTimers();
  list = () => ok({ offers: [offer(1)], total_count: 1 });
  action = () => ok({ success: true, message: 'Tamam' });
  await setUp();
});
// The hosts are closed while the fake clock is still in place; real timers come back last.
afterEach(() => {
  closeHosts();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('paging', () => {
  // The handler never returns more than remain: the first request yields min(5, 12 - 0) = 5 offers
  // and the second min(10, 12 - 5) = 7. Together they make the 12 of the total, so the button
  // disappears.
  test('5 of 12 offers offer more; the next page asks for 10 at offset 5; then the footer is empty', async () => {
    list = (limit, offset) =>
      ok({ offers: rows(offset + 1, Math.min(limit, 12 - offset)), total_count: 12 });
    await open();
    expect(listRequests().map((r) => r.url)).toEqual([
      `${TEST_BASE}business/api/my-offers.php?limit=5&offset=0`,
    ]);
    expect(listRequests()[0].headers).toMatchObject({
      Authorization: 'Bearer tok',
      Cookie: 'PHPSESSID=s1',
    });
    expect(cards()).toHaveLength(5);

    fireEvent.press(screen.getByTestId('my-offers-load-more'));
    await flush();
    expect(listRequests()[1].url).toBe(`${TEST_BASE}business/api/my-offers.php?limit=10&offset=5`);
    expect(cards()).toHaveLength(12);
    expect(screen.queryByTestId('my-offers-load-more')).toBeNull();
  });

  // Even a full page of five isn't taken as a sign of more. Without a usable integer total there
  // is nothing to compare with, and the text '12.0' doesn't count as one.
  test.each([
    ['no total', {}],
    ['a total that is no integer', { total_count: '12.0' }],
  ])('a first page with %s offers no further page', async (_name, extra) => {
    list = () => ok({ offers: rows(1, 5), ...extra });
    await open();
    expect(cards()).toHaveLength(5);
    expect(screen.queryByTestId('my-offers-load-more')).toBeNull();
  });

  test('the 20 s reload shows the first page again, without the spinner, and offers the rest again', async () => {
    list = (limit, offset) =>
      ok({ offers: rows(offset + 1, Math.min(limit, 12 - offset)), total_count: 12 });
    await open();
    fireEvent.press(screen.getByTestId('my-offers-load-more'));
    await flush();
    expect(cards()).toHaveLength(12);

    // Set inside the promise's executor, which runs when the page sends its request. The definite
    // assignment mark is needed because the compiler can't see that.
    let release!: () => void;
    list = (limit, offset) =>
      new Promise((resolve) => {
        release = () => resolve(ok({ offers: rows(offset + 1, limit), total_count: 12 }));
      });
    // The reload's request is now held open. All 12 old cards must stay, with no spinner, until
    // the answer arrives.
    await advance(RELOAD_INTERVAL_MS);
    expect(screen.queryByTestId('my-offers-loading')).toBeNull();
    expect(cards()).toHaveLength(12);
    release();
    await flush();
    expect(listRequests().at(-1)!.url).toContain('limit=5&offset=0');
    // The reload replaces the list instead of merging into it, so a reader who had 12 cards is
    // back to 5 with the rest on offer again.
    expect(cards()).toHaveLength(5);
    expect(screen.getByTestId('my-offers-load-more')).toBeOnTheScreen();
  });
});

// A race between two requests: offset 5 is held while the reload at offset 0 answers at once. The
// late page carries ids 6 to 15, so appending it would give 15 cards instead of the 5 expected.
test('a further page that answers after a reload replaced the list is dropped', async () => {
  let releaseMore!: () => void;
  list = (limit, offset) =>
    offset === 0
      ? ok({ offers: rows(1, 5), total_count: 12 })
      : new Promise((resolve) => {
          releaseMore = () => resolve(ok({ offers: rows(offset + 1, limit), total_count: 12 }));
        });
  await open();
  fireEvent.press(screen.getByTestId('my-offers-load-more'));
  await flush();
  expect(screen.getByTestId('my-offers-loading-more')).toBeOnTheScreen();
  await advance(RELOAD_INTERVAL_MS);
  releaseMore();
  await flush();
  expect(cards()).toHaveLength(5);
  expect(screen.getByTestId('my-offers-load-more')).toBeOnTheScreen();
});

describe('failures of the list', () => {
  // The first load has no list to fall back on, so its failure takes the page's place until a
  // later reload succeeds.
  test('a failed first load shows the sentence in red; the next 20 s reload replaces it with the list', async () => {
    list = () => ({ status: 500, body: 'down' });
    await open();
    // Advances the fake clock past the repeated attempts; the error appears only after they are
    // used up.
    await advance(6000); // the reader's own attempts
    // The reader's sentence is Turkish, so it reads as none of the known failures.
    expect(screen.getByTestId('my-offers-error')).toHaveTextContent('Beklenmeyen bir hata oluştu.');
    expect(screen.getByTestId('my-offers-error')).toHaveStyle({ color: '#EF4444' });

    list = () => ok({ offers: [offer(3)], total_count: 1 });
    await advance(RELOAD_INTERVAL_MS);
    expect(screen.queryByTestId('my-offers-error')).toBeNull();
    expect(screen.getByTestId('offer-card-3')).toBeOnTheScreen();
  });

  test('a failed background reload keeps the list', async () => {
    await open();
    // A text where the list belongs makes the reload fail although the answer itself arrived. With
    // cards already shown, that failure stays silent.
    list = () => ok({ offers: 'none' });
    await advance(RELOAD_INTERVAL_MS);
    expect(screen.getByTestId('offer-card-1')).toBeOnTheScreen();
    expect(screen.queryByTestId('my-offers-error')).toBeNull();
  });

  // A missing offers field counts as an empty list, unlike the wrongly typed one in the test
  // above, which is a failure.
  test('no offers show the empty text', async () => {
    list = () => ok({ success: true });
    await open();
    expect(screen.getByTestId('my-offers-empty')).toHaveTextContent('Henüz teklifiniz yok.');
  });
});

describe('push messages', () => {
  // An event reloads the list only when it is addressed to the business side and its kind concerns
  // offers. The key notif_key wins over type: 'payment_success' blocks a reload even though type
  // says 'offer_accepted', and type decides when notif_key is absent.
  test.each([
    [{ notif_key: 'offer_accepted', owner_type: 'business' }, true],
    [{ type: 'new_message', owner_type: 'business' }, true],
    [{ notif_key: 'new_ad_match', type: 'x', owner_type: 'business' }, true],
    [{ type: 'offer_rejected', owner_type: 'business', event_action: 'navigate_tab' }, true],
    [{ notif_key: 'offer_accepted', owner_type: 'user' }, false],
    [{ notif_key: 'offer_accepted' }, false],
    [{ notif_key: 'payment_success', type: 'offer_accepted', owner_type: 'business' }, false],
    [{ event_action: 'navigate_tab', target_tab: 'my_offers' }, false],
  ])('%j reloads: %p', async (event, reloads) => {
    await open();
    // The first load is already recorded, so the test compares the growth in requests, not their
    // total.
    const before = listRequests().length;
    FirebaseSetup.emitEvent(event);
    await flush();
    await flush();
    expect(listRequests().length - before).toBe(reloads ? 1 : 0);
    expect(screen.queryByTestId('my-offers-loading')).toBeNull();
  });
});

describe('job actions', () => {
  // The form of completed_by_business matters: the number 1 leads to the undo button, while the
  // text '1' leads to the complete button.
  test.each([
    ['take', offer(7, { status: 'pending' }), 'offer-take-7', 'take_job', 'İşi Al'],
    ['undo', offer(7, { completed_by_business: 1 }), 'offer-undo-7', 'undo_take_job', 'Geri Al'],
    [
      'complete',
      offer(7, { completed_by_business: '1' }),
      'offer-complete-7',
      'complete_job',
      'İşi Tamamla',
    ],
  ])(
    '%s: confirmed, sent as the JSON text, told in green, the list reloads',
    async (_n, record, button, name, title) => {
      list = () => ok({ offers: [record], total_count: 1 });
      await open();
      fireEvent.press(screen.getByTestId(button));
      await flush();
      expect(screen.getByTestId('job-action-dialog')).toHaveTextContent(title, { exact: false });
      fireEvent.press(screen.getByTestId('job-action-confirm'));
      await flush();
      await flush();

      const [sent] = actionRequests();
      expect(sent.url).toBe(`${TEST_BASE}business/api/my-offers.php`);
      // The body is compared as raw text, so the order of the keys and the numeric offer id are
      // fixed too, not just the values.
      expect(sent.bodyText).toBe(`{"action":"${name}","offer_id":7}`);
      expect(sent.headers['Content-Type']).toBe('text/plain; charset=utf-8');
      expect(sent.headers.Authorization).toBe('Bearer tok');
      // Job actions are sent without a time limit of their own.
      expect(sent.timeoutMs).toBeUndefined();
      expect(snackBar()).toHaveTextContent('Tamam');
      expect(snackBar()).toHaveStyle({ backgroundColor: SnackColors.success });
      // One request from opening the page and one from the reload after the success.
      expect(listRequests()).toHaveLength(2);
    },
  );

  test('the take dialog names the customer', async () => {
    list = () => ok({ offers: [offer(7, { status: 'pending' })], total_count: 1 });
    await open();
    fireEvent.press(screen.getByTestId('offer-take-7'));
    await flush();
    expect(screen.getByTestId('job-action-dialog')).toHaveTextContent(
      'Ayşe Yılmaz adlı kullanıcının işini almak istiyor musunuz?',
      { exact: false },
    );
  });

  // Closing the dialog by cancel must leave no trace on the server, so the recorded actions are
  // checked as well as the screen.
  test('cancel sends nothing', async () => {
    list = () => ok({ offers: [offer(7, { status: 'pending' })], total_count: 1 });
    await open();
    fireEvent.press(screen.getByTestId('offer-take-7'));
    await flush();
    fireEvent.press(screen.getByTestId('job-action-cancel'));
    await flush();
    expect(actionRequests()).toHaveLength(0);
    expect(screen.queryByTestId('job-action-dialog')).toBeNull();
  });

  // A success value of 1 is not a boolean, so the result is reported as unknown, not as done. In
  // both cases the list request from opening stays the only one.
  test.each([
    [
      'its message',
      { success: false, message: 'Teklif kabul edilmedi.' },
      'Teklif kabul edilmedi.',
    ],
    ['the unknown-result text', { success: 1 }, 'İşlem sonucu belirsiz'],
  ])('a refusal shows %s in red and does not reload', async (_n, answer, text) => {
    list = () => ok({ offers: [offer(7)], total_count: 1 });
    action = () => ({ status: 409, json: answer });
    await open();
    fireEvent.press(screen.getByTestId('offer-take-7'));
    await flush();
    fireEvent.press(screen.getByTestId('job-action-confirm'));
    await flush();
    expect(snackBar()).toHaveTextContent(text);
    expect(snackBar()).toHaveStyle({ backgroundColor: SnackColors.error });
    expect(listRequests()).toHaveLength(1);
  });

  // These cases never yield a readable answer, so they are told apart from a refusal: the text
  // carries the failure itself and the snack bar keeps its default colour instead of red.
  test.each([
    [
      'no connection',
      new SocketException('Connection refused'),
      'SocketException: Connection refused',
    ],
    ['a body that is no JSON', { status: 200, body: '<html>' }, 'FormatException'],
  ])('%s shows "common.error" with the failure in the default colour', async (_n, answer, text) => {
    // The cast is needed because the table mixes an exception with ordinary answers.
    action = () => answer as FakeAnswer;
    list = () => ok({ offers: [offer(7)], total_count: 1 });
    await open();
    fireEvent.press(screen.getByTestId('offer-take-7'));
    await flush();
    fireEvent.press(screen.getByTestId('job-action-confirm'));
    await flush();
    expect(snackBar()).toHaveTextContent(`Bir hata oluştu: ${text}`, { exact: false });
    expect(snackBar()).toHaveStyle({ backgroundColor: '#1E293B' });
  });

  // The busy state belongs to one card. While offer 7's request is held its button is disabled,
  // yet offer 8 can still be taken, and after the refusal the button works again.
  test.each([
    ['take', offer(7, { status: 'pending' }), 'offer-take-7'],
    ['undo', offer(7, { completed_by_business: 1 }), 'offer-undo-7'],
    ['complete', offer(7, { completed_by_business: true }), 'offer-complete-7'],
  ])(
    '%s: while its request runs the button is busy and a second tap does nothing',
    async (_n, record, button) => {
      // The action handler is typed as synchronous, so the promise that keeps the request open is
      // cast to fit.
      let release!: () => void;
      action = () =>
        new Promise(
          (resolve) =>
            (release = () => resolve({ status: 409, json: { success: false, message: 'Hayır' } })),
        ) as never;
      list = () => ok({ offers: [record, offer(8, { status: 'pending' })], total_count: 2 });
      await open();
      fireEvent.press(screen.getByTestId(button));
      await flush();
      fireEvent.press(screen.getByTestId('job-action-confirm'));
      await flush();
      expect(screen.getByTestId(button)).toBeDisabled();
      // Another card stays free.
      expect(screen.getByTestId('offer-take-8')).not.toBeDisabled();
      // Pressing the busy button must neither open a second dialog nor send a second request; the
      // count below still includes only the first.
      fireEvent.press(screen.getByTestId(button));
      await flush();
      expect(screen.queryByTestId('job-action-dialog')).toBeNull();
      expect(actionRequests()).toHaveLength(1);

      release();
      await flush();
      expect(snackBar()).toHaveTextContent('Hayır');
      expect(screen.getByTestId(button)).not.toBeDisabled();
      fireEvent.press(screen.getByTestId(button));
      await flush();
      expect(screen.getByTestId('job-action-dialog')).toBeOnTheScreen();
    },
  );

  // Zero stands in for the missing id in the test id of the button as well as in the request,
  // which is why the button is looked up as offer-take-0.
  test('a record without an id sends offer id 0', async () => {
    const { id: _omit, ...rest } = offer(7);
    list = () => ok({ offers: [rest], total_count: 1 });
    await open();
    fireEvent.press(screen.getByTestId('offer-take-0'));
    await flush();
    fireEvent.press(screen.getByTestId('job-action-confirm'));
    await flush();
    expect(actionRequests()[0].bodyText).toBe('{"action":"take_job","offer_id":0}');
  });
});

describe('the card', () => {
  // The push is replaced by a mock, so its recorded calls show exactly what is passed on. The city
  // given to offer 7 must not travel along, and pressing the keyless offer first must add no call.
  test('the view-ad button opens the detail with the ad key only; without a key it does nothing', async () => {
    const push = jest.spyOn(AppNavigator, 'push').mockResolvedValue(undefined);
    const { ads_key: _omit, ...keyless } = offer(8);
    list = () =>
      ok({ offers: [offer(7, { opportunity_city: 'Ankara' }), keyless], total_count: 2 });
    await open();
    fireEvent.press(screen.getByTestId('offer-view-ad-8'));
    fireEvent.press(screen.getByTestId('offer-view-ad-7'));
    expect(push.mock.calls).toEqual([
      ['BusinessOfferPage', { opportunityData: { ads_key: 'AD7' } }],
    ]);
  });

  // The card with the empty phone is pressed first; the single recorded link therefore comes from
  // offer 7 alone.
  test('a tap on the phone calls it; an empty phone calls nothing', async () => {
    list = () => ok({ offers: [offer(7), offer(8, { owner_phone: '' })], total_count: 2 });
    await open();
    fireEvent.press(screen.getByTestId('offer-call-8'));
    fireEvent.press(screen.getByTestId('offer-call-7'));
    await flush();
    expect(openedLinks).toEqual(['tel:5321234567']);
  });

  // Spaces are encoded as %20 and a leading plus is kept, so the number reaches the dialler as it
  // was written.
  test.each([
    ['0532 123 45 67', 'tel:0532%20123%2045%2067'],
    ['+90 532 123 45 67', 'tel:+90%20532%20123%2045%2067'],
  ])('the phone %j is called encoded, as %s', async (phone, link) => {
    list = () => ok({ offers: [offer(7, { owner_phone: phone })], total_count: 1 });
    await open();
    fireEvent.press(screen.getByTestId('offer-call-7'));
    await flush();
    expect(openedLinks).toEqual([link]);
  });

  // On a passive ad, 0 and false both mean that nobody else has the job, so the card shows the
  // passive notice and no take button. With true, as on offer 9, the notice about another taker
  // appears.
  test('a passive ad whose job is free (0 or false) shows only the passive notice; a taken one its notice', async () => {
    list = () =>
      ok({
        offers: [
          offer(7, { ad_status: 'passive', job_taken_by_other: 0 }),
          offer(8, { ad_status: 'passive', job_taken_by_other: false }),
          offer(9, { ad_status: 'passive', job_taken_by_other: true }),
        ],
        total_count: 3,
      });
    await open();
    for (const id of [7, 8]) {
      expect(screen.getByTestId(`offer-ad-passive-${id}`)).toHaveTextContent('Pasif İlan');
      expect(screen.queryByTestId(`offer-take-${id}`)).toBeNull();
      expect(screen.queryByTestId(`offer-taken-by-other-${id}`)).toBeNull();
    }
    expect(screen.getByTestId('offer-taken-by-other-9')).toHaveTextContent(
      'İş başkası tarafından alındı',
      { exact: false },
    );
  });

  // The rating needs both sides to have confirmed completion and the offer to be unrated, so
  // is_rated is set to 0 over the builder's default of 1. The flags come as true and false here,
  // not as 1 and 0.
  test("the business's own finished job sent with JSON booleans offers the rating", async () => {
    list = () =>
      ok({
        offers: [
          offer(7, {
            completed_by_business: true,
            user_confirmed_completion: true,
            job_taken_by_other: false,
            is_rated: 0,
          }),
        ],
        total_count: 1,
      });
    await open();
    expect(screen.getByTestId('offer-rate-7')).toHaveTextContent('Müşteriyi Puanla', {
      exact: false,
    });
    expect(screen.queryByTestId('offer-taken-by-other-7')).toBeNull();
  });
});

// Covers both triggers after unmounting: a push event that would normally reload, and two full
// intervals of the timer. The request count must not move, which shows that the subscription and
// the timer are both released.
test('after the tab is gone nothing reloads', async () => {
  const view = await open();
  view.unmount();
  const before = requests().length;
  FirebaseSetup.emitEvent({ notif_key: 'offer_accepted', owner_type: 'business' });
  await advance(RELOAD_INTERVAL_MS * 2);
  expect(requests().length).toBe(before);
});
