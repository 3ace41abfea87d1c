/*
 * Drives a business's wallet over HTTP: its summary, card payments through the test bank page,
 * payment logs and bank transfers with a receipt. A card test logs in, starts a payment, posts the
 * returned token to the bank page and then reads the outcome through the control's view of the
 * wallet. A transfer test uploads a receipt and lets the control approve it. The server is reset
 * before each test, and the amounts build on the seeded balance of 1250.75.
 */
import { control, standInForFile } from '../test/helpers';
import { TEST_CARDS, testCardLines, WALLET_MESSAGES as M } from './wallet';

const standIn = standInForFile();

type Json = Record<string, any>;

beforeEach(async () => {
  // Tests read orders[0] and transactions[0] and expect whole lists to be empty, so an order or
  // transfer left by an earlier test would break them.
  await control(standIn.root, 'POST', 'reset');
});

async function login(side: 'user' | 'business' = 'business'): Promise<Record<string, string>> {
  // The control hands out a session without a password. The default business must be number 1,
  // because the wallet helper below reads that one.
  const { json } = await control(standIn.root, 'POST', 'session', { side });
  return { Authorization: `Bearer ${json.token as string}` };
}

async function getJson(path: string, headers: Record<string, string> = {}) {
  const res = await fetch(`${standIn.api}${path}`, { headers });
  return { status: res.status, body: (await res.json()) as Json };
}

/** A POST as the app sends it: the JSON text as a text body. */
async function postText(path: string, body: unknown, headers: Record<string, string>) {
  const res = await fetch(`${standIn.api}${path}`, {
    method: 'POST',
    headers: { ...headers, 'Content-Type': 'text/plain; charset=utf-8' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Json };
}

/** The bank page's form as a browser posts it; redirects are not followed. */
async function postGateway(fields: Record<string, string>) {
  const res = await fetch(`${standIn.api}business/api/payment-gateway.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
    redirect: 'manual',
  });
  // With the redirect left unfollowed, the 302 and its address can be checked before a test
  // fetches the callback page itself.
  return { status: res.status, location: res.headers.get('location'), text: await res.text() };
}

/**
 * Needs no login and shows the server's own record. The control strips the tokens from the orders,
 * so a test must take the token from the answer to the payment start.
 */
const wallet = async () =>
  (await control(standIn.root, 'GET', 'wallet?business_id=1')).json as Json;

/**
 * Passes all the card checks as it stands, so a test changes just the member it is about. The
 * expiry year is always two years ahead, as two digits: in 2031 it is "33".
 */
const CARD = {
  action: 'card_payment',
  amount: '150.0',
  installment_count: 0,
  cvv: '123',
  card_holder: 'Ali Veli',
  card_number: '4111111111111111',
  exp_month: '12',
  exp_year: String((new Date().getFullYear() + 2) % 100).padStart(2, '0'),
};

async function startPayment(headers: Record<string, string>, over: Json = {}) {
  // A member overridden with undefined is dropped by JSON.stringify, so the server receives a body
  // without it.
  return postText('business/api/wallet.php', { ...CARD, ...over }, headers);
}

describe('the summary', () => {
  test('answers the balance, the transactions newest first and the deposit settings', async () => {
    const { status, body } = await getJson('business/api/wallet.php', await login());
    expect(status).toBe(200);
    expect(body).toMatchObject({
      success: true,
      wallet_balance: 1250.75,
      currency: 'TRY',
      min_deposit_amount: 50,
      min_deposit_amount_cc: 50,
      min_deposit_amount_bank: 100,
      payment_methods: { credit_card: true, bank_transfer: true },
      reference_code: 'ZV-B00001',
      saved_card: { has_card: true, last4: '4242', brand: 'VISA' },
    });
    expect(body.bank_transfer_config.iban.value).toMatch(/^TR/);
    const times = (body.transactions as Json[]).map((t) => t.created_at as string);
    // The copy matters: sort and reverse work in place, and without it the list would be compared
    // with itself. The check relies on created_at being text that sorts in time order.
    expect([...times].sort().reverse()).toEqual(times);
  });

  test('refuses a request without a login and a customer login', async () => {
    expect((await getJson('business/api/wallet.php')).status).toBe(401);
    // A customer's token is a valid session, but the route asks for a business login, so it gets
    // the same 401 as no token.
    expect((await getJson('business/api/wallet.php', await login('user'))).status).toBe(401);
  });
});

describe('card payments', () => {
  test('a start answers the bank page and its fields, and keeps no card number', async () => {
    const { status, body } = await startPayment(await login());
    expect(status).toBe(200);
    expect(body).toMatchObject({ success: true, order_id: expect.stringMatching(/^ZVP/) });
    expect(body.gateway_url).toBe(`${standIn.api}business/api/payment-gateway.php`);
    // An exact match, so no card member may come back among the fields. The amount sent as "150.0"
    // is read as a number and returned with two decimals; the token is 24 random bytes in hex.
    expect(body.fields).toEqual({
      order_id: body.order_id,
      amount: '150.00',
      currency: 'TRY',
      token: expect.stringMatching(/^[0-9a-f]{48}$/),
    });
    const state = await wallet();
    // Searching the whole answer as text catches the number in whichever order, log or transaction
    // member it might land.
    expect(JSON.stringify(state)).not.toContain('4111111111111111');
    expect(state.orders).toEqual([
      expect.objectContaining({ order_id: body.order_id, status: 'pending', card_last4: '1111' }),
    ]);
  });

  // The server checks the amount first, then the CVV, the number and the expiry, and answers with
  // the first failure. Each row therefore breaks one check only. The digits of 4111111111111111
  // give a check sum of 30, which divides by 10; ending in 2 they give 31 and are refused.
  test.each([
    ['an amount below the card minimum', { amount: '49.99' }, 'Minimum yükleme tutarı: 50 TL'],
    [
      'a card number that fails its check digit',
      { card_number: '4111111111111112' },
      M.cardInvalid,
    ],
    ['a CVV of two digits', { cvv: '12' }, M.cvvInvalid],
    ['a past expiry', { exp_month: '01', exp_year: '20' }, M.cardExpired],
  ])('%s is refused', async (_name, over, message) => {
    const { status, body } = await startPayment(await login(), over);
    expect(status).toBe(400);
    expect(body).toEqual({ success: false, message });
    // The order is stored only after all checks have passed, so a refused start leaves none
    // behind.
    expect((await wallet()).orders).toEqual([]);
  });

  test('the saved card needs only the CVV', async () => {
    // With use_saved_card set to true the server returns right after the CVV check, so number and
    // expiry are not looked at and the last digits come from the wallet's saved card.
    const { body } = await startPayment(await login(), {
      use_saved_card: true,
      card_number: undefined,
      exp_month: undefined,
      exp_year: undefined,
    });
    expect(body.success).toBe(true);
    expect((await wallet()).orders[0].card_last4).toBe('4242');
  });

  // Success adds 150 to 1250.75 and gives 1400.75; a refusal still writes a transaction row but
  // leaves the balance alone. The declined card passes the check-digit test, so its order does
  // start and is refused only at the bank page.
  test.each([
    [
      'the approved test card',
      { card_number: TEST_CARDS.approved },
      '1111',
      'success=1',
      'completed',
      1400.75,
      'payment_success',
    ],
    [
      'the saved card',
      { use_saved_card: true, card_number: undefined },
      '4242',
      'success=1',
      'completed',
      1400.75,
      'payment_success',
    ],
    [
      'the declined test card',
      { card_number: TEST_CARDS.declined },
      '0051',
      'error_code=51',
      'rejected',
      1250.75,
      'payment_fail',
    ],
  ])(
    'with %s the bank page asks only for a confirmation, then returns to the callback, settles the order and tells the business',
    async (_name, card, last4, marker, status, balance, key) => {
      const headers = await login();
      const { body } = await startPayment(headers, card);
      // The fields carry no "step", so the server shows the page and leaves the order pending.
      const page = await postGateway({ ...body.fields });
      expect(page.status).toBe(200);
      expect(page.text).toContain('Test Bankası');
      expect(page.text).toContain(`Kart •••• ${last4}`);
      // The card the app posted is the card paid with: the page asks for none.
      expect(page.text).not.toMatch(/name="(card_number|expiry|cvv)"/);
      expect((await wallet()).orders[0].status).toBe('pending');

      // Token and step are enough, because the bank's answer for the card was fixed on the order
      // when the payment started.
      const paid = await postGateway({ token: body.fields.token, step: 'pay' });
      expect(paid.status).toBe(302);
      expect(paid.location).toContain(`${standIn.api}business/api/payment-callback.php?`);
      expect(paid.location).toContain(marker);

      const state = await wallet();
      expect(state.balance).toBe(balance);
      expect(state.orders[0].status).toBe(status);
      // The row is written when the order settles, not when it starts, and its reference is the
      // order id.
      expect(state.transactions[0]).toMatchObject({
        type: 'deposit',
        amount: 150,
        reference_id: body.order_id,
        status,
      });
      const notes = await getJson('business/api/notifications.php?action=list', headers);
      expect(JSON.stringify(notes.body)).toContain(key);

      // The return page tells the app through its channel, or through the parent frame.
      const callback = await fetch(paid.location as string);
      const text = await callback.text();
      // For the declined card the address carries error_code=51 and no message, so the page looks
      // up the bank's text for that code. Only the start of that text is compared, hence no
      // closing quote.
      expect(text).toContain(status === 'completed' ? '"success"' : '"error:Yetersiz bakiye.');
      expect(text).toContain('window.parent.postMessage');
    },
  );

  test('the start banner names the approved and the declined test card', () => {
    const lines = testCardLines().join('\n');
    expect(lines).toMatch(/approved\s+4111 1111 1111 1111/);
    expect(lines).toMatch(/declined\s+4000 0000 0000 0051/);
  });

  test('without the bank page’s confirmation, a return address or a success log moves no money', async () => {
    const headers = await login();
    const { body } = await startPayment(headers);
    // The address claims success for an order that is still pending.
    const returnPage = await fetch(
      `${standIn.api}business/api/payment-callback.php?success=1&payment_status=success&order_id=${body.order_id}`,
    );
    expect(returnPage.status).toBe(200);
    // The page reads the order, not its address: nothing is reported to the app.
    expect(await returnPage.text()).not.toContain('postMessage');
    // Event and status form a valid pair and the order is the caller's own, so the log is accepted
    // although the order has not ended. That makes it a real trial of whether a log can credit the
    // wallet.
    const log = {
      business_id: '',
      order_id: body.order_id,
      event: 'payment_success',
      status: 'completed',
      message: 'Ödeme başarıyla tamamlandı. Bakiyeniz güncellenmiştir.',
      amount: 150,
      method: 'credit_card',
    };
    expect((await postText('business/api/payment-logs.php', log, headers)).status).toBe(200);
    let state = await wallet();
    expect(state.balance).toBe(1250.75);
    expect(state.orders[0].status).toBe('pending');
    expect((await getJson('business/api/wallet.php', headers)).body.wallet_balance).toBe(1250.75);

    // The order must still be payable after the false reports; only this confirmation brings the
    // 150.
    await postGateway({ token: body.fields.token, step: 'pay' });
    state = await wallet();
    expect(state.balance).toBe(1400.75);
  });

  test('an order the app cancelled is refused by the bank page, and cannot be cancelled twice', async () => {
    const headers = await login();
    const { body } = await startPayment(headers);
    const cancel = { action: 'cancel_payment', reference_number: body.order_id };
    expect((await postText('business/api/wallet.php', cancel, headers)).body.success).toBe(true);
    // The first cancellation ended the order, and only a pending one can be cancelled, hence the
    // conflict.
    expect((await postText('business/api/wallet.php', cancel, headers)).status).toBe(409);

    // The bank page reads just the token and the step; the card members here have no effect. Since
    // the order is no longer pending, the payer is sent back with success=0 and nothing is
    // credited.
    const paid = await postGateway({
      token: body.fields.token,
      step: 'pay',
      card_number: TEST_CARDS.approved,
      expiry: '12/30',
      cvv: '123',
    });
    expect(paid.location).toContain('success=0');
    const state = await wallet();
    expect(state.balance).toBe(1250.75);
    expect(state.orders[0].status).toBe('cancelled');
  });

  test('another business cannot cancel the order, and a wrong token opens no page', async () => {
    const { body } = await startPayment(await login());
    const { json } = await control(standIn.root, 'POST', 'session', {
      side: 'business',
      email: 'isletme.2fa@zenvorita.test',
    });
    const other = { Authorization: `Bearer ${json.token as string}` };
    const cancel = { action: 'cancel_payment', reference_number: body.order_id };
    // Orders are looked up in the caller's own wallet, so another business's order is answered as
    // unknown, not as forbidden.
    expect((await postText('business/api/wallet.php', cancel, other)).status).toBe(404);
    // This token has the right form, 48 hex digits, so it passes the pattern and fails at the
    // lookup among the orders.
    expect((await postGateway({ token: 'f'.repeat(48) })).status).toBe(404);
  });

  test('a payment log is kept as sent, checked against the caller’s own orders', async () => {
    const headers = await login();
    const { body } = await startPayment(headers);
    const log = {
      business_id: '',
      order_id: body.order_id,
      event: 'payment_failed',
      status: 'rejected',
      message: 'Ödeme reddedildi.',
      amount: 150,
      method: 'credit_card',
    };
    expect((await postText('business/api/payment-logs.php', log, headers)).status).toBe(200);
    // "payment_failed" goes only with "rejected", so the same log with "completed" is refused.
    expect(
      (await postText('business/api/payment-logs.php', { ...log, status: 'completed' }, headers))
        .status,
    ).toBe(400);
    expect(
      (await postText('business/api/payment-logs.php', { ...log, order_id: 'ZVPX' }, headers))
        .status,
    ).toBe(400);
    const state = await wallet();
    // One entry in the list also shows that the two refused logs were not stored.
    expect(state.payment_logs).toEqual([
      expect.objectContaining({ order_id: body.order_id, event: 'payment_failed', amount: 150 }),
    ]);
    // A log moves no money.
    expect(state.balance).toBe(1250.75);
  });
});

describe('bank transfers', () => {
  // Sixteen bytes are enough: the receipt check wants content it recognises and a known file
  // extension, not a complete picture.
  const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

  async function transfer(
    headers: Record<string, string>,
    fields: Record<string, string>,
    file?: Blob,
    name = 'dekont.png',
  ) {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    // Without a file the form has no "receipt" part at all, which is the case the server answers
    // with receiptRequired.
    if (file) form.append('receipt', file, name);
    // No Content-Type is set here, because fetch writes the multipart one itself, with the
    // boundary that separates the parts.
    const res = await fetch(`${standIn.api}business/api/deposit.php`, {
      method: 'POST',
      headers,
      body: form,
    });
    return { status: res.status, body: (await res.json()) as Json };
  }

  test('a transfer with its receipt waits for approval, then credits the wallet', async () => {
    const headers = await login();
    const { status, body } = await transfer(
      headers,
      { action: 'bank_transfer', amount: '100.0', note: 'Mayıs yüklemesi' },
      new Blob([PNG], { type: 'image/png' }),
    );
    expect(status).toBe(200);
    expect(body).toEqual({ success: true, message: M.transferReceived });
    let state = await wallet();
    // A pending transfer already has its transaction row, but the amount does not count towards
    // the balance until approval.
    expect(state.balance).toBe(1250.75);
    const [sent] = state.bank_transfers as Json[];
    expect(sent).toMatchObject({ amount: 100, note: 'Mayıs yüklemesi', status: 'pending' });
    // The row shows the reference the deposit page told the business to write on it.
    expect(state.transactions[0]).toMatchObject({
      id: sent.transaction_id,
      reference_id: 'ZV-B00001',
      status: 'pending',
    });

    const receipt = await fetch(
      `${standIn.root}__control/wallet/receipt?reference=${sent.reference}`,
    );
    expect(Buffer.from(await receipt.arrayBuffer())).toEqual(PNG);

    // "approve" is left out, which the control takes as a yes; only an explicit false rejects the
    // transfer.
    await control(standIn.root, 'POST', 'wallet/bank-transfer', { reference: sent.reference });
    state = await wallet();
    // 1250.75 + 100 = 1350.75. Approval changes the status of the existing row, found by its
    // transaction id, and adds no second one.
    expect(state.balance).toBe(1350.75);
    expect(state.transactions[0].status).toBe('completed');
  });

  // Amounts are checked before the receipt, so the receipt rows use a valid amount and the amount
  // rows a valid picture. 99.99 is refused here although it would pass the card minimum of 50, and
  // "1,5" fails because only a point is read as the decimal sign.
  test.each([
    ['no receipt', { amount: '150.0' }, undefined, 'dekont.png', M.receiptRequired],
    [
      'a receipt that is no picture nor PDF',
      { amount: '150.0' },
      'text',
      'dekont.png',
      M.receiptType,
    ],
    [
      'an amount below the bank minimum',
      { amount: '99.99' },
      'png',
      'dekont.png',
      'Minimum yükleme tutarı: 100 TL',
    ],
    ['an amount that is no number', { amount: '1,5' }, 'png', 'dekont.png', M.badAmount],
  ])('%s is refused', async (_name, fields, kind, name, message) => {
    // The "text" file claims to be a PNG by both its type and its name, so only the look at its
    // bytes can refuse it.
    const file =
      kind === 'png'
        ? new Blob([PNG], { type: 'image/png' })
        : kind === 'text'
          ? new Blob(['merhaba'], { type: 'image/png' })
          : undefined;
    const { status, body } = await transfer(
      await login(),
      { action: 'bank_transfer', ...fields },
      file,
      name,
    );
    expect(status).toBe(400);
    expect(body).toEqual({ success: false, message });
    // The transfer is recorded after the last check, so a refusal leaves the list empty.
    expect((await wallet()).bank_transfers).toEqual([]);
  });
});
