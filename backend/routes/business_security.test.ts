import { checkAccountPhoneCode, sendAccountCode } from '../account_security';
import { DEFAULT_DEMO_PASSWORDS } from '../settings';
import { createState, type Account } from '../state';
import { control, greyPngPixels, standInForFile } from '../test/helpers';
import { totpCode, TOTP_STEP_SECONDS } from '../totp';
import { MAX_CODE_FAILURES } from '../two_factor';
import { RESET_COOLDOWN_SECONDS, SECURITY_MESSAGES, takeResetSlot } from './business_security';

const standIn = standInForFile();

type Json = Record<string, any>;
const DEMO = 'isletme@zenvorita.test';
const SECOND = 'isletme.2fa@zenvorita.test';
/**
 * The number the demo business holds after a reset, already verified; numbers go in as ten digits
 * with no prefix.
 */
const DEMO_PHONE = '5339876543';
const NEW_PHONE = '5551234567';

// Tests change the phone number, start cool-downs, turn on two-factor and delete the demo account,
// all on the one shared server. Without this reset a later test would meet a 429 or a missing
// account.
beforeEach(async () => {
  await control(standIn.root, 'POST', 'reset');
});

/**
 * Takes a token from the control channel, so neither a password nor a two-factor code is needed;
 * that is how SECOND gets a login although its two-factor is on. With no `email` the business side
 * gives the demo account.
 */
async function login(side: 'user' | 'business' = 'business', email?: string) {
  const { status, json } = await control(standIn.root, 'POST', 'session', { side, email });
  expect(status).toBe(200);
  return { Authorization: `Bearer ${json.token as string}` };
}

/**
 * Asserts nothing about the status, because many callers expect a refusal and compare the status
 * themselves.
 */
async function post(path: string, headers: Record<string, string>, body: unknown) {
  // The path is joined with no slash between, so `standIn.api` has to end in one and paths must
  // not begin with one.
  const res = await fetch(`${standIn.api}${path}`, {
    method: 'POST',
    headers: { ...headers, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Json };
}

/**
 * These actions share one address; the body's `action` field picks the handler.
 */
const action = (headers: Record<string, string>, body: Json) =>
  post('business/api/profile.php', headers, body);

async function profile(headers: Record<string, string>) {
  const res = await fetch(`${standIn.api}business/api/profile.php`, { headers });
  return { status: res.status, body: (await res.json()) as Json };
}

/**
 * Reads back the last code sent for a purpose, which the client's answers do not carry. Call it
 * after a successful send; with no code waiting the control answers 404. Without `email` it looks
 * at the demo business.
 */
const sentCode = async (purpose: 'verify' | 'change', email?: string) => {
  const query = `purpose=${purpose}${email ? `&email=${encodeURIComponent(email)}` : ''}`;
  const { json } = await control(standIn.root, 'GET', `business-phone-code?${query}`);
  return json.code as string;
};

/**
 * Gives a code sure to differ from the one passed in: 000000 becomes 111111, anything else becomes
 * 000000. A fixed wrong code could now and then be the right one.
 */
const otherCode = (code: string) => (code === '000000' ? '111111' : '000000');

describe('name and e-mail', () => {
  test('a saved name is trimmed and read back by the profile', async () => {
    const auth = await login();
    const saved = await action(auth, { action: 'update_name', name: '  Kemal Yıldırım ' });
    expect(saved).toEqual({
      status: 200,
      body: { success: true, message: SECURITY_MESSAGES.nameUpdated, value: 'Kemal Yıldırım' },
    });
    expect((await profile(auth)).body.profile.name).toBe('Kemal Yıldırım');
  });

  test('an e-mail is kept in lower case, and the answer says so in "value"', async () => {
    const auth = await login();
    const saved = await action(auth, { action: 'update_email', email: ' Yeni@Ornek.TEST ' });
    expect(saved.body).toMatchObject({ success: true, value: 'yeni@ornek.test' });
    expect((await profile(auth)).body.profile.email).toBe('yeni@ornek.test');
  });

  // Each row fails a different check: three blanks trim to nothing, 101 letters are one over the
  // limit of 100, and "kemal@" has nothing after the sign. The upper-case address is lowered
  // before the lookup, so it still finds its holder and gives 409 rather than 400.
  test.each([
    ['a blank name', { action: 'update_name', name: '   ' }, 400, SECURITY_MESSAGES.nameRequired],
    [
      'a long name',
      { action: 'update_name', name: 'a'.repeat(101) },
      400,
      SECURITY_MESSAGES.nameTooLong,
    ],
    [
      'an address without a domain',
      { action: 'update_email', email: 'kemal@' },
      400,
      SECURITY_MESSAGES.emailInvalid,
    ],
    [
      'another business address',
      { action: 'update_email', email: SECOND.toUpperCase() },
      409,
      'Bu e-posta adresi ile kayıtlı bir hesap zaten var.',
    ],
  ])('%s is refused and changes nothing', async (_name, body, status, message) => {
    const auth = await login();
    const before = (await profile(auth)).body.profile;
    expect(await action(auth, body)).toEqual({ status, body: { success: false, message } });
    const after = (await profile(auth)).body.profile;
    // Both fields are compared in every row, so a refused e-mail that altered the name would show
    // up too.
    expect([after.name, after.email]).toEqual([before.name, before.email]);
  });
});

describe('the phone number', () => {
  test('a change by code shows the new number as not verified; its verification marks it', async () => {
    const auth = await login();
    const sent = await action(auth, { action: 'phone_change_send_otp', phone: NEW_PHONE });
    expect(sent.body).toMatchObject({ success: true, phone: NEW_PHONE });

    const changed = await action(auth, {
      action: 'phone_change_verify_otp',
      phone: NEW_PHONE,
      code: await sentCode('change'),
    });
    expect(changed.body).toMatchObject({ success: true, phone: NEW_PHONE });
    // Confirming the new number sets the flag back to 0. If it stayed 1, the verification send
    // below would be refused as already verified.
    expect((await profile(auth)).body.profile).toMatchObject({
      phone: NEW_PHONE,
      phone_verified: 0,
    });

    // This send follows the change code at once and still goes through, because the two purposes
    // have separate cool-downs.
    expect((await post('business/api/send-verification.php', auth, {})).body).toMatchObject({
      success: true,
      message: SECURITY_MESSAGES.codeSent.whatsapp,
    });
    const code = await sentCode('verify');
    // One wrong try leaves the code usable: the right one is accepted straight after it. Only the
    // fifth failure voids it.
    const wrong = await post('business/api/verify-phone.php', auth, { code: otherCode(code) });
    expect(wrong.body).toEqual({ success: false, message: SECURITY_MESSAGES.wrongCode });
    const right = await post('business/api/verify-phone.php', auth, { code });
    expect(right.body).toEqual({ success: true, message: SECURITY_MESSAGES.phoneVerified });
    expect((await profile(auth)).body.profile.phone_verified).toBe(1);
  });

  test('a change code is good only for the number it was sent to, and only once', async () => {
    const auth = await login();
    await action(auth, { action: 'phone_change_send_otp', phone: NEW_PHONE });
    const code = await sentCode('change');
    const elsewhere = await action(auth, {
      action: 'phone_change_verify_otp',
      phone: '5550000000',
      code,
    });
    // A different number is answered as if no code existed, not as a wrong code. The attempt does
    // not use the code up, since the next request succeeds with it.
    expect(elsewhere.body).toEqual({ success: false, message: SECURITY_MESSAGES.noCode });
    const body = { action: 'phone_change_verify_otp', phone: NEW_PHONE, code };
    expect((await action(auth, body)).body.success).toBe(true);
    // The success above consumed the code, so repeating the identical request finds none.
    expect((await action(auth, body)).body).toEqual({
      success: false,
      message: SECURITY_MESSAGES.noCode,
    });
  });

  test("another business's code does not change this one's number", async () => {
    // Codes belong to the account that asked for them. The demo business never asked, so even the
    // right number and code together do not help it.
    await action(await login('business', SECOND), {
      action: 'phone_change_send_otp',
      phone: NEW_PHONE,
    });
    const stolen = await action(await login(), {
      action: 'phone_change_verify_otp',
      phone: NEW_PHONE,
      code: await sentCode('change', SECOND),
    });
    expect(stolen.body.success).toBe(false);
  });

  // Nine digits are one short, and a +90 prefix is refused rather than stripped. The business's
  // own number is a 400, while a number held by another business is a conflict, 409.
  test.each([
    ['nine digits', '555123456', 400, SECURITY_MESSAGES.invalidPhone],
    ['a prefix', '+905551234567', 400, SECURITY_MESSAGES.invalidPhone],
    ['the number held now', DEMO_PHONE, 400, SECURITY_MESSAGES.samePhone],
    ["another business's number", '5337654321', 409, SECURITY_MESSAGES.phoneTaken],
  ])('a change to %s is refused without a code', async (_name, phone, status, message) => {
    const auth = await login();
    expect(await action(auth, { action: 'phone_change_send_otp', phone })).toEqual({
      status,
      body: { success: false, message },
    });
    // The control's 404 proves that no code was created, which the refusal alone would not show.
    expect((await control(standIn.root, 'GET', 'business-phone-code?purpose=change')).status).toBe(
      404,
    );
  });

  test('a second code within the cool-down is refused with the seconds to wait', async () => {
    const auth = await login();
    await action(auth, { action: 'phone_change_send_otp', phone: NEW_PHONE });
    const code = await sentCode('change');
    // A different number does not get round the wait: the cool-down counts per account and
    // purpose, not per number.
    const again = await action(auth, { action: 'phone_change_send_otp', phone: '5550000000' });
    expect(again.status).toBe(429);
    expect(again.body.success).toBe(false);
    // The full wait is 120 seconds and this test runs on the real clock, so the bound leaves about
    // ten seconds for slow requests.
    expect(again.body.retry_after).toBeGreaterThan(110);
    expect(again.body.message).toBe(
      `Lütfen ${again.body.retry_after} saniye sonra tekrar deneyin.`,
    );
    // The refused send must not replace the first code, which the user may still be about to type.
    expect(await sentCode('change')).toBe(code);
  });

  test('while the site sends no codes, both sends say so and send nothing', async () => {
    await control(standIn.root, 'POST', 'site-otp', { otp_available: false });
    const auth = await login();
    const unavailable = {
      success: false,
      is_otp_unavailable: true,
      message: SECURITY_MESSAGES.unavailable,
    };
    expect(
      (await action(auth, { action: 'phone_change_send_otp', phone: NEW_PHONE })).body,
    ).toEqual(unavailable);
    // The demo number is already verified, yet the answer is "unavailable": whether the site sends
    // codes is checked before the number's own state.
    expect((await post('business/api/send-verification.php', auth, {})).body).toEqual(unavailable);
    expect((await profile(auth)).body.profile.otp_available).toBe(0);
  });

  test('a verified number is not sent a verification code', async () => {
    const sent = await post('business/api/send-verification.php', await login(), {});
    expect(sent.body).toEqual({ success: false, message: SECURITY_MESSAGES.alreadyVerified });
  });
});

describe('logins', () => {
  // The headers are given as functions because the table is built before any test runs. A login
  // taken at that point would come before the reset.
  test.each([
    ['no login', async () => ({})],
    ['a customer login', () => login('user')],
  ])('with %s every address of the security answers 401', async (_name, headers) => {
    const auth = await headers();
    // The bodies are complete, the deletion even with a valid reason, so that a 401 can come only
    // from the login check and not from a missing field.
    for (const [path, body] of [
      ['business/api/profile.php', { action: 'twofa_start' }],
      ['business/api/profile.php', { action: 'delete_account', reason: 'other', details: '' }],
      ['business/api/send-verification.php', {}],
      ['business/api/verify-phone.php', { code: '123456' }],
    ] as const) {
      expect((await post(path, auth, body)).status).toBe(401);
    }
    const qr = await fetch(`${standIn.api}business/api/twofa-qr.php`, { headers: auth });
    expect(qr.status).toBe(401);
  });
});

describe('the password-reset link', () => {
  test('goes out once a minute', async () => {
    const auth = await login();
    expect((await action(auth, { action: 'request_password_reset' })).body).toEqual({
      success: true,
      message: SECURITY_MESSAGES.resetSent,
    });
    // The first request started the 60-second cool-down, so one sent right after it is refused.
    const again = await action(auth, { action: 'request_password_reset' });
    expect(again.status).toBe(429);
    expect(again.body.success).toBe(false);
  });
});

/**
 * Begins a setup and returns its key. Two-factor stays off until a code made from that key is
 * confirmed, and another start replaces the waiting key.
 */
async function start(auth: Record<string, string>) {
  const { body } = await action(auth, { action: 'twofa_start' });
  expect(body.success).toBe(true);
  return body as { secret: string; qrUrls: string[] };
}

describe('two-factor sign-in', () => {
  // Goes through the real sign-in with the password, unlike `login`, so two-factor applies here.
  // It returns the raw response because a test needs the `Set-Cookie` header, and `cookie` carries
  // the session of a pending challenge into the second step.
  const signIn = (email: string, fields: Json = {}, cookie?: string) =>
    fetch(`${standIn.api}business/api/login.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(cookie ? { Cookie: cookie } : {}) },
      body: JSON.stringify({ email, password: DEFAULT_DEMO_PASSWORDS.business, ...fields }),
    });

  test('a start gives a new key and the address of its QR image on this back end', async () => {
    const auth = await login();
    const first = await start(auth);
    // 32 base32 characters of 5 bits each make a 160-bit key.
    expect(first.secret).toMatch(/^[A-Z2-7]{32}$/);
    // The server builds this address from the request's Host header; a host it does not accept
    // would give an empty list instead.
    expect(first.qrUrls).toEqual([`${standIn.api}business/api/twofa-qr.php`]);
    const second = await start(auth);
    expect(second.secret).not.toBe(first.secret);

    // The image address carries no token, so the client must send its login headers with this
    // request as well.
    const res = await fetch(second.qrUrls[0], { headers: auth });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await res.arrayBuffer());
    // A PNG begins with one non-text byte followed by the letters "PNG". The width read next sits
    // at byte 16, after the 8-byte signature and the length and type of the first chunk.
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    expect(png.readUInt32BE(16)).toBeGreaterThan(200); // wide enough for 220 points
    // Only the waiting key's image: another business has none.
    const other = await fetch(second.qrUrls[0], { headers: await login('business', SECOND) });
    expect(other.status).toBe(404);
  });

  test('the confirmation turns it on; the profile says so and never shows the key', async () => {
    const auth = await login();
    const { secret } = await start(auth);
    const wrong = await action(auth, {
      action: 'twofa_confirm',
      code: otherCode(totpCode(secret)),
    });
    expect(wrong.body).toEqual({ success: false, message: SECURITY_MESSAGES.twofaWrongCode });
    expect((await profile(auth)).body.profile.twofa_enabled).toBe(0);

    // The wrong code above did not discard the waiting key, so the same setup can still be
    // finished. Blanks around the code are tolerated.
    const right = await action(auth, { action: 'twofa_confirm', code: ` ${totpCode(secret)} ` });
    expect(right.body).toEqual({ success: true, message: SECURITY_MESSAGES.twofaOn });
    const { body } = await profile(auth);
    expect(body.profile.twofa_enabled).toBe(1);
    // The whole answer is searched as text, so the key would be found under any field name.
    expect(JSON.stringify(body)).not.toContain(secret);
    // While two-factor is on, a new start is refused; it has to be turned off with a code first.
    expect((await action(auth, { action: 'twofa_start' })).body).toEqual({
      success: false,
      message: SECURITY_MESSAGES.twofaAlreadyOn,
    });
  });

  test('after it is on, a sign-in needs a fresh code: the confirming one counts once', async () => {
    const auth = await login();
    const { secret } = await start(auth);
    const code = totpCode(secret);
    await action(auth, { action: 'twofa_confirm', code });

    const first = await signIn(DEMO);
    expect(await first.json()).toMatchObject({ success: false, action: 'twofa_required' });
    // Keeps only the name=value part of the cookie, up to the first semicolon, because the
    // attributes after it do not belong in a request's Cookie header.
    const challenge = /PHPSESSID=[^;]+/.exec(first.headers.get('set-cookie') ?? '')![0];
    // The confirmation already spent this code, so it is refused here even if its time step has
    // not ended.
    const replay = await signIn(DEMO, { twofa_code: code }, challenge);
    expect(replay.status).toBe(401);
    // Computes the code of the next time step rather than waiting for it. The check accepts a code
    // one step ahead, and this one is later than the spent code.
    const next = totpCode(secret, Date.now() + TOTP_STEP_SECONDS * 1000);
    // The same cookie is used again: a refused code does not end the challenge.
    const fresh = await signIn(DEMO, { twofa_code: next }, challenge);
    expect(await fresh.json()).toMatchObject({ success: true });
  });

  test('a confirmation without a start, and a turn-off while off, are refused', async () => {
    const auth = await login();
    expect((await action(auth, { action: 'twofa_confirm', code: '123456' })).body).toEqual({
      success: false,
      message: SECURITY_MESSAGES.twofaNotStarted,
    });
    expect((await action(auth, { action: 'twofa_disable', code: '123456' })).body).toEqual({
      success: false,
      message: SECURITY_MESSAGES.twofaAlreadyOff,
    });
  });

  test('the turn-off takes a right code; wrong ones pause the checks like at sign-in', async () => {
    const auth = await login('business', SECOND);
    for (let i = 0; i < MAX_CODE_FAILURES; i++) {
      // Letters can never equal a numeric code, so each round is a sure failure and is answered
      // with 400. Only the request after the last allowed failure gets 429.
      expect((await action(auth, { action: 'twofa_disable', code: 'abcdef' })).status).toBe(400);
    }
    const paused = await action(auth, { action: 'twofa_disable', code: 'abcdef' });
    expect(paused).toEqual({
      status: 429,
      body: { success: false, message: SECURITY_MESSAGES.twofaLocked },
    });
  });

  test('the turn-off with a right code leaves sign-in with the password alone', async () => {
    const auth = await login('business', SECOND);
    // Must be the key SECOND holds after a reset; a change to that account's initial data has to
    // be made here too.
    const secret = 'UO6IINO5RY45GV7CTV6WDDMBZH5S4P6X';
    const off = await action(auth, { action: 'twofa_disable', code: totpCode(secret) });
    expect(off.body).toEqual({ success: true, message: SECURITY_MESSAGES.twofaOff });
    expect((await profile(auth)).body.profile.twofa_enabled).toBe(0);
    // Neither a code nor a cookie is sent, so success shows that the password alone is enough
    // again.
    expect(await (await signIn(SECOND)).json()).toMatchObject({ success: true });
  });
});

describe('account deletion', () => {
  test('needs one of the six reasons', async () => {
    const auth = await login();
    // Covers an empty, an unknown and an absent reason: JSON leaves out a field whose value is
    // undefined, so the last request carries no `reason` at all.
    for (const reason of ['', 'bored', undefined]) {
      expect((await action(auth, { action: 'delete_account', reason, details: '' })).body).toEqual({
        success: false,
        message: SECURITY_MESSAGES.reasonRequired,
      });
    }
    expect((await profile(auth)).status).toBe(200);
  });

  test('removes the account and ends every one of its logins', async () => {
    // Both logins must exist before the deletion, to show that it ends the other one as well as
    // the one that asked.
    const one = await login();
    const two = await login();
    const other = await login('business', SECOND);
    const deleted = await action(one, { action: 'delete_account', reason: 'other', details: '' });
    expect(deleted.body).toEqual({ success: true, message: SECURITY_MESSAGES.deleted });
    expect((await profile(one)).status).toBe(401);
    expect((await profile(two)).status).toBe(401);
    expect((await profile(other)).status).toBe(200);
    const again = await fetch(`${standIn.api}business/api/login.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: DEMO, password: DEFAULT_DEMO_PASSWORDS.business }),
    });
    // The password is right but the account is gone, so the sign-in fails like any unknown one.
    expect(again.status).toBe(401);
  });
});

describe('cool-downs and lifetimes', () => {
  let account: Account;
  beforeEach(() => {
    // From here the clock moves only when a test advances it, which makes waits exact to the
    // millisecond. Nothing in this block sends a request while the fake clock runs.
    jest.useFakeTimers({ now: new Date('2025-03-01T10:00:00Z') });
    // A fresh state for each test, so no cool-down or failure count carries over from the last
    // one.
    account = createState(DEFAULT_DEMO_PASSWORDS).accounts.find((a) => a.side === 'business')!;
  });
  // Real timers must be back before the next test, whose reset is an HTTP request.
  afterEach(() => jest.useRealTimers());

  test('a new phone code may go out two minutes after the last', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    expect(sendAccountCode(account, 'change', NEW_PHONE).kind).toBe('sent');
    jest.advanceTimersByTime(119_000);
    // 119 of the 120 seconds have passed, which leaves 1.
    expect(sendAccountCode(account, 'change', NEW_PHONE)).toEqual({ kind: 'wait', retryAfter: 1 });
    // The other purpose has a cool-down of its own.
    expect(sendAccountCode(account, 'verify', DEMO_PHONE).kind).toBe('sent');
    jest.advanceTimersByTime(1_000);
    // At exactly 120 seconds the send is allowed. The refused try at 119 did not restart the wait.
    expect(sendAccountCode(account, 'change', NEW_PHONE).kind).toBe('sent');
    log.mockRestore();
  });

  test('a phone code lasts ten minutes; five wrong tries void it', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const sent = sendAccountCode(account, 'verify', DEMO_PHONE);
    const code = sent.kind === 'sent' ? sent.code : '';
    // One millisecond past ten minutes. Even the right code is then refused, with the message for
    // an expired code rather than a wrong one.
    jest.advanceTimersByTime(10 * 60_000 + 1);
    expect(checkAccountPhoneCode(account, 'verify', DEMO_PHONE, code)).toEqual({
      kind: 'refused',
      message: SECURITY_MESSAGES.expired,
    });

    jest.advanceTimersByTime(120_000);
    const again = sendAccountCode(account, 'verify', DEMO_PHONE);
    const fresh = again.kind === 'sent' ? again.code : '';
    // Only the last of the five results is compared: it is the fifth failure that reports too many
    // attempts.
    const refusals = Array.from({ length: 5 }, () =>
      checkAccountPhoneCode(account, 'verify', DEMO_PHONE, otherCode(fresh)),
    );
    expect(refusals.at(-1)).toEqual({
      kind: 'refused',
      message: SECURITY_MESSAGES.tooManyAttempts,
    });
    // The right code comes too late here, because the failures have voided it.
    expect(checkAccountPhoneCode(account, 'verify', DEMO_PHONE, fresh).kind).toBe('refused');
    log.mockRestore();
  });

  test('a reset link may be asked for again after a minute', () => {
    // A result of 0 also records the time, so this call itself starts the cool-down measured
    // below.
    expect(takeResetSlot(account)).toBe(0);
    jest.advanceTimersByTime(45_000);
    // 60 - 45 = 15 seconds left. A refused call does not move the recorded time, so 15 seconds
    // more reach 60 and the next call gives 0.
    expect(takeResetSlot(account)).toBe(RESET_COOLDOWN_SECONDS - 45);
    jest.advanceTimersByTime(15_000);
    expect(takeResetSlot(account)).toBe(0);
  });
});

describe('the QR image', () => {
  test('is a greyscale PNG with a white quiet zone around dark finder corners', async () => {
    const auth = await login();
    const { qrUrls } = await start(auth);
    const png = Buffer.from(await (await fetch(qrUrls[0], { headers: auth })).arrayBuffer());
    const { width, at } = greyPngPixels(png);
    // Opposite corners lie in the quiet zone, the white border a scanner needs to find the code.
    expect(at(0, 0)).toBe(0xff);
    expect(at(width - 1, width - 1)).toBe(0xff);
    // Six pixels a module; the finder's centre is the fourth module inside the quiet zone.
    expect(at(7 * 6 + 3, 7 * 6 + 3)).toBe(0);
    // The same spot mirrored to the top right, and below to the bottom left. A QR code has no
    // finder in the fourth corner, so that one is not checked.
    expect(at(width - 7 * 6 - 3, 7 * 6 + 3)).toBe(0);
    expect(at(7 * 6 + 3, width - 7 * 6 - 3)).toBe(0);
  });
});
