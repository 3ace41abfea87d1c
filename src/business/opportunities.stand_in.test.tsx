/** The opportunities tab and the offer page against the stand-in back end, over real HTTP. */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppSession } from '../core/app_session';
import { nodeHttp, type FakePlatform } from '../platform/testing';
import { freshApp } from '../testing/fresh';
import { startStandIn, type StandIn } from '../testing/stand_in';
import { DialogHost, dismissAllDialogs } from '../ui/dialogs';
import { hideSnackBar, SnackBarHost } from '../ui/snack_bar';
import { BusinessOfferPage } from './business_offer_page';
import { BusinessOpportunitiesTab } from './business_opportunities_tab';

// Longer than a single wait below, so a wait that fails reports its own expectation before Jest
// ends the test.
jest.setTimeout(30_000);

// The tab reads the language file and the region catalogue first: give the loads time.
const SLOW = { timeout: 20_000 };

/**
 * An ad without an offer from this business after a reset, so its page opens with the form.
 */
const OPEN_AD = 'ZVD3T6K2';

let standIn: StandIn;
let fake: FakePlatform;
// One server serves all tests here; the reset before each test keeps an offer sent in one from
// showing in another.
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.stop());

// Order matters: the session is requested after the reset, and the login is saved once the fresh
// app is in place.
beforeEach(async () => {
  await standIn.reset();
  fake = freshApp({ http: nodeHttp, baseUrl: standIn.apiBase });
  const login = await standIn.control<{ token: string }>('POST', 'session', { side: 'business' });
  await AppSession.saveLogin('', false, login.token, 'business');
});

// Dialogs and snack bars are opened through module functions, so they are ended explicitly, inside
// act because mounted hosts may still render.
afterEach(() => {
  act(() => {
    dismissAllDialogs();
    hideSnackBar();
  });
});

/**
 * Counts the list requests the server has recorded so far.
 */
const listLoads = async () =>
  (await standIn.requests()).filter((r) => r.path === 'business/api/opportunities.php').length;

test('an offer sent on the detail page is recorded, shown, and reloads the kept tab on return', async () => {
  // The tab stays mounted under the page, as the shell keeps it.
  render(
    <PaperProvider>
      <BusinessOpportunitiesTab />
      <BusinessOfferPage route={{ params: { opportunityData: { ads_key: OPEN_AD } } }} />
      <DialogHost />
      <SnackBarHost />
    </PaperProvider>,
  );
  await waitFor(
    () => expect(screen.getByTestId(`opportunity-card-${OPEN_AD}`)).toBeOnTheScreen(),
    SLOW,
  );
  await waitFor(() => expect(screen.getByTestId('offer-form')).toBeOnTheScreen(), SLOW);
  expect(screen.getByTestId('offer-wallet-line')).toHaveTextContent('Mevcut Bakiye: 1250.75 TRY');

  fireEvent.changeText(screen.getByTestId('offer-amount'), '1000');
  expect(screen.getByTestId('offer-fee-line')).toHaveTextContent('Teklif Ücreti: 30.00 TRY');
  fireEvent.changeText(screen.getByTestId('offer-message'), 'Yarın sabah gelebiliriz.');
  fireEvent.press(screen.getByTestId('offer-submit'));

  // The snack bar first: it shows for a few seconds only, and the reloaded offer may come later.
  await waitFor(
    () =>
      expect(screen.getByTestId('snack-bar')).toHaveTextContent('Teklifiniz başarıyla gönderildi.'),
    SLOW,
  );
  await waitFor(() => expect(screen.getByTestId('offer-existing')).toBeOnTheScreen(), SLOW);
  expect(screen.getByTestId('offer-existing-amount')).toHaveTextContent('1000.0 TRY');
  await waitFor(
    async () => expect(await fake.keyValue.getInt('offers_refresh_ts')).not.toBeNull(),
    SLOW,
  );

  expect(await listLoads()).toBe(1);
  act(() => {
    fake.lifecycle.set('background');
    fake.lifecycle.set('active');
  });
  await waitFor(async () => expect(await listLoads()).toBe(2), SLOW);

  const [sent] = (await standIn.requests()).filter(
    (r) => r.method === 'POST' && r.path === 'business/api/opportunity-detail.php',
  );
  expect(sent.bodyText).toBe(
    `{"ads_key":"${OPEN_AD}","action":"offer","offer_price":1000.0,"offer_message":"Yarın sabah gelebiliriz."}`,
  );
});

test('an ad the business already offered on shows its offer instead of the form', async () => {
  render(
    <PaperProvider>
      <BusinessOfferPage route={{ params: { opportunityData: { ads_key: 'ZVB7Q2P4' } } }} />
    </PaperProvider>,
  );
  // The seed holds this business's pending offer on the ad: the page shows it, not the form.
  await waitFor(() => expect(screen.getByTestId('offer-existing')).toBeOnTheScreen(), SLOW);
  expect(screen.getByTestId('offer-existing-status')).toHaveTextContent('Beklemede');
  // Checked after the offer has appeared, so a page still loading cannot pass for one without a
  // form.
  expect(screen.queryByTestId('offer-form')).toBeNull();
});
