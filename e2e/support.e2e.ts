import type { Page } from 'playwright-core';

import {
  expectText,
  expectValue,
  newPhonePage,
  servedAppForTests,
  signInBusiness,
  signInCustomer,
  snapshot,
} from './support';

// Single waits here may run for 30 seconds, so Jest's default limit of five seconds would end a
// test before a failing wait could report what it saw.
jest.setTimeout(120_000);

/**
 * Must run at module level because it registers the beforeAll, beforeEach and afterAll hooks. The
 * object it returns is still empty here, so taking `standIn` or `browser` out of it at this point
 * would give undefined.
 */
const app = servedAppForTests();

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Paths are compared exactly and carry no leading slash. Callers pick results by position, so an
 * extra POST to the same path would shift which request they check.
 */
const requestsTo = async (path: string, method: string) =>
  (await app.standIn.requests()).filter((r) => r.path === path && r.method === method);

/** Waits until the signed-in account's browser tab listens for push messages. */
async function waitForPushStream(side: 'user' | 'business') {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const { tokens } = await app.standIn.control<{
      tokens: { side: string; account_id: number; open_streams: number }[];
    }>('GET', 'push-tokens');
    // A registered token is not enough: a reply sent before the tab's stream is open could miss
    // the page. Account 1 is the id expected for the signed-in demo account.
    if (tokens.some((t) => t.side === side && t.account_id === 1 && t.open_streams > 0)) return;
    // Checked after the read, so the tokens are looked at once more before giving up, and the
    // error shows their last state.
    if (Date.now() > deadline) throw new Error(`no push stream open: ${JSON.stringify(tokens)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function openCustomerSupport(page: Page) {
  await signInCustomer(page, app.standIn.url);
  await page.getByTestId('customer-tab-support').click();
  // Waiting for a seeded ticket, not just the tab, means the list has loaded before a caller takes
  // its picture.
  await page.getByTestId('support-ticket-1').waitFor();
}

test('a customer opens a ticket and answers it once the staff reply has arrived', async () => {
  const { context, page } = await newPhonePage(app.browser);
  await openCustomerSupport(page);
  await snapshot(page, 'support-customer-list');

  await page.getByTestId('support-create-ticket').click();
  await page.getByTestId('new-ticket-sheet').waitFor();
  await page.getByTestId('new-ticket-category').click();
  await page.getByTestId('new-ticket-category-option-account').click();
  await page.getByTestId('new-ticket-subject').fill('E-posta değişikliği');
  await page.getByTestId('new-ticket-message').fill('Yeni adresim kaydedilmiyor.');
  await snapshot(page, 'support-customer-new-ticket');
  await page.getByTestId('new-ticket-send').click();
  await page.getByTestId('new-ticket-sheet').waitFor({ state: 'detached' });
  // The new ticket leads the reloaded list.
  await page.getByTestId('support-ticket-5').waitFor();
  const [created] = await requestsTo('user/api/support', 'POST');
  // The test never touches a priority, so `normal` is what the form sends by default.
  expect(JSON.parse(created.bodyText)).toEqual({
    action: 'create',
    subject: 'E-posta değişikliği',
    message: 'Yeni adresim kaydedilmiyor.',
    category: 'account',
    priority: 'normal',
  });
  await expectText(page.getByTestId('support-ticket-category-5'), 'Kategori: Hesap');

  await page.getByTestId('support-ticket-5').click();
  await page.getByTestId('support-detail').waitFor();
  await page.getByText('Yeni adresim kaydedilmiyor.').waitFor();

  // The staff answers; the push brings the answer into the open ticket by itself.
  await waitForPushStream('user');
  await app.standIn.control('POST', 'support-reply', {
    ticket_id: 5,
    message: 'Merhaba, adresinizi bizim taraftan güncelledik.',
  });
  await page.getByText('Merhaba, adresinizi bizim taraftan güncelledik.').waitFor({
    timeout: 30_000,
  });
  // Messages count from 0: the customer's opening message is 0 and the staff's answer is 1.
  await expectText(page.getByTestId('support-message-sender-1'), 'Destek Ekibi');

  // The push also shows its snack bar, which stays over the reply bar until closed.
  const bar = page.getByTestId('snack-bar');
  await expectText(bar, 'Destek yanıtı', { contains: true });
  await page.getByTestId('snack-bar-dismiss').click();
  await bar.waitFor({ state: 'detached' });
  await page.getByTestId('support-reply-input').fill('Teşekkür ederim, oldu.');
  await page.getByTestId('support-reply-send').click();
  await page.getByText('Teşekkür ederim, oldu.').waitFor();
  // An emptied field shows that the reply was taken and cannot be sent twice by another tap.
  await expectValue(page.getByTestId('support-reply-input'), '');
  // The first POST is the ticket's creation, already checked above, so it is skipped here.
  const [, reply] = await requestsTo('user/api/support', 'POST');
  expect(JSON.parse(reply.bodyText)).toEqual({
    action: 'reply',
    ticket_id: '5',
    message: 'Teşekkür ederim, oldu.',
  });
  await snapshot(page, 'support-customer-thread');

  await page.getByTestId('support-detail-back').click();
  await page.getByTestId('support-ticket-5').waitFor();
  await context.close();
});

test('a business opens a ticket with an attached picture and sees it in the thread', async () => {
  const { context, page } = await newPhonePage(app.browser);
  await signInBusiness(page, app.standIn.url);
  await page.getByTestId('business-nav-support').click();
  await page.getByTestId('business-ticket-4').waitFor();
  await snapshot(page, 'support-business-list');

  await page.getByTestId('business-support-create').click();
  await page.getByTestId('create-ticket-page').waitFor();
  await page.getByTestId('create-ticket-category').click();
  // The option is found by its Turkish label, but the request must carry the code `payment`, as
  // checked below.
  await page.getByTestId('create-ticket-category-option-Ödeme').click();
  await page.getByTestId('create-ticket-subject').fill('Havale dekontu');
  await page.getByTestId('create-ticket-message').fill('Dünkü havalenin dekontu ektedir.');
  // Left without await on purpose: the listener has to exist before the click that opens the
  // chooser, and awaiting it here would block that click.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('create-ticket-attach').click();
  await (await chooser).setFiles({ name: 'dekont.png', mimeType: 'image/png', buffer: PNG });
  await page.getByTestId('create-ticket-attach').filter({ hasText: 'dekont.png' }).waitFor();
  await snapshot(page, 'support-business-new-ticket');
  await page.getByTestId('create-ticket-send').click();

  await page.getByText('Destek talebiniz oluşturuldu.').waitFor();
  await page.getByTestId('business-support-page').waitFor();
  await page.getByTestId('business-ticket-5').waitFor();
  const [sent] = await requestsTo('business/api/support.php', 'POST');
  expect(sent.headers['content-type']).toMatch(/^multipart\/form-data/);
  // In a multipart body a blank line parts a field's headers from its value, so this matches the
  // whole value, not merely the word somewhere in the body.
  expect(sent.bodyText).toContain('name="category"\r\n\r\npayment\r\n');
  expect(sent.bodyText).toMatch(/name="attachment"; filename="dekont\.png"/);
  await expectText(page.getByTestId('business-ticket-category-5'), 'Kategori: Ödeme');

  await page.getByTestId('business-ticket-view-5').click();
  await page.getByTestId('ticket-detail-page').waitFor();
  await page.getByText('Dünkü havalenin dekontu ektedir.').waitFor();
  const thumbnail = page.getByTestId('ticket-attachment-image-0');
  await thumbnail.waitFor();
  await snapshot(page, 'support-business-thread');
  await thumbnail.click();
  await page.getByTestId('ticket-image-dialog').waitFor();
  await page.getByTestId('ticket-image-close').click();
  // The page behind can be used again only once the dialog is gone, so the back button waits for
  // that.
  await page.getByTestId('ticket-image-dialog').waitFor({ state: 'detached' });

  await page.getByTestId('ticket-detail-back').click();
  await page.getByTestId('business-ticket-5').waitFor();
  await context.close();
});
