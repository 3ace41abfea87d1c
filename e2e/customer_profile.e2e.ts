/*
 * Edits a customer's name and address on the profile tab and confirms that both reached the back
 * end. Each edit is checked on the page first, by its snack bar, the new text and the closed
 * editor. At the end the profile is read over HTTP with a separate login, so the result doesn't
 * rest on what the page holds in memory. The starting values are those of the seeded demo
 * customer.
 */
import {
  expectCount,
  expectEventually,
  expectText,
  newPhonePage,
  servedAppForTests,
  signInCustomer,
  snapshot,
} from './support';

jest.setTimeout(120_000);

const app = servedAppForTests();

/** The demo customer's profile as the back end now holds it, read with a login of its own. */
async function storedProfile(): Promise<Record<string, unknown>> {
  const { token } = await app.standIn.control<{ token: string }>('POST', 'session', {
    side: 'user',
  });
  const res = await fetch(`${app.standIn.apiBase}user/api/profile`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await res.json()) as { user: Record<string, unknown> }).user;
}

test('a customer edits the name and the address on the profile tab', async () => {
  const { context, page } = await newPhonePage(app.browser);
  await signInCustomer(page, app.standIn.url);
  await page.getByTestId('customer-tab-profile').click();
  const tab = page.getByTestId('customer-profile-tab');
  await tab.waitFor();
  await expectText(tab.getByTestId('profile-name'), 'Ayşe');
  await expectText(tab.getByTestId('profile-address'), 'İstanbul, Kadıköy');
  await expectText(tab.getByTestId('profile-rating-average'), '4.3');

  // The name, inline.
  await tab.getByTestId('profile-edit-name').click();
  // The spaces around the name are deliberate: they must be gone from both the tab and the stored
  // profile, while the one between the two words stays.
  await tab.getByTestId('profile-input-name').fill('  Elif Nur ');
  await tab.getByTestId('profile-save-name').click();
  await page.getByTestId('snack-bar').getByText('Adınız güncellendi.').waitFor();
  await expectText(tab.getByTestId('profile-name'), 'Elif Nur');
  await expectCount(tab.getByTestId('profile-input-name'), 0);

  // The address: the stored province and district come filled, the neighbourhood is missing.
  await tab.getByTestId('profile-address-edit').click();
  const editor = tab.getByTestId('profile-address-editor');
  // Waits for the stored province to arrive before the district and the save button are judged; an
  // editor still empty would have its button disabled for another reason.
  await editor.getByTestId('profile-address-province-value').getByText('İstanbul').waitFor();
  await expectText(editor.getByTestId('profile-address-district-value'), 'Kadıköy');
  // Save stays disabled while one of the three levels is missing, here the neighbourhood. The last
  // argument is the text describing the expectation.
  await expectEventually(
    () => editor.getByTestId('profile-address-save').isDisabled(),
    true,
    `isDisabled of ${editor.getByTestId('profile-address-save')} to be true`,
  );

  // Another province clears the rest; its district and neighbourhood complete it.
  await editor.getByTestId('profile-address-province').click();
  // The options are looked up from the page and not within the editor, so the lookup doesn't
  // depend on the list being drawn inside it.
  await page.getByTestId('profile-address-province-option-Ankara').click();
  // Kadıköy belongs to İstanbul, so keeping it after the change to Ankara would make an address
  // that doesn't exist. The district is therefore picked before the neighbourhood, from the top
  // level down.
  await expectText(editor.getByTestId('profile-address-district-value'), '');
  await editor.getByTestId('profile-address-district').click();
  await page.getByTestId('profile-address-district-option-Çankaya').click();
  await editor.getByTestId('profile-address-neighbourhood').click();
  await page.getByTestId('profile-address-neighbourhood-option-Ahlatlıbel Mah').click();
  await snapshot(page, 'customer_profile_address');
  await editor.getByTestId('profile-address-save').click();
  await page.getByTestId('snack-bar').getByText('Adresiniz güncellendi.').waitFor();
  await expectText(tab.getByTestId('profile-address'), 'Ankara, Çankaya, Ahlatlıbel Mah');
  await expectCount(tab.getByTestId('profile-address-editor'), 0);

  // Other fields of the profile are ignored. The surname is listed though it was never edited:
  // saving the name must leave it as it was. The three address levels are province, district and
  // neighbourhood, in that order.
  await expect(storedProfile()).resolves.toMatchObject({
    name: 'Elif Nur',
    surname: 'Yılmaz',
    address_level_1: 'Ankara',
    address_level_2: 'Çankaya',
    address_level_3: 'Ahlatlıbel Mah',
  });
  await context.close();
});
