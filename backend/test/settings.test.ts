/*
 * Feeds readSettings plain objects in place of the process environment and checks the typed
 * settings that come back, or the error it throws. Refused values must name the variable in the
 * message.
 */
import { readSettings } from '../settings';

test('without settings the stand-in listens on 127.0.0.1:8081 with no control and no web app', () => {
  // toEqual treats an undefined property as absent, so publicOrigin, though not listed, must be
  // undefined here too.
  expect(readSettings({})).toEqual({
    port: 8081,
    host: '127.0.0.1',
    webDir: undefined,
    testControl: false,
    demoPasswords: { user: 'Musteri123!', business: 'Isletme123!' },
  });
});

test('every setting is read from the environment', () => {
  expect(
    readSettings({
      PORT: '0',
      HOST: '0.0.0.0',
      WEB_DIR: 'dist',
      STANDIN_TEST_CONTROL: '1',
      DEMO_CUSTOMER_PASSWORD: ' boşluklu parola ',
      DEMO_BUSINESS_PASSWORD: 'İşletme-9',
    }),
  ).toEqual({
    port: 0,
    host: '0.0.0.0',
    webDir: 'dist',
    testControl: true,
    demoPasswords: { user: ' boşluklu parola ', business: 'İşletme-9' },
  });
});

// Just the exact string "1" is accepted: " 1" stays off because the value is not trimmed.
test.each(['true', 'yes', '0', ' 1', ''])(
  'STANDIN_TEST_CONTROL=%j leaves the control off',
  (value) => {
    expect(readSettings({ STANDIN_TEST_CONTROL: value }).testControl).toBe(false);
  },
);

test.each(['http', '80.5', '-1', '65536'])('PORT=%j is refused', (value) => {
  expect(() => readSettings({ PORT: value })).toThrow('PORT');
});

// Spaces, path and trailing slash are dropped in the second row; an empty value counts as unset.
test.each([
  ['http://192.168.1.20:8081', 'http://192.168.1.20:8081'],
  [' https://demo.example/backend/ ', 'https://demo.example'],
  ['', undefined],
])('PUBLIC_ORIGIN=%j gives the origin %j', (value, origin) => {
  expect(readSettings({ PUBLIC_ORIGIN: value }).publicOrigin).toBe(origin);
});

test.each(['192.168.1.20:8081', 'ftp://demo.example', 'javascript:alert(1)'])(
  'PUBLIC_ORIGIN=%j is refused',
  (value) => {
    expect(() => readSettings({ PUBLIC_ORIGIN: value })).toThrow(/PUBLIC_ORIGIN/);
  },
);
