/** The offers tab over real HTTP against the stand-in: the job's road from taken to rated. */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppSession } from '../core/app_session';
import { nodeHttp } from '../platform/testing';
import { freshApp } from '../testing/fresh';
import { startStandIn, type StandIn } from '../testing/stand_in';
import { DialogHost, dismissAllDialogs } from '../ui/dialogs';
import { hideSnackBar, SnackBarHost } from '../ui/snack_bar';
import { BusinessMyOffersPage } from './business_my_offers_page';

// These tests make real requests and wait in real time, so they get 30 seconds instead of Jest's
// default of 5.
jest.setTimeout(30_000);

/**
 * One server serves the whole file; its data is reset before each test, so no test depends on the
 * one before.
 */
let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.stop());

// The order matters: the server data is reset, the app is set up to talk to that server, and only
// then is a business session requested and saved as the login that the page's requests use.
beforeEach(async () => {
  await standIn.reset();
  freshApp({ http: nodeHttp, baseUrl: standIn.apiBase });
  const login = await standIn.control<{ token: string; session_id: string }>('POST', 'session', {
    side: 'business',
  });
  await AppSession.saveLogin('', false, login.token, 'business', { sessionId: login.session_id });
});
// Closes what a test left open in the dialog and snack bar hosts. It runs inside act because
// closing them updates mounted components.
afterEach(() => {
  act(() => {
    dismissAllDialogs();
    hideSnackBar();
  });
});

/**
 * The two hosts are rendered beside the page because the confirmation dialog and the snack bar
 * appear in them, not in the page's own tree.
 */
function renderTab() {
  return render(
    <PaperProvider>
      <BusinessMyOffersPage />
      <DialogHost />
      <SnackBarHost />
    </PaperProvider>,
  );
}

/**
 * Presses a job button, waits for its dialog and confirms. It returns without waiting for the
 * server, so the caller has to wait for the outcome.
 */
async function confirmAction(button: string) {
  fireEvent.press(screen.getByTestId(button));
  await waitFor(() => expect(screen.getByTestId('job-action-confirm')).toBeOnTheScreen());
  fireEvent.press(screen.getByTestId('job-action-confirm'));
}

test('take the accepted job, mark it complete, and rate the customer once confirmed', async () => {
  const view = renderTab();
  await waitFor(() => expect(screen.getByTestId('offer-card-2')).toBeOnTheScreen());
  expect(screen.getByTestId('offer-customer-2')).toHaveTextContent('Ayşe Yılmaz');
  expect(screen.getByTestId('offer-price-2')).toHaveTextContent('₺3800.00');
  expect(screen.getByTestId('offer-unread-2')).toHaveTextContent('1');

  await confirmAction('offer-take-2');
  // The snack bar first: it shows for a few seconds only, and the reloaded list may come later.
  await waitFor(() =>
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('İşi aldınız. Müşteriye bildirildi.'),
  );
  await waitFor(() => expect(screen.getByTestId('offer-complete-2')).toBeOnTheScreen());

  await confirmAction('offer-complete-2');
  await waitFor(() =>
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(
      'İş tamamlandı olarak işaretlendi. Müşterinin onayı bekleniyor.',
    ),
  );

  // The customer confirms on their side; the next reload offers the rating.
  await standIn.control('POST', 'offer-state', { offer_id: 2, user_confirmed_completion: 1 });
  // Mounting the page anew triggers a fresh first load, which picks up the changed offer without
  // waiting for the periodic reload.
  view.unmount();
  renderTab();
  await waitFor(() => expect(screen.getByTestId('offer-rate-2')).toBeOnTheScreen());
  fireEvent.press(screen.getByTestId('offer-rate-2'));
  fireEvent.press(screen.getByTestId('rating-star-4'));
  fireEvent.press(screen.getByTestId('rating-submit'));
  await waitFor(() =>
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('Değerlendirmeniz kaydedildi.', {
      exact: false,
    }),
  );
  // Once rated, the offer loses only its rating button; the check below makes sure the card itself
  // is still listed.
  await waitFor(() => expect(screen.queryByTestId('offer-rate-2')).toBeNull());
  expect(screen.getByTestId('offer-card-2')).toBeOnTheScreen();
});

// Offer 1 still shows the take button although the customer hasn't accepted, so it is the server
// that refuses, and its sentence reaches the snack bar.
test('a pending offer cannot be taken: the refusal shows and the card stays', async () => {
  renderTab();
  await waitFor(() => expect(screen.getByTestId('offer-take-1')).toBeOnTheScreen());
  await confirmAction('offer-take-1');
  await waitFor(() =>
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(
      'Müşteri teklifinizi henüz kabul etmedi.',
    ),
  );
  expect(screen.getByTestId('offer-take-1')).toBeOnTheScreen();
});
