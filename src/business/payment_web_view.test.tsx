/*
 * Drives the payment view through a fake layer that loads no page, so each test plays the page's
 * events by calling the props of the layer on screen. The view's three callbacks write into one
 * shared list, whose order and repeats are what the tests compare. Layer, platform and list are
 * made anew before each test. Language texts and the fake's unsupported flag have to be set before
 * rendering, because set-up runs once on mounting.
 */
import { act, render, screen } from '@testing-library/react-native';

import type { JsonValue } from '../core/text_codec';
import type { FakePlatform } from '../platform/testing';
import { freshApp, loadLanguageFile } from '../testing/fresh';
import { AppColors } from '../ui/theme';
import { translateBankErrorCode } from './payment_outcome';
import {
  createFakePaymentLayer,
  shownLayer,
  WithPaymentLayer,
  type FakePaymentLayer,
} from './payment_test_support';
import { PaymentWebView } from './payment_web_view';

const GATEWAY = 'https://bank.test/3d';
/**
 * An address counts as a return page when its scheme and host equal those of AppConfig.baseUrl;
 * with another host here, the return-address test would see no reports from it.
 */
const CB = 'https://api.test/business/api/payment-callback.php';

let fake: FakePlatform;
let layer: FakePaymentLayer;
let reports: string[];

beforeEach(() => {
  fake = freshApp();
  layer = createFakePaymentLayer();
  reports = [];
});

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
 * Read anew at each call, since the fake replaces its props after every render; it throws when no
 * layer is mounted.
 */
const page = () => shownLayer(layer);
const spinner = () => screen.queryByTestId('payment-view-loading');

test('without fields the gateway is loaded with a GET, and started is reported once at set-up', () => {
  renderView();
  expect(page().source).toEqual({ kind: 'url', url: GATEWAY });
  expect(reports).toEqual(['started']);
  expect(spinner()).toBeOnTheScreen();
});

test('with fields the first page is the local form, whose own started report follows', () => {
  renderView({ order_id: 'ZVP1', amount: '150.00' });
  const { source } = page();
  expect(source.kind).toBe('html');
  // The fragment can end after the first input because fields keep their insertion order, order_id
  // before amount. The kind check also narrows the union so that html can be read.
  expect(source.kind === 'html' && source.html).toContain(
    `action="${GATEWAY}" method="POST"><input type="hidden" name="order_id" value="ZVP1">`,
  );
  // The fake runs no script, so the form's own message is played by hand.
  act(() => page().onChannelMessage('started'));
  expect(reports).toEqual(['started', 'started']);
});

test('a return address is reported when it is requested and again when it has loaded', () => {
  renderView();
  const address = `${CB}?success=0&error_code=51`;
  const failure = `failure:${translateBankErrorCode('51')}`;
  act(() => {
    expect(page().onNavigationRequest(address)).toBe(true);
    page().onPageStarted(address);
    page().onPageFinished(address);
  });
  // One report comes from set-up, then two each from the request and the finished load; the page
  // start checks no address. With no message in the query, code 51 supplies the sentence.
  expect(reports).toEqual(['started', 'started', failure, 'started', failure]);
});

test.each([
  ['a bank app', 'bankapp://approve?success=1'],
  ['a script', 'javascript:alert(1)'],
  ['a file', 'file:///data/secret'],
])('navigation to %s is refused after its address is checked', (_name, address) => {
  renderView();
  // Starts as true so that the test cannot pass unless the handler really returned false.
  let allowed = true;
  act(() => {
    allowed = page().onNavigationRequest(address);
  });
  expect(allowed).toBe(false);
  expect(fake.logLines).toContain(
    `Payment view: navigation refused (not a web address): ${address}`,
  );
});

test('the spinner lies over the page while it loads; blank and inline documents do not raise it', () => {
  renderView();
  act(() => page().onPageFinished(GATEWAY));
  expect(spinner()).toBeNull();
  act(() => page().onPageStarted('about:blank'));
  act(() => page().onPageStarted('data:text/html,x'));
  expect(spinner()).toBeNull();
  act(() => page().onPageStarted('https://bank.test/3d/step2'));
  expect(spinner()).toBeOnTheScreen();
  expect(reports).toEqual(['started']);
});

// Channel words are matched by case, so "SUCCESS" adds nothing. The error text loses its prefix
// and blank, then gains the Turkish spelling and a full stop.
test('channel messages and loading errors report what they say', () => {
  renderView();
  act(() => {
    page().onChannelMessage('success');
    page().onChannelMessage('SUCCESS');
    page().onChannelMessage('error: Lutfen tekrar deneyin');
    page().onResourceError('net::ERR_CONNECTION_RESET');
  });
  expect(reports).toEqual([
    'started',
    'success',
    'failure:Lütfen tekrar deneyin.',
    'failure:net::ERR_CONNECTION_RESET',
  ]);
  expect(fake.logLines).toContain('WebView Error: net::ERR_CONNECTION_RESET');
});

test('a platform without a web view shows its sentence in red and reports nothing', async () => {
  await loadLanguageFile({ debug: { webview_unsupported: 'Web görünümü yok' } });
  // Must precede rendering: load() throws during set-up, before the started report, which leaves
  // the list empty.
  layer.unsupported = true;
  renderView();
  expect(screen.getByTestId('payment-view-error')).toHaveTextContent('Web görünümü yok');
  expect(screen.getByTestId('payment-view-error')).toHaveStyle({ color: AppColors.error });
  expect(reports).toEqual([]);
  expect(fake.logLines.some((l) => l.startsWith('WebView init error: '))).toBe(true);
});

test('a gateway address that is no web address is not opened', async () => {
  await loadLanguageFile({ pages: { wallet: { error_payment_page: 'Ödeme sayfası açılamadı' } } });
  renderView({ a: 1 }, 'javascript:alert(1)');
  // The address is checked before the layer is loaded, so no page is ever mounted.
  expect(layer.shown).toBeNull();
  expect(screen.getByTestId('payment-view-error')).toHaveTextContent(
    'Ödeme sayfası açılamadı: FormatException: Invalid gateway address: javascript:alert(1)',
  );
  expect(reports).toEqual([]);
});

test('events after the view has gone are harmless', () => {
  const view = renderView();
  // Taken before unmounting, because the fake then clears its props and page() would throw.
  const events = page();
  view.unmount();
  expect(() => {
    events.onPageStarted(GATEWAY);
    events.onPageFinished(GATEWAY);
  }).not.toThrow();
});
