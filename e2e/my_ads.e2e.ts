import type { Page } from 'playwright-core';

import { expectText, expectValue, newPhonePage, servedAppForTests, snapshot } from './support';

jest.setTimeout(120_000);

const CUSTOMER = { email: 'musteri@zenvorita.test', password: 'Musteri123!' };

const app = servedAppForTests();

/** Signs the demo customer in through the visitor home and opens the my-ads tab. */
async function openMyAds(page: Page) {
  await page.goto(app.standIn.url);
  await page.getByTestId('public-home-page').waitFor();
  await page.getByTestId('home-tab-profile').click();
  await page.getByTestId('visitor-login-user').click();
  await page.getByTestId('login-email').fill(CUSTOMER.email);
  await page.getByTestId('login-password').fill(CUSTOMER.password);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('tab-home-page').waitFor();
  await page.getByTestId('customer-tab-my-ads').click();
  // Waiting for the first card means the list has loaded, so callers can use its buttons at once.
  await page.getByTestId('my-ad-card-1').waitFor();
}

/**
 * The raw bodies sent to one path, in the order of the log.
 */
const bodiesOf = async (path: string) =>
  (await app.standIn.requests()).filter((r) => r.path === path).map((r) => r.bodyText);

test('a customer pauses and resumes an ad from the my-ads tab', async () => {
  const { context, page } = await newPhonePage(app.browser);
  await openMyAds(page);
  // A locator looks its element up anew at each use, so it survives a redraw of the card.
  const toggle = page.getByTestId('my-ad-toggle-1');
  await expectText(toggle, 'Durdur', { contains: true });
  await snapshot(page, 'my-ads-list');

  await toggle.click();
  await page.getByText('İlan pasif duruma alındı.').waitFor();
  // The label must have flipped before the second tap, or that tap could act on the old state.
  await page.getByTestId('my-ad-toggle-1').filter({ hasText: 'Yayına Al' }).waitFor();
  await expectText(page.getByTestId('my-ad-status-1'), 'Pasif');
  await snapshot(page, 'my-ads-paused');

  await page.getByTestId('my-ad-toggle-1').click();
  await page.getByText('İlan yeniden yayına alındı.').waitFor();
  await page.getByTestId('my-ad-toggle-1').filter({ hasText: 'Durdur' }).waitFor();
  await expectText(page.getByTestId('my-ad-status-1'), 'Aktif');

  // The body names the ad but not the wanted state, so both requests look alike. Exactly two
  // entries also means that neither tap was sent twice.
  expect(await bodiesOf('user/api/my-ads-toggle')).toEqual(['{"ad_id":1}', '{"ad_id":1}']);
  await context.close();
});

test('a customer edits the title of an ad and the list shows it', async () => {
  const { context, page } = await newPhonePage(app.browser);
  await openMyAds(page);
  await page.getByTestId('my-ad-edit-1').click();
  const title = page.getByTestId('ad-edit-title');
  await title.waitFor();
  await expectValue(title, '2+1 daire için haftalık ev temizliği');
  // Once risen, the whole sheet lies within the window, its save button included.
  await page.waitForFunction(() => {
    // A sheet still sliding up has its bottom edge below the window's; under one pixel of
    // difference allows for fractional layout.
    const sheet = document.querySelector('[data-testid="bottom-sheet"]');
    return !!sheet && Math.abs(sheet.getBoundingClientRect().bottom - window.innerHeight) < 1;
  });
  await snapshot(page, 'my-ads-edit-sheet');

  await title.fill('2+1 daire için iki haftada bir temizlik');
  await page.getByTestId('ad-edit-save').click();
  await page.getByText('İlan güncellendi.').waitFor();
  await page.getByTestId('ad-edit-sheet').waitFor({ state: 'detached' });
  await page
    .getByTestId('my-ad-title-1')
    .filter({ hasText: '2+1 daire için iki haftada bir temizlik' })
    .waitFor();

  const [update] = await bodiesOf('user/api/update-ad.php');
  // In a multipart body a blank line parts a field's headers from its value. The closing line
  // break proves that nothing follows the new title.
  expect(update).toContain('name="title"\r\n\r\n2+1 daire için iki haftada bir temizlik\r\n');
  await context.close();
});
