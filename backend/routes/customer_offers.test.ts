import { OFFER_RULE_MESSAGES } from '../offer_rules';
import { control, standInForFile } from '../test/helpers';
import { OFFER_MESSAGES } from './customer_offers';

const standIn = standInForFile();

// Tests accept offers, add ratings and file complaints. Expected values such as complaint key
// SK-000001 or a rating count of 4 would shift if records of an earlier test were left.
beforeEach(async () => {
  await control(standIn.root, 'POST', 'reset');
});

/**
 * Members are `any`, so a misspelt field name is not a type error here; it shows only as a failed
 * expectation.
 */
type Body = Record<string, any>;
type Headers = Record<string, string>;

// Seeded: customer 1 owns ads 1-3; business 1 made offer 1 (pending, ad 2) and offer 2
// (accepted, ad 3, with a two-message thread). Customer 2 and business 2 hold none of them.
const CUSTOMER_EMAILS: Record<number, string> = {
  1: 'musteri@zenvorita.test',
  2: 'musteri.2fa@zenvorita.test',
};
const BUSINESS_EMAILS: Record<number, string> = {
  1: 'isletme@zenvorita.test',
  2: 'isletme.2fa@zenvorita.test',
};

/**
 * Opens a session by email address alone and returns it as a header object that can go straight
 * into a request. The status is checked here so that a failed login fails at this point and not
 * later as a puzzling 401. Only ids 1 and 2 have an address in the two tables.
 */
async function login(side: 'user' | 'business', id = 1): Promise<Headers> {
  const email = (side === 'user' ? CUSTOMER_EMAILS : BUSINESS_EMAILS)[id];
  const { status, json } = await control(standIn.root, 'POST', 'session', { side, email });
  expect(status).toBe(200);
  return { Authorization: `Bearer ${json.token as string}` };
}

/**
 * Paths are joined directly to the api address, so callers give them without a leading slash.
 * `res.json()` throws on a body that is not JSON, so refusals have to be JSON as well.
 */
async function get(path: string, headers: Headers) {
  const res = await fetch(`${standIn.api}${path}`, { headers });
  return { status: res.status, body: (await res.json()) as Body };
}

/**
 * Without `type`, fetch labels a string body as text/plain by itself. A given `type` is spread in
 * after the caller's headers and therefore wins over a Content-Type among them.
 */
async function post(path: string, headers: Headers, body: string, type?: string) {
  const res = await fetch(`${standIn.api}${path}`, {
    method: 'POST',
    headers: type ? { ...headers, 'Content-Type': type } : headers,
    body,
  });
  return { status: res.status, body: (await res.json()) as Body };
}

const FORM = 'application/x-www-form-urlencoded';
/**
 * The action goes in the query and the offer id in the form body, which is where the route looks
 * for each. The id is inserted as it is, so a test can send text that is no number.
 */
const act = (headers: Headers, action: string, offerId: number | string) =>
  post(`user/api/offers?action=${action}`, headers, `offer_id=${offerId}`, FORM);
/**
 * The default asks for 50 offers, the largest page the route gives, so that a search by id sees
 * the seeded and added offers together.
 */
const offers = async (headers: Headers, query = 'limit=50&offset=0') =>
  (await get(`user/api/offers?${query}`, headers)).body.offers as Body[];
/**
 * Looks an offer up through the customer's own list, so it also proves the offer is visible there.
 * The `!` only satisfies the type checker: a missing offer comes back undefined and fails the
 * expectation made on it.
 */
const offer = async (headers: Headers, id: number) =>
  (await offers(headers)).find((o) => o.id === id)!;
/**
 * Writes the given members straight onto the offer. No decision rule is applied and nobody is
 * notified, so a notification seen afterwards comes from the customer's action under test.
 */
const setOffer = async (fields: object) => {
  const { status } = await control(standIn.root, 'POST', 'offer-state', fields);
  expect(status).toBe(200);
};
/**
 * Logs in as business 1 on each call, so a test acting as the customer can look at the other side
 * without holding a second session. Callers take element 0 as the latest entry and so depend on
 * the list being newest first.
 */
const businessNotifications = async () =>
  (await get('business/api/notifications.php?action=list&limit=50', await login('business'))).body
    .notifications as Body[];

describe('the offers list', () => {
  test('lists the offers on the customer’s own ads, newest first, in the wire form', async () => {
    const { status, body } = await get('user/api/offers?limit=5&offset=0', await login('user'));
    expect(status).toBe(200);
    expect(body.success).toBe(true);
    expect(body.total_count).toBe(2);
    // Offer 1 before offer 2 shows that the date decides first: with equal dates the larger id
    // would lead and the order would be reversed.
    expect(body.offers.map((o: Body) => o.id)).toEqual([1, 2]);
    // The average comes from the three seeded ratings 4, 5 and 5: 14 / 3 = 4.666…, sent as 4.67.
    expect(body.offers[0]).toMatchObject({
      id: 1,
      ads_key: 'ZVB7Q2P4',
      business_id: 1,
      business_display_name: 'Yıldız Temizlik Hizmetleri',
      business_phone: '5339876543',
      status: 'pending',
      price: 5200,
      currency_symbol: '₺',
      completed_by_business: 0,
      user_confirmed_completion: 0,
      job_taken_by_other: 0,
      user_has_rated: 0,
      primary_status_text: 'Yanıt bekliyor',
      primary_status_kind: 'warning',
      business_rating_count: 3,
      business_rating_average: 4.67,
    });
    // The business's one message on offer 2 has not been read yet.
    expect(body.offers[1]).toMatchObject({ id: 2, status: 'accepted', unread_count: 1 });
  });

  // The last column is total_count, which counts the matches before paging, so limit=1 still
  // reports 2. The final row's quote and spaces are only compared with ads_key as text and match
  // no ad.
  test.each([
    ['limit=1&offset=0', [1], 2],
    ['limit=1&offset=1', [2], 2],
    ['limit=5&offset=0&ads_key=ZVC5N8R1', [2], 1],
    ['limit=5&offset=0&ads_key=NOSUCH', [], 0],
    ["limit=5&offset=0&ads_key=' OR 1=1", [], 0],
  ])('%s gives offers %j of %i', async (query, ids, total) => {
    const { body } = await get(`user/api/offers?${query}`, await login('user'));
    expect(body.offers.map((o: Body) => o.id)).toEqual(ids);
    expect(body.total_count).toBe(total);
  });

  test('another customer sees none of them, and a business login is refused', async () => {
    // Having no offers is no error: customer 2 gets status 200 with an empty list, not a 404.
    const { body } = await get('user/api/offers?limit=5&offset=0', await login('user', 2));
    expect(body).toEqual({ success: true, offers: [], total_count: 0 });
    // The business session is a valid one but of the wrong side, and the route answers it exactly
    // as it would a request without a session.
    const refused = await get('user/api/offers?limit=5&offset=0', await login('business'));
    expect(refused).toEqual({
      status: 401,
      body: { success: false, message: OFFER_MESSAGES.noSession },
    });
  });
});

describe('the customer’s decisions', () => {
  test('accepting the pending offer tells the business and shows in the list', async () => {
    const headers = await login('user');
    const { status, body } = await act(headers, 'accept', 1);
    expect(status).toBe(200);
    expect(body).toEqual({ success: true, message: OFFER_RULE_MESSAGES.accepted });
    expect(await offer(headers, 1)).toMatchObject({
      status: 'accepted',
      primary_status_text: 'Kabul edildi',
    });
    const [news] = await businessNotifications();
    expect(news).toMatchObject({ key: 'offer_accepted', read: 0 });
    // The fixed part of the sentence does not hold this word, so it must have come from the title
    // of the ad, which shows that the right ad was looked up for the offer.
    expect(news.text).toContain('Çankaya');

    // The first call moved the offer out of pending, so the same request now conflicts with its
    // state and gets 409 where a malformed one would get 400.
    const again = await act(headers, 'accept', 1);
    expect(again).toEqual({
      status: 409,
      body: { success: false, message: OFFER_RULE_MESSAGES.notPending },
    });
  });

  // The last column holds both completion flags after the action. Confirming sets the customer's
  // flag and keeps the business's, while rejecting takes the business's flag back to 0.
  test.each([
    ['confirm_job', 'job_confirmed', { user_confirmed_completion: 1, completed_by_business: 1 }],
    ['reject_job', 'job_rejected', { user_confirmed_completion: 0, completed_by_business: 0 }],
  ])('%s on a job the business took tells it %s', async (action, key, after) => {
    const headers = await login('user');
    // Offer 2 is seeded as accepted but without the business's completion flag, so either decision
    // is refused until setOffer supplies that flag.
    expect((await act(headers, action, 2)).body.message).toBe(OFFER_RULE_MESSAGES.notTaken);
    await setOffer({ offer_id: 2, completed_by_business: 1 });
    // With the business's flag set and no answer from the customer yet, the badge has the kind
    // `info`.
    expect((await offer(headers, 2)).primary_status_kind).toBe('info');

    const { status, body } = await act(headers, action, 2);
    expect(status).toBe(200);
    expect(body.success).toBe(true);
    expect(await offer(headers, 2)).toMatchObject(after);
    expect((await businessNotifications())[0].key).toBe(key);
  });

  test('a job held by another business closes the offer to acceptance', async () => {
    const headers = await login('user');
    // Adds a rival offer on ad 2, the ad that pending offer 1 belongs to. Its id is taken from the
    // answer, not assumed.
    const { json } = await control(standIn.root, 'POST', 'add-offers', {
      offers: [{ ad_id: 2, business_id: 2, status: 'accepted', completed_by_business: 1 }],
    });
    expect(await offer(headers, 1)).toMatchObject({ job_taken_by_other: 1 });
    expect((await act(headers, 'accept', 1)).body.message).toBe(OFFER_RULE_MESSAGES.takenByOther);
    // The flag is relative to the offer it is shown on: offer 1 sees the job held by another,
    // while the offer that holds the job reports 0 for itself.
    expect(await offer(headers, (json.ids as number[])[0])).toMatchObject({
      job_taken_by_other: 0,
      completed_by_business: 1,
    });
  });

  // The columns after the name are action, offer id, customer id, status and message. Someone
  // else's offer and an unknown one must give the same answer, so a caller can't tell that the
  // former exists.
  test.each([
    ['another customer’s offer', 'accept', 1, 2, 404, OFFER_MESSAGES.offerNotFound],
    ['an unknown offer', 'accept', 99, 1, 404, OFFER_MESSAGES.offerNotFound],
    ['an offer id that is no number', 'accept', '1 OR 1', 1, 400, OFFER_MESSAGES.badId],
    ['an unknown action', 'take_job', 1, 1, 400, OFFER_MESSAGES.badAction],
  ])('%s is refused', async (_name, action, offerId, customer, status, message) => {
    const res = await act(await login('user', customer), action, offerId);
    expect(res).toEqual({ status, body: { success: false, message } });
    // Reads the offer back as its owner, customer 1, whichever account made the refused call: a
    // refusal must leave it pending.
    expect((await offer(await login('user'), 1)).status).toBe('pending');
  });
});

describe('ratings and the business profile', () => {
  // `fields` is sent as the form body unchanged, so the caller must percent-encode it:
  // `Ge%C3%A7%20geldiler` arrives as "Geç geldiler".
  const rate = (headers: Headers, fields: string) =>
    post('user/api/rate-business.php', headers, fields, FORM);

  test('a confirmed job is rated once; the profile then counts it', async () => {
    const headers = await login('user');
    const fields = 'business_id=1&offer_id=2&rating=2&comment=Ge%C3%A7%20geldiler';
    // The same request is sent three times and gets three answers: refused before the completion
    // is confirmed, accepted after it, then refused as a repeat.
    expect((await rate(headers, fields)).body.message).toBe(OFFER_MESSAGES.notConfirmed);
    await setOffer({ offer_id: 2, completed_by_business: 1, user_confirmed_completion: 1 });

    expect(await rate(headers, fields)).toEqual({
      status: 200,
      body: { success: true, message: OFFER_MESSAGES.rated },
    });
    expect(await offer(headers, 2)).toMatchObject({ user_has_rated: 1, business_rating_count: 4 });
    expect((await rate(headers, fields)).body.message).toBe(OFFER_MESSAGES.alreadyRated);

    const { body } = await get('user/api/business-profile.php?business_id=1', headers);
    // The new 2 joins the seeded 4, 5 and 5: 16 / 4 gives exactly 4, and the breakdown gains one
    // under '2'.
    expect(body.rating).toEqual({
      average: 4,
      count: 4,
      breakdown: { '1': 0, '2': 1, '3': 0, '4': 1, '5': 2 },
    });
    // The review just written carries the current time, which is later than the seeded 2025 dates,
    // so it comes first.
    expect(body.recent_reviews[0]).toMatchObject({
      reviewer_name: 'Ayşe Y.',
      rating: 2,
      comment: 'Geç geldiler',
    });
    // The seeded 46 earlier jobs and the one just confirmed.
    expect(body.profile.completed_jobs).toBe(47);
  });

  // The rating is checked before the comment, so the long comment goes with a valid rating of 5.
  // Its 1001 characters are one past the limit.
  test.each([
    ['rating=0', OFFER_MESSAGES.badRating],
    ['rating=6', OFFER_MESSAGES.badRating],
    ['rating=4.5', OFFER_MESSAGES.badRating],
    [`rating=5&comment=${'a'.repeat(1001)}`, OFFER_MESSAGES.commentTooLong],
  ])('a rating with %s is refused', async (extra, message) => {
    // Meets the other conditions for rating first, so that the field under test is the only ground
    // left for a refusal.
    await setOffer({ offer_id: 2, completed_by_business: 1, user_confirmed_completion: 1 });
    const res = await rate(await login('user'), `business_id=1&offer_id=2&${extra}`);
    expect(res).toEqual({ status: 400, body: { success: false, message } });
  });

  test('a rating naming another business than the offer’s finds no offer', async () => {
    await setOffer({ offer_id: 2, completed_by_business: 1, user_confirmed_completion: 1 });
    // Offer 2 is the caller's own and confirmed, but it was made by business 1, so the mismatch of
    // the two ids alone leads to the 404.
    const res = await rate(await login('user'), 'business_id=2&offer_id=2&rating=5&comment=');
    expect(res.status).toBe(404);
  });

  test('the profile gives the business, its summary and its reviews newest first', async () => {
    const { status, body } = await get(
      'user/api/business-profile.php?business_id=1',
      await login('user', 2),
    );
    expect(status).toBe(200);
    expect(body.success).toBe(true);
    // The whole object is compared, so a member added to the profile must be added here too. The
    // empty photo shows that a missing picture stays "" and is not turned into an address.
    expect(body.profile).toEqual({
      display_name: 'Yıldız Temizlik Hizmetleri',
      about: expect.stringContaining('Ankara'),
      profile_photo: '',
      completed_jobs: 46,
      experience_years: 8,
      email: 'isletme@zenvorita.test',
      phone: '5339876543',
    });
    expect(body.rating).toEqual({
      average: 4.67,
      count: 3,
      breakdown: { '1': 0, '2': 0, '3': 0, '4': 1, '5': 2 },
    });
    expect(body.recent_reviews.map((r: Body) => [r.reviewer_name, r.created_at])).toEqual([
      ['Mehmet K.', '2025-04-20 17:30:00'],
      ['Ayşe Y.', '2025-03-02 12:10:00'],
      ['Mehmet K.', '2025-01-15 09:45:00'],
    ]);
  });

  // 99 is a well-formed id without a business, and the other two are unusable as ids. This route
  // gives 404 for all three, whereas the offer routes answer an unusable id with 400.
  test.each(['99', '0', 'abc'])('business id %s is not found', async (id) => {
    const res = await get(`user/api/business-profile.php?business_id=${id}`, await login('user'));
    expect(res).toEqual({
      status: 404,
      body: { success: false, message: OFFER_MESSAGES.businessNotFound },
    });
  });
});

describe('complaints', () => {
  // The defaults form a complaint that is valid for customer 1 against business 1 over offer 1.
  // `fields` is spread last, so a test names only the members it changes.
  const complaint = (fields: object) =>
    JSON.stringify({
      related_type: 'offer',
      related_id: 1,
      complained_type: 'business',
      complained_id: 1,
      category: 'fraud',
      user_reason: '',
      ...fields,
    });
  const submit = (headers: Headers, body: string, type = 'application/json') =>
    post('api/submit-complaint.php', headers, body, type);

  test('each side files one about the other party of its own offer', async () => {
    const customer = await submit(await login('user'), complaint({}));
    expect(customer).toEqual({
      status: 200,
      body: { success: true, message: OFFER_MESSAGES.complaintFiled, complaint_key: 'SK-000001' },
    });
    // The business side sends the JSON text without a content type of its own.
    const business = await submit(
      await login('business'),
      complaint({ complained_type: 'user', complained_id: 1, user_reason: 'Gelmedi.' }),
      'text/plain;charset=UTF-8',
    );
    // Complaint numbers run on across both sides: the customer's was 1, so the business's is 2.
    expect(business.body).toMatchObject({ success: true, complaint_key: 'SK-000002' });
  });

  // Each row spoils an otherwise valid complaint in one respect, so the expected message tells
  // which check stopped it. The long reason is one character past the limit of 2000.
  test.each([
    ['the wrong party', { complained_id: 2 }, 400, OFFER_MESSAGES.wrongParty],
    ['its own side', { complained_type: 'user', complained_id: 1 }, 400, OFFER_MESSAGES.wrongParty],
    ['an unknown category', { category: 'spam' }, 400, OFFER_MESSAGES.badCategory],
    ['no offer', { related_id: 0 }, 400, OFFER_MESSAGES.badComplaint],
    ['another kind of record', { related_type: 'ad' }, 400, OFFER_MESSAGES.badComplaint],
    ['a long reason', { user_reason: 'x'.repeat(2001) }, 400, OFFER_MESSAGES.reasonTooLong],
  ])('a customer complaint about %s is refused', async (_name, fields, status, message) => {
    const res = await submit(await login('user'), complaint(fields));
    expect(res).toEqual({ status, body: { success: false, message } });
  });

  test('a second complaint about the same offer from the same side is refused; the other side may still file', async () => {
    const customer = await login('user');
    await submit(customer, complaint({}));
    // Another category and reason do not make this a new complaint, because the offer and the
    // reporting account alone decide whether one was already filed.
    const again = await submit(customer, complaint({ category: 'other', user_reason: 'Yine' }));
    expect(again).toEqual({
      status: 409,
      body: { success: false, message: OFFER_MESSAGES.alreadyComplained },
    });
    const otherOffer = await submit(customer, complaint({ related_id: 2 }));
    // The key is number 2 and not 3, so the refused repeat used up no number.
    expect(otherOffer.body).toMatchObject({ success: true, complaint_key: 'SK-000002' });
    const business = await submit(
      await login('business'),
      complaint({ complained_type: 'user', complained_id: 1 }),
    );
    expect(business.body).toMatchObject({ success: true, complaint_key: 'SK-000003' });
  });

  test('no one complains through an offer that is not theirs', async () => {
    // The complained party named here is the offer's real business, so it is the caller's lack of
    // a claim to the offer that gives the 404.
    const other = await submit(await login('user', 2), complaint({}));
    expect(other.status).toBe(404);
    const otherBusiness = await submit(
      await login('business', 2),
      complaint({ complained_type: 'user', complained_id: 1 }),
    );
    expect(otherBusiness.status).toBe(404);
  });
});

describe('the offer thread', () => {
  const thread = (headers: Headers, offerId: number | string) =>
    get(`api/get-offer-messages.php?offer_id=${offerId}`, headers);
  const send = (headers: Headers, body: object) =>
    post('api/send-offer-message.php', headers, JSON.stringify(body), 'application/json');

  // `as const` keeps the literal types 'user' and 'business', which login requires for its side
  // argument.
  test.each(['user', 'business'] as const)(
    'the %s side reads it with the offer’s parties',
    async (side) => {
      const { status, body } = await thread(await login(side), 2);
      expect(status).toBe(200);
      // One body is expected for both readers: the answer names both parties and does not depend
      // on who asks, display_type included.
      expect(body).toEqual({
        success: true,
        messages: [
          {
            id: 1,
            sender_type: 'user',
            message: 'Merhaba, cumartesi sabahı başlayabilir misiniz?',
            time: '10.05.2025 13:05',
          },
          {
            id: 2,
            sender_type: 'business',
            message: "Merhaba, cumartesi saat 09:00'da orada oluruz.",
            time: '10.05.2025 13:20',
          },
        ],
        offer_info: {
          user_name: 'Ayşe',
          user_surname: 'Yılmaz',
          business_name: 'Yıldız Temizlik Hizmetleri',
          business_company_name: 'Yıldız Temizlik Hizmetleri',
          display_type: 'business',
        },
      });
    },
  );

  test('reading the thread marks read what the other side wrote', async () => {
    const customer = await login('user');
    expect((await offer(customer, 2)).unread_count).toBe(1);
    // The list call before this one left the count at 1, so showing the list marks nothing; only
    // fetching the thread does.
    await thread(customer, 2);
    expect((await offer(customer, 2)).unread_count).toBe(0);
  });

  test.each([
    ['another customer', 'user', 2, 2, 404],
    ['another business', 'business', 2, 2, 404],
    ['an unknown offer', 'user', 1, 99, 404],
    ['an offer id that is no number', 'user', 1, '2;DROP', 400],
  ] as const)('%s reads nothing', async (_name, side, account, offerId, status) => {
    const res = await thread(await login(side, account), offerId);
    expect(res.status).toBe(status);
    expect(res.body.success).toBe(false);
  });

  test('a customer’s message joins the thread and tells the business', async () => {
    const customer = await login('user');
    // The surrounding spaces are there to show that the text is stored trimmed, as the thread read
    // further down expects.
    const res = await send(customer, { offer_id: 2, message: '  Saat 10 olur mu?  ' });
    expect(res).toEqual({ status: 200, body: { success: true, message: OFFER_MESSAGES.sent } });
    const { body } = await thread(await login('business'), 2);
    expect(body.messages[2]).toMatchObject({
      id: 3,
      sender_type: 'user',
      message: 'Saat 10 olur mu?',
    });
    // The time is that of the test run, so only its shape can be checked.
    expect(body.messages[2].time).toMatch(/^\d\d\.\d\d\.\d{4} \d\d:\d\d$/);
    const [news] = await businessNotifications();
    expect(news).toMatchObject({ key: 'new_message', params: { sender: 'Ayşe Yılmaz' } });
  });

  test('a business’s message tells the customer', async () => {
    await send(await login('business'), { offer_id: 2, message: 'Yarın geliyoruz.' });
    const customer = await login('user');
    // The seeded unread message from the business and the one just sent make 2, as the customer
    // has not opened the thread.
    expect((await offer(customer, 2)).unread_count).toBe(2);
    const { body } = await get('user/api/notifications.php?action=list&limit=1', customer);
    expect(body.notifications[0]).toMatchObject({
      key: 'new_message',
      params: { sender: 'Yıldız Temizlik Hizmetleri' },
    });
  });

  // A message of spaces and a missing one get the same refusal. The long text uses a letter that
  // takes two bytes in UTF-8, with 2001 of them, one past a limit counted in characters.
  test.each([
    ['an empty message', { offer_id: 2, message: '   ' }, 400, OFFER_MESSAGES.emptyMessage],
    ['no message', { offer_id: 2 }, 400, OFFER_MESSAGES.emptyMessage],
    [
      'a long message',
      { offer_id: 2, message: 'ş'.repeat(2001) },
      400,
      OFFER_MESSAGES.messageTooLong,
    ],
    ['no offer id', { message: 'Merhaba' }, 400, OFFER_MESSAGES.badId],
    ['a foreign offer', { offer_id: 99, message: 'Merhaba' }, 404, OFFER_MESSAGES.offerNotFound],
  ])('%s is refused', async (_name, body, status, message) => {
    expect(await send(await login('user'), body)).toEqual({
      status,
      body: { success: false, message },
    });
  });

  test('no login reads or writes nothing', async () => {
    expect((await thread({}, 2)).status).toBe(401);
    expect((await send({}, { offer_id: 2, message: 'x' })).status).toBe(401);
  });

  test('a message reaches the business’s push stream with its kind and side', async () => {
    const business = await login('business');
    // Registers the device token under the business's account first, so that a push meant for the
    // business has a device to go to.
    await post(
      'business/api/save-device-token.php',
      business,
      JSON.stringify({ fcm_token: 'isletme-cihazi', device_type: 'web' }),
      'application/json',
    );
    // The stream is opened before the message is sent, so that the push arrives while it is being
    // read.
    const stream = await fetch(`${standIn.api}dev/push-stream?token=isletme-cihazi`);
    const reader = stream.body!.getReader();
    await reader.read(); // the stream's opening "retry" line
    await send(await login('user'), { offer_id: 2, message: 'Merhaba' });
    let text = '';
    // One read may bring only part of an event, so chunks are joined until the blank line that
    // ends an event has come.
    while (!text.includes('\n\n', text.indexOf('data:'))) {
      text += new TextDecoder().decode((await reader.read()).value);
    }
    await reader.cancel();
    // The dot does not match a line break, so the group takes the rest of the data line and
    // nothing after it, which is the event's JSON.
    const event = JSON.parse(/data: (.*)\n/.exec(text)![1]) as Body;
    // offer_id is the text '2' and not a number, because the values in the push data are strings.
    expect(event.data).toMatchObject({
      type: 'new_message',
      notif_key: 'new_message',
      owner_type: 'business',
      offer_id: '2',
    });
    expect(event.notification.body).toContain('Ayşe Yılmaz');
  });
});
