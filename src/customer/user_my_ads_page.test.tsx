/*
 * Exercises the my-ads page on its own, beside the dialog and snack bar hosts it needs to show
 * anything outside its list. A fake HTTP handler passes list and switch requests to two
 * replaceable functions, so a test can change the next answer while the page is open or hold it
 * back as an unresolved promise. Fake timers run throughout, which lets the tests step exactly to
 * the limits of 10 s and 1200 ms. Results are read from the rendered cards, the snack bar and the
 * recorded requests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppSession } from '../core/app_session';
import { never, type FakeAnswer, type FakeHttp, type RecordedRequest } from '../platform/testing';
import { freshApp, loadLanguageFile } from '../testing/fresh';
import { DialogHost, dismissAllDialogs } from '../ui/dialogs';
import { hideSnackBar, SnackBarHost, SnackColors } from '../ui/snack_bar';
import { AppColors } from '../ui/theme';
import { UserMyAdsPage, type UserMyAdsPageState } from './user_my_ads_page';

const LANG = {
  common: {
    load_more: 'Daha fazla',
    try_again: 'Yeniden dene',
    error: 'Hata oldu',
    success: 'Tamam oldu',
    edit: 'Düzenle',
    urgent: 'ACİL',
    ad_code: 'Kod:',
  },
  errors: { connection_error: 'Bağlantı yok' },
  user: {
    no_ads: 'İlan yok',
    view_offers: 'Teklifler',
    deactivate: 'Durdur',
    activate: 'Yayınla',
    no_category: 'Kategorisiz',
  },
};

type Json = Record<string, unknown>;
/**
 * Builds a list entry as the back end would send it. The extra fields are spread last, so they
 * replace the defaults, and an explicit undefined blanks one out.
 */
const ad = (id: number, extra: Json = {}): Json => ({
  id,
  ads_key: `KOD${id}`,
  title: `İlan ${id}`,
  category_name: 'Temizlik',
  status: 'active',
  status_text: 'Aktif',
  offer_count: 0,
  unread_count: 0,
  created_at: '2025-05-01 10:00:00',
  ...extra,
});
/**
 * Consecutive ids from the given start: ads(6, 2) gives the ads 6 and 7.
 */
const ads = (from: number, count: number) => Array.from({ length: count }, (_, i) => ad(from + i));

let fake: ReturnType<typeof freshApp>;
/**
 * Looked up on every request, so assigning a new function in the middle of a test affects the next
 * load only.
 */
let listAnswer: (req: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;
let toggleAnswer: (req: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;

const ok = (json: unknown): FakeAnswer => ({ status: 200, json });
const requests = () => (fake.http as FakeHttp).requests;
/**
 * The question mark keeps the switch requests out, whose path begins the same way.
 */
const listRequests = () => requests().filter((r) => r.url.includes('user/api/my-ads?'));
const toggleRequests = () => requests().filter((r) => r.url.endsWith('user/api/my-ads-toggle'));

/**
 * Moves the clock by nothing but lets promises and due timers run, so answers arrive while no time
 * limit comes closer.
 */
const flush = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

async function setUp() {
  fake = freshApp({
    handler: (req) => {
      if (req.url.includes('user/api/my-ads?')) return listAnswer(req);
      if (req.url.endsWith('user/api/my-ads-toggle')) return toggleAnswer(req);
      // This branch and the two after it serve the edit sheet, which sends its own requests when
      // an ad is edited and saved.
      if (req.url.includes('phone-check-ai.php')) return ok({ found: false });
      if (req.url.includes('get-profanity-words.php')) return ok({ success: true, words: [] });
      if (req.url.includes('update-ad.php')) return ok({ success: true, message: 'Güncellendi' });
      return { status: 404, body: '' };
    },
  });
  // Two ads out of two, so by default the list is complete and shows no load-more button.
  listAnswer = () => ok({ success: true, ads: ads(1, 2), total_count: 2 });
  toggleAnswer = () => ok({ success: true, message: 'Durum değişti' });
  await loadLanguageFile(LANG);
  await AppSession.saveLogin('', false, 'tok', 'user');
}

async function renderPage(onViewOffers = jest.fn()) {
  // Stands in for the shell, which reaches the page's reload through such a ref.
  const ref = createRef<UserMyAdsPageState>();
  const view = render(
    <PaperProvider>
      <UserMyAdsPage ref={ref} onViewOffers={onViewOffers} />
      <DialogHost />
      <SnackBarHost />
    </PaperProvider>,
  );
  await flush();
  return { ref, onViewOffers, view };
}

/**
 * Card test IDs in the order of rendering, so a comparison with a list checks the sequence as well
 * as the content.
 */
const cards = () => screen.queryAllByTestId(/^my-ad-card-/).map((c) => c.props.testID as string);
/**
 * Throws when no snack bar is shown; tests that expect none use queryByTestId instead.
 */
const snack = () => screen.getByTestId('snack-bar');

beforeEach(async () => {
  // Must come before the setup and the rendering, so that every timer the page starts is a fake
  // one.
  jest.useFakeTimers();
  await setUp();
});
afterEach(() => {
  act(() => {
    dismissAllDialogs();
    hideSnackBar();
  });
  jest.useRealTimers();
});

describe('paging', () => {
  test('7 in all: 5 cards and load more, then limit 10 at offset 5, then blank space', async () => {
    // The offset in the address tells the first page from a further one. Five and two entries add
    // up to the total of 7, which ends the paging.
    listAnswer = (req) =>
      req.url.endsWith('offset=0')
        ? ok({ success: true, ads: ads(1, 5), total_count: 7 })
        : ok({ success: true, ads: ads(6, 2), total_count: 7 });
    await renderPage();
    expect(listRequests().map((r) => r.url)).toEqual([
      'http://api.test/user/api/my-ads?limit=5&offset=0',
    ]);
    expect(listRequests()[0].headers.Authorization).toBe('Bearer tok');
    expect(cards()).toHaveLength(5);
    expect(screen.getByTestId('my-ads-load-more')).toHaveTextContent('Daha fazla');

    fireEvent.press(screen.getByTestId('my-ads-load-more'));
    await flush();
    // The first page asks for 5 entries and a further one for 10, starting after the 5 already
    // received.
    expect(listRequests()[1].url).toBe('http://api.test/user/api/my-ads?limit=10&offset=5');
    expect(cards()).toEqual([1, 2, 3, 4, 5, 6, 7].map((id) => `my-ad-card-${id}`));
    expect(screen.queryByTestId('my-ads-load-more')).toBeNull();
    expect(screen.getByTestId('my-ads-end')).toBeTruthy();
  });

  // Five ads are loaded in each case. Only a whole number, also when sent as text, counts as a
  // total: '12' is above 5 and offers more, while 12.5 or an unreadable value ends the list.
  test.each([
    ['missing', undefined, false],
    ['a fraction', 12.5, false],
    ['a fraction as text', '12.5', false],
    ['no number', 'çok', false],
    ['digits as text', '12', true],
  ])('a total_count that is %s: load more %p', async (_name, total, more) => {
    listAnswer = () => ok({ success: true, ads: ads(1, 5), total_count: total });
    await renderPage();
    expect(cards()).toHaveLength(5);
    expect(screen.queryByTestId('my-ads-load-more') !== null).toBe(more);
  });

  test('an entry that is no object shows no card but counts in the offset', async () => {
    // Five entries arrive but only three are objects. The next offset must be 5; counting the
    // cards would give 3 and fetch two entries a second time.
    listAnswer = (req) =>
      req.url.endsWith('offset=0')
        ? ok({ success: true, ads: [ad(1), 'x', ad(3), null, ad(5)], total_count: 9 })
        : ok({ success: true, ads: [ad(6)], total_count: 9 });
    await renderPage();
    expect(cards()).toEqual(['my-ad-card-1', 'my-ad-card-3', 'my-ad-card-5']);
    fireEvent.press(screen.getByTestId('my-ads-load-more'));
    await flush();
    expect(listRequests()[1].url).toMatch(/limit=10&offset=5$/);
  });

  test('only one further page loads at a time, and its failure is silent', async () => {
    // Receives the resolver of the pending request, so the test decides when the further page
    // answers.
    let answerMore: (a: FakeAnswer) => void = () => {};
    listAnswer = (req) =>
      req.url.endsWith('offset=0')
        ? ok({ success: true, ads: ads(1, 5), total_count: 20 })
        : new Promise<FakeAnswer>((resolve) => (answerMore = resolve));
    await renderPage();
    fireEvent.press(screen.getByTestId('my-ads-load-more'));
    await flush();
    expect(screen.getByTestId('my-ads-loading-more')).toBeTruthy();
    // While the page loads, the indicator takes the place of the button, so there is nothing left
    // to press for a second request.
    expect(screen.queryByTestId('my-ads-load-more')).toBeNull();
    answerMore(ok({ success: false, message: 'Olmadı' }));
    await flush();
    expect(cards()).toHaveLength(5);
    // After the failure the button is back and the five cards remain, so the user can simply try
    // again.
    expect(screen.getByTestId('my-ads-load-more')).toBeTruthy();
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    expect(listRequests()).toHaveLength(2);
  });

  test('a further page that answers after a reload began is not appended', async () => {
    let answerMore: (a: FakeAnswer) => void = () => {};
    let firstPages = 0;
    listAnswer = (req) => {
      if (!req.url.endsWith('offset=0')) {
        return new Promise<FakeAnswer>((resolve) => (answerMore = resolve));
      }
      // Gives each first page its own ids: 100 to 104 at the start, 200 to 204 after the reload.
      firstPages++;
      return ok({ success: true, ads: ads(firstPages * 100, 5), total_count: 20 });
    };
    const { ref } = await renderPage();
    fireEvent.press(screen.getByTestId('my-ads-load-more'));
    await flush();
    act(() => ref.current!.reload());
    await flush();
    // The late answer brings the ids 6 to 15, which belong to the list before the reload.
    // Appending them would mix two states of the list, so only the 200s may remain.
    answerMore(ok({ success: true, ads: ads(6, 10), total_count: 20 }));
    await flush();
    expect(cards()).toEqual([200, 201, 202, 203, 204].map((id) => `my-ad-card-${id}`));
  });
});

describe('the first page', () => {
  // A refusal shows the server's message or else the general error text. An ads field that is a
  // map and not a list gets its own message, which is not among the texts in LANG.
  test.each([
    [{ success: false, message: 'Liste kapalı' }, 'Liste kapalı'],
    [{ success: false }, 'Hata oldu'],
    [{ success: true, ads: { 1: 'x' } }, 'Geçersiz sunucu yanıtı.'],
  ])('%j shows the error %p with a retry that loads again', async (answer, text) => {
    listAnswer = () => ok(answer);
    await renderPage();
    expect(screen.getByTestId('my-ads-error')).toHaveTextContent(text);
    expect(screen.getByTestId('my-ads-error')).toHaveStyle({ color: AppColors.error });
    listAnswer = () => ok({ success: true, ads: ads(1, 1), total_count: 1 });
    fireEvent.press(screen.getByTestId('my-ads-retry'));
    // Checked before the flush, because the spinner has to replace the error at once, not only
    // when the answer is in.
    expect(screen.getByTestId('my-ads-loading')).toBeTruthy();
    await flush();
    expect(cards()).toEqual(['my-ad-card-1']);
  });

  test('no ads show the empty view', async () => {
    // The ads field is absent here, not an empty list; with success set, that still counts as no
    // ads and not as an error.
    listAnswer = () => ok({ success: true, total_count: 0 });
    await renderPage();
    expect(screen.getByTestId('my-ads-empty')).toHaveTextContent('İlan yok');
  });

  test("the shell's reload loads the first page again with the spinner", async () => {
    const { ref } = await renderPage();
    let answer: (a: FakeAnswer) => void = () => {};
    // Holds the answer back, so the spinner can be observed for as long as the load is open.
    listAnswer = () => new Promise<FakeAnswer>((resolve) => (answer = resolve));
    act(() => ref.current!.reload());
    expect(screen.getByTestId('my-ads-loading')).toBeTruthy();
    await flush();
    answer(ok({ success: true, ads: [ad(9)], total_count: 1 }));
    await flush();
    expect(cards()).toEqual(['my-ad-card-9']);
  });
});

describe('the card', () => {
  // Renders the page with a single ad, id 1, that differs from the default only in the given
  // fields.
  const showOne = async (extra: Json) => {
    listAnswer = () => ok({ success: true, ads: [ad(1, extra)], total_count: 1 });
    return renderPage();
  };

  // Only active and passive can be switched. Every other status, an unfamiliar one included, reads
  // as activate but stays disabled.
  test.each([
    ['active', 'Durdur', true],
    ['passive', 'Yayınla', true],
    ['completed', 'Yayınla', false],
    ['expired', 'Yayınla', false],
    ['cancelled', 'Yayınla', false],
    ['pending_review', 'Yayınla', false],
  ])('status %s: the switch reads %p, enabled %p', async (status, label, enabled) => {
    await showOne({ status, status_text: '' });
    const button = screen.getByTestId('my-ad-toggle-1');
    // The label follows the button's icon glyph.
    expect(button).toHaveTextContent(new RegExp(`${label}$`));
    if (enabled) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
    // Without a status text the chip shows the status itself.
    expect(screen.getByTestId('my-ad-status-1')).toHaveTextContent(status);
  });

  // The flag counts as the number 1 or the text '1'; a boolean true does not.
  test.each([
    [1, true],
    ['1', true],
    [true, false],
    [0, false],
  ])('is_urgent %p shows the badge: %p', async (isUrgent, shown) => {
    await showOne({ is_urgent: isUrgent });
    expect(screen.queryByTestId('my-ad-urgent-1') !== null).toBe(shown);
  });

  // Only whole numbers count, as a number or as text. A fraction is not rounded: 2.5 shows 0, not
  // 2 or 3.
  test.each([
    [3, '3'],
    ['4', '4'],
    [2.5, '0'],
    ['2.5', '0'],
    [undefined, '0'],
  ])('offer_count %p shows %p', async (count, shown) => {
    await showOne({ offer_count: count });
    // The dot stands for the icon glyph in front of the number. The u flag makes it match one
    // whole code point, since a glyph outside the basic plane takes two units.
    expect(screen.getByTestId('my-ad-offers-count-1')).toHaveTextContent(
      new RegExp(`^.${shown}$`, 'u'),
    );
  });

  // Zero and unreadable counts hide the badge altogether, unlike the offer count, which then shows
  // 0.
  test.each([
    [2, '2'],
    ['5', '5'],
    [0, null],
    ['x', null],
  ])('unread_count %p shows the badge %p', async (count, badge) => {
    await showOne({ unread_count: count });
    if (badge === null) expect(screen.queryByTestId('my-ad-unread-1')).toBeNull();
    else expect(screen.getByTestId('my-ad-unread-1')).toHaveTextContent(badge);
  });

  test('an empty category name shows the no-category text', async () => {
    await showOne({ category_name: '' });
    expect(screen.getByText('Kategorisiz')).toBeTruthy();
  });

  test('view offers hands over the code, and does nothing without one', async () => {
    listAnswer = () =>
      ok({ success: true, ads: [ad(1), ad(2, { ads_key: undefined })], total_count: 2 });
    const { onViewOffers } = await renderPage();
    expect(screen.queryByTestId('my-ad-copy-2')).toBeNull();
    // The ad without a code is pressed first. If it called the callback, the list of calls below
    // would start with an extra entry.
    fireEvent.press(screen.getByTestId('my-ad-view-offers-2'));
    fireEvent.press(screen.getByTestId('my-ad-view-offers-1'));
    expect(onViewOffers.mock.calls).toEqual([['KOD1']]);
  });

  test('copy puts the code with its blanks on the clipboard and shows copied for 1200 ms', async () => {
    await showOne({ ads_key: ' KOD1 ' });
    fireEvent.press(screen.getByTestId('my-ad-copy-1'));
    await flush();
    // Copied exactly as received: the blanks are not trimmed away.
    expect(fake.clipboardText.value).toBe(' KOD1 ');
    expect(screen.getByTestId('my-ad-copy-1')).toHaveStyle({ backgroundColor: '#DCFCE7' });
    // 1199 ms plus the 1 ms below make 1200, so the colour is checked on both sides of the change.
    await advance(1199);
    expect(screen.getByTestId('my-ad-copy-1')).toHaveStyle({ backgroundColor: '#DCFCE7' });
    await advance(1);
    expect(screen.getByTestId('my-ad-copy-1')).toHaveStyle({ backgroundColor: AppColors.white });
  });

  test('a code of blanks copies nothing and the button stays white', async () => {
    // Three blanks are not an empty text, yet they count as having no code to copy.
    await showOne({ ads_key: '   ' });
    fireEvent.press(screen.getByTestId('my-ad-copy-1'));
    await flush();
    expect(fake.clipboardText.value).toBe('');
    expect(screen.getByTestId('my-ad-copy-1')).toHaveStyle({ backgroundColor: AppColors.white });
  });
});

describe('the status switch', () => {
  test('sends the id as a JSON number, shows the message and reloads the list', async () => {
    await renderPage();
    // Set after the first load, so the passive status can only reach the screen through the reload
    // that follows the switch.
    listAnswer = () =>
      ok({ success: true, ads: [ad(1, { status: 'passive' }), ad(2)], total_count: 2 });
    fireEvent.press(screen.getByTestId('my-ad-toggle-1'));
    await flush();
    const [req] = toggleRequests();
    expect(req.method).toBe('POST');
    // Compares the raw text of the body, so an id sent as "1" in quotes would fail.
    expect(req.bodyText).toBe('{"ad_id":1}');
    expect(req.headers).toMatchObject({
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok',
    });
    expect(snack()).toHaveTextContent('Durum değişti');
    expect(snack()).toHaveStyle({ backgroundColor: AppColors.snackDark });
    // One request from opening the page and one from the reload after the switch.
    expect(listRequests()).toHaveLength(2);
    expect(screen.getByTestId('my-ad-toggle-1')).toHaveTextContent(/Yayınla$/);
  });

  test('success without a message says the success text', async () => {
    toggleAnswer = () => ok({ success: true });
    await renderPage();
    fireEvent.press(screen.getByTestId('my-ad-toggle-2'));
    await flush();
    expect(snack()).toHaveTextContent('Tamam oldu');
  });

  // Readable JSON without success counts as a refusal, with the server's message or the general
  // error text. A body that is not JSON and a failed request both count as a connection error.
  test.each<[string, () => FakeAnswer | Promise<FakeAnswer>, string]>([
    ['refused without a message', () => ok({ success: false }), 'Hata oldu'],
    ['refused with a message', () => ok({ success: false, message: 'Olmaz' }), 'Olmaz'],
    ['a JSON list', () => ok([1]), 'Hata oldu'],
    ['no JSON', () => ({ status: 200, body: '<html>' }), 'Bağlantı yok'],
    ['no connection', () => new Error('SocketException: refused'), 'Bağlantı yok'],
  ])('%s: a red snack bar and no reload', async (_name, answer, text) => {
    toggleAnswer = answer;
    await renderPage();
    fireEvent.press(screen.getByTestId('my-ad-toggle-1'));
    await flush();
    expect(snack()).toHaveTextContent(text);
    expect(snack()).toHaveStyle({ backgroundColor: SnackColors.error });
    // Still only the load from opening: after a failure the list is left as it was.
    expect(listRequests()).toHaveLength(1);
  });

  test('no answer within 10 s is a connection error', async () => {
    toggleAnswer = () => never();
    await renderPage();
    fireEvent.press(screen.getByTestId('my-ad-toggle-1'));
    // One millisecond short of the limit nothing may show yet; the next step reaches 10 000 ms.
    await advance(9999);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    await advance(1);
    expect(snack()).toHaveTextContent('Bağlantı yok');
  });

  test('a second press while the switch is on its way sends nothing', async () => {
    let answer: (a: FakeAnswer) => void = () => {};
    toggleAnswer = () => new Promise<FakeAnswer>((resolve) => (answer = resolve));
    await renderPage();
    fireEvent.press(screen.getByTestId('my-ad-toggle-1'));
    // Pressed before anything is flushed, so the page has to block the second press at once and
    // cannot wait for the answer.
    fireEvent.press(screen.getByTestId('my-ad-toggle-1'));
    await flush();
    expect(toggleRequests()).toHaveLength(1);
    answer(ok({ success: true }));
    await flush();
    // After the answer the switch works again, which brings the total to two requests and shows
    // that the block is lifted.
    fireEvent.press(screen.getByTestId('my-ad-toggle-1'));
    await flush();
    expect(toggleRequests()).toHaveLength(2);
  });

  test('an answer after the tab closed shows nothing', async () => {
    let answer: (a: FakeAnswer) => void = () => {};
    toggleAnswer = () => new Promise<FakeAnswer>((resolve) => (answer = resolve));
    const { view } = await renderPage();
    fireEvent.press(screen.getByTestId('my-ad-toggle-1'));
    await flush();
    // Takes the page away but keeps the snack bar host mounted. Otherwise the check below would
    // pass simply because nothing could display a message.
    view.rerender(
      <PaperProvider>
        <SnackBarHost />
      </PaperProvider>,
    );
    answer(ok({ success: false, message: 'Olmaz' }));
    await flush();
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    // The late answer starts no reload either.
    expect(listRequests()).toHaveLength(1);
  });
});

describe('the edit', () => {
  test('edit opens the sheet for the card, and a saved edit reloads the first page', async () => {
    listAnswer = () =>
      ok({ success: true, ads: [ad(1), ad(2, { description: 'Açıklama' })], total_count: 2 });
    await renderPage();
    // The new title is already in place for the next load, while the sheet still opens with the
    // title of the card on screen.
    listAnswer = () =>
      ok({ success: true, ads: [ad(1), ad(2, { title: 'Yeni başlık' })], total_count: 2 });
    fireEvent.press(screen.getByTestId('my-ad-edit-2'));
    await flush();
    expect(screen.getByTestId('ad-edit-title').props.value).toBe('İlan 2');
    fireEvent.changeText(screen.getByTestId('ad-edit-title'), 'Yeni başlık');
    fireEvent.press(screen.getByTestId('ad-edit-save'));
    await flush();
    // The body must carry the typed title, which shows that the sheet sends the edited text and
    // not the one it was opened with.
    expect(requests().find((r) => r.url.includes('update-ad.php'))!.bodyText).toContain(
      'Yeni başlık',
    );
    expect(screen.queryByTestId('ad-edit-sheet')).toBeNull();
    expect(snack()).toHaveTextContent('Güncellendi');
    expect(listRequests()).toHaveLength(2);
    // The title comes from the reloaded first page, since the list answer was the only thing that
    // could bring it to the card.
    expect(screen.getByTestId('my-ad-title-2')).toHaveTextContent('Yeni başlık');
  });

  test('an ad whose id is no whole number opens nothing', async () => {
    // The text '1.5' still names the card and its buttons, but it cannot serve as an ad id, so the
    // press ends without a sheet.
    listAnswer = () => ok({ success: true, ads: [ad(1, { id: '1.5' })], total_count: 1 });
    await renderPage();
    fireEvent.press(screen.getByTestId('my-ad-edit-1.5'));
    await flush();
    expect(screen.queryByTestId('ad-edit-sheet')).toBeNull();
  });
});
