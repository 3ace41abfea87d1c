/*
 * Builds cookie scripts with hostCookieScript and runs them as plain JavaScript against a fake
 * page, to see which addresses get the cookie written and with what text. No web view takes part:
 * the page is an ordinary object whose cookie stays null until the script writes to it.
 */
import { hostCookieScript } from './web_view';

/** Runs a page script against a page of `href`; the cookie text it wrote, or null. */
function runInPage(script: string, href: string): string | null {
  const page = { location: new URL(href), document: { cookie: null as string | null } };
  // The parameter names shadow any globals, so the script's bare `location` and `document` are
  // this page's objects.
  new Function('location', 'document', script)(page.location, page.document);
  return page.document.cookie;
}

const COOKIE = { name: 'PHPSESSID', value: 'abc123' };

// The script compares `host`, which includes a port other than the scheme's default: api.test:8443
// is not api.test, so nothing is written.
test.each([
  ['a page of the same host', 'https://api.test/includes/other.php', 'PHPSESSID=abc123; path=/'],
  ['a page of another host', 'https://evil.test/', null],
  ['a page of the host on another port', 'https://api.test:8443/', null],
])('on %s the cookie script writes %p', (_n, href, written) => {
  const script = hostCookieScript('https://api.test/includes/generate-doc.php', COOKIE)!;
  expect(runInPage(script, href)).toBe(written);
});

test('a value with quotes stays inside the cookie text', () => {
  const script = hostCookieScript('https://api.test/', { name: 'PHPSESSID', value: 'a"; x()' })!;
  expect(runInPage(script, 'https://api.test/')).toBe('PHPSESSID=a"; x(); path=/');
});

test('an address without a host gives no script', () => {
  expect(hostCookieScript('not a url', COOKIE)).toBeUndefined();
});
