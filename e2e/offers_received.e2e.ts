import type { Page } from 'playwright-core';

import {
  expectCount,
  expectText,
  expectValue,
  newPhonePage,
  servedAppForTests,
  signInCustomer,
  snapshot,
} from './support';

jest.setTimeout(120_000);

const app = servedAppForTests();

/** The demo customer on the offers tab, with the seeded offers listed. */
async function openOffers(page: Page) {
  await signInCustomer(page, app.standIn.url);
  await page.getByTestId('customer-tab-offers').click();
  await page.getByTestId('offer-card-1').waitFor();
}

/**
 * Whole log entries for one path, whatever their method; callers narrow them down and read the
 * query or body themselves.
 */
const requestsTo = async (path: string) =>
  (await app.standIn.requests()).filter((r) => r.path === path);

test('a customer accepts the pending offer and writes in the thread of an accepted one', async () => {
  const { context, page } = await newPhonePage(app.browser);
  await openOffers(page);
  await expectText(page.getByTestId('offer-status-1'), 'Yanıt bekliyor');
  await expectText(page.getByTestId('offer-price-1'), '₺5200.00');
  await expectText(page.getByTestId('offer-unread-2'), '1');
  await snapshot(page, 'offers-received');

  await page.getByTestId('offer-accept-1').click();
  await page.getByText('Teklif kabul edildi.').waitFor();
  await page.getByTestId('offer-status-1').filter({ hasText: 'Kabul edildi' }).waitFor();
  // Once accepted, the offer must no longer have its accept button.
  await expectCount(page.getByTestId('offer-accept-1'), 0);
  // The POST filter keeps reads of the offers path out, so the first entry left is the acceptance.
  const [accept] = await requestsTo('user/api/offers').then((all) =>
    all.filter((r) => r.method === 'POST'),
  );
  // The action travels in the query and the offer's id in the form body, so each is checked apart.
  expect(accept.query).toEqual({ action: 'accept' });
  expect(accept.bodyText).toBe('offer_id=1');

  await page.getByTestId('offer-messages-2').click();
  await page.getByTestId('offer-messages-page').waitFor();
  await page
    .getByTestId('thread-title')
    .filter({ hasText: 'Yıldız Temizlik Hizmetleri' })
    .waitFor();
  await page.getByText("Merhaba, cumartesi saat 09:00'da orada oluruz.").waitFor();
  await page.getByTestId('thread-input').fill('Harika, kapıda görüşürüz.');
  await page.getByTestId('thread-send').click();
  await page.getByText('Harika, kapıda görüşürüz.').waitFor();
  // The input empties after sending, so the same text is not left there to be sent again.
  await expectValue(page.getByTestId('thread-input'), '');
  await snapshot(page, 'offer-thread');
  const [sent] = await requestsTo('api/send-offer-message.php');
  expect(JSON.parse(sent.bodyText)).toEqual({ offer_id: 2, message: 'Harika, kapıda görüşürüz.' });

  // Back on the list, the thread has been read.
  await page.getByTestId('thread-back').click();
  await page.getByTestId('offer-card-2').waitFor();
  // Offer 2 showed one unread message at the start; opening its thread must make the badge vanish
  // from the list.
  await page.waitForFunction(() => !document.querySelector('[data-testid="offer-unread-2"]'));
  await context.close();
});

test('a customer confirms the job the business took, rates it and sees the rating on its profile', async () => {
  // The business's side of the job is set before the customer signs in, so the offers list already
  // loads with the job waiting for confirmation.
  await app.standIn.control('POST', 'offer-state', { offer_id: 2, completed_by_business: 1 });
  const { context, page } = await newPhonePage(app.browser);
  await openOffers(page);

  await page.getByTestId('offer-completion-2').waitFor();
  await page.getByTestId('offer-confirm-job-2').click();
  // The rating button is awaited after the confirmation, and the prompt to confirm must then be
  // gone.
  await page.getByTestId('offer-rate-2').waitFor();
  await expectCount(page.getByTestId('offer-completion-2'), 0);

  await page.getByTestId('offer-rate-2').click();
  await page.getByTestId('rating-star-4').click();
  await page.getByTestId('rating-comment').fill('Temiz ve hızlı.');
  await page.getByTestId('rating-send').click();
  await page.getByText('Değerlendirmeniz için teşekkürler.').waitFor();
  await page.getByTestId('offer-rated-2').waitFor();
  const [rating] = await requestsTo('user/api/rate-business.php');
  // Form encoding turns a space into a plus sign and the dotless ı into its two UTF-8 bytes,
  // %C4%B1, while the full stop stays as it is.
  expect(rating.bodyText).toBe(
    'business_id=1&offer_id=2&rating=4&comment=Temiz+ve+h%C4%B1zl%C4%B1.',
  );

  await page.getByTestId('offer-profile-2').click();
  await page.getByTestId('business-profile-sheet').waitFor();
  await page.getByText('Temiz ve hızlı.').waitFor();
  // The 4 just given could not make 4.5 by itself, so the average also counts other ratings.
  await expectText(page.getByTestId('business-profile-average'), '4.5');
  await page.waitForTimeout(400); // the sheet's rise, for the picture only
  await snapshot(page, 'business-profile-sheet');
  await context.close();
});
