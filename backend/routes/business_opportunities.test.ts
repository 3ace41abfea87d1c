/*
 * Checks which ads a business may see, what the detail shows and what placing an offer does to the
 * wallet and the customer's notifications. The first group goes through HTTP to a server that is
 * reset before each test, with a bearer token from its control calls, so the expected numbers are
 * those of the reset data plus the test's own changes. The second group calls the rule functions
 * directly on a fresh state and adds ads, fees and balances itself, which reaches boundaries the
 * HTTP tests do not cover.
 */
import { walletBalance, walletOf, type AdRecord } from '../marketplace';
import { createState, type BusinessAccount, type CustomerAccount, type State } from '../state';
import { control, standInForFile } from '../test/helpers';
import {
  OPPORTUNITY_MESSAGES,
  offerFeeFor,
  opportunitiesFor,
  placeOffer,
  walletMayPay,
} from './business_opportunities';

const LIST = 'business/api/opportunities.php';
const DETAIL = 'business/api/opportunity-detail.php';

// Ankara, Çankaya: ad 2 (offered, pending), ad 3 (offered, accepted), ad 4 (Yenimahalle, open).
const OPEN_ANKARA_AD = 'ZVD3T6K2';
const OFFERED_ANKARA_AD = 'ZVB7Q2P4';
/**
 * Lies outside the province of the business used here, so the list must leave it out and the
 * detail must answer 404.
 */
const ISTANBUL_AD = 'ZVA1K3M9';

describe('over HTTP', () => {
  const standIn = standInForFile();

  // Tests here spend wallet money and leave offers behind. Without the reset, later ones would not
  // find the balance 1250.75 or an ad still free of offers.
  beforeEach(async () => {
    await control(standIn.root, 'POST', 'reset');
  });

  async function login(side: 'user' | 'business', email?: string) {
    const { status, json } = await control(standIn.root, 'POST', 'session', { side, email });
    // Checked inside the helper, so a login that fails shows up here and not as a puzzling 401 in
    // the test that uses the headers.
    expect(status).toBe(200);
    return { Authorization: `Bearer ${json.token as string}` };
  }

  // Parses refusals as JSON too, so an error answered with anything but JSON fails the test.
  async function get(path: string, headers: Record<string, string>) {
    const res = await fetch(`${standIn.api}${path}`, { headers });
    return { status: res.status, body: (await res.json()) as Record<string, any> };
  }

  async function offer(body: unknown, headers: Record<string, string>) {
    // The app sends its JSON text as it is, whatever the content type says.
    const res = await fetch(`${standIn.api}${DETAIL}`, {
      method: 'POST',
      headers: { ...headers, 'Content-Type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Record<string, any> };
  }

  // Keeps the order of the reply, so comparing with toEqual checks the sorting along with the
  // contents.
  const keys = (body: Record<string, any>) =>
    (body.opportunities as Record<string, unknown>[]).map((o) => o.ads_key);

  test('the list holds the active ads of the business province, newest first, in the wire form', async () => {
    // No query is sent, so the filter values in the reply are the defaults: the business's own
    // province and all of its districts.
    const { status, body } = await get(LIST, await login('business'));
    expect(status).toBe(200);
    expect(body).toMatchObject({
      success: true,
      filter_city: 'Ankara',
      filter_mode: 'all_city',
      business_city: 'Ankara',
      business_district: 'Çankaya',
    });
    expect(keys(body)).toEqual([OPEN_ANKARA_AD, OFFERED_ANKARA_AD, 'ZVC5N8R1']);
    // Index 1 is OFFERED_ANKARA_AD by the order checked above; an ad the business has already
    // offered on stays in the list.
    expect(body.opportunities[1]).toMatchObject({
      title: "Çankaya'daki ofisimiz için ofis temizliği",
      category: 'temizlik',
      service: 'ofis-temizligi',
      city: 'Ankara',
      district: 'Çankaya',
      budget_min: 4000,
      budget_max: 6000,
      currency_symbol: '₺',
      is_urgent: 1,
      created_at: '2025-05-13 16:45:00',
    });
  });

  // Each row holds the filter sent, the mode reported back and the ads expected. OPEN_ANKARA_AD
  // lies in Yenimahalle, so my_area, which means Çankaya for this business, drops it. The third
  // row sends its own label as the filter and must fall back to all_city.
  test.each([
    ['my_area', 'my_area', [OFFERED_ANKARA_AD]],
    ['all_city', 'all_city', [OPEN_ANKARA_AD, OFFERED_ANKARA_AD, 'ZVC5N8R1']],
    ['an unknown filter', 'all_city', [OPEN_ANKARA_AD, OFFERED_ANKARA_AD, 'ZVC5N8R1']],
  ])('the filter %s lists %s', async (filter, applied, expected) => {
    const query = `?city=Ankara&filter=${encodeURIComponent(filter)}`;
    const { body } = await get(LIST + query, await login('business'));
    expect(body.filter_mode).toBe(applied);
    expect(keys(body)).toEqual(expected);
  });

  test('a city of another province does not widen the list', async () => {
    // The foreign city is not refused: the request is answered for the business's own province,
    // and filter_city reports that.
    const { body } = await get(
      `${LIST}?city=${encodeURIComponent('İstanbul')}`,
      await login('business'),
    );
    expect(body.filter_city).toBe('Ankara');
    expect(keys(body)).not.toContain(ISTANBUL_AD);
  });

  // A customer's valid token gets the same status and message as no token at all. The const
  // assertion keeps 'user' a literal, as the login helper's parameter type requires.
  test.each([
    ['no login', undefined, 401],
    ['a customer login', 'user', 401],
  ] as const)('the list refuses %s', async (_name, side, status) => {
    const headers = side ? await login(side) : {};
    const res = await get(LIST, headers);
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ success: false, message: OPPORTUNITY_MESSAGES.noSession });
  });

  test('an inactive business is refused', async () => {
    // The session is opened while the account is still active and the status changes afterwards,
    // so the test shows that the status is checked on the request itself. The answer is 403,
    // unlike the 401 for having no session.
    const headers = await login('business');
    await control(standIn.root, 'POST', 'account-status', { side: 'business', status: 'inactive' });
    const res = await get(LIST, headers);
    expect(res.status).toBe(403);
  });

  test('the detail holds the ad, its customer and code, the wallet and the fee table', async () => {
    const { status, body } = await get(
      `${DETAIL}?ads_key=${OPEN_ANKARA_AD}`,
      await login('business'),
    );
    expect(status).toBe(200);
    // The ad's own offer_fee is 0, so the cost of an offer on it comes from the fee table sent
    // along. existing_offer is null and not left out when the business has not offered yet.
    expect(body).toMatchObject({
      success: true,
      ad: { ads_key: OPEN_ANKARA_AD, city: 'Ankara', district: 'Yenimahalle', offer_fee: 0 },
      user: { user_id: 1, user_name: 'Ayşe', user_surname: 'Yılmaz', user_avg_rating: 4.33 },
      images: [],
      existing_offer: null,
      business_wallet_balance: 1250.75,
      business_currency: 'TRY',
      negative_balance_limit_percent: 20,
    });
    expect(body.commission_fees).toHaveLength(3);
  });

  test('the detail of an ad the business offered on carries its offer', async () => {
    const { body } = await get(`${DETAIL}?ads_key=${OFFERED_ANKARA_AD}`, await login('business'));
    expect(body.existing_offer).toMatchObject({ status: 'pending', price: 5200 });
  });

  // An ad of another province is answered like a code that does not exist; only a request without
  // any code is a 400.
  test.each([
    ['an ad of another province', `?ads_key=${ISTANBUL_AD}`, 404],
    ['an unknown code', '?ads_key=NOPE', 404],
    ['no code', '', 400],
  ])('the detail refuses %s', async (_name, query, status) => {
    const res = await get(DETAIL + query, await login('business'));
    expect(res.status).toBe(status);
    expect(res.body.success).toBe(false);
  });

  test('an offer is recorded once, charges the fee and tells the customer', async () => {
    const business = await login('business');
    // Sent as ready-made text so that the price arrives as 1000.0, a whole amount written with a
    // decimal point.
    const sent = await offer(
      '{"ads_key":"ZVD3T6K2","action":"offer","offer_price":1000.0,"offer_message":"Yarın gelebiliriz."}',
      business,
    );
    expect(sent.status).toBe(200);
    // 1000 falls in the second row: 3 %.
    expect(sent.body).toMatchObject({
      success: true,
      message: OPPORTUNITY_MESSAGES.offerSent,
      offer_fee: 30,
      wallet_balance: 1220.75,
    });

    // Reads the detail again to show that the offer and the new balance were stored and not merely
    // reported in the reply.
    const { body } = await get(`${DETAIL}?ads_key=${OPEN_ANKARA_AD}`, business);
    expect(body.existing_offer).toMatchObject({
      status: 'pending',
      price: 1000,
      message: 'Yarın gelebiliriz.',
    });
    expect(body.business_wallet_balance).toBe(1220.75);

    // Price and message differ from the first offer, so the refusal must come from the ad having
    // an offer already, not from equal contents.
    const again = await offer(
      {
        ads_key: OPEN_ANKARA_AD,
        action: 'offer',
        offer_price: 900,
        offer_message: 'İkinci teklif',
      },
      business,
    );
    expect(again.status).toBe(409);
    expect(again.body).toEqual({ success: false, message: OPPORTUNITY_MESSAGES.alreadyOffered });

    // The ad belongs to this customer. With limit=1 the first entry must be the notification just
    // caused; its amount is the text '1000', without decimals.
    const customer = await login('user');
    const list = await get('user/api/notifications.php?action=list&limit=1', customer);
    expect(list.body.notifications[0]).toMatchObject({
      key: 'offer_received',
      params: {
        ad_title: 'Salon ve yatak odası koltuk yıkama',
        sender: 'Yıldız Temizlik Hizmetleri',
        amount: '1000',
      },
    });
  });

  test('the customer\'s open devices receive the offer as an "offer_received" push', async () => {
    const customer = await login('user');
    const token = 'customer-device-1';
    // The device is registered to the customer before the stream opens, so the offer placed later
    // has a device to reach.
    await fetch(`${standIn.api}user/api/save-device-token.php`, {
      method: 'POST',
      headers: { ...customer, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `fcm_token=${token}&device_type=web`,
    });
    // The stream stays open by design, so the test needs a way to end it itself.
    const controller = new AbortController();
    const stream = await fetch(`${standIn.api}dev/push-stream?token=${token}`, {
      signal: controller.signal,
    });
    const reader = stream.body!.getReader();
    // Reading starts here and is not awaited until the offer has been sent; awaiting it at once
    // would wait for an event that nothing has caused yet. The chunks are joined because an event
    // may arrive in pieces.
    const received = (async () => {
      let text = '';
      while (!text.includes('offer_received')) {
        const { value, done } = await reader.read();
        // If the stream ends early, the loop stops as well and the test fails on the absent event
        // instead of reading on.
        if (done) break;
        text += new TextDecoder().decode(value);
      }
      return text;
    })();
    try {
      await offer(
        {
          ads_key: OPEN_ANKARA_AD,
          action: 'offer',
          offer_price: 500,
          offer_message: 'Uygun fiyat',
        },
        await login('business'),
      );
      const event = (await received).split('\n').find((l) => l.startsWith('data: '))!;
      // "data: " is six characters long, so slice(6) leaves the JSON of the event.
      expect(JSON.parse(event.slice(6))).toMatchObject({
        data: {
          notif_key: 'offer_received',
          type: 'offer_received',
          owner_type: 'user',
          ads_key: OPEN_ANKARA_AD,
          amount: '500',
        },
      });
    } finally {
      // Runs after a failed assertion too; otherwise the open connection would outlive the test.
      controller.abort();
    }
  });

  // Each row changes one field of an otherwise valid offer, so the refusal can come from that
  // field alone. '  abcd  ' has eight characters but four after trimming, which shows that
  // surrounding spaces do not count towards the minimum.
  test.each([
    ['a price of 0', { offer_price: 0 }, OPPORTUNITY_MESSAGES.badPrice],
    ['a negative price', { offer_price: -5 }, OPPORTUNITY_MESSAGES.badPrice],
    ['a price that is no number', { offer_price: 'çok' }, OPPORTUNITY_MESSAGES.badPrice],
    ['a short message', { offer_message: '  abcd  ' }, OPPORTUNITY_MESSAGES.shortMessage],
    ['another action', { action: 'take_job' }, OPPORTUNITY_MESSAGES.badAction],
  ])('an offer with %s is refused and not recorded', async (_name, change, message) => {
    const business = await login('business');
    const res = await offer(
      {
        ads_key: OPEN_ANKARA_AD,
        action: 'offer',
        offer_price: 500,
        offer_message: 'Uygun fiyat',
        ...change,
      },
      business,
    );
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ success: false, message });
    // Reads the ad back, since a refusal that still stored the offer would pass the checks above.
    const { body } = await get(`${DETAIL}?ads_key=${OPEN_ANKARA_AD}`, business);
    expect(body.existing_offer).toBeNull();
  });

  test('an offer on an ad of another province is refused', async () => {
    const res = await offer(
      { ads_key: ISTANBUL_AD, action: 'offer', offer_price: 500, offer_message: 'Uygun fiyat' },
      await login('business'),
    );
    expect(res.status).toBe(404);
  });
});

describe('the rules', () => {
  let state: State;
  let business: BusinessAccount;
  // The tests below push accounts and ads and replace the fee table, so each one needs a state of
  // its own.
  beforeEach(() => {
    state = createState({ user: 'u-pass', business: 'b-pass' });
    business = state.accounts.find((a) => a.side === 'business' && a.id === 1) as BusinessAccount;
  });

  // Adds an active ad in the business's own district to the state and returns it; the given fields
  // override the defaults. Id and code come from the current number of ads, so successive calls do
  // not collide.
  const ad = (fields: Partial<AdRecord>): AdRecord => {
    const row: AdRecord = {
      id: 100 + state.marketplace.ads.length,
      ads_key: `T${state.marketplace.ads.length}`,
      customer_id: 2,
      title: 'Deneme',
      description: 'Deneme ilanı',
      category_key: 'temizlik',
      service: 'Ev Temizliği',
      city: 'Ankara',
      district: 'Çankaya',
      budget_min: null,
      budget_max: null,
      is_urgent: 0,
      status: 'active',
      images: [],
      created_at: '2030-01-01 10:00:00',
      ...fields,
    };
    state.marketplace.ads.push(row);
    return row;
  };

  test('ads of the business owner own customer side, passive ads and other provinces are left out', () => {
    const own: CustomerAccount = {
      side: 'user',
      id: 9,
      name: 'Yıldız Sahibi',
      email: 'yildiz.sahibi@ornek.test',
      phone: '5330000000',
      city: 'Ankara',
      district: 'Çankaya',
      status: 'active',
      passwordHash: '',
    };
    state.accounts.push(own);
    // Customer 9 and the business belong to one owner through this link. The ad mine matches in
    // city, district and status, so the link is the only reason left for leaving it out.
    state.accountLinks.push({ userId: own.id, businessId: business.id });
    const mine = ad({ customer_id: 9 });
    const passive = ad({ status: 'passive' });
    const elsewhere = ad({ city: 'İzmir' });
    // Same places in capitals: the comparison must ignore case, including that of the Turkish
    // letter Ç.
    const folded = ad({ city: 'ANKARA', district: 'ÇANKAYA' });
    const keys = opportunitiesFor(state, business, 'my_area').map((a) => a.ads_key);
    expect(keys).toContain(folded.ads_key);
    expect(keys).not.toContain(mine.ads_key);
    expect(keys).not.toContain(passive.ads_key);
    expect(keys).not.toContain(elsewhere.ads_key);
  });

  // One row charges a percentage and the other a flat amount. The gap between 100 and 101 and the
  // closed upper end are there for the cases below.
  const tiers = [
    { min: 0, max: 100, percent: 10 },
    { min: 101, max: 500, amount: 25 },
  ];

  // 10 % of 50 is 5, and 100 still belongs to the first row and costs 10. 100.5 falls between the
  // rows and costs the 25 of the second, as does 800, above the last maximum. A fixed fee other
  // than 0 replaces the table: 12.5 and not 5.
  test.each([
    [50, 0, 5],
    [100, 0, 10],
    [100.5, 0, 25],
    [800, 0, 25],
    [0, 0, 0],
    [50, 12.5, 12.5],
  ])('an amount of %s with the fixed fee %s costs %s', (amount, fixed, fee) => {
    expect(offerFeeFor(ad({ offer_fee: fixed }), tiers, amount)).toBe(fee);
  });

  // 20 % of a fee of 10 is 2: a balance of -1 may still pay, while exactly -2 may not. The balance
  // before the payment is what counts, so 5 may pay 10. A fee of 0 can be paid even at -50.
  test.each([
    [5, 10, 20, true],
    [-1, 10, 20, true],
    [-2, 10, 20, false],
    [10, 10, 20, true],
    [-50, 0, 20, true],
  ])('a balance of %s may pay a fee of %s with a limit of %s: %s', (balance, fee, limit, may) => {
    expect(walletMayPay(balance, fee, limit)).toBe(may);
  });

  /** Leaves the business's wallet with one completed movement that makes `balance`. */
  function holdBalance(balance: number) {
    // The balance is worked out from the movements, so the whole list is replaced. Amounts are
    // positive and the type gives the sign: -30 becomes an offer_fee of 30, and 40 a deposit of
    // 40.
    walletOf(state.marketplace, business.id).transactions = [
      {
        id: 1,
        type: balance < 0 ? 'offer_fee' : 'deposit',
        amount: Math.abs(balance),
        reference_id: 'ZVP-TEST',
        status: 'completed',
        created_at: '2025-05-01 10:00:00',
      },
    ];
  }

  test('an offer the wallet cannot pay is refused and changes nothing', () => {
    // A single row without a maximum makes the fee 100 at any price, so the outcome depends on the
    // balance alone.
    state.marketplace.commissionFees = [{ min: 0, amount: 100 }];
    holdBalance(-30);
    const target = ad({});
    // The state starts with offers of its own, so the test compares counts instead of expecting an
    // empty list.
    const before = state.marketplace.offers.length;
    const outcome = placeOffer(state, business, target, 500, 'Uygun fiyat');
    expect(outcome).toEqual({ refusal: OPPORTUNITY_MESSAGES.insufficientBalance, status: 402 });
    expect(state.marketplace.offers).toHaveLength(before);
    expect(walletBalance(walletOf(state.marketplace, business.id))).toBe(-30);
  });

  test('a wallet short of the fee within the limit pays it and goes below zero, with a transaction', () => {
    state.marketplace.commissionFees = [{ min: 0, amount: 100 }];
    holdBalance(40);
    const outcome = placeOffer(state, business, ad({}), 500, 'Uygun fiyat');
    // 40 - 100 is -60. The debt is larger than 20 % of the fee, yet the offer passes, because the
    // wallet was not in debt before it.
    expect(outcome).toMatchObject({ fee: 100, balance: -60 });
    const wallet = walletOf(state.marketplace, business.id);
    // The new movement stands first and takes the next id after the deposit's 1. The deposit stays
    // as it was; the fee is added beside it.
    expect(wallet.transactions).toEqual([
      expect.objectContaining({ id: 2, type: 'offer_fee', amount: 100, status: 'completed' }),
      expect.objectContaining({ id: 1, type: 'deposit', amount: 40 }),
    ]);
  });
});
