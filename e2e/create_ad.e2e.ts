import type { Page } from 'playwright-core';

import {
  expectText,
  expectValue,
  newPhonePage,
  servedAppForTests,
  signInCustomer,
  snapshot,
} from './support';

jest.setTimeout(120_000);

const app = servedAppForTests();

const CUSTOMER = { email: 'musteri@zenvorita.test', password: 'Musteri123!' };

/** Opens a drop-down and picks one of its options. */
async function choose(page: Page, testID: string, option: string) {
  await page.getByTestId(testID).click();
  await page.getByTestId(`${testID}-option-${option}`).click();
  // Waiting for the sheet to leave the page keeps it from covering whatever the caller taps next.
  // The option and sheet ids are built from the drop-down's own id.
  await page.getByTestId(`${testID}-sheet`).waitFor({ state: 'detached' });
}

/** Waits until the open bottom sheet has risen to the window's bottom edge. */
async function sheetRisen(page: Page) {
  // Runs inside the browser again and again until the sheet's bottom edge is less than one pixel
  // from the window's. With no sheet on the page the answer is false, so the wait goes on.
  await page.waitForFunction(() => {
    const sheet = document.querySelector('[data-testid="bottom-sheet"]');
    return !!sheet && Math.abs(sheet.getBoundingClientRect().bottom - window.innerHeight) < 1;
  });
}

/**
 * Filters by path alone, whatever the method, so a caller that counts the results counts every
 * call to that path.
 */
const requestsTo = async (path: string) =>
  (await app.standIn.requests()).filter((r) => r.path === path);

async function publicSearch(text: string): Promise<string[]> {
  // Asks without an Authorization header, as a visitor would. The text is percent-encoded so that
  // Turkish letters and spaces survive in the query.
  const res = await fetch(
    `${app.standIn.apiBase}api/public-ads.php?search=${encodeURIComponent(text)}`,
  );
  const body = (await res.json()) as { ads: { title: string }[] };
  return body.ads.map((ad) => ad.title);
}

test('a customer posts an ad and lands on the my-ads tab, where it is listed', async () => {
  const { context, page } = await newPhonePage(app.browser);
  await signInCustomer(page, app.standIn.url, CUSTOMER);
  await page.getByTestId('customer-tab-create-ad').click();
  const title = page.getByTestId('create-ad-title');
  await title.waitFor();
  // The profile's address fills the place while the current-location box is ticked.
  await page.getByTestId('create-ad-city').and(page.locator('[value="İstanbul"]')).waitFor();

  await choose(page, 'create-ad-category', 'temizlik');
  await choose(page, 'create-ad-service', 'Cam Temizliği');
  await title.fill('Balkon ve salon camları silinecek');
  await page
    .getByTestId('create-ad-description')
    .fill('Üç oda ve balkonun camları, içten ve dıştan silinecek.');
  await page.getByTestId('create-ad-budget-min').fill('750');
  // The comma is the decimal mark: 1200,5 must arrive as the number 1200.5 in the body checked
  // below.
  await page.getByTestId('create-ad-budget-max').fill('1200,5');
  // The fields' labels rise to their outline as the values arrive.
  await page.getByTestId('create-ad-budget-max').blur();
  // A fixed pause so the snapshot doesn't catch the labels halfway; the steps after it don't
  // depend on it.
  await page.waitForTimeout(300);
  await snapshot(page, 'create-ad-filled');
  await page.getByTestId('create-ad-publish').click();

  await page.getByText('İlan başarıyla oluşturuldu').waitFor();
  await page.getByTestId('tab-home-title').filter({ hasText: 'İlanlarım' }).waitFor();
  const myAds = page.getByTestId('customer-tab-body-my-ads');
  await myAds.getByText('Balkon ve salon camları silinecek').waitFor();
  await snapshot(page, 'create-ad-my-ads');

  const [phone] = await requestsTo('api/phone-check-ai.php');
  // The match stops after the title's first word, so it doesn't depend on how the body encodes the
  // spaces and Turkish letters that follow.
  expect(phone.bodyText).toContain('mode=clean&title=Balkon');
  const [create] = await requestsTo('user/api/create-ad');
  // The whole body must match, so an extra field fails the test. City and district were never
  // chosen here; they come from the profile's address.
  expect(JSON.parse(create.bodyText)).toEqual({
    category: 'temizlik',
    service_name: 'Cam Temizliği',
    title: 'Balkon ve salon camları silinecek',
    description: 'Üç oda ve balkonun camları, içten ve dıştan silinecek.',
    budget_min: 750,
    budget_max: 1200.5,
    city: 'İstanbul',
    district: 'Kadıköy',
    neighborhood: '',
    duration_days: 30,
    is_urgent: 0,
  });
  // The raw text is checked as well, because JSON.parse turns 750.0 into 750 and would hide the
  // written decimal.
  expect(create.bodyText).toContain('"budget_min":750.0');
  // Back on the form, the texts are empty and the choices stay.
  await page.getByTestId('customer-tab-create-ad').click();
  await expectValue(title, '');
  await expectText(page.getByTestId('create-ad-service-value'), 'Cam Temizliği');
  await context.close();
});

test('a visitor fills the ad form, signs in from the sheet, and the ad is sent', async () => {
  const { context, page } = await newPhonePage(app.browser);
  await page.goto(app.standIn.url);
  await page.getByTestId('public-home-page').waitFor();
  await page.getByTestId('home-tab-ad-form').click();
  const title = page.getByTestId('public-ad-title');
  await title.waitFor();

  await choose(page, 'public-ad-category', 'tesisat');
  await title.fill('Mutfak lavabosu tıkandı');
  await page.getByTestId('public-ad-description').fill('Lavabo gideri akmıyor, acil bakılmalı.');
  await page.getByTestId('public-ad-budget-min').fill('500');
  await choose(page, 'public-ad-city', 'Ankara');
  await choose(page, 'public-ad-district', 'Çankaya');
  await page.getByTestId('public-ad-urgent').click();
  await snapshot(page, 'public-ad-filled');

  await page.getByTestId('public-ad-publish').click();
  await page.getByTestId('public-ad-login-sheet').waitFor();
  await sheetRisen(page);
  await snapshot(page, 'public-ad-login-sheet');
  // Tapping publish as a visitor opens the sheet and must send nothing yet; the ad waits for the
  // login.
  expect(await requestsTo('user/api/create-ad')).toEqual([]);

  await page.getByTestId('public-ad-login').click();
  await page.getByTestId('login-email').fill(CUSTOMER.email);
  await page.getByTestId('login-password').fill(CUSTOMER.password);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('tab-home-page').waitFor();
  await page.getByText('İlan başarıyla oluşturuldu!').waitFor();
  await snapshot(page, 'public-ad-sent');

  const creates = await requestsTo('user/api/create-ad');
  // The form is not filled again after the login, so this one request carries the values typed
  // before it. A second one would mean the ad was posted twice.
  expect(creates).toHaveLength(1);
  expect(creates[0].headers.authorization).toMatch(/^Bearer \S+$/);
  // The fields are form-encoded, so every value is a string. Title and description are JSON texts
  // keyed by language, the service left unchosen goes as an empty string, the maximum budget left
  // blank becomes 0, and the ticked urgent box becomes 1.
  expect(Object.fromEntries(new URLSearchParams(creates[0].bodyText))).toEqual({
    category: 'tesisat',
    service: '',
    title: '{"tr":"Mutfak lavabosu tıkandı"}',
    description: '{"tr":"Lavabo gideri akmıyor, acil bakılmalı."}',
    budget_min: '500',
    budget_max: '0',
    city: 'Ankara',
    district: 'Çankaya',
    neighborhood: '',
    duration_days: '30',
    is_urgent: '1',
  });
  // Visitors find it in the public search.
  await expect(publicSearch('lavabosu')).resolves.toEqual(['Mutfak lavabosu tıkandı']);
  await context.close();
});
