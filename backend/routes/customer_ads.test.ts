/*
 * Covers the posting of an ad from form to effect: the phone-number check, the accepted body
 * formats, the refusals, and what visitors and businesses see afterwards. Two builders supply
 * valid forms, one as JSON and one URL-encoded, and each test overrides only the fields it is
 * about. Results are read back through other routes, such as the customer's own ads, the public
 * search and the notifications, so a success answer alone does not pass. The server is reset
 * before each test, which keeps counts and search results independent.
 */
import { control, openPushStream, standInForFile } from '../test/helpers';
import { NOT_AN_IMAGE_MESSAGE } from './content_checks';
import { CREATE_AD_MESSAGES, NEW_AD_MATCH_TEXT, withoutPhoneNumbers } from './customer_ads';
import { MY_ADS_MESSAGES } from './customer_my_ads';

const standIn = standInForFile();

beforeEach(async () => {
  await control(standIn.root, 'POST', 'reset');
});

type Body = Record<string, any>;

async function login(side: 'user' | 'business', email?: string) {
  const { status, json } = await control(standIn.root, 'POST', 'session', { side, email });
  expect(status).toBe(200);
  return { Authorization: `Bearer ${json.token as string}` };
}

async function post(path: string, headers: Record<string, string>, body: BodyInit) {
  const res = await fetch(`${standIn.api}${path}`, { method: 'POST', headers, body });
  return { status: res.status, body: (await res.json()) as Body };
}

async function get(path: string, headers: Record<string, string> = {}) {
  const res = await fetch(`${standIn.api}${path}`, { headers });
  return { status: res.status, body: (await res.json()) as Body };
}

/** The customer form's JSON body, with the numbers written as the app writes them. */
function customerJson(overrides: Record<string, string> = {}): string {
  // The values are raw JSON fragments, not JavaScript values, so 1500.0 keeps its decimal point,
  // which JSON.stringify would drop. An override must therefore be valid JSON too, and a text
  // needs its own quotes, as in '"temizlik"'.
  const fields: Record<string, string> = {
    category: '"temizlik"',
    service_name: '"Koltuk Yıkama"',
    title: '"Üçlü koltuk yıkanacak"',
    description: '"Kadıköy\'de üçlü ve ikili koltuk takımı"',
    budget_min: '1500.0',
    budget_max: '2500.5',
    city: '"Ankara"',
    district: '"Çankaya"',
    neighborhood: '"Kızılay"',
    duration_days: '15',
    is_urgent: '1',
    ...overrides,
  };
  return `{${Object.entries(fields)
    .map(([k, v]) => `"${k}":${v}`)
    .join(',')}}`;
}

const jsonHeaders = (auth: Record<string, string>) => ({
  ...auth,
  'Content-Type': 'application/json',
});

/** The visitor form's fields, URL-encoded, the texts as {"tr": ...}. */
function visitorForm(overrides: Record<string, string> = {}): URLSearchParams {
  // The defaults carry cases of their own: a title with outer spaces, a budget in Turkish
  // notation, a maximum of 0 and an empty service.
  return new URLSearchParams({
    category: 'boya-badana',
    service: '',
    title: JSON.stringify({ tr: '  Salon boyanacak  ' }),
    description: JSON.stringify({ tr: 'İki odalı salon, tavan dahil' }),
    budget_min: '1.500,00',
    budget_max: '0',
    city: 'İstanbul',
    district: 'Kadıköy',
    neighborhood: '',
    duration_days: '30',
    is_urgent: '0',
    ...overrides,
  });
}

/**
 * The eight signature bytes are what makes this count as a picture; no complete image is needed.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

/**
 * Reads at most 50 ads, so the before-and-after counts below hold only while the customer has
 * fewer than that.
 */
async function myAds(auth: Record<string, string>) {
  return (await get('user/api/my-ads?limit=50&offset=0', auth)).body.ads as Body[];
}

describe('the phone-number check', () => {
  // Removing a number also closes the gap it leaves, so one space remains in the middle of a text
  // and none at its end. The budget figures hold ten digits, as a phone number can, but grouped
  // five and five they must stay.
  test.each([
    ['a mobile with spaces', 'Ara: 0532 123 45 67 lütfen', true, 'Ara: lütfen'],
    ['an international number', 'Numaram +90 (532) 123-45-67', true, 'Numaram'],
    ['ten digits in a row', 'Whatsapp 5321234567', true, 'Whatsapp'],
    ['an area code in brackets', 'Ofis (0312) 444 12 34 arayın', true, 'Ofis arayın'],
    ['budget figures', 'Bütçe 15000 20000 arası', false, 'Bütçe 15000 20000 arası'],
    ['a short number', 'Daire 3+1, 120 m2', false, 'Daire 3+1, 120 m2'],
  ])('%s', (_case, text, found, cleaned) => {
    expect(withoutPhoneNumbers(text)).toEqual({ found, cleaned });
  });

  test('answers the cleaned texts of a form without a login', async () => {
    const { status, body } = await post(
      'api/phone-check-ai.php',
      { 'Content-Type': 'application/x-www-form-urlencoded' },
      new URLSearchParams({ mode: 'clean', title: 'Temizlik', description: 'Tel 05321234567' }),
    );
    expect(status).toBe(200);
    // One number in either text is enough for found; the title had none and comes back unchanged.
    expect(body).toEqual({
      success: true,
      found: true,
      cleaned_title: 'Temizlik',
      cleaned_description: 'Tel',
    });
  });
});

describe('creating an ad', () => {
  test("the customer's JSON form makes an active ad of that customer, listed in their ads", async () => {
    const auth = await login('user');
    const before = await myAds(auth);
    const { status, body } = await post('user/api/create-ad', jsonHeaders(auth), customerJson());
    expect(status).toBe(200);
    expect(body).toEqual({
      success: true,
      message: CREATE_AD_MESSAGES.created,
      ad_id: expect.any(Number),
      ads_key: expect.stringMatching(/^ZV[A-Z0-9]{6}$/),
    });
    const ads = await myAds(auth);
    // Exactly one more, so a form that was stored twice would fail.
    expect(ads).toHaveLength(before.length + 1);
    expect(ads.find((ad) => ad.id === body.ad_id)).toEqual(
      expect.objectContaining({
        ads_key: body.ads_key,
        title: 'Üçlü koltuk yıkanacak',
        category: 'temizlik',
        service_name: 'Koltuk Yıkama',
        budget_min: 1500,
        budget_max: 2500.5,
        city: 'Ankara',
        district: 'Çankaya',
        neighborhood: 'Kızılay',
        is_urgent: 1,
        status: 'active',
        images: [],
      }),
    );
    // Another customer never sees it.
    const other = await myAds(await login('user', 'musteri.2fa@zenvorita.test'));
    expect(other.some((ad) => ad.id === body.ad_id)).toBe(false);
  });

  test('the visitor\'s form fields post the texts inside {"tr": ...}, the budget as typed', async () => {
    const auth = await login('user');
    const { status, body } = await post(
      'user/api/create-ad',
      { ...auth, 'Content-Type': 'application/x-www-form-urlencoded' },
      visitorForm(),
    );
    expect(status).toBe(200);
    const ad = (await myAds(auth)).find((a) => a.id === body.ad_id);
    // Shows how the form's texts are read: "1.500,00" becomes 1500, a maximum of 0 becomes null,
    // and the title loses its outer spaces. The service may be left empty, unlike the category.
    expect(ad).toEqual(
      expect.objectContaining({
        title: 'Salon boyanacak',
        description: 'İki odalı salon, tavan dahil',
        category: 'boya-badana',
        service_name: '',
        budget_min: 1500,
        budget_max: null,
        is_urgent: 0,
      }),
    );
  });

  test('a multipart form stores its photos, which load from their addresses', async () => {
    const auth = await login('user');
    const form = new FormData();
    for (const [name, value] of visitorForm()) form.append(name, value);
    // Both photos share the field name "images[]", so the server has to collect repeated parts
    // instead of keeping one.
    form.append('images[]', new Blob([PNG]), 'a.png');
    form.append('images[]', new Blob([PNG]), 'b.png');
    // Only the login header is passed; a Content-Type set by hand would lack the boundary that
    // fetch generates for the form.
    const { status, body } = await post('user/api/create-ad', auth, form);
    expect(status).toBe(200);
    const ad = (await myAds(auth)).find((a) => a.id === body.ad_id)!;
    expect(ad.images).toHaveLength(2);
    // The photo is loaded without a login header, from the address relative to the API root that
    // the ad lists.
    const photo = await fetch(`${standIn.api}${ad.images[0] as string}`);
    expect(photo.status).toBe(200);
    expect(Buffer.from(await photo.arrayBuffer())).toEqual(PNG);
  });

  // Each row breaks one field of a form that is otherwise valid, so the message can be tied to
  // that field. The minimum of 3000 is above the default maximum of 2500.5. The long title has 256
  // characters, one over the limit; "ş" takes two bytes in UTF-8, so a limit counted in bytes
  // would be reached far earlier.
  test.each<[string, Record<string, string>, string]>([
    ['an unknown category', { category: '"yok-boyle"' }, CREATE_AD_MESSAGES.badCategory],
    ['no category', { category: '""' }, CREATE_AD_MESSAGES.badCategory],
    [
      'a service of another category',
      { service_name: '"Kombi Tamiri"' },
      CREATE_AD_MESSAGES.badService,
    ],
    ['a blank title', { title: '"   "' }, CREATE_AD_MESSAGES.titleRequired],
    [
      'a title over 255 characters',
      { title: `"${'ş'.repeat(256)}"` },
      CREATE_AD_MESSAGES.titleTooLong,
    ],
    ['no description', { description: '""' }, CREATE_AD_MESSAGES.descriptionRequired],
    ['a minimum above the maximum', { budget_min: '3000.0' }, MY_ADS_MESSAGES.budgetOrder],
    ['a negative budget', { budget_max: '-5.0' }, MY_ADS_MESSAGES.badBudget],
  ])('%s is refused and nothing is stored', async (_case, overrides, message) => {
    const auth = await login('user');
    const before = (await myAds(auth)).length;
    const { status, body } = await post(
      'user/api/create-ad',
      jsonHeaders(auth),
      customerJson(overrides),
    );
    expect(status).toBe(400);
    expect(body).toEqual({ success: false, message });
    // The count is read back from the server, since an error answer alone would not show that
    // nothing was stored.
    expect(await myAds(auth)).toHaveLength(before);
  });

  // Two photos pass in the test above, while four are too many here. The second case has a .png
  // name but no picture signature, so the content decides.
  test.each([
    ['a form with four photos', [PNG, PNG, PNG, PNG], MY_ADS_MESSAGES.tooManyImages],
    ['a file that is no picture', [Buffer.from('not a picture')], NOT_AN_IMAGE_MESSAGE],
  ])('%s is refused', async (_case, files, message) => {
    const auth = await login('user');
    const form = new FormData();
    for (const [name, value] of visitorForm()) form.append(name, value);
    files.forEach((data, i) => form.append('images[]', new Blob([data]), `${i}.png`));
    const { status, body } = await post('user/api/create-ad', auth, form);
    expect([status, body]).toEqual([400, { success: false, message }]);
  });

  test.each([
    ['no login', {}],
    ['a business login', 'business'],
  ])('%s is answered 401', async (_case, who) => {
    // Only the value 'business' leads to a login; the empty object of the other row sends no
    // Authorization header. Both cases must give the same answer.
    const auth = who === 'business' ? await login('business') : {};
    const { status, body } = await post('user/api/create-ad', jsonHeaders(auth), customerJson());
    expect([status, body]).toEqual([
      401,
      { success: false, message: CREATE_AD_MESSAGES.noSession },
    ]);
  });

  test('an inactive customer cannot post', async () => {
    const auth = await login('user');
    // The status changes after the login, so the session is still recognised and the answer is 403
    // with its own message, not the 401 for a missing login.
    await control(standIn.root, 'POST', 'account-status', { side: 'user', status: 'inactive' });
    const { status, body } = await post('user/api/create-ad', jsonHeaders(auth), customerJson());
    expect([status, body.message]).toEqual([403, CREATE_AD_MESSAGES.inactive]);
  });
});

describe('after an ad is posted', () => {
  test('visitors find it in the public search while it is active', async () => {
    const auth = await login('user');
    // The encoded query reads "koltuk yıkanacak", which is part of the default title in
    // customerJson.
    const search = async () =>
      ((await get('api/public-ads.php?search=koltuk%20y%C4%B1kanacak')).body.ads as Body[]).map(
        (ad) => ad.ads_key,
      );
    // Nothing in the seed matches, so the single key found later can only be the new ad.
    expect(await search()).toEqual([]);
    const { body } = await post('user/api/create-ad', jsonHeaders(auth), customerJson());
    expect(await search()).toEqual([body.ads_key]);

    // Toggling takes the ad out of the active state, and the search must drop it at once.
    await post('user/api/my-ads-toggle', jsonHeaders(auth), JSON.stringify({ ad_id: body.ad_id }));
    expect(await search()).toEqual([]);
  });

  test('the businesses of its province get a new_ad_match notification and push; others none', async () => {
    const ankara = await login('business', 'isletme@zenvorita.test');
    const istanbul = await login('business', 'isletme.2fa@zenvorita.test');
    const token = 'tarayici-sekmesi-1';
    // The push needs a device token registered for this business, so this comes before the ad is
    // posted.
    await post(
      'business/api/save-device-token.php',
      jsonHeaders(ankara),
      JSON.stringify({ fcm_token: token, device_type: 'web' }),
    );
    // Opened before the ad is posted, so that a listener is already in place when the push is
    // sent.
    const stream = await openStream(token);
    // Notifications of this key without an ads_key are left out, so the lists compared below hold
    // only those tied to a particular ad.
    const newMatches = async (auth: Record<string, string>) =>
      (
        (await get('business/api/notifications.php?action=list&limit=50', auth)).body
          .notifications as Body[]
      ).filter((n) => n.key === 'new_ad_match' && n.params.ads_key !== undefined);

    const { body } = await post(
      'user/api/create-ad',
      jsonHeaders(await login('user')),
      customerJson(),
    );
    // The finally block closes the stream even when the expectation fails; otherwise the
    // connection would outlive the test.
    try {
      await expect(stream.next()).resolves.toEqual({
        data: expect.objectContaining({
          type: 'new_ad_match',
          notif_key: 'new_ad_match',
          owner_type: 'business',
          ads_key: body.ads_key,
        }),
        notification: { title: 'Yeni ilan', body: NEW_AD_MATCH_TEXT },
      });
    } finally {
      stream.close();
    }
    // The list must hold exactly one entry, so a second notification for the same ad would fail.
    expect(await newMatches(ankara)).toEqual([
      expect.objectContaining({
        text: NEW_AD_MATCH_TEXT,
        params: { ad_title: 'Üçlü koltuk yıkanacak', ads_key: body.ads_key, city: 'Ankara' },
      }),
    ]);
    // The ad is in Ankara, so the other business, in a different province, must get nothing.
    expect(await newMatches(istanbul)).toEqual([]);
  });
});

/**
 * Defined last, yet usable above, because the tests call it only after the whole module has been
 * evaluated.
 */
const openStream = (token: string) => openPushStream(standIn.api, token);
