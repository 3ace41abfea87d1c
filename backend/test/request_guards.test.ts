import { request, type IncomingHttpHeaders } from 'node:http';

import { control, openPushStream, standInForFile } from './helpers';

// Attempts an attacker makes on the stand-in, one table per kind; every row must be refused.

const standIn = standInForFile();

/**
 * Tests compare the whole text, so a 403 given for some other reason does not pass for this
 * refusal.
 */
const CROSS_ORIGIN_REFUSAL = 'Bu istek başka bir siteden geldiği için reddedildi.';
const SECOND_CUSTOMER = 'musteri.2fa@zenvorita.test';

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
}

/**
 * One request over a socket of its own, the headers exactly as given (fetch would set "Origin"
 * and "Sec-Fetch-Site" its own way). `body` may be bytes, or a function that writes the body.
 */
function send(
  method: string,
  path: string,
  headers: Record<string, string | number> = {},
  body?: string | Buffer | ((write: (chunk: Buffer) => boolean) => void),
): { answer: Promise<Answer>; abort: () => void } {
  // A string or buffer is sent and the request ended. A function gets a write callback, and the
  // request then stays open until abort is called.
  const { hostname, port } = new URL(standIn.root);
  // `agent: false` keeps this request off pooled connections, so a stalled or aborted one cannot
  // affect the next.
  const req = request({ hostname, port, path: `/backend/${path}`, method, headers, agent: false });
  const answer = new Promise<Answer>((resolve, reject) => {
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          text: Buffer.concat(chunks).toString('utf8'),
        }),
      );
      res.on('error', reject);
    });
    // Aborting before the answer is complete rejects the promise, so a caller that does so has to
    // catch it. Once the answer has resolved, a later abort changes nothing.
    req.on('error', reject);
  });
  if (typeof body === 'function') {
    // Node holds the headers back until the first write. Without this flush, a body function that
    // writes nothing would leave the server with no request to answer.
    req.flushHeaders();
    body((chunk) => req.write(chunk));
  } else req.end(body);
  return { answer, abort: () => req.destroy() };
}

/**
 * For requests that run to their end; use send where the caller has to cut the connection.
 */
const call = (...args: Parameters<typeof send>) => send(...args).answer;

async function login(side: 'user' | 'business', email?: string) {
  // JSON.stringify drops an undefined email, so the operation then receives the side alone.
  const { json } = await control(standIn.root, 'POST', 'session', { side, email });
  // Both headers belong to one session. A test picks how the login is presented without changing
  // who is logged in.
  return {
    bearer: { Authorization: `Bearer ${json.token as string}` },
    cookie: { Cookie: `PHPSESSID=${json.session_id as string}` },
    accountId: json.account_id as number,
  };
}

type Login = Awaited<ReturnType<typeof login>>;

/**
 * The cast to never silences the type check, so the declared shape is an expectation and is not
 * verified here.
 */
async function pushTokens(): Promise<{ side: string; account_id: number; token: string }[]> {
  return (await control(standIn.root, 'GET', 'push-tokens')).json.tokens as never;
}

const tokenAddress = (side: 'user' | 'business') => `${side}/api/save-device-token.php`;
/**
 * These are functions because the root is empty until the server has started, and `new URL('')`
 * throws.
 */
const ownOrigin = () => new URL(standIn.root).origin;
/**
 * One port higher is enough to make another origin on the same host. Nothing has to listen there,
 * since the value is used just as a header.
 */
const otherPort = () => `http://127.0.0.1:${Number(new URL(standIn.root).port) + 1}`;

beforeEach(async () => {
  await control(standIn.root, 'POST', 'reset');
});

describe('a change carried by the session cookie from another origin', () => {
  // Sent as text/plain in most rows: a browser sends that type to another origin without asking
  // first by a preflight, so the server cannot count on one.
  const JSON_TOKEN = JSON.stringify({ fcm_token: 'tok-x', device_type: 'web' });
  // The headers come from functions because several depend on the port, which is not yet known
  // when this table is built.
  test.each<[string, 'user' | 'business', () => Record<string, string>, string, string]>([
    [
      'a text/plain form from another port',
      'user',
      () => ({ Origin: otherPort() }),
      'text/plain',
      JSON_TOKEN,
    ],
    [
      'a URL-encoded form from another host',
      'user',
      () => ({ Origin: 'http://evil.example' }),
      'application/x-www-form-urlencoded',
      'fcm_token=tok-x',
    ],
    [
      'a sandboxed frame ("Origin: null")',
      'user',
      () => ({ Origin: 'null' }),
      'text/plain',
      JSON_TOKEN,
    ],
    [
      'the same host and port over another scheme',
      'business',
      () => ({ Origin: ownOrigin().replace('http:', 'https:') }),
      'text/plain',
      JSON_TOKEN,
    ],
    [
      'another name of the host ("localhost")',
      'business',
      () => ({ Origin: ownOrigin().replace('127.0.0.1', 'localhost') }),
      'application/json',
      JSON_TOKEN,
    ],
    [
      'a no-cors fetch told cross-site, without "Origin"',
      'user',
      () => ({ 'Sec-Fetch-Site': 'cross-site' }),
      'text/plain',
      JSON_TOKEN,
    ],
    [
      'a page of the same site on another port, without "Origin"',
      'business',
      () => ({ 'Sec-Fetch-Site': 'same-site' }),
      'text/plain',
      JSON_TOKEN,
    ],
    [
      'the cookie beside a bearer token that is no login',
      'user',
      () => ({ Origin: otherPort(), Authorization: 'Bearer 00' }),
      'text/plain',
      JSON_TOKEN,
    ],
  ])('%s is refused with 403 and changes nothing', async (_name, side, signals, type, body) => {
    // The login is carried by the cookie in each row. Where a bearer token stands beside it, that
    // token matches no session, so the cookie is what logs in and the origin still has to count.
    const { cookie } = await login(side);
    const answer = await call(
      'POST',
      tokenAddress(side),
      { ...cookie, ...signals(), 'Content-Type': type },
      body,
    );
    expect(answer.status).toBe(403);
    expect(JSON.parse(answer.text)).toEqual({ success: false, message: CROSS_ORIGIN_REFUSAL });
    // The status alone would not show whether the token was stored before the refusal; the empty
    // list does.
    expect(await pushTokens()).toEqual([]);
  });

  // Repeats the refusal on other routes that write, so that it is not tied to the registration of
  // push tokens.
  test.each<[string, string, () => string]>([
    [
      'a support ticket',
      'user/api/support',
      () =>
        JSON.stringify({
          action: 'create',
          subject: 'Konu',
          message: 'Bir ileti',
          category: 'general',
        }),
    ],
    [
      'an offer message',
      'api/send-offer-message.php',
      () => JSON.stringify({ offer_id: 2, message: 'Merhaba' }),
    ],
    [
      'a profile change',
      'user/api/profile',
      () => JSON.stringify({ action: 'update_profile', name: 'Saldırgan' }),
    ],
  ])('%s sent as text/plain from another port is refused', async (_name, path, body) => {
    const { cookie } = await login('user');
    const answer = await call(
      'POST',
      path,
      { ...cookie, Origin: otherPort(), 'Content-Type': 'text/plain' },
      body(),
    );
    expect(answer.status).toBe(403);
    expect(JSON.parse(answer.text)).toEqual({ success: false, message: CROSS_ORIGIN_REFUSAL });
  });

  // The counterpart to the refusals. A browser attaches cookies by itself but not a bearer token,
  // so a request with a valid token is accepted from a foreign origin, while the cookie needs a
  // matching origin or no sign of another one.
  test.each<[string, (held: Login) => Record<string, string>]>([
    [
      'the app in the browser, from its own origin',
      ({ cookie }) => ({ ...cookie, Origin: ownOrigin() }),
    ],
    [
      'the browser saying "same-origin"',
      ({ cookie }) => ({ ...cookie, 'Sec-Fetch-Site': 'same-origin' }),
    ],
    ['the device, which sends no "Origin"', ({ cookie }) => cookie],
    [
      'a bearer token, whatever the origin',
      ({ bearer }) => ({ ...bearer, Origin: 'http://evil.example' }),
    ],
  ])('%s still gets through, its JSON read from a text/plain body', async (_name, headers) => {
    const user = await login('user');
    // The type carries a charset parameter here, so a comparison with the bare "text/plain" would
    // not recognise it.
    const answer = await call(
      'POST',
      tokenAddress('user'),
      { ...headers(user), 'Content-Type': 'text/plain; charset=utf-8' },
      JSON.stringify({ fcm_token: 'tok-own', device_type: 'web' }),
    );
    expect(answer.status).toBe(200);
    expect(await pushTokens()).toEqual([
      expect.objectContaining({ side: 'user', account_id: user.accountId, token: 'tok-own' }),
    ]);
  });
});

describe('bodies too large, too many-fielded or too slow', () => {
  // form(3) gives "f0=1&f1=1&f2=1", so the argument is the exact number of fields.
  const form = (fields: number) => Array.from({ length: fields }, (_, i) => `f${i}=1`).join('&');
  // Each part has a delimiter line, one header, an empty line and the value 1; the closing
  // delimiter ends in two more hyphens. Type and body are returned together so that their
  // boundaries agree.
  const multipart = (parts: number) => {
    const boundary = 'zz';
    const body = Array.from(
      { length: parts },
      (_, i) => `--${boundary}\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\n1\r\n`,
    ).join('');
    return {
      type: `multipart/form-data; boundary=${boundary}`,
      body: `${body}--${boundary}--\r\n`,
    };
  };

  // Most rows pass a limit narrowly. The JSON body is 1,048,576 letters plus 12 characters around
  // them, the form has 1,001 fields and the multipart body 101 parts. The 2 MB form stays far
  // below the 25 MB upload limit, so it shows that URL-encoded bodies have a lower one on the same
  // route. The last body holds no boundary at all: its size, one byte over 25 MiB, has to decide.
  // Bodies are functions so that the large ones are built when their row runs.
  test.each<[string, string, () => Record<string, string | number>, () => string | Buffer]>([
    [
      'JSON over 1 MiB to the login',
      'user/api/login',
      () => ({ 'Content-Type': 'application/json' }),
      () => `{"email":"${'a'.repeat(1024 * 1024)}"}`,
    ],
    [
      'a form of more than 1,000 fields',
      'user/api/login',
      () => ({ 'Content-Type': 'application/x-www-form-urlencoded' }),
      () => form(1001),
    ],
    [
      'a multipart body of more than 100 parts',
      'api/check-image-safety.php',
      () => ({ 'Content-Type': multipart(101).type }),
      () => multipart(101).body,
    ],
    [
      'a URL-encoded form of 2 MB to an upload route',
      'business/api/register.php',
      () => ({ 'Content-Type': 'application/x-www-form-urlencoded' }),
      () => `name=${'a'.repeat(2 * 1024 * 1024)}`,
    ],
    [
      'a multipart body over 25 MB to an upload route',
      'business/api/register.php',
      () => ({ 'Content-Type': multipart(1).type }),
      () => Buffer.alloc(25 * 1024 * 1024 + 1, 0x61),
    ],
  ])('%s gets 413 and the refusal, read to its end', async (_name, path, headers, body) => {
    // A connection reset during the upload would reject here, before any status could be compared.
    const answer = await call('POST', path, headers(), body());
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.text)).toEqual({ success: false, message: 'Request body too large' });
    // The connection was not reset: the stand-in answers the next request as before.
    expect((await call('GET', 'api/get-site-info.php')).status).toBe(200);
  });

  // The body is never sent: these answers come from the request line and headers alone.
  test.each<[string, string, () => Promise<Record<string, string>>, number]>([
    ['a 24 MB form to a path that does not exist', 'no/such/path.php', async () => ({}), 404],
    ['a 24 MB upload without a login', 'user/api/create-ad', async () => ({}), 401],
    [
      'a 24 MB upload with a login of the other side',
      'user/api/create-ad',
      async () => (await login('business')).bearer,
      401,
    ],
    [
      'a 24 MB JSON body to a route that takes at most 1 MiB',
      'user/api/login',
      async () => ({}),
      413,
    ],
    [
      'an upload declared over 25 MB',
      'user/api/create-ad',
      async () => (await login('user')).bearer,
      413,
    ],
  ])('%s is answered before its body is sent', async (_name, path, headers, status) => {
    // Only the upload declared over the limit announces 26 MiB. The others announce 24 MiB, which
    // is under 25, so a 404 or 401 cannot be mistaken for a matter of size; the login's 413 comes
    // from its own 1 MiB limit.
    const size =
      status === 413 && path === 'user/api/create-ad' ? 26 * 1024 * 1024 : 24 * 1024 * 1024;
    const type =
      path === 'user/api/login' ? 'application/json' : 'multipart/form-data; boundary=zz';
    // The function writes nothing, but passing one makes send flush the headers and leave the
    // request open. A server that waited for the announced bytes would let this test run into its
    // timeout.
    const pending = send(
      'POST',
      path,
      { ...(await headers()), 'Content-Type': type, 'Content-Length': size },
      () => undefined,
    );
    const answer = await pending.answer;
    // The announced body is still owed at this point, so the request would otherwise stay open.
    pending.abort();
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.text)).toMatchObject({ success: false });
  });

  test('a small GET is answered while another client trickles a large upload', async () => {
    const { bearer } = await login('user');
    // 8 MiB in steps of 16 KiB is 512 writes with 10 ms or more between them, so the upload lasts
    // at least five seconds.
    const total = 8 * 1024 * 1024;
    let sent = 0;
    let timer: NodeJS.Timeout | undefined;
    const upload = send(
      'POST',
      'user/api/create-ad',
      { ...bearer, 'Content-Type': 'multipart/form-data; boundary=zz', 'Content-Length': total },
      (write) => {
        // `sent` counts bytes handed to the socket, not bytes the server has read. The chain of
        // timers ends by itself once the total is reached.
        const step = () => {
          write(Buffer.alloc(16 * 1024, 0x61));
          sent += 16 * 1024;
          if (sent < total) timer = setTimeout(step, 10);
        };
        step();
      },
    );
    try {
      // Well into the upload, with most of it still to come.
      while (sent < 256 * 1024) await new Promise((resolve) => setTimeout(resolve, 10));
      const started = performance.now();
      const small = await call('GET', 'api/get-site-info.php');
      const took = performance.now() - started;
      expect(small.status).toBe(200);
      // Less than 4 MiB sent proves that the upload was still under way when the small answer
      // arrived.
      expect(sent).toBeLessThan(total / 2);
      // Generous for a busy machine; stalled behind the upload it would wait for all of it.
      expect(took).toBeLessThan(1000);
    } finally {
      // The timer is cleared first so that no step writes to a destroyed request. The abort
      // rejects the pending answer, and the catch keeps that from surfacing as an unhandled
      // rejection.
      clearTimeout(timer);
      upload.abort();
      await upload.answer.catch(() => undefined);
    }
  });
  test.each([
    ['a path that does not exist', 'no/such/path.php', () => ({})],
    ['the login', 'user/api/login', () => ({})],
  ])(
    'a small GET is answered at once while three clients send 24 MB forms of millions of fields to %s',
    async (_name, path, headers) => {
      // "a=1&" over and over: 6 M fields, which once held the event loop for seconds.
      const body = Buffer.alloc(24 * 1024 * 1024, 'a=1&');
      // All three uploads are started without waiting for any, so the small GET below competes
      // with them.
      const big = [0, 1, 2].map(() =>
        send(
          'POST',
          path,
          { ...headers(), 'Content-Type': 'application/x-www-form-urlencoded' },
          body,
        ),
      );
      try {
        const started = performance.now();
        expect((await call('GET', 'api/get-site-info.php')).status).toBe(200);
        // Generous for a busy machine: parsed, the three forms took seconds.
        expect(performance.now() - started).toBeLessThan(1000);
        // Both statuses are accepted for either path: what matters is that each upload gets a
        // refusal and not a broken connection.
        for (const { answer } of big) expect([404, 413]).toContain((await answer).status);
      } finally {
        // Needed when an assertion above fails with uploads still running; for those already
        // answered it has no effect on the result.
        for (const { abort } of big) abort();
      }
    },
  );
});

describe('HEAD', () => {
  test.each([
    ['the offer thread, which marks messages read', 'api/get-offer-messages.php?offer_id=2'],
    ['the payment return page', 'business/api/payment-callback.php?order_id=x'],
    ['the push event stream', 'dev/push-stream?token=tok-head'],
    ['the region catalogue', 'api/json.php?type=region&country=tr'],
  ])('of %s runs nothing and is answered 405', async (_name, path) => {
    // With a valid login, a 405 cannot be confused with the 401 that a missing login would bring.
    const { bearer } = await login('user');
    const answer = await call('HEAD', path, bearer);
    expect(answer.status).toBe(405);
    expect(answer.headers.allow).toBe('GET');
    expect(answer.text).toBe('');
  });

  test('a HEAD of the thread leaves its unread messages unread', async () => {
    // The business writes first, which gives the customer an unread message to lose.
    const business = await login('business');
    await call(
      'POST',
      'api/send-offer-message.php',
      { ...business.bearer, 'Content-Type': 'application/json' },
      JSON.stringify({ offer_id: 2, message: 'Yarın gelebiliriz.' }),
    );
    const { bearer } = await login('user');
    // Counts through the list of offers and not through the thread, since opening the thread would
    // mark the messages read. If offer 2 were absent the result would be undefined, and the check
    // for more than 0 would fail.
    const unread = async () => {
      const list = JSON.parse((await call('GET', 'user/api/offers', bearer)).text) as {
        offers: { id: number; unread_count: number }[];
      };
      return list.offers.find((o) => o.id === 2)?.unread_count;
    };
    // Starting from 0, an unchanged count would prove nothing.
    expect(await unread()).toBeGreaterThan(0);
    const before = await unread();
    await call('HEAD', 'api/get-offer-messages.php?offer_id=2', bearer);
    expect(await unread()).toBe(before);
  });
});

describe('a push token registered by another account', () => {
  test.each<[string, 'user' | 'business', string | undefined]>([
    ['a second customer', 'user', SECOND_CUSTOMER],
    ['a business on the same device', 'business', undefined],
  ])('by %s no longer carries the first account’s messages', async (_name, side, email) => {
    const first = await login('user');
    const second = await login(side, email);
    // The token text is the same for both accounts. Order matters: the account registering last is
    // the one that should hold it.
    const register = (who: typeof first, to: 'user' | 'business') =>
      call(
        'POST',
        tokenAddress(to),
        { ...who.bearer, 'Content-Type': 'application/json' },
        JSON.stringify({ fcm_token: 'tok-shared', device_type: 'web' }),
      );
    expect((await register(first, 'user')).status).toBe(200);
    expect((await register(second, side)).status).toBe(200);

    // The stream belongs to the token and not to an account. It is opened before either push, so a
    // message wrongly sent to the first account would be read from it.
    const stream = await openPushStream(standIn.api, 'tok-shared');
    try {
      const toFirst = await control(standIn.root, 'POST', 'push', {
        side: 'user',
        account_id: first.accountId,
        data: { message: 'Ayşe Yılmaz: ilk hesabın iletisi' },
      });
      // Zero tokens means that the first account no longer has the device at all, not merely that
      // delivery failed.
      expect(toFirst.json).toMatchObject({ tokens: 0, delivered: 0 });
      await control(standIn.root, 'POST', 'push', {
        side,
        account_id: second.accountId,
        data: { message: 'ikinci hesabın iletisi' },
      });
      // Events come in order: the first one on the stream is the second account's.
      await expect(stream.next()).resolves.toMatchObject({
        data: { message: 'ikinci hesabın iletisi' },
      });
    } finally {
      stream.close();
    }
    // A single entry shows that the registration moved; a second one would mean that both accounts
    // still held the token.
    expect(await pushTokens()).toEqual([
      expect.objectContaining({ side, account_id: second.accountId, token: 'tok-shared' }),
    ]);
  });
});

describe('every answer', () => {
  // The rows take different ways through the server, so headers set in just one kind of handler
  // would be noticed. Requests are wrapped in functions and sent when their row runs.
  test.each<[string, () => Promise<Answer>]>([
    ['a JSON answer', () => call('GET', 'api/get-site-info.php')],
    ['a refusal', () => call('GET', 'user/api/offers')],
    ['a path that does not exist', () => call('GET', 'no/such.php')],
    ['the bank page', () => call('GET', 'business/api/payment-gateway.php?token=0')],
    ['a HEAD', () => call('HEAD', 'api/get-site-info.php')],
  ])('%s is never sniffed and is framed only by the app’s own pages', async (_name, answer) => {
    const { headers } = await answer();
    expect(headers['x-content-type-options']).toBe('nosniff');
    // This header and the frame-ancestors rule state the same limit, the first for browsers that
    // do not know the second.
    expect(headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(headers['content-security-policy']).toBe("frame-ancestors 'self'");
  });
});

test('the payment page is handed out at the stand-in’s own origin, whatever the Host says', async () => {
  const { json } = await control(standIn.root, 'POST', 'session', { side: 'business' });
  // The Host header given here replaces the one node would derive from the address, so a link
  // built from it would carry the foreign name. The card's year is kept two years ahead and in two
  // digits: 2030 gives "32", and 2099 gives "01", where the padding is needed.
  const answer = await call(
    'POST',
    'business/api/wallet.php',
    {
      Authorization: `Bearer ${json.token as string}`,
      Host: 'evil.example',
      'Content-Type': 'text/plain',
    },
    JSON.stringify({
      action: 'card_payment',
      amount: '150.0',
      installment_count: 0,
      cvv: '123',
      card_holder: 'Ali Veli',
      card_number: '4111111111111111',
      exp_month: '12',
      exp_year: String((new Date().getFullYear() + 2) % 100).padStart(2, '0'),
    }),
  );
  expect(JSON.parse(answer.text)).toMatchObject({
    success: true,
    gateway_url: `${standIn.api}business/api/payment-gateway.php`,
  });
});

describe('a stand-in reached at another address than it listens on', () => {
  // Nothing listens here. The requests below go to the real local address, and this value appears
  // just in the configuration, the Origin header and the expected link.
  const PUBLIC = 'http://192.168.1.20:8081';
  // Called inside the describe block, so this second server starts and stops with the block. The
  // reset at the top of the file reaches the first server and not this one.
  const behindName = standInForFile({ publicOrigin: PUBLIC });

  test('hands the payment page out there, and takes the app’s changes from there', async () => {
    // `login` is bound to the file's first server, so the session is requested by hand. The await
    // covers the fetch alone: `session` is still a promise of the decoded body and is awaited
    // below.
    const session = (
      await fetch(`${behindName.root}__control/session`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ side: 'business' }),
      })
    ).json() as Promise<{ token: string; session_id: string }>;
    const { token, session_id: sessionId } = await session;
    const start = await fetch(`${behindName.api}business/api/wallet.php`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'text/plain' },
      body: JSON.stringify({
        action: 'card_payment',
        amount: '150.0',
        installment_count: 0,
        cvv: '123',
        card_holder: 'Ali Veli',
        card_number: '4111111111111111',
        exp_month: '12',
        exp_year: String((new Date().getFullYear() + 2) % 100).padStart(2, '0'),
      }),
    });
    // The link has to begin with the configured origin although the request came in at the local
    // address.
    expect(await start.json()).toMatchObject({
      gateway_url: `${PUBLIC}/backend/business/api/payment-gateway.php`,
    });
    // Uses the cookie on purpose: a bearer token would get through from any origin and would not
    // show that the configured one counts as the app's own.
    const fromThere = await fetch(`${behindName.api}business/api/save-device-token.php`, {
      method: 'POST',
      headers: { Cookie: `PHPSESSID=${sessionId}`, Origin: PUBLIC, 'Content-Type': 'text/plain' },
      body: JSON.stringify({ fcm_token: 'tok-phone' }),
    });
    expect(fromThere.status).toBe(200);
  });
});
