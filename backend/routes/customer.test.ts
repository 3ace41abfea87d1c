import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { createMarketplace } from '../marketplace';
import { control, standInForFile } from '../test/helpers';
import { customerDashboardStats } from './customer';

const standIn = standInForFile();

const seeded = () =>
  createMarketplace(readFileSync(join(__dirname, '../seed/marketplace.json'), 'utf8'));

beforeEach(async () => {
  await control(standIn.root, 'POST', 'reset');
});

const SECOND_CUSTOMER = 'musteri.2fa@zenvorita.test';

/**
 * Returns the token and the cookie of one session, so a test can use either and see what happens
 * to the other. Without an email the control picks the account; for the customer side the tests
 * below rely on that being customer 1.
 */
async function login(side: 'user' | 'business', email?: string) {
  const { status, json } = await control(standIn.root, 'POST', 'session', { side, email });
  expect(status).toBe(200);
  return {
    bearer: { Authorization: `Bearer ${json.token as string}` },
    cookie: { Cookie: `PHPSESSID=${json.session_id as string}` },
  };
}

async function call(method: 'GET' | 'POST', path: string, headers: Record<string, string> = {}) {
  const res = await fetch(`${standIn.api}${path}`, { method, headers });
  return {
    status: res.status,
    setCookie: res.headers.get('set-cookie'),
    body: (await res.json()) as Record<string, any>,
  };
}

const ADDRESSES = ['user/api/dashboard', 'user/api/profile', 'user/api/support'];

test.each(ADDRESSES)('%s refuses a request without a login and a business login', async (path) => {
  expect((await call('GET', path)).status).toBe(401);
  const business = await login('business');
  // A valid login of the wrong side gets the same 401 as no login at all.
  const refused = await call('GET', path, business.bearer);
  expect(refused.status).toBe(401);
  expect(refused.body.success).toBe(false);
});

test('the dashboard counts the customer’s own ads and the offers on them', async () => {
  const { bearer, cookie } = await login('user');
  // The route uses this same function, so the comparison proves the wiring and the choice of
  // customer, not the counting rules; those are tested on fixed data below.
  const seededStats = customerDashboardStats(seeded(), 1);
  for (const headers of [bearer, cookie]) {
    const { status, body } = await call('GET', 'user/api/dashboard', headers);
    expect(status).toBe(200);
    expect(body).toEqual({ success: true, stats: seededStats });
  }
  // Without these two checks, a seed with no ads or offers for customer 1 would let the comparison
  // pass on zeros.
  expect(seededStats.active_ads).toBeGreaterThan(0);
  expect(seededStats.received_offers).toBeGreaterThan(0);

  // The other customer has none of them.
  const other = await login('user', SECOND_CUSTOMER);
  const { body } = await call('GET', 'user/api/dashboard', other.bearer);
  expect(body.stats).toEqual(customerDashboardStats(seeded(), 2));
});

// Customer 7 owns ads 10 and 11, of which only 10 is active. Offers 1, 2 and 3 are on those ads,
// giving 3 received; offer 4 is completed but belongs to customer 8's ad. Two of the three count
// as finished: offer 1 by its status and offer 3 by the marks of both sides, with the text '1'
// counting like the number. The business's mark alone, as on offer 2, is not enough.
test('completed jobs count finished offers on own ads only', () => {
  const market = seeded();
  market.ads = [
    { ...market.ads[0], id: 10, customer_id: 7, status: 'active' },
    { ...market.ads[0], id: 11, customer_id: 7, status: 'passive' },
    { ...market.ads[0], id: 12, customer_id: 8, status: 'active' },
  ];
  const offer = market.offers[0];
  market.offers = [
    { ...offer, id: 1, ad_id: 10, status: 'completed' },
    { ...offer, id: 2, ad_id: 10, status: 'accepted', completed_by_business: 1 },
    { ...offer, id: 3, ad_id: 11, completed_by_business: '1', user_confirmed_completion: 1 },
    { ...offer, id: 4, ad_id: 12, status: 'completed' },
  ];
  expect(customerDashboardStats(market, 7)).toEqual({
    active_ads: 1,
    received_offers: 3,
    completed_jobs: 2,
  });
});

test('the support list holds only the customer’s own tickets, newest first', async () => {
  const { bearer } = await login('user');
  const { status, body } = await call('GET', 'user/api/support', bearer);
  expect(status).toBe(200);
  const own = seeded()
    .tickets.filter((t) => t.owner_type === 'user' && t.owner_id === 1)
    .map((t) => t.subject);
  // With fewer than two tickets the order check below would prove nothing.
  expect(own.length).toBeGreaterThan(1);
  const tickets = body.tickets as Record<string, unknown>[];
  // Both sides are sorted, so this compares only which tickets are present; their order is checked
  // by date next.
  expect(tickets.map((t) => t.subject).sort()).toEqual([...own].sort());
  const dates = tickets.map((t) => t.created_at as string);
  // Sorting the dates as text works only while they share a format whose text order is time order.
  // Tickets with equal dates may come in either order.
  expect(dates).toEqual([...dates].sort().reverse());
  for (const t of tickets) {
    // The key list is compared in full and in order, so an added field, such as the owner's id,
    // fails the test.
    expect(Object.keys(t)).toEqual([
      'id',
      'subject',
      'status',
      'category',
      'priority',
      'created_at',
    ]);
  }
});

test('the logout ends the session for its token and its cookie, and drops the cookie', async () => {
  const { bearer, cookie } = await login('user');
  // Shows that the cookie worked before the logout, so its later 401 is due to the logout.
  expect((await call('GET', 'user/api/dashboard', cookie)).status).toBe(200);

  const out = await call('POST', 'user/api/logout', {
    ...bearer,
    'Content-Type': 'application/json',
  });
  expect(out.status).toBe(200);
  expect(out.body.success).toBe(true);
  // An empty value with Max-Age=0 makes the browser delete the cookie, which page scripts can't do
  // for an HttpOnly one.
  expect(out.setCookie).toMatch(/^PHPSESSID=;.*Max-Age=0/);

  expect((await call('GET', 'user/api/dashboard', bearer)).status).toBe(401);
  expect((await call('GET', 'user/api/dashboard', cookie)).status).toBe(401);
  // Saying it again, or without a login, is no failure.
  expect((await call('POST', 'user/api/logout', bearer)).status).toBe(200);
});

// The logout looks for a customer login only, so a business token matches none and no session is
// deleted.
test('a customer logout leaves a business login alone', async () => {
  const business = await login('business');
  await call('POST', 'user/api/logout', business.bearer);
  expect((await call('GET', 'business/api/dashboard.php', business.bearer)).status).toBe(200);
});

test('the demo customer switches to its linked business and back to the same customer', async () => {
  const customer = await login('user');
  const switched = await fetch(`${standIn.api}api/switch-account.php`, {
    method: 'POST',
    headers: { ...customer.bearer, 'Content-Type': 'application/json' },
    body: JSON.stringify({ switch_to: 'business' }),
  });
  const answer = (await switched.json()) as Record<string, any>;
  expect(answer).toMatchObject({ success: true, user_type: 'business' });
  const business = { Authorization: `Bearer ${answer.token as string}` };
  const dashboard = await call('GET', 'business/api/dashboard.php', business);
  expect(dashboard.body).toMatchObject({ success: true, business_name: 'Yılmaz Ev Düzenleme' });

  const back = await fetch(`${standIn.api}api/switch-account.php`, {
    method: 'POST',
    headers: { ...business, 'Content-Type': 'application/json' },
    body: JSON.stringify({ switch_to: 'user' }),
  });
  expect(((await back.json()) as Record<string, any>).success).toBe(true);
  // The token from the first switch is used again here, now on a customer address: switching back
  // must turn that session to the customer side, and to customer 1 in particular.
  const own = await call('GET', 'user/api/dashboard', business);
  expect(own.body).toEqual({ success: true, stats: customerDashboardStats(seeded(), 1) });
});
