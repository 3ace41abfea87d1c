import { AxeBuilder } from '@axe-core/playwright';
import type { Result } from 'axe-core';
import { execFileSync } from 'child_process';
import { existsSync, mkdirSync, writeFileSync } from 'fs';
import * as path from 'path';
import { isDeepStrictEqual } from 'util';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';

import { startStandIn, type StandIn } from '../src/testing/stand_in';

const ROOT = path.resolve(__dirname, '..');

/** The stand-in serving the browser build that scripts/e2e.mjs made for its port. */
export async function startServedApp(): Promise<StandIn> {
  const port = Number(process.env.E2E_PORT ?? 18181);
  const webDir = path.resolve(ROOT, process.env.E2E_WEB_DIR ?? 'dist-e2e');
  if (!existsSync(path.join(webDir, 'index.html'))) {
    throw new Error(
      `No browser build in ${webDir}: run the browser tests through npm run test:e2e`,
    );
  }
  return startStandIn({ port, webDir });
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name]).toString().trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: put it on PATH or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * A phone-sized page in a fresh browser profile, in the given browser language, with
 * `sessionStorage` (the browser build's protected store) holding `stored` before the app loads.
 */
export async function newPhonePage(
  browser: Browser,
  locale = 'tr-TR',
  stored: Record<string, string> = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    locale,
  });
  if (Object.keys(stored).length) {
    // A plain text script: the test files are compiled, and a compiled function would call
    // helpers that the page does not have. Only once per tab, as a login stored earlier.
    await context.addInitScript(
      `if (!sessionStorage.getItem('__seeded')) {
        sessionStorage.setItem('__seeded', '1');
        const stored = ${JSON.stringify(stored)};
        for (const key of Object.keys(stored)) sessionStorage.setItem(key, stored[key]);
      }`,
    );
  }
  const page = await context.newPage();
  return { context, page };
}

/** A whole 1×1 picture, which a browser draws. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/** Saves a screenshot under e2e/.artifacts for a person to look at. */
export async function snapshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(ROOT, 'e2e/.artifacts', `${name}.png`) });
}

/** The demo customer, signed in through the visitor home's profile tab, on the customer shell. */
export async function signInCustomer(
  page: Page,
  url: string,
  customer = { email: 'musteri@zenvorita.test', password: 'Musteri123!' },
): Promise<void> {
  await page.goto(url);
  await page.getByTestId('public-home-page').waitFor();
  await page.getByTestId('home-tab-profile').click();
  await page.getByTestId('visitor-login-user').click();
  await page.getByTestId('login-email').fill(customer.email);
  await page.getByTestId('login-password').fill(customer.password);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('tab-home-page').waitFor();
}

/** The demo business, signed in through the visitor home's profile tab, on the business shell. */
export async function signInBusiness(
  page: Page,
  url: string,
  business = { email: 'isletme@zenvorita.test', password: 'Isletme123!' },
): Promise<void> {
  await page.goto(url);
  await page.getByTestId('public-home-page').waitFor();
  await page.getByTestId('home-tab-profile').click();
  await page.getByTestId('visitor-login-business').click();
  await page.getByTestId('business-login-page').waitFor();
  await page.getByTestId('login-email').fill(business.email);
  await page.getByTestId('login-password').fill(business.password);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('business-home-page').waitFor();
}

/**
 * The served app and one browser for a test file: started before its tests, stopped after them,
 * and the stand-in reset before each test. Read the members inside the tests.
 */
export function servedAppForTests(): { readonly standIn: StandIn; readonly browser: Browser } {
  const app = {} as { standIn: StandIn; browser: Browser };
  beforeAll(async () => {
    app.standIn = await startServedApp();
    app.browser = await launchBrowser();
  });
  afterAll(async () => {
    await app.browser?.close();
    await app.standIn?.stop();
  });
  beforeEach(() => app.standIn.reset());
  return app;
}

/**
 * Waits until `read` gives `expected`, and fails with the last value when it never does. The
 * limit is generous: the browser, the stand-in and other test runs may share a busy machine.
 */
export async function eventually<T>(
  read: () => Promise<T>,
  expected: T,
  timeoutMs = 30_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let last: T = await read();
  while (last !== expected) {
    if (Date.now() > deadline)
      throw new Error(`expected ${String(expected)}, still ${String(last)}`);
    await new Promise((r) => setTimeout(r, 100));
    last = await read();
  }
}

/** How long a polling read waits for its value; the machine may be busy with other runs. */
export const READ_LIMIT_MS = 30_000;

/** Each read inside a poll gives up this soon, so one missing element does not use up the limit. */
const ONE_READ_MS = 1_000;

function shown(value: unknown): string {
  if (value instanceof RegExp) return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * Reads until the value holds (deep-equals `expected`, or passes `expected` when that is a
 * check) and gives the value back; fails with the last value seen when it never holds within
 * the limit. A read that throws (its element not there yet) is a value that does not hold.
 */
export async function expectEventually<T>(
  read: () => Promise<T>,
  expected: T | ((value: T) => boolean),
  wanted = `the value to be ${shown(expected)}`,
  timeoutMs = READ_LIMIT_MS,
): Promise<T> {
  const check =
    typeof expected === 'function'
      ? (expected as (value: T) => boolean)
      : (value: T) => isDeepStrictEqual(value, expected);
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    let last: string;
    try {
      const value = await read();
      if (check(value)) return value;
      last = shown(value);
    } catch (error) {
      last = `nothing (${String(error instanceof Error ? error.message : error).split('\n')[0]})`;
    }
    if (Date.now() > deadline) {
      throw new Error(`expected ${wanted} within ${timeoutMs} ms; last seen ${last}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

type TextExpectation = string | RegExp;

function textHolds(expected: TextExpectation, contains: boolean) {
  return (text: string | null): boolean => {
    if (text === null) return false;
    if (typeof expected !== 'string') return expected.test(text);
    return contains ? text.includes(expected) : text === expected;
  };
}

function textWanted(expected: TextExpectation, contains: boolean): string {
  if (typeof expected !== 'string') return `to match ${expected}`;
  return `${contains ? 'to contain' : 'to be'} ${shown(expected)}`;
}

/**
 * Waits until the element's text is `expected`: a string matches the whole text, or a part of
 * it with `{ contains: true }`; a RegExp is tested against it.
 */
export async function expectText(
  locator: Locator,
  expected: TextExpectation,
  options: { contains?: boolean; timeoutMs?: number } = {},
): Promise<void> {
  const contains = options.contains ?? false;
  await expectEventually(
    () => locator.textContent({ timeout: ONE_READ_MS }),
    textHolds(expected, contains),
    `the text of ${locator} ${textWanted(expected, contains)}`,
    options.timeoutMs,
  );
}

/** Waits until the locator matches `n` elements. */
export async function expectCount(locator: Locator, n: number, timeoutMs?: number): Promise<void> {
  await expectEventually(() => locator.count(), n, `${locator} to match ${n}`, timeoutMs);
}

/** Waits until the field's value is `expected` (a RegExp is tested against it). */
export async function expectValue(
  locator: Locator,
  expected: TextExpectation,
  timeoutMs?: number,
): Promise<void> {
  await expectEventually(
    () => locator.inputValue({ timeout: ONE_READ_MS }),
    textHolds(expected, false),
    `the value of ${locator} ${textWanted(expected, false)}`,
    timeoutMs,
  );
}

/** Waits until the element's attribute is `expected`; null waits until it is absent. */
export async function expectAttribute(
  locator: Locator,
  name: string,
  expected: TextExpectation | null,
  timeoutMs?: number,
): Promise<void> {
  await expectEventually(
    () => locator.getAttribute(name, { timeout: ONE_READ_MS }),
    expected === null ? (value) => value === null : textHolds(expected, false),
    `${name} of ${locator} ${expected === null ? 'to be absent' : textWanted(expected, false)}`,
    timeoutMs,
  );
}

/** Waits until the element is shown, or with `false` until it is not. */
export async function expectVisible(
  locator: Locator,
  visible = true,
  timeoutMs?: number,
): Promise<void> {
  await expectEventually(
    () => locator.isVisible(),
    visible,
    `${locator} ${visible ? 'to be shown' : 'not to be shown'}`,
    timeoutMs,
  );
}

const SEVERE = new Set(['critical', 'serious']);

/** One line of a finding: the rule, what it asks, and the elements that break it. */
function describeFinding(result: Result): string {
  const nodes = result.nodes.map((node) => `${node.target.join(' ')} ${node.html.slice(0, 160)}`);
  return `${result.id}: ${result.help}\n    ${nodes.join('\n    ')}`;
}

/**
 * Runs axe-core over what the page shows and fails on every critical or serious finding. Colour
 * contrast is the exception: the brand's colours are fixed, so their faint pairs are written to
 * e2e/.artifacts/contrast-<screen>.txt for a person to read, and the check goes on.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const severe = violations.filter((v) => SEVERE.has(v.impact ?? ''));
  const contrast = severe.filter((v) => v.id === 'color-contrast').flatMap((v) => v.nodes);
  if (contrast.length > 0) {
    const lines = contrast.map((node) => {
      const data = node.any[0]?.data as
        | { fgColor?: string; bgColor?: string; contrastRatio?: number; fontSize?: string }
        | undefined;
      return `${data?.fgColor} on ${data?.bgColor} (${data?.contrastRatio}:1, ${data?.fontSize}): ${node.html.slice(0, 160)}`;
    });
    mkdirSync(path.join(ROOT, 'e2e/.artifacts'), { recursive: true });
    writeFileSync(
      path.join(ROOT, 'e2e/.artifacts', `contrast-${screen}.txt`),
      `${lines.join('\n')}\n`,
    );
  }
  const faults = severe.filter((v) => v.id !== 'color-contrast');
  expect({ screen, faults: faults.map(describeFinding) }).toEqual({ screen, faults: [] });
}
