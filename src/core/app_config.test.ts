/*
 * Checks how the base URL is derived from the build setting, that endpoints follow it, and which
 * text is taken from a maintenance page. The tests write to the shared buildSettings object, so
 * freshApp runs before each one.
 */
import { freshApp } from '../testing/fresh';
import { AppConfig } from './app_config';
import { buildSettings } from './build_settings';

describe('AppConfig', () => {
  beforeEach(() => freshApp());

  // Blank settings fall back to the default root; others are trimmed and gain a final slash if
  // they lack one.
  test.each([
    ['', 'https://zenvorita.com/'],
    ['   ', 'https://zenvorita.com/'],
    ['  http://10.0.2.2:8081/backend  ', 'http://10.0.2.2:8081/backend/'],
    ['http://h/x/', 'http://h/x/'],
  ])('the build setting %j gives the base URL %s', (setting, expected) => {
    buildSettings.apiBaseUrl = setting;
    expect(AppConfig.baseUrl).toBe(expected);
    expect(AppConfig.apiBaseUrl).toBe(expected.slice(0, -1));
    expect(AppConfig.apiBaseUrl.endsWith('/')).toBe(false);
  });

  test('endpoints follow a base URL changed after start', () => {
    buildSettings.apiBaseUrl = 'http://a/';
    expect(AppConfig.profile).toBe('http://a/user/api/profile');
    // Changed without a slash and without any reload, which shows that nothing is cached between
    // reads.
    buildSettings.apiBaseUrl = 'http://b';
    expect(AppConfig.businessWallet).toBe('http://b/business/api/wallet.php');
    expect(AppConfig.region).toBe('http://b/api/json.php?type=region&country=tr');
    expect(AppConfig.legalContent).toBe('http://b/api/legal-content.php?type=');
    expect(AppConfig.logo192).toBe('http://b/assets/icons/favicon-192x192.png');
  });

  test('the site domain is the host of the default root', () => {
    expect(AppConfig.siteDomain).toBe('zenvorita.com');
  });

  // In the third row the first paragraph holds a nested tag and is passed over for the second.
  test.each([
    [
      '<html><p class="x"> Bakımdayız, birazdan döneriz. </p></html>',
      'Bakımdayız, birazdan döneriz.',
    ],
    ['<P>Üst</P><p>alt</p>', 'Üst'],
    ['<p>with <b>tag</b></p><p>plain</p>', 'plain'],
    ['{"success":false, "MESSAGE" : " Bakım çalışması "}', 'Bakım çalışması'],
    ['<div>nothing here</div>', null],
    ['', null],
  ])('the maintenance text of %j is %j', (body, expected) => {
    expect(AppConfig.getMaintenanceMessage(body)).toBe(expected);
  });
});
