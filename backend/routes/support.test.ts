import { control, standInForFile } from '../test/helpers';
import { MAX_ATTACHMENT_BYTES, SUPPORT_MESSAGES } from './support';

const standIn = standInForFile();

type Side = 'user' | 'business';
/**
 * Written out instead of imported from the routes, so a changed address there makes these tests
 * fail.
 */
const PATHS: Record<Side, string> = {
  user: 'user/api/support',
  business: 'business/api/support.php',
};
/**
 * The owner of seeded ticket 3, which the default customer must not be able to read or answer.
 */
const SECOND_CUSTOMER = 'musteri.2fa@zenvorita.test';
/**
 * Real image bytes are needed because an upload is accepted by its content, not by its name.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

beforeEach(async () => {
  // Without the reset, a ticket left by one test would shift the ids and list lengths the next one
  // expects.
  await control(standIn.root, 'POST', 'reset');
});

/**
 * Without an email the control chooses the side's default account. The tests rely on that account
 * owning tickets 1 and 2 for a customer, or 4 for a business.
 */
async function login(side: Side, email?: string): Promise<Record<string, string>> {
  const { status, json } = await control(standIn.root, 'POST', 'session', { side, email });
  expect(status).toBe(200);
  return { Authorization: `Bearer ${json.token as string}` };
}

/**
 * Error statuses are returned, not thrown, so refusals can be compared like successes. The answer
 * must be JSON, which is why attachments are fetched directly.
 */
async function call(
  method: 'GET' | 'POST',
  path: string,
  headers: Record<string, string> = {},
  body?: BodyInit,
) {
  const res = await fetch(`${standIn.api}${path}`, { method, headers, body });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

const postJson = (side: Side, headers: Record<string, string>, body: unknown) =>
  call(
    'POST',
    PATHS[side],
    { ...headers, 'Content-Type': 'application/json' },
    JSON.stringify(body),
  );

/**
 * The id also takes text, so a malformed one such as "abc" can be sent.
 */
const detail = (side: Side, headers: Record<string, string>, id: number | string) =>
  call('GET', `${PATHS[side]}?ticket_id=${id}`, headers);

/**
 * No Content-Type is set for this form: fetch adds the multipart type with its boundary itself.
 * The file goes under "attachment", the field name the route looks for.
 */
function ticketForm(fields: Record<string, string>, file?: { name: string; data: Buffer }) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  if (file) form.append('attachment', new Blob([new Uint8Array(file.data)]), file.name);
  return form;
}

/**
 * It names no action, which the business route takes as a new ticket. Its category "payment" is
 * valid for a business but refused for a customer.
 */
const NEW_BUSINESS_TICKET = {
  subject: 'Fatura talebi',
  message: 'Geçen ayın yüklemeleri için fatura rica ediyorum.',
  category: 'payment',
  priority: 'urgent',
};

describe.each<Side>(['user', 'business'])('the %s tickets', (side) => {
  const other: Side = side === 'user' ? 'business' : 'user';

  test('refuse a request without a login and one of the other side', async () => {
    // Both the list and a single ticket are tried. Ticket 1 is not the business's, so a 401 there
    // shows that the login is checked before the ticket is looked up.
    for (const path of [PATHS[side], `${PATHS[side]}?ticket_id=1`]) {
      expect((await call('GET', path)).status).toBe(401);
      const refused = await call('GET', path, await login(other));
      // A valid token of the other side gets the answer of a missing session, not a 403.
      expect(refused).toEqual({
        status: 401,
        body: { success: false, message: SUPPORT_MESSAGES.noSession },
      });
    }
  });

  test('refuse an account that is no longer active', async () => {
    // The token is issued while the account is still active, so the 403 below shows that the
    // account's state is checked at the request and not just at login.
    const headers = await login(side);
    await control(standIn.root, 'POST', 'account-status', { side, status: 'banned' });
    const refused = await call('GET', PATHS[side], headers);
    expect(refused).toEqual({
      status: 403,
      body: { success: false, message: SUPPORT_MESSAGES.banned },
    });
  });
});

test('a customer reads only their own tickets, each with its thread in order', async () => {
  const headers = await login('user');
  const list = await call('GET', PATHS.user, headers);
  expect(list.status).toBe(200);
  // The list is newest first, so ticket 1 has the later time; with equal times the higher id, 2,
  // would lead.
  expect(list.body.tickets.map((t: { id: number }) => t.id)).toEqual([1, 2]);

  const { status, body } = await detail('user', headers, '2');
  expect(status).toBe(200);
  // The exact comparison also proves that a customer gets neither the owner fields nor the display
  // names a business receives.
  expect(body.ticket).toEqual({
    id: 2,
    subject: 'Teklif veren işletme hakkında bilgi',
    status: 'resolved',
    category: 'order',
    priority: 'low',
    created_at: '2025-05-08 09:40:00',
  });
  expect(body.messages.map((m: { sender_type: string }) => m.sender_type)).toEqual([
    'user',
    'support',
  ]);

  // Ticket 3 is the other customer's; the business's ticket 4 is no customer's.
  for (const id of [3, 4]) {
    // Someone else's ticket reads exactly like an unknown one, so the answer does not reveal that
    // it exists.
    expect(await detail('user', headers, id)).toEqual({
      status: 404,
      body: { success: false, message: SUPPORT_MESSAGES.notFound },
    });
  }
  expect((await detail('user', headers, 'abc')).status).toBe(400);
  // Ticket 3 opens for its owner, so the 404 above came from ownership and not from a missing
  // record.
  const second = await login('user', SECOND_CUSTOMER);
  expect((await detail('user', second, 3)).status).toBe(200);
});

test('a customer opens a ticket and answers it, which opens a closed ticket again', async () => {
  const headers = await login('user');
  // The blanks around the subject are sent on purpose: the list below must show it trimmed.
  const created = await postJson('user', headers, {
    action: 'create',
    subject: '  Ödeme sorunu ',
    message: 'Kartımdan iki kez çekim yapıldı.',
    category: 'order',
    priority: 'urgent',
  });
  expect(created.status).toBe(200);
  expect(created.body).toMatchObject({ success: true, ticket_id: 5 });

  const list = await call('GET', PATHS.user, headers);
  // The new ticket is dated now, later than the seeded ones, and so comes first.
  expect(list.body.tickets[0]).toMatchObject({
    id: 5,
    subject: 'Ödeme sorunu',
    status: 'open',
    category: 'order',
    priority: 'urgent',
  });

  // The staff answer closes the ticket, giving the customer's reply a settled status to undo.
  await control(standIn.root, 'POST', 'support-reply', {
    ticket_id: 5,
    message: 'İade başlatıldı.',
    status: 'closed',
  });
  const replied = await postJson('user', headers, {
    action: 'reply',
    ticket_id: '5',
    message: ' Teşekkürler. ',
  });
  expect(replied).toEqual({
    status: 200,
    body: { success: true, message: SUPPORT_MESSAGES.replied },
  });
  const { body } = await detail('user', headers, 5);
  expect(body.ticket.status).toBe('open');
  // Messages are ordered by time and then by id, so the three keep this order even if they were
  // written at the same moment.
  expect(body.messages.map((m: { sender_type: string; message: string }) => m.message)).toEqual([
    'Kartımdan iki kez çekim yapıldı.',
    'İade başlatıldı.',
    'Teşekkürler.',
  ]);
});

// Each row holds a name, a request body that breaks one rule, and the message expected for that
// rule.
test.each<[string, Record<string, unknown>, string]>([
  ['no action', { subject: 'Konu', message: 'Mesaj' }, SUPPORT_MESSAGES.badAction],
  [
    'a subject of blanks',
    { action: 'create', subject: '  ', message: 'Mesaj', category: 'other', priority: 'low' },
    SUPPORT_MESSAGES.subjectRequired,
  ],
  [
    'a category of the business side',
    { action: 'create', subject: 'Konu', message: 'Mesaj', category: 'payment', priority: 'low' },
    SUPPORT_MESSAGES.badCategory,
  ],
  [
    'an unknown priority',
    { action: 'create', subject: 'Konu', message: 'Mesaj', category: 'other', priority: 'high' },
    SUPPORT_MESSAGES.badPriority,
  ],
  [
    'a reply to another customer’s ticket',
    { action: 'reply', ticket_id: '3', message: 'Selam' },
    SUPPORT_MESSAGES.notFound,
  ],
  [
    'an empty reply',
    { action: 'reply', ticket_id: '1', message: ' ' },
    SUPPORT_MESSAGES.messageRequired,
  ],
])('a customer request with %s is refused and changes nothing', async (_name, body, message) => {
  const headers = await login('user');
  const refused = await postJson('user', headers, body);
  // The table mixes 400 for malformed input with 404 for a ticket that is not the caller's, so
  // only the range is checked.
  expect(refused.status).toBeGreaterThanOrEqual(400);
  expect(refused.body).toEqual({ success: false, message });
  // Two tickets, and one message on ticket 1, are the seeded counts.
  expect((await call('GET', PATHS.user, headers)).body.tickets).toHaveLength(2);
  expect((await detail('user', headers, 1)).body.messages).toHaveLength(1);
});

test('the business list carries the display texts beside the values', async () => {
  const { body } = await call('GET', PATHS.business, await login('business'));
  expect(body.tickets).toEqual([
    {
      id: 4,
      subject: 'Cüzdan yüklemesi hesaba geçmedi',
      status: 'open',
      category: 'payment',
      priority: 'normal',
      created_at: '2025-05-13 08:30:00',
      status_name: 'Açık',
      category_name: 'Ödeme',
      priority_name: 'Normal',
    },
  ]);
});

test('a business opens a ticket with a picture, which its thread serves back', async () => {
  const headers = await login('business');
  // Sent as a multipart form because JSON cannot carry the file. The uploaded name contains a
  // path, and the address checked below must hold no part of it.
  const created = await call(
    'POST',
    PATHS.business,
    headers,
    ticketForm(NEW_BUSINESS_TICKET, { name: '../../dekont.png', data: PNG }),
  );
  expect(created.body).toMatchObject({ success: true, ticket_id: 5 });

  const { body } = await detail('business', headers, 5);
  expect(body.ticket).toMatchObject({ subject: 'Fatura talebi', category_name: 'Ödeme' });
  const [first] = body.messages;
  expect(first).toMatchObject({ sender_type: 'business', message: NEW_BUSINESS_TICKET.message });
  // The address names a key of the back end's own, never the uploaded name.
  expect(first.attachment_url).toMatch(/^api\/support-attachment\.php\?file=[0-9a-f]{24}\.png$/);
  // The address is relative, so it is joined to the api prefix. A plain fetch is used because the
  // answer is an image, not JSON.
  const file = await fetch(`${standIn.api}${first.attachment_url}`);
  expect(file.headers.get('content-type')).toBe('image/png');
  // The stored bytes must come back unchanged, so they are compared whole and not by length.
  expect(Buffer.from(await file.arrayBuffer()).equals(PNG)).toBe(true);

  // The seeded thread's picture is served as well.
  const seeded = await detail('business', headers, 4);
  const url = seeded.body.messages[0].attachment_url as string;
  expect((await fetch(`${standIn.api}${url}`)).status).toBe(200);
  expect((await fetch(`${standIn.api}api/support-attachment.php?file=nope.png`)).status).toBe(404);
});

// The first file has a picture's name but text content, so only a check of the bytes refuses it.
// The second starts like a PDF and is 5 + 5,242,880 = 5,242,885 bytes, five over the limit, so
// size is its only fault.
test.each<[string, { name: string; data: Buffer }, string]>([
  ['a text file', { name: 'not.png', data: Buffer.from('hello') }, SUPPORT_MESSAGES.badFile],
  [
    'a file over 5 MB',
    {
      name: 'big.pdf',
      data: Buffer.concat([Buffer.from('%PDF-'), Buffer.alloc(MAX_ATTACHMENT_BYTES)]),
    },
    SUPPORT_MESSAGES.fileTooLarge,
  ],
])('a business ticket with %s is refused and not kept', async (_name, file, message) => {
  const headers = await login('business');
  const refused = await call(
    'POST',
    PATHS.business,
    headers,
    ticketForm(NEW_BUSINESS_TICKET, file),
  );
  expect(refused.body).toEqual({ success: false, message });
  // Just seeded ticket 4 is left: the file is refused before the ticket is added.
  expect((await call('GET', PATHS.business, headers)).body.tickets).toHaveLength(1);
});

test('a business answers its ticket by a numeric id, and only its own', async () => {
  const headers = await login('business');
  // No action is sent; the ticket_id alone makes this a reply. Here it is a JSON number, while the
  // customer tests send it as text.
  const replied = await postJson('business', headers, { ticket_id: 4, message: 'Dekont ekte.' });
  expect(replied.body.success).toBe(true);
  const { body } = await detail('business', headers, 4);
  expect(body.messages.at(-1)).toMatchObject({ sender_type: 'business', message: 'Dekont ekte.' });

  // Another business is on the right side but does not own ticket 4, so the account id has to
  // decide.
  const other = await login('business', 'isletme.2fa@zenvorita.test');
  expect((await postJson('business', other, { ticket_id: 4, message: 'Selam' })).status).toBe(404);
});

test('a staff answer tells the owner by a notification and a push', async () => {
  const headers = await login('user');
  await postJson('user', headers, {
    action: 'create',
    subject: 'Şifre',
    message: 'Şifremi değiştiremiyorum.',
    category: 'account',
    priority: 'normal',
  });
  // The push is addressed to the account's saved device, so the token must be registered before
  // the staff answers.
  const save = await fetch(`${standIn.api}user/api/save-device-token.php`, {
    method: 'POST',
    headers: { ...headers, 'Content-Type': 'application/json' },
    body: JSON.stringify({ fcm_token: 'tok-s', device_type: 'web' }),
  });
  expect(save.status).toBe(200);
  const controller = new AbortController();
  // Opened with the token just saved, and before the staff answer, so that the push arrives on
  // this reader.
  const stream = await fetch(`${standIn.api}dev/push-stream?token=tok-s`, {
    signal: controller.signal,
  });
  const reader = stream.body!.getReader();
  try {
    await reader.read(); // the stream's opening "retry" line

    const answered = await control(standIn.root, 'POST', 'support-reply', {
      ticket_id: 5,
      message: 'Şifre sıfırlama bağlantısı gönderildi.',
    });
    expect(answered.status).toBe(200);

    let text = '';
    // A network chunk may hold only part of an event, so chunks are joined until the blank line
    // that ends a server-sent event.
    while (!text.includes('\n\n')) text += new TextDecoder().decode((await reader.read()).value);
    const event = JSON.parse(/data: (.*)/.exec(text)![1]);
    // The ticket_id is text here because the answer turns its parameters into strings.
    expect(event.data).toEqual({
      type: 'support_reply',
      notif_key: 'support_reply',
      owner_type: 'user',
      subject: 'Şifre',
      ticket_id: '5',
    });
  } finally {
    // The stream stays open until it is aborted, so this runs even when an expectation above
    // fails.
    controller.abort();
  }

  const notes = await call('GET', 'user/api/notifications.php?action=list', headers);
  // The same answer leaves an unread entry in the owner's notification list, apart from the push.
  expect(notes.body.notifications[0]).toMatchObject({
    key: 'support_reply',
    params: { subject: 'Şifre', ticket_id: '5' },
    read: 0,
  });
  const { body } = await detail('user', headers, 5);
  expect(body.messages.at(-1)).toMatchObject({
    sender_type: 'support',
    message: 'Şifre sıfırlama bağlantısı gönderildi.',
  });
  // Staff answers concern the ticket's owner alone.
  const business = await call(
    'GET',
    'business/api/notifications.php?action=list',
    await login('business'),
  );
  expect(business.body.notifications.some((n: { key: string }) => n.key === 'support_reply')).toBe(
    false,
  );
});

test('the control refuses an unknown ticket and an unknown status', async () => {
  expect((await control(standIn.root, 'POST', 'support-reply', { ticket_id: 99 })).status).toBe(
    404,
  );
  // Ticket 1 exists and a missing message gets a default text, so the status is the only reason
  // for this 400.
  const bad = await control(standIn.root, 'POST', 'support-reply', {
    ticket_id: 1,
    status: 'done',
  });
  expect(bad.status).toBe(400);
});
