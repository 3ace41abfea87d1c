/*
 * Drives the two-factor card of the rendered business profile against a faked back end, through
 * set-up, confirmation, cancelling and turning off, with their refusals and broken connections.
 * Apart from the image header cases, which call qrImageHeaders directly, a test starts with open,
 * which sets the served profile and the answer per action, then renders. The environment is shared
 * through env: an answer may change env.state.profile, and the card shows the new state only once
 * the profile is loaded again. Fake timers run throughout, so requests and frames advance only
 * when a test flushes or steps them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { JsonObject, JsonValue } from '../core/text_codec';
import { SocketException } from '../platform';
import { never, type FakeAnswer } from '../platform/testing';
import { SnackColors } from '../ui/snack_bar';
import {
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
import { qrImageHeaders, TWOFA_PILL } from './business_two_factor';

const QR_A = 'http://api.test/qr/a.png';
const QR_B = 'http://api.test/qr/b.png';
/**
 * Holds two addresses so that a test can let the first image fail and still have one to fall back
 * on.
 */
const START = { success: true, secret: 'JBSWY3DPEHPK3PXP', qrUrls: [QR_A, QR_B] };

/**
 * Replaced by each call of open. Answers that use it are functions run on a later press, when it
 * is already set.
 */
let env: Awaited<ReturnType<typeof setUpBusiness>>;

async function open(twofa: JsonValue | undefined, actions: Record<string, Answer> = {}) {
  // For undefined the field is left out altogether, which is how a profile that lacks it is
  // tested.
  const profile: JsonObject =
    twofa === undefined ? { name: 'Kemal' } : { name: 'Kemal', twofa_enabled: twofa };
  // The fake back end must stand before the render, because rendering loads the profile from it.
  env = await setUpBusiness({ profile, actions });
  await renderProfile();
}

beforeEach(() => jest.useFakeTimers());
// The hosts are closed while the fake timers are still installed; real ones come back last.
afterEach(() => {
  closeHosts();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Two flushes let the answer arrive and the card settle. Tests that follow a success into the
 * profile reload flush once more.
 */
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await flush();
  await flush();
};
const type = (text: string) => fireEvent.changeText(screen.getByTestId('twofa-code'), text);
/**
 * A function, so that each use finds the image now on screen; an element kept from before a change
 * of address could be stale.
 */
const image = () => screen.getByTestId('twofa-qr-image');
/** The next frame, after which a failed image makes way for the next address. */
const nextFrame = () =>
  act(async () => {
    // 20 ms is just over one frame at 60 per second, about 16.7 ms.
    await jest.advanceTimersByTimeAsync(20);
  });

// Only true, 1 and "1" count as on; the text "true" does not.
test.each([
  [true, true],
  [1, true],
  ['1', true],
  [false, false],
  [0, false],
  ['true', false],
  [undefined, false],
])('"twofa_enabled" %p: the card shows two-factor on: %p', async (flag, on) => {
  await open(flag);
  const pill = screen.getByTestId('twofa-status');
  expect(pill).toHaveTextContent(on ? 'Açık' : 'Kapalı');
  expect(pill).toHaveStyle({
    backgroundColor: on ? TWOFA_PILL.on.background : TWOFA_PILL.off.background,
  });
  // Exactly one of the two buttons is on screen, so the on view and the off view never mix.
  expect(screen.queryByTestId('twofa-disable') !== null).toBe(on);
  expect(screen.queryByTestId('twofa-start') !== null).toBe(!on);
});

test('a start shows the key and the first QR address, fetched with the session headers', async () => {
  await open(0, { twofa_start: () => ok(START) });
  await press('twofa-start');
  // Comparing the whole body also proves that nothing but the action is sent.
  expect(env.actionRequests('twofa_start')[0].bodyText).toBe('{"action":"twofa_start"}');
  expect(screen.getByTestId('twofa-setup-key')).toHaveTextContent('JBSWY3DPEHPK3PXP');
  expect(image().props.source).toEqual({
    uri: QR_A,
    headers: { Authorization: 'Bearer tok', Cookie: 'PHPSESSID=s1' },
  });
  expect(screen.getByTestId('twofa-qr-loading')).toBeTruthy();
  // No image is really fetched in a test, so its load event is fired by hand; until then the
  // loading sign stays.
  fireEvent(image(), 'load');
  expect(screen.queryByTestId('twofa-qr-loading')).toBeNull();
});

// The login goes out only when scheme, host and port all match the back end, with capitals
// ignored. The last two rows and the look-alike begin with the same characters as the back end's
// address, so a plain prefix comparison would wrongly accept them. Text before an "@" is a user
// name, not the host.
test.each([
  ['the back end', 'http://api.test/backend/qr.png', true],
  ['the back end in capitals', 'HTTP://API.TEST/qr.png', true],
  ['another host', 'https://qr.example.com/?data=x', false],
  ['a look-alike host', 'http://api.test.example.com/qr.png', false],
  ['a host behind a user name', 'http://api.test@example.com/qr.png', false],
  ['another port', 'http://api.test:8080/qr.png', false],
])('an image of %s gets the login: %p', async (_n, url, withLogin) => {
  await setUpBusiness();
  expect(qrImageHeaders(url)).toEqual(
    withLogin ? { Authorization: 'Bearer tok', Cookie: 'PHPSESSID=s1' } : {},
  );
});

test('a failed first image gives way to the second; when both fail a QR icon stays', async () => {
  await open(0, { twofa_start: () => ok(START), twofa_confirm: () => ok({ success: false }) });
  await press('twofa-start');
  fireEvent(image(), 'error');
  expect(screen.getByTestId('twofa-qr-loading')).toBeTruthy();
  // The switch to the second address waits for the next frame, so the source is read only after
  // this step.
  await nextFrame();
  expect(image().props.source.uri).toBe(QR_B);
  fireEvent(image(), 'error');
  await nextFrame();
  // Both addresses are used up now, so the image is gone for good in this set-up.
  expect(screen.queryByTestId('twofa-qr-image')).toBeNull();
  expect(screen.getByTestId('twofa-qr-placeholder')).toBeTruthy();
  // The key and the code still work.
  expect(screen.getByTestId('twofa-setup-key')).toHaveTextContent('JBSWY3DPEHPK3PXP');
  type('123456');
  // The answer here is a refusal; the test only needs to see that the request went out.
  await press('twofa-confirm');
  expect(env.actionRequests('twofa_confirm')).toHaveLength(1);
});

// The key's element stays even when there is no key, but its copy button has nothing to copy and
// is disabled.
test('a start without "qrUrls" or "secret" shows no image and an empty key without copy', async () => {
  await open(0, { twofa_start: () => ok({ success: true, qrUrls: null }) });
  await press('twofa-start');
  expect(screen.queryByTestId('twofa-qr')).toBeNull();
  expect(screen.getByTestId('twofa-setup-key')).toHaveTextContent('');
  expect(isDisabled('twofa-copy-key')).toBe(true);
  expect(screen.getByTestId('twofa-confirm')).toBeTruthy();
});

test('the copy button puts the key on the clipboard and says so', async () => {
  await open(0, { twofa_start: () => ok(START) });
  await press('twofa-start');
  await press('twofa-copy-key');
  expect(env.fake.clipboardText.value).toBe('JBSWY3DPEHPK3PXP');
  expectSnack('Kopyalandı', PLAIN);
});

test('cancelling sends nothing; a new start begins again at the first address', async () => {
  await open(0, { twofa_start: () => ok(START) });
  await press('twofa-start');
  // Moves the card on to the second address, so that the check after the new start proves a reset
  // and not just an untouched position.
  fireEvent(image(), 'error');
  await nextFrame();
  type('12');
  await press('twofa-cancel');
  expect(screen.getByTestId('twofa-start')).toBeTruthy();
  // The one POST is the start itself; cancelling is purely local.
  expect(env.requests().filter((r) => r.method === 'POST')).toHaveLength(1);
  await press('twofa-start');
  expect(image().props.source.uri).toBe(QR_A);
  expect(screen.getByTestId('twofa-code').props.value).toBe('');
});

test('a confirmation of blanks sends nothing', async () => {
  await open(0, { twofa_start: () => ok(START) });
  await press('twofa-start');
  // The code is trimmed before use, so three blanks amount to no code at all.
  type('   ');
  await press('twofa-confirm');
  expect(env.actionRequests('twofa_confirm')).toHaveLength(0);
});

// Success must be exactly true, so 1 is a refusal too. A missing or empty message gives way to the
// fixed words.
test.each<[string, () => FakeAnswer, string]>([
  ['without a message', () => ok({ success: false }), 'İşlem başarısız'],
  ['with an empty message', () => ok({ success: false, message: '' }), 'İşlem başarısız'],
  ['with "success" 1', () => ok({ success: 1 }), 'İşlem başarısız'],
  ['with its message', () => ok({ success: false, message: 'Kod hatalı' }), 'Kod hatalı'],
])('a refused confirmation %s is red and keeps the set-up', async (_n, answer, text) => {
  await open(0, { twofa_start: () => ok(START), twofa_confirm: answer });
  await press('twofa-start');
  type(' 123456 ');
  await press('twofa-confirm');
  // The blanks around the code are dropped in the request, while the field keeps them as typed, as
  // the last check shows.
  expect(env.actionRequests('twofa_confirm')[0].bodyText).toBe(
    '{"action":"twofa_confirm","code":"123456"}',
  );
  expectSnack(text, SnackColors.error);
  expect(screen.getByTestId('twofa-setup-key')).toBeTruthy();
  expect(screen.getByTestId('twofa-code').props.value).toBe(' 123456 ');
});

test('a confirmation ends the set-up and the reloaded profile shows it on', async () => {
  await open(0, {
    twofa_start: () => ok(START),
    twofa_confirm: () => {
      // The served profile changes before the answer returns, so the reload that follows already
      // finds two-factor on.
      env.state.profile = { ...env.state.profile, twofa_enabled: 1 };
      return ok({ success: true, message: 'Açıldı' });
    },
  });
  await press('twofa-start');
  type('123456');
  await press('twofa-confirm');
  await flush();
  expectSnack('Açıldı', SnackColors.success);
  // One load from the first render and one after the confirmation.
  expect(env.profileLoads()).toBe(2);
  expect(screen.getByTestId('twofa-status')).toHaveTextContent('Açık');
  expect(screen.getByTestId('twofa-code').props.value).toBe('');
});

test('a profile with two-factor on shows the on view even while a set-up was running', async () => {
  await open(0, { twofa_start: () => ok(START) });
  await press('twofa-start');
  // Stands for a change made elsewhere: the profile alone decides which view shows, and the
  // running set-up is hidden, not dropped.
  env.state.profile = { ...env.state.profile, twofa_enabled: '1' };
  await press('profile-reload');
  expect(screen.queryByTestId('twofa-setup-key')).toBeNull();
  expect(screen.getByTestId('twofa-disable')).toBeTruthy();
  // The set-up survives the reloads and shows again once the profile says off.
  env.state.profile = { ...env.state.profile, twofa_enabled: 0 };
  await press('profile-reload');
  expect(screen.getByTestId('twofa-setup-key')).toHaveTextContent('JBSWY3DPEHPK3PXP');
});

test('turning off sends the code, clears it and reloads', async () => {
  await open(1, {
    twofa_disable: () => {
      env.state.profile = { ...env.state.profile, twofa_enabled: 0 };
      return ok({ success: true });
    },
  });
  type('654321');
  await press('twofa-disable');
  // The request is settled by press; this gives the profile reload its turn.
  await flush();
  expect(env.actionRequests('twofa_disable')[0].bodyText).toBe(
    '{"action":"twofa_disable","code":"654321"}',
  );
  // The answer has no message, so the fixed success words appear.
  expectSnack('İşlem tamamlandı', SnackColors.success);
  expect(screen.getByTestId('twofa-start')).toBeTruthy();
});

test.each<[string, () => FakeAnswer, string]>([
  ['without a message', () => ok({ success: false }), 'İşlem başarısız'],
  ['with its message', () => ok({ success: false, message: 'Kod hatalı' }), 'Kod hatalı'],
])('a refused turn-off %s is red and keeps two-factor on', async (_n, answer, text) => {
  await open(1, { twofa_disable: answer });
  type('654321');
  await press('twofa-disable');
  expectSnack(text, SnackColors.error);
  expect(screen.getByTestId('twofa-disable')).toBeTruthy();
  expect(screen.getByTestId('twofa-code').props.value).toBe('654321');
  // A refusal changes nothing on the back end, so only the first load is counted and the typed
  // code stays for another try.
  expect(env.profileLoads()).toBe(1);
});

test.each([
  ['start', 0, 'twofa-start', '2FA start error: '],
  ['confirm', 0, 'twofa-confirm', '2FA confirm error: '],
  ['disable', 1, 'twofa-disable', '2FA disable error: '],
])('a broken connection on %s is logged and shown red', async (_n, flag, button, log) => {
  const broken = () => new SocketException('down');
  // Start breaks only in its own row. The confirm row needs a working start first, to reach the
  // code field and its button.
  await open(flag, {
    twofa_start: button === 'twofa-start' ? broken : () => ok(START),
    twofa_confirm: broken,
    twofa_disable: broken,
  });
  if (button === 'twofa-confirm') await press('twofa-start');
  // The start row has no code field yet, so nothing can be typed there.
  if (button !== 'twofa-start') type('123456');
  await press(button);
  expectSnack('Bağlantı hatası', SnackColors.error);
  // The cause goes to the log alone, behind a prefix naming the step; the snack shows the fixed
  // words.
  expect(env.fake.logLines).toContain(`${log}SocketException: down`);
});

// A null message counts as missing, just like an empty one.
test.each([
  ['without a message', { success: false }, 'İşlem başarısız'],
  ['with an empty message', { success: false, message: '' }, 'İşlem başarısız'],
  ['with a null message', { success: false, message: null }, 'İşlem başarısız'],
  [
    'with its own message',
    { success: false, message: 'Önce telefonu doğrulayın' },
    'Önce telefonu doğrulayın',
  ],
])('a refused start %s says %p', async (_name, body, text) => {
  await open(0, { twofa_start: () => ok(body) });
  await press('twofa-start');
  expectSnack(text, SnackColors.error);
  // The start button is still there, so a refused start opens no set-up.
  expect(screen.getByTestId('twofa-start')).toBeTruthy();
});

test('while a request runs every button but copy is disabled', async () => {
  // An answer that never comes keeps the confirmation running, which holds the busy state still
  // long enough to check it.
  await open(0, { twofa_start: () => ok(START), twofa_confirm: () => never() });
  await press('twofa-start');
  type('123456');
  await press('twofa-confirm');
  expect(isDisabled('twofa-confirm')).toBe(true);
  expect(isDisabled('twofa-cancel')).toBe(true);
  // Copying sends no request, so it need not wait for the running one.
  expect(isDisabled('twofa-copy-key')).toBe(false);
});
