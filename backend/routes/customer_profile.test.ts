import { request } from 'node:http';

import type { RequestContext } from '../router';
import { control, standInForFile } from '../test/helpers';
import { assetAddress, PROFILE_MESSAGES } from './customer_profile';

/**
 * Control calls go to "root", while route paths are appended straight to "api", which therefore
 * has to end in a slash.
 */
const standIn = standInForFile();

const DEMO_CUSTOMER = 'musteri@zenvorita.test';
const SECOND_CUSTOMER = 'musteri.2fa@zenvorita.test';
/**
 * The eight-byte PNG signature and four filler bytes. It is no drawable picture, but the upload
 * route looks at the bytes only to tell the format, and the tests compare them unchanged.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

beforeEach(async () => {
  await control(standIn.root, 'POST', 'reset');
});

/**
 * Gets a token through the control channel instead of the login form and returns it as headers to
 * spread into requests. Tests that pass no e-mail rely on getting the demo customer, Ayşe Yılmaz.
 */
async function login(side: 'user' | 'business' = 'user', email?: string) {
  const { json } = await control(standIn.root, 'POST', 'session', { side, email });
  return { Authorization: `Bearer ${json.token as string}` };
}

/**
 * An undefined body sends none, which GET needs because fetch throws on a GET with a body. An
 * answer that is not JSON makes the call reject, so refusals must be JSON too.
 */
async function call(
  method: 'GET' | 'POST',
  path: string,
  headers: Record<string, string>,
  body?: unknown,
) {
  const res = await fetch(`${standIn.api}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

/**
 * The status is not checked: a refused request gives undefined here instead of a profile.
 */
const profileOf = async (headers: Record<string, string>) =>
  (await call('GET', 'user/api/profile', headers)).body.user as Record<string, any>;

const act = (headers: Record<string, string>, body: Record<string, string>) =>
  call('POST', 'user/api/profile', headers, body);

/**
 * Sets no Content-Type, since fetch has to write the multipart boundary itself. The file is called
 * foto.png whatever the data holds, so only the bytes can decide the outcome.
 */
async function uploadPhoto(
  headers: Record<string, string>,
  data: Uint8Array,
  field = 'profile_photo',
) {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(data)]), 'foto.png');
  const res = await fetch(`${standIn.api}user/api/profile-photo-upload.php`, {
    method: 'POST',
    headers,
    body: form,
  });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

test('the profile holds the account, the ratings received newest first, and no secrets', async () => {
  const user = await profileOf(await login('user', DEMO_CUSTOMER));
  // The average follows from the breakdown: 3 + 2×4 + 3×5 = 26, and 26 / 6 rounds to 4.33.
  expect(user).toMatchObject({
    name: 'Ayşe',
    surname: 'Yılmaz',
    email: DEMO_CUSTOMER,
    phone: '5321234567',
    phone_verified: 1,
    otp_available: true,
    otp_via: 'whatsapp',
    address_level_1: 'İstanbul',
    address_level_2: 'Kadıköy',
    address_level_3: '',
    profile_photo_url: '',
    twofa_enabled: 0,
    rating_total: 6,
    rating_avg: 4.33,
    rating_breakdown: { '1': 0, '2': 0, '3': 1, '4': 2, '5': 3 },
  });
  expect(user.ratings).toHaveLength(6);
  expect(user.ratings[0]).toEqual({
    rating: 5,
    comment: 'Adres tarifi çok netti, ödeme zamanında yapıldı.',
    created_at: '2025-04-28 18:20:00',
    business_name: 'Deniz Tadilat ve Boya',
    business_photo_url: '',
  });
  // The timestamps run from year to second with fixed widths, so sorting them as text is sorting
  // by time.
  expect(user.ratings.map((r: { created_at: string }) => r.created_at)).toEqual(
    [...user.ratings.map((r: { created_at: string }) => r.created_at)].sort().reverse(),
  );
  const second = await profileOf(await login('user', SECOND_CUSTOMER));
  expect(second).toMatchObject({ twofa_enabled: 1, rating_total: 1 });
  // This account has two-factor login on, so there is a secret that could slip out. Searching the
  // serialised record covers member names and values at every depth.
  expect(JSON.stringify(second)).not.toMatch(
    /password|hash|secret|7JFVO5DUXAM4QZ27I5VN7TCSFTDDDH7F/i,
  );
});

test.each([
  ['GET', 'user/api/profile'],
  ['POST', 'user/api/profile'],
  ['POST', 'user/api/profile-photo-upload.php'],
] as const)('%s %s refuses no login and a business login', async (method, path) => {
  // The upload route gets this JSON body too, with no file in it; the 401 shows that the login is
  // checked before the upload.
  const body = method === 'GET' ? undefined : { action: 'update_name', name: 'X' };
  expect((await call(method, path, {}, body)).status).toBe(401);
  expect(await call(method, path, await login('business'), body)).toEqual({
    status: 401,
    body: { success: false, message: PROFILE_MESSAGES.noSession },
  });
});

// Columns: action, field sent, raw text, stored text, and the name parts expected afterwards.
// Inner runs of spaces shrink to one, and editing one name part must leave the other alone.
test.each([
  ['update_name', 'name', '  Ayşe   Nur ', 'Ayşe Nur', { name: 'Ayşe Nur', surname: 'Yılmaz' }],
  ['update_surname', 'surname', ' Van Dyke ', 'Van Dyke', { name: 'Ayşe', surname: 'Van Dyke' }],
  ['update_email', 'email', ' Yeni.Adres@Example.COM ', 'yeni.adres@example.com', {}],
])(
  '%s saves the cleaned text and answers it as "value"',
  async (action, key, sent, value, after) => {
    const headers = await login();
    const { status, body } = await act(headers, { action, [key]: sent });
    expect(status).toBe(200);
    expect(body).toMatchObject({ success: true, value });
    expect(typeof body.message).toBe('string');
    expect(await profileOf(headers)).toMatchObject({ [key]: value, ...after });
  },
);

// Splitting the full name "Ayşe Van Dyke" at its last word would give the surname "Dyke", and the
// second edit would then save "Elif Dyke". Storing both parts on the first edit prevents that.
test('a surname of two words stays one surname after the given name changes', async () => {
  const headers = await login();
  await act(headers, { action: 'update_surname', surname: 'Van Dyke' });
  await act(headers, { action: 'update_name', name: 'Elif' });
  expect(await profileOf(headers)).toMatchObject({ name: 'Elif', surname: 'Van Dyke' });
});

// A missing field counts as blank, and 51 characters is one over the limit. "constructor" would
// find an inherited function in a plain object; the action table is a Map, so it finds nothing.
test.each([
  [{ action: 'update_name', name: '   ' }, 400, PROFILE_MESSAGES.nameRequired],
  [{ action: 'update_surname' }, 400, PROFILE_MESSAGES.surnameRequired],
  [{ action: 'update_name', name: 'a'.repeat(51) }, 400, PROFILE_MESSAGES.nameTooLong],
  [{ action: 'update_email', email: 'adres-yok' }, 400, PROFILE_MESSAGES.emailInvalid],
  [
    { action: 'update_email', email: SECOND_CUSTOMER.toUpperCase() },
    409,
    PROFILE_MESSAGES.emailTaken,
  ],
  [{ action: 'update_phone', phone: '5550000000' }, 400, PROFILE_MESSAGES.unknownAction],
  [{ action: 'constructor' }, 400, PROFILE_MESSAGES.unknownAction],
  [{ name: 'Ayşe' }, 400, PROFILE_MESSAGES.unknownAction],
])('%j is refused and changes nothing', async (body, status, message) => {
  const headers = await login();
  const before = await profileOf(headers);
  expect(await act(headers, body as Record<string, string>)).toEqual({
    status,
    body: { success: false, message },
  });
  expect(await profileOf(headers)).toEqual(before);
});

// The clash check is skipped when the lower-cased value equals the account's own address;
// otherwise customers would collide with themselves.
test('the own e-mail in another case is no clash', async () => {
  const headers = await login();
  const { body } = await act(headers, {
    action: 'update_email',
    email: DEMO_CUSTOMER.toUpperCase(),
  });
  expect(body).toMatchObject({ success: true, value: DEMO_CUSTOMER });
});

test('an address of the catalogue is stored with its neighbourhood', async () => {
  const headers = await login();
  const catalogue = (await (await fetch(`${standIn.api}region.php`)).json()) as Record<string, any>;
  // Names are taken from the served catalogue, so the test holds for whichever district and
  // neighbourhood come first.
  const district = Object.keys(catalogue['Ankara'])[0];
  const neighbourhood = catalogue['Ankara'][district][0] as string;
  const { status, body } = await act(headers, {
    action: 'update_address',
    address_level_1: 'Ankara',
    address_level_2: district,
    address_level_3: neighbourhood,
  });
  expect(status).toBe(200);
  expect(body).toEqual({ success: true, message: PROFILE_MESSAGES.addressUpdated });
  expect(await profileOf(headers)).toMatchObject({
    address_level_1: 'Ankara',
    address_level_2: district,
    address_level_3: neighbourhood,
  });
});

// A missing level is incomplete; a district under the wrong province is unknown, since each level
// is looked up inside the one above. "toString" must not match a member that objects inherit.
test.each([
  [{ address_level_1: 'Ankara', address_level_2: 'Çankaya' }, PROFILE_MESSAGES.addressIncomplete],
  [
    { address_level_1: 'Ankara', address_level_2: 'Kadıköy', address_level_3: 'Moda' },
    PROFILE_MESSAGES.addressUnknown,
  ],
  [
    { address_level_1: 'toString', address_level_2: 'length', address_level_3: 'x' },
    PROFILE_MESSAGES.addressUnknown,
  ],
])('the address %j is refused', async (levels, message) => {
  const headers = await login();
  expect(await act(headers, { action: 'update_address', ...levels })).toEqual({
    status: 400,
    body: { success: false, message },
  });
  expect(await profileOf(headers)).toMatchObject({ address_level_1: 'İstanbul' });
});

test('the region catalogue is the flat form with its metadata, without a login', async () => {
  const res = await fetch(`${standIn.api}region.php`);
  expect(res.status).toBe(200);
  const catalogue = (await res.json()) as Record<string, any>;
  // Metadata sits beside the provinces at the top level, so a province lookup has to reject
  // entries that are not objects.
  expect(catalogue.phone_code).toBe('+90');
  expect(Array.isArray(catalogue['İzmir']['Karşıyaka'])).toBe(true);
});

test('an uploaded photo becomes the profile photo, served on the host the request named', async () => {
  const headers = await login();
  const first = await uploadPhoto(headers, PNG);
  expect(first.status).toBe(200);
  expect(first.body).toMatchObject({ success: true, message: PROFILE_MESSAGES.photoUpdated });
  const address = (await profileOf(headers)).profile_photo_url as string;
  expect(address).toBe(first.body.profile_photo_url);
  expect(address.startsWith(`${standIn.api}uploads/profile-photo.php?file=`)).toBe(true);
  // Sent without the login headers, as an image element would load it.
  const image = await fetch(address);
  expect(image.headers.get('content-type')).toBe('image/png');
  expect(Buffer.from(await image.arrayBuffer())).toEqual(PNG);

  // A new photo replaces the old one, which is no longer served.
  await uploadPhoto(headers, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 9, 9]));
  // The second upload's status is not read, but this covers it: a refused file would have left the
  // old photo in place.
  expect((await fetch(address)).status).toBe(404);
  expect((await profileOf(headers)).profile_photo_url).not.toBe(address);
});

// The oversized case starts with a valid signature and exceeds the limit by just those 12 bytes,
// so size alone is what refuses it.
test.each([
  ['a file that is no picture', Buffer.from('<?php echo 1; ?>'), 'profile_photo', 400],
  ['a file under another name', PNG, 'photo', 400],
  [
    'a picture over 5 MB',
    Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]),
    'profile_photo',
    413,
  ],
])('%s is refused and keeps the profile without a photo', async (_name, data, field, status) => {
  const headers = await login();
  const { status: got, body } = await uploadPhoto(headers, data, field);
  expect(got).toBe(status);
  expect(body.success).toBe(false);
  expect((await profileOf(headers)).profile_photo_url).toBe('');
});

// A plain host and port is used as given. One holding "/", "?" or "@" would change how the address
// parses, so the socket's own address and port replace it.
test.each([
  ['127.0.0.1:8081', 'http://127.0.0.1:8081/backend/uploads/a.jpg'],
  ['10.0.2.2:8081', 'http://10.0.2.2:8081/backend/uploads/a.jpg'],
  ['evil.test/x?', 'http://127.0.0.1:9999/backend/uploads/a.jpg'],
  ['evil.test@other', 'http://127.0.0.1:9999/backend/uploads/a.jpg'],
])('an asset address for the Host %s', (host, expected) => {
  // Carries only the members the address builder needs here, hence the cast through unknown.
  const ctx = {
    path: 'user/api/profile',
    headers: { host },
    req: {
      url: '/backend/user/api/profile?x=1',
      socket: { localAddress: '127.0.0.1', localPort: 9999 },
    },
  } as unknown as RequestContext;
  expect(assetAddress(ctx, '/uploads/a.jpg')).toBe(expected);
  expect(assetAddress(ctx, 'https://cdn.test/a.jpg')).toBe('https://cdn.test/a.jpg');
  expect(assetAddress(ctx, ' ')).toBe('');
});

test('a request without a Host still gets a reachable address', async () => {
  const { hostname, port } = new URL(standIn.root);
  const headers = await login();
  // After the reset the customer has no photo and the address would be empty, so one is uploaded
  // first.
  await uploadPhoto(headers, PNG);
  const answer = await new Promise<string>((resolve, reject) => {
    const req = request(
      { hostname, port, path: '/backend/user/api/profile', headers: { ...headers, Host: '' } },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => resolve(text));
      },
    );
    req.on('error', reject);
    req.end();
  });
  const address = (JSON.parse(answer) as { user: { profile_photo_url: string } }).user
    .profile_photo_url;
  // Loading the photo proves the address works, whichever host it names.
  expect((await fetch(address)).status).toBe(200);
});
