import { totpCode, TOTP_STEP_SECONDS } from '../backend/totp';
import {
  eventually,
  expectCount,
  expectText,
  expectValue,
  newPhonePage,
  servedAppForTests,
  signInBusiness,
  snapshot,
} from './support';

jest.setTimeout(240_000);

// The whole road of a business through the app, against the stand-in: a customer's new ad,
// the offer with its fee, the chat, the job from taking it to the rating, a complaint, the
// profile, two-factor sign-in, the plaque, a certificate, a ticket with a PDF, and the logout.
// The customer's side of the road goes straight to the stand-in over HTTP.

const OWNER = 'Ali Veli Ltd. Şti.';
// The offers tab reloads on the push of an accepted offer or a new message, else every 20 s.
const RELOADED = { timeout: 45_000 };

const app = servedAppForTests();

type Answer = Record<string, any>;

/** A request of the given side's demo account to the stand-in, with a login of its own. */
async function asDemo(
  side: 'user' | 'business',
  path: string,
  body?: Record<string, unknown>,
): Promise<Answer> {
  const login = await app.standIn.control<{ token: string }>('POST', 'session', { side });
  const res = await fetch(`${app.standIn.apiBase}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { Authorization: `Bearer ${login.token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Answer;
}

const posted = async (path: string) =>
  (await app.standIn.requests()).filter((r) => r.method === 'POST' && r.path === path);

test('a business walks the whole road from a new ad to the logout', async () => {
  // The customer posts an ad in the business's province.
  const ad = await asDemo('user', 'user/api/create-ad', {
    category: 'temizlik',
    service_name: 'Ev Temizliği',
    title: 'Üç odalı evin genel temizliği',
    description: 'Taşınma sonrası mutfak, banyo ve camlar dahil genel temizlik.',
    city: 'Ankara',
    district: 'Çankaya',
    budget_min: 1500,
    budget_max: 2500,
    duration_days: 7,
  });
  expect(ad.success).toBe(true);
  const adsKey: string = ad.ads_key;
  // The owner's name holds what the name check refuses; the plaque asks for 1000 jobs.
  await app.standIn.control('POST', 'business-profile', {
    patch: { name: OWNER, past_completed_jobs: 1000 },
  });

  const { context, page } = await newPhonePage(app.browser);
  await signInBusiness(page, app.standIn.url);

  // The ad among the opportunities, and its detail with the fee of three amounts.
  await page.getByTestId('business-nav-opportunity').click();
  await page.getByTestId(`opportunity-card-${adsKey}`).waitFor();
  await snapshot(page, 'road-opportunities');
  await page.getByTestId(`opportunity-details-${adsKey}`).click();
  await page.getByTestId('offer-form').waitFor();
  await expectText(page.getByTestId('offer-page-code'), adsKey);
  for (const [amount, fee, net] of [
    ['500', '20.00', '480.0'],
    ['2000', '60.00', '1940.0'],
    ['8000', '200.00', '7800.0'],
  ]) {
    await page.getByTestId('offer-amount').fill(amount);
    await expectText(page.getByTestId('offer-fee-line'), `Teklif Ücreti: ${fee} TRY`);
    await expectText(page.getByTestId('offer-net-line'), `Net Kazanç: ${net} TRY`);
  }

  // The offer.
  await page.getByTestId('offer-amount').fill('2000');
  await page.getByTestId('offer-message').fill('Yarın sabah ekip olarak gelebiliriz.');
  await page.getByTestId('offer-submit').click();
  await page.getByTestId('offer-existing').waitFor();
  await expectText(page.getByTestId('offer-existing-amount'), '2000.0 TRY');
  await page.getByTestId('offer-page-back').click();
  const mine = await asDemo('business', 'business/api/my-offers.php?limit=5&offset=0');
  const offerId: number = mine.offers.find((o: Answer) => o.ads_key === adsKey).id;

  // The chat: a message the back end refuses stays in the input; sent again, it goes out.
  await page.getByTestId('business-nav-my-offers').click();
  await page.getByTestId(`offer-chat-${offerId}`).waitFor(RELOADED);
  await page.getByTestId(`offer-chat-${offerId}`).click();
  await page.getByTestId('offer-chat-dialog').waitFor();
  await app.standIn.override({
    method: 'POST',
    path: 'api/send-offer-message.php',
    json: { success: false, message: 'Mesaj şu an gönderilemiyor.' },
    times: 1,
  });
  const input = page.getByTestId('offer-chat-input');
  await input.fill('Malzemeleri biz getiriyoruz.');
  await page.getByTestId('offer-chat-send').click();
  await page.getByTestId('snack-bar').filter({ hasText: 'Mesaj şu an gönderilemiyor.' }).waitFor();
  await expectValue(input, 'Malzemeleri biz getiriyoruz.');
  await page.getByTestId('offer-chat-send').click();
  await page
    .getByTestId('offer-chat-own-message')
    .getByText('Malzemeleri biz getiriyoruz.')
    .waitFor();
  await expectValue(input, '');
  await snapshot(page, 'road-chat');
  await page.getByTestId('offer-chat-close').click();
  const sends = await posted('api/send-offer-message.php');
  expect(sends.map((r) => JSON.parse(r.bodyText).message)).toEqual([
    'Malzemeleri biz getiriyoruz.',
    'Malzemeleri biz getiriyoruz.',
  ]);

  // The customer accepts; the business takes the job and marks it completed.
  const accepted = await asDemo('user', 'user/api/offers?action=accept', { offer_id: offerId });
  expect(accepted.success).toBe(true);
  await page.getByTestId(`offer-take-${offerId}`).waitFor(RELOADED);
  await page.getByTestId(`offer-take-${offerId}`).click();
  await page.getByTestId('job-action-confirm').click();
  await page.getByTestId(`offer-complete-${offerId}`).waitFor();
  await page.getByTestId(`offer-complete-${offerId}`).click();
  await page.getByTestId('job-action-confirm').click();
  await page.getByText('İş tamamlandı olarak işaretlendi. Müşterinin onayı bekleniyor.').waitFor();

  // The customer confirms and writes; the card offers the rating.
  await asDemo('user', 'user/api/offers?action=confirm_job', { offer_id: offerId });
  await asDemo('user', 'api/send-offer-message.php', {
    offer_id: offerId,
    message: 'Her şey tertemiz, teşekkürler.',
  });
  await page.getByTestId(`offer-rate-${offerId}`).waitFor(RELOADED);
  await expectCount(page.getByTestId(`offer-taken-by-other-${offerId}`), 0);

  // The rating: a second tap on its send while it goes out sends nothing more.
  await page.getByTestId(`offer-rate-${offerId}`).click();
  await page.getByTestId('rating-dialog').waitFor();
  await page.getByTestId('rating-star-4').click();
  await page.getByTestId('rating-comment').fill('Kibar ve dakik bir müşteri.');
  // The answer is held back until the second tap has landed while it runs.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/business/api/rate-user.php', async (route) => {
    await held;
    await route.continue();
  });
  const box = (await page.getByTestId('rating-submit').boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await eventually(() => page.getByTestId('rating-submit').isDisabled(), true);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  release();
  await page.getByTestId('rating-dialog').waitFor({ state: 'detached' });
  await page.unroute('**/business/api/rate-user.php');
  const ratings = await posted('business/api/rate-user.php');
  expect(ratings.map((r) => JSON.parse(r.bodyText))).toEqual([
    {
      offer_id: offerId,
      user_id: expect.any(Number),
      rating: 4,
      comment: 'Kibar ve dakik bir müşteri.',
    },
  ]);
  await page.getByTestId(`offer-card-${offerId}`).waitFor();
  await expectCount(page.getByTestId(`offer-rate-${offerId}`), 0);

  // A complaint about the customer.
  await page.getByTestId(`offer-report-${offerId}`).click();
  await page.getByTestId('complaint-dialog').waitFor();
  await page.getByTestId('complaint-category').click();
  await page.getByTestId('complaint-category-option-disagreement').click();
  await page.getByTestId('complaint-reason').fill('Ödemenin bir kısmını hâlâ yapmadı.');
  await page.getByTestId('complaint-submit').click();
  await page.getByTestId('complaint-dialog').waitFor({ state: 'detached' });
  await page.getByText('Şikayetiniz başarıyla gönderildi.').waitFor();
  const [complaint] = await posted('api/submit-complaint.php');
  expect(JSON.parse(complaint.bodyText)).toMatchObject({
    related_type: 'offer',
    related_id: offerId,
    complained_type: 'user',
    category: 'disagreement',
    user_reason: 'Ödemenin bir kısmını hâlâ yapmadı.',
  });

  // The edit-profile form of an owner whose name the name check would refuse saves.
  await page.getByTestId('business-nav-settings').click();
  await page.getByTestId('settings-edit-profile').click();
  await page.getByTestId('business-edit-profile-page').waitFor();
  await page
    .getByTestId('edit-profile-about')
    .fill('On yıldır Ankara genelinde ev ve ofis temizliği yapıyoruz.');
  await page.getByTestId('edit-profile-save').click();
  await page.getByTestId('business-edit-profile-page').waitFor({ state: 'detached' });
  await page.getByText('Profil bilgileriniz güncellendi.').waitFor();
  const [saved] = await posted('business/api/profile.php').then((all) =>
    all.filter((r) => r.bodyText.includes('update_profile')),
  );
  expect(saved.bodyText).toContain(`name="name"\r\n\r\n${OWNER}\r\n`);
  const profile = await asDemo('business', 'business/api/profile.php');
  expect(profile.profile.about).toBe('On yıldır Ankara genelinde ev ve ofis temizliği yapıyoruz.');

  // Two-factor sign-in on, then off again.
  await page.getByTestId('business-nav-profile').click();
  await page.getByTestId('twofa-start').click();
  const secret = (await page.getByTestId('twofa-setup-key').textContent())!.trim();
  await page.getByTestId('twofa-code').fill(totpCode(secret));
  await page.getByTestId('twofa-confirm').click();
  await page.getByTestId('twofa-disable').waitFor();
  await expectText(page.getByTestId('twofa-status'), 'Açık');
  // The code that turned it on counts once; the authenticator's next one turns it off.
  await page
    .getByTestId('twofa-code')
    .fill(totpCode(secret, Date.now() + TOTP_STEP_SECONDS * 1000));
  await page.getByTestId('twofa-disable').click();
  await page.getByTestId('twofa-start').waitFor();
  await expectText(page.getByTestId('twofa-status'), 'Kapalı');

  // The honour plaque, asked for with the delivery form.
  await page.getByTestId('document-plate').click();
  await page.getByTestId('plate-request-dialog').waitFor();
  await expectValue(page.getByTestId('plate-name'), OWNER);
  await page.getByTestId('plate-address').fill('Kızılay Mah. Atatürk Blv. No: 10 Çankaya/Ankara');
  await page.getByTestId('plate-submit').click();
  await page.getByTestId('plate-request-dialog').waitFor({ state: 'detached' });
  await expectText(page.getByTestId('document-plate-extra'), 'Talep Edildi');

  // A certificate, in the page's frame with the login.
  await page.getByTestId('document-corporate').click();
  await page.getByTestId('certificate-page').waitFor();
  await page
    .frameLocator('iframe[data-testid="certificate-web-view"]')
    .getByText(/Belge No: ZVB-/)
    .waitFor();
  await snapshot(page, 'road-certificate');
  await page.getByTestId('certificate-back').click();

  // A ticket with a PDF; the PDF opens outside the app, not in the picture dialog.
  await page.getByTestId('business-nav-support').click();
  await page.getByTestId('business-support-create').click();
  await page.getByTestId('create-ticket-page').waitFor();
  await page.getByTestId('create-ticket-subject').fill('Fatura talebi');
  await page.getByTestId('create-ticket-message').fill('Geçen ayın faturası ektedir.');
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('create-ticket-attach').click();
  await (
    await chooser
  ).setFiles({
    name: 'fatura.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n'),
  });
  await page.getByTestId('create-ticket-attach').filter({ hasText: 'fatura.pdf' }).waitFor();
  await page.getByTestId('create-ticket-send').click();
  await page.getByTestId('business-support-page').waitFor();
  const [ticket] = (await asDemo('business', 'business/api/support.php')).tickets.filter(
    (t: Answer) => t.subject === 'Fatura talebi',
  );
  await page.getByTestId(`business-ticket-view-${ticket.id}`).click();
  await page.getByTestId('ticket-detail-page').waitFor();
  const link = page.getByTestId('ticket-attachment-link-0');
  await link.waitFor();
  const opened = context.waitForEvent('page');
  await link.click();
  const pdf = await opened;
  expect(pdf.url()).toMatch(/\/backend\/api\/support-attachment\.php\?file=[0-9a-f]+\.pdf$/);
  await pdf.close();
  await expectCount(page.getByTestId('ticket-image-dialog'), 0);
  await page.getByTestId('ticket-detail-back').click();

  // The logout asks nothing of the back end.
  await page.getByTestId('business-logout').click();
  await page.getByTestId('public-home-page').waitFor();
  expect((await app.standIn.requests()).filter((r) => r.path.includes('logout'))).toEqual([]);
  await context.close();
});
