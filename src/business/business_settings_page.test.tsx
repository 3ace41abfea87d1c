/*
 * Checks the settings page at two levels: the functions that word a fee tier are run on a table of
 * JSON texts, and the whole page is rendered against a fake server. The request handler reads the
 * shared `answer` at the time of each request, so a test sets it before rendering and may replace
 * it afterwards. Setup and teardown renew the hosts, timers and mocks around each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppNavigator } from '../core/app_navigator';
import { LocalizationHelper } from '../core/localization_helper';
import type { JsonObject } from '../core/text_codec';
import { SocketException } from '../platform';
import type { FakeAnswer } from '../platform/testing';
import { loadLanguageFile } from '../testing/fresh';
import {
  closeHosts,
  flush,
  renderWithHosts,
  setUpBusiness,
  type Answer,
} from './business_offers_test_support';
import { BusinessSettingsPage, feeText, rangeText } from './business_settings_page';
import { parseJsonNotingDecimals } from './json_literals';

/**
 * Called anew for each request to the profile address, so a test can let the first load succeed
 * and have the next one behave differently.
 */
let answer: Answer;
let setup: Awaited<ReturnType<typeof setUpBusiness>>;

/** The answer as its JSON text, so that number literals such as 1000.0 arrive as written. */
const okText = (profileJson: string): FakeAnswer => ({
  status: 200,
  body: `{"success": true, "profile": ${profileJson}}`,
});

/**
 * Counts loads by the end of the address, so other requests made during setup or rendering do not
 * disturb the totals.
 */
const loads = () => setup.requests().filter((r) => r.url.endsWith('business/api/profile.php'));

beforeEach(async () => {
  jest.useFakeTimers();
  answer = () => okText('{}');
  // The arrow function looks `answer` up when a request arrives. Passing `answer` itself would fix
  // the default from the line above for the whole test.
  setup = await setUpBusiness({ 'business/api/profile.php': (req) => answer(req) });
});

afterEach(() => {
  closeHosts();
  // Undoes the spy on `AppNavigator.push`, which would otherwise carry its canned results into
  // later tests.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function renderPage() {
  const view = renderWithHosts(<BusinessSettingsPage embedded />);
  // Lets the load started on mount settle, so the tests see the page after its answer and not its
  // spinner.
  await flush();
  return view;
}

/**
 * Plain `JSON.parse` would turn 1000.0 into 1000; this parser keeps note of the literal, which the
 * expected "1000.0" depends on.
 */
const tier = (json: string) => parseJsonNotingDecimals(json) as JsonObject;

describe('the fee table rows', () => {
  // The rows cover the fallbacks: a maximum of "0", "" or 0.0 means no upper end, a percentage of
  // "0", "abc" or -2 gives way to the fixed amount, and "amount" comes before "fee", so 20.0 wins
  // over 5.
  test.each<[string, string, string]>([
    ['{"min": 5000, "amount": 100}', '5000 ₺ ve üzeri', '100 ₺'],
    ['{"min": 0, "max": 1000, "percent": 5}', '0 - 1000 ₺', '%5'],
    ['{"max": "0", "percent": "0", "fee": 50}', '0 ₺ ve üzeri', '50 ₺'],
    ['{"max": 500}', '0 - 500 ₺', '-'],
    ['{"min": 1000.0, "max": 4999.99, "percent": 2.5}', '1000.0 - 4999.99 ₺', '%2.5'],
    ['{"min": "100", "max": "", "amount": 20.0, "fee": 5}', '100 ₺ ve üzeri', '20.0 ₺'],
    [
      '{"min": null, "max": 0.0, "percent": "abc", "amount": null, "fee": 7}',
      '0 ₺ ve üzeri',
      '7 ₺',
    ],
    ['{"max": 10, "percent": -2, "amount": "15"}', '0 - 10 ₺', '15 ₺'],
  ])('%s shows %p and %p', (json, range, fee) => {
    expect(rangeText(tier(json))).toBe(range);
    expect(feeText(tier(json))).toBe(fee);
  });
});

describe('the page', () => {
  test('one GET with the session headers; the display type and the fee table as sent', async () => {
    // One tier with a fixed amount and an upper end, one with a percentage and neither, so both
    // forms of each column appear in one table.
    answer = () =>
      okText(
        '{"display_type": "business", "currency": "TL", "commission_fees": [' +
          '{"min": 0, "max": 999.99, "amount": 20}, {"min": 5000, "percent": 2.5}]}',
      );
    await renderPage();
    const [load] = loads();
    expect(loads()).toHaveLength(1);
    expect(load.method).toBe('GET');
    expect(load.timeoutMs).toBeUndefined();
    expect(load.headers).toMatchObject({ Authorization: 'Bearer tok' });
    expect(screen.getByTestId('display-type-business')).toHaveProp('accessibilityState', {
      selected: true,
    });
    expect(screen.getByTestId('display-type-personal')).toHaveProp('accessibilityState', {
      selected: false,
    });
    expect(screen.getByTestId('commission-range-header')).toHaveTextContent('Bütçe Aralığı (TL)');
    expect(screen.getByTestId('commission-range-0')).toHaveTextContent('0 - 999.99 ₺');
    expect(screen.getByTestId('commission-fee-0')).toHaveTextContent('20 ₺');
    expect(screen.getByTestId('commission-range-1')).toHaveTextContent('5000 ₺ ve üzeri');
    expect(screen.getByTestId('commission-fee-1')).toHaveTextContent('%2.5');
  });

  // The third case shows that the cards are compared by exact value: "company" is not treated as
  // the default.
  test.each<[string, string, boolean, boolean]>([
    ['no display type marks the first card', '{}', true, false],
    ['"personal" marks the first card', '{"display_type": "personal"}', true, false],
    ['another value marks neither', '{"display_type": "company"}', false, false],
  ])('%s', async (_name, profile, personal, business) => {
    answer = () => okText(profile);
    await renderPage();
    expect(screen.getByTestId('display-type-personal')).toHaveProp('accessibilityState', {
      selected: personal,
    });
    expect(screen.getByTestId('display-type-business')).toHaveProp('accessibilityState', {
      selected: business,
    });
  });

  test('without fees: one row of dashes under the currency TRY', async () => {
    // Uses the default answer of `beforeEach`, an empty profile, which also brings out the
    // fallback currency.
    await renderPage();
    expect(screen.getByTestId('commission-range-header')).toHaveTextContent('Bütçe Aralığı (TRY)');
    expect(screen.getByTestId('commission-range-0')).toHaveTextContent('-');
    expect(screen.getByTestId('commission-fee-0')).toHaveTextContent('-');
    expect(screen.queryByTestId('commission-row-1')).toBeNull();
  });

  test.each<[string, () => FakeAnswer, string]>([
    [
      'a refusal shows its message',
      () => ({ status: 200, json: { success: false, message: 'Yok' } }),
      'Yok',
    ],
    [
      'a refusal without one',
      () => ({ status: 200, json: { success: false } }),
      'Ayrıntılar alınamadı',
    ],
    ['another status', () => ({ status: 502, body: '' }), 'Sunucu hatası'],
    ['a body that is no JSON', () => ({ status: 200, body: '<html>' }), 'Bağlantı yok'],
    ['fees that are no list', () => okText('{"commission_fees": {"min": 0}}'), 'Bağlantı yok'],
    ['a profile that is no object', () => okText('"x"'), 'Bağlantı yok'],
    ['no connection', () => new SocketException('Connection refused'), 'Bağlantı yok'],
  ])('%s: the error alone, without retry or pull', async (_name, failure, message) => {
    // Loading known texts shows which language key each failure uses: "Bağlantı yok" differs from
    // the fallback built into the code, so a match proves that the file's entry was read.
    LocalizationHelper.resetForTests();
    await loadLanguageFile({
      errors: {
        details_failed: 'Ayrıntılar alınamadı',
        server_error: 'Sunucu hatası',
        connection_failed: 'Bağlantı yok',
      },
    });
    answer = failure;
    await renderPage();
    expect(screen.getByTestId('business-settings-error')).toHaveTextContent(message);
    expect(screen.queryByTestId('settings-edit-profile')).toBeNull();
    // The test ID is also given to the frame around the page, so it is found in the error state
    // too; there it has no refresh control.
    expect(screen.getByTestId('business-settings-page').props.refreshControl).toBeUndefined();
  });

  test('the edit page gets the loaded record itself; only a result of true reloads', async () => {
    answer = () => okText('{"display_type": "personal", "name": "Kemal"}');
    // Handed out one per press: closing without a result, closing with false, then closing with
    // true.
    const results: unknown[] = [undefined, false, true];
    const push = jest
      .spyOn(AppNavigator, 'push')
      .mockImplementation(() => Promise.resolve(results.shift()));
    await renderPage();
    // The first two presses use up undefined and false; the count stays at the one load made on
    // mount.
    for (let i = 0; i < 2; i++) {
      fireEvent.press(screen.getByTestId('settings-edit-profile'));
      await flush();
    }
    expect(loads()).toHaveLength(1);
    expect(push).toHaveBeenCalledWith('BusinessEditProfilePage', {
      profile: { display_type: 'personal', name: 'Kemal' },
    });
    fireEvent.press(screen.getByTestId('settings-edit-profile'));
    await flush();
    expect(loads()).toHaveLength(2);
  });

  test('pull-to-refresh loads again behind the spinner', async () => {
    await renderPage();
    // A promise that never settles holds the second load open, so the spinner can be observed. It
    // is set after the first load has finished.
    answer = () => new Promise<FakeAnswer>(() => {});
    await act(async () => {
      screen.getByTestId('business-settings-page').props.refreshControl.props.onRefresh();
    });
    expect(screen.getByTestId('business-settings-loading')).toBeOnTheScreen();
    expect(loads()).toHaveLength(2);
  });
});
