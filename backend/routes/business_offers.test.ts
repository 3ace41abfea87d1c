/*
 * Exercises the business side of the offer endpoints over HTTP: the offer list, the job actions,
 * the rating of a customer and the customer profile. State on the test server is put back before
 * each test, and login fetches a bearer token through the control route; the request helpers then
 * carry that token to the API. Most cases lean on two seeded offers of the default business: offer
 * 1, still pending, and offer 2, accepted. After a change the tests usually read the list again,
 * so they check stored state as well as the reply.
 */
import { BUSINESS_RULE_MESSAGES } from '../business_offer_rules';
import { control, standInForFile } from '../test/helpers';
import { BUSINESS_OFFER_MESSAGES as M } from './business_offers';

const standIn = standInForFile();

type Side = 'user' | 'business';
type Json = Record<string, any>;

// The server keeps its state between requests, so a job taken in one test would still be taken in
// the next. "A job not taken", for instance, needs offer 2 untouched.
beforeEach(async () => {
  await control(standIn.root, 'POST', 'reset');
});

/**
 * Without an email the tests rely on the default accounts: the business that owns offers 1 and 2,
 * and customer 1. The status check makes a failed login show up here instead of as a puzzling 401
 * later.
 */
async function login(side: Side, email?: string): Promise<Record<string, string>> {
  const { status, json } = await control(standIn.root, 'POST', 'session', { side, email });
  expect(status).toBe(200);
  return { Authorization: `Bearer ${json.token as string}` };
}

/**
 * The body is parsed as JSON whatever the status, so refusals must answer with JSON too or the
 * helper throws.
 */
async function get(path: string, headers: Record<string, string> = {}) {
  const res = await fetch(`${standIn.api}${path}`, { headers });
  return { status: res.status, body: (await res.json()) as Json };
}

/** A POST as the app sends it: the JSON text as a text body, with no content type of its own. */
async function postText(path: string, body: unknown, headers: Record<string, string> = {}) {
  // Content-Type is spread in last, so it wins over an entry of the same name in the given
  // headers.
  const res = await fetch(`${standIn.api}${path}`, {
    method: 'POST',
    headers: { ...headers, 'Content-Type': 'text/plain; charset=utf-8' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Json };
}

const myOffers = (headers: Record<string, string>, query = 'limit=50&offset=0') =>
  get(`business/api/my-offers.php?${query}`, headers);

const act = (headers: Record<string, string>, action: string, offerId: unknown) =>
  postText('business/api/my-offers.php', { action, offer_id: offerId }, headers);

/**
 * Searches the first 50 offers. An absent id yields undefined despite the assertion, and the
 * matcher of the calling test then fails.
 */
async function offerOnList(headers: Record<string, string>, id: number): Promise<Json> {
  const { body } = await myOffers(headers);
  return (body.offers as Json[]).find((o) => o.id === id)!;
}

describe('the list', () => {
  test('holds only the business own offers, newest first, with the members the card reads', async () => {
    const headers = await login('business');
    const { status, body } = await myOffers(headers);
    expect(status).toBe(200);
    expect(body.success).toBe(true);
    const offers = body.offers as Json[];
    // total_count is taken before paging, so this equality holds just while the business has no
    // more than the 50 offers asked for.
    expect(body.total_count).toBe(offers.length);
    expect(offers.map((o) => o.id)).toEqual(expect.arrayContaining([1, 2]));
    const times = offers.map((o) => o.created_at as string);
    // The timestamps are texts that sort in time order. The copy matters because sort works in
    // place and would otherwise reorder the very array it is compared with.
    expect([...times].sort().reverse()).toEqual(times);
    // Flags arrive as 0 or 1 and the price as text with two decimals, while the rating count stays
    // a number.
    expect(offers.find((o) => o.id === 2)).toMatchObject({
      user_id: 1,
      ads_key: 'ZVC5N8R1',
      status: 'accepted',
      completed_by_business: 0,
      user_confirmed_completion: 0,
      job_taken_by_other: 0,
      is_rated: 0,
      ad_status: 'active',
      unread_count: 1,
      opportunity_title: 'Taşınma sonrası detaylı temizlik',
      opportunity_city: 'Ankara',
      opportunity_district: 'Keçiören',
      owner_name: 'Ayşe',
      owner_surname: 'Yılmaz',
      owner_phone: '5321234567',
      currency_symbol: '₺',
      offer_amount: '3800.00',
      user_rating_count: 6,
    });

    const other = await myOffers(await login('business', 'isletme.2fa@zenvorita.test'));
    expect((other.body.offers as Json[]).some((o) => o.id === 1 || o.id === 2)).toBe(false);
  });

  test('pages by limit and offset over the whole total', async () => {
    const headers = await login('business');
    const all = (await myOffers(headers)).body;
    const first = (await myOffers(headers, 'limit=1&offset=0')).body;
    const second = (await myOffers(headers, 'limit=1&offset=1')).body;
    expect(first.total_count).toBe(all.total_count);
    // Each one-item page is compared with the same position in the full list, which needs at least
    // two seeded offers.
    expect(first.offers).toEqual([all.offers[0]]);
    expect(second.offers).toEqual([all.offers[1]]);
  });

  test.each([
    ['no login', {}],
    ['a customer login', 'user'],
  ])('refuses %s with 401', async (_name, who) => {
    // A row holds either ready headers or the side to log in as. The login has to run inside the
    // test, because the table is built before the reset has happened.
    const headers = typeof who === 'string' ? await login(who as Side) : who;
    const { status, body } = await myOffers(headers as Record<string, string>);
    expect(status).toBe(401);
    expect(body.success).toBe(false);
  });
});

describe('the job actions', () => {
  test('taking the accepted job marks it held and tells the customer', async () => {
    const headers = await login('business');
    const { status, body } = await act(headers, 'take_job', 2);
    expect({ status, body }).toEqual({
      status: 200,
      body: { success: true, message: BUSINESS_RULE_MESSAGES.taken },
    });
    // Reading the offer back shows that the action changed the stored record and not merely the
    // reply.
    expect(await offerOnList(headers, 2)).toMatchObject({ completed_by_business: 1 });

    const notes = await get('user/api/notifications.php?action=list&limit=50', await login('user'));
    expect(notes.body.notifications[0]).toMatchObject({ key: 'job_taken' });
  });

  test('take, complete, customer confirms: the job is closed and completion is announced', async () => {
    const headers = await login('business');
    // Completing a job that was not taken is refused with 409, so this step has to come first.
    await act(headers, 'take_job', 2);
    expect((await act(headers, 'complete_job', 2)).body).toEqual({
      success: true,
      message: BUSINESS_RULE_MESSAGES.completed,
    });
    const customer = await login('user');
    const notes = await get('user/api/notifications.php?action=list&limit=50', customer);
    expect(notes.body.notifications[0]).toMatchObject({
      key: 'job_completed',
      params: { ad_title: 'Taşınma sonrası detaylı temizlik' },
    });
    // The confirmation goes through the customer's own endpoint, with the customer's token and a
    // form-encoded body.
    const res = await fetch(`${standIn.api}user/api/offers?action=confirm_job`, {
      method: 'POST',
      headers: { ...customer, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'offer_id=2',
    });
    expect(((await res.json()) as Json).success).toBe(true);
    expect(await offerOnList(headers, 2)).toMatchObject({
      completed_by_business: 1,
      user_confirmed_completion: 1,
      is_rated: 0,
    });
    // Once the customer has confirmed, the business can no longer release the job.
    expect((await act(headers, 'undo_take_job', 2)).body).toEqual({
      success: false,
      message: BUSINESS_RULE_MESSAGES.confirmed,
    });
  });

  // Each row breaks one condition and leaves the others valid: the unknown action comes with the
  // good offer id 2, and id 0 comes with a good action. That ties each status to a single check.
  test.each<[string, unknown, unknown, number, string]>([
    ['a pending offer', 'take_job', 1, 409, BUSINESS_RULE_MESSAGES.notAccepted],
    ['a job not taken', 'complete_job', 2, 409, BUSINESS_RULE_MESSAGES.notTaken],
    ['an unknown action', 'offer', 2, 400, M.badAction],
    ['offer id 0', 'take_job', 0, 400, M.badId],
    ['an offer that does not exist', 'take_job', 999, 404, M.offerNotFound],
  ])('refuses %s', async (_name, action, offerId, status, message) => {
    const res = await act(await login('business'), action as string, offerId);
    expect(res).toEqual({ status, body: { success: false, message } });
  });

  // The answer is the 404 of an id that does not exist, so the reply does not reveal that the
  // offer belongs to someone else. The owner's list then proves nothing was changed.
  test("another business's offer reads as unknown and stays as it was", async () => {
    const res = await act(await login('business', 'isletme.2fa@zenvorita.test'), 'take_job', 2);
    expect(res.status).toBe(404);
    expect(await offerOnList(await login('business'), 2)).toMatchObject({
      completed_by_business: 0,
    });
  });

  test('an offer id given as text is read as well', async () => {
    const res = await fetch(`${standIn.api}business/api/my-offers.php`, {
      method: 'POST',
      headers: { ...(await login('business')), 'Content-Type': 'application/json' },
      body: '{"action":"take_job","offer_id":"2"}',
    });
    expect(res.status).toBe(200);
  });
});

describe('rating a customer', () => {
  // Sets both completion flags directly, which spares the rating tests the take, complete and
  // confirm requests.
  async function confirmedJob(): Promise<Record<string, string>> {
    const headers = await login('business');
    await control(standIn.root, 'POST', 'offer-state', {
      offer_id: 2,
      completed_by_business: 1,
      user_confirmed_completion: 1,
    });
    return headers;
  }

  const rate = (headers: Record<string, string>, body: Json) =>
    postText('business/api/rate-user.php', body, headers);

  test('a rating of a confirmed job counts once and shows on the customer profile', async () => {
    const headers = await confirmedJob();
    const before = (await get('api/get-user-profile.php?user_id=1&offset=0', headers)).body;
    // The spaces around the comment are deliberate: the profile below must show it trimmed.
    const body = { offer_id: 2, user_id: 1, rating: 2, comment: '  Geç ödedi.  ' };
    expect((await rate(headers, body)).body).toEqual({ success: true, message: M.rated });
    expect(await offerOnList(headers, 2)).toMatchObject({ is_rated: 1 });
    // Sending the same body twice must fail the second time, and the count further down may rise
    // by one, not two.
    expect(await rate(headers, body)).toEqual({
      status: 409,
      body: { success: false, message: M.alreadyRated },
    });
    const after = (await get('api/get-user-profile.php?user_id=1&offset=0', headers)).body;
    expect(after.rating.count).toBe(before.rating.count + 1);
    expect(after.reviews[0]).toMatchObject({
      reviewer_name: 'Yıldız Temizlik Hizmetleri',
      rating: 2,
      comment: 'Geç ödedi.',
    });
  });

  // The job is confirmed in each of these cases, so the refusal comes from the altered field.
  // Customer 2 does not own the ad behind offer 2, which reads as an unknown offer.
  test.each<[string, Json, number, string]>([
    ['rating 0', { offer_id: 2, user_id: 1, rating: 0, comment: '' }, 400, M.badRating],
    ['rating 4.5', { offer_id: 2, user_id: 1, rating: 4.5, comment: '' }, 400, M.badRating],
    ['another customer', { offer_id: 2, user_id: 2, rating: 5, comment: '' }, 404, M.offerNotFound],
    ['no offer id', { user_id: 1, rating: 5, comment: '' }, 400, M.badId],
  ])('refuses %s', async (_name, body, status, message) => {
    expect(await rate(await confirmedJob(), body)).toEqual({
      status,
      body: { success: false, message },
    });
  });

  test('refuses a job the customer has not confirmed', async () => {
    // A plain login leaves the customer's confirmation unset, so an otherwise valid rating meets
    // the 409.
    const res = await rate(await login('business'), {
      offer_id: 2,
      user_id: 1,
      rating: 5,
      comment: '',
    });
    expect(res).toEqual({ status: 409, body: { success: false, message: M.notConfirmed } });
  });
});

describe('the customer profile', () => {
  test('gives the public profile, the rating and the reviews five at a time', async () => {
    const headers = await login('business');
    const first = (await get('api/get-user-profile.php?user_id=1&offset=0', headers)).body;
    // Six ratings averaging 4.33 add up to 26, since 26 / 6 = 4.333. The first page takes five of
    // them, so one is left and next_offset is 5.
    expect(first).toMatchObject({
      success: true,
      profile: { display_name: 'Ayşe Y.', profile_photo: '', member_since: 'Mayıs 2025' },
      rating: { average: 4.33, count: 6 },
      has_more: true,
      next_offset: 5,
    });
    expect(first.reviews).toHaveLength(5);
    // Comparing the whole key list also fails on an additional member or a changed order, which
    // toMatchObject would let through.
    expect(Object.keys(first.reviews[0])).toEqual([
      'reviewer_name',
      'reviewer_photo',
      'rating',
      'created_at',
      'comment',
    ]);
    const second = (await get('api/get-user-profile.php?user_id=1&offset=5', headers)).body;
    // Offset 5 leaves one review, so next_offset is 5 + 1 = 6, equal to the total, and has_more
    // turns false.
    expect(second).toMatchObject({ has_more: false, next_offset: 6 });
    expect(second.reviews).toHaveLength(1);
  });

  // A null side sends no token. An unreadable id gets the same 404 as an unknown customer, and so
  // does a customer asking about somebody else.
  test.each<[string, Side | null, string, number]>([
    ['no login', null, '1', 401],
    ['an unknown customer', 'business', '99', 404],
    ['a bad id', 'business', 'abc', 404],
    ['another customer, asked by a customer', 'user', '2', 404],
    ['the customer themself', 'user', '1', 200],
  ])('answers %s as it should', async (_name, side, id, status) => {
    const headers = side ? await login(side) : {};
    expect((await get(`api/get-user-profile.php?user_id=${id}&offset=0`, headers)).status).toBe(
      status,
    );
  });
});
