/*
 * Checks the business's documents from the rules up to the screens. The first groups call plain
 * functions: which rows are locked and what a tap does, what the plaque form accepts, how
 * certificate links are built and which addresses count as back-end pages. The later groups render
 * the profile page and the certificate page over fake HTTP, web view and link opening, with Jest's
 * clock faked. There the tests swap the prepared answers, drive the web view's callbacks by hand
 * and read requests, opened links and snack bars back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppSession } from '../core/app_session';
import type { JsonObject } from '../core/text_codec';
import { installPlatform, SocketException } from '../platform';
import type { FakeAnswer } from '../platform/testing';
import {
  BusinessCertificatePage,
  certificateParams,
  documentNumberIn,
  documentRows,
  documentsStateOf,
  isBackEndPage,
  plateFormDefaults,
  sessionIdOf,
  validatePlateForm,
  verificationLink,
} from './business_documents';
import { BusinessProfilePage } from './business_profile_page';
import {
  closeHosts,
  flush,
  renderWithHosts,
  setUpBusiness,
  snackBar,
  type Answer,
} from './business_offers_test_support';
import { parseJsonNotingDecimals } from './json_literals';
import { SnackColors } from '../ui/snack_bar';

/**
 * The expected links are spelled out from this base, so they also check that the code builds its
 * addresses on the configured back end.
 */
const BASE = 'http://api.test/';

describe('the rows', () => {
  // Goes through the same two steps for each profile: the raw profile is read into a state, and
  // the rows are derived from that.
  const rowsOf = (profile: JsonObject) => documentRows(documentsStateOf(profile));
  // The assertion suits the ids used here; an id without a row would make the test fail on
  // `undefined`.
  const row = (profile: JsonObject, id: string) => rowsOf(profile).find((r) => r.id === id)!;

  // With no minimum in the profile, 50 applies. At 49 the row is locked and shows "49/50"; at 50
  // the lock and the progress text both go and a tap opens the certificate, so the minimum itself
  // is enough.
  test('49 jobs without a success minimum: locked at 49/50, and the requirement names both', () => {
    const success = row({ completed_jobs: 49 }, 'success');
    expect(success.locked).toBe(true);
    expect(success.extraInfo).toBe('Tamamlanan İş: 49/50');
    expect(success.description).toBe('50+ iş tamamlayan başarılı üyeler için.');
    expect(success.tap).toEqual({
      kind: 'requirement',
      message:
        'Başarı belgesi alabilmek için en az 50 iş tamamlamış olmanız gerekmektedir. Mevcut: 49',
    });
    expect(row({ completed_jobs: 50 }, 'success')).toMatchObject({
      locked: false,
      extraInfo: undefined,
      tap: { kind: 'open', certificate: 'success' },
    });
  });

  // Text that is no number falls back to the default of 1000. The special parser is needed for the
  // second value: plain `JSON.parse` turns 12.0 into 12, and the difference between a decimal and
  // a whole number would be lost.
  test('a plaque minimum "abc" reads 1000; 12.0 as a JSON decimal reads 0 jobs', () => {
    const state = documentsStateOf(
      parseJsonNotingDecimals(
        '{"cert_plate_min_jobs": "abc", "completed_jobs": 12.0}',
      ) as JsonObject,
    );
    expect(state).toMatchObject({ plateMinJobs: 1000, completedJobs: 0, successMinJobs: 50 });
  });

  // The number 1, the text "1" and the boolean `true` unlock the certificate. The text "true" does
  // not, nor does a missing field.
  test.each<[unknown, boolean]>([
    ['1', false],
    [1, false],
    [true, false],
    ['true', true],
    [0, true],
    [undefined, true],
  ])('"has_deposit" %p locks the corporate certificate: %p', (value, locked) => {
    const corporate = row({ has_deposit: value } as JsonObject, 'corporate');
    expect(corporate.locked).toBe(locked);
    expect(corporate.tap.kind).toBe(locked ? 'requirement' : 'open');
  });

  // The last column is the expected message, or "form" when a tap opens the request form. Too few
  // jobs takes precedence in the message: with 10 jobs and a request already made, the row says
  // "Talep Edildi" but the tap names the minimum of 1000. A status of 1 keeps the row locked even
  // at 1000 jobs, while 2 and the unknown 7 leave it open.
  test.each<[string, JsonObject, Partial<ReturnType<typeof row>>, string]>([
    [
      'requested with enough jobs',
      { completed_jobs: 1000, plate_status: 1 },
      { locked: true, extraInfo: 'Talep Edildi' },
      'Plaket talebiniz zaten alındı. 7-14 iş günü içerisinde kargoya verilecektir.',
    ],
    [
      'requested with too few jobs',
      { completed_jobs: 10, plate_status: '1' },
      { locked: true, extraInfo: 'Talep Edildi' },
      'Plaket talep edebilmek için en az 1000 iş tamamlamış olmanız gerekmektedir. Mevcut: 10',
    ],
    [
      'shipped with enough jobs',
      { completed_jobs: 1200, plate_status: 2 },
      { locked: false, extraInfo: 'Plaketiniz Gönderildi' },
      'form',
    ],
    [
      'an unknown status with enough jobs',
      { completed_jobs: 1000, plate_status: 7 },
      { locked: false, extraInfo: undefined },
      'form',
    ],
    [
      'not requested with too few jobs',
      { completed_jobs: 3, cert_plate_min_jobs: 5 },
      { locked: true, extraInfo: 'Tamamlanan İş: 3/5' },
      'Plaket talep edebilmek için en az 5 iş tamamlamış olmanız gerekmektedir. Mevcut: 3',
    ],
  ])('the plaque %s', (_name, profile, expected, tap) => {
    const plate = row(profile, 'plate');
    expect(plate).toMatchObject(expected);
    if (tap === 'form') expect(plate.tap).toEqual({ kind: 'plate-form' });
    else expect(plate.tap).toEqual({ kind: 'requirement', message: tap });
  });
});

describe('the plaque form rules', () => {
  // Keeps the other two fields valid, so that an error can come from the phone alone.
  const fields = (phone: string) => ({
    receiver_name: 'Ad',
    receiver_address: 'Adres',
    receiver_phone: phone,
  });

  // Nine digits and a trailing space pass, five digits do not, and a letter among the digits is
  // refused. Spaces alone are reported as a missing value and not as a malformed number, so the
  // blank check comes first.
  test.each<[string, string | undefined]>([
    ['123456789 ', undefined],
    ['+90 (532) 123-4567', undefined],
    ['12345', 'Geçerli bir telefon numarası giriniz'],
    ['0532 123 45 6x', 'Geçerli bir telefon numarası giriniz'],
    ['          ', 'Zorunlu alan'],
  ])('the phone %p: %p', (phone, error) => {
    expect(validatePlateForm(fields(phone)).receiver_phone).toBe(error);
  });

  // `toEqual` treats a key holding `undefined` as absent, so this also shows that the valid phone
  // has no error.
  test('the recipient and the address must not be blank', () => {
    expect(
      validatePlateForm({
        receiver_name: ' ',
        receiver_address: '',
        receiver_phone: '05321234567',
      }),
    ).toEqual({ receiver_name: 'Zorunlu alan', receiver_address: 'Zorunlu alan' });
  });

  // The receiver fields win over the profile's own name and phone, which serve as fallbacks one by
  // one. The address has no such fallback and opens empty when the profile has none.
  test.each<[JsonObject, object]>([
    [
      { name: 'Kemal', phone: '533', receiver_address: 'A' },
      { receiver_name: 'Kemal', receiver_phone: '533', receiver_address: 'A' },
    ],
    [
      { name: 'Kemal', receiver_name: 'Ayşe', receiver_phone: '555' },
      { receiver_name: 'Ayşe', receiver_phone: '555', receiver_address: '' },
    ],
    [{}, { receiver_name: '', receiver_phone: '', receiver_address: '' }],
  ])('the form opens from %p', (profile, expected) => {
    expect(plateFormDefaults(profile)).toEqual(expected);
  });
});

describe('certificates', () => {
  // The links and the host check below depend on the app's configured base address, so the
  // business set-up runs first although nothing is rendered.
  beforeEach(async () => {
    await setUpBusiness({});
  });

  // The number's beginning picks the query field: "ZVB-" goes out as `doc_no` and "ZV-SUC-" as
  // `success_no`, both to the verification page. A number of another form stays on the
  // certificate's own page and is percent-encoded, so its "&" cannot start a second parameter.
  test.each<[string, string]>([
    ['ZVB-2025-000001', `${BASE}includes/verify-doc.php?doc_no=ZVB-2025-000001`],
    ['ZV-SUC-2025-000001', `${BASE}includes/verify-doc.php?success_no=ZV-SUC-2025-000001`],
    ['X 1&2', `${BASE}includes/generate-doc.php?doc_no=X%201%262`],
  ])('the number %p is checked at %p', (number, link) => {
    expect(verificationLink(number, `${BASE}includes/generate-doc.php`)).toBe(link);
  });

  // The page text arrives with its escapes still written out: a backslash and the letter n stand
  // directly before "ZV" here. They must be undone before the search. "ZVB-24-1" does not match,
  // as its middle part has two digits instead of four.
  test('the number is found in the page text, escaped quotes and line breaks undone', () => {
    expect(documentNumberIn('<p class=\\"no\\">Belge No:\\nZV-SUC-2024-17</p>')).toBe(
      'ZV-SUC-2024-17',
    );
    expect(documentNumberIn('<p>ZVB-24-1</p>')).toBeNull();
  });

  // The cookie is found wherever it stands in the header. An empty value counts as no session, the
  // same as a missing one.
  test.each<[string | null, string | null]>([
    ['PHPSESSID=abc; other=1', 'abc'],
    ['x=1; PHPSESSID=abc', 'abc'],
    ['PHPSESSID=', null],
    ['other=1', null],
    [null, null],
  ])('the session id of %p is %p', (cookie, id) => {
    expect(sessionIdOf(cookie)).toBe(id);
  });

  test.each<[string, boolean]>([
    [`${BASE}includes/generate-doc.php`, true],
    ['HTTP://API.TEST/includes/x.php?a=1', true],
    ['http://api.test:80/', true],
    ['http://user@api.test/', true],
    ['https://api.test/', false],
    ['http://api.test:8080/', false],
    ['http://api.test.evil.test/', false],
    ['http://evil.test/?next=http://api.test/', false],
    ['http://api.test@evil.test/', false],
    ['http://evil.test\\@api.test/', false],
    ['javascript:alert(1)', false],
    ['intent://api.test/#Intent;end', false],
    ['about:blank', false],
  ])('%p is a page of the back end: %p', (url, own) => {
    expect(isBackEndPage(url)).toBe(own);
  });

  test('each certificate has its page and the profile number in its text form', () => {
    expect(certificateParams({ corporate_doc_no: 'ZVB-1' }, 'corporate')).toEqual({
      url: `${BASE}includes/generate-doc.php`,
      title: 'Kurumsal Üyelik Belgesi',
      documentNumber: 'ZVB-1',
    });
    // A number sent as JSON 42 becomes the text "42", ready for a link; null stays null, so that
    // the page's own text can supply the number later.
    expect(certificateParams({ success_doc_no: 42 }, 'success')).toEqual({
      url: `${BASE}includes/generate-success.php`,
      title: 'Üstün Başarı Belgesi',
      documentNumber: '42',
    });
    expect(certificateParams({ corporate_doc_no: null }, 'corporate').documentNumber).toBeNull();
  });
});

describe('on the profile page', () => {
  // Both answers are looked up when a request arrives, so a test can change them after the page
  // has loaded.
  let answer: Answer;
  let plateAnswer: Answer;
  let setup: Awaited<ReturnType<typeof setUpBusiness>>;
  // 1000 jobs meet the default plaque minimum and nothing has been requested yet, so the plaque
  // row opens its form. The missing deposit keeps the corporate certificate locked.
  const PROFILE = {
    name: 'Kemal Yıldız',
    phone: '5339876543',
    completed_jobs: 1000,
    has_deposit: 0,
    plate_status: 0,
  };

  beforeEach(async () => {
    jest.useFakeTimers();
    answer = () => ({ status: 200, json: { success: true, profile: PROFILE } });
    plateAnswer = () => ({ status: 200, json: { status: 'success', message: 'Alındı!' } });
    setup = await setUpBusiness({
      'business/api/profile.php': (req) => answer(req),
      'includes/plate.php': (req) => plateAnswer(req),
    });
    renderWithHosts(<BusinessProfilePage embedded />);
    // Lets the first profile load finish, so the tests start with the rows on screen and one
    // profile request on record.
    await flush();
  });

  afterEach(() => {
    // The hosts are closed while the clock is still the fake one, so timers they hold are not left
    // behind for real time.
    closeHosts();
    jest.useRealTimers();
  });

  const plateRequests = () => setup.requests().filter((r) => r.url.endsWith('includes/plate.php'));
  // The load on opening counts as the first; a second one means that the page reloaded itself.
  const profileLoads = () =>
    setup.requests().filter((r) => r.url.endsWith('business/api/profile.php'));

  test('a locked certificate shows its requirement and opens nothing', async () => {
    fireEvent.press(screen.getByTestId('document-corporate'));
    await flush();
    expect(screen.getByTestId('requirement-message')).toHaveTextContent(
      'Belge indirebilmek için en az bir kez bakiye yüklemiş olmanız gerekmektedir.',
    );
    fireEvent.press(screen.getByTestId('requirement-ok'));
    await flush();
    expect(screen.queryByTestId('requirement-dialog')).toBeNull();
  });

  test('the form checks only when sending, then sends the trimmed texts in order', async () => {
    fireEvent.press(screen.getByTestId('document-plate'));
    await flush();
    expect(screen.getByTestId('plate-name').props.value).toBe('Kemal Yıldız');
    expect(screen.getByTestId('plate-phone').props.value).toBe('5339876543');
    fireEvent.changeText(screen.getByTestId('plate-phone'), '12345');
    // Typing an invalid phone shows no error yet; the check runs on the press of the send button.
    expect(screen.queryByTestId('plate-phone-error')).toBeNull();
    fireEvent.press(screen.getByTestId('plate-submit'));
    await flush();
    expect(screen.getByTestId('plate-address-error')).toHaveTextContent('Zorunlu alan');
    expect(screen.getByTestId('plate-phone-error')).toHaveTextContent(
      'Geçerli bir telefon numarası giriniz',
    );
    // A form with errors must not reach the server, so the request recorded further down comes
    // from the second press.
    expect(plateRequests()).toHaveLength(0);

    fireEvent.changeText(screen.getByTestId('plate-address'), ' Kızılay, Ankara ');
    fireEvent.changeText(screen.getByTestId('plate-phone'), ' 0533 987 65 43 ');
    fireEvent.press(screen.getByTestId('plate-submit'));
    await flush();
    const [sent] = plateRequests();
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe(`${BASE}includes/plate.php`);
    expect(sent.headers).toMatchObject({ Authorization: 'Bearer tok', Cookie: 'PHPSESSID=s1' });
    // Comparing the raw body fixes the order of the fields and their form encoding: a space
    // becomes "+", "ı" becomes "%C4%B1" and a comma "%2C". The outer spaces typed above are gone,
    // while those inside the phone number remain.
    expect(sent.bodyText).toBe(
      'action=submit_plate&receiver_name=Kemal+Y%C4%B1ld%C4%B1z' +
        '&receiver_address=K%C4%B1z%C4%B1lay%2C+Ankara&receiver_phone=0533+987+65+43',
    );
  });

  test('an accepted request closes the form, says so in green and reloads the profile', async () => {
    let release: (a: FakeAnswer) => void = () => {};
    fireEvent.press(screen.getByTestId('document-plate'));
    await flush();
    fireEvent.changeText(screen.getByTestId('plate-address'), 'Kızılay');
    // Leaves the request open, so the sending state can be inspected before the answer is
    // released.
    plateAnswer = () => new Promise<FakeAnswer>((r) => (release = r));
    fireEvent.press(screen.getByTestId('plate-submit'));
    await flush();
    expect(screen.getByTestId('plate-sending')).toBeOnTheScreen();
    // Both buttons are blocked while sending, so the form can be neither cancelled nor sent twice
    // in that time.
    expect(screen.getByTestId('plate-cancel')).toBeDisabled();
    expect(screen.getByTestId('plate-submit')).toBeDisabled();

    // Swapped before the release, because the reload follows straight after the accepted request
    // and must already find the new status.
    answer = () => ({
      status: 200,
      json: { success: true, profile: { ...PROFILE, plate_status: 1 } },
    });
    await act(async () => {
      release({ status: 200, json: { status: 'success', message: 'Alındı!' } });
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.queryByTestId('plate-request-dialog')).toBeNull();
    expect(snackBar()).toHaveTextContent('Alındı!');
    expect(snackBar()).toHaveStyle({ backgroundColor: '#16A34A' });
    // The opening load and the reload. The new status 1 then locks the row again although the jobs
    // suffice.
    expect(profileLoads()).toHaveLength(2);
    expect(screen.getByTestId('document-plate-extra')).toHaveTextContent('Talep Edildi');
    expect(screen.getByTestId('document-plate-locked')).toBeOnTheScreen();
  });

  test('an accepted request without a message shows the default text', async () => {
    plateAnswer = () => ({ status: 200, json: { status: 'success' } });
    fireEvent.press(screen.getByTestId('document-plate'));
    await flush();
    // The profile brings no address, and without one the form's check would stop the request.
    fireEvent.changeText(screen.getByTestId('plate-address'), 'Kızılay');
    fireEvent.press(screen.getByTestId('plate-submit'));
    await flush();
    expect(snackBar()).toHaveTextContent('Talebiniz alındı.');
  });

  // The refusal's own message "Reddedildi" is not what appears; the formatter's general sentence
  // does. A body that is no JSON and a lost connection have sentences of their own.
  test.each<[string, () => FakeAnswer, string]>([
    [
      'a refusal',
      () => ({ status: 200, json: { status: 'error', message: 'Reddedildi' } }),
      'Beklenmeyen bir hata oluştu.',
    ],
    ['an answer that is no JSON', () => ({ status: 200, body: 'OK' }), 'Geçersiz sunucu yanıtı.'],
    [
      'no connection',
      () => new SocketException('Connection refused'),
      'Bağlantı hatası. İnternetinizi kontrol edin.',
    ],
  ])(
    '%s leaves the form open with the texts and shows a red sentence',
    async (_n, failure, text) => {
      plateAnswer = failure;
      fireEvent.press(screen.getByTestId('document-plate'));
      await flush();
      fireEvent.changeText(screen.getByTestId('plate-address'), 'Kızılay');
      fireEvent.press(screen.getByTestId('plate-submit'));
      await flush();
      expect(snackBar()).toHaveTextContent(text);
      // The typed text survives and the button works again, so the user can retry without filling
      // in the form anew. The single profile load shows that a failure triggers no reload.
      expect(screen.getByTestId('plate-address').props.value).toBe('Kızılay');
      expect(screen.getByTestId('plate-submit')).not.toBeDisabled();
      expect(profileLoads()).toHaveLength(1);
    },
  );
});

describe('the certificate page', () => {
  let setup: Awaited<ReturnType<typeof setUpBusiness>>;
  // Hides the global `URL` class within this group; code added here that needs to parse addresses
  // has to reach it another way.
  const URL = `${BASE}includes/generate-doc.php`;

  beforeEach(async () => {
    jest.useFakeTimers();
    setup = await setUpBusiness({});
  });

  afterEach(() => {
    closeHosts();
    jest.useRealTimers();
  });

  // Renders the page with its route parameters given directly, without a navigator, and returns
  // the web view that the fake recorded. The tests call that view's callbacks in place of a real
  // page.
  async function open(documentNumber: string | null) {
    renderWithHosts(
      <BusinessCertificatePage route={{ params: { url: URL, title: 'Belge', documentNumber } }} />,
    );
    await flush();
    return setup.fake.fakeWebView.shown!;
  }

  test('loads the page with the session cookie and shows progress until it has loaded', async () => {
    const view = await open('ZVB-1');
    expect(view.url).toBe(URL);
    expect(view.requestHeaders).toEqual({ Cookie: 'PHPSESSID=s1' });
    // The cookie also goes into the view's store, for the page's later requests.
    expect(view.hostCookie).toEqual({ name: 'PHPSESSID', value: 's1' });
    // The script that runs after loading deals with the page's ".no-print" element; just its
    // presence in the script is checked here.
    expect(view.scriptAfterLoad).toContain("document.querySelector('.no-print')");
    expect(screen.getByTestId('certificate-loading')).toBeOnTheScreen();
    act(() => view.onLoadEnd());
    expect(screen.queryByTestId('certificate-loading')).toBeNull();
    // A later load within the same view brings the progress back, and an error ends it as well, so
    // a failed page does not keep spinning.
    act(() => view.onLoadStart(URL));
    expect(screen.getByTestId('certificate-loading')).toBeOnTheScreen();
    act(() => view.onError('net::ERR'));
    expect(screen.queryByTestId('certificate-loading')).toBeNull();
  });

  test('without a cookie the first request goes without one and the store gets none', async () => {
    // Saves the login again with an empty cookie before the page opens, as the view's headers are
    // settled when it is created.
    await AppSession.saveLogin('', false, 'tok', 'business');
    const view = await open(null);
    expect(view.requestHeaders).toBeUndefined();
    expect(view.hostCookie).toBeUndefined();
  });

  test('the page goes only to pages of the back end host', async () => {
    const view = await open(null);
    // The callback's answer decides whether the view may follow an address: another page on the
    // same host passes, another host does not.
    expect(view.allowNavigation(`${BASE}includes/verify-doc.php?doc_no=1`)).toBe(true);
    expect(view.allowNavigation('https://evil.test/phish')).toBe(false);
  });

  test('where the web view cannot be created the page says so', async () => {
    // React reports errors thrown while rendering on the console; silencing it keeps the expected
    // one out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // Replaces the web view alone; the log of the earlier set-up still receives lines, as the
    // check below relies on.
    installPlatform({
      webView: () => {
        throw new Error('RNCWebView was not found in the UIManager');
      },
    });
    await open(null);
    expect(screen.getByTestId('certificate-unsupported')).toHaveTextContent(
      'WebView desteklenmiyor',
    );
    expect(setup.fake.logLines.some((l) => l.startsWith('WebView init error: '))).toBe(true);
    // An assertion in itself, since `getByTestId` throws when nothing matches: sharing stays
    // available even without a web view.
    screen.getByTestId('certificate-share');
    jest.restoreAllMocks();
  });

  // The order of preference: the profile's number, then a number found in the page, then the
  // page's own address. An empty profile number counts as none. A null page text means that the
  // page has sent nothing yet.
  test.each<[string, string | null, string | null, string]>([
    [
      'the profile number',
      'ZVB-2025-000001',
      'ZV-SUC-2024-9',
      `${BASE}includes/verify-doc.php?doc_no=ZVB-2025-000001`,
    ],
    [
      'the number in the page',
      null,
      '<b>ZV-SUC-2024-9</b>',
      `${BASE}includes/verify-doc.php?success_no=ZV-SUC-2024-9`,
    ],
    ['the page itself when it holds none', '', '<b>none</b>', URL],
    ['the page itself before it has loaded', null, null, URL],
  ])('share opens %s', async (_name, number, pageText, link) => {
    const view = await open(number);
    if (pageText !== null) act(() => view.onPageMessage!(pageText));
    fireEvent.press(screen.getByTestId('certificate-share'));
    await flush();
    expect(setup.fake.openedLinks).toEqual([link]);
  });

  // `answers` holds what the link opener reports per attempt. A verification link that nothing
  // takes is tried a second time before the error appears; the page's own address is tried once.
  test.each<[string, string | null, boolean[], string[], string | null]>([
    ['a link taken at once', 'ZVB-1', [true], ['verify'], null],
    ['a link taken the second time', 'ZVB-1', [false, true], ['verify', 'verify'], null],
    [
      'a link taken by nothing',
      'ZVB-1',
      [false, false],
      ['verify', 'verify'],
      'Paylaşım başarısız: Could not launch',
    ],
    ['the page taken by nothing', null, [false], ['page'], 'Paylaşım başarısız: Could not launch'],
  ])('share: %s', async (_n, number, answers, tried, said) => {
    const opened: string[] = [];
    installPlatform({
      links: {
        open: async (url) => {
          opened.push(url);
          // The address was pushed just before, so the first attempt reads index 0; attempts
          // beyond the list count as not taken.
          return answers[opened.length - 1] ?? false;
        },
      },
    });
    await open(number);
    fireEvent.press(screen.getByTestId('certificate-share'));
    await flush();
    const verify = `${BASE}includes/verify-doc.php?doc_no=ZVB-1`;
    expect(opened).toEqual(tried.map((t) => (t === 'verify' ? verify : URL)));
    if (said === null) {
      expect(screen.queryByTestId('snack-bar')).toBeNull();
    } else {
      // Matches a part of the text, so wording after the expected beginning does not matter.
      expect(snackBar()).toHaveTextContent(said, { exact: false });
      expect(snackBar()).toHaveStyle({ backgroundColor: SnackColors.error });
    }
    expect(screen.getByTestId('certificate-share')).toBeOnTheScreen();
  });

  test('a second tap while sharing does nothing; a failed share says why', async () => {
    let finish: () => void = () => {};
    const opened: string[] = [];
    installPlatform({
      links: {
        open: (url) => {
          opened.push(url);
          // Keeps the share unfinished until the test calls `finish`, which makes the busy state
          // visible.
          return new Promise<boolean>((r) => (finish = () => r(true)));
        },
      },
    });
    await open('ZVB-1');
    fireEvent.press(screen.getByTestId('certificate-share'));
    await flush();
    expect(screen.getByTestId('certificate-sharing')).toBeOnTheScreen();
    // While sharing, the progress indicator takes the button's place, so there is nothing to tap a
    // second time.
    expect(screen.queryByTestId('certificate-share')).toBeNull();
    await act(async () => finish());
    await flush();
    expect(opened).toHaveLength(1);

    // Installed after the page was rendered and still used by the next tap, so the page must look
    // the link opener up when sharing and not on mount.
    installPlatform({
      links: {
        open: async () => {
          throw new Error('no browser');
        },
      },
    });
    fireEvent.press(screen.getByTestId('certificate-share'));
    await flush();
    expect(snackBar()).toHaveTextContent('Paylaşım başarısız: no browser');
    // The button returns after a failure, so the user can try again.
    expect(screen.getByTestId('certificate-share')).toBeOnTheScreen();
  });
});
