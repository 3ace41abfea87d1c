/*
 * Renders the business profile page against a faked back end and checks the requests it sends, the
 * bars it shows and the rows, editors and dialogs left on screen. A test calls `open` with the
 * profile and the canned answers it needs, acts through `press` and `type`, then reads the result
 * from `screen`, `env` and the session. `env` and `resetTo` are shared by the whole suite and
 * replaced for each test, so `env` is usable only after `open`. Request bodies are mostly compared
 * as whole strings, which pins the key order as well as the values.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AppNavigator } from '../core/app_navigator';
import { AppSession } from '../core/app_session';
import type { JsonObject } from '../core/text_codec';
import { SocketException } from '../platform';
import { never, type FakeAnswer, type RecordedRequest } from '../platform/testing';
import { SnackBarHost, SnackColors } from '../ui/snack_bar';
import {
  bodyOf,
  closeHosts,
  expectSnack,
  flush,
  isDisabled,
  ok,
  PLAIN,
  renderProfile,
  setUpBusiness,
  type Answer,
} from './business_security_test_support';

/**
 * The default state is a ten-digit phone that is not yet verified, with codes available over
 * WhatsApp. Tests spread this object and override single keys, so changing a value here shifts the
 * starting point of nearly every case below.
 */
const PROFILE = {
  name: 'Kemal Yıldız',
  email: 'isletme@zenvorita.test',
  phone: '5339876543',
  phone_verified: 0,
  otp_available: 1,
  otp_via: 'whatsapp',
};

/**
 * Besides the recorded requests, `env.state.profile` holds what the next profile load returns. An
 * answer may replace it to make a reload differ from the first load.
 */
let env: Awaited<ReturnType<typeof setUpBusiness>>;
let resetTo: jest.SpyInstance;

/**
 * `actions` are keyed by the "action" name inside the request body, `routes` by a path of their
 * own. The profile is copied before it is handed over, so a change to a top-level key of the
 * environment's profile cannot leak into the shared `PROFILE`.
 */
async function open(
  profile: Record<string, unknown> = PROFILE,
  actions: Record<string, Answer> = {},
  routes: Record<string, Answer> = {},
) {
  env = await setUpBusiness({ profile: { ...profile } as JsonObject, actions, routes });
  // The fake back end must be in place first, because rendering already makes the first profile
  // load. That is why `profileLoads()` reads 1, not 0, in tests where no reload happened.
  await renderProfile();
}

beforeEach(() => {
  jest.useFakeTimers();
  // The spy only records the target page. Without the empty implementation the real navigation
  // would run in the middle of a test.
  resetTo = jest.spyOn(AppNavigator, 'resetTo').mockImplementation(() => {});
});
afterEach(() => {
  // The hosts are closed while the spies and fake timers are still in force; restoring those first
  // would let the closing run against real timers and the real navigator.
  closeHosts();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Replaces the field's whole text, as the input's change event does; it does not append. Typing a
 * longer number is therefore written as a second call with the full text.
 */
const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * Flushes after the tap so the request, its answer and the resulting render have happened before
 * the test reads the screen. Where the answer sets off a reload of the page, the tests flush once
 * more themselves.
 */
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await flush();
  await flush();
};
const rowValue = (field: string) => screen.getByTestId(`profile-row-${field}-value`);
/**
 * Reads the `value` prop, so it shows what the page holds for the field, including any cutting
 * done by its change handler. It throws when the field is absent; absence is checked with
 * `queryByTestId` instead.
 */
const fieldText = (testID: string) => screen.getByTestId(testID).props.value as string;

describe('the personal information card', () => {
  // The last two columns are whether the phone pencil shows and which verification block does. The
  // pencil follows "otp_available" alone: it stays with an empty phone and goes for a verified
  // phone without codes. The verified mark needs no codes, while the verify button needs a phone,
  // codes and an unverified state. The flags come as 0/1, "1" or booleans, and the page must read
  // each form alike.
  test.each([
    ['an unverified phone with codes', { phone_verified: 0, otp_available: 1 }, true, 'verify'],
    ['a verified phone', { phone_verified: '1', otp_available: true }, true, 'verified'],
    ['no codes', { phone_verified: 0, otp_available: 0 }, false, 'none'],
    ['no phone', { phone: '', phone_verified: 0, otp_available: 1 }, true, 'none'],
    [
      'a verified phone without codes',
      { phone_verified: true, otp_available: 0 },
      false,
      'verified',
    ],
  ])('with %s', async (_name, patch, phonePencil, block) => {
    await open({ ...PROFILE, ...patch });
    expect(rowValue('name')).toHaveTextContent('Kemal Yıldız');
    expect(screen.queryByTestId('profile-edit-name')).not.toBeNull();
    expect(screen.queryByTestId('profile-edit-email')).not.toBeNull();
    expect(screen.queryByTestId('profile-edit-phone') !== null).toBe(phonePencil);
    // With 'none' both comparisons are false, so this line and the next together demand that
    // neither block is present.
    expect(screen.queryByTestId('phone-verify-send') !== null).toBe(block === 'verify');
    expect(screen.queryByTestId('phone-verified') !== null).toBe(block === 'verified');
  });

  // Only the exact lower-case "whatsapp" selects WhatsApp; 'WHATSAPP' and a missing value both
  // fall back to SMS. The undefined row is needed to override the "whatsapp" that `PROFILE` would
  // otherwise supply.
  test.each([
    ['whatsapp', 'Telefonu WhatsApp ile doğrula'],
    ['sms', 'Telefonu SMS ile doğrula'],
    [undefined, 'Telefonu SMS ile doğrula'],
    ['WHATSAPP', 'Telefonu SMS ile doğrula'],
  ])('with "otp_via" %p the verification button names its channel', async (via, label) => {
    await open({ ...PROFILE, otp_via: via });
    expect(screen.getByTestId('phone-verify-send-text')).toHaveTextContent(label);
  });

  // One editor is open at a time. Moving to another row closes the first without saving, and the
  // new field starts from its own row's value rather than the text of the previous editor.
  test('another pencil moves the editor to its row with that row value', async () => {
    await open();
    await press('profile-edit-name');
    expect(fieldText('profile-editor-name')).toBe('Kemal Yıldız');
    await press('profile-edit-email');
    expect(screen.queryByTestId('profile-editor-name')).toBeNull();
    expect(fieldText('profile-editor-email')).toBe('isletme@zenvorita.test');
    await press('profile-edit-cancel');
    expect(screen.queryByTestId('profile-editor-email')).toBeNull();
    expect(screen.getByTestId('profile-edit-email')).toBeTruthy();
  });
});

describe('saving the name and the e-mail', () => {
  // A name is judged after trimming, so three blanks count as empty. The save stops before any
  // request and without a message, and the field keeps the blanks as typed.
  test('a name of blanks sends nothing, shows nothing and leaves the editor open', async () => {
    await open();
    await press('profile-edit-name');
    type('profile-editor-name', '   ');
    await press('profile-save-name');
    expect(env.actionRequests('update_name')).toHaveLength(0);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    expect(fieldText('profile-editor-name')).toBe('   ');
  });

  test('the e-mail row shows the answer "value"; no "message" gives an empty green bar', async () => {
    await open(PROFILE, { update_email: () => ok({ success: true, value: 'yeni@ornek.test' }) });
    await press('profile-edit-email');
    type('profile-editor-email', '  Yeni@Ornek.TEST ');
    await press('profile-save-email');
    const [req] = env.actionRequests('update_email');
    expect(req.bodyText).toBe('{"action":"update_email","email":"Yeni@Ornek.TEST"}');
    expect(req.headers).toMatchObject({
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok',
    });
    expect(rowValue('email')).toHaveTextContent('yeni@ornek.test');
    expect(screen.queryByTestId('profile-editor-email')).toBeNull();
    expectSnack('', SnackColors.success);
    // Still the single load made by `open`: the row is updated from the answer, not by fetching
    // the profile again.
    expect(env.profileLoads()).toBe(1);
  });

  test('without "value" the row shows the trimmed text sent', async () => {
    await open(PROFILE, { update_name: () => ok({ success: true, message: 'Kaydedildi' }) });
    await press('profile-edit-name');
    type('profile-editor-name', ' Ali Veli ');
    await press('profile-save-name');
    expect(rowValue('name')).toHaveTextContent('Ali Veli');
    expectSnack('Kaydedildi', SnackColors.success);
  });

  // Success must be the boolean true, so the string 'true' in the second row is a refusal and gets
  // the fallback "Hata". A body that cannot be decoded ends in the same text as a lost connection.
  test.each<[string, () => FakeAnswer, string]>([
    ['a refusal with a message', () => ok({ success: false, message: 'Geçersiz' }), 'Geçersiz'],
    ['a refusal without one', () => ok({ success: 'true' }), 'Hata'],
    [
      'an answer that is no JSON',
      () => ({ status: 200, body: '<html>' }),
      'Bağlantı hatası oluştu',
    ],
    [
      'a broken connection',
      () => new SocketException('Connection refused'),
      'Bağlantı hatası oluştu',
    ],
  ])('%s shows its red text and keeps the editor with the text typed', async (_n, answer, text) => {
    await open(PROFILE, { update_name: answer });
    await press('profile-edit-name');
    type('profile-editor-name', 'Ali Veli');
    await press('profile-save-name');
    expectSnack(text, SnackColors.error);
    expect(fieldText('profile-editor-name')).toBe('Ali Veli');
    expect(rowValue('name')).toHaveTextContent('Kemal Yıldız');
    // The button must be usable again after a failure, since the open editor with its kept text is
    // there for another try.
    expect(isDisabled('profile-save-name')).toBe(false);
  });

  test('the save button stays disabled while the save runs; a late answer after leaving does nothing', async () => {
    let answer!: (a: FakeAnswer) => void;
    // The executor hands its `resolve` to `answer`, which holds the request open until the test
    // releases it. `answer` is set only once the request has reached the fake, so it must not be
    // called before the save is pressed.
    await open(PROFILE, { update_name: () => new Promise((r) => (answer = r)) });
    await press('profile-edit-name');
    type('profile-editor-name', 'Ali Veli');
    await press('profile-save-name');
    expect(isDisabled('profile-save-name')).toBe(true);
    // The page is removed before the answer is released, so the save finishes with nobody to show
    // it. A bar host is then rendered by itself, because the unmounted tree could no longer reveal
    // a bar raised by the late answer.
    screen.unmount();
    answer(ok({ success: true, message: 'Kaydedildi' }));
    await flush();
    render(<SnackBarHost />);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });
});

describe('changing the phone number', () => {
  // Echoes the phone from the request, so the pending number on screen in these tests is exactly
  // what the page sent after stripping blanks.
  const sendOk: Answer = (req) =>
    ok({ success: true, message: 'Kod gönderildi', phone: bodyOf(req).phone });

  // `config` is the answer to the phone rules request. It is typed `unknown` to let cases serve
  // refused or malformed rules, such as a length of 'abc'.
  async function openPhoneEditor(config: unknown = { success: true, code: '+90', length: 10 }) {
    await open(
      PROFILE,
      {
        phone_change_send_otp: sendOk,
        phone_change_verify_otp: () => ok({ success: true, phone: '5551234567' }),
      },
      { 'user/api/phone-config': () => ok(config) },
    );
    await press('profile-edit-phone');
  }

  // The limit counts digits, not characters. "555 123 45 67" is 13 characters but ten digits, so
  // it stays as typed; "555 123 45 678" has eleven, so the field is rewritten to the first ten
  // digits without blanks. The spaced form is then typed again to show that the stripping also
  // happens on sending.
  test('blanks stay as typed and the digits alone are sent; an extra digit cuts the field', async () => {
    await openPhoneEditor();
    type('profile-editor-phone', '555 123 45 67');
    expect(fieldText('profile-editor-phone')).toBe('555 123 45 67');
    type('profile-editor-phone', '555 123 45 678');
    expect(fieldText('profile-editor-phone')).toBe('5551234567');
    type('profile-editor-phone', '555 123 45 67');
    await press('phone-change-send');
    expect(env.actionRequests('phone_change_send_otp')[0].bodyText).toBe(
      '{"action":"phone_change_send_otp","phone":"5551234567"}',
    );
    expect(screen.getByTestId('phone-change-pending')).toHaveTextContent('5551234567');
    expectSnack('Kod gönderildi', SnackColors.success);
  });

  // The last column is the length the message must name. A numeric string counts as a number,
  // while a missing or unreadable length falls back to 10. In the last row the refused rules carry
  // length 9, which would have let the nine digits through; the refusal shows that rules without
  // success are ignored as a whole.
  test.each([
    ['nine digits', { success: true }, '555123456', 10],
    ['ten digits when the rules ask for 11', { success: true, length: 11 }, '5551234567', 11],
    ['ten digits when the rules ask for "11"', { success: true, length: '11' }, '5551234567', 11],
    ['nine digits with an unreadable length', { success: true, length: 'abc' }, '555123456', 10],
    ['nine digits when the rules are refused', { success: false, length: 9 }, '555123456', 10],
  ])(
    '%s are refused with the length named, and nothing is sent',
    async (_n, config, typed, length) => {
      await openPhoneEditor(config);
      type('profile-editor-phone', typed);
      await press('phone-change-send');
      expect(env.actionRequests('phone_change_send_otp')).toHaveLength(0);
      expectSnack(`Telefon uzunluğu hatalı (${length})`, SnackColors.error);
    },
  );

  // Twelve typed digits, 155512345678, are cut to the eleven the rules allow, giving 15551234567.
  // The dial code is only displayed beside the field: the number sent carries no +49.
  test('the rules give the dial code, the hint and a length of eleven', async () => {
    await openPhoneEditor({ success: true, code: '+49', length: 11, format: '1XX XXXXXXXX' });
    expect(screen.getByTestId('phone-change-dial-code')).toHaveTextContent('+49');
    expect(screen.getByTestId('profile-editor-phone').props.placeholder).toBe('1XX XXXXXXXX');
    type('profile-editor-phone', '155512345678');
    expect(fieldText('profile-editor-phone')).toBe('15551234567');
    await press('phone-change-send');
    expect(bodyOf(env.actionRequests('phone_change_send_otp')[0]).phone).toBe('15551234567');
  });

  // The rules outlive the editor: cancelling and reopening it must reuse them rather than ask
  // again. The request carries the login but no content type.
  test('the rules are asked for once they are held, with the session headers', async () => {
    await openPhoneEditor();
    await press('profile-edit-cancel');
    await press('profile-edit-phone');
    const rules = env.requests().filter((r) => r.url.endsWith('user/api/phone-config'));
    expect(rules).toHaveLength(1);
    expect(rules[0].headers.Authorization).toBe('Bearer tok');
    expect(rules[0].headers['Content-Type']).toBeUndefined();
  });

  // Both steps belong to one number: the code is sent together with the pending phone from the
  // first step. Five digits are stopped on the page before a request is made.
  test('a code of five digits sends nothing; six are sent with the pending number', async () => {
    await openPhoneEditor();
    type('profile-editor-phone', '5551234567');
    await press('phone-change-send');
    expect(screen.getByTestId('phone-change-code').props.maxLength).toBe(6);
    type('phone-change-code', '12345');
    await press('phone-change-verify');
    expect(env.actionRequests('phone_change_verify_otp')).toHaveLength(0);
    type('phone-change-code', '123456');
    await press('phone-change-verify');
    expect(env.actionRequests('phone_change_verify_otp')[0].bodyText).toBe(
      '{"action":"phone_change_verify_otp","phone":"5551234567","code":"123456"}',
    );
  });

  // The profile starts verified, so the verify button that appears afterwards can only come from
  // the change itself. The row shows the phone as the answer writes it, "0555 123 45 67", not the
  // 5551234567 that was sent, and all of this is done on the page's own state with no second load.
  test('a changed number shows in the row unverified, with its verification offered, without a reload', async () => {
    await open(
      { ...PROFILE, phone_verified: 1 },
      {
        phone_change_send_otp: sendOk,
        phone_change_verify_otp: () => ok({ success: true, phone: '0555 123 45 67' }),
      },
    );
    expect(screen.queryByTestId('phone-verify-send')).toBeNull();
    await press('profile-edit-phone');
    type('profile-editor-phone', '5551234567');
    await press('phone-change-send');
    type('phone-change-code', '123456');
    await press('phone-change-verify');
    expect(rowValue('phone')).toHaveTextContent('0555 123 45 67');
    expect(screen.queryByTestId('profile-editor-phone')).toBeNull();
    expect(screen.getByTestId('phone-verify-send')).toBeTruthy();
    expectSnack('', SnackColors.success);
    expect(env.profileLoads()).toBe(1);
    // The editor opens afresh at its first step.
    await press('profile-edit-phone');
    expect(fieldText('profile-editor-phone')).toBe('0555 123 45 67');
    expect(screen.queryByTestId('phone-change-code')).toBeNull();
  });

  // The code step and the typed code both survive a refusal, so the user can correct the code
  // without requesting a new one.
  test('a refused code keeps the code step for another try', async () => {
    await open(PROFILE, {
      phone_change_send_otp: sendOk,
      phone_change_verify_otp: () => ok({ success: false }),
    });
    await press('profile-edit-phone');
    type('profile-editor-phone', '5551234567');
    await press('phone-change-send');
    type('phone-change-code', '123456');
    await press('phone-change-verify');
    expectSnack('Hata', SnackColors.error);
    expect(fieldText('phone-change-code')).toBe('123456');
  });

  test('codes found unavailable close the editor, warn in orange and reload the page', async () => {
    await open(PROFILE, {
      phone_change_send_otp: () => {
        // The stored profile is changed before the answer goes out, so the reload that follows
        // already finds codes unavailable. That is what removes the phone pencil at the end; the
        // first load still had it.
        env.state.profile = { ...PROFILE, otp_available: 0 };
        return ok({ success: false, is_otp_unavailable: true, message: 'Şu an gönderilemiyor' });
      },
    });
    await press('profile-edit-phone');
    type('profile-editor-phone', '5551234567');
    await press('phone-change-send');
    await flush();
    expectSnack('Şu an gönderilemiyor', SnackColors.warning);
    expect(env.profileLoads()).toBe(2);
    expect(screen.queryByTestId('profile-editor-phone')).toBeNull();
    expect(screen.queryByTestId('profile-edit-phone')).toBeNull();
  });

  // Unlike "phone_verified", which also counts as set when it is "1", this flag must be the
  // boolean true. Anything else keeps the editor open, shows the red text and causes no reload.
  test('"is_otp_unavailable" other than true is a plain refusal', async () => {
    await open(PROFILE, {
      phone_change_send_otp: () => ok({ success: false, is_otp_unavailable: '1' }),
    });
    await press('profile-edit-phone');
    type('profile-editor-phone', '5551234567');
    await press('phone-change-send');
    expectSnack('Hata', SnackColors.error);
    expect(env.profileLoads()).toBe(1);
    expect(screen.getByTestId('profile-editor-phone')).toBeTruthy();
  });
});

describe('verifying the current phone', () => {
  test('a sent code opens the box; blanks send nothing; a wrong code keeps the box', async () => {
    // A mock function rather than a plain answer, because the test needs to prove both that blanks
    // never reach the route and what body the later call carries.
    const verify = jest.fn<FakeAnswer, [RecordedRequest]>(() => ok({ success: false }));
    await open(
      PROFILE,
      {},
      {
        'business/api/send-verification.php': () => ok({ success: true }),
        'business/api/verify-phone.php': verify,
      },
    );
    await press('phone-verify-send');
    const [sent] = env.requests().filter((r) => r.url.endsWith('send-verification.php'));
    expect(sent.bodyText).toBe('{}');
    expectSnack('Kod gönderildi', SnackColors.success);
    type('phone-verify-code', '   ');
    await press('phone-verify-submit');
    expect(verify).not.toHaveBeenCalled();
    type('phone-verify-code', ' 123456 ');
    await press('phone-verify-submit');
    // The code is trimmed before sending: " 123456 " goes out as "123456".
    expect(verify.mock.calls[0][0].bodyText).toBe('{"code":"123456"}');
    expectSnack('Kod hatalı', SnackColors.error);
    expect(screen.getByTestId('phone-verify-box')).toBeTruthy();
  });

  test('a right code marks the number, and the reloaded page shows it verified', async () => {
    await open(
      PROFILE,
      {},
      {
        'business/api/send-verification.php': () => ok({ success: true, message: 'Gönderildi' }),
        'business/api/verify-phone.php': () => {
          // Stands for the back end storing the verification. The page reloads after a right code,
          // and without this change the second load would return the phone as unverified again.
          env.state.profile = { ...PROFILE, phone_verified: 1 };
          return ok({ success: true });
        },
      },
    );
    await press('phone-verify-send');
    type('phone-verify-code', '123456');
    await press('phone-verify-submit');
    await flush();
    expectSnack('Doğrulandı', SnackColors.success);
    expect(env.profileLoads()).toBe(2);
    expect(screen.getByTestId('phone-verified')).toBeTruthy();
  });

  // Cancelling only hides the box. Sending again opens it with the "12" still in the field, so the
  // code text has to be kept outside the box's visibility.
  test('the cancel hides the box and keeps the typed code', async () => {
    await open(
      PROFILE,
      {},
      {
        'business/api/send-verification.php': () => ok({ success: true }),
      },
    );
    await press('phone-verify-send');
    type('phone-verify-code', '12');
    await press('phone-verify-cancel');
    expect(screen.queryByTestId('phone-verify-box')).toBeNull();
    await press('phone-verify-send');
    expect(fieldText('phone-verify-code')).toBe('12');
  });

  // The last column is the number of profile loads, counting the first. Only unavailable codes
  // cause a reload, hence 2. That case also shows its missing message as an empty orange bar,
  // whereas a plain refusal falls back to "Kod gönderilemedi".
  test.each<[string, () => FakeAnswer, string, string, number]>([
    [
      'unavailable codes',
      () => ok({ success: false, is_otp_unavailable: true }),
      '',
      SnackColors.warning,
      2,
    ],
    ['a refusal', () => ok({ success: false }), 'Kod gönderilemedi', SnackColors.error, 1],
    [
      'a broken connection',
      () => new SocketException('x'),
      'Bağlantı hatası oluştu',
      SnackColors.error,
      1,
    ],
  ])('a send met by %s', async (_n, answer, text, color, loads) => {
    await open(PROFILE, {}, { 'business/api/send-verification.php': answer });
    await press('phone-verify-send');
    await flush();
    expectSnack(text, color);
    expect(env.profileLoads()).toBe(loads);
  });

  test('while a send runs its button is disabled', async () => {
    // An answer that never settles keeps the send in progress, so the disabled state can be
    // observed without a race.
    await open(PROFILE, {}, { 'business/api/send-verification.php': () => never() });
    await press('phone-verify-send');
    expect(isDisabled('phone-verify-send')).toBe(true);
  });

  // The verification reloads the whole page while the name editor is open with unsaved text. The
  // reload must not reset the editors: "Ali" is still there after the second load.
  test('the editors outlive the reload that the verification makes', async () => {
    await open(
      PROFILE,
      {},
      {
        'business/api/send-verification.php': () => ok({ success: true }),
        'business/api/verify-phone.php': () => ok({ success: true }),
      },
    );
    await press('phone-verify-send');
    await press('profile-edit-name');
    type('profile-editor-name', 'Ali');
    type('phone-verify-code', '123456');
    await press('phone-verify-submit');
    await flush();
    expect(env.profileLoads()).toBe(2);
    expect(fieldText('profile-editor-name')).toBe('Ali');
  });
});

describe('the password reset', () => {
  test('two taps send two requests; the answer decides the colour', async () => {
    let n = 0;
    await open(PROFILE, {
      // The counter makes the first request succeed and the second fail. Each tap is answered
      // before the next, so this shows that an accepted request does not block another one.
      request_password_reset: () =>
        ++n === 1 ? ok({ success: true, message: 'Gönderildi' }) : ok({ success: false }),
    });
    await press('profile-send-reset-link');
    expectSnack('Gönderildi', SnackColors.success);
    await press('profile-send-reset-link');
    expectSnack('İşlem başarısız', SnackColors.error);
    expect(env.actionRequests('request_password_reset').map((r) => r.bodyText)).toEqual([
      '{"action":"request_password_reset"}',
      '{"action":"request_password_reset"}',
    ]);
  });

  test('an accepted reset without a message says "İşlem tamamlandı" in green', async () => {
    await open(PROFILE, { request_password_reset: () => ok({ success: true }) });
    await press('profile-send-reset-link');
    expectSnack('İşlem tamamlandı', SnackColors.success);
  });

  // This failure uses the plain bar and the shorter "Bağlantı hatası", unlike the red "Bağlantı
  // hatası oluştu" of the name save. The log line is compared in full, prefix and error text
  // included.
  test('a broken connection is logged and shown plain', async () => {
    await open(PROFILE, { request_password_reset: () => new SocketException('down') });
    await press('profile-send-reset-link');
    expectSnack('Bağlantı hatası', PLAIN);
    expect(env.fake.logLines).toContain('Business password reset error: SocketException: down');
  });
});

describe('the switch to the customer side', () => {
  // Acceptance has two effects that belong together: the session's user type changes and the app
  // is reset to the customer's home page. The refusals below must cause neither.
  test('moves the session to the customer side and leaves the customer shell alone', async () => {
    await open(PROFILE, {}, { 'api/switch-account.php': () => ok({ success: true }) });
    await press('profile-switch-to-user');
    const [req] = env.requests().filter((r) => r.url.endsWith('api/switch-account.php'));
    expect(req.bodyText).toBe('{"switch_to":"user"}');
    expect(AppSession.userType).toBe('user');
    expect(resetTo).toHaveBeenCalledWith('TabHomePage');
  });

  test.each<[string, () => FakeAnswer, string]>([
    ['a refusal with a message', () => ok({ success: false, message: 'Hesap yok' }), 'Hesap yok'],
    ['a refusal without one', () => ok({ success: false }), 'Geçiş yapılamadı'],
    ['a broken connection', () => new SocketException('x'), 'Bağlantı hatası'],
  ])('%s keeps the business side and shows a plain text', async (_n, answer, text) => {
    await open(PROFILE, {}, { 'api/switch-account.php': answer });
    await press('profile-switch-to-user');
    expectSnack(text, PLAIN);
    expect(AppSession.userType).toBe('business');
    expect(resetTo).not.toHaveBeenCalled();
  });
});

describe('the account deletion', () => {
  // The options are collected by an id pattern and compared as a list, so adding, removing or
  // reordering a reason fails here. The ids end in the values sent as "reason", not in the Turkish
  // labels shown.
  test('the delete button waits for a reason; the six reasons are listed in order', async () => {
    await open();
    await press('profile-delete-account');
    expect(screen.getByTestId('delete-reason-value')).toHaveTextContent('Neden seçiniz');
    expect(isDisabled('delete-confirm')).toBe(true);
    await press('delete-reason');
    expect(screen.getAllByTestId(/^delete-reason-option-/).map((o) => o.props.testID)).toEqual(
      ['not_needed', 'privacy', 'alternative', 'bad_experience', 'technical', 'other'].map(
        (v) => `delete-reason-option-${v}`,
      ),
    );
    await press('delete-reason-option-privacy');
    expect(screen.getByTestId('delete-reason-value')).toHaveTextContent('Gizlilik endişelerim var');
    expect(isDisabled('delete-confirm')).toBe(false);
  });

  // A reason is chosen first so that the confirm button is already enabled; the absence of a
  // request is then due to leaving the dialog and not to a missing reason.
  test.each([
    ['the cancel button', 'delete-cancel'],
    ['a tap outside', 'app-dialog-backdrop'],
  ])('%s sends nothing', async (_n, testID) => {
    await open();
    await press('profile-delete-account');
    await press('delete-reason');
    await press('delete-reason-option-other');
    // The id may match more than one element, so the last match in the tree is the one pressed.
    fireEvent.press(screen.getAllByTestId(testID).at(-1)!);
    await flush();
    expect(screen.queryByTestId('delete-account-dialog')).toBeNull();
    expect(env.actionRequests('delete_account')).toHaveLength(0);
  });

  // "details" is sent as an empty string and not left out, even for "other". After success the
  // login is gone and the app returns to the splash page.
  test('"other" with no details sends an empty text; success clears the login and leaves for the splash', async () => {
    await open(PROFILE, { delete_account: () => ok({ success: true }) });
    await press('profile-delete-account');
    await press('delete-reason');
    await press('delete-reason-option-other');
    await press('delete-confirm');
    expect(env.actionRequests('delete_account')[0].bodyText).toBe(
      '{"action":"delete_account","reason":"other","details":""}',
    );
    expectSnack('Hesabınız silindi', PLAIN);
    expect(AppSession.isLoggedIn).toBe(false);
    expect(resetTo).toHaveBeenCalledWith('SplashPage');
  });

  // The details are not trimmed, in contrast to the name, the e-mail and the verification code.
  // The refusal here also shows that the login and the current page stay as they are.
  test('details are sent as typed, blanks included', async () => {
    await open(PROFILE, { delete_account: () => ok({ success: false }) });
    await press('profile-delete-account');
    await press('delete-reason');
    await press('delete-reason-option-technical');
    type('delete-details', '  Uygulama yavaş ');
    await press('delete-confirm');
    expect(bodyOf(env.actionRequests('delete_account')[0]).details).toBe('  Uygulama yavaş ');
    expectSnack('Hesap silinemedi', PLAIN);
    expect(AppSession.isLoggedIn).toBe(true);
    expect(resetTo).not.toHaveBeenCalled();
  });

  test('a broken connection is logged, shown plain, and keeps the login', async () => {
    // The status is 200 but the body is not JSON; the decoding failure is handled like a lost
    // connection. Only the start of the log line is checked, leaving the wording of the decoding
    // error free.
    await open(PROFILE, { delete_account: () => ({ status: 200, body: 'oops' }) });
    await press('profile-delete-account');
    await press('delete-reason');
    await press('delete-reason-option-not_needed');
    await press('delete-confirm');
    expectSnack('Bağlantı hatası', PLAIN);
    expect(env.fake.logLines.some((l) => l.startsWith('Delete account error: '))).toBe(true);
    expect(AppSession.isLoggedIn).toBe(true);
  });
});
