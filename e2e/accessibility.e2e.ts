import type { Page } from 'playwright-core';

import {
  eventually,
  expectAccessible,
  expectAttribute,
  expectCount,
  expectText,
  expectVisible,
  newPhonePage,
  servedAppForTests,
  signInBusiness,
  signInCustomer,
  snapshot,
} from './support';

// Milliseconds for each test, not for the file. The visitor walk alone runs nine accessibility
// checks, far more than Jest's default of five seconds allows.
jest.setTimeout(180_000);

const app = servedAppForTests();

/** A bottom-bar item as a screen reader finds it: a tab named by its label. */
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/**
 * Taps a bottom-bar item and waits for a mark of its loaded body. Every item shows its label
 * whole (on up to two lines), and the tapped one alone is selected.
 */
async function openTab(page: Page, names: readonly string[], name: string, loaded: string) {
  await tab(page, name).click();
  // The tap returns before the body has loaded, so the mark is what makes the later reads
  // meaningful. A mark may match several elements, and waitFor throws on more than one, hence
  // first().
  await page.getByTestId(loaded).first().waitFor();
  // Promise.all keeps the order of the names, whichever read ends first, so the result can be
  // compared with the expected list position by position.
  const items = await Promise.all(
    names.map((n) =>
      tab(page, n).evaluate((item) => {
        // The label is the first text element whose whole text equals the item's accessible name.
        // If none does, the item reads as label null and whole false, and the comparison below
        // fails with a readable difference instead of an error thrown in the page.
        const label = Array.from(item.querySelectorAll('div[dir="auto"]')).find(
          (node) => node.textContent === item.getAttribute('aria-label'),
        ) as HTMLElement | undefined;
        // Cut text still counts in the scroll sizes, even behind an ellipsis. A label 60 wide
        // whose text needs 72 gives 72 <= 60, so it is not whole. Height is compared too, because
        // wrapped text loses its last line downwards and not sideways.
        return {
          selected: item.getAttribute('aria-selected'),
          label: label?.textContent ?? null,
          whole:
            label !== undefined &&
            label.scrollWidth <= label.clientWidth &&
            label.scrollHeight <= label.clientHeight,
        };
      }),
    ),
  );
  // The attribute is a string, so the expected flag is turned into 'true' or 'false'. Comparing
  // the full list also catches a previous tab that stayed selected: with 'Profil' tapped, 'Ara'
  // must read 'false'.
  expect(items).toEqual(
    names.map((n) => ({ selected: String(n === name), label: n, whole: true })),
  );
}

/**
 * Opens each tab of a shell in turn, by its item in the bottom bar, and checks what it shows
 * once loaded. The table names every tab once: the tab's name and a mark of its loaded body.
 */
async function checkEveryTab(page: Page, shell: string, bodies: [string, string][]) {
  // All names are needed before the first tap, since openTab checks the whole bar each time and
  // not just the tapped item.
  const tabs = bodies.map(([name]) => name);
  for (const [name, loaded] of bodies) {
    // One tab after another, never in parallel: they share a single page. The shell and the mark
    // together name the check, as in customer-offer-card-1, so marks must differ within a shell.
    await openTab(page, tabs, name, loaded);
    await expectAccessible(page, `${shell}-${loaded}`);
  }
  // Handed back so that a caller can go on using openTab with the same bar.
  return tabs;
}

test('the visitor screens: home, ad form, opportunities, profile, sign-in, registration, password reset and search', async () => {
  const { context, page } = await newPhonePage(app.browser);
  await page.goto(app.standIn.url);
  await page.getByTestId('public-home-page').waitFor();
  const tabs = ['Ara', 'İlan Ver', 'İş Fırsatları', 'Profil'];
  // The page's own mark does not prove that its categories are there, so one of them is awaited
  // before the check.
  await page.getByTestId('home-category-temizlik').waitFor();
  await expectAccessible(page, 'visitor-home');
  await openTab(page, tabs, 'İlan Ver', 'public-ad-title');
  await expectAccessible(page, 'visitor-ad-form');
  await openTab(page, tabs, 'İş Fırsatları', 'opportunity-category-temizlik');
  await expectAccessible(page, 'visitor-opportunities');
  await openTab(page, tabs, 'Profil', 'visitor-login-user');
  await expectAccessible(page, 'visitor-profile');

  // The site's logo is named by the site.
  await expectCount(
    page.getByTestId('visitor-profile-tab').getByRole('img', { name: 'Zenvorita' }),
    1,
  );

  await page.getByTestId('visitor-login-user').click();
  await page.getByTestId('auth-tabs-page').waitFor();
  await expectAccessible(page, 'sign-in');
  // The fields carry their labels as names and the values password managers read.
  await expectAttribute(page.getByLabel('E-posta'), 'autocomplete', 'email');
  await expectAttribute(page.getByLabel('Şifre'), 'autocomplete', 'current-password');
  await page.getByRole('checkbox', { name: 'Beni hatırla' }).waitFor();

  await page.getByRole('tab', { name: 'Kayıt' }).click();
  await page.getByTestId('register-submit').waitFor();
  // The form shows before its regions have loaded. Waiting for the loading mark to leave keeps the
  // check off a half-filled form; if the mark is already gone, the wait ends at once.
  await page.getByTestId('register-regions-loading').waitFor({ state: 'detached' });
  await expectAccessible(page, 'registration');
  // On a repeat field, new-password lets a password manager offer a fresh password, where
  // current-password on the sign-in form calls for the stored one.
  await expectAttribute(
    page.getByLabel('Şifre Tekrar', { exact: true }),
    'autocomplete',
    'new-password',
  );
  await page.getByRole('checkbox', { name: /Kullanıcı Sözleşmesi/ }).waitFor();

  await page.getByRole('tab', { name: 'Şifre' }).click();
  await page.getByTestId('forgot-tab-email').waitFor();
  await expectAccessible(page, 'password-reset');

  // The sign-in page has to be left first, as the way to the search leads over the bottom bar and
  // the home tab.
  await page.getByTestId('sign-in-back').click();
  await tab(page, 'Ara').click();
  await page.getByTestId('home-search-box').click();
  const field = page.getByTestId('public-search-field');
  // One letter lists the catalogue, rows that take no tap: the list itself takes the keyboard.
  const search = page.getByTestId('public-search-page');
  await field.fill('k');
  await search.getByText('Koltuk Yıkama').waitFor();
  await expectAccessible(page, 'search-catalogue');
  // fill replaces the earlier 'k' instead of adding to it. The awaited row is a different one from
  // before, so the check cannot run on the old list.
  await field.fill('kombi');
  await search.getByText('Kombi tamiri, sıcak su gelmiyor').waitFor();
  await expectAccessible(page, 'search-results');
  await context.close();
});

test('the maintenance page', async () => {
  // Set before the page is opened, so that the app already meets the 503 while it starts.
  await app.standIn.override({ path: '', status: 503, body: 'down' });
  const { context, page } = await newPhonePage(app.browser);
  await page.goto(app.standIn.url);
  await page.getByTestId('maintenance-message').waitFor();
  await expectAccessible(page, 'maintenance');
  await page.getByRole('progressbar', { name: 'Yükleniyor' }).waitFor();
  await context.close();
});

test('the customer shell, tab by tab', async () => {
  const { context, page } = await newPhonePage(app.browser);
  await signInCustomer(page, app.standIn.url);
  // The customer shell opens on Panel, which therefore comes last: every tap in the walk then
  // really changes the tab.
  await checkEveryTab(page, 'customer', [
    ['İlan Ver', 'create-ad-title'],
    ['İlanlarım', 'my-ad-card-1'],
    ['Teklifler', 'offer-card-1'],
    ['Profil', 'profile-photo-card'],
    ['Destek', 'support-ticket-1'],
    ['Panel', 'dashboard-card-active_ads'],
  ]);
  await page.getByRole('button', { name: 'Bildirimler' }).waitFor();
  await context.close();
});

test('the business shell tab by tab, the offer page, the wallet and the deposit page', async () => {
  const { context, page } = await newPhonePage(app.browser);
  await signInBusiness(page, app.standIn.url);
  const tabs = await checkEveryTab(page, 'business', [
    ['Fırsatlar', 'opportunity-card-ZVD3T6K2'],
    ['Tekliflerim', 'offer-card-2'],
    ['Destek', 'business-ticket-4'],
    ['Profil', 'business-profile-header'],
    ['Ayarlar', 'settings-edit-profile'],
    ['Panel', 'business-dashboard-name'],
    ['Cüzdan', 'wallet-balance'],
  ]);

  await page.getByTestId('wallet-deposit').click();
  await page.getByTestId('deposit-balance').waitFor();
  await expectAccessible(page, 'deposit-card');
  await page.getByRole('radio', { name: /Havale/ }).click();
  // Without this wait the next check could run on the card form again, which was checked just
  // above.
  await page.getByTestId('bank-section').waitFor();
  await expectAttribute(page.getByRole('radio', { name: /Havale/ }), 'aria-checked', 'true');
  await expectAccessible(page, 'deposit-bank');
  await page.getByTestId('deposit-back').click();

  // Uses the names from the walk above, so the whole bar is compared once more after the return
  // from the deposit page.
  await openTab(page, tabs, 'Fırsatlar', 'opportunity-card-ZVD3T6K2');
  await page.getByTestId('opportunity-details-ZVD3T6K2').click();
  await page.getByTestId('offer-form').waitFor();
  await expectAccessible(page, 'offer-page');
  await context.close();
});

/**
 * Edges in CSS pixels, measured from the top left of the viewport. Values grow downwards, so a
 * smaller top lies higher on the screen.
 */
interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/**
 * The box of a field label's text, and the part of the label that shows it: the label's own
 * box cut by every box around it that clips (paper clips the floating label at the outline).
 */
function labelBoxes(page: Page, testID: string) {
  return page.getByTestId(`${testID}-label-inactive`).evaluate((label) => {
    // The range measures the text itself. The label element's own box would not tell, as text can
    // spill out of it.
    const range = document.createRange();
    range.selectNodeContents(label);
    const text = range.getBoundingClientRect();
    let shown = label.getBoundingClientRect();
    let box = { top: shown.top, bottom: shown.bottom, left: shown.left, right: shown.right };
    // Works outwards from the label, and each clipping box can only shrink the result: the larger
    // top and left win, and the smaller bottom and right. A label from 10 to 30 inside a box from
    // 14 to 40 leaves 14 to 30.
    for (
      let node = label.parentElement;
      node && node !== document.body;
      node = node.parentElement
    ) {
      // Visible overflow cuts nothing. Skipping here also passes over the stop test below, so the
      // walk ends only at a box that both clips and holds the field.
      if (getComputedStyle(node).overflow === 'visible') continue;
      shown = node.getBoundingClientRect();
      box = {
        top: Math.max(box.top, shown.top),
        bottom: Math.min(box.bottom, shown.bottom),
        left: Math.max(box.left, shown.left),
        right: Math.min(box.right, shown.right),
      };
      // The field's own frame still counts, but nothing outside it does. Going further would bring
      // in scrolling areas, and a label scrolled out of sight would then pass for a cut one.
      if (node.querySelector('input, textarea')) break;
    }
    // Copied into plain objects, because a DOMRect does not come out of the page with its values.
    return {
      text: { top: text.top, bottom: text.bottom, left: text.left, right: text.right },
      shown: box,
    };
  });
}

/**
 * Shared edges count as inside, but there is no tolerance: text that starts at 13.5 in a box from
 * 14 does not fit.
 */
const holds = (outer: Box, inner: Box) =>
  inner.top >= outer.top &&
  inner.bottom <= outer.bottom &&
  inner.left >= outer.left &&
  inner.right <= outer.right;

test('field labels keep their Turkish capitals whole, resting and floating, and the CVV label stays off its digits', async () => {
  const { context, page } = await newPhonePage(app.browser);
  await signInBusiness(page, app.standIn.url);
  await tab(page, 'Cüzdan').click();
  await page.getByTestId('wallet-deposit').click();
  await page.getByTestId('deposit-balance').waitFor();
  const holder = page.getByTestId('card-holder');

  await expectText(page.getByTestId('card-holder-label-inactive'), 'Kart Üzerindeki İsim');
  // Measured while the field is still empty, since filling it sends the label up. The text holds
  // both Ü and İ, whose marks reach above plain capitals and would be the first to be cut.
  const resting = await labelBoxes(page, 'card-holder');
  expect(holds(resting.shown, resting.text)).toBe(true);

  await holder.fill('Ayşe Yılmaz');
  await page.getByTestId('card-cvv').fill('123');
  // Tapping the amount takes the focus out of the CVV field, so both measured labels float because
  // of their values and not because of focus.
  await page.getByTestId('card-amount').click();
  // The labels float up in a short animation: wait until they stand still, over three reads in
  // a row, so that a busy browser's pause within the animation is not taken for its end.
  const settled = async (testID: string) => {
    let last = await labelBoxes(page, testID);
    // Any movement sets the count back to zero. Tops of 20, 12, 8, 8, 8, 8 end the loop at the
    // sixth read, and a label already at rest takes three waits, about 300 ms. The loop has no
    // limit of its own: a label that never rests runs into the test's timeout.
    for (let still = 0; still < 3;) {
      await page.waitForTimeout(100);
      const next = await labelBoxes(page, testID);
      still = next.text.top === last.text.top ? still + 1 : 0;
      last = next;
    }
    return last;
  };
  const floating = await settled('card-holder');
  // Proves that the label really moved. Without this, the next check could pass on the resting
  // position again.
  expect(floating.text.top).toBeLessThan(resting.text.top);
  expect({ floating: holds(floating.shown, floating.text) }).toEqual({ floating: true });
  await snapshot(page, 'field-labels-floating');

  // The CVV's floating label ends above the line of its digits.
  const cvv = await settled('card-cvv');
  expect(holds(cvv.shown, cvv.text)).toBe(true);
  // The page offers no box for the text typed into an input, so the top of its line is worked out
  // from the input's box and styles.
  const digits = await page.getByTestId('card-cvv').evaluate((input) => {
    const box = input.getBoundingClientRect();
    const style = getComputedStyle(input);
    const top = box.top + parseFloat(style.paddingTop) + parseFloat(style.borderTopWidth);
    const height =
      box.height -
      parseFloat(style.paddingTop) -
      parseFloat(style.paddingBottom) -
      parseFloat(style.borderTopWidth) -
      parseFloat(style.borderBottomWidth);
    // A line height of 'normal' parses to NaN, and the full content height is used instead. The
    // line is taken as centred: a content height of 24 with a line of 20 puts its top 2 lower, and
    // with 'normal' nothing is added.
    const line = Math.min(parseFloat(style.lineHeight) || height, height);
    return { top: top + (height - line) / 2 };
  });
  expect(cvv.text.bottom).toBeLessThanOrEqual(digits.top);
  await context.close();
});

test('a snack bar floats above the bottom bar, and a tab tap goes through while it shows', async () => {
  const { context, page } = await newPhonePage(app.browser);
  await signInCustomer(page, app.standIn.url);
  await page.getByTestId('dashboard-card-active_ads').waitFor();
  // A push message shows a snack bar that stays until it is acted on.
  const listening = async () => {
    const { tokens } = await app.standIn.control<{
      tokens: { side: string; account_id: number; open_streams: number }[];
    }>('GET', 'push-tokens');
    return tokens.some((t) => t.side === 'user' && t.account_id === 1 && t.open_streams > 0);
  };
  // The push waits until the customer's token has an open stream; sent earlier, it would find
  // nobody listening.
  await eventually(listening, true);
  await app.standIn.control('POST', 'push', {
    side: 'user',
    account_id: 1,
    data: { notif_key: 'offer_received', owner_type: 'user' },
    notification: { title: 'Yeni teklif', body: 'İlanınıza yeni bir teklif geldi' },
  });
  const snack = page.getByTestId('snack-bar');
  await snack.waitFor();

  // boundingBox gives null for a hidden element, so both must be showing here. A snack bar at 700
  // with a height of 48 ends at 748 and clears a bar that starts at 750.
  const bar = (await page.getByTestId('tab-home-page').getByRole('tablist').boundingBox())!;
  const shown = (await snack.boundingBox())!;
  expect(shown.y + shown.height).toBeLessThanOrEqual(bar.y);
  // What a finger on the profile item touches is the item itself.
  const profile = tab(page, 'Profil');
  // elementFromPoint gives the topmost element at the item's centre. An icon or text inside the
  // item counts as the item; a transparent layer of the snack bar lying over the tabs would be
  // found instead, and fail.
  const touched = await profile.evaluate((item) => {
    const box = item.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && item.contains(hit);
  });
  expect(touched).toBe(true);
  await profile.click();
  await page.getByTestId('profile-photo-card').waitFor();
  await expectAttribute(profile, 'aria-selected', 'true');
  // Still there after the tab has changed, so the tap went through beside the snack bar and not
  // after it had left.
  await expectVisible(snack);
  await snapshot(page, 'snack-bar-above-tabs');
  await context.close();
});

test('the services editor’s two long buttons show their whole labels on a 390-point screen', async () => {
  const { context, page } = await newPhonePage(app.browser);
  // Sized before the app is loaded, so the layout is made for this width from the start.
  await page.setViewportSize({ width: 390, height: 844 });
  await signInBusiness(page, app.standIn.url);
  await tab(page, 'Ayarlar').click();
  await page.getByTestId('settings-edit-profile').click();
  await page.getByTestId('business-edit-profile-page').waitFor();
  // The text alone would prove nothing, as textContent is complete even where the screen shows an
  // ellipsis. The width comparison tells whether it was cut.
  const labels = await Promise.all(
    ['services-edit-services', 'services-edit-sector'].map((id) =>
      page.getByTestId(`${id}-text`).evaluate((label) => ({
        text: label.textContent,
        whole: label.scrollWidth <= label.clientWidth,
      })),
    ),
  );
  expect(labels).toEqual([
    { text: 'Hizmet kategorilerini güncelle', whole: true },
    { text: 'Hizmet sektörünü güncelle', whole: true },
  ]);
  await snapshot(page, 'services-editor-buttons');
  await context.close();
});
