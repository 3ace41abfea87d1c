import { readFileSync } from 'fs';
import * as path from 'path';
import type { Page } from 'playwright-core';

import { createMarketplace } from '../backend/marketplace';
import { customerDashboardStats } from '../backend/routes/customer';
import {
  eventually,
  expectAttribute,
  expectCount,
  expectEventually,
  expectText,
  newPhonePage,
  servedAppForTests,
  signInCustomer,
  snapshot,
} from './support';

jest.setTimeout(120_000);

// The demo customer is the first seeded customer account.
const CUSTOMER_ID = 1;
/**
 * Worked out once, when the module loads. The path starts from __dirname, so it does not depend on
 * the directory Jest was started in.
 */
const seededStats = customerDashboardStats(
  createMarketplace(
    readFileSync(path.resolve(__dirname, '../backend/seed/marketplace.json'), 'utf8'),
  ),
  CUSTOMER_ID,
);

const app = servedAppForTests();

const tabItem = (page: Page, tab: string) => page.getByTestId(`customer-tab-${tab}`);

/** Waits until the signed-in tab listens for push messages. */
async function waitForPushStream() {
  // Thirty seconds is well inside the two-minute test limit, so a stream that never opens ends in
  // the error below, with the tokens listed, and not in a bare timeout.
  const deadline = Date.now() + 30_000;
  for (;;) {
    const { tokens } = await app.standIn.control<{
      tokens: { side: string; account_id: number; open_streams: number }[];
    }>('GET', 'push-tokens');
    const mine = tokens.find((t) => t.side === 'user' && t.account_id === CUSTOMER_ID);
    // A registered token is not enough: it can be listed with open_streams at 0, when nobody is
    // listening yet.
    if (mine && mine.open_streams > 0) return;
    // Tested after the success check, so an answer that arrives late but good still counts.
    if (Date.now() > deadline) throw new Error(`no push stream open: ${JSON.stringify(tokens)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

test('a customer sees the dashboard, follows a push to the offers tab, and logs out', async () => {
  const { context, page } = await newPhonePage(app.browser);
  await signInCustomer(page, app.standIn.url);

  // The dashboard with the seeded counts.
  await page.getByTestId('dashboard-tab').waitFor();
  await expectText(page.getByTestId('tab-home-title-title-text'), 'Panel');
  // Each key of the stats doubles as the end of a card's test id, so a renamed key needs its card
  // renamed too. The match is partial because a card may hold more text than its number.
  for (const [key, value] of Object.entries(seededStats)) {
    await expectText(page.getByTestId(`dashboard-card-${key}`), String(value), { contains: true });
  }
  await snapshot(page, 'customer-dashboard');

  // A push about a new offer; its snack bar's action asks the shell for the offers tab.
  await waitForPushStream();
  await app.standIn.control('POST', 'push', {
    side: 'user',
    account_id: CUSTOMER_ID,
    data: { notif_key: 'offer_received', owner_type: 'user' },
    notification: { title: 'Yeni teklif', body: 'İlanınıza yeni bir teklif geldi' },
  });
  await page.getByTestId('snack-bar-action').click();
  // The tab changes some time after the click, so the condition is polled in the page; while the
  // tab item is missing, `?.` gives undefined and the wait goes on.
  await page.waitForFunction(
    () =>
      document
        .querySelector('[data-testid="customer-tab-offers"]')
        ?.getAttribute('aria-selected') === 'true',
  );
  await expectText(page.getByTestId('tab-home-title-title-text'), 'Teklifler');
  // Selecting one tab has to release the other.
  await expectAttribute(tabItem(page, 'dashboard'), 'aria-selected', 'false');
  await snapshot(page, 'customer-offers-from-push');

  // The logout: the splash page, then the visitor home, and the login is gone on both ends.
  const token = await page.evaluate(() => sessionStorage.getItem('auth_token'));
  // The token was read before this click because the logout empties sessionStorage, and the last
  // check still needs it.
  await page.getByTestId('customer-logout').click();
  await page.getByTestId('confirm-dialog-confirm').click();
  await page.getByTestId('splash-page').waitFor();
  await page.getByTestId('public-home-page').waitFor();
  await expectCount(page.getByTestId('tab-home-page'), 0);
  await expectEventually(() => page.evaluate(() => sessionStorage.getItem('auth_token')), null);
  const logouts = (await app.standIn.requests()).filter((r) => r.path === 'user/api/logout');
  expect(logouts).toHaveLength(1);
  const after = await fetch(`${app.standIn.apiBase}user/api/dashboard`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // The page forgetting its token would not be enough; the server has to refuse it as well.
  expect(after.status).toBe(401);
  await context.close();
});

test('the bell and the six tab items stand in the shell’s bars', async () => {
  const { context, page } = await newPhonePage(app.browser);
  await signInCustomer(page, app.standIn.url);
  await page.getByTestId('notifications-bell').waitFor();
  // The parameter hides the imported `path` module inside this function. Paths are compared whole,
  // so a longer address with the same start is not counted.
  const count = async (path: string) =>
    (await app.standIn.requests()).filter((r) => r.path === path).length;
  // The tabs load as the shell opens; entering them afterwards loads nothing again.
  await page.getByTestId('customer-tab-body-support').getByTestId('customer-support-tab').waitFor({
    state: 'attached',
  });
  // Both the profile tab and the ad form read the profile; the dashboard reads its counts.
  const loads = async () =>
    `${await count('user/api/profile')}, ${await count('user/api/dashboard')}`;
  // Polled until both totals are reached: two profile reads, then one dashboard read, joined into
  // one string so a mismatch shows both.
  await eventually(loads, '2, 1');
  // The dashboard is left out because the shell opens on it. Support comes last, and the wait
  // after the loop relies on that.
  for (const tab of ['create-ad', 'my-ads', 'offers', 'profile', 'support']) {
    await page.getByTestId(`customer-tab-${tab}`).click();
    await expectAttribute(tabItem(page, tab), 'aria-selected', 'true');
  }
  await page.getByTestId('customer-support-tab').waitFor();
  // The same totals after visiting five tabs mean that no visit read the profile or the dashboard
  // again.
  expect(await loads()).toBe('2, 1');
  await context.close();
});
