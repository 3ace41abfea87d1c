/*
 * Checks the two sign-in pages against a fake HTTP layer: the label mapping and its download by
 * direct calls, then both pages as opened from the stack. The fake answers a URL holding
 * "type=lang" through languageAnswer and the rest with a bare 404. A test that needs another
 * answer must set languageAnswer before it opens the page, because the download starts on mount.
 * The registration and reset bodies are swapped for empty views known by a test ID; the login body
 * stays real, so what is typed in it can be followed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { type FakeAnswer, type FakeHttp, type FakePlatform } from '../platform/testing';
import { freshApp, TEST_BASE } from '../testing/fresh';
import { _loadLabels, tabLabelsFrom } from './auth_tabs_page';
import { FIXED_TAB_LABELS } from './sign_in_page_frame';
import { openSignInPage, stackNames } from './sign_in_harness';

// The registration and reset tabs are screens of their own; here only their place matters.
jest.mock('./register_tab', () => ({ RegisterTab: mockBody('register-tab') }));
jest.mock('./business_register', () => ({
  BusinessRegisterTab: mockBody('business-register-tab'),
}));
jest.mock('./forgot_tab', () => ({
  ForgotTab: mockBody('forgot-tab'),
  BusinessForgotTab: mockBody('business-forgot-tab'),
}));
/**
 * The name must begin with "mock": Jest lifts the jest.mock calls above the imports and refuses
 * factories that use other outer names. As a function declaration it already exists when a factory
 * runs, and it fetches react-native itself because it cannot count on the file's imports having
 * run.
 */
function mockBody(testID: string) {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return function Body() {
    return <View testID={testID} />;
  };
}

let fake: FakePlatform;
/**
 * Called anew for each language request, so a test can replace it after freshApp has built the
 * handler.
 */
let languageAnswer: () => FakeAnswer | Promise<FakeAnswer>;

const languageRequests = () =>
  (fake.http as FakeHttp).requests.filter((r) => r.url.includes('type=lang'));

beforeEach(() => {
  languageAnswer = () => ({ status: 404, body: '' });
  fake = freshApp({
    handler: (req) =>
      req.url.includes('type=lang') ? languageAnswer() : { status: 404, body: '' },
  });
});

// Each label takes the first key that is present and not null. In the second row tab_login is
// null, so login_title is used, the number 7 becomes "7", and with no forgot key the held "Şifre"
// stays.
describe('the customer page labels', () => {
  test.each([
    [
      'the tab keys',
      { tab_login: 'Oturum', tab_register: 'Üyelik', tab_forgot: 'Parola', login_title: 'x' },
      { tabLogin: 'Oturum', tabRegister: 'Üyelik', tabForgot: 'Parola' },
    ],
    [
      'the title keys, numbers as text',
      { tab_login: null, login_title: 'Giriş Yap', register_title: 7 },
      { tabLogin: 'Giriş Yap', tabRegister: '7', tabForgot: 'Şifre' },
    ],
    ['nothing', {}, FIXED_TAB_LABELS],
  ])('from %s', (_case, login, labels) => {
    expect(tabLabelsFrom({ login }, FIXED_TAB_LABELS)).toEqual(labels);
  });

  // A missing section counts as an empty one and keeps the held labels. A section or a file of the
  // wrong shape gives null instead, which the page ignores.
  test.each([
    ['no "login" member', { site: {} }, FIXED_TAB_LABELS],
    ['a "login" that is no object', { login: 'Giriş' }, null],
    ['a list', [1], null],
  ])('a file with %s', (_case, file, labels) => {
    expect(tabLabelsFrom(file, FIXED_TAB_LABELS)).toEqual(labels);
  });

  test('the download is a plain GET of the language file, with no headers and 5 s at most', async () => {
    languageAnswer = () => ({ status: 200, json: { login: { tab_login: 'Oturum' } } });
    await expect(_loadLabels(FIXED_TAB_LABELS)).resolves.toMatchObject({ tabLogin: 'Oturum' });
    expect(languageRequests()).toEqual([
      expect.objectContaining({
        method: 'GET',
        url: `${TEST_BASE}api/json.php?type=lang&file=tr.json`,
        headers: {},
        timeoutMs: 5000,
      }),
    ]);
  });

  // Failures must come back as null and not as a rejection, since the page attaches no catch to
  // this promise. A 201 counts as a failure even with a usable body.
  test.each<[string, () => FakeAnswer | Promise<FakeAnswer>]>([
    ['another status', () => ({ status: 201, json: { login: { tab_login: 'X' } } })],
    ['a body that is no JSON', () => ({ status: 200, body: '<html>' })],
    ['no connection', () => new Error('SocketException: Connection refused')],
  ])('%s gives no labels', async (_case, reply) => {
    languageAnswer = reply;
    await expect(_loadLabels(FIXED_TAB_LABELS)).resolves.toBeNull();
  });

  test('the page shows the fixed labels until its download succeeds, then the downloaded ones', async () => {
    // Assigned only when the request is made, hence the definite assignment mark; until it is
    // called the download hangs and the fixed labels can be observed.
    let release!: (a: FakeAnswer) => void;
    languageAnswer = () => new Promise((r) => (release = r));
    await openSignInPage('AuthTabsPage');
    expect(screen.getByTestId('sign-in-tab-login')).toHaveTextContent('Giriş');
    expect(screen.getByTestId('sign-in-tab-register')).toHaveTextContent('Kayıt');
    expect(screen.getByTestId('sign-in-tab-forgot')).toHaveTextContent('Şifre');

    // Answering inside an async act lets the promise chain and the label update finish before the
    // checks below.
    await act(async () => {
      release({
        status: 200,
        json: { login: { tab_login: 'Oturum Aç', register_title: 'Üye Ol' } },
      });
    });
    expect(screen.getByTestId('sign-in-tab-login')).toHaveTextContent('Oturum Aç');
    // The register label comes from the title key, and the forgot label keeps its fixed text
    // because the answer names neither of its keys.
    expect(screen.getByTestId('sign-in-tab-register')).toHaveTextContent('Üye Ol');
    expect(screen.getByTestId('sign-in-tab-forgot')).toHaveTextContent('Şifre');
    expect(languageRequests()).toHaveLength(1);
  });

  test('a failed download leaves the fixed labels and is not retried', async () => {
    languageAnswer = () => ({ status: 500, body: '' });
    await openSignInPage('AuthTabsPage');
    await waitFor(() => expect(languageRequests()).toHaveLength(1));
    // The request being recorded does not mean its answer was handled; this empty act lets it
    // settle, so the label and the count are read afterwards.
    await act(async () => {});
    expect(screen.getByTestId('sign-in-tab-login')).toHaveTextContent('Giriş');
    expect(languageRequests()).toHaveLength(1);
  });
});

test('the business page keeps the fixed labels and downloads nothing', async () => {
  // A good answer stands ready, so a download made by mistake would change the label as well as
  // the request count.
  languageAnswer = () => ({ status: 200, json: { login: { tab_login: 'Oturum' } } });
  await openSignInPage('BusinessLoginPage');
  await act(async () => {});
  expect(screen.getByTestId('sign-in-tab-login')).toHaveTextContent('Giriş');
  expect(languageRequests()).toEqual([]);
});

test.each([
  ['AuthTabsPage', 'register-tab', 'forgot-tab'],
  ['BusinessLoginPage', 'business-register-tab', 'business-forgot-tab'],
] as const)(
  '%s places its three bodies; a body that leaves starts afresh',
  async (page, reg, forgot) => {
    await openSignInPage(page);
    fireEvent.changeText(screen.getByTestId('login-email'), 'yazdim@ornek.test');

    fireEvent.press(screen.getByTestId('sign-in-tab-register'));
    expect(screen.getByTestId(reg)).toBeOnTheScreen();
    expect(screen.queryByTestId('login-tab')).toBeNull();
    fireEvent.press(screen.getByTestId('sign-in-tab-forgot'));
    expect(screen.getByTestId(forgot)).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('sign-in-tab-login'));
    // The field is empty again because leaving the tab unmounted the login body and its state;
    // coming back mounts a new one.
    expect(screen.getByTestId('login-email').props.value).toBe('');
  },
);

test('the back control closes the page and returns to the one below', async () => {
  const { closed } = await openSignInPage('AuthTabsPage');
  await act(async () => {
    fireEvent.press(screen.getByTestId('sign-in-back'));
  });
  expect(stackNames()).toEqual(['PublicHomePage']);
  // Leaving by the back control hands no result to whoever opened the page.
  await expect(closed).resolves.toBeUndefined();
});
