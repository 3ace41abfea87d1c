/*
 * Drives the account security hook and the parts drawn from it through a small harness, with a
 * fake HTTP layer in place of the back end. A test sets the module-level handler that decides the
 * answers, renders the harness, presses controls by test ID, then checks the recorded requests,
 * the snack bar, the profile rows and the reload mock. The fake, the handler and the mock are
 * shared variables that are renewed before each test, so a test must set its own handler after
 * that set-up and before the press that sends. A failure is tested both as a refusal inside a 200
 * answer and as a thrown connection error or time-out.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppSession } from '../core/app_session';
import type { JsonObject } from '../core/text_codec';
import { SocketException, TimeoutException } from '../platform';
import { never, type FakeAnswer, type FakeHttp, type RecordedRequest } from '../platform/testing';
import { freshApp, loadLanguageFile, TEST_BASE } from '../testing/fresh';
import { DialogHost, dismissAllDialogs } from '../ui/dialogs';
import { AppColors } from '../ui/theme';
import { hideSnackBar, SnackBarHost, SnackColors } from '../ui/snack_bar';
import {
  PasswordResetCard,
  PhoneChangeEditor,
  PhoneVerificationBlock,
  phoneVerificationOffered,
  TwoFactorCard,
  useAccountSecurity,
} from './account_security';
import { press, snack } from './account_test_support';
import { profileText, type ProfileTabHost } from './profile_host';

/**
 * The texts that expectations compare against. "{via}" stands twice in the button text so that
 * replacing just the first one would fail. A few expected texts, such as "Hata" and the one about
 * the phone's length, are not in this table, so they do not come from a key loaded here.
 */
const LANG = {
  auth: {
    via_whatsapp: 'WhatsApp',
    via_sms: 'SMS',
    verification_code_sent: 'Kod gönderildi',
    verification_code_failed: 'Kod gönderilemedi',
    invalid_code: 'Kod hatalı',
    phone_verified_success: 'Telefon doğrulandı',
  },
  profile: { verify_phone_button_via: '{via} ile doğrula ({via})' },
  errors: { connection_error: 'Bağlantı yok', operation_error: 'İşlem yapılamadı' },
  common: { error: 'Bir hata oluştu', success: 'Tamam', sending: 'Gönderiliyor', cancel: 'Vazgeç' },
  twofa: {
    copied: 'Kopyalandı',
    title: 'İki Adımlı Doğrulama',
    status_enabled: 'Açık',
    status_disabled: 'Kapalı',
  },
  user: { phone_update_confirm: 'numarasına kod gönderildi' },
};

/** The background of an uncoloured snack bar. */
const PLAIN = AppColors.snackDark;

/**
 * An answer may be given at once or as a promise; a promise that is still open keeps the request
 * running, which the tests of busy buttons and of late answers depend on.
 */
type Handler = (req: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;

let fake: ReturnType<typeof freshApp>;
/**
 * Looked up anew at each request, so a test can replace it at any time before the press that
 * sends.
 */
let handler: Handler;
let loads: jest.Mock<Promise<void>, []>;

// The arrow function around the handler matters: it reads the variable when a request arrives.
// Passing the variable itself would hand over its value from before this set-up, and a handler
// assigned later in a test would go unused. The saved login supplies the cookie "PHPSESSID=s1" and
// the token "tok" that the header checks look for.
beforeEach(async () => {
  fake = freshApp({ handler: (req) => handler(req) });
  // The default answer is a bare 404, so a test that forgets its handler does not get a success by
  // accident.
  handler = () => ({ status: 404, body: '' });
  await loadLanguageFile(LANG);
  await AppSession.saveLogin('PHPSESSID=s1', false, 'tok', 'user');
  loads = jest.fn(async () => {});
});

// Dialogs and snack bars are controlled by module-level calls and not by the harness's state, so
// they are closed here to keep one test's message out of the next. The act wrapper lets a host
// that is still mounted finish its update.
afterEach(() => {
  act(() => {
    dismissAllDialogs();
    hideSnackBar();
  });
});

/**
 * A function and not a constant, because the fake is replaced before each test and its list grows
 * during one.
 */
const requests = () => (fake.http as FakeHttp).requests;
/**
 * Only posts to the profile address count, compared by the full URL. The GET for the phone
 * configuration and the password-reset request are therefore left out, and a length of 0 here does
 * not mean that nothing was sent at all.
 */
const actions = () =>
  requests()
    .filter((r) => r.url === `${TEST_BASE}user/api/profile`)
    .map((r) => JSON.parse(r.bodyText ?? 'null') as JsonObject);

/** The hook and its parts as the profile tab places them, with the phone row's editor. */
function Harness({ initial }: { initial: JsonObject }) {
  const [profile, setProfile] = useState<JsonObject | null>(initial);
  const [editing, setEditing] = useState(false);
  const [editInput, setEditInput] = useState('');
  const host: ProfileTabHost = {
    profile,
    // The patch is merged into the newest state and wins over the old fields. Since the reload
    // mock changes no profile, a row that differs after an answer can only have changed through
    // this function.
    patchProfile: (patch) => setProfile((old) => ({ ...old, ...patch })),
    loadProfile: loads,
  };
  // The callbacks passed in here refer to the hook's own result. That works because they run on a
  // later press, when the constant is already set; calling cancelEdit during the hook's first run
  // would throw.
  const s = useAccountSecurity(host, {
    editInput,
    setEditInput,
    closeEditor: () => setEditing(false),
    // Cancelling also clears the input and resets the phone change, while closeEditor just hides
    // the editor and leaves the input alone.
    cancelEdit: () => {
      setEditing(false);
      setEditInput('');
      s.resetPhoneChange();
    },
  });
  return (
    <View>
      <Text testID="row-phone">{profileText(profile, 'phone')}</Text>
      <Text testID="held-verification-code">{s.verificationCode}</Text>
      <Text testID="row-phone-verified">{profileText(profile, 'phone_verified')}</Text>
      <Pressable
        testID="row-phone-edit"
        onPress={() => {
          // The editor starts with the stored number in its field, and the hook is then told that
          // it was opened; that call is where the phone configuration gets requested.
          setEditing(true);
          setEditInput(profileText(profile, 'phone'));
          s.phoneEditorOpened();
        }}
      />
      {editing ? <PhoneChangeEditor security={s} /> : null}
      {phoneVerificationOffered(profile) ? <PhoneVerificationBlock security={s} /> : null}
      <PasswordResetCard security={s} />
      <TwoFactorCard security={s} />
    </View>
  );
}

/**
 * The base case: an unverified phone, codes available and two-factor sign-in off, so the
 * verification block and the enable button both show. Tests spread it and override single fields;
 * it is shared, so it must not be changed in place.
 */
const PROFILE: JsonObject = {
  name: 'Ayşe',
  email: 'ayse@example.test',
  phone: '5321234567',
  phone_verified: 0,
  otp_available: 1,
  otp_via: 'whatsapp',
  twofa_enabled: 0,
};

function renderHarness(profile: JsonObject = PROFILE) {
  return render(
    <PaperProvider>
      <Harness initial={profile} />
      <DialogHost />
      <SnackBarHost />
    </PaperProvider>,
  );
}

/**
 * Refusals use this too: the status stays 200 and "success" in the body tells the outcome.
 */
const ok = (json: unknown): FakeAnswer => ({ status: 200, json });
/**
 * An element without an accessibility state counts as enabled. A missing element throws, so a
 * result of false also proves that the control is on screen.
 */
const isDisabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;

describe('the verification of the stored number', () => {
  // Only "whatsapp" selects WhatsApp. A missing value and an unknown one such as "telegram" both
  // fall back to SMS.
  test.each([
    ['whatsapp', 'WhatsApp ile doğrula (WhatsApp)'],
    ['sms', 'SMS ile doğrula (SMS)'],
    [undefined, 'SMS ile doğrula (SMS)'],
    ['telegram', 'SMS ile doğrula (SMS)'],
  ])('"otp_via" %p names its channel in every "{via}"', (via, label) => {
    // Copied first, because the delete below would otherwise remove the field from the shared
    // profile for later tests.
    const profile = { ...PROFILE };
    if (via === undefined) delete profile.otp_via;
    else profile.otp_via = via;
    renderHarness(profile);
    expect(within(screen.getByTestId('phone-verify-send')).getByText(label)).toBeTruthy();
  });

  // Each row changes at most one field of the base profile, so a failure points at one condition.
  // The verified flag arrives as the text "1" here and as the number 0 in the base profile, and
  // both forms must be understood.
  test.each<[string, JsonObject, boolean]>([
    ['an unverified phone with codes', {}, true],
    ['no phone', { phone: '' }, false],
    ['a verified phone ("1")', { phone_verified: '1' }, false],
    ['codes not available', { otp_available: false }, false],
  ])('%s: offered %p', (_name, patch, offered) => {
    renderHarness({ ...PROFILE, ...patch });
    expect(screen.queryByTestId('phone-verify-send') !== null).toBe(offered);
  });

  test('a sent code opens the box; the typed code is checked and the phone marked verified', async () => {
    handler = (req) =>
      JSON.parse(req.bodyText!).action === 'send_otp'
        ? ok({ success: true })
        : ok({ success: true, message: 'Doğrulandı!' });
    renderHarness();
    await press('phone-verify-send');
    expect(snack()).toEqual({ text: 'Kod gönderildi', color: SnackColors.success });
    // Rendering sends nothing by itself, so the first recorded request is the one for the code.
    expect(requests()[0]).toMatchObject({
      method: 'POST',
      url: `${TEST_BASE}user/api/profile`,
      headers: {
        'Content-Type': 'application/json',
        Authorization: 'Bearer tok',
        Cookie: 'PHPSESSID=s1',
      },
    });
    // This request sets no time-out of its own, unlike the password-reset request with its 8000
    // ms.
    expect(requests()[0].timeoutMs).toBeUndefined();

    // A blank code sends nothing.
    fireEvent.changeText(screen.getByTestId('phone-verify-code'), '  ');
    await press('phone-verify-submit');
    expect(actions()).toEqual([{ action: 'send_otp' }]);

    fireEvent.changeText(screen.getByTestId('phone-verify-code'), ' 123456 ');
    await press('phone-verify-submit');
    // The typed " 123456 " goes out trimmed, as text and not as a number, which would lose leading
    // zeros.
    expect(actions()[1]).toEqual({ action: 'verify_otp', code: '123456' });
    // The mock reload brings no new profile, so this "1" shows that the row is patched locally and
    // does not wait for the reload that is checked below.
    expect(screen.getByTestId('row-phone-verified')).toHaveTextContent('1');
    expect(screen.queryByTestId('phone-verify-box')).toBeNull();
    expect(snack()).toEqual({ text: 'Doğrulandı!', color: SnackColors.success });
    expect(loads).toHaveBeenCalledTimes(1);
  });

  test('the box stays after a wrong code, and its cancel keeps the typed code', async () => {
    // The second answer carries no message, so the text shown must come from the invalid_code
    // entry of the language table.
    handler = (req) =>
      JSON.parse(req.bodyText!).action === 'send_otp'
        ? ok({ success: true })
        : ok({ success: false });
    renderHarness();
    await press('phone-verify-send');
    fireEvent.changeText(screen.getByTestId('phone-verify-code'), '999999');
    await press('phone-verify-submit');
    expect(snack()).toEqual({ text: 'Kod hatalı', color: SnackColors.error });
    expect(screen.getByTestId('phone-verify-box')).toBeTruthy();

    await press('phone-verify-cancel');
    expect(screen.queryByTestId('phone-verify-box')).toBeNull();
    // The typed code is kept while the box is hidden.
    expect(screen.getByTestId('held-verification-code')).toHaveTextContent('999999');
  });

  // Only the boolean true in "is_otp_unavailable" counts: it gives a warning and reloads the tab
  // once. The text "1" is treated as an ordinary refusal, with the error colour and no reload. An
  // empty message is handled like a missing one, and a body that cannot be parsed reads as a
  // connection error.
  test.each<[string, FakeAnswer, { text: string; color: string }, number]>([
    [
      'codes unavailable (the boolean true)',
      ok({ success: false, is_otp_unavailable: true, message: 'Şu an olmuyor' }),
      { text: 'Şu an olmuyor', color: SnackColors.warning },
      1,
    ],
    [
      'codes unavailable as "1" (not the boolean)',
      ok({ success: false, is_otp_unavailable: '1', message: 'Şu an olmuyor' }),
      { text: 'Şu an olmuyor', color: SnackColors.error },
      0,
    ],
    [
      'a refusal without a message',
      ok({ success: false }),
      { text: 'Kod gönderilemedi', color: SnackColors.error },
      0,
    ],
    [
      'a refusal with an empty message',
      ok({ success: false, message: '' }),
      { text: 'Kod gönderilemedi', color: SnackColors.error },
      0,
    ],
    [
      'no connection',
      new SocketException('Connection refused'),
      { text: 'Bağlantı yok', color: SnackColors.error },
      0,
    ],
    [
      'a body that is no JSON',
      { status: 200, body: '<html>' },
      { text: 'Bağlantı yok', color: SnackColors.error },
      0,
    ],
  ])('a send answered with %s', async (_name, answer, shown, reloads) => {
    handler = () => answer;
    renderHarness();
    await press('phone-verify-send');
    expect(snack()).toEqual(shown);
    expect(loads).toHaveBeenCalledTimes(reloads);
    expect(screen.queryByTestId('phone-verify-box')).toBeNull();
    // The button must become usable again after a failure, or the user could not retry.
    expect(isDisabled('phone-verify-send')).toBe(false);
  });

  test('the button stays disabled while the send runs', async () => {
    // The answer never comes, so the busy state lasts for the rest of the test and the second
    // press meets a disabled button.
    handler = () => never();
    renderHarness();
    await press('phone-verify-send');
    expect(isDisabled('phone-verify-send')).toBe(true);
    await press('phone-verify-send');
    expect(actions()).toHaveLength(1);
  });
});

describe('the change to a new number', () => {
  // Serves the given configuration and refuses whatever else is asked. A send is thus still
  // recorded, but the flow does not move on to the code entry.
  const config =
    (json: unknown): Handler =>
    (req) =>
      req.url.endsWith('user/api/phone-config') ? ok(json) : ok({ success: false });

  async function openEditor() {
    await press('row-phone-edit');
  }
  // Looked up again at each use, since the value and the placeholder change when the editor
  // renders anew.
  const numberField = () => screen.getByTestId('phone-change-number');

  test('the number field keeps at most the configured digits and sends them alone', async () => {
    handler = config({ success: true, code: '+90', length: 10, format: '5XX XXX XX XX' });
    renderHarness();
    await openEditor();
    const [configRequest] = requests();
    expect(configRequest).toMatchObject({
      method: 'GET',
      url: `${TEST_BASE}user/api/phone-config`,
    });
    // A GET has no body, so it carries no content type, but it still needs the token.
    expect(configRequest.headers['Content-Type']).toBeUndefined();
    expect(configRequest.headers.Authorization).toBe('Bearer tok');
    expect(numberField().props.placeholder).toBe('5XX XXX XX XX');

    // This text has 12 digits, over the limit of 10, so it is cut to the first ten and loses its
    // spaces. The next one has exactly 10 digits and stays as typed; its spaces are dropped only
    // when the request is built.
    fireEvent.changeText(numberField(), '555 123 45 67 89');
    expect(numberField().props.value).toBe('5551234567');
    fireEvent.changeText(numberField(), '555 123 45 67');
    expect(numberField().props.value).toBe('555 123 45 67');
    await press('phone-change-send');
    expect(actions()).toEqual([{ action: 'phone_change_send_otp', phone: '5551234567' }]);
  });

  // A length given as numeric text is accepted, so "11" means 11. One that is no number falls back
  // to 10, and so does a configuration whose "success" is the text "true" and not the boolean,
  // even though it names 11.
  test.each<[string, unknown, number]>([
    ['"length": "11"', { success: true, length: '11' }, 11],
    ['"length": "x"', { success: true, length: 'x' }, 10],
    ['a configuration without success', { success: 'true', length: 11 }, 10],
  ])('with %s a number must have %p digits', async (_name, json, length) => {
    handler = config(json);
    renderHarness();
    await openEditor();
    fireEvent.changeText(numberField(), '5551234567');
    await press('phone-change-send');
    // The typed number has ten digits. With a length of 10 it is sent; with 11 it is stopped
    // before any request, and the message names the length that was expected.
    if (length === 10) {
      expect(actions()).toHaveLength(1);
    } else {
      expect(actions()).toHaveLength(0);
      expect(snack()).toEqual({
        text: `Telefon uzunluğu hatalı (${length})`,
        color: SnackColors.error,
      });
    }
  });

  // The first opening gets a 500, so no configuration is held and the second opening asks again.
  // That answer is kept even across a cancel, so the third opening asks nothing and the count ends
  // at 2.
  test('the configuration is asked for again only while none is held', async () => {
    let answers = 0;
    handler = (req) => {
      if (!req.url.endsWith('phone-config')) return ok({});
      answers += 1;
      return answers === 1 ? { status: 500, body: '' } : ok({ success: true, length: 10 });
    };
    renderHarness();
    await openEditor();
    await press('phone-change-cancel');
    await openEditor();
    await press('phone-change-cancel');
    await openEditor();
    expect(answers).toBe(2);
  });

  // Three forms of the number are told apart: the typed digits, the "+90" form from the first
  // answer, which the pending text and the verify request must use, and the spaced form from the
  // second answer, which must end up in the row.
  test('a confirmed number replaces the row, unverified; the answer’s form wins', async () => {
    handler = (req) => {
      if (req.url.endsWith('phone-config')) return ok({ success: true, length: 10 });
      const body = JSON.parse(req.bodyText!) as JsonObject;
      if (body.action === 'phone_change_send_otp') {
        return ok({ success: true, message: 'Kod yolda', phone: '+905551234567' });
      }
      return ok({ success: true, message: 'Güncellendi', phone: '555 123 45 67' });
    };
    // Starts out verified, so that the "0" checked after the change proves that the flag was reset
    // along with the number.
    renderHarness({ ...PROFILE, phone_verified: 1 });
    await openEditor();
    fireEvent.changeText(numberField(), '5551234567');
    await press('phone-change-send');
    expect(snack()).toEqual({ text: 'Kod yolda', color: SnackColors.success });
    expect(screen.getByTestId('phone-change-pending')).toHaveTextContent(
      '+905551234567 numarasına kod gönderildi',
    );

    // Six characters but only five digits: a check of the text's length alone would let it
    // through. The count of actions stays at 1, the earlier send.
    fireEvent.changeText(screen.getByTestId('phone-change-code'), '12-345');
    await press('phone-change-verify');
    expect(actions()).toHaveLength(1);

    fireEvent.changeText(screen.getByTestId('phone-change-code'), '123456');
    // The body is compared as raw text, which also fixes the order of the fields and their quotes.
    // Counting only the POST requests skips the one for the configuration, so index 1 is the
    // verification.
    await press('phone-change-verify');
    // The fields go in this order, all as texts.
    expect(requests().filter((r) => r.method === 'POST')[1].bodyText).toBe(
      '{"action":"phone_change_verify_otp","phone":"+905551234567","code":"123456"}',
    );
    expect(screen.getByTestId('row-phone')).toHaveTextContent('555 123 45 67');
    expect(screen.getByTestId('row-phone-verified')).toHaveTextContent('0');
    expect(screen.queryByTestId('phone-change-code-entry')).toBeNull();
    // The new number is offered its own verification.
    expect(screen.getByTestId('phone-verify-send')).toBeTruthy();
    expect(snack()).toEqual({ text: 'Güncellendi', color: SnackColors.success });
    // The row is updated from the answer alone. The verification of the stored number differs
    // here, as it also reloads the tab.
    expect(loads).not.toHaveBeenCalled();
  });

  // The answers hold nothing but "success". The typed "555-123-45-67" is reduced to 5551234567,
  // and those digits are carried from the send through to the row. A missing message shows up as
  // an empty success snack bar, without a default text.
  test('without "phone" in the answers the typed digits are kept', async () => {
    handler = (req) =>
      req.url.endsWith('phone-config') ? ok({ success: true }) : ok({ success: true });
    renderHarness();
    await openEditor();
    fireEvent.changeText(numberField(), '555-123-45-67');
    await press('phone-change-send');
    expect(snack()).toEqual({ text: '', color: SnackColors.success });
    fireEvent.changeText(screen.getByTestId('phone-change-code'), '654321');
    await press('phone-change-verify');
    expect(screen.getByTestId('row-phone')).toHaveTextContent('5551234567');
  });

  // Retrying makes no sense while codes are unavailable, so the editor closes and the tab reloads;
  // the refusals in the next test keep the entry open instead.
  test('codes unavailable close the row and reload the tab', async () => {
    handler = (req) =>
      req.url.endsWith('phone-config')
        ? ok({ success: true })
        : ok({ success: false, is_otp_unavailable: true });
    renderHarness();
    await openEditor();
    fireEvent.changeText(numberField(), '5551234567');
    await press('phone-change-send');
    expect(screen.queryByTestId('phone-change-number-entry')).toBeNull();
    expect(loads).toHaveBeenCalledTimes(1);
    expect(snack()).toEqual({ text: '', color: SnackColors.warning });
  });

  // Without a message this path shows "Hata" and not the table's common error text, so its
  // fallback differs from that of the two-factor card.
  test.each<[string, FakeAnswer, string]>([
    ['a refusal without a message', ok({ success: false }), 'Hata'],
    ['a refusal', ok({ success: false, message: 'Numara kayıtlı' }), 'Numara kayıtlı'],
    ['no connection', new SocketException('Connection refused'), 'Bağlantı yok'],
  ])('a send answered with %s keeps the number entry', async (_name, answer, text) => {
    // The configuration still succeeds, so that only the send is affected by the answer under
    // test.
    handler = (req) => (req.url.endsWith('phone-config') ? ok({ success: true }) : answer);
    renderHarness();
    await openEditor();
    fireEvent.changeText(numberField(), '5551234567');
    await press('phone-change-send');
    expect(snack()).toEqual({ text, color: SnackColors.error });
    expect(numberField().props.value).toBe('5551234567');
  });
});

describe('two-factor sign-in', () => {
  const QR = ['http://img.test/1.png', 'http://img.test/2.png', 'http://img.test/3.png'];

  // The flag may come as a boolean, a number or text; true, 1 and "1" all mean on.
  test.each<[unknown, string, string]>([
    [true, 'twofa-status-enabled', 'twofa-disable'],
    [0, 'twofa-status-disabled', 'twofa-enable'],
    [false, 'twofa-status-disabled', 'twofa-enable'],
    [1, 'twofa-status-enabled', 'twofa-disable'],
    ['1', 'twofa-status-enabled', 'twofa-disable'],
  ])('"twofa_enabled" %p shows %s', (value, chip, button) => {
    renderHarness({ ...PROFILE, twofa_enabled: value as JsonObject[string] });
    expect(screen.getByTestId(chip)).toBeTruthy();
    expect(screen.getByTestId(button)).toBeTruthy();
  });

  test('the set-up steps through its images, copies the key and confirms', async () => {
    handler = (req) =>
      JSON.parse(req.bodyText!).action === 'twofa_start'
        ? ok({ success: true, secret: 'JBSWY3DPEHPK3PXP', qrUrls: QR })
        : ok({ success: true });
    renderHarness();
    await press('twofa-enable');
    expect(actions()).toEqual([{ action: 'twofa_start' }]);
    const image = () => screen.getByTestId('twofa-qr-image').props.source;
    // These images are on another host, so the session's token and cookie are not attached; an
    // image under the app's own base address does get them.
    expect(image()).toEqual({ uri: QR[0], headers: undefined });
    expect(isDisabled('twofa-qr-previous')).toBe(true);
    // Three images make indices 0 to 2, so two steps reach the last one, where "next" must be
    // disabled and "previous" enabled.
    await press('twofa-qr-next');
    await press('twofa-qr-next');
    expect(image().uri).toBe(QR[2]);
    expect(isDisabled('twofa-qr-next')).toBe(true);
    expect(isDisabled('twofa-qr-previous')).toBe(false);

    expect(screen.getByTestId('twofa-key')).toHaveTextContent('JBSWY3DPEHPK3PXP');
    await press('twofa-copy-key');
    expect(fake.clipboardText.value).toBe('JBSWY3DPEHPK3PXP');
    expect(snack()).toEqual({ text: 'Kopyalandı', color: PLAIN });

    // An empty code sends nothing.
    await press('twofa-confirm');
    expect(actions()).toHaveLength(1);
    fireEvent.changeText(screen.getByTestId('twofa-code'), ' 123456 ');
    await press('twofa-confirm');
    expect(actions()[1]).toEqual({ action: 'twofa_confirm', code: '123456' });
    expect(snack()).toEqual({ text: 'Tamam', color: SnackColors.success });
    expect(screen.queryByTestId('twofa-setup')).toBeNull();
    // A confirmed code closes the set-up and reloads the tab, which is how the new status gets
    // into the profile.
    expect(loads).toHaveBeenCalledTimes(1);
  });

  test('the back end’s own image loads with the session; an image that fails shows the icon', async () => {
    // The address starts with the app's own base, which is what earns the image its session
    // headers. "secret" is left out on purpose for the check on the key box.
    handler = () => ok({ success: true, qrUrls: [`${TEST_BASE}user/api/twofa-qr.php`] });
    renderHarness();
    await press('twofa-enable');
    expect(screen.getByTestId('twofa-qr-image').props.source.headers).toEqual({
      Authorization: 'Bearer tok',
      Cookie: 'PHPSESSID=s1',
    });
    // Without "secret" there is no key box.
    expect(screen.queryByTestId('twofa-key-box')).toBeNull();
    // Raises the image's error event by hand, as nothing is really loaded in the test.
    fireEvent(screen.getByTestId('twofa-qr-image'), 'error');
    expect(screen.getByTestId('twofa-qr-missing')).toBeTruthy();
  });

  test('a refused confirmation keeps the area open; reloads do not close it', async () => {
    // "qrUrls" is a text here and not a list, so no image may be shown, yet the set-up still opens
    // and accepts a code.
    handler = (req) =>
      JSON.parse(req.bodyText!).action === 'twofa_start'
        ? ok({ success: true, secret: 'K', qrUrls: 'none' })
        : ok({ success: false });
    renderHarness();
    await press('twofa-enable');
    expect(screen.queryByTestId('twofa-qr-image')).toBeNull();
    fireEvent.changeText(screen.getByTestId('twofa-code'), '000000');
    await press('twofa-confirm');
    expect(snack()).toEqual({ text: 'Bir hata oluştu', color: SnackColors.error });
    expect(screen.getByTestId('twofa-setup')).toBeTruthy();
    expect(loads).not.toHaveBeenCalled();
  });

  // In all these cases the set-up must not open, and the button must be enabled again for another
  // try. An empty message falls back to the common error text, and a time-out reads as a missing
  // connection.
  test.each<[string, FakeAnswer, string]>([
    ['a refusal with a message', ok({ success: false, message: 'Kapalı değil' }), 'Kapalı değil'],
    ['a refusal without one', ok({ success: false }), 'Bir hata oluştu'],
    ['a refusal with an empty one', ok({ success: false, message: '' }), 'Bir hata oluştu'],
    ['a time-out', new TimeoutException(1), 'Bağlantı yok'],
  ])('a start answered with %s stays closed', async (_name, answer, text) => {
    handler = () => answer;
    renderHarness();
    await press('twofa-enable');
    expect(snack()).toEqual({ text, color: SnackColors.error });
    expect(screen.queryByTestId('twofa-setup')).toBeNull();
    expect(isDisabled('twofa-enable')).toBe(false);
  });

  // Two-factor sign-in has to be on for the disable button to exist. Opening the dialog sends
  // nothing, so the callers can count actions from zero.
  async function openOffDialog() {
    renderHarness({ ...PROFILE, twofa_enabled: 1 });
    await press('twofa-disable');
    expect(screen.getByTestId('twofa-disable-dialog')).toBeTruthy();
  }

  // The first two rows type a usable code, so only the way of closing can be what holds the
  // request back. In the third row the confirm button is pressed, but a code of three spaces is
  // empty once trimmed: the dialog closes without sending.
  test.each([
    ['tapping outside', 'app-dialog-backdrop', '123456'],
    ['its cancel', 'twofa-disable-cancel', '123456'],
    ['a blank code', 'twofa-disable-confirm', '   '],
  ])('the switch-off closed by %s sends nothing', async (_name, control, code) => {
    handler = () => ok({ success: true });
    await openOffDialog();
    fireEvent.changeText(screen.getByTestId('twofa-disable-code'), code);
    await press(control);
    expect(screen.queryByTestId('twofa-disable-dialog')).toBeNull();
    expect(actions()).toEqual([]);
  });

  test('the switch-off sends the trimmed code and reloads on success', async () => {
    handler = () => ok({ success: true, message: 'Kapatıldı' });
    await openOffDialog();
    fireEvent.changeText(screen.getByTestId('twofa-disable-code'), ' 654321 ');
    await press('twofa-disable-confirm');
    expect(actions()).toEqual([{ action: 'twofa_disable', code: '654321' }]);
    expect(snack()).toEqual({ text: 'Kapatıldı', color: SnackColors.success });
    expect(loads).toHaveBeenCalledTimes(1);
  });
});

describe('the password-reset link', () => {
  test('goes as JSON with the profile’s e-mail, and shows the answer’s message uncoloured', async () => {
    // A refusal is chosen to show that this card keeps the plain colour even then, where the other
    // cards would use the error colour.
    handler = () => ok({ success: false, message: 'Çok sık istendi' });
    renderHarness();
    await press('password-reset-send');
    const [req] = requests();
    expect(req).toMatchObject({
      method: 'POST',
      url: `${TEST_BASE}user/api/forgot-password.php`,
      timeoutMs: 8000,
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        Authorization: 'Bearer tok',
      },
    });
    expect(JSON.parse(req.bodyText!)).toEqual({ email: 'ayse@example.test' });
    expect(snack()).toEqual({ text: 'Çok sık istendi', color: PLAIN });
  });

  // The body is judged in steps. One with only white space counts as empty, an HTML page is
  // reported as such, and anything else must parse to a JSON object, so "[1]" fails although it is
  // valid JSON. The content type is matched regardless of case: "Application/JSON" leads to the
  // parse error and not to the HTML text. A message that is the number 5 is not shown, and a
  // time-out gives the general failure text, not the connection one.
  test.each<[string, FakeAnswer, string]>([
    ['an empty body with 502', { status: 502, body: ' \n' }, 'Sunucu boş yanıt döndürdü (502).'],
    [
      'a page of HTML',
      { status: 500, body: '  <!DOCTYPE html><p>x', headers: { 'content-type': 'text/html' } },
      'Sunucu JSON yerine HTML döndürdü (500).',
    ],
    [
      'HTML said to be JSON',
      { status: 200, body: '<html>', headers: { 'content-type': 'Application/JSON' } },
      'Sunucu yanıtı çözümlenemedi (200).',
    ],
    ['a JSON list', { status: 200, body: '[1]' }, 'Sunucu yanıtı çözümlenemedi (200).'],
    ['success without a message', ok({ success: true }), 'Tamam'],
    ['success with an empty message', ok({ success: true, message: '' }), 'Tamam'],
    // A refusal never reads as the success text.
    ['a refusal without a message', ok({ success: false }), 'İşlem yapılamadı'],
    ['a refusal with an empty message', ok({ success: false, message: '' }), 'İşlem yapılamadı'],
    ['an answer without "success" or a message', ok({}), 'İşlem yapılamadı'],
    ['a message that is no text', ok({ success: true, message: 5 }), 'İşlem yapılamadı'],
    ['a time-out', new TimeoutException(8000), 'İşlem yapılamadı'],
  ])('%s', async (_name, answer, text) => {
    handler = () => answer;
    renderHarness();
    await press('password-reset-send');
    expect(snack()).toEqual({ text, color: PLAIN });
    expect(isDisabled('password-reset-send')).toBe(false);
  });

  test('shows its progress while sending; a profile without e-mail sends nothing', async () => {
    // Filled in once the request is made, which the compiler cannot see, hence the definite
    // assignment mark.
    let answer!: (a: FakeAnswer) => void;
    handler = () => new Promise<FakeAnswer>((r) => (answer = r));
    const view = renderHarness();
    await press('password-reset-send');
    expect(screen.getByTestId('password-reset-send')).toHaveTextContent(/Gönderiliyor$/);
    expect(isDisabled('password-reset-send')).toBe(true);
    view.unmount();
    // Settled, so that its 8 s time-out does not outlive the test.
    await act(async () => answer(ok({})));

    // The list of requests still holds the one from the first half, so a length of 1 means that
    // the profile without an e-mail added none.
    renderHarness({ ...PROFILE, email: '' });
    await press('password-reset-send');
    expect(requests()).toHaveLength(1);
  });
});

// The send is left open, the tab is unmounted, and only then does the answer arrive.
test('an answer after the tab is gone changes nothing and shows nothing', async () => {
  let answer!: (a: FakeAnswer) => void;
  handler = () => new Promise<FakeAnswer>((r) => (answer = r));
  const view = renderHarness();
  await press('phone-verify-send');
  view.unmount();
  await act(async () => {
    // This answer is the one that would both reload the tab and show a warning if it were still
    // handled, so both effects can be checked. The zero timer then lets the promise steps that
    // follow the answer run before the checks.
    answer(ok({ success: false, is_otp_unavailable: true, message: 'x' }));
    await new Promise<void>((r) => setTimeout(r, 0));
  });
  expect(loads).not.toHaveBeenCalled();
  // The first snack bar host went away with the tab, so a new one is mounted to give a late
  // message a place to appear; without it the check below would prove nothing.
  render(
    <PaperProvider>
      <SnackBarHost />
    </PaperProvider>,
  );
  expect(snack()).toBeNull();
});
