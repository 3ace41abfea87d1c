/*
 * Measures and disturbs the app's first load in a browser: what is fetched, when, what is on
 * screen meanwhile, and how the app recovers when code does not arrive. Two helpers intercept
 * requests: holdBack delays them until released, cutOff fails them until lifted. Interception and
 * recording have to be set up before page.goto, or the earliest requests slip past. The timing
 * tests read the page's own clock, so delays between the test and the browser do not blur the
 * comparison.
 */
import type { Page, Route } from 'playwright-core';

import { FIRST_LOAD_LIMIT, recordLoad } from './first_load_record';
import {
  expectCount,
  expectText,
  expectVisible,
  newPhonePage,
  servedAppForTests,
  snapshot,
} from './support';

jest.setTimeout(90_000);

const app = servedAppForTests();

/** How long the splash page shows before the visitor home replaces it. */
const SPLASH_DELAY_MS = 500;

/** Holds every request that `pattern` matches until `release` is called. */
async function holdBack(page: Page, pattern: string | RegExp) {
  // Starts as an empty function so that it has a value from the start; the Promise constructor
  // runs its callback at once, so the real resolver is in place before the function returns.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Handed out as a live array: it goes on filling after holdBack has returned, so its length
  // tells how many requests have been caught so far.
  const held: Route[] = [];
  await page.route(pattern, async (route) => {
    held.push(route);
    // All handlers wait for the same promise. Once it has resolved, later matching requests go
    // straight through.
    await released;
    // Continuing can fail when the page has gone in the meantime; the catch keeps that from
    // becoming an unhandled rejection.
    await route.continue().catch(() => undefined);
  });
  return { held, release };
}

/** Fails the requests that `pattern` matches, as a dropped connection would, until lifted. */
async function cutOff(page: Page, pattern: RegExp) {
  // Read anew for each request, so lifting affects the next request and not those already aborted.
  let cut = true;
  let requests = 0;
  await page.route(pattern, (route) => {
    // Counts passed requests as well as aborted ones, so a successful retry adds to the total.
    requests++;
    return cut ? route.abort('connectionfailed') : route.continue();
  });
  // The count is returned as a function because a plain number would stay at its value of this
  // moment, 0.
  return { lift: () => (cut = false), requests: () => requests };
}

test('the first load asks for each script and font once and moves at most 1 MiB of the app', async () => {
  const { context, page } = await newPhonePage(app.browser);
  // Starts recording before the navigation, so the page's first requests are included.
  const load = recordLoad(page, app.standIn.url);
  await page.goto(app.standIn.url);
  await load.visitorHomeComplete();

  // The extension has to end the address or stand before a query: `a.js?x=1` counts, `a.json` does
  // not.
  const twice = [...load.requested]
    .filter(([url, n]) => /\.(js|woff2?|ttf|otf)(\?|$)/.test(url) && n > 1)
    .map(([url]) => url);
  // Comparing lists and not lengths makes a failure name the addresses that were fetched twice.
  expect(twice).toEqual([]);
  const fonts = load.received.filter((r) => r.kind === 'font');
  // Without this, the check on the next line would pass with no fonts at all.
  expect(fonts.length).toBeGreaterThan(0);
  expect(fonts.filter((f) => !f.path.endsWith('.woff2'))).toEqual([]);
  expect(load.total('app')).toBeLessThanOrEqual(FIRST_LOAD_LIMIT);
  await context.close();
});

test('the code the visitor home needs is fetched while the splash page shows, not after it', async () => {
  const { context, page } = await newPhonePage(app.browser);
  // The page notes when the splash page and the home first appear; the resource timings say
  // when each script was asked for and when it came.
  await context.addInitScript(
    `const seen = {};
    new MutationObserver((_, observer) => {
      for (const id of ['splash-page', 'public-home-page']) {
        if (!seen[id] && document.querySelector('[data-testid="' + id + '"]')) seen[id] = performance.now();
      }
      if (seen['public-home-page']) observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
    window.__seen = seen;`,
  );
  await page.goto(app.standIn.url);
  await page.getByTestId('public-home-page').waitFor();
  // Timing entries are cut down to plain values so they can travel from the page to the test.
  // Their times and the noted performance.now() values count from the same origin, so they can be
  // compared directly.
  const { seen, scripts } = await page.evaluate(() => ({
    seen: (window as unknown as { __seen: Record<string, number> }).__seen,
    scripts: performance
      .getEntriesByType('resource')
      .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'script')
      .map((e) => ({
        name: e.name,
        start: e.startTime,
        end: (e as PerformanceResourceTiming).responseEnd,
      })),
  }));
  const splashAt = seen['splash-page'];
  const homeAt = seen['public-home-page'];
  const afterStart = scripts.filter((s) => s.start > splashAt);
  // Exactly one script may start after the splash appears; any other late one makes the list
  // longer and fails. With the splash at 300 ms and the home at 820, a request starting at 320 and
  // ending at 600 passes, while one ending at 850 fails the last check.
  expect(afterStart.map((s) => s.name)).toEqual([expect.stringMatching(/public_create_ad_form-/)]);
  // Asked for as the splash page showed, before its half second ran out, and there before the home.
  expect(afterStart[0].start).toBeLessThan(splashAt + SPLASH_DELAY_MS);
  expect(afterStart[0].end).toBeLessThan(homeAt);
  await context.close();
});

test('every face the visitor home writes in is a font the page serves, swapped in, never waited for', async () => {
  const { context, page } = await newPhonePage(app.browser);
  const fonts = await holdBack(page, /\.woff2$/);
  // The page's load event waits for the fonts it preloads.
  await page.goto(app.standIn.url, { waitUntil: 'commit' });
  // The app starts and reaches its home while no font has arrived.
  await page.getByTestId('public-home-page').waitFor();
  // Proves that fonts were really asked for and held while the home appeared; otherwise the wait
  // above would show nothing.
  expect(fonts.held.length).toBeGreaterThan(0);
  fonts.release();
  // The promise resolves to a FontFaceSet, which the test has no use for, so only its completion
  // is passed back.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));

  const { used, served } = await page.evaluate(() => {
    const used = new Set<string>();
    for (const el of Array.from(document.querySelectorAll('#root *'))) {
      // Takes the element's own text nodes only; a wrapper whose text sits in its children would
      // otherwise add a face that draws nothing.
      const text = Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent)
        .join('')
        .trim();
      // Emoji come from the system's own face.
      if (!text || /^[\p{Extended_Pictographic}\uFE0F\u200D\s]+$/u.test(text)) continue;
      // Keeps the first family of the list without quotes, so `"Abc", sans-serif` becomes `Abc`,
      // ready to compare with the names collected below.
      used.add(getComputedStyle(el).fontFamily.split(',')[0].replace(/["']/g, '').trim());
    }
    const served: { family: string; display: string; status: string }[] = [];
    document.fonts.forEach((f) =>
      served.push({ family: f.family.replace(/["']/g, ''), display: f.display, status: f.status }),
    );
    return { used: [...used], served };
  });
  // Leaves out the one face expected to have another display value, so the next check demands at
  // least one face that has to be swapped in.
  const texts = used.filter((family) => family !== 'material-community');
  expect(texts.length).toBeGreaterThan(0);
  for (const family of used) {
    // One single entry has to match in all three values, so a face that is declared but not loaded
    // fails.
    expect(served).toContainEqual({
      family,
      display: family === 'material-community' ? 'block' : 'swap',
      status: 'loaded',
    });
  }
  await context.close();
});

test('with the language file held back the launch look is on screen, then gives way to the splash page in its place', async () => {
  const { context, page } = await newPhonePage(app.browser);
  const language = await holdBack(page, /json\.php\?type=lang/);
  await page.goto(app.standIn.url, { waitUntil: 'commit' });
  // Waits for 200 ms on the page's clock and for a first paint, so the checks look at something
  // already drawn.
  await page.waitForFunction(
    () => performance.now() >= 200 && performance.getEntriesByType('paint').length > 0,
  );
  const launch = page.locator('#launch-look');
  await expectVisible(launch);
  await expect(launch.boundingBox()).resolves.toEqual({ x: 0, y: 0, width: 412, height: 915 });
  await expectVisible(launch.locator('svg'));
  await expectText(launch.locator('.name'), 'Zenvorita');
  await expectCount(page.getByTestId('splash-page'), 0);
  await snapshot(page, 'launch-look');
  // Measured before the release, because the launch look leaves the page soon after it.
  const nameBox = await launch.locator('.name').boundingBox();

  language.release();
  // The splash shows for half a second only: its name is measured in the page, on the first
  // frame that has the launch look gone and the splash in its place, however busy the machine.
  const splashName = await page
    .waitForFunction(() => {
      // Null keeps waitForFunction polling, so no frame is measured while the launch look is still
      // there.
      if (document.getElementById('launch-look')) return null;
      // Parents of the name have the same textContent but larger boxes; asking for no child
      // elements finds the innermost one.
      const name = Array.from(document.querySelectorAll('[data-testid="splash-page"] *')).find(
        (element) => element.childElementCount === 0 && element.textContent === 'Zenvorita',
      );
      if (!name) return null;
      const { x, y, width, height } = name.getBoundingClientRect();
      return { x, y, width, height };
    })
    .then((handle) => handle.jsonValue());
  // Allows one pixel of rounding each way: 100 against 100.6 passes, 100 against 101.5 fails.
  for (const key of ['x', 'y', 'width', 'height'] as const) {
    expect(Math.abs(splashName![key] - nameBox![key])).toBeLessThanOrEqual(1);
  }
  await page.getByTestId('public-home-page').waitFor();
  await context.close();
});

/** A fresh start on the visitor home, with the code that `pattern` matches cut off. */
async function homeWithCodeCutOff(pattern: RegExp) {
  const { context, page } = await newPhonePage(app.browser);
  const chunk = await cutOff(page, pattern);
  await page.goto(app.standIn.url);
  // Doubles as a check: the home has to appear although the matched code is missing, so a pattern
  // for code it cannot do without would time out here.
  await page.getByTestId('public-home-page').waitFor();
  return { context, page, chunk };
}

test('a sign-in page whose code fails to load offers a retry that opens it', async () => {
  const { context, page, chunk } = await homeWithCodeCutOff(/\/auth_tabs_page-[0-9a-f]+\.js$/);
  await page.getByTestId('home-tab-profile').click();
  await page.getByTestId('visitor-login-user').click();

  const error = page.getByTestId('page-load-error');
  await error.waitFor();
  await expectText(error, 'Bağlantı hatası. İnternetinizi kontrol edin.');
  await snapshot(page, 'page-load-failed');
  // Read and not assumed to be 1, since the page may have tried more than once before showing the
  // error. After two failed tries, the check at the end expects 3.
  const failedTries = chunk.requests();
  // Lifted before the click, or the retry would be cut off too.
  chunk.lift();
  await page.getByTestId('page-load-retry').click();
  await page.getByTestId('auth-tabs-page').waitFor();
  await expectVisible(page.getByTestId('login-email'));
  expect(chunk.requests()).toBe(failedTries + 1);
  await context.close();
});

test('the visitor home paints when its ad form fails to load, and the tab loads it on retry', async () => {
  const { context, page, chunk } = await homeWithCodeCutOff(
    /\/public_create_ad_form-[0-9a-f]+\.js$/,
  );
  // The missing form has to stay a matter of its own tab; the search part shows all the same.
  await expectVisible(page.getByTestId('home-search-tab'));

  await page.getByTestId('home-tab-ad-form').click();
  const retry = page.getByTestId('page-load-retry');
  await retry.waitFor();
  chunk.lift();
  await retry.click();
  await page.getByTestId('public-ad-category').waitFor();
  await context.close();
});

test('the shared code comes with the first later part, not with the first scripts, and a failed load of it is tried again', async () => {
  const { context, page } = await newPhonePage(app.browser);
  const shared = await cutOff(page, /\/__common-[0-9a-f]+\.js$/);
  await page.goto(app.standIn.url);
  const first = await page.evaluate(() =>
    Array.from(document.querySelectorAll('script[src]'), (s) => s.getAttribute('src')),
  );
  // Compared in document order and as a whole list, so the shared file appearing among the first
  // scripts would fail.
  expect(first).toEqual([
    expect.stringMatching(/\/__expo-metro-runtime-[0-9a-f]+\.js$/),
    expect.stringMatching(/\/index-[0-9a-f]+\.js$/),
  ]);
  // Without it the splash stays, and the load is asked for again.
  await page.getByTestId('splash-page').waitFor();
  // Looks at the counter every 100 ms. There is no limit of its own: if no second request comes,
  // the Jest timeout ends the test.
  while (shared.requests() < 2) await page.waitForTimeout(100);
  // Checked while the file is still cut off, so the home that appears after the lift can be put
  // down to the repeated load.
  await expectCount(page.getByTestId('public-home-page'), 0);
  shared.lift();
  await page.getByTestId('public-home-page').waitFor();
  await context.close();
});
