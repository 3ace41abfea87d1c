/*
 * Exercises the rating dialog, the complaint dialog and the business profile sheet that open from
 * an offer's card, against a fake server. `beforeEach` logs in, serves a list with the one offer
 * in `record` and waits for it, so a test starts with the card of offer 12 on screen and one list
 * request already made. The three endpoints answer through `answers`, looked up at request time,
 * so a test replaces an entry before it triggers the request. The checks then compare the requests
 * that went out with the state of the dialog, the card's buttons and the snack bar.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppSession } from '../core/app_session';
import type { JsonObject } from '../core/text_codec';
import { SocketException } from '../platform';
import { never, type FakeAnswer, type FakeHttp, type RecordedRequest } from '../platform/testing';
import { freshApp, loadLanguageFile, TEST_BASE } from '../testing/fresh';
import { dismissAllDialogs } from '../ui/dialogs';
import { hideSnackBar, SnackColors } from '../ui/snack_bar';
import { flush, offersPage, renderOffersStack, shownSnack } from './offers_test_support';

const LANG = {
  common: { error: 'Bir hata oluştu.', send: 'Gönder' },
  errors: { connection_error: 'Bağlantı hatası' },
  complaint: {
    complaint_submitted: 'Şikayetiniz alındı:',
    category_fraud: 'Dolandırıcılık',
  },
  user: { no_ratings: 'Henüz değerlendirme yok' },
  business: {},
};

type Handler = (req: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;

let fake: ReturnType<typeof freshApp>;
/**
 * Read by the handler whenever the list is asked for, so a replaced record reaches the screen
 * after a reload.
 */
let record: JsonObject;
/**
 * Keyed by name so that a table of cases can choose the endpoint to replace, as `answers[kind]`
 * does below.
 */
let answers: Record<'rate' | 'complaint' | 'profile', Handler>;

const ok = (json: unknown): FakeAnswer => ({ status: 200, json });
const requests = () => (fake.http as FakeHttp).requests;
/**
 * Filters by a part of the URL, since list, rating, complaint and profile requests are all
 * recorded together.
 */
const sent = (part: string) => requests().filter((r) => r.url.includes(part));
const listRequests = () => sent('user/api/offers');

beforeEach(async () => {
  jest.useFakeTimers();
  // Some values are awkward on purpose: the phone is empty and the experience is the word 'on'
  // instead of a number. The profile sheet has to show something for both.
  record = {
    id: 12,
    business_id: 7,
    business_display_name: 'Yıldız Temizlik',
    status: 'accepted',
    user_confirmed_completion: 1,
    business_email: 'isletme@ornek.test',
    business_phone: '',
    business_rating_count: 2,
    business_rating_average: 4.5,
    business_completed_jobs: 9,
    business_experience_years: 'on',
  };
  answers = {
    rate: () => ok({ success: true, message: 'Teşekkürler' }),
    complaint: () => ok({ success: true, complaint_key: 'SK-000001' }),
    // The profile stays unanswered unless a test says otherwise, which keeps the sheet in its
    // loading state with the record's values.
    profile: () => never(),
  };
  fake = freshApp({
    handler: (req) => {
      if (req.url.includes('rate-business.php')) return answers.rate(req);
      if (req.url.includes('submit-complaint.php')) return answers.complaint(req);
      if (req.url.includes('business-profile.php')) return answers.profile(req);
      // Serves the offers list and also stands in for any request not named above.
      return ok({ success: true, offers: [record] });
    },
  });
  await loadLanguageFile(LANG);
  await AppSession.saveLogin('PHPSESSID=c1', false, 'c-tok', 'user');
  // Comes after the login because the list request needs the session, and after `freshApp` because
  // the app must already have its fake server.
  renderOffersStack();
  await flush();
});
afterEach(() => {
  // Open dialogs and snack bars are closed between tests, so that one test's message is not read
  // by the next.
  act(() => {
    dismissAllDialogs();
    hideSnackBar();
  });
  jest.useRealTimers();
});

describe('the rating', () => {
  const openRating = () => fireEvent.press(screen.getByTestId('offer-rate-12'));

  // Untouched stars send 5 and an empty comment. In the second row the comment keeps its outer
  // blanks: form encoding turns each blank into '+' and 'İ' into its two UTF-8 bytes, %C4%B0.
  test.each<[string, number | null, string]>([
    ['untouched stars', null, 'business_id=7&offer_id=12&rating=5&comment='],
    ['the second star', 2, 'business_id=7&offer_id=12&rating=2&comment=+%C4%B0yi+'],
  ])('sent with %s', async (_name, star, body) => {
    openRating();
    if (star !== null) {
      fireEvent.press(screen.getByTestId(`rating-star-${star}`));
      fireEvent.changeText(screen.getByTestId('rating-comment'), ' İyi ');
    }
    fireEvent.press(screen.getByTestId('rating-send'));
    await flush();
    const [request] = sent('rate-business.php');
    expect(request).toMatchObject({
      method: 'POST',
      url: `${TEST_BASE}user/api/rate-business.php`,
    });
    expect(request.headers).toEqual({
      Authorization: 'Bearer c-tok',
      Cookie: 'PHPSESSID=c1',
      'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
    });
    expect(request.bodyText).toBe(body);
    // The rating sets no timeout of its own, unlike the profile request, which has 10 s.
    expect(request.timeoutMs).toBeUndefined();
  });

  test('a success closes the dialog, says so in green and reloads the list silently', async () => {
    openRating();
    fireEvent.press(screen.getByTestId('rating-send'));
    await flush();
    expect(screen.queryByTestId('rating-dialog')).toBeNull();
    expect(shownSnack()).toEqual({ text: 'Teşekkürler', color: SnackColors.success });
    // The first load and the reload after the rating.
    expect(listRequests()).toHaveLength(2);
  });

  // A refusal ends the dialog like a success does. Without a message the snack bar appears with an
  // empty text; no general sentence takes its place.
  test.each<[string, Handler, string]>([
    ['a refusal', () => ok({ success: false, message: 'Zaten puanladınız' }), 'Zaten puanladınız'],
    ['a refusal without a message', () => ok({ success: false }), ''],
  ])('%s closes the dialog with a red message', async (_name, answer, text) => {
    answers.rate = answer;
    openRating();
    fireEvent.press(screen.getByTestId('rating-send'));
    await flush();
    expect(screen.queryByTestId('rating-dialog')).toBeNull();
    expect(shownSnack()).toEqual({ text, color: SnackColors.error });
    // Still just the first load: nothing was saved, so the list is not asked for again.
    expect(listRequests()).toHaveLength(1);
  });

  // Neither case brings an answer that can be read, so it is unknown whether the rating was
  // stored. The dialog stays open for another try.
  test.each<[string, Handler]>([
    ['no connection', () => new SocketException('Connection refused')],
    ['an answer that is no JSON', () => ({ status: 200, body: '<html>' })],
  ])('%s keeps the dialog open with the connection error', async (_name, answer) => {
    answers.rate = answer;
    openRating();
    // A star is chosen first, so that the check after the failure can see it still selected.
    fireEvent.press(screen.getByTestId('rating-star-3'));
    fireEvent.press(screen.getByTestId('rating-send'));
    await flush();
    screen.getByTestId('rating-dialog');
    expect(screen.getByTestId('rating-star-3').props.accessibilityState).toEqual({
      selected: true,
    });
    expect(shownSnack()).toEqual({ text: 'Bağlantı hatası', color: SnackColors.error });
  });

  test('a rating cancelled while it is sent keeps its card busy, and no second rating goes', async () => {
    let answer!: (a: FakeAnswer) => void;
    // Holds the answer back, so that the dialog can be cancelled while the request is on its way.
    answers.rate = () => new Promise((resolve) => (answer = resolve));
    openRating();
    fireEvent.press(screen.getByTestId('rating-send'));
    await flush();
    // Cancelling closes the dialog but does not take back the request, which is why the card has
    // to stay locked.
    fireEvent.press(screen.getByTestId('rating-cancel'));
    await flush();
    expect(screen.queryByTestId('rating-dialog')).toBeNull();
    expect(screen.getByTestId('offer-rate-12')).toBeDisabled();
    // The disabled state is found on the button and the busy state on its container, hence the two
    // ids.
    expect(screen.getByTestId('offer-rate-12-container')).toBeBusy();
    // Presses the locked button. If the dialog opened here, a second rating for the same offer
    // could be sent.
    openRating();
    await flush();
    expect(screen.queryByTestId('rating-dialog')).toBeNull();
    // The answer is a refusal, which shows that the lock is lifted by any answer and not by a
    // success alone.
    answer(ok({ success: false, message: 'Zaten puanlandı' }));
    await flush();
    expect(sent('rate-business.php')).toHaveLength(1);
    expect(screen.getByTestId('offer-rate-12')).not.toBeDisabled();
    expect(screen.getByTestId('offer-rate-12-container')).not.toBeBusy();
  });

  test('cancel sends nothing', async () => {
    openRating();
    fireEvent.press(screen.getByTestId('rating-cancel'));
    await flush();
    expect(screen.queryByTestId('rating-dialog')).toBeNull();
    expect(sent('rate-business.php')).toEqual([]);
  });
});

describe('the complaint', () => {
  const openComplaint = () => fireEvent.press(screen.getByTestId('offer-report-12'));
  // Two steps with a wait after each: the option exists once the category list has opened, and the
  // choice has to be rendered before the submit button is pressed.
  const chooseFraud = async () => {
    fireEvent.press(screen.getByTestId('complaint-category'));
    await flush();
    fireEvent.press(screen.getByTestId('complaint-category-option-fraud'));
    await flush();
  };

  test('a complaint cancelled while it is sent keeps its card busy, and no second one goes', async () => {
    let answer!: (a: FakeAnswer) => void;
    answers.complaint = () => new Promise((resolve) => (answer = resolve));
    openComplaint();
    // The reason has to be chosen first, because without one the submit button sends nothing and
    // there would be no request to cancel.
    await chooseFraud();
    fireEvent.press(screen.getByTestId('complaint-submit'));
    await flush();
    fireEvent.press(screen.getByTestId('complaint-cancel'));
    await flush();
    expect(screen.getByTestId('offer-report-12')).toBeDisabled();
    expect(screen.getByTestId('offer-report-12-container')).toBeBusy();
    // Tapping the locked report button must not bring the dialog back while the first complaint is
    // unanswered.
    openComplaint();
    await flush();
    expect(screen.queryByTestId('complaint-dialog')).toBeNull();
    // Here a success lifts the lock, where the matching rating test uses a refusal.
    answer(ok({ success: true, complaint_key: 'SK-000002' }));
    await flush();
    expect(sent('submit-complaint.php')).toHaveLength(1);
    expect(screen.getByTestId('offer-report-12')).not.toBeDisabled();
  });

  test('the submit button does nothing while no reason is chosen', async () => {
    openComplaint();
    fireEvent.press(screen.getByTestId('complaint-submit'));
    await flush();
    // The dialog must still be there, so the press was ignored and did not count as a cancel.
    screen.getByTestId('complaint-dialog');
    expect(sent('submit-complaint.php')).toEqual([]);
  });

  test('the complaint goes as JSON with its members in order', async () => {
    openComplaint();
    // The business is named twice, on the card underneath and in the dialog.
    expect(screen.getAllByText('Yıldız Temizlik')).toHaveLength(2);
    await chooseFraud();
    fireEvent.press(screen.getByTestId('complaint-submit'));
    await flush();
    const [request] = sent('submit-complaint.php');
    // The complaint goes to the path under api/, while rating and profile use user/api/.
    expect(request.url).toBe('http://api.test/api/submit-complaint.php');
    expect(request.headers).toEqual({
      Authorization: 'Bearer c-tok',
      Cookie: 'PHPSESSID=c1',
      'Content-Type': 'application/json',
    });
    // Compared as text to hold the order of the members. The ids go as numbers, and an untouched
    // reason goes as an empty text and is not left out.
    expect(request.bodyText).toBe(
      '{"related_type":"offer","related_id":12,"complained_type":"business","complained_id":7,' +
        '"category":"fraud","user_reason":""}',
    );
    expect(screen.queryByTestId('complaint-dialog')).toBeNull();
    expect(shownSnack()).toEqual({
      text: 'Şikayetiniz alındı: SK-000001',
      color: SnackColors.success,
    });
    // Unlike a rating, a complaint does not reload the offers list.
    expect(listRequests()).toHaveLength(1);
  });

  // Without a key the sentence still ends in its colon and blank, as nothing is put after them.
  // The text 'true' is no success, so that row takes the general error.
  test.each<[string, Handler, string, string]>([
    [
      'a success without a key',
      () => ok({ success: true }),
      'Şikayetiniz alındı: ',
      SnackColors.success,
    ],
    ['a refusal', () => ok({ success: false, message: 'Çok sık' }), 'Çok sık', SnackColors.error],
    [
      'a refusal without a message',
      () => ok({ success: 'true' }),
      'Bir hata oluştu.',
      SnackColors.error,
    ],
  ])('%s shows %j', async (_name, answer, text, color) => {
    answers.complaint = answer;
    openComplaint();
    await chooseFraud();
    fireEvent.press(screen.getByTestId('complaint-submit'));
    await flush();
    expect(shownSnack()).toEqual({ text, color });
  });

  test('without a connection the dialog stays with what was typed', async () => {
    answers.complaint = () => new SocketException('Connection refused');
    openComplaint();
    await chooseFraud();
    // Typed so that the test can tell a dialog that stayed from one that was closed and opened
    // empty.
    fireEvent.changeText(screen.getByTestId('complaint-reason'), 'Gelmediler');
    fireEvent.press(screen.getByTestId('complaint-submit'));
    await flush();
    expect(screen.getByTestId('complaint-reason').props.value).toBe('Gelmediler');
    expect(shownSnack()).toEqual({ text: 'Bağlantı hatası', color: SnackColors.error });
  });
});

describe('sending once', () => {
  // Brings the rating dialog to a state that can be sent, as `chooseFraud` does for the complaint,
  // so both fit the same table below.
  const chooseStar = async () => {
    fireEvent.press(screen.getByTestId('rating-star-4'));
    await flush();
  };
  const chooseFraud = async () => {
    fireEvent.press(screen.getByTestId('complaint-category'));
    await flush();
    fireEvent.press(screen.getByTestId('complaint-category-option-fraud'));
    await flush();
  };
  // Both dialogs keep the same rule, so one body tests them. `as const` keeps the last column as
  // the literal names, which lets it index `answers`.
  test.each([
    ['the rating', 'offer-rate-12', chooseStar, 'rating-send', 'rate-business.php', 'rate'],
    [
      'the complaint',
      'offer-report-12',
      chooseFraud,
      'complaint-submit',
      'submit-complaint.php',
      'complaint',
    ],
  ] as const)(
    'a second tap on %s while it is on its way sends nothing; its button shows it is busy',
    async (_name, opener, fill, sendButton, path, kind) => {
      let answer!: (a: FakeAnswer) => void;
      // The answer stays open until the test gives it, so both presses below fall within the first
      // request.
      answers[kind] = () => new Promise<FakeAnswer>((resolve) => (answer = resolve));
      fireEvent.press(screen.getByTestId(opener));
      await fill();
      fireEvent.press(screen.getByTestId(sendButton));
      // Pressed again with no answer in between. One request below means the second press was
      // dropped and not queued for later.
      fireEvent.press(screen.getByTestId(sendButton));
      await flush();
      expect(sent(path)).toHaveLength(1);
      expect(screen.getByTestId(sendButton)).toBeDisabled();
      // Being disabled is not enough: the button also has to hold a progress indicator while it
      // waits.
      expect(within(screen.getByTestId(sendButton)).queryAllByRole('progressbar')).not.toEqual([]);

      // Failed without an answer, the dialog stays and can send again.
      answer(new SocketException('Connection refused') as unknown as FakeAnswer);
      await flush();
      // The lock covers one request, not the life of the dialog; if it stayed on, a lost
      // connection would force the user to start over.
      expect(screen.getByTestId(sendButton)).toBeEnabled();
      fireEvent.press(screen.getByTestId(sendButton));
      await flush();
      // The failed request and the new try.
      expect(sent(path)).toHaveLength(2);
    },
  );
});

describe('the business profile sheet', () => {
  // The extra members are spread last, so a test can add a photo or replace a default.
  const review = (n: number, extra: object = {}) => ({
    reviewer_name: `Müşteri ${n}`,
    rating: 4,
    created_at: '2025-04-20 17:30:00',
    comment: '',
    ...extra,
  });
  const openSheet = async () => {
    fireEvent.press(screen.getByTestId('offer-profile-12'));
    await flush(20);
  };
  const value = (id: string) => screen.getByTestId(id).props.children;
  // The width is a percentage text such as '50%', so the checks compare shares and not pixels.
  const barWidth = (star: number) =>
    StyleSheet.flatten(screen.getByTestId(`breakdown-bar-${star}`).props.style).width;

  // Relies on the default handler that never answers, so everything seen here comes from the offer
  // record.
  test('shows the offer record’s values until the profile answers', async () => {
    await openSheet();
    const [request] = sent('business-profile.php');
    expect(request.url).toBe(`${TEST_BASE}user/api/business-profile.php?business_id=7`);
    expect(request.timeoutMs).toBe(10_000);
    screen.getByTestId('business-profile-loading');
    expect(value('business-profile-name')).toBe('Yıldız Temizlik');
    expect(value('business-profile-email')).toBe('isletme@ornek.test');
    // An empty contact value is shown as a dash, while an experience that is no number is shown as
    // '0' below.
    expect(value('business-profile-phone')).toBe('-');
    expect(value('business-profile-jobs')).toBe('9');
    expect(value('business-profile-experience')).toBe('0');
    expect(value('business-profile-average')).toBe('4.5');
    screen.getByTestId('business-profile-no-reviews');
  });

  test('the loaded profile replaces them where it has values', async () => {
    // Mixes good and poor values: an empty email, numbers sent as texts, a breakdown with three
    // stars missing and a string among the reviews.
    answers.profile = () =>
      ok({
        success: true,
        profile: {
          display_name: 'Yıldız A.Ş.',
          email: '',
          phone: '5551112233',
          completed_jobs: '40',
        },
        rating: { average: '4.96', count: 4, breakdown: { '5': 2, '4': '1' } },
        recent_reviews: [
          review(1, { reviewer_photo: 'uploads/a.jpg' }),
          'bozuk',
          ...[2, 3, 4, 5, 6, 7].map((n) => review(n)),
        ],
      });
    await openSheet();
    expect(screen.queryByTestId('business-profile-loading')).toBeNull();
    expect(value('business-profile-name')).toBe('Yıldız A.Ş.');
    // The loaded email is empty, so the record's address stays. A value is replaced when the
    // profile has one to offer.
    expect(value('business-profile-email')).toBe('isletme@ornek.test');
    expect(value('business-profile-phone')).toBe('5551112233');
    expect(value('business-profile-jobs')).toBe('40');
    // 4.96 rounded to one decimal is 5.0, yet the fifth star below is a half one: the stars follow
    // the average itself and not the printed number.
    expect(value('business-profile-average')).toBe('5.0');
    screen.getByTestId('summary-star-5-half');
    // Shares of the count of 4: two ratings are 50% and one is 25%. The stars missing from the
    // breakdown are 0%, not left out.
    expect([5, 4, 3, 2, 1].map(barWidth)).toEqual(['50%', '25%', '0%', '0%', '0%']);
    expect(value('breakdown-count-3')).toBe('0');
    // Eight entries arrive, seven of them review objects, and five tiles are shown.
    expect(screen.getAllByTestId('review-tile')).toHaveLength(5);
    // A relative photo path is joined to the base address before it is loaded.
    expect(screen.getAllByTestId('review-photo')[0].props.source).toEqual({
      uri: `${TEST_BASE}uploads/a.jpg`,
    });
  });

  test('a star counted more often than the ratings fills its bar at most', async () => {
    answers.profile = () =>
      ok({ success: true, rating: { average: 5, count: 2, breakdown: { '5': 6, '4': 1 } } });
    await openSheet();
    // Six of two would be 300%, so the bar stops at 100%; one of two is 50%. The number beside the
    // bar is not limited and still says 6.
    expect([5, 4, 3].map(barWidth)).toEqual(['100%', '50%', '0%']);
    expect(value('breakdown-count-5')).toBe('6');
  });

  test('a count of 0 hides the summary and the breakdown', async () => {
    // The average and the breakdown are filled, so it is the count alone that hides both. A share
    // of 0 ratings could not be worked out either.
    answers.profile = () =>
      ok({ success: true, rating: { average: 4, count: 0, breakdown: { '5': 1 } } });
    await openSheet();
    expect(screen.queryByTestId('business-profile-summary')).toBeNull();
    expect(screen.queryByTestId('breakdown-bar-5')).toBeNull();
  });

  test('a failed load changes nothing', async () => {
    // Neither the status nor the body is usable. The spinner has to end all the same, and the
    // summary stays because the record itself has two ratings.
    answers.profile = () => ({ status: 500, body: '<html>' });
    await openSheet();
    expect(screen.queryByTestId('business-profile-loading')).toBeNull();
    expect(value('business-profile-name')).toBe('Yıldız Temizlik');
    screen.getByTestId('business-profile-summary');
  });

  test('a business id of 0 sends no request', async () => {
    // This record has no business id at all, which is read as 0.
    record = { id: 12, business_display_name: 'Adsız', business_email: '' };
    // The list on screen still holds the old record, so it has to be loaded again before the sheet
    // is opened.
    await act(async () => offersPage.current!.reload());
    await flush();
    await openSheet();
    expect(sent('business-profile.php')).toEqual([]);
    // With no request there is no profile to fill the gap, and the record's empty email becomes a
    // dash.
    expect(value('business-profile-email')).toBe('-');
  });
});
