import { control, standInForFile } from '../test/helpers';
import { MY_ADS_MESSAGES, parseBudget } from './customer_my_ads';
import { NOT_AN_IMAGE_MESSAGE } from './content_checks';

const standIn = standInForFile();

// The tests pause, edit and add photos to the same ad 1. Without the reset, the photos stored by
// one test would count towards the limit of three in the next.
beforeEach(async () => {
  await control(standIn.root, 'POST', 'reset');
});

type Body = Record<string, any>;

// The seeded customers by account id; 2 is the one with two-factor sign-in.
const CUSTOMER_EMAILS: Record<number, string> = {
  1: 'musteri@zenvorita.test',
  2: 'musteri.2fa@zenvorita.test',
};

/**
 * The email is sent for customers only. For a business the control picks the account itself, and
 * the check on account_id then makes sure it is the one the test expects.
 */
async function login(accountId = 1, side = 'user'): Promise<Record<string, string>> {
  const { status, json } = await control(standIn.root, 'POST', 'session', {
    side,
    ...(side === 'user' ? { email: CUSTOMER_EMAILS[accountId] } : {}),
  });
  expect(status).toBe(200);
  expect(json.account_id).toBe(accountId);
  return { Authorization: `Bearer ${json.token as string}` };
}

/**
 * Leaving out accountId leaves out account_id as well, which makes the control route use the demo
 * customer. The ids come back in the order of the ads given.
 */
async function addAds(ads: object[], accountId?: number): Promise<number[]> {
  const { status, json } = await control(standIn.root, 'POST', 'ads', {
    ads,
    ...(accountId === undefined ? {} : { account_id: accountId }),
  });
  expect(status).toBe(200);
  return json.ids as number[];
}

async function myAds(query: string, headers: Record<string, string>) {
  const res = await fetch(`${standIn.api}user/api/my-ads?${query}`, { headers });
  return { status: res.status, body: (await res.json()) as Body };
}

/**
 * 50 is the highest limit the route grants, so this reads the complete list only while the
 * customer has at most 50 ads.
 */
async function ownList(headers: Record<string, string>): Promise<Body[]> {
  return (await myAds('limit=50&offset=0', headers)).body.ads as Body[];
}

const ownAd = async (headers: Record<string, string>, id: number) =>
  (await ownList(headers)).find((a) => a.id === id)!;

/**
 * For a FormData body the type must be left out: fetch then writes the multipart Content-Type with
 * its boundary, which a fixed header would lack.
 */
async function post(path: string, headers: Record<string, string>, body: BodyInit, type?: string) {
  const res = await fetch(`${standIn.api}${path}`, {
    method: 'POST',
    headers: type ? { ...headers, 'Content-Type': type } : headers,
    body,
  });
  return { status: res.status, body: (await res.json()) as Body };
}

/**
 * The id is typed unknown so that a test can send text such as "abc" as well as a number.
 */
const toggle = (headers: Record<string, string>, adId: unknown) =>
  post('user/api/my-ads-toggle', headers, JSON.stringify({ ad_id: adId }), 'application/json');

/**
 * The files go under "new_images[]", the only field name from which the edit route takes uploads.
 */
function updateForm(fields: Record<string, string>, files: [string, Uint8Array][] = []) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  for (const [name, bytes] of files)
    form.append('new_images[]', new Blob([Buffer.from(bytes)]), name);
  return form;
}

/**
 * Neither this nor JPEG is a complete picture; these few bytes are enough to pass the upload
 * check, as the saving test shows.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 4, 5, 6]);

/**
 * A valid edit of ad 1 that clears both budgets. The refusal cases override single members of it,
 * so each refusal has one cause.
 */
const EDIT = {
  ad_id: '1',
  title: 'Yeni başlık',
  description: 'Yeni açıklama',
  budget_min: '',
  budget_max: '',
};

describe('the list', () => {
  test('pages over the own ads, newest first, with total_count', async () => {
    const headers = await login();
    await addAds([{ created_at: '2020-01-01 08:00:00' }, { created_at: '2030-01-01 08:00:00' }]);
    const all = (await ownList(headers)).map((a) => a.id as number);
    // With at least five ads the first page of five is full, which the slices below depend on.
    expect(all.length).toBeGreaterThanOrEqual(5);
    const times = (await ownList(headers)).map((a) => a.created_at as string);
    // Times written as "2020-01-01 08:00:00" sort as text in time order, so the reversed text sort
    // is the newest-first order.
    expect([...times].sort().reverse()).toEqual(times);

    const first = await myAds('limit=5&offset=0', headers);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ success: true, total_count: all.length });
    expect(first.body.ads.map((a: Body) => a.id)).toEqual(all.slice(0, 5));
    const second = await myAds('limit=10&offset=5', headers);
    expect(second.body.ads.map((a: Body) => a.id)).toEqual(all.slice(5, 15));
    // An offset equal to the total is just past the last ad and gives an empty page, not an error.
    expect((await myAds(`limit=10&offset=${all.length}`, headers)).body.ads).toEqual([]);
  });

  test('lists the members the cards and the edit sheet read, with counts from offers and messages', async () => {
    const headers = await login();
    const [fresh] = await addAds([{ is_urgent: 1, images: ['api/ad-photo.php?file=x.png'] }]);
    const byId = new Map((await ownList(headers)).map((a) => [a.id, a]));
    // Both key lists are sorted and compared whole, so a member added to or dropped from the wire
    // form fails here, whatever its position.
    expect(Object.keys(byId.get(fresh)!).sort()).toEqual(
      [
        'id',
        'ads_key',
        'title',
        'description',
        'category',
        'category_name',
        'service_name',
        'budget_min',
        'budget_max',
        'city',
        'district',
        'neighborhood',
        'is_urgent',
        'status',
        'status_text',
        'offer_count',
        'unread_count',
        'created_at',
        'images',
      ].sort(),
    );
    expect(byId.get(fresh)).toMatchObject({
      category: 'temizlik',
      category_name: 'Temizlik',
      status: 'active',
      status_text: 'Aktif',
      is_urgent: 1,
      offer_count: 0,
      unread_count: 0,
      images: ['api/ad-photo.php?file=x.png'],
    });
    // Seeded: ad 3 has the accepted offer whose thread holds the business's unread reply.
    const seeded = byId.get(3)!;
    // Lower bounds, so that further seeded offers or messages on ad 3 would not break the test.
    expect(seeded.offer_count).toBeGreaterThanOrEqual(1);
    expect(seeded.unread_count).toBeGreaterThanOrEqual(1);
  });

  test('another customer sees only their own ads and a business login is refused', async () => {
    await addAds([{ title: 'Mehmet’in ilanı' }], 2);
    const { body } = await myAds('limit=5&offset=0', await login(2));
    expect(body.ads.map((a: Body) => a.title)).toEqual(['Mehmet’in ilanı']);
    expect(body.total_count).toBe(1);
    expect((await ownList(await login())).map((a) => a.title)).not.toContain('Mehmet’in ilanı');
    // A valid business token is answered with 401, the same as no token at all, because the route
    // asks for a login of the customer side.
    expect((await myAds('limit=5&offset=0', await login(1, 'business'))).status).toBe(401);
    expect((await myAds('limit=5&offset=0', {})).status).toBe(401);
  });
});

describe('the status switch', () => {
  test('pauses an active ad and resumes it, as the list then shows', async () => {
    const headers = await login();
    const paused = await toggle(headers, 1);
    expect(paused).toEqual({
      status: 200,
      body: {
        success: true,
        message: MY_ADS_MESSAGES.paused,
        status: 'passive',
        status_text: 'Pasif',
      },
    });
    expect((await ownAd(headers, 1)).status).toBe('passive');
    // The second call starts from the passive state the first one left, so the two together cover
    // both directions of the switch.
    expect((await toggle(headers, 1)).body).toMatchObject({
      success: true,
      message: MY_ADS_MESSAGES.resumed,
      status: 'active',
    });
  });

  test.each([['completed'], ['expired'], ['cancelled']])(
    'refuses an ad that is %s, and leaves it so',
    async (status) => {
      // No account id is given, so the ad belongs to the demo customer, the one login() signs in.
      const [id] = await addAds([{ status }]);
      const headers = await login();
      expect(await toggle(headers, id)).toEqual({
        status: 409,
        body: { success: false, message: MY_ADS_MESSAGES.notSwitchable },
      });
      expect((await ownAd(headers, id)).status).toBe(status);
    },
  );

  // The columns are the case, the ad id sent, the calling customer, the status and the message.
  // 999 is a well-formed id that matches nothing, hence 404, while "abc" fails the digit check
  // first, hence 400.
  test.each([
    ['another customer’s ad', 1, 2, 404, MY_ADS_MESSAGES.notFound],
    ['an unknown id', 999, 1, 404, MY_ADS_MESSAGES.notFound],
    ['an id that is no number', 'abc', 1, 400, MY_ADS_MESSAGES.badId],
  ])('refuses %s with a message', async (_name, adId, accountId, status, message) => {
    expect(await toggle(await login(accountId), adId)).toEqual({
      status,
      body: { success: false, message },
    });
    // The demo customer's ad 1 is untouched.
    const listed = await ownAd(await login(), 1);
    expect(listed).toMatchObject({ id: 1, status: 'active' });
  });
});

describe('the edit', () => {
  test('saves the texts and budgets and stores the new photos, which it then serves', async () => {
    const headers = await login();
    // "1.500,50" is sent the Turkish way and must be listed as 1500.5; "2500" has no separators
    // and stays 2500.
    const saved = await post(
      'user/api/update-ad.php',
      headers,
      updateForm({ ...EDIT, budget_min: '1.500,50', budget_max: '2500' }, [
        ['a.png', PNG],
        ['b.jpg', JPEG],
      ]),
    );
    expect(saved.status).toBe(200);
    expect(saved.body).toMatchObject({ success: true, message: MY_ADS_MESSAGES.updated });
    const ad = await ownAd(headers, 1);
    expect(ad).toMatchObject({
      id: 1,
      title: 'Yeni başlık',
      description: 'Yeni açıklama',
      budget_min: 1500.5,
      budget_max: 2500,
    });
    expect(ad.images).toHaveLength(2);
    // The list holds addresses relative to the API root. Index 1 is the JPEG because photos are
    // appended in the order they were uploaded.
    const photo = await fetch(`${standIn.api}${ad.images[1] as string}`);
    expect(photo.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await photo.arrayBuffer())).toEqual(JPEG);
  });

  // Each row gives the fields laid over EDIT, the files and the expected message. In the last row
  // ad 1 has no photos yet, so 0 + 4 exceeds the limit of 3.
  test.each<[string, Record<string, string>, [string, Uint8Array][], string]>([
    ['an empty title', { title: '  ' }, [], MY_ADS_MESSAGES.titleRequired],
    ['an empty description', { description: '' }, [], MY_ADS_MESSAGES.descriptionRequired],
    ['an unreadable budget', { budget_min: 'çok' }, [], MY_ADS_MESSAGES.badBudget],
    [
      'a minimum above the maximum',
      { budget_min: '30', budget_max: '20' },
      [],
      MY_ADS_MESSAGES.budgetOrder,
    ],
    ['a file that is no picture', {}, [['x.png', new Uint8Array([1, 2, 3])]], NOT_AN_IMAGE_MESSAGE],
    [
      'a fourth photo',
      {},
      [
        ['1.png', PNG],
        ['2.png', PNG],
        ['3.png', PNG],
        ['4.png', PNG],
      ],
      MY_ADS_MESSAGES.tooManyImages,
    ],
  ])('refuses %s and changes nothing', async (_name, fields, files, message) => {
    const headers = await login();
    // The whole listed ad is kept and compared afterwards, so an edit that saved its title before
    // refusing the budget would be caught.
    const before = await ownAd(headers, 1);
    const answer = await post(
      'user/api/update-ad.php',
      headers,
      updateForm({ ...EDIT, ...fields }, files),
    );
    expect(answer).toEqual({ status: 400, body: { success: false, message } });
    expect(await ownAd(headers, 1)).toEqual(before);
  });

  test('refuses another customer’s ad', async () => {
    const answer = await post('user/api/update-ad.php', await login(2), updateForm(EDIT));
    expect(answer).toEqual({
      status: 404,
      body: { success: false, message: MY_ADS_MESSAGES.notFound },
    });
  });

  test('deletes a listed photo at once and refuses a path the ad does not list', async () => {
    const headers = await login();
    // Two photos are needed: one to delete, and one to show that the rest of the list survives.
    await post(
      'user/api/update-ad.php',
      headers,
      updateForm(EDIT, [
        ['a.png', PNG],
        ['b.png', PNG],
      ]),
    );
    const [first, second] = (await ownAd(headers, 1)).images as string[];
    const form = (image_path: string, ad_id = '1') =>
      new URLSearchParams({ ad_id, image_path }).toString();
    const urlencoded = 'application/x-www-form-urlencoded';

    const deleted = await post('user/api/delete-ad-image.php', headers, form(first), urlencoded);
    expect(deleted).toEqual({
      status: 200,
      body: { success: true, message: MY_ADS_MESSAGES.imageDeleted, images: [second] },
    });
    // The address must stop being served too, not just vanish from the ad's list.
    expect((await fetch(`${standIn.api}${first}`)).status).toBe(404);

    // In turn: a path already deleted, a path the ad never listed, and a listed path requested by
    // a customer who does not own the ad.
    for (const [path, adId, accountId] of [
      [first, '1', 1],
      ['../../etc/passwd', '1', 1],
      [second, '1', 2],
    ] as const) {
      const refused = await post(
        'user/api/delete-ad-image.php',
        await login(accountId),
        form(path, adId),
        urlencoded,
      );
      expect(refused.body.success).toBe(false);
    }
    expect((await ownAd(headers, 1)).images).toEqual([second]);
  });
});

// A dot groups thousands only before three digits, so "1.500" is 1500 but "12.5" stays 12.5. In
// "1,2,3" only the first comma becomes a point, and the leftover "1.2,3" is refused.
test.each([
  ['', null],
  ['1500', 1500],
  ['1500,5', 1500.5],
  ['1.500', 1500],
  ['1.500,50', 1500.5],
  ['12.5', 12.5],
  ['abc', 'invalid'],
  ['-5', 'invalid'],
  ['1,2,3', 'invalid'],
])('a typed budget %p reads as %p', (typed, value) => {
  expect(parseBudget(typed)).toBe(value);
});
