import type { Page } from 'playwright-core';

import {
  eventually,
  newPhonePage,
  servedAppForTests,
  signInBusiness,
  signInCustomer,
} from './support';

jest.setTimeout(120_000);

// Walks a person takes in the browser build: a remembered login reached through "Panele Git"
// stays in the app on the browser's Back, and a drag down at the top of a list refreshes it.

const app = servedAppForTests();

type Json = Record<string, any>;

/** What the back end answers the demo account of `side` at `path`, read apart from the page. */
async function answerOf(side: 'user' | 'business', path: string): Promise<Json> {
  const { token } = await app.standIn.control<{ token: string }>('POST', 'session', { side });
  const res = await fetch(`${app.standIn.apiBase}${path}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await res.json()) as Json;
}

const text = async (page: Page, testID: string) =>
  (await page.getByTestId(testID).textContent()) ?? '';
const requestsTo = async (path: string) =>
  (await app.standIn.requests()).filter((r) => r.path === path).length;

/** The point a little below the top middle of what `testID` names. */
async function topOf(page: Page, testID: string): Promise<{ x: number; y: number }> {
  const box = await page.getByTestId(testID).boundingBox();
  if (!box) throw new Error(`${testID} is not shown`);
  return { x: box.x + box.width / 2, y: box.y + 20 };
}

/** A finger that drags down by `by` pixels from `from`, as a phone's browser reports it. */
async function fingerDrag(page: Page, from: { x: number; y: number }, by: number) {
  const cdp = await page.context().newCDPSession(page);
  const at = (dy: number) => [{ x: from.x, y: from.y + dy }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let dy = 10; dy <= by; dy += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(dy) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The mouse held down at `from` and dragged down by `by` pixels. */
async function mouseDrag(page: Page, from: { x: number; y: number }, by: number) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x, from.y + by, { steps: 20 });
  await page.mouse.up();
}

/** After a reload: the visitor home's profile tab, then "Panele Git". */
async function reloadToPanel(page: Page, shell: 'tab-home-page' | 'business-home-page') {
  await page.reload();
  await page.getByTestId('public-home-page').waitFor();
  await page.getByTestId('home-tab-profile').click();
  await page.getByTestId('visitor-go-to-panel').click();
  await page.getByTestId(shell).waitFor();
}

describe('"Panele Git" and the browser\'s Back', () => {
  test('the customer shell opens over the visitor home, and Back returns to it', async () => {
    const { context, page } = await newPhonePage(app.browser);
    await signInCustomer(page, app.standIn.url);
    const address = page.url();
    await reloadToPanel(page, 'tab-home-page');
    await page.getByTestId('dashboard-tab').waitFor();

    await page.goBack();
    await page.getByTestId('tab-home-page').waitFor({ state: 'detached' });
    await eventually(() => page.getByTestId('visitor-profile-tab').isVisible(), true);
    expect(page.url()).toBe(address);
    // The remembered login is still there: the panel opens again.
    await page.getByTestId('visitor-go-to-panel').click();
    await page.getByTestId('dashboard-tab').waitFor();
    await context.close();
  });

  test('the business shell stays on Back, as after its sign-in', async () => {
    const { context, page } = await newPhonePage(app.browser);
    await signInBusiness(page, app.standIn.url);
    const address = page.url();
    await reloadToPanel(page, 'business-home-page');

    await page.goBack();
    // The shell refuses the back action: it stays, and the page is still the app's.
    await eventually(() => page.getByTestId('business-home-page').isVisible(), true);
    await eventually(async () => page.url(), address);
    await page.getByTestId('business-nav-wallet').click();
    await page.getByTestId('wallet-balance').waitFor();
    await context.close();
  });
});

describe('a drag down at the top of a list refreshes it', () => {
  test("the customer's dashboard: a finger's pull asks again and shows the new counts", async () => {
    const { context, page } = await newPhonePage(app.browser);
    await signInCustomer(page, app.standIn.url);
    await page.getByTestId('dashboard-card-active_ads').waitFor();
    const path = 'user/api/dashboard';
    const real = await answerOf('user', path);
    const before = await requestsTo(path);
    await app.standIn.override({
      path,
      json: { ...real, stats: { ...real.stats, active_ads: 42 } },
    });

    await fingerDrag(page, await topOf(page, 'dashboard-tab'), 240);
    await eventually(async () => (await requestsTo(path)) - before, 1);
    await eventually(
      async () => (await text(page, 'dashboard-card-active_ads')).replace(/\D+/g, ' ').trim(),
      '42',
    );
    await context.close();
  });

  test("the business's wallet: a pull asks again and shows the new balance", async () => {
    const { context, page } = await newPhonePage(app.browser);
    await signInBusiness(page, app.standIn.url);
    await page.getByTestId('business-nav-wallet').click();
    await page.getByTestId('wallet-balance').waitFor();
    const path = 'business/api/wallet.php';
    const real = await answerOf('business', path);
    const before = await requestsTo(path);
    await app.standIn.override({ path, json: { ...real, wallet_balance: 4321.5 } });

    // A short drag is no pull: nothing is asked.
    await mouseDrag(page, await topOf(page, 'business-wallet-page'), 60);
    // While held, the spinner has come down; letting go refreshes.
    const top = await topOf(page, 'business-wallet-page');
    await page.mouse.move(top.x, top.y);
    await page.mouse.down();
    await page.mouse.move(top.x, top.y + 240, { steps: 20 });
    await eventually(() => page.getByTestId('pull-to-refresh-spinner').isVisible(), true);
    await page.mouse.up();
    await eventually(async () => (await requestsTo(path)) - before, 1);
    await eventually(() => text(page, 'wallet-balance'), '4321.50 TRY');
    await context.close();
  });
});
