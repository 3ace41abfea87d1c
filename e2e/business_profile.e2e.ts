/*
 * Reads a business's own profile tab and then its settings, comparing the shown texts with the
 * seeded data. On the way it opens two documents: a locked one, which answers with a message, and
 * the certificate, whose content sits in an iframe. Styles and table rows are polled until they
 * match, since they can settle after their section has appeared.
 */
import {
  expectEventually,
  expectText,
  newPhonePage,
  servedAppForTests,
  signInBusiness,
  snapshot,
} from './support';

jest.setTimeout(120_000);

const app = servedAppForTests();

test('a business sees its services, documents and ratings on its profile, and its fee table in the settings', async () => {
  const { context, page } = await newPhonePage(app.browser);
  await signInBusiness(page, app.standIn.url);

  await page.getByTestId('business-nav-profile').click();
  await page.getByTestId('business-profile-header').waitFor();
  await expectText(page.getByTestId('business-profile-name'), 'Yıldız Temizlik Hizmetleri');
  // The heading runs straight into the first service because the element's text is read as one
  // string.
  await expectText(
    page.getByTestId('services-group-temizlik'),
    'TemizlikEv Temizliği • Koltuk Yıkama • Ofis Temizliği',
  );
  await expectText(page.getByTestId('document-success-extra'), 'Tamamlanan İş: 46/50');
  await expectText(page.getByTestId('ratings-summary'), '4.7  •  3');
  await expectText(page.getByTestId('review-0-author'), 'Mehmet K.');
  await snapshot(page, 'business-profile');

  // A locked document explains its requirement.
  await page.getByTestId('document-success').click();
  await expectText(
    page.getByTestId('requirement-message'),
    'Başarı belgesi alabilmek için en az 50 iş tamamlamış olmanız gerekmektedir. Mevcut: 46',
  );
  await page.getByTestId('requirement-ok').click();

  // The corporate certificate opens with the login, inside the page's frame.
  await page.getByTestId('document-corporate').click();
  await page.getByTestId('certificate-page').waitFor();
  // Locators on the page do not look into an iframe, so the certificate's text has to be sought
  // through its frame.
  const frame = page.frameLocator('iframe[data-testid="certificate-web-view"]');
  await frame.getByText('Belge No: ZVB-2025-000001').waitFor();
  await snapshot(page, 'business-certificate');
  await page.getByTestId('certificate-back').click();
  await page.getByTestId('business-profile-header').waitFor();

  await page.getByTestId('business-nav-settings').click();
  await page.getByTestId('commission-section').waitFor();
  // The marked display type carries the wide border.
  const border = (id: string) =>
    page.getByTestId(id).evaluate((el) => getComputedStyle(el).borderTopWidth);
  // A computed style gives no event to wait for, so the border is read again until it has the
  // expected width.
  await expectEventually(() => border('display-type-business'), '2px');
  await expectEventually(() => border('display-type-personal'), '1px');
  // Both levels of Promise.all keep their order, so the rows come back as shown. The whole table
  // is read afresh on each try. Its first row is a fixed fee and the others are rates: a job of
  // 2000 ₺ falls in the second, at 3 percent.
  const rows = () =>
    Promise.all(
      [0, 1, 2].map(async (i) => [
        await page.getByTestId(`commission-range-${i}`).textContent(),
        await page.getByTestId(`commission-fee-${i}`).textContent(),
      ]),
    );
  await expectEventually(rows, [
    ['0 - 999.99 ₺', '20 ₺'],
    ['1000 - 4999.99 ₺', '%3'],
    ['5000 ₺ ve üzeri', '%2.5'],
  ]);
  await snapshot(page, 'business-settings');
  await context.close();
});
