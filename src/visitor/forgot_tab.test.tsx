/*
 * Renders both password reset tabs over a fake HTTP transport and checks the request they send and
 * the field error or outcome box they then show. The handler set up before each test calls
 * `answer` at request time, so a test can swap the reply without rebuilding the app. A test sets
 * the reply, renders the tab, types and presses through `send`, then inspects the recorded
 * requests and the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { SocketException } from '../platform';
import { never, type FakeAnswer, type FakeHttp } from '../platform/testing';
import { freshApp, loadLanguageFile, TEST_BASE } from '../testing/fresh';
import { appTheme } from '../ui/theme';
import { BusinessForgotTab, ForgotTab } from './forgot_tab';

/**
 * There are no `login` entries and no `errors.invalid_email` here, so the "E-posta" label and the
 * field error are the fallbacks written in the tab.
 */
const LANG = {
  auth: { email_sent: 'Bağlantı gönderildi', operation_failed: 'İşlem başarısız' },
  errors: { connection_error: 'Bağlantı yok' },
};

let answer: () => FakeAnswer | Promise<FakeAnswer>;
let fake: ReturnType<typeof freshApp>;
const requests = () => (fake.http as FakeHttp).requests;

beforeEach(() => {
  answer = () => ({ status: 200, json: { success: true, message: 'Gönderdik' } });
  fake = freshApp({ handler: () => answer() });
});
// Runs even when the time-out test fails midway, so its fake clock cannot leak into another test.
afterEach(() => jest.useRealTimers());

const TABS = [
  ['ForgotTab', ForgotTab, 'forgot-tab', 'user/api/forgot-password'],
  ['BusinessForgotTab', BusinessForgotTab, 'business-forgot-tab', 'business/forgot-password.php'],
] as const;

async function renderTab(Tab: () => React.JSX.Element, { lang = true } = {}) {
  if (lang) await loadLanguageFile(LANG);
  render(
    <PaperProvider theme={appTheme}>
      <Tab />
    </PaperProvider>,
  );
}

async function send(id: string, email: string) {
  fireEvent.changeText(screen.getByLabelText('E-posta'), email);
  // The async act lets the promises started by the press settle before the caller asserts; a
  // request that never answers simply stays pending.
  await act(async () => {
    fireEvent.press(screen.getByTestId(`${id}-submit`));
  });
}

describe.each(TABS)('%s', (_name, Tab, id, path) => {
  test('sends the trimmed address as JSON with only the content type, and shows the answer', async () => {
    await renderTab(Tab);
    await send(id, '  deniz@example.test ');
    const [sent] = requests();
    expect(sent.url).toBe(TEST_BASE + path);
    expect(sent.method).toBe('POST');
    expect(sent.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(sent.bodyText).toBe('{"email":"deniz@example.test"}');
    expect(sent.timeoutMs).toBe(8000);
    expect(screen.getByTestId(`${id}-success-text`)).toHaveTextContent('Gönderdik');
    expect(screen.queryByTestId(`${id}-error`)).toBeNull();
    // Trimming applies to the request alone: the field keeps the spaces as typed.
    expect(screen.getByTestId(`${id}-email`).props.value).toBe('  deniz@example.test ');
  });

  test('an address without "@" is refused under the field and nothing is sent', async () => {
    await renderTab(Tab);
    await send(id, 'deniz.example.test');
    expect(screen.getByTestId(`${id}-email-error`)).toHaveTextContent('Geçerli e-posta girin');
    expect(requests()).toEqual([]);
  });
});

describe('ForgotTab outcomes', () => {
  // The "1" row shows that a text is no success: its message lands in the error box.
  test.each([
    ['success without a message', { success: true }, 'success', 'Bağlantı gönderildi'],
    ['"success" given as "1"', { success: '1', message: 'Hesap yok' }, 'error', 'Hesap yok'],
    ['a refusal without a message', { success: false }, 'error', 'İşlem başarısız'],
  ])('%s', async (_name, json, box, text) => {
    answer = () => ({ status: 200, json });
    await renderTab(ForgotTab);
    await send('forgot-tab', 'a@b.c');
    expect(screen.getByTestId(`forgot-tab-${box}-text`)).toHaveTextContent(text);
  });

  test.each([
    ['an HTML error page', () => ({ status: 500, body: '<html></html>' })],
    ['a JSON list', () => ({ status: 200, json: [] })],
    ['no connection', () => new SocketException('Connection refused')],
  ] as [string, () => FakeAnswer][])('%s shows the connection text', async (_name, fail) => {
    answer = fail;
    await renderTab(ForgotTab);
    await send('forgot-tab', 'a@b.c');
    expect(screen.getByTestId('forgot-tab-error-text')).toHaveTextContent('Bağlantı yok');
    // The busy flag has to be cleared on failure too, or the user could not try again.
    expect(screen.getByTestId('forgot-tab-submit')).not.toBeDisabled();
  });

  test('a time-out after 8 s fails; a new request clears the old box at once and spins', async () => {
    // The fake clock must be in place before the request starts, so that its 8000 ms timer runs on
    // that clock.
    jest.useFakeTimers();
    answer = () => never();
    await renderTab(ForgotTab);
    await send('forgot-tab', 'a@b.c');
    expect(screen.getByTestId('forgot-tab-busy')).toBeOnTheScreen();
    expect(screen.getByTestId('forgot-tab-submit')).toBeDisabled();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(8000);
    });
    expect(screen.getByTestId('forgot-tab-error-text')).toHaveTextContent('Bağlantı yok');
    await send('forgot-tab', 'a@b.c');
    // The second request is still pending here, so the box was removed by the sending and not by
    // an answer.
    expect(screen.queryByTestId('forgot-tab-error')).toBeNull();
    expect(requests()).toHaveLength(2);
    // Lets the second request time out as well, so that no state update is left over when the test
    // ends.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(8000);
    });
  });

  test('without the language file a success without a message shows an empty box', async () => {
    answer = () => ({ status: 200, json: { success: true } });
    await renderTab(ForgotTab, { lang: false });
    await send('forgot-tab', 'a@b.c');
    // The lookup throws when the box is missing, so this also proves that an empty text still
    // opens one.
    expect(screen.getByTestId('forgot-tab-success-text')).toHaveTextContent('');
  });
});
