import { readFileSync } from 'fs';
import * as path from 'path';
import type { Page } from 'playwright-core';

import {
  expectCount,
  expectEventually,
  expectText,
  newPhonePage,
  servedAppForTests,
  snapshot,
} from './support';

jest.setTimeout(90_000);

interface SeedAccount {
  side: 'user' | 'business';
  email: string;
  twofaSecret?: string;
}
/**
 * Takes the first seeded business without a two-factor secret, because signInAsBusiness expects
 * the home page right after the password. The non-null assertion checks nothing at run time: with
 * no such account in the seed, reading business.email fails in the first test.
 */
const business = (
  JSON.parse(
    readFileSync(path.resolve(__dirname, '../backend/seed/accounts.json'), 'utf8'),
  ) as SeedAccount[]
).find((a) => a.side === 'business' && !a.twofaSecret)!;
const PASSWORD = 'Isletme123!';

const app = servedAppForTests();

/** From a fresh start, through the visitor home and the business sign-in page, to the shell. */
async function signInAsBusiness(page: Page) {
  await page.goto(app.standIn.url);
  await page.getByTestId('public-home-page').waitFor();
  await page.getByTestId('home-tab-profile').click();
  await page.getByTestId('visitor-login-business').click();
  await page.getByTestId('business-login-page').waitFor();
  await page.getByTestId('login-email').fill(business.email);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('business-home-page').waitFor();
}

/**
 * Reads the text as it stands at that moment, once the element is there, so a figure still loading
 * would come back as it is. Callers poll it rather than compare a single reading.
 */
const text = (page: Page, testID: string) => page.getByTestId(testID).textContent();

test('a business sees its figures, moves through the tabs and switches to the customer side', async () => {
  const { context, page } = await newPhonePage(app.browser);
  await signInAsBusiness(page);

  await page.getByTestId('business-dashboard').waitFor();
  await expectText(page.getByTestId('business-dashboard-name'), 'Yıldız Temizlik Hizmetleri');
  // The four cards are read together on every try and must match as one list, in the order of the
  // names: 1 opportunity, 2 offers, 46 completed and the wallet's 1250.75 TRY.
  await expectEventually(
    () =>
      Promise.all(
        ['opportunities', 'offers', 'completed', 'wallet'].map((card) =>
          text(page, `business-dashboard-value-${card}`),
        ),
      ),
    ['1', '2', '46', '1250.75 TRY'],
  );
  await snapshot(page, 'business-dashboard');

  const tabs: [string, string][] = [
    ['opportunity', 'Fırsatlar'],
    ['my-offers', 'Tekliflerim'],
    ['wallet', 'Cüzdan'],
    ['support', 'Destek'],
    ['profile', 'Profil'],
    ['settings', 'Ayarlar'],
    ['dashboard', 'Panel'],
  ];
  // The dashboard comes last in the list, so the walk ends where the wallet card can be tapped
  // next. It also returns to a tab already loaded, which gives the request count below its
  // meaning.
  for (const [id, heading] of tabs) {
    await page.getByTestId(`business-nav-${id}`).click();
    await expectText(page.getByTestId('business-home-title'), heading);
    // The switch to the customer side belongs to the profile tab alone.
    await expectCount(page.getByTestId('business-switch-to-user'), id === 'profile' ? 1 : 0);
  }

  // The cards lead to their tabs; the dashboard was loaded once and kept all along.
  await page.getByTestId('business-dashboard-card-wallet').click();
  await expectText(page.getByTestId('business-home-title'), 'Cüzdan');
  const dashboardLoads = (await app.standIn.requests()).filter(
    (r) => r.path === 'business/api/dashboard.php',
  );
  // The dashboard was shown after sign-in and again at the end of the walk, yet one request is
  // expected. A tab that was rebuilt on each visit would make it two.
  expect(dashboardLoads).toHaveLength(1);

  await page.getByTestId('business-nav-profile').click();
  await snapshot(page, 'business-profile-tab');
  await page.getByTestId('business-switch-to-user').click();
  await page.getByTestId('tab-home-page').waitFor();
  await expectCount(page.getByTestId('business-home-page'), 0);
  // Polled, since the stored account type may be written a little after the customer's home page
  // appears.
  await expectEventually(
    () => page.evaluate(() => sessionStorage.getItem('auth_user_type')),
    'user',
  );
  const [switched] = (await app.standIn.requests()).filter(
    (r) => r.path === 'api/switch-account.php',
  );
  // An exact match: the body names the side to switch to and holds no other field.
  expect(JSON.parse(switched.bodyText)).toEqual({ switch_to: 'user' });
  await snapshot(page, 'business-switched-to-customer');
  await context.close();
});

test('the business logout clears the login in the browser and leads back to the visitor home', async () => {
  const { context, page } = await newPhonePage(app.browser);
  await signInAsBusiness(page);
  // The token is 64 lowercase hex digits, that is 32 bytes. Checking it before the logout gives
  // the null expected afterwards its weight: there was a login to clear.
  expect(await page.evaluate(() => sessionStorage.getItem('auth_token'))).toMatch(/^[0-9a-f]{64}$/);

  await page.getByTestId('business-logout').click();
  await page.getByTestId('public-home-page').waitFor();
  await expectCount(page.getByTestId('business-home-page'), 0);
  await expectEventually(() => page.evaluate(() => sessionStorage.getItem('auth_token')), null);
  // Leaving asks nothing of the back end.
  const requests = await app.standIn.requests();
  expect(requests.filter((r) => r.path.includes('logout'))).toEqual([]);
  await context.close();
});
