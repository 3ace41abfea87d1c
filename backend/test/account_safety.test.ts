import { request } from 'node:http';

import { ACCOUNT_MESSAGES } from '../accounts';
import { createClock } from '../clock';
import { MAX_WRONG_PASSWORDS, WRONG_PASSWORD_WINDOW_MS } from '../login_limit';
import { buildTurkeyCatalogue } from '../region_catalogue';
import { APP_LOG_LIMITS } from '../routes/core';
import { PROFILE_MESSAGES } from '../routes/customer_profile';
import { LOGIN_MESSAGES } from '../routes/login';
import { IDLE_LOGIN_MS, REMEMBERED_LOGIN_MS, SessionStore } from '../sessions';
import { DEFAULT_DEMO_PASSWORDS } from '../settings';
import type { Side } from '../state';
import { control, standInForFile } from './helpers';

// Attempts on other people's accounts, each of which must be refused: taking an account over
// through the side switch, guessing passwords, using a login past its end, and filling the
// error-report store.

const standIn = standInForFile();

// Tests here delete accounts, rename them, lock logins out and move the clock. Without the reset,
// the ids expected below (customer 1, business 3) and the number of guesses left would depend on
// the order of the tests.
beforeEach(async () => {
  await control(standIn.root, 'POST', 'reset');
});

/**
 * This name hides the global fetch class of the same name within the module, which is why the
 * answer's headers are typed through globalThis.
 */
type Headers = Record<string, string>;
interface Answer {
  status: number;
  headers: globalThis.Headers;
  body: Record<string, any>;
}

/**
 * An undefined body sends neither a body nor a content type. The answer is parsed as JSON whatever
 * its status, so a route that answers with anything else makes the call reject before a status can
 * be compared.
 */
async function call(method: string, path: string, headers: Headers = {}, body?: unknown) {
  const res = await fetch(`${standIn.api}${path}`, {
    method,
    headers: body === undefined ? headers : { ...headers, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, headers: res.headers, body: await res.json() } as Answer;
}

const bearer = (token: string): Headers => ({ Authorization: `Bearer ${token}` });

/** A login of the side's account with that e-mail, held without the login route. */
async function loginOf(side: Side, email: string): Promise<Headers> {
  const { status, json } = await control(standIn.root, 'POST', 'session', { side, email });
  // Checked here because a refused login would otherwise go on as a bearer header without a real
  // token and show up later as a puzzling 401.
  expect(status).toBe(200);
  return bearer(json.token as string);
}

// The demo customer and the business "Yılmaz Ev Düzenleme" are one person's, linked by the
// seed; the demo business and the second customer have nobody on the other side.
const LINKED_CUSTOMER = 'musteri@zenvorita.test';
const UNLINKED_CUSTOMER = 'musteri.2fa@zenvorita.test';
const UNLINKED_BUSINESS = 'isletme@zenvorita.test';

/**
 * A switch to the business side answers with a new token, which the tests take from the body.
 * After a switch to the customer side they go on with the headers they already had.
 */
const switchTo = (side: Side, headers: Headers) =>
  call('POST', 'api/switch-account.php', headers, { switch_to: side });
const customerProfile = async (headers: Headers) =>
  (await call('GET', 'user/api/profile', headers)).body.user as Record<string, unknown>;
const businessName = async (headers: Headers) =>
  (await call('GET', 'business/api/dashboard.php', headers)).body.business_name as unknown;

/**
 * URLSearchParams escapes the values, which matters for the country code: a bare plus sign in a
 * form body would be read back as a space.
 */
async function postForm(path: string, fields: Record<string, string>) {
  const res = await fetch(`${standIn.api}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

/**
 * The order is fixed: the code exists only once it has been sent, the control then reveals it, and
 * verifying it yields the token. Side and phone must be the same in the three requests. The phone
 * goes into the query unescaped, so it must be plain digits.
 */
async function verifiedToken(side: Side, phone: string): Promise<string> {
  const target = { phone, type: side, country_code: '+90' };
  await postForm('api/whatsapp-send-code.php', target);
  const { json } = await control(standIn.root, 'GET', `phone-code?side=${side}&phone=${phone}`);
  const { body } = await postForm('api/whatsapp-verify-code.php', {
    ...target,
    code: json.code as string,
  });
  return body.verification_token as string;
}

/**
 * The form is filled in completely, with a freshly verified phone, so that a refusal can be put
 * down to the e-mail alone. The password is the one the follow-up check tries to log in with.
 */
async function registerCustomer(email: string) {
  const phone = '5551112233';
  return postForm('user/register-process.php', {
    name: 'Kötü',
    surname: 'Niyet',
    email,
    phone,
    phone_verification_token: await verifiedToken('user', phone),
    password: 'Saldirgan1',
    password_confirm: 'Saldirgan1',
    address_level_1: 'İzmir',
    address_level_2: 'Konak',
    address_level_3: 'Alsancak',
    terms_accepted: '1',
  });
}

/**
 * Sent as multipart because it carries a document. It serves both as an attempt to be refused and,
 * with an unused e-mail, as a registration that must succeed.
 */
async function registerBusiness(email: string) {
  const phone = '5447778899';
  const catalogue = buildTurkeyCatalogue();
  // Some catalogue entries may not be objects of districts, so the first that is one is taken,
  // then its first district with a neighbourhood. That makes index 0 below exist.
  const city = Object.keys(catalogue).find((k) => typeof catalogue[k] === 'object')!;
  const districts = catalogue[city] as Record<string, string[]>;
  const district = Object.keys(districts).find((d) => districts[d].length > 0)!;
  const form = new FormData();
  const fields = {
    name: 'Kötü Niyet',
    business_name: 'Niyet Tesisat',
    use_business_name: '1',
    email,
    phone,
    password: 'Saldirgan1',
    password_confirm: 'Saldirgan1',
    phone_verification_token: await verifiedToken('business', phone),
    city,
    district,
    neighborhood: districts[district][0],
    category: 'tesisat',
    services: '["tesisat|0"]',
    terms_accepted: '1',
  };
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  // The plate names the same business as the form, in capitals, since with no forced result the
  // document decides the tax-plate check.
  form.append('tax_plate_document', new Blob(['%PDF-1.4 NİYET TESİSAT']), 'levha.pdf');
  // No content type is set by hand: fetch adds the multipart one together with the boundary it
  // chose, and a fixed header would lack that boundary.
  const res = await fetch(`${standIn.api}business/api/register.php`, {
    method: 'POST',
    body: form,
  });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

/**
 * Uses Node's own request because fetch offers no way to choose the local address. With no address
 * given, the system picks one.
 */
async function passwordLogin(side: Side, email: string, password: string, fromAddress?: string) {
  const path = side === 'user' ? 'user/api/login' : 'business/api/login.php';
  const { hostname, port } = new URL(standIn.root);
  const text = JSON.stringify({ email, password });
  // A request from another loopback address stands for another client.
  return new Promise<{ status: number; retryAfter: string | undefined; body: any }>(
    (resolve, reject) => {
      const req = request(
        {
          hostname,
          port,
          path: `/backend/${path}`,
          method: 'POST',
          localAddress: fromAddress,
          headers: {
            'Content-Type': 'application/json',
            'Content-Length': Buffer.byteLength(text),
          },
        },
        (res) => {
          // The pieces are joined before decoding, because a Turkish letter takes two bytes in
          // UTF-8 and may be split between two chunks.
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              retryAfter: res.headers['retry-after'] as string | undefined,
              body: JSON.parse(Buffer.concat(chunks).toString('utf8')),
            }),
          );
        },
      );
      req.on('error', reject);
      req.end(text);
    },
  );
}

describe('taking over an account of the other side', () => {
  // Each row holds the case's name, the attempt, the message it must be refused with, and a check
  // made afterwards. Some rows send the address in capitals or with spaces around it, so it must
  // be recognised as taken in those forms too.
  test.each<
    [string, () => Promise<{ status: number; body: unknown }>, string, () => Promise<void>]
  >([
    [
      'a customer registers with a business’s e-mail',
      () => registerCustomer(UNLINKED_BUSINESS.toUpperCase()),
      ACCOUNT_MESSAGES.emailTaken,
      // No customer account came of it, so there is nothing to switch from.
      async () => {
        const login = await passwordLogin('user', UNLINKED_BUSINESS, 'Saldirgan1');
        expect(login.status).toBe(401);
      },
    ],
    [
      'a business registers with a customer’s e-mail',
      () => registerBusiness(UNLINKED_CUSTOMER),
      ACCOUNT_MESSAGES.emailTaken,
      async () => {
        const login = await passwordLogin('business', UNLINKED_CUSTOMER, 'Saldirgan1');
        expect(login.status).toBe(401);
      },
    ],
    [
      'a customer changes its e-mail to a business’s, then switches',
      async () =>
        call('POST', 'user/api/profile', await loginOf('user', UNLINKED_CUSTOMER), {
          action: 'update_email',
          email: ` ${UNLINKED_BUSINESS.toUpperCase()} `,
        }),
      PROFILE_MESSAGES.emailTaken,
      async () => {
        const customer = await loginOf('user', UNLINKED_CUSTOMER);
        const switched = await switchTo('business', customer);
        // A customer without a linked business gets 404, while a business without a customer side
        // has one opened for it, as the next row shows. A matching e-mail must not stand in for a
        // link.
        expect(switched.status).toBe(404);
        expect(switched.body).toEqual({ success: false, message: expect.any(String) });
      },
    ],
    [
      'a business changes its e-mail to a customer’s, then switches',
      async () =>
        call('POST', 'business/api/profile.php', await loginOf('business', UNLINKED_BUSINESS), {
          action: 'update_email',
          email: UNLINKED_CUSTOMER,
        }),
      ACCOUNT_MESSAGES.emailTaken,
      // The switch opens a customer account of the business's own, not the second customer.
      async () => {
        const business = await loginOf('business', UNLINKED_BUSINESS);
        expect((await switchTo('user', business)).body.success).toBe(true);
        const opened = await customerProfile(business);
        // The login's own old address also shows that the refused change left nothing behind.
        expect(opened.email).toBe(UNLINKED_BUSINESS);
        expect(opened.id).not.toBe(2);
      },
    ],
  ])('%s: refused', async (_case, attempt, message, afterwards) => {
    const { status, body } = await attempt();
    // The whole body is compared, so a refusal that carried an extra field, such as a token, would
    // fail as well.
    expect({ status, body }).toEqual({ status: 409, body: { success: false, message } });
    await afterwards();
    // The account aimed at still answers only to its own login.
    const victim = await loginOf('user', UNLINKED_CUSTOMER);
    expect(await customerProfile(victim)).toMatchObject({ email: UNLINKED_CUSTOMER });
  });

  test('the seeded pair switches between its own two accounts, both ways', async () => {
    const customer = await loginOf('user', LINKED_CUSTOMER);
    const toBusiness = await switchTo('business', customer);
    expect(toBusiness.body).toMatchObject({ success: true, user_type: 'business' });
    const business = bearer(toBusiness.body.token as string);
    expect(await businessName(business)).toBe('Yılmaz Ev Düzenleme');
    // The business login itself is moved to the customer side: the next line reads the customer's
    // profile with the same headers.
    expect((await switchTo('user', business)).body.success).toBe(true);
    expect(await customerProfile(business)).toMatchObject({ id: 1, email: LINKED_CUSTOMER });
  });

  test('a customer side opened by the switch is linked: later switches go between the same two', async () => {
    const business = await loginOf('business', UNLINKED_BUSINESS);
    await switchTo('user', business);
    const opened = await customerProfile(business);
    const back = await switchTo('business', business);
    expect(back.status).toBe(200);
    const again = bearer(back.body.token as string);
    expect(await businessName(again)).toBe('Yıldız Temizlik Hizmetleri');
    await switchTo('user', again);
    // Equal ids mean the second switch found the account the first one opened. Without a stored
    // link it would have opened another or been refused.
    expect((await customerProfile(again)).id).toBe(opened.id);
  });

  test('an address shared by a linked pair may be taken back by one of them, by nobody else', async () => {
    // Logs in anew by the account's present e-mail each time, so after the first change the same
    // customer has to be named by its new address.
    const update = async (email: string, to: string) =>
      (
        await call('POST', 'user/api/profile', await loginOf('user', email), {
          action: 'update_email',
          email: to,
        })
      ).status;
    expect(await update(LINKED_CUSTOMER, 'yeni@ornek.test')).toBe(200);
    // The customer has just left this address, but its linked business still holds it, so a
    // stranger is refused. The next line asks for the same address as the linked customer and gets
    // it.
    expect(await update(UNLINKED_CUSTOMER, LINKED_CUSTOMER)).toBe(409);
    expect(await update('yeni@ornek.test', LINKED_CUSTOMER)).toBe(200);
  });
  test('a business that took a deleted business’s id is not opened by the old link', async () => {
    const gone = await loginOf('business', LINKED_CUSTOMER);
    const deleted = await call('POST', 'business/api/profile.php', gone, {
      action: 'delete_account',
      reason: 'other',
      details: '',
    });
    expect(deleted.status).toBe(200);
    const registered = await registerBusiness('yeni.isletme@ornek.test');
    // Id 3 is the one the deleted business had. A link left in place would now lead the old
    // partner into this newcomer's account, which the 404 below rules out.
    expect(registered.body).toMatchObject({ success: true, business_id: 3 });
    const switched = await switchTo('business', await loginOf('user', LINKED_CUSTOMER));
    expect(switched.status).toBe(404);
    expect(switched.body.token).toBeUndefined();
  });

  test('after the linked customer is deleted, the business switches to a new customer side', async () => {
    const customer = await loginOf('user', LINKED_CUSTOMER);
    const reason = { reason: 'other', details: '' };
    const deleted = await call('POST', 'user/api/delete-account.php', customer, reason);
    expect(deleted.status).toBe(200);
    const business = await loginOf('business', LINKED_CUSTOMER);
    expect((await switchTo('user', business)).status).toBe(200);
    // Customer 1 is the deleted one. Another id shows that the switch opened a new account instead
    // of following the old link.
    expect((await customerProfile(business)).id).not.toBe(1);
  });
});

describe('guessing passwords', () => {
  const right = DEFAULT_DEMO_PASSWORDS;
  // Each row: the side of the account finally tried with its right password, and the wrong
  // guesses that went before it, as [e-mail, loopback address] pairs.
  const guesses = (email: (i: number) => string, address: (i: number) => string) =>
    Array.from({ length: MAX_WRONG_PASSWORDS }, (_, i) => [email(i), address(i)] as const);
  test.each<[string, Side, string, (readonly [string, string])[]]>([
    [
      'one customer from one address',
      'user',
      LINKED_CUSTOMER,
      guesses(
        () => LINKED_CUSTOMER,
        () => '127.0.0.1',
      ),
    ],
    [
      'one business from one address',
      'business',
      UNLINKED_BUSINESS,
      guesses(
        () => UNLINKED_BUSINESS,
        () => '127.0.0.1',
      ),
    ],
    [
      'one customer from ten addresses',
      'user',
      LINKED_CUSTOMER,
      guesses(
        () => LINKED_CUSTOMER,
        (i) => `127.0.0.${i + 2}`,
      ),
    ],
    [
      'ten e-mails, known or not, from one address',
      'user',
      LINKED_CUSTOMER,
      guesses(
        (i) => (i % 2 ? `yok${i}@ornek.test` : UNLINKED_CUSTOMER),
        () => '127.0.0.1',
      ),
    ],
  ])(
    '%s: after the wrong guesses even the right password waits',
    async (_case, side, email, wrong) => {
      for (const [guessedEmail, address] of wrong) {
        const answer = await passwordLogin(side, guessedEmail, 'Yanlis-1', address);
        // A 401 for each guess shows that the limit does not bite early: exactly the allowed
        // number of wrong passwords is answered as wrong, and the next try is the first to be held
        // back.
        expect(answer.status).toBe(401);
      }
      const refused = await passwordLogin(side, email, right[side]);
      expect(refused).toEqual({
        status: 429,
        retryAfter: expect.stringMatching(/^\d+$/),
        body: { success: false, message: LOGIN_MESSAGES.tooManyWrongPasswords },
      });
      const seconds = Number(refused.retryAfter);
      expect(seconds).toBeGreaterThan(0);
      // The window is in milliseconds and Retry-After in seconds, hence the division.
      expect(seconds).toBeLessThanOrEqual(WRONG_PASSWORD_WINDOW_MS / 1000);
    },
  );

  const lockOut = async () => {
    for (let i = 0; i < MAX_WRONG_PASSWORDS; i++) {
      await passwordLogin('user', LINKED_CUSTOMER, 'Yanlis-1');
    }
    // Proves the lock is really on, so the tests that release it cannot pass merely because
    // nothing was locked.
    expect((await passwordLogin('user', LINKED_CUSTOMER, right.user)).status).toBe(429);
  };

  const advance = (advanceMs: number) => control(standIn.root, 'POST', 'clock', { advanceMs });

  test.each<[string, () => Promise<unknown>]>([
    ['the window passes', () => advance(60_000)],
    [
      'the control forgets the wrong guesses',
      () => control(standIn.root, 'DELETE', 'login-failures'),
    ],
    ['the control resets the stand-in', () => control(standIn.root, 'POST', 'reset')],
  ])('the right password gets in again once %s', async (_case, release) => {
    await lockOut();
    // A minute short of the window, the limit still holds.
    await advance(WRONG_PASSWORD_WINDOW_MS - 60_000);
    const waiting = await passwordLogin('user', LINKED_CUSTOMER, right.user);
    expect(waiting.status).toBe(429);
    // The wait shrinks as the clock moves: with all but a minute of the window gone, at most 60
    // seconds can be left.
    expect(Number(waiting.retryAfter)).toBeLessThanOrEqual(60);
    // In the first row this minute completes the window counted from the wrong guesses. The
    // refused tries in between must not have started it afresh, or the login below would still get
    // 429.
    await release();
    expect((await passwordLogin('user', LINKED_CUSTOMER, right.user)).status).toBe(200);
  });

  test('wrong guesses sent all at once are held to the limit as well', async () => {
    const answers = await Promise.all(
      Array.from({ length: 3 * MAX_WRONG_PASSWORDS }, () =>
        passwordLogin('user', LINKED_CUSTOMER, 'Yanlis-1'),
      ),
    );
    // Exact counts matter here. If a guess were counted only once its password check had finished,
    // overlapping requests would slip past the limit and more than the allowed number would get
    // 401.
    expect(answers.filter((a) => a.status === 401)).toHaveLength(MAX_WRONG_PASSWORDS);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(2 * MAX_WRONG_PASSWORDS);
  });

  test('right passwords count for nothing: the demo logins never lock themselves out', async () => {
    // Twice the limit is used, so counting successful logins, even from a single address, would
    // show up halfway through.
    for (let i = 0; i < 2 * MAX_WRONG_PASSWORDS; i++) {
      expect((await passwordLogin('user', LINKED_CUSTOMER, right.user)).status).toBe(200);
    }
  });
});

describe('logins past their end', () => {
  const DAY = 24 * 3600 * 1000;
  // Each row: remember me or not, then the clock's steps, each followed by one request and the
  // status it must get.
  test.each<[string, '0' | '1', [number, number][]]>([
    ['a login left idle for a day', '0', [[IDLE_LOGIN_MS, 401]]],
    [
      'a login used every 23 hours lives on',
      '0',
      [
        [23 * 3600 * 1000, 200],
        [23 * 3600 * 1000, 200],
        [23 * 3600 * 1000, 200],
      ],
    ],
    ['a remembered login left idle for 29 days lives on', '1', [[29 * DAY, 200]]],
    [
      'a remembered login in use ends 30 days after it began',
      '1',
      [
        [10 * DAY, 200],
        [10 * DAY, 200],
        [REMEMBERED_LOGIN_MS - 20 * DAY, 401],
      ],
    ],
  ])('%s', async (_case, rememberMe, steps) => {
    // Goes through the login route because the remember_me choice is what sets the two kinds of
    // login apart, and its answer gives both the token and the session id.
    const res = await fetch(`${standIn.api}user/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        email: LINKED_CUSTOMER,
        password: DEFAULT_DEMO_PASSWORDS.user,
        remember_me: rememberMe,
      }),
    });
    const { token, session_id: sessionId } = (await res.json()) as Record<string, string>;
    // Steps add up, and a request that succeeds renews the idle time. Three steps of 23 hours make
    // 69 hours, yet no gap reaches 24. For the remembered login 10 + 10 + 10 days come to exactly
    // 30, which already counts as ended however recently it was used.
    for (const [advanceMs, status] of steps) {
      await control(standIn.root, 'POST', 'clock', { advanceMs });
      // The token and the cookie lead to the same login, and end with it.
      const byCookie = await call('GET', 'user/api/dashboard', {
        Cookie: `PHPSESSID=${sessionId}`,
      });
      expect(byCookie.status).toBe(status);
      // On a step that ends the login, the cookie request before this one has already removed it
      // under both keys, so the token finds nothing.
      expect((await call('GET', 'user/api/dashboard', bearer(token))).status).toBe(status);
    }
  });

  test('ended logins are dropped from the store, not only refused', () => {
    const clock = createClock();
    const store = new SessionStore(clock);
    // Half of the 500 are remembered and half are not, so the sweep has to apply both rules.
    for (let i = 0; i < 500; i++) store.open('user', 1, i % 2 === 0);
    clock.advance(REMEMBERED_LOGIN_MS);
    // Opening a login is what triggers the sweep, since the last one is more than a minute old by
    // the moved clock. It runs before the new login is stored, so the newcomer stays.
    store.open('user', 1, false);
    // The size includes ended logins still held, so without the sweep it would be 501.
    expect(store.size).toBe(1);
  });
});

describe('logging out', () => {
  test.each<[Side, string]>([
    ['user', 'user/api/logout'],
    ['business', 'business/api/logout.php'],
  ])('the %s logout drops the cookie and ends its login', async (side, path) => {
    const { json } = await control(standIn.root, 'POST', 'session', { side });
    const cookie = { Cookie: `PHPSESSID=${json.session_id as string}` };
    const answer = await call('POST', path, cookie);
    expect(answer.status).toBe(200);
    // An empty value with Max-Age=0 makes a browser discard the cookie at once.
    expect(answer.headers.get('set-cookie')).toMatch(/^PHPSESSID=; Path=\/;.*Max-Age=0/);
    // The old cookie value is sent again on purpose: the login must have ended on the server, not
    // just in the browser.
    expect((await call('GET', 'api/session-status.php', cookie)).status).toBe(401);
  });
});

describe('the error-report store', () => {
  // Builds a report of exactly the given size: the JSON around an empty message takes 31
  // characters, so 100 bytes leave 69 for the filler. Characters equal bytes here because the text
  // is plain ASCII.
  const report = (bytes: number) => {
    const frame = JSON.stringify({ type: 'flutter', message: '' });
    return JSON.stringify({ type: 'flutter', message: 'x'.repeat(bytes - frame.length) });
  };
  const post = (text: string) =>
    fetch(`${standIn.api}api/app-log.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: text,
    }).then(async (res) => ({ status: res.status, body: (await res.json()) as unknown }));
  const entries = async () =>
    (await control(standIn.root, 'GET', 'app-log')).json.entries as { message: string }[];

  test.each([
    ['one byte over the cap', APP_LOG_LIMITS.bytes + 1],
    ['ten megabytes', 10 * 1024 * 1024],
  ])('a report of %s is refused and not kept', async (_case, bytes) => {
    expect(await post(report(bytes))).toEqual({
      status: 413,
      body: { success: false, message: expect.any(String) },
    });
    expect(await entries()).toEqual([]);
  });

  test('a report of exactly the cap is kept', async () => {
    // The cap itself is still allowed. Together with the refusal at one byte more, this pins the
    // limit from both sides.
    expect((await post(report(APP_LOG_LIMITS.bytes))).status).toBe(200);
    expect(await entries()).toHaveLength(1);
  });

  test('only the latest reports are kept, the oldest going first', async () => {
    // The loop includes its upper bound, so it sends one report more than the store holds, and #0
    // is the one to go. Each is awaited before the next, which fixes the order they arrive in.
    for (let i = 0; i <= APP_LOG_LIMITS.entries; i++) {
      await post(JSON.stringify({ type: 'flutter', message: `#${i}` }));
    }
    const kept = await entries();
    expect(kept).toHaveLength(APP_LOG_LIMITS.entries);
    expect(kept[0].message).toBe('#1');
    expect(kept[kept.length - 1].message).toBe(`#${APP_LOG_LIMITS.entries}`);
  });
});
