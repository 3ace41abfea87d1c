/*
 * Checks phone verification from its small pure functions up to PhoneCodeFlow, which uses them
 * around the send and verify requests. The flow tests set the server's reply, run a request and
 * then compare the flow's state, the recorded request and the text in the snack bar. A snack bar
 * host is rendered before each test so that those texts can be read. Count-downs run on fake
 * timers, while the age of a remembered verification is measured against a time that the test
 * passes in.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { AppSession } from '../core/app_session';
import { SocketException } from '../platform';
import { never, type FakeAnswer, type FakeHttp, type RecordedRequest } from '../platform/testing';
import { freshApp, loadLanguageFile, TEST_BASE } from '../testing/fresh';
import { hideSnackBar, SnackBarHost } from '../ui/snack_bar';
import {
  isRememberedOtpValid,
  normalizeLocalPhone,
  OtpCooldown,
  PhoneCodeFlow,
  readRetryAfter,
  readVerificationSettings,
  rememberedOtpDecision,
  REMEMBERED_OTP_MAX_AGE_MS,
} from './phone_verification';

/**
 * These wordings let a test tell which key a text came from: 'Bağlantı yok' stands for
 * errors.connection_error and 'Bir sorun çıktı' for common.error.
 */
const LANG = {
  auth: {
    code_sent: 'Kod yollandı',
    phone_verified_success: 'Numara doğrulandı',
  },
  common: { error: 'Bir sorun çıktı' },
  errors: { connection_error: 'Bağlantı yok' },
  validation: { phone_invalid: 'Numara hatalı', code_invalid: 'Kod hatalı' },
};

let fake: ReturnType<typeof freshApp>;
let answer: (req: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;

/**
 * Reads the variable on each call, because beforeEach builds a new fake for every test.
 */
const http = () => fake.http as FakeHttp;

beforeEach(async () => {
  answer = () => ({ status: 200, json: { success: true } });
  // The handler looks up answer at the time of the request, so a test can assign a new reply
  // between two requests. Passing answer itself would fix the default reply for good.
  fake = freshApp({ handler: (req) => answer(req) });
  await loadLanguageFile(LANG);
  render(
    <View>
      <SnackBarHost />
    </View>,
  );
});
afterEach(() => {
  // Hiding the bar updates the mounted host, which is why it happens inside act. The real clock is
  // restored afterwards for tests that do not ask for a fake one.
  act(() => hideSnackBar());
  jest.useRealTimers();
});

/**
 * Gives undefined when no bar is shown, so a test can check for silence. getByText throws if it
 * finds more than one text, so the bar has to hold exactly one.
 */
function snackText(): string | undefined {
  const bar = screen.queryByTestId('snack-bar');
  if (!bar) return undefined;
  const text = within(bar).getByText(/.*/);
  return String(text.props.children);
}

describe('readers', () => {
  // The fields may stand under data or at the top level. True, 1 and '1' count as available, the
  // word 'true' does not. The channel has to match in lower case: 'SMS' leaves the codes available
  // but gives no channel.
  test.each([
    [{ data: { otp_available: true, otp_via: 'whatsapp' } }, true, 'whatsapp'],
    [{ data: { otp_available: '1', otp_via: 'sms' } }, true, 'sms'],
    [{ otp_available: 1, otp_via: 'sms' }, true, 'sms'],
    [{ data: { otp_available: true, otp_via: 'SMS' } }, true, null],
    [{ data: { otp_available: 0, otp_via: 'whatsapp' } }, false, null],
    [{ data: { otp_available: 'true', otp_via: 'whatsapp' } }, false, null],
    [{ data: {} }, false, null],
  ])('site information %j: available %s, channel %s', (info, available, channel) => {
    const settings = readVerificationSettings(info);
    expect(settings.otpAvailable).toBe(available);
    expect(settings.channel).toBe(channel);
  });

  // Whole seconds are accepted as a number or as text. A fraction is not rounded: 45.5 reads 0,
  // the same as a missing value.
  test.each([
    [45, 45],
    ['45', 45],
    [45.5, 0],
    ['45.5', 0],
    ['soon', 0],
    [undefined, 0],
    [null, 0],
  ])('retry_after %j reads %d', (value, seconds) => {
    expect(readRetryAfter(value)).toBe(seconds);
  });

  // Non-digits go first, then the country prefix: '+90 532 123 45 67' becomes 905321234567 and
  // then 5321234567. A short number such as '532-12' keeps its five digits.
  test.each([
    ['+90 532 123 45 67', '5321234567'],
    ['905321234567', '5321234567'],
    ['532-12', '53212'],
    ['abc', ''],
  ])('%j normalises to %j', (text, national) => {
    expect(normalizeLocalPhone(text)).toBe(national);
  });
});

describe('remembered verification', () => {
  // A fixed time makes each age exact to the millisecond. The helper below subtracts the age from
  // it, so a negative age is a record stamped in the future.
  const now = 1_700_000_000_000;
  const remembered = (age: number, phone = '+905321234567', token = 'tok') => ({
    phone,
    token,
    at: now - age,
  });

  // The limit itself is still valid and one millisecond more is not. A record from the future is
  // refused too, which can occur when the device clock was set back.
  test.each([
    [0, true],
    [REMEMBERED_OTP_MAX_AGE_MS, true],
    [REMEMBERED_OTP_MAX_AGE_MS + 1, false],
    [-1, false],
  ])('an age of %d ms is valid: %s', (age, valid) => {
    expect(isRememberedOtpValid(remembered(age), now)).toBe(valid);
  });

  // Each row lacks one of the three parts, with the other two filled in, so no part can make up
  // for another.
  test.each([
    [{ phone: '', token: 't', at: now }],
    [{ phone: '5321234567', token: '', at: now }],
    [{ phone: '5321234567', token: 't', at: null }],
  ])('an incomplete record %j is not valid', (r) => {
    expect(isRememberedOtpValid(r, now)).toBe(false);
  });

  test('the same ten digits typed without a prefix take it over; another number withdraws it', () => {
    const r = remembered(1000);
    const unverified = { verified: false, verificationToken: null };
    // The record holds '+905321234567' and the form '5321234567'; they match because both come
    // down to the same ten digits.
    expect(rememberedOtpDecision('5321234567', r, unverified, now)).toEqual({
      kind: 'apply',
      token: 'tok',
    });
    const verified = { verified: true, verificationToken: 'tok' };
    // The form already holds this very verification, so there is nothing left to apply.
    expect(rememberedOtpDecision('5321234567', r, verified, now)).toEqual({ kind: 'none' });
    // One digit less is another number, so the verification that came from this record no longer
    // fits and is taken back.
    expect(rememberedOtpDecision('532123456', r, verified, now)).toEqual({ kind: 'withdraw' });
    // A verification that came from another token is not the remembered one's to withdraw.
    const other = { verified: true, verificationToken: 'other' };
    expect(rememberedOtpDecision('532123456', r, other, now)).toEqual({ kind: 'none' });
    // The number matches, but the record is one millisecond too old, so it is not applied.
    expect(
      rememberedOtpDecision(
        '5321234567',
        remembered(REMEMBERED_OTP_MAX_AGE_MS + 1),
        unverified,
        now,
      ),
    ).toEqual({ kind: 'none' });
  });
});

describe('OtpCooldown', () => {
  test.each([
    [3, [3, 2, 1, 0]],
    [1, [1, 0]],
  ])('a cool-down of %d s counts %j and frees the button on time', (seconds, shown) => {
    jest.useFakeTimers();
    const seen: number[] = [];
    const cooldown = new OtpCooldown((s) => seen.push(s));
    cooldown.start(seconds);
    // One millisecond before the end of a 3 s count-down, the ticks at 1000 and 2000 ms have
    // passed and 1 is left. The last millisecond brings it to 0, so the button is freed neither
    // early nor late.
    jest.advanceTimersByTime(seconds * 1000 - 1);
    expect(cooldown.secondsLeft).toBe(1);
    jest.advanceTimersByTime(1);
    expect(cooldown.secondsLeft).toBe(0);
    // Five more seconds add nothing to the list: the counter stops at 0 and does not go below it.
    jest.advanceTimersByTime(5000);
    expect(seen).toEqual(shown);
  });

  test('starting again replaces the running count-down; dispose stops it', () => {
    jest.useFakeTimers();
    const seen: number[] = [];
    const cooldown = new OtpCooldown((s) => seen.push(s));
    cooldown.start(5);
    jest.advanceTimersByTime(2000);
    cooldown.start(2);
    jest.advanceTimersByTime(2000);
    // The first start shows 5, 4, 3 in two seconds, the second 2, 1, 0. If the first timer were
    // still running, extra values would be mixed in.
    expect(seen).toEqual([5, 4, 3, 2, 1, 0]);
    cooldown.start(4);
    cooldown.dispose();
    jest.advanceTimersByTime(5000);
    // The 4 is there because start reports its first value at once, before a tick; dispose then
    // keeps the 3 from following. No timer may be left over either.
    expect(seen).toEqual([5, 4, 3, 2, 1, 0, 4]);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('PhoneCodeFlow', () => {
  const phone = '5321234567';
  // Fills in a valid form, so a test names only what it changes. The act wrapper covers the state
  // and snack bar updates that the request causes.
  const send = (flow: PhoneCodeFlow, extra: Partial<{ phone: string; phoneLength: number }> = {}) =>
    act(() => flow.send({ phone, countryCode: '+90', phoneLength: 10, ...extra }));
  const verify = (flow: PhoneCodeFlow, code: string) =>
    act(() => flow.verify({ phone, code, countryCode: '+90' }));

  test('the send and verify requests carry their fields in order, without session headers', async () => {
    // A login is held on purpose: the exact header check below then proves that neither its token
    // nor its cookie goes along.
    await AppSession.saveLogin('PHPSESSID=s', false, 'tok', 'user');
    const flow = new PhoneCodeFlow('user');
    await send(flow, { phone: '532 123 45 67' });
    answer = () => ({ status: 200, json: { success: true, verification_token: 'v1' } });
    await verify(flow, ' 123456 ');
    const [sent, checked] = http().requests;
    expect(sent.url).toBe(`${TEST_BASE}api/whatsapp-send-code.php`);
    // The body is compared as text, so the order of the fields counts. The spaces in the number
    // are gone, and the plus sign of +90 is encoded as %2B.
    expect(sent.bodyText).toBe('phone=5321234567&type=user&country_code=%2B90');
    expect(checked.url).toBe(`${TEST_BASE}api/whatsapp-verify-code.php`);
    expect(checked.bodyText).toBe('phone=5321234567&code=123456&type=user&country_code=%2B90');
    for (const r of [sent, checked]) {
      expect(r.headers).toEqual({
        'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
      });
      expect(r.timeoutMs).toBe(8000);
    }
    flow.detach();
  });

  test('a successful send shows the code row and always waits 120 s', async () => {
    jest.useFakeTimers();
    // The 30 is there to be ignored: after a successful send the wait is 120 s, whatever the
    // server suggests.
    answer = () => ({ status: 200, json: { success: true, retry_after: 30 } });
    const flow = new PhoneCodeFlow('user');
    await send(flow);
    expect(flow.state).toMatchObject({ codeSent: true, cooldown: 120, busy: false });
    expect(snackText()).toBe('Kod yollandı');
    await act(async () => {
      jest.advanceTimersByTime(119_000);
    });
    expect(flow.state.cooldown).toBe(1);
    // With 1 s left, a second send has to be refused by the flow itself, so the number of requests
    // stays at 1.
    await send(flow);
    expect(http().requests).toHaveLength(1);
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(flow.state.cooldown).toBe(0);
    flow.detach();
  });

  // With already_sent the code row opens, since an earlier code can still be typed in; a plain
  // refusal sets just the wait. The retry_after of 45.5 reads 0, which is why the second text
  // names 0 seconds. A success of 1 is treated as a refusal.
  test.each([
    [
      'already sent, retry_after "45"',
      { success: false, already_sent: true, retry_after: '45', message: 'x' },
      { codeSent: true, cooldown: 45 },
      'Lütfen 45 saniye sonra tekrar deneyin.',
    ],
    [
      'already sent without retry_after',
      { success: false, already_sent: true, retry_after: 45.5 },
      { codeSent: true, cooldown: 0 },
      'Lütfen 0 saniye sonra tekrar deneyin.',
    ],
    [
      'a refusal with retry_after 30',
      { success: false, retry_after: 30, message: 'Çok sık' },
      { codeSent: false, cooldown: 30 },
      'Çok sık',
    ],
    [
      'a refusal without a message',
      { success: 1 },
      { codeSent: false, cooldown: 0 },
      'Bir sorun çıktı',
    ],
  ])('%s', async (_name, body, state, message) => {
    jest.useFakeTimers();
    answer = () => ({ status: 429, json: body });
    const flow = new PhoneCodeFlow('user');
    await send(flow);
    expect(flow.state).toMatchObject({ ...state, busy: false, verified: false });
    expect(snackText()).toBe(message);
    flow.detach();
  });

  test('"is_otp_unavailable" hides the customer form\'s verification; the business form may register unverified', async () => {
    // All three fields are sent together to show which one wins. For the customer form
    // is_otp_unavailable does, so already_sent and the 9 seconds have no effect. The business form
    // applies them and notes that codes are unavailable.
    answer = () => ({
      status: 200,
      json: { success: false, is_otp_unavailable: true, already_sent: true, retry_after: 9 },
    });
    const customer = new PhoneCodeFlow('user');
    customer.applySettings({ otpAvailable: true, otpVia: 'whatsapp', channel: 'whatsapp' });
    await send(customer);
    expect(customer.channel).toBeNull();
    expect(customer.state).toMatchObject({ codeSent: false, cooldown: 0 });
    expect(snackText()).toBe('Bir sorun çıktı');

    const business = new PhoneCodeFlow('business');
    business.applySettings({ otpAvailable: true, otpVia: 'sms', channel: 'sms' });
    jest.useFakeTimers();
    // No phoneLength is given, and the business form takes 'x1' as the single digit 1.
    await act(() => business.send({ phone: 'x1', countryCode: '' }));
    expect(business.channel).toBe('sms');
    expect(business.state).toMatchObject({ codesUnavailable: true, codeSent: true, cooldown: 9 });
    // Index 1, because the customer's request above was recorded first in the same fake.
    expect(http().requests[1].bodyText).toBe('phone=1&type=business&country_code=');
    customer.detach();
    business.detach();
  });

  // The customer form needs the full ten digits and refuses nine. The business form refuses '-'
  // because no digit is left in it.
  test.each([
    ['user', '532123456', 'Numara hatalı'],
    ['business', '-', 'Telefon numarası girin'],
  ] as const)('the %s form refuses %j before sending', async (side, text, message) => {
    const flow = new PhoneCodeFlow(side);
    await act(() => flow.send({ phone: text, countryCode: '+90', phoneLength: 10 }));
    expect(http().requests).toHaveLength(0);
    expect(snackText()).toBe(message);
  });

  // The last column is how far the clock has to move before the failure arrives: 8000 ms for the
  // time-out and 0 for those that fail at once. A JSON list with status 200 counts as a failure
  // too, since it is no object with fields.
  test.each([
    ['a time-out', () => never<FakeAnswer>(), 8000],
    ['no connection', () => new SocketException('Connection refused'), 0],
    ['an HTML page', () => ({ status: 500, body: '<html>' }), 0],
    ['a JSON list', () => ({ status: 200, json: [true] }), 0],
  ])('%s shows the connection text and frees the button', async (_name, fail, wait) => {
    jest.useFakeTimers();
    answer = fail;
    const flow = new PhoneCodeFlow('user');
    // Not awaited yet, so that the busy state can be seen while the request is running.
    const done = flow.send({ phone, countryCode: '+90', phoneLength: 10 });
    expect(flow.state.busy).toBe(true);
    await act(async () => {
      // The clock has to move before the promise is awaited, or the time-out case would wait for
      // an answer that does not come. The async variant also lets promises run between timers.
      await jest.advanceTimersByTimeAsync(wait);
      await done;
    });
    expect(flow.state).toMatchObject({ busy: false, codeSent: false, cooldown: 0 });
    expect(snackText()).toBe('Bağlantı yok');
    flow.detach();
  });

  test('a verified code is remembered for the side and withdrawn when the number changes', async () => {
    // The flow takes its time from this function. It stays at 5000, so the record saved here has
    // an age of 0 when it is applied again below.
    const flow = new PhoneCodeFlow('user', () => 5000);
    answer = () => ({ status: 200, json: { success: true, verification_token: 'v1' } });
    // Five digits are refused before a request is made, as the empty request list shows.
    await verify(flow, '12345');
    expect(http().requests).toHaveLength(0);
    expect(snackText()).toBe('Kod hatalı');
    await verify(flow, '123456');
    expect(flow.state).toMatchObject({ verified: true, codeSent: false, verificationToken: 'v1' });
    expect(snackText()).toBe('Numara doğrulandı');
    // The number is stored with its country prefix and under a key that ends in the side's name.
    expect(fake.protectedStore.data.get('otp_phone_user')).toBe('+905321234567');
    expect(fake.protectedStore.data.get('otp_token_user')).toBe('v1');
    // Removing one digit takes the verification out of the form but keeps the record, so typing
    // the full number again brings it back without a new code.
    act(() => flow.tryApplyRememberedOtp('532123456'));
    expect(flow.state).toMatchObject({ verified: false, verificationToken: null });
    act(() => flow.tryApplyRememberedOtp(phone));
    expect(flow.state).toMatchObject({ verified: true, verificationToken: 'v1' });
    expect(flow.tokenToSend).toBe('v1');
  });

  test('a verification without a token is not stored and not restored after an edit', async () => {
    const flow = new PhoneCodeFlow('business');
    answer = () => ({ status: 200, json: { success: true, phone: '905321234567' } });
    await verify(flow, '123456');
    // The number is verified with an empty token. There is nothing to remember in that case, so an
    // edit loses the verification for good and the full number does not restore it.
    expect(flow.state).toMatchObject({ verified: true, verificationToken: '' });
    expect(fake.protectedStore.data.has('otp_token_business')).toBe(false);
    act(() => flow.tryApplyRememberedOtp('53212345'));
    expect(flow.state.verified).toBe(false);
    act(() => flow.tryApplyRememberedOtp(phone));
    expect(flow.state.verified).toBe(false);
  });

  test('a remembered verification of the side is taken over at start within 12 hours', async () => {
    const now = 1_700_000_000_000;
    await fake.protectedStore.setString('otp_phone_user', '+905321234567');
    await fake.protectedStore.setString('otp_token_user', 'old');
    // Stamped exactly at the age limit, which is still accepted. The second flow's clock is one
    // millisecond later and already finds the record too old.
    await fake.protectedStore.setInt('otp_at_user', now - REMEMBERED_OTP_MAX_AGE_MS);
    const fresh = new PhoneCodeFlow('user', () => now);
    await act(() => fresh.loadRememberedOtp(() => phone));
    expect(fresh.state).toMatchObject({ verified: true, verificationToken: 'old' });
    const stale = new PhoneCodeFlow('user', () => now + 1);
    await act(() => stale.loadRememberedOtp(() => phone));
    expect(stale.state.verified).toBe(false);
    // The clock is the valid one again, so the side alone makes the difference: the record was
    // saved for 'user' and a business flow does not take it over.
    const otherSide = new PhoneCodeFlow('business', () => now);
    await act(() => otherSide.loadRememberedOtp(() => phone));
    expect(otherSide.state.verified).toBe(false);
  });

  test('a result that arrives after the form is gone is dropped and not remembered', async () => {
    let release!: (a: FakeAnswer) => void;
    answer = () => new Promise<FakeAnswer>((r) => (release = r));
    const flow = new PhoneCodeFlow('user');
    const done = flow.verify({ phone, code: '123456', countryCode: '+90' });
    // An empty act lets pending promises run, so that the request reaches the handler and release
    // is assigned before it is called below.
    await act(async () => {});
    // Detached while the answer is still open. The late success may then change no state, store no
    // token and show no text.
    flow.detach();
    release({ status: 200, json: { success: true, verification_token: 'late' } });
    await act(() => done);
    expect(flow.state.verified).toBe(false);
    expect(fake.protectedStore.data.has('otp_token_user')).toBe(false);
    expect(snackText()).toBeUndefined();
  });
});
