import type { Page } from 'playwright-core';

import {
  expectAttribute,
  expectCount,
  expectText,
  newPhonePage,
  servedAppForTests,
  snapshot,
} from './support';

jest.setTimeout(60_000);

const app = servedAppForTests();

interface TokenEntry {
  side: string;
  account_id: number;
  token: string;
  open_streams: number;
}

/** The app open with a remembered customer login, once its tab listens for push messages. */
async function openLoggedIn(): Promise<{
  page: Page;
  accountId: number;
  close: () => Promise<void>;
}> {
  const login = await app.standIn.control<{
    token: string;
    session_id: string;
    account_id: number;
  }>('POST', 'session', { side: 'user' });
  const { context, page } = await newPhonePage(app.browser, 'tr-TR', {
    auth_token: login.token,
    auth_cookie: `PHPSESSID=${login.session_id}`,
    auth_user_type: 'user',
  });
  await page.goto(app.standIn.url);
  await page.getByTestId('public-home-page').waitFor();
  // The start-up registered the tab's token, and its event stream is open.
  const deadline = Date.now() + 30_000;
  // Asks every 100 ms for up to 30 seconds. That is half the test's time limit, so a stream that
  // does not open ends with an error listing the known tokens and not with a bare timeout.
  for (;;) {
    const { tokens } = await app.standIn.control<{ tokens: TokenEntry[] }>('GET', 'push-tokens');
    const mine = tokens.find((t) => t.account_id === login.account_id && t.side === 'user');
    // A registered token alone is not enough: with open_streams at 0 nothing would be there to
    // receive the message.
    if (mine && mine.open_streams > 0) break;
    if (Date.now() > deadline) throw new Error(`no push stream open: ${JSON.stringify(tokens)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return { page, accountId: login.account_id, close: () => context.close() };
}

test('a push message sent while the app is open shows the snack bar with its title and text', async () => {
  const { page, accountId, close } = await openLoggedIn();
  const [registration] = (await app.standIn.requests()).filter(
    (r) => r.path === 'user/api/save-device-token.php',
  );
  // Comparing the key list with toEqual fixes the order of the fields too, and an extra field
  // would fail.
  expect(Object.keys(JSON.parse(registration.bodyText))).toEqual(['fcm_token', 'device_type']);

  const sent = await app.standIn.control<{ delivered: number }>('POST', 'push', {
    side: 'user',
    account_id: accountId,
    data: { notif_key: 'offer_received', ad_title: 'Boya' },
    notification: { title: 'Yeni teklif', body: 'Boya ilanınıza teklif geldi' },
  });
  expect(sent.delivered).toBe(1);
  const bar = page.getByTestId('snack-bar');
  await bar.waitFor();
  await expectText(bar, 'Yeni teklif', { contains: true });
  await expectText(bar, 'Boya ilanınıza teklif geldi', { contains: true });
  await snapshot(page, 'push-snack-bar');

  // A data-only message takes the text of its kind's template; it replaces the first bar.
  await app.standIn.control('POST', 'push', {
    side: 'user',
    account_id: accountId,
    data: { notif_key: 'withdrawal_success', amount: '250' },
  });
  // The message carries no notification part, so this text can come only from the kind and its
  // data: the amount 250 ends up in the sentence.
  await page.getByText('250 TL çekim talebiniz onaylandı.').waitFor();
  await expectCount(page.getByTestId('snack-bar'), 1);
  await close();
});

test('the snack bar’s action opens a link that leads to no tab in the web page', async () => {
  const { page, accountId, close } = await openLoggedIn();
  // The link points at the app's own origin on purpose, as this is the case in which the frame's
  // sandbox rights are checked below.
  const link = `${app.standIn.url}backend/api/get-site-info.php`;
  await app.standIn.control('POST', 'push', {
    side: 'user',
    account_id: accountId,
    data: { notif_key: 'campaign', link },
    notification: { title: 'Kampanya', body: 'Yeni kampanya başladı' },
  });
  await page.getByTestId('snack-bar-action').click();
  await page.getByTestId('app-web-view-page').waitFor();
  const frame = page.locator('iframe[data-testid="web-page-view"]');
  await expectAttribute(frame, 'src', link);
  // A page of the app's own origin gets no same-origin rights in the frame.
  await expect(frame.getAttribute('sandbox')).resolves.not.toContain('allow-same-origin');
  // The error count is read after loading has ended; before that, a count of 0 would say nothing
  // about the outcome.
  await page.getByTestId('web-page-loading').waitFor({ state: 'detached' });
  await expectCount(page.getByTestId('web-page-error'), 0);
  await snapshot(page, 'push-web-page');
  await close();
});
