import type { Page } from 'playwright-core';

import {
  expectCount,
  expectEventually,
  expectText,
  expectValue,
  newPhonePage,
  servedAppForTests,
  signInCustomer,
  snapshot,
} from './support';

// The whole road of a customer's job in the browser build, against the stand-in: the ad with
// its photos, the seeded business's offer, the decisions, the chat, the rating, the complaint,
// a support ticket, the other side and back, and the logout.

jest.setTimeout(240_000);

const app = servedAppForTests();

const BUSINESS_EMAIL = 'isletme@zenvorita.test';
const TITLE = 'Salon ve balkon camları silinecek';

// A picture of one pixel: the stand-in's image check reads the bytes.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

const requestsTo = async (path: string, method = 'POST') =>
  (await app.standIn.requests()).filter((r) => r.path === path && r.method === method);

/** Opens a drop-down and picks one of its options. */
async function choose(page: Page, testID: string, option: string) {
  await page.getByTestId(testID).click();
  await page.getByTestId(`${testID}-option-${option}`).click();
  await page.getByTestId(`${testID}-sheet`).waitFor({ state: 'detached' });
}

/** A request of the seeded business, made with a login of its own. */
async function asBusiness(path: string, body: unknown): Promise<Record<string, unknown>> {
  const { token } = await app.standIn.control<{ token: string }>('POST', 'session', {
    side: 'business',
    email: BUSINESS_EMAIL,
  });
  const res = await fetch(`${app.standIn.apiBase}${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/** Posts the ad with two photos and the budget written the Turkish way. */
async function createAd(page: Page) {
  await page.getByTestId('customer-tab-create-ad').click();
  await page.getByTestId('create-ad-title').waitFor();
  await choose(page, 'create-ad-category', 'temizlik');
  await choose(page, 'create-ad-service', 'Cam Temizliği');
  await page.getByTestId('create-ad-title').fill(TITLE);
  await page.getByTestId('create-ad-description').fill('İki geniş cam ve balkon camları.');
  await page.getByTestId('create-ad-budget-min').fill('1.500');
  await page.getByTestId('create-ad-budget-max').fill('2.500,00');
  // The seeded business works in Ankara: the ad goes there, not to the profile's address.
  await page.getByTestId('create-ad-use-location').click();
  await choose(page, 'create-ad-province-list', 'Ankara');
  await choose(page, 'create-ad-district-list', 'Çankaya');

  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('create-ad-pick-images').click();
  await (
    await chooser
  ).setFiles([
    { name: 'salon.png', mimeType: 'image/png', buffer: PNG },
    { name: 'balkon.png', mimeType: 'image/png', buffer: PNG },
  ]);
  await page.getByTestId('create-ad-photo-name-1').filter({ hasText: 'balkon.png' }).waitFor();
  await snapshot(page, 'road-create-ad');
  await page.getByTestId('create-ad-publish').click();
  await page.getByText('İlan başarıyla oluşturuldu').waitFor();

  const [create] = await requestsTo('user/api/create-ad');
  expect(create.bodyText).toContain('name="budget_min"\r\n\r\n1500.0\r\n');
  expect(create.bodyText).toContain('name="budget_max"\r\n\r\n2500.0\r\n');
  expect(create.bodyText.match(/filename="[^"]+"\r\nContent-Type: [^\r]+/g)).toEqual([
    'filename="salon.png"\r\nContent-Type: image/png',
    'filename="balkon.png"\r\nContent-Type: image/png',
  ]);
}

/** The new ad leads the my-ads list; its edit sheet shows the budget and drops one photo. */
async function editAd(page: Page): Promise<{ id: string; adsKey: string }> {
  await page.getByTestId('tab-home-title').filter({ hasText: 'İlanlarım' }).waitFor();
  const first = page
    .getByTestId('customer-tab-body-my-ads')
    .locator('[data-testid^="my-ad-card-"]');
  await first.first().getByText(TITLE).waitFor();
  const id = (await first.first().getAttribute('data-testid'))!.replace('my-ad-card-', '');
  const adsKey = (await page.getByTestId(`my-ad-code-${id}`).textContent())!.trim();

  await page.getByTestId(`my-ad-edit-${id}`).click();
  await page.getByTestId('ad-edit-sheet').waitFor();
  await expectValue(page.getByTestId('ad-edit-budget-min'), '1500');
  await expectValue(page.getByTestId('ad-edit-budget-max'), '2500');
  await page.getByTestId('ad-edit-image-1').waitFor();
  await page.getByTestId('ad-edit-delete-image-0').click();
  await page.getByTestId('ad-edit-image-1').waitFor({ state: 'detached' });
  await page.getByTestId('ad-edit-image-0').waitFor();
  const [removed] = await requestsTo('user/api/delete-ad-image.php');
  expect(new URLSearchParams(removed.bodyText).get('ad_id')).toBe(id);
  await page.getByTestId('ad-edit-close').click();
  await page.getByTestId('ad-edit-sheet').waitFor({ state: 'detached' });
  return { id, adsKey };
}

test('a customer walks the whole road of a job, from the ad to the logout', async () => {
  const { context, page } = await newPhonePage(app.browser);
  await signInCustomer(page, app.standIn.url);

  await createAd(page);
  const ad = await editAd(page);

  // The seeded business offers on the ad, and the customer finds it from the ad.
  const offered = await asBusiness('business/api/opportunity-detail.php', {
    action: 'offer',
    ads_key: ad.adsKey,
    offer_price: 1800,
    offer_message: 'Yarın sabah camları silebiliriz.',
  });
  expect(offered.success).toBe(true);
  const offerId = String(offered.offer_id);
  await page.getByTestId(`my-ad-view-offers-${ad.id}`).click();
  await page.getByTestId('offers-filter-chip').filter({ hasText: ad.adsKey }).waitFor();
  await page.getByTestId(`offer-card-${offerId}`).waitFor();
  await expectText(page.getByTestId(`offer-price-${offerId}`), '₺1800.00');

  // Two quick taps accept once.
  await page.getByTestId(`offer-accept-${offerId}`).dblclick();
  await page.getByTestId(`offer-accept-${offerId}`).waitFor({ state: 'detached' });
  const accepts = (await requestsTo('user/api/offers')).filter((r) => r.query.action === 'accept');
  expect(accepts.map((r) => r.bodyText)).toEqual([`offer_id=${offerId}`]);
  await snapshot(page, 'road-offer-accepted');

  // The chat: a send the back end refuses comes back into the input, and goes the second time.
  await page.getByTestId(`offer-messages-${offerId}`).click();
  await page.getByTestId('offer-messages-page').waitFor();
  await app.standIn.override({
    method: 'POST',
    path: 'api/send-offer-message.php',
    status: 503,
    json: { success: false, message: 'Mesajlar şu an gönderilemiyor.' },
    times: 1,
  });
  const input = page.getByTestId('thread-input');
  await input.fill('Saat kaçta gelirsiniz?');
  await page.getByTestId('thread-send').click();
  await page.getByText('Mesajlar şu an gönderilemiyor.').waitFor();
  await expectValue(input, 'Saat kaçta gelirsiniz?');
  await page.getByTestId('thread-send').click();
  await page.getByTestId('thread-list').getByText('Saat kaçta gelirsiniz?').waitFor();
  await expectValue(input, '');
  await expect(requestsTo('api/send-offer-message.php')).resolves.toHaveLength(2);

  // Meanwhile the business takes the job; back on the list the customer confirms it.
  const taken = await asBusiness('business/api/my-offers.php', {
    action: 'take_job',
    offer_id: Number(offerId),
  });
  expect(taken.success).toBe(true);
  await page.getByTestId('thread-back').click();
  await page.getByTestId(`offer-completion-${offerId}`).waitFor();
  await page.getByTestId(`offer-confirm-job-${offerId}`).click();
  await page.getByTestId(`offer-rate-${offerId}`).waitFor();

  // The rating.
  await page.getByTestId(`offer-rate-${offerId}`).click();
  await page.getByTestId('rating-star-4').click();
  await page.getByTestId('rating-comment').fill('Camlar pırıl pırıl oldu.');
  await page.getByTestId('rating-send').click();
  await page.getByText('Değerlendirmeniz için teşekkürler.').waitFor();
  await page.getByTestId(`offer-rated-${offerId}`).waitFor();
  const [rating] = await requestsTo('user/api/rate-business.php');
  expect(new URLSearchParams(rating.bodyText).get('rating')).toBe('4');

  // The complaint: a second tap files it once; a second complaint is refused with a message.
  await page.getByTestId(`offer-report-${offerId}`).click();
  await choose(page, 'complaint-category', 'disagreement');
  await page.getByTestId('complaint-reason').fill('Fiyatı sonradan artırdılar.');
  await page.getByTestId('complaint-submit').dblclick();
  await page.getByText(/^Şikayet.* SK-\d{6}$/).waitFor();
  await expect(requestsTo('api/submit-complaint.php')).resolves.toHaveLength(1);
  await page.getByTestId('complaint-dialog').waitFor({ state: 'detached' });
  await page.getByTestId(`offer-report-${offerId}`).click();
  await choose(page, 'complaint-category', 'other');
  await page.getByTestId('complaint-submit').click();
  await page.getByText('Bu teklif için zaten bir şikayette bulundunuz.').waitFor();

  // A support ticket and a reply to it.
  await page.getByTestId('customer-tab-support').click();
  await page.getByTestId('support-create-ticket').click();
  await page.getByTestId('new-ticket-sheet').waitFor();
  await page.getByTestId('new-ticket-subject').fill('Fotoğraf silme');
  await page.getByTestId('new-ticket-message').fill('İlanımdan sildiğim fotoğraf geri gelir mi?');
  await page.getByTestId('new-ticket-send').click();
  await page.getByTestId('new-ticket-sheet').waitFor({ state: 'detached' });
  const ticket = page.getByTestId('customer-support-tab').getByText('Fotoğraf silme');
  await ticket.click();
  await page.getByTestId('support-detail').waitFor();
  await page.getByTestId('support-reply-input').fill('Ek olarak: ilan kodu ' + ad.adsKey + '.');
  await page.getByTestId('support-reply-send').click();
  await page.getByTestId('support-thread').getByText(`ilan kodu ${ad.adsKey}`).waitFor();
  await expectValue(page.getByTestId('support-reply-input'), '');
  await snapshot(page, 'road-support');

  // The linked business side and back.
  await page.getByTestId('customer-tab-profile').click();
  await page.getByTestId('profile-switch-to-business').click();
  await page.getByTestId('business-home-page').waitFor();
  await expectCount(page.getByTestId('tab-home-page'), 0);
  await page.getByTestId('business-nav-profile').click();
  await page.getByTestId('business-switch-to-user').click();
  await page.getByTestId('tab-home-page').waitFor();
  await expectEventually(
    () => page.evaluate(() => sessionStorage.getItem('auth_user_type')),
    'user',
  );

  // The logout ends on the visitor home with no login held.
  await page.getByTestId('customer-logout').click();
  await page.getByTestId('confirm-dialog-confirm').click();
  await page.getByTestId('public-home-page').waitFor();
  await expectEventually(() => page.evaluate(() => sessionStorage.getItem('auth_token')), null);
  await context.close();
});
