/*
 * Signs a demo business in, opens the offer form of one ad and checks that the dot in a typed
 * price groups thousands. The fee and net lines must follow the amount while it is typed, and the
 * stored offer must show the same sum after sending.
 */
import { eventually, newPhonePage, servedAppForTests, signInBusiness } from './support';

jest.setTimeout(90_000);

// An open ad of the business's province (Ankara) that it has not offered on.
const OPEN_AD = 'ZVD3T6K2';

const app = servedAppForTests();

test('a price typed with a thousands dot is offered as the sum it shows, and its fee follows it', async () => {
  const { context, page } = await newPhonePage(app.browser);
  await signInBusiness(page, app.standIn.url);
  await page.getByTestId('business-nav-opportunity').click();
  await page.getByTestId(`opportunity-details-${OPEN_AD}`).click();
  await page.getByTestId('offer-form').waitFor();

  await page.getByTestId('offer-amount').fill('1.750');
  const text = (id: string) => () => page.getByTestId(id).textContent();
  // From 1000 up the table asks 3 %: of 1750, not of 1.75.
  await eventually(text('offer-fee-line'), 'Teklif Ücreti: 52.50 TRY');
  // 1750 less the fee of 52.50 leaves 1697.50, and this line shows it with one decimal.
  await eventually(text('offer-net-line'), 'Net Kazanç: 1697.5 TRY');
  await page.getByTestId('offer-message').fill('Cumartesi sabahı gelebiliriz.');
  await page.getByTestId('offer-submit').click();

  await page.getByTestId('offer-existing').waitFor();
  await eventually(text('offer-existing-amount'), '1750.0 TRY');
  await context.close();
});
