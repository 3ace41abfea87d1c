/*
 * Follows the customer's notifications from the bell's badge to the place a tapped one opens. One
 * test checks the badge, the selected tab and the request that marks the entry read; the other
 * checks a notification that opens the web view page instead.
 */
import {
  eventually,
  expectText,
  newPhonePage,
  servedAppForTests,
  signInCustomer,
  snapshot,
} from './support';

jest.setTimeout(120_000);

const app = servedAppForTests();

test('the bell counts the unread notifications; a tapped one is read and leads to its tab', async () => {
  const { context, page } = await newPhonePage(app.browser);
  await signInCustomer(page, app.standIn.url);

  // The demo customer's seed holds two unread notifications.
  const badge = page.getByTestId('notifications-badge');
  await eventually(() => badge.textContent(), '2');

  await page.getByTestId('notifications-bell').click();
  await page.getByTestId('notifications-list').waitFor();
  await snapshot(page, 'notifications-sheet');
  await expectText(page.getByTestId('notification-open-1'), 'Salon boyası', { contains: true });

  // "offer_received" leads a customer to the offers tab.
  await page.getByTestId('notification-open-1').click();
  await page.getByTestId('notifications-sheet').waitFor({ state: 'detached' });
  await eventually(
    () => page.getByTestId('customer-tab-offers').getAttribute('aria-selected'),
    'true',
  );
  // One of the two unread entries was opened, so 2 becomes 1.
  await eventually(() => badge.textContent(), '1');

  // Only POST requests count here, so reads of the same path stay out of the comparison.
  const marked = (await app.standIn.requests()).filter(
    (r) => r.path === 'user/api/notifications.php' && r.method === 'POST',
  );
  // The whole list is compared: one tap sends one request, carrying the id of the tapped entry.
  expect(marked.map((r) => r.bodyText)).toEqual(['action=mark_read&id=1']);
  await context.close();
});

test('a notification with a link that leads to no tab opens the shared web page', async () => {
  const { context, page } = await newPhonePage(app.browser);
  await signInCustomer(page, app.standIn.url);
  await page.getByTestId('notifications-bell').click();
  await page.getByTestId('notification-open-4').click();
  await page.getByTestId('app-web-view-page').waitFor();
  await context.close();
});
