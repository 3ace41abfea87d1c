/*
 * Takes an accepted offer through its remaining steps as the business: take the job, chat, mark it
 * completed. Each step is checked on the page, and the chat and the completion also from the
 * customer's side, by API calls that asDemo makes with a token of its own. At the end the recorded
 * requests must show exactly the two job actions, in order. A second test opens the customer's
 * profile from the same offer card and pages through its reviews.
 */
import {
  expectCount,
  expectText,
  expectValue,
  newPhonePage,
  servedAppForTests,
  signInBusiness,
  snapshot,
} from './support';

jest.setTimeout(90_000);

// The seeded offer of the demo business that the customer has accepted.
const ACCEPTED_OFFER = 2;

const app = servedAppForTests();

/** A stand-in answer read with a login of the given side's demo account. */
async function asDemo(side: 'user' | 'business', path: string): Promise<Record<string, any>> {
  // Each call gets its own token for the wanted side, so the customer's view can be read while the
  // page stays signed in as the business.
  const login = await app.standIn.control<{ token: string }>('POST', 'session', { side });
  const res = await fetch(`${app.standIn.apiBase}${path}`, {
    headers: { Authorization: `Bearer ${login.token}` },
  });
  return (await res.json()) as Record<string, any>;
}

test('a business takes the accepted job, chats with the customer and marks the job completed', async () => {
  const { context, page } = await newPhonePage(app.browser);
  await signInBusiness(page, app.standIn.url);

  await page.getByTestId('business-nav-my-offers').click();
  const card = page.getByTestId(`offer-card-${ACCEPTED_OFFER}`);
  await card.waitFor();
  await expectText(page.getByTestId(`offer-status-${ACCEPTED_OFFER}`), 'Onaylandı');
  await expectText(page.getByTestId(`offer-place-${ACCEPTED_OFFER}`), 'Ankara, Keçiören');
  await snapshot(page, 'business-offers-list');

  // Take the job.
  await page.getByTestId(`offer-take-${ACCEPTED_OFFER}`).click();
  await expectText(
    page.getByTestId('job-action-dialog'),
    'Ayşe Yılmaz adlı kullanıcının işini almak istiyor musunuz?',
    { contains: true },
  );
  await page.getByTestId('job-action-confirm').click();
  await expectText(page.getByTestId('snack-bar'), 'İşi aldınız.', { contains: true });
  // The complete button is awaited because it is used further down; its arrival shows that the
  // card has moved on from the take step.
  await page.getByTestId(`offer-complete-${ACCEPTED_OFFER}`).waitFor();

  // Chat: the seeded thread shows, and a new message goes out and is listed.
  await page.getByTestId(`offer-chat-${ACCEPTED_OFFER}`).click();
  await page.getByTestId('offer-chat-dialog').waitFor();
  await page.getByText('Merhaba, cumartesi sabahı başlayabilir misiniz?').waitFor();
  await page.getByTestId('offer-chat-input').fill('Cumartesi 09:00’da oradayız.');
  await page.getByTestId('offer-chat-send').click();
  await page.getByText('Cumartesi 09:00’da oradayız.').waitFor();
  // An emptied field shows that the message was sent and not merely echoed in the list.
  await expectValue(page.getByTestId('offer-chat-input'), '');
  await snapshot(page, 'business-offers-chat');
  await page.getByTestId('offer-chat-close').click();
  await expectCount(page.getByTestId('offer-chat-dialog'), 0);

  const thread = await asDemo('user', `api/get-offer-messages.php?offer_id=${ACCEPTED_OFFER}`);
  // The newest message stands last in the thread, after the seeded ones, hence at(-1).
  expect(thread.messages.at(-1)).toMatchObject({
    sender_type: 'business',
    message: 'Cumartesi 09:00’da oradayız.',
  });

  // Mark it completed: the customer is asked to confirm.
  await page.getByTestId(`offer-complete-${ACCEPTED_OFFER}`).click();
  await page.getByTestId('job-action-confirm').click();
  await page.getByText('İş tamamlandı olarak işaretlendi. Müşterinin onayı bekleniyor.').waitFor();
  const notes = await asDemo('user', 'user/api/notifications.php?action=list&limit=10');
  // Notifications come the other way round, newest first, so the one just caused is at index 0.
  expect(notes.notifications[0]).toMatchObject({ key: 'job_completed' });
  await snapshot(page, 'business-offers-completed');

  const requests = await app.standIn.requests();
  const actions = requests
    .filter((r) => r.method === 'POST' && r.path === 'business/api/my-offers.php')
    .map((r) => r.bodyText);
  // The bodies are compared as raw text, so key order and types matter: the id must go out as 2
  // and not as "2". The exact list also means that each confirmation was sent once, as a doubled
  // tap would add a third entry.
  expect(actions).toEqual([
    `{"action":"take_job","offer_id":${ACCEPTED_OFFER}}`,
    `{"action":"complete_job","offer_id":${ACCEPTED_OFFER}}`,
  ]);
  await context.close();
});

test('the customer profile opens from the card with the reviews businesses wrote', async () => {
  const { context, page } = await newPhonePage(app.browser);
  await signInBusiness(page, app.standIn.url);
  await page.getByTestId('business-nav-my-offers').click();
  await page.getByTestId(`offer-view-profile-${ACCEPTED_OFFER}`).click();
  await page.getByTestId('customer-profile-sheet').waitFor();
  await expectText(page.getByTestId('customer-profile-name'), 'Ayşe Y.');
  // The first load brings five reviews and leaves the rest to the button.
  await expectCount(page.getByTestId('customer-review'), 5);
  await page.getByTestId('customer-profile-load-more').click();
  // nth counts from zero, so this waits for a sixth review, which can only come from the second
  // load. The button must then be gone, as nothing is left to fetch.
  await page.getByTestId('customer-review').nth(5).waitFor();
  await expectCount(page.getByTestId('customer-profile-load-more'), 0);
  await snapshot(page, 'business-offers-customer-profile');
  await context.close();
});
