/*
 * Runs the real service functions over a fake HTTP layer and checks them from three sides: the
 * request sent, the value made of an answer, and the wait on a server that stays silent. Each test
 * starts from a fresh app with a loaded language file, a held login and a frozen clock. The
 * handler forwards to the shared `answer` variable, so a test picks its server behaviour by
 * assigning that variable before it calls the service.
 */
import { AppSession } from '../core/app_session';
import { answered, failed, refused } from '../core/reply';
import { SocketException, type FilePart } from '../platform';
import { never, type FakeAnswer, type FakeHttp, type RecordedRequest } from '../platform/testing';
import { freshApp, loadLanguageFile, TEST_BASE } from '../testing/fresh';
import { MULTIPART_TYPE, shapeOf, type RequestShape } from '../testing/request_shape';
import { settledAtTimeOut } from '../testing/silent_server';
import type { RegisterValues } from './register_form';
import { searchPublicAds } from './search_service';
import {
  BUSINESS_RESET_PATH,
  CUSTOMER_RESET_PATH,
  fetchSignInLanguageFile,
  sendPasswordReset,
  sendRegistration,
} from './sign_in_service';
import { sendTaxPlateCheck } from './tax_plate_service';

// The visitor services against the fake HTTP layer: each request as it goes on the wire, and
// what each service makes of the answers that matter to its screen.

const LANG = {
  auth: {
    register_fail: 'Kayıt başarısız',
    email_sent: 'E-posta gönderildi',
    operation_failed: 'İşlem başarısız',
  },
  errors: { connection_error: 'Bağlantı yok' },
};

/**
 * The frozen time, which the public search is expected to send unchanged as its `t` parameter.
 */
const NOW = 1_700_000_000_000;

/**
 * Replaced before each test, so the recorded requests never carry over from one test to the next.
 */
let fake: ReturnType<typeof freshApp>;
/**
 * May give a promise as well as a plain answer, which lets the time-out tests return one that
 * never settles.
 */
let answer: (req: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;

// The handler wraps `answer` in a function instead of passing it directly, since the variable is
// assigned only afterwards and tests reassign it later. The set-up must leave no recorded request
// behind, because the request tests expect exactly one.
beforeEach(async () => {
  fake = freshApp({ handler: (req) => answer(req) });
  answer = () => ({ status: 200, json: { success: true } });
  await loadLanguageFile(LANG);
  // A login held on the device must not travel with any of the visitor's requests.
  await AppSession.saveLogin('PHPSESSID=held', false, 'held-token', 'user');
  // Frozen last, after the language file and the login are in place.
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
});

// Ends the Date.now spy and puts real timers back, so a test that switched to fake timers can't
// stall the next one.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Read through a function because `fake` is a new object in each test; a constant would be
 * evaluated before any set-up had run.
 */
const requests = () => (fake.http as FakeHttp).requests;

/**
 * The expected headers name the content type alone, with no cookie or token, although a login is
 * held while the requests go out.
 */
const FORM_TYPE = { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' };
const JSON_TYPE = { 'Content-Type': 'application/json' };

/**
 * The values are chosen to show the clean-up: ' Ayşe ' goes out as 'Ay%C5%9Fe' without its outer
 * spaces, '(555) 123 45 67' as '5551234567', and the accepted terms as '1'. The space inside the
 * password is kept and becomes '+'.
 */
const REGISTRATION: RegisterValues = {
  name: ' Ayşe ',
  surname: 'Yılmaz',
  email: ' ayse@x.test ',
  phone: '(555) 123 45 67',
  password: 'gizli 1',
  passwordAgain: 'gizli 1',
  province: 'İstanbul',
  district: 'Kadıköy',
  neighbourhood: 'Moda',
  termsAccepted: true,
  verificationToken: 'vt-1',
};

/**
 * Both sides send the same request and differ only in the path. The address is passed in with
 * outer spaces and must arrive trimmed in the JSON body.
 */
const resetShape = (path: string): RequestShape => ({
  method: 'POST',
  url: `${TEST_BASE}${path}`,
  headers: JSON_TYPE,
  body: '{"email":"ayse@x.test"}',
  timeoutMs: 8000,
});

/** The tax-plate check: multipart, without a time-out, the action before the name. */
const taxPlateShape = (businessName: string, files: FilePart[]): RequestShape => ({
  method: 'POST',
  url: `${TEST_BASE}business/api/ocr-verify.php`,
  headers: { 'Content-Type': MULTIPART_TYPE },
  body: {
    kind: 'multipart',
    fields: [
      ['action', 'verify_tax_plate'],
      ['business_name', businessName],
    ],
    files,
  },
  timeoutMs: undefined,
});

// Each row holds a name, the call and the full request expected from it. Body and URL are compared
// as finished strings, so field order and encoding count too: in the search the leading space
// stays as '+', 'ğ' becomes '%C4%9F' and '&' becomes '%26', which keeps it from starting a new
// parameter.
test.each<[string, () => Promise<unknown>, RequestShape]>([
  [
    "the sign-in page's language file",
    () => fetchSignInLanguageFile(),
    {
      method: 'GET',
      url: `${TEST_BASE}api/json.php?type=lang&file=tr.json`,
      headers: {},
      body: null,
      timeoutMs: 5000,
    },
  ],
  [
    'a public search, the query as typed and form-encoded before the language, limit and time',
    () => searchPublicAds(' ev temizliği & cam'),
    {
      method: 'GET',
      url: `${TEST_BASE}api/public-ads.php?search=+ev+temizli%C4%9Fi+%26+cam&lang=tr&limit=20&t=${NOW}`,
      headers: {},
      body: null,
      timeoutMs: 10000,
    },
  ],
  [
    'the tax-plate check, the name as typed and the picked file',
    () =>
      sendTaxPlateCheck(' Veli Tesisat ', {
        name: 'levha.pdf',
        mimeType: 'application/pdf',
        uri: 'file:///levha.pdf',
      }),
    taxPlateShape(' Veli Tesisat ', [
      {
        field: 'tax_plate_file',
        filename: 'levha.pdf',
        contentType: 'application/pdf',
        uri: 'file:///levha.pdf',
      },
    ]),
  ],
  [
    'the tax-plate check of a document the platform gave no content for',
    () => sendTaxPlateCheck('Veli', { name: 'levha.pdf' }),
    taxPlateShape('Veli', []),
  ],
  [
    'the registration, its fields trimmed and in the order the back end reads them',
    () => sendRegistration(REGISTRATION),
    {
      method: 'POST',
      url: `${TEST_BASE}user/register-process.php`,
      headers: FORM_TYPE,
      body:
        'name=Ay%C5%9Fe&surname=Y%C4%B1lmaz&email=ayse%40x.test&phone=5551234567' +
        '&phone_verification_token=vt-1&password=gizli+1&password_confirm=gizli+1' +
        '&address_level_1=%C4%B0stanbul&address_level_2=Kad%C4%B1k%C3%B6y&address_level_3=Moda' +
        '&terms_accepted=1',
      timeoutMs: 10000,
    },
  ],
  [
    "the customer's password reset",
    () => sendPasswordReset(CUSTOMER_RESET_PATH, ' ayse@x.test '),
    resetShape('user/api/forgot-password'),
  ],
  [
    "the business's password reset",
    () => sendPasswordReset(BUSINESS_RESET_PATH, ' ayse@x.test '),
    resetShape('business/forgot-password.php'),
  ],
])('%s goes out as it must', async (_name, call, shape) => {
  // The result is ignored: the default answer holds nothing but `success`, which is not a usable
  // search answer, and only the request matters here.
  await call();
  // Comparing the whole list also proves that the call sent one request and no more.
  expect(requests().map(shapeOf)).toEqual([shape]);
});

const ok = (json: unknown): FakeAnswer => ({ status: 200, json });
/**
 * The exception is returned, not thrown; as an answer it stands for a transport that failed before
 * any status arrived.
 */
const offline = (): FakeAnswer => new SocketException('Connection refused');
/**
 * A raw body, for answers that are no JSON and for JSON sent behind a status other than 200.
 */
const text = (body: string, status = 200): FakeAnswer => ({ status, body });
/**
 * Has a `uri` but no `mimeType`, the least these answer tests need.
 */
const DOCUMENT = { name: 'levha.pdf', uri: 'file:///levha.pdf' };
/**
 * The matcher sits inside the expected value, so toEqual accepts any failure text that contains
 * 'FormatException' and the rest of the wording stays free.
 */
const brokenAnswer = failed(expect.stringContaining('FormatException'));

// The language file and the search turn every kind of failure into null. The other services keep a
// refusal, which carries a message to show, apart from a failure. Registration and reset word a
// failure with the language file's connection text, while the tax-plate check passes on the
// exception's own text. A null or empty message falls back to a text from LANG, as in '' giving
// 'İşlem başarısız'.
test.each<[string, () => Promise<unknown>, FakeAnswer, unknown]>([
  [
    'the language file of a 200 answer comes back parsed',
    () => fetchSignInLanguageFile(),
    ok({ login: { tab_login: 'Oturum' } }),
    { login: { tab_login: 'Oturum' } },
  ],
  [
    'a language file behind another status gives none',
    () => fetchSignInLanguageFile(),
    text('{"login":{}}', 404),
    null,
  ],
  [
    'a language file that is no JSON gives none',
    () => fetchSignInLanguageFile(),
    text('<html>'),
    null,
  ],
  ['an unreachable language file gives none', () => fetchSignInLanguageFile(), offline(), null],
  [
    'the found ads read as texts; an entry that is no object is skipped',
    () => searchPublicAds('kombi'),
    ok({
      success: true,
      ads: [{ ads_key: 'ZV2', title: 'Kombi', category: 'Tamir' }, 'x', { ads_key: 7 }],
    }),
    [
      { ads_key: 'ZV2', title: 'Kombi', category: 'Tamir' },
      { ads_key: '7', title: '', category: '' },
    ],
  ],
  [
    'a search answer behind another status is unusable',
    () => searchPublicAds('kombi'),
    { status: 500, json: { success: true, ads: [] } },
    null,
  ],
  [
    'a refused search is unusable',
    () => searchPublicAds('kombi'),
    ok({ success: false, ads: [] }),
    null,
  ],
  [
    'a search answer whose "ads" is no list is unusable',
    () => searchPublicAds('kombi'),
    ok({ success: true, ads: {} }),
    null,
  ],
  [
    'a search answer that is no JSON is unusable',
    () => searchPublicAds('kombi'),
    text('Fatal error'),
    null,
  ],
  ['an unreachable search is unusable', () => searchPublicAds('kombi'), offline(), null],
  [
    'a document whose name matched',
    () => sendTaxPlateCheck('Veli', DOCUMENT),
    ok({ success: true, matched: true }),
    answered(true),
  ],
  [
    'a document whose name did not match; only the boolean true counts as a match',
    () => sendTaxPlateCheck('Veli', DOCUMENT),
    ok({ success: true, matched: 1 }),
    answered(false),
  ],
  [
    'a check the back end refused',
    () => sendTaxPlateCheck('Veli', DOCUMENT),
    ok({ success: false, message: 'Belge okunamadı' }),
    refused('Belge okunamadı'),
  ],
  [
    'a check whose answer is no JSON object fails',
    () => sendTaxPlateCheck('Veli', DOCUMENT),
    ok([true]),
    brokenAnswer,
  ],
  [
    'an unreachable check fails with the transport failure',
    () => sendTaxPlateCheck('Veli', DOCUMENT),
    offline(),
    failed(expect.stringContaining('SocketException')),
  ],
  [
    'an accepted registration',
    () => sendRegistration(REGISTRATION),
    ok({ success: true, message: 'Hoş geldiniz' }),
    answered(null),
  ],
  [
    "a refused registration carries the answer's message",
    () => sendRegistration(REGISTRATION),
    ok({ success: false, message: 'E-posta kayıtlı' }),
    refused('E-posta kayıtlı'),
  ],
  [
    'a refused registration without a message reads the registration failure',
    () => sendRegistration(REGISTRATION),
    ok({ success: false, message: null }),
    refused('Kayıt başarısız'),
  ],
  [
    'a registration whose answer is no JSON object fails as no connection',
    () => sendRegistration(REGISTRATION),
    ok('kayıt'),
    failed('Bağlantı yok'),
  ],
  [
    'an accepted reset without a message reads the e-mail sent',
    () => sendPasswordReset(CUSTOMER_RESET_PATH, 'a@x.test'),
    ok({ success: true }),
    answered('E-posta gönderildi'),
  ],
  [
    "an accepted reset carries the answer's message, a number as its digits",
    () => sendPasswordReset(BUSINESS_RESET_PATH, 'a@x.test'),
    ok({ success: true, message: 5 }),
    answered('5'),
  ],
  [
    'a reset whose "success" is only a text is refused; an empty message reads the operation failure',
    () => sendPasswordReset(CUSTOMER_RESET_PATH, 'a@x.test'),
    ok({ success: 'true', message: '' }),
    refused('İşlem başarısız'),
  ],
  [
    'an unreachable reset fails as no connection',
    () => sendPasswordReset(CUSTOMER_RESET_PATH, 'a@x.test'),
    offline(),
    failed('Bağlantı yok'),
  ],
])('%s', async (_name, call, reply, expected) => {
  // Set before the call, since the service may send its request at once.
  answer = () => reply;
  // `resolves` is part of the contract: even an unreachable server gives a value, so the callers
  // need no catch for it.
  await expect(call()).resolves.toEqual(expected);
});

// The limits repeat the `timeoutMs` of the request shapes above. The tax-plate check has no row
// because its request goes out without a time-out, so a silent server would never let it settle.
test.each<[string, () => Promise<unknown>, number, unknown]>([
  ["the sign-in page's language file", () => fetchSignInLanguageFile(), 5000, null],
  ['a public search', () => searchPublicAds('kombi'), 10000, null],
  ['the registration', () => sendRegistration(REGISTRATION), 10000, failed('Bağlantı yok')],
  [
    'the password reset',
    () => sendPasswordReset(CUSTOMER_RESET_PATH, 'a@x.test'),
    8000,
    failed('Bağlantı yok'),
  ],
])(
  '%s waits on a silent server for exactly its time-out',
  async (_name, call, limitMs, expected) => {
    // The answer never settles, so only the service's own time-out can end the call.
    answer = () => never();
    // The call is handed over unstarted, which lets the helper control the timers before the
    // request begins. The expected value is the one an unreachable server gives: null for the
    // language file and the search, 'Bağlantı yok' for the other two.
    await expect(settledAtTimeOut(call, limitMs)).resolves.toEqual(expected);
  },
);
