/*
 * Renders the web page screen on the fake platform, whose web view exposes the address and
 * callbacks it was given. The tests play the embedded page themselves: they call the load and
 * error callbacks, then check the loading bar and the error text. The remaining cases cover
 * addresses that are refused before any web view is rendered, and the filter for navigation inside
 * it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type { FakePlatform } from '../platform/testing';
import { freshApp } from '../testing/fresh';
import { AppColors } from '../ui/theme';
import { AppNavigator } from './app_navigator';
import { AppSession } from './app_session';
import { AppWebViewPage, webPageAddress } from './app_webview_page';

let fake: FakePlatform;

beforeEach(() => {
  fake = freshApp();
});
// Undoes the spy on `AppNavigator.pop`, which would otherwise stay replaced for the tests after
// it.
afterEach(() => jest.restoreAllMocks());

function renderPage(url: string, title = 'Zenvorita') {
  return render(
    <PaperProvider>
      <AppWebViewPage route={{ params: { title, url } }} />
    </PaperProvider>,
  );
}

/** The events of the page inside the web view. */
const view = () => {
  const shown = fake.fakeWebView.shown;
  if (!shown) throw new Error('no web view shown');
  return shown;
};

const loadingBar = () => screen.queryByTestId('web-page-loading');
const errorText = () => screen.queryByTestId('web-page-error');

test('the app bar holds the title, and its back arrow closes the page', () => {
  // Replaced by a no-op since `renderPage` mounts the page alone, with no navigator to pop.
  const pop = jest.spyOn(AppNavigator, 'pop').mockImplementation(() => undefined);
  renderPage('https://x.test/a', 'Kampanya');
  expect(screen.getByText('Kampanya')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('web-page-back'));
  expect(pop).toHaveBeenCalledTimes(1);
});

test('the app bar holds the notification bell while a login is held', async () => {
  await AppSession.saveLogin('', false, 'tok', 'user');
  renderPage('https://x.test/a');
  expect(screen.getByTestId('notifications-bell')).toBeOnTheScreen();
  // Lets promises still pending after the render settle inside `act` before the test ends.
  await act(async () => {});
});

test('the page loads its address, with the loading bar until it has finished', () => {
  renderPage('https://x.test/a');
  expect(view().url).toBe('https://x.test/a');
  // Shown before any event arrives, because the loading state starts as true whenever there is an
  // address to load.
  expect(loadingBar()).toBeOnTheScreen();
  act(() => view().onLoadStart('https://x.test/a'));
  expect(loadingBar()).toBeOnTheScreen();
  act(() => view().onLoadEnd());
  expect(loadingBar()).toBeNull();
  expect(errorText()).toBeNull();
});

test('a page that fails shows the failure in red, and the next page that starts loading removes it', () => {
  renderPage('https://x.test/a');
  act(() => view().onError('net::ERR_NAME_NOT_RESOLVED'));
  // The end of loading may follow an error; it only hides the bar and must leave the error text in
  // place.
  act(() => view().onLoadEnd());
  expect(loadingBar()).toBeNull();
  expect(errorText()).toHaveTextContent('net::ERR_NAME_NOT_RESOLVED');
  expect(errorText()).toHaveStyle({ color: AppColors.error });

  act(() => view().onLoadStart('https://x.test/b'));
  expect(errorText()).toBeNull();
  expect(loadingBar()).toBeOnTheScreen();
});

// A text without a scheme, or http(s) that is still no web link, is reported as invalid; any other
// scheme is reported as one the app cannot open.
test.each([
  ['an address that is no address', 'kampanya sayfası', 'Geçersiz adres: kampanya sayfası'],
  ['a web scheme without a host', 'https://', 'Geçersiz adres: https://'],
  ['a script', 'javascript:alert(1)', 'Bu adres uygulamada açılamaz: javascript:alert(1)'],
  [
    'a file',
    'file:///data/local/secret',
    'Bu adres uygulamada açılamaz: file:///data/local/secret',
  ],
])('%s shows its failure in red and no page', (_name, url, text) => {
  renderPage(url);
  expect(fake.fakeWebView.shown).toBeNull();
  expect(screen.queryByTestId('web-page-view')).toBeNull();
  expect(errorText()).toHaveTextContent(text);
  expect(loadingBar()).toBeNull();
  // Matched with `includes` because the logged line puts its own words before the sentence.
  expect(fake.logLines.some((l) => l.includes(text))).toBe(true);
});

test.each([
  ['https://other.test/page', true],
  ['http://other.test/page', true],
  ['intent://scan#Intent;end', false],
  ['file:///etc/hosts', false],
  ['javascript:void(0)', false],
  ['tel:+905551112233', false],
])('navigation inside the view to %j is allowed: %j', (url, allowed) => {
  renderPage('https://x.test/a');
  expect(view().allowNavigation(url)).toBe(allowed);
});

test('events after the page has closed change nothing', () => {
  const page = renderPage('https://x.test/a');
  // Taken while the page is mounted, so the callbacks can still be fired after it has gone.
  const events = view();
  page.unmount();
  expect(() => {
    events.onError('late');
    events.onLoadEnd();
  }).not.toThrow();
});

// Surrounding spaces are trimmed from the address to load, while the case of its scheme is kept.
test.each([
  [' https://x.test/a ', { url: 'https://x.test/a' }],
  ['HTTPS://x.test', { url: 'HTTPS://x.test' }],
  ['mailto:a@x.test', { error: 'Bu adres uygulamada açılamaz: mailto:a@x.test' }],
])('the address of %j', (url, expected) => {
  expect(webPageAddress(url)).toEqual(expected);
});
