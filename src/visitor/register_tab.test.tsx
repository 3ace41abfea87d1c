/*
 * Checks the region-list helpers directly, then drives the registration form through its rendered
 * screen against a fake HTTP layer. The routes table decides each answer at the moment a request
 * arrives, so a test can replace an entry before rendering to change a loader, or between two
 * submissions to change the next answer. The helpers render, fill and submit the form and let
 * pending promises settle. Assertions then read the screen by test ID or label and the requests
 * the fake recorded.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { SocketException } from '../platform';
import { never, type FakeAnswer, type FakeHttp, type RecordedRequest } from '../platform/testing';
import { freshApp, loadLanguageFile, TEST_BASE } from '../testing/fresh';
import { DialogHost, dismissAllDialogs } from '../ui/dialogs';
import { hideSnackBar, SnackBarHost } from '../ui/snack_bar';
import { appTheme } from '../ui/theme';
import { RegisterTab } from './register_tab';
import { districtsOf, neighbourhoodsOf, provincesOf, readPhoneLength } from './register_form';

/**
 * Serves both as the loaded language file and as the answer of the "lang" route. It holds no name,
 * password or phone labels, so the form falls back to its built-in ones such as "Ad" and "Şifre",
 * which fillForm searches for. The password hint says 8 characters where the built-in one says 6,
 * so a test can tell which is shown.
 */
const LANG = {
  auth: {
    register_success: 'Kayıt tamam',
    register_fail: 'Kayıt olmadı',
    code_sent: 'Kod yollandı',
    phone_verified_success: 'Numara doğrulandı',
  },
  validation: {
    password_required: 'Şifre gerekli',
    password_mismatch: 'Şifreler aynı değil',
    phone_required: 'Telefon gerekli',
    phone_incomplete: 'Telefon eksik',
  },
  errors: { connection_error: 'Bağlantı yok' },
  login: { phone_format_placeholder: '5XX', password_requirements: 'En az 8 karakter' },
};

/**
 * Uses the flat form, province to district to list. "country" and "phone_code" are metadata keys,
 * while "site" is not and therefore counts as a province. Zonguldak has no districts, and the
 * names are deliberately out of order so that sorting shows.
 */
const REGIONS = {
  country: 'Türkiye',
  phone_code: '+90',
  site: 'bilgi',
  İzmir: { Konak: ['Basmane', 'Alsancak'], Bornova: ['Kazımdirik'] },
  Ankara: { Çankaya: ['Kızılay'] },
  Zonguldak: {},
};

/**
 * An answer may be a promise, which lets a test hold a request open and settle it later.
 */
type Route = (req: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;
/**
 * Filled anew before each test, so a replaced entry does not reach the next one.
 */
let routes: Record<string, Route>;
let fake: ReturnType<typeof freshApp>;

const ok =
  (json: unknown): Route =>
  () => ({ status: 200, json });

/**
 * Region and language addresses carry further query parameters and are matched by prefix; any
 * other address must equal its key exactly once the base is cut off. For example,
 * "api/json.php?type=region&country=tr" becomes "region".
 */
function route(req: RecordedRequest): FakeAnswer | Promise<FakeAnswer> {
  const path = req.url.slice(TEST_BASE.length);
  const key = path.startsWith('api/json.php?type=region')
    ? 'region'
    : path.startsWith('api/json.php?type=lang')
      ? 'lang'
      : path;
  const handler = routes[key];
  // A path without a route gets a 404 with an empty body, so a missing entry shows up as a failed
  // request, not as an exception in the fake.
  return handler ? handler(req) : { status: 404, body: '' };
}

const requests = () => (fake.http as FakeHttp).requests;
/**
 * Compares the full address, query included, and keeps the order of sending, so index 0 is the
 * first request to that path.
 */
const requestsTo = (path: string) => requests().filter((r) => r.url === TEST_BASE + path);

// By default everything succeeds, and the region file and the phone configuration both give "+90",
// so the order in which they answer does not affect the code shown.
beforeEach(async () => {
  routes = {
    region: ok(REGIONS),
    lang: ok(LANG),
    'user/api/phone-config': ok({ success: true, code: '+90', length: 10 }),
    'api/get-site-info.php': ok({
      success: true,
      data: { otp_available: true, otp_via: 'whatsapp' },
    }),
    'user/register-process.php': ok({ success: true }),
    'api/whatsapp-send-code.php': ok({ success: true }),
    'api/whatsapp-verify-code.php': ok({ success: true, verification_token: 'tok-1' }),
  };
  fake = freshApp({ handler: route });
  await loadLanguageFile(LANG);
});

// Closing dialogs and the snack bar changes what their hosts render, hence the act. Real timers
// come back here because the time-out test switches to fake ones and could fail before undoing
// that itself.
afterEach(() => {
  act(() => {
    dismissAllDialogs();
    hideSnackBar();
  });
  jest.useRealTimers();
});

async function renderTab() {
  const view = render(
    <PaperProvider theme={appTheme}>
      <View style={{ flex: 1 }}>
        <RegisterTab />
        <DialogHost />
        <SnackBarHost />
      </View>
    </PaperProvider>,
  );
  // The empty act lets the loaders' answers arrive and their state updates finish. Without it the
  // province list would still be empty and its field disabled.
  await act(async () => {});
  return view;
}

/**
 * Gives null when no bar is on screen, so a test can also assert that nothing was announced.
 */
function snackText(): string | null {
  const bar = screen.queryByTestId('snack-bar');
  return bar ? String(within(bar).getByText(/.*/).props.children) : null;
}

/**
 * The options appear only once the sheet is open, so the option is awaited. The closing act lets
 * the sheet's promise resolve, because the form takes the choice over only after that.
 */
async function choose(field: string, value: string) {
  fireEvent.press(screen.getByTestId(`register-${field}`));
  fireEvent.press(await screen.findByTestId(`register-${field}-option-${value}`));
  await act(async () => {});
}

/** Fills every field, each found by the label that names it. */
async function fillForm({ phone = '5321234567' } = {}) {
  // The spaces around the name and the e-mail let the tests show that the field keeps them while
  // the request sends them trimmed.
  fireEvent.changeText(screen.getByLabelText('Ad'), ' Deniz ');
  fireEvent.changeText(screen.getByLabelText('Soyad'), 'Kaya');
  fireEvent.changeText(screen.getByLabelText('E-posta'), ' deniz@example.test ');
  // The order matters: the district list is empty, and its field disabled, until a province is
  // chosen, and the neighbourhood list likewise waits for the district.
  await choose('province', 'İzmir');
  await choose('district', 'Konak');
  await choose('neighbourhood', 'Alsancak');
  fireEvent.changeText(screen.getByLabelText('Şifre'), 'Gizli 123');
  fireEvent.changeText(screen.getByLabelText('Şifre Tekrar'), 'Gizli 123');
  fireEvent.changeText(screen.getByLabelText('Telefon'), phone);
}

/**
 * The async act also waits for an answer that is ready at once; a request held open by its route
 * stays pending after this returns.
 */
const submit = async () => {
  await act(async () => {
    fireEvent.press(screen.getByTestId('register-submit'));
  });
};

describe('region lists', () => {
  test('provinces skip the metadata keys only and follow character-code order', () => {
    // "site" follows "Zonguldak" because lower-case letters have higher codes than upper-case
    // ones, and "İ" (U+0130) lies beyond both.
    expect(provincesOf(REGIONS)).toEqual(['Ankara', 'Zonguldak', 'site', 'İzmir']);
    // The value of "site" is text, not an object, so it yields no districts.
    expect(districtsOf(REGIONS, 'site')).toEqual([]);
    expect(neighbourhoodsOf(REGIONS, 'İzmir', 'Konak')).toEqual(['Alsancak', 'Basmane']);
  });

  test('the nested form is read through "cities", and gives no provinces of its own', () => {
    const nested = {
      cities: { Muğla: { cities: { Bodrum: { neighborhoods: ['Yalıkavak', 'Gümbet'] } } } },
      Muğla: 'x',
    };
    // "cities" is itself a metadata key, so a catalogue holding nothing else has no provinces.
    expect(provincesOf({ cities: nested.cities })).toEqual([]);
    // The top-level entry for the province is the text "x", so the lookup falls through to the one
    // under "cities".
    expect(districtsOf(nested, 'Muğla')).toEqual(['Bodrum']);
    expect(neighbourhoodsOf(nested, 'Muğla', 'Bodrum')).toEqual(['Gümbet', 'Yalıkavak']);
  });

  test.each([
    [11, 11],
    ['11', 11],
    [10.5, 10],
    ['x', 10],
    [undefined, 10],
  ])('a phone length of %j reads %d', (value, length) => {
    expect(readPhoneLength(value)).toBe(length);
  });
});

describe('RegisterTab', () => {
  test('the four loaders go out at once without headers, and fill the form', async () => {
    await renderTab();
    const paths = requests().map((r) => r.url.slice(TEST_BASE.length));
    // The order follows the calls in the form's mount effect.
    expect(paths).toEqual([
      'api/json.php?type=region&country=tr',
      'api/json.php?type=lang&file=tr.json',
      'user/api/phone-config',
      'api/get-site-info.php',
    ]);
    for (const r of requests()) {
      expect(r.headers).toEqual({});
      expect(r.timeoutMs).toBe(6000);
    }
    expect(screen.queryByTestId('register-regions-loading')).toBeNull();
    expect(screen.getByTestId('register-country-code')).toHaveTextContent('+90');
    expect(screen.getByTestId('register-password-requirements')).toHaveTextContent(
      'En az 8 karakter',
    );
    expect(screen.getByTestId('register-phone').props.placeholder).toBe('5XX');
    expect(screen.getByTestId('register-phone-verify')).toHaveTextContent(/WhatsApp ile Doğrula$/);
  });

  test('a region file without "phone_code" that answers last leaves "+" shown; codes still go with "+90"', async () => {
    // The region request stays open until the test calls this, which makes the phone configuration
    // answer first.
    let answerRegions!: (a: FakeAnswer) => void;
    routes.region = () => new Promise((r) => (answerRegions = r));
    await renderTab();
    expect(screen.getByTestId('register-country-code')).toHaveTextContent('+90');
    // A catalogue that loads without "phone_code" sets the code to empty, overwriting the "+90"
    // from the phone configuration.
    await act(async () => answerRegions({ status: 200, json: { İzmir: {} } }));
    expect(screen.getByTestId('register-country-code')).toHaveTextContent(/^\+$/);
    fireEvent.changeText(screen.getByTestId('register-phone'), '5321234567');
    await act(async () => {
      fireEvent.press(screen.getByTestId('register-phone-verify'));
    });
    // The empty code is replaced by "+90" when sending, and the plus is written as %2B because a
    // bare plus means a space in form encoding.
    expect(requestsTo('api/whatsapp-send-code.php')[0].bodyText).toBe(
      'phone=5321234567&type=user&country_code=%2B90',
    );
  });

  // Each loader fails in its own way: no connection, status 500 with an otherwise usable body,
  // "success" given as 1 instead of true, and a body that is not JSON.
  test('failed loaders change nothing but the loading bar and an empty country code', async () => {
    routes.region = () => new SocketException('Connection refused');
    routes.lang = () => ({ status: 500, json: { login: { password_requirements: 'x' } } });
    routes['user/api/phone-config'] = ok({ success: 1, code: '+49', length: 11 });
    routes['api/get-site-info.php'] = () => ({ status: 200, body: '<html>' });
    await renderTab();
    expect(screen.queryByTestId('register-regions-loading')).toBeNull();
    // This "+90" comes from the failed region load, which fills the code only while it is empty;
    // the refused configuration's "+49" is ignored.
    expect(screen.getByTestId('register-country-code')).toHaveTextContent('+90');
    expect(screen.getByTestId('register-password-requirements')).toHaveTextContent(
      'En az 6 karakter olmalıdır',
    );
    expect(screen.queryByTestId('register-phone-verify')).toBeNull();
    expect(screen.getByTestId('register-province')).toBeDisabled();
  });

  test('choosing a province fills the districts and clears what hung on the old one', async () => {
    await renderTab();
    await choose('province', 'İzmir');
    await choose('district', 'Konak');
    await choose('neighbourhood', 'Basmane');
    expect(screen.getByTestId('register-neighbourhood-value')).toHaveTextContent('Basmane');
    await choose('province', 'Ankara');
    expect(screen.queryByTestId('register-district-value')).toBeNull();
    expect(screen.queryByTestId('register-neighbourhood-value')).toBeNull();
    expect(screen.getByTestId('register-neighbourhood')).toBeDisabled();
    fireEvent.press(screen.getByTestId('register-district'));
    expect(await screen.findByTestId('register-district-option-Çankaya')).toBeOnTheScreen();
    expect(screen.queryByTestId('register-district-option-Konak')).toBeNull();
  });

  test('an empty form shows every field check and sends nothing', async () => {
    await renderTab();
    // Two empty passwords would match, so only the second one gets text here; that brings up the
    // mismatch beside the missing password.
    act(() => fireEvent.changeText(screen.getByTestId('register-password-again'), 'x'));
    await submit();
    const shown = (field: string) => screen.getByTestId(`register-${field}-error`);
    expect(shown('name')).toHaveTextContent('Ad gerekli');
    expect(shown('surname')).toHaveTextContent('Soyad gerekli');
    expect(shown('email')).toHaveTextContent('Geçerli e-posta girin');
    expect(shown('province')).toHaveTextContent('İl seçiniz');
    expect(shown('district')).toHaveTextContent('İlçe seçiniz');
    expect(shown('neighbourhood')).toHaveTextContent('Mahalle seçiniz');
    expect(shown('password')).toHaveTextContent('Şifre gerekli');
    expect(shown('password-again')).toHaveTextContent('Şifreler aynı değil');
    expect(shown('phone')).toHaveTextContent('Telefon gerekli');
    expect(requestsTo('user/register-process.php')).toEqual([]);
  });

  test('a short phone number is incomplete; a name of spaces passes and is sent as ""', async () => {
    await renderTab();
    // Six digits where ten are required, so the number counts as incomplete, not as missing.
    await fillForm({ phone: '532123' });
    fireEvent.changeText(screen.getByTestId('register-name'), '  ');
    await submit();
    expect(screen.getByTestId('register-phone-error')).toHaveTextContent('Telefon eksik');
    expect(screen.queryByTestId('register-name-error')).toBeNull();
    fireEvent.changeText(screen.getByTestId('register-phone'), '5321234567');
    await submit();
    expect(requestsTo('user/register-process.php')[0].bodyText).toMatch(/^name=&surname=Kaya&/);
  });

  test('the registration sends its fields in order, unverified and with the terms unticked', async () => {
    await renderTab();
    await fillForm();
    const terms = screen.getByRole('checkbox', {
      name: /Kullanıcı Sözleşmesi.*okudum ve kabul ediyorum/,
    });
    expect(terms).toBeChecked();
    fireEvent.press(terms);
    expect(terms).not.toBeChecked();
    await submit();
    const [sent] = requestsTo('user/register-process.php');
    expect(sent.method).toBe('POST');
    expect(sent.timeoutMs).toBe(10000);
    expect(sent.headers).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
    });
    // Parsing the body decodes it and keeps the pairs in order, so this checks names, values and
    // sequence together.
    expect([...new URLSearchParams(sent.bodyText!)]).toEqual([
      ['name', 'Deniz'],
      ['surname', 'Kaya'],
      ['email', 'deniz@example.test'],
      ['phone', '5321234567'],
      ['phone_verification_token', ''],
      ['password', 'Gizli 123'],
      ['password_confirm', 'Gizli 123'],
      ['address_level_1', 'İzmir'],
      ['address_level_2', 'Konak'],
      ['address_level_3', 'Alsancak'],
      ['terms_accepted', ''],
    ]);
    expect(snackText()).toBe('Kayıt tamam');
    // Success leaves the form filled, and the submit lock is released, so a second press sends a
    // second request.
    expect(screen.getByTestId('register-name').props.value).toBe(' Deniz ');
    await submit();
    expect(requestsTo('user/register-process.php')).toHaveLength(2);
  });

  // Only "success" equal to true counts as registered. A JSON list is not an object and ends in
  // the same connection text as a transport failure.
  test.each([
    [
      'a refusal with a message',
      ok({ success: false, message: 'E-posta kayıtlı' }),
      'E-posta kayıtlı',
    ],
    ['"success" given as 1', ok({ success: 1 }), 'Kayıt olmadı'],
    ['no connection', () => new SocketException('down'), 'Bağlantı yok'],
    ['a JSON list', ok([1]), 'Bağlantı yok'],
  ] as [string, Route, string][])(
    '%s shows its text in red above the button',
    async (_name, answer, text) => {
      routes['user/register-process.php'] = answer;
      await renderTab();
      await fillForm();
      await submit();
      expect(screen.getByTestId('register-error')).toHaveTextContent(text);
      expect(snackText()).toBeNull();
      expect(screen.getByTestId('register-email').props.value).toBe(' deniz@example.test ');
    },
  );

  test('while the registration runs the button spins and cannot send again; the error clears', async () => {
    let release!: (a: FakeAnswer) => void;
    // The first attempt is refused so that an error is on screen for the second attempt to clear.
    routes['user/register-process.php'] = () => ({ status: 200, json: { success: false } });
    await renderTab();
    await fillForm();
    await submit();
    expect(screen.getByTestId('register-error')).toBeOnTheScreen();
    routes['user/register-process.php'] = () => new Promise((r) => (release = r));
    await submit();
    expect(screen.queryByTestId('register-error')).toBeNull();
    expect(screen.getByTestId('register-submitting')).toBeOnTheScreen();
    await submit();
    // Two requests in all: the refused one and the one held open. The press made while it was
    // pending added none.
    expect(requestsTo('user/register-process.php')).toHaveLength(2);
    await act(async () => release({ status: 200, json: { success: true } }));
    expect(screen.queryByTestId('register-submitting')).toBeNull();
  });

  test('a time-out after 10 s shows the connection text', async () => {
    routes['user/register-process.php'] = () => never();
    await renderTab();
    await fillForm();
    // Fake timers start only after rendering and filling, which wait on real asynchronous work,
    // and before the submit, so that the request's time-out runs on the fake clock.
    jest.useFakeTimers();
    await submit();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10000);
    });
    expect(screen.getByTestId('register-error')).toHaveTextContent('Bağlantı yok');
  });

  test('a verified phone sends its token; editing the number withdraws it', async () => {
    await renderTab();
    await fillForm();
    await act(async () => {
      fireEvent.press(screen.getByTestId('register-phone-verify'));
    });
    expect(snackText()).toBe('Kod yollandı');
    expect(screen.getByTestId('register-phone-verify')).toHaveTextContent(/Bekleyin \(120\)$/);
    expect(screen.getByTestId('register-phone-verify')).toBeDisabled();
    // The leading space is dropped before sending, as the request body below shows.
    fireEvent.changeText(screen.getByTestId('register-code-input'), ' 123456');
    await act(async () => {
      fireEvent.press(screen.getByTestId('register-code-verify'));
    });
    expect(requestsTo('api/whatsapp-verify-code.php')[0].bodyText).toBe(
      'phone=5321234567&code=123456&type=user&country_code=%2B90',
    );
    expect(screen.getByTestId('register-phone-verify')).toHaveTextContent(/Doğrulandı$/);
    expect(screen.queryByTestId('register-code-input')).toBeNull();
    // Pressing the button of a verified number sends no further code, so the count stays at one.
    fireEvent.press(screen.getByTestId('register-phone-verify'));
    expect(requestsTo('api/whatsapp-send-code.php')).toHaveLength(1);
    expect(fake.protectedStore.data.get('otp_phone_user')).toBe('+905321234567');
    await submit();
    expect(requestsTo('user/register-process.php')[0].bodyText).toContain(
      'phone_verification_token=tok-1&',
    );

    // Nine digits no longer match the verified number, so the button returns to the countdown,
    // which is still running. Typing the tenth digit again restores the verification from what was
    // remembered.
    fireEvent.changeText(screen.getByTestId('register-phone'), '532123456');
    expect(screen.getByTestId('register-phone-verify')).toHaveTextContent(/Bekleyin \(\d+\)$/);
    fireEvent.changeText(screen.getByTestId('register-phone'), '5321234567');
    expect(screen.getByTestId('register-phone-verify')).toHaveTextContent(/Doğrulandı$/);
  });

  test('a number verified earlier today is taken over when typed, without a request', async () => {
    // The stored verification must be in place before rendering, because the form reads it on
    // mount. The number includes the country code, and the time lies 3,600,000 ms, one hour, back.
    await fake.protectedStore.setString('otp_phone_user', '+905321234567');
    await fake.protectedStore.setString('otp_token_user', 'earlier');
    await fake.protectedStore.setInt('otp_at_user', Date.now() - 3_600_000);
    await renderTab();
    await fillForm();
    expect(screen.getByTestId('register-phone-verify')).toHaveTextContent(/Doğrulandı$/);
    await submit();
    expect(requestsTo('api/whatsapp-send-code.php')).toEqual([]);
    expect(requestsTo('user/register-process.php')[0].bodyText).toContain(
      'phone_verification_token=earlier&',
    );
  });

  test('"is_otp_unavailable" removes the verification area; the customer can still register', async () => {
    routes['api/whatsapp-send-code.php'] = ok({
      success: false,
      is_otp_unavailable: true,
      message: 'Şu an kod yok',
    });
    await renderTab();
    await fillForm();
    await act(async () => {
      fireEvent.press(screen.getByTestId('register-phone-verify'));
    });
    expect(screen.queryByTestId('register-phone-verify')).toBeNull();
    expect(snackText()).toBe('Şu an kod yok');
    await submit();
    expect(requestsTo('user/register-process.php')).toHaveLength(1);
  });

  test('a phone length of 11 lets the field take 11 digits and requires them', async () => {
    // The length comes as text here and must still be read as 11. The region file below has no
    // "phone_code", so the "+49" shown can only come from this answer.
    routes['user/api/phone-config'] = ok({ success: true, code: '+49', length: '11' });
    routes.region = ok({ İzmir: { Konak: ['Alsancak'] } });
    await renderTab();
    expect(screen.getByTestId('register-country-code')).toHaveTextContent('+49');
    // Without separators this is 13 digits, 0176123456789, which the field cuts to the first 11.
    fireEvent.changeText(screen.getByTestId('register-phone'), '0176-123 456 789');
    expect(screen.getByTestId('register-phone').props.value).toBe('01761234567');
    // Ten digits are one short of the required 11, so pressing the button sends no code request.
    fireEvent.changeText(screen.getByTestId('register-phone'), '0176123456');
    await act(async () => {
      fireEvent.press(screen.getByTestId('register-phone-verify'));
    });
    expect(requestsTo('api/whatsapp-send-code.php')).toEqual([]);
  });

  test('the legal links open the sheet with their type', async () => {
    routes['api/legal-content.php?type=privacy-policy'] = ok({
      success: true,
      title: 'Gizlilik',
      content: '<p>Metin</p>',
    });
    await renderTab();
    await act(async () => {
      fireEvent.press(screen.getByTestId('register-legal-privacy-policy'));
    });
    expect(await screen.findByTestId('legal-sheet-title')).toHaveTextContent('Gizlilik');
    // The sheet shows the text without its paragraph tags.
    expect(screen.getByTestId('legal-sheet-text')).toHaveTextContent('Metin');
  });
});
