/*
 * Pins down the login exchange of the customer and business tabs: the request that is built, the
 * outcome read from an answer, and the tab state that follows. Apart from the sending test, which
 * uses a fake transport, the functions are called directly with plain bodies and header texts. The
 * groups follow the order of a real login: build and send, read the outcome, move to the next
 * step. The challenge cookie is handed from one step to the next by the caller, so the tests pass
 * it in explicitly.
 */
import { AppSession } from '../core/app_session';
import { freshApp, loadLanguageFile, TEST_BASE } from '../testing/fresh';
import {
  INITIAL_LOGIN_STEP,
  LoginExchange,
  LoginValidation,
  stepAfter,
  stepAfterFailure,
  stepBackToCredentials,
  yieldsLogin,
  type LoginAnswer,
  type LoginSide,
} from './login_exchange';

beforeEach(() => {
  // Drops the saved login and the loaded language texts of the previous test; the tests of default
  // texts rely on no language file being loaded.
  freshApp();
});

/**
 * A null `setCookie` stands for an answer without the header, which is read differently from an
 * empty one.
 */
const answer = (body: Record<string, unknown>, setCookie: string | null = null): LoginAnswer => ({
  body,
  setCookie,
});

describe('the request', () => {
  test.each([
    [
      'credentials',
      { email: '  ayse@ornek.test ', password: ' gizli 1 ', rememberMe: true },
      '{"email":"ayse@ornek.test","password":" gizli 1 ","remember_me":"1"}',
    ],
    [
      'credentials without remember',
      { email: 'a@b', password: 'p', rememberMe: false, twofaCode: null },
      '{"email":"a@b","password":"p","remember_me":"0"}',
    ],
    [
      'the two-factor step',
      { email: 'a@b', password: 'p', rememberMe: true, twofaCode: ' 12345' },
      '{"email":"a@b","password":"p","remember_me":"1","twofa_code":"12345"}',
    ],
  ])('%s: the body holds these texts in this order', (_case, fields, text) => {
    // Compared as text because `toEqual` ignores the order of members. It also shows that the
    // password keeps its spaces and that a null code adds no member.
    expect(JSON.stringify(LoginExchange.body(fields))).toBe(text);
  });

  test.each<[LoginSide, string]>([
    ['user', `${TEST_BASE}user/api/login`],
    ['business', `${TEST_BASE}business/api/login.php`],
  ])('the %s request goes to %s without session headers, 8 s at most', async (side, url) => {
    // A login is stored first, so that the missing cookie and bearer token below prove they are
    // left out on purpose.
    await AppSession.saveLogin('PHPSESSID=eski', false, 'eski-token', 'user');
    const fields = { email: 'a@b', password: 'p', rememberMe: true };
    const request = LoginExchange.request(side, fields, null);
    expect(request).toMatchObject({ method: 'POST', url, timeoutMs: 8000 });
    expect(request.headers).toEqual({ 'Content-Type': 'application/json' });

    // The held cookie text is sent back unchanged, attributes included.
    expect(LoginExchange.request(side, fields, 'PHPSESSID=c1; path=/').headers).toEqual({
      'Content-Type': 'application/json',
      Cookie: 'PHPSESSID=c1; path=/',
    });
  });

  test('an answer of any status is read; one that is no JSON object fails', async () => {
    // The typed address selects the reply: "x@y" gets a list with status 500, any other address an
    // object with status 422. The 422 resolves, so it is the shape of the body and not the status
    // that makes the other fail.
    freshApp({
      handler: (req) =>
        req.bodyText!.includes('"x@y"')
          ? { status: 500, json: [1, 2] }
          : { status: 422, json: { success: false, message: 'Hayır' } },
    });
    const fields = { email: 'a@b', password: 'p', rememberMe: true };
    await expect(LoginExchange.send('user', fields, null)).resolves.toEqual({
      body: { success: false, message: 'Hayır' },
      setCookie: null,
    });
    // Given a string, `toThrow` searches the error's message and not its class.
    await expect(LoginExchange.send('user', { ...fields, email: 'x@y' }, null)).rejects.toThrow(
      'FormatException',
    );
  });
});

describe('reading the answer', () => {
  test.each([
    [true, true],
    [1, false],
    ['1', false],
    ['true', false],
    [false, false],
    [undefined, false],
  ])('"success" %p signs in: %s', (success, signsIn) => {
    // The token is the same in each row, so "success" alone decides the outcome.
    const outcome = LoginExchange.read('user', answer({ success, token: 't' }), null);
    expect(outcome.kind === 'success').toBe(signsIn);
  });

  test.each<[LoginSide, Record<string, unknown>, string]>([
    ['user', { token: 'a', access_token: 'b' }, 'a'],
    ['user', { token: null, access_token: 'b' }, 'b'],
    ['user', { access_token: 42 }, '42'],
    ['user', {}, ''],
    ['business', { access_token: 'b' }, ''],
    ['business', { token: 7 }, '7'],
  ])('the %s token of %j is "%s"', (side, members, token) => {
    // A null member counts as missing, so the customer side moves on from `token` to
    // `access_token`. The business side knows only `token`, so an `access_token` alone gives an
    // empty text there.
    expect(LoginExchange.token(side, { success: true, ...members })).toBe(token);
  });

  // [side, header, held challenge cookie, body members, cookie text]
  test.each<[LoginSide, string | null, string | null, Record<string, unknown>, string]>([
    ['user', 'PHPSESSID=h; path=/', 'PHPSESSID=c', { session_id: 's' }, 'PHPSESSID=h; path=/'],
    ['user', null, 'PHPSESSID=c', { session_id: 's' }, 'PHPSESSID=c'],
    ['user', '', 'PHPSESSID=c', { session_id: 's' }, 'PHPSESSID=s'],
    ['user', null, null, { session_id: 's', set_cookie: 'PHPSESSID=x' }, 'PHPSESSID=s'],
    ['user', null, null, { session_id: 12345 }, 'PHPSESSID=12345'],
    ['user', null, null, { session_id: null }, ''],
    ['business', 'PHPSESSID=h', 'PHPSESSID=c', { set_cookie: 'x' }, 'PHPSESSID=h'],
    ['business', null, 'PHPSESSID=c', { set_cookie: 'x' }, 'PHPSESSID=c'],
    [
      'business',
      null,
      null,
      { set_cookie: 'PHPSESSID=b; path=/', session_id: 's' },
      'PHPSESSID=b; path=/',
    ],
    ['business', null, null, { set_cookie: '', session_id: 's' }, 'PHPSESSID=s'],
    ['business', null, null, { set_cookie: null, session_id: 9 }, 'PHPSESSID=9'],
    ['business', null, null, {}, ''],
  ])('%s: header %p, held %p, body %j give "%s"', (side, header, held, members, cookie) => {
    // The empty header shows the order at work: '' is not null, so it wins over the held
    // "PHPSESSID=c", but being empty it is not used either, and `session_id` gives "PHPSESSID=s".
    // With a null header the held cookie would have been the result.
    const outcome = LoginExchange.read(side, answer({ success: true, ...members }, header), held);
    expect(outcome).toMatchObject({ kind: 'success', cookie });
  });

  test('a challenge takes its header as the new cookie, else keeps the one held', () => {
    const challenge = { success: false, action: 'twofa_required', message: 'Kod' };
    expect(LoginExchange.read('user', answer(challenge, 'PHPSESSID=n'), 'PHPSESSID=o')).toEqual({
      kind: 'challenge',
      cookie: 'PHPSESSID=n',
      message: 'Kod',
    });
    expect(LoginExchange.read('user', answer(challenge), 'PHPSESSID=o')).toMatchObject({
      cookie: 'PHPSESSID=o',
    });
    // A challenge without any cookie is still a challenge; the next request then goes out without
    // a Cookie header.
    expect(LoginExchange.read('user', answer(challenge), null)).toMatchObject({ cookie: null });
  });

  test.each<[LoginSide, Record<string, unknown>, string]>([
    ['user', { action: 'twofa_required' }, 'Kod geçersiz'],
    ['business', { action: 'twofa_required', message: null }, 'Kod gerekli'],
    ['user', {}, 'Giriş olmadı'],
    ['business', { message: '' }, 'Giriş olmadı'],
    ['business', { message: 404 }, '404'],
  ])('the %s answer %j shows "%s"', async (side, members, message) => {
    // Each key gets its own text, so a row shows which default was taken: a missing, null or empty
    // message falls back to it, while the number 404 is shown as text.
    await loadLanguageFile({
      twofa: { invalid_code: 'Kod geçersiz', code_required: 'Kod gerekli' },
      auth: { login_fail: 'Giriş olmadı' },
    });
    const outcome = LoginExchange.read(side, answer({ success: false, ...members }), null);
    expect(outcome).toMatchObject({ message });
  });

  test('without the language file the refusal texts are the side defaults', () => {
    expect(LoginExchange.read('user', answer({}), null)).toMatchObject({
      message: 'Giriş başarısız',
    });
    // The business refusal has no fallback written in the code, so without the language file its
    // text is empty.
    expect(LoginExchange.read('business', answer({}), null)).toMatchObject({ message: '' });
  });
});

describe('the tab steps', () => {
  // Serves both as the expected state after a challenge and as the starting state of a refusal.
  const challenged = { twofaStep: true, twofaCookie: 'PHPSESSID=c', message: 'Kodu girin' };

  test('a challenge enters the two-factor step with its cookie and message', () => {
    expect(
      stepAfter(INITIAL_LOGIN_STEP, {
        kind: 'challenge',
        cookie: 'PHPSESSID=c',
        message: 'Kodu girin',
      }),
    ).toEqual(challenged);
  });

  test('a refusal and a failed request change only the message', () => {
    // The step and its cookie survive a wrong code, so the user can type another without entering
    // the password again.
    expect(stepAfter(challenged, { kind: 'refused', message: 'Kod hatalı' })).toEqual({
      ...challenged,
      message: 'Kod hatalı',
    });
    // The message becomes '' and not null, because the customer side's text for a failed request
    // has no fallback and no language file is loaded.
    expect(stepAfterFailure(INITIAL_LOGIN_STEP, 'user')).toEqual({
      ...INITIAL_LOGIN_STEP,
      message: '',
    });
  });

  test('going back to the credentials drops the challenge cookie and the message', () => {
    // Both must stay equal: a field added to the initial step has to be reset here as well.
    expect(stepBackToCredentials()).toEqual(INITIAL_LOGIN_STEP);
  });

  test.each([
    ['t', '', true],
    ['', 'PHPSESSID=s', true],
    ['', '', false],
  ])('token "%s" and cookie "%s" hold a login: %s', (token, cookie, holds) => {
    // Either one is enough; a success that brings neither must not be stored as a login.
    expect(yieldsLogin({ token, cookie })).toBe(holds);
  });
});

describe('field checks', () => {
  test.each([
    ['a@b', true],
    ['  a@b  ', true],
    ['ab', false],
    ['   ', false],
    [' @ ', true],
  ])('the e-mail "%s" is valid: %s', (text, valid) => {
    // Blank text fails, but " @ " passes, since it holds an "@" and is not empty after trimming.
    expect(LoginValidation.email(text) === null).toBe(valid);
  });

  test.each([
    ['', false],
    [' ', true],
  ])('the password "%s" is valid: %s', (text, valid) => {
    // The password is not trimmed, so a single space counts as one, in line with the request body,
    // which sends it as typed.
    expect(LoginValidation.password(text) === null).toBe(valid);
  });

  test.each([
    ['123456', true],
    ['12345', false],
    [' 12345', true],
    ['1234567', false],
  ])('the code "%s" is valid: %s', (text, valid) => {
    // Spaces count towards the six: " 12345" is five digits and a space, so it passes, while
    // "1234567" has seven characters and fails.
    expect(LoginValidation.code('business', text) === null).toBe(valid);
  });

  test('a failed check has its text even while the language file lacks it', () => {
    // An empty text is still a failed check, so callers have to compare with null and not test for
    // truthiness.
    expect(LoginValidation.email('x')).toBe('');
    expect(LoginValidation.code('business', '1')).toBe('6 haneli kodu girin');
  });
});
