import type { Page } from 'playwright-core';

import { expectText, newPhonePage, servedAppForTests, snapshot } from './support';

jest.setTimeout(90_000);

const BUSINESS = { email: 'isletme@zenvorita.test', password: 'Isletme123!' };
// An open ad of the business's province (Ankara) that it has not offered on.
const OPEN_AD = 'ZVD3T6K2';

const app = servedAppForTests();

/** From a fresh start, through the visitor home and the business sign-in page, to the shell. */
async function signInAsBusiness(page: Page) {
  await page.goto(app.standIn.url);
  await page.getByTestId('public-home-page').waitFor();
  await page.getByTestId('home-tab-profile').click();
  await page.getByTestId('visitor-login-business').click();
  await page.getByTestId('business-login-page').waitFor();
  await page.getByTestId('login-email').fill(BUSINESS.email);
  await page.getByTestId('login-password').fill(BUSINESS.password);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('business-home-page').waitFor();
}

/** The ad's detail as the stand-in answers it to the business, with a login of its own. */
async function detailFromStandIn(adsKey: string): Promise<Record<string, any>> {
  const login = await app.standIn.control<{ token: string }>('POST', 'session', {
    side: 'business',
  });
  const res = await fetch(
    `${app.standIn.apiBase}business/api/opportunity-detail.php?ads_key=${adsKey}`,
    { headers: { Authorization: `Bearer ${login.token}` } },
  );
  return (await res.json()) as Record<string, any>;
}

test('a business opens an ad of its province and sends a priced offer', async () => {
  const { context, page } = await newPhonePage(app.browser);
  await signInAsBusiness(page);

  await page.getByTestId('business-nav-opportunity').click();
  const card = page.getByTestId(`opportunity-card-${OPEN_AD}`);
  await card.waitFor();
  await expectText(page.getByTestId('opportunities-filter-value'), 'Tüm İl İlanları (Ankara)');
  await expectText(page.getByTestId(`opportunity-location-${OPEN_AD}`), 'Ankara, Yenimahalle');
  await snapshot(page, 'opportunities-list');

  await page.getByTestId(`opportunity-details-${OPEN_AD}`).click();
  await page.getByTestId('offer-form').waitFor();
  await expectText(page.getByTestId('offer-page-code'), OPEN_AD);
  await expectText(page.getByTestId('offer-wallet-line'), 'Mevcut Bakiye: 1250.75 TRY');

  await page.getByTestId('offer-amount').fill('950,5');
  // Below 1000 the table's first row asks a fixed 20.
  await expectText(page.getByTestId('offer-fee-line'), 'Teklif Ücreti: 20.00 TRY');
  await expectText(page.getByTestId('offer-net-line'), 'Net Kazanç: 930.5 TRY');
  await page.getByTestId('offer-message').fill('  Cumartesi sabahı gelip yıkayabiliriz.  ');
  // The fields' labels float up in a short animation; let it end for the picture.
  await page.waitForTimeout(400);
  await snapshot(page, 'opportunities-offer-form');
  await page.getByTestId('offer-submit').click();

  // The snack bar first: it shows for a few seconds only, and the offer may come later.
  await expectText(page.getByTestId('snack-bar'), 'Teklifiniz başarıyla gönderildi.', {
    contains: true,
  });
  await page.getByTestId('offer-existing').waitFor();
  await expectText(page.getByTestId('offer-existing-amount'), '950.5 TRY');
  await snapshot(page, 'opportunities-offer-sent');

  const detail = await detailFromStandIn(OPEN_AD);
  expect(detail.existing_offer).toMatchObject({
    status: 'pending',
    price: 950.5,
    message: 'Cumartesi sabahı gelip yıkayabiliriz.',
  });
  expect(detail.business_wallet_balance).toBe(1230.75);
  await context.close();
});
