import { control, standInForFile } from '../test/helpers';

// Every number and status a screen shows is read off the same records, so a change made on one
// side shows the same everywhere: the dashboards, the lists, the profiles and the wallet.

const standIn = standInForFile();

beforeEach(async () => {
  // Brings the seeded records back; an offer or a deposit left by an earlier test would shift the
  // counts and take up the open ad.
  await control(standIn.root, 'POST', 'reset');
});

type Json = Record<string, any>;
type Headers = Record<string, string>;

/**
 * Twelve bytes that are uploaded as a picture and compared byte for byte with what the server
 * gives back.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 5, 6, 7, 8]);
// Seeded: customer 1's ad 4 (Yenimahalle, Ankara) has no offer yet; business 1 works in Ankara.
const OPEN_AD = { id: 4, key: 'ZVD3T6K2' };

/**
 * Only the side is sent, so the control picks the account itself; the tests count on this being
 * account 1 of that side.
 */
async function login(side: 'user' | 'business'): Promise<Headers> {
  const { status, json } = await control(standIn.root, 'POST', 'session', { side });
  expect(status).toBe(200);
  return { Authorization: `Bearer ${json.token as string}` };
}

/**
 * Any status but 200 fails inside this helper, so callers can read fields without checking first.
 */
async function get(path: string, headers: Headers): Promise<Json> {
  const res = await fetch(`${standIn.api}${path}`, { headers });
  expect(res.status).toBe(200);
  return (await res.json()) as Json;
}

/**
 * Checks the success flag of the answer, not the status, so a refused action stops the test here
 * instead of showing up later as a wrong count.
 */
async function post(path: string, headers: Headers, body: unknown): Promise<Json> {
  const res = await fetch(`${standIn.api}${path}`, {
    method: 'POST',
    headers: { ...headers, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = (await res.json()) as Json;
  expect(answer).toMatchObject({ success: true });
  return answer;
}

/**
 * The customer's action travels in the query and the offer id as a text.
 */
const customerAct = (headers: Headers, action: string, offerId: number) =>
  post(`user/api/offers?action=${action}`, headers, { offer_id: String(offerId) });
/**
 * The business sends both in the body, and the id as a number.
 */
const businessAct = (headers: Headers, action: string, offerId: number) =>
  post('business/api/my-offers.php', headers, { action, offer_id: offerId });
/**
 * Bids on the open ad, so a test can send one offer after a reset and count on the ad being new to
 * the business.
 */
const sendOffer = (headers: Headers, price: number) =>
  post('business/api/opportunity-detail.php', headers, {
    action: 'offer',
    ads_key: OPEN_AD.key,
    offer_price: price,
    offer_message: 'Hafta içi gelebiliriz.',
  });

/** What each side's screens read, in one go. */
async function views(customer: Headers, business: Headers) {
  // The names on the left pair with the requests by position, so a new request needs its name at
  // the same place in both lists. The requests run side by side: call this only when no change is
  // under way, or the answers could mix records from before and after it.
  const [cDash, myAds, cOffers, bDash, opportunities, bOffers, bProfile, sheet, wallet, deposit] =
    await Promise.all([
      get('user/api/dashboard', customer),
      get('user/api/my-ads?limit=50&offset=0', customer),
      get('user/api/offers?limit=50&offset=0', customer),
      get('business/api/dashboard.php', business),
      get('business/api/opportunities.php', business),
      get('business/api/my-offers.php?limit=50&offset=0', business),
      get('business/api/profile.php', business),
      get('user/api/business-profile.php?business_id=1', customer),
      get('business/api/wallet.php', business),
      get('business/api/deposit.php', business),
    ]);
  // The keys of ads the business has already bid on; notOfferedListed counts the listed
  // opportunities that are not among them, to be held against the dashboard's own number.
  const offered = new Set((bOffers.offers as Json[]).map((o) => o.ads_key));
  // The dashboard's stats are spread in under their own names, which is where received_offers,
  // completed_jobs and active_ads come from. The lookup of the open ad throws if the customer's
  // list lacks it.
  return {
    customer: {
      ...cDash.stats,
      offersListed: cOffers.total_count,
      adOfferCount: (myAds.ads as Json[]).find((a) => a.id === OPEN_AD.id)!.offer_count,
      cardJobs: (cOffers.offers as Json[]).map((o) => o.business_completed_jobs),
      sheetJobs: sheet.profile.completed_jobs,
    },
    business: {
      opportunities: bDash.new_opportunities_count,
      notOfferedListed: (opportunities.opportunities as Json[]).filter(
        (o) => !offered.has(o.ads_key),
      ).length,
      offers: bDash.given_offers_count,
      offersListed: bOffers.total_count,
      completed: bDash.completed_jobs_count,
      profileJobs: bProfile.profile.completed_jobs,
    },
    wallet: {
      dashboard: bDash.wallet_balance,
      summary: wallet.wallet_balance,
      deposit: deposit.wallet_balance,
      transactions: wallet.transactions as Json[],
    },
  };
}

/** The balance the rows add up to: completed credits less completed debits. */
const rowsTotal = (rows: Json[]) =>
  Math.round(
    rows
      .filter((t) => t.status === 'completed')
      .reduce((sum, t) => sum + (t.type === 'deposit' ? t.amount : -t.amount), 0) * 100,
  ) / 100;

test('the seeded records already agree with each other', async () => {
  const v = await views(await login('user'), await login('business'));
  // Left is the dashboard's number, right is the total the offers list reports.
  expect(v.customer.received_offers).toBe(v.customer.offersListed);
  expect(v.business.opportunities).toBe(v.business.notOfferedListed);
  expect(v.business.offers).toBe(v.business.offersListed);
  expect(v.business.completed).toBe(v.business.profileJobs);
  // Comparing sets demands the same number on each card and at least one card, since an empty list
  // gives an empty set, which differs.
  expect(new Set(v.customer.cardJobs)).toEqual(new Set([v.business.profileJobs]));
  expect(v.customer.sheetJobs).toBe(v.business.profileJobs);
  const { dashboard, summary, deposit, transactions } = v.wallet;
  // Three endpoints report the balance; checking two against the third covers them all.
  expect([summary, deposit]).toEqual([dashboard, dashboard]);
  // Only completed rows count: a deposit adds its amount and a row of another type takes it away.
  // Completed rows of deposit 250 and offer_fee 10.1, with a pending deposit of 100, give 239.9.
  expect(rowsTotal(transactions)).toBe(summary);
  // A repeated id would shrink the set below the number of rows.
  expect(new Set(transactions.map((t) => t.id)).size).toBe(transactions.length);
});

test('an offer moves the counts of both sides and its fee the wallet, alike everywhere', async () => {
  const customer = await login('user');
  const business = await login('business');
  const before = await views(customer, business);

  const sent = await sendOffer(business, 1000);
  const after = await views(customer, business);

  // Each expected value is the earlier one moved by exactly one, so the test does not depend on
  // how many offers are seeded.
  expect(after.customer).toMatchObject({
    received_offers: before.customer.received_offers + 1,
    offersListed: before.customer.offersListed + 1,
    adOfferCount: before.customer.adOfferCount + 1,
  });
  // The listed figures are also expected from the dashboard's earlier numbers, so this holds only
  // if list and dashboard agreed before the offer.
  expect(after.business).toMatchObject({
    opportunities: before.business.opportunities - 1,
    notOfferedListed: before.business.opportunities - 1,
    offers: before.business.offers + 1,
    offersListed: before.business.offers + 1,
  });
  const fee = sent.offer_fee as number;
  // Without this a fee of 0 would let the balance checks below pass though nothing was charged.
  expect(fee).toBeGreaterThan(0);
  // Rounded to two decimals because toBe compares exactly and binary fractions drift: 0.3 - 0.1
  // gives 0.19999999999999998, which this turns into 0.2.
  const balance = Math.round((before.wallet.summary - fee) * 100) / 100;
  expect(sent.wallet_balance).toBe(balance);
  expect([after.wallet.dashboard, after.wallet.summary, after.wallet.deposit]).toEqual([
    balance,
    balance,
    balance,
  ]);
  // The list is expected newest first, so the fee of this offer is the first row.
  const [row, ...older] = after.wallet.transactions;
  expect(row).toMatchObject({
    type: 'offer_fee',
    amount: fee,
    reference_id: `TKL-${sent.offer_id as number}`,
    status: 'completed',
  });
  // Ids must grow with time: the new row's id is above each older one.
  expect(older.every((t) => t.id < row.id)).toBe(true);
  expect(rowsTotal(after.wallet.transactions)).toBe(balance);
});

test("the job's statuses follow the actions, and its completion counts on every screen", async () => {
  const customer = await login('user');
  const business = await login('business');
  const offerId = (await sendOffer(business, 1000)).offer_id as number;
  // Reads the offer afresh from both sides at each call, so the same function serves before and
  // after each step.
  const offerOf = async () => {
    const [mine, theirs] = await Promise.all([
      get('user/api/offers?limit=50&offset=0', customer),
      get('business/api/my-offers.php?limit=50&offset=0', business),
    ]);
    // An offer missing from either list makes the reads below throw, which fails the test.
    const c = (mine.offers as Json[]).find((o) => o.id === offerId)!;
    const b = (theirs.offers as Json[]).find((o) => o.id === offerId)!;
    return {
      customer: [
        c.status,
        c.primary_status_text,
        c.completed_by_business,
        c.user_confirmed_completion,
      ],
      business: [b.status, b.completed_by_business, b.user_confirmed_completion],
    };
  };
  // Taken after the offer was sent, so the differences below come from the job's completion alone.
  const before = await views(customer, business);

  // Accepting comes first and taking the job second. The expected values show how progress is
  // told: completed_by_business is already 1 at this point, and the customer's text asks for
  // approval.
  await customerAct(customer, 'accept', offerId);
  await businessAct(business, 'take_job', offerId);
  await expect(offerOf()).resolves.toEqual({
    customer: ['accepted', 'Onayınız bekleniyor', 1, 0],
    business: ['accepted', 1, 0],
  });
  // Only the customer's confirmation turns the last flag to 1. The status stays "accepted" to the
  // end, so a screen must read the flags, not the status, to know that a job is finished.
  await businessAct(business, 'complete_job', offerId);
  await customerAct(customer, 'confirm_job', offerId);
  await expect(offerOf()).resolves.toEqual({
    customer: ['accepted', 'Tamamlandı', 1, 1],
    business: ['accepted', 1, 1],
  });

  const after = await views(customer, business);
  // One number taken from the business's profile is then demanded of the dashboard, the profile,
  // the sheet and the offer cards.
  const jobs = before.business.profileJobs + 1;
  expect(after.business).toMatchObject({ completed: jobs, profileJobs: jobs });
  expect(after.customer).toMatchObject({
    completed_jobs: before.customer.completed_jobs + 1,
    active_ads: before.customer.active_ads - 1,
    sheetJobs: jobs,
  });
  expect(new Set(after.customer.cardJobs)).toEqual(new Set([jobs]));
  // A fixed 1 instead of "before plus one": it holds only while the seeded customer has no
  // finished job in this profile.
  const { profile } = await get('api/get-user-profile.php?user_id=1', business);
  expect(profile.completed_jobs).toBe(1);
});

test('a bank transfer shows the reference the deposit page gives, and counts once approved', async () => {
  const business = await login('business');
  const { reference_code: code, wallet_balance: start } = await get(
    'business/api/deposit.php',
    business,
  );
  // Sent with fetch directly, since post would label the body as JSON. No Content-Type is given
  // either: fetch sets it for a form together with the boundary the server needs to split the
  // parts.
  const form = new FormData();
  form.append('action', 'bank_transfer');
  form.append('amount', '250.0');
  form.append('receipt', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'dekont.png');
  const res = await fetch(`${standIn.api}business/api/deposit.php`, {
    method: 'POST',
    headers: business,
    body: form,
  });
  expect(res.status).toBe(200);

  // The amount went out as the text "250.0" and must come back as the number 250.
  const waiting = await get('business/api/wallet.php', business);
  expect(waiting.transactions[0]).toMatchObject({
    type: 'deposit',
    amount: 250,
    reference_id: code,
    status: 'pending',
  });
  // A pending transfer is listed but leaves the balance alone.
  expect(waiting.wallet_balance).toBe(start);

  // The control lists the waiting transfers; the one to approve is named by the reference found
  // there.
  const { json } = await control(standIn.root, 'GET', 'wallet?business_id=1');
  const [transfer] = json.bank_transfers as Json[];
  await control(standIn.root, 'POST', 'wallet/bank-transfer', { reference: transfer.reference });
  const approved = await get('business/api/wallet.php', business);
  // The first row is still the same transfer, now completed: approval changes the row and does not
  // add a second one on top.
  expect(approved.transactions[0]).toMatchObject({ reference_id: code, status: 'completed' });
  expect(approved.wallet_balance).toBe(start + 250);
  const dashboard = await get('business/api/dashboard.php', business);
  expect(dashboard.wallet_balance).toBe(start + 250);
});

describe('photo addresses', () => {
  /** Fetches an address as an image tag would: no login, exactly as given. */
  async function load(address: string): Promise<Buffer> {
    // Demands a whole address with host and port; a relative path, which an app could not load by
    // itself, fails before the fetch.
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/backend\//);
    const res = await fetch(address);
    expect(res.status).toBe(200);
    return Buffer.from(await res.arrayBuffer());
  }

  test("the business's photo on a customer's offer card and profile sheet is a whole address that loads", async () => {
    const business = await login('business');
    const form = new FormData();
    form.append('action', 'update_profile');
    form.append('profile_photo', new Blob([new Uint8Array(PNG)]), 'logo.png');
    const saved = await fetch(`${standIn.api}business/api/profile.php`, {
      method: 'POST',
      headers: business,
      body: form,
    });
    expect(saved.status).toBe(200);

    const customer = await login('user');
    const { offers } = await get('user/api/offers?limit=50&offset=0', customer);
    // One address across all cards is expected, so the size also rules out an empty list.
    const photos = new Set((offers as Json[]).map((o) => o.profile_photo as string));
    expect(photos.size).toBe(1);
    expect((await load([...photos][0])).equals(PNG)).toBe(true);
    const { profile } = await get('user/api/business-profile.php?business_id=1', customer);
    expect((await load(profile.profile_photo as string)).equals(PNG)).toBe(true);
  });

  test("a reviewer's photo on the business's reviews is a whole address that loads", async () => {
    const customer = await login('user');
    const form = new FormData();
    form.append('profile_photo', new Blob([new Uint8Array(PNG)]), 'ben.png');
    const uploaded = await fetch(`${standIn.api}user/api/profile-photo-upload.php`, {
      method: 'POST',
      headers: customer,
      body: form,
    });
    expect(uploaded.status).toBe(200);
    // Marks offer 2 as finished by both sides through the control, in place of the accept and
    // completion steps, before the customer rates it.
    await control(standIn.root, 'POST', 'offer-state', {
      offer_id: 2,
      completed_by_business: 1,
      user_confirmed_completion: 1,
    });
    await post('user/api/rate-business.php', customer, {
      offer_id: '2',
      business_id: '1',
      rating: '5',
      comment: 'Çok iyi',
    });

    const { recent_reviews: recent } = await get(
      'user/api/business-profile.php?business_id=1',
      customer,
    );
    // The new review is expected first in the list.
    expect((await load(recent[0].reviewer_photo as string)).equals(PNG)).toBe(true);
    // The business's own profile gives the same photo under another field name, profile_photo_url,
    // so both names are checked.
    const { profile } = await get('business/api/profile.php', await login('business'));
    expect((await load(profile.reviews[0].profile_photo_url as string)).equals(PNG)).toBe(true);
  });
});
