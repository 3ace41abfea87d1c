import { expectVisible, newPhonePage, servedAppForTests, snapshot } from './support';

jest.setTimeout(60_000);

const app = servedAppForTests();

test('a visitor browses the categories, opens one and reaches the sign-in page from it', async () => {
  const { context, page } = await newPhonePage(app.browser);
  await page.goto(app.standIn.url);
  const home = page.getByTestId('public-home-page');
  await home.waitFor();
  // Without `exact`, Playwright matches any text containing the word, whatever its case, and
  // several matches would make the wait fail.
  await home.getByText('Kategoriler', { exact: true }).waitFor();
  await snapshot(page, 'visitor-home');

  // A category on the search tab leads to the opportunities tab.
  await page.getByTestId('home-category-temizlik').click();
  const opportunities = page.getByTestId('home-opportunities-tab');
  await opportunities.waitFor();
  await expectVisible(
    page.getByTestId('opportunity-category-nakliyat').getByText('Evden Eve Nakliyat', {
      exact: false,
    }),
  );
  await snapshot(page, 'visitor-opportunities');

  await page.getByTestId('opportunity-category-temizlik').click();
  const category = page.getByTestId('category-services-page');
  await category.waitFor();
  await category.getByText('Bu kategorideki hizmetler').waitFor();
  await expectVisible(category.getByText('Ev Temizliği'));
  await snapshot(page, 'visitor-category');

  await page.getByTestId('category-login').click();
  await page.getByTestId('auth-tabs-page').waitFor();
  await context.close();
});

test('the profile tab opens the business sign-in page', async () => {
  const { context, page } = await newPhonePage(app.browser);
  await page.goto(app.standIn.url);
  await page.getByTestId('public-home-page').waitFor();
  await page.getByTestId('home-tab-profile').click();
  await page
    .getByTestId('visitor-profile-tab')
    .getByText('Hizmet al, hizmet ver - Tek Platform')
    .waitFor();
  await snapshot(page, 'visitor-profile');
  await page.getByTestId('visitor-login-business').click();
  await page.getByTestId('business-login-page').waitFor();
  await context.close();
});

test('the public search finds a seeded ad and a tap on it returns to the visitor home', async () => {
  const { context, page } = await newPhonePage(app.browser);
  await page.goto(app.standIn.url);
  await page.getByTestId('public-home-page').waitFor();
  await page.getByTestId('home-search-box').click();
  const search = page.getByTestId('public-search-page');
  await search.waitFor();

  // One character filters the catalogue on the device.
  const field = page.getByTestId('public-search-field');
  await field.fill('k');
  await search.getByText('Koltuk Yıkama').waitFor();
  // Read only after the local match is on screen, so the empty list shows that one typed letter
  // gave a result without a call to the ads endpoint.
  const local = (await app.standIn.requests()).filter((r) => r.path === 'api/public-ads.php');
  expect(local).toEqual([]);

  await field.fill('kombi');
  // A locator looks the element up anew on each use, so the same one serves again after the
  // results have changed.
  const found = search.getByText('Kombi tamiri, sıcak su gelmiyor');
  await found.waitFor();
  await expectVisible(search.getByText('Tadilat ve Tamir'));
  await snapshot(page, 'visitor-search');
  const searches = (await app.standIn.requests()).filter((r) => r.path === 'api/public-ads.php');
  expect(searches.map((r) => r.query.search)).toContain('kombi');

  // Clears the earlier hit from the screen; otherwise the next wait for `found` could pass on the
  // old results.
  await field.fill('zzzz');
  await search.getByText('Sonuç bulunamadı').waitFor();

  await field.fill('kombi');
  await found.waitFor();
  // The answer for "kombi" is kept while the page is open: it is not asked for again.
  const kombi = (await app.standIn.requests()).filter(
    (r) => r.path === 'api/public-ads.php' && r.query.search === 'kombi',
  );
  // `kombi` was entered twice, yet one request is logged. A second one would mean the kept answer
  // was not used.
  expect(kombi).toHaveLength(1);
  await found.click();
  await search.waitFor({ state: 'detached' });
  await expectVisible(page.getByTestId('home-search-tab'));
  await context.close();
});
