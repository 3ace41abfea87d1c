import {
  expectCount,
  expectText,
  newPhonePage,
  servedAppForTests,
  signInBusiness,
  snapshot,
} from './support';

jest.setTimeout(120_000);

const app = servedAppForTests();

const ABOUT = 'Ankara genelinde ev ve ofis taşımacılığı ile eşya depolama hizmeti veriyoruz.';

/** The demo business's profile as the stand-in now holds it. */
async function storedProfile(): Promise<Record<string, any>> {
  const login = await app.standIn.control<{ token: string }>('POST', 'session', {
    side: 'business',
  });
  const res = await fetch(`${app.standIn.apiBase}business/api/profile.php`, {
    headers: { Authorization: `Bearer ${login.token}` },
  });
  return ((await res.json()) as { profile: Record<string, any> }).profile;
}

test('a business edits its about text and services and sees them on its profile', async () => {
  const { context, page } = await newPhonePage(app.browser);
  await signInBusiness(page, app.standIn.url);

  await page.getByTestId('business-nav-settings').click();
  await page.getByTestId('settings-edit-profile').click();
  await page.getByTestId('business-edit-profile-page').waitFor();
  await expectText(page.getByTestId('services-category-title'), 'Temizlik');

  // A new sector with two of its services, saved on their own.
  await page.getByTestId('services-edit-sector').click();
  await page.getByTestId('services-search').fill('nakl');
  await page.getByTestId('services-category-row-nakliyat').click();
  // Neither of the services ticked next has 'nakl' in its name, so the filter is emptied before
  // they are looked for.
  await page.getByTestId('services-search').fill('');
  await page.getByTestId('services-tick-nakliyat|Ofis Taşıma').click();
  await page.getByTestId('services-tick-nakliyat|Eşya Depolama').click();
  await snapshot(page, 'business-edit-services');
  await page.getByTestId('services-save').click();
  await page.getByText('Hizmetler güncellendi').waitFor();
  await expectText(page.getByTestId('services-category-title'), 'Nakliyat');
  // The two pills run together because their texts are read without a separator.
  await expectText(page.getByTestId('services-pills'), 'Eşya DepolamaOfis Taşıma');

  // The about text goes with the whole form, which closes back onto the settings.
  await page.getByTestId('edit-profile-about').fill(ABOUT);
  await snapshot(page, 'business-edit-profile');
  await page.getByTestId('edit-profile-save').click();
  await page.getByText('Profil bilgileriniz güncellendi.').waitFor();
  await page.getByTestId('settings-edit-profile').waitFor();
  await expectCount(page.getByTestId('business-edit-profile-page'), 0);

  const stored = await storedProfile();
  // Arrays must match in length and order, so the old services have to be gone. The stored order
  // is that of the ticks, 'Ofis Taşıma' first, while the pills show it last.
  expect(stored).toMatchObject({
    about: ABOUT,
    category: 'nakliyat',
    services: ['nakliyat|Ofis Taşıma', 'nakliyat|Eşya Depolama'],
  });

  // The profile tab loaded when the shell opened; a new sign-in shows the saved profile.
  await page.getByTestId('business-logout').click();
  await page.getByTestId('public-home-page').waitFor();
  await signInBusiness(page, app.standIn.url);
  await page.getByTestId('business-nav-profile').click();
  await expectText(page.getByTestId('business-about-card'), ABOUT, { contains: true });
  await expectText(page.getByTestId('services-group-nakliyat'), 'Eşya Depolama • Ofis Taşıma', {
    contains: true,
  });
  // The new sector has replaced the old one and was not added beside it.
  await expectCount(page.getByTestId('services-group-temizlik'), 0);
  await snapshot(page, 'business-edit-seen-on-profile');
  await context.close();
});
