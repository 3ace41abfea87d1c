/*
 * Puts process-wide state into a known condition for a test. A reset clears the core services,
 * sets the API base address and installs a fake platform, which the caller gets back. Language
 * loading then works on whatever platform is installed, swapping its HTTP client for a canned one
 * while the real loader runs, so it belongs after the reset.
 */
import { AppConfig } from '../core/app_config';
import { AppLogger } from '../core/app_logger';
import { AppSession } from '../core/app_session';
import { buildSettings } from '../core/build_settings';
import { LocalizationHelper } from '../core/localization_helper';
import { PendingSends } from '../core/pending_sends';
import { resetQueryClientForTests } from '../core/query_client';
import { RegionHelper } from '../core/region_helper';
import { installPlatform, platform, type HttpClient } from '../platform';
import {
  FakeHttp,
  installFakePlatform,
  type FakeAnswer,
  type FakePlatform,
  type RecordedRequest,
} from '../platform/testing';

export const TEST_BASE = 'http://api.test/';

/** A new process, as far as the core services go: no login, no language file, fresh fakes. */
export function freshApp(
  options: {
    http?: HttpClient;
    handler?: (req: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;
    baseUrl?: string;
  } = {},
): FakePlatform {
  AppSession.resetForTests();
  LocalizationHelper.resetForTests();
  RegionHelper.resetForTests();
  AppLogger.resetForTests();
  AppConfig.resetForTests();
  resetQueryClientForTests();
  PendingSends.resetForTests();
  // This setting is shared, so a call without `baseUrl` also undoes an address chosen by an
  // earlier test.
  buildSettings.apiBaseUrl = options.baseUrl ?? TEST_BASE;
  return installFakePlatform(options);
}

/** Loads `file` as the language file through the real loader. */
export async function loadLanguageFile(file: object, siteName?: string): Promise<void> {
  // Answers by address: without `siteName` the site-info request gets a 500, while an empty name
  // still counts as given and gets a 200.
  const previous = new FakeHttp((req) => {
    if (req.url.includes('get-site-info.php')) {
      return siteName === undefined
        ? { status: 500, body: '' }
        : { status: 200, json: { success: true, data: { name: siteName } } };
    }
    if (req.url.includes('type=lang')) return { status: 200, json: file };
    return { status: 404, body: '' };
  });
  // Read before the swap, so that `finally` can put the caller's client back even when loading
  // throws.
  const http = platform().http;
  installPlatform({ http: previous });
  try {
    await LocalizationHelper.load();
  } finally {
    installPlatform({ http });
  }
}
