/*
 * Runs the login form inside the sign-in pages against a fake HTTP layer and checks what was sent,
 * what was stored and which pages are open afterwards. Login requests take their answers from a
 * queue in order, while other requests get an empty object. A test therefore opens a page, queues
 * an answer, types, submits and then reads the screen, the session and the page stack. An answer
 * has to be queued before the submit that uses it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppNavigator } from '../core/app_navigator';
import { AppSession } from '../core/app_session';
import { FirebaseSetup } from '../core/firebase_setup';
import {
  never,
  type FakeAnswer,
  type FakeHttp,
  type FakePlatform,
  type RecordedRequest,
} from '../platform/testing';
import { freshApp, loadLanguageFile } from '../testing/fresh';
import { openSignInPage, stackNames } from './sign_in_harness';

// Jest's default limit is 5 s per test, which is tight for tests that render whole pages and open
// a home shell.
jest.setTimeout(15_000);

/**
 * The labels 'E-posta' and 'Şifre', by which the fields are found, are not listed here; the form
 * passes those words as fallback texts.
 */
const LANGUAGE = {
  login: { login_button: 'Giriş Yap', verify_and_login: 'Doğrula ve Giriş Yap' },
  validation: { email_invalid: 'Geçerli bir e-posta girin', password_required: 'Şifre gerekli' },
  twofa: { invalid_code: 'Kod geçersiz', code_required: 'Kod gerekli' },
  errors: { connection_failed: 'Bağlantı kurulamadı', connection_error: 'Bağlantı hatası' },
};

let fake: FakePlatform;
/**
 * The entries are functions, so a test can hand back a promise and settle it at a moment of its
 * choosing.
 */
let answers: ((req: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>)[];
let syncCalls: { token: string | null; pages: string[] }[];

/**
 * A function and not a stored object, because the values have to be read after the login has
 * changed them.
 */
const session = () => ({
  token: AppSession.token,
  cookie: AppSession.cookie,
  userType: AppSession.userType,
});
/**
 * Filtering by URL keeps the opened shell's own requests out, so counts and indexes such as
 * logins()[1] refer to login attempts alone.
 */
const logins = () => (fake.http as FakeHttp).requests.filter((r) => r.url.includes('login'));

beforeEach(async () => {
  answers = [];
  fake = freshApp({
    handler: (req) => {
      // The opened shell's loads get an empty answer: a refusal would make them retry
      // seconds later, after the test has ended.
      if (!req.url.includes('login')) return { status: 200, json: {} };
      const next = answers.shift();
      // A login nobody queued an answer for gets an error status at once, so the test fails on its
      // expectations and does not hang.
      return next ? next(req) : { status: 500, body: 'no answer set' };
    },
  });
  await loadLanguageFile(LANGUAGE);
  syncCalls = [];
  jest.spyOn(FirebaseSetup, 'syncTokenIfLoggedIn').mockImplementation(async () => {
    // Both values are read inside the mock, at the moment of the call. That is what lets a test
    // prove the order: login saved, token synced, page replaced.
    syncCalls.push({ token: AppSession.token, pages: stackNames() });
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

/** Types into the two fields, found by the labels that name them. */
function typeCredentials(email = 'ayse@ornek.test', password = 'Parola 1') {
  fireEvent.changeText(screen.getByLabelText('E-posta'), email);
  fireEvent.changeText(screen.getByLabelText('Şifre'), password);
}

/**
 * The async act also lets promises that settle straight away finish and render, so a test can
 * check the form's message right after it. Where a new shell has to open, the tests add waitFor.
 */
async function submit() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('login-submit'));
  });
}

/**
 * The challenge comes with status 200 and success false, and the action field sets it apart from a
 * refusal. Without an argument there is no set-cookie header, which gives a challenge that brings
 * no session.
 */
const challenge = (cookie?: string): FakeAnswer => ({
  status: 200,
  json: { success: false, action: 'twofa_required', message: 'Kodu girin' },
  headers: cookie ? { 'set-cookie': cookie } : {},
});

test('invalid fields show their texts and send nothing', async () => {
  await openSignInPage('AuthTabsPage');
  // Three spaces are not an empty text, yet they count as an invalid email. Both errors appear
  // after one submit, as the fields are checked together.
  typeCredentials('   ', '');
  await submit();
  expect(screen.getByText('Geçerli bir e-posta girin')).toBeOnTheScreen();
  expect(screen.getByText('Şifre gerekli')).toBeOnTheScreen();
  expect(logins()).toHaveLength(0);
});

test('a customer login stores the session, registers the push token, then replaces the page', async () => {
  const { closed } = await openSignInPage('AuthTabsPage');
  // The header carries another cookie first and attributes after; just PHPSESSID=abc123 is
  // expected in the session. The session_id in the body has a different value to show that it is
  // not used.
  answers.push(() => ({
    status: 200,
    json: { success: true, token: 'tok-1', session_id: 'ignored' },
    headers: { 'set-cookie': 'theme=dark; PHPSESSID=abc123; path=/; HttpOnly' },
  }));
  // The email is expected trimmed in the request, but the password keeps its outer spaces, because
  // they can be part of it.
  typeCredentials('  ayse@ornek.test ', ' Parola 1 ');
  await submit();

  await waitFor(() => expect(screen.getByTestId('tab-home-page')).toBeOnTheScreen());
  expect(stackNames()).toEqual(['PublicHomePage', 'TabHomePage']);
  // Replacing the sign-in page also settles the promise of whoever opened it, with no value.
  await expect(closed).resolves.toBeUndefined();
  expect(JSON.parse(logins()[0].bodyText!)).toEqual({
    email: 'ayse@ornek.test',
    password: ' Parola 1 ',
    remember_me: '1',
  });
  // An exact match: a first login carries no Cookie header.
  expect(logins()[0].headers).toEqual({ 'Content-Type': 'application/json' });
  expect(session()).toEqual({ token: 'tok-1', cookie: 'PHPSESSID=abc123', userType: 'user' });
  expect(await fake.protectedStore.getString('auth_token')).toBe('tok-1');
  // The token was registered with the login already held and the sign-in page still shown.
  expect(syncCalls).toEqual([{ token: 'tok-1', pages: ['PublicHomePage', 'AuthTabsPage'] }]);
});

test('with the remember box cleared the login lives in memory only and the old one is removed', async () => {
  // A token remembered from an earlier login. After a login with remember_me '0' the store has to
  // be empty while memory holds 'tok-2'. The answer also names its token access_token, which is
  // accepted like token.
  await fake.protectedStore.setString('auth_token', 'old');
  await openSignInPage('AuthTabsPage');
  answers.push(() => ({ status: 200, json: { success: true, access_token: 'tok-2' } }));
  typeCredentials();
  const remember = screen.getByRole('checkbox', { name: 'Beni hatırla' });
  expect(remember).toBeChecked();
  fireEvent.press(remember);
  expect(remember).not.toBeChecked();
  await submit();

  await waitFor(() => expect(screen.getByTestId('tab-home-page')).toBeOnTheScreen());
  expect(JSON.parse(logins()[0].bodyText!).remember_me).toBe('0');
  expect(AppSession.token).toBe('tok-2');
  expect(await fake.protectedStore.getString('auth_token')).toBeNull();
});

test('a business login opens the business shell with the business user type', async () => {
  await openSignInPage('BusinessLoginPage');
  // Here the cookie arrives in the body and not in a header, and is cut down to its name and value
  // in the same way.
  answers.push(() => ({
    status: 200,
    json: { success: true, token: 'b-tok', set_cookie: 'PHPSESSID=bs; path=/' },
  }));
  typeCredentials('isletme@ornek.test');
  await submit();

  await waitFor(() => expect(screen.getByTestId('business-home-page')).toBeOnTheScreen());
  expect(logins()[0].url).toMatch(/business\/api\/login\.php$/);
  expect(session()).toEqual({ token: 'b-tok', cookie: 'PHPSESSID=bs', userType: 'business' });
  expect(stackNames()).toEqual(['PublicHomePage', 'BusinessHomePage']);
});

test('the two-factor step: a short code sends nothing, a refused code stays, the right one signs in', async () => {
  await openSignInPage('AuthTabsPage');
  // The code request has to send this text back whole, attributes included, whereas the stored
  // login keeps just PHPSESSID=ch1.
  answers.push(() => challenge('PHPSESSID=ch1; path=/; HttpOnly'));
  typeCredentials();
  await submit();

  expect(screen.getByTestId('login-twofa-step')).toBeOnTheScreen();
  expect(screen.getByTestId('login-message')).toHaveTextContent('Kodu girin');
  expect(screen.getByTestId('login-submit')).toHaveTextContent('Doğrula ve Giriş Yap');
  expect(screen.queryByTestId('login-email')).toBeNull();

  // Five digits fail the form's own check, so the count stays at 1, the credentials request.
  fireEvent.changeText(screen.getByTestId('login-twofa-code'), '12345');
  await submit();
  expect(screen.getByText('Kod geçersiz')).toBeOnTheScreen();
  expect(logins()).toHaveLength(1);

  answers.push(() => ({
    status: 401,
    json: { success: false, message: 'Doğrulama kodu hatalı.' },
  }));
  // The leading space is typed on purpose: the request is expected to carry the code without it.
  fireEvent.changeText(screen.getByTestId('login-twofa-code'), ' 12345');
  await submit();
  // A refused code keeps the step and its cookie, so the user can try another code without
  // entering the credentials again.
  expect(screen.getByTestId('login-twofa-step')).toBeOnTheScreen();
  expect(screen.getByTestId('login-message')).toHaveTextContent('Doğrulama kodu hatalı.');
  expect(JSON.parse(logins()[1].bodyText!)).toMatchObject({ twofa_code: '12345' });
  expect(logins()[1].headers.Cookie).toBe('PHPSESSID=ch1; path=/; HttpOnly');

  answers.push(() => ({ status: 200, json: { success: true, token: 't2' } }));
  fireEvent.changeText(screen.getByTestId('login-twofa-code'), '654321');
  await submit();
  await waitFor(() => expect(screen.getByTestId('tab-home-page')).toBeOnTheScreen());
  // No new cookie in the answer: the challenge's session is the login's.
  expect(AppSession.cookie).toBe('PHPSESSID=ch1');
});

test('going back to the credentials drops the challenge cookie but keeps what was typed', async () => {
  await openSignInPage('AuthTabsPage');
  answers.push(() => challenge('PHPSESSID=ch1'));
  typeCredentials('ilk@ornek.test');
  await submit();
  fireEvent.changeText(screen.getByTestId('login-twofa-code'), '123456');

  // The code '123456' has been typed but not sent. Going back has to clear it, along with the
  // message and the challenge cookie.
  fireEvent.press(screen.getByTestId('login-change-credentials'));
  expect(screen.getByTestId('login-email').props.value).toBe('ilk@ornek.test');
  expect(screen.queryByTestId('login-message')).toBeNull();

  answers.push(() => ({ status: 401, json: { success: false, message: 'Hatalı' } }));
  fireEvent.changeText(screen.getByTestId('login-email'), 'baska@ornek.test');
  await submit();
  // Neither the cookie nor the code goes along, so this request is a new login and not an answer
  // to the old challenge.
  expect(logins()[1].headers.Cookie).toBeUndefined();
  expect(JSON.parse(logins()[1].bodyText!)).not.toHaveProperty('twofa_code');

  // The second challenge reopens the code step, where an empty field proves that the earlier
  // '123456' was not kept.
  answers.push(() => challenge());
  await submit();
  expect(screen.getByTestId('login-twofa-code').props.value).toBe('');
});

test('a success that yields neither a token nor a cookie is a failed request and opens nothing', async () => {
  await openSignInPage('AuthTabsPage');
  answers.push(() => ({ status: 200, json: { success: true, message: 'Tamam' } }));
  typeCredentials();
  await submit();

  // The server's own 'Tamam' is not shown: with nothing to sign in with, the form reports a failed
  // request.
  expect(screen.getByTestId('login-message')).toHaveTextContent('Bağlantı kurulamadı');
  expect(stackNames()).toEqual(['PublicHomePage', 'AuthTabsPage']);
  expect(AppSession.isLoggedIn).toBe(false);
  expect(syncCalls).toEqual([]);
});

test('a login that the device fails to save is a failed request: nothing is held and no shell opens', async () => {
  await openSignInPage('AuthTabsPage');
  answers.push(() => ({ status: 200, json: { success: true, token: 'tok-9' } }));
  // Set after the page has opened and before the submit, so the error strikes when the login is
  // being saved.
  fake.protectedStore.failing = new Error('keystore broken');
  typeCredentials();
  await submit();

  expect(screen.getByTestId('login-message')).toHaveTextContent('Bağlantı kurulamadı');
  expect(stackNames()).toEqual(['PublicHomePage', 'AuthTabsPage']);
  expect(AppSession.isLoggedIn).toBe(false);
  // No headers at all means that the token was not left in memory by the save that failed.
  expect(AppSession.buildHeaders()).toEqual({});
  expect(syncCalls).toEqual([]);
});

// The server's message is shown where a JSON answer has one; without it, a fallback or connection
// text stands in. The first row shows that success has to be true itself, as the number 1 counts
// as a refusal.
test.each([
  ['"success" given as 1', { status: 200, json: { success: 1, token: 't' } }, 'Giriş başarısız'],
  [
    'an error status',
    { status: 500, json: { success: false, message: 'Sunucu kapalı' } },
    'Sunucu kapalı',
  ],
  ['an HTML page', { status: 502, body: '<html>Bad gateway</html>' }, 'Bağlantı kurulamadı'],
  ['no connection', new Error('SocketException: Connection refused'), 'Bağlantı kurulamadı'],
])('%s shows its text and leaves the credentials step', async (_case, reply, text) => {
  await openSignInPage('AuthTabsPage');
  answers.push(() => reply as FakeAnswer);
  typeCredentials();
  await submit();
  expect(screen.getByTestId('login-message')).toHaveTextContent(text);
  expect(screen.getByTestId('login-email')).toBeOnTheScreen();
  expect(AppSession.isLoggedIn).toBe(false);
});

test('the button is disabled while a request runs, and 8 s without an answer is a failed request', async () => {
  // Switched on before the page opens, so the request's time limit is set on the fake clock and
  // not on the real one.
  jest.useFakeTimers();
  try {
    await openSignInPage('BusinessLoginPage');
    answers.push(() => never());
    typeCredentials();
    await submit();
    expect(screen.getByTestId('login-submit')).toBeDisabled();
    await submit();
    expect(logins()).toHaveLength(1);

    // The two steps mark the limit exactly: nothing is shown at 7999 ms, and the failure appears
    // at 8000 ms.
    await act(async () => {
      jest.advanceTimersByTime(7999);
    });
    expect(screen.queryByTestId('login-message')).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    // The business side has its own failure text, connection_error, while the customer tests above
    // expect connection_failed.
    expect(screen.getByTestId('login-message')).toHaveTextContent('Bağlantı hatası');
    expect(screen.getByTestId('login-submit')).not.toBeDisabled();
  } finally {
    // Placed in finally so that a failed expectation does not leave the fake clock running for the
    // next test.
    jest.useRealTimers();
  }
});

test('a success that arrives after the page was closed stores the login but opens no shell', async () => {
  await openSignInPage('AuthTabsPage');
  // Assigned inside the promise's constructor when the request comes in, hence the exclamation
  // mark. The answer stays pending until the test calls it.
  let release!: (a: FakeAnswer) => void;
  answers.push(() => new Promise<FakeAnswer>((r) => (release = r)));
  typeCredentials();
  await submit();
  await act(async () => {
    // Closes the page while the request is still running, so the answer below meets an unmounted
    // form.
    AppNavigator.pop();
  });
  await act(async () => {
    release({ status: 200, json: { success: true, token: 'late' } });
  });
  await waitFor(() => expect(AppSession.token).toBe('late'));
  expect(stackNames()).toEqual(['PublicHomePage']);
});
