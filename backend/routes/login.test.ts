/*
 * Exercises the password login and its two-factor step for both sides over HTTP, against a server
 * that is reset before each test. Accounts and secrets come from the seed file, so a login is
 * built by picking a seeded account, adding the side's demo password and, for a guarded account,
 * computing the current code. A two-factor login takes two posts: the first yields a challenge
 * cookie, and the second sends that cookie back with the code. The last blocks check the language
 * file's texts, the start-up output of a separately spawned process, and the challenge store
 * called directly with a chosen clock.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { DEFAULT_DEMO_PASSWORDS } from '../settings';
import { createState, type Side } from '../state';
import { control, standInForFile } from '../test/helpers';
import { totpCode } from '../totp';
import {
  checkCode,
  createTwoFactorStore,
  holdsChallenge,
  MAX_CODE_FAILURES,
  openChallenge,
} from '../two_factor';
import { LOGIN_MESSAGES, REMEMBER_SECONDS } from './login';

/**
 * One server is shared by the tests below, so whatever a test changes in it stays until the next
 * reset.
 */
const standIn = standInForFile();

/**
 * These are relative to the API base and must match the paths that registerLoginRoutes registers,
 * including the .php that only the business one has.
 */
const PATH: Record<Side, string> = {
  user: 'user/api/login',
  business: 'business/api/login.php',
};

/**
 * Holds just the fields these tests read. The cast below checks nothing at run time.
 */
interface SeedAccount {
  side: Side;
  email: string;
  twofaSecret?: string;
}
const seed = JSON.parse(
  readFileSync(join(__dirname, '..', 'seed', 'accounts.json'), 'utf8'),
) as SeedAccount[];
const LANGUAGE_FILE = JSON.parse(
  readFileSync(join(__dirname, '..', 'seed', 'lang', 'tr.json'), 'utf8'),
) as Record<string, unknown>;
/**
 * Picks the first seeded account of the side without a second factor. The seed must hold one for
 * each side, since the "!" only silences the type checker and a missing account would fail later,
 * on reading its e-mail.
 */
const plain = (side: Side) => seed.find((a) => a.side === side && !a.twofaSecret)!;
const guarded = (side: Side) => seed.find((a) => a.side === side && a.twofaSecret)!;

// Tests ban accounts, use up codes and collect failures. Without the reset, a ban set in one test
// would turn the next right login for that account into a 403.
beforeEach(async () => {
  await control(standIn.root, 'POST', 'reset');
});

/**
 * Reads the body as JSON whatever the status, so refusals must be JSON too. The setCookie field is
 * null when the answer sets no cookie, which the refusal tests rely on.
 */
async function post(side: Side, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${standIn.api}${PATH[side]}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return {
    status: res.status,
    setCookie: res.headers.get('set-cookie'),
    body: (await res.json()) as Record<string, any>,
  };
}

/**
 * The default account depends on the side given just before it. Remembering is on unless a test
 * passes '0', so the cookie of a plain login normally carries Max-Age.
 */
const credentials = (side: Side, account = plain(side), rememberMe = '1') => ({
  email: account.email,
  password: DEFAULT_DEMO_PASSWORDS[side],
  remember_me: rememberMe,
});

/** The "name=value" part of a Set-Cookie text, as a client sends it back. */
const cookiePair = (setCookie: string | null) => setCookie!.split(';')[0];

/**
 * Tells whether the given headers amount to a login: the tests expect 200 for a token or session
 * cookie and 401 for a cookie that only holds a challenge.
 */
async function sessionStatus(headers: Record<string, string>) {
  return (await fetch(`${standIn.api}api/session-status.php`, { headers })).status;
}

describe.each<Side>(['user', 'business'])('the %s login', (side) => {
  const other: Side = side === 'user' ? 'business' : 'user';

  test('right credentials give a token, the session id and an HttpOnly session cookie', async () => {
    const { status, setCookie, body } = await post(side, credentials(side));
    expect(status).toBe(200);
    expect(body).toMatchObject({
      success: true,
      user_type: side,
      user: { email: plain(side).email },
    });
    expect(body.token).toMatch(/^[0-9a-f]{64}$/);
    // The id in the body and the one in the cookie must be the same, as a client may use either.
    expect(setCookie).toMatch(new RegExp(`^PHPSESSID=${body.session_id};.*HttpOnly`));
    // Searches the whole serialized answer, so a field added anywhere in it that carries the hash
    // or the secret's name fails here.
    expect(JSON.stringify(body)).not.toMatch(/scrypt|passwordHash|twofa/i);

    expect(await sessionStatus({ Authorization: `Bearer ${body.token}` })).toBe(200);
    expect(await sessionStatus({ Cookie: cookiePair(setCookie) })).toBe(200);
  });

  // With '0' the cookie has no Max-Age at all, which makes it a browser-session cookie rather than
  // one with a shorter life.
  test.each([
    ['1', true],
    ['0', false],
  ])('remember_me "%s" keeps the cookie for a month: %s', async (flag, kept) => {
    const { setCookie } = await post(side, credentials(side, plain(side), flag));
    expect(setCookie!.includes(`Max-Age=${REMEMBER_SECONDS}`)).toBe(kept);
  });

  // The login route itself only trims the address. The match regardless of case has to come from
  // the account lookup.
  test('an e-mail typed in another case and with spaces still signs in', async () => {
    const body = { ...credentials(side), email: `  ${plain(side).email.toUpperCase()} ` };
    expect((await post(side, body)).body.success).toBe(true);
  });

  // The second case pins that the password is compared exactly as typed, unlike the e-mail and the
  // code, which are trimmed. The third must give the same answer as a wrong password, so that the
  // reply does not reveal whether an address has an account.
  test.each([
    ['a wrong password', { password: 'yanlis-parola' }],
    ['a password with a space added', { password: `${DEFAULT_DEMO_PASSWORDS[side]} ` }],
    ['an unknown e-mail', { email: 'kimse@zenvorita.test' }],
  ])('%s is refused in Turkish, with no session', async (_case, change) => {
    const { status, setCookie, body } = await post(side, { ...credentials(side), ...change });
    expect(status).toBe(401);
    expect(body).toEqual({ success: false, message: LOGIN_MESSAGES.wrongCredentials });
    expect(setCookie).toBeNull();
  });

  // Both e-mail and password are right for the other side, so only the lookup by side can refuse
  // them.
  test("the other side's account is unknown here", async () => {
    const theirs = { email: plain(other).email, password: DEFAULT_DEMO_PASSWORDS[other] };
    const { body } = await post(side, { ...theirs, remember_me: '1' });
    expect(body).toEqual({ success: false, message: LOGIN_MESSAGES.wrongCredentials });
  });

  test('a missing password is refused without a look at the account', async () => {
    const { status, body } = await post(side, { email: plain(side).email });
    expect(status).toBe(400);
    expect(body.message).toBe(LOGIN_MESSAGES.missingFields);
  });

  test('a banned account is refused with its reason', async () => {
    // The password sent afterwards is the right one, because the status is looked at only once the
    // password has matched; a wrong one would give 401 instead.
    await control(standIn.root, 'POST', 'account-status', { side, status: 'banned' });
    const { status, body } = await post(side, credentials(side));
    expect(status).toBe(403);
    expect(body).toMatchObject({ success: false, error_code: 'account_banned' });
  });

  test("a login's token is refused on the other side's paths", async () => {
    const { body } = await post(side, credentials(side));
    const res = await fetch(`${standIn.api}${other}/api/notifications.php?action=list`, {
      headers: { Authorization: `Bearer ${body.token}` },
    });
    expect(res.status).toBe(401);
  });
});

// The account and secret are read while the tests are being collected, before any hook runs, so
// they have to come from the seed file and not from the server.
describe.each<Side>(['user', 'business'])('the %s two-factor step', (side) => {
  const account = guarded(side);
  const secret = account.twofaSecret!;

  // Takes the first step and returns the cookie for the second. The answer is a 200 with success
  // false: the password was accepted, but there is no login yet.
  async function challenge() {
    const first = await post(side, credentials(side, account));
    expect(first.status).toBe(200);
    expect(first.body).toEqual({
      success: false,
      action: 'twofa_required',
      message: LOGIN_MESSAGES.codeRequired,
    });
    expect(first.setCookie).toMatch(/^PHPSESSID=[0-9a-f]{32};.*HttpOnly/);
    return cookiePair(first.setCookie);
  }

  // The second step repeats e-mail and password, since the route checks them again on every
  // request and keeps only the challenge between the two.
  const withCode = (code: string) => ({ ...credentials(side, account), twofa_code: code });

  test('the password alone opens a challenge, and the code with its cookie signs in', async () => {
    const cookie = await challenge();
    // The challenge travels under the same cookie name as a session, so this proves that its id
    // alone does not count as a login.
    expect(await sessionStatus({ Cookie: cookie })).toBe(401);

    // The spaces around the code are deliberate: the route trims them before checking.
    const second = await post(side, withCode(` ${totpCode(secret)} `), { Cookie: cookie });
    expect(second.status).toBe(200);
    expect(second.body).toMatchObject({ success: true, user_type: side });
    // The second answer replaces the challenge id in the cookie with the id of the new session.
    expect(cookiePair(second.setCookie)).toBe(`PHPSESSID=${second.body.session_id}`);
    expect(await sessionStatus({ Authorization: `Bearer ${second.body.token}` })).toBe(200);
  });

  test('a wrong code is refused and the challenge stays for the right one', async () => {
    const cookie = await challenge();
    const right = totpCode(secret);
    // Shifting by half the range always gives a different six-digit code: 731204 becomes 231204,
    // and 500007 becomes 7, which the padding turns into 000007.
    const wrong = String((Number(right) + 500_000) % 1_000_000).padStart(6, '0');
    const refused = await post(side, withCode(wrong), { Cookie: cookie });
    expect(refused.status).toBe(401);
    expect(refused.body).toEqual({ success: false, message: LOGIN_MESSAGES.wrongCode });

    expect((await post(side, withCode(right), { Cookie: cookie })).body.success).toBe(true);
  });

  // Each attempt gets its own challenge, because an accepted code closes the one it was used with.
  // The second refusal is therefore about the used code and not about a missing challenge.
  test('a code is good for one login only', async () => {
    const code = totpCode(secret);
    expect((await post(side, withCode(code), { Cookie: await challenge() })).body.success).toBe(
      true,
    );
    const again = await post(side, withCode(code), { Cookie: await challenge() });
    expect(again.body).toEqual({ success: false, message: LOGIN_MESSAGES.wrongCode });
  });

  // The message differs from that of a plain first step because a code was sent: the route takes a
  // code without a live challenge to mean that the challenge ran out.
  test('a code without a challenge cookie opens a new challenge instead', async () => {
    const { body, setCookie } = await post(side, withCode(totpCode(secret)));
    expect(body).toMatchObject({ success: false, action: 'twofa_required' });
    expect(body.message).toBe(LOGIN_MESSAGES.challengeExpired);
    expect(setCookie).toMatch(/^PHPSESSID=/);
  });

  // The code and challenge are both good here, so the refusal shows that the password is checked
  // first.
  test('a wrong password with the challenge cookie is refused like any other', async () => {
    const cookie = await challenge();
    const { body } = await post(
      side,
      { ...withCode(totpCode(secret)), password: 'yanlis-parola' },
      { Cookie: cookie },
    );
    expect(body).toEqual({ success: false, message: LOGIN_MESSAGES.wrongCredentials });
  });

  test(`${MAX_CODE_FAILURES} wrong codes in a row pause the checks, even for the right code`, async () => {
    const cookie = await challenge();
    for (let i = 0; i < MAX_CODE_FAILURES; i++) {
      // Letters can't equal a numeric code, so each of these is certain to count as wrong.
      await post(side, withCode('abcdef'), { Cookie: cookie });
    }
    // A fresh challenge is opened on purpose: the pause must outlast the challenge in which the
    // failures happened. The helper also shows that the password step still answers 200 during the
    // pause.
    const next = await challenge();
    const { status, body } = await post(side, withCode(totpCode(secret)), { Cookie: next });
    expect(status).toBe(429);
    expect(body).toEqual({ success: false, message: LOGIN_MESSAGES.locked });
  });
});

test.each([
  'app.title',
  'login.title',
  'login.subtitle',
  'login.email',
  'login.password',
  'login.remember_me',
  'login.login_button',
  'login.verify_and_login',
  'login.change_login_info',
  'login.tab_login',
  'login.tab_register',
  'login.tab_forgot',
  'validation.email_invalid',
  'validation.password_required',
  'twofa.login_prompt',
  'twofa.code_label',
  'twofa.code_placeholder',
  'twofa.invalid_code',
  'twofa.code_required',
  'auth.login_fail',
  'auth.google_auth_code',
  'auth.google_auth_code_hint',
  'auth.enter_6digit_code',
  'auth.change_login_info',
  'errors.connection_failed',
  'errors.connection_error',
  'header.dashboard',
  'header.logout',
  'menu.dashboard',
  'common.logout',
  'common.logout_confirm',
  'common.cancel',
])('the language file has a text for "%s"', (key) => {
  // Walks the nested file one segment at a time, so 'login.title' reads the group login and then
  // its title. The "?." lets a missing group end as undefined and fail the check below instead of
  // throwing.
  const value = key
    .split('.')
    .reduce<unknown>(
      (node, segment) => (node as Record<string, unknown> | undefined)?.[segment],
      LANGUAGE_FILE,
    );
  expect(typeof value === 'string' && value !== '').toBe(true);
});

// Starts the real entry point as a child process and reads what it prints. The 20 seconds at the
// end leave room for that start.
test('the stand-in prints each two-factor login with its secret, and no password it was given', async () => {
  const child = spawn(
    join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx'),
    ['backend/main.ts'],
    {
      cwd: join(__dirname, '..', '..'),
      env: {
        ...process.env,
        PORT: '0',
        DEMO_CUSTOMER_PASSWORD: 'Gizli-Parola-5',
        DEMO_BUSINESS_PASSWORD: '',
      },
    },
  );
  try {
    // Output can arrive cut at any point, so the chunks are joined before matching, and the
    // pattern waits for the newline to be sure that the line is whole. An early exit rejects with
    // the text so far, which beats waiting for the timeout.
    const output = await new Promise<string>((resolve, reject) => {
      let text = '';
      child.stdout.on('data', (chunk: Buffer) => {
        text += chunk.toString('utf8');
        if (/otpauth:.*isletme\.2fa.*\n/.test(text)) resolve(text);
      });
      child.on('exit', (code) => reject(new Error(`exited with ${code}: ${text}`)));
    });
    // Both accounts must have been printed by the time the business line appears, since the text
    // is fixed at that moment.
    for (const a of [guarded('user'), guarded('business')]) {
      expect(output).toContain(`${a.email}  `);
      expect(output).toContain(`secret ${a.twofaSecret}`);
      // The label is percent-encoded, so the "@" of the address appears as %40.
      expect(output).toContain(
        `otpauth://totp/Zenvorita%3A${encodeURIComponent(a.email)}?secret=${a.twofaSecret}`,
      );
    }
    expect(output).not.toContain('Gizli-Parola-5');
    // The output names the variable that holds the password in place of its value. The " {2}"
    // stands for exactly two spaces.
    expect(output).toMatch(
      /musteri\.2fa@zenvorita\.test {2}\(the password set in DEMO_CUSTOMER_PASSWORD\)/,
    );
  } finally {
    // Runs after a failed expectation too; otherwise the child would go on running after the test.
    child.kill('SIGTERM');
  }
}, 20_000);

describe('challenges', () => {
  const state = createState(DEFAULT_DEMO_PASSWORDS);
  const secret = guarded('user').twofaSecret!;

  test("one account's challenge is no challenge for another, nor after it expires", () => {
    const store = createTwoFactorStore();
    // A fixed time is passed to each call, so expiry can be tested without waiting. Exactly five
    // minutes later, 300,000 ms on, the challenge must already be refused.
    const now = 1_700_000_000_000;
    const id = openChallenge(store, { side: 'user', id: 2 }, now);
    expect(holdsChallenge(store, id, { side: 'user', id: 2 }, now)).toBe(true);
    expect(holdsChallenge(store, id, { side: 'user', id: 1 }, now)).toBe(false);
    // Ids are counted per side, so the same id on the other side is a different account.
    expect(holdsChallenge(store, id, { side: 'business', id: 2 }, now)).toBe(false);
    expect(holdsChallenge(store, id, { side: 'user', id: 2 }, now + 5 * 60_000)).toBe(false);
    expect(holdsChallenge(store, undefined, { side: 'user', id: 2 }, now)).toBe(false);
  });

  test('an accepted code closes its challenge', () => {
    const store = state.twoFactor;
    // The "as const" keeps the type at 'user'; a plain string would not fit the side. The secret
    // here must be the one the code below is computed from.
    const owner = { side: 'user' as const, id: 2, secret };
    const id = openChallenge(store, owner);
    expect(checkCode(store, id, owner, totpCode(secret))).toBe('accepted');
    expect(holdsChallenge(store, id, owner)).toBe(false);
  });
});
