/*
 * Drives the rating dialog through the real offers page, with faked HTTP answers and fake timers.
 * The setup loads a list holding one offer and opens its dialog, so each test starts with the
 * dialog on screen. A test then swaps the answer to the rating request if it needs to, acts on the
 * dialog, and checks the recorded requests, the snack bar and the state of the card.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { SocketException } from '../platform';
import type { FakeAnswer, RecordedRequest } from '../platform/testing';
import { SnackColors } from '../ui/snack_bar';
import { BusinessMyOffersPage } from './business_my_offers_page';
import {
  closeHosts,
  flush,
  ok,
  renderWithHosts,
  setUpBusiness,
  snackBar,
} from './business_offers_test_support';

/**
 * The route handler calls this variable when a request comes in, so a test can still replace the
 * answer after the page has been set up.
 */
let rate: () => FakeAnswer;
let requests: () => RecordedRequest[];

const ratings = () => requests().filter((r) => r.url.includes('rate-user.php'));
/**
 * The setup already causes one list request. A length of 1 therefore means no reload, and 2 means
 * one reload.
 */
const lists = () => requests().filter((r) => r.url.includes('my-offers.php'));

// Fake timers go in before the page is rendered, so timers it starts are under the test's control.
// The list must have loaded before the rate button can be found and pressed.
beforeEach(async () => {
  jest.useFakeTimers();
  rate = () => ok({ success: true, message: 'Teşekkürler' });
  // The offer is marked completed by both sides and not yet rated. Its flags mix the number 1 with
  // the strings '1' and '0', so the page has to cope with both forms.
  const env = await setUpBusiness({
    'business/api/my-offers.php': () =>
      ok({
        offers: [
          {
            id: 42,
            user_id: 7,
            completed_by_business: 1,
            user_confirmed_completion: '1',
            is_rated: '0',
          },
        ],
        total_count: 1,
      }),
    'rate-user.php': () => rate(),
  });
  requests = env.requests;
  renderWithHosts(<BusinessMyOffersPage />);
  await flush();
  await flush();
  fireEvent.press(screen.getByTestId('offer-rate-42'));
  await flush();
});
// The hosts are closed while the fake timers are still in place; real timers come back last.
afterEach(() => {
  closeHosts();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Flushes twice, to let the answer arrive and then its effects on the page settle.
 */
async function submit() {
  fireEvent.press(screen.getByTestId('rating-submit'));
  await flush();
  await flush();
}

/**
 * Lists the numbers of the filled stars, so a gap such as [1, 3] would show up where a plain count
 * would not.
 */
const filled = () =>
  [1, 2, 3, 4, 5].filter((n) => screen.queryByTestId(`rating-star-${n}-filled`) !== null);

// The body is compared as text, which also fixes the key order and the numeric type of the ids.
// The content type is plain text although the body is JSON.
test('all five stars are filled at first, and sending untouched sends 5 with an empty comment', async () => {
  expect(filled()).toEqual([1, 2, 3, 4, 5]);
  await submit();
  const [sent] = ratings();
  expect(sent.url).toBe('http://api.test/business/api/rate-user.php');
  expect(sent.bodyText).toBe('{"offer_id":42,"user_id":7,"rating":5,"comment":""}');
  expect(sent.headers['Content-Type']).toBe('text/plain; charset=utf-8');
  expect(sent.headers.Authorization).toBe('Bearer tok');
  expect(screen.queryByTestId('rating-dialog')).toBeNull();
});

// The fifth star is tapped in between to show that a lower choice can be raised again. The comment
// keeps its outer blanks: it is sent as typed.
test('a tap on the second star fills two and sends 2; the fifth fills all again', async () => {
  fireEvent.press(screen.getByTestId('rating-star-2'));
  expect(filled()).toEqual([1, 2]);
  fireEvent.press(screen.getByTestId('rating-star-5'));
  expect(filled()).toEqual([1, 2, 3, 4, 5]);
  fireEvent.press(screen.getByTestId('rating-star-2'));
  fireEvent.changeText(screen.getByTestId('rating-comment'), '  Güler yüzlü  ');
  await submit();
  expect(JSON.parse(ratings()[0].bodyText!)).toEqual({
    offer_id: 42,
    user_id: 7,
    rating: 2,
    comment: '  Güler yüzlü  ',
  });
});

test('an accepted rating is told in green and reloads the list with the spinner', async () => {
  await submit();
  expect(snackBar()).toHaveTextContent('Teşekkürler');
  expect(snackBar()).toHaveStyle({ backgroundColor: SnackColors.success });
  expect(lists()).toHaveLength(2);
});

// The same fallback text appears in both cases, so the colour must come from the success flag
// alone.
test.each([
  [true, SnackColors.success],
  [false, SnackColors.error],
])(
  'an answer without a message (success %p) shows "İşlem sonucu bilinmiyor"',
  async (success, color) => {
    rate = () => ok({ success });
    await submit();
    expect(snackBar()).toHaveTextContent('İşlem sonucu bilinmiyor');
    expect(snackBar()).toHaveStyle({ backgroundColor: color });
  },
);

// The 409 answer still carries a JSON body, and its message is what the user reads. One list
// request means that nothing was reloaded.
test('a refusal shows its message in red and keeps the list', async () => {
  rate = () => ({ status: 409, json: { success: false, message: 'Zaten puanladınız.' } });
  await submit();
  expect(snackBar()).toHaveTextContent('Zaten puanladınız.');
  expect(snackBar()).toHaveStyle({ backgroundColor: SnackColors.error });
  expect(lists()).toHaveLength(1);
});

test('a failed request shows "common.error" with the failure', async () => {
  rate = () => new SocketException('Connection refused');
  await submit();
  expect(snackBar()).toHaveTextContent('Bir hata oluştu: SocketException: Connection refused');
});

test.each([
  ['cancel', 'rating-cancel'],
  ['a tap outside', 'app-dialog-backdrop'],
])('%s sends nothing and shows nothing', async (_n, target) => {
  fireEvent.press(screen.getByTestId(target));
  await flush();
  expect(screen.queryByTestId('rating-dialog')).toBeNull();
  expect(ratings()).toHaveLength(0);
  expect(screen.queryByTestId('snack-bar')).toBeNull();
});

test('while the rating is sent the dialog stays with a busy send button, and a second tap sends nothing', async () => {
  // Assigned when the fake route is called, so release may be used only after the request has gone
  // out. Until then the answer stays pending, which holds the page in its sending state.
  let release!: () => void;
  rate = () => new Promise((resolve) => (release = () => resolve(ok({ success: true })))) as never;
  fireEvent.press(screen.getByTestId('rating-submit'));
  await flush();
  expect(screen.getByTestId('rating-submit')).toBeDisabled();
  // A press on the disabled button; the single recorded request afterwards shows that it had no
  // effect.
  fireEvent.press(screen.getByTestId('rating-submit'));
  await flush();
  expect(ratings()).toHaveLength(1);
  release();
  await flush();
  await flush();
  expect(ratings()).toHaveLength(1);
  expect(screen.queryByTestId('rating-dialog')).toBeNull();
  expect(snackBar()).toHaveStyle({ backgroundColor: SnackColors.success });
});

// Cancelling closes the dialog but does not withdraw the request. The card therefore stays locked
// until the answer comes, and that answer is still reported in the snack bar.
test('a rating cancelled while it is sent keeps its card busy, and no second rating goes', async () => {
  let release!: () => void;
  rate = () => new Promise((resolve) => (release = () => resolve(ok({ success: true })))) as never;
  fireEvent.press(screen.getByTestId('rating-submit'));
  await flush();
  fireEvent.press(screen.getByTestId('rating-cancel'));
  await flush();
  expect(screen.queryByTestId('rating-dialog')).toBeNull();
  expect(screen.getByTestId('offer-rate-42')).toBeDisabled();
  expect(screen.getByTestId('offer-rate-42-container')).toBeBusy();
  // Pressing the locked card must not open a second dialog, as that could send another rating for
  // the same offer.
  fireEvent.press(screen.getByTestId('offer-rate-42'));
  await flush();
  expect(screen.queryByTestId('rating-dialog')).toBeNull();
  release();
  await flush();
  await flush();
  expect(ratings()).toHaveLength(1);
  expect(snackBar()).toHaveStyle({ backgroundColor: SnackColors.success });
});

// Uses a refusal, so the lock is shown to end with the answer and not just with a success. The
// second round goes through the dialog again and brings the count to 2.
test('once the rating has its answer, the card may rate again', async () => {
  rate = () => ok({ success: false, message: 'Zaten puanlandı' });
  await submit();
  expect(screen.getByTestId('offer-rate-42')).not.toBeDisabled();
  expect(screen.getByTestId('offer-rate-42-container')).not.toBeBusy();
  fireEvent.press(screen.getByTestId('offer-rate-42'));
  await flush();
  await submit();
  expect(ratings()).toHaveLength(2);
});
