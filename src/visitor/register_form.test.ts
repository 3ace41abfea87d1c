/*
 * Checks the registration form's reducer and its phone text cut as plain functions, without a
 * screen or a request. Reducer cases replay actions from a fresh initial state and look at what
 * results, some applying one more action to it, so the order of the actions is part of what is
 * tested.
 */
import {
  initialRegisterState,
  registerReducer,
  typedPhone,
  type RegisterAction,
} from './register_form';

/**
 * "phone_code" sits beside the provinces and must not be listed as one. Kızılay stands before
 * Bahçelievler here, so a sorted list differs from the catalogue's own order.
 */
const REGIONS = {
  phone_code: '+90',
  Ankara: { Çankaya: ['Kızılay', 'Bahçelievler'], Altındağ: ['Ulus'] },
  İzmir: { Karşıyaka: ['Bostanlı'] },
};

const run = (...actions: RegisterAction[]) =>
  actions.reduce(registerReducer, initialRegisterState());

const regions = (read: boolean): RegisterAction => ({
  type: 'regions',
  regions: read ? REGIONS : null,
});
const config = (code: string): RegisterAction => ({ type: 'phoneConfig', code, length: 11 });

// Both loads write the country code, so each order has its own outcome. A catalogue that was read
// overwrites what is there: "+49" becomes "+90", or "" when it has no code. A failed one only
// fills an empty code with "+90".
test.each<[string, RegisterAction[], string]>([
  ['the regions alone', [regions(true)], '+90'],
  ['regions without a code', [{ type: 'regions', regions: { Ankara: {} } }], ''],
  ['failed regions alone', [regions(false)], '+90'],
  ['the configuration after the regions', [regions(true), config('+49')], '+49'],
  ['the regions after the configuration', [config('+49'), regions(true)], '+90'],
  ['a configuration without a code, then failed regions', [config(''), regions(false)], '+90'],
  ['failed regions, then a configuration with one', [regions(false), config('+44')], '+44'],
])('the country code from %s is %p', (_case, actions, code) => {
  expect(run(...actions).countryCode).toBe(code);
});

test('the regions end the loading and list the provinces sorted; the configuration sets the length', () => {
  // The configuration carries no code but still brings its length, so 11 replaces the default of
  // 10.
  const state = run(regions(true), config(''));
  expect(state).toMatchObject({ regionsLoading: false, provinces: ['Ankara', 'İzmir'] });
  expect(state.phoneLength).toBe(11);
  expect(run(regions(false))).toMatchObject({ regionsLoading: false, provinces: [] });
});

test('a new province clears the district and neighbourhood chosen under the last one', () => {
  const state = run(
    regions(true),
    { type: 'province', name: 'Ankara' },
    { type: 'district', name: 'Çankaya' },
    { type: 'neighbourhood', name: 'Kızılay' },
  );
  expect(state.neighbourhoods).toEqual(['Bahçelievler', 'Kızılay']);
  // The neighbourhoods stay empty until a district of the new province is chosen.
  expect(registerReducer(state, { type: 'province', name: 'İzmir' })).toMatchObject({
    province: 'İzmir',
    district: null,
    neighbourhood: null,
    districts: ['Karşıyaka'],
    neighbourhoods: [],
  });
});

test('a send clears the last refusal; its end keeps a new one', () => {
  const refused = run({ type: 'refused', message: 'E-posta kayıtlı' });
  const sending = registerReducer(refused, { type: 'submitting', value: true });
  expect(sending).toMatchObject({ submitting: true, errorMessage: null });
  const again = registerReducer(sending, { type: 'refused', message: 'Olmadı' });
  expect(registerReducer(again, { type: 'submitting', value: false })).toMatchObject({
    submitting: false,
    errorMessage: 'Olmadı',
  });
});

// The first text holds 11 digits and loses its last one at length 10; a shorter number is not
// padded.
test.each([
  ['0532 123 45 67', 10, '0532123456'],
  ['+90 (532)', 10, '90532'],
  ['12345', 4, '1234'],
])('the phone %p with %p digits reads %p', (text, length, digits) => {
  expect(typedPhone(text, length)).toBe(digits);
});

test('the hints replace their defaults only when the file gives them', () => {
  const state = run({ type: 'langHints', hints: { phoneHint: '5XX XXX XX XX' } });
  expect(state.phoneHint).toBe('5XX XXX XX XX');
  expect(state.passwordRequirements).toBe('En az 6 karakter olmalıdır');
});
