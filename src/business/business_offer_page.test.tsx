/*
 * Drives the whole offer page against a fake platform and checks what it shows, sends and stores.
 * A test may swap `onDetail` or `onOffer`, the load's and the send's answer at one shared address,
 * then renders the page with its dialog and snack bar hosts and lets pending promises run with
 * `settle`. Time is faked, so the time-out and the reset of the copy sign are reached by advancing
 * the clock. The expected numbers rest on the shared `AD`, `TIERS` and `detail` values. The tables
 * at the end call the page's exported helpers directly.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image, ScrollView, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppSession } from '../core/app_session';
import type { JsonObject } from '../core/text_codec';
import type { FakeAnswer, FakePlatform, RecordedRequest } from '../platform/testing';
import { freshApp, loadLanguageFile, TEST_BASE } from '../testing/fresh';
import { DialogHost, dismissAllDialogs } from '../ui/dialogs';
import { hideSnackBar, SnackBarHost } from '../ui/snack_bar';
import {
  adImageUrl,
  BusinessOfferPage,
  customerPhotoUrl,
  offerStatusView,
} from './business_offer_page';
import { OFFERS_REFRESH_KEY } from './opportunity_service';

const CODE = 'ZVD3T6K2';
const AD: JsonObject = {
  ads_key: CODE,
  title: 'Salon koltuk yıkama',
  description: 'Bir üçlü ve iki tekli koltuk',
  category: 'temizlik',
  city: 'Ankara',
  district: 'Yenimahalle',
  budget_min: 800,
  budget_max: 1200,
  created_at: '2025-05-15 11:40:00',
};
/**
 * Amounts up to 100 cost 10 percent, those from 101 to 500 a flat 25. The list leaves a gap
 * between 100 and 101 and ends at 500, and the fee tests step into both places with 100.5 and
 * 1750.
 */
const TIERS: JsonObject[] = [
  { min: 0, max: 100, percent: 10 },
  { min: 101, max: 500, amount: 25 },
];

/**
 * The spread is shallow: a member in `over` replaces the default one whole, so a test that changes
 * one field of the ad has to spread `AD` itself. By default there is no existing offer, which
 * makes the page show its form.
 */
const detail = (over: JsonObject = {}): JsonObject => ({
  success: true,
  ad: AD,
  user: { user_id: 1, user_name: 'ayşe', user_surname: 'Yılmaz', user_avg_rating: '4.25' },
  images: [],
  existing_offer: null,
  business_wallet_balance: 50,
  business_currency: 'TRY',
  commission_fees: TIERS,
  negative_balance_limit_percent: 20,
  ...over,
});

let fake: FakePlatform;
/**
 * The handler looks these two up when a request arrives, not when it is set up, so a test can give
 * the first load one answer and the reload after it another.
 */
let onDetail: (req: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;
let onOffer: (req: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;

/**
 * Loading and sending use the same address, so the method is what tells them apart.
 */
const requests = (method: 'GET' | 'POST') =>
  (fake.http as { requests: RecordedRequest[] }).requests.filter(
    (r) => r.method === method && r.url.includes('business/api/opportunity-detail.php'),
  );

beforeEach(async () => {
  // The fake clock goes in before the app is built and the page is rendered, so the timers that
  // they start run on it.
  jest.useFakeTimers();
  onDetail = () => ({ status: 200, json: detail() });
  onOffer = () => ({ status: 200, json: { success: true } });
  fake = freshApp({
    handler: (req) => {
      // Requests to other addresses get an empty 404, and `requests` leaves them out of its counts
      // as well.
      if (!req.url.includes('business/api/opportunity-detail.php'))
        return { status: 404, body: '' };
      return req.method === 'GET' ? onDetail(req) : onOffer(req);
    },
  });
  // The page asks for `user.view_profile` and `common.ad_code` without a fallback text, so these
  // must come from the language file. Many of the other labels expected below are the fallback
  // texts written in the page.
  await loadLanguageFile({
    user: { view_profile: 'Profili Gör' },
    common: { ad_code: 'İlan Kodu' },
    categories: { temizlik: { title: 'Temizlik', services: [] } },
  });
  // The token `tok` is the one the request tests expect back as "Bearer tok".
  await AppSession.saveLogin('', false, 'tok', 'business');
});

afterEach(() => {
  // Dialogs and snack bars are opened by plain function calls rather than by the page's own tree,
  // so they are closed by hand before the next test. The hosts may still be mounted, hence `act`.
  act(() => {
    dismissAllDialogs();
    hideSnackBar();
  });
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Advancing by 0 ms lets promise chains and due timers run without moving the clock, so the tests
 * that count milliseconds start from a known point.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

async function renderPage(opportunityData: JsonObject = { ads_key: CODE }) {
  // The page renders neither dialogs nor snack bars itself. Without the two hosts beside it, the
  // profile sheet and the report of a sent offer would have nowhere to appear.
  const view = render(
    <PaperProvider>
      <BusinessOfferPage route={{ params: { opportunityData } }} />
      <DialogHost />
      <SnackBarHost />
    </PaperProvider>,
  );
  await settle();
  return view;
}

/** Types the offer into its two fields, found by the labels that name them. */
async function fillOffer(amount: string, message: string) {
  fireEvent.changeText(screen.getByLabelText('Teklif Tutarı'), amount);
  fireEvent.changeText(screen.getByLabelText('Mesajınız'), message);
}

/**
 * With an answer that comes at once, both the send and the reload that follows it are through when
 * this returns. A test that holds the answer back gets the page in its busy state instead.
 */
async function submit() {
  fireEvent.press(screen.getByTestId('offer-submit'));
  await settle();
}

/**
 * Gives the element's raw children, so a string is compared exactly. A missing element gives
 * undefined and not null, which the test of the negative balance note evens out with `??`.
 */
const text = (id: string) => screen.queryByTestId(id)?.props.children;

describe('loading', () => {
  test('opened with only the code, the page waits for the answer and shows its ad', async () => {
    // The empty function only fills the variable until the request arrives. The handler then puts
    // the promise's own `resolve` there, and the test decides when the answer comes.
    let release: (a: FakeAnswer) => void = () => {};
    onDetail = () => new Promise((resolve) => (release = resolve));
    await renderPage();
    expect(screen.getByTestId('offer-page-loading')).toBeOnTheScreen();
    const [req] = requests('GET');
    expect(req.url).toBe(`${TEST_BASE}business/api/opportunity-detail.php?ads_key=${CODE}`);
    expect(req.headers.Authorization).toBe('Bearer tok');
    expect(req.timeoutMs).toBe(10_000);

    release({ status: 200, json: detail() });
    await settle();
    expect(screen.getByTestId('offer-page-title')).toHaveTextContent('Salon koltuk yıkama');
    expect(text('offer-page-code')).toBe(CODE);
    expect(text('offer-page-budget')).toBe('800.0 - 1200.0 TRY');
    expect(text('offer-page-date')).toBe('2025-05-15');
    // The name "ayşe" gives a capital "A", and the rating "4.25", exactly halfway between two
    // tenths, rounds up to "4.3".
    expect(text('offer-page-customer-initial')).toBe('A');
    expect(text('offer-page-customer-rating')).toBe('4.3');
    expect(screen.getByTestId('offer-form')).toBeOnTheScreen();
    expect(screen.queryByTestId('offer-existing')).toBeNull();
  });

  test('an answer without "ad" shows the data the page was opened with, without a customer row', async () => {
    // The answer counts as a success but carries nothing else, so the title comes from the route's
    // data and the wallet from its default of 0.
    onDetail = () => ({ status: 200, json: { success: true } });
    await renderPage({ ads_key: CODE, title: 'Kartın başlığı' });
    expect(screen.getByTestId('offer-page-title')).toHaveTextContent('Kartın başlığı');
    expect(screen.queryByTestId('offer-page-customer')).toBeNull();
    expect(text('offer-wallet-line')).toBe('Mevcut Bakiye: 0.0 TRY');
  });

  test.each<JsonObject>([{}, { ads_key: '' }])(
    'no code (%j): the general sentence with retry, and no request',
    async (data) => {
      await renderPage(data);
      expect(text('offer-page-error')).toBe('Beklenmeyen bir hata oluştu.');
      expect(screen.getByTestId('offer-page-retry')).toBeOnTheScreen();
      // The error has to come from the page's own side: without a code there is no ad to ask for.
      expect(requests('GET')).toHaveLength(0);
    },
  );

  test.each([
    [401, 'Oturum süresi doldu. Lütfen tekrar giriş yapın.'],
    [404, 'Sayfa bulunamadı.'],
    [500, 'Sunucu hatası. Lütfen daha sonra tekrar deneyin.'],
    [502, 'Sunucu hatası. Lütfen daha sonra tekrar deneyin.'],
    [503, 'Sunucu hatası. Lütfen daha sonra tekrar deneyin.'],
    [403, 'Beklenmeyen bir hata oluştu.'],
  ])('an answer %s shows "%s", and the retry loads again', async (status, sentence) => {
    // The retry must work from the error view alone, so the answer is changed only after the
    // sentence has been checked.
    onDetail = () => ({ status, json: { success: false } });
    await renderPage();
    expect(text('offer-page-error')).toBe(sentence);
    onDetail = () => ({ status: 200, json: detail() });
    fireEvent.press(screen.getByTestId('offer-page-retry'));
    await settle();
    expect(screen.getByTestId('offer-form')).toBeOnTheScreen();
    // One request for the first load and one for the press: a failed load is not repeated by
    // itself.
    expect(requests('GET')).toHaveLength(2);
  });

  // A refusal's own message, here "İlan yok", is not shown for a load. The general sentence takes
  // its place, unlike for a send, where the message is shown.
  test.each([
    [
      '"success" false with a message',
      { status: 200, json: { success: false, message: 'İlan yok' } },
      'Beklenmeyen bir hata oluştu.',
    ],
    ['a body that is no JSON', { status: 200, body: '<html>' }, 'Geçersiz sunucu yanıtı.'],
  ] as [string, FakeAnswer, string][])('%s fails the load', async (_name, answer, sentence) => {
    onDetail = () => answer;
    await renderPage();
    expect(text('offer-page-error')).toBe(sentence);
  });
});

describe('the fee display', () => {
  // 50, 100 and 75.50 fall in the first tier and cost 10 percent, so 75.50 gives 7.55 and leaves
  // 67.95. 100.5 lies between the tiers and 1750 above the last one, and both are expected to cost
  // the flat 25.
  test.each([
    ['50', '5.00', '45.0'],
    ['100', '10.00', '90.0'],
    ['100,5', '25.00', '75.5'],
    // Read as the ad's budget is read: a dot before three digits groups thousands.
    ['1.750', '25.00', '1725.0'],
    ['75,50', '7.55', '67.95'],
  ])('an amount of %s shows the fee %s and the net %s', async (amount, fee, net) => {
    await renderPage();
    fireEvent.changeText(screen.getByTestId('offer-amount'), amount);
    expect(text('offer-fee-line')).toBe(`Teklif Ücreti: ${fee} TRY`);
    expect(text('offer-net-line')).toBe(`Net Kazanç: ${net} TRY`);
    expect(screen.getByTestId('offer-commission')).toHaveTextContent(`Hizmet Bedeli:-${fee} TRY`);
    expect(screen.queryByTestId('offer-negative-note')).toBeNull();
  });

  test.each(['0', 'abc'])(
    'the amount %j shows no fee, no net and the box at -0.00',
    async (amount) => {
      await renderPage();
      fireEvent.changeText(screen.getByTestId('offer-amount'), amount);
      expect(screen.queryByTestId('offer-fee-line')).toBeNull();
      expect(screen.queryByTestId('offer-net-line')).toBeNull();
      expect(screen.getByTestId('offer-commission')).toHaveTextContent('Hizmet Bedeli:-0.00 TRY');
      // The box depends on the text and not on the fee: "0" keeps it at -0.00, and only an empty
      // field removes it.
      fireEvent.changeText(screen.getByTestId('offer-amount'), '');
      expect(screen.queryByTestId('offer-commission')).toBeNull();
    },
  );

  // An amount of 100 costs 10, so a limit of 20 percent allows 2 below zero. At -1 part of that is
  // left and the note shows; at -2 it is used up, and at 10 the balance covers the fee, so neither
  // shows it. The limit 12.9 reads as 12, cut and not rounded.
  test.each([
    [
      5,
      12.9,
      "Bakiyeniz yetersiz ancak teklif ücretinin %12'ine kadar eksi bakiyeyle teklif verebilirsiniz.",
    ],
    [
      -1,
      20,
      "Bakiyeniz yetersiz ancak teklif ücretinin %20'ine kadar eksi bakiyeyle teklif verebilirsiniz.",
    ],
    [-2, 20, null],
    [10, 20, null],
  ])('a balance of %s with the limit %s and a fee of 10: note %j', async (balance, limit, note) => {
    onDetail = () => ({
      status: 200,
      json: detail({ business_wallet_balance: balance, negative_balance_limit_percent: limit }),
    });
    await renderPage();
    fireEvent.changeText(screen.getByTestId('offer-amount'), '100');
    expect(text('offer-negative-note') ?? null).toBe(note);
  });

  test.each([
    [-0.5, '#F44336'],
    [0, '#FF6F00'],
  ])('a balance of %s colours the wallet line %s', async (balance, color) => {
    onDetail = () => ({ status: 200, json: detail({ business_wallet_balance: balance }) });
    await renderPage();
    // Zero is not yet negative: only a balance below it turns the line red.
    expect(screen.getByTestId('offer-wallet-line')).toHaveStyle({ color });
  });

  test('a fixed fee of the ad shows before anything is typed and hides when the amount is cleared', async () => {
    // The fee comes as text and must be read as a number. It replaces the tiers, which would
    // charge 25 for the amount of 800 typed below, and leaves 785.
    onDetail = () => ({ status: 200, json: detail({ ad: { ...AD, offer_fee: '15' } }) });
    await renderPage();
    expect(text('offer-fee-line')).toBe('Teklif Ücreti: 15.00 TRY');
    expect(screen.queryByTestId('offer-net-line')).toBeNull();
    fireEvent.changeText(screen.getByTestId('offer-amount'), '800');
    expect(text('offer-fee-line')).toBe('Teklif Ücreti: 15.00 TRY');
    expect(text('offer-net-line')).toBe('Net Kazanç: 785.0 TRY');
    fireEvent.changeText(screen.getByTestId('offer-amount'), '');
    expect(screen.queryByTestId('offer-fee-line')).toBeNull();
  });
});

describe('sending the offer', () => {
  // A comma is the decimal sign here, so "1,000.50" with its dot after the comma is no number,
  // while an empty field gets the message for a missing value instead.
  test.each([
    ['', 'Gerekli'],
    ['abc', 'Geçersiz sayı'],
    ['1,000.50', 'Geçersiz sayı'],
    ['12a', 'Geçersiz sayı'],
  ])('the amount %j fails with "%s" and nothing is sent', async (amount, message) => {
    await renderPage();
    await fillOffer(amount, 'Yarın gelebiliriz');
    await submit();
    expect(text('offer-amount-error')).toBe(message);
    expect(requests('POST')).toHaveLength(0);
  });

  test('a message of four letters between blanks fails; five pass and go trimmed', async () => {
    await renderPage();
    // With its blanks the text has eight characters, so only a count after trimming turns it down.
    await fillOffer('100', '  abcd  ');
    await submit();
    expect(text('offer-message-error')).toBe('En az 5 karakter');
    expect(requests('POST')).toHaveLength(0);

    fireEvent.changeText(screen.getByTestId('offer-message'), '  abcde  ');
    await submit();
    expect(screen.queryByTestId('offer-message-error')).toBeNull();
    expect(JSON.parse(requests('POST')[0].bodyText!).offer_message).toBe('abcde');
  });

  // The price is read in the Turkish way, so "1.750" is 1750 and "1750,50" is 1750.5. Zero and
  // negative amounts pass the form and are sent as they are.
  test.each([
    ['1500', '1500.0'],
    ['1500,5', '1500.5'],
    ['1.750', '1750.0'],
    ['1750,50', '1750.5'],
    ['75,50', '75.5'],
    ['0', '0.0'],
    ['-5', '-5.0'],
  ])('the amount %j is sent as %s, with the four members in order', async (amount, price) => {
    await renderPage();
    await fillOffer(amount, ' Yarın gelebiliriz ');
    await submit();
    const [req] = requests('POST');
    expect(req.url).toBe(`${TEST_BASE}business/api/opportunity-detail.php`);
    // The body is compared as text because parsing it would hide what matters: 1500.0 and 1500
    // become the same number, and the order of the members is lost.
    expect(req.bodyText).toBe(
      `{"ads_key":"${CODE}","action":"offer","offer_price":${price},"offer_message":"Yarın gelebiliriz"}`,
    );
    expect(req.headers['Content-Type']).toBe('application/json');
    expect(req.headers.Authorization).toBe('Bearer tok');
    expect(req.timeoutMs).toBe(10_000);
  });

  test('a sent offer is reported, the page reloads to the offer and the time is stored', async () => {
    // The clock is set to a fixed moment and `settle` adds nothing to it, so the stored time can
    // be compared to the millisecond.
    jest.setSystemTime(new Date('2025-06-01T10:00:00Z'));
    await renderPage();
    // Changed after the first load, so the form is still there to fill in and only the reload
    // brings the offer.
    onDetail = () => ({
      status: 200,
      json: detail({
        existing_offer: {
          status: 'pending',
          price: '150',
          message: 'Yarın gelebiliriz',
          created_at: '2025-06-01 13:00:00',
        },
      }),
    });
    await fillOffer('150', 'Yarın gelebiliriz');
    await submit();
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('Teklif başarıyla gönderildi!');
    expect(requests('GET')).toHaveLength(2);
    expect(screen.getByTestId('offer-existing')).toBeOnTheScreen();
    expect(screen.queryByTestId('offer-form')).toBeNull();
    expect(text('offer-existing-status')).toBe('Beklemede');
    expect(text('offer-existing-amount')).toBe('150.0 TRY');
    expect(text('offer-existing-message')).toBe('Yarın gelebiliriz');
    expect(await fake.keyValue.getInt(OFFERS_REFRESH_KEY)).toBe(
      new Date('2025-06-01T10:00:00Z').getTime(),
    );
  });

  test("the answer's own message is shown when it has one", async () => {
    onOffer = () => ({ status: 200, json: { success: true, message: 'Teklifiniz iletildi.' } });
    await renderPage();
    await fillOffer('150', 'Yarın gelebiliriz');
    await submit();
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('Teklifiniz iletildi.');
  });

  // Refusals with status 400 and 402 still have their JSON read, as the second case shows. The
  // text "true" is not the boolean and counts as a refusal, and an answer that is an array takes
  // the path of a thrown error, with its prefix.
  test.each([
    [
      'a refusal without a message',
      { status: 400, json: { success: false } },
      'Teklif gönderilemedi',
    ],
    [
      'a refusal with its message',
      { status: 402, json: { success: false, message: 'Bakiye yetersiz.' } },
      'Bakiye yetersiz.',
    ],
    ['"success" as text', { status: 200, json: { success: 'true' } }, 'Teklif gönderilemedi'],
    [
      'a body that is no JSON object',
      { status: 200, json: [1] },
      'Bir hata oluştu: FormatException: The answer is not a JSON object',
    ],
  ] as [string, FakeAnswer, string][])(
    '%s shows above the button and keeps the fields',
    async (_name, answer, message) => {
      onOffer = () => answer;
      await renderPage();
      await fillOffer('150', 'Yarın gelebiliriz');
      await submit();
      expect(text('offer-form-error')).toBe(message);
      expect(screen.getByTestId('offer-amount').props.value).toBe('150');
      expect(screen.getByTestId('offer-message').props.value).toBe('Yarın gelebiliriz');
      expect(screen.getByTestId('offer-submit')).toBeEnabled();
      // No stored time means the offers are not marked as changed by an attempt that failed.
      expect(await fake.keyValue.getInt(OFFERS_REFRESH_KEY)).toBeNull();
    },
  );

  test('a send that times out after 10 s names the time-out, and the button is enabled again', async () => {
    // A promise that never settles leaves the time-out as the only way out of the send.
    onOffer = () => new Promise<FakeAnswer>(() => {});
    await renderPage();
    await fillOffer('150', 'Yarın gelebiliriz');
    await submit();
    expect(screen.getByTestId('offer-submit-spinner')).toBeOnTheScreen();
    expect(screen.getByTestId('offer-submit')).toBeDisabled();
    // A second press while the first send is under way must not make a second offer.
    fireEvent.press(screen.getByTestId('offer-submit'));
    expect(requests('POST')).toHaveLength(1);

    // The clock has not moved since the send began, so these 10,000 ms reach the time-out exactly.
    await wait(10_000);
    expect(text('offer-form-error')).toBe(
      'Bir hata oluştu: TimeoutException after 10000 ms: Future not completed',
    );
    expect(screen.getByTestId('offer-submit')).toBeEnabled();
  });

  test('leaving the page while sending: no snack bar, no reload, no stored time', async () => {
    let release: (a: FakeAnswer) => void = () => {};
    onOffer = () => new Promise((resolve) => (release = resolve));
    const view = await renderPage();
    await fillOffer('150', 'Yarın gelebiliriz');
    await submit();
    // The page goes away while the request is open, and the successful answer arrives only
    // afterwards. Everything that normally follows a success has to be held back then.
    view.unmount();
    release({ status: 200, json: { success: true } });
    await settle();
    expect(requests('GET')).toHaveLength(1);
    expect(await fake.keyValue.getInt(OFFERS_REFRESH_KEY)).toBeNull();
  });

  test('a reload that fails after the offer keeps the ad and shows its sentence in the form', async () => {
    await renderPage();
    // The send itself still succeeds; only the reload it sets off gets the 500.
    onDetail = () => ({ status: 500, json: {} });
    await fillOffer('150', 'Yarın gelebiliriz');
    await submit();
    // The ad from the first load is kept, so the error goes into the form instead of taking over
    // the page.
    expect(screen.getByTestId('offer-page-ad')).toBeOnTheScreen();
    expect(text('offer-form-error')).toBe('Sunucu hatası. Lütfen daha sonra tekrar deneyin.');
  });
});

describe('the existing offer and the photos', () => {
  // This offer names its values `offer_amount` and `offer_details`, where the reload test uses
  // `price` and `message`, so both spellings are covered.
  const withOffer = (over: JsonObject) =>
    detail({
      existing_offer: { status: 'accepted', offer_amount: 900, offer_details: 'Detay' },
      ...over,
    });

  test('a business that has not offered sees no photos', async () => {
    // The answer does hold a photo; what keeps the section away is the missing offer.
    onDetail = () => ({ status: 200, json: detail({ images: ['uploads/ads/a.jpg'] }) });
    await renderPage();
    expect(screen.queryByTestId('offer-page-images')).toBeNull();
  });

  test('one photo reads 1/1 and its preview shows no counter', async () => {
    onDetail = () => ({ status: 200, json: withOffer({ images: ['uploads/ads/a.jpg'] }) });
    await renderPage();
    expect(text('offer-existing-status')).toBe('Onaylandı');
    expect(text('offer-existing-amount')).toBe('900.0 TRY');
    expect(text('offer-existing-message')).toBe('Detay');
    // The tiles are drawn only once the grid has a width, and the test renderer lays nothing out.
    // The second child is the grid, after the heading, and 316 makes each tile (316 - 16) / 3 =
    // 100 wide.
    fireEvent(screen.getByTestId('offer-page-images').children[1] as never, 'layout', {
      nativeEvent: { layout: { width: 316 } },
    });
    expect(screen.getByTestId('offer-page-image-0')).toHaveTextContent('1/1');
    fireEvent.press(screen.getByTestId('offer-page-image-0'));
    expect(screen.getByTestId('offer-image-preview')).toBeOnTheScreen();
    expect(screen.queryByTestId('offer-image-preview-counter')).toBeNull();
    fireEvent.press(screen.getByTestId('offer-image-preview-close'));
    expect(screen.queryByTestId('offer-image-preview')).toBeNull();
  });

  test('several photos open at the tapped one with a counter', async () => {
    onDetail = () => ({
      status: 200,
      json: withOffer({ images: ['uploads/ads/a.jpg', 'https://cdn.test/b.jpg'] }),
    });
    await renderPage();
    fireEvent(screen.getByTestId('offer-page-images').children[1] as never, 'layout', {
      nativeEvent: { layout: { width: 316 } },
    });
    expect(screen.getByTestId('offer-page-image-1')).toHaveTextContent('2/2');
    fireEvent.press(screen.getByTestId('offer-page-image-1'));
    // The counter is right as soon as the preview opens, before any scroll event.
    expect(text('offer-image-preview-counter')).toBe('2 / 2');
  });
});

describe('zooming a photo of the preview', () => {
  // Shared by the events of this block, so their time stamps keep rising from one to the next.
  let clock = 0;
  /** A touch event of fingers at the given points, as the responder system hands it on. */
  const touches = (points: [number, number][]) => {
    // Each event comes 16 ms after the last, so no two carry the same time stamp.
    clock += 16;
    const at = clock;
    return {
      nativeEvent: { touches: points.map(([pageX, pageY]) => ({ pageX, pageY })) },
      touchHistory: {
        numberActiveTouches: points.length,
        mostRecentTimeStamp: at,
        indexOfSingleActiveTouch: 0,
        touchBank: points.map(([x, y]) => ({
          touchActive: true,
          startPageX: x,
          startPageY: y,
          startTimeStamp: at,
          currentPageX: x,
          currentPageY: y,
          currentTimeStamp: at,
          previousPageX: x,
          previousPageY: y,
          previousTimeStamp: at,
        })),
      },
    };
  };
  /** Two fingers on a horizontal line, `gap` apart. */
  const pinch = (gap: number) =>
    touches([
      [200 - gap / 2, 300],
      [200 + gap / 2, 300],
    ]);

  // Opens the preview on the first of two photos, which needs an existing offer and a measured
  // grid. It returns functions for the picture, its scale and the pager because their props change
  // with each render and have to be read afresh.
  async function openPreview() {
    onDetail = () => ({
      status: 200,
      json: detail({
        existing_offer: { status: 'accepted', offer_amount: 900 },
        images: ['uploads/ads/a.jpg', 'uploads/ads/b.jpg'],
      }),
    });
    await renderPage();
    fireEvent(screen.getByTestId('offer-page-images').children[1] as never, 'layout', {
      nativeEvent: { layout: { width: 316 } },
    });
    fireEvent.press(screen.getByTestId('offer-page-image-0'));
    const zoom = screen.getByTestId('offer-image-preview-zoom-0');
    const image = () => within(zoom).UNSAFE_getByType(Image);
    // The transform is a list of single-member objects, so the scale is searched for by name and
    // not by position.
    const scale = () =>
      (StyleSheet.flatten(image().props.style).transform as Record<string, number>[]).find(
        (t) => 'scale' in t,
      )!.scale;
    // The page's own vertical scroll view is in the tree too; the pager is the horizontal one.
    const pager = () =>
      screen.UNSAFE_getAllByType(ScrollView).find((view) => view.props.horizontal === true)!;
    return { zoom, image, scale, pager };
  }

  test('two fingers spreading zoom the picture up to four times, and the pager holds still', async () => {
    const { zoom, image, scale, pager } = await openPreview();
    expect(image().props.source).toEqual({ uri: `${TEST_BASE}uploads/ads/a.jpg` });
    // The responder system asks the picture's view whether it takes a touch, then hands it on.
    const ask = (name: string, event: ReturnType<typeof touches>): unknown =>
      zoom.props[name](event);
    const give = (name: string, event: ReturnType<typeof touches>) =>
      act(() => {
        zoom.props[name](event);
      });

    // One finger on a picture at its own size is the pager's, for turning the page.
    expect(ask('onStartShouldSetResponder', touches([[200, 300]]))).toBe(false);
    expect(ask('onMoveShouldSetResponder', touches([[180, 300]]))).toBe(false);
    expect(ask('onStartShouldSetResponder', pinch(40))).toBe(true);

    give('onResponderGrant', pinch(40));
    give('onResponderMove', pinch(40));
    // The fingers go from 40 to 100 apart, and 100 / 40 gives a scale of 2.5.
    give('onResponderMove', pinch(100));
    expect(scale()).toBeCloseTo(2.5);
    expect(pager().props.scrollEnabled).toBe(false);
    // 400 / 40 would be 10, so the scale stops at its upper limit of 4.
    give('onResponderMove', pinch(400));
    expect(scale()).toBe(4);
    give('onResponderRelease', touches([]));
    // Zoomed in, one finger moves the picture.
    expect(ask('onStartShouldSetResponder', touches([[200, 300]]))).toBe(true);

    give('onResponderGrant', pinch(400));
    give('onResponderMove', pinch(400));
    // From a scale of 4, closing the gap from 400 to 50 would give 0.5. The picture stops at its
    // own size, which also gives the pager back its scrolling.
    give('onResponderMove', pinch(50));
    expect(scale()).toBe(1);
    give('onResponderRelease', touches([]));
    expect(pager().props.scrollEnabled).toBe(true);
  });

  test('a picture that cannot load shows the broken sign in place of the zoomable one', async () => {
    const { image } = await openPreview();
    // Calls the error handler directly, as the test loads no real picture.
    act(() => image().props.onError());
    expect(screen.getByTestId('offer-image-preview-broken-0')).toBeOnTheScreen();
    expect(screen.queryByTestId('offer-image-preview-zoom-0')).toBeNull();
  });
});

test('two copies a second apart: green at the first, white again 1200 ms after it', async () => {
  await renderPage();
  const copy = () => screen.getByTestId('offer-page-copy-code');
  fireEvent.press(copy());
  await settle();
  expect(fake.clipboardText.value).toBe(CODE);
  expect(copy()).toHaveStyle({ backgroundColor: '#DCFCE7', borderColor: '#22C55E' });
  // The second copy comes at 1000 ms. Its own timer would end at 2200 ms, but the first one still
  // turns the button white at 1200 ms, so the checks fall at 1199 and 1200.
  await wait(1000);
  fireEvent.press(copy());
  await settle();
  await wait(199);
  expect(copy()).toHaveStyle({ backgroundColor: '#DCFCE7' });
  await wait(1);
  expect(copy()).toHaveStyle({ backgroundColor: '#FFFFFF', borderColor: '#CBD5E1' });
});

test('the customer row opens the customer profile sheet', async () => {
  await renderPage();
  // The label comes from the language file loaded before the test, and the pattern allows other
  // text in the button beside it.
  expect(screen.getByTestId('offer-page-view-profile')).toHaveTextContent(/Profili Gör/);
  fireEvent.press(screen.getByTestId('offer-page-view-profile'));
  await settle();
  expect(screen.getByTestId('bottom-sheet')).toBeOnTheScreen();
});

test('the app bar holds the notification bell', async () => {
  await renderPage();
  expect(screen.getByTestId('notifications-bell')).toBeOnTheScreen();
});

// Known English words match in any case and get the Turkish label. A status that is already
// Turkish or is unknown keeps its own spelling, and an unknown one takes the orange of a pending
// offer.
test.each([
  ['accepted', 'Onaylandı', '#4CAF50'],
  ['APPROVED', 'Onaylandı', '#4CAF50'],
  ['declined', 'Reddedildi', '#F44336'],
  ['pending', 'Beklemede', '#FF9800'],
  ['Onaylandı', 'Onaylandı', '#4CAF50'],
  ['reddedildi', 'reddedildi', '#F44336'],
  ['cancelled', 'cancelled', '#FF9800'],
])('the status %s reads %s in %s', (status, label, color) => {
  expect(offerStatusView(status)).toEqual({ label, color });
});

// The third path is where the two helpers part: a customer photo gets "uploads/" put before it, an
// ad photo does not.
test.each([
  ['https://cdn.test/p.jpg', 'https://cdn.test/p.jpg', 'https://cdn.test/p.jpg'],
  ['uploads/users/p.jpg', `${TEST_BASE}uploads/users/p.jpg`, `${TEST_BASE}uploads/users/p.jpg`],
  ['users/p.jpg', `${TEST_BASE}uploads/users/p.jpg`, `${TEST_BASE}users/p.jpg`],
])('the path %s: customer photo %s, ad photo %s', (path, photo, image) => {
  expect(customerPhotoUrl(path)).toBe(photo);
  expect(adImageUrl(path)).toBe(image);
});
