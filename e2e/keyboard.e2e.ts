import type { Page } from 'playwright-core';

import { eventually, expectAccessible, newPhonePage, servedAppForTests } from './support';

jest.setTimeout(180_000);

const app = servedAppForTests();

const CUSTOMER = { email: 'musteri@zenvorita.test', password: 'Musteri123!' };

interface Focus {
  testID: string | null;
  role: string | null;
  name: string;
}

/** What holds the keyboard's focus: its test id, its role and the name a screen reader reads. */
function focused(page: Page): Promise<Focus> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return { testID: null, role: null, name: '' };
    const labelledBy = el.getAttribute('aria-labelledby');
    const name =
      el.getAttribute('aria-label') ??
      (labelledBy ? document.getElementById(labelledBy)?.textContent : null) ??
      el.textContent ??
      '';
    return {
      testID: el.getAttribute('data-testid'),
      role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
      name: name.trim(),
    };
  });
}

/** Waits until the focus is on the control with this test id (and role and name, when given). */
async function focusIs(page: Page, expected: Partial<Focus> & { testID: string }) {
  const keys = Object.keys(expected) as (keyof Focus)[];
  const pick = (focus: Focus) => JSON.stringify(keys.map((key) => focus[key]));
  await eventually(async () => pick(await focused(page)), pick(expected as Focus));
}

/** Presses Tab until the control with this test id has the focus; returns how many presses. */
async function tabTo(page: Page, testID: string, limit = 40): Promise<number> {
  for (let presses = 1; presses <= limit; presses++) {
    await page.keyboard.press('Tab');
    if ((await focused(page)).testID === testID) return presses;
  }
  throw new Error(`${testID} not reached in ${limit} presses of Tab`);
}

/** The open dialogs as a screen reader finds them: their names, and whether they are modal. */
const dialogs = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="dialog"]')).map((el) => ({
      modal: el.getAttribute('aria-modal'),
      name: document.getElementById(el.getAttribute('aria-labelledby') ?? '')?.textContent ?? '',
    })),
  );

async function dialogsAre(page: Page, expected: { modal: string; name: string }[]) {
  await eventually(async () => JSON.stringify(await dialogs(page)), JSON.stringify(expected));
}

/** Whether the focus is inside the open sheet. */
const focusInSheet = (page: Page) =>
  page.evaluate(
    () =>
      !!document.querySelector('[data-testid="bottom-sheet"]')?.contains(document.activeElement),
  );

test('a visitor writes an ad and signs in from the keyboard alone', async () => {
  const { context, page } = await newPhonePage(app.browser);
  await page.goto(app.standIn.url);
  await page.getByTestId('home-category-temizlik').waitFor();
  await expectAccessible(page, 'keyboard-home');

  await tabTo(page, 'home-tab-ad-form');
  await focusIs(page, { testID: 'home-tab-ad-form', role: 'tab', name: 'İlan Ver' });
  await page.keyboard.press('Enter');
  await page.getByTestId('public-ad-title').waitFor();
  await expectAccessible(page, 'keyboard-ad-form');

  // The category list: it opens as a dialog named by its title, with the focus on its first
  // choice, and keeps the focus inside while it is open.
  await tabTo(page, 'public-ad-category');
  await page.keyboard.press('Enter');
  await page.getByTestId('public-ad-category-sheet').waitFor();
  await dialogsAre(page, [{ modal: 'true', name: 'Kategori' }]);
  await focusIs(page, {
    testID: 'public-ad-category-option-temizlik',
    role: 'button',
    name: 'Temizlik',
  });
  await expectAccessible(page, 'keyboard-category-list');
  await page.keyboard.press('Shift+Tab');
  await focusIs(page, { testID: 'public-ad-category-option-bahce', name: 'Bahçe Bakımı' });
  await page.keyboard.press('Tab');
  await focusIs(page, { testID: 'public-ad-category-option-temizlik' });
  for (let i = 0; i < 12; i++) await page.keyboard.press('Tab');
  await eventually(() => focusInSheet(page), true);

  // Escape closes it as the back key does, and the focus goes back to the drop-down.
  await page.keyboard.press('Escape');
  await page.getByTestId('public-ad-category-sheet').waitFor({ state: 'detached' });
  await focusIs(page, { testID: 'public-ad-category', role: 'button' });

  await page.keyboard.press('Enter');
  await focusIs(page, { testID: 'public-ad-category-option-temizlik' });
  await page.keyboard.press('Enter');
  await page.getByTestId('public-ad-category-sheet').waitFor({ state: 'detached' });
  await focusIs(page, { testID: 'public-ad-category' });
  await eventually(() => page.getByTestId('public-ad-category-value').textContent(), 'Temizlik');

  await tabTo(page, 'public-ad-title', 5);
  await focusIs(page, { testID: 'public-ad-title', role: 'input', name: 'Başlık' });
  await page.keyboard.type('Salon koltukları yıkanacak');
  await page.keyboard.press('Tab');
  await focusIs(page, { testID: 'public-ad-description', name: 'Açıklama' });
  await page.keyboard.type('Üçlü ve ikili koltuk, lekeler var.');
  await eventually(
    () => page.getByTestId('public-ad-title').inputValue(),
    'Salon koltukları yıkanacak',
  );

  // Publishing asks for a sign-in in a sheet that takes the focus.
  await tabTo(page, 'public-ad-publish');
  await page.keyboard.press('Enter');
  await page.getByTestId('public-ad-login-sheet').waitFor();
  await dialogsAre(page, [{ modal: 'true', name: 'İlan vermek için giriş yapın' }]);
  await focusIs(page, { testID: 'public-ad-login', role: 'button' });
  await expectAccessible(page, 'keyboard-login-sheet');
  await page.keyboard.press('Tab');
  await focusIs(page, { testID: 'public-ad-register', role: 'link' });
  await page.keyboard.press('Tab');
  await focusIs(page, { testID: 'public-ad-login' });

  await page.keyboard.press('Enter');
  await page.getByTestId('auth-tabs-page').waitFor();
  await dialogsAre(page, []);
  // The sign-in page covers the form: the next Tab starts on the page, at its back arrow.
  await page.keyboard.press('Tab');
  await focusIs(page, { testID: 'sign-in-back', role: 'button' });
  await tabTo(page, 'login-email');
  await focusIs(page, { testID: 'login-email', role: 'input', name: 'E-posta' });
  await expectAccessible(page, 'keyboard-sign-in');
  await page.keyboard.type(CUSTOMER.email);
  await tabTo(page, 'login-password', 3);
  await focusIs(page, { testID: 'login-password', name: 'Şifre' });
  await page.keyboard.type(CUSTOMER.password);
  await tabTo(page, 'login-submit', 3);
  await page.keyboard.press('Enter');

  await page.getByTestId('tab-home-page').waitFor();
  await page.getByText('İlan başarıyla oluşturuldu!').waitFor();
  await expectAccessible(page, 'keyboard-customer-home');
  await context.close();
});
