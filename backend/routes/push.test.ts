/*
 * Checks how device tokens are saved and how a push reaches them. A test logs in through the
 * control address, saves tokens for that account, and then either reads back the stored tokens or
 * sends a push and reads it from an event stream opened for a token. Tokens live in the server's
 * state and are wiped by the reset before each test, so each test starts with an empty list.
 */
import { control, openPushStream, standInForFile } from '../test/helpers';

const standIn = standInForFile();

type Side = 'user' | 'business';
const address = (side: Side) => `${side}/api/save-device-token.php`;

beforeEach(async () => {
  await control(standIn.root, 'POST', 'reset');
});

async function login(side: Side, email?: string) {
  const { status, json } = await control(standIn.root, 'POST', 'session', { side, email });
  expect(status).toBe(200);
  return {
    headers: { Authorization: `Bearer ${json.token as string}` },
    accountId: json.account_id as number,
  };
}

/**
 * Takes any body, so that tests can send malformed tokens as well.
 */
async function saveToken(side: Side, headers: Record<string, string>, body: unknown) {
  const res = await fetch(`${standIn.api}${address(side)}`, {
    method: 'POST',
    headers: { ...headers, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Reads the tokens of both sides through the control address, which needs no login and so can also
 * show that a refused request stored nothing.
 */
async function tokens() {
  return (await control(standIn.root, 'GET', 'push-tokens')).json.tokens as Record<
    string,
    unknown
  >[];
}

describe.each<Side>(['user', 'business'])('saving a %s device token', (side) => {
  const other: Side = side === 'user' ? 'business' : 'user';

  // Saves tok-1, tok-2 and then tok-1 again. The repeat must neither add a row nor move the first
  // one, so the order stays tok-1, tok-2.
  test('keeps the tokens of the account, several of them, each once', async () => {
    const { headers, accountId } = await login(side);
    const first = await saveToken(side, headers, { fcm_token: 'tok-1', device_type: 'android' });
    expect(first).toEqual({ status: 200, body: { success: true, message: 'Cihaz kaydedildi.' } });
    await saveToken(side, headers, { fcm_token: 'tok-2', device_type: 'android' });
    await saveToken(side, headers, { fcm_token: 'tok-1', device_type: 'android' });
    expect((await tokens()).map((t) => [t.side, t.account_id, t.token])).toEqual([
      [side, accountId, 'tok-1'],
      [side, accountId, 'tok-2'],
    ]);
  });

  // The flag decides whether the request carries the other side's valid login or no header at all.
  test.each([
    ['no login', false],
    ['a login of the other side', true],
  ])('refuses %s with 401 and keeps nothing', async (_name, withOther) => {
    const headers = withOther ? (await login(other)).headers : {};
    const res = await saveToken(side, headers, { fcm_token: 'tok', device_type: 'android' });
    expect(res.status).toBe(401);
    expect(res.body.success).toBe(false);
    expect(await tokens()).toEqual([]);
  });

  // JSON leaves out undefined values, so the last case sends a body with no fcm_token field. The
  // others are blank, empty or contain a space.
  test.each([['   '], [''], ['with space'], [undefined]])(
    'refuses the token %j with 400',
    async (token) => {
      const { headers } = await login(side);
      const res = await saveToken(side, headers, { fcm_token: token, device_type: 'android' });
      expect(res.status).toBe(400);
      expect(await tokens()).toEqual([]);
    },
  );
});

test('a reset forgets the tokens', async () => {
  const { headers } = await login('user');
  await saveToken('user', headers, { fcm_token: 'tok', device_type: 'android' });
  await control(standIn.root, 'POST', 'reset');
  expect(await tokens()).toEqual([]);
});

describe('sending a push', () => {
  test('reaches the open streams of the account’s tokens and no other', async () => {
    const { headers, accountId } = await login('user');
    await saveToken('user', headers, { fcm_token: 'web-a', device_type: 'android' });
    const business = await login('business');
    await saveToken('business', business.headers, { fcm_token: 'web-b', device_type: 'android' });
    // Both streams are opened before the push, so that each token has a listener when it is sent.
    const streamA = await openStream('web-a');
    const streamB = await openStream('web-b');
    try {
      const sent = await control(standIn.root, 'POST', 'push', {
        side: 'user',
        account_id: accountId,
        data: { notif_key: 'offer_received', ad_title: 'Boya' },
        notification: { title: 'Yeni teklif', body: 'Boya ilanınıza teklif geldi' },
      });
      // One token and one delivery, although two tokens and two streams exist: the other pair
      // belongs to the business account.
      expect(sent).toEqual({
        status: 200,
        json: { success: true, account_id: accountId, tokens: 1, delivered: 1 },
      });
      expect((await tokens()).map((t) => t.open_streams)).toEqual([1, 1]);
      await expect(streamA.next()).resolves.toEqual({
        data: { notif_key: 'offer_received', ad_title: 'Boya' },
        notification: { title: 'Yeni teklif', body: 'Boya ilanınıza teklif geldi' },
      });

      // The business account's message is the first its stream sees.
      await control(standIn.root, 'POST', 'push', { side: 'business', data: { type: 'x' } });
      // Reading streamB's first event proves the earlier push did not reach it, without having to
      // wait for silence. Leaving out the notification must arrive as null.
      await expect(streamB.next()).resolves.toEqual({ data: { type: 'x' }, notification: null });
    } finally {
      // Closed even when an expectation fails, as an open stream would keep its connection to the
      // server.
      streamA.close();
      streamB.close();
    }
  });

  // Having nobody to deliver to is not an error: the push succeeds with both counts at zero.
  test('an account with no token counts none delivered', async () => {
    const res = await control(standIn.root, 'POST', 'push', { side: 'user', data: {} });
    expect(res.json).toMatchObject({ success: true, tokens: 0, delivered: 0 });
  });

  // An unknown side or a malformed message gives 400, an account that can't be found 404. Values
  // in data must be text, so the number 150 is refused, as are a list in place of an object and a
  // title that is not text.
  test.each([
    [{ side: 'admin', data: {} }, 400],
    [{ side: 'user', account_id: 99999, data: {} }, 404],
    [{ side: 'user', email: 'nobody@x.test', data: {} }, 404],
    [{ side: 'user', data: { amount: 150 } }, 400],
    [{ side: 'user', data: [] }, 400],
    [{ side: 'user', data: {}, notification: { title: 1 } }, 400],
  ])('refuses %j with %i', async (body, status) => {
    expect((await control(standIn.root, 'POST', 'push', body)).status).toBe(status);
  });

  test('a stream needs a token', async () => {
    const res = await fetch(`${standIn.api}dev/push-stream?token=`);
    expect(res.status).toBe(400);
  });
});

/** An open event stream of the token, read event by event. */
async function openStream(token: string) {
  // Checks that the stream really opened before handing it over, so a refused one fails here and
  // not while waiting for an event. The caller has to close it.
  const stream = await openPushStream(standIn.api, token);
  expect(stream.res.status).toBe(200);
  expect(stream.res.headers.get('content-type')).toMatch(/^text\/event-stream/);
  return stream;
}
