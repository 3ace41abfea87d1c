import { eventually, newPhonePage, servedAppForTests, signInBusiness } from './support';

jest.setTimeout(90_000);

const app = servedAppForTests();

interface TokenEntry {
  side: string;
  account_id: number;
  open_streams: number;
}

/** The signed-in business's account, once its tab listens for push messages. */
async function listeningBusiness(): Promise<number> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const { tokens } = await app.standIn.control<{ tokens: TokenEntry[] }>('GET', 'push-tokens');
    // A token alone is not enough: its stream must be open too. The first such business entry
    // wins.
    const mine = tokens.find((t) => t.side === 'business' && t.open_streams > 0);
    if (mine) return mine.account_id;
    // After 30 seconds the error lists the tokens as last seen, which tells a missing token from a
    // closed stream.
    if (Date.now() > deadline) throw new Error(`no push stream open: ${JSON.stringify(tokens)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

test('a push snack bar stays under the location-filter sheet, whose choice takes the tap', async () => {
  const { context, page } = await newPhonePage(app.browser);
  await signInBusiness(page, app.standIn.url);
  await page.getByTestId('business-nav-opportunity').click();
  await page.getByTestId('opportunities-filter').waitFor();
  const loads = async () =>
    (await app.standIn.requests()).filter((r) => r.path === 'business/api/opportunities.php')
      .length;
  await eventually(async () => (await loads()) > 0, true);

  // The account id is awaited while this argument is built, so the push leaves only once the
  // stream is open.
  await app.standIn.control('POST', 'push', {
    side: 'business',
    account_id: await listeningBusiness(),
    data: { notif_key: 'campaign' },
    notification: { title: 'Kampanya', body: 'Yeni kampanya başladı' },
  });
  const bar = page.getByTestId('snack-bar');
  await bar.waitFor();

  await page.getByTestId('opportunities-filter').click();
  const choice = page.getByTestId('opportunities-filter-option-all_city');
  await choice.waitFor();
  // The sheet has risen over the bar: what a tap at the choice's middle meets is the choice.
  await eventually(
    () =>
      choice.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return !!hit && el.contains(hit);
      }),
    true,
  );
  // Counted with the sheet already open, so that the first load of the list cannot pass for the
  // one the choice causes.
  const before = await loads();
  // Playwright's click fails while another element would take the tap.
  await choice.click({ timeout: 5_000 });
  await page.getByTestId('opportunities-filter-sheet').waitFor({ state: 'detached' });
  await eventually(async () => (await loads()) > before, true);
  await eventually(() => bar.isVisible(), true);
  await context.close();
});
