import type { Page } from 'playwright-core';

import {
  expectText,
  expectVisible,
  newPhonePage,
  servedAppForTests,
  signInBusiness,
  signInCustomer,
  snapshot,
  TINY_PNG,
} from './support';

// The limit is in milliseconds and holds for each test here. Jest's default of five seconds would
// be too short for walks with several page loads.
jest.setTimeout(120_000);

// A person's walk through the browser build: a remembered login reaches its panel, the browser's
// Back moves between the app's pages, and what one side does shows in the other side's numbers.

const app = servedAppForTests();

/**
 * The dashboard test signs in with this account through the page but acts for the customer through
 * bearer('user'). Both must be the same account, or the counts on the page would not follow the
 * calls.
 */
const CUSTOMER = { email: 'musteri@zenvorita.test', password: 'Musteri123!' };
// Seeded: the demo customer's ad 4 in Ankara has no offer yet; the demo business works there.
const OPEN_AD = 'ZVD3T6K2';

/**
 * With any as the value type, tests can read answer fields without declaring them, so a misspelt
 * field name shows up as undefined at run time and not as a type error.
 */
type Json = Record<string, any>;

/** A login of the demo account of `side`, as the headers of a request. */
async function bearer(side: 'user' | 'business'): Promise<Record<string, string>> {
  const { token } = await app.standIn.control<{ token: string }>('POST', 'session', { side });
  return { Authorization: `Bearer ${token}` };
}

/**
 * The presence of a body picks the method: the profile read at the end passes none and goes out as
 * GET, while an offer passes an object and goes out as a JSON POST. The path is joined straight
 * onto apiBase, so it is given without a leading slash.
 */
async function call(path: string, headers: Record<string, string>, body?: unknown): Promise<Json> {
  const res = await fetch(`${app.standIn.apiBase}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? headers : { ...headers, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The HTTP status is not looked at. A reply that is not JSON rejects here, and a JSON refusal
  // fails on the success field below, so a caller that gets a value back can use its fields at
  // once.
  const answer = (await res.json()) as Json;
  expect(answer).toMatchObject({ success: true });
  return answer;
}

/**
 * textContent waits for the element to exist but not for its text to settle, so callers first wait
 * for the page that holds it.
 */
const text = (page: Page, testID: string) => page.getByTestId(testID).textContent();

/** After a reload: the visitor home's profile tab, then "Panele Git". */
async function reloadToPanel(page: Page, shell: 'tab-home-page' | 'business-home-page') {
  // The app starts at the visitor home even with a remembered login, which is why the panel has to
  // be reached by its button. Starting again also means that the counts read afterwards belong to
  // a newly opened dashboard.
  await page.reload();
  await page.getByTestId('public-home-page').waitFor();
  await page.getByTestId('home-tab-profile').click();
  await page.getByTestId('visitor-go-to-panel').click();
  await page.getByTestId(shell).waitFor();
}

/**
 * The counts stay strings, so two of them can be compared as they are; arithmetic needs a
 * conversion to a number first.
 */
async function dashboardCounts(page: Page): Promise<Record<string, string>> {
  await page.getByTestId('dashboard-tab').waitFor();
  const counts: Record<string, string> = {};
  for (const key of ['active_ads', 'received_offers', 'completed_jobs']) {
    // Each run of non-digits becomes one space, so a card whose text is a label and 4 gives "4".
    // Digits in two places, or a number written as 1.250, would give "1 250", which later turns
    // into NaN and fails the comparison.
    counts[key] = (await text(page, `dashboard-card-${key}`))!.replace(/\D+/g, ' ').trim();
  }
  return counts;
}

test('a remembered login reaches its panel after a reload through "Panele Git"', async () => {
  const { context, page } = await newPhonePage(app.browser);
  await signInCustomer(page, app.standIn.url, CUSTOMER);
  // "Beni hatırla" is ticked unless the person unticks it.
  const [login] = (await app.standIn.requests()).filter((r) => r.path === 'user/api/login');
  expect(JSON.parse(login.bodyText)).toMatchObject({ remember_me: '1' });

  // The reload drops what the page held in memory, so the login that the profile tab shows next
  // has to come from the browser's storage.
  await page.reload();
  await page.getByTestId('splash-page').waitFor();
  await page.getByTestId('public-home-page').waitFor();
  await page.getByTestId('home-tab-profile').click();
  await expectText(page.getByTestId('visitor-profile-side'), 'Kullanıcı');
  await snapshot(page, 'person-remembered-profile');
  await page.getByTestId('visitor-go-to-panel').click();

  await page.getByTestId('tab-home-page').waitFor();
  await page.getByTestId('dashboard-tab').waitFor();
  // The shell lies over the visitor home, as after a sign-in: the home is no longer in view.
  await expectVisible(page.getByTestId('public-home-page'), false);
  await context.close();
});

test("the browser's Back goes back one page at a time and never leaves from a pushed page", async () => {
  const { context, page } = await newPhonePage(app.browser);
  await page.goto(app.standIn.url);
  await page.getByTestId('public-home-page').waitFor();
  // Taken before any page is opened, this address is what both later checks compare with: as long
  // as it is unchanged, Back has not left the app.
  const address = page.url();
  await page.getByTestId('home-tab-opportunities').click();
  await page.getByTestId('opportunity-category-temizlik').click();
  await page.getByTestId('category-services-page').waitFor();
  await page.getByTestId('category-login').click();
  await page.getByTestId('auth-tabs-page').waitFor();

  // Two pages now lie over the home: the category's services and, on top, the sign-in page.
  // Waiting for the top one to detach while the one below is still there shows that a single Back
  // closed a single page.
  await page.goBack();
  await page.getByTestId('auth-tabs-page').waitFor({ state: 'detached' });
  await page.getByTestId('category-services-page').waitFor();
  await page.goBack();
  await page.getByTestId('category-services-page').waitFor({ state: 'detached' });
  await expectVisible(page.getByTestId('home-opportunities-tab'));
  expect(page.url()).toBe(address);

  // The business shell refuses the back action: Back keeps it, however often it is pressed.
  await page.getByTestId('home-tab-profile').click();
  await page.getByTestId('visitor-login-business').click();
  await page.getByTestId('login-email').fill('isletme@zenvorita.test');
  await page.getByTestId('login-password').fill('Isletme123!');
  await page.getByTestId('login-submit').click();
  await page.getByTestId('business-home-page').waitFor();
  // The second press matters as much as the first: it shows that the shell still holds Back after
  // having refused it once.
  for (let i = 0; i < 2; i++) {
    await page.goBack();
    // The page answers its own Back before the next one: the dashboard is still there.
    await page.getByTestId('business-dashboard').waitFor();
  }
  expect(page.url()).toBe(address);
  await expectVisible(page.getByTestId('business-home-page'));
  await context.close();
});

test("a customer sees the business's photo on an offer card", async () => {
  const form = new FormData();
  form.append('action', 'update_profile');
  form.append(
    'profile_photo',
    new Blob([new Uint8Array(TINY_PNG)], { type: 'image/png' }),
    'logo.png',
  );
  // This goes through fetch because call would turn the form into JSON. No Content-Type is set, as
  // fetch writes the multipart header itself, with the boundary the server needs to split the
  // parts.
  const saved = await fetch(`${app.standIn.apiBase}business/api/profile.php`, {
    method: 'POST',
    headers: await bearer('business'),
    body: form,
  });
  expect(saved.status).toBe(200);

  const { context, page } = await newPhonePage(app.browser);
  // The listener is attached before the sign-in so that the first photo response cannot slip past
  // it.
  const photos: number[] = [];
  page.on('response', (res) => {
    if (res.url().includes('business-photo.php')) photos.push(res.status());
  });
  await signInCustomer(page, app.standIn.url, CUSTOMER);
  await page.getByTestId('customer-tab-offers').click();
  const avatar = page.getByTestId('offer-avatar-1');
  await avatar.waitFor();
  // The function runs inside the page and cannot see the test's variables, so the selector is
  // written out. An image that failed to load also counts as complete, but with a natural width of
  // 0; a width of 1 shows that the picture was decoded.
  await page.waitForFunction(() => {
    const img = document.querySelector('[data-testid="offer-avatar-1"] img');
    return img instanceof HTMLImageElement && img.complete && img.naturalWidth === 1;
  });
  // This check has to stand beside the next one, because every is true for an empty list and would
  // pass if no photo had been requested.
  expect(photos.length).toBeGreaterThan(0);
  expect(photos.every((status) => status === 200)).toBe(true);
  await snapshot(page, 'person-offer-photo');
  await context.close();
});

test("a new customer's neighbourhood shows in the create-ad form's current location", async () => {
  const phone = '5551239876';
  const target = { phone, type: 'user', country_code: '+90' };
  // The steps form a chain: the code exists once it has been sent, verifying it yields a token,
  // and the registration passes that token on with the same phone number.
  await call('api/whatsapp-send-code.php', {}, target);
  const { code } = await app.standIn.control<{ code: string }>(
    'GET',
    `phone-code?side=user&phone=${phone}`,
  );
  const { verification_token: token } = await call(
    'api/whatsapp-verify-code.php',
    {},
    {
      ...target,
      code,
    },
  );
  const customer = { email: 'zeynep@ornek.test', password: 'Gizli123' };
  await call(
    'user/register-process.php',
    {},
    {
      name: 'Zeynep',
      surname: 'Demir',
      email: customer.email,
      phone,
      phone_verification_token: token,
      password: customer.password,
      password_confirm: customer.password,
      address_level_1: 'Ankara',
      address_level_2: 'Çankaya',
      address_level_3: 'Kızılay Mah',
      terms_accepted: '1',
    },
  );

  const { context, page } = await newPhonePage(app.browser);
  await signInCustomer(page, app.standIn.url, customer);
  await page.getByTestId('customer-tab-create-ad').click();
  for (const [field, value] of [
    ['create-ad-city', 'Ankara'],
    ['create-ad-district', 'Çankaya'],
    ['create-ad-neighborhood', 'Kızılay Mah'],
  ]) {
    // Waits for the field to hold the value instead of reading it once, since the form may fill in
    // after it appears. The selector matches the value attribute in the markup.
    await page
      .getByTestId(field)
      .and(page.locator(`[value="${value}"]`))
      .waitFor();
  }
  await snapshot(page, 'person-create-ad-location');
  await context.close();
});

test("the dashboards' counts move after an offer and after a completed job", async () => {
  const { context, page } = await newPhonePage(app.browser);
  await signInCustomer(page, app.standIn.url, CUSTOMER);
  // Later counts are compared with this reading, not with fixed numbers, so the customer's part of
  // the test does not depend on how many ads and offers are seeded.
  const seeded = await dashboardCounts(page);
  const count = (counts: Record<string, string>, key: string) => Number(counts[key]);

  const business = await bearer('business');
  const { offer_id: offerId } = await call('business/api/opportunity-detail.php', business, {
    action: 'offer',
    ads_key: OPEN_AD,
    offer_price: 1000,
    offer_message: 'Bu hafta gelebiliriz.',
  });
  await reloadToPanel(page, 'tab-home-page');
  const offered = await dashboardCounts(page);
  expect(count(offered, 'received_offers')).toBe(count(seeded, 'received_offers') + 1);
  expect(offered.completed_jobs).toBe(seeded.completed_jobs);

  const customer = await bearer('user');
  // The two sides take turns on one offer: the customer accepts, the business takes and completes
  // the job, and the customer confirms it. Each call must succeed before the next is sent, so a
  // refused step fails here and not later as a puzzling count.
  await call('user/api/offers?action=accept', customer, { offer_id: String(offerId) });
  await call('business/api/my-offers.php', business, { action: 'take_job', offer_id: offerId });
  await call('business/api/my-offers.php', business, { action: 'complete_job', offer_id: offerId });
  await call('user/api/offers?action=confirm_job', customer, { offer_id: String(offerId) });
  await reloadToPanel(page, 'tab-home-page');
  const done = await dashboardCounts(page);
  expect(count(done, 'completed_jobs')).toBe(count(seeded, 'completed_jobs') + 1);
  // The finished ad moves from one count to the other: with 4 active ads and 1 completed job at
  // the start, 3 and 2 are expected.
  expect(count(done, 'active_ads')).toBe(count(seeded, 'active_ads') - 1);
  await snapshot(page, 'person-customer-dashboard');
  await context.close();

  // The business's own dashboard counts the same offer and the same job.
  const other = await newPhonePage(app.browser);
  await signInBusiness(other.page, app.standIn.url);
  await other.page.getByTestId('business-dashboard').waitFor();
  // Promise.all keeps the order of the list, so the first figure is the offers and the second the
  // completed jobs, as the comparison below expects.
  const figures = await Promise.all(
    ['offers', 'completed'].map((card) => text(other.page, `business-dashboard-value-${card}`)),
  );
  const { profile } = await call('business/api/profile.php', business);
  // The 3 is a fixed total that includes the offer sent above, so changing the seeded offers
  // changes it. The completed jobs are compared with the back end's own profile answer instead.
  expect(figures).toEqual(['3', String(profile.completed_jobs)]);
  await other.context.close();
});
