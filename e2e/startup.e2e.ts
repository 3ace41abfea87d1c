import {
  expectCount,
  expectEventually,
  expectText,
  newPhonePage,
  servedAppForTests,
  snapshot,
} from './support';

jest.setTimeout(60_000);

const app = servedAppForTests();

test('a normal start shows the splash page, then the visitor home', async () => {
  const { context, page } = await newPhonePage(app.browser);
  await page.goto(app.standIn.url);
  const splash = page.getByTestId('splash-page');
  // The splash stays half a second: its name is awaited in one step, as a person would see it.
  await splash.getByText('Zenvorita').waitFor();
  await snapshot(page, 'splash');
  await page.getByTestId('public-home-page').waitFor();
  await expectCount(splash, 0);
  const paths = (await app.standIn.requests()).map((r) => r.path);
  // The empty path is the site root. arrayContaining asks that these three be present, in whatever
  // order and among other requests.
  expect(paths).toEqual(expect.arrayContaining(['', 'api/json.php', 'api/get-site-info.php']));
  await context.close();
});

test('the site root answering 503 shows the maintenance page in Turkish and loads no language file', async () => {
  // Set before the page is opened, since the answer of the site root during start-up decides which
  // page appears.
  await app.standIn.override({ path: '', status: 503, body: 'down' });
  const { context, page } = await newPhonePage(app.browser, 'tr-TR');
  await page.goto(app.standIn.url);
  const message = page.getByTestId('maintenance-message');
  await message.waitFor();
  await expectText(message, 'Servislerimiz yaklaşık 30 dakika içinde aktif olacaktır.');
  await snapshot(page, 'maintenance');
  await expectEventually(() => page.title(), 'Maintenance');
  const requests = await app.standIn.requests();
  // By now the maintenance text and title are showing, so an empty list means that the page got
  // its Turkish text without asking for a language file. The session check was left out as well.
  expect(requests.filter((r) => r.query.type === 'lang')).toEqual([]);
  expect(requests.filter((r) => r.path === 'api/session-status.php')).toEqual([]);
  await context.close();
});

test('a German browser gets the German maintenance text', async () => {
  await app.standIn.override({ path: '', status: 503, body: 'down' });
  // The locale given to the browser is what differs from the test above; the back end's answer is
  // the same.
  const { context, page } = await newPhonePage(app.browser, 'de-DE');
  await page.goto(app.standIn.url);
  await expectText(
    page.getByTestId('maintenance-message'),
    'Unsere Dienste werden in ca. 30 Minuten aktiv sein.',
  );
  await context.close();
});

test('a banned account held in the session is logged out with the dialog and lands on the splash page', async () => {
  const { token, session_id } = await app.standIn.control<{ token: string; session_id: string }>(
    'POST',
    'session',
    { side: 'user' },
  );
  // The session is created first and the account banned afterwards, so the app starts with a login
  // that was valid when it was issued.
  await app.standIn.control('POST', 'account-status', { side: 'user', status: 'banned' });
  // A remembered login, as the browser build's protected store keeps it.
  const { context, page } = await newPhonePage(app.browser, 'tr-TR', {
    auth_token: token,
    auth_cookie: `PHPSESSID=${session_id}`,
    auth_user_type: 'user',
  });
  await page.goto(app.standIn.url);
  const dialog = page.getByTestId('account-closed-dialog');
  await dialog.waitFor();
  await expectText(dialog, 'Hesabınız yasaklanmıştır.', { contains: true });
  await snapshot(page, 'account-banned');
  // The storage is read while the dialog is still open: the login must be gone before the person
  // closes it.
  const stored = await page.evaluate(() => sessionStorage.getItem('auth_token'));
  expect(stored).toBeNull();
  await page.getByTestId('account-closed-close').click();
  // Closing the dialog leads through the splash page again to the visitor home, as in a normal
  // start.
  await page.getByTestId('splash-page').waitFor();
  await page.getByTestId('public-home-page').waitFor();
  const [status] = (await app.standIn.requests()).filter(
    (r) => r.path === 'api/session-status.php',
  );
  // The status request carried the stored token, which shows that the ban was found by asking
  // about this login.
  expect(status.headers.authorization).toBe(`Bearer ${token}`);
  await context.close();
});
