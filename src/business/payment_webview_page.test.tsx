/*
 * Drives the payment view through a fake layer in place of a real web view. The tests raise the
 * layer's events by hand (navigation, page start and finish, channel messages, errors), and the
 * view's three callbacks write to one list, so the order of the reports and any repeats can be
 * checked. Texts on the screen and the platform's log lines are the other two things observed.
 * App, layer and list are made anew before each test, and a test that changes the layer or the
 * language does so before it renders.
 */
import { act, render, screen } from '@testing-library/react-native';

import type { JsonValue } from '../core/text_codec';
import type { FakePlatform } from '../platform/testing';
import { freshApp, loadLanguageFile, TEST_BASE } from '../testing/fresh';
import { AppColors } from '../ui/theme';
import { translateBankErrorCode } from './payment_outcome';
import {
  createFakePaymentLayer,
  shownLayer,
  WithPaymentLayer,
  type FakePaymentLayer,
} from './payment_test_support';
import { PaymentWebView } from './payment_webview_page';

const GATEWAY = 'https://bank.test/3d';
const CB = `${TEST_BASE}business/api/payment-callback.php`;

let fake: FakePlatform;
let layer: FakePaymentLayer;
let reports: string[];

beforeEach(() => {
  fake = freshApp();
  layer = createFakePaymentLayer();
  reports = [];
});

/**
 * A failure is recorded with its message after the colon, so a test checks the outcome and its
 * wording in one string.
 */
function renderView(fields: Record<string, JsonValue> = {}, gatewayUrl = GATEWAY) {
  return render(
    <WithPaymentLayer fake={layer}>
      <PaymentWebView
        gatewayUrl={gatewayUrl}
        gatewayFields={fields}
        onStarted={() => reports.push('started')}
        onSuccess={() => reports.push('success')}
        onFailure={(m) => reports.push(`failure:${m}`)}
      />
    </WithPaymentLayer>,
  );
}

/**
 * Asked again for each event, so that a handler comes from the layer as it stands at that moment.
 */
const page = () => shownLayer(layer);
/**
 * The query form gives null when the spinner is missing, where a get would throw, so its absence
 * can be asserted.
 */
const spinner = () => screen.queryByTestId('payment-view-loading');

test('without fields the gateway is loaded with a GET, and started is reported once at set-up', () => {
  renderView();
  // The empty field record of renderView counts as no fields.
  expect(page().source).toEqual({ kind: 'url', url: GATEWAY });
  // No page event has been raised yet, so this report comes from the set-up alone.
  expect(reports).toEqual(['started']);
  expect(spinner()).toBeOnTheScreen();
});

test('with fields the first page is the local form, whose own started report follows', () => {
  renderView({ order_id: 'ZVP1', amount: '150.00' });
  const { source } = page();
  expect(source.kind).toBe('html');
  // The check of the kind narrows the union for the compiler; with a URL source the expression
  // would be false and the assertion would fail.
  expect(source.kind === 'html' && source.html).toContain(
    `action="${GATEWAY}" method="POST"><input type="hidden" name="order_id" value="ZVP1">`,
  );
  // The form's report adds to the one made at set-up, so onStarted can run more than once for one
  // payment.
  act(() => page().onChannelMessage('started'));
  expect(reports).toEqual(['started', 'started']);
});

test('a return address is reported when it is requested and again when it has loaded', () => {
  renderView();
  const address = `${CB}?success=0&error_code=51`;
  const failure = `failure:${translateBankErrorCode('51')}`;
  act(() => {
    // The outcome is already known from the address, yet the page may still load.
    expect(page().onNavigationRequest(address)).toBe(true);
    page().onPageStarted(address);
    page().onPageFinished(address);
  });
  // After the report of the set-up come two pairs of started and failure, so whoever uses the view
  // must bear hearing the same outcome twice.
  expect(reports).toEqual(['started', 'started', failure, 'started', failure]);
});

test.each([
  ['a bank app', 'bankapp://approve?success=1', 'bankapp://approve'],
  ['a script', `javascript:location='${CB}?success=1'`, `javascript:location='${CB}`],
  ['an intent', 'intent://pay?success=1#Intent;end', 'intent://pay'],
  ['the blank page with a fragment', `about:blank#${CB}?success=1`, 'about:blank'],
  [
    'an inline document',
    `data:text/html,<a href="${CB}?success=1">`,
    `data:text/html,<a href="${CB}`,
  ],
  ['a file', 'file:///data/secret', 'file:///data/secret'],
])(
  'navigation to %s is refused, tells nothing and is logged without its query',
  (_name, address, logged) => {
    renderView();
    // Starts as true, so the false checked below must have come from the view.
    let allowed = true;
    act(() => {
      allowed = page().onNavigationRequest(address);
    });
    expect(allowed).toBe(false);
    expect(reports).toEqual(['started']);
    expect(fake.logLines).toContain(
      `Payment view: navigation refused (not a web address): ${logged}`,
    );
    // Searches all the lines together, so the query may not turn up in some other entry either.
    expect(fake.logLines.join('\n')).not.toContain('success=1');
  },
);

test('the spinner lies over the page while it loads; blank and inline documents do not raise it', () => {
  renderView();
  act(() => page().onPageFinished(GATEWAY));
  expect(spinner()).toBeNull();
  act(() => page().onPageStarted('about:blank'));
  act(() => page().onPageStarted('data:text/html,x'));
  expect(spinner()).toBeNull();
  // An ordinary page raises the spinner again after an earlier page has lowered it.
  act(() => page().onPageStarted('https://bank.test/3d/step2'));
  expect(spinner()).toBeOnTheScreen();
  // Starting and finishing pages of the gateway moves the spinner but adds no report.
  expect(reports).toEqual(['started']);
});

test('channel messages and loading errors of the page itself report what they say', () => {
  renderView();
  act(() => {
    page().onChannelMessage('success');
    // The upper-case word adds nothing: four events give three new reports.
    page().onChannelMessage('SUCCESS');
    // The prefix is dropped and the plain-letter sentence comes out in Turkish spelling with a
    // full stop.
    page().onChannelMessage('error: Lutfen tekrar deneyin');
    page().onResourceError('net::ERR_CONNECTION_RESET', true);
  });
  expect(reports).toEqual([
    'started',
    'success',
    'failure:Lütfen tekrar deneyin.',
    'failure:net::ERR_CONNECTION_RESET',
  ]);
  expect(fake.logLines).toContain('WebView Error: net::ERR_CONNECTION_RESET');
});

test('a resource of the page that fails to load is no failed payment', () => {
  renderView();
  act(() => {
    // The second argument tells whether the page itself failed. False gives a log line marked
    // "(resource)" and no report, while true also reports a failure.
    page().onResourceError('net::ERR_BLOCKED_BY_CLIENT', false);
    page().onResourceError('net::ERR_NAME_NOT_RESOLVED', false);
  });
  expect(reports).toEqual(['started']);
  expect(fake.logLines).toContain('WebView Error (resource): net::ERR_NAME_NOT_RESOLVED');
});

test('a page that shows no sign of life fails with the connection sentence', () => {
  renderView({ token: 't' });
  act(() => page().onPageUnresponsive());
  expect(reports).toEqual(['started', 'failure:Bağlantı hatası. İnternetinizi kontrol edin.']);
});

test('no card number of a loading error reaches the debug log', () => {
  renderView();
  // The sixteen digits are logged as twelve stars and the last four.
  act(() => page().onResourceError('Failed: https://bank.test/3d?pan=4111111111111111', true));
  expect(fake.logLines.join('\n')).not.toContain('4111111111111111');
  expect(fake.logLines).toContain(
    'WebView Error: Failed: https://bank.test/3d?pan=************1111',
  );
});

test('a platform without a web view shows its sentence in red and reports nothing', async () => {
  await loadLanguageFile({ debug: { webview_unsupported: 'Web görünümü yok' } });
  // Must be set before the render, because the view asks for its layer while it is set up.
  layer.unsupported = true;
  renderView();
  expect(screen.getByTestId('payment-view-error')).toHaveTextContent('Web görünümü yok');
  expect(screen.getByTestId('payment-view-error')).toHaveStyle({ color: AppColors.error });
  // Not even started is reported, since no page came up.
  expect(reports).toEqual([]);
  expect(fake.logLines.some((l) => l.startsWith('WebView init error: '))).toBe(true);
});

test('a gateway address that is no web address is not opened', async () => {
  await loadLanguageFile({ pages: { wallet: { error_payment_page: 'Ödeme sayfası açılamadı' } } });
  // A field is given, so the check is shown to hold for the form as well, where the address would
  // become the form's action.
  renderView({ a: 1 }, 'javascript:alert(1)');
  expect(layer.shown).toBeNull();
  expect(screen.getByTestId('payment-view-error')).toHaveTextContent(
    'Ödeme sayfası açılamadı: FormatException: Invalid gateway address: javascript:alert(1)',
  );
  expect(reports).toEqual([]);
});

test('events after the view has gone are harmless', () => {
  const view = renderView();
  // The handlers are fetched while the view is still there and called after it has gone, as a late
  // event of a web view would do.
  const events = page();
  view.unmount();
  expect(() => {
    events.onPageStarted(GATEWAY);
    events.onPageFinished(GATEWAY);
  }).not.toThrow();
});
