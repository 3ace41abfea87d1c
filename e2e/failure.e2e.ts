import type { Locator, Page } from 'playwright-core';

import {
  eventually,
  expectCount,
  expectText,
  expectValue,
  newPhonePage,
  servedAppForTests,
  snapshot,
} from './support';

jest.setTimeout(90_000);

const app = servedAppForTests();

/** From a fresh start through the visitor home's profile tab to "Kullanıcı Girişi". */
async function tapUserSignIn(page: Page) {
  await page.goto(app.standIn.url);
  await page.getByTestId('public-home-page').waitFor();
  await page.getByTestId('home-tab-profile').click();
  await page.getByTestId('visitor-login-user').click();
}

/** The customer sign-in page, on the given tab. */
async function openCustomerSignIn(page: Page, tab: 'login' | 'register') {
  await tapUserSignIn(page);
  await page.getByTestId('auth-tabs-page').waitFor();
  await page.getByTestId(`sign-in-tab-${tab}`).click();
}

/** The tab whose body shows. */
const selectedTab = async (page: Page) => {
  for (const tab of ['login', 'register', 'forgot']) {
    if ((await page.getByTestId(`${tab}-tab`).count()) > 0) return tab;
  }
  return null;
};

/** A mouse drag from one point to another, in small steps as a hand moves. */
async function mouseDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 12 });
  await page.mouse.up();
}

/**
 * Whether the register body still lies where it lay: a swipe moves it with the pointer at
 * once, long before its tab changes, so an unmoved body after the drag means no swipe began.
 */
const registerBodyX = async (page: Page) =>
  (await page.getByTestId('register-tab').boundingBox())!.x;

/** The middle of an element's box, moved by the given share of its width. */
async function pointIn(locator: Locator, shareOfWidth = 0) {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width * (0.5 + shareOfWidth), y: box.y + box.height / 2 };
}

const fieldOf = (page: Page, testID: string) => page.locator(`input[data-testid="${testID}"]`);

test('a drag inside a registration field selects its text and keeps the tab and its texts', async () => {
  const { context, page } = await newPhonePage(app.browser);
  await openCustomerSignIn(page, 'register');
  await page.getByTestId('register-regions-loading').waitFor({ state: 'detached' });
  const heading = page.getByTestId('register-tab').getByText('Hesap Oluştur');
  // Tapping the tab slid its body in: a drag during that slide would not be a swipe of its own.
  await eventually(async () => Math.round(await registerBodyX(page)), 0);

  // A swipe outside the fields of an empty form turns to the next tab.
  await mouseDrag(page, await pointIn(heading, 0.3), await pointIn(heading, -0.45));
  await page.getByTestId('forgot-tab').waitFor();
  expect(await selectedTab(page)).toBe('forgot');

  // The same drag begun inside a field, though the form is still empty, stays on the tab.
  await page.getByTestId('sign-in-tab-register').click();
  const name = fieldOf(page, 'register-name');
  // Tapping the tab slides its body in; it rests at the left edge.
  await eventually(async () => Math.round(await registerBodyX(page)), 0);
  const restingX = await registerBodyX(page);
  await mouseDrag(page, await pointIn(name, 0.4), await pointIn(name, -0.45));
  expect(await registerBodyX(page)).toBeCloseTo(restingX, 0);

  await name.fill('Mehmet Ali');
  await fieldOf(page, 'register-email').fill('mehmet.ali@example.com');
  await mouseDrag(page, await pointIn(name, 0.4), await pointIn(name, -0.45));
  expect(await registerBodyX(page)).toBeCloseTo(restingX, 0);
  const selection = await name.evaluate((input: HTMLInputElement) => [
    input.selectionStart,
    input.selectionEnd,
  ]);
  expect(selection[1]! - selection[0]!).toBeGreaterThan(0);
  await snapshot(page, 'register-drag-in-field');

  // With typed text in the form, a swipe outside the fields does not leave it either.
  await mouseDrag(page, await pointIn(heading, 0.3), await pointIn(heading, -0.45));
  expect(await registerBodyX(page)).toBeCloseTo(restingX, 0);
  expect(await selectedTab(page)).toBe('register');
  await expectValue(name, 'Mehmet Ali');
  await expectValue(fieldOf(page, 'register-email'), 'mehmet.ali@example.com');
  await context.close();
});

const FAULT = '__render_fault__';

test('a page that fails to render says so, and its button starts the app again', async () => {
  const { context, page } = await newPhonePage(app.browser);
  // The sign-in page's title comes from the language file; drawing a title holding the marker
  // throws, as a bug in the page's rendering would.
  await context.addInitScript(
    `const split = String.prototype.split;
     String.prototype.split = function (...args) {
       if (String(this).includes(${JSON.stringify(FAULT)})) throw new Error('Render fault in the page');
       return split.apply(this, args);
     };`,
  );
  await page.route('**/api/json.php?type=lang*', async (route) => {
    const answer = await route.fetch();
    const file = (await answer.json()) as { login: Record<string, string> };
    file.login.title = FAULT;
    await route.fulfill({ response: answer, json: file });
  });

  await tapUserSignIn(page);
  const failure = page.getByTestId('page-failure');
  await failure.waitFor();
  await expectText(failure, 'Beklenmeyen bir hata oluştu.', { contains: true });
  await snapshot(page, 'page-failure');
  const reported = async () =>
    ((await app.standIn.appLog()) as { message: string }[]).some((r) =>
      r.message.includes('Render fault in the page'),
    );
  await eventually(reported, true);

  await page.getByTestId('page-failure-action').click();
  await page.getByTestId('splash-page').waitFor();
  await page.getByTestId('public-home-page').waitFor();
  await expectCount(page.getByTestId('page-failure'), 0);
  await context.close();
});
