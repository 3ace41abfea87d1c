/** The business profile and settings pages against the stand-in back end, over real HTTP. */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppSession } from '../core/app_session';
import { nodeHttp } from '../platform/testing';
import { freshApp } from '../testing/fresh';
import { startStandIn, type StandIn } from '../testing/stand_in';
import { DialogHost, dismissAllDialogs } from '../ui/dialogs';
import { hideSnackBar, SnackBarHost } from '../ui/snack_bar';
import { BusinessProfilePage } from './business_profile_page';
import { BusinessSettingsPage } from './business_settings_page';

// Must stay above the timeout of SLOW; otherwise Jest would end a test before a slow wait could
// report what it was waiting for.
jest.setTimeout(30_000);

// Real HTTP to the stand-in: longer than the screen tests' waits, for a busy machine.
const SLOW = { timeout: 20_000 };

/**
 * One server is shared by the tests here, so each test relies on the reset in beforeEach and not
 * on a new start.
 */
let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.stop());

// The order counts: the reset comes before the session is requested, so it cannot wipe that
// session, and freshApp sets the real HTTP and the base address before the login is saved.
beforeEach(async () => {
  await standIn.reset();
  freshApp({ http: nodeHttp, baseUrl: standIn.apiBase });
  const login = await standIn.control<{ token: string; session_id: string }>('POST', 'session', {
    side: 'business',
  });
  await AppSession.saveLogin(`PHPSESSID=${login.session_id}`, false, login.token, 'business');
});

// The dialogs and the snack bar are driven by module functions, not by the rendered page, so they
// are closed here by hand. The act call lets React finish the resulting updates.
afterEach(() => {
  act(() => {
    dismissAllDialogs();
    hideSnackBar();
  });
});

/**
 * The pages only ask for a snack bar or a dialog; the hosts draw them, so the snack bar assertion
 * below depends on this wrapper.
 */
function renderWithHosts(node: React.ReactNode) {
  return render(
    <PaperProvider>
      {node}
      <DialogHost />
      <SnackBarHost />
    </PaperProvider>,
  );
}

test('the profile shows the seeded business: services, documents and ratings', async () => {
  renderWithHosts(<BusinessProfilePage embedded />);
  // Only the name is waited for. It is drawn from the loaded profile, so the checks after it can
  // read the screen directly.
  await waitFor(() => expect(screen.getByTestId('business-profile-name')).toBeOnTheScreen(), SLOW);
  expect(screen.getByTestId('business-profile-name')).toHaveTextContent(
    'Yıldız Temizlik Hizmetleri',
  );
  expect(screen.getByTestId('business-profile-location')).toHaveTextContent(
    'Ankara • Çankaya • Kızılay Mah',
  );
  expect(screen.getByTestId('business-profile-jobs')).toHaveTextContent('46 İş');
  expect(
    within(screen.getByTestId('services-group-temizlik')).getByText(
      'Ev Temizliği • Koltuk Yıkama • Ofis Temizliği',
    ),
  ).toBeOnTheScreen();
  expect(screen.getByTestId('document-corporate-open')).toBeOnTheScreen();
  expect(screen.getByTestId('document-success-extra')).toHaveTextContent('Tamamlanan İş: 46/50');
  expect(screen.getByTestId('ratings-summary')).toHaveTextContent('4.7  •  3');
  expect(screen.getByTestId('review-0-author')).toHaveTextContent('Mehmet K.');
  expect(screen.getByTestId('review-0-date')).toHaveTextContent('20.04.2025');
});

test('a plaque request is stored and the reloaded profile shows it requested', async () => {
  // Patched before the render, so that the first load already carries the raised job count.
  await standIn.control('POST', 'business-profile', { patch: { past_completed_jobs: 1000 } });
  renderWithHosts(<BusinessProfilePage embedded />);
  await waitFor(() => expect(screen.getByTestId('document-plate')).toBeOnTheScreen(), SLOW);
  fireEvent.press(screen.getByTestId('document-plate'));
  await waitFor(() => expect(screen.getByTestId('plate-address')).toBeOnTheScreen());
  fireEvent.changeText(screen.getByTestId('plate-address'), 'Kızılay Mah. No: 3, Ankara');
  fireEvent.press(screen.getByTestId('plate-submit'));
  // The snack bar first: it shows for a few seconds only, and the reloaded profile may come later.
  await waitFor(
    () => expect(screen.getByTestId('snack-bar')).toHaveTextContent(/^Plaket talebiniz alındı\./),
    SLOW,
  );
  await waitFor(
    () => expect(screen.getByTestId('document-plate-extra')).toHaveTextContent('Talep Edildi'),
    SLOW,
  );
  const sent = (await standIn.requests()).find((r) => r.path === 'includes/plate.php');
  // The body is form-encoded: a space becomes + and ı, which is C4 B1 in UTF-8, becomes %C4%B1.
  expect(sent?.bodyText).toContain('receiver_name=Kemal+Y%C4%B1ld%C4%B1z');
  expect(sent?.headers.authorization).toBe(`Bearer ${AppSession.token}`);
});

test('the settings show the display type and the seeded fee table', async () => {
  render(
    <PaperProvider>
      <BusinessSettingsPage embedded />
    </PaperProvider>,
  );
  // Waits for the last row used below, so rows 0 and 1 can be read without a wait.
  await waitFor(() => expect(screen.getByTestId('commission-row-2')).toBeOnTheScreen(), SLOW);
  expect(screen.getByTestId('display-type-business')).toHaveProp('accessibilityState', {
    selected: true,
  });
  expect(screen.getByTestId('commission-range-header')).toHaveTextContent('Bütçe Aralığı (TRY)');
  expect(screen.getByTestId('commission-range-0')).toHaveTextContent('0 - 999.99 ₺');
  // Fees come in two forms, a fixed amount and a percentage, whose sign stands in front as Turkish
  // writes it.
  expect(screen.getByTestId('commission-fee-0')).toHaveTextContent('20 ₺');
  expect(screen.getByTestId('commission-fee-1')).toHaveTextContent('%3');
  expect(screen.getByTestId('commission-range-2')).toHaveTextContent('5000 ₺ ve üzeri');
});
