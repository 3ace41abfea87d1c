import { createCustomerAccount } from '../accounts';
import { verifyPassword } from '../passwords';
import {
  createPhoneCodeStore,
  PHONE_CODE_MAX_ATTEMPTS,
  sendPhoneCode,
  verifyPhoneCode,
  VERIFICATION_TOKEN_LIFETIME_MS,
  isPhoneVerified,
} from '../phone_codes';
import { DEFAULT_DEMO_PASSWORDS } from '../settings';
import { createState } from '../state';
import { control, standInForFile } from '../test/helpers';

const standIn = standInForFile();

// The tests reuse one phone number and e-mail, so without the reset a cool-down or an account left
// by one test would change the answers in the next.
beforeEach(async () => {
  await control(standIn.root, 'POST', 'reset');
});

/**
 * URLSearchParams percent-encodes the values, which matters for the plus sign in +90: sent raw in
 * a form body, it would decode to a space.
 */
async function postForm(path: string, fields: Record<string, string>) {
  const res = await fetch(`${standIn.api}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

async function postJson(path: string, value: unknown) {
  const res = await fetch(`${standIn.api}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(value),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const PHONE = '5551112233';
const sendCode = (phone = PHONE, type = 'user') =>
  postForm('api/whatsapp-send-code.php', { phone, type, country_code: '+90' });
/**
 * Reads the pending code from the server through the control. The phone goes into the query
 * unescaped, so pass plain digits.
 */
const codeOf = async (phone = PHONE, side = 'user') =>
  (await control(standIn.root, 'GET', `phone-code?side=${side}&phone=${phone}`)).json
    .code as string;

/**
 * The order is fixed: a code exists only after the send, and a token only after the right code.
 * The token counts for this number on the user side, so the form that carries it must name the
 * same number.
 */
async function verifiedToken(phone = PHONE): Promise<string> {
  await sendCode(phone);
  const { body } = await postForm('api/whatsapp-verify-code.php', {
    phone,
    code: await codeOf(phone),
    type: 'user',
    country_code: '+90',
  });
  return body.verification_token as string;
}

/**
 * On a freshly reset server this form is accepted once the token is valid. The extras are spread
 * last, so a test overrides just the fields it wants to break.
 */
function registration(token: string, extra: Record<string, string> = {}) {
  return {
    name: 'Deniz',
    surname: 'Kaya',
    email: 'deniz@example.test',
    phone: PHONE,
    phone_verification_token: token,
    password: 'Gizli123',
    password_confirm: 'Gizli123',
    address_level_1: 'İzmir',
    address_level_2: 'Konak',
    address_level_3: 'Alsancak',
    terms_accepted: '1',
    ...extra,
  };
}

describe('phone codes', () => {
  test('a code is sent once per cool-down; the control reads it; a right code gives a token', async () => {
    const first = await sendCode();
    expect(first).toMatchObject({ status: 200, body: { success: true } });
    const code = await codeOf();
    expect(code).toMatch(/^\d{6}$/);

    // Written with the country code and a space, the number must still hit the cool-down of the
    // bare one, so both have to reduce to the same national number.
    const again = await sendCode(`+90 ${PHONE}`);
    expect(again.body).toMatchObject({ success: false, already_sent: true });
    // The wait runs down from 120 seconds on the real clock; the lower bound leaves about ten
    // seconds for a slow run.
    expect(again.body.retry_after).toBeGreaterThan(110);
    expect(again.body.retry_after).toBeLessThanOrEqual(120);
    expect(await codeOf()).toBe(code);

    // Picks a code sure to be wrong: 000000, or 111111 if the real one happens to be 000000. One
    // wrong try must leave the code usable, as the right one is accepted next.
    const wrong = await postForm('api/whatsapp-verify-code.php', {
      phone: PHONE,
      code: code === '000000' ? '111111' : '000000',
      type: 'user',
      country_code: '+90',
    });
    expect(wrong.body).toMatchObject({ success: false, message: 'Doğrulama kodu hatalı.' });

    const right = await postForm('api/whatsapp-verify-code.php', {
      phone: PHONE,
      code,
      type: 'user',
      country_code: '+90',
    });
    expect(right.body).toMatchObject({ success: true, phone: `+90${PHONE}` });
    expect(right.body.verification_token).toMatch(/^[0-9a-f]{48}$/);
  });

  test('a code of one side does not verify the other side', async () => {
    await sendCode(PHONE, 'business');
    const code = await codeOf(PHONE, 'business');
    const { body } = await postForm('api/whatsapp-verify-code.php', {
      phone: PHONE,
      code,
      type: 'user',
      country_code: '+90',
    });
    expect(body.success).toBe(false);
  });

  test('while the site offers no codes, a send says they are unavailable', () => {
    const store = createPhoneCodeStore();
    const offSite = {
      name: 'x',
      domain: 'x',
      support_email: 'x',
      otp_available: false,
      otp_via: 'sms' as const,
    };
    expect(sendPhoneCode(store, offSite, 'user', PHONE)).toEqual({ kind: 'unavailable' });
  });

  test.each([
    ['a short number', { phone: '555', type: 'user' }, 400],
    ['an unknown side', { phone: PHONE, type: 'admin' }, 400],
  ])('%s is refused', async (_name, fields, status) => {
    const res = await postForm('api/whatsapp-send-code.php', { ...fields, country_code: '+90' });
    expect(res.status).toBe(status);
    expect(res.body.success).toBe(false);
  });

  test('too many wrong codes void the code; a token lasts 12 hours', () => {
    const store = createPhoneCodeStore();
    const site = {
      name: 'x',
      domain: 'x',
      support_email: 'x',
      otp_available: true,
      otp_via: 'whatsapp' as const,
    };
    // The last argument is the clock in milliseconds: sent at 0, tried at 1, and sent again at
    // 200,000, which is past the 120-second cool-down.
    const sent = sendPhoneCode(store, site, 'user', PHONE, 0);
    if (sent.kind !== 'sent') throw new Error('not sent');
    const wrong = sent.code === '000000' ? '111111' : '000000';
    // Uses up one try fewer than the limit, so the wrong code after the loop is the one that
    // reaches it. With a limit of 5 the loop would run four times and the next call would be the
    // fifth.
    for (let i = 1; i < PHONE_CODE_MAX_ATTEMPTS; i++)
      verifyPhoneCode(store, 'user', PHONE, wrong, 1);
    expect(verifyPhoneCode(store, 'user', PHONE, wrong, 1)).toMatchObject({
      message: 'Çok fazla hatalı deneme. Yeni kod isteyin.',
    });
    expect(verifyPhoneCode(store, 'user', PHONE, sent.code, 1).kind).toBe('refused');

    const again = sendPhoneCode(store, site, 'user', PHONE, 200_000);
    if (again.kind !== 'sent') throw new Error('not sent');
    const ok = verifyPhoneCode(store, 'user', PHONE, again.code, 200_000);
    if (ok.kind !== 'verified') throw new Error('not verified');
    // The last moment of the lifetime still counts: a token made at 200,000 holds at exactly
    // 200,000 plus the lifetime and fails one millisecond later.
    expect(
      isPhoneVerified(store, 'user', PHONE, ok.token, 200_000 + VERIFICATION_TOKEN_LIFETIME_MS),
    ).toBe(true);
    expect(
      isPhoneVerified(store, 'user', PHONE, ok.token, 200_001 + VERIFICATION_TOKEN_LIFETIME_MS),
    ).toBe(false);
  });
});

describe('customer registration', () => {
  test('a verified registration creates an account that can sign in, once', async () => {
    const token = await verifiedToken();
    const done = await postForm('user/register-process.php', registration(token));
    expect(done).toMatchObject({ status: 200, body: { success: true } });
    const login = await control(standIn.root, 'POST', 'session', {
      side: 'user',
      email: 'DENIZ@example.test',
    });
    expect(login.status).toBe(200);

    // Needs a fresh token, because the first registration consumed the old one and the phone check
    // runs before the e-mail check. The spaces and capitals show that the address is trimmed and
    // compared without regard to case.
    const twice = await postForm(
      'user/register-process.php',
      registration(await verifiedToken(), { email: ' deniz@EXAMPLE.test ' }),
    );
    expect(twice).toMatchObject({
      status: 409,
      body: { success: false, message: 'Bu e-posta adresi ile kayıtlı bir hesap zaten var.' },
    });
  });

  test('the new account keeps the whole address: the profile gives back its neighbourhood', async () => {
    await postForm('user/register-process.php', registration(await verifiedToken()));
    const { json: login } = await control(standIn.root, 'POST', 'session', {
      side: 'user',
      email: 'deniz@example.test',
    });
    const res = await fetch(`${standIn.api}user/api/profile`, {
      headers: { Authorization: `Bearer ${login.token as string}` },
    });
    const { user } = (await res.json()) as { user: Record<string, unknown> };
    expect(user).toMatchObject({
      address_level_1: 'İzmir',
      address_level_2: 'Konak',
      address_level_3: 'Alsancak',
    });
  });

  // Every case sends an empty token. The phone check comes after the field checks, so a broken
  // field's message wins, and only the first case, with nothing else wrong, gets as far as the
  // phone message.
  test.each([
    ['no verification token', {}, 'Lütfen telefon numaranızı doğrulayın.'],
    ['a name of spaces sent as ""', { name: '' }, 'Ad ve soyad gerekli.'],
    ['terms not accepted', { terms_accepted: '' }, 'Kullanıcı sözleşmesini kabul etmelisiniz.'],
    ['passwords that differ', { password_confirm: 'Gizli124' }, 'Şifreler eşleşmiyor.'],
    [
      'a short password',
      { password: 'abc', password_confirm: 'abc' },
      'Şifre en az 6 karakter olmalıdır.',
    ],
    ['no neighbourhood', { address_level_3: '' }, 'İl, ilçe ve mahalle seçin.'],
    ['an e-mail without a domain', { email: 'deniz@' }, 'Geçerli bir e-posta adresi girin.'],
  ])('%s is refused with a message', async (_name, extra, message) => {
    const res = await postForm('user/register-process.php', registration('', extra));
    expect(res).toMatchObject({ status: 400, body: { success: false, message } });
    const login = await control(standIn.root, 'POST', 'session', {
      side: 'user',
      email: 'deniz@example.test',
    });
    expect(login.status).toBe(404);
  });

  test("another number's token does not verify this number", async () => {
    const token = await verifiedToken('5550001122');
    const res = await postForm('user/register-process.php', registration(token));
    expect(res.body).toMatchObject({
      success: false,
      message: 'Lütfen telefon numaranızı doğrulayın.',
    });
  });

  test('the new account keeps only a hash that matches its password', async () => {
    const state = createState(DEFAULT_DEMO_PASSWORDS);
    // Read before the new account is made, so the highest id below is that of the seeded customers
    // alone. If that were 3, the new account would have to get 4.
    const seededIds = state.accounts.filter((a) => a.side === 'user').map((a) => a.id);
    const account = await createCustomerAccount(state, {
      name: 'Deniz',
      surname: 'Kaya',
      email: 'd@x.test',
      phone: PHONE,
      password: 'Gizli123',
      city: 'İzmir',
      district: 'Konak',
    });
    expect(account).toMatchObject({ side: 'user', name: 'Deniz Kaya', status: 'active' });
    expect(account!.id).toBe(Math.max(...seededIds) + 1);
    expect(JSON.stringify(account)).not.toContain('Gizli123');
    expect(await verifyPassword('Gizli123', account!.passwordHash)).toBe(true);
  });
});

describe('phone configuration and password reset', () => {
  test('the phone configuration gives the national rules', async () => {
    const res = await fetch(`${standIn.api}user/api/phone-config`);
    expect(await res.json()).toEqual({
      success: true,
      code: '+90',
      length: 10,
      format: '5XX XXX XX XX',
      pattern: '^5[0-9]{9}$',
    });
  });

  test.each(['user/api/forgot-password', 'business/forgot-password.php'])(
    '%s answers the same for a known and an unknown address, and refuses a bad one',
    async (path) => {
      // The known address must belong to the side the path serves, or both requests would be for
      // unknown ones and their equal answers would prove nothing.
      const known = path.startsWith('user') ? 'musteri@zenvorita.test' : 'isletme@zenvorita.test';
      const a = await postJson(path, { email: known });
      const b = await postJson(path, { email: 'kimse@example.test' });
      expect(a).toEqual(b);
      expect(a).toMatchObject({ status: 200, body: { success: true } });
      const bad = await postJson(path, { email: 'kimse' });
      expect(bad).toMatchObject({ status: 400, body: { success: false } });
    },
  );
});
