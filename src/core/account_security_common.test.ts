/*
 * Checks the rules shared by the account-security screens, from plain readers of back-end answers
 * up to the phone-change hook. The readers are called directly with sample values, while the hook
 * runs against a fake platform whose handler answers its requests. freshApp sets up the app state
 * and comes before whatever reads the base URL, the session or the held phone configuration. That
 * configuration lives in the query client, not in the hook, so the last tests look at when it is
 * asked for, used and dropped.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { FakeAnswer } from '../platform/testing';
import { hideSnackBar } from '../ui/snack_bar';
import { freshApp } from '../testing/fresh';
import {
  decodeAnswerObject,
  isBackEndAddress,
  limitPhoneInput,
  phoneRulesOf,
  qrImageHeaders,
  readTwoFactorSetup,
  usePhoneChange,
} from './account_security_common';
import { AppSession } from './app_session';
import { FormatException } from './text_codec';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('the back end of a base URL with a path', () => {
  beforeEach(() => freshApp({ baseUrl: 'https://api.test/backend/' }));

  test.each([
    ['an address under the base', 'https://api.test/backend/qr.png', true],
    ['the base in capitals', 'HTTPS://API.TEST/backend/qr.png', true],
    ['the same host outside the base path', 'https://api.test/other/qr.png', false],
    ['a path that only begins like the base', 'https://api.test/backendx/qr.png', false],
    ['plain HTTP to the same host', 'http://api.test/backend/qr.png', false],
    ['a host behind a user name', 'https://api.test@evil.test/backend/qr.png', false],
    ['a look-alike host', 'https://api.test.evil.test/backend/qr.png', false],
    ['a relative address', '/backend/qr.png', false],
  ])('%s is the back end: %p', (_name, url, own) => {
    expect(isBackEndAddress(url)).toBe(own);
  });
});

test('the session headers go only with an address of the back end', async () => {
  freshApp();
  await AppSession.saveLogin('PHPSESSID=s1', false, 'tok', 'user');
  expect(qrImageHeaders('http://api.test/user/qr.png')).toEqual(AppSession.buildHeaders());
  expect(qrImageHeaders('http://img.test/qr.png')).toBeUndefined();
});

// A null code counts as missing, and "11" is read as a number. Zero and "9.5" are not positive
// whole numbers, so the length falls back to 10.
test.each([
  [{}, { code: '+90', length: 10, format: '' }],
  [
    { code: '+49', length: '11', format: 'XXX' },
    { code: '+49', length: 11, format: 'XXX' },
  ],
  [
    { code: null, length: 0 },
    { code: '+90', length: 10, format: '' },
  ],
  [{ length: '9.5' }, { code: '+90', length: 10, format: '' }],
])('phone rules of %j', (config, rules) => {
  expect(phoneRulesOf(config)).toEqual(rules);
});

// "532 123" holds six digits, within the limit, so its blank stays. The second text holds twelve,
// so it is cut to the first ten, with the dial code's digits counted in.
test.each([
  ['532 123', 10, '532 123'],
  ['+90 532 123 45 67', 10, '9053212345'],
  ['5321234567', 10, '5321234567'],
])('the number field %p with %p digits reads %p', (typed, length, field) => {
  expect(limitPhoneInput(typed, length)).toBe(field);
});

// A text in place of the list is not split into images, and numbers are turned into text.
test('a set-up answer without a key or a list of images gives an empty key and no images', () => {
  expect(readTwoFactorSetup({ success: true, qrUrls: 'x' })).toEqual({ key: '', qrUrls: [] });
  expect(readTwoFactorSetup({ secret: 42, qrUrls: ['a', 7] })).toEqual({
    key: '42',
    qrUrls: ['a', '7'],
  });
});

// All three bodies are valid JSON, so it is the check for an object that refuses them, not the
// parser.
test.each(['[1]', '"ok"', 'null'])('an answer %p that is no JSON object is refused', (body) => {
  expect(() => decodeAnswerObject(bytes(body))).toThrow(FormatException);
});

describe('the phone rules of a number change', () => {
  // The post would succeed if it were called, so a call that did not happen can only come from the
  // hook's own check.
  function changeFlow(typed: string) {
    const post = jest.fn(async () => ({ success: true }));
    const hook = renderHook(() =>
      usePhoneChange({
        host: { patchProfile: () => undefined, loadProfile: async () => undefined },
        post,
        typedNumber: () => typed,
        closeEditor: () => undefined,
        onChanged: () => undefined,
      }),
    );
    return { hook, post };
  }

  // The typed number has ten digits and would pass the default rules. It is refused only if the
  // send reads the length of 11 from the query client rather than from the rules of its render.
  test('a send right after the rules arrive already checks the number against them', async () => {
    freshApp({ handler: () => ({ status: 200, json: { success: true, length: 11 } }) });
    const { hook, post } = changeFlow('5551234567');
    // Both calls run on the closures of one render, before the answer is rendered.
    await act(async () => {
      const { _loadPhoneConfig, _phoneChangeSendOtp } = hook.result.current;
      await _loadPhoneConfig();
      await _phoneChangeSendOtp();
    });
    expect(post).not.toHaveBeenCalled();
    expect(hook.result.current.rules.length).toBe(11);
    // The length's snack bar would outlive the test.
    act(() => hideSnackBar());
  });

  test('a screen opened again starts from the defaults and asks again', async () => {
    const asked: string[] = [];
    freshApp({
      handler: (req): FakeAnswer => {
        asked.push(`${req.method} ${req.url}`);
        return { status: 200, json: { success: true, length: 11 } };
      },
    });
    const first = changeFlow('5551234567').hook;
    await act(async () => first.result.current.editorOpened());
    // The configuration is already held, so the second opening sends no request.
    await act(async () => first.result.current.editorOpened());
    expect(first.result.current.rules.length).toBe(11);
    expect(asked).toHaveLength(1);
    first.unmount();
    // Gives timers a turn after the unmount, so the held configuration can be dropped before the
    // next screen mounts.
    await act(() => new Promise<void>((r) => setTimeout(r, 0)));

    const second = changeFlow('5551234567').hook;
    // Mounting alone asks for nothing, so the default of 10 applies until the editor opens.
    expect(second.result.current.rules.length).toBe(10);
    await act(async () => second.result.current.editorOpened());
    expect(asked).toEqual([
      'GET http://api.test/user/api/phone-config',
      'GET http://api.test/user/api/phone-config',
    ]);
  });
});
