/** The legal sheet over real HTTP against the stand-in. */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { nodeHttp } from '../platform/testing';
import { freshApp } from '../testing/fresh';
import { dragSheetHandle } from '../testing/sheet_drag';
import { startStandIn, type StandIn } from '../testing/stand_in';
import { DialogHost, dismissAllDialogs } from '../ui/dialogs';
import { hideSnackBar, SnackBarHost } from '../ui/snack_bar';
import { LegalHelper } from './legal_helper';

// Real HTTP can outlast Jest's usual five seconds, so each test and hook gets thirty.
jest.setTimeout(30_000);

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.stop());

// The reset keeps one test's override from answering the next. Both hosts are rendered because the
// sheet and the snack bar are drawn there, not by LegalHelper itself.
beforeEach(async () => {
  await standIn.reset();
  freshApp({ http: nodeHttp, baseUrl: standIn.apiBase });
  render(
    <>
      <DialogHost />
      <SnackBarHost />
    </>,
  );
});
afterEach(() => {
  act(() => {
    dismissAllDialogs();
    hideSnackBar();
  });
});

test('the user agreement opens as plain text under its title, and the close button ends it', async () => {
  // The promise settles only once the sheet closes, so it is kept here and awaited after the close
  // press; awaiting it now would hang.
  let shown!: Promise<void>;
  act(() => {
    shown = LegalHelper.showLegalModal({ current: true }, 'user-agreement');
  });
  await waitFor(() => expect(screen.getByTestId('legal-sheet')).toBeOnTheScreen());
  expect(screen.getByTestId('legal-sheet-title')).toHaveTextContent('Kullanıcı Sözleşmesi');
  const text = screen.getByTestId('legal-sheet-text');
  // No opening tag in small letters may survive the conversion to text.
  expect(text).not.toHaveTextContent(/<[a-z]/);
  expect(text).toHaveTextContent(/Zenvorita/);

  fireEvent.press(screen.getByTestId('legal-sheet-close'));
  await act(() => shown);
  expect(screen.queryByTestId('legal-sheet')).toBeNull();
});

test('the sheet closes when dragged down by its handle', async () => {
  let shown!: Promise<void>;
  act(() => {
    shown = LegalHelper.showLegalModal({ current: true }, 'privacy-policy');
  });
  await waitFor(() => expect(screen.getByTestId('legal-sheet')).toBeOnTheScreen());
  // The test renderer computes no layout, so the sheet's height of 700 is reported by hand before
  // the drag.
  fireEvent(screen.getByTestId('bottom-sheet'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 700 } },
  });
  act(() => dragSheetHandle(300, 400));
  await act(() => shown);
  expect(screen.queryByTestId('legal-sheet')).toBeNull();
});

test('an answer without success shows the red sentence and no sheet', async () => {
  await standIn.override({
    path: 'api/legal-content.php',
    json: { success: false, message: 'yok' },
  });
  // This call can be awaited directly since no sheet opens. The sentence shown is the app's own,
  // not the 'yok' of the answer.
  await act(() => LegalHelper.showLegalModal({ current: true }, 'privacy-policy'));
  expect(screen.getByTestId('snack-bar')).toHaveTextContent('Yasal metin yüklenemedi.');
  expect(screen.queryByTestId('legal-sheet')).toBeNull();
});
