/** The business registration form against the stand-in, over real HTTP. */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { mkdtempSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { platform } from '../platform';
import { nodeHttp, type FakePlatform } from '../platform/testing';
import { freshApp } from '../testing/fresh';
import { startStandIn, type StandIn } from '../testing/stand_in';
import { DialogHost, dismissAllDialogs } from '../ui/dialogs';
import { hideSnackBar, SnackBarHost } from '../ui/snack_bar';
import { BusinessRegisterTab } from './business_register';

// Real sockets and a started server need more than Jest's default five seconds; the wait for the
// loads alone may take twenty.
jest.setTimeout(60_000);

/**
 * Typed into the form and used again to ask for the code, so both must have the same digits.
 */
const PHONE = '5447778899';

let standIn: StandIn;
let fake: FakePlatform;
let documentPath: string;
beforeAll(async () => {
  standIn = await startStandIn();
  // The picked file's URI points here, so the document really exists on disk, in a new temporary
  // folder for each run. Its text holds the business name that the first test types, in capitals
  // with the Turkish dotted İ.
  documentPath = join(mkdtempSync(join(tmpdir(), 'tax-plate-')), 'levha.pdf');
  writeFileSync(documentPath, '%PDF-1.4\nUnvan: VELİ TESİSAT\n');
});
afterAll(() => standIn.stop());

beforeEach(async () => {
  // One server serves the whole file, so accounts and codes left by one test are dropped before
  // the next.
  await standIn.reset();
  // Fake timers hold the list sheets' rise animation; the sockets keep their own ticks.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  fake = freshApp({ http: nodeHttp, baseUrl: standIn.apiBase });
  render(
    <>
      <BusinessRegisterTab />
      <DialogHost />
      <SnackBarHost />
    </>,
  );
  // The button becomes enabled when the form's loads have ended; only then are there cities and
  // categories to choose from.
  await waitFor(() => expect(screen.getByTestId('business-register-submit')).toBeEnabled(), {
    timeout: 20_000,
  });
});
afterEach(() => {
  act(() => {
    dismissAllDialogs();
    hideSnackBar();
  });
  jest.useRealTimers();
});

async function chooseFirst(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  const [first] = await screen.findAllByTestId(new RegExp(`^${testID}-option-`));
  fireEvent.press(first);
  await waitFor(() => expect(screen.getByTestId(`${testID}-value`)).toBeOnTheScreen());
}

/**
 * Fills all that a registration needs except the phone, which verifyPhone handles, and the
 * optional business name. City, district and neighbourhood must go in this order, since each list
 * depends on the choice before it; likewise the services appear only after a category is chosen.
 */
async function fillForm(email: string) {
  fireEvent.changeText(screen.getByTestId('business-register-name'), 'Ali Veli');
  fireEvent.changeText(screen.getByTestId('business-register-email'), email);
  await chooseFirst('business-register-city');
  await chooseFirst('business-register-district');
  await chooseFirst('business-register-neighborhood');
  fireEvent.press(screen.getByTestId('business-register-category'));
  fireEvent.press(await screen.findByTestId('business-register-category-option-tesisat'));
  fireEvent.press(await screen.findByTestId('business-register-service-1'));
  fireEvent.changeText(screen.getByTestId('business-register-password'), 'gizli123');
  fireEvent.changeText(screen.getByTestId('business-register-password-confirm'), 'gizli123');
  fireEvent.press(screen.getByTestId('business-register-terms'));
}

async function verifyPhone() {
  fireEvent.changeText(screen.getByTestId('business-register-phone'), PHONE);
  fireEvent.press(screen.getByTestId('phone-verify-send'));
  await screen.findByTestId('phone-code-input');
  const { code } = await standIn.control<{ code: string }>(
    'GET',
    `phone-code?side=business&phone=${PHONE}`,
  );
  fireEvent.changeText(screen.getByTestId('phone-code-input'), code);
  fireEvent.press(screen.getByTestId('phone-code-verify'));
  // The pattern is tied to the end of the text only, so whatever stands before the word does not
  // matter.
  await waitFor(() =>
    expect(screen.getByTestId('phone-verify-send')).toHaveTextContent(/Doğrulandı$/),
  );
}

test('a business registers with a checked tax plate and a verified phone, then signs in', async () => {
  await fillForm('veli@example.com');
  // Registering under a business name is what makes the tax plate necessary, so the switch goes on
  // before the document is picked.
  fireEvent(screen.getByTestId('business-register-use-business-name'), 'valueChange', true);
  fireEvent.changeText(screen.getByTestId('business-register-business-name'), 'Veli Tesisat');
  // The size is null, so this also covers a picker that does not report one.
  fake.pickedFiles.push({
    name: 'levha.pdf',
    uri: `file://${documentPath}`,
    mimeType: 'application/pdf',
    size: null,
  });
  fireEvent.press(screen.getByTestId('tax-plate-pick'));
  expect(await screen.findByTestId('ocr-result-title')).toHaveTextContent('Başarılı');
  fireEvent.press(screen.getByTestId('ocr-result-ok'));
  // The lock on the name shows that the document was found to match it.
  expect(screen.getByTestId('business-register-business-name-lock')).toBeOnTheScreen();
  await verifyPhone();

  fireEvent.press(screen.getByTestId('business-register-submit'));
  await waitFor(() =>
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(
      'Kayıt başarılı! Lütfen e-postanızı kontrol edin.',
    ),
  );
  const sent = (await standIn.requests()).find((r) => r.path === 'business/api/register.php');
  expect(sent?.bodyText).toContain('name="tax_plate_document"; filename="levha.pdf"');

  // Signs in outside the form, over the same HTTP layer, to prove that the account was stored with
  // the typed password and not merely reported as a success.
  const res = await platform().http.send({
    method: 'POST',
    url: `${standIn.apiBase}business/api/login.php`,
    body: { kind: 'json', value: { email: 'veli@example.com', password: 'gizli123' } },
  });
  expect(JSON.parse(new TextDecoder().decode(res.bytes))).toMatchObject({ success: true });
});

test("a refusal shows the back end's message and keeps the form as typed", async () => {
  // The business name switch stays off here, so no document is needed and only the back end can
  // refuse.
  await fillForm('isletme@zenvorita.test');
  await verifyPhone();
  fireEvent.press(screen.getByTestId('business-register-submit'));
  await waitFor(() => expect(screen.getByTestId('snack-bar')).toHaveTextContent(/zaten/));
  expect(screen.getByTestId('business-register-email').props.value).toBe('isletme@zenvorita.test');
  expect(screen.getByTestId('business-register-submit')).toBeEnabled();
});
