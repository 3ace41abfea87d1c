/*
 * Drives the complaint dialog through the offers page: each test starts on a rendered page with
 * one offer and its dialog already open. Taps and typed text go through the real page and dialog
 * code, while the back end is a fake whose complaint answer sits in a shared variable. A test
 * replaces that variable before it submits, then checks the snack bar, the dialog and the recorded
 * requests. Together the tests pin when a complaint is sent, what its body holds, and which
 * outcomes close the dialog or keep its input.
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
  PROFANE_WORD,
  renderWithHosts,
  setUpBusiness,
  snackBar,
} from './business_offers_test_support';

/**
 * Read anew for every complaint request, so a test can swap the answer after the page is rendered,
 * even between two submits.
 */
let complain: () => FakeAnswer;
let requests: () => RecordedRequest[];

const complaints = () => requests().filter((r) => r.url.includes('submit-complaint.php'));

beforeEach(async () => {
  jest.useFakeTimers();
  // The default is an accepted complaint; its key is there so that a test can prove it does not
  // reach the snack bar.
  complain = () => ok({ success: true, message: 'Alındı', complaint_key: 'SK-000001' });
  const env = await setUpBusiness({
    'business/api/my-offers.php': () =>
      ok({
        offers: [{ id: 42, user_id: 7, owner_name: 'Ayşe', owner_surname: 'Yılmaz' }],
        total_count: 1,
      }),
    'submit-complaint.php': () => complain(),
  });
  requests = env.requests;
  renderWithHosts(<BusinessMyOffersPage />);
  await flush();
  await flush();
  await openDialog();
});
afterEach(() => {
  closeHosts();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * 42 is the id of the only offer in the fake list; the report button's test ID is built from it.
 */
async function openDialog() {
  fireEvent.press(screen.getByTestId('offer-report-42'));
  await flush();
}

/**
 * The options are pressed only after the field has been opened and flushed.
 */
async function choose(category: string) {
  fireEvent.press(screen.getByTestId('complaint-category'));
  await flush();
  fireEvent.press(screen.getByTestId(`complaint-category-option-${category}`));
  await flush();
}

/**
 * A submit first awaits the text check and then the request, so the result is looked at only after
 * two flushes.
 */
async function submit() {
  fireEvent.press(screen.getByTestId('complaint-submit'));
  await flush();
  await flush();
}

test('the dialog names the customer and lists the five reasons in order', async () => {
  expect(screen.getByTestId('complaint-dialog')).toHaveTextContent(
    'Ayşe Yılmaz kullanıcısını şikayet et:',
    { exact: false },
  );
  fireEvent.press(screen.getByTestId('complaint-category'));
  await flush();
  // Comparing the whole list of test IDs pins the order as well as the set, so adding, dropping or
  // moving a category fails here.
  expect(screen.getAllByTestId(/^complaint-category-option-/).map((o) => o.props.testID)).toEqual([
    'complaint-category-option-inappropriate_content',
    'complaint-category-option-harassment',
    'complaint-category-option-disagreement',
    'complaint-category-option-fraud',
    'complaint-category-option-other',
  ]);
});

// Each row fails one half of the dialog's own condition, a chosen category and a non-empty text,
// so the text check is never reached.
test.each([
  ['a reason but no text', true, ''],
  ['a text but no reason', false, 'Ödeme yapmadı'],
])('%s shows the orange warning and sends nothing', async (_n, withCategory, text) => {
  if (withCategory) await choose('fraud');
  fireEvent.changeText(screen.getByTestId('complaint-reason'), text);
  await submit();
  expect(snackBar()).toHaveTextContent('Lütfen tüm alanları doldurun.');
  expect(snackBar()).toHaveStyle({ backgroundColor: SnackColors.warning });
  expect(complaints()).toHaveLength(0);
  expect(screen.getByTestId('complaint-dialog')).toBeOnTheScreen();
});

test('a valid complaint sends the record in order, untrimmed; success closes it in green', async () => {
  await choose('fraud');
  fireEvent.changeText(screen.getByTestId('complaint-reason'), '  Ödeme yapmadı  ');
  await submit();
  const [sent] = complaints();
  expect(sent.url).toBe('http://api.test/api/submit-complaint.php');
  // Compared as a raw string, so key order and the blanks around the text count. Offer 42 gives
  // related_id and its user_id 7 gives complained_id. Trimming applies only to the copy handed to
  // the text check.
  expect(sent.bodyText).toBe(
    '{"related_type":"offer","related_id":42,"complained_type":"user","complained_id":7,' +
      '"category":"fraud","user_reason":"  Ödeme yapmadı  "}',
  );
  expect(sent.headers['Content-Type']).toBe('text/plain; charset=utf-8');
  expect(screen.queryByTestId('complaint-dialog')).toBeNull();
  expect(snackBar()).toHaveTextContent('Şikayetiniz başarıyla gönderildi.');
  expect(snackBar()).not.toHaveTextContent('SK-000001', { exact: false });
  expect(snackBar()).toHaveStyle({ backgroundColor: SnackColors.success });
});

// Four blanks differ from '' and so pass the dialog's empty-field test, but trim to '' and are
// refused by the text check before any request.
test.each([
  ['blanks only', '    ', 'Metin boş olamaz'],
  ['an inappropriate word', `kesinlikle ${PROFANE_WORD}`, 'Uygunsuz kelimeler tespit edildi'],
])('%s is refused by the text check; the dialog keeps its input', async (_n, text, error) => {
  await choose('other');
  fireEvent.changeText(screen.getByTestId('complaint-reason'), text);
  await submit();
  expect(complaints()).toHaveLength(0);
  expect(snackBar()).toHaveTextContent(error);
  expect(snackBar()).toHaveStyle({ backgroundColor: SnackColors.error });
  expect(screen.getByTestId('complaint-reason').props.value).toBe(text);
});

test.each([
  ['its message', { success: false, message: 'Zaten şikayet ettiniz.' }, 'Zaten şikayet ettiniz.'],
  ['"Hata oluştu"', { success: false }, 'Hata oluştu'],
])(
  'a refusal shows %s in red and keeps the dialog open with its input',
  async (_n, answer, text) => {
    // This refusal reaches the back end, unlike one by the text check, so it counts as a recorded
    // request.
    complain = () => ({ status: 400, json: answer });
    await choose('harassment');
    fireEvent.changeText(screen.getByTestId('complaint-reason'), 'Hakaret etti');
    await submit();
    expect(snackBar()).toHaveTextContent(text);
    expect(snackBar()).toHaveStyle({ backgroundColor: SnackColors.error });
    expect(screen.getByTestId('complaint-reason').props.value).toBe('Hakaret etti');
    expect(screen.getByTestId('complaint-category-value')).toBeOnTheScreen();
    // The second submit reuses the kept category and text without typing again; the two recorded
    // requests are the refused one and this one.
    complain = () => ok({ success: true });
    await submit();
    expect(complaints()).toHaveLength(2);
    expect(screen.queryByTestId('complaint-dialog')).toBeNull();
  },
);

test('while a complaint is sent its button is busy and a second tap sends nothing', async () => {
  let release!: () => void;
  // The promise holds the request open. release is set only once the fake is asked for its answer,
  // so it must be called after a submit. The cast lets a promise stand where the type expects a
  // plain answer.
  complain = () =>
    new Promise((resolve) => (release = () => resolve(ok({ success: true })))) as never;
  await choose('fraud');
  fireEvent.changeText(screen.getByTestId('complaint-reason'), 'Ödeme yapmadı');
  await submit();
  expect(screen.getByTestId('complaint-submit')).toBeDisabled();
  await submit();
  expect(complaints()).toHaveLength(1);
  release();
  await flush();
  // Checked again after the release, to show that the second tap was dropped and not queued.
  expect(complaints()).toHaveLength(1);
  expect(screen.queryByTestId('complaint-dialog')).toBeNull();
});

// The pending send is keyed by offer id outside the dialog, so closing the dialog neither ends it
// nor frees the card.
test('a complaint cancelled while it is sent keeps its card busy, and no second one goes', async () => {
  let release!: () => void;
  complain = () =>
    new Promise((resolve) => (release = () => resolve(ok({ success: false })))) as never;
  await choose('fraud');
  fireEvent.changeText(screen.getByTestId('complaint-reason'), 'Ödeme yapmadı');
  await submit();
  fireEvent.press(screen.getByTestId('complaint-cancel'));
  await flush();
  expect(screen.queryByTestId('complaint-dialog')).toBeNull();
  expect(screen.getByTestId('offer-report-42')).toBeDisabled();
  expect(screen.getByTestId('offer-report-42-container')).toBeBusy();
  fireEvent.press(screen.getByTestId('offer-report-42'));
  await flush();
  expect(screen.queryByTestId('complaint-dialog')).toBeNull();
  release();
  await flush();
  await flush();
  expect(complaints()).toHaveLength(1);
  // Even a refused answer ends the pending send, which makes the card usable again.
  expect(screen.getByTestId('offer-report-42')).not.toBeDisabled();
  expect(screen.getByTestId('offer-report-42-container')).not.toBeBusy();
});

test('a failed request keeps the dialog open with its input so it can be sent again', async () => {
  // With a failed request the snack bar shows the error's own sentence, and the dialog stays open
  // as it does for a refusal.
  complain = () => new SocketException('Connection refused');
  await choose('harassment');
  fireEvent.changeText(screen.getByTestId('complaint-reason'), 'Hakaret etti');
  await submit();
  expect(snackBar()).toHaveTextContent('Bir hata oluştu: SocketException: Connection refused');
  expect(screen.getByTestId('complaint-reason').props.value).toBe('Hakaret etti');
  complain = () => ok({ success: true });
  await submit();
  expect(complaints()).toHaveLength(2);
  expect(screen.queryByTestId('complaint-dialog')).toBeNull();
});

test('reopening after a cancel starts with no reason and an empty field', async () => {
  await choose('fraud');
  fireEvent.changeText(screen.getByTestId('complaint-reason'), 'Taslak');
  fireEvent.press(screen.getByTestId('complaint-cancel'));
  await flush();
  await openDialog();
  // Category and text live in the dialog body's state, so a newly opened dialog starts from null
  // and '' and the draft is gone.
  expect(screen.queryByTestId('complaint-category-value')).toBeNull();
  expect(screen.getByTestId('complaint-reason').props.value).toBe('');
});
