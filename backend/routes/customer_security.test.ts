import { createCustomerAccount, nextAccountId } from '../accounts';
import { PHONE_CODE_COOLDOWN_SECONDS, PHONE_CODE_LIFETIME_MS } from '../phone_codes';
import { createState, type CustomerAccount } from '../state';
import { control, standInForFile } from '../test/helpers';
import { totpCode, TOTP_STEP_SECONDS } from '../totp';
import { CUSTOMER_SECURITY_MESSAGES as M, deleteCustomer } from './customer_security';

const standIn = standInForFile();

// The tests delete the demo customer, change its phone and switch code sending off for the site;
// without the reset those changes would reach the next test.
beforeEach(async () => {
  await control(standIn.root, 'POST', 'reset');
});

// Runs after a failed test too, so a faked clock cannot leak into tests that need the current
// time.
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The customer that login() signs in when given no e-mail; sentCode defaults to the same one, and
 * the two must stay in step.
 */
const DEMO = 'musteri@zenvorita.test';
/**
 * A customer whose two-factor sign-in is already on after a reset.
 */
const WITH_2FA = 'musteri.2fa@zenvorita.test';
const NEW_PHONE = '5551234567';

/**
 * Takes a token straight from the control side, so no password or two-factor code is needed, even
 * for the customer who has two-factor on. The result is the header object the other helpers
 * expect.
 */
async function login(side: 'user' | 'business' = 'user', email?: string) {
  const { status, json } = await control(standIn.root, 'POST', 'session', { side, email });
  expect(status).toBe(200);
  return { Authorization: `Bearer ${json.token as string}` };
}

/**
 * Sends one request and returns status, type, raw bytes and parsed body. An error status does not
 * throw, so refusals can be checked like any other answer. The path has no leading slash because
 * the api root already ends with one.
 */
async function call(
  method: 'GET' | 'POST',
  path: string,
  headers: Record<string, string>,
  body?: { json: object } | { form: Record<string, string> },
) {
  const init: RequestInit = { method, headers: { ...headers } };
  // The key present in the body chooses the encoding: "json" sends JSON, otherwise the fields go
  // out as a URL-encoded form. With no body, neither a content type nor a payload is set.
  if (body && 'json' in body) {
    init.headers = { ...headers, 'Content-Type': 'application/json' };
    init.body = JSON.stringify(body.json);
  } else if (body) {
    init.headers = { ...headers, 'Content-Type': 'application/x-www-form-urlencoded' };
    init.body = new URLSearchParams(body.form).toString();
  }
  const res = await fetch(`${standIn.api}${path}`, init);
  // A response body can be read only once, so the bytes are kept and serve both the JSON parse and
  // checks on the raw text.
  const bytes = Buffer.from(await res.arrayBuffer());
  const type = res.headers.get('content-type') ?? '';
  return {
    status: res.status,
    type,
    bytes,
    body: type.includes('json') ? (JSON.parse(bytes.toString('utf8')) as Record<string, any>) : {},
  };
}

const action = (headers: Record<string, string>, fields: Record<string, string>) =>
  call('POST', 'user/api/profile', headers, { json: fields });

/**
 * Reads the record afresh from the server, so an assertion on it sees what was stored, not what an
 * action answered.
 */
const profileOf = async (headers: Record<string, string>) =>
  (await call('GET', 'user/api/profile', headers)).body.user as Record<string, unknown>;

/**
 * The purpose keeps the two kinds of code apart: "verify" is for the stored number, "change" for a
 * new one.
 */
async function sentCode(purpose: 'verify' | 'change', email = DEMO) {
  const { status, json } = await control(
    standIn.root,
    'GET',
    `customer-phone-code?purpose=${purpose}&email=${encodeURIComponent(email)}`,
  );
  expect(status).toBe(200);
  return json.code as string;
}

/**
 * Differs from the given code in every case: 000000 becomes 111111, and anything else becomes
 * 000000. A fixed guess could by chance be the right code.
 */
const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

/** Fakes only the clock, so the stand-in in this process still answers. */
function fakeClock() {
  // With these left real, Date is what the tests depend on being faked. It stands still until
  // moved, which makes waits such as retry_after exact.
  jest.useFakeTimers({
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
  // Moves on from the faked present, so calls add up: two advances of 30 seconds put the clock 60
  // seconds ahead.
  return (ms: number) => jest.setSystemTime(Date.now() + ms);
}

describe('the stored and the new phone number', () => {
  test('a new number is confirmed by its code, then verified by a second one', async () => {
    const headers = await login();
    const sent = await action(headers, { action: 'phone_change_send_otp', phone: NEW_PHONE });
    expect(sent).toMatchObject({
      status: 200,
      body: { success: true, phone: NEW_PHONE, message: M.codeSent.whatsapp },
    });
    const changeCode = await sentCode('change');

    // The code belongs to the number it was sent to.
    const otherNumber = await action(headers, {
      action: 'phone_change_verify_otp',
      phone: '5559999999',
      code: changeCode,
    });
    // The mismatch is answered as if no code existed, and it does not use the code up: the next
    // request succeeds with it.
    expect(otherNumber.body).toEqual({ success: false, message: M.noCode });

    const confirmed = await action(headers, {
      action: 'phone_change_verify_otp',
      phone: NEW_PHONE,
      code: changeCode,
    });
    expect(confirmed.body).toEqual({ success: true, message: M.phoneChanged, phone: NEW_PHONE });
    // The change must store an explicit unverified flag. The profile reads a missing flag as
    // verified whenever a phone is present.
    expect(await profileOf(headers)).toMatchObject({ phone: NEW_PHONE, phone_verified: 0 });

    // Goes out at once although a change code was just sent: that send does not hold back one for
    // verification.
    expect((await action(headers, { action: 'send_otp' })).body.success).toBe(true);
    const code = await sentCode('verify');
    // One wrong guess leaves the code valid, so the right one is still accepted below.
    const refused = await action(headers, { action: 'verify_otp', code: wrong(code) });
    expect(refused).toMatchObject({ status: 400, body: { success: false, message: M.wrongCode } });
    const verified = await action(headers, { action: 'verify_otp', code });
    expect(verified.body).toEqual({ success: true, message: M.phoneVerified });
    expect(await profileOf(headers)).toMatchObject({ phone: NEW_PHONE, phone_verified: 1 });

    // A code is good once.
    expect((await action(headers, { action: 'verify_otp', code })).body.success).toBe(false);
  });

  // Malformed and unchanged numbers are bad requests (400), while a number held by someone else is
  // a conflict (409).
  test.each([
    ['too short', '555123', M.invalidPhone, 400],
    ['the number held now', '5321234567', M.samePhone, 400],
    ['another customer’s', '5324567890', M.phoneTaken, 409],
  ])('a new number that is %s is refused', async (_name, phone, message, status) => {
    const headers = await login();
    const res = await action(headers, { action: 'phone_change_send_otp', phone });
    expect(res).toMatchObject({ status, body: { success: false, message } });
  });

  // This is why the first test changes the number before asking for a verification code: send_otp
  // works only on an unverified one.
  test('the seeded number counts as verified, so no code goes to it', async () => {
    const res = await action(await login(), { action: 'send_otp' });
    expect(res.body).toEqual({ success: false, message: M.alreadyVerified });
  });

  test('while the site sends no codes, both sends say so with the boolean flag', async () => {
    const headers = await login();
    await control(standIn.root, 'POST', 'site-otp', { otp_available: false });
    const sends: Record<string, string>[] = [
      { action: 'send_otp' },
      { action: 'phone_change_send_otp', phone: NEW_PHONE },
    ];
    for (const fields of sends) {
      const res = await action(headers, fields);
      // An exact comparison: the flag has to be the boolean true, not 1, and no further member may
      // appear.
      expect(res.body).toEqual({
        success: false,
        is_otp_unavailable: true,
        message: M.unavailable,
      });
    }
  });

  test('a second code waits for the cool-down, to any number; then one goes out', async () => {
    const headers = await login();
    const advance = fakeClock();
    await action(headers, { action: 'phone_change_send_otp', phone: NEW_PHONE });
    const first = await sentCode('change');

    // Stops 30 seconds short of the cool-down, whatever its length, so the refusal must report
    // exactly 30 seconds left.
    advance((PHONE_CODE_COOLDOWN_SECONDS - 30) * 1000);
    const early = await action(headers, { action: 'phone_change_send_otp', phone: '5557654321' });
    expect(early).toMatchObject({
      status: 429,
      body: { success: false, retry_after: 30, message: 'Lütfen 30 saniye sonra tekrar deneyin.' },
    });
    // The refused send neither replaces nor voids the code already out.
    expect(await sentCode('change')).toBe(first);

    // Lands exactly on the end of the cool-down, which already counts as over.
    advance(30 * 1000);
    const later = await action(headers, { action: 'phone_change_send_otp', phone: '5557654321' });
    expect(later.body).toMatchObject({ success: true, phone: '5557654321' });
  });

  test('a code runs out after its lifetime; five wrong ones void it', async () => {
    const headers = await login();
    const advance = fakeClock();
    await action(headers, { action: 'phone_change_send_otp', phone: NEW_PHONE });
    const code = await sentCode('change');
    // One second past the lifetime. This is also past the cool-down, so the next send below is
    // accepted without another advance.
    advance(PHONE_CODE_LIFETIME_MS + 1000);
    const late = await action(headers, {
      action: 'phone_change_verify_otp',
      phone: NEW_PHONE,
      code,
    });
    expect(late.body).toEqual({ success: false, message: M.expired });

    await action(headers, { action: 'phone_change_send_otp', phone: NEW_PHONE });
    const next = await sentCode('change');
    const answers: string[] = [];
    for (let i = 0; i < 5; i++) {
      const res = await action(headers, {
        action: 'phone_change_verify_otp',
        phone: NEW_PHONE,
        code: wrong(next),
      });
      answers.push(res.body.message as string);
    }
    // The fifth wrong code itself gets the "too many" answer; the first four get the ordinary one.
    expect(answers).toEqual([...Array(4).fill(M.wrongCode), M.tooManyAttempts]);
    const right = await action(headers, {
      action: 'phone_change_verify_otp',
      phone: NEW_PHONE,
      code: next,
    });
    // The voided code is gone, so even the right digits are answered as if none had been sent.
    expect(right.body).toEqual({ success: false, message: M.noCode });
  });
});

describe('two-factor sign-in', () => {
  test('set-up, confirmation, sign-in with a code, and the switch-off', async () => {
    const headers = await login();
    const started = await action(headers, { action: 'twofa_start' });
    expect(started.body).toMatchObject({ success: true });
    const secret = started.body.secret as string;
    // Base32 carries 5 bits a character, so 32 characters make a 160-bit secret.
    expect(secret).toMatch(/^[A-Z2-7]{32}$/);
    const [qrUrl] = started.body.qrUrls as string[];
    expect(qrUrl).toBe(`${standIn.api}user/api/twofa-qr.php`);

    // The QR image opens to this login only.
    const image = await fetch(qrUrl, { headers });
    expect(image.status).toBe(200);
    // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(
      Buffer.from(await image.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
    expect((await fetch(qrUrl)).status).toBe(401);
    // Another customer is signed in but has no set-up pending, so the answer is 404 rather than
    // 401.
    expect((await fetch(qrUrl, { headers: await login('user', WITH_2FA) })).status).toBe(404);

    const code = totpCode(secret);
    // A wrong code leaves the pending set-up and its secret in place; the right code confirms it
    // below.
    const refused = await action(headers, { action: 'twofa_confirm', code: wrong(code) });
    expect(refused).toMatchObject({ status: 400, body: { message: M.twofaWrongCode } });
    expect((await profileOf(headers)).twofa_enabled).toBe(0);

    const on = await action(headers, { action: 'twofa_confirm', code });
    expect(on.body).toEqual({ success: true, message: M.twofaOn });
    // Searches the whole raw answer, so the secret would be found under any member name.
    const profileText = (await call('GET', 'user/api/profile', headers)).bytes.toString();
    expect(JSON.parse(profileText).user.twofa_enabled).toBe(1);
    expect(profileText).not.toContain(secret);
    // Confirmation ends the pending set-up, and the QR image with it.
    expect((await fetch(qrUrl, { headers })).status).toBe(404);

    // The password alone no longer signs in.
    const first = await call(
      'POST',
      'user/api/login',
      {},
      {
        json: { email: DEMO, password: 'Musteri123!' },
      },
    );
    expect(first.body).toMatchObject({ success: false, action: 'twofa_required' });

    // The code that switched it on cannot switch it off; the next step's can.
    const reused = await action(headers, { action: 'twofa_disable', code });
    expect(reused.body.success).toBe(false);
    // The clock is real here, so the code is computed one step ahead instead of waiting for it.
    // The server accepts it because it allows for a step of drift.
    const next = totpCode(secret, Date.now() + TOTP_STEP_SECONDS * 1000);
    const off = await action(headers, { action: 'twofa_disable', code: next });
    expect(off.body).toEqual({ success: true, message: M.twofaOff });
    expect((await profileOf(headers)).twofa_enabled).toBe(0);
  });

  // Each message names the state of the set-up, not a wrong code: that state is checked before the
  // digits matter.
  test.each([
    [
      'a confirmation without a start',
      'musteri@zenvorita.test',
      'twofa_confirm',
      M.twofaNotStarted,
    ],
    ['a start while it is on', WITH_2FA, 'twofa_start', M.twofaAlreadyOn],
    ['a switch-off while it is off', 'musteri@zenvorita.test', 'twofa_disable', M.twofaAlreadyOff],
  ])('%s is refused', async (_name, email, name, message) => {
    const res = await action(await login('user', email), { action: name, code: '123456' });
    expect(res.body).toEqual({ success: false, message });
  });
});

describe('the account’s deletion', () => {
  test('ends every login of the account, frees the e-mail and stops its ads', async () => {
    const business = await login('business');
    const before = await call('GET', 'business/api/opportunities.php', business);
    // Without this, the empty list at the end would prove nothing.
    expect(before.body.opportunities.length).toBeGreaterThan(0);
    const first = await login();
    const second = await login();
    const other = await login('user', WITH_2FA);
    const res = await call('POST', 'user/api/delete-account.php', first, {
      form: { reason: 'privacy', details: 'Artık kullanmıyorum' },
    });
    expect(res.body).toEqual({ success: true, message: M.deleted });

    // Both logins must end, the one that asked for the deletion and the one that did not; the
    // other customer's stays.
    for (const headers of [first, second]) {
      expect((await call('GET', 'user/api/profile', headers)).status).toBe(401);
    }
    expect((await call('GET', 'user/api/profile', other)).status).toBe(200);
    const signIn = await call(
      'POST',
      'user/api/login',
      {},
      {
        json: { email: DEMO, password: 'Musteri123!' },
      },
    );
    expect(signIn.status).toBe(401);
    const left = await call('GET', 'business/api/opportunities.php', business);
    expect(left.body.opportunities).toEqual([]);
  });

  // The last row is one character over the limit of 1000.
  test.each([
    ['no reason', { details: '' }, M.reasonRequired],
    ['an unknown reason', { reason: 'bored', details: '' }, M.reasonRequired],
    [
      'details over 1000 characters',
      { reason: 'other', details: 'ç'.repeat(1001) },
      M.detailsTooLong,
    ],
  ])('%s is refused and keeps the account', async (_name, form, message) => {
    const headers = await login();
    const res = await call('POST', 'user/api/delete-account.php', headers, { form });
    expect(res).toMatchObject({ status: 400, body: { success: false, message } });
    expect((await call('GET', 'user/api/profile', headers)).status).toBe(200);
  });

  test('needs a customer login', async () => {
    const form = { reason: 'other', details: '' };
    expect((await call('POST', 'user/api/delete-account.php', {}, { form })).status).toBe(401);
    // A valid login of the wrong side is answered like no login at all.
    const business = await login('business');
    expect((await call('POST', 'user/api/delete-account.php', business, { form })).status).toBe(
      401,
    );
  });

  test('a deleted account’s id is never given to a new one, and nothing of it stays', async () => {
    const state = createState({ user: 'a-Password1', business: 'b-Password1' });
    const last = await createCustomerAccount(state, {
      name: 'Ece',
      surname: 'Demir',
      email: 'ece@example.test',
      phone: '5550001122',
      password: 'Gizli123',
      city: 'İzmir',
      district: 'Konak',
    });
    if (!last) throw new Error('the new account was not made');
    // Set by hand so that the deletion has a secret to clear.
    last.twofaSecret = 'JBSWY3DPEHPK3PXP';
    deleteCustomer(state, last);
    // The deleted account is the newest one, the case in which an id taken from the remaining
    // accounts would come round again.
    expect(nextAccountId(state, 'user')).toBe(last.id + 1);
    // The blanked row stays in the list. Side and id are matched together, as ids are counted per
    // side.
    const kept = state.accounts.find((a) => a.side === 'user' && a.id === last.id);
    expect(kept).toMatchObject({ email: '', phone: '', passwordHash: '', status: 'inactive' });
    expect((kept as CustomerAccount).twofaSecret).toBeUndefined();
  });
});

describe('the reset link from the profile', () => {
  // A held and an unknown address both succeed, so the answer does not tell whether an account
  // exists.
  test.each([DEMO, 'nobody@example.test'])('%s gets the same answer', async (email) => {
    const res = await call('POST', 'user/api/forgot-password.php', {}, { json: { email } });
    expect(res).toMatchObject({ status: 200, body: { success: true } });
  });

  test('an address that is no e-mail is refused', async () => {
    const res = await call('POST', 'user/api/forgot-password.php', {}, { json: { email: 'x' } });
    expect(res).toMatchObject({ status: 400, body: { success: false } });
  });
});
