import type { BusinessAccount, State } from '../state';
import { createMarketplace } from '../marketplace';
import { control, standInForFile } from '../test/helpers';
import { dashboardFigures } from './business';

const standIn = standInForFile();

beforeEach(async () => {
  await control(standIn.root, 'POST', 'reset');
});

type Side = 'user' | 'business';

/**
 * Checks the status here, so that a failed login shows up at once and not as a puzzling 401
 * further on.
 */
async function login(side: Side, email?: string) {
  const { status, json } = await control(standIn.root, 'POST', 'session', { side, email });
  expect(status).toBe(200);
  return { token: json.token as string, sessionId: json.session_id as string };
}

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

/**
 * Reads every answer as JSON, refusals included, so a route that answers anything else makes the
 * call reject.
 */
async function call(
  method: 'GET' | 'POST',
  path: string,
  headers: Record<string, string>,
  body?: unknown,
) {
  const res = await fetch(`${standIn.api}${path}`, {
    method,
    headers: body === undefined ? headers : { ...headers, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return {
    status: res.status,
    setCookie: res.headers.get('set-cookie'),
    body: (await res.json()) as Record<string, unknown>,
  };
}

const dashboard = (headers: Record<string, string>) =>
  call('GET', 'business/api/dashboard.php', headers);
const switchTo = (side: string, headers: Record<string, string>) =>
  call('POST', 'api/switch-account.php', headers, { switch_to: side });
const customerCount = (headers: Record<string, string>) =>
  call('GET', 'user/api/notifications.php?action=count', headers);

describe('the dashboard', () => {
  // After the e-mail, the columns are company name, balance, new opportunities, given offers and
  // completed jobs. They mirror the seeded records, so a change to the seed can change them.
  test.each([
    ['the demo business', undefined, 'Yıldız Temizlik Hizmetleri', 1250.75, 1, 2, 46],
    ['the Istanbul business', 'isletme.2fa@zenvorita.test', 'Deniz Tadilat ve Boya', 0, 1, 0, 12],
  ])(
    '%s sees its own figures',
    async (_case, email, name, balance, opportunities, offers, done) => {
      const { token } = await login('business', email);
      const { status, body } = await dashboard(bearer(token));
      expect(status).toBe(200);
      expect(body).toEqual({
        success: true,
        business_name: name,
        phone_verified: 1,
        wallet_balance: balance,
        currency: 'TRY',
        new_opportunities_count: opportunities,
        given_offers_count: offers,
        active_jobs_count: 0,
        // The jobs done before the offers kept here, as its profile counts them.
        completed_jobs_count: done,
      });
    },
  );

  test('a customer login or none is refused with 401', async () => {
    const { token } = await login('user');
    expect((await dashboard(bearer(token))).status).toBe(401);
    expect((await dashboard({})).status).toBe(401);
  });

  test('the session cookie is a login too', async () => {
    const { sessionId } = await login('business');
    expect((await dashboard({ Cookie: `PHPSESSID=${sessionId}` })).status).toBe(200);
  });
});

describe('the dashboard figures', () => {
  // The cast hides the missing members: if the figures come to read another one, it is undefined
  // here with no type error.
  const business = { id: 1, province: 'Ankara', email: 'isletme@ornek.test' } as BusinessAccount;
  // The id doubles as the last digit of the day, so it must stay between 1 and 9.
  const ad = (id: number, city: string, status = 'active') => ({
    id,
    city,
    status,
    customer_id: 7,
    created_at: `2025-05-0${id} 10:00:00`,
  });
  // `extra` is spread last, so a case can replace the "pending" status as well as add flags.
  const offer = (id: number, adId: number, businessId: number, extra: object = {}) => ({
    id,
    ad_id: adId,
    business_id: businessId,
    status: 'pending',
    ...extra,
  });
  const market = (ads: object[], offers: object[]): State =>
    ({
      marketplace: createMarketplace(JSON.stringify({ ads, offers })),
      accounts: [],
      accountLinks: [],
    }) as unknown as State;

  // Ad 3 is passive and ad 4 lies in another province, which leaves ads 1 and 2. The business's
  // own offer takes out ad 1; the offer of business 9 neither hides ad 2 nor counts as given, so
  // both figures are 1.
  test('opportunities are the active ads of the province not yet offered on', () => {
    const figures = dashboardFigures(
      market(
        [ad(1, 'Ankara'), ad(2, 'Ankara'), ad(3, 'Ankara', 'passive'), ad(4, 'İzmir')],
        [offer(1, 1, 1), offer(2, 2, 9)],
      ),
      business,
    );
    expect(figures.new_opportunities_count).toBe(1);
    expect(figures.given_offers_count).toBe(1);
  });

  // The last two columns are the active and the completed count. The flags may be the number 1 or
  // the string "1", and a confirmed job leaves the active count.
  test.each([
    ['a taken job', { completed_by_business: 1 }, 1, 0],
    ['a confirmed job', { completed_by_business: '1', user_confirmed_completion: 1 }, 0, 1],
    ['a job whose status says so', { status: 'completed' }, 0, 1],
    ['a plain offer', {}, 0, 0],
  ])(
    '%s is counted among the active and the completed jobs as it should',
    (_case, flags, active, completed) => {
      const figures = dashboardFigures(
        market([ad(1, 'Ankara')], [offer(1, 1, 1, flags)]),
        business,
      );
      expect(figures.active_jobs_count).toBe(active);
      expect(figures.completed_jobs_count).toBe(completed);
    },
  );

  test('a business without a wallet has an empty one in lira', () => {
    const figures = dashboardFigures(market([], []), business);
    expect([figures.wallet_balance, figures.currency]).toEqual([0, 'TRY']);
  });
});

describe('the business logout', () => {
  test('ends the login: neither its token nor its cookie opens anything afterwards', async () => {
    const { token, sessionId } = await login('business');
    const out = await call('POST', 'business/api/logout.php', bearer(token));
    expect(out.status).toBe(200);
    expect(out.body.success).toBe(true);
    expect((await dashboard(bearer(token))).status).toBe(401);
    expect((await dashboard({ Cookie: `PHPSESSID=${sessionId}` })).status).toBe(401);
  });

  test('without a login it still answers success and ends nothing else', async () => {
    const other = await login('business');
    expect((await call('POST', 'business/api/logout.php', {})).body.success).toBe(true);
    expect((await dashboard(bearer(other.token))).status).toBe(200);
  });
});

describe('the side switch', () => {
  test('to the customer side moves the same login there', async () => {
    const { token } = await login('business');
    const out = await switchTo('user', bearer(token));
    expect(out.status).toBe(200);
    expect(out.body.success).toBe(true);
    expect((await customerCount(bearer(token))).status).toBe(200);
    expect((await dashboard(bearer(token))).status).toBe(401);
  });

  // The first switch keeps the token, so the same one can ask for the way back; only that second
  // switch replaces it.
  test('and back: the business side gets a new login and the customer one ends', async () => {
    const first = await login('business');
    await switchTo('user', bearer(first.token));
    const back = await switchTo('business', bearer(first.token));
    expect(back.body).toMatchObject({ success: true, user_type: 'business' });
    const token = back.body.token as string;
    // The new session id must agree in three places: the `session_id` member, the `cookie` member
    // and the "Set-Cookie" header.
    expect(back.body.cookie).toBe(`PHPSESSID=${back.body.session_id as string}`);
    expect(back.setCookie).toContain(`PHPSESSID=${back.body.session_id as string}`);
    expect((await dashboard(bearer(token))).status).toBe(200);
    expect((await customerCount(bearer(first.token))).status).toBe(401);
  });

  test('the customer account it reaches is the one of the same e-mail address', async () => {
    const before = await control(standIn.root, 'POST', 'session', {
      side: 'user',
      email: 'isletme@zenvorita.test',
    });
    expect(before.status).toBe(404);
    // The first switch opens the customer account with the business's e-mail and links it; the
    // second needs a fresh business login, as the first has moved sides, and follows the link.
    await switchTo('user', bearer((await login('business')).token));
    await switchTo('user', bearer((await login('business')).token));
    const after = await control(standIn.root, 'POST', 'session', {
      side: 'user',
      email: 'isletme@zenvorita.test',
    });
    expect(after.status).toBe(200);
    expect(after.json.account_id).toBe(3);
  });

  // The refusal comes before the customer's session is ended, so the old login must still work.
  test('a customer without a business account is refused', async () => {
    const { token } = await login('user', 'musteri.2fa@zenvorita.test');
    const out = await switchTo('business', bearer(token));
    expect(out.status).toBe(404);
    expect(out.body.success).toBe(false);
    expect(out.body.message).toEqual(expect.any(String));
    expect((await customerCount(bearer(token))).status).toBe(200);
  });

  // Null headers stand for the bearer token of the fresh login, while the empty object is sent as
  // it is and so carries no login.
  test.each([
    ['no login', {}, 'user', 401],
    ['an unknown side', null, 'admin', 400],
    ['the side already held', null, 'business', 400],
  ])('%s is refused', async (_case, headers, side, status) => {
    const { token } = await login('business');
    const out = await switchTo(side, headers ?? bearer(token));
    expect(out.status).toBe(status);
    expect(out.body.success).toBe(false);
    expect((await dashboard(bearer(token))).status).toBe(200);
  });

  // Calls `fetch` directly because `call` would label the body as JSON.
  test('a JSON body sent as plain text is read too', async () => {
    const { token } = await login('business');
    const res = await fetch(`${standIn.api}api/switch-account.php`, {
      method: 'POST',
      headers: { ...bearer(token), 'Content-Type': 'text/plain; charset=utf-8' },
      body: '{"switch_to":"user"}',
    });
    expect(((await res.json()) as { success: unknown }).success).toBe(true);
  });
});
